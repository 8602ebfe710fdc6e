// The marketplace's whole road on one device, as its users take it, each signing
// out and in on the same data: demo client 1 posts a request with two photos in
// the cladding category, which demo providers 1 and 5 serve; both offer; the client
// chats, accepts provider 1, starts, completes and rates; provider 1's counters
// follow, and provider 5 finds their offer rejected with the chat still open to them.
// The request's and the offer's texts are awkward on purpose and must come back
// exactly as typed.
import { expect, test, type Page } from '@playwright/test';
import { demoClients, demoProviders } from '../src/config';
import { logIn, shot, signIn } from './app';
import { pngFile } from './images';
import { openTab, switchAccount } from './messaging';
import { addPhotos, choose, input } from './requests';

test.use({ viewport: { width: 390, height: 844 } });

const t = {
  posted: 'تم نشر طلبك، وهتستقبل عروض قريب',
  providerFeed: 'طلبات متاحة لك',
  offerSent: 'تم إرسال عرضك للعميل',
  offers: (n: number) => `العروض (${n})`,
  acceptMessage: 'هتختار مؤسسة النور للكلادينج بقيمة 1,850 ج.م ومدة 6 أيام. باقي العروض هتترفض تلقائياً.',
  accepted: 'تم اختيار مقدم الخدمة، ويمكنك التواصل معه الآن',
  thanks: 'شكراً لتقييمك',
  rejected: 'مرفوض',
} as const;

const HOME = 0;
const REQUESTS = 1;
const PROFILE = 4;
const [client] = demoClients;
const provider1 = demoProviders[0]!;
const provider5 = demoProviders[4]!;
// Their account ids in the demonstration data.
const PROVIDER1_ID = 4;
const PROVIDER5_ID = 8;

/** A description of exactly 1,000 characters (UTF-16 units, no pair cut in two) of markup, quotes, emoji and direction marks. */
function longDescription(): string {
  const piece = `وصف <i>مائل</i> & "اقتباس" 'مفرد' \u200Fاتجاه\u200E 👩🏽‍🔧 🇪🇬 `;
  const whole = piece.repeat(Math.floor(1000 / piece.length));
  return whole + 'ب'.repeat(1000 - whole.length);
}

const title = `"واجهة" <b>محل</b> <script>alert(1)</script> 'OR 1=1; -- 👨‍👩‍👧‍👦 \u200Fتجربة\u200E`;
const description = longDescription();
const offerDetails = `"خامات" 'مستوردة' <img src=x onerror=alert(1)> <script>alert(2)</script> DROP TABLE offers; 🧑🏾‍🔧 \u200Fضمان\u200F سنتين`;

const details = (page: Page) => page.getByTestId('request-details');
const snack = (page: Page) => page.getByTestId('snack');
const confirm = (page: Page) => page.getByTestId('confirm-dialog');
const offerOf = (page: Page, providerId: number) =>
  details(page).locator(`[data-testid="offer-card"][data-provider-id="${providerId}"]`);
const card = (page: Page, pane: number, id: number) =>
  page.getByTestId(`shell-pane-${pane}`).locator(`[data-testid="request-card"][data-request-id="${id}"]`);

async function openFrom(page: Page, pane: number, id: number) {
  await openTab(page, pane);
  await card(page, pane, id).click();
  await expect(details(page).locator(`[data-request-id="${id}"]`)).toBeVisible();
}

async function back(page: Page, screen = details(page)) {
  await screen.getByTestId('back').click();
  await expect(screen).toHaveCount(0);
}

/** Every photo of the details is drawn from its stored copy. */
async function expectPhotosShown(page: Page, count: number) {
  const photos = details(page).getByTestId('details-photos').getByTestId('stored-photo');
  await expect(photos).toHaveCount(count);
  for (const photo of await photos.all()) {
    await expect(photo).toHaveAttribute('data-state', 'shown');
    expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  }
}

/** The texts on the details exactly as typed, and none of their markup made into elements. */
async function expectTextsExact(page: Page) {
  expect(await details(page).getByTestId('details-title').textContent()).toBe(title);
  expect(await details(page).getByTestId('details-description').locator('.details-text').textContent()).toBe(description);
  await expect(details(page).locator('b, i, script, img:not([data-testid="stored-photo"])')).toHaveCount(0);
}

