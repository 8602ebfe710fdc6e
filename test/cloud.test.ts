// The mirror against a local peer of the hosted project: what it pulls and
// pushes, when it does neither, and that every failure of the project ends
// quietly within its time limit.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { demoAdmin, demoClients, demoPassword, demoProviders } from '../src/config';
import { Cloud, DEFAULT_CLOUD_LIMITS, type RequestPush } from '../src/data/cloud';
import { AppDb } from '../src/data/db';
import { Repo } from '../src/data/repo';
import { startPeer, type FaultKind, type Peer } from './peer';
import { cleanUp, openSeeded } from './support/db';

// A zone east of UTC, where a deadline's local date and its UTC date differ at night.
process.env.TZ = 'Africa/Cairo';

/**
 * Every Cloud limit is set to this in beforeEach, in milliseconds, so a step that runs into its
 * limit ends after about 300 ms. Most timing checks therefore allow LIMIT + SLACK, 300 + 700 =
 * 1000 ms; answers expected without any waiting are held to tighter bounds.
 */
const LIMIT = 300;
// Room for the peer's own work (password hashing, PostgreSQL) beyond a limit.
const SLACK = 700;
/**
 * The ways the peer can be told to fail. Numbers are HTTP statuses. 'hang' is the kind that
 * exercises the time limits, since no answer comes to end the wait; the others test how a bad
 * answer or a lost connection is handled.
 */
const FAULTS: FaultKind[] = ['hang', 500, 503, 'malformed-json', 'html-error', 'close'];
const CONSOLE = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;

// Accounts of people, not the demonstration accounts (which are never mirrored).
const client = { email: 'amira@example.com', name: 'أميرة', password: 'amira-pass-1', phone: '01011111111', role: 'client' };
const provider = {
  email: 'karim@example.com',
  name: 'كريم',
  password: 'karim-pass-1',
  phone: '01022222222',
  role: 'provider',
};

/**
 * Month 5 is June, so the deadline is half past midnight on 1 June 2025 in Cairo, which is still
 * 31 May in UTC. A push that took the date from the UTC form would store 2025-05-31, while the
 * push test expects 2025-06-01. The fraction in budgetMax checks that the amount isn't rounded on
 * its way.
 */
const request: RequestPush = {
  localId: 9001,
  title: 'تركيب سخان',
  categoryId: 1,
  description: 'سخان غاز في المطبخ',
  governorate: 'القاهرة',
  area: 'مدينة نصر',
  budgetMin: 500,
  budgetMax: 1200.5,
  deadline: new Date(2025, 5, 1, 0, 30),
  contactPref: 'app',
};

/**
 * One peer serves all tests in turn, since starting it is slow; peer.reset() in beforeEach
 * separates them. Tests that share it can't run concurrently, because they compare its whole
 * request list and its tables.
 */
let peer: Peer;
let printing: MockInstance[] = [];

beforeAll(async () => {
  peer = await startPeer();
}, 60_000);

afterAll(async () => {
  // If startPeer failed, peer was never assigned. The optional call keeps this hook from adding a
  // second error that would hide the first.
  await peer?.stop();
});

// Cloud holds its state statically, so each test must start from a reset and a new configuration.
// The limits object is built anew here because some tests change or replace it. The console spies
// come last, so output from the set-up itself isn't counted against the test.
beforeEach(async () => {
  await peer.reset();
  await openSeeded();
  Cloud.reset();
  Cloud.configure({ url: peer.url, key: peer.anonKey });
  Cloud.limits = { probe: LIMIT, pull: LIMIT, signIn: LIMIT, signUp: LIMIT, write: LIMIT, signOut: LIMIT, password: LIMIT };
  printing = CONSOLE.map((method) => vi.spyOn(console, method).mockImplementation(() => undefined));
});

