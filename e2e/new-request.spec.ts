/*
 * Drives the new-request form in a phone-sized page through posting, interrupted posting,
 * refusals, the deadline picker and photo handling. Each test gets its form from one helper that
 * signs the first demo client in, and then works through the screen locator it returns. Results
 * are read where a user sees them (snack, text under a field, thumbnails) and, for what must
 * survive a reload, straight from the browser's file storage and the database. Clock, worker and
 * URL hooks go in before the form is opened, so the page is already running under them when the
 * form is used.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { demoClients } from '../src/config';
import { shot, signIn } from './app';
import { png, pngFile } from './images';
import { holdDatabaseWorker, sqlQuery } from './database';
import { addPhotos, choose, input } from './requests';

test.use({ viewport: { width: 390, height: 844 } });

/** The screen's texts. */
const t = {
  title: 'نشر طلب جديد',
  titleRule: 'اكتب عنوان واضح للطلب',
  categoryRule: 'اختار التصنيف',
  descriptionRule: 'اكتب تفاصيل كافية (15 حرف على الأقل)',
  areaRule: 'اكتب المنطقة',
  pickDate: 'اختار تاريخ',
  phoneRefused: 'ممنوع كتابة أرقام هواتف في الطلب العام. التواصل بيتم داخل التطبيق.',
  budgetOrder: 'أقل ميزانية أكبر من أعلاها',
  photosFailed: 'تعذر إضافة الصور على هذا الجهاز',
  posted: 'تم نشر طلبك، وهتستقبل عروض قريب',
} as const;

/**
 * Handed to the page's fake clock rather than waited out in real time. It has to outlast the
 * snack's stay, since the tests expect no snack right after running the clock this far.
 */
const SNACK_GONE_MS = 4500;

const snack = (page: Page) => page.getByTestId('snack');
/**
 * Finds nothing while the field has no error, so a count of 0 is the check that a rule passes.
 */
const errorUnder = (screen: Locator, testId: string) => screen.getByTestId(testId).locator('.error-text');

/**
 * Returns a locator, not an element, so it is looked up again at each use. Waiting for the title
 * field keeps callers from typing before the form has been drawn.
 */
async function openForm(page: Page) {
  await signIn(page, demoClients[0]!.email);
  await page.getByTestId('new-request-fab').click();
  const screen = page.getByTestId('new-request-screen');
  await expect(screen.getByTestId('nr-title')).toBeVisible();
  return screen;
}

/**
 * Leaves the category alone: a caller that wants the form to post must choose one itself. Budget,
 * deadline and photos are not touched either.
 */
async function fillValid(screen: Locator) {
  await input(screen, 'nr-title').fill('تركيب مطبخ خشب زان');
  await input(screen, 'nr-description').fill('مطبخ ثلاثة متر بخشب زان مع رخامة ودواليب علوية');
  await input(screen, 'nr-area').fill('الدقي');
}

/** The copies in the web documents folder: name, first two bytes in hex, and whether the browser can draw it. */
function storedCopies(page: Page) {
  // The function runs inside the page, so it can use nothing from this module and must return
  // plain data. The folder is opened without the create option: if it does not exist yet, the call
  // rejects instead of giving an empty list.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('documents');
    const copies: { name: string; magic: string; width: number }[] = [];
    // Iterating a folder is missing from the DOM typings in use.
    const entries = (folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
    for await (const [name, handle] of entries) {
      const file = await (handle as FileSystemFileHandle).getFile();
      const head = new Uint8Array(await file.slice(0, 2).arrayBuffer());
      // Decoding is the proof that the copy is a whole image: a file the browser cannot draw
      // rejects here and fails the caller.
      const bitmap = await createImageBitmap(file);
      copies.push({ name, magic: [...head].map((b) => b.toString(16)).join(''), width: bitmap.width });
    }
    // Folder iteration promises no useful order, so sorting by name is what lets callers compare
    // against a fixed list.
    return copies.sort((a, b) => a.name.localeCompare(b.name));
  });
}

