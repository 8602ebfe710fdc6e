// Two phones trading through the hosted project: the production build pointed at
// the local stand-in of the project, opened in two browser contexts (two phones
// with their own storage), driven through their screens. The stand-in runs in
// this worker on a free port; the build is made for its address and served on
// another free port.
import { spawn } from 'node:child_process';
import { devices, test as base, expect, type Browser, type Locator, type Page } from '@playwright/test';
import { preview } from 'vite';
import { STARTING_CATEGORIES } from '../src/data/seed';
import { startPeer, type Peer } from '../test/peer';
import { shot } from './app';
import { holdDatabaseWorker, sqlQuery } from './database';
import { png } from './images';
import { addPhotos } from './requests';

/**
 * A folder of its own, because --emptyOutDir wipes the target and other specs serve the suite's
 * build from dist. The build and the preview must name the same folder and mode.
 */
const MIRROR_DIR = 'dist-mirror';
const MIRROR_MODE = 'mirror';

interface Mirror {
  peer: Peer;
  /** The app's address. */
  url: string;
}

/** `vite build` of the production app with the stand-in's address and key as its two settings. */
function buildFor(peer: Peer): Promise<void> {
  // Settles once: resolved on exit code 0, rejected on any other code (null when a signal ended
  // the process) or when the process could not be started.
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      ['vite', 'build', '--mode', MIRROR_MODE, '--outDir', MIRROR_DIR, '--emptyOutDir', '--logLevel', 'error'],
      { env: { ...process.env, VITE_SUPABASE_URL: peer.url, VITE_SUPABASE_KEY: peer.anonKey }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    // Both streams are drained into one string: a pipe nobody reads can fill up and stall the
    // child, and the text is what explains a failed build in the error below.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Emitted when npx itself cannot be started, in which case an exit event may never come.
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the mirror build failed (${code}):\n${output}`))));
  });
}

/**
 * The first type argument holds the fixtures made for each test, the second those made once for a
 * worker. So the slow build happens once per worker, while the reset and the violation log belong
 * to each test.
 */
const test = base.extend<{ violations: string[] }, { mirror: Mirror }>({
  mirror: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern.
    async ({}, run) => {
      const peer = await startPeer();
      try {
        await buildFor(peer);
        // Port 0 lets the system choose a free port, so the real address is known only after the
        // preview has started and is read from resolvedUrls.
        const server = await preview({
          mode: MIRROR_MODE,
          logLevel: 'error',
          build: { outDir: MIRROR_DIR },
          preview: { host: '127.0.0.1', port: 0, strictPort: true, open: false },
        });
        try {
          // Vite's local address ends in a slash, which is cut off here; an empty list gives
          // undefined and fails on the next line.
          const url = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
          if (!url) throw new Error('the mirror preview has no address');
          // Resolves when the worker has finished with the fixture, so the server stays up for all
          // the tests that share it.
          await run({ peer, url });
        } finally {
          await server.close();
        }
      } finally {
        await peer.stop();
      }
    },
    { scope: 'worker', timeout: 180_000 },
  ],
  // What the page's content security policy refused, as the page itself saw it.
  violations: async ({ page, mirror }, run) => {
    await mirror.peer.reset();
    await seedCategories(mirror.peer);
    // Added before the test body opens the app, so the listener is in place ahead of the page's
    // own scripts and hears refusals made during the very first load.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { cspViolations: string[] }).cspViolations = seen;
      document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`));
    });
    const violations: string[] = [];
    await run(violations);
    // Runs after the test body, while the page is still open: Playwright tears a fixture down
    // before the ones it depends on. The list is copied out of the page here, and an entry in it
    // fails the test with the directive and the blocked address.
    violations.push(...(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)));
    expect(violations, 'content security policy violations').toEqual([]);
  },
});

test.use({ viewport: { width: 390, height: 844 } });

/** The categories a project starts with (its migration), written again after each reset. */
async function seedCategories(peer: Peer) {
  for (const [id, name, icon] of STARTING_CATEGORIES) {
    // The id serves as the sort value too, so category 4 is also fourth in order. The conflict
    // clause leaves a row that is already there as it is.
    await peer.sql('insert into public.categories (id, name, icon, sort, active) values ($1, $2, $3, $1, true) on conflict (id) do nothing', [id, name, icon]);
  }
}

/**
 * The test id sits on a wrapper, and the editable element is inside it. Taking a Locator as well
 * as a Page lets a caller confine the search to one dialog or screen.
 */
