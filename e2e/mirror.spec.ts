// The mirror seen from the real app: the production build, pointed at the local
// stand-in of the hosted project, driven through its screens. The stand-in runs
// in this worker on a free port; the build is made for its address and served
// on another free port.
import { spawn } from 'node:child_process';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { preview } from 'vite';
import { startPeer, type Peer } from '../test/peer';
import { holdDatabaseWorker, sqlQuery } from './database';

const MIRROR_DIR = 'dist-mirror';
const MIRROR_MODE = 'mirror';

interface Mirror {
  peer: Peer;
  /** The app's address. */
  url: string;
}

/** `vite build` of the production app with the stand-in's address and key as its two settings. */
function buildFor(peer: Peer): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      ['vite', 'build', '--mode', MIRROR_MODE, '--outDir', MIRROR_DIR, '--emptyOutDir', '--logLevel', 'error'],
      { env: { ...process.env, VITE_SUPABASE_URL: peer.url, VITE_SUPABASE_KEY: peer.anonKey }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the mirror build failed (${code}):\n${output}`))));
  });
}

const test = base.extend<{ violations: string[] }, { mirror: Mirror }>({
  mirror: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern.
    async ({}, run) => {
      const peer = await startPeer();
      try {
        await buildFor(peer);
        const server = await preview({
          mode: MIRROR_MODE,
          logLevel: 'error',
          build: { outDir: MIRROR_DIR },
          preview: { host: '127.0.0.1', port: 0, strictPort: true, open: false },
        });
        try {
          const url = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
          if (!url) throw new Error('the mirror preview has no address');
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
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { cspViolations: string[] }).cspViolations = seen;
      document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`));
    });
    const violations: string[] = [];
    await run(violations);
    violations.push(...(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)));
    expect(violations, 'content security policy violations').toEqual([]);
  },
});

test.use({ viewport: { width: 390, height: 844 } });

const field = (page: Page | Locator, testId: string) => page.getByTestId(testId).locator('input, textarea');
const snack = (page: Page) => page.getByTestId('snack');

interface Account {
  role: 'client' | 'provider';
  name: string;
  phone: string;
  email: string;
  password: string;
  business?: string;
}

const client: Account = { role: 'client', name: 'أميرة فؤاد', phone: '01011111111', email: 'amira@example.com', password: 'amira-pass-1' };
const provider: Account = {
  role: 'provider',
  name: 'كريم حسن',
  phone: '01022222222',
  email: 'karim@example.com',
  password: 'karim-pass-1',
  business: 'ورشة كريم',
};

/** The stand-in's plumbing and electricity category, as seeded on the device. */
const CATEGORY = { id: 4, name: 'السباكة والكهرباء' };

async function openSignIn(page: Page, url: string) {
  await page.goto(url);
  await page.getByRole('button', { name: 'تخطي' }).click();
  await expect(page.getByTestId('auth')).toBeVisible();
  // A build with a hosted project has no demonstration accounts, and no one-tap sign-in into them.
  await expect(page.getByTestId('login-form')).toBeVisible();
  await expect(page.locator('.demo-chips, [data-testid^="demo-"]')).toHaveCount(0);
}

async function register(page: Page, account: Account) {
  await page.getByRole('tab', { name: 'حساب جديد' }).click();
  if (account.role === 'provider') await page.getByRole('radio', { name: /مقدم خدمة/ }).click();
  await field(page, 'register-name').fill(account.name);
  if (account.business) await field(page, 'register-business').fill(account.business);
  await field(page, 'register-phone').fill(account.phone);
  await field(page, 'register-email').fill(account.email);
  await field(page, 'register-password').fill(account.password);
  await page.getByRole('button', { name: 'إنشاء الحساب' }).click();
  await expect(page.locator('[data-gate="shell"]')).toBeVisible({ timeout: 20_000 });
}

async function signInAs(page: Page, account: Account) {
  await field(page, 'login-email').fill(account.email);
  await field(page, 'login-password').fill(account.password);
  await page.getByRole('button', { name: 'دخول' }).click();
  await expect(page.locator('[data-gate="shell"]')).toBeVisible({ timeout: 20_000 });
}

