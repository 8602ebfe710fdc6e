// The page's own splash and the screens that load on first use: the splash is
// the first paint and does not move when the app's styles arrive, the start gate
// lifts it off a screen that is ready, and a screen whose code cannot be loaded
// says so with a way on instead of leaving a blank page.
import { expect, test, type Page, type Route } from '@playwright/test';
import { demoClients } from '../src/config';
import { signIn } from './app';

test.use({ viewport: { width: 390, height: 844 } });

const texts = {
  tagline: 'اطلب اللي محتاجه.. والفرصة هتوصلك',
  homeSearch: 'ابحث عن خدمة أو مقدم خدمة أو منطقة',
  failed: 'حدث خطأ غير متوقع، حاول تاني',
  retry: 'حاول تاني',
};

/** The splash without its spinner, whose frame changes from one moment to the next. */
const splashShot = (page: Page) => page.screenshot({ mask: [page.locator('.splash-spinner')], animations: 'disabled' });

test("the page's first paint is the splash, the app's styles leave it as it is, and the gate lifts it off the introduction", async ({ page }) => {
  // Hold the app's code back, so the page's own markup is all there is, and the
  // introduction's, so the app stays on the splash until told.
  const held: Route[] = [];
  await page.route(/\/assets\/main-[^/]+\.js$/, (route) => void held.push(route));
  let showIntroduction!: () => void;
  const introductionMayLoad = new Promise<void>((resolve) => (showIntroduction = resolve));
  await page.route(/\/assets\/OnboardingScreen-[^/]+\.js$/, async (route) => {
    await introductionMayLoad;
    await route.continue();
  });
  await page.goto('/');
  const splash = page.locator('#boot-splash');
  await expect(splash).toBeVisible();
  await expect(splash.getByText(texts.tagline)).toBeVisible();
  await expect(splash.getByRole('img', { name: 'شعار سماندو' })).toBeVisible();
  await expect(splash.getByRole('progressbar', { name: 'جاري التحميل' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('data-startup', 'loading');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const before = await splashShot(page);
  await page.screenshot({ path: test.info().outputPath('first-paint.png') });

  // The app's code and styles arrive: the splash stays as it was.
  for (const route of held) await route.continue();
  await page.unroute(/\/assets\/main-[^/]+\.js$/);
  await expect(page.locator('html')).toHaveAttribute('data-startup', 'opening', { timeout: 30_000 });
  await expect(page.locator('link[rel="stylesheet"]').first()).toBeAttached();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await expect(splash).toBeVisible();
  expect((await splashShot(page)).equals(before), 'the splash moved when the app took over').toBe(true);
  showIntroduction();

  // At its minimum the gate lifts it off the introduction, already built beneath it.
  await expect(page.locator('[data-gate="onboarding"]')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('button', { name: 'تخطي' })).toBeVisible();
  await expect(splash).toHaveCount(0);
  await expect(page.getByTestId('splash')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('onboarding.png') });

  // A first start draws the introduction without the toolkit: none of the code
  // fetched so far holds its elements (they come with the next screen).
  const scripts = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => entry.name).filter((name) => name.endsWith('.js')),
  );
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) {
    expect((await (await page.request.get(script)).text()).includes('ion-button'), `${script} holds toolkit code`).toBe(false);
  }
  expect(await page.evaluate(() => customElements.get('ion-app') === undefined)).toBe(true);
});

test('the introduction and the sign-in form come before the database and its code; a sign-in pressed meanwhile waits for them', async ({ page }) => {
  let openDatabase!: () => void;
  const databaseMayOpen = new Promise<void>((resolve) => (openDatabase = resolve));
  const hold = async (route: Route) => {
    await databaseMayOpen;
    await route.continue();
  };
  await page.route('**/*.wasm', hold);
  // The code that opens it (and the repository it brings) is not needed either.
  let openerAsked = false;
  await page.route(/\/assets\/opening-[^/]+\.js$/, (route) => {
    openerAsked = true;
    return hold(route);
  });
  await page.goto('/');
  await expect(page.locator('[data-gate="onboarding"]')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'تخطي' }).click();
  await expect(page.locator('[data-gate="auth"]')).toBeVisible();
  await page.getByTestId('demo-client').click();
  await page.getByRole('button', { name: 'دخول' }).click();
  // The usual busy state: disabled, with the spinner in place of the label.
  const signIn = page.getByTestId('login-submit');
  await expect(signIn).toHaveClass(/filled-button-busy/);
  await expect(signIn).toHaveAttribute('disabled', '');
  await page.screenshot({ path: test.info().outputPath('sign-in-waiting.png') });
  expect(await page.locator('html').getAttribute('data-startup')).toBe('opening');
  expect(openerAsked, 'the database code is asked for once the first screen is on screen').toBe(true);

  openDatabase();
  await expect(page.locator('[data-gate="shell"]')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(texts.failed)).toHaveCount(0);
  await expect(page.locator('html')).toHaveAttribute('data-startup', 'ready');
});

test('the code of the first screen not arriving shows the start-up problem with a retry, not a splash for good', async ({ page }) => {
  await page.route(/\/assets\/OnboardingScreen-[^/]+\.js$/, (route) => route.abort());
  await page.goto('/');
  await expect(page.getByRole('alert')).toContainText(texts.failed, { timeout: 30_000 });
  await expect(page.getByTestId('splash')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('first-screen-failed.png') });
  await page.unroute(/\/assets\/OnboardingScreen-[^/]+\.js$/);
  await page.getByRole('button', { name: 'إعادة تحميل التطبيق' }).click();
  await expect(page.getByTestId('onboarding')).toBeVisible({ timeout: 30_000 });
});

test('a screen whose code fails to load shows the general error with a way on; it opens once its code arrives', async ({ page }) => {
  // The search screen's chunk, held on the way so its stand-in can be seen, then refused;
  // held from the start, since the shell fetches it in idle time once it is up.
  let refuse: (() => void) | undefined;
  const refused = new Promise<void>((resolve) => (refuse = resolve));
  await page.route(/\/assets\/SearchScreen-[^/]+\.js$/, async (route) => {
    await refused;
    await route.abort();
  });
  await signIn(page, demoClients[0]!.email);
  await page.getByText(texts.homeSearch).click();
  await expect(page.getByTestId('loading')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('screen-loading.png') });
  refuse!();
  const failure = page.getByTestId('chunk-failed');
  await expect(failure).toContainText(texts.failed);
  await page.screenshot({ path: test.info().outputPath('screen-failed.png') });

  // Back leaves it like any screen; the home screen is as it was.
  await page.goBack();
  await expect(failure).toHaveCount(0);
  await expect(page.getByText(texts.homeSearch)).toBeVisible();

  // With the network back, the same screen is asked for anew and opens. Chromium up to
  // at least 150 keeps a module that failed to load as failed for the page's life (156
  // fetches it again): there the failure shows again, and its reload is the way on.
  await page.unroute(/\/assets\/SearchScreen-[^/]+\.js$/);
  await page.getByText(texts.homeSearch).click();
  const opened = page.getByTestId('search-screen');
  await expect(opened.or(failure)).toBeVisible({ timeout: 10_000 });
  if (await failure.isVisible()) {
    await failure.getByRole('button', { name: 'إعادة تحميل التطبيق' }).click();
    await expect(page.locator('[data-gate="shell"]')).toBeVisible({ timeout: 20_000 });
    await page.getByText(texts.homeSearch).click();
  }
  await expect(opened).toBeVisible({ timeout: 10_000 });
});
