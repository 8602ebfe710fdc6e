/*
 * Checks how the app gets from the splash to an open database, and what it shows when it can't.
 * The page reports its progress on the html element: data-startup says how the start ended, and
 * data-db whether the database was created or opened, so the tests need not infer either from the
 * screen. The first test launches its own browser on a temporary profile, because storage has to
 * survive a restart; the others use the fixtures' new context, which begins with no database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from './support';

/**
 * Reads the attribute once, without retrying, so callers first wait for something visible that
 * marks the state as reached.
 */
const startup = (page: Page) => page.locator('html').getAttribute('data-startup');

/**
 * Retries for up to 30 seconds. Ready doesn't tell a new database from an existing one; callers
 * check data-db for that.
 */
async function waitReady(page: Page) {
  await expect(page.locator('html')).toHaveAttribute('data-startup', 'ready', { timeout: 30_000 });
}

test('first start creates the database, and a reload and a browser restart open the same one', async ({ baseURL }) => {
  const profile = mkdtempSync(join(tmpdir(), 'samando-profile-'));
  // Each call starts a browser on the same profile, so the previous one must be closed first:
  // Chromium doesn't share a profile between instances.
  const launch = () =>
    chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: chromiumArgs,
      viewport: { width: 390, height: 844 },
    });
  let context: BrowserContext = await launch();
  try {
    // A persistent context normally starts with a page already open; a new one is made only if it
    // doesn't.
    const page = context.pages()[0] ?? (await context.newPage());
    const started = Date.now();
    await page.goto(baseURL!);
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.getByText('اطلب اللي محتاجه.. والفرصة هتوصلك')).toBeVisible();
    await waitReady(page);
    test.info().annotations.push({ type: 'first start, database ready (ms)', description: String(Date.now() - started) });
    await expect(page.locator('html')).toHaveAttribute('data-db', 'created');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');

    await page.reload();
    await waitReady(page);
    await expect(page.locator('html')).toHaveAttribute('data-db', 'opened');
    await page.screenshot({ path: test.info().outputPath('splash.png') });

    await context.close();
    context = await launch();
    const again = context.pages()[0] ?? (await context.newPage());
    await again.goto(baseURL!);
    await waitReady(again);
    await expect(again.locator('html')).toHaveAttribute('data-db', 'opened');
  } finally {
    // The variable holds whichever browser was launched last. It is closed before the folder is
    // deleted, since a running browser still writes to its profile.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a second tab says the app is open elsewhere, then takes over when the first closes', async ({ context, baseURL }) => {
  const first = await context.newPage();
  await first.goto(baseURL!);
  await waitReady(first);

  // Same context as the first tab, so both see the same storage and compete for one database.
  const second = await context.newPage();
  await second.goto(baseURL!);
  await expect(second.getByText('سماندو مفتوح في تبويب تاني')).toBeVisible({ timeout: 15_000 });
  expect(await startup(second)).toBe('blocked');
  await second.screenshot({ path: test.info().outputPath('second-tab.png') });

  await first.close();
  // The second tab is never reloaded, so becoming ready means it noticed by itself that the first
  // had gone.
  await waitReady(second);
  await expect(second.locator('html')).toHaveAttribute('data-db', 'opened');
  await expect(second.getByTestId('onboarding')).toBeVisible();
});

test('a database that cannot load shows an Arabic message instead of a blank page', async ({ page, baseURL }) => {
  // Registered before the page loads, so the very first request for the module already fails.
  await page.route('**/*.wasm', (route) => route.fulfill({ status: 404, body: 'not found' }));
  await page.goto(baseURL!);
  await expect(page.getByRole('alert')).toContainText('مش قادرين نشغّل التطبيق', { timeout: 30_000 });
  await expect(page.getByRole('button', { name: 'حاول تاني' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('failed.png') });
});

test('once it has been opened, the app starts again with the network off', async ({ context, page, baseURL }) => {
  await page.goto(baseURL!);
  await waitReady(page);
  // Waits for an active service worker before the network is cut. The registration can't be passed
  // out of the page, so it is dropped.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await context.setOffline(true);
  await page.reload();
  await waitReady(page);
  await expect(page.locator('html')).toHaveAttribute('data-db', 'opened');
  await expect(page.getByTestId('onboarding')).toBeVisible({ timeout: 10_000 });
});

test('a failure reading the preferences shows the problem, not the splash for good, and the database still opens', async ({ page, baseURL }) => {
  await page.addInitScript(() => {
    // Replacing the method on the prototype makes reads from both local and session storage throw.
    Storage.prototype.getItem = () => {
      throw new DOMException('The storage is not readable', 'SecurityError');
    };
  });
  await page.goto(baseURL!);
  await expect(page.getByRole('alert')).toContainText('مش قادرين نشغّل التطبيق', { timeout: 30_000 });
  await expect(page.getByTestId('splash')).toHaveCount(0);
  expect(await startup(page)).toBe('failed');
  // Opening the database doesn't depend on the preferences: it is created even though the start as
  // a whole ends as failed.
  await expect(page.locator('html')).toHaveAttribute('data-db', 'created');
});