async function signOut(page: Page) {
  await page.getByRole('tab', { name: 'حسابي' }).click();
  await page.getByTestId('sign-out').click();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'خروج' }).click();
}

async function postRequest(page: Page, title: string) {
  await page.getByTestId('new-request-fab').click();
  const screen = page.getByTestId('new-request-screen');
  await field(screen, 'nr-title').fill(title);
  await screen.getByTestId('nr-category').selectOption({ label: CATEGORY.name });
  await field(screen, 'nr-description').fill('السخان بيفصل كل شوية ومحتاج فني يكشف عليه');
  await field(screen, 'nr-area').fill('مدينة نصر');
  await field(screen, 'nr-budget-min').fill('300');
  await field(screen, 'nr-budget-max').fill('900');
  await screen.getByTestId('nr-submit').click();
  await expect(snack(page)).toHaveText('تم نشر طلبك، وهتستقبل عروض قريب');
  await expect(screen).toHaveCount(0);
}

/** The remote user id of an address, once the stand-in has one. */
async function remoteUser(peer: Peer, email: string): Promise<string> {
  let id: string | undefined;
  await expect
    .poll(async () => {
      [{ id } = { id: undefined }] = await peer.sql<{ id: string }>(
        'select u.id from auth.users u join public.profiles p on p.id = u.id where u.email = $1',
        [email],
      );
      return id;
    })
    .toBeDefined();
  return id as string;
}

test('a client posts a request and a provider offers on it: exactly those rows reach the project, linked on the device', async ({
  page,
  mirror,
  violations,
}) => {
  test.setTimeout(120_000);
  const { peer } = mirror;
  await peer.sql(
    "insert into public.categories(id, name, icon, sort, active) values ($1, $2, 'plumbing', 90, true)",
    [CATEGORY.id, CATEGORY.name],
  );
  await holdDatabaseWorker(page);
  await openSignIn(page, mirror.url);

  // The provider first, serving the request's category so its notice reaches them.
  await register(page, provider);
  const providerId = await remoteUser(peer, provider.email);
  await page.getByRole('tab', { name: 'حسابي' }).click();
  await page.getByTestId('tile-provider-settings').click();
  await page.getByTestId(`category-chip-${CATEGORY.id}`).click();
  await page.getByTestId('save-categories').click();
  await expect(snack(page)).toBeVisible();
  await page.getByTestId('provider-settings-screen').getByRole('button', { name: 'رجوع' }).click();
  await signOut(page);

  // The client, signed up there at registration; the request follows once they are.
  await register(page, client);
  const clientId = await remoteUser(peer, client.email);
  await postRequest(page, 'صيانة سخان غاز');
  await expect.poll(() => peer.sql('select id from public.requests')).toHaveLength(1);
  await signOut(page);

  // The provider signs in again (a sign-in there, no sign-up) and offers from the notice.
  const beforeSignIn = peer.requests.length;
  await signInAs(page, provider);
  await expect.poll(() => peer.requests.slice(beforeSignIn)).toContain('POST /rest/v1/profiles?on_conflict=id');
  await page.getByRole('tab', { name: 'الإشعارات' }).click();
  await page.getByTestId('notification-list').getByText('صيانة سخان غاز').first().click();
  await page.getByTestId('make-offer').click();
  const dialog = page.getByTestId('offer-dialog');
  await field(dialog, 'offer-price-field').fill('650');
  await field(dialog, 'offer-duration-field').fill('2');
  await field(dialog, 'offer-details-field').fill('تغيير الحساس وتنظيف الشعلة مع ضمان شهر');
  await dialog.getByTestId('offer-send').click();
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => peer.sql('select id from public.offers')).toHaveLength(1);

  const [remoteRequest] = await peer.sql<Record<string, unknown>>(
    `select id, client_id, title, category_id, description, governorate, area, budget_min::float8 as budget_min,
       budget_max::float8 as budget_max, contact_pref, status from public.requests`,
  );
  expect(remoteRequest).toEqual({
    id: expect.any(String),
    client_id: clientId,
    title: 'صيانة سخان غاز',
    category_id: CATEGORY.id,
    description: 'السخان بيفصل كل شوية ومحتاج فني يكشف عليه',
    governorate: 'القاهرة',
    area: 'مدينة نصر',
    budget_min: 300,
    budget_max: 900,
    contact_pref: 'app',
    status: 'bidding',
  });
  const [remoteOffer] = await peer.sql<Record<string, unknown>>(
    'select id, request_id, provider_id, price::float8 as price, duration_days, details from public.offers',
  );
  expect(remoteOffer).toEqual({
    id: expect.any(String),
    request_id: remoteRequest?.id,
    provider_id: providerId,
    price: 650,
    duration_days: 2,
    details: 'تغيير الحساس وتنظيف الشعلة مع ضمان شهر',
  });
  expect(await peer.sql('select role, business_name from public.profiles order by role')).toEqual([
    { role: 'client', business_name: null },
    // A later sign-in sends the stored business name again, so the project keeps it.
    { role: 'provider', business_name: 'ورشة كريم' },
  ]);
  expect(await peer.sql('select count(*)::int as n from public.messages')).toEqual([{ n: 0 }]);

  // The device links its own rows to those ids.
  const links = await sqlQuery<{ kind: string; local_id: number; remote_id: string }>(
    page,
    `SELECT l.kind, l.local_id, l.remote_id FROM cloud_links l ORDER BY l.kind DESC`,
  );
  const [local] = await sqlQuery<{ request_id: number; offer_id: number }>(
    page,
    "SELECT r.id AS request_id, o.id AS offer_id FROM requests r JOIN offers o ON o.request_id = r.id WHERE r.title = 'صيانة سخان غاز'",
  );
  expect(links).toEqual([
    { kind: 'request', local_id: local?.request_id, remote_id: remoteRequest?.id },
    { kind: 'offer', local_id: local?.offer_id, remote_id: remoteOffer?.id },
  ]);
  expect(violations).toEqual([]);
});

