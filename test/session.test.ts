/*
 * Checks the sign-in state that Session holds: how it is loaded from the preferences and the
 * database, changed by signing in, registering, refreshing and signing out, and announced to
 * listeners. A typical test builds a session over in-memory preferences, drives it against a
 * seeded database, then compares one log in which preference writes and notifications appear in
 * the order they happened. The calls to the hosted project are replaced by spies before each test,
 * so the tests see what would be sent without sending it. Promises the test resolves by hand hold
 * the database or the project back, which makes the state in between visible.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoClients, demoPassword, demoProviders } from '../src/config';
import { Cloud } from '../src/data/cloud';
import { Sync } from '../src/data/sync/runner';
import { keepSession, keptSession } from '../src/data/sync/sessions';
import { AppDb } from '../src/data/db';
import { Repo, SuspendedError, type Registration } from '../src/data/repo';
import { setPrefs, type PrefsStore } from '../src/platform/prefs';
import { Session, sessionMessages } from '../src/state/session';
import { cleanUp, openSeeded } from './support/db';

// Preferences whose writes finish a tick later and land in one log with the
// session's notifications, so the order of the two shows.
function recordingPrefs(initial: Record<string, string> = {}) {
  // The store closes over this map and this log, so a test can look at what is stored without
  // going through the asynchronous get. Reads leave no log entry; an expected log therefore lists
  // only writes, removals and notifications.
  const values = new Map(Object.entries(initial));
  const log: string[] = [];
  const store: PrefsStore = {
    async get(key) {
      return values.get(key);
    },
    async set(key, value) {
      // The entry is logged only after this tick. A session that notified without awaiting the
      // write would put its "notify" line before the "set" line, and the log comparisons would
      // fail.
      await Promise.resolve();
      values.set(key, value);
      log.push(`set ${key}=${value}`);
    },
    async remove(key) {
      await Promise.resolve();
      values.delete(key);
      log.push(`remove ${key}`);
    },
  };
  return { store, values, log };
}

/**
 * Replaced by each sessionWith call, so after a simulated restart it belongs to the newest
 * session. Keep a reference first if the earlier log is still needed.
 */
let prefs: ReturnType<typeof recordingPrefs>;

/** A session over the given stored preferences, its notifications written into the log. */
function sessionWith(initial: Record<string, string> = {}, database?: Promise<unknown>) {
  prefs = recordingPrefs(initial);
  // Installed before the session is built, and left in place afterwards: a plain new Session()
  // later in the same test reads the same stored values, which is how a restart is simulated.
  setPrefs(prefs.store);
  const session = new Session(database);
  // The listener looks prefs up when it is called, so a late notification from an earlier session
  // would land in the newest log.
  session.subscribe(() => prefs.log.push(`notify user=${session.user?.id ?? '-'} onboarded=${session.onboarded}`));
  return session;
}

/** Loaded and signed in as the given account through the stored preference, without a password. */
async function signedInAs(id: number) {
  const session = sessionWith({ onboarded: 'true', userId: String(id) });
  await session.load();
  // Empties the array in place because the store and the listener push to this very array. It
  // drops the notification of the load, so tests that start here see just what their own action
  // causes.
  prefs.log.length = 0;
  return session;
}

/** Fails instead of hanging when the promise takes longer than a few seconds. */
function within<T>(promise: Promise<T>, ms = 5000): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Typed as never because this promise can only reject; the race therefore keeps the result type
  // of the promise passed in.
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`still waiting after ${ms} ms`)), ms);
  });
  // The timer is cleared whichever promise wins, so no pending timeout outlives a test that
  // finished early.
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