const field = (page: Page | Locator, testId: string) => page.getByTestId(testId).locator('input, textarea');
const snack = (page: Page) => page.getByTestId('snack');
const details = (page: Page) => page.getByTestId('request-details');
const confirm = (page: Page) => page.getByTestId('confirm-dialog');
/**
 * Finds a tab by its visible name, which serves both the tabs of the sign-in screen and those of
 * the shell.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name });

/**
 * Only a provider has a business name; register() leaves that field alone when it is missing.
 */
interface Account {
  role: 'client' | 'provider';
  name: string;
  phone: string;
  email: string;
  password: string;
  business?: string;
}

/**
 * The email of this account is written out again in SQL strings further down, so both have to
 * change together. Its name is what the provider's phone looks for in the list of chats.
 */
const client: Account = { role: 'client', name: 'أميرة فؤاد', phone: '01011111111', email: 'amira@example.com', password: 'amira-pass-1' };
/**
 * The client's phone knows this account by its business name, on offer cards and in the list of
 * chats. Its email is also repeated in a query on the ratings.
 */
const provider: Account = { role: 'provider', name: 'كريم حسن', phone: '01022222222', email: 'karim@example.com', password: 'karim-pass-1', business: 'ورشة كريم' };
/**
 * The business name is repeated in the query that finds this provider's offer in the race test.
 */
const rival: Account = { role: 'provider', name: 'سامي عادل', phone: '01033333333', email: 'sami@example.com', password: 'sami-pass-1', business: 'سامي للصيانة' };

/** The plumbing and electricity category, one of those every phone and the project start with. */
const CATEGORY = { id: 4, name: 'السباكة والكهرباء' };

/** Another phone: a browser context of its own, with its own storage, as the page fixture's. */
async function anotherPhone(browser: Browser): Promise<Page> {
  // The viewport follows the spread device, so 390 by 844 replaces the device's own size. Tests
  // cut one phone off through page.context(), which leaves the other phones connected.
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, locale: 'ar-EG' });
  return context.newPage();
}

/**
 * For a phone that has never been started: it expects the introduction, with its skip button,
 * before the sign-in screen.
 */
async function openSignIn(page: Page, url: string) {
  await page.goto(url);
  await page.getByRole('button', { name: 'تخطي' }).click();
  await expect(page.getByTestId('auth')).toBeVisible();
  // A build with a hosted project has no demonstration accounts, and no one-tap sign-in into them.
  await expect(page.getByTestId('login-form')).toBeVisible();
  // Counted after the form is visible, since zero matches would also be true of a page that has
  // drawn nothing.
  await expect(page.locator('.demo-chips, [data-testid^="demo-"]')).toHaveCount(0);
}

/**
 * Starts on the sign-in screen and ends in the shell. A client taps no role, as the form needs
 * that tap only for a provider. The long wait covers the trip to the project that creates the
 * account.
 */
async function register(page: Page, account: Account) {
  await tab(page, 'حساب جديد').click();
  if (account.role === 'provider') await page.getByRole('radio', { name: /مقدم خدمة/ }).click();
  await field(page, 'register-name').fill(account.name);
  if (account.business) await field(page, 'register-business').fill(account.business);
  await field(page, 'register-phone').fill(account.phone);
  await field(page, 'register-email').fill(account.email);
  await field(page, 'register-password').fill(account.password);
  await page.getByRole('button', { name: 'إنشاء الحساب' }).click();
  await expect(page.locator('[data-gate="shell"]')).toBeVisible({ timeout: 20_000 });
}

type Picked = { name: string; mimeType: string; buffer: Buffer };

/** A new provider serving the test's category, with these photos in the gallery. */
async function newProvider(page: Page, url: string, account: Account, gallery: Picked[] = []) {
  // Tests call this before the client posts, so that the provider already serves the category when
  // the request arrives. It ends back in the shell, where the tabs can be tapped.
  await openSignIn(page, url);
  await register(page, account);
  await tab(page, 'حسابي').click();
  await page.getByTestId('tile-provider-settings').click();
  await page.getByTestId(`category-chip-${CATEGORY.id}`).click();
  await page.getByTestId('save-categories').click();
  await expect(snack(page)).toBeVisible();
  const settings = page.getByTestId('provider-settings-screen');
  if (gallery.length > 0) {
    // The wait is set up before the tap and awaited after it; begun later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await settings.getByRole('button', { name: 'إضافة صور' }).click();
    await (await chooser).setFiles(gallery);
    // Leaving the screen waits until each chosen picture has its tile.
    await expect(settings.getByTestId('gallery-photo').locator('img')).toHaveCount(gallery.length);
  }
  await settings.getByRole('button', { name: 'رجوع' }).click();
}

