// The installed web app meets its next release: the service worker of the
// running one keeps serving it while the new one waits, the new one takes over
// at the next start, and the database is the same throughout.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { build, type Plugin } from 'vite';
import { demoClients } from '../src/config';
import { signIn } from './app';
import { serveBuild, type StaticServer } from './static-server';
import { chromiumArgs, findChromium } from './support';

/** The same app with one line more, so that its files and its service worker differ. */
const nextRelease: Plugin = {
  name: 'next-release',
  transform(code, id) {
    return id.endsWith('/src/main.tsx') ? { code: `${code}\ndocument.documentElement.dataset.release = 'next';`, map: null } : undefined;
  },
};

let work: string;
let server: StaticServer;

test.beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'samando-update-'));
  await build({ configFile: 'vite.config.ts', plugins: [nextRelease], build: { outDir: join(work, 'next'), emptyOutDir: true }, logLevel: 'warn' });
  // The release users have now: the production build the suite runs on.
  server = await serveBuild('dist');
});

test.afterAll(async () => {
  await server?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

const launch = (profile: string) =>
  chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: chromiumArgs,
    baseURL: server.origin,
    viewport: { width: 390, height: 844 },
    locale: 'ar-EG',
  });

const page0 = async (context: BrowserContext) => context.pages()[0] ?? (await context.newPage());
const release = (page: Page) => page.locator('html').getAttribute('data-release');
const waitingWorker = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration?.waiting?.state ?? null;
  });

/** On the profile tab: renames the account through the edit form. */
async function rename(page: Page, name: string) {
  await page.getByTestId('shell-tab-4').click();
  await page.getByTestId('edit-profile').click();
  await page.getByTestId('edit-name').locator('input').fill(name);
  await page.getByRole('button', { name: 'حفظ' }).click();
  await expect(page.getByTestId('snack')).toHaveText('تم حفظ التعديلات');
}

async function expectNamed(page: Page, name: string) {
  await expect(page.locator('[data-gate="shell"]')).toBeVisible({ timeout: 30_000 });
  await page.getByTestId('shell-tab-4').click();
  await expect(page.getByTestId('profile-name')).toHaveText(name);
}

test('an update keeps the data, leaves the running release alone and takes effect at the next start', async () => {
  const profile = mkdtempSync(join(work, 'profile-'));
  const name = 'سعد قبل التحديث';
  let context = await launch(profile);
  try {
    // Start 1: the release installs itself; the client signs in and renames the account.
    let page = await page0(context);
    await signIn(page, demoClients[0]!.email);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await rename(page, name);
    const ownScript = await page.locator('script[type="module"][src]').first().getAttribute('src');
    expect(ownScript).toMatch(/^\/assets\/.+\.js$/);
    await context.close();

    // The host now serves the next release, which no longer has the running one's files.
    server.serve(join(work, 'next'));
    expect((await fetch(server.origin + ownScript)).status).toBe(404);

    // Start 2: still the installed release, with the data; the next one downloads and waits.
    context = await launch(profile);
    page = await page0(context);
    await page.goto('/');
    await expectNamed(page, name);
    await expect.poll(() => waitingWorker(page), { timeout: 30_000 }).toBe('installed');
    expect(await release(page)).toBeNull();
    // What the running release may still load comes from its own cache.
    expect(await page.evaluate((url) => fetch(url).then((r) => r.status), ownScript!)).toBe(200);
    await context.close();

    // Start 3: the next release, on the same database and still signed in.
    context = await launch(profile);
    page = await page0(context);
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('data-release', 'next', { timeout: 30_000 });
    await expectNamed(page, name);
    expect(await waitingWorker(page)).toBeNull();
    await page.screenshot({ path: test.info().outputPath('after-update.png') });
  } finally {
    await context.close();
  }
});
