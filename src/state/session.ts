// Who is signed in on this device and whether the introduction was completed,
// read back from the preferences at start. Screens subscribe to it; the start
// gate picks the top-level screen from it alone.
import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { User } from '../data/models';
import type { Registration } from '../data/repo';
import { prefs } from '../platform/prefs';
import { prefKeys } from './prefKeys';
import { clearSnacks } from './snack';
import { UNEXPECTED_ERROR } from '../data/text';

export const sessionMessages = {
  wrongCredentials: 'الإيميل أو كلمة المرور غير صحيحة',
  tooManyAttempts: (seconds: number) => `محاولات كتير غلط. استنى ${seconds} ثانية وحاول تاني`,
  suspended: 'هذا الحساب موقوف من الإدارة. تواصل مع الدعم.',
  unreachable: 'مش قادرين نوصل لسماندو دلوقتي. اتأكد من الإنترنت وحاول تاني.',
  unconfirmed: 'أكد إيميلك من الرسالة اللي وصلتك، وبعدين ادخل.',
  passwordRefused: 'كلمة المرور دي مش مقبولة. جرب كلمة مرور أطول.',
  unexpected: UNEXPECTED_ERROR,
} as const;

export { prefKeys } from './prefKeys';

export type SessionListener = () => void;

// The repository and the sync loop, on first use: the screens before a sign-in start without them.
const data = () => import('./sessionData');
// What the device keeps about itself: small, so a start without a stored account reads it without the repository.
const device = () => import('../data/deviceState');
type SessionData = Awaited<ReturnType<typeof data>>;

export class Session {
  /**
   * `database`: settles once the database is open. The introduction and the
   * sign-in form need none and are shown before; what reads or writes an
   * account waits for it here, so nothing fails for being early.
   */
  constructor(private readonly database: Promise<unknown> = Promise.resolve()) {}

  private _user: User | undefined = undefined;
  private _onboarded = false;
  private _loaded = false;
  private _version = 0;
  private readonly listeners = new Set<SessionListener>();

  /** The signed-in account. */
  get user(): User | undefined {
    return this._user;
  }

  /** The introduction pages were completed on this device. */
  get onboarded(): boolean {
    return this._onboarded;
  }

  /** `load` has finished. */
  get loaded(): boolean {
    return this._loaded;
  }

  get isAdmin(): boolean {
    return this._user?.role === 'admin';
  }

  /** Counts the notifications sent, so a subscriber can tell every change apart. */
  get version(): number {
    return this._version;
  }

  /** Adds a listener called after each change; returns its unsubscribe. */
  subscribe(listener: SessionListener): () => void {
    this.listeners.add(listener);
    return () => this.unsubscribe(listener);
  }

  unsubscribe(listener: SessionListener): void {
    this.listeners.delete(listener);
  }