/**
 * Needs the shell at the place where the new-request button shows, as it does right after
 * register().
 */
async function postRequest(page: Page, title: string, photos: Picked[] = []) {
  await page.getByTestId('new-request-fab').click();
  const screen = page.getByTestId('new-request-screen');
  if (photos.length > 0) {
    await addPhotos(page, screen, photos);
    // The rest of the form is filled once all the photos have been taken in, so that none is still
    // being prepared at the moment of posting.
    await expect(screen.getByTestId('nr-photo')).toHaveCount(photos.length);
  }
  await field(screen, 'nr-title').fill(title);
  await screen.getByTestId('nr-category').selectOption({ label: CATEGORY.name });
  await field(screen, 'nr-description').fill('السخان بيفصل كل شوية ومحتاج فني يكشف عليه');
  await field(screen, 'nr-area').fill('مدينة نصر');
  await field(screen, 'nr-budget-min').fill('300');
  await field(screen, 'nr-budget-max').fill('900');
  await screen.getByTestId('nr-submit').click();
  // The message and the closing of the screen are this phone's own doing and do not prove that the
  // project has the row. The fault test relies on that: it posts while the project's answer gets
  // lost.
  await expect(snack(page)).toHaveText('تم نشر طلبك، وهتستقبل عروض قريب');
  await expect(screen).toHaveCount(0);
}

/** Taps a tab until what is looked for shows: each tap asks the project what changed. */
async function tapUntil(page: Page, tabName: string, shown: Locator) {
  // The inner limit is kept short so that a failed look leads to another tap, not to one long
  // wait. With 1.5 seconds a try, 20 seconds allow about 13 taps at the most.
  await expect(async () => {
    await tab(page, tabName).click();
    await expect(shown.first()).toBeVisible({ timeout: 1_500 });
  }).toPass({ timeout: 20_000 });
}

/**
 * Finds the request by its title in the notices, so the notice must reach the phone within
 * tapUntil's 20 seconds or be there already. Nothing in it waits for the project to have the
 * offer, which is why tests can also call it offline.
 */
async function offerFromNotice(page: Page, title: string, price: string) {
  const notice = page.getByTestId('notification-list').getByText(title).first();
  await tapUntil(page, 'الإشعارات', notice);
  await notice.click();
  await details(page).getByTestId('make-offer').click();
  const dialog = page.getByTestId('offer-dialog');
  await field(dialog, 'offer-price-field').fill(price);
  await field(dialog, 'offer-duration-field').fill('2');
  await field(dialog, 'offer-details-field').fill('تغيير الحساس وتنظيف الشعلة مع ضمان شهر');
  await dialog.getByTestId('offer-send').click();
  await expect(dialog).toHaveCount(0);
  // The duration typed as 2 is shown in Arabic's dual form, "two days", without a digit.
  await expect(details(page).getByTestId('my-offer-line')).toContainText('ج.م · يومين');
  await back(page);
}

async function openMyRequest(page: Page, title: string) {
  // Confined to one pane, so a card with the same title in another pane is not matched.
  const card = page.getByTestId('shell-pane-1').getByTestId('request-card').filter({ hasText: title });
  await tapUntil(page, 'طلباتي', card);
  await card.click();
  await expect(details(page)).toBeVisible();
}

/**
 * Takes the name as the other side is shown on this phone: the client's own name for a provider,
 * the business name for a client.
 */
async function openChat(page: Page, name: string) {
  const row = page.getByTestId('chat-list').getByText(name).first();
  await tapUntil(page, 'المحادثات', row);
  await row.click();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
}

async function say(page: Page, text: string) {
  const chat = page.getByTestId('chat-screen');
  await chat.getByTestId('chat-input').fill(text);
  await chat.getByTestId('chat-send').click();
  // Waits for the bubble on the sender's own screen, which can appear before the message is sent
  // on. The text must be new to the chat: with two matching bubbles, Playwright's strict mode
  // would raise an error.
  await expect(chat.getByTestId('bubble').filter({ hasText: text })).toBeVisible();
}

/**
 * Counts the changes this phone has yet to send, read from its own database and not from the
 * project. COUNT gives one row even for an empty outbox, so 0 means drained.
 */
const waiting = (page: Page) => sqlQuery<{ n: number }>(page, "SELECT COUNT(*) AS n FROM outbox WHERE state = 'waiting'").then(([row]) => row?.n);

