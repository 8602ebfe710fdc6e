// The administrator's console, as the demo administrator uses it on the
// demonstration data: eight accounts (the administrator, two clients, five
// providers of which the fifth is not verified), seven requests, eighteen
// active categories and no reports.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { demoAdmin, demoClients, demoPassword, demoProviders } from '../src/config';
import { logIn, pullToRefresh, shot, signIn } from './app';
import { holdDatabaseWorker, sqlRun } from './database';

// Applies to every test below. The height matters to the pull helper: its drag from 300 down to
// 700 has to stay inside the 844 pixels.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * The wording expected on screen, written out here rather than taken from the app, so a changed
 * label has to be changed here as well. The order of statLabels is part of the check: it must be
 * the order of the tiles.
 */
const t = {
  statLabels: ['المستخدمون', 'عملاء', 'مقدمو خدمة', 'موثّقون', 'موقوفون', 'الطلبات', 'تستقبل عروضاً', 'قيد التنفيذ', 'مكتملة', 'ملغية', 'العروض', 'الرسائل', 'التقييمات', 'بلاغات مفتوحة', 'تصنيفات نشطة'],
  saved: 'تم حفظ الإعلان',
  noUsers: 'مفيش مستخدمين مطابقين',
  verify: 'توثيق الحساب',
  unverify: 'إلغاء التوثيق',
  suspend: 'إيقاف الحساب',
  activate: 'إعادة التنشيط',
  refused: 'هذا الحساب موقوف من الإدارة. تواصل مع الدعم.',
  editTitle: 'تعديل التصنيف',
  addTitle: 'إضافة تصنيف',
  nameRule: 'اكتب اسم التصنيف',
  open: 'مفتوح',
  handled: 'تمت المعالجة',
  dismiss: 'رفض البلاغ',
} as const;

/**
 * toHaveCSS compares the computed style, which the browser gives in the rgb() form, so a hex value
 * here would not match.
 */
const RED = 'rgb(220, 38, 38)';
const GREY = 'rgb(100, 116, 139)';

/**
 * Matches every message on screen. An assertion on a single text fails when two are still showing,
 * which is why the later steps of some tests add .last().
 */
const snack = (page: Page) => page.getByTestId('snack');
const confirm = (page: Page) => page.getByTestId('confirm-dialog');
const userCards = (page: Page) => page.getByTestId('user-card');
/**
 * The text may stand anywhere in the card, and part of it is enough, so the name passed in must
 * occur in one card only.
 */
const userCard = (page: Page, name: string) => userCards(page).filter({ hasText: name });
const categoryCards = (page: Page) => page.getByTestId('category-card');
/**
 * Matches the whole name, not a part of it. The locator is looked up again at each use, so one
 * built on an old name finds nothing once the category is renamed.
 */
const categoryCard = (page: Page, name: string) =>
  categoryCards(page).filter({ has: page.getByTestId('category-name').getByText(name, { exact: true }) });
const reportCards = (page: Page) => page.getByTestId('report-card');
/**
 * Reads the ids in the order shown, from whatever cards exist at that moment: evaluateAll does not
 * wait and gives an empty array when there are none. Callers therefore poll it until the list has
 * settled.
 */
const requestIds = (page: Page) =>
  page
    .getByTestId('admin-request-list')
    .getByTestId('request-card')
    .evaluateAll((cards) => cards.map((c) => Number(c.getAttribute('data-request-id'))));

/**
 * Returns only when the page has arrived, not just when the tab is marked. The 0.95 ratio waits
 * out the movement between pages, and leaves a little room for rounding, so that later clicks and
 * drags land on the right list.
 */
async function openAdminTab(page: Page, index: number) {
  await page.getByTestId(`admin-tab-${index}`).click();
  await expect(page.getByTestId(`admin-tab-${index}`)).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId(`admin-page-${index}`)).toBeInViewport({ ratio: 0.95 });
}

/** Pull-to-refresh: a drag down over the tab's list. */
const pull = (page: Page) => pullToRefresh(page, 300, 700);

/**
 * Opens the card's menu, reads its entries and closes it again without choosing. The result is a
 * plain array compared once, with no retry, so the caller must first wait for the card to show the
 * state it expects.
 */
