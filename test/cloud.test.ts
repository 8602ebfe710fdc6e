// This phone against the local stand-in of the hosted project: accounts made
// and adopted through its sign-in service, changes sent from the outbox (once,
// in order, whatever the network does), rows of another phone pulled and told,
// refusals undone and told, and every failure of the project quiet and bounded.
// The other phone is played through the same client with its own account.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { demoClients, demoPassword } from '../src/config';
import { Cloud, type HostedSession } from '../src/data/cloud';
import { AppDb } from '../src/data/db';
import { Repo } from '../src/data/repo';
import { CloudFiles, photoFilePath, type PhotoBucket } from '../src/data/cloudFiles';
import { wantRemotePhoto } from '../src/data/remotePhotos';
import { sharing } from '../src/data/sync/outbox';
import { forgetPhotoRetries, photoDevice, type PhotoDevice } from '../src/data/sync/photoFiles';
import { Sync } from '../src/data/sync/runner';
import { setClock } from '../src/platform/clock';
import { memoryPrefs, setPrefs } from '../src/platform/prefs';
import { Session, sessionMessages } from '../src/state/session';
import { startPeer, type FaultKind, type Peer } from './peer';
import { cleanUp, openSeeded } from './support/db';

/**
 * Milliseconds. It is the unit of every limit that beforeEach gives the client, either once (400)
 * or three times over (1200), and the base of the time bound in the first test.
 */
const LIMIT = 400;
// Room for the stand-in's own work (password hashing, PostgreSQL) beyond a limit.
const SLACK = 700;
const FAULTS: FaultKind[] = ['hang', 500, 503, 'malformed-json', 'html-error', 'close'];
/**
 * Each method named here is replaced by a silent spy before a test, and the calls gathered by the
 * spies must come to an empty list after it.
 */
const CONSOLE = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;

/**
 * The two registrations hold different numbers, because the project refuses a number that another
 * account already has. Tests that need a second account of the same person override the email, and
 * mostly the phone, by spreading these.
 */
const amira = { email: 'amira@example.com', name: 'أميرة', password: 'amira-pass-1', phone: '01011111111', role: 'client' as const };
const karim = { email: 'karim@example.com', name: 'كريم', password: 'karim-pass-1', phone: '01022222222', role: 'provider' as const, businessName: 'ورشة كريم' };

let peer: Peer;
/**
 * The console spies of the running test: filled by beforeEach, read by afterEach.
 */
let printing: MockInstance[] = [];

// The phone's photo copies, in memory: the resizing and the copies' folder are the browser's, tried there.
const copies = new Map<string, Blob>();
/**
 * Replaces the browser's photo work for the sync loop. An unknown path gives undefined, a path
 * containing "unreadable" throws, and a file whose text is "no image" is rejected, so a test picks
 * its failure by how it names or fills a photo.
 */
const memoryPhotos: PhotoDevice = {
  shared: async (path) => {
    if (path.includes('unreadable')) throw new DOMException('the copy cannot be read', 'NotReadableError');
    return copies.get(path);
  },
  keep: async (prefix, photoId, file) => {
    if ((await file.text()) === 'no image') throw new Error('not an image');
    // The path depends only on the prefix and the photo's id, so a test can predict it: a gallery
    // photo fetched from the project ends up at /documents/work_1_<id>.jpg.
    const path = `/documents/${prefix}_1_${photoId}.jpg`;
    copies.set(path, file);
    return path;
  },
};
/**
 * The bytes are plain text and only the type says JPEG. That lets a test compare a stored file by
 * its words and see whether two photos were swapped.
 */
const jpegOf = (text: string) => new Blob([text], { type: 'image/jpeg' });
/**
 * Looks into the project's storage directly, not through the client, under the key bucket/path.
 * Gives undefined when nothing is stored there.
 */
const fileText = (bucket: PhotoBucket, owner: string, photoId: string) => peer.files.get(`${bucket}/${photoFilePath(owner, photoId)}`)?.bytes.toString();

// One project serves the whole file, because starting it is slow; the hook gets a minute for it.
// Tests are kept apart by the reset in beforeEach instead.
beforeAll(async () => {
  peer = await startPeer();
}, 60_000);

afterAll(async () => {
  // The optional call matters when startPeer failed: peer is then still unset, and a second error
  // here would only hide the first.
  await peer?.stop();
});

beforeEach(async () => {
  await peer.reset();
  // Requests in these tests are published under category 1, and providers choose category 1 as
  // their work, so it has to exist at the project before a test begins.
  await peer.sql("insert into public.categories (id, name, icon, sort, active) values (1, 'سباكة', 'plumbing', 1, true), (2, 'كهرباء', 'electric', 2, true)");
  await openSeeded();
  setPrefs(memoryPrefs());
  Cloud.reset();
  Cloud.configure({ url: peer.url, key: peer.anonKey });
  // Short limits keep the tests that hang on purpose quick. Calls that do more work, such as
  // signing in, pulling or moving files, get 1200 ms and the others 400 ms.
  Cloud.limits = { probe: LIMIT, pull: LIMIT * 3, signIn: LIMIT * 3, signUp: LIMIT * 3, write: LIMIT, signOut: LIMIT, password: LIMIT, upload: LIMIT * 3, download: LIMIT * 3 };
  sharing.on = true;
  copies.clear();
  photoDevice.current = memoryPhotos;
  // Each test runs the loop's rounds itself, so what each round meets is known.
  Sync.manual = true;
  // The spies go in last, so only what is printed after the set-up counts. The empty
  // implementation keeps the test output clean while the calls are still recorded.
  printing = CONSOLE.map((method) => vi.spyOn(console, method).mockImplementation(() => undefined));
});

afterEach(async () => {
  // The calls are copied out before anything is torn down. They are judged only at the very end,
  // so that a failed check does not skip the clean-up and leave a running loop, a moved clock or
  // an open database to the next test.
  const printed = printing.flatMap((spy) => spy.mock.calls);
  Sync.stop();
  Sync.manual = false;
  forgetPhotoRetries();
  vi.restoreAllMocks();
  // Some tests move the clock hours or a minute ahead; without this call their time would carry
  // over into the next test.
  setClock();
  sharing.on = false;
  Cloud.reset();
  await cleanUp();
  // Neither the loop nor the clients under it may print anything, whatever happened.
  expect(printed).toEqual([]);
});