afterEach(async () => {
  // The recorded calls are collected before the spies are restored, and checked only at the end of
  // the hook. That way a failed check still leaves the console, Cloud and the local database
  // cleaned up for the next test.
  const printed = printing.flatMap((spy) => spy.mock.calls);
  vi.restoreAllMocks();
  Cloud.reset();
  await cleanUp();
  // Neither the mirror nor the client under it may print anything, whatever happened.
  expect(printed).toEqual([]);
});

/**
 * Measures wall-clock time around one call. A rejection isn't caught, so a Cloud method that
 * throws instead of ending quietly fails the test that timed it.
 */
async function timed<T>(work: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const start = performance.now();
  const value = await work();
  return { value, ms: performance.now() - start };
}

/** Requests that reached the peer after `from`, without the probe. */
function requestsSince(from: number): string[] {
  // The index is a length of peer.requests noted earlier. Cloud.init() adds its own request to the
  // list, so callers take the length after it: with the probe at index 0, from is 1 and the slice
  // starts at the first request that follows.
  return peer.requests.slice(from);
}

/**
 * Brings the mirror to the state in which pushes are possible: probe answered, remote user known.
 * On a freshly reset peer the account doesn't exist yet, so this signs it up; a second call with
 * the same account signs it in. Both expectations make a broken precondition fail here and not
 * later in the caller.
 */
async function signedIn(account: typeof client = client): Promise<string> {
  expect(await Cloud.init()).toBe(true);
  await Cloud.ensureAuth(account);
  expect(Cloud.remoteUserId).toBeDefined();
  return Cloud.remoteUserId as string;
}

