import { expect, test, type Page } from '@playwright/test';
import { demoAdmin, demoClients, demoPassword, demoProviders } from '../src/config';
import { openSignIn, shot, signIn } from './app';
import { holdDatabaseWorker, sqlRun } from './database';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * The position in the list is the tab index used throughout, so entry 3 is the tab that
 * openTab(page, 3) taps. Comparing the whole array fails on a missing, extra or reordered tab.
 * Clients and providers share the list.
 */
const tabLabels = ['الرئيسية', 'طلباتي', 'المحادثات', 'الإشعارات', 'حسابي'];
const adminTabLabels = ['نظرة عامة', 'المستخدمون', 'الطلبات', 'التصنيفات', 'البلاغات'];
/**
 * Matched as a plain substring, so it has to agree with the app's statement character for
 * character. If the two drift apart, countQueries returns an empty list and the polls that wait
 * for reads time out.
 */
const NOTIFICATION_COUNT_SQL = 'FROM notifications WHERE user_id = ? AND read = 0';

interface SqlSpy {
  /**
   * Entries are appended as statements are posted, so the times never go down and neighbours can
   * be subtracted. They count from the start of the current document; a reload begins a new log
   * with a new zero.
   */
  log: { sql: string; at: number }[];
}
type SpyWindow = Window & { __sql: SqlSpy };

/**
 * Watches the statements the app sends to its database worker and keeps the
 * worker, so a test can write rows the way another device's action would
 * (the screens that write them are later work). The app itself is unchanged.
 */
async function spyOnDatabase(page: Page) {
  await holdDatabaseWorker(page);
  // An init script runs in a new document before the page's own scripts, so the patch is there
  // before the app posts its first statement. The function is sent to the browser as source and
  // can't use variables from this module.
  await page.addInitScript(() => {
    const spy: SqlSpy = { log: [] };
    (window as unknown as SpyWindow).__sql = spy;
    const Native = window.Worker;
    // The original is kept before it is replaced; looking it up on the prototype later would find
    // the wrapper and recurse. The cast merges the overloads into one signature that accepts
    // forwarded arguments.
    const post = Native.prototype.postMessage as (this: Worker, ...args: unknown[]) => void;
    // Patching the prototype covers every worker on the page without knowing which one holds the
    // database. It must be a regular function, because the call below needs the worker as its
    // receiver.
    Native.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
      // Messages can have any shape, null included. Those without a string in sql are passed on
      // without being logged.
      const sql = (message as { sql?: unknown } | null)?.sql;
      // The time is when the statement was posted, not when the worker answered, so slow queries
      // don't distort the gaps between reads.
      if (typeof sql === 'string') spy.log.push({ sql, at: performance.now() });
      post.call(this, message, ...rest);
    } as Worker['postMessage'];
  });
}

/** When the app asked for the unread notification count, in page milliseconds. */
const countQueries = (page: Page) =>
  page.evaluate(
    (needle) => (window as unknown as SpyWindow).__sql.log.filter((e) => e.sql.includes(needle)).map((e) => e.at),
    NOTIFICATION_COUNT_SQL,
  );

/**
 * The recursive part counts from 1 to count and is joined with the user's row, giving one unread
 * notification per number: 148 inserts 148 rows. The first row comes before the limit is tested,
 * so even 0 would insert one. An unknown email inserts nothing and raises no error.
 */
