// The request for persistent storage at start, and where its answer shows.
import { expect, test, type Page } from '@playwright/test';
import { demoClients } from '../src/config';
import { signIn } from './app';

test.use({ viewport: { width: 390, height: 844 } });

const bestEffort =
  'المتصفح ممكن يمسح بيانات التطبيق لو مساحة الجهاز قلّت جداً. عشان يحتفظ بيها: ثبّت التطبيق على الشاشة الرئيسية من قايمة المتصفح («إضافة إلى الشاشة الرئيسية»)، وسيب مساحة فاضية على الجهاز.';

/**
 * Needs a signed-in page with the shell's tabs showing. It returns the dialog once it is visible,
 * so a later check that something is absent from it is not passed by a dialog that has yet to
 * open.
 */
async function openAbout(page: Page) {
  await page.getByTestId('shell-tab-4').click();
  await page.getByTestId('tile-about').click();
  const about = page.getByTestId('about-dialog');
  await expect(about).toBeVisible();
  return about;
}

test('the app asks for persistent storage at start; refused, the about dialog says what to do, in small type', async ({ page }) => {
  // The browser's answer is its own; here it refuses, and the calls are counted.
  await page.addInitScript(() => {
    const calls: string[] = [];
    // The window holds the same array the stubs push into, so the test can read the calls from
    // outside at its end.
    Object.assign(window, { storageCalls: calls });
    // The comma expression records the call, drops the new length that push returns and resolves
    // to false. The stub sits on the prototype, from which navigator.storage inherits.
    StorageManager.prototype.persisted = async () => (calls.push('persisted'), false);
    StorageManager.prototype.persist = async () => (calls.push('persist'), false);
  });
  await signIn(page, demoClients[0]!.email);
  await expect(page.locator('html')).toHaveAttribute('data-storage', 'best-effort');
  const about = await openAbout(page);
  const line = about.getByTestId('about-storage');
  await expect(line).toHaveText(bestEffort);
  // The way to reach support is there too.
  await expect(about.getByTestId('support-link')).toHaveAttribute('href', 'mailto:support@samando.app');
  // The computed size is a string such as "13px"; parseFloat makes it 13, which passes.
  expect(await line.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeLessThan(14);
  await page.screenshot({ path: test.info().outputPath('about-storage.png') });
  // Asked once, at start: the dialog only reads the answer.
  expect(await page.evaluate(() => (window as unknown as { storageCalls: string[] }).storageCalls)).toEqual(['persisted', 'persist']);
});

test('granted, the about dialog says nothing of storage', async ({ page }) => {
  await page.addInitScript(() => {
    StorageManager.prototype.persisted = async () => true;
  });
  await signIn(page, demoClients[0]!.email);
  await expect(page.locator('html')).toHaveAttribute('data-storage', 'persistent');
  const about = await openAbout(page);
  // Waiting for the link first means the dialog's content has been drawn when the storage line is
  // counted as absent.
  await expect(about.getByTestId('support-link')).toBeVisible();
  await expect(about.getByTestId('about-storage')).toHaveCount(0);
});
