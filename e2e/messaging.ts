// Steps the conversation and notification tests share.
import { expect, type Page } from '@playwright/test';
import { logIn } from './app';

export const tab = (page: Page, index: number) => page.getByTestId(`shell-tab-${index}`);

export async function openTab(page: Page, index: number) {
  await tab(page, index).click();
  await expect(page.getByTestId(`shell-pane-${index}`)).toBeVisible();
}

export const CHATS = 2;
export const NOTIFICATIONS = 3;
const PROFILE = 4;

/** Signs out through the profile and in again as another account, on the same device and data. */
export async function switchAccount(page: Page, email: string, gate: 'shell' | 'admin' = 'shell') {
  await openTab(page, PROFILE);
  await page.getByTestId('sign-out').click();
  await page.locator('ion-alert').getByRole('button', { name: 'خروج' }).click();
  await logIn(page, email, gate);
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