const addNotifications = (page: Page, email: string, count = 1) =>
  sqlRun(
    page,
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO notifications(user_id, title, body, type, read, created_at)
     SELECT u.id, 'تجربة', 'إشعار تجريبي', 'system', 0, '2026-12-19T12:00:00.000' FROM users u, n WHERE u.email = ?`,
    [count, email],
  );

/** A fresh device, past the introduction, signed in with the given account. */
const tabButton = (page: Page, index: number) => page.getByTestId(`shell-tab-${index}`);
/**
 * Role queries skip hidden elements, so a count of 0 means the button is not offered to the user,
 * whether it was removed or only hidden.
 */
const fab = (page: Page) => page.getByRole('button', { name: 'اطلب خدمة' });
/**
 * With nothing unread the tests expect no badge element at all, not one showing 0, so they check
 * the count of this locator instead of its text.
 */
const badge = (page: Page, kind: 'messages' | 'notifications') => page.getByTestId(`badge-${kind}`);

/**
 * Waits for both the selected state and the pane, so the caller's next check sees the new tab and
 * not the one being left.
 */
async function openTab(page: Page, index: number) {
  await tabButton(page, index).click();
  await expect(tabButton(page, index)).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId(`shell-pane-${index}`)).toBeVisible();
}

test('the client has five labelled tabs right to left, and "اطلب خدمة" on the first two only', async ({ page }) => {
  await signIn(page, demoClients[0]!.email);
  const tabs = page.getByRole('tablist').getByRole('tab');
  await expect(tabs.locator('.shell-item-label')).toHaveText(tabLabels);
  // The name must be exactly the label. An unread count belongs in the accessible description,
  // which the second provider's test reads.
  for (const [i, label] of tabLabels.entries()) await expect(tabs.nth(i)).toHaveAccessibleName(label);
  // Index 0 sits at the right.
  const first = (await tabButton(page, 0).boundingBox())!;
  const last = (await tabButton(page, 4).boundingBox())!;
  // x is the left edge measured from the left of the viewport, so right-to-left order means the
  // first tab has the larger value.
  expect(first.x).toBeGreaterThan(last.x);

  await expect(tabButton(page, 0)).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('shell-pane-0')).toBeVisible();
  // Hidden also holds for a pane that doesn't exist yet, so this leaves open whether panes are
  // built up front or on first visit.
  for (const i of [1, 2, 3, 4]) await expect(page.getByTestId(`shell-pane-${i}`)).toBeHidden();
  await expect(page.getByTestId('shell-pane-0').getByTestId('home-screen')).toBeVisible();

  // The bar: white, selected navy bold 14, idle grey 12.
  await expect(page.locator('.shell-bar')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  // Browsers report computed colours in rgb() form, which is why the expected values below are
  // written that way.
  const label = (i: number) => tabButton(page, i).locator('.shell-item-label');
  await expect(label(0)).toHaveCSS('color', 'rgb(11, 27, 58)');
  await expect(label(0)).toHaveCSS('font-weight', '700');
  await expect(label(0)).toHaveCSS('font-size', '14px');
  // Idle labels are the theme's secondary grey: its paler hint grey is too faint for small text.
  await expect(label(2)).toHaveCSS('color', 'rgb(100, 116, 139)');
  await expect(label(2)).toHaveCSS('font-size', '12px');

  // Seeded: one unread notification, no unread message.
  await expect(badge(page, 'notifications')).toHaveText('1');
  await expect(badge(page, 'messages')).toHaveCount(0);

  await expect(fab(page)).toBeVisible();
  await shot(page, 'shell-client.png');
  await openTab(page, 1);
  await expect(fab(page)).toBeVisible();
  for (const i of [2, 3, 4]) {
    await openTab(page, i);
    await expect(fab(page)).toHaveCount(0);
  }
  // Going back to the first tab shows that the button returns after having been taken away.
  await openTab(page, 0);
  await expect(fab(page)).toBeVisible();
});

test('"اطلب خدمة" opens the new-request screen; closing it returns to the shell as it was', async ({ page }) => {
  await signIn(page, demoClients[0]!.email);
  // Starts from the second tab on purpose: a shell that reset itself on return would select tab 0,
  // and the check after closing would catch it.
  await openTab(page, 1);
  await fab(page).click();
  const form = page.getByTestId('new-request-screen');
  await expect(form).toBeVisible();
  await expect(form.getByText('نشر طلب جديد')).toBeVisible();
  await expect(form.getByTestId('nr-title')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await shot(page, 'new-request-screen.png');

  await form.getByRole('button', { name: 'رجوع' }).click();
  await expect(form).toHaveCount(0);
  await expect(tabButton(page, 1)).toHaveAttribute('aria-selected', 'true');
  await expect(fab(page)).toBeVisible();

  // The browser's back closes it too.
  await fab(page).click();
  await expect(form).toBeVisible();
  // Works only if opening the screen added a history entry; otherwise going back would leave the
  // shell as well.
  await page.goBack();
  await expect(form).toHaveCount(0);
  await expect(page.getByTestId('shell')).toBeVisible();
});

test('a provider never sees "اطلب خدمة", and the requests tab is their work', async ({ page }) => {
  await signIn(page, demoProviders[0]!.email);
  // The second tab says what it opens: "شغلي".
  const providerLabels = tabLabels.map((label, i) => (i === 1 ? 'شغلي' : label));
  await expect(page.getByRole('tablist').getByRole('tab').locator('.shell-item-label')).toHaveText(providerLabels);
  for (const i of [0, 1, 2, 3, 4, 0]) {
    await openTab(page, i);
    await expect(fab(page)).toHaveCount(0);
  }
  await expect(page.getByTestId('shell-pane-1').getByText('شغلي')).toBeAttached();
  await expect(badge(page, 'notifications')).toHaveText('1');
  await expect(badge(page, 'messages')).toHaveCount(0);
  await shot(page, 'shell-provider.png');
});

test('the conversations badge shows the seeded unread message of the second provider', async ({ page }) => {
  await signIn(page, demoProviders[1]!.email);
  await expect(badge(page, 'messages')).toHaveText('1');
  await expect(badge(page, 'notifications')).toHaveText('1');
  await expect(tabButton(page, 2)).toHaveAccessibleDescription('1');
});

test('switching tabs keeps each tab built, with its content and scroll position', async ({ page }) => {
  await signIn(page, demoClients[0]!.email);
  // Something no rebuild from scratch would bring back: a foreign node and a scroll offset.
  const mark = (index: number, offset: number) =>
    page.getByTestId(`shell-pane-${index}`).locator('ion-content').evaluate(async (content, offset) => {
      // Far taller than the 844-pixel viewport, so the requested offset is reachable; the browser
      // would clamp it in a short pane.
      const tall = document.createElement('div');
      tall.dataset.testid = 'marker';
      tall.style.height = '3000px';
      content.appendChild(tall);
      // ion-content doesn't scroll itself but an inner element, which it hands out asynchronously.
      // Setting scrollTop on the host would have no effect.
      const scroller = await (content as HTMLIonContentElement).getScrollElement();
      scroller.scrollTop = offset;
    }, offset);
  const scrollTop = (index: number) =>
    page
      .getByTestId(`shell-pane-${index}`)
      .locator('ion-content')
      .evaluate(async (content) => (await (content as HTMLIonContentElement).getScrollElement()).scrollTop);

  await mark(0, 400);
  await openTab(page, 1);
  // Marked only after the tab is open, since an element without layout can't hold a scroll offset.
  // The offset differs from the first pane's 400, so a position carried over between tabs would
  // show.
  await mark(1, 250);
  await openTab(page, 3);
  await openTab(page, 4);
  await openTab(page, 0);
  await expect(page.getByTestId('shell-pane-0').getByTestId('marker')).toBeAttached();
  expect(await scrollTop(0)).toBe(400);
  await openTab(page, 1);
  await expect(page.getByTestId('shell-pane-1').getByTestId('marker')).toBeAttached();
  expect(await scrollTop(1)).toBe(250);

  // A trip to the new-request screen rebuilds the shell; the tabs keep their state.
  await fab(page).click();
  await page.getByTestId('new-request-screen').getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByTestId('new-request-screen')).toHaveCount(0);
  await expect(page.getByTestId('shell-pane-1').getByTestId('marker')).toBeAttached();
  expect(await scrollTop(1)).toBe(250);
  // This pane is in the background now, so only the presence of its marker is checked, not its
  // offset.
  await expect(page.getByTestId('shell-pane-0').getByTestId('marker')).toBeAttached();
});

test('the badges follow the database: one 8-second poll, and a refresh on every tab tap', async ({ page }) => {
  // The test sits through several 8-second ticks, with single waits of up to 20 seconds.
  test.setTimeout(90_000);
  // Has to come before signIn loads the app, or the first reads would be missing from the log.
  await spyOnDatabase(page);
  const email = demoProviders[0]!.email;
  await signIn(page, email);
  await expect(badge(page, 'notifications')).toHaveText('1');

  // Written meanwhile, with nobody touching the screen: shown by the next tick.
  await expect.poll(async () => (await countQueries(page)).length).toBeGreaterThanOrEqual(1);
  // Written only after the first read is logged. Otherwise that read could pick the row up and the
  // timer would go untested.
  await addNotifications(page, email);
  const written = Date.now();
  // One full 8-second period plus a second for the query and the redraw, which covers a row
  // written just after a tick.
  await expect(badge(page, 'notifications')).toHaveText('2', { timeout: 9_000 });
  test.info().annotations.push({ type: 'badge shown after (ms)', description: String(Date.now() - written) });

  // One timer: the initial read, then one read every 8 s.
  await expect.poll(async () => (await countQueries(page)).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
  // Taken once, so the gaps are computed on a fixed list while the page goes on polling.
  const reads = await countQueries(page);
  for (let i = 1; i < reads.length; i++) {
    // Reads at 1000, 9010 and 17020 give gaps of 8010 and pass. A second timer would produce a gap
    // under 7400, and a skipped tick one near 16000. No tab may be tapped before this point,
    // because a tap adds a read of its own.
    expect(reads[i]! - reads[i - 1]!).toBeGreaterThan(7_400);
    expect(reads[i]! - reads[i - 1]!).toBeLessThan(8_800);
  }

  // Right after a tick, a tap refreshes at once instead of waiting for the next one.
  const before = reads.length;
  await expect.poll(async () => (await countQueries(page)).length, { timeout: 10_000 }).toBeGreaterThan(before);
  // Two are unread already, so 148 more make 150. The badge has to show the full number, not a
  // shortened form.
  await addNotifications(page, email, 148);
  await tabButton(page, 1).click();
  // The last tick has only just passed and the next is almost 8 seconds away, so within 2 seconds
  // only the tap can have caused the update.
  await expect(badge(page, 'notifications')).toHaveText('150', { timeout: 2_000 });
  await shot(page, 'badge-150.png');

  // All read: the badge goes at the next refresh.
  await sqlRun(page, 'UPDATE notifications SET read = 1 WHERE user_id = (SELECT id FROM users WHERE email = ?)', [email]);
  await tabButton(page, 2).click();
  await expect(badge(page, 'notifications')).toHaveCount(0, { timeout: 2_000 });
});

test('the admin demo chip lands in the console frame; signing out asks first', async ({ page }) => {
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
  });
  await openSignIn(page);
  await page.getByRole('button', { name: 'مدير', exact: true }).click();
  await page.getByRole('button', { name: 'دخول' }).click();
  await expect(page.locator('[data-gate="admin"]')).toBeVisible({ timeout: 20_000 });

  const console_ = page.getByTestId('admin');
  await expect(console_.getByText('لوحة إدارة سماندو')).toBeVisible();
  await expect(page.getByTestId('shell')).toHaveCount(0);
  const tabs = console_.getByRole('tablist').getByRole('tab');
  await expect(tabs).toHaveText(adminTabLabels);
  await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('admin-page-0').getByTestId('stat-tiles')).toBeVisible();
  await shot(page, 'admin.png');

  // A tab brings its page in; a swipe brings the page and selects its tab.
  await tabs.nth(3).click();
  await expect(tabs.nth(3)).toHaveAttribute('aria-selected', 'true');
  // The page is in view: its first card wholly (the list itself is longer than the screen).
  await expect(page.getByTestId('admin-page-3').getByTestId('admin-category-list').locator(':scope > *').first()).toBeInViewport({ ratio: 1 });
  await page.getByTestId('admin-page-1').evaluate((el) => el.scrollIntoView({ inline: 'start', block: 'nearest' }));
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
  await expect(tabs.nth(3)).toHaveAttribute('aria-selected', 'false');

  // Cancelling leaves the console as it was.
  await page.getByTestId('admin-menu').click();
  await page.getByRole('button', { name: `خروج (${demoAdmin.name})` }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText('تسجيل الخروج')).toBeVisible();
  await expect(dialog.getByText('هل تريد الخروج من لوحة الإدارة؟')).toBeVisible();
  await shot(page, 'admin-sign-out.png');
  await dialog.getByRole('button', { name: 'إلغاء' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('[data-gate="admin"]')).toBeVisible();
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');

  // So does the back button: it closes the dialog, not the console.
  await page.getByTestId('admin-menu').click();
  await page.getByRole('button', { name: `خروج (${demoAdmin.name})` }).click();
  await expect(dialog.getByText('تسجيل الخروج')).toBeVisible();
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('[data-gate="admin"]')).toBeVisible();

  await page.getByTestId('admin-menu').click();
  await page.getByRole('button', { name: `خروج (${demoAdmin.name})` }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'خروج' }).click();
  await expect(page.locator('[data-gate="auth"]')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('auth')).toBeVisible();
  expect(warnings).toEqual([]);
});

test('a suspended account is refused at sign-in with the administration message', async ({ page }) => {
  await spyOnDatabase(page);
  await openSignIn(page);
  // What an administrator's suspension leaves behind, written the way the console will.
  await sqlRun(page, "UPDATE users SET status = 'suspended' WHERE lower(email) = ?", [demoClients[0]!.email]);
  await page.getByTestId('login-email').locator('input').fill(demoClients[0]!.email);
  await page.getByTestId('login-password').locator('input').fill(demoPassword);
  await page.getByRole('button', { name: 'دخول' }).click();
  // Under the form, with the way to reach support as a mail link, until another address is typed.
  const notice = page.getByTestId('support-notice');
  await expect(notice.locator('p')).toHaveText('هذا الحساب موقوف من الإدارة. تواصل مع الدعم.', { timeout: 20_000 });
  await expect(page.locator('[data-gate="auth"]')).toBeVisible();
  await expect(notice.getByTestId('support-link')).toHaveAttribute('href', 'mailto:support@samando.app');
  await page.screenshot({ path: test.info().outputPath('suspended-support.png') });
  await page.getByTestId('login-email').locator('input').fill(demoClients[1]!.email);
  await expect(notice).toHaveCount(0);
});
