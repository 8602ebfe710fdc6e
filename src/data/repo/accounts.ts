// Accounts: sign-in, registration, password change, look-up and profile edits.
import { SqlError, type SqlRow } from '../../platform/sqlite';
import { Cloud, type HostedSession } from '../cloud';
import { AppDb, nowIso, parseIso } from '../db';
import { appendChange, sharesChanges, waitingChanges as waitingIn } from '../sync/outbox';
import { forgetSession, keepSessionOn, keptSession } from '../sync/sessions';
import { now } from '../../platform/clock';
import { fitsLimit, tooLongMessage } from '../limits';
import { User } from '../models';
import { hashPassword, newPasswordHash, newSalt, userHashing, verifyPassword } from '../password';
import { SuspendedError, TooManyAttemptsError, accountMessages } from './errors';
import { SIGNED_IN, keepDeviceState } from '../deviceState';
import { handOff } from './mirror';
import { actingAccount, findUser, notify, readRow, requireFits } from './steps';
import { normaliseEmail } from '../text';

const welcome = {
  title: 'أهلاً بيك في سماندو',
  provider: 'كمّل ملفك الشخصي وحدد تخصصاتك ومناطق عملك عشان توصلك طلبات مناسبة.',
  client: 'انشر طلبك الأول وابدأ تستقبل عروض من مقدمي الخدمة.',
} as const;

// A users row read whole, password columns included: never handed on (User.fromMap leaves them out).
type UserRow = SqlRow;


async function storePassword(userId: number, password: string): Promise<void> {
  const salt = newSalt();
  await AppDb.db.run('UPDATE users SET salt = ?, pass_hash = ? WHERE id = ?', [
    salt,
    await hashPassword(password, salt),
    userId,
  ]);
}

async function passwordMatches(row: UserRow, password: string) {
  if (typeof row.salt !== 'string' || typeof row.pass_hash !== 'string') return 'mismatch';
  return verifyPassword(password, row.salt, row.pass_hash);
}

/**
 * What an unknown address is checked against: a full-cost hash no password
 * gives, so that a sign-in with it takes as long as with a known one (0.1 ms
 * against 150 ms told anybody which addresses have accounts).
 */
const NOBODY = { salt: 'no-account-has-this-salt', hash: `pbkdf2-sha256$600000$${'A'.repeat(43)}=` };

/** Failed sign-ins of one address allowed before each further one waits. */
const FREE_ATTEMPTS = 5;

/** How long the next attempt waits after this many failures in a row: 2 s after five, doubling, at most 30 s. */
export function attemptWaitMs(failures: number): number {
  return failures < FREE_ATTEMPTS ? 0 : Math.min(2000 * 2 ** (failures - FREE_ATTEMPTS), 30_000);
}


async function recordFailure(address: string): Promise<void> {
  await AppDb.db.run(
    `INSERT INTO login_attempts(email, failures, last_failed_at) VALUES (?, 1, ?)
     ON CONFLICT(email) DO UPDATE SET failures = failures + 1, last_failed_at = excluded.last_failed_at`,
    [address, nowIso()],
  );
}

/**
 * The account for an e-mail and password, or nothing; a wrong password and an
 * unknown address look the same, and cost the same. Throws `SuspendedError`
 * for a suspended account, and `TooManyAttemptsError` while the address must
 * wait after repeated failures (kept in the database, so a reload resets
 * nothing). A sign-in records the account as this device's in the same
 * transaction that clears its failures.
 */
export function login(email: string, password: string): Promise<User | undefined> {
  // The whole sign-in, so the demonstration accounts' background upgrade waits for it.
  return userHashing(async () => {
    const address = normaliseEmail(email);
    const attempts = await readRow(AppDb.db, 'sign-in attempts', 'SELECT failures, last_failed_at FROM login_attempts WHERE email = ? LIMIT 1', [
      address,
    ]);
    if (attempts) {
      // A time that cannot be read counts as long ago: it holds nobody back.
      const since = now().getTime() - (parseIso(attempts.text('last_failed_at', ''))?.getTime() ?? 0);
      const left = attemptWaitMs(attempts.int('failures', 0)) - since;
      if (left > 0) throw new TooManyAttemptsError(Math.ceil(left / 1000));
    }
    // A placeholder of another phone's account has no password and never signs in here.
    const [row] = await AppDb.db.query('SELECT * FROM users WHERE lower(email) = ? AND is_remote = 0 LIMIT 1', [address]);
    const check = row ? await passwordMatches(row, password) : await verifyPassword(password, NOBODY.salt, NOBODY.hash);
    if (!row || check === 'mismatch') {
      await recordFailure(address);
      return undefined;
    }
    // An older or weaker hash is replaced now that the password is known (hashed before the transaction).
    const salt = newSalt();
    const fresh = check === 'match-rehash' ? await hashPassword(password, salt) : undefined;
    const account = User.fromMap(row);
    const suspended = account.isSuspended;
    await AppDb.transaction(async (tx) => {
      await tx.run('DELETE FROM login_attempts WHERE email = ?', [address]);
      if (fresh) await tx.run('UPDATE users SET salt = ?, pass_hash = ? WHERE id = ?', [salt, fresh, account.id]);
      if (!suspended) await keepDeviceState(tx, SIGNED_IN, String(account.id));
    });
    if (suspended) throw new SuspendedError();
    return account;
  });
}