test('a client posts a request with photos, and the copies outlive a reload', async ({ page }) => {
  const screen = await openForm(page);
  await expect(screen.locator('ion-title')).toHaveText(t.title);

  // Texts that must come back exactly as typed.
  const title = `"سباك" <script>alert(1)</script> 'OR 1=1; -- 👨‍👩‍👧‍👦 \u200Fتجربة\u200E`;
  // One repeat is 32 UTF-16 units, so 40 make 1280, cut to 1000. That is 31 whole repeats (992)
  // and 8 units more, ending inside the plain text, so the cut does not split the flag emoji.
  const description = 'وصف <b>غامق</b> & "اقتباس" 🇪🇬 '.repeat(40).slice(0, 1000);
  await input(screen, 'nr-title').fill(title);
  await choose(screen, 'nr-category', 'السباكة والكهرباء');
  await input(screen, 'nr-description').fill(description);
  await choose(screen, 'nr-governorate', 'الإسكندرية');
  await input(screen, 'nr-area').fill('سموحة');
  // Arabic-Indic digits for 1500, against a maximum typed in Latin digits: the two must be read as
  // numbers for the order 1500 to 2000 to hold.
  await input(screen, 'nr-budget-min').fill('١٥٠٠');
  await input(screen, 'nr-budget-max').fill('2000');
  await choose(screen, 'nr-contact', 'واتساب');

  // A large photo comes back as JPEG, a tiny one stays as it was; the middle one is removed again.
  await addPhotos(page, screen, [
    pngFile('kitchen.png', [230, 120, 30], 640, 480),
    pngFile('removed.png', [20, 160, 90]),
    pngFile('sink.png', [30, 80, 220], 4, 4),
  ]);
  const thumbs = screen.getByTestId('nr-photo');
  await expect(thumbs).toHaveCount(3);
  // The locator is live: after this click it matches the two remaining thumbnails, and the sink
  // photo moves from index 2 to index 1.
  await thumbs.nth(1).getByTestId('nr-photo-remove').click();
  await expect(thumbs).toHaveCount(2);
  for (const thumb of await thumbs.all()) {
    await expect(thumb.getByTestId('stored-photo')).toHaveAttribute('data-state', 'shown');
    // The state attribute is only what the app claims; a natural width above 0 shows that the
    // browser really decoded the picture.
    expect(await thumb.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  }
  await expect(thumbs.nth(0).getByRole('img')).toHaveAccessibleName('صورة 1');

  expect(await input(screen, 'nr-title').inputValue()).toBe(title);
  expect(await input(screen, 'nr-description').inputValue()).toBe(description);
  await screen.getByTestId('nr-submit').scrollIntoViewIfNeeded();
  await shot(page, 'new-request-filled.png');

  await screen.getByTestId('nr-submit').click();
  await expect(snack(page)).toHaveText(t.posted);
  await expect(snack(page)).toHaveAttribute('data-kind', 'info');
  await expect(page.getByTestId('new-request-screen')).toHaveCount(0);

  await page.reload();
  await expect(page.locator('[data-gate="shell"]')).toBeVisible({ timeout: 20_000 });
  // The removed photo's copy belongs to no request: it goes at this start, once the app is idle.
  await expect.poll(async () => (await storedCopies(page)).map((c) => c.name.replace(/_\d+_/, '_{ms}_'))).toEqual([
    'req_{ms}_kitchen.png',
    'req_{ms}_sink.png',
  ]);
  // The large photo now starts with the JPEG bytes FF D8 and keeps its width of 640; the small one
  // still starts with the PNG bytes 89 50 and is 4 wide.
  expect((await storedCopies(page)).map((c) => [c.magic, c.width])).toEqual([
    ['ffd8', 640],
    ['8950', 4],
  ]);
});

test('a request and its photos are whole after a reload at any moment of posting; copies of no request go at the next start', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await holdDatabaseWorker(page);
  // Reassigned in each round, because the reload throws the form away and a new one is opened from
  // the shell.
  let screen = await openForm(page);
  const photos = [pngFile('a.png', [200, 40, 40], 320, 240), pngFile('b.png', [40, 200, 40], 320, 240), pngFile('c.png', [40, 40, 200], 320, 240)];
  // Each delay lets posting get a little further before the reload cuts it off. The index gives
  // each round its own title, so the count below sees only that round's request.
  for (const [i, delay] of [0, 5, 15, 30, 60].entries()) {
    await fillValid(screen);
    await input(screen, 'nr-title').fill(`طلب رقم ${i + 1} بصوره`);
    await choose(screen, 'nr-category', 'النجارة والأثاث');
    await addPhotos(page, screen, photos);
    await expect(screen.getByTestId('nr-photo')).toHaveCount(3);
    await screen.getByTestId('nr-submit').click();
    await page.waitForTimeout(delay);
    // A post that ends in those milliseconds closes the form, and its walk back in history
    // aborts a reload started at that instant (ERR_ABORTED): the reload is then made again.
    await page.reload().catch(async (error: unknown) => {
      if (!String(error).includes('ERR_ABORTED')) throw error;
      await page.reload();
    });
    await expect(page.locator('[data-gate="shell"]')).toBeVisible({ timeout: 20_000 });
    // Posted with all three photos, or not posted at all: never with some.
    const [posted] = await sqlQuery<{ requests: number; photos: number }>(
      page,
      `SELECT COUNT(*) AS requests, (SELECT COUNT(*) FROM request_images WHERE request_id IN
         (SELECT id FROM requests WHERE title = ?)) AS photos FROM requests WHERE title = ?`,
      [`طلب رقم ${i + 1} بصوره`, `طلب رقم ${i + 1} بصوره`],
    );
    // The pair is requests, then photos: [0, 0] is a post that never happened and [1, 3] a
    // complete one. Something like [1, 2] would be a request saved without all its photos, and
    // fails.
    expect([[0, 0], [1, 3]], `reload ${delay} ms after the press`).toContainEqual([posted!.requests, posted!.photos]);
    // No sign-in here, unlike the first opening: the session has survived the reload and the shell
    // is already showing.
    await page.getByTestId('new-request-fab').click();
    screen = page.getByTestId('new-request-screen');
    await expect(screen.getByTestId('nr-title')).toBeVisible();
  }
  // Every copy left on the device belongs to a request once the start's tidying has run.
  const held = async () =>
    new Set((await sqlQuery<{ path: string }>(page, 'SELECT path FROM request_images')).map((row) => row.path.slice(row.path.lastIndexOf('/') + 1)));
  // Polled because the tidying runs some time after the start. Each try reads the photo paths
  // afresh, reduces them to file names and counts the stored copies that match none of them.
  await expect
    .poll(async () => {
      const names = await held();
      return (await storedCopies(page)).filter((copy) => !names.has(copy.name)).length;
    })
    .toBe(0);
});

