// The test build's hook (src/testing/testHook.ts), seen from a test: the other
// side of a conversation acting on the same device's data while a screen stays open.
import type { Page } from '@playwright/test';

/** Sends a message as `senderId`, through the repository as the chat screen does. */
export async function sendAs(page: Page, conversationId: number, senderId: number, text: string) {
  await page.evaluate(
    async ([conversationId, senderId, text]) => {
      const hook = window.samandoTest!;
      await hook.ready();
      const refused = await hook.repo.sendMessage(conversationId, senderId, text);
      if (refused !== undefined) throw new Error(refused);
    },
    [conversationId, senderId, text] as const,
  );
}

/** Opens (or finds) the conversation of a request with a provider, as making an offer does (the provider acting). */
export const startConversation = (page: Page, requestId: number, providerId: number) =>
  page.evaluate(
    async ([requestId, providerId]) => {
      const hook = window.samandoTest!;
      await hook.ready();
      return hook.repo.startConversation(requestId, providerId, providerId);
    },
    [requestId, providerId] as const,
  );

export const unreadMessages = (page: Page, userId: number) =>
  page.evaluate((userId) => window.samandoTest!.repo.unreadMessages(userId), userId);

/** Holds the page's clock (timers fire only when the test moves it on). */
export async function holdClock(page: Page) {
  const now = await page.evaluate(() => Date.now());
  // A little ahead: the clock runs on while this call travels, and cannot be set back.
  await page.clock.pauseAt(now + 500);
}

/** Tells the page it is hidden or shown again, as switching away from the app does. */
export const setVisibility = (page: Page, state: 'hidden' | 'visible') =>
  page.evaluate((state) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