/** A session of the app on this phone, signed in through its screens' path. */
async function phoneWith(registration: typeof amira | typeof karim): Promise<Session> {
  // Registers through Session and then runs one round, so a test starts with the account's profile
  // already at the project and nothing left in the outbox. Session.register answers undefined on
  // success and a message otherwise, which is why undefined is the good case.
  const session = new Session();
  await session.load();
  expect(await session.register(registration)).toBeUndefined();
  expect(await round()).toBe('done');
  return session;
}

/** The other phone: an account made at the project, acting through the same client with its own token. */
async function otherPhone(who: { email: string; password: string; name: string; phone: string; role: 'client' | 'provider' }) {
  // Goes to the client directly, not through Session, so nothing of this account is written into
  // this phone's database. What this phone learns of it must come from a pull.
  const made = await Cloud.signUp(who.email, who.password, { name: who.name, role: who.role, phone: who.phone, businessName: null });
  if (!('session' in made)) throw new Error(`the other phone could not sign up: ${JSON.stringify(made)}`);
  const session: HostedSession = made.session;
  // The client reports failure in its answer and does not throw. This turns any answer without
  // "ok" into an error, so that a broken preparation step stops the test where it happened and not
  // at some later count.
  const ok = async (outcome: Promise<unknown>) => {
    const answer = (await outcome) as Record<string, unknown>;
    if (!('ok' in answer)) throw new Error(`the other phone was refused: ${JSON.stringify(answer)}`);
    return answer.data;
  };
  // The profile is saved in a call of its own after the sign-up, under the new account's token.
  // The business name stays null here even when the account is a provider.
  await ok(Cloud.rpc(session.accessToken, 'save_profile', { p_name: who.name, p_phone: who.phone, p_role: who.role, p_business_name: null, p_bio: null, p_city: null, p_area: null }));
  return {
    id: session.userId,
    // Calls and inserts carry this account's own token, so the project applies its rules to them
    // as it would for a real second phone.
    call: (name: string, args: Record<string, unknown>) => ok(Cloud.rpc(session.accessToken, name, args)),
    insert: (table: string, row: Record<string, unknown>) => ok(Cloud.insertShared(session.accessToken, table, row)),
    /** Stores a photo's file under this account's folder, as its phone's loop would. */
    put: (bucket: PhotoBucket, photoId: string, text: string) => CloudFiles.put(session.accessToken, bucket, photoFilePath(session.userId, photoId), jpegOf(text)),
    token: session.accessToken,
  };
}

/** The access token this phone keeps for its account. */
async function keptToken(accountId: number): Promise<string> {
  // The argument is the account's id on this phone, not its id at the project; hosted_sessions is
  // keyed by the local one.
  const [row] = await local('SELECT access_token FROM hosted_sessions WHERE account_id = ?', [accountId]);
  return String(row?.access_token);
}

/** One round of the loop, as its timer would run it. */
function round() {
  // Answers "done" when the round got through and "offline" when the project could not be reached.
  // A single file that fails to go does not make a round "offline".
  return Sync.round();
}

/**
 * The query must name its result n. The tests cast count(*) to int, since PostgreSQL counts in
 * bigint, which drivers commonly hand over as text; Number covers the columns that are not cast.
 */
const count = async (sql: string, args: unknown[] = []) => Number((await peer.sql<{ n: number }>(sql, args))[0]?.n ?? 0);
const local = (sql: string, args: (string | number | null)[] = []) => AppDb.db.query(sql, args);
/**
 * Ordered by id, the order in which the changes were written, so comparing with a list also checks
 * the order of sending.
 */
const outbox = () => local('SELECT kind, state FROM outbox ORDER BY id');

/**
 * A request with a budget of 500 to 1200 and no deadline, in category 1. Tests look for its title
 * and its upper budget again at the project and in notices.
 */
const newRequest = (clientId: number) => ({
  clientId,
  title: 'تركيب سخان',
  categoryId: 1,
  description: 'سخان غاز في المطبخ',
  governorate: 'القاهرة',
  area: 'مدينة نصر',
  budgetMin: 500,
  budgetMax: 1200,
  deadline: null,
  contactPref: 'call' as const,
});

describe('the hosted client', () => {
  test.each(FAULTS)('answers "%s" as unreachable within its limit, quietly', async (kind) => {
    // A fault on "/" covers the sign-in service, the functions and the tables alike, so one line
    // breaks the three kinds of call made below.
    peer.fault('/', kind);
    const start = performance.now();
    // The three calls run side by side, so the time allowed is that of the slowest one and not
    // their sum: 1200 ms for the sign-in or the pull, plus 700 ms of slack, makes 1900 ms.
    const outcomes = await Promise.all([
      Cloud.signIn(amira.email, amira.password),
      Cloud.rpc('token', 'sync_pull', { cursors: {} }),
      Cloud.insertShared('token', 'requests', { id: crypto.randomUUID() }),
    ]);
    // A hang, an error status, broken JSON, an HTML page and a closed connection must give the
    // same answer, so that callers have a single case to handle.
    expect(outcomes).toEqual([{ unreachable: true }, { unreachable: true }, { unreachable: true }]);
    expect(performance.now() - start).toBeLessThan(LIMIT * 3 + SLACK);
  });

  test('a refusal carries the key of the rule that refused it; a made-up token is unauthorized', async () => {
    const other = await otherPhone({ ...amira, email: 'x@example.com', phone: '01033333333' });
    // "unauthorized" is kept apart from "refused" and "unreachable": the token is at fault here,
    // not the change or the network.
    expect(await Cloud.rpc('made-up', 'sync_pull', { cursors: {} })).toEqual({ unauthorized: true });
    const made = await Cloud.signIn('x@example.com', amira.password);
    if (!('session' in made)) throw new Error('no session');
    // The token is good and the request id is fresh, so the only thing wrong is that no such
    // request exists. The answer names that rule by its key, from which the app can choose its
    // words.
    expect(await Cloud.rpc(made.session.accessToken, 'start_work', { p_request: crypto.randomUUID() })).toEqual({ refused: 'request_missing' });
    expect(other.id).toBe(made.session.userId);
  });
});