export { deviceState, rememberOnboarded, rememberSignIn, type DeviceState } from '../deviceState';

export interface Registration {
  businessName?: string | null;
  email: string;
  name: string;
  password: string;
  phone: string;
  role: 'client' | 'provider';
}

/** Creates an account and its welcome notice; returns nothing on success, otherwise the message to show. */
export function register(registration: Registration): Promise<string | undefined> {
  return userHashing(async () => {
    const created = await createAccount(registration, false, undefined);
    return typeof created === 'string' ? created : undefined;
  });
}

/** Why a registration cannot be made here, before anything is asked of the project; nothing when it can. */
export async function registrationProblem({ businessName, email, name, phone, role }: Registration): Promise<string | undefined> {
  if (role !== 'client' && role !== 'provider') throw new TypeError(`register: role "${String(role)}" is not allowed`);
  if (!fitsLimit(name, 'name')) return tooLongMessage('name');
  if (!fitsLimit(businessName, 'businessName')) return tooLongMessage('businessName');
  const byEmail = await AppDb.db.query('SELECT id FROM users WHERE lower(email) = ? LIMIT 1', [normaliseEmail(email)]);
  if (byEmail.length > 0) return accountMessages.emailTaken;
  const byPhone = await AppDb.db.query('SELECT id FROM users WHERE phone = ? AND is_remote = 0 LIMIT 1', [phone.trim()]);
  if (byPhone.length > 0) return accountMessages.phoneTaken;
  return undefined;
}

/** Whether this phone has an account (not a placeholder) with this address. */
export async function hasAccount(email: string): Promise<boolean> {
  const rows = await AppDb.db.query('SELECT 1 FROM users WHERE lower(email) = ? AND is_remote = 0 LIMIT 1', [normaliseEmail(email)]);
  return rows.length > 0;
}

/** Whether an account with this address and role would share its changes (never a demonstration account). */
export function wouldShare(email: string, role: string): boolean {
  return sharesChanges({ email, role: role === 'provider' ? 'provider' : role === 'admin' ? 'admin' : 'client' });
}

/**
 * An account that exists at the hosted project but not on this phone (made on
 * another one): made here from what the sign-in service keeps of it, with the
 * password just checked there, its session kept and this device signed in to
 * it, in one transaction. Its own rows arrive with the first pull.
 */
export function adoptHostedAccount(email: string, password: string, session: HostedSession): Promise<{ refusal: string } | { user: User }> {
  return userHashing(async () => {
    const details = session.details;
    const text = (key: string) => (typeof details[key] === 'string' ? (details[key] as string) : '');
    const role = text('role') === 'provider' ? 'provider' : 'client';
    const { salt, hash } = await newPasswordHash(password);
    const address = normaliseEmail(email);
    const id = await AppDb.transaction(async (tx) => {
      // A placeholder pulled earlier for this account becomes the account itself.
      const [placeholder] = await tx.query('SELECT id FROM users WHERE remote_id = ? LIMIT 1', [session.userId]);
      let userId: number;
      if (placeholder) {
        userId = Number(placeholder.id);
        await tx.run('UPDATE users SET email = ?, phone = ?, salt = ?, pass_hash = ?, is_remote = 0 WHERE id = ?', [
          address,
          text('phone'),
          salt,
          hash,
          userId,
        ]);
      } else {
        ({ lastInsertRowid: userId } = await tx.run(
          `INSERT INTO users(name, email, phone, salt, pass_hash, role, status, business_name, verified, rating_avg, rating_count,
             created_at, remote_id, is_remote)
           VALUES (?, ?, ?, ?, ?, ?, 'active', ?, 0, 0, 0, ?, ?, 0)`,
          [text('name'), address, text('phone'), salt, hash, role, text('business_name') || null, nowIso(), session.userId],
        ));
      }
      await keepSessionOn(tx, userId, session);
      await tx.run('DELETE FROM login_attempts WHERE email = ?', [address]);
      await keepDeviceState(tx, SIGNED_IN, String(userId));
      return userId;
    });
    const user = await findUser(AppDb.db, id);
    return user ? { user } : { refusal: accountMessages.accountMissing };
  });
}

/** How many of the account's changes still wait to be sent to the hosted project. */
export async function waitingChanges(accountId: number): Promise<number> {
  return waitingIn(AppDb.db, accountId);
}

/**
 * Ends the account's session at the hosted project, if it has one here. Its
 * waiting changes stay, and are sent once it signs in on this phone again.
 */
export async function endHostedSession(accountId: number): Promise<void> {
  const session = await keptSession(accountId);
  await forgetSession(accountId);
  if (session) await Cloud.signOut(session.accessToken);
}

/**
 * Creates the account and signs this device in to it in the same transaction:
 * the sign-in needs no second hash of the password just stored (each costs most
 * of what a registration waits for). The account, or the message to show.
 */
