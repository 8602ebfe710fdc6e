/*
 * Drives the app shell's tab 1 in a phone-sized browser, as a client filtering their own requests
 * by status and as a provider switching between their offers and the requests open to them. Each
 * test takes hold of the database worker, signs in as a demo account and then opens the tab. Most
 * tests then change rows directly through SQL and check what the screen shows before and after the
 * app reads again, since a direct write does not reach a list already loaded. The expected ids,
 * orders and counts rest on the demo data plus the rows a test adds or removes, so a change to
 * that data changes them.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { demoClients, demoProviders } from '../src/config';
import { pullToRefresh, shot, signIn } from './app';
import { expectNoSeriousViolations } from './axe';
import { appSql, holdDatabaseWorker } from './database';

// The drag coordinates in pull and the limit of 20 built cards further down both assume a screen
// of about this size.
test.use({ viewport: { width: 390, height: 844 } });

const pane = (page: Page) => page.getByTestId('shell-pane-1');
/**
 * Reads the cards present at this instant, in document order, with no waiting or retry. Callers
 * therefore wait for loaded first or wrap the call in expect.poll.
 */
const ids = (within: Locator, testId: string) =>
  within.getByTestId(testId).evaluateAll((cards) => cards.map((c) => Number(c.getAttribute('data-request-id'))));
const requestIds = (page: Page) => ids(pane(page), 'request-card');
/**
 * These are request ids too, because ids reads data-request-id from whichever card it is given.
 * Offer 3 is made on request 2, so its card yields 2 here while SQL on the offers table must use
 * 3.
 */
const offerIds = (page: Page) => ids(pane(page), 'offer-card');
const loaded = (page: Page) => expect(pane(page).getByTestId('loading')).toHaveCount(0);

/**
 * Tests that must change rows between signing in and opening the tab repeat these steps themselves
 * instead of calling this.
 */
async function openTab(page: Page, email: string) {
  await holdDatabaseWorker(page);
  await signIn(page, email);
  await page.getByTestId('shell-tab-1').click();
  await loaded(page);
}

/** Pull-to-refresh: a drag down from under the app bar. */
const pull = (page: Page) => pullToRefresh(page, 200, 600);

// Demo client 2's requests: 6 ("new"), 2 (bidding), 4 (in progress) and 7 (completed).
const chips = [
  { value: 'all', label: 'الكل', shown: [6, 2, 4, 7] },
  { value: 'bidding', label: 'يستقبل عروضاً', shown: [2] },
  { value: 'assigned', label: 'تم الاختيار', shown: [] },
  { value: 'in_progress', label: 'قيد التنفيذ', shown: [4] },
  { value: 'completed', label: 'مكتمل', shown: [7] },
  { value: 'cancelled', label: 'ملغي', shown: [] },
] as const;

test("the client's status chips each show only their requests; a status-new request only under \"الكل\"", async ({ page }) => {
  await openTab(page, demoClients[1]!.email);
  await expect(pane(page).getByTestId('my-requests').locator('ion-title')).toHaveText('طلباتي');
  // Given an array, toHaveText checks the number of chips and their order as well as their words.
  await expect(pane(page).getByTestId('status-chips').getByRole('button')).toHaveText(chips.map((c) => c.label));
  for (const { value, label, shown } of chips) {
    const chip = pane(page).getByTestId(`status-filter-${value}`);
    await chip.click();
    // The pressed state and then the end of loading are awaited before the ids are read, because
    // that read happens once and could otherwise catch the previous chip's cards.
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
    await expect(chip).toHaveCSS('background-color', 'rgb(11, 27, 58)');
    await expect(chip).toHaveCSS('color', 'rgb(255, 255, 255)');
    await loaded(page);
    if (shown.length === 0) {
      await expect(pane(page).getByTestId('empty-state'), label).toContainText('مفيش طلبات هنا');
      await expect(pane(page).getByTestId('empty-state')).toContainText('انشر طلب جديد وابدأ تستقبل عروض من مقدمي الخدمة.');
    } else {
      // The order counts as well as the membership: "all" must give 6, 2, 4, 7. Request 6 is in no
      // other chip's list, which is how the status-new rule is checked.
      expect(await requestIds(page), label).toEqual(shown);
    }
    if (value === 'all') {
      await shot(page, 'my-requests.png');
      await expectNoSeriousViolations(page, 'my requests');
    }
    if (value === 'cancelled') await shot(page, 'my-requests-empty.png');
  }
  // The loop ends on "cancelled", so the first chip must have been released: choosing one chip
  // clears the others.
  await expect(pane(page).getByTestId('status-filter-all')).toHaveAttribute('aria-pressed', 'false');
});

