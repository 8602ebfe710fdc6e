// The request for persistent storage at start, and where its answer shows.
import { expect, test, type Page } from '@playwright/test';
import { demoClients } from '../src/config';
import { signIn } from './app';

test.use({ viewport: { width: 390, height: 844 } });

const texts = {
  persistent: 'البيانات محفوظة على الجهاز بشكل دائم',
  'best-effort': 'البيانات ممكن تتمسح لو مساحة الجهاز قلّت',
} as const;

async function openAbout(page: Page) {
  await page.getByTestId('shell-tab-4').click();
  await page.getByTestId('tile-about').click();
  const about = page.getByTestId('about-dialog');
  await expect(about).toBeVisible();
  return about;
}

test('the app asks for persistent storage at start and the about dialog shows the answer in small type', async ({ page }) => {
  // The browser's answer is its own; here it refuses, and the calls are counted.
  await page.addInitScript(() => {
    const calls: string[] = [];
    Object.assign(window, { storageCalls: calls });
    StorageManager.prototype.persisted = async () => (calls.push('persisted'), false);
    StorageManager.prototype.persist = async () => (calls.push('persist'), false);
  });
  await signIn(page, demoClients[0]!.email);
  await expect(page.locator('html')).toHaveAttribute('data-storage', 'best-effort');
  const about = await openAbout(page);
  const line = about.getByTestId('about-storage');
  await expect(line).toHaveText(texts['best-effort']);
  expect(await line.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeLessThan(14);
  await page.screenshot({ path: test.info().outputPath('about-storage.png') });
  // Asked once, at start: the dialog only reads the answer.
  expect(await page.evaluate(() => (window as unknown as { storageCalls: string[] }).storageCalls)).toEqual(['persisted', 'persist']);
});

test("Chromium's own answer is the one shown", async ({ page }) => {
  await signIn(page, demoClients[0]!.email);
  const persisted = await page.evaluate(() => navigator.storage.persisted());
  const durability = persisted ? 'persistent' : 'best-effort';
  await expect(page.locator('html')).toHaveAttribute('data-storage', durability);
  await expect((await openAbout(page)).getByTestId('about-storage')).toHaveText(texts[durability]);
});
