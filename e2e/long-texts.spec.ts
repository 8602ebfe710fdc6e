// Texts stored past today's limits (by an older version, or later by another
// phone): lists draw them cut with "…", their own screen draws them whole. How
// long that takes is the benchmark's business; here, what is drawn.
import { expect, test, type Page } from '@playwright/test';
import { demoClients } from '../src/config';
import { signIn } from './app';
import { holdDatabaseWorker, sqlRun } from './database';
import { CHATS, openTab } from './messaging';

test.use({ viewport: { width: 390, height: 844 } });

const LONG = 100_000;
const longWords = (word: string) => `${word} `.repeat(Math.ceil(LONG / (word.length + 1))).slice(0, LONG);
const chars = (text: string | null) => [...(text ?? '')].length;

async function reload(page: Page) {
  await page.reload();
  await expect(page.locator('[data-gate="shell"]')).toBeVisible({ timeout: 30_000 });
}

test('a 100,000-character title, description and message: cut in the lists, whole on their own screens', async ({ page }) => {
  test.setTimeout(90_000);
  await holdDatabaseWorker(page);
  await signIn(page, demoClients[0]!.email);
  const title = longWords('عنوان');
  const description = 'ب'.repeat(LONG); // one unbroken word
  const message = longWords('رسالة');
  await sqlRun(page, 'UPDATE requests SET title = ?, description = ? WHERE id = 1', [title, description]);
  await sqlRun(page, 'UPDATE messages SET body = ? WHERE id = (SELECT MAX(id) FROM messages WHERE conversation_id = 2)', [message]);
  await reload(page);

  // The home's card: the title's first 200 characters and "…".
  const card = page.locator('[data-testid="request-card"][data-request-id="1"]').filter({ visible: true }).first();
  const cardTitle = await card.locator('.request-card-title').textContent();
  expect(cardTitle?.endsWith('…')).toBe(true);
  expect(chars(cardTitle)).toBeLessThanOrEqual(201);

  // Its own screen: all of both, the unbroken one wrapped inside the screen's width.
  await card.click();
  const details = page.getByTestId('request-details');
  await expect(details.getByTestId('details-title')).toBeVisible();
  await expect.poll(async () => chars(await details.getByTestId('details-title').textContent())).toBe(LONG);
  await expect.poll(async () => chars(await details.getByTestId('details-description-text').textContent())).toBe(LONG);
  const width = await details.getByTestId('details-description-text').evaluate((el) => el.scrollWidth - el.clientWidth);
  expect(width).toBeLessThanOrEqual(1);
  await details.getByTestId('back').click();
  await expect(details).toHaveCount(0);

  // The chat list's row cut, the chat's bubble whole.
  await openTab(page, CHATS);
  const row = page.getByTestId('conversation-2');
  const last = await row.getByTestId('conversation-last').textContent();
  expect(last?.endsWith('…')).toBe(true);
  expect(chars(last)).toBeLessThanOrEqual(201);
  await row.click();
  const bubble = page.getByTestId('chat-screen').locator('.chat-bubble-body').last();
  await expect.poll(async () => chars(await bubble.textContent())).toBe(LONG);
});