async function menuEntries(page: Page, card: Locator): Promise<string[]> {
  await card.getByTestId('user-menu-button').click();
  const items = page.getByTestId('user-menu').locator('ion-item');
  // allTextContents does not wait, so without this line a menu still opening could be read as
  // empty.
  await expect(items.first()).toBeVisible();
  const entries = (await items.allTextContents()).map((e) => e.trim());
  await page.keyboard.press('Escape');
  // A menu still closing could cover the card and catch the next click.
  await expect(page.getByTestId('user-menu')).toBeHidden();
  return entries;
}

/**
 * Chooses the entry and returns at once. What follows, a confirmation or a changed card, is for
 * the caller to wait for.
 */
async function chooseFromMenu(page: Page, card: Locator, entry: string) {
  await card.getByTestId('user-menu-button').click();
  await page.getByTestId('user-menu').locator('ion-item', { hasText: entry }).click();
}

/**
 * Leaves the page on the sign-in screen, which the next sign-in starts from. The wait allows ten
 * seconds, because the confirmed sign-out has to finish before the form appears.
 */
async function signOutOfConsole(page: Page) {
  await page.getByTestId('admin-menu').click();
  await page.getByTestId('admin-sign-out').click();
  await confirm(page).getByRole('button', { name: 'خروج' }).click();
  await expect(page.getByTestId('auth')).toBeVisible({ timeout: 10_000 });
}

/**
 * The same ending as signOutOfConsole, reached from the last tab of the shell that clients use.
 */
async function signOutOfShell(page: Page) {
  await page.getByTestId('shell-tab-4').click();
  await page.getByTestId('sign-out').click();
  await confirm(page).getByRole('button', { name: 'خروج' }).click();
  await expect(page.getByTestId('auth')).toBeVisible({ timeout: 10_000 });
}

/** The client's home tab, once loaded. */
async function homeScreen(page: Page): Promise<Locator> {
  const home = page.getByTestId('home-screen');
  await expect(home).toHaveAttribute('data-loaded', 'true');
  return home;
}

