/*
 * Drives the chat list, the chat screen, message notifications and the reports console in a
 * browser, signed in as the two demo parties of one seeded conversation. The small locator helpers
 * are resolved afresh at every use, so one helper serves before and after a screen closes or the
 * account changes. Bubble counts run through the tests: they start from the four seeded messages
 * and rise as messages are sent or older pages come in. Expectations on locators retry until they
 * hold, so they also make each step wait for the one before.
 */
import { expect, test, type Page } from '@playwright/test';
import { demoAdmin, demoClients, demoProviders } from '../src/config';
import { shot, signIn } from './app';
import { expectNoSeriousViolations } from './axe';
import { appSql, holdDatabaseWorker } from './database';
import { CHATS, NOTIFICATIONS, chatDistanceFromEnd, openTab, switchAccount } from './messaging';

// The size matters to the assertions: bubble positions and widths below are checked as fractions
// of this 390 px width.
test.use({ viewport: { width: 390, height: 844 } });

// Demo data: conversation 1 is between demo client 2 and demo provider 2 about request 4;
// its last message, from the client, is still unread by the provider.
const client2 = demoClients[1]!;
const provider2 = demoProviders[1]!;
const providerBusiness = 'ورشة الأمانة للنجارة';
const requestTitle = 'غرفة نوم خشب زان + باب شقة';
/**
 * The newest message of the seed. Finding it in the last bubble shows that the chat ends where it
 * should.
 */
const lastSeeded = 'استلمت المقايسة، بس عايزة أعرف مدة التركيب كام يوم بالظبط؟';

/**
 * Defaults to the seeded conversation, the one these tests work in.
 */
const row = (page: Page, id = 1) => page.getByTestId(`conversation-${id}`);
/**
 * Scoped to the chat screen, so the count falls to zero once that screen has left the page.
 */
const bubbles = (page: Page) => page.getByTestId('chat-screen').getByTestId('bubble');
const input = (page: Page) => page.getByTestId('chat-input');
const dialog = (page: Page) => page.locator('ion-alert');