/** A remote user made beside the app, as another device would have made it. */
async function remoteSignUp(email: string, password: string): Promise<void> {
  // Uses fetch directly, so the user comes into being at the peer while Cloud.remoteUserId and the
  // session held by the app stay as they were.
  const res = await fetch(`${peer.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: peer.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  expect(res.status).toBe(200);
}

async function localCategories(): Promise<{ id: number; name: string; icon: string; sort: number; active: number }[]> {
  // The fixed order lets two snapshots be compared with toEqual, which is how the tests show that
  // a failed pull changed nothing.
  return AppDb.db.query('SELECT id, name, icon, sort, active FROM categories ORDER BY id');
}

describe('start-up probe', () => {
  test.each([
    ['no URL', '', 'key'],
    ['no key', 'peer', ''],
    ['a plain-text address of another machine', 'http://mirror.example', 'key'],
  ])('with %s it answers false at once, without any request', async (_case, url, key) => {
    // The table of cases is built while the tests are being collected, before beforeAll has
    // started the peer. Its address and key can't be written there, so the words 'peer' and 'key'
    // stand for them until the test runs.
    Cloud.configure({ url: url === 'peer' ? peer.url : url, key: key === 'key' ? peer.anonKey : key });
    const { value, ms } = await timed(() => Cloud.init());
    expect(value).toBe(false);
    expect(ms).toBeLessThan(50);
    expect(peer.requests).toEqual([]);
    expect(Cloud.available).toBe(false);
  });

  test('an answer, even an empty list, makes the mirror available', async () => {
    expect(await Cloud.init()).toBe(true);
    expect(Cloud.available).toBe(true);
    expect(peer.requests).toEqual(['GET /rest/v1/categories?select=id&limit=1']);
  });

  test('a wrong key is an error answer: not available', async () => {
    Cloud.configure({ url: peer.url, key: 'sb_publishable_0000000000000000000000000000000' });
    expect(await Cloud.init()).toBe(false);
  });

  test.each([...FAULTS, 'refused'] as const)(
    'probe fault %s: false within the limit, and nothing is pulled, signed in or pushed',
    async (kind) => {
      // Gives category 1 a different name at the project, so a pull that went through despite the
      // failed probe would show up as a difference from the local snapshot.
      await peer.sql("insert into public.categories(id, name, icon, sort, active) values (1, 'renamed', 'x', 1, true)");
      const before = await localCategories();
      // 'refused' isn't a fault the peer can play: it is made by pointing the mirror at another
      // port, so the request doesn't reach the peer at all.
      if (kind === 'refused') Cloud.configure({ url: 'http://127.0.0.1:9', key: peer.anonKey });
      else peer.fault('/rest/v1/categories', kind);

      const { value, ms } = await timed(() => Cloud.init());
      expect(value).toBe(false);
      expect(ms).toBeLessThan(LIMIT + SLACK);

      const after = peer.requests.length;
      peer.clear();
      expect(await Cloud.syncCategories()).toBe(0);
      await Cloud.ensureAuth(client);
      expect(Cloud.remoteUserId).toBeUndefined();
      expect(await Cloud.pushRequest(request)).toBeUndefined();
      expect(await localCategories()).toEqual(before);
      expect(requestsSince(after)).toEqual([]);
    },
  );

  test.each(['close', 503] as const)('a failed probe (%s) is not retried by the client', async (kind) => {
    // The limit is raised well above the time allowed below. With 300 ms a retry after a pause
    // could be cut off by the limit and go unnoticed; with 3000 ms it has room to appear, either
    // as a second request or as more than 700 ms.
    Cloud.limits.probe = 3_000;
    peer.fault('/rest/v1/categories', kind);
    const { value, ms } = await timed(() => Cloud.init());
    expect(value).toBe(false);
    expect(ms).toBeLessThan(SLACK);
    expect(peer.requests).toHaveLength(1);
  });

  test('with the default limits a project that never answers holds start-up for 6 seconds, no longer', async () => {
    // A copy, so that a later change to Cloud.limits can't reach the shared defaults. The test
    // needs its own timeout of 15 seconds, because the wait of 6 seconds is longer than Vitest's
    // usual 5.
    Cloud.limits = { ...DEFAULT_CLOUD_LIMITS };
    peer.fault('/rest/v1', 'hang');
    const { value, ms } = await timed(() => Cloud.init());
    expect(value).toBe(false);
    expect(ms).toBeGreaterThanOrEqual(5_900);
    expect(ms).toBeLessThan(6_000 + SLACK);
  }, 15_000);
});

describe('category pull', () => {
  // Finds a category that provider_categories rows point to. Updating such a row is the delicate
  // case: replacing it by delete and insert could take the providers' choices with it, and the
  // count returned here would reveal that.
  async function mostChosenCategory(): Promise<{ id: number; chosen: number }> {
    const [row] = await AppDb.db.query<{ id: number; chosen: number }>(
      'SELECT category_id AS id, COUNT(*) AS chosen FROM provider_categories GROUP BY category_id ORDER BY chosen DESC LIMIT 1',
    );
    return row as { id: number; chosen: number };
  }

  test('writes the active categories: updated in place or inserted, nulls as "other" and 0', async () => {
    // The insert below also uses ids 99 and 2, so the seed's most chosen category has to be a
    // different one for the three cases to stay apart.
    const { id: chosenId, chosen } = await mostChosenCategory();
    const untouched = (await localCategories()).find((c) => c.id === 2);
    await peer.sql(
      `insert into public.categories(id, name, icon, sort, active) values
         ($1, 'سباكة وصيانة', null, null, true),
         (99, 'تنسيق حدائق', 'yard', 40, true),
         (2, 'لا تظهر', 'hidden', 7, false)`,
      [chosenId],
    );
    expect(await Cloud.init()).toBe(true);
    const from = peer.requests.length;

    // The result counts the categories written: three rows exist at the project, one is inactive,
    // so 2.
    expect(await Cloud.syncCategories()).toBe(2);
    expect(requestsSince(from)).toEqual([
      'GET /rest/v1/categories?select=id%2Cname%2Cicon%2Csort%2Cactive&active=eq.true&order=sort.desc.nullslast',
    ]);
    const local = await localCategories();
    expect(local.find((c) => c.id === chosenId)).toEqual({ id: chosenId, name: 'سباكة وصيانة', icon: 'other', sort: 0, active: 1 });
    expect(local.find((c) => c.id === 99)).toEqual({ id: 99, name: 'تنسيق حدائق', icon: 'yard', sort: 40, active: 1 });
    // Inactive or missing in the project: left as it is here.
    expect(local.find((c) => c.id === 2)).toEqual(untouched);
    // The providers' choices of the updated category are still there.
    expect((await mostChosenCategory()).chosen).toBe(chosen);
    // The check above reads whichever category now leads the list, which could be another one with
    // the same count. This one asks for the updated id itself.
    const [kept] = await AppDb.db.query<{ n: number }>('SELECT COUNT(*) AS n FROM provider_categories WHERE category_id = ?', [chosenId]);
    expect(kept?.n).toBe(chosen);
  });

  test('a pull that fails while writing writes nothing', async () => {
    const before = await localCategories();
    // Rows are pulled by descending sort, so category 1 with 50 comes before 99 with 40. The first
    // write has thus already succeeded when the second is refused, and the unchanged snapshot at
    // the end shows that it was rolled back.
    await peer.sql(
      `insert into public.categories(id, name, icon, sort, active) values
         (1, 'اسم جديد', 'x', 50, true), (99, 'تنسيق حدائق', 'yard', 40, true)`,
    );
    // The second row, in the pull's order, cannot be written here.
    await AppDb.db.execute("CREATE TRIGGER refuse_99 BEFORE INSERT ON categories WHEN new.id = 99 BEGIN SELECT RAISE(ABORT, 'refused'); END");
    expect(await Cloud.init()).toBe(true);
    expect(await Cloud.syncCategories()).toBe(0);
    expect(await localCategories()).toEqual(before);
  });

  test('nothing is pulled while the mirror is unavailable', async () => {
    await peer.sql("insert into public.categories(id, name, icon, sort, active) values (99, 'x', 'x', 1, true)");
    // Cloud.init() wasn't called, so the mirror is still unavailable after the reset in
    // beforeEach, although the peer is healthy and has a row to offer.
    expect(await Cloud.syncCategories()).toBe(0);
    expect(peer.requests).toEqual([]);
  });

  test.each(FAULTS)('pull fault %s: 0 within the limit, local categories unchanged', async (kind) => {
    await peer.sql("insert into public.categories(id, name, icon, sort, active) values (1, 'renamed', 'x', 1, true)");
    expect(await Cloud.init()).toBe(true);
    const before = await localCategories();
    // The probe's request stays healthy; only the pull's (with its longer select) fails.
    peer.fault('/rest/v1/categories', kind);
    const { value, ms } = await timed(() => Cloud.syncCategories());
    expect(value).toBe(0);
    expect(ms).toBeLessThan(LIMIT + SLACK);
    expect(await localCategories()).toEqual(before);
  });
});

describe('sign-in at the project', () => {
  test('an e-mail the project does not know is signed up, with a profile; later sign-ins find it', async () => {
    const id = await (async () => {
      expect(await Cloud.init()).toBe(true);
      await Cloud.ensureAuth({ ...provider, businessName: 'النوري للصيانة' });
      return Cloud.remoteUserId;
    })();
    const [user] = await peer.sql<{ id: string; raw_user_meta_data: unknown }>(
      'select id, raw_user_meta_data from auth.users where email = $1',
      [provider.email],
    );
    expect(id).toBe(user?.id);
    expect(user?.raw_user_meta_data).toEqual({ name: provider.name, role: 'provider' });
    expect(await peer.sql('select id, name, phone, role, business_name from public.profiles')).toEqual([
      { id, name: provider.name, phone: provider.phone, role: 'provider', business_name: 'النوري للصيانة' },
    ]);

    const from = peer.requests.length;
    await Cloud.ensureAuth(provider);
    expect(Cloud.remoteUserId).toBe(id);
    // One token request and no sign-up, as the account now exists. The profile is written again at
    // each sign-in, as an upsert on id, so the second write updates the row instead of failing on
    // a duplicate.
    expect(requestsSince(from)).toEqual(['POST /auth/v1/token?grant_type=password', 'POST /rest/v1/profiles?on_conflict=id']);
    // After a sign-in no business name is passed: it is sent as null.
    expect(await peer.sql('select business_name from public.profiles')).toEqual([{ business_name: null }]);
  });

  test('a password the project does not know: the sign-up fails for the existing e-mail, nobody is signed in', async () => {
    await remoteSignUp(client.email, 'another-password');
    expect(await Cloud.init()).toBe(true);
    const from = peer.requests.length;
    await Cloud.ensureAuth(client);
    expect(Cloud.remoteUserId).toBeUndefined();
    // A refused password looks the same as an unknown e-mail, so a sign-up is tried next. The
    // project refuses that too because the address is taken, and the sign-in ends there.
    expect(requestsSince(from)).toEqual(['POST /auth/v1/token?grant_type=password', 'POST /auth/v1/signup']);

    expect(await Cloud.pushRequest(request)).toBeUndefined();
    // The arguments are the details, the duration in days, the offer's local id, the request's
    // local id and the price: 3 days, offer 1, request 9001, 100. The count below stays at the two
    // sign-in requests, so neither push reached the project.
    expect(await Cloud.pushOffer('', 3, 1, request.localId, 100)).toBeUndefined();
    expect(requestsSince(from)).toHaveLength(2);
  });

  test('a sign-in that fails replaces the user signed in before', async () => {
    await signedIn(client);
    await remoteSignUp(provider.email, 'another-password');
    await Cloud.ensureAuth(provider);
    // Keeping the earlier id would let the next push go out under the first account while a
    // different person uses the app.
    expect(Cloud.remoteUserId).toBeUndefined();
  });

  test.each(FAULTS)('auth fault %s: the sign-in ends within its limit and no sign-up follows; nobody signed in', async (kind) => {
    expect(await Cloud.init()).toBe(true);
    peer.fault('/auth/v1', kind);
    const from = peer.requests.length;
    const { ms } = await timed(() => Cloud.ensureAuth(client));
    expect(ms).toBeLessThan(LIMIT + SLACK);
    expect(Cloud.remoteUserId).toBeUndefined();
    // Only a refusal of the credentials says there is no such account; the password is not sent again otherwise.
    expect(requestsSince(from)).toEqual(['POST /auth/v1/token?grant_type=password']);
  });

  test.each([
    ['a demonstration client', demoClients[0]!.email, 'client'],
    ['a demonstration provider, typed in capitals', `  ${demoProviders[4]!.email.toUpperCase()} `, 'provider'],
    ['the demonstration administrator', demoAdmin.email, 'admin'],
    ['an administrator', 'boss@example.com', 'admin'],
  ])('%s is never signed in, signed up or given a profile there', async (_case, email, role) => {
    // Signing an ordinary client in first serves two checks: the old remote user must be dropped,
    // and auth.users holds exactly one row beforehand, so a count of 1 at the end shows that no
    // account was added.
    await signedIn(client);
    const from = peer.requests.length;
    await Cloud.ensureAuth({ email, name: 'x', password: demoPassword, phone: '01000000000', role });
    // The user signed in before is not the one signing in now.
    expect(Cloud.remoteUserId).toBeUndefined();
    expect(await Cloud.pushRequest(request)).toBeUndefined();
    expect(requestsSince(from)).toEqual([]);
    expect(await peer.sql('select count(*)::int as n from auth.users')).toEqual([{ n: 1 }]);
  });

  test('a sign-in handed over while the probe is still on its way waits for its answer', async () => {
    const probing = Cloud.init();
    // Neither call is awaited at first, so ensureAuth starts while availability is still
    // undecided. It must wait for the probe instead of treating the mirror as unavailable; the
    // probe being first in the request list confirms the order.
    const signingIn = Cloud.ensureAuth(client);
    expect(await probing).toBe(true);
    await signingIn;
    expect(Cloud.remoteUserId).toBeDefined();
    expect(peer.requests[0]).toBe('GET /rest/v1/categories?select=id&limit=1');
  });

  test.each(FAULTS)('profile fault %s: ends within the limit; the user stays signed in', async (kind) => {
    expect(await Cloud.init()).toBe(true);
    peer.fault('/rest/v1/profiles', kind);
    const { ms } = await timed(() => Cloud.ensureAuth(client));
    // The bound is 2 × 300 + 700 = 1300 ms, because the sign-in itself comes first and the failing
    // profile write has its own wait after it. A lost profile doesn't undo the sign-in.
    expect(ms).toBeLessThan(2 * LIMIT + SLACK);
    expect(Cloud.remoteUserId).toBeDefined();
  });

  test('a sign-out while the sign-in is on its way: the late answer signs nobody in', async () => {
    expect(await Cloud.init()).toBe(true);
    // The sign-in is deliberately left running while signOut completes. Awaiting it afterwards
    // makes sure its answer has been dealt with before the check, so a late write of the remote
    // user would be caught.
    const pending = Cloud.ensureAuth(client);
    await Cloud.signOut();
    await pending;
    expect(Cloud.remoteUserId).toBeUndefined();
    expect(await Cloud.pushRequest(request)).toBeUndefined();
  });
});

describe('sign-out', () => {
  test('signs out at the project', async () => {
    await signedIn();
    const from = peer.requests.length;
    await Cloud.signOut();
    expect(Cloud.remoteUserId).toBeUndefined();
    expect(requestsSince(from)).toEqual(['POST /auth/v1/logout?scope=local']);
  });

  test.each(FAULTS)('sign-out fault %s: ends within the limit and the remote user is gone', async (kind) => {
    await signedIn();
    peer.fault('/auth/v1/logout', kind);
    const { ms } = await timed(() => Cloud.signOut());
    expect(ms).toBeLessThan(LIMIT + SLACK);
    // The local side forgets the user whatever the project answers; otherwise a failed sign-out
    // would leave pushes going out under that account.
    expect(Cloud.remoteUserId).toBeUndefined();
  });

  test('with nobody signed in there (or the sign-in still on its way) it asks the project nothing', async () => {
    expect(await Cloud.init()).toBe(true);
    // The hanging sign-in would take its full limit of 300 ms. A sign-out that ends in under 50 ms
    // therefore hasn't waited for it, and with no remote user known yet there is no session to end
    // at the project.
    peer.fault('/auth/v1', 'hang');
    const pending = Cloud.ensureAuth(client);
    const { ms } = await timed(() => Cloud.signOut());
    expect(ms).toBeLessThan(50);
    await pending;
    expect(Cloud.remoteUserId).toBeUndefined();
    expect(peer.requests.filter((line) => line.includes('/logout'))).toEqual([]);
  });

  test('without a project it just forgets the remote user', async () => {
    // Set by hand, with no probe and no session behind it, to show that the id is cleared even
    // when the mirror is unavailable.
    Cloud.remoteUserId = 'stale';
    await Cloud.signOut();
    expect(Cloud.remoteUserId).toBeUndefined();
    expect(peer.requests).toEqual([]);
  });
});

describe('password change', () => {
  /** Whether the project signs the address in with the password, asked beside the app. */
  async function projectAccepts(email: string, password: string): Promise<boolean> {
    const res = await fetch(`${peer.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: peer.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    return res.ok;
  }

  test('a local change follows to the project while the account is signed in there; the next sign-in goes on mirroring', async () => {
    expect(await Repo.register({ ...client, role: 'client' })).toBeUndefined();
    const local = (await Repo.login(client.email, client.password))!;
    const remoteId = await signedIn(client);

    expect(await Repo.changePassword(local.id, client.password, 'amira-new-2')).toBeUndefined();
    // The local change may return before the project has taken the new password, so the project is
    // asked repeatedly for up to 2 seconds. Once the new password works, a single check is enough
    // to see the old one refused.
    await vi.waitFor(async () => expect(await projectAccepts(client.email, 'amira-new-2')).toBe(true), { timeout: 2_000 });
    expect(await projectAccepts(client.email, client.password)).toBe(false);

    Cloud.reset();
    await Cloud.init();
    const from = peer.requests.length;
    await Cloud.ensureAuth({ ...client, password: 'amira-new-2' });
    expect(Cloud.remoteUserId).toBe(remoteId);
    expect(requestsSince(from)[0]).toBe('POST /auth/v1/token?grant_type=password');
    // If the project still had the old password, ensureAuth would be refused and go on to a
    // sign-up. Its absence, together with the same remote id, shows the account continues.
    expect(requestsSince(from)).not.toContain('POST /auth/v1/signup');
  });

  test.each([
    ['nobody is signed in there', async () => undefined, client.email],
    ['another account is signed in there', async () => void (await signedIn(provider)), client.email],
    ['the account signed in there has signed out', async () => void (await signedIn(client), await Cloud.signOut()), client.email],
  ])('nothing is sent when %s', async (_case, before, email) => {
    expect(await Cloud.init()).toBe(true);
    await before();
    // Noted after the case's own preparation, whose sign-ins and sign-out would otherwise be
    // counted.
    const from = peer.requests.length;
    expect(await Cloud.changePassword({ email, currentPassword: client.password, newPassword: 'x-new-password' })).toBe(false);
    expect(requestsSince(from)).toEqual([]);
  });

  test.each(FAULTS)('password change fault %s: false within the limit, the user stays signed in there', async (kind) => {
    const id = await signedIn(client);
    peer.fault('/auth/v1/user', kind);
    const { value, ms } = await timed(() =>
      Cloud.changePassword({ email: ` ${client.email.toUpperCase()}`, currentPassword: client.password, newPassword: 'amira-new-2' }),
    );
    expect(value).toBe(false);
    expect(ms).toBeLessThan(LIMIT + SLACK);
    expect(Cloud.remoteUserId).toBe(id);
  });
});