async function sendOffer(page: Page, price: string, days: string, text: string) {
  await details(page).getByTestId('make-offer').click();
  const dialog = page.getByTestId('offer-dialog');
  await input(dialog, 'offer-price-field').fill(price);
  await input(dialog, 'offer-duration-field').fill(days);
  await input(dialog, 'offer-details-field').fill(text);
  await dialog.getByTestId('offer-send').click();
  await expect(snack(page)).toHaveText(t.offerSent, { timeout: 10_000 });
}

async function expectStats(page: Page, offers: number, accepted: number, completed: number) {
  const stats = page.getByTestId('home-stats');
  await expect(stats.getByTestId('stat-offers').locator('.home-stat-value')).toHaveText(String(offers));
  await expect(stats.getByTestId('stat-accepted').locator('.home-stat-value')).toHaveText(String(accepted));
  await expect(stats.getByTestId('stat-completed').locator('.home-stat-value')).toHaveText(String(completed));
}

test('the road: a request with photos, two offers, a chat, the choice, the work and the rating', async ({ page }) => {
  test.setTimeout(180_000);

  // The client posts, with two photos.
  await signIn(page, client!.email);
  await page.getByTestId('new-request-fab').click();
  const form = page.getByTestId('new-request-screen');
  await input(form, 'nr-title').fill(title);
  await choose(form, 'nr-category', 'الكلادينج والواجهات والحروف المضيئة');
  await input(form, 'nr-description').fill(description);
  await input(form, 'nr-area').fill('مدينة نصر');
  await input(form, 'nr-budget-min').fill('1500');
  await input(form, 'nr-budget-max').fill('٢٥٠٠');
  await addPhotos(page, form, [pngFile('front.png', [200, 90, 40], 640, 480), pngFile('sign.png', [30, 90, 200])]);
  await expect(form.getByTestId('nr-photo').getByTestId('stored-photo')).toHaveCount(2);
  await expect(form.getByTestId('nr-photo').getByTestId('stored-photo').nth(1)).toHaveAttribute('data-state', 'shown');
  expect(await input(form, 'nr-description').inputValue()).toBe(description);
  await shot(page, '01-client-form.png');
  await form.getByTestId('nr-submit').click();
  await expect(snack(page)).toHaveText(t.posted);
  await expect(form).toHaveCount(0);

  // The new request heads the client's own list; its details show the texts and the photos, also after a reload.
  await openTab(page, REQUESTS);
  const newest = page.getByTestId('shell-pane-1').getByTestId('request-card').first();
  await expect(newest).toContainText('تجربة');
  const id = Number(await newest.getAttribute('data-request-id'));
  await openFrom(page, REQUESTS, id);
  await expectTextsExact(page);
  await expectPhotosShown(page, 2);
  await shot(page, '02-client-details.png');
  await page.reload();
  await expect(page.locator('[data-gate="shell"]')).toBeVisible({ timeout: 20_000 });
  await openFrom(page, REQUESTS, id);
  await expectPhotosShown(page, 2);
  await expect(details(page).getByTestId('offers-empty')).toBeVisible();
  await back(page);

  // Provider 1 finds it among the requests open to them and offers; their counters follow on return.
  await switchAccount(page, provider1.email);
  await expect(page.getByTestId('home-feed').locator('..')).toContainText(t.providerFeed);
  await expectStats(page, 3, 1, 1);
  await expect(card(page, HOME, id)).toBeVisible();
  await shot(page, '03-provider1-home.png');
  await openFrom(page, HOME, id);
  await expectPhotosShown(page, 2);
  await sendOffer(page, '1850', '٦', offerDetails);
  const mine = details(page).getByTestId('my-offer');
  await expect(mine.getByTestId('my-offer-line')).toHaveText('1,850 ج.م · 6 أيام');
  expect(await mine.getByTestId('my-offer-details').textContent()).toBe(offerDetails);
  await expectTextsExact(page);
  await shot(page, '04-provider1-offered.png');
  await back(page);
  await expectStats(page, 4, 1, 1);

  // The client sees the one offer and opens its chat; the details are read again when the chat closes.
  await switchAccount(page, client!.email);
  await openFrom(page, REQUESTS, id);
  await expect(details(page).getByTestId('offers-section')).toContainText(t.offers(1));
  expect(await offerOf(page, PROVIDER1_ID).getByTestId('offer-details').textContent()).toBe(offerDetails);
  await shot(page, '05-client-one-offer.png');
  await offerOf(page, PROVIDER1_ID).getByTestId('offer-chat').click();
  const chat = page.getByTestId('chat-screen');
  await expect(chat).toBeVisible();
  await chat.getByTestId('chat-input').fill('أهلاً، ممكن معاينة بكرة؟');
  await chat.getByTestId('chat-send').click();
  await expect(chat.getByTestId('bubble')).toHaveCount(1);
  await shot(page, '06-client-chat.png');
  await back(page, chat);
  await expect(details(page).getByTestId('offers-section')).toContainText(t.offers(1));
  await back(page);

  // Provider 5 offers too, cheaper, and sees only their own price.
  await switchAccount(page, provider5.email);
  await openFrom(page, HOME, id);
  await sendOffer(page, '1600', '9', 'تنفيذ بخامات محلية وضمان سنة كاملة');
  await expect(details(page).getByTestId('my-offer-line')).toHaveText('1,600 ج.م · 9 أيام');
  await expect(details(page).getByTestId('offer-card')).toHaveCount(0);
  await expect(details(page)).not.toContainText('1,850');
  await back(page);

  // The client compares, accepts provider 1 with the confirmation, starts, completes and rates.
  await switchAccount(page, client!.email);
  await openFrom(page, REQUESTS, id);
  await expect(details(page).getByTestId('offers-section')).toContainText(t.offers(2));
  await details(page).getByTestId('offer-sort-cheapest').click();
  await expect(details(page).getByTestId('offer-card').getByTestId('offer-price')).toHaveText(['1,600 ج.م', '1,850 ج.م']);
  await offerOf(page, PROVIDER1_ID).getByTestId('offer-choose').click();
  await expect(confirm(page)).toContainText(t.acceptMessage);
  await shot(page, '07-client-accept-confirm.png');
  await confirm(page).getByRole('button', { name: 'تأكيد الاختيار' }).click();
  await expect(snack(page)).toHaveText(t.accepted);
  await expect(offerOf(page, PROVIDER1_ID).getByTestId('status-chip')).toHaveText('مقبول');
  await expect(offerOf(page, PROVIDER5_ID).getByTestId('status-chip')).toHaveText(t.rejected);
  await details(page).getByTestId('owner-start').click();
  await confirm(page).getByRole('button', { name: 'بدء التنفيذ' }).click();
  await details(page).getByTestId('owner-complete').click();
  await confirm(page).getByRole('button', { name: 'تم التنفيذ' }).click();
  await details(page).getByTestId('owner-rate').click();
  const review = page.getByTestId('review-dialog');
  await review.getByTestId('review-star-4').click();
  await input(review, 'review-comment').fill('شغل نضيف "ومتقن" 👍');
  await review.getByTestId('review-send').click();
  await expect(snack(page)).toHaveText(t.thanks, { timeout: 10_000 });
  await expect(details(page).getByTestId('owner-rate')).toHaveCount(0);
  await expect(details(page).getByTestId('details-header').getByTestId('status-chip')).toHaveText('مكتمل');
  await shot(page, '08-client-completed.png');
  await back(page);
  // The list the details were opened from is read again on return.
  await expect(card(page, REQUESTS, id).getByTestId('status-chip')).toHaveText('مكتمل');

  // Signing out drops the client's last message at once: the sign-in screen and the next account never see it.
  await openTab(page, PROFILE);
  await page.getByTestId('sign-out').click();
  await page.locator('ion-alert').getByRole('button', { name: 'خروج' }).click();
  await expect(page.getByTestId('auth')).toBeVisible();
  expect(await snack(page).count()).toBe(0);

  // Provider 1's counters: one more accepted offer and one more completed job.
  await logIn(page, provider1.email);
  await expectStats(page, 4, 2, 2);
  await shot(page, '09-provider1-counters.png');

  // Provider 5 finds their offer rejected and can still talk to the client.
  await switchAccount(page, provider5.email);
  await openFrom(page, HOME, id);
  const lost = details(page).getByTestId('my-offer');
  await expect(lost.getByTestId('status-chip')).toHaveText(t.rejected);
  await expect(lost.getByTestId('my-offer-line')).toHaveText('1,600 ج.م · 9 أيام');
  await expect(details(page)).not.toContainText('1,850');
  await shot(page, '10-provider5-rejected.png');
  await lost.getByTestId('chat-client').click();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  await expect(page.getByTestId('chat-screen').getByTestId('header-title')).toHaveText(client!.name);
  await shot(page, '11-provider5-chat.png');
});