describe('accounts through the sign-in service', () => {
  test('a registration waits for the project, keeps the session and sends the profile', async () => {
    const session = await phoneWith(karim);
    const user = session.user!;
    // 36 characters of hex digits and hyphens, the text form of a UUID: the account's id at the
    // project, kept beside its numeric id on this phone.
    expect(user.remoteId).toMatch(/^[0-9a-f-]{36}$/);
    expect(await local('SELECT user_id FROM hosted_sessions WHERE account_id = ?', [user.id])).toEqual([{ user_id: user.remoteId }]);
    expect(await peer.sql('select name, role, business_name from public.profiles')).toEqual([{ name: 'كريم', role: 'provider', business_name: 'ورشة كريم' }]);
  });

  test('a phone number another account holds at the project is told once, in words', async () => {
    // The same number as 01011111111 written another way: +20 takes the place of the leading 0 and
    // the spaces do not count. The project must treat the two as one, or the registration below
    // would not meet a refusal.
    await otherPhone({ ...karim, email: 'first@example.com', phone: '+20 101 111 1111' });
    // The registration itself succeeds and its round still ends "done"; only the profile is
    // refused, and the user hears of that through a notice.
    const session = await phoneWith(amira);
    expect((await Repo.notifications(session.user!.id))[0]).toMatchObject({
      title: 'تغيير ما اتقبلش',
      body: 'رقم الموبايل ده مسجل في حساب تاني، فبياناتك ما اتحدثتش على سماندو.',
    });
    // A second round must not send the refused profile again and tell the same thing twice, so
    // exactly one notice with this title may exist.
    await round();
    expect((await Repo.notifications(session.user!.id)).filter((n) => n.title === 'تغيير ما اتقبلش')).toHaveLength(1);
  });

  test('a registration the project cannot be reached for is not made, and says so', async () => {
    // Only the sign-up path fails. The project is otherwise reachable, so the message must come
    // from the failed sign-up itself.
    peer.fault('/auth/v1/signup', 503);
    const session = new Session();
    await session.load();
    expect(await session.register(amira)).toBe(sessionMessages.unreachable);
    // No half-made account may stay behind, or a later try with the same email would find it
    // already taken on this phone.
    expect(await Repo.hasAccount(amira.email)).toBe(false);
  });

  test('an account made on another phone signs in here and its rows arrive with the first pull', async () => {
    const other = await otherPhone(amira);
    const id = crypto.randomUUID();
    await other.insert('requests', { id, client_id: other.id, title: 'دهان شقة', category_id: 1, description: '', governorate: 'الجيزة', status: 'bidding' });
    const photo = crypto.randomUUID();
    // Only the photo's id and position are sent, never its file, so this phone has nothing to show
    // for it but the id.
    await other.call('add_request_photos', { p_request: id, p_photos: [{ id: photo, position: 0 }] });

    const session = new Session();
    await session.load();
    // This phone has no account with this email, so the login has to be settled by the project,
    // and the round after it brings the profile and the requests.
    expect(await session.login(amira.email, amira.password)).toBeUndefined();
    expect(await round()).toBe('done');
    expect(session.user).toMatchObject({ name: 'أميرة', role: 'client', phone: amira.phone, remoteId: other.id });
    // The row carries the project's account id when it travels and this phone's numeric id once
    // stored; the pull translates one into the other.
    expect(await local('SELECT title, client_id FROM requests WHERE remote_id = ?', [id])).toEqual([{ title: 'دهان شقة', client_id: session.user!.id }]);
    // A photo of another phone is known by its id: no file here, so the screens draw the neutral tile.
    const [{ id: localId }] = (await local('SELECT id FROM requests WHERE remote_id = ?', [id])) as [{ id: number }];
    expect(await Repo.requestImages(localId)).toEqual([`remote:${photo}`]);
    // Its history is not news.
    expect(await local("SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND type != 'system'", [session.user!.id])).toEqual([{ n: 0 }]);
    // Signed out and in again, offline: the password now works on this phone alone.
    await session.logout();
    peer.fault('/', 'close');
    expect(await session.login(amira.email, amira.password)).toBeUndefined();
  });

  test('a wrong password for an account this phone has not got is refused as any wrong password', async () => {
    await otherPhone(amira);
    const session = new Session();
    await session.load();
    // The two checks differ in what is known. Here the project answered and refused, so the
    // credentials are wrong; below it cannot be asked, and calling the password wrong would be a
    // guess.
    expect(await session.login(amira.email, 'wrong-pass')).toBe(sessionMessages.wrongCredentials);
    peer.fault('/auth/v1', 'close');
    expect(await session.login('someone@example.com', 'whatever-1')).toBe(sessionMessages.unreachable);
  });

  test('a demonstration account is never shared: no sign-in there, nothing queued', async () => {
    const session = new Session();
    await session.load();
    expect(await session.login(demoClients[0]!.email, demoPassword)).toBeUndefined();
    await Repo.createRequest(newRequest(session.user!.id));
    await round();
    expect(await outbox()).toEqual([]);
    // Reading the categories needs no account and is left out of the count. Any other line in the
    // project's log would mean that the demonstration account had reached it.
    expect(peer.requests.filter((line) => !line.includes('/categories'))).toEqual([]);
  });

  test('a restart goes on with the kept session, refreshing it when it has run out', async () => {
    const session = await phoneWith(amira);
    const accountId = session.user!.id;
    // Stopping the loop and starting it again with the account's id, with no login between, plays
    // a restart of the app: the session can only come from what this phone kept.
    Sync.stop();
    // Later than the access token's end: the kept refresh token makes a new one.
    setClock(() => new Date(Date.now() + 2 * 3600_000));
    Sync.start(accountId);
    await Repo.createRequest(newRequest(accountId));
    expect(await round()).toBe('done');
    expect(await count('select count(*)::int as n from public.requests')).toBe(1);
    // Checks that the round succeeded because the session was renewed, and not because the old
    // token still happened to be accepted.
    expect(peer.requests.some((line) => line.startsWith('POST /auth/v1/token?grant_type=refresh_token'))).toBe(true);
  });
});

