// Steps the conversation and notification tests share.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { demoPassword } from '../src/config';

export const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(name) });

export const tab = (page: Page, index: number) => page.getByTestId(`shell-tab-${index}`);

export async function openTab(page: Page, index: number) {
  await tab(page, index).click();
  await expect(page.getByTestId(`shell-pane-${index}`)).toBeVisible();
}

export const CHATS = 2;
export const NOTIFICATIONS = 3;
const PROFILE = 4;

/** Signs out through the profile and in again as another account, on the same device and data. */
export async function switchAccount(page: Page, email: string) {
  await openTab(page, PROFILE);
  await page.getByTestId('sign-out').click();
  await page.locator('ion-alert').getByRole('button', { name: 'خروج' }).click();
  await logIn(page, email);
}

/** On the sign-in form: signs in with the demo password. */
export async function logIn(page: Page, email: string) {
  await expect(page.getByTestId('auth')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('login-email').locator('input').fill(email);
  await page.getByTestId('login-password').locator('input').fill(demoPassword);
  await page.getByRole('button', { name: 'دخول' }).click();
  await expect(page.locator('[data-gate="shell"]')).toBeVisible({ timeout: 20_000 });
}

/** The scroll offset of the chat's message area. */
export const chatScrollTop = (page: Page) =>
  page
    .getByTestId('chat-content')
    .evaluate(async (content) => (await (content as HTMLIonContentElement).getScrollElement()).scrollTop);

/** How far the chat's message area is from its end (0 when scrolled to the newest message). */
export const chatDistanceFromEnd = (page: Page) =>
  page.getByTestId('chat-content').evaluate(async (content) => {
    const scroller = await (content as HTMLIonContentElement).getScrollElement();
    return scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop;
  });

/** Runs axe once animations have ended; records, softly, each serious or critical rule it flags. */
export async function expectNoSeriousViolations(page: Page, name: string) {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await shot(page, `${name}.png`);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.impact} ${v.id}: ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' ')}  ${n.failureSummary ?? ''}`).join('\n')}`);
  expect.soft(serious, `${name}:\n${serious.join('\n')}`).toEqual([]);
}
