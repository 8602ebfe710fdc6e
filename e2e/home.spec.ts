/*
 * Checks the home screen as clients and providers see it: greeting, banner, counters, feed and the
 * screens opened from it. Tests change the data behind the app's back with direct SQL, then make
 * the home read it again by a pull or by closing a screen. What is shown before and after that
 * reload is what they compare. The database worker has to be held before signing in, or the SQL
 * has no way in.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { demoClients, demoProviders } from '../src/config';
import { pullToRefresh, shot, signIn } from './app';
import { expectNoSeriousViolations } from './axe';
import { appSql, holdDatabaseWorker } from './database';

// The header height of 128 px and the drag used for pulling are measured on this screen size.
test.use({ viewport: { width: 390, height: 844 } });

const home = (page: Page) => page.getByTestId('home-screen');
const banner = (page: Page) => page.getByTestId('home-banner');
const feedIds = (page: Page) => cardIds(page.getByTestId('home-feed'));
/**
 * evaluateAll reads the cards present at that moment and does not wait. Callers need a loaded home
 * first, or have to poll.
 */
const cardIds = (within: Locator) =>
  within.getByTestId('request-card').evaluateAll((cards) => cards.map((c) => Number(c.getAttribute('data-request-id'))));
/**
 * Works whether or not the key exists yet. The text goes in as an argument, so quotes and line
 * breaks need no escaping; the banner shows it only after a reload.
 */
const setAnnouncement = (page: Page, text: string) =>
  appSql(page, ["INSERT OR REPLACE INTO app_settings(key, value) VALUES ('announcement', ?)", [text]]);

async function openHome(page: Page, email: string) {
  await holdDatabaseWorker(page);
  await signIn(page, email);
  // The mark to wait for before reading the feed, since feedIds does not retry.
  await expect(home(page)).toHaveAttribute('data-loaded', 'true');
}

/** Pull-to-refresh: a drag down from the top of the page. */
const pull = (page: Page) => pullToRefresh(page, 260, 640);