test('the form refuses what its rules refuse and keeps what was typed', async ({ page }) => {
  // Installed before the form opens so that the snack's timer runs on this clock and can be moved
  // forward by hand below.
  await page.clock.install();
  const screen = await openForm(page);

  await screen.getByTestId('nr-submit').click();
  await expect(errorUnder(screen, 'nr-title')).toHaveText(t.titleRule);
  await expect(errorUnder(screen, 'nr-category')).toHaveText(t.categoryRule);
  await expect(errorUnder(screen, 'nr-description')).toHaveText(t.descriptionRule);
  await expect(errorUnder(screen, 'nr-area')).toHaveText(t.areaRule);
  // Errors of the field rules appear only under their fields; the snack is kept for refusals such
  // as a phone number or a reversed budget.
  await expect(snack(page)).toHaveCount(0);
  await shot(page, 'new-request-errors.png');

  // An error clears as soon as its field's value passes, with no second press; the others stay.
  await input(screen, 'nr-title').fill('تركيب باب');
  await expect(errorUnder(screen, 'nr-title')).toHaveCount(0);
  await choose(screen, 'nr-category', 'النجارة والأثاث');
  await expect(errorUnder(screen, 'nr-category')).toHaveCount(0);
  await expect(errorUnder(screen, 'nr-description')).toHaveText(t.descriptionRule);
  await expect(errorUnder(screen, 'nr-area')).toHaveText(t.areaRule);
  // Back under its rule, the field says so again at once.
  await input(screen, 'nr-title').fill('باب');
  await expect(errorUnder(screen, 'nr-title')).toHaveText(t.titleRule);

  // Makes the other text fields valid again, with the category still chosen from above, so that
  // the budget is the only thing left to refuse.
  await fillValid(screen);
  // A budget field keeps what is typed and refuses what is not whole pounds, in words under it.
  for (const [typed, message] of [
    ['12.5', 'اكتب المبلغ بالجنيه من غير كسور'],
    ['1e309', 'اكتب رقم بالأرقام بس'],
    ['-1', 'المبلغ لازم يكون رقم موجب'],
  ] as const) {
    await input(screen, 'nr-budget-min').fill(typed);
    await screen.getByTestId('nr-submit').click();
    await expect(errorUnder(screen, 'nr-budget-min')).toHaveText(message);
    await expect(input(screen, 'nr-budget-min')).toHaveValue(typed);
  }
  // Typing key by key adds to the "-1" still in the field; the fill after it replaces the whole
  // value. The minimum ends as 500 in mixed Arabic and Latin digits, above the maximum of 300.
  await input(screen, 'nr-budget-min').pressSequentially('٥00');
  await input(screen, 'nr-budget-min').fill('٥00');
  await input(screen, 'nr-budget-max').fill('300');

  const refusals: [field: string, text: string, message: string][] = [
    ['nr-description', 'مطبخ كامل والتواصل على 01012345678 بعد العصر', t.phoneRefused],
    ['nr-title', 'مطبخ +201112345678', t.phoneRefused],
    ['nr-title', 'مطبخ ٠١٢٢٣٤٥٦٧٨٩ زان', t.phoneRefused],
  ];
  // The budget is already reversed (500 to 300) during these rounds, yet the phone message is the
  // one expected: that refusal comes first. Each round puts the old text back so the next has a
  // single phone number to find.
  for (const [field, text, message] of refusals) {
    const before = await input(screen, field).inputValue();
    await input(screen, field).fill(text);
    await screen.getByTestId('nr-submit').click();
    await expect(snack(page)).toHaveText(message);
    await expect(snack(page)).toHaveAttribute('data-kind', 'error');
    // The three rounds expect the same message, so a snack left over from one would satisfy the
    // next without a new refusal.
    await page.clock.runFor(SNACK_GONE_MS);
    await expect(snack(page)).toHaveCount(0);
    await input(screen, field).fill(before);
  }
  await expect(errorUnder(screen, 'nr-title')).toHaveCount(0);

  // A number in the area is not checked; the budget order is.
  await input(screen, 'nr-area').fill('عمارة 01012345678');
  await screen.getByTestId('nr-submit').click();
  await expect(snack(page)).toHaveText(t.budgetOrder);
  await page.clock.runFor(SNACK_GONE_MS);
  await expect(input(screen, 'nr-budget-min')).toHaveValue('٥00');
  await expect(input(screen, 'nr-budget-max')).toHaveValue('300');

  // 500 against 500: equal bounds are accepted. The area still holds its phone number, and the
  // request posts all the same.
  await input(screen, 'nr-budget-max').fill('٥٠٠');
  await screen.getByTestId('nr-submit').click();
  await expect(snack(page)).toHaveText(t.posted);
  await expect(page.getByTestId('new-request-screen')).toHaveCount(0);
});