// Playwright gives each test a fresh browser context, so the app's stored data starts anew and
// nothing suspended, renamed or reported in one test reaches the next.
test('the figures of the demo data; a suspended provider turns red, can be reactivated, counts, and cannot sign in', async ({ page }) => {
  // signIn opens the app as well as signing in, so it comes first in a test. After a sign-out the
  // tests use logIn, which starts from the form already on screen.
  await signIn(page, demoAdmin.email, 'admin');
  const tiles = page.getByTestId('stat-tiles').locator('.stat-tile');
  await expect(tiles.locator('.stat-label')).toHaveText([...t.statLabels]);
  // Paired by position with the labels above: 8 accounts are 2 clients, 5 providers and the
  // administrator. The 5 verified are four providers and the administrator, not all five
  // providers. The four status figures, 3, 1, 2 and 0, make 6 of the 7 requests.
  await expect(tiles.locator('.stat-value')).toHaveText(['8', '2', '5', '5', '0', '7', '3', '1', '2', '0', '7', '6', '2', '0', '18']);
  await shot(page, 'overview.png');

  await openAdminTab(page, 1);
  await expect(userCards(page)).toHaveCount(8);
  await shot(page, 'users.png');
  const provider = userCard(page, 'ورشة الأمانة للنجارة');
  const subtitle = provider.getByTestId('user-subtitle');
  await expect(subtitle).toHaveText('مقدم خدمة · 01000000004 · نشط');
  await expect(subtitle).toHaveCSS('color', GREY);
  // The menu offers only the action that changes the present state: a verified, active account
  // gets unverify and suspend, not their opposites.
  expect(await menuEntries(page, provider)).toEqual([t.unverify, t.suspend]);

  // Suspending asks first; "إلغاء" leaves the account as it was.
  await chooseFromMenu(page, provider, t.suspend);
  await expect(confirm(page)).toContainText('هتوقف حساب ورشة الأمانة للنجارة؟');
  await confirm(page).getByRole('button', { name: 'إلغاء' }).click();
  // Wait for the dialog to go before reading the card, so the unchanged subtitle is read after the
  // cancellation and not while the question is still open.
  await expect(confirm(page)).toHaveCount(0);
  await expect(subtitle).toHaveText('مقدم خدمة · 01000000004 · نشط');
  await chooseFromMenu(page, provider, t.suspend);
  await confirm(page).getByRole('button', { name: t.suspend }).click();
  await expect(subtitle).toHaveText('مقدم خدمة · 01000000004 · موقوف');
  await expect(subtitle).toHaveCSS('color', RED);
  // A count of zero passes at once, so it is checked after the subtitle has changed. The card
  // itself is the only sign that the suspension worked.
  await expect(snack(page)).toHaveCount(0);
  expect(await menuEntries(page, provider)).toEqual([t.unverify, t.activate]);
  await shot(page, 'users-suspended.png');

  // The overview's figures follow the write at once, and again when pulled.
  await openAdminTab(page, 0);
  // Read before the pull, so this shows that the figure does not depend on a refresh. The same
  // value after the pull shows that a new read agrees with it.
  await expect(page.getByTestId('stat-suspended').locator('.stat-value')).toHaveText('1');
  await pull(page);
  await expect(page.getByTestId('stat-suspended').locator('.stat-value')).toHaveText('1');
  // A suspended provider is still a provider: the figure stays at 5 and does not drop to 4.
  await expect(page.getByTestId('stat-providers').locator('.stat-value')).toHaveText('5');

  // Reactivated, and suspended once more.
  await openAdminTab(page, 1);
  // Reactivating asks nothing, unlike suspending, so the subtitle changes straight after the menu
  // entry.
  await chooseFromMenu(page, provider, t.activate);
  await expect(subtitle).toHaveText('مقدم خدمة · 01000000004 · نشط');
  await expect(subtitle).toHaveCSS('color', GREY);
  expect(await menuEntries(page, provider)).toEqual([t.unverify, t.suspend]);
  await chooseFromMenu(page, provider, t.suspend);
  await confirm(page).getByRole('button', { name: t.suspend }).click();
  // The suspension must be on the card before signing out, since the refused sign-in below depends
  // on it.
  await expect(subtitle).toHaveText('مقدم خدمة · 01000000004 · موقوف');

  await signOutOfConsole(page);
  // The form is filled in by hand because this sign-in is meant to fail and no screen of the app
  // will follow. The index must keep naming the provider suspended above, the one whose number
  // ends in 004.
  await page.getByTestId('login-email').locator('input').fill(demoProviders[1]!.email);
  await page.getByTestId('login-password').locator('input').fill(demoPassword);
  await page.getByRole('button', { name: 'دخول' }).click();
  await expect(page.getByTestId('support-notice')).toContainText(t.refused, { timeout: 20_000 });
  // The notice alone would not prove the refusal; the page must also still be behind the sign-in
  // gate.
  await expect(page.locator('[data-gate="auth"]')).toBeVisible();
});

test('verifying and unverifying, the role chips, and searching only on the search key or the arrow', async ({ page }) => {
  await signIn(page, demoAdmin.email, 'admin');
  await openAdminTab(page, 1);

  const unverified = userCard(page, 'ديكور الشرق للواجهات');
  await expect(unverified.getByTestId('verified-badge')).toHaveCount(0);
  expect(await menuEntries(page, unverified)).toEqual([t.verify, t.suspend]);
  await chooseFromMenu(page, unverified, t.verify);
  // The badge shows that the write has reached the card. Only then is the menu read, because that
  // comparison is not retried.
  await expect(unverified.getByTestId('verified-badge')).toBeVisible();
  expect(await menuEntries(page, unverified)).toEqual([t.unverify, t.suspend]);
  await chooseFromMenu(page, unverified, t.unverify);
  await expect(unverified.getByTestId('verified-badge')).toHaveCount(0);

  // Administrators only, and none of them can be suspended from here.
  await page.getByTestId('role-chip-admin').click();
  await expect(page.getByTestId('role-chip-admin')).toHaveAttribute('aria-pressed', 'true');
  // Also a precondition for the lines below: userCards is passed on as if it were one card, and a
  // click on a locator matching several elements fails.
  await expect(userCards(page)).toHaveCount(1);
  await expect(userCards(page).getByTestId('user-name')).toHaveText(demoAdmin.name);
  await expect(userCards(page).getByTestId('user-subtitle')).toHaveText('مدير · 01000000000 · نشط');
  // Unverify is offered because the administrator counts as verified; the suspend entry is absent
  // altogether.
  expect(await menuEntries(page, userCards(page))).toEqual([t.unverify]);
  await shot(page, 'users-admins.png');

  await page.getByTestId('role-chip-all').click();
  await expect(userCards(page)).toHaveCount(8);
  const query = page.getByTestId('users-query');
  await query.fill('01000000003');
  // Typing alone does not search.
  await page.waitForTimeout(300);
  // The count was 8 before typing too, so it would pass immediately. The pause before it gives a
  // search set off by typing time to show itself.
  await expect(userCards(page)).toHaveCount(8);
  await query.press('Enter');
  // An array checks the number of cards as well as their names, so this also says that exactly one
  // was found.
  await expect(userCards(page).getByTestId('user-name')).toHaveText(['مؤسسة النور للكلادينج']);

  // A chip keeps the text: no client has that number, and all roles find it again.
  await page.getByTestId('role-chip-client').click();
  await expect(page.getByTestId('admin-users').getByTestId('empty-state')).toHaveText(t.noUsers);
  await shot(page, 'users-none.png');
  await page.getByTestId('role-chip-all').click();
  // The chip alone brings the provider back, without another Enter, so the submitted text is still
  // in force beside the role.
  await expect(userCards(page).getByTestId('user-name')).toHaveText(['مؤسسة النور للكلادينج']);

  // The arrow searches too; the blanks around the text do not count.
  await query.fill('  الأمانة  ');
  await page.getByTestId('users-search').click();
  await expect(userCards(page).getByTestId('user-name')).toHaveText(['ورشة الأمانة للنجارة']);
});

