/*
 * Checks what a visitor sees from the first start up to the sign-in screen: the splash, three
 * introduction pages, then sign-in. The page's data-gate attribute tells which stage is showing,
 * and the tests wait on it between steps. The first test also times the splash from inside the
 * page, and the last reloads to show that a skipped introduction stays skipped.
 */
import { expect, test } from '@playwright/test';

test('first start: the splash for at least 1.4 s, then the introduction pages', async ({ page }) => {
  // Note, inside the page, when the gate first shows each kind of screen.
  await page.addInitScript(() => {
    const seen: Record<string, number> = {};
    (window as unknown as { gateSeen: typeof seen }).gateSeen = seen;
    // The init script runs before the page's own scripts, so the observer watches the document
    // itself and catches gates that are added later.
    new MutationObserver(() => {
      const kind = document.querySelector('[data-gate]')?.getAttribute('data-gate');
      // Only the first sighting of a kind is kept, so later changes to the page can't move its
      // time.
      if (kind && !(kind in seen)) seen[kind] = performance.now();
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-gate'] });
  });
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  // Built beneath the splash long before; shown once the gate lifts it.
  await expect(page.locator('[data-gate="onboarding"]')).toBeVisible({ timeout: 30_000 });
  const seen = await page.evaluate(() => (window as unknown as { gateSeen: Record<string, number> }).gateSeen);
  // The limit sits 10 ms under the 1.4 s: a splash first seen at 200 ms passes with the
  // introduction at 1590 ms and fails at 1589 ms.
  expect(seen.onboarding! - seen.splash!).toBeGreaterThanOrEqual(1_390);
  await expect(page.getByRole('heading', { name: 'انشر طلبك في دقيقة' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('onboarding-1.png') });

  const next = page.getByRole('button', { name: 'التالي' });
  await next.click();
  await expect(page.getByRole('heading', { name: 'قارن العروض واختار الأنسب' })).toBeInViewport();
  await next.click();
  await expect(page.getByRole('heading', { name: 'اتكلم واتابع لحد التسليم' })).toBeInViewport();
  await expect(page.getByRole('button', { name: 'ابدأ الآن' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('onboarding-3.png') });

  // The second click of the pair comes when the introduction may already be closing; the result
  // must still be the sign-in screen.
  await page.getByRole('button', { name: 'ابدأ الآن' }).dblclick();
  await expect(page.locator('[data-gate="auth"]')).toBeVisible();
});

test('swiping to the last page also turns the button into "ابدأ الآن"', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('onboarding')).toBeVisible({ timeout: 30_000 });
  const pager = page.locator('.onboarding-pager');
  // Right to left: the following pages lie to the left.
  await pager.evaluate((el) => el.scrollTo({ left: -el.scrollWidth, behavior: 'instant' }));
  await expect(page.getByRole('button', { name: 'ابدأ الآن' })).toBeVisible();
});

test('"تخطي" goes to sign-in, and the next start skips the introduction', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('onboarding')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'تخطي' }).click();
  await expect(page.locator('[data-gate="auth"]')).toBeVisible();
  // A reload keeps the browser's storage, so this start sees what the skip left behind.
  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.locator('[data-gate="auth"]')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('onboarding')).toHaveCount(0);
});