test('the deadline picker opens a week on and offers today up to a year on', async ({ page }) => {
  // Only the date is fixed: the calendar's own timers run as they do for a user.
  await page.clock.setFixedTime(new Date(2026, 2, 10, 9, 30));
  const screen = await openForm(page);
  const field = screen.getByTestId('nr-deadline');
  const picker = page.getByTestId('date-picker');
  const day = (month: number, n: number, year = 2026) =>
    picker.locator(`.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${n}"]`);
  // Days take taps once the dialog is in; a tap while it rises makes the test tool scroll
  // the calendar sideways, and so into the next month.
  const openPicker = async () => {
    // Started before the click and awaited after it: a listener added only once the field was
    // clicked could miss the event and wait forever.
    const presented = page.evaluate(
      () => new Promise((done) => document.addEventListener('ionModalDidPresent', done, { once: true })),
    );
    await field.click();
    await presented;
  };

  await openPicker();
  // Today is fixed at the 10th, so a week on is the 17th, and the 9th is already past.
  await expect(day(3, 17)).toHaveClass(/calendar-day-active/);
  await expect(day(3, 9)).toBeDisabled();
  await expect(day(3, 10)).toBeEnabled();
  await shot(page, 'new-request-date.png');
  await picker.getByRole('button', { name: 'إلغاء' }).click();
  await expect(picker).toHaveCount(0);
  await expect(field).toContainText(t.pickDate);
  await openPicker();
  await day(3, 20).click();
  await expect(day(3, 20)).toHaveClass(/calendar-day-active/);
  await picker.getByRole('button', { name: 'موافق' }).click();
  await expect(field).toContainText('20 مارس 2026');

  // Opens on a week from today again, and a year on is the last day offered.
  await openPicker();
  // The field holds the 20th at this point; the picker does not start from that choice.
  await expect(day(3, 17)).toHaveClass(/calendar-day-active/);
  // Shift+PageDown moves the chosen day a year on, as far as the last day allowed.
  await day(3, 10).click();
  await day(3, 10).press('Shift+PageDown');
  await expect(day(3, 10, 2027)).toBeEnabled();
  await expect(day(3, 11, 2027)).toBeDisabled();
  await expect(day(4, 1, 2027)).toBeDisabled();

  // The back button closes the picker, not the form.
  await page.goBack();
  await expect(picker).toHaveCount(0);
  await expect(field).toContainText('20 مارس 2026');
  await expect(screen).toBeVisible();
});

