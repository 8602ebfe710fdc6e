// Provider settings, the provider's public page and the reviews screen, as users use them.
// Tests tagged @photos pick files through the photos layer's file input.
import { readFileSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { demoClients, demoProviders } from '../src/config';
import { openSignIn, settledShot, signIn } from './app';
import { expectNoSeriousViolations } from './axe';
import { switchAccount } from './messaging';

// Phone size, which also sets the dimensions of the screenshots taken below.
test.use({ viewport: { width: 390, height: 844 } });

const t = {
  settingsTitle: 'إعدادات مقدم الخدمة',
  saveCategories: 'حفظ التخصصات',
  categoriesSaved: 'تم حفظ التخصصات',
  unsavedTitle: 'التخصصات مش محفوظة',
  noAreas: 'لم تحدد مناطق عمل بعد',
  noPhotos: 'ضيف صور لشغلك عشان العملاء يثقوا فيك أكتر.',
  addAreaTitle: 'إضافة منطقة عمل',
  addPhotosFailed: 'تعذر إضافة الصور',
  publicFallbackTitle: 'ملف مقدم الخدمة',
  pastWork: 'أعمال سابقة',
  noReviews: 'لا توجد تقييمات بعد',
  reviewsTitle: 'التقييمات',
  reviewsEmptyTitle: 'مفيش تقييمات بعد',
  reviewsEmptyLine: 'بعد ما تنفذ أول طلب، تقييم العميل هيظهر هنا.',
} as const;

// Demo provider 1 as seeded: categories 2, 1 and 9, three areas, one review (4 stars, by demo client 2).
const provider1 = {
  business: 'مؤسسة النور للكلادينج',
  bio: 'تنفيذ واجهات كلادينج وحروف مضيئة بخامات مستوردة وضمان 5 سنوات.',
  categories: ['المقاولات والتشطيبات', 'الكلادينج والواجهات والحروف المضيئة', 'التسويق والإعلانات'],
  areas: ['القاهرة - مدينة نصر', 'القاهرة - المعادي', 'الجيزة'],
  review: { comment: 'اللافتة جميلة جداً والتسليم اتأخر يوم عن الميعاد.', request: 'حروف مضيئة للافتة صيدلية' },
};

const snack = (page: Page) => page.getByTestId('snack');
/**
 * The root for most lookups in these tests. Searching inside it keeps buttons of the same name on
 * other screens or in dialogs out of the match.
 */
const settings = (page: Page) => page.getByTestId('provider-settings-screen');
const chip = (page: Page, id: number) => page.getByTestId(`category-chip-${id}`);
const areaChips = (page: Page) => settings(page).getByTestId('area-chip');

async function openProfileTab(page: Page) {
  // Needs the signed-in shell, since the tab bar is part of it. After a reload or a change of
  // account the tests call this again before using a tile.
  await page.getByRole('tab', { name: 'حسابي' }).click();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
}

async function openSettings(page: Page) {
  await page.getByTestId('tile-provider-settings').click();
  // Starts from the profile screen, where the tile is, and waits for the categories section so
  // that callers do not read the screen before it has content.
  await expect(settings(page).getByTestId('settings-categories')).toBeVisible();
}

async function closeTop(page: Page, screen: Locator) {
  // The back button is searched inside the given screen because the screen beneath may have one
  // too. Waiting for the screen to disappear matters: a reopened screen could otherwise be
  // confused with the one closing. It does not answer the question about unsaved categories, so
  // use it only when nothing is pending.
  await screen.getByRole('button', { name: 'رجوع' }).click();
  await expect(screen).toHaveCount(0);
}

/** Which of the 18 seeded categories show as selected chips. */
async function selectedChips(page: Page): Promise<number[]> {
  // getAttribute below reads a chip's state once without retrying for a value, so the full list
  // has to be there first.
  await expect(settings(page).locator('[data-testid^="category-chip-"]')).toHaveCount(18);
  const on: number[] = [];
  // Walking the ids upwards makes the result ascending whatever the order on screen: a provider
  // with categories 2, 1 and 9 gives [1, 2, 9].
  for (let id = 1; id <= 18; id++) {
    if ((await chip(page, id).getAttribute('aria-pressed')) === 'true') on.push(id);
  }
  return on;
}

/** The labels shown, in any order: the store gives areas back in an order of its own. */
async function expectLabels(list: Locator, labels: readonly string[]) {
  // allTextContents does not wait, so the comparison is polled. The labels are copied before
  // sorting because sort works in place and callers pass the shared provider1.areas. Repeated
  // labels still count: two equal chips do not match a single expected label.
  await expect.poll(async () => (await list.allTextContents()).sort()).toEqual([...labels].sort());
}

async function addArea(page: Page, governorate: string, area: string) {
  // Exact, because "إضافة صور", the gallery's button on the same screen, begins with the same
  // word.
  await settings(page).getByRole('button', { name: 'إضافة', exact: true }).click();
  const dialog = page.getByTestId('add-area-dialog');
  await expect(dialog.getByRole('heading', { name: t.addAreaTitle })).toBeVisible();
  // Each opening must start from Cairo and an empty name, so nothing from an earlier use of the
  // dialog is carried over.
  await expect(dialog.getByTestId('area-governorate')).toHaveValue('القاهرة');
  await expect(dialog.getByTestId('area-name').locator('input')).toHaveValue('');
  await dialog.getByTestId('area-governorate').selectOption(governorate);
  await dialog.getByTestId('area-name').locator('input').fill(area);
  await dialog.getByRole('button', { name: 'إضافة', exact: true }).click();
  await expect(dialog).toBeHidden();
}

/** A new provider account with nothing beyond the registration fields; signed in on the shell. */
async function registerProvider(page: Page, business: string) {
  await openSignIn(page);
  await page.getByRole('tab', { name: 'حساب جديد' }).click();
  // A pattern and not an exact name, so the option may carry further text beside its title.
  await page.getByRole('radio', { name: /مقدم خدمة/ }).click();
  await page.getByTestId('register-name').locator('input').fill('سعد منصور');
  await page.getByTestId('register-business').locator('input').fill(business);
  // Phone and email are fixed and only the business name varies, so a second call in the same test
  // would try to register the same details again.
  await page.getByTestId('register-phone').locator('input').fill('01012345678');
  await page.getByTestId('register-email').locator('input').fill('saad@example.com');
  await page.getByTestId('register-password').locator('input').fill('123456');
  await page.getByRole('button', { name: 'إنشاء الحساب' }).click();
  await expect(page.locator('[data-gate="shell"]')).toBeVisible({ timeout: 20_000 });
}

test('categories: chips start from what is served, leaving unsaved drops the changes, saving keeps them', async ({ page }) => {
  await signIn(page, demoProviders[0]!.email);
  await openProfileTab(page);
  await openSettings(page);
  await expect(settings(page).getByRole('banner')).toContainText(t.settingsTitle);
  expect(await selectedChips(page)).toEqual([1, 2, 9]);
  await settledShot(page, 'settings-provider1.png');

  // Taking 9 off and putting 5 on turns [1, 2, 9] into [1, 2, 5]. The same pair of taps is dropped
  // the first time and saved the second.
  await chip(page, 9).click();
  await chip(page, 5).click();
  await expect(chip(page, 9)).toHaveAttribute('aria-pressed', 'false');
  await expect(chip(page, 5)).toHaveAttribute('aria-pressed', 'true');
  // Nothing is written until saved: leaving asks whether to save or drop; dismissed (by the
  // app bar's back or the system's), the screen stays with the chips as they are.
  const unsaved = page.getByTestId('confirm-dialog');
  // The two ways out are kept as functions so that each runs in its own round. The second round
  // also shows that dismissing the question once does not let the next attempt slip through.
  for (const leave of [() => settings(page).getByRole('button', { name: 'رجوع' }).click(), () => page.goBack()]) {
    await leave();
    await expect(unsaved).toContainText(t.unsavedTitle);
    await page.keyboard.press('Escape');
    await expect(unsaved).toHaveCount(0);
    await expect(settings(page)).toBeVisible();
    await expect(chip(page, 5)).toHaveAttribute('aria-pressed', 'true');
  }
  await settings(page).getByRole('button', { name: 'رجوع' }).click();
  await unsaved.getByRole('button', { name: 'تجاهل التغييرات' }).click();
  await expect(settings(page)).toHaveCount(0);
  await openSettings(page);
  // Opened again after dropping the changes, the chips are back to the saved set.
  expect(await selectedChips(page)).toEqual([1, 2, 9]);
  // With nothing changed there is nothing to save, and the button says so through aria-disabled.
  await expect(page.getByTestId('save-categories')).toHaveAttribute('aria-disabled', 'true');

  // "حفظ" in the question saves, then leaves.
  await chip(page, 9).click();
  await chip(page, 5).click();
  await page.goBack();
  // Looked up inside the question, because "حفظ" is also the start of the screen's own button,
  // "حفظ التخصصات".
  await unsaved.getByRole('button', { name: 'حفظ' }).click();
  await expect(snack(page)).toHaveText(t.categoriesSaved);
  await expect(settings(page)).toHaveCount(0);
  await openSettings(page);
  expect(await selectedChips(page)).toEqual([1, 2, 5]);

  // The filled button under the chips saves too; saved, leaving asks nothing.
  await chip(page, 9).click();
  await page.getByTestId('save-categories').click();
  // The message from the previous save may still be showing with the same words. last() picks one
  // element, where a plain locator matching two would fail.
  await expect(snack(page).last()).toHaveText(t.categoriesSaved);
  // closeTop waits for the screen to go, so it would fail here if the question about unsaved
  // changes came up.
  await closeTop(page, settings(page));
  await openSettings(page);
  expect(await selectedChips(page)).toEqual([1, 2, 5, 9]);
  await chip(page, 9).click();
  await page.getByTestId('save-categories').click();
  // The disabled button is the sign that the save is finished. The message would say less at this
  // point, as an earlier one has the same text.
  await expect(page.getByTestId('save-categories')).toHaveAttribute('aria-disabled', 'true');
  await closeTop(page, settings(page));
  await openSettings(page);
  expect(await selectedChips(page)).toEqual([1, 2, 5]);

  // Also after a restart; the back button still leads out.
  await page.reload();
  // The reload ends in the shell and not on the settings screen, so the way there is walked again.
  await expect(page.locator('[data-gate="shell"]')).toBeVisible({ timeout: 30_000 });
  await openProfileTab(page);
  await openSettings(page);
  expect(await selectedChips(page)).toEqual([1, 2, 5]);

  // The public page follows, in the category list's order.
  await closeTop(page, settings(page));
  await page.getByTestId('tile-public-page').click();
  // The list form of toHaveText checks order as well. The three labels belong to ids 1, 2 and 5,
  // in that order.
  await expect(page.getByTestId('public-categories').locator('.chip')).toHaveText([
    'المقاولات والتشطيبات',
    'الكلادينج والواجهات والحروف المضيئة',
    'التكييف والتبريد',
  ]);
});

test('work areas: the dialog, a bare governorate, the same area twice, deleting, cancelling, reopening', async ({ page }) => {
  await signIn(page, demoProviders[0]!.email);
  await openProfileTab(page);
  await openSettings(page);
  await expectLabels(areaChips(page), provider1.areas);
  // The order in which the areas came is remembered, because the checks below expect new chips
  // after the existing ones and in exact order.
  const loaded = await areaChips(page).allTextContents();

  // Giza with an area of blanks is Giza alone, and Giza is already there: two equal chips.
  await addArea(page, 'الجيزة', '   ');
  await expect(areaChips(page)).toHaveText([...loaded, 'الجيزة']);
  await addArea(page, 'الإسكندرية', '  سموحة ');
  // The blanks around the name are trimmed and the two parts joined with " - ". That makes three
  // areas loaded plus two added.
  await expect(areaChips(page)).toHaveText([...loaded, 'الجيزة', 'الإسكندرية - سموحة']);
  // Two areas were added in a row, so two messages with this text may be up at once.
  await expect(page.getByTestId('snack').last()).toHaveText('تمت إضافة منطقة العمل');
  await settledShot(page, 'settings-areas.png');

  // "إلغاء" and the back button both close the dialog and change nothing.
  await settings(page).getByRole('button', { name: 'إضافة', exact: true }).click();
  const dialog = page.getByTestId('add-area-dialog');
  await dialog.getByTestId('area-name').locator('input').fill('الهرم');
  await settledShot(page, 'settings-add-area-dialog.png');
  await dialog.getByRole('button', { name: 'إلغاء' }).click();
  await expect(dialog).toBeHidden();
  await settings(page).getByRole('button', { name: 'إضافة', exact: true }).click();
  await expect(dialog.getByTestId('area-governorate')).toBeVisible();
  // Back must close the dialog alone; the settings screen beneath is checked right after.
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(settings(page)).toBeVisible();
  // Still the three loaded and two added chips: neither closing adds an area, not even the first,
  // with a name already typed.
  await expect(areaChips(page)).toHaveCount(5);

  // The store kept one Giza row: reopened, the list shows it once.
  await closeTop(page, settings(page));
  await openSettings(page);
  // Five chips become four labels: the three seeded ones, in which Giza appears once, and the new
  // one in Alexandria.
  await expectLabels(areaChips(page), [...provider1.areas, 'الإسكندرية - سموحة']);

  // Deleting a chip removes every equal label.
  await addArea(page, 'الجيزة', '');
  // Anchored at both ends so that it matches the bare governorate alone; a plain string would also
  // match a chip such as Giza followed by an area.
  const giza = areaChips(page).filter({ hasText: /^الجيزة$/ });
  // One from the stored list and one just added.
  await expect(giza).toHaveCount(2);
  // One tap on one chip, yet both must go, since they stand for the same stored area.
  await giza.last().getByRole('button').click();
  await expect(giza).toHaveCount(0);
  await areaChips(page).filter({ hasText: 'المعادي' }).getByRole('button').click();
  // Of the four stored areas, Giza and Maadi are gone, which leaves two.
  const left = ['القاهرة - مدينة نصر', 'الإسكندرية - سموحة'];
  await expectLabels(areaChips(page), left);
  await closeTop(page, settings(page));
  // Reopened to show that the deletions reached the store and not just the chips on screen.
  await openSettings(page);
  await expectLabels(areaChips(page), left);
});

test('a new provider: empty settings, and a public page with only the header card and the reviews', async ({ page }) => {
  await registerProvider(page, 'ورشة سعد');
  await openProfileTab(page);
  await openSettings(page);
  // Registration asks for no categories, so none may be selected beforehand.
  expect(await selectedChips(page)).toEqual([]);
  await expect(settings(page).getByTestId('settings-areas')).toContainText(t.noAreas);
  await expect(settings(page).getByTestId('settings-gallery')).toContainText(t.noPhotos);
  await expect(areaChips(page)).toHaveCount(0);
  await expect(settings(page).getByTestId('gallery-photo')).toHaveCount(0);
  await settledShot(page, 'settings-empty.png');
  await closeTop(page, settings(page));

  await page.getByTestId('tile-public-page').click();
  const pageScreen = page.getByTestId('provider-public-screen');
  await expect(pageScreen.getByRole('banner')).toContainText('ورشة سعد');
  const header = pageScreen.getByTestId('public-header');
  await expect(header.getByTestId('public-name')).toHaveText('ورشة سعد');
  await expect(header.getByTestId('verified-badge')).toHaveCount(0);
  await expect(header.locator('.public-bio')).toHaveCount(0);
  // The rating is shown even with no reviews, as 0.0 with a count of 0, while the badge and the
  // bio are left out altogether.
  await expect(header.getByTestId('rating-stars')).toHaveText('0.0(0)');
  await expect(header.getByTestId('public-completed')).toHaveText('0 عمل مكتمل');
  // Sections without content are absent from the page and not drawn empty. The reviews section is
  // the exception: it stays and says that there are none.
  await expect(pageScreen.getByTestId('public-categories')).toHaveCount(0);
  await expect(pageScreen.getByTestId('public-areas')).toHaveCount(0);
  await expect(pageScreen.getByTestId('public-gallery')).toHaveCount(0);
  // The section's whole text is the heading directly followed by the empty line, so a stray card
  // or rating would fail the match.
  await expect(pageScreen.getByTestId('public-reviews')).toHaveText(`${t.reviewsTitle}${t.noReviews}`);
  await settledShot(page, 'public-new-provider.png');
});

test('the public page of a demo provider: header, categories, areas and its review', async ({ page }) => {
  await signIn(page, demoProviders[0]!.email);
  await openProfileTab(page);
  await page.getByTestId('tile-public-page').click();
  const pageScreen = page.getByTestId('provider-public-screen');
  await expect(pageScreen.getByRole('banner')).toContainText(provider1.business);
  const header = pageScreen.getByTestId('public-header');
  await expect(header.getByTestId('public-name')).toHaveText(provider1.business);
  await expect(header.getByTestId('verified-badge')).toHaveText('موثّق');
  await expect(header).toContainText(provider1.bio);
  // The header counts two ratings averaging 4.5, while the list below holds one card of 4.0. The
  // header figures therefore cannot be worked out from the cards shown.
  await expect(header.getByTestId('rating-stars')).toHaveText('4.5(2)');
  await expect(header.getByTestId('public-completed')).toHaveText('1 عمل مكتمل');
  // Categories are compared in order, whereas the areas below go through expectLabels because
  // their order is not fixed.
  await expect(pageScreen.getByTestId('public-categories').locator('.chip')).toHaveText(provider1.categories);
  await expectLabels(pageScreen.getByTestId('public-areas').locator('.chip'), provider1.areas);
  await expect(pageScreen.getByTestId('public-gallery')).toHaveCount(0);
  const review = pageScreen.getByTestId('review-card');
  await expect(review).toHaveCount(1);
  const reviewer = demoClients[1]!.name;
  // Array.from splits by code point, so the expected initial is a whole character even where a
  // character takes two UTF-16 units.
  await expect(review.getByTestId('avatar')).toHaveText(Array.from(reviewer)[0]!);
  await expect(review).toContainText(reviewer);
  // A single review shows its stars without a count in brackets, unlike the header.
  await expect(review.getByTestId('rating-stars')).toHaveText('4.0');
  await expect(review).toContainText(provider1.review.comment);
  await settledShot(page, 'public-provider1.png');
});

test('the reviews screen: a provider sees its review with the request and age, a client sees none', async ({ page }) => {
  await signIn(page, demoProviders[0]!.email);
  await openProfileTab(page);
  await page.getByTestId('tile-reviews').click();
  const reviews = page.getByTestId('reviews-screen');
  await expect(reviews.getByRole('banner')).toContainText(t.reviewsTitle);
  const card = reviews.getByTestId('review-card');
  await expect(card).toHaveCount(1);
  await expect(card.locator('.review-name')).toHaveText(demoClients[1]!.name);
  await expect(card.getByTestId('rating-stars')).toHaveText('4.0');
  await expect(card.locator('.review-request')).toHaveText(provider1.review.request);
  await expect(card.locator('.review-comment')).toHaveText(provider1.review.comment);
  // The age is relative to now, so this text holds only while the seeded review's date keeps the
  // same distance from the clock the app reads.
  await expect(card.locator('.review-age')).toHaveText('منذ 20 يوم');
  await settledShot(page, 'reviews-provider1.png');
  await closeTop(page, reviews);

  // A client is not reviewed: the tile lists the reviews they wrote, under the provider's name.
  await switchAccount(page, demoClients[0]!.email);
  await openProfileTab(page);
  await expect(page.getByTestId('tile-reviews')).toContainText('تقييماتك لمقدمي الخدمة');
  await page.getByTestId('tile-reviews').click();
  // The client gets the same screen, found by the same locator, under a different title.
  await expect(reviews.getByRole('banner')).toContainText('تقييماتي');
  await expect(reviews.getByTestId('review-card')).toHaveCount(1);
  await expect(reviews.getByTestId('review-card').locator('.review-comment')).toHaveText('شغل نظيف وسريع والسعر مناسب. أنصح بيه.');
  // The card must not carry the signed-in client's own name, since it is headed by the other
  // party.
  await expect(reviews.getByTestId('review-card').locator('.review-name')).not.toHaveText(demoClients[0]!.name);
  await settledShot(page, 'reviews-client.png');
});

test('the provider screens and the add-area dialog have no serious accessibility violations', async ({ page }) => {
  await signIn(page, demoProviders[0]!.email);
  await openProfileTab(page);
  await openSettings(page);
  await expectNoSeriousViolations(page, 'a11y-settings');
  await settings(page).getByRole('button', { name: 'إضافة', exact: true }).click();
  // The scan examines the page as it stands at that moment, so the dialog's content has to be
  // visible first. The same goes for the waits before the later scans.
  await expect(page.getByTestId('area-governorate')).toBeVisible();
  await expectNoSeriousViolations(page, 'a11y-add-area');
  // The dialog is closed first, as it lies over the screen whose back button closeTop needs.
  await page.getByTestId('add-area-dialog').getByRole('button', { name: 'إلغاء' }).click();
  await closeTop(page, settings(page));

  await page.getByTestId('tile-public-page').click();
  await expect(page.getByTestId('public-header')).toBeVisible();
  await expectNoSeriousViolations(page, 'a11y-public');
  await closeTop(page, page.getByTestId('provider-public-screen'));

  await page.getByTestId('tile-reviews').click();
  await expect(page.getByTestId('review-card')).toBeVisible();
  await expectNoSeriousViolations(page, 'a11y-reviews');
});

// ---------------------------------------------------------------------------
// The gallery goes through the photos layer: these pick files as a user does.

// Real pictures from the repository, picked under names of their own.
const picture = (file: string, name: string) => ({ name, mimeType: 'image/png', buffer: readFileSync(file) });
const firstPhoto = picture('public/icons/icon-192.png', 'first.png');
const secondPhoto = picture('assets/img/logo.png', 'second.png');

async function pickFiles(page: Page, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  // The wait starts before the click and is not awaited yet. Started after the click it could miss
  // the event, and awaited here it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await settings(page).getByRole('button', { name: 'إضافة صور' }).click();
  await (await chooser).setFiles(files);
}

/** So many pictures, each shown and decoded. */
async function expectPhotosShown(images: Locator, count: number) {
  await expect(images).toHaveCount(count);
  for (let i = 0; i < count; i++) {
    const img = images.nth(i);
    await expect(img).toBeVisible();
    // An image element can be visible while its picture is still loading or broken, and
    // naturalWidth is 0 in both cases. It turns positive once the picture has loaded.
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  }
}

test('@photos gallery: add two, still shown after a reload, remove one without asking', async ({ page }) => {
  await signIn(page, demoProviders[0]!.email);
  await openProfileTab(page);
  await openSettings(page);
  await pickFiles(page, [firstPhoto, secondPhoto]);
  const photos = settings(page).getByTestId('gallery-photo');
  // Evaluated at each use, so the same locator counts the photos after the reload and after the
  // removal.
  const thumbnails = photos.locator('img');
  await expectPhotosShown(thumbnails, 2);
  // Adding photos is silent on success; a message here would mean that something went wrong.
  await expect(snack(page)).toHaveCount(0);
  await photos.last().scrollIntoViewIfNeeded();
  await settledShot(page, 'settings-gallery.png');

  await page.reload();
  await expect(page.locator('[data-gate="shell"]')).toBeVisible({ timeout: 30_000 });
  await openProfileTab(page);
  await openSettings(page);
  // The photos must come back from storage, and be readable, not just remain in the memory of the
  // page.
  await expectPhotosShown(thumbnails, 2);

  await photos.first().getByRole('button').click();
  await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
  // The count dropping from two to one shows that the single tap was enough to remove the photo.
  await expectPhotosShown(thumbnails, 1);
  await closeTop(page, settings(page));
  await page.getByTestId('tile-public-page').click();
  // The public page must show the photo that is left, and the gallery section, absent for a
  // provider without photos, now appears.
  await expectPhotosShown(page.getByTestId('public-gallery').locator('img'), 1);
  await settledShot(page, 'public-gallery.png');
  await closeTop(page, page.getByTestId('provider-public-screen'));
  await openSettings(page);
  await expectPhotosShown(thumbnails, 1);
});

test('@photos gallery: a file that is not a picture is refused with the error message', async ({ page }) => {
  await signIn(page, demoProviders[0]!.email);
  await openProfileTab(page);
  await openSettings(page);
  // Both the name and the declared type claim a PNG while the bytes are plain text, so the refusal
  // has to come from the content.
  await pickFiles(page, [{ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') }]);
  await expect(snack(page)).toHaveText(t.addPhotosFailed);
  await expect(snack(page)).toHaveAttribute('data-kind', 'error');
  // A refused file must not leave an empty or broken tile in the gallery.
  await expect(settings(page).getByTestId('gallery-photo')).toHaveCount(0);
});