test('the chosen chip, the refresh icon, pull-to-refresh and a closed details screen reload under the same chip', async ({ page }) => {
  await openTab(page, demoClients[1]!.email);
  const tapChip = (value: string) => pane(page).getByTestId(`status-filter-${value}`).click();
  await tapChip('cancelled');
  await expect(pane(page).getByTestId('empty-state')).toBeVisible();

  // With the empty list on show, the app bar's icon reloads.
  await appSql(page, "UPDATE requests SET status = 'cancelled' WHERE id = 2");
  // Request 2 became cancelled behind the app's back, so it can appear under this chip only if the
  // icon causes a new read.
  await pane(page).getByTestId('requests-refresh').click();
  await expect.poll(() => requestIds(page)).toEqual([2]);

  // Tapping the chip already chosen reloads too.
  await appSql(page, "UPDATE requests SET status = 'cancelled' WHERE id = 6");
  await tapChip('cancelled');
  // Polled because the previous list, [2], may still be on show just after the tap.
  await expect.poll(() => requestIds(page)).toEqual([6, 2]);

  await appSql(page, "UPDATE requests SET status = 'bidding' WHERE id = 6");
  // Request 6 has left the cancelled status, so a real reload under the same chip drops it and
  // leaves only 2.
  await pull(page);
  await expect.poll(() => requestIds(page)).toEqual([2]);

  // Completed while its details were open: gone from "قيد التنفيذ" on return, found under "مكتمل".
  await tapChip('in_progress');
  // Besides checking the filter, this makes sure a single card is left before the click below,
  // which fails when its locator matches several.
  await expect.poll(() => requestIds(page)).toEqual([4]);
  await pane(page).getByTestId('request-card').click();
  await expect(page.getByTestId('request-details')).toBeVisible();
  await appSql(page, "UPDATE requests SET status = 'completed' WHERE id = 4");
  await page.getByTestId('request-details').getByRole('button', { name: 'رجوع' }).click();
  await expect(pane(page).getByTestId('status-filter-in_progress')).toHaveAttribute('aria-pressed', 'true');
  // Request 4 was the only one in progress, so the reload on closing leaves this chip empty.
  await expect(pane(page).getByTestId('empty-state')).toBeVisible();
  await tapChip('completed');
  await expect.poll(() => requestIds(page)).toEqual([4, 7]);
});

test("the provider's segments: their offers with their own status, and the requests open to them", async ({ page }) => {
  await openTab(page, demoProviders[0]!.email);
  const work = pane(page).getByTestId('my-work');
  await expect(work.locator('ion-title')).toHaveText('شغلي');
  const segments = [pane(page).getByTestId('segment-0'), pane(page).getByTestId('segment-1')];
  await expect(segments[0]!).toHaveText('عروضي');
  await expect(segments[1]!).toHaveText('طلبات متاحة');
  await expect(segments[0]!).toHaveCSS('background-color', 'rgb(11, 27, 58)');
  await expect(segments[1]!).toHaveCSS('background-color', 'rgb(255, 255, 255)');

  // Newest first: offer 3 (12 hours), offer 1 (30 hours), offer 7 (24 days).
  expect(await offerIds(page)).toEqual([2, 1, 7]);
  // A locator is looked up afresh at each use, so this one still works after the segments are
  // switched and the list is reloaded. The arrays below each read one field down the cards, in the
  // order of offers 3, 1 and 7.
  const cards = pane(page).getByTestId('offer-card');
  await expect(cards.getByTestId('offer-title')).toHaveText([
    'تشطيب شقة 120 متر سوبر لوكس',
    'تركيب كلادينج لواجهة محل 40 متر',
    'حروف مضيئة للافتة صيدلية',
  ]);
  await expect(cards.getByTestId('status-chip')).toHaveText(['قيد المراجعة', 'قيد المراجعة', 'مقبول']);
  await expect(cards.getByTestId('offer-price')).toHaveText(['180,000 ج.م', '32,000 ج.م', '10,500 ج.م']);
  await expect(cards.getByTestId('offer-duration')).toHaveText(['45 يوم', '10 أيام', '8 أيام']);
  // Ages come in whole units: 12 hours stays in hours, while 30 hours is shown as one day.
  await expect(cards.getByTestId('offer-age')).toHaveText(['منذ 12 ساعة', 'منذ يوم', 'منذ 24 يوم']);
  await shot(page, 'my-work-offers.png');
  await expectNoSeriousViolations(page, 'my work');

  // Switching segments shows the other list at once, without reading again.
  await appSql(page, "UPDATE requests SET status = 'cancelled' WHERE id = 1");
  // Request 1 is already cancelled in the database at this point, so the old status expected below
  // proves that the switch used the list read earlier.
  await segments[1]!.click();
  await expect(segments[1]!).toHaveAttribute('aria-pressed', 'true');
  await expect(pane(page).getByTestId('loading')).toHaveCount(0);
  expect(await requestIds(page)).toEqual([2, 1, 7]);
  await expect(pane(page).getByTestId('request-card').nth(1).getByTestId('status-chip')).toHaveText('يستقبل عروضاً');
  await shot(page, 'my-work-available.png');

  // After a reload the cancelled request is still theirs to see, and its offer keeps its own status.
  await pane(page).getByTestId('requests-refresh').click();
  await expect(pane(page).getByTestId('request-card').nth(1).getByTestId('status-chip')).toHaveText('ملغي');
  await segments[0]!.click();
  // The second card is offer 1, on the cancelled request 1. It still reads as pending because the
  // card shows the offer's status and not the request's.
  await expect(cards.nth(1).getByTestId('status-chip')).toHaveText('قيد المراجعة');

  // An offer card opens its request's details; closing them reloads.
  await cards.nth(0).click();
  await expect(page.getByTestId('request-details')).toBeVisible();
  await appSql(page, "UPDATE offers SET status = 'rejected' WHERE id = 3");
  // Offer 3, behind the first card, was rejected while the details were open, so the new status
  // can only come from a read made on closing.
  await page.getByTestId('request-details').getByRole('button', { name: 'رجوع' }).click();
  await expect(cards.nth(0).getByTestId('status-chip')).toHaveText('مرفوض');
  await expect(segments[0]!).toHaveAttribute('aria-pressed', 'true');
});