describe('sending', () => {
  test('a request and its outbox entry are written together; the round sends it under its own id, then each photo\'s file, and empties the outbox', async () => {
    const session = await phoneWith(amira);
    copies.set('/docs/req_1_a.jpg', jpegOf('first photo'));
    copies.set('/docs/req_1_b.jpg', jpegOf('second photo'));
    const id = await Repo.createRequest({ ...newRequest(session.user!.id), photos: ['/docs/req_1_a.jpg', '/docs/req_1_b.jpg'] });
    // The id is given by the phone when the request is written, before anything is sent. The same
    // id must turn up at the project below.
    const [row] = await local('SELECT remote_id FROM requests WHERE id = ?', [id]);
    // The order is part of the rule: the request goes before the list of its photos, which refers
    // to it, and the list goes before the files.
    expect(await outbox()).toEqual([
      { kind: 'request', state: 'waiting' },
      { kind: 'photos', state: 'waiting' },
      { kind: 'photo_file', state: 'waiting' },
      { kind: 'photo_file', state: 'waiting' },
    ]);
    // The storage down: the request and its photos' list go all the same, and the pull runs; the files wait alone.
    peer.fault('/storage/v1', 503);
    // The files fail and yet the round is "done": a photo that cannot be stored must not hold back
    // the request, the photo list or the pull.
    expect(await round()).toBe('done');
    expect(await peer.sql('select id, title, budget_max, contact_pref from public.requests')).toEqual([
      { id: row!.remote_id, title: 'تركيب سخان', budget_max: '1200', contact_pref: 'call' },
    ]);
    // The photos' order travels, under the ids the phone gave them.
    const photos = await local('SELECT remote_id FROM request_images WHERE request_id = ? ORDER BY id', [id]);
    // Positions count from 0 in the order the photos were given, so the first photo has 0 and the
    // second 1.
    expect(await peer.sql('select id, position from public.request_photos order by position')).toEqual(
      photos.map((photo, position) => ({ id: photo.remote_id, position })),
    );
    expect(await outbox()).toEqual([{ kind: 'photo_file', state: 'waiting' }, { kind: 'photo_file', state: 'waiting' }]);
    peer.clear();
    expect(await round()).toBe('done');
    const me = session.user!.remoteId!;
    // Comparing the texts shows that each file lies under its own photo's id; a mere count of
    // files would miss a swap.
    expect(photos.map((photo) => fileText('request-photos', me, String(photo.remote_id)))).toEqual(['first photo', 'second photo']);
    expect(await outbox()).toEqual([]);

    // A copy this phone cannot read holds back neither the pull nor the changes after it, and is given up in the end.
    await Repo.addRequestImage(id, '/docs/req_2_unreadable.jpg', session.user!.id);
    // Each try counts as a finished round. After the third the file is dropped from the outbox, as
    // the empty outbox below shows.
    for (let attempt = 1; attempt <= 3; attempt++) expect(await round()).toBe('done');
    // Two photos from before and the unreadable one make 3: its entry in the list went through
    // although its file never will.
    expect(await peer.sql('select count(*)::int as n from public.request_photos')).toEqual([{ n: 3 }]);
    expect(await outbox()).toEqual([]);
  });

  test.each(['commit-then-close', 'commit-then-hang'] as const)(
    'the project commits and then the answer is lost (%s) in the middle of a request and three messages: each once, in order',
    async (fault) => {
      const provider = await otherPhone({ ...karim, email: 'k2@example.com' });
      // The provider takes category 1, the one the request is published in.
      await provider.call('set_provider_work', { p_categories: [1], p_areas: [] });
      const session = await phoneWith(amira);
      const me = session.user!.id;
      const requestId = await Repo.createRequest(newRequest(me));
      await round();
      const [{ remote_id: remote }] = (await local('SELECT remote_id FROM requests WHERE id = ?', [requestId])) as [{ remote_id: string }];
      // The other phone's offer gives the request a conversation to write in; this phone looks its
      // id up after the round that pulls the offer.
      await provider.insert('offers', { id: crypto.randomUUID(), request_id: remote, provider_id: provider.id, price: 900, duration_days: 2, details: '' });
      await round();
      const [{ id: conversation }] = (await local('SELECT id FROM conversations WHERE request_id = ?', [requestId])) as [{ id: number }];

      // The fault strikes twice and then stops. The project stores the message but the phone never
      // hears so, which leaves it no choice but to send the message again.
      peer.fault('/rest/v1/messages', fault, 2);
      // Sending succeeds at once even with the fault in place, because the message is first
      // written on this phone and waits in the outbox.
      for (const text of ['أول رسالة', 'تاني رسالة', 'تالت رسالة']) expect(await Repo.sendMessage(conversation, me, text)).toBeUndefined();
      // Two lost answers end two rounds as "offline" and the third gets through. A round stops at
      // the message in doubt and does not go on to the next, which keeps the order.
      expect(await round()).toBe('offline');
      expect(await round()).toBe('offline');
      expect(await round()).toBe('done');
      // The exact list checks both promises: a message stored twice would make a fourth entry, and
      // one sent too early would change the order.
      expect((await peer.sql<{ body: string }>('select body from public.messages order by created_at')).map((m) => m.body)).toEqual([
        'أول رسالة',
        'تاني رسالة',
        'تالت رسالة',
      ]);
      expect(await outbox()).toEqual([]);
    },
  );

  test('deleting an account: refused offline with nothing gone; online, gone at the project too, and its address and number register again', async () => {
    const session = await phoneWith(karim);
    const me = session.user!.id;
    const remote = session.user!.remoteId!;
    // A category and a gallery photo give the deletion something to clear at the project besides
    // the profile.
    await Repo.setProviderCategories(me, [1]);
    copies.set('/documents/work_1_a.jpg', jpegOf('a'));
    await Repo.addGalleryImage(me, '/documents/work_1_a.jpg');
    await round();
    expect(peer.files.size).toBe(1);
    peer.fault('/', 'close');
    // Deletion is the one change here that may not wait in the outbox: offline it answers with a
    // message and leaves the session and the local account as they were.
    expect(await session.deleteAccount(karim.password)).toBe('لازم تكون متصل بالإنترنت عشان نحذف حسابك من سماندو. حاول تاني بعد شوية.');
    expect(session.user?.id).toBe(me);
    expect((await Repo.userById(me))?.name).toBe('كريم');
    peer.clear();

    expect(await session.deleteAccount(karim.password)).toBeUndefined();
    expect(session.user).toBeUndefined();
    // The profile row stays, with the name replaced, the number emptied and the deletion time set;
    // it is not removed.
    expect(await peer.sql('select name, phone, deleted_at is not null as deleted from public.profiles where id = $1', [remote])).toEqual([
      { name: 'مستخدم محذوف', phone: '', deleted: true },
    ]);
    expect(await count('select count(*)::int as n from public.provider_categories')).toBe(0);
    // The gallery goes too, its list and its files.
    expect(await count('select count(*)::int as n from public.gallery_photos')).toBe(0);
    expect(peer.files.size).toBe(0);
    // Checks for "refused" and not merely for failure, since an unreachable project would also let
    // nobody in.
    expect('refused' in (await Cloud.signIn(karim.email, karim.password))).toBe(true);
    // The same address and number, on a new account, from this phone.
    const again = new Session();
    await again.load();
    expect(await again.register({ ...karim, name: 'كريم تاني' })).toBeUndefined();
    // A new id shows that a new account was made and the deleted one was not brought back.
    expect(again.user?.remoteId).not.toBe(remote);
  });

  test('a provider\'s gallery list and files go to the project, and a removal follows both', async () => {
    const session = await phoneWith(karim);
    const me = session.user!.id;
    copies.set('/documents/work_1_a.jpg', jpegOf('a'));
    copies.set('/documents/work_2_b.jpg', jpegOf('b'));
    await Repo.addGalleryImage(me, '/documents/work_1_a.jpg');
    await Repo.addGalleryImage(me, '/documents/work_2_b.jpg');
    await round();
    const ids = (await peer.sql<{ id: string }>('select id from public.gallery_photos order by position')).map((photo) => photo.id);
    expect(ids.map((id) => fileText('gallery-photos', session.user!.remoteId!, id))).toEqual(['a', 'b']);
    await Repo.removeGalleryImage(me, '/documents/work_1_a.jpg');
    await round();
    // The remaining photo keeps position 1. Positions only give the order, so a removal leaves a
    // gap and does not renumber the others.
    expect(await peer.sql('select position from public.gallery_photos')).toEqual([{ position: 1 }]);
    expect([...peer.files.keys()]).toEqual([`gallery-photos/${photoFilePath(session.user!.remoteId!, ids[1]!)}`]);
    // Pulled back, this phone's own photos stay as they are here: no placeholders beside them.
    expect(await local('SELECT path FROM provider_gallery WHERE user_id = ?', [me])).toEqual([{ path: '/documents/work_2_b.jpg' }]);
  });

  test('photos listed by an earlier version, without their files: their files go once, and never again', async () => {
    const session = await phoneWith(karim);
    const me = session.user!.id;
    copies.set('/documents/work_1_a.jpg', jpegOf('a'));
    await Repo.addGalleryImage(me, '/documents/work_1_a.jpg');
    // As an earlier version left it: the list sent, no file queued, the device never looked.
    await local("DELETE FROM outbox WHERE kind = 'photo_file'");
    await local("DELETE FROM device_state WHERE key LIKE 'photo_files_queued:%'");
    await round();
    expect(peer.files.size).toBe(0); // the run looked already, at the sign-in
    // The search for files never sent is made once per start of the loop, so only a stop and a
    // start make it look again.
    Sync.stop();
    Sync.start(me);
    await round();
    const [{ id }] = (await peer.sql<{ id: string }>('select id from public.gallery_photos')) as [{ id: string }];
    expect(fileText('gallery-photos', session.user!.remoteId!, id)).toBe('a');
    // Counts the uploads in the project's log. The count must stay the same over the second
    // restart, which shows that the device remembers having queued the files.
    const uploads = () => peer.requests.filter((line) => line.startsWith('POST /storage/')).length;
    const sent = uploads();
    Sync.stop();
    Sync.start(me);
    await round();
    expect(uploads()).toBe(sent);
  });

  test('offline, the changes wait; back online they go, and signing out leaves them for the next sign-in', async () => {
    const session = await phoneWith(amira);
    const me = session.user!.id;
    peer.fault('/', 'close');
    await Repo.createRequest(newRequest(me));
    expect(await round()).toBe('offline');
    // The change is counted as waiting for this account, and signing out below must neither send
    // it nor drop it.
    expect(await Repo.waitingChanges(me)).toBe(1);
    await session.logout();
    peer.clear();
    expect(await Repo.waitingChanges(me)).toBe(1);
    expect(await session.login(amira.email, amira.password)).toBeUndefined();
    expect(await round()).toBe('done');
    expect(await Repo.waitingChanges(me)).toBe(0);
    expect(await count('select count(*)::int as n from public.requests')).toBe(1);
  });
});