test('the announcement is saved exactly as typed, shows on a client\'s home, and one of blanks hides it', async ({ page }) => {
  await signIn(page, demoAdmin.email, 'admin');
  const field = page.getByTestId('announcement-field').locator('textarea');
  // The seeded text shows that the field has been loaded. Filling it earlier could let the late
  // load overwrite what was typed.
  await expect(field).toHaveValue('أهلاً بيك في سماندو. انشر طلبك الأول واقبل عروض مقدمي الخدمة.');

  // Stored as typed, blanks and all: the console shows the same text after a restart.
  for (const text of ['   ', '  خصم 10% على صيانة التكييف الأسبوع ده  ']) {
    // The blank text goes first and the real one second, so the loop ends with an announcement
    // that the client can be shown.
    await field.fill(text);
    await page.getByTestId('announcement-save').click();
    await expect(snack(page)).toHaveText(t.saved);
    // Reloading empties the page, so the text found afterwards comes from storage and not from the
    // field. It also removes the message, which could otherwise satisfy the next round's check.
    // The administrator stays signed in across it.
    await page.reload();
    // toHaveValue compares the blanks too, so a trimmed copy would fail here.
    await expect(field).toHaveValue(text, { timeout: 20_000 });
  }

  await signOutOfConsole(page);
  await logIn(page, demoClients[0]!.email, 'shell');
  let home = await homeScreen(page);
  await expect(home.getByTestId('home-banner')).toContainText('خصم 10% على صيانة التكييف الأسبوع ده');

  await signOutOfShell(page);
  await logIn(page, demoAdmin.email, 'admin');
  await field.fill('   ');
  await page.getByTestId('announcement-save').click();
  await expect(snack(page)).toHaveText(t.saved);
  await signOutOfConsole(page);
  await logIn(page, demoClients[0]!.email, 'shell');
  home = await homeScreen(page);
  // This would pass on a home that has not loaded yet; homeScreen waiting for data-loaded is what
  // gives the zero its meaning.
  await expect(home.getByTestId('home-banner')).toHaveCount(0);
});