test('the whole road on two phones: post, offer, accept, chat both ways, start, complete and rate', async ({ page: a, browser, mirror, violations }) => {
  test.setTimeout(180_000);
  const { peer, url } = mirror;
  const b = await anotherPhone(browser);
  // Called before the phone first opens the app, and in each test for the phones whose database is
  // later read with sqlQuery.
  await holdDatabaseWorker(a);
  await holdDatabaseWorker(b);
  await newProvider(b, url, provider);
  await openSignIn(a, url);
  await register(a, client);

  // A posts; B, serving the category, is told within a pull and offers from the notice.
  await postRequest(a, 'صيانة سخان غاز');
  await offerFromNotice(b, 'صيانة سخان غاز', '650');

  // A is told of the offer and accepts it.
  await tapUntil(a, 'الإشعارات', a.getByTestId('notification-list').getByText('وصلك عرض جديد'));
  await openMyRequest(a, 'صيانة سخان غاز');
  // A locator is looked up afresh at each use, so this one finds the card before the choice and
  // again when its status has changed.
  const offer = details(a).getByTestId('offer-card').filter({ hasText: provider.business! });
  await expect(offer.getByTestId('offer-price')).toHaveText('650 ج.م');
  await offer.getByTestId('offer-choose').click();
  await confirm(a).getByRole('button', { name: 'تأكيد الاختيار' }).click();
  await expect(offer.getByTestId('status-chip')).toHaveText('مقبول');
  await back(a);

  // B is told it was chosen and sees the request assigned; they chat both ways.
  await tapUntil(b, 'الإشعارات', b.getByTestId('notification-list').getByText('تم اختيارك لتنفيذ الطلب'));
  // The chat opens on the agreement: B confirms it, and A reads it confirmed.
  await openChat(b, client.name);
  const agreementOf = (phone: Page) => phone.getByTestId('chat-screen').getByTestId('agreement-card');
  // The terms come from the offer made above: price 650 and duration 2.
  await expect(agreementOf(b).getByTestId('agreement-terms')).toHaveText('650 ج.م · يومين');
  await agreementOf(b).getByTestId('agreement-agree').click();
  await expect(agreementOf(b).getByTestId('agreement-state')).toHaveText('اتفاق مؤكد');
  await say(b, 'أقدر أجي بكرة الساعة ١١');
  await shot(b, 'agreement.png');
  await back(b);
  await openChat(a, provider.business!);
  // The bubble was written on the other phone, so it has to pass through the project and be
  // fetched by this one; hence the wider limit.
  await expect(a.getByTestId('chat-screen').getByTestId('bubble').filter({ hasText: 'أقدر أجي بكرة الساعة ١١' })).toBeVisible({ timeout: 20_000 });
  await expect(agreementOf(a).getByTestId('agreement-state')).toHaveText('اتفاق مؤكد', { timeout: 20_000 });
  // Checked after the confirmed state is showing, because before the card arrives there would be
  // no button either.
  await expect(agreementOf(a).getByTestId('agreement-agree')).toHaveCount(0);
  await say(a, 'تمام، مستنياك');
  await back(a);

  // A starts, completes and rates; B sees each status, the review's notice and the new rating.
  await openMyRequest(a, 'صيانة سخان غاز');
  // Each step brings up the button for the next: start, then complete, then rate. Taking them out
  // of order would leave the test waiting for a button that is not there.
  await details(a).getByTestId('owner-start').click();
  await confirm(a).getByRole('button', { name: 'بدء التنفيذ' }).click();
  await details(a).getByTestId('owner-complete').click();
  await confirm(a).getByRole('button', { name: 'تم التنفيذ' }).click();
  await details(a).getByTestId('owner-rate').click();
  const review = a.getByTestId('review-dialog');
  // As the provider's first review, five stars must give an average of 5 and a count of 1 on B's
  // phone below.
  await review.getByTestId('review-star-5').click();
  await review.getByTestId('review-send').click();
  await expect(details(a).getByTestId('owner-rate')).toHaveCount(0);
  await back(a);

  await tapUntil(b, 'الإشعارات', b.getByTestId('notification-list').getByText('تقييم جديد'));
  // The work tab shows the accepted offer; the request's own card, on the home screen's search, shows its status.
  await tab(b, 'شغلي').click();
  await expect(b.getByTestId('shell-pane-1').getByTestId('offer-card').filter({ hasText: 'صيانة سخان غاز' })).toContainText('مقبول');
  // This is B's own copy of the request, read once. The notice of the review has already been
  // shown, and a review follows completion. The rating is polled instead, as it may arrive a
  // little later.
  expect(await sqlQuery(b, "SELECT status FROM requests WHERE title = 'صيانة سخان غاز'")).toEqual([{ status: 'completed' }]);
  await expect.poll(() => sqlQuery(b, "SELECT rating_avg, rating_count FROM users WHERE email = 'karim@example.com'")).toEqual([{ rating_avg: 5, rating_count: 1 }]);
  await tab(b, 'الإشعارات').click();
  // A wrote a single message, so exactly one notice is right; a repeated pull that stored it again
  // would make two.
  await expect(b.getByTestId('notification-list').getByText('رسالة جديدة')).toHaveCount(1);

  // Each shared row once on the project and once on each phone; both outboxes empty.
  await expect.poll(() => waiting(a)).toBe(0);
  await expect.poll(() => waiting(b)).toBe(0);
  // Two messages, because each phone said one thing. Postgres counts in bigint, and the cast to
  // int lets the result compare with plain numbers.
  expect(await peer.sql('select (select count(*) from public.requests)::int as r, (select count(*) from public.offers)::int as o, (select count(*) from public.messages)::int as m, (select count(*) from public.reviews)::int as v')).toEqual([{ r: 1, o: 1, m: 2, v: 1 }]);
  for (const phone of [a, b]) {
    await tapUntil(phone, 'الرئيسية', phone.getByTestId('shell-pane-0'));
    // Counts the rows that carry the project's id. A row stored twice would give 2 where 1 is
    // expected, and a message not yet linked to the project would leave m at 1.
    expect(await sqlQuery(phone, 'SELECT (SELECT COUNT(*) FROM requests WHERE remote_id IS NOT NULL) AS r, (SELECT COUNT(*) FROM offers WHERE remote_id IS NOT NULL) AS o, (SELECT COUNT(*) FROM messages WHERE remote_id IS NOT NULL) AS m')).toEqual([{ r: 1, o: 1, m: 2 }]);
  }
  await shot(a, 'two-phones-client.png');
  await shot(b, 'two-phones-provider.png');
  expect(violations).toEqual([]);
});