  private notify(): void {
    this._version += 1;
    // A copy, so a listener may unsubscribe while being called.
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Reads both preferences back; one notification at the end. Only a stored
   * account waits for the database, which then decides: the preferences are
   * written to disk late by a browser, so a crash soon after a sign-in could
   * lose them, while the database keeps the sign-in from its own transaction.
   * Without a stored account the first screen shows at once, and the database,
   * once open, may still bring back the account or the introduction's end
   * (`recovered`). Makes no call to the hosted project.
   */
  async load(): Promise<void> {
    const store = prefs();
    this._onboarded = (await store.get(prefKeys.onboarded)) === 'true';
    const storedId = parseId(await store.get(prefKeys.userId));
    if (storedId !== undefined) {
      await this.database;
      const { Repo } = await data();
      const kept = await Repo.deviceState();
      // A file from before the database kept it: the preference is carried over.
      if (kept.userId === undefined) await Repo.rememberSignIn(storedId);
      const id = kept.userId === undefined ? storedId : kept.userId;
      const user = id === null ? undefined : await Repo.userById(id);
      if (id === null || user?.isSuspended) {
        await store.remove(prefKeys.userId);
      } else if (user) {
        if (id !== storedId) await store.set(prefKeys.userId, String(id));
        this._user = user;
        // The session kept at the project goes on syncing without the password.
        (await data()).Sync.start(user.id);
      }
      // A vanished account leaves no user; its key stays.
      await this.keepOnboarded(kept.onboarded);
    } else {
      this.recovered = this.database.then(() => this.recover()).catch(() => undefined);
    }
    this._loaded = true;
    this.notify();
  }

  /** Settles once a load without a stored account has asked the database what it kept. */
  recovered: Promise<void> = Promise.resolve();

  /** What the preferences lost and the database kept: the sign-in, the introduction's end. */
  private async recover(): Promise<void> {
    const kept = await (await device()).deviceState();
    const before = this._version;
    let changed = await this.keepOnboarded(kept.onboarded);
    // Only while nobody has signed in meanwhile, and nothing else moved the session.
    if (typeof kept.userId === 'number' && !this._user && this._version === before) {
      const { Repo } = await data();
      const user = await Repo.userById(kept.userId);
      if (user && !user.isSuspended && !this._user && this._version === before) {
        await prefs().set(prefKeys.userId, String(user.id));
        this._user = user;
        this._onboarded = true;
        changed = true;
        (await data()).Sync.start(user.id);
      }
    }
    if (changed) this.notify();
  }

  /** Brings the two records of the introduction's end together; true when the session learnt it. */
  private async keepOnboarded(inDatabase: boolean): Promise<boolean> {
    if (this._onboarded && !inDatabase) await (await device()).rememberOnboarded();
    if (!this._onboarded && inDatabase) {
      await prefs().set(prefKeys.onboarded, 'true');
      this._onboarded = true;
      return true;
    }
    return false;
  }

  /** Returns nothing on success, otherwise the message to show. */
  async login(email: string, password: string): Promise<string | undefined> {
    let loaded: SessionData | undefined;
    try {
      await this.database;
      loaded = await data();
      const { Cloud, Repo, Sync } = loaded;
      let user = await Repo.login(email, password);
      if (!user) {
        // An account this phone does not have may have been made on another one: the project says.
        if (!Cloud.configured || (await Repo.hasAccount(email))) return sessionMessages.wrongCredentials;
        const outcome = await Cloud.signIn(email, password);
        if ('unreachable' in outcome) return sessionMessages.unreachable;
        if ('refused' in outcome) return outcome.refused === 'unconfirmed' ? sessionMessages.unconfirmed : sessionMessages.wrongCredentials;
        const adopted = await Repo.adoptHostedAccount(email, password, outcome.session);
        if ('refusal' in adopted) return adopted.refusal;
        user = adopted.user;
      }
      await this.signIn(user);
      Sync.start(user.id, { email, password });
      return undefined;
    } catch (error) {
      if (loaded && error instanceof loaded.TooManyAttemptsError) return sessionMessages.tooManyAttempts(error.seconds);
      return loaded && error instanceof loaded.SuspendedError ? sessionMessages.suspended : sessionMessages.unexpected;
    }
  }

  /**
   * Creates the account and signs it in; returns nothing on success, otherwise
   * the message to show. Failures of the repository reach the caller.
   */
  async register(registration: Registration): Promise<string | undefined> {
    await this.database;
    const { userHashing } = await data();
    // One stretch of hashing from the new account to its sign-in: the background upgrade keeps out of it.
    return userHashing(() => this.createAndSignIn(registration));
  }

  private async createAndSignIn(registration: Registration): Promise<string | undefined> {
    const { Cloud, Repo, Sync, accountMessages } = await data();
    const { businessName, email, name, password, phone, role } = registration;
    let hosted: Parameters<typeof Repo.registerAndSignIn>[1];
    if (Cloud.configured && Repo.wouldShare(email, role)) {
      // With a project the account is made there first, so that another phone can sign in to it.
      const problem = await Repo.registrationProblem(registration);
      if (problem) return problem;
      const outcome = await Cloud.signUp(email, password, { name: name.trim(), role, phone: phone.trim(), businessName: businessName ?? null });
      if ('unreachable' in outcome) return sessionMessages.unreachable;
      if ('refused' in outcome) {
        const refusals = { taken: accountMessages.emailTaken, unconfirmed: sessionMessages.unconfirmed, credentials: sessionMessages.passwordRefused, invalid: sessionMessages.passwordRefused };
        return refusals[outcome.refused];
      }
      hosted = outcome.session;
    }
    // The account and this device's sign-in in one transaction, with one hash of the password.
    const created = await Repo.registerAndSignIn(registration, hosted);
    if ('refusal' in created) return created.refusal;
    const { user } = created;
    await this.signIn(user);
    Sync.start(user.id, { email, password });
    return undefined;
  }

  /**
   * A password typed into the registration form, hashed in the background so
   * that the registration need not wait for it (a full-cost hash is most of
   * what it waits for). Once the database is open, as a registration would wait.
   */
  prepareRegistration(password: string): void {
    void this.database
      .then(data)
      .then(({ prepareNewPassword }) => prepareNewPassword(password))
      .catch(() => undefined); // the registration hashes the password itself
  }

  async logout(): Promise<void> {
    const { Repo, Sync } = await data();
    const current = this._user;
    Sync.stop();
    try {
      if (current) await Repo.endHostedSession(current.id);
    } catch {
      // The project's sign-out is best effort; the device signs out regardless.
    }
    await this.forgetSignIn();
  }

  /** Nobody is signed in on this device any more: its records, the session and the snacks say so. */
  private async forgetSignIn(): Promise<void> {
    await (await device()).rememberSignIn(null);
    await prefs().remove(prefKeys.userId);
    this._user = undefined;
    clearSnacks();
    this.notify();
  }

  /**
   * Deletes the signed-in account, asked with its password, and signs out;
   * returns nothing once it is gone, otherwise the message to show.
   */
  async deleteAccount(password: string): Promise<string | undefined> {
    const current = this._user;
    if (!current) return sessionMessages.unexpected;
    const { Repo, Sync } = await data();
    const refusal = await Repo.deleteAccount(current.id, password);
    if (refusal !== undefined) return refusal;
    Sync.stop();
    await this.forgetSignIn();
    return undefined;
  }

  /** Reads the signed-in account again; signs out if it no longer exists. */
  async refresh(): Promise<void> {
    const current = this._user;
    if (!current) return;
    const { Repo } = await data();
    const fresh = await Repo.userById(current.id);
    // Signed out (or in as someone else) meanwhile: the answer is stale.
    if (this._user?.id !== current.id) return;
    if (!fresh) {
      await this.logout();
      return;
    }
    this._user = fresh;
    this.notify();
  }

  /** Pulls from the hosted project now (a tab tapped), not waiting for the timer. */
  syncNow(): void {
    void data()
      .then(({ Sync }) => Sync.wake())
      .catch(() => undefined);
  }

  /** While a chat is on show the hosted project is asked more often; returns the way to stop. */
  chatOnShow(): () => void {
    let stop: (() => void) | undefined;
    let stopped = false;
    void data()
      .then(({ Sync }) => {
        if (!stopped) stop = Sync.chatOpened();
      })
      .catch(() => undefined);
    return () => {
      stopped = true;
      stop?.();
    };
  }

  async completeOnboarding(): Promise<void> {
    await prefs().set(prefKeys.onboarded, 'true');
    this._onboarded = true;
    this.notify();
    // Also where it is kept durably, once the database is open (not waited for: the sign-in form shows at once).
    void this.database
      .then(async () => (await device()).rememberOnboarded())
      .catch(() => undefined);
  }

  // The preference is written before the state changes, so a failed write leaves the session as it was.
  private async signIn(user: User): Promise<void> {
    await prefs().set(prefKeys.userId, String(user.id));
    this._user = user;
    this.notify();
  }
}

function parseId(value: string | undefined): number | undefined {
  if (value === undefined || !/^\d+$/.test(value)) return undefined;
  const id = Number(value);
  return Number.isSafeInteger(id) ? id : undefined;
}

/** Holds the one session, placed by the root above every screen. */
export const SessionContext = createContext<Session | null>(null);

/** The session without subscribing: for handlers that call an operation or read the user. */
export function useSessionRef(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSessionRef: no SessionContext above this component');
  return session;
}

/** The session, re-rendering the calling component after each of its changes. */
export function useSession(): Session {
  const session = useSessionRef();
  const subscribe = useCallback((listener: SessionListener) => session.subscribe(listener), [session]);
  const version = useCallback(() => session.version, [session]);
  useSyncExternalStore(subscribe, version, version);
  return session;
}

/**
 * Who makes a write from this screen, read when the write runs: the signed-in
 * account's id, or 0 (no account, which the repository refuses).
 */
export function useActorId(): () => number {
  const session = useSessionRef();
  return useCallback(() => session.user?.id ?? 0, [session]);
}