test('categories: switched off, renamed, added last; what clients are offered follows', async ({ page }) => {
  await signIn(page, demoAdmin.email, 'admin');
  await openAdminTab(page, 3);
  await expect(categoryCards(page)).toHaveCount(18);

  const moving = categoryCard(page, 'النقل والشحن');
  await expect(moving.getByTestId('category-subtitle')).toHaveText('طلب واحد · نشط');
  // The switch keeps its state in a property, so it is read from the element rather than from an
  // attribute.
  await expect(moving.getByTestId('category-switch')).toHaveJSProperty('checked', true);
  await moving.getByTestId('category-switch').click();
  await expect(moving.getByTestId('category-subtitle')).toHaveText('طلب واحد · موقوف');
  await expect(moving.getByTestId('category-switch')).toHaveJSProperty('checked', false);
  await shot(page, 'categories.png');

  // A blank name is refused in words and the dialog stays; a new name is stored trimmed.
  const rename = page.getByTestId('rename-category-dialog');
  // Found by the old name, so this locator is good only until the rename below. Afterwards the
  // card is looked up by its new name.
  const cleaning = categoryCard(page, 'النظافة والخدمات المنزلية');
  await cleaning.getByTestId('category-open').click();
  await expect(rename.getByRole('heading')).toHaveText(t.editTitle);
  await expect(rename.locator('input')).toHaveValue('النظافة والخدمات المنزلية');
  await rename.locator('input').fill('   ');
  await rename.getByTestId('rename-confirm').click();
  // Only a visible error counts, so an error element that is present but hidden does not disturb
  // the comparison.
  await expect(rename.locator('.error-text').filter({ visible: true })).toHaveText(t.nameRule);
  await expect(rename).toBeVisible();
  await rename.locator('input').fill('  النظافة المنزلية  ');
  await rename.getByTestId('rename-confirm').click();
  await expect(rename).toBeHidden();
  await expect(snack(page)).toHaveText('تم تغيير اسم التصنيف');
  // Both counts are needed: the new name once and the old one not at all means the category was
  // renamed, not copied.
  await expect(categoryCard(page, 'النظافة المنزلية')).toHaveCount(1);
  await expect(categoryCard(page, 'النظافة والخدمات المنزلية')).toHaveCount(0);

  // A blank name is refused under the field and adds nothing; the dialog then starts afresh.
  const add = page.getByTestId('add-category-dialog');
  await page.getByTestId('category-add').click();
  await expect(add.getByRole('heading')).toHaveText(t.addTitle);
  await expect(page.getByTestId('new-category-icon')).toHaveAttribute('data-value', 'other');
  await page.getByTestId('new-category-icon').click();
  // Each icon with what it shows, in words.
  await expect(page.getByTestId('icon-picker-menu').getByRole('option')).toHaveText([
    'مقاولات', 'واجهات', 'نجارة وأثاث', 'سباكة', 'تكييف', 'أجهزة منزلية', 'تصميم', 'برمجة', 'تسويق',
    'ملابس', 'تجارة', 'نقل', 'تعليم', 'تصوير', 'نظافة', 'حرف وعمالة', 'استشارات', 'أخرى',
  ]);
  await page.getByTestId('icon-option-camera').click();
  await expect(page.getByTestId('new-category-icon')).toHaveAttribute('data-value', 'camera');
  await add.locator('input').fill('   ');
  await add.getByTestId('add-confirm').click();
  await expect(add.locator('.error-text').filter({ visible: true })).toHaveText(t.nameRule);
  // Cancelled with the camera icon chosen and blanks in the field, so that reopening has something
  // to forget: the field must be empty and the icon back to its default.
  await add.getByTestId('add-cancel').click();
  await expect(add).toBeHidden();
  await expect(categoryCards(page)).toHaveCount(18);

  await page.getByTestId('category-add').click();
  await expect(add.locator('input')).toHaveValue('');
  await expect(page.getByTestId('new-category-icon')).toHaveAttribute('data-value', 'other');
  await add.locator('input').fill('تنسيق حدائق');
  await page.getByTestId('new-category-icon').click();
  // It opens on the current choice, the last of the list.
  await expect(page.getByTestId('icon-option-other')).toBeInViewport();
  await shot(page, 'category-icons.png');
  await page.getByTestId('icon-option-camera').click();
  await shot(page, 'category-add.png');
  await add.getByTestId('add-confirm').click();
  // The message about the rename may still be on screen, so the newest one is taken.
  await expect(snack(page).last()).toHaveText('تمت إضافة التصنيف');
  // 18 and the new one. The category switched off above is still listed here, and only clients
  // stop seeing it.
  await expect(categoryCards(page)).toHaveCount(19);
  const added = categoryCards(page).last();
  await expect(added.getByTestId('category-name')).toHaveText('تنسيق حدائق');
  await expect(added.getByTestId('category-subtitle')).toHaveText('مفيش طلبات · نشط');
  await expect(added.getByTestId('category-switch')).toHaveJSProperty('checked', true);
  // Compared with a category that already uses the camera icon, so the test need not know how the
  // icon is stored.
  const cameraIcon = await categoryCard(page, 'التصوير والمونتاج').locator('.category-badge ion-icon').getAttribute('src');
  await expect(added.locator('.category-badge ion-icon')).toHaveAttribute('src', cameraIcon!);

  // The switched-off category keeps its request.
  await openAdminTab(page, 2);
  await expect(page.locator('[data-testid="request-card"][data-request-id="6"]').getByTestId('request-category')).toHaveText(
    'النقل والشحن',
  );

  await signOutOfConsole(page);
  await logIn(page, demoClients[0]!.email, 'shell');
  await page.getByTestId('new-request-fab').click();
  // The drop-down's entries, after its empty first one.
  const options = page.getByTestId('nr-category').locator('option:not([value=""])');
  // 18 again, by a different sum: 18 less the one switched off, plus the one added. The checks
  // below name both, since the number alone would also fit if neither change had arrived.
  await expect(options).toHaveCount(18);
  await expect(options.last()).toHaveText('تنسيق حدائق');
  await expect(options.filter({ hasText: 'النقل والشحن' })).toHaveCount(0);
  await expect(options.filter({ hasText: 'النظافة المنزلية' })).toHaveCount(1);
  // Back to the home tab, whose category strip has to follow the same changes as the drop-down.
  await page.getByTestId('new-request-screen').getByTestId('back').click();

  const home = await homeScreen(page);
  const strip = home.getByTestId('home-categories');
  await expect(strip.getByText('تنسيق حدائق')).toHaveCount(1);
  await expect(strip.getByText('النقل والشحن')).toHaveCount(0);
});