test('the project commits and then drops or hangs in the middle of a request and three messages: once the fault clears, each row once, in order', async ({ page: a, browser, mirror, violations }) => {
  test.setTimeout(180_000);
  const { peer, url } = mirror;
  const b = await anotherPhone(browser);
  await holdDatabaseWorker(a);
  await newProvider(b, url, provider);
  await openSignIn(a, url);
  await register(a, client);
  // Set after the accounts exist, so the fault meets the posting and not the registration. The
  // project keeps the row but the phone never hears so, and the phone's second try must not create
  // another request.
  peer.fault('/rest/v1/requests', 'commit-then-close', 1);
  await postRequest(a, 'تركيب خلاط');
  // B can find this notice only if the request has reached the project, so the offer also shows
  // that the row was kept.
  await offerFromNotice(b, 'تركيب خلاط', '400');
  await openChat(a, provider.business!);
  // Set once the chat is open. Nothing clears the fault by hand afterwards: the outbox has to get
  // through it by trying again.
  peer.fault('/rest/v1/messages', 'commit-then-hang', 2);
  // say() returns as soon as the bubble shows, so the second and third messages are written
  // without waiting for the project's answer to the first.
  for (const text of ['رسالة ١', 'رسالة ٢', 'رسالة ٣']) await say(a, text);
  // The longest wait for an outbox in these tests, since a call that hangs must be given up before
  // it can be repeated.
  await expect.poll(() => waiting(a), { timeout: 60_000 }).toBe(0);
  expect(await peer.sql('select count(*)::int as n from public.requests')).toEqual([{ n: 1 }]);
  // Comparing the whole list checks three things together: a lost message would shorten it, a
  // repeated one would lengthen it, and a wrong order would change it.
  expect((await peer.sql<{ body: string }>('select body from public.messages order by created_at')).map((m) => m.body)).toEqual(['رسالة ١', 'رسالة ٢', 'رسالة ٣']);
  expect(violations).toEqual([]);
});