// What reaches the project: the calls it answered, and the paths browsers asked about first
// (a hanging project keeps the calls themselves from ever being sent).
for (const [what, prefix, calls, asked] of [
  // Every request hangs, the start-up probe's too: nothing else is even tried.
  ['the whole project hangs', '/', [], ['/rest/v1/categories']],
  // The probe answers, then the project's sign-in hangs: the hand-offs run on unseen.
  [
    'its sign-in hangs',
    '/auth/v1',
    [
      'GET /rest/v1/categories?select=id&limit=1',
      'GET /rest/v1/categories?select=id%2Cname%2Cicon%2Csort%2Cactive&active=eq.true&order=sort.desc.nullslast',
    ],
    ['/rest/v1/categories', '/auth/v1/token'],
  ],
] as const) {
  test(`when ${what}, the app is usable within 6 s of navigation and nothing the user does waits on it`, async ({
    page,
    mirror,
    violations,
  }) => {
    const { peer } = mirror;
    peer.fault(prefix, 'hang');
    const started = Date.now();
    await page.goto(mirror.url, { waitUntil: 'commit' });
    await expect(page.getByTestId('onboarding')).toBeVisible({ timeout: 6_000 - (Date.now() - started) });
    await page.getByRole('button', { name: 'تخطي' }).click();

    // Each step well within the project's limits (6 s for the probe, 10 s for a sign-in).
    const quick = { timeout: 4_000 };
    await page.getByRole('tab', { name: 'حساب جديد' }).click();
    await field(page, 'register-name').fill(client.name);
    await field(page, 'register-phone').fill(client.phone);
    await field(page, 'register-email').fill(client.email);
    await field(page, 'register-password').fill(client.password);
    await page.getByRole('button', { name: 'إنشاء الحساب' }).click();
    await expect(page.locator('[data-gate="shell"]')).toBeVisible(quick);
    await postRequest(page, 'تركيب خلاط مطبخ');
    await signOut(page);
    await expect(page.getByTestId('auth')).toBeVisible(quick);
    await signInAs(page, client);

    expect(peer.requests).toEqual(calls);
    expect([...new Set(peer.preflights)]).toEqual(asked);
    expect(await peer.sql('select count(*)::int as n from auth.users')).toEqual([{ n: 0 }]);
    expect(violations).toEqual([]);
  });
}