function deferred() {
  // The assertion holds because a promise runs its executor synchronously: resolve is already
  // assigned when the function returns.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

const newcomer = (over: Partial<Registration> = {}): Registration => ({
  businessName: null,
  email: 'Sara.Ali@Example.com',
  name: 'سارة علي',
  password: 'secret 1',
  phone: '01099998888',
  role: 'client',
  ...over,
});

const hostedSession = { userId: '0d9a8c52-3f1e-4b7a-9c1d-2e3f4a5b6c7d', accessToken: 'access', refreshToken: 'refresh', expiresAt: 4102444800, details: {} };

beforeEach(async () => {
  // The tests rely on the seeded ids: 1 is the administrator, 2 and 3 are the clients, 4 is the
  // first provider. Eight accounts exist, so the first one registered gets id 9.
  await openSeeded();
  // The hosted project is never reached in these tests; calls are only recorded.
  vi.spyOn(Sync, 'start').mockReturnValue(undefined);
  vi.spyOn(Cloud, 'signOut').mockResolvedValue(undefined);
});

afterEach(async () => {
  // The spies come off before the database is cleaned up, and the next beforeEach sets up new
  // ones, so call counts start from zero in each test.
  vi.restoreAllMocks();
  await cleanUp();
});

describe('load', () => {
  it('on a fresh device: not onboarded, nobody signed in, loaded, one notification', async () => {
    const session = sessionWith();
    // Before load the session already reads as signed out and not onboarded; loaded is what tells
    // "not known yet" from "nobody there".
    expect([session.loaded, session.onboarded, session.user]).toEqual([false, false, undefined]);
    await session.load();
    expect([session.loaded, session.onboarded, session.user]).toEqual([true, false, undefined]);
    expect(prefs.log).toEqual(['notify user=- onboarded=false']);
  });

  it('restores the stored account and the onboarding with one notification, and the sync goes on without the password', async () => {
    const session = sessionWith({ onboarded: 'true', userId: '4' });
    await session.load();
    expect(session.user).toMatchObject({ id: 4, email: demoProviders[0]!.email });
    expect(prefs.log).toEqual(['notify user=4 onboarded=true']);
    // The match covers the whole argument list, so a second argument with credentials would fail
    // it. After a restart the password is not available, and the sync has to start from the id
    // alone.
    expect(Sync.start).toHaveBeenCalledExactlyOnceWith(4);
    expect(Cloud.signOut).not.toHaveBeenCalled();
  });

  it('drops a stored account suspended meanwhile and forgets it', async () => {
    await AppDb.db.run("UPDATE users SET status = 'suspended' WHERE id = 4");
    const session = sessionWith({ onboarded: 'true', userId: '4' });
    await session.load();
    expect([session.loaded, session.onboarded, session.user]).toEqual([true, true, undefined]);
    expect(prefs.values.has('userId')).toBe(false);
    // One notification, after the key is gone: listeners never see the suspended account as signed
    // in.
    expect(prefs.log).toEqual(['remove userId', 'notify user=- onboarded=true']);
  });

  it('leaves nobody signed in for a vanished account but keeps its key', async () => {
    const session = sessionWith({ onboarded: 'true', userId: '999' });
    await session.load();
    expect([session.loaded, session.user]).toEqual([true, undefined]);
    // Unlike a suspended account, one that is not found does not cost the key: the log below holds
    // no removal.
    expect(prefs.values.get('userId')).toBe('999');
    expect(prefs.log).toEqual(['notify user=- onboarded=true']);
  });

  it.each([
    ['signed out', undefined, false],
    ['a client', 2, false],
    ['a provider', 4, false],
    ['the administrator', 1, true],
  ])('isAdmin for %s is %s', async (_case, id, admin) => {
    const session = sessionWith(id === undefined ? {} : { userId: String(id) });
    await session.load();
    expect(session.isAdmin).toBe(admin);
  });
});

describe('while the database opens', () => {
  /** Lets every step that does not wait for the database run. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  it.each([
    ['a fresh device', {}, false],
    ['an onboarded device with nobody stored', { onboarded: 'true' }, true],
  ])('%s loads from the preferences alone', async (_case, initial: Record<string, string>, onboarded) => {
    const userById = vi.spyOn(Repo, 'userById');
    // This promise is never resolved. If load waited for the database without a stored account,
    // within would fail the test after five seconds instead of leaving it hanging.
    const session = sessionWith(initial, deferred().promise);
    await within(session.load());
    expect([session.loaded, session.onboarded, session.user]).toEqual([true, onboarded, undefined]);
    expect(userById).not.toHaveBeenCalled();
  });

  it('a stored account keeps the session unloaded until the database is open, then is restored', async () => {
    const userById = vi.spyOn(Repo, 'userById');
    const opening = deferred();
    const session = sessionWith({ onboarded: 'true', userId: '4' }, opening.promise);
    const loading = session.load();
    // Gives load time to run as far as it can. Checking straight after the call would pass even
    // for a session that looks the user up too early, only a few ticks later.
    await settle();
    expect(session.loaded).toBe(false);
    expect(userById).not.toHaveBeenCalled();
    opening.resolve();
    await within(loading);
    expect(session.user).toMatchObject({ id: 4 });
    expect(prefs.log).toEqual(['notify user=4 onboarded=true']);
  });

  // Each case carries its action as a function, because the session it acts on is created inside
  // the test. The last value is the normalised address expected on the signed-in user.
  it.each([
    ['sign-in', (session: Session) => session.login(demoClients[0]!.email, demoPassword), demoClients[0]!.email],
    ['registration', (session: Session) => session.register(newcomer()), 'sara.ali@example.com'],
  ])('a %s started meanwhile waits for it, then succeeds', async (_case, act, email) => {
    const login = vi.spyOn(Repo, 'login');
    const register = vi.spyOn(Repo, 'register');
    const opening = deferred();
    const session = sessionWith({ onboarded: 'true' }, opening.promise);
    await session.load();
    const acting = act(session);
    await settle();
    expect([login.mock.calls.length, register.mock.calls.length]).toEqual([0, 0]);
    expect(session.user).toBeUndefined();
    opening.resolve();
    // Undefined is the answer for success; a refusal comes back as the message to show.
    expect(await within(acting)).toBeUndefined();
    expect(session.user).toMatchObject({ email });
  });
});

describe('login', () => {
  it('signs in, stores the id before notifying, starts the sync with the password, survives a restart', async () => {
    const session = sessionWith({ onboarded: 'true' });
    await session.load();
    // Capitals and blanks must not prevent the sign-in. The sync below receives this same
    // untrimmed string, so normalising happens on the way to the account lookup and not in what is
    // passed on.
    const email = `  ${demoClients[0]!.email.toUpperCase()} `;

    expect(await within(session.login(email, demoPassword))).toBeUndefined();
    expect(session.user).toMatchObject({ id: 2, role: 'client' });
    // The first entry is the notification from load, hence slice(1). The id is stored before
    // listeners hear of the user, so whoever reacts to the notification finds the preference
    // already written.
    expect(prefs.log.slice(1)).toEqual(['set userId=2', 'notify user=2 onboarded=true']);
    expect(Sync.start).toHaveBeenCalledExactlyOnceWith(2, { email, password: demoPassword });

    const restarted = new Session();
    await restarted.load();
    expect(restarted.user?.id).toBe(2);
  });

  it.each([
    ['a wrong password', demoClients[0]!.email, '654321'],
    ['an unknown address', 'nobody@demo.samando.app', demoPassword],
  ])('refuses %s and changes nothing', async (_case, email, password) => {
    const session = sessionWith();
    expect(await session.login(email, password)).toBe(sessionMessages.wrongCredentials);
    expect(session.user).toBeUndefined();
    // The session was never loaded here, so an empty log means that the refusal neither wrote a
    // preference nor notified anyone.
    expect(prefs.log).toEqual([]);
    expect(Sync.start).not.toHaveBeenCalled();
  });

  it('refuses a suspended account with its own message', async () => {
    await AppDb.db.run("UPDATE users SET status = 'suspended' WHERE id = 4");
    const session = sessionWith();
    expect(await session.login(demoProviders[0]!.email, demoPassword)).toBe(sessionMessages.suspended);
    expect(session.user).toBeUndefined();
    expect(prefs.log).toEqual([]);
  });

  it.each([
    ['a database failure', new Error('SQLITE_IOERR: disk I/O error')],
    ['a failure whose text merely mentions suspended', new Error('no such column: suspended')],
  ])('answers %s with the unexpected-failure message', async (_case, failure) => {
    const session = sessionWith();
    vi.spyOn(Repo, 'login').mockRejectedValue(failure);
    expect(await session.login(demoClients[0]!.email, demoPassword)).toBe(sessionMessages.unexpected);
    expect(session.user).toBeUndefined();
    expect(prefs.log).toEqual([]);
  });

  it('stays signed out when the preference cannot be written', async () => {
    const session = sessionWith();
    // The real record is fetched before the spy takes effect, so the sign-in itself succeeds and
    // the failing write is the one thing left to go wrong.
    vi.spyOn(Repo, 'login').mockResolvedValue(await Repo.userById(2));
    // Spying on the store works after the session was built because setPrefs was given this same
    // object. The write has to come before the user is set and the sync is started; in another
    // order, the failure would leave a half-finished sign-in.
    vi.spyOn(prefs.store, 'set').mockRejectedValue(new Error('quota exceeded'));
    expect(await session.login(demoClients[0]!.email, demoPassword)).toBe(sessionMessages.unexpected);
    expect(session.user).toBeUndefined();
    expect(prefs.log).toEqual([]);
    expect(Sync.start).not.toHaveBeenCalled();
  });

  it('tells the suspension apart from other failures by its error, not its wording', async () => {
    const session = sessionWith();
    vi.spyOn(Repo, 'login').mockRejectedValue(new SuspendedError());
    expect(await session.login(demoClients[0]!.email, demoPassword)).toBe(sessionMessages.suspended);
  });
});

describe('register', () => {
  it('creates a provider, signs it in and starts its sync', async () => {
    const session = sessionWith({ onboarded: 'true' });
    await session.load();
    const form = newcomer({ role: 'provider', businessName: 'ورشة سارة', email: ' Sara.Ali@Example.com ' });

    expect(await session.register(form)).toBeUndefined();
    expect(session.user).toMatchObject({ id: 9, role: 'provider', email: 'sara.ali@example.com' });
    expect(prefs.log.slice(1)).toEqual(['set userId=9', 'notify user=9 onboarded=true']);
    expect(Sync.start).toHaveBeenCalledExactlyOnceWith(9, { email: form.email, password: form.password });
    expect(session.user?.businessName).toBe('ورشة سارة');
  });

  it.each([
    ['a registered address', { email: demoClients[0]!.email }],
    ['a registered phone', { phone: '01000000001' }],
  ])('passes the refusal of %s on unchanged', async (_case, over) => {
    const session = sessionWith();
    const message = await session.register(newcomer(over));
    // Asks the repository with the same form to get the expected wording. The repetition is
    // harmless as long as both calls are refused; the next check rules out that both answered
    // undefined, which would mean success.
    expect(message).toBe(await Repo.register(newcomer(over)));
    expect(message).toBeTruthy();
    expect(session.user).toBeUndefined();
    expect(prefs.log).toEqual([]);
    expect(Sync.start).not.toHaveBeenCalled();
  });

  it('signs the new account in with one hash of its password, kept by the database, and a later sign-in works', async () => {
    const session = sessionWith({ onboarded: 'true' });
    // The spy still calls the real function, so it counts actual derivations. Registering and then
    // signing in by password would derive twice, once to store the hash and once to verify it.
    const hashes = vi.spyOn(crypto.subtle, 'deriveBits');
    const login = vi.spyOn(Repo, 'login');
    expect(await session.register(newcomer())).toBeUndefined();
    expect(session.user).toMatchObject({ id: 9, role: 'client' });
    expect(hashes).toHaveBeenCalledTimes(1);
    expect(login).not.toHaveBeenCalled();
    // The database keeps the signed-in id as well as the preferences do, which is what a restart
    // falls back on when the preferences are lost.
    expect(await Repo.deviceState()).toMatchObject({ userId: 9 });

    await session.logout();
    expect(await session.login(newcomer().email, newcomer().password)).toBeUndefined();
    expect(session.user).toMatchObject({ id: 9, role: 'client' });
    expect(Sync.start).toHaveBeenLastCalledWith(9, { email: newcomer().email, password: newcomer().password });
  });

  it('lets a failure of the repository through', async () => {
    const session = sessionWith();
    const failure = new Error('SQLITE_FULL: database or disk is full');
    vi.spyOn(Repo, 'registerAndSignIn').mockRejectedValue(failure);
    // Registration differs from login here: login turns an unexpected failure into a message,
    // while register rejects with the very same error object, so its caller has to handle it.
    await expect(session.register(newcomer())).rejects.toBe(failure);
    expect(session.user).toBeUndefined();
  });
});

describe('logout', () => {
  it('waits for the project\'s sign-out of a kept session, then forgets the user but keeps the onboarding', async () => {
    const session = await signedInAs(2);
    // The project's sign-out needs the access token of a kept session, so one is stored for
    // account 2 first.
    await keepSession(2, hostedSession);
    const mirror = deferred();
    vi.mocked(Cloud.signOut).mockReturnValue(mirror.promise);

    const done = session.logout();
    // Leaves the logout time to go wrong: with the project's answer still pending, the user must
    // remain and no preference may have been removed.
    await new Promise((r) => setTimeout(r, 10));
    expect(session.user?.id).toBe(2);
    expect(prefs.log).toEqual([]);

    mirror.resolve();
    await done;
    expect([session.user, session.onboarded, session.loaded]).toEqual([undefined, true, true]);
    expect(prefs.log).toEqual(['remove userId', 'notify user=- onboarded=true']);
    expect(Object.fromEntries(prefs.values)).toEqual({ onboarded: 'true' });
    expect(Cloud.signOut).toHaveBeenCalledExactlyOnceWith(hostedSession.accessToken);
    // The session there is over; the account's waiting changes (none here) stay for its next sign-in.
    expect(await keptSession(2)).toBeUndefined();
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('network down'))],
    [
      'throws before returning a promise',
      () => {
        // Thrown synchronously, so a catch attached to the returned promise would miss it. The
        // local sign-out has to survive this form of failure too.
        throw new Error('no client');
      },
    ],
  ])('signs out locally when the project\'s sign-out %s', async (_case, signOut) => {
    const session = await signedInAs(2);
    await keepSession(2, hostedSession);
    vi.mocked(Cloud.signOut).mockImplementation(signOut);
    await session.logout();
    expect(session.user).toBeUndefined();
    expect(prefs.values.has('userId')).toBe(false);
    expect(prefs.log).toEqual(['remove userId', 'notify user=- onboarded=true']);
  });
});

describe('refresh', () => {
  it('does nothing while signed out', async () => {
    const session = sessionWith();
    await session.load();
    prefs.log.length = 0;
    const lookUp = vi.spyOn(Repo, 'userById');
    await session.refresh();
    expect(prefs.log).toEqual([]);
    expect(lookUp).not.toHaveBeenCalled();
  });

  it('replaces the user with the stored record, suspended or not', async () => {
    const session = await signedInAs(4);
    await AppDb.db.run("UPDATE users SET name = 'محمد', status = 'suspended' WHERE id = 4");
    await session.refresh();
    // Refresh shows the suspension on the user but does not sign the account out; load, by
    // contrast, drops a suspended account.
    expect(session.user).toMatchObject({ id: 4, name: 'محمد', isSuspended: true });
    expect(prefs.log).toEqual(['notify user=4 onboarded=true']);
    expect(Cloud.signOut).not.toHaveBeenCalled();
  });

  it('signs out as by logout when the account vanished', async () => {
    const session = await signedInAs(3);
    await AppDb.db.run('DELETE FROM users WHERE id = 3');
    await session.refresh();
    expect(session.user).toBeUndefined();
    expect(prefs.log).toEqual(['remove userId', 'notify user=- onboarded=true']);
  });

  it('drops its answer when the user signed out while it was being fetched', async () => {
    const session = await signedInAs(2);
    const fetched = await Repo.userById(2);
    const answer = deferred();
    // Replaces just the next lookup, the one made by refresh, and holds its answer until the test
    // releases it. The record was fetched beforehand, so the late answer is a valid user.
    vi.spyOn(Repo, 'userById').mockImplementationOnce(async () => {
      await answer.promise;
      return fetched;
    });

    const refreshing = session.refresh();
    // Signs out while the lookup is still waiting. Without a check after the wait, refresh would
    // put user 2 back and notify again, and the log below would have a third entry.
    await session.logout();
    answer.resolve();
    await refreshing;
    expect(session.user).toBeUndefined();
    expect(prefs.log).toEqual(['remove userId', 'notify user=- onboarded=true']);
  });
});

describe('what the database keeps when the preferences are lost', () => {
  // A browser writes its local storage to disk late: a crash soon after a sign-in left the
  // database's write and lost the preference. Each case is a restart with what was left.
  it('brings back the sign-in and the introduction\'s end once the database is open', async () => {
    const first = sessionWith({});
    await first.load();
    await first.completeOnboarding();
    expect(await first.login(demoClients[0]!.email, demoPassword)).toBeUndefined();
    // Waits until the first session has finished reconciling with the database, so nothing of it
    // is still running when the restarted session takes over the preferences.
    await first.recovered;

    const database = deferred();
    // Empty preferences stand for the loss; the database still holds what the first session wrote.
    const restarted = sessionWith({}, database.promise);
    await restarted.load();
    // The first screen needs no database: it is drawn at once, as for a new device.
    expect([restarted.loaded, restarted.user, restarted.onboarded]).toEqual([true, undefined, false]);
    database.resolve();
    await restarted.recovered;
    expect([restarted.user?.id, restarted.onboarded]).toEqual([2, true]);
    // The recovered values are also written back, so the next start finds them in the preferences
    // again.
    expect(Object.fromEntries(prefs.values)).toEqual({ onboarded: 'true', userId: '2' });
  });

  it('keeps a sign-out that the preferences lost, and never signs in over a sign-in made meanwhile', async () => {
    const first = await signedInAs(2);
    await first.logout();
    // The stale preference still names account 2, but the sign-out recorded in the database wins:
    // the user stays out and the key is removed.
    const restarted = sessionWith({ onboarded: 'true', userId: '2' });
    await restarted.load();
    expect(restarted.user).toBeUndefined();
    expect(prefs.values.has('userId')).toBe(false);

    // The database says provider 1 (id 4) was signed in; the user signed in as client 1 first.
    await Repo.rememberSignIn(4);
    const database = deferred();
    const racing = sessionWith({ onboarded: 'true' }, database.promise);
    await racing.load();
    // Started before the database opens, so the sign-in and the recovery of account 4 both wait on
    // the same promise. Whichever runs first, the user's own choice must be the one that remains.
    const signIn = racing.login(demoClients[0]!.email, demoPassword);
    database.resolve();
    expect(await signIn).toBeUndefined();
    await racing.recovered;
    expect(racing.user?.id).toBe(2);
  });

  it('carries a stored preference of an older file over into the database', async () => {
    // With no stored device state, the database has no say on who is signed in. The preference is
    // then believed and copied over, whereas a recorded sign-out would have overruled it.
    await AppDb.db.run('DELETE FROM device_state');
    const session = sessionWith({ onboarded: 'true', userId: '3' });
    await session.load();
    expect(session.user?.id).toBe(3);
    expect(await Repo.deviceState()).toEqual({ userId: 3, onboarded: true });
  });
});

describe('onboarding', () => {
  it('is stored before the notification and survives a restart and a sign-out', async () => {
    const session = sessionWith({ userId: '2' });
    await session.load();
    expect(session.onboarded).toBe(false);
    await session.completeOnboarding();
    expect(session.onboarded).toBe(true);
    // The user was restored by load, whose notification is skipped. The flag follows the same rule
    // as the id: written first, announced second.
    expect(prefs.log.slice(1)).toEqual(['set onboarded=true', 'notify user=2 onboarded=true']);

    await session.logout();
    const restarted = new Session();
    await restarted.load();
    expect([restarted.onboarded, restarted.user]).toEqual([true, undefined]);
  });
});

describe('listeners', () => {
  it('stop hearing once unsubscribed, by either handle', async () => {
    const session = sessionWith();
    const [a, b] = [vi.fn(), vi.fn()];
    const stopA = session.subscribe(a);
    session.subscribe(b);
    await session.completeOnboarding();
    stopA();
    session.unsubscribe(b);
    await session.load();
    // Both listeners hear the end of the onboarding and neither hears the load. The version still
    // reaches 2, since it advances with each of the two changes whether or not anyone is
    // listening.
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);
    expect(session.version).toBe(2);
  });
});