test('a phone offline for a while: it offers and chats at once, and back online its outbox drains and both phones agree', async ({ page: a, browser, mirror, violations }) => {
  test.setTimeout(180_000);
  const { peer, url } = mirror;
  const b = await anotherPhone(browser);
  await holdDatabaseWorker(b);
  await newProvider(b, url, provider);
  await openSignIn(a, url);
  await register(a, client);
  await postRequest(a, 'تسريب مية');
  const notice = b.getByTestId('notification-list').getByText('تسريب مية').first();
  // The request has to be on B's phone before the connection goes, since the offline steps can
  // work only with what is stored there.
  await tapUntil(b, 'الإشعارات', notice);

  await b.context().setOffline(true);
  await offerFromNotice(b, 'تسريب مية', '350');
  await openChat(b, client.name);
  await say(b, 'ممكن صورة للتسريب؟');
  // One offer and one message. The sign-out question below counts the same two, worded as "two
  // changes" in the Arabic dual.
  expect(await waiting(b)).toBe(2);
  // Confirms that the offer B already sees as made exists on the phone alone.
  expect(await peer.sql('select count(*)::int as n from public.offers')).toEqual([{ n: 0 }]);
  await back(b);
  // Signing out now would leave them waiting: the question says so, and staying keeps everything.
  await tab(b, 'حسابي').click();
  await b.getByTestId('sign-out').click();
  await expect(confirm(b)).toContainText('تغييرين في انتظار الإرسال لسماندو. هتفضل على الجهاز ده وتتبعت لما تدخل تاني. تخرج دلوقتي؟');
  // Cancelling keeps B signed in; according to the question itself, after a sign-out the changes
  // would wait for the next sign-in.
  await confirm(b).getByRole('button', { name: 'إلغاء' }).click();

  await b.context().setOffline(false);
  await expect.poll(() => waiting(b), { timeout: 30_000 }).toBe(0);
  await openMyRequest(a, 'تسريب مية');
  await expect(details(a).getByTestId('offer-card').getByTestId('offer-price')).toHaveText('350 ج.م', { timeout: 20_000 });
  await back(a);
  await openChat(a, provider.business!);
  await expect(a.getByTestId('chat-screen').getByTestId('bubble').filter({ hasText: 'ممكن صورة للتسريب؟' })).toBeVisible({ timeout: 20_000 });
  expect(violations).toEqual([]);
});

test('a race: offline, the client accepts one offer while another is accepted through the project; the project wins and the client is told; a late offer is refused and its provider told', async ({ page: a, browser, mirror, violations }) => {
  test.setTimeout(240_000);
  const { peer, url } = mirror;
  const p1 = await anotherPhone(browser);
  const p2 = await anotherPhone(browser);
  const p3 = await anotherPhone(browser);
  await newProvider(p1, url, provider);
  await newProvider(p2, url, rival);
  // Shares the rival's personal name, so the business name is what tells the two providers apart
  // on screen and in SQL.
  await newProvider(p3, url, { ...rival, email: 'late@example.com', phone: '01044444444', business: 'ورشة متأخرة' });
  await openSignIn(a, url);
  await register(a, client);
  await postRequest(a, 'دهان أوضة');
  await offerFromNotice(p1, 'دهان أوضة', '1200');
  await offerFromNotice(p2, 'دهان أوضة', '1000');
  // The third provider has heard of the request, and then goes offline.
  await tapUntil(p3, 'الإشعارات', p3.getByTestId('notification-list').getByText('دهان أوضة'));
  await p3.context().setOffline(true);
  await openMyRequest(a, 'دهان أوضة');
  // Both offers must have arrived before the client goes offline, as the phone can choose only
  // among those it holds.
  await expect(details(a).getByTestId('offer-card')).toHaveCount(2, { timeout: 20_000 });

  await a.context().setOffline(true);
  const first = details(a).getByTestId('offer-card').filter({ hasText: provider.business! });
  await first.getByTestId('offer-choose').click();
  await confirm(a).getByRole('button', { name: 'تأكيد الاختيار' }).click();
  // Accepted on this phone alone: it is offline, and the project has not been asked.
  await expect(first.getByTestId('status-chip')).toHaveText('مقبول');
  // Meanwhile the same client's other phone chose the other offer, through the project.
  const [{ id: clientId }] = (await peer.sql<{ id: string }>("select id from auth.users where email = 'amira@example.com'")) as [{ id: string }];
  // The ids are the project's own, as accept_offer expects, and are found through the provider's
  // business name.
  const [row] = await peer.sql<{ request_id: string; id: string }>(
    "select o.request_id, o.id from public.offers o join public.profiles p on p.id = o.provider_id where p.business_name = 'سامي للصيانة'",
  );
  // Makes the following call act as the client, who owns the request. The false keeps the setting
  // for the session and not just for this statement, so accept_offer still finds it.
  await peer.sql("select set_config('request.jwt.claims', $1, false)", [JSON.stringify({ sub: clientId, role: 'authenticated' })]);
  await peer.sql('select public.accept_offer($1, $2)', [row!.request_id, row!.id]);
  // Emptied again, so that later statements in this session do not run under the client's claims.
  await peer.sql("select set_config('request.jwt.claims', '', false)");
  // Back online only after the other choice is committed. In the opposite order the phone's own
  // choice could get there first and there would be no conflict.
  await a.context().setOffline(false);

  const second = details(a).getByTestId('offer-card').filter({ hasText: rival.business! });
  // The phone gives up its own choice: the offer it did not pick becomes the accepted one once it
  // has heard from the project.
  await expect(second.getByTestId('status-chip')).toHaveText('مقبول', { timeout: 30_000 });
  await back(a);
  await tapUntil(a, 'الإشعارات', a.getByTestId('notification-list').getByText('تغيير ما اتقبلش'));
  await shot(a, 'two-phones-race-told.png');

  // Offline, the third provider's phone still thinks the request is open and lets them offer.
  await offerFromNotice(p3, 'دهان أوضة', '900');
  await p3.context().setOffline(false);
  await tapUntil(p3, 'الإشعارات', p3.getByTestId('notification-list').getByText('عرضك على طلب «دهان أوضة» ما اتبعتش: الطلب مبقاش بيستقبل عروض.'));
  // Refused means that no row was written, whatever the provider's phone had shown for a while.
  expect(await peer.sql("select count(*)::int as n from public.offers o join public.profiles p on p.id = o.provider_id where p.business_name = 'ورشة متأخرة'")).toEqual([{ n: 0 }]);
  expect(violations).toEqual([]);
});