export function registerAndSignIn(registration: Registration, hosted?: HostedSession): Promise<{ refusal: string } | { user: User }> {
  return userHashing(async () => {
    const created = await createAccount(registration, true, hosted);
    if (typeof created === 'string') return { refusal: created };
    const user = await findUser(AppDb.db, created);
    if (!user) throw new Error('registerAndSignIn: the new account is gone');
    return { user };
  });
}

async function createAccount(
  { businessName, email, name, password, phone, role }: Registration,
  signIn: boolean,
  hosted: HostedSession | undefined,
): Promise<string | number> {
  // Administrators are never created by registration.
  if (role !== 'client' && role !== 'provider') throw new TypeError(`register: role "${String(role)}" is not allowed`);
  if (!fitsLimit(name, 'name')) return tooLongMessage('name');
  if (!fitsLimit(businessName, 'businessName')) return tooLongMessage('businessName');
  const normalised = normaliseEmail(email);
  const byEmail = await AppDb.db.query('SELECT id FROM users WHERE lower(email) = ? LIMIT 1', [normalised]);
  if (byEmail.length > 0) return accountMessages.emailTaken;
  const trimmedPhone = phone.trim();
  const byPhone = await AppDb.db.query('SELECT id FROM users WHERE phone = ? LIMIT 1', [trimmedPhone]);
  if (byPhone.length > 0) return accountMessages.phoneTaken;

  // Hashed before the transaction (a full-cost hash takes most of a second, and the handle
  // would wait for it), or already while the password was typed.
  const { salt, hash: passHash } = await newPasswordHash(password);
  return AppDb.transaction(async (tx) => {
    let userId: number;
    try {
      ({ lastInsertRowid: userId } = await tx.run(
        `INSERT INTO users(name, email, phone, salt, pass_hash, role, status, city, area, business_name,
           verified, rating_avg, rating_count, created_at, remote_id)
         VALUES (?, ?, ?, ?, ?, ?, 'active', NULL, NULL, ?, 0, 0, 0, ?, ?)`,
        [name.trim(), normalised, trimmedPhone, salt, passHash, role, businessName ?? null, nowIso(), hosted?.userId ?? null],
      ));
    } catch (error) {
      // The address was taken while the password was being hashed.
      if (error instanceof SqlError && error.code === 'SQLITE_CONSTRAINT_UNIQUE') return accountMessages.emailTaken;
      throw error;
    }
    await notify(tx, userId, welcome.title, role === 'provider' ? welcome.provider : welcome.client, 'system', null);
    if (signIn) await keepDeviceState(tx, SIGNED_IN, String(userId));
    if (hosted) await keepSessionOn(tx, userId, hosted);
    return userId;
  });
}

/** Returns nothing on success, otherwise the message to show. */
export function changePassword(userId: number, currentPassword: string, newPassword: string): Promise<string | undefined> {
  return userHashing(() => replacePassword(userId, currentPassword, newPassword));
}

async function replacePassword(userId: number, currentPassword: string, newPassword: string): Promise<string | undefined> {
  const [row] = await AppDb.db.query('SELECT * FROM users WHERE id = ? LIMIT 1', [userId]);
  if (!row) return accountMessages.accountMissing;
  if ((await passwordMatches(row, currentPassword)) === 'mismatch') return accountMessages.wrongCurrentPassword;
  await storePassword(userId, newPassword);
  // The project's sign-in uses the same password, so it follows the change (not waited for).
  const session = await keptSession(userId);
  if (session) {
    handOff(() => Cloud.changePassword({ accessToken: session.accessToken, userId: session.userId, currentPassword, newPassword }));
  }
  return undefined;
}

export async function userById(userId: number): Promise<User | undefined> {
  return findUser(AppDb.db, userId);
}

export interface ProfileChanges {
  name: string;
  phone: string;
  city: string | null;
  area: string | null;
  bio: string | null;
  businessName: string | null;
  logoPath: string | null;
}

/** Sets every column of one's own profile as given; null clears one. Texts past their limits are refused. */
export async function updateProfile(userId: number, changes: ProfileChanges): Promise<void> {
  const { name, phone, city, area, bio, businessName, logoPath } = changes;
  requireFits(name, 'name');
  requireFits(businessName, 'businessName');
  requireFits(bio, 'bio');
  requireFits(area, 'area');
  await AppDb.transaction(async (tx) => {
    const account = await actingAccount(tx, userId);
    await tx.run(
      'UPDATE users SET name = ?, phone = ?, city = ?, area = ?, bio = ?, business_name = ?, logo_path = ? WHERE id = ?',
      [name.trim(), phone.trim(), city ?? null, area ?? null, bio ?? null, businessName ?? null, logoPath ?? null, userId],
    );
    if (sharesChanges(account) && (account.role === 'client' || account.role === 'provider')) {
      await appendChange(tx, userId, {
        kind: 'profile',
        name: name.trim(),
        phone: phone.trim(),
        role: account.role,
        businessName: businessName ?? null,
        bio: bio ?? null,
        city: city ?? null,
        area: area ?? null,
      });
    }
  });
}