test('photos the device cannot read are refused; those before them stay, and a cancelled chooser adds nothing', async ({
  page,
}) => {
  const screen = await openForm(page);

  await addPhotos(page, screen, []);
  await expect(screen.getByTestId('nr-photo')).toHaveCount(0);
  await expect(snack(page)).toHaveCount(0);

  // A PNG opens with an 8-byte signature and a 25-byte header chunk, so 40 bytes end just inside
  // the next chunk: it looks like a PNG but carries no pixels. It comes second to show that the
  // photo before it is kept.
  await addPhotos(page, screen, [
    pngFile('wall.png', [120, 120, 120]),
    { name: 'broken.png', mimeType: 'image/png', buffer: png(8, 8, [0, 0, 0]).subarray(0, 40) },
  ]);
  await expect(snack(page)).toHaveText(t.photosFailed);
  await expect(snack(page)).toHaveAttribute('data-kind', 'error');
  await expect(screen.getByTestId('nr-photo')).toHaveCount(1);
  await expect(screen.getByTestId('stored-photo')).toHaveAttribute('data-state', 'shown');
});

test('a copy that is gone shows a neutral tile, and shown photos give their object URLs back', async ({ page }) => {
  await page.addInitScript(() => {
    // Count the object URLs alive, and make copies named "…_gone…" unreadable once written.
    const live = new Set<string>();
    // The originals are taken, bound to URL, before being replaced; the wrappers would otherwise
    // call themselves.
    const create = URL.createObjectURL.bind(URL);
    const revoke = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (blob: Blob | MediaSource) => {
      const url = create(blob);
      live.add(url);
      return url;
    };
    URL.revokeObjectURL = (url: string) => {
      live.delete(url);
      revoke(url);
    };
    (window as unknown as { liveUrls: () => number }).liveUrls = () => live.size;
    const getFileHandle = FileSystemDirectoryHandle.prototype.getFileHandle;
    // A plain function, not an arrow, because the real method needs the directory as its "this".
    // Opening with the create option passes through, so gone.png is written as usual, under a name
    // like "req_…_gone.png", and only reading it back fails.
    FileSystemDirectoryHandle.prototype.getFileHandle = function (name, options) {
      if (name.includes('_gone') && !options?.create) return Promise.reject(new DOMException('gone', 'NotFoundError'));
      return getFileHandle.call(this, name, options);
    };
  });
  const liveUrls = () => page.evaluate(() => (window as unknown as { liveUrls: () => number }).liveUrls());
  const screen = await openForm(page);

  await addPhotos(page, screen, [pngFile('shown.png', [200, 40, 40]), pngFile('gone.png', [40, 40, 200])]);
  const photos = screen.getByTestId('stored-photo');
  await expect(photos.nth(0)).toHaveAttribute('data-state', 'shown');
  await expect(photos.nth(1)).toHaveAttribute('data-state', 'missing');
  await expect(photos.nth(1)).toHaveAccessibleName('صورة 2');
  await expect(snack(page)).toHaveCount(0);
  await screen.getByTestId('nr-photos').scrollIntoViewIfNeeded();
  await shot(page, 'new-request-missing-photo.png');
  // Two photos but one live URL: the missing tile holds none.
  expect(await liveUrls()).toBe(1);

  await screen.getByTestId('nr-photo-remove').first().click();
  await expect(photos).toHaveCount(1);
  // Polled, since the URL may be revoked slightly after the thumbnail leaves the page.
  await expect.poll(liveUrls).toBe(0);

  // The missing tile is now first, so the new photo is at index 1.
  await addPhotos(page, screen, [pngFile('again.png', [40, 200, 40])]);
  await expect(photos.nth(1)).toHaveAttribute('data-state', 'shown');
  expect(await liveUrls()).toBe(1);
  // Leaving the form without posting must release the last URL too.
  await screen.getByTestId('back').click();
  await expect(page.getByTestId('new-request-screen')).toHaveCount(0);
  await expect.poll(liveUrls).toBe(0);
});
