// Steps every browser test takes to reach the screen it is about.
import { expect, test, type Page } from '@playwright/test';
import { demoPassword } from '../src/config';

/** A screenshot of the page as it is now, among the test's results. */
export const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(name) });

/** Waits until every screen and dialog transition has ended (spinners and other endless ones aside). */
export const animationsDone = (page: Page) =>
  page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );

/** A screenshot once transitions have ended. */
export async function settledShot(page: Page, name: string) {
  await animationsDone(page);
  await shot(page, name);
}

/** A fresh device: past the introduction, on the sign-in form. */
export async function openSignIn(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('onboarding')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'تخطي' }).click();
  await expect(page.locator('[data-gate="auth"]')).toBeVisible();
  await expect(page.getByTestId('auth')).toBeVisible();
}

/** A fresh device, signed in by typing the address and the demo password. */
export async function signIn(page: Page, email: string, gate: 'shell' | 'admin' = 'shell') {
  await openSignIn(page);
  await logIn(page, email, gate);
}

/** On the sign-in form: signs in with the demo password. */
export async function logIn(page: Page, email: string, gate: 'shell' | 'admin' = 'shell') {
  await expect(page.getByTestId('auth')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('login-email').locator('input').fill(email);
  await page.getByTestId('login-password').locator('input').fill(demoPassword);
  await page.getByRole('button', { name: 'دخول' }).click();
  await expect(page.locator(`[data-gate="${gate}"]`)).toBeVisible({ timeout: 20_000 });
  // The screens it left fade out for a moment beside the new one (after a quick
  // switch of account, a shell among them): done once only the new one is left.
  await expect(page.locator('.gate-layer.gate-out')).toHaveCount(0);
}

/**
 * Pulls a list down as a finger would, from `from` to `to` (page pixels). A refresher
 * that is still closing after the last pull (about 600 ms) ignores a new one, so this
 * waits until none is active first.
 */
export async function pullToRefresh(page: Page, from: number, to: number) {
  await expect(page.locator('ion-refresher.refresher-active')).toHaveCount(0);
  await page.mouse.move(195, from);
  await page.mouse.down();
  for (let y = from; y <= to; y += 20) await page.mouse.move(195, y);
  await page.mouse.up();
}