/** A JPEG's width and height, from its frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
  // A JPEG opens with the bytes FF D8. Anything else, an empty buffer included, gives undefined
  // and so fails the comparison of sizes.
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  // Begins after the two opening bytes and moves from segment to segment. The furthest byte read
  // below is at + 8, so the condition keeps the reads inside the buffer.
  for (let at = 2; at + 9 < bytes.length; ) {
    const marker = bytes[at + 1]!;
    // Start-of-frame markers (baseline, progressive…), not the Huffman, arithmetic or JPEG-LS ones.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      // From the segment's start: two marker bytes, two of length, one of sample precision, then
      // height before width, both big-endian. Bytes 03 20 06 40 at offset 5 are height 800 and
      // width 1600.
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // The stored length counts its own two bytes but not the marker's. A segment at 2 with length
    // 16 therefore ends at 20, where the next one starts.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return undefined;
}

/** Whether an image on screen is drawn from a file, not the neutral tile. */
async function expectDrawn(photo: Locator) {
  await expect(photo).toHaveAttribute('data-state', 'shown', { timeout: 30_000 });
  // The attribute is the app's own word; a natural width above 0 shows that the browser really
  // decoded a picture, as a broken image reports 0.
  await expect.poll(() => photo.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
}

test('photos travel: the request\'s photo, resized, and the provider\'s gallery show on the other phone and are kept there', async ({ page: a, browser, mirror, violations }) => {
  test.setTimeout(180_000);
  const { peer, url } = mirror;
  const b = await anotherPhone(browser);
  await holdDatabaseWorker(b);
  await newProvider(b, url, provider, [{ name: 'work.png', mimeType: 'image/png', buffer: png(300, 200, [40, 160, 90]) }]);
  await openSignIn(a, url);
  await register(a, client);
  // Larger than the limit on purpose: 2400 by 1200 scaled by 1600/2400 becomes 1600 by 800, the
  // size expected of the stored file.
  await postRequest(a, 'تصليح حوض', [{ name: 'sink.png', mimeType: 'image/png', buffer: png(2400, 1200, [200, 80, 40]) }]);

  // B sees the request's photo once its file has travelled.
  const notice = b.getByTestId('notification-list').getByText('تصليح حوض').first();
  await tapUntil(b, 'الإشعارات', notice);
  await notice.click();
  await expectDrawn(details(b).getByTestId('stored-photo'));
  await shot(b, 'two-phones-photo.png');
  // Sent as a JPEG whose longest edge is 1600 pixels, under its owner's folder.
  const sent = [...peer.files.entries()].filter(([key]) => key.startsWith('request-photos/'));
  // The gallery's picture has also been uploaded by now, so the filter on the folder leaves the
  // request's photo alone, and a second upload of it would show here.
  expect(sent).toHaveLength(1);
  const [[key, file]] = sent as [[string, { bytes: Buffer; type: string }]];
  const [{ id: owner }] = (await peer.sql<{ id: string }>("select id from auth.users where email = 'amira@example.com'")) as [{ id: string }];
  // The file is named by 36 hex digits and dashes, the length of a UUID, and not by the name the
  // user's file had.
  expect(key).toMatch(new RegExp(`^request-photos/${owner}/[0-9a-f-]{36}\\.jpg$`));
  expect(jpegSize(file.bytes)).toEqual({ width: 1600, height: 800 });

  // B offers; A opens B's page from the offer, and the gallery's photo arrives too.
  await details(b).getByTestId('make-offer').click();
  const dialog = b.getByTestId('offer-dialog');
  await field(dialog, 'offer-price-field').fill('500');
  await field(dialog, 'offer-duration-field').fill('1');
  await field(dialog, 'offer-details-field').fill('تغيير الجلدة والمحبس مع ضمان شهر');
  await dialog.getByTestId('offer-send').click();
  await expect(dialog).toHaveCount(0);
  await openMyRequest(a, 'تصليح حوض');
  const offer = details(a).getByTestId('offer-card').filter({ hasText: provider.business! });
  await expect(offer).toBeVisible({ timeout: 20_000 });
  await offer.getByTestId('offer-provider-open').click();
  const gallery = a.getByTestId('public-gallery').getByTestId('stored-photo');
  await expectDrawn(gallery);
  await gallery.scrollIntoViewIfNeeded();
  // Waits for the passing message to go, so that it does not cover part of the screenshot.
  await expect(snack(a)).toHaveCount(0);
  await shot(a, 'two-phones-gallery.png');

  // Kept: with the storage down, a fresh start of B still draws the request's photo, from the phone.
  peer.fault('/storage/v1', 503);
  // Remembers how many requests had been logged, so that the check below looks only at those made
  // from the reload on.
  const asked = peer.requests.length;
  // A reload drops what the page held in memory but keeps the context's storage, so the photo can
  // come only from what the phone saved.
  await b.reload();
  await expect(b.locator('[data-gate="shell"]')).toBeVisible({ timeout: 30_000 });
  await tab(b, 'الإشعارات').click();
  await b.getByTestId('notification-list').getByText('تصليح حوض').first().click();
  await expectDrawn(details(b).getByTestId('stored-photo'));
  // Stricter than seeing the picture: the phone did not even try to fetch it from the project.
  expect(peer.requests.slice(asked).filter((line) => line.startsWith('GET /storage/'))).toEqual([]);
  peer.clear();
  // A path beginning with remote: stands for a picture still to be fetched; none may be left once
  // the file is kept on the phone.
  expect(await sqlQuery(b, "SELECT COUNT(*) AS n FROM request_images WHERE path LIKE 'remote:%'")).toEqual([{ n: 0 }]);
  expect(violations).toEqual([]);
});

/** Closes the screen on top (the request's details or a chat) with its own back button. */
async function back(page: Page) {
  // Of the two kinds of screen, the last in the document is taken as the top one. The locator is
  // looked up again after the tap, so the count reaches 0 only if no other such screen was open
  // beneath it.
  const top = page.locator('[data-testid="request-details"], [data-testid="chat-screen"]').last();
  await top.getByTestId('back').click();
  await expect(top).toHaveCount(0);
}

test('when the project hangs, the app is usable at once, a registration waits and says so, and nothing the user does on this phone waits on it', async ({ page, mirror, violations }) => {
  const { peer } = mirror;
  // Covers every path and is set before the page first loads, so even the app's earliest call to
  // the project gets no answer.
  peer.fault('/', 'hang');
  const started = Date.now();
  // Returns once the navigation is committed, without waiting for the load event, so the time the
  // app takes to become usable is measured by the next check.
  await page.goto(mirror.url, { waitUntil: 'commit' });
  // One budget of 6 seconds covers both steps: if the navigation took 800 ms, 5,200 ms remain for
  // the first screen.
  await expect(page.getByTestId('onboarding')).toBeVisible({ timeout: 6_000 - (Date.now() - started) });
  await page.getByRole('button', { name: 'تخطي' }).click();
  await tab(page, 'حساب جديد').click();
  // The fields are filled here and not through register(), which ends by waiting for the shell,
  // and no account can be created now.
  await field(page, 'register-name').fill(client.name);
  await field(page, 'register-phone').fill(client.phone);
  await field(page, 'register-email').fill(client.email);
  await field(page, 'register-password').fill(client.password);
  await page.getByRole('button', { name: 'إنشاء الحساب' }).click();
  // The app has to give up on the hanging call by itself before it can say this, hence the longer
  // limit.
  await expect(page.getByText('مش قادرين نوصل لسماندو دلوقتي. اتأكد من الإنترنت وحاول تاني.')).toBeVisible({ timeout: 20_000 });
  // What was typed stays in the form, so the user can try again without entering it anew.
  await expect(field(page, 'register-email')).toHaveValue(client.email);
  expect(await peer.sql('select count(*)::int as n from auth.users')).toEqual([{ n: 0 }]);
  expect(violations).toEqual([]);
});