test('a busy provider: at most 60 open requests, and a plain "طلب" heading on offers beyond the 100 newest requests', async ({ page }) => {
  // Not openTab, because the rows must be added after signing in and before the tab is looked at.
  // Row i is dated i minutes ago, so number 1 is the newest and number 60 is the last to fit under
  // the limit.
  await holdDatabaseWorker(page);
  await signIn(page, demoProviders[0]!.email);
  // 120 newer open requests in one of their categories.
  await appSql(page, [
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 120)
     INSERT INTO requests(client_id, title, category_id, description, governorate, area, contact_pref, status, created_at)
     SELECT 3, 'طلب واجهة ' || i, 2, 'وصف', 'القاهرة', '', 'app', 'bidding', strftime('%Y-%m-%dT%H:%M:%f', 'now', 'localtime', '-' || i || ' minutes') FROM n`,
    [],
  ]);
  // The tab was built with the shell: the refresh icon reads again.
  await page.getByTestId('shell-tab-1').click();
  await pane(page).getByTestId('requests-refresh').click();
  await loaded(page);
  // The 120 added requests are newer than those the three offers belong to, which pushes all three
  // past the 100 newest and leaves their cards with the plain heading.
  await expect(pane(page).getByTestId('offer-title')).toHaveText(['طلب', 'طلب', 'طلب']);
  await pane(page).getByTestId('segment-1').click();
  const list = pane(page).getByTestId('requests-list');
  // The count and aria-setsize describe the whole list of 60, not the few cards built at the
  // moment.
  await expect(list).toHaveAttribute('data-count', '60');
  await expect(list.getByRole('listitem').first()).toHaveAttribute('aria-setsize', '60');
  const cards = pane(page).getByTestId('request-card');
  await expect(cards.first()).toContainText('طلب واجهة 1');
  // Only the cards near the screen are built; scrolling to the end brings the last one.
  expect(await cards.count()).toBeLessThan(20);
  // ion-content scrolls an inner element of its own, so the scroll position has to be read and set
  // on that element.
  const scroller = await pane(page).locator('ion-content').evaluateHandle((c) => (c as HTMLIonContentElement).getScrollElement());
  // Down a screen at a time until the scroll ends (heights measured on the way change its length).
  for (let moved = true, i = 0; moved && i < 60; i++) {
    // Each step of 600 pixels is less than the 844 pixel screen, so no stretch is jumped over. Two
    // animation frames give the list time to draw before the position is compared; an unchanged
    // position means the end. The limit of 60 steps keeps the loop from running forever.
    moved = await scroller.evaluate(async (el) => {
      const before = el.scrollTop;
      el.scrollBy(0, 600);
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return el.scrollTop !== before;
    });
  }
  // The last card built is the last of the list only once the end is reached, so this also
  // confirms that the scrolling got there.
  await expect(cards.last()).toContainText('طلب واجهة 60');
  await expect(cards.last()).toBeInViewport();
  await expect(list.getByRole('listitem').last()).toHaveAttribute('aria-posinset', '60');
  await shot(page, 'my-work-available-end.png');
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  await expect(cards.first()).toContainText('طلب واجهة 1');
  await expect(cards.first()).toBeInViewport();
});

test('a provider with no offers and no categories sees both empty states', async ({ page }) => {
  await holdDatabaseWorker(page);
  await signIn(page, demoProviders[4]!.email);
  // Provider 8 is the account signed in above. Both deletions are needed: the offers empty the
  // first segment and the categories empty the second.
  await appSql(page, 'DELETE FROM provider_categories WHERE user_id = 8', 'DELETE FROM offers WHERE provider_id = 8');
  await page.getByTestId('shell-tab-1').click();
  // The rows were deleted after signing in, so the tab has to read again before its empty states
  // can be trusted to reflect them.
  await pull(page);
  await loaded(page);
  const empty = pane(page).getByTestId('empty-state');
  await expect(empty).toContainText('لم تقدم عروضاً بعد');
  await expect(empty).toContainText('تصفح الطلبات المتاحة في تخصصك وقدّم عرضك الأول.');
  await shot(page, 'my-work-no-offers.png');
  await pane(page).getByTestId('segment-1').click();
  await expect(empty).toContainText('مفيش طلبات في تخصصك حالياً');
  await expect(empty).toContainText('حدّث تخصصاتك ومناطق عملك من ملفك الشخصي عشان تلاقي طلبات أكتر.');
});

test("a provider's many offers: the first page with the tab, the next ones as the list nears its end", async ({ page }) => {
  // The requests go in first because the offers are built by selecting them by title. Each offer's
  // age in minutes comes from its request's id, which spaces them a minute apart with the first
  // one newest.
  await holdDatabaseWorker(page);
  await signIn(page, demoProviders[0]!.email);
  // 95 more offers of theirs, a minute apart, on requests of their own.
  await appSql(
    page,
    [
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 95)
       INSERT INTO requests(client_id, title, category_id, description, governorate, area, contact_pref, status, created_at)
       SELECT 3, 'طلب للعروض ' || i, 2, 'وصف', 'القاهرة', '', 'app', 'cancelled', '2020-01-01T00:00:00.000' FROM n`,
      [],
    ],
    [
      `INSERT INTO offers(request_id, provider_id, price, duration_days, details, status, created_at)
       SELECT id, (SELECT id FROM users WHERE email = ?), 100 + id, 2, '', 'pending',
         strftime('%Y-%m-%dT%H:%M:%f', 'now', 'localtime', '-' || (id % 1000) || ' minutes')
       FROM requests WHERE title LIKE 'طلب للعروض %'`,
      [demoProviders[0]!.email],
    ],
  );
  await page.getByTestId('shell-tab-1').click();
  await pane(page).getByTestId('requests-refresh').click();
  await loaded(page);
  const list = pane(page).getByTestId('offers-list');
  // The demo data's three and the 95: a first page of 40.
  await expect(list).toHaveAttribute('data-count', '40');
  const scroller = await pane(page).locator('ion-content').evaluateHandle((c) => (c as HTMLIonContentElement).getScrollElement());
  const toEnd = () =>
    scroller.evaluate(async (el) => {
      // The height is read anew on each call, since every page added makes the list longer.
      el.scrollTo(0, el.scrollHeight);
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    });
  await toEnd();
  // One jump to the end brings exactly one more page: 40 becomes 80.
  await expect(list).toHaveAttribute('data-count', '80');
  // The jump is repeated on every poll, because the end moves as the list grows. The last page
  // holds the remaining 18 of the 98 offers.
  await expect.poll(async () => (await toEnd(), list.getAttribute('data-count'))).toBe('98');
  // The last page holds the oldest: the demo offers, the oldest of all last.
  await expect.poll(async () => (await toEnd(), (await offerIds(page)).at(-1))).toBe(7);
  // The position within the whole list, which must agree with the total even though only some of
  // the cards are built.
  await expect(list.getByRole('listitem').last()).toHaveAttribute('aria-posinset', '98');
  await shot(page, 'my-work-offers-end.png');
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  await expect(pane(page).getByTestId('offer-card').first()).toContainText('طلب للعروض 1');
});
