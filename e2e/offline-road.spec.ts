// After one visit with the network on, the whole road with the network off:
// the app opens, the demo client posts a request with a photo, the demo
// provider offers, the client accepts, and both chat. Nothing goes out to the
// network meanwhile, and nothing is lost when it comes back. The two accounts
// take turns on the one device (the database is one tab's at a time); each
// finds the other's step where a user would, in the notifications.
import { expect, test, type Page } from '@playwright/test';
import { demoClients, demoProviders } from '../src/config';
import { shot, signIn } from './app';
import { pngFile } from './images';
import { switchAccount } from './messaging';

test.use({ viewport: { width: 390, height: 844 } });
// Four sign-ins and every screen of the road.
test.setTimeout(120_000);

const TITLE = 'تشطيب حمام كامل بدون إنترنت';
const snack = (page: Page) => page.getByTestId('snack');
const details = (page: Page) => page.getByTestId('request-details');

/**
 * Back to the shell: the back button closes the screens open above it, one a press. A dialog
 * that answered is still on its way out, and holds the back button until it is gone.
 */
async function backToShell(page: Page) {
  await expect(page.locator('ion-modal:not(.overlay-hidden), ion-alert')).toHaveCount(0);
  const open = page.locator('.nav-page:not(.nav-leaving)');
  for (let n = await open.count(); n > 0; n--) await page.goBack();
  await expect(page.locator('.nav-page')).toHaveCount(0);
}

async function switchUser(page: Page, email: string) {
  await backToShell(page);
  await switchAccount(page, email);
}

/** Opens the request of the road from the signed-in user's notification about it. */
async function openFromNotification(page: Page, type: 'request' | 'offer' | 'award') {
  await page.getByTestId('shell-tab-3').click();
  const screen = page.getByTestId('notifications-screen');
  await screen.locator(`[data-type="${type}"]`).filter({ hasText: TITLE }).first().click();
  await expect(details(page)).toContainText(TITLE);
}

async function say(page: Page, text: string) {
  const chat = page.getByTestId('chat-screen');
  await chat.getByTestId('chat-input').fill(text);
  await chat.getByTestId('chat-send').click();
  await expect(chat.getByTestId('bubble').filter({ hasText: text })).toBeVisible();
}

test('after one visit online, the whole road works offline and nothing is lost when the network is back', async ({ context, page }) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('data-startup', 'ready', { timeout: 30_000 });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  await context.setOffline(true);
  const wentOut: string[] = [];
  page.on('requestfailed', (request) => wentOut.push(`${request.method()} ${request.url()}: ${request.failure()?.errorText}`));
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-startup', 'ready', { timeout: 30_000 });
  await expect(page.getByTestId('onboarding')).toBeVisible();

  // The client posts a request with a photo.
  await signIn(page, demoClients[0]!.email);
  await page.getByTestId('new-request-fab').click();
  const form = page.getByTestId('new-request-screen');
  const input = (testId: string) => form.getByTestId(testId).locator('input:not(.cloned-input), textarea:not(.cloned-input)');
  await input('nr-title').fill(TITLE);
  // Served by demo provider 1.
  await form.getByTestId('nr-category').selectOption({ label: 'المقاولات والتشطيبات' });
  await input('nr-description').fill('حمام مترين في تلاتة: سيراميك وأطقم وسباكة جديدة');
  await input('nr-area').fill('مدينة نصر');
  const chooser = page.waitForEvent('filechooser');
  await form.getByTestId('nr-add-photos').click();
  await (await chooser).setFiles([pngFile('bathroom.png', [40, 120, 200], 320, 240)]);
  await expect(form.getByTestId('nr-photo').getByTestId('stored-photo')).toHaveAttribute('data-state', 'shown');
  await form.getByTestId('nr-submit').click();
  await expect(snack(page)).toHaveText('تم نشر طلبك، وهتستقبل عروض قريب');

  // The provider finds it and offers.
  await switchUser(page, demoProviders[0]!.email);
  await openFromNotification(page, 'request');
  await expect(details(page).getByTestId('stored-photo')).toHaveAttribute('data-state', 'shown');
  await details(page).getByTestId('make-offer').click();
  const offer = page.getByTestId('offer-dialog');
  await offer.getByTestId('offer-price-field').locator('input').fill('8500');
  await offer.getByTestId('offer-duration-field').locator('input').fill('6');
  await offer.getByTestId('offer-details-field').locator('textarea').fill('الخامات عليا والتنفيذ في أسبوع');
  await offer.getByTestId('offer-send').click();
  await expect(snack(page)).toHaveText('تم إرسال عرضك للعميل');

  // The client accepts it and writes first.
  await switchUser(page, demoClients[0]!.email);
  await openFromNotification(page, 'offer');
  await details(page).getByTestId('offer-choose').click();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'تأكيد الاختيار' }).click();
  await expect(snack(page)).toHaveText('تم اختيار مقدم الخدمة، ويمكنك التواصل معه الآن');
  await details(page).getByTestId('owner-chat').click();
  await say(page, 'إمتى تقدر تعدي تعاين؟');

  // The provider, told of the award, answers in the same conversation.
  await switchUser(page, demoProviders[0]!.email);
  await openFromNotification(page, 'award');
  await details(page).getByTestId('chat-client').click();
  await expect(page.getByTestId('chat-screen').getByTestId('bubble').filter({ hasText: 'إمتى تقدر تعدي تعاين؟' })).toBeVisible();
  await say(page, 'بكرة الساعة عشرة الصبح');
  await shot(page, 'offline-chat.png');
  expect(wentOut).toEqual([]);

  // The network is back: everything of the road is still there after a fresh start.
  await backToShell(page);
  await context.setOffline(false);
  await page.reload();
  await expect(page.locator('[data-gate="shell"]')).toBeVisible({ timeout: 30_000 });
  await page.getByTestId('shell-tab-2').click();
  await page.getByTestId('chat-list-screen').locator('button.chat-card').filter({ hasText: 'بكرة الساعة عشرة الصبح' }).click();
  const bubbles = page.getByTestId('chat-screen').getByTestId('bubble');
  await expect(bubbles.filter({ hasText: 'إمتى تقدر تعدي تعاين؟' })).toBeVisible();
  await expect(bubbles.filter({ hasText: 'بكرة الساعة عشرة الصبح' })).toBeVisible();
});
