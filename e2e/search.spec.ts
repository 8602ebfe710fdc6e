// Finding requests and providers: the search screen with its filter sheet, and
// the requests of one category.
import { expect, test, type Page } from '@playwright/test';
import { demoClients } from '../src/config';
import { settledShot, signIn } from './app';
import { expectNoSeriousViolations } from './axe';
import { holdDatabaseWorker, sqlRun } from './database';

// Gestures in the tests use raw coordinates that assume this size: the tap at (195, 80) aims at
// half the width, near the top, above the sheet.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * Matched against the text on screen, so a wording change in the app has to be repeated here. `as
 * const` makes `ratingChips` a readonly tuple, which is why it is spread into a new array where
 * `toHaveText` takes it.
 */
const t = {
  homeSearch: 'ابحث عن خدمة أو مقدم خدمة أو منطقة',
  title: 'البحث',
  queryHint: 'ابحث باسم الخدمة أو المنطقة',
  requestsSegment: 'الطلبات',
  providersSegment: 'مقدمو الخدمة',
  noRequestsTitle: 'مفيش نتائج',
  noRequestsLine: 'جرّب كلمات مختلفة أو غيّر الفلاتر.',
  noProvidersTitle: 'مفيش مقدمي خدمة مطابقين',
  noProvidersLine: 'جرّب تغيير المحافظة أو التصنيف.',
  filterTitle: 'فلترة النتائج',
  governorate: 'المحافظة',
  allGovernorates: 'كل المحافظات',
  category: 'التصنيف',
  allCategories: 'كل التصنيفات',
  minRating: 'أقل تقييم',
  ratingChips: ['الكل', '3.0+', '4.0+', '4.5+'],
  onlyVerified: 'الحسابات الموثقة فقط',
  apply: 'تطبيق الفلتر',
  categoryEmptyTitle: 'مفيش طلبات في التصنيف ده حالياً',
  categoryEmptyLine: 'تابع التصنيف ده، أول ما ينزل طلب هيظهر هنا.',
} as const;

// Seeded requests, newest first: 6 (new), 3, 2, 1 (bidding), 4 (in progress), 5, 7 (completed).
const ALL_REQUESTS = [6, 3, 2, 1, 4, 5, 7];
// Active providers, verified first and then by rating: 7 (5.0), 6 (4.8), 4 (4.5), 5 (4.2); 8 (4.0) is not verified.
const ALL_PROVIDERS = [7, 6, 4, 5, 8];

/** Lets slides and fades end, so screenshots and colour checks see the screen as it stays. */
const screen = (page: Page) => page.getByTestId('search-screen');
const queryField = (page: Page) => page.getByTestId('search-query');
const sheet = (page: Page) => page.getByTestId('filter-sheet');

/**
 * Reads the id of each card in page order, so callers compare ranking as well as membership.
 * `evaluateAll` does not wait for cards to appear: an unrendered list gives `[]`, which is why
 * most callers poll. The attribute name goes in as an argument because the callback runs in the
 * browser and cannot see this scope.
 */
const ids = (page: Page, list: string, card: string, attribute: string) =>
  page
    .getByTestId(list)
    .getByTestId(card)
    .evaluateAll((cards, name) => cards.map((c) => Number(c.getAttribute(name))), attribute);
const requestIds = (page: Page) => ids(page, 'search-requests', 'request-card', 'data-request-id');
const providerIds = (page: Page) => ids(page, 'search-providers', 'provider-card', 'data-user-id');

/** Both segments' results, read once the search has settled. */
async function expectResults(page: Page, requests: number[], providers: number[]) {
  // No progress indicator may be left before the first read; otherwise the lists of the previous
  // search could be taken for the new ones.
  await expect(page.getByTestId('loading')).toHaveCount(0);
  await page.getByTestId('segment-requests').click();
  await expect.poll(() => requestIds(page)).toEqual(requests);
  // An empty array alone could also mean that the list has not rendered, so the empty-state title
  // has to be there too.
  if (requests.length === 0) await expect(screen(page).getByText(t.noRequestsTitle)).toBeVisible();
  await page.getByTestId('segment-providers').click();
  await expect.poll(() => providerIds(page)).toEqual(providers);
  if (providers.length === 0) await expect(screen(page).getByText(t.noProvidersTitle)).toBeVisible();
  // Ends on the requests segment whatever was open before. Callers rely on this when they next
  // read request ids or the requests' empty-state line.
  await page.getByTestId('segment-requests').click();
}

/** Two frames: long enough for a search, had one started, to show its progress indicator. */
const settle = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/**
 * Takes the path a user takes, from sign-in through the home screen's entry. It returns once the
 * requests list is visible, so a test can read or act on it directly.
 */
async function openSearch(page: Page) {
  await signIn(page, demoClients[0]!.email);
  const entry = page.getByText(t.homeSearch);
  await expect(entry, "the home screen's search entry").toBeVisible({ timeout: 10_000 });
  await entry.click();
  await expect(screen(page)).toBeVisible();
  await expect(page.getByTestId('search-requests')).toBeVisible();
}

/**
 * `fill` replaces whatever the field held, and Enter starts the search. This returns without
 * waiting for results; the caller does that, usually through `expectResults`.
 */
async function search(page: Page, text: string) {
  await queryField(page).fill(text);
  await queryField(page).press('Enter');
}

async function openSheet(page: Page) {
  // A sheet still sliding away after the last dismissal ignores a new opening.
  await expect(sheet(page).getByText(t.filterTitle)).toBeHidden();
  await page.getByTestId('search-filter').click();
  // The title counts as visible while the sheet is still moving, so this check alone does not
  // prove that the sheet has arrived.
  await expect(sheet(page).getByText(t.filterTitle)).toBeVisible();
  // Wait until it has come all the way up, so gestures and taps land where they aim.
  await expect(sheet(page).locator('.modal-wrapper')).toHaveCSS('transform', /matrix\(1, 0, 0, 1, 0, 0\)|none/);
}

/**
 * A field left out means "don't touch this control", which differs from resetting it. The
 * resetting values are `''` for the governorate, 0 for the category, 0 for the rating and `false`
 * for the toggle.
 */
interface SheetValues {
  governorate?: string;
  categoryId?: number;
  rating?: 0 | 3 | 4 | 4.5;
  verified?: boolean;
}

/**
 * Only operates the controls of an open sheet. Nothing takes effect until the apply button is
 * pressed, which lets the dismissal test make changes and then abandon them.
 */
async function setSheet(page: Page, values: SheetValues) {
  if (values.governorate !== undefined) await page.getByTestId('filter-governorate').selectOption(values.governorate);
  // Category 0 stands for the "all" option, whose value in the select is the empty string; 2
  // becomes `'2'`.
  if (values.categoryId !== undefined)
    await page.getByTestId('filter-category').selectOption(values.categoryId === 0 ? '' : String(values.categoryId));
  if (values.rating !== undefined) await page.getByTestId(`filter-rating-${values.rating}`).click();
  if (values.verified !== undefined) {
    const toggle = page.getByTestId('filter-verified');
    // A click flips the toggle, so it is clicked only when its state differs from the wanted one.
    // With the toggle on, `verified: false` compares `'true'` with `'false'` and clicks; a second
    // call with `false` does nothing.
    if ((await toggle.getAttribute('aria-checked')) !== String(values.verified)) await toggle.click();
  }
}

/**
 * `Required` makes the caller state all four controls, so a leftover value in one of them cannot
 * go unnoticed.
 */
async function expectSheet(page: Page, values: Required<SheetValues>) {
  await expect(page.getByTestId('filter-governorate')).toHaveValue(values.governorate);
  await expect(page.getByTestId('filter-category')).toHaveValue(values.categoryId === 0 ? '' : String(values.categoryId));
  await expect(page.getByTestId(`filter-rating-${values.rating}`)).toHaveAttribute('aria-pressed', 'true');
  // The second pattern uses a negative lookahead: it matches only a class list that does not
  // contain `toggle-checked` anywhere.
  await expect(page.getByTestId('filter-verified')).toHaveClass(values.verified ? /toggle-checked/ : /^(?!.*toggle-checked)/);
}

/**
 * The sheet opens with the filters in force, so values left out here keep their earlier setting
 * and successive calls add up. Applying `{ rating: 4 }` after `{ verified: false, rating: 4.5 }`
 * changes the rating alone.
 */
async function apply(page: Page, values: SheetValues) {
  await openSheet(page);
  await setSheet(page, values);
  await page.getByRole('button', { name: t.apply }).click();
  await expect(sheet(page)).toBeHidden();
}

/**
 * What the sheet shows with nothing filtered, and the base that tests spread when only some
 * controls differ. `as const` keeps `rating` the literal 0, which `SheetValues` demands.
 */
const noFilters = { governorate: '', categoryId: 0, rating: 0, verified: false } as const;

test('search opens on every request and provider; only the search key and the clear button search', async ({ page }) => {
  await openSearch(page);
  await expect(screen(page).locator('ion-title').getByText(t.title)).toBeVisible();
  await expect(queryField(page)).toHaveAttribute('placeholder', t.queryHint);
  await expect(page.getByTestId('segment-requests')).toHaveText(t.requestsSegment);
  await expect(page.getByTestId('segment-providers')).toHaveText(t.providersSegment);
  await expect(page.getByTestId('segment-requests')).toHaveCSS('background-color', 'rgb(11, 27, 58)');
  await expect(page.getByTestId('segment-providers')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await expectResults(page, ALL_REQUESTS, ALL_PROVIDERS);
  await settledShot(page, 'search-requests.png');

  // `expectResults` left the requests segment open, so the providers have to be brought back
  // before their first card is examined.
  await page.getByTestId('segment-providers').click();
  const top = page.getByTestId('provider-card').first();
  await expect(top.getByTestId('provider-name')).toHaveText('الفني السريع للتكييف');
  await expect(top.getByTestId('verified-badge')).toHaveText('موثّق');
  await expect(top.getByTestId('provider-bio')).toHaveText('صيانة وتركيب جميع أنواع التكييفات، خدمة 24 ساعة.');
  await expect(top.getByTestId('rating-stars')).toHaveText('5.0(1)');
  const unverified = page.locator('[data-testid="provider-card"][data-user-id="8"]');
  await expect(unverified.getByTestId('verified-badge')).toHaveCount(0);
  await settledShot(page, 'search-providers.png');
  await page.getByTestId('segment-requests').click();

  // Typing alone does not search.
  await queryField(page).fill('كلادينج');
  await settle(page);
  await expect(page.getByTestId('loading')).toHaveCount(0);
  // A single read is enough: `settle` has already given a search the time to show its indicator.
  // The full list proves that the typed text was not applied, since searching for it gives only 1
  // and 7.
  expect(await requestIds(page)).toEqual(ALL_REQUESTS);

  // One text for both lists: request 1 by its title, 7 by its category; providers 4 and 8 by business name and bio.
  await queryField(page).press('Enter');
  await expectResults(page, [1, 7], [4, 8]);

  await search(page, 'لا يوجد شيء بهذا الاسم');
  await expectResults(page, [], []);
  await expect(screen(page).getByText(t.noRequestsLine)).toBeVisible();
  await settledShot(page, 'search-empty.png');

  // Blanks only: the same as an empty query.
  await search(page, '   ');
  await expectResults(page, ALL_REQUESTS, ALL_PROVIDERS);

  await search(page, 'كلادينج');
  await expectResults(page, [1, 7], [4, 8]);
  // No Enter follows, so the full lists below can come only from the button itself starting a
  // search.
  await page.getByTestId('search-clear').click();
  await expect(queryField(page)).toHaveValue('');
  await expectResults(page, ALL_REQUESTS, ALL_PROVIDERS);
});

test('the filter sheet works on a copy: only "تطبيق الفلتر" changes the filters', async ({ page }) => {
  await openSearch(page);
  await openSheet(page);
  // The "all" entry plus 27 governorates; the 19 category options below are likewise "all" plus 18
  // categories.
  await expect(page.getByTestId('filter-governorate').locator('option')).toHaveCount(28);
  await expect(page.getByTestId('filter-governorate').locator('option').first()).toHaveText(t.allGovernorates);
  await expect(page.getByTestId('filter-category').locator('option')).toHaveCount(19);
  await expect(page.getByTestId('filter-category').locator('option').first()).toHaveText(t.allCategories);
  // Given an array, `toHaveText` requires exactly these chips in exactly this order, so an extra
  // chip fails as well.
  await expect(sheet(page).locator('.rating-choices .chip')).toHaveText([...t.ratingChips]);
  await expect(sheet(page).getByText(t.minRating)).toBeVisible();
  await expect(sheet(page).getByText(t.onlyVerified)).toBeVisible();
  await expectSheet(page, noFilters);
  await settledShot(page, 'filter-sheet.png');

  // Every other way out drops the changes, and the screen stays open.
  const changed = { governorate: 'الجيزة', categoryId: 2, rating: 4.5, verified: true } as const;
  // Each entry expects an open sheet and starts one way of closing it. The key doubles as the
  // assertion message, so a failure names the gesture. `goBack` resolves to a response, and the
  // `void` wrapper drops it to fit `Promise<void>`.
  const dismissals: Record<string, () => Promise<void>> = {
    'a tap above the sheet': () => page.mouse.click(195, 80),
    'the back button': async () => void (await page.goBack()),
    Escape: () => page.keyboard.press('Escape'),
    'a drag down': async () => {
      // `boundingBox` gives null for an element that isn't visible; the `!` relies on the sheet
      // being open at this point.
      const handle = (await sheet(page).locator('.modal-handle').boundingBox())!;
      await page.mouse.move(handle.x + handle.width / 2, handle.y + 4);
      await page.mouse.down();
      // Moving in small steps sends a stream of pointer events, as a finger would. A single jump
      // would give the gesture handling hardly any movement to follow.
      await page.mouse.move(handle.x + handle.width / 2, handle.y + 300, { steps: 12 });
      await page.mouse.move(handle.x + handle.width / 2, handle.y + 600, { steps: 12 });
      await page.mouse.up();
    },
  };
  // The sheet is still open from the checks above, so the first round must not open it again; each
  // later round starts with it closed.
  let first = true;
  for (const [way, dismiss] of Object.entries(dismissals)) {
    if (!first) await openSheet(page);
    first = false;
    await setSheet(page, changed);
    await dismiss();
    await expect(sheet(page), way).toBeHidden();
    await expect(screen(page), way).toBeVisible();
    // The results must not have moved, and the reopened sheet below must show the defaults.
    // Together these rule out both an applied filter and a draft that survived the dismissal.
    expect(await requestIds(page), way).toEqual(ALL_REQUESTS);
    await openSheet(page);
    await expectSheet(page, noFilters);
    await page.keyboard.press('Escape');
    // The next round begins with `openSheet`, which needs the sheet fully gone.
    await expect(sheet(page)).toBeHidden();
  }

  // Applied: requests of that governorate and category; providers who serve it there.
  await apply(page, { governorate: 'الجيزة', categoryId: 2 });
  await expectResults(page, [7], [4]);
  await openSheet(page);
  await expectSheet(page, { ...noFilters, governorate: 'الجيزة', categoryId: 2 });
  await page.keyboard.press('Escape');

  // The filters stay with the text of later searches.
  await search(page, 'حروف');
  await expectResults(page, [7], [4]);

  // The filters in force show as chips; a cross drops one, "مسح الكل" all of them, and the text stays.
  const chips = page.getByTestId('search-filters');
  // One chip for each filter in force, governorate before category, whatever the search text. The
  // pattern matches the chips but not their remove buttons, whose ids start with `filter-remove-`.
  await expect(chips.getByTestId(/^filter-chip-/)).toHaveText(['الجيزة', 'الكلادينج والواجهات والحروف المضيئة']);
  await settledShot(page, 'search-filter-chips.png');
  await chips.getByTestId('filter-remove-category').click();
  await expect(chips.getByTestId(/^filter-chip-/)).toHaveText(['الجيزة']);
  await expectResults(page, [7], [4]);
  await openSheet(page);
  await expectSheet(page, { ...noFilters, governorate: 'الجيزة' });
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toBeHidden();
  await chips.getByTestId('filters-clear').click();
  await expect(chips).toBeHidden();
  await expect(queryField(page)).toHaveValue('حروف');
  // With the text alone, request 1 is back: it matches the word but was held out by the
  // governorate filter, which had left only 7.
  await expectResults(page, [1, 7], [4]);

  // "All" again removes them at the next apply.
  await apply(page, { governorate: 'الجيزة' });
  // Emptied without pressing Enter, so the apply below has to search with the text now on screen.
  // Had it kept the earlier word, the lists would be [1, 7] and [4] rather than everything.
  await queryField(page).fill('');
  await apply(page, { governorate: '', categoryId: 0 });
  await expectResults(page, ALL_REQUESTS, ALL_PROVIDERS);
});

test('a search in Egyptian spelling finds what the written spelling finds', async ({ page }) => {
  await openSearch(page);
  // Each pair differs only in spelling: a final ه for ة, and Arabic-Indic digits for 40. The
  // written form runs first and its results become the expectation for the typed form, so no ids
  // are fixed here.
  for (const [typed, written] of [['مدينه نصر', 'مدينة نصر'], ['٤٠ متر', '40 متر']] as const) {
    await search(page, written);
    await expect(page.getByTestId('loading')).toHaveCount(0);
    await expect(page.getByTestId('search-requests')).toBeVisible();
    const requests = await requestIds(page);
    await page.getByTestId('segment-providers').click();
    const providers = await providerIds(page);
    await page.getByTestId('segment-requests').click();
    // Without this, two searches that both find nothing would count as equal.
    expect(requests.length, written).toBeGreaterThan(0);
    await search(page, typed);
    await expectResults(page, requests, providers);
  }
});

test('verified only and a minimum rating keep requests whose chosen provider qualifies', async ({ page }) => {
  await openSearch(page);
  // The cases run in order on one page and the filters carry over. The second must therefore
  // switch `verified` off explicitly, the third inherits that, and the last needs only rating 0 to
  // reach the full lists. The minimum is inclusive: provider 8, at 4.0, passes a minimum of 4.
  const cases: { filters: SheetValues; requests: number[]; providers: number[] }[] = [
    // Requests 4, 5 and 7 have a chosen provider, all verified; the others have none.
    { filters: { verified: true }, requests: [4, 5, 7], providers: [7, 6, 4, 5] },
    // Chosen providers: 5 (4.2) on request 4, 7 (5.0) on 5, 4 (4.5, exactly the minimum) on 7.
    { filters: { verified: false, rating: 4.5 }, requests: [5, 7], providers: [7, 6, 4] },
    { filters: { rating: 4 }, requests: [4, 5, 7], providers: [7, 6, 4, 5, 8] },
    { filters: { rating: 0 }, requests: ALL_REQUESTS, providers: ALL_PROVIDERS },
  ];
  for (const { filters, requests, providers } of cases) {
    await apply(page, filters);
    await expectResults(page, requests, providers);
  }
});

test('a result opens its page; closing a request searches again with the text on screen', async ({ page }) => {
  await openSearch(page);
  // Typed but not submitted, so request 3, which does not match the text, is still listed and can
  // be opened.
  await queryField(page).fill('كلادينج');
  await screen(page).locator('[data-testid="request-card"][data-request-id="3"]').click();
  await expect(page.getByTestId('request-details')).toBeVisible();
  // Scoped to the details because the search screen has a `back` button of its own, and a click on
  // a locator that matches two elements fails.
  await page.getByTestId('request-details').getByTestId('back').click();
  await expect(page.getByTestId('request-details')).toHaveCount(0);
  // Request 3 is gone although Enter was never pressed, so closing the details ran the search.
  // That happens after the return, hence the poll.
  await expect.poll(() => requestIds(page)).toEqual([1, 7]);

  await page.getByTestId('segment-providers').click();
  await page.locator('[data-testid="provider-card"][data-user-id="4"]').click();
  await expect(page.getByTestId('provider-public-screen')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('provider-public-screen')).toHaveCount(0);
  await expect(page.getByTestId('segment-providers')).toHaveAttribute('aria-pressed', 'true');
  expect(await providerIds(page)).toEqual([4, 8]);

  // Back from the search screen lands on the home tab.
  await page.getByTestId('search-screen').getByTestId('back').click();
  await expect(screen(page)).toHaveCount(0);
  await expect(page.getByTestId('shell')).toBeVisible();
});

const categoryScreen = (page: Page) => page.getByTestId('category-requests-screen');
const categoryIds = (page: Page) => ids(page, 'category-requests', 'request-card', 'data-request-id');

test('a category lists its requests of every status, reloads when details close, and shows at most 80', async ({ page }) => {
  // Set up before signing in, so that the `sqlRun` calls further down can write to the database
  // the running app is using.
  await holdDatabaseWorker(page);
  await signIn(page, demoClients[0]!.email);
  await expect(page.getByTestId('category-2'), "the home screen's category strip").toBeVisible({ timeout: 10_000 });
  await page.getByTestId('category-2').click();
  await expect(categoryScreen(page).locator('ion-title').getByText('الكلادينج والواجهات والحروف المضيئة')).toBeVisible();
  await expect.poll(() => categoryIds(page)).toEqual([1, 7]);
  // Locators are resolved anew at each assertion, so `statuses.first()` reads the reloaded card
  // after the details close.
  const statuses = categoryScreen(page).getByTestId('request-card').getByTestId('status-chip');
  await expect(statuses.first()).toHaveAttribute('data-status', 'bidding');
  await expect(statuses.last()).toHaveAttribute('data-status', 'completed');
  await settledShot(page, 'category.png');

  // Something changes while the details are open: the list shows it on return.
  await categoryScreen(page).locator('[data-request-id="1"]').click();
  await expect(page.getByTestId('request-details')).toBeVisible();
  await sqlRun(page, "UPDATE requests SET status = 'cancelled' WHERE id = 1");
  await page.goBack();
  // A cancelled request stays in the list and keeps its place: its status changed, not its age.
  await expect(statuses.first()).toHaveAttribute('data-status', 'cancelled');
  await categoryScreen(page).getByTestId('back').click();
  await expect(categoryScreen(page)).toHaveCount(0);

  // A category without requests.
  await page.getByTestId('category-18').click();
  await expect(categoryScreen(page).getByText(t.categoryEmptyTitle)).toBeVisible();
  await expect(categoryScreen(page).getByText(t.categoryEmptyLine)).toBeVisible();
  await settledShot(page, 'category-empty.png');
  await categoryScreen(page).getByTestId('back').click();

  // 85 more in category 3, in every status, one hour apart: the 80 newest are listed.
  await sqlRun(
    page,
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 85)
     INSERT INTO requests(client_id, title, category_id, description, governorate, area, contact_pref, status, created_at)
     SELECT 2, 'طلب نجارة ' || i, 3, 'وصف', 'القاهرة', '', 'app',
       CASE i % 4 WHEN 0 THEN 'bidding' WHEN 1 THEN 'completed' WHEN 2 THEN 'cancelled' ELSE 'in_progress' END,
       strftime('%Y-%m-%dT%H:%M:%S.000', 'now', 'localtime', '-' || i || ' hours')
     FROM n`,
  );
  // Row i was created i hours ago, so 1 is the newest and 81 to 85 are the ones cut off. Statuses
  // rotate with i % 4 (1 completed, 2 cancelled, 3 in progress, 4 bidding), so a list that left
  // out a status would not run from 1 to 80.
  await page.getByTestId('category-3').click();
  await expect(categoryScreen(page).getByTestId('request-card')).toHaveCount(80);
  const titles = categoryScreen(page).getByTestId('request-card').locator('.request-card-title');
  await expect(titles.first()).toHaveText('طلب نجارة 1');
  await expect(titles.last()).toHaveText('طلب نجارة 80');
});

