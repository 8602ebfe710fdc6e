// Needs the test build: the other party writes while a screen stays open.
import { expect, test, type Page } from '@playwright/test';
import { demoClients, demoProviders } from '../../src/config';
import { logIn, openSignIn, shot, signIn } from '../app';
import { CHATS, NOTIFICATIONS, chatDistanceFromEnd, chatScrollTop, openTab, tab } from '../messaging';
import { holdClock, sendAs, setVisibility, startConversation, unreadMessages } from './hook';

test.use({ viewport: { width: 390, height: 844 } });

// Ids of the demo data: conversation 1 joins client 2 (3) and provider 2 (5);
// conversation 2 joins client 1 and provider 4 (7); request 1 is client 1's.
const CLIENT2 = 3;
const PROVIDER1 = 4;
const PROVIDER2 = 5;
const PROVIDER4 = 7;

const row = (page: Page, id: number) => page.getByTestId(`conversation-${id}`);
const bubbles = (page: Page) => page.getByTestId('chat-screen').getByTestId('bubble');
const bubbleWith = (page: Page, text: string) => bubbles(page).filter({ hasText: text });

test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

test("the other party's message shows in the open chat within 4 s without scrolling, and in the list within 6 s with its pill", async ({
  page,
}) => {
  await signIn(page, demoProviders[1]!.email);
  // Enough messages for the chat to scroll.
  for (let i = 1; i <= 24; i++) await sendAs(page, 1, CLIENT2, `سؤال رقم ${i}`);
  await openTab(page, CHATS);
  await row(page, 1).click();
  await expect(bubbles(page)).toHaveCount(28);
  // Opened at the newest message.
  await expect.poll(() => chatDistanceFromEnd(page)).toBeLessThan(2);
  await shot(page, 'chat-long.png');

  await holdClock(page);
  const scrollTop = await chatScrollTop(page);
  await sendAs(page, 1, CLIENT2, 'وصلت ولا لسه؟');
  await expect(bubbleWith(page, 'وصلت ولا لسه؟')).toHaveCount(0);
  await page.clock.runFor(4000);
  await expect(bubbleWith(page, 'وصلت ولا لسه؟')).toHaveCount(1);
  // Listed below the view: the poll did not scroll to it.
  expect(await chatScrollTop(page)).toBe(scrollTop);
  expect(await chatDistanceFromEnd(page)).toBeGreaterThan(20);
  // Shown is read.
  expect(await unreadMessages(page, PROVIDER2)).toBe(0);
  await page.clock.resume();

  // Sending scrolls to the new message.
  await page.getByTestId('chat-input').fill('خلال ساعة');
  await page.getByTestId('chat-input').press('Enter');
  await expect(bubbles(page).last()).toContainText('خلال ساعة');
  await expect.poll(() => chatDistanceFromEnd(page)).toBeLessThan(2);

  await page.getByTestId('chat-screen').getByTestId('back').click();
  await expect(page.getByTestId('chat-screen')).toHaveCount(0);
  await expect(row(page, 1).getByTestId('conversation-last')).toHaveText('خلال ساعة');
  await expect(row(page, 1).getByTestId('unread-pill')).toHaveCount(0);

  await holdClock(page);
  await sendAs(page, 1, CLIENT2, 'تمام مستنياك');
  await page.clock.runFor(6000);
  await expect(row(page, 1).getByTestId('conversation-last')).toHaveText('تمام مستنياك');
  await expect(row(page, 1).getByTestId('unread-pill')).toHaveText('1');
});

test('the open chat does not poll while the app is hidden, and reads at once when it shows again', async ({ page }) => {
  await signIn(page, demoProviders[1]!.email);
  await openTab(page, CHATS);
  await row(page, 1).click();
  await expect(bubbles(page)).toHaveCount(4);

  await holdClock(page);
  await setVisibility(page, 'hidden');
  await sendAs(page, 1, CLIENT2, 'انت فين؟');
  await page.clock.runFor(12_000);
  await expect(bubbles(page)).toHaveCount(4);
  expect(await unreadMessages(page, PROVIDER2)).toBe(1);

  // No timer moves here: showing the page is what reads.
  await setVisibility(page, 'visible');
  await expect(bubbleWith(page, 'انت فين؟')).toHaveCount(1);
});

test('conversations are listed newest first; one without messages reads "ابدأ المحادثة" in its row and in the chat', async ({
  page,
}) => {
  await openSignIn(page);
  // A provider's offer on client 1's request opens a conversation, before the client signs in.
  const opened = await startConversation(page, 1, PROVIDER1);
  await logIn(page, demoClients[0]!.email);
  await openTab(page, CHATS);
  const cards = page.getByTestId('chat-list').locator('.chat-card');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toHaveAttribute('data-testid', `conversation-${opened}`);
  await expect(cards.nth(1)).toHaveAttribute('data-testid', 'conversation-2');
  await expect(row(page, opened).getByTestId('conversation-name')).toHaveText('مؤسسة النور للكلادينج');
  await expect(row(page, opened).getByTestId('conversation-last')).toHaveText('ابدأ المحادثة');

  await row(page, opened).click();
  const chat = page.getByTestId('chat-screen');
  await expect(chat.getByTestId('empty-state')).toContainText('ابدأ المحادثة');
  await expect(chat.getByTestId('empty-state')).toContainText('اسأل عن التفاصيل واتفق على المعاينة والمواعيد.');
  await shot(page, 'chat-empty.png');
  await chat.getByTestId('back').click();
  await expect(chat).toHaveCount(0);

  // A new message in the older conversation brings it to the top at the next tick.
  await holdClock(page);
  await sendAs(page, 2, PROVIDER4, 'الجهاز محتاج متابعة؟');
  await page.clock.runFor(6000);
  await expect(cards.nth(0)).toHaveAttribute('data-testid', 'conversation-2');
  await expect(row(page, 2).getByTestId('unread-pill')).toHaveText('1');
  await expect(row(page, 2).getByTestId('conversation-last')).toHaveText('الجهاز محتاج متابعة؟');
});

test('the notifications list has no timer: a new one shows as soon as it is written, and "تحديد الكل كمقروء" marks everything read', async ({
  page,
}) => {
  await signIn(page, demoProviders[1]!.email);
  await openTab(page, NOTIFICATIONS);
  const cards = page.getByTestId('notification-list').locator('.notification-card');
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toHaveAttribute('data-type', 'award');

  // With the clock held no timer fires: the write itself brings the list and the badge up to date.
  await holdClock(page);
  await sendAs(page, 1, CLIENT2, 'محتاجة أعرف الميعاد');
  await expect(cards).toHaveCount(2);
  await expect(page.getByTestId('badge-notifications')).toHaveText('2');
  await page.clock.resume();

  await page.getByTestId('mark-all-read').click();
  await expect(cards).toHaveCount(2);
  await expect(cards.first()).toHaveAttribute('data-type', 'message');
  await expect(cards.first()).toContainText('محتاجة أعرف الميعاد');
  for (const card of await cards.all()) await expect(card).toHaveAttribute('data-read', 'true');
  await shot(page, 'notifications-all-read.png');
  await tab(page, CHATS).click();
  await expect(page.getByTestId('badge-notifications')).toHaveCount(0);
});