describe('another phone\'s changes', () => {
  test('the whole road: a request in my category, my offer, the acceptance, messages both ways, the moves and the review', async () => {
    const client = await otherPhone(amira);
    const session = await phoneWith(karim);
    const me = session.user!.id;
    // The provider's category must be at the project before the request is published, so a round
    // runs between the two; the notice about a new request in his field depends on that choice.
    await Repo.setProviderCategories(me, [1]);
    await round();
    expect(await count('select count(*)::int as n from public.provider_categories')).toBe(1);

    const requestId = crypto.randomUUID();
    await client.insert('requests', { id: requestId, client_id: client.id, title: 'سخان بيسرب', category_id: 1, description: '', governorate: 'القاهرة', contact_pref: 'call', status: 'bidding' });
    await round();
    const [request] = await local('SELECT id, status FROM requests WHERE remote_id = ?', [requestId]);
    expect(request).toMatchObject({ status: 'bidding' });
    // Newest first, as pairs of title and body, so index 0 is what the last round brought.
    const notices = async () => (await Repo.notifications(me)).map((n) => [n.title, n.body]);
    expect((await notices())[0]).toEqual(['طلب جديد في تخصصك', 'عميل نشر طلب «سخان بيسرب» في القاهرة.']);
    // The client is a placeholder: no account of this phone, never signs in.
    expect((await Repo.allUsers('', '')).some((u) => u.name === 'أميرة')).toBe(false);
    // Undefined from Repo.login means that no account matched. This is the opposite of
    // Session.login, where undefined is success.
    expect(await Repo.login('remote:' + client.id, '')).toBeUndefined();

    expect(await Repo.createOffer({ requestId: Number(request!.id), providerId: me, price: 700, durationDays: 1, details: 'أجي النهارده' })).toBeUndefined();
    await round();
    const [offer] = await peer.sql<{ id: string }>('select id from public.offers');
    // The client accepts and writes before this phone's next round, so a single pull brings the
    // acceptance, the conversation and the message together.
    await client.call('accept_offer', { p_request: requestId, p_offer: offer!.id });
    const conversation = await peer.sql<{ id: string }>('select id from public.conversations');
    await client.insert('messages', { id: crypto.randomUUID(), conversation_id: conversation[0]!.id, sender_id: client.id, body: 'تعالى الساعة ٥' });
    await round();
    expect((await Repo.requestById(Number(request!.id)))?.status).toBe('assigned');
    // The request asks for a call: the project gives the two parties each other's number, and only them.
    expect(await Repo.dealContact(Number(request!.id), me)).toMatchObject({ name: 'أميرة', phone: amira.phone, pref: 'call' });
    // The message is listed above the acceptance because it happened later; notices from one pull
    // keep the order of events.
    expect((await notices()).slice(0, 2)).toEqual([
      ['رسالة جديدة', 'أميرة: تعالى الساعة ٥'],
      ['تم اختيارك لتنفيذ الطلب', 'تم قبول عرضك على طلب «سخان بيسرب». ابدأ التواصل مع العميل.'],
    ]);
    const [chat] = await Repo.conversations(me);
    expect(await Repo.sendMessage(chat!.id, me, 'تمام')).toBeUndefined();
    // Reading is a change too and travels through the outbox: the client's message is marked read
    // at the project below, while the provider's own stays unread.
    await Repo.markConversationRead(chat!.id, me);
    await round();
    expect((await peer.sql<{ body: string; read: boolean }>('select body, read_at is not null as read from public.messages order by created_at'))).toEqual([
      { body: 'تعالى الساعة ٥', read: true },
      { body: 'تمام', read: false },
    ]);

    // The three moves must run in this order at the project, and this phone sees them in one pull,
    // going from assigned straight to completed.
    await client.call('start_work', { p_request: requestId });
    await client.call('complete_work', { p_request: requestId });
    await client.call('add_review', { p_id: crypto.randomUUID(), p_request: requestId, p_provider: session.user!.remoteId, p_rating: 5, p_comment: 'ممتاز' });
    await round();
    expect((await Repo.requestById(Number(request!.id)))?.status).toBe('completed');
    expect((await notices())[0]).toEqual(['تقييم جديد', 'وصلك تقييم 5 نجوم على أحد طلباتك.']);
    expect(await Repo.userById(me)).toMatchObject({ ratingAvg: 5, ratingCount: 1 });
    // The project counts the completed job, and its figure travels with the profile.
    expect(await local('SELECT completed_count FROM users WHERE id = ?', [me])).toEqual([{ completed_count: 1 }]);
    // Pulled again, nothing arrives twice.
    const before = await local('SELECT COUNT(*) AS n FROM notifications');
    // With its cursors emptied the next pull starts from the beginning and receives every row
    // again. The rows must be recognised by their project ids, so neither notices nor messages may
    // grow in number.
    await AppDb.db.run('UPDATE pull_state SET cursors = ?', ['{}']);
    await round();
    expect(await local('SELECT COUNT(*) AS n FROM notifications')).toEqual(before);
    expect(await local('SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ?', [chat!.id])).toEqual([{ n: 2 }]);
  });

  test('an offer withdrawn, made again and changed once, then the cancellation and its reason, from the provider\'s phone', async () => {
    const client = await otherPhone(amira);
    const session = await phoneWith(karim);
    const me = session.user!.id;
    const requestId = crypto.randomUUID();
    await client.insert('requests', { id: requestId, client_id: client.id, title: 'سخان بيسرب', category_id: 1, description: '', governorate: 'القاهرة', contact_pref: 'app', status: 'bidding' });
    await round();
    const [{ id: localId }] = (await local('SELECT id FROM requests WHERE remote_id = ?', [requestId])) as [{ id: number }];
    // Asked anew each time, because the offer made after the withdrawal is a new row with another
    // id.
    const mine = async () => (await Repo.myOfferFor(localId, me))!.id;

    // Offer, withdrawal, second offer and edit are all made before one round, so the outbox must
    // send them in that order: the second offer relies on the first being withdrawn.
    expect(await Repo.createOffer({ requestId: localId, providerId: me, price: 700, durationDays: 2, details: '' })).toBeUndefined();
    await Repo.withdrawOffer(await mine(), me);
    expect(await Repo.createOffer({ requestId: localId, providerId: me, price: 650, durationDays: 2, details: '' })).toBeUndefined();
    expect(await Repo.editOffer(await mine(), me, 600, 3)).toBeUndefined();
    expect(await round()).toBe('done');
    // Two rows remain. The first keeps its 700 and was never edited; the second was made at 650
    // and changed to 600, so 650 shows nowhere.
    expect(await peer.sql('select price::integer as price, status, edited_at is not null as edited from public.offers order by created_at')).toEqual([
      { price: 700, status: 'withdrawn', edited: false },
      { price: 600, status: 'pending', edited: true },
    ]);
    // Only the live offer counts: one made, one withdrawn and one made again leave 1, not 2.
    expect(await count('select offer_count as n from public.requests')).toBe(1);

    const [live] = await peer.sql<{ id: string }>("select id from public.offers where status = 'pending'");
    await client.call('accept_offer', { p_request: requestId, p_offer: live!.id });
    // The reason travels as a key and is put into words on the phone that shows it, as the notice
    // below does.
    await client.call('cancel_request', { p_request: requestId, p_reason: 'changed_mind', p_note: null });
    await round();
    expect((await Repo.requestById(localId))?.status).toBe('cancelled');
    expect((await Repo.notifications(me))[0]).toMatchObject({ title: 'تم إلغاء الطلب', body: 'العميل ألغى الطلب «سخان بيسرب». السبب: غيرت رأيي' });
  });

  test('the client\'s phone sees another phone\'s offer withdrawn, made again and changed, and is told of the change', async () => {
    const provider = await otherPhone(karim);
    const session = await phoneWith(amira);
    const me = session.user!.id;
    await Repo.createRequest(newRequest(me));
    await round();
    const requestId = (await peer.sql<{ id: string }>('select id from public.requests'))[0]!.id;
    const [{ id: localId }] = (await local('SELECT id FROM requests WHERE remote_id = ?', [requestId])) as [{ id: number }];
    const first = crypto.randomUUID();
    const second = crypto.randomUUID();
    await provider.insert('offers', { id: first, request_id: requestId, provider_id: provider.id, price: 900, duration_days: 2, details: '' });
    // A round after each step lets the phone see every state. Pulled together, the first price of
    // 850 would already be 800 and could not appear in a notice.
    await round();
    await provider.call('withdraw_offer', { p_offer: first });
    await provider.insert('offers', { id: second, request_id: requestId, provider_id: provider.id, price: 850, duration_days: 2, details: '' });
    await round();
    await provider.call('edit_offer', { p_offer: second, p_price: 800, p_days: 4 });
    await round();
    expect((await Repo.offersForRequest(localId)).map((o) => [o.price, o.status, o.editedAt !== undefined])).toEqual([
      [800, 'pending', true],
      [900, 'withdrawn', false],
    ]);
    expect((await Repo.requestById(localId))?.offersCount).toBe(1);
    // The withdrawal brings no notice of its own: the two offers and the change follow each other
    // directly.
    expect((await Repo.notifications(me)).slice(0, 3).map((n) => [n.title, n.body])).toEqual([
      ['عرض اتعدل', 'كريم عدّل عرضه على طلب «تركيب سخان»: 800 ج.م في 4 أيام.'],
      ['وصلك عرض جديد', 'وصلك عرض بقيمة 850 ج.م على طلب «تركيب سخان».'],
      ['وصلك عرض جديد', 'وصلك عرض بقيمة 900 ج.م على طلب «تركيب سخان».'],
    ]);
  });

  test('a gallery travels as a list: another phone\'s photos arrive as placeholders, in order, and go when removed there', async () => {
    const provider = await otherPhone(karim);
    const session = await phoneWith(amira);
    const [first, second] = [crypto.randomUUID(), crypto.randomUUID()];
    // The photos are inserted in reverse, position 1 before position 0, so the expected list comes
    // out right only if the phone sorts by position and not by arrival.
    await provider.insert('gallery_photos', { id: second, provider_id: provider.id, position: 1 });
    await provider.insert('gallery_photos', { id: first, provider_id: provider.id, position: 0 });
    await round();
    const [{ id: karimHere }] = (await local('SELECT id FROM users WHERE remote_id = ?', [provider.id])) as [{ id: number }];
    const gallery = () => local('SELECT path FROM provider_gallery WHERE user_id = ? ORDER BY id', [karimHere]);
    expect(await gallery()).toEqual([{ path: `remote:${first}` }, { path: `remote:${second}` }]);
    await provider.call('remove_gallery_photo', { p_id: first });
    await round();
    expect(await gallery()).toEqual([{ path: `remote:${second}` }]);
    expect(session.user).toBeDefined();
  });

  test('another phone\'s photo is fetched the first time it is shown and kept; one not sent yet is asked again later; nobody writes into another\'s folder', async () => {
    const provider = await otherPhone(karim);
    const session = await phoneWith(amira);
    const [sent, later] = [crypto.randomUUID(), crypto.randomUUID()];
    await provider.insert('gallery_photos', { id: sent, provider_id: provider.id, position: 0 });
    await provider.insert('gallery_photos', { id: later, provider_id: provider.id, position: 1 });
    expect(await provider.put('gallery-photos', sent, 'the sent one')).toEqual({ ok: true });
    await round();
    // Nothing is fetched before it is shown.
    expect(copies.size).toBe(0);
    const arrived: (string | undefined)[] = [];
    const stop = wantRemotePhoto(`remote:${sent}`, (path) => arrived.push(path));
    // The second request is never stopped, so this photo stays wanted and a later round can fetch
    // it without a new call.
    wantRemotePhoto(`remote:${later}`, (path) => arrived.push(path));
    expect(await round()).toBe('done');
    const kept = `/documents/work_1_${sent}.jpg`;
    // Only the photo with a file is reported. The other is merely late, so whoever waits for it is
    // not yet told anything.
    expect(arrived).toEqual([kept]);
    expect(await copies.get(kept)?.text()).toBe('the sent one');
    const [{ id: karimHere }] = (await local('SELECT id FROM users WHERE remote_id = ?', [provider.id])) as [{ id: number }];
    const gallery = () => local('SELECT path FROM provider_gallery WHERE user_id = ? ORDER BY id', [karimHere]);
    expect(await gallery()).toEqual([{ path: kept }, { path: `remote:${later}` }]);
    stop();

    // Another user can read it, but neither replace it nor put a file in its owner's folder.
    const me = await keptToken(session.user!.id);
    expect(await CloudFiles.put(me, 'gallery-photos', photoFilePath(provider.id, sent), jpegOf('not mine'))).toEqual({ refused: '403' });
    // Storage answers a removal that matched nothing the account may delete with success, so "ok"
    // proves nothing here. The next line reads the file to show that it is still there.
    expect(await CloudFiles.remove(me, 'gallery-photos', [photoFilePath(provider.id, sent)])).toEqual({ ok: true });
    expect(fileText('gallery-photos', provider.id, sent)).toBe('the sent one');

    // The other photo's file comes later: not asked again at once, but after a while.
    await provider.put('gallery-photos', later, 'the later one');
    // Remembers the length of the log, so that only requests made from here on are counted and the
    // failed first try is left out.
    const mark = peer.requests.length;
    const asked = () => peer.requests.slice(mark).filter((line) => line.startsWith('GET') && line.includes(later)).length;
    await round();
    expect(asked()).toBe(0);
    // A minute later the wait after the failed try is over, and the round asks exactly once.
    setClock(() => new Date(Date.now() + 60_000));
    await round();
    expect(asked()).toBe(1);
    expect(await gallery()).toEqual([{ path: kept }, { path: `/documents/work_1_${later}.jpg` }]);

    // A file that is no image is given up: whoever waits is told, and the row keeps naming no file.
    const broken = crypto.randomUUID();
    await provider.insert('gallery_photos', { id: broken, provider_id: provider.id, position: 2 });
    await provider.put('gallery-photos', broken, 'no image');
    await round();
    const told: (string | undefined)[] = [];
    wantRemotePhoto(`remote:${broken}`, (path) => told.push(path));
    await round();
    // Undefined is the answer for a photo that will not come, as opposed to no call at all for one
    // that is only late.
    expect(told).toEqual([undefined]);
    expect((await gallery()).at(-1)).toEqual({ path: `remote:${broken}` });
  });

  test('racing for a request: offline, the client accepts one offer while another is accepted through the project; the project\'s choice wins and the client is told', async () => {
    const p1 = await otherPhone({ ...karim, email: 'p1@example.com', phone: '01044444444' });
    const p2 = await otherPhone({ ...karim, email: 'p2@example.com', phone: '01055555555' });
    const session = await phoneWith(amira);
    const me = session.user!.id;
    const requestId = await Repo.createRequest(newRequest(me));
    await round();
    const [{ remote_id: remote }] = (await local('SELECT remote_id FROM requests WHERE id = ?', [requestId])) as [{ remote_id: string }];
    const o1 = crypto.randomUUID();
    const o2 = crypto.randomUUID();
    await p1.insert('offers', { id: o1, request_id: remote, provider_id: p1.id, price: 800, duration_days: 2, details: '' });
    await p2.insert('offers', { id: o2, request_id: remote, provider_id: p2.id, price: 900, duration_days: 2, details: '' });
    await round();

    peer.fault('/', 'close');
    const [mine] = await local('SELECT id FROM offers WHERE remote_id = ?', [o1]);
    // Offline the acceptance takes effect on this phone at once, with the first offer chosen, and
    // waits in the outbox. That local choice is what the project must overrule.
    await Repo.acceptOffer(requestId, Number(mine!.id), me);
    expect(await round()).toBe('offline');
    peer.clear();
    // The same account on another phone chose the other offer meanwhile.
    await peer.sql("select set_config('request.jwt.claims', $1, false)", [JSON.stringify({ sub: session.user!.remoteId, role: 'authenticated' })]);
    // The function runs as the account whose id was put into the claims just before, so the
    // project sees the client accepting the second offer.
    await peer.sql('select public.accept_offer($1, $2)', [remote, o2]);
    // The claims were set for the whole database session, which the argument false means, so they
    // outlive their statement and must be emptied before other queries use the connection.
    await peer.sql("select set_config('request.jwt.claims', '', false)");

    expect(await round()).toBe('done');
    // chosen_offer_id is an id of this phone, so the join is needed to compare the choice with the
    // project's id of the offer.
    const chosen = await local('SELECT o.remote_id FROM requests r JOIN offers o ON o.id = r.chosen_offer_id WHERE r.id = ?', [requestId]);
    expect(chosen).toEqual([{ remote_id: o2 }]);
    // The refused change is kept and marked, not deleted, and being marked it no longer counts as
    // waiting to be sent.
    expect(await outbox()).toEqual([{ kind: 'accept', state: 'refused' }]);
    expect((await Repo.notifications(me))[0]).toMatchObject({ title: 'تغيير ما اتقبلش', body: expect.stringContaining('الطلب اتغير من جهاز تاني') });
  });

  test('an offer sent after the acceptance is refused, taken back, and its provider told', async () => {
    const client = await otherPhone(amira);
    const session = await phoneWith(karim);
    const me = session.user!.id;
    await Repo.setProviderCategories(me, [1]);
    const requestId = crypto.randomUUID();
    await client.insert('requests', { id: requestId, client_id: client.id, title: 'سخان', category_id: 1, description: '', governorate: 'القاهرة', status: 'bidding' });
    await round();
    // No round follows the cancellation, so this phone still believes the request open and lets
    // the offer be made; only the project can refuse it.
    await client.call('cancel_request', { p_request: requestId });
    const [request] = await local('SELECT id FROM requests WHERE remote_id = ?', [requestId]);
    expect(await Repo.createOffer({ requestId: Number(request!.id), providerId: me, price: 500, durationDays: 1, details: '' })).toBeUndefined();
    await round();
    // The refusal undoes the offer on this phone too, so the provider is not left with an offer
    // that the client can never see.
    expect(await local('SELECT COUNT(*) AS n FROM offers WHERE request_id = ?', [Number(request!.id)])).toEqual([{ n: 0 }]);
    expect((await Repo.requestById(Number(request!.id)))?.status).toBe('cancelled');
    expect((await Repo.notifications(me))[0]).toMatchObject({ title: 'تغيير ما اتقبلش', body: 'عرضك على طلب «سخان» ما اتبعتش: الطلب مبقاش بيستقبل عروض.' });
  });
});