describe('pushes', () => {
  test('a request is pushed once, with the deadline as its local date, and linked', async () => {
    const userId = await signedIn();
    const remote = await Cloud.pushRequest(request);
    expect(remote).toMatch(/^[0-9a-f-]{36}$/);
    // The casts give plain numbers and a plain date text to compare with, independent of how the
    // driver presents numeric and date columns. The status isn't part of the request passed in.
    expect(
      await peer.sql(
        `select client_id, title, category_id, description, governorate, area, budget_min::float8 as budget_min,
           budget_max::float8 as budget_max, deadline::text as deadline, contact_pref, status
         from public.requests`,
      ),
    ).toEqual([
      {
        client_id: userId,
        title: request.title,
        category_id: 1,
        description: request.description,
        governorate: request.governorate,
        area: request.area,
        budget_min: 500,
        budget_max: 1200.5,
        deadline: '2025-06-01',
        contact_pref: 'app',
        status: 'bidding',
      },
    ]);
    // The link from local id to remote id is what makes the push happen once: the second call
    // below finds it and returns the same id without a request.
    expect(await Cloud.remoteId(request.localId)).toBe(remote);

    const from = peer.requests.length;
    expect(await Cloud.pushRequest(request)).toBe(remote);
    expect(requestsSince(from)).toEqual([]);
  });

  test('a request without deadline or budget pushes nulls', async () => {
    await signedIn();
    // Both null and undefined have to arrive as SQL null, so one budget bound is given each way.
    await Cloud.pushRequest({ ...request, deadline: null, budgetMin: null, budgetMax: undefined });
    expect(await peer.sql('select deadline, budget_min, budget_max from public.requests')).toEqual([
      { deadline: null, budget_min: null, budget_max: null },
    ]);
  });

  test('an offer is pushed on a pushed request, under the provider, and linked; never on one that was not', async () => {
    await signedIn(client);
    // The request belongs to the client, the offer to the provider, so the account changes in
    // between. The link is looked up by the request's local id and still serves after the switch.
    const remoteRequest = await Cloud.pushRequest(request);
    await Cloud.signOut();
    const providerId = await (async () => {
      await Cloud.ensureAuth(provider);
      return Cloud.remoteUserId;
    })();

    const from = peer.requests.length;
    // No request with local id 4242 was pushed, so there is no remote id the offer could refer to,
    // and the push stops before asking the project.
    expect(await Cloud.pushOffer('خلال يومين', 2, 77, 4242, 900)).toBeUndefined();
    expect(requestsSince(from)).toEqual([]);

    const remoteOffer = await Cloud.pushOffer('خلال يومين', 2, 77, request.localId, 900);
    expect(remoteOffer).toBeDefined();
    expect(
      await peer.sql('select request_id, provider_id, price::float8 as price, duration_days, details from public.offers'),
    ).toEqual([{ request_id: remoteRequest, provider_id: providerId, price: 900, duration_days: 2, details: 'خلال يومين' }]);
    expect(await AppDb.db.query("SELECT remote_id FROM cloud_links WHERE kind = 'offer' AND local_id = 77")).toEqual([
      { remote_id: remoteOffer },
    ]);
  });

  test.each([
    ['a restart', () => Promise.resolve(Cloud.reset()).then(() => Cloud.init())],
    ['a sign-out', () => Cloud.signOut()],
  ])('after %s nothing is pushed until the next sign-in', async (_case, interrupt) => {
    await signedIn();
    // Request 1 is linked before the interruption, so the offer on it below has everything it
    // needs except a signed-in user. That leaves the missing user as the reason nothing is sent.
    const linked = await Cloud.pushRequest({ ...request, localId: 1 });
    await interrupt();
    // Both interruptions leave the mirror available: a sign-out doesn't touch that, and after a
    // reset init succeeds with the URL and key configured earlier.
    expect(Cloud.available).toBe(true);
    const from = peer.requests.length;
    expect(await Cloud.pushRequest(request)).toBeUndefined();
    expect(await Cloud.pushOffer('', 1, 5, 1, 100)).toBeUndefined();
    expect(await Cloud.pushMessage('مرحبا')).toBeUndefined();
    expect(requestsSince(from)).toEqual([]);

    await Cloud.ensureAuth(client);
    expect(await Cloud.pushRequest(request)).toBeDefined();
    // Links are kept in the local database and not in Cloud's memory, so they outlast a reset as
    // well as a sign-out.
    expect(await Cloud.remoteId(1)).toBe(linked);
  });

  test.each(FAULTS.flatMap((kind) => [['requests', kind] as const, ['offers', kind] as const]))(
    'push fault on %s (%s): nothing within the limit, no link stored',
    async (table, kind) => {
      await signedIn();
      // An offer needs a linked request; without one it would return undefined before meeting the
      // fault. The link this creates is also why the final query filters by kind.
      if (table === 'offers') expect(await Cloud.pushRequest(request)).toBeDefined();
      peer.fault(`/rest/v1/${table}`, kind);
      const { value, ms } = await timed(() =>
        table === 'requests' ? Cloud.pushRequest(request) : Cloud.pushOffer('', 1, 5, request.localId, 100),
      );
      expect(value).toBeUndefined();
      expect(ms).toBeLessThan(LIMIT + SLACK);
      const kind_ = table === 'requests' ? 'request' : 'offer';
      expect(await AppDb.db.query('SELECT * FROM cloud_links WHERE kind = ?', [kind_])).toEqual([]);
    },
  );

  test('a message is not pushed, even when the sender has a remote conversation', async () => {
    const clientId = await signedIn(client);
    await remoteSignUp('other@demo.samando.app', 'password');
    // Creates the conversation at the project directly, between the signed-in client and the other
    // user, so the empty messages table can't be put down to a missing conversation.
    await peer.sql(
      `insert into public.conversations(client_id, provider_id)
       select $1::uuid, id from auth.users where email = 'other@demo.samando.app'`,
      [clientId],
    );
    const from = peer.requests.length;
    expect(await Cloud.pushMessage('السلام عليكم')).toBeUndefined();
    expect(requestsSince(from)).toEqual([]);
    expect(await peer.sql('select * from public.messages')).toEqual([]);
  });
});
