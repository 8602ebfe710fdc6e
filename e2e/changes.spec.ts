// Tabs show what is true: a write in one screen reloads the other tabs that
// read what it wrote, without a timer or a pull-to-refresh.
import { expect, test, type Page } from '@playwright/test';
import { demoProviders } from '../src/config';
import { signIn } from './app';
import { NOTIFICATIONS, openTab } from './messaging';

test.use({ viewport: { width: 390, height: 844 } });

const WORK = 1;
const details = (page: Page) => page.getByTestId('request-details');
const workOffers = (page: Page) => page.getByTestId('my-work').getByTestId('offer-card');

test('an offer sent from a request shows in "شغلي" at once, and marking all read clears the badge with no tick of its poll', async ({
  page,
}) => {
  await page.clock.install();
  // Demo provider 2 serves request 2's category and has one offer so far (on request 4).
  await signIn(page, demoProviders[1]!.email);
  await openTab(page, WORK);
  await expect(workOffers(page)).toHaveCount(1);

  await openTab(page, 0);
  await page.locator('[data-testid="request-card"][data-request-id="2"]').filter({ visible: true }).first().click();
  await details(page).getByTestId('make-offer').click();
  const dialog = page.getByTestId('offer-dialog');
  await dialog.getByTestId('offer-price-field').locator('input').fill('700');
  await dialog.getByTestId('offer-duration-field').locator('input').fill('2');
  await dialog.getByTestId('offer-details-field').locator('textarea').fill('تفاصيل العرض كاملة');
  await dialog.getByTestId('offer-send').click();
  await expect(details(page).getByTestId('my-offer')).toBeVisible();
  await details(page).getByTestId('back').click();
  await expect(details(page)).toHaveCount(0);

  // The tab was built before the offer and reads nothing on a timer: what it shows came with the write.
  await openTab(page, WORK);
  await expect(workOffers(page)).toHaveCount(2);
  await expect(workOffers(page).first().getByTestId('offer-price')).toContainText('700');

  // The badges poll every 8 s; with the clock held, only the write itself can change them.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 500);
  const badge = page.getByTestId('badge-notifications');
  await expect(badge).toBeVisible();
  await openTab(page, NOTIFICATIONS);
  await page.getByTestId('mark-all-read').click();
  await expect(badge).toHaveCount(0);
});