test("the provider's list row and chat: the client's name, bubbles on their sides, and the pill gone on return", async ({
  page,
}) => {
  await signIn(page, provider2.email);
  await openTab(page, CHATS);
  await expect(row(page).getByTestId('conversation-name')).toHaveText(client2.name);
  // The request it is about, so two jobs with one client are told apart.
  await expect(row(page).getByTestId('conversation-request')).toHaveText('غرفة نوم خشب زان + باب شقة');
  await expect(row(page).getByTestId('conversation-last')).toHaveText(lastSeeded);
  // A locator, not a found element: the same constant is looked up again after the return from the
  // chat, when it must match nothing.
  const pill = row(page).getByTestId('unread-pill');
  await expect(pill).toHaveText('1');
  await expect(pill).toHaveCSS('background-color', 'rgb(220, 38, 38)');
  // Array.from splits by code point, so a first character made of two UTF-16 units would stay
  // whole, where indexing the string would cut it.
  await expect(row(page).getByTestId('avatar')).toHaveText(Array.from(client2.name)[0]!);
  await shot(page, 'chat-list.png');

  // Opening the chat is what marks the message read; the list assertions on the pill have to come
  // before this click.
  await row(page).click();
  const chat = page.getByTestId('chat-screen');
  await expect(chat.getByTestId('header-title')).toHaveText(client2.name);
  await expect(chat.getByTestId('header-subtitle')).toHaveText(requestTitle);
  await expect(bubbles(page)).toHaveCount(4);
  await expect(bubbles(page).last()).toContainText(lastSeeded);

  // The provider wrote the first and the third: navy at the left edge; the client's white at the right.
  const own = bubbles(page).nth(0);
  const other = bubbles(page).nth(1);
  await expect(own).toHaveAttribute('data-own', 'true');
  await expect(other).toHaveAttribute('data-own', 'false');
  await expect(own).toHaveCSS('background-color', 'rgb(11, 27, 58)');
  await expect(other).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await expect(other).toHaveCSS('border-top-color', 'rgb(226, 232, 240)');
  // The bottom corner on the bubble's own side is tight at 4px and the opposite one round at 16px;
  // the other party's bubble mirrors this.
  await expect(own).toHaveCSS('border-bottom-left-radius', '4px');
  await expect(own).toHaveCSS('border-bottom-right-radius', '16px');
  await expect(other).toHaveCSS('border-bottom-right-radius', '4px');
  const screenWidth = page.viewportSize()!.width;
  const ownBox = (await own.boundingBox())!;
  const otherBox = (await other.boundingBox())!;
  // On the 390 px screen the own bubble must start left of 97.5 and the other must end right of
  // 292.5, which pins each to its side without fixing exact margins.
  expect(ownBox.x).toBeLessThan(screenWidth / 4);
  expect(otherBox.x + otherBox.width).toBeGreaterThan((screenWidth * 3) / 4);
  // Three quarters of 390 is 292.5 px, the widest a bubble may be.
  for (const box of [ownBox, otherBox]) expect(box.width).toBeLessThanOrEqual(screenWidth * 0.75);
  await shot(page, 'chat.png');

  // The field grows from one line to four, then scrolls.
  const heightFor = async (lines: number) => {
    // Each fill replaces the whole text, so the measured height belongs to this number of lines
    // alone and not to what was typed before.
    await input(page).fill(Array.from({ length: lines }, (_, i) => `سطر ${i + 1}`).join('\n'));
    return (await input(page).boundingBox())!.height;
  };
  // The awaits in the array run one after another. They share one input, so measuring in parallel
  // would mix the texts.
  const [one, two, four, eight] = [await heightFor(1), await heightFor(2), await heightFor(4), await heightFor(8)];
  expect(two).toBeGreaterThan(one);
  expect(four).toBeGreaterThan(two);
  // Exact equality is the cap: eight lines take the same height as four, and the rest is reached
  // by scrolling inside the field.
  expect(eight).toBe(four);
  await shot(page, 'chat-four-lines.png');
  await input(page).fill('');

  // Opening read the message: the list, read again on return, has no pill.
  await chat.getByTestId('back').click();
  // Waits for the chat to leave the page, so what follows looks at the list alone.
  await expect(chat).toHaveCount(0);
  await expect(row(page)).toHaveAttribute('data-unread', '0');
  await expect(pill).toHaveCount(0);
});