test('requests: the newest hundred of everyone; a card opens the details and the list is read again on return', async ({ page }) => {
  // Comes before signIn opens the app, while the page is still blank and no database worker has
  // started. The sqlRun calls below write to that database directly.
  await holdDatabaseWorker(page);
  await signIn(page, demoAdmin.email, 'admin');
  await openAdminTab(page, 2);
  // Polled because requestIds reads once without waiting. The ids are not in descending order,
  // since the list follows the creation time and not the id.
  await expect.poll(() => requestIds(page)).toEqual([6, 3, 2, 1, 4, 5, 7]);
  await shot(page, 'requests.png');

  // Another device cancels the request while its details are open.
  await page.locator('[data-testid="request-card"][data-request-id="3"]').click();
  const details = page.getByTestId('request-details');
  await expect(details.locator('[data-request-id="3"]')).toBeVisible();
  // Written past the app, which is told nothing. The new status can reach the card only if the
  // list is read again on return.
  await sqlRun(page, "UPDATE requests SET status = 'cancelled' WHERE id = 3");
  await details.getByTestId('back').click();
  await expect(details).toHaveCount(0);
  await expect(page.locator('[data-testid="request-card"][data-request-id="3"]').getByTestId('status-chip')).toHaveText('ملغي');

  // A hundred newer requests push every seeded one out of the list.
  await sqlRun(
    page,
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 100)
     INSERT INTO requests(client_id, title, category_id, description, governorate, created_at)
     SELECT 2, 'طلب رقم ' || i, 1, 'وصف الطلب', 'القاهرة', '2090-01-01T00:' || printf('%02d:%02d', i / 60, i % 60) FROM n`,
  );
  // The rows were inserted past the app too, so the list has to be asked to read again. It now has
  // 107 requests to choose from and must stop at 100.
  await pull(page);
  await expect.poll(async () => (await requestIds(page)).length).toBe(100);
  // Safe to read once now, because the poll has already seen the full hundred.
  const ids = await requestIds(page);
  expect(ids.filter((id) => id <= 7)).toEqual([]);
  // The rows are made in order, each a second later than the one before: row 75 is created at
  // 00:01:15 and row 100 at 00:01:40. The last one made has both the highest id and the latest
  // time, so it must lead the list.
  expect(ids[0]).toBe(Math.max(...ids));
});

test('a report filed by a client shows open first, and either button closes it behind the open ones', async ({ page }) => {
  // The client reports request 1 twice, from the details that their notification opens.
  await signIn(page, demoClients[0]!.email);
  await page.getByTestId('shell-tab-3').click();
  // The notification leads straight to the details of request 1, which is checked before anything
  // is reported.
  await page.getByTestId('notification-2').click();
  const details = page.getByTestId('request-details');
  await expect(details.locator('[data-request-id="1"]')).toBeVisible();
  for (const reason of ['  الإعلان فيه رقم تليفون  ', 'الطلب مكرر أكتر من مرة']) {
    await details.getByTestId('details-menu').click();
    await page.getByTestId('menu-report').click();
    // Accepts either kind of field. The blanks around the first reason are deliberate: the console
    // is later expected to show it without them.
    await page.getByTestId('report-dialog').getByTestId('report-reason').locator('input, textarea').fill(reason);
    await page.getByTestId('report-dialog').getByTestId('report-send').click();
    await expect(snack(page).last()).toHaveAttribute('data-kind', 'info');
    // The second round opens the menu again, which needs the first dialog out of the way.
    await expect(page.getByTestId('report-dialog')).toBeHidden();
  }
  await details.getByTestId('back').click();
  await signOutOfShell(page);

  await logIn(page, demoAdmin.email, 'admin');
  // The same client may report the same request twice, and both reports count.
  await expect(page.getByTestId('stat-open_reports').locator('.stat-value')).toHaveText('2');
  await openAdminTab(page, 4);
  const titles = reportCards(page).locator('.report-title');
  // Both are open, so the newer number leads. The reasons below follow the same order, the second
  // one typed coming first.
  await expect(titles).toHaveText(['بلاغ #2', 'بلاغ #1']);
  await expect(reportCards(page).getByTestId('report-state')).toHaveText([t.open, t.open]);
  await expect(reportCards(page).getByTestId('report-reason')).toHaveText(['الطلب مكرر أكتر من مرة', 'الإعلان فيه رقم تليفون']);
  const requestTitle = 'تركيب كلادينج لواجهة محل 40 متر';
  await expect(reportCards(page).getByTestId('report-line')).toHaveText([
    `من: ${demoClients[0]!.name} · على الطلب «${requestTitle}»`,
    `من: ${demoClients[0]!.name} · على الطلب «${requestTitle}»`,
  ]);
  // A report opens its request; the administrator sees every offer on it, with nothing to act on.
  await reportCards(page).first().getByTestId('report-open').click();
  // The same details screen as the client used, now opened from the console.
  const reported = page.getByTestId('request-details');
  await expect(reported.getByTestId('details-title')).toHaveText(requestTitle);
  await expect(reported.getByTestId('offers-section')).toContainText('العروض (2)');
  await expect(reported.getByTestId('offer-card')).toHaveCount(2);
  // None of the three actions may exist, not even hidden. The two cards counted just above show
  // that the offers have loaded, so the zero is not an early one.
  await expect(reported.locator('[data-testid="offer-choose"], [data-testid="offer-chat"], [data-testid="make-offer"]')).toHaveCount(0);
  await expect(reported).not.toContainText('كن أول من يقدم عرض');
  await shot(page, 'admin-reported-request.png');
  await reported.getByTestId('back').click();
  // Wait until the details are gone, so the buttons on the reports are free to be clicked again.
  await expect(reported).toHaveCount(0);
  await expect(reportCards(page).first().getByTestId('report-state')).toHaveCSS('background-color', 'rgba(245, 158, 11, 0.12)');
  await shot(page, 'reports.png');

  // Resolved: behind the open one, labelled as handled, without buttons.
  await reportCards(page).first().getByTestId('report-resolve').click();
  // Open reports come before closed ones, whatever their numbers: #2 was first and falls behind #1
  // as soon as it is resolved.
  await expect(titles).toHaveText(['بلاغ #1', 'بلاغ #2']);
  // This names a position, not a report. It means #2 only until the next click, after which #1
  // stands there.
  const second = reportCards(page).nth(1);
  await expect(second.getByTestId('report-state')).toHaveText(t.handled);
  await expect(second.getByTestId('report-state')).toHaveCSS('background-color', 'rgba(22, 163, 74, 0.12)');
  await expect(second.locator('ion-button')).toHaveCount(0);

  // Dismissed looks the same; both closed, newest first.
  await reportCards(page).first().getByRole('button', { name: t.dismiss }).click();
  // With nothing open, the number decides again. #1 was closed last yet stands second, so the time
  // of closing plays no part.
  await expect(titles).toHaveText(['بلاغ #2', 'بلاغ #1']);
  await expect(reportCards(page).getByTestId('report-state')).toHaveText([t.handled, t.handled]);
  await expect(reportCards(page).locator('ion-button')).toHaveCount(0);
  await shot(page, 'reports-closed.png');
});