test("a client's home: greeting, banner, every category, the newest requests of everyone and no counters", async ({ page }) => {
  await openHome(page, demoClients[0]!.email);
  // Only the first word of the name is used in the greeting.
  await expect(page.getByTestId('home-greeting')).toHaveText(`أهلاً ${demoClients[0]!.name.split(' ')[0]}`);
  await expect(home(page).getByText('سماندو', { exact: true })).toBeVisible();
  await expect(home(page).getByText('اطلب اللي محتاجه.. والفرصة هتوصلك')).toBeVisible();
  await expect(banner(page)).toHaveText('أهلاً بيك في سماندو. انشر طلبك الأول واقبل عروض مقدمي الخدمة.');
  await expect(page.getByTestId('home-search')).toHaveText('ابحث عن خدمة أو مقدم خدمة أو منطقة');
  await expect(page.getByTestId('home-stats')).toHaveCount(0);

  const tiles = page.getByTestId('home-categories').locator('.category-tile');
  await expect(tiles).toHaveCount(18);
  await expect(tiles.first()).toHaveText('المقاولات والتشطيبات');
  await expect(tiles.last()).toHaveText('خدمات أخرى');

  await expect(home(page).getByRole('heading', { name: 'أحدث الطلبات' })).toBeVisible();
  // Every status, other clients' too, newest first.
  expect(await feedIds(page)).toEqual([6, 3, 2, 1, 4, 5, 7]);
  // A list compares count and order as well, so these chips line up with the ids above: request 6
  // is new, 3, 2 and 1 take offers, 4 is in progress, 5 and 7 are completed.
  await expect(page.getByTestId('home-feed').getByTestId('status-chip')).toHaveText([
    'جديد', 'يستقبل عروضاً', 'يستقبل عروضاً', 'يستقبل عروضاً', 'قيد التنفيذ', 'مكتمل', 'مكتمل',
  ]);
  await shot(page, 'home-client.png');

  // The header collapses to its pinned toolbar; the greeting stays on show.
  const scroller = await home(page).locator('ion-content').evaluateHandle((c) => (c as HTMLIonContentElement).getScrollElement());
  const headerHeight = async () => {
    const toolbar = (await page.locator('.home-toolbar').boundingBox())!;
    const brand = (await page.locator('.home-brand').boundingBox())!;
    // From the top of the toolbar to the bottom of the brand block, so the result is the whole
    // expanded header.
    return { toolbarTop: toolbar.y, height: brand.y + brand.height - toolbar.y };
  };
  expect(await headerHeight()).toEqual({ toolbarTop: 0, height: 128 });
  await scroller.evaluate((el) => (el.scrollTop = 400));
  await expect(page.getByTestId('home-greeting')).toBeInViewport();
  // The toolbar stays at the very top while the page under it has moved, and the bell has scrolled
  // away with the rest.
  expect((await page.locator('.home-toolbar').boundingBox())!.y).toBe(0);
  await expect(page.getByTestId('home-bell')).not.toBeInViewport();
  await shot(page, 'home-client-scrolled.png');
  // Back to the top, where the later pull has to start.
  await scroller.evaluate((el) => (el.scrollTop = 0));

  // At most twelve.
  await appSql(page, [
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 13)
     INSERT INTO requests(client_id, title, category_id, description, governorate, area, contact_pref, status, created_at)
     SELECT 3, 'طلب إضافي ' || i, 4, 'وصف', 'القاهرة', '', 'app', 'bidding', strftime('%Y-%m-%dT%H:%M:%f', 'now', 'localtime', '+' || i || ' minutes') FROM n`,
    [],
  ]);
  await pull(page);
  // Thirteen added to the seven seeded make twenty, of which twelve are shown.
  await expect(page.getByTestId('home-feed').getByTestId('request-card')).toHaveCount(12);
  // The rows are stamped from one to thirteen minutes ahead, so number 13 is the newest and comes
  // first.
  await expect(page.getByTestId('home-feed').getByTestId('request-card').first()).toContainText('طلب إضافي 13');

  // The bell switches to the notifications tab.
  await page.getByTestId('home-bell').click();
  await expect(page.getByTestId('shell-tab-3')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('shell-pane-3')).toBeVisible();
});

test("a provider's home: their three counters and the requests open to them", async ({ page }) => {
  await openHome(page, demoProviders[0]!.email);
  await expect(page.getByTestId('home-greeting')).toHaveText(`أهلاً ${demoProviders[0]!.name.split(' ')[0]}`);
  const stats = page.getByTestId('home-stats');
  await expect(stats.locator('.home-stat-label')).toHaveText(['عروضي', 'عروض مقبولة', 'أعمال مكتملة']);
  // In the order of the labels: three offers made, one accepted, one job completed.
  await expect(stats.locator('.home-stat-value')).toHaveText(['3', '1', '1']);
  await expect(home(page).getByRole('heading', { name: 'طلبات متاحة لك' })).toBeVisible();
  expect(await feedIds(page)).toEqual([2, 1, 7]);
  await shot(page, 'home-provider.png');
  await expectNoSeriousViolations(page, 'provider home');

  // Their offer on request 2 accepted and request 1 done by them: both counters move.
  await appSql(
    page,
    "UPDATE offers SET status = 'accepted' WHERE id = 3",
    "UPDATE requests SET status = 'completed', chosen_provider_id = 4, chosen_offer_id = 1 WHERE id = 1",
  );
  await pull(page);
  // No offer was added, so the first counter stays at three; the accepted and completed ones each
  // go from one to two.
  await expect(stats.locator('.home-stat-value')).toHaveText(['3', '2', '2']);
});

test('a provider without categories sees only their own jobs, and with none the empty state', async ({ page }) => {
  await holdDatabaseWorker(page);
  await signIn(page, demoProviders[4]!.email);
  // Removes the categories only. The provider's offers are left, and they alone must keep a
  // request in the feed.
  await appSql(page, 'DELETE FROM provider_categories WHERE user_id = 8');
  await pull(page);
  // Their category's other open request is gone; the one they offered on stays.
  await expect.poll(() => feedIds(page)).toEqual([1]);

  // With the offers gone too, nothing ties the provider to a request.
  await appSql(page, 'DELETE FROM offers WHERE provider_id = 8');
  await pull(page);
  const empty = page.getByTestId('home-feed').getByTestId('empty-state');
  await expect(empty).toContainText('مفيش طلبات ظاهرة دلوقتي');
  await expect(empty).toContainText('حدد تخصصاتك من ملفك الشخصي عشان توصلك طلبات في مجالك.');
  // The counters stay on show at zero rather than disappearing with the feed.
  await expect(page.getByTestId('home-stats').locator('.home-stat-value')).toHaveText(['0', '0', '0']);
  await shot(page, 'home-provider-empty.png');
});

test('the banner: hidden when only spaces, shown as stored with leading spaces and line breaks', async ({ page }) => {
  await openHome(page, demoClients[1]!.email);
  await setAnnouncement(page, '   ');
  await pull(page);
  await expect(banner(page)).toHaveCount(0);

  // Leading spaces, markup, a line break and an emoji in one text, each of which could be changed
  // on the way to the screen.
  const text = '  تنبيه: <b>صيانة</b> الليلة\nمن 2 لـ 4 الفجر 🛠️';
  await setAnnouncement(page, text);
  await pull(page);
  await expect(banner(page)).toBeVisible();
  // Compares the raw text content, because toHaveText would collapse the spaces and the line
  // break.
  expect(await banner(page).locator('p').textContent()).toBe(text);
  // The tags are shown as characters; no element is made from them.
  await expect(banner(page).locator('b')).toHaveCount(0);
  await shot(page, 'home-banner-lines.png');
});

const opened = [
  { control: 'the search entry', testId: 'home-search', screen: 'search-screen' },
  { control: '"عرض الكل"', testId: 'home-see-all', screen: 'search-screen' },
  { control: 'a category tile', testId: 'category-2', screen: 'category-requests-screen' },
  { control: 'a request card', testId: 'request-card', screen: 'request-details' },
] as const;

test('closing any screen it opened reloads the home; switching tabs or the new-request form do not', async ({ page }) => {
  await openHome(page, demoClients[0]!.email);

  // Stored but not yet shown: if anything below reloaded the home, this text would replace the old
  // banner.
  await setAnnouncement(page, 'إعلان لم يظهر بعد');
  await page.getByTestId('shell-tab-1').click();
  await page.getByTestId('shell-tab-0').click();
  await page.getByRole('button', { name: 'اطلب خدمة' }).click();
  await page.getByTestId('new-request-screen').getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByTestId('new-request-screen')).toHaveCount(0);
  await expect(banner(page)).toHaveText('أهلاً بيك في سماندو. انشر طلبك الأول واقبل عروض مقدمي الخدمة.');

  for (const [i, { control, testId, screen }] of opened.entries()) {
    // Several request cards share one test id, so the first is taken; clicking a locator with more
    // than one match is an error.
    await home(page).getByTestId(testId).first().click();
    await expect(page.getByTestId(screen), control).toBeVisible();
    if (testId === 'category-2') await expect(page.getByTestId(screen)).toContainText('الكلادينج والواجهات والحروف المضيئة');
    // Changed while the other screen is open, so the new text can reach the banner only through a
    // reload on closing. The index makes it different in each round, and a banner left from the
    // round before cannot pass.
    await setAnnouncement(page, `إعلان ${i}`);
    await page.getByTestId(screen).getByRole('button', { name: 'رجوع' }).click();
    await expect(banner(page), control).toHaveText(`إعلان ${i}`);
    // Gone once its exit has run, so the next tap's screen is the only one.
    await expect(page.getByTestId(screen)).toHaveCount(0);
  }
});