test('a failed search says so and the next search recovers', async ({ page }) => {
  await holdDatabaseWorker(page);
  await openSearch(page);
  // The provider read of a governorate filter needs this table.
  await sqlRun(page, 'ALTER TABLE provider_areas RENAME TO provider_areas_away');
  await apply(page, { governorate: 'الجيزة' });
  const snack = page.getByTestId('snack');
  await expect(snack).toHaveText('حدث خطأ غير متوقع، حاول تاني');
  await expect(snack).toHaveAttribute('data-kind', 'error');
  // Only the provider read was broken, yet the requests list is gone too: a failed search shows
  // neither old nor partial results.
  await expect(page.getByTestId('search-requests')).toHaveCount(0);

  await sqlRun(page, 'ALTER TABLE provider_areas_away RENAME TO provider_areas');
  // The same search again, with an empty text and the governorate filter still in force, which is
  // why the lists are that governorate's and not the full ones.
  await queryField(page).press('Enter');
  await expectResults(page, [6, 2, 4, 7], [4, 5]);
});

test('search, its filter sheet and a category have no serious accessibility violations', async ({ page }) => {
  await openSearch(page);
  await expectNoSeriousViolations(page, 'search requests');
  await page.getByTestId('segment-providers').click();
  await expectNoSeriousViolations(page, 'search providers');
  await openSheet(page);
  await expectNoSeriousViolations(page, 'filter sheet');
  await page.keyboard.press('Escape');
  await page.getByTestId('search-screen').getByTestId('back').click();
  await page.getByTestId('category-2').click();
  // The accessibility check looks at the page as it is at that moment, so the list has to be there
  // first.
  await expect(page.getByTestId('category-requests')).toBeVisible();
  await expectNoSeriousViolations(page, 'category');
});