test('sending: blank text stays, a mobile number asks first, and the other party gets the messages with a pill and a notification', async ({
  page,
}) => {
  await signIn(page, client2.email);
  await openTab(page, CHATS);
  // The client sees the provider's business name.
  await expect(row(page).getByTestId('conversation-name')).toHaveText(providerBusiness);
  // The seeded unread message is the client's own, so it does not count as unread on this side.
  await expect(row(page).getByTestId('unread-pill')).toHaveCount(0);
  await row(page).click();
  await expect(bubbles(page)).toHaveCount(4);
  await expect(page.getByTestId('chat-screen').getByTestId('header-title')).toHaveText(providerBusiness);

  // Blank text is tried by both routes, button and key. The spaces stay in the field and no
  // question appears; the count of four bubbles checked further down also covers these two
  // attempts.
  await input(page).fill('   ');
  await page.getByTestId('chat-send').click();
  await input(page).press('Enter');
  await expect(input(page)).toHaveValue('   ');
  await expect(dialog(page)).toHaveCount(0);

  const withNumber = 'كلمني على 01012345678';
  // The padding makes it visible whether cancelling restores the field exactly or a tidied copy,
  // since toHaveValue compares the value character for character.
  await input(page).fill(`  ${withNumber}  `);
  await input(page).press('Enter');
  await expect(dialog(page).getByText('مشاركة رقم هاتف')).toBeVisible();
  // With exact off, this text only has to be part of the message, so the dialog may say more after
  // it.
  await expect(dialog(page).getByText('الرسالة فيها رقم هاتف.', { exact: false })).toBeVisible();
  await shot(page, 'chat-phone-dialog.png');
  await dialog(page).getByRole('button', { name: 'إلغاء' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(input(page)).toHaveValue(`  ${withNumber}  `);
  // Still the four seeded bubbles: nothing is sent while the question is open or after it is
  // refused.
  await expect(bubbles(page)).toHaveCount(4);
  // The back button closes the question, not the chat under it.
  await page.getByTestId('chat-send').click();
  await expect(dialog(page).getByText('مشاركة رقم هاتف')).toBeVisible();
  // Goes one step back in the browser's history, as the device's back button would. The chat must
  // survive it with the draft intact.
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  await expect(input(page)).toHaveValue(`  ${withNumber}  `);

  // The question comes a third time for the same text: neither cancelling nor going back counts as
  // consent.
  await page.getByTestId('chat-send').click();
  await dialog(page).getByRole('button', { name: 'إرسال' }).click();
  // Four seeded and one sent. The field may be cleared only now, after the confirmed send.
  await expect(bubbles(page)).toHaveCount(5);
  await expect(bubbles(page).last().locator('.chat-bubble-body')).toHaveText(withNumber);
  await expect(bubbles(page).last()).toHaveAttribute('data-own', 'true');
  await expect(input(page)).toHaveValue('');

  // The keyboard's send key sends too; Shift+Enter breaks the line instead.
  await input(page).fill('تمام');
  await input(page).press('Shift+Enter');
  // Typed at the caret, after the line break. Another fill would replace the first line and the
  // break.
  await input(page).pressSequentially('شكراً');
  await input(page).press('Enter');
  await expect(bubbles(page)).toHaveCount(6);
  await expect(bubbles(page).last().locator('.chat-bubble-body')).toHaveText('تمام\nشكراً');
  await page.getByTestId('chat-screen').getByTestId('back').click();
  // The row's preview follows the message just sent, not the seeded one.
  await expect(row(page).getByTestId('conversation-last')).toHaveText('تمام\nشكراً');

  await switchAccount(page, provider2.email);
  await openTab(page, CHATS);
  // One message unread from the seed and the two just sent make three.
  await expect(row(page).getByTestId('unread-pill')).toHaveText('3');
  await expect(row(page).getByTestId('conversation-last')).toContainText('شكراً');

  // A message notification names its sender; tapped, it turns read and opens that chat.
  await openTab(page, NOTIFICATIONS);
  const messageCards = page.locator('[data-type="message"]');
  // One card for each of the two messages sent above, the newest first.
  await expect(messageCards).toHaveCount(2);
  const newest = messageCards.first();
  await expect(newest.locator('.notification-title')).toHaveText(/^رسالة جديدة/);
  // The body opens with the sender's name and a colon before the message. The pattern is anchored
  // at the start only, so the rest of the text is left open.
  await expect(newest.locator('.notification-body')).toHaveText(/^منى السيد: تمام/);
  await expect(newest).toHaveAttribute('data-read', 'false');
  await newest.click();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  await expect(bubbles(page).last().locator('.chat-bubble-body')).toHaveText('تمام\nشكراً');
  await page.getByTestId('chat-screen').getByTestId('back').click();
  // Back leads to where the chat was opened from, the notifications pane, not to the chat list.
  await expect(page.getByTestId(`shell-pane-${NOTIFICATIONS}`)).toBeVisible();
  await expect(newest).toHaveAttribute('data-read', 'true');
  await expect(newest).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  // Only the tapped card turns read. The older one stays unread although the chat that opened
  // holds its message too.
  await expect(messageCards.nth(1)).toHaveAttribute('data-read', 'false');
});

test("a second press of the send key or the button while a send runs is ignored", async ({ page }) => {
  await signIn(page, provider2.email);
  await openTab(page, CHATS);
  await row(page).click();
  // Waits until the chat has loaded, so the later count of five can only come from the new
  // message.
  await expect(bubbles(page)).toHaveCount(4);
  await input(page).fill('معاد المعاينة بكرة');
  // All three in one task, before the first send can clear the field or disable the button.
  await page.evaluate(() => {
    const field = document.querySelector<HTMLTextAreaElement>('[data-testid="chat-input"]')!;
    // Bubbling lets a listener higher in the tree see the key, and cancelable lets a handler
    // suppress the line break, as with a real key press.
    const enter = () => new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    // dispatchEvent runs the listeners before it returns, so the second key and the click arrive
    // while the first send is still pending.
    field.dispatchEvent(enter());
    field.dispatchEvent(enter());
    document.querySelector<HTMLButtonElement>('[data-testid="chat-send"]')!.click();
  });
  // Four and one: had all three presses sent, there would be seven.
  await expect(bubbles(page)).toHaveCount(5);
  await expect(input(page)).toHaveValue('');
  // A late duplicate would land within the next reload.
  await page.getByTestId('chat-screen').getByTestId('back').click();
  // Reopening shows the chat as stored, so a duplicate that never reached the open screen would be
  // counted here.
  await row(page).click();
  await expect(bubbles(page)).toHaveCount(5);
});

test('a long chat opens on its newest page and reads older ones as the user scrolls up, the view standing still', async ({
  page,
}) => {
  // Must come before signing in: the init script it adds takes effect only on pages loaded
  // afterwards, and without the held worker appSql has nothing to post to.
  await holdDatabaseWorker(page);
  await signIn(page, provider2.email);
  // 100 older messages of the same two, before the demo's four.
  await appSql(page, [
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 100)
     INSERT INTO messages(conversation_id, sender_id, body, created_at, read)
     SELECT 1, CASE i % 2 WHEN 0 THEN 3 ELSE 5 END, 'رسالة قديمة ' || i, printf('2025-01-01T%02d:%02d:00.000', i / 60, i % 60), 1 FROM n`,
    [],
  ]);
  await openTab(page, CHATS);
  await row(page).click();
  const chat = page.getByTestId('chat-screen');
  // 104 messages are stored by now, and only the newest 40 are shown.
  await expect(bubbles(page)).toHaveCount(40);
  await expect(bubbles(page).last()).toContainText(lastSeeded);
  // The 40 are the four seeded messages and the 36 newest inserted ones, numbers 65 to 100.
  await expect(bubbles(page).first()).toContainText('رسالة قديمة 65');
  await expect.poll(() => chatDistanceFromEnd(page)).toBeLessThan(2);

  // To the top: the oldest bubble shown, and where it stands, just before the older page comes.
  const toTop = () =>
    page.getByTestId('chat-content').evaluate(async (content) => {
      // ion-content scrolls an inner element rather than itself, so the position has to be set on
      // that one.
      const scroller = await (content as HTMLIonContentElement).getScrollElement();
      // Setting the position and measuring happen without a pause between them, so the older page
      // cannot slip in before the bubble's place is read.
      scroller.scrollTop = 0;
      const first = content.querySelector<HTMLElement>('[data-testid="bubble"]')!;
      return { id: first.dataset.id!, top: first.getBoundingClientRect().top };
    });
  const topOf = (id: string) =>
    chat.locator(`[data-testid="bubble"][data-id="${id}"]`).evaluate((bubble) => bubble.getBoundingClientRect().top);
  const before = await toTop();
  await expect(bubbles(page)).toHaveCount(80);
  // Forty more: 65 less 40 is 25.
  await expect(bubbles(page).first()).toContainText('رسالة قديمة 25');
  // The bubble that was on top is found again by its id. It may move by one pixel for rounding; a
  // jump would mean the 40 bubbles added above had pushed the view down.
  expect(Math.abs((await topOf(before.id)) - before.top)).toBeLessThanOrEqual(1);
  await shot(page, 'chat-older-page.png');

  const again = await toTop();
  // The last page is a short one: 80 shown and the remaining 24 make all 104.
  await expect(bubbles(page)).toHaveCount(104);
  expect(Math.abs((await topOf(again.id)) - again.top)).toBeLessThanOrEqual(1);
  // The oldest is shown: nothing more to read above it.
  await expect(chat.getByTestId('loading')).toHaveCount(0);
  await expect(bubbles(page).first()).toContainText('رسالة قديمة 1');
  // Reading upwards drops nothing at the other end; the newest message is still the last bubble.
  await expect(bubbles(page).last()).toContainText(lastSeeded);
});

test('people: a message reported from a long press, its sender from the menu, then blocked and unblocked; the console reads both reports', async ({ page }) => {
  await signIn(page, client2.email);
  await openTab(page, CHATS);
  await row(page).click();
  const chat = page.getByTestId('chat-screen');
  const report = page.getByTestId('report-dialog');
  // Both conditions on the same element: a bubble that is not the user's own. It is resolved at
  // each use, so it can go to zero on blocking and match again on unblocking.
  const theirs = bubbles(page).and(page.locator('[data-own="false"]'));
  await expect(theirs.first()).toBeVisible();

  // A finger resting on the provider's message opens its menu.
  const box = (await theirs.first().boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Held down with no release until the menu is there; a plain click would let go too early to
  // count as a long press.
  await page.mouse.down();
  await expect(page.getByTestId('message-menu-popover').getByTestId('chat-menu-report-message')).toBeVisible();
  await page.mouse.up();
  await page.getByTestId('chat-menu-report-message').click();
  await expect(report).toContainText('الإبلاغ عن الرسالة');
  // The test id sits on the wrapper, and fill needs the textarea inside it.
  await report.getByTestId('report-reason').locator('textarea').fill('بيطلب فلوس برا التطبيق');
  await report.getByTestId('report-send').click();
  await expect(page.getByTestId('snack')).toHaveText('تم إرسال البلاغ للإدارة');
  // The first report's dialog must be gone, since the next one is found by the same test id.
  await expect(report).toHaveCount(0);

  await chat.getByTestId('chat-menu').click();
  await page.getByTestId('chat-menu-report-user').click();
  await expect(report).toContainText('الإبلاغ عن المستخدم');
  await report.getByTestId('report-reason').locator('textarea').fill('أسلوب مش محترم');
  await report.getByTestId('report-send').click();
  await expect(report).toHaveCount(0);

  // Blocked, asked first: the provider's messages go from this side, and the input with them.
  await chat.getByTestId('chat-menu').click();
  await page.getByTestId('chat-menu-block').click();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'حظر' }).click();
  await expect(chat.getByTestId('chat-blocked')).toContainText('انت حاظر المستخدم ده');
  await expect(theirs).toHaveCount(0);
  await expect(input(page)).toHaveCount(0);
  // Checks accessibility in this state, where a notice stands in place of the input.
  await expectNoSeriousViolations(page, 'chat-blocked');
  // Lifted, everything shows again; blocked again for what follows.
  await chat.getByTestId('chat-unblock').click();
  await expect(theirs.first()).toBeVisible();
  await expect(input(page)).toBeVisible();
  await chat.getByTestId('chat-menu').click();
  await page.getByTestId('chat-menu-block').click();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'حظر' }).click();
  await expect(chat.getByTestId('chat-blocked')).toBeVisible();
  await chat.getByTestId('back').click();

  // The provider still sees the chat, but nothing they send gets through.
  await switchAccount(page, provider2.email);
  await openTab(page, CHATS);
  await row(page).click();
  // The provider's input is still there: the block shows only when the send is refused.
  await input(page).fill('رد متأخر');
  await page.getByTestId('chat-send').click();
  await expect(page.getByTestId('snack')).toHaveText('مش هتقدر تبعت رسايل في المحادثة دي');
  await chat.getByTestId('back').click();

  // The console: each report says what it is about, and the user's opens their page.
  await switchAccount(page, demoAdmin.email, 'admin');
  await page.getByTestId('admin-tab-4').click();
  // Cards are told apart by the reason typed in each report, so the two reasons must stay
  // different.
  const cards = page.getByTestId('report-card');
  await expect(cards.filter({ hasText: 'أسلوب مش محترم' }).getByTestId('report-line')).toHaveText(`من: ${client2.name} · عن المستخدم «${providerBusiness}»`);
  // Stops after the opening quotation mark, leaving the quoted message itself unchecked.
  await expect(cards.filter({ hasText: 'بيطلب فلوس' }).getByTestId('report-line')).toContainText(`عن رسالة من ${providerBusiness}: «`);
  await cards.filter({ hasText: 'أسلوب مش محترم' }).getByTestId('report-open').click();
  await expect(page.getByTestId('provider-public-screen').getByTestId('public-name')).toHaveText(providerBusiness);
});
