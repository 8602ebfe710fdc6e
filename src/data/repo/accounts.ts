// Accounts: sign-in, registration, password change, look-up and profile edits.
import { SqlError } from '../../platform/sqlite';
import { Cloud } from '../cloud';
import { AppDb, nowIso } from '../db';
import { fitsLimit, tooLongMessage } from '../limits';
import { User } from '../models';
import { hashPassword, newSalt, userHashing, verifyPassword } from '../password';
import { SuspendedError } from './errors';
import { handOff } from './mirror';
import { actingAccount, findUser, notify, requireFits } from './steps';

const accountMessages = {
  emailTaken: 'الإيميل ده مستخدم قبل كده',
  phoneTaken: 'رقم الموبايل ده مسجل قبل كده',
  accountMissing: 'الحساب غير موجود',
  wrongCurrentPassword: 'كلمة المرور الحالية غير صحيحة',
} as const;

const welcome = {
  title: 'أهلاً بيك في سماندو',
  provider: 'كمّل ملفك الشخصي وحدد تخصصاتك ومناطق عملك عشان توصلك طلبات مناسبة.',
  client: 'انشر طلبك الأول وابدأ تستقبل عروض من مقدمي الخدمة.',
} as const;

type UserRow = Record<string, string | number | null> & { id: number; salt: string; pass_hash: string };

const normaliseEmail = (email: string) => email.trim().toLowerCase();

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
 * The account for an e-mail and password, or nothing; a wrong password and an
 * unknown address look the same. Throws `SuspendedError` for a suspended account.
 */
export function login(email: string, password: string): Promise<User | undefined> {
  // The whole sign-in, so the demonstration accounts' background upgrade waits for it.
  return userHashing(async () => {
    const [row] = await AppDb.db.query<UserRow>('SELECT * FROM users WHERE lower(email) = ? LIMIT 1', [
      normaliseEmail(email),
    ]);
    if (!row) return undefined;
    const check = await passwordMatches(row, password);
    if (check === 'mismatch') return undefined;
    if ((row.status ?? 'active') === 'suspended') throw new SuspendedError();
    // An older or weaker hash is replaced now that the password is known.
    if (check === 'match-rehash') await storePassword(row.id, password);
    return User.fromMap(row);
  });
}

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
  return userHashing(() => createAccount(registration));
}

async function createAccount({
  businessName,
  email,
  name,
  password,
  phone,
  role,
}: Registration): Promise<string | undefined> {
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

  // Hashed before the transaction: a full-cost hash takes most of a second, and the handle would wait for it.
  const salt = newSalt();
  const passHash = await hashPassword(password, salt);
  return AppDb.transaction(async (tx) => {
    let userId: number;
    try {
      ({ lastInsertRowid: userId } = await tx.run(
        `INSERT INTO users(name, email, phone, salt, pass_hash, role, status, city, area, business_name,
           verified, rating_avg, rating_count, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 'active', NULL, NULL, ?, 0, 0, 0, ?)`,
        [name.trim(), normalised, trimmedPhone, salt, passHash, role, businessName ?? null, nowIso()],
      ));
    } catch (error) {
      // The address was taken while the password was being hashed.
      if (error instanceof SqlError && error.code === 'SQLITE_CONSTRAINT_UNIQUE') return accountMessages.emailTaken;
      throw error;
    }
    await notify(tx, userId, welcome.title, role === 'provider' ? welcome.provider : welcome.client, 'system', null);
    return undefined;
  });
}

/** Returns nothing on success, otherwise the message to show. */
export function changePassword(userId: number, currentPassword: string, newPassword: string): Promise<string | undefined> {
  return userHashing(() => replacePassword(userId, currentPassword, newPassword));
}

async function replacePassword(userId: number, currentPassword: string, newPassword: string): Promise<string | undefined> {
  const [row] = await AppDb.db.query<UserRow>('SELECT * FROM users WHERE id = ? LIMIT 1', [userId]);
  if (!row) return accountMessages.accountMissing;
  if ((await passwordMatches(row, currentPassword)) === 'mismatch') return accountMessages.wrongCurrentPassword;
  await storePassword(userId, newPassword);
  // The mirror's sign-in there uses the local password, so it follows the change (not waited for).
  const email = typeof row.email === 'string' ? row.email : '';
  handOff(() => Cloud.changePassword({ email, currentPassword, newPassword }));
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
    await actingAccount(tx, userId);
    await tx.run(
      'UPDATE users SET name = ?, phone = ?, city = ?, area = ?, bio = ?, business_name = ?, logo_path = ? WHERE id = ?',
      [name.trim(), phone.trim(), city ?? null, area ?? null, bio ?? null, businessName ?? null, logoPath ?? null, userId],
    );
  });
}
