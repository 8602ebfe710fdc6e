// The administrator's operations: platform figures, the account list,
// verification and suspension, and the category list.
import type { SqlValue } from '../../platform/sqlite';
import { AppDb } from '../db';
import { type AccountStatus, User, accountStatuses } from '../models';
import { RefusedError } from './errors';
import { actingAccount, notify, rarePhrase, readRow, requireFits, searchText } from './steps';

const USERS_LIMIT = 200;

/** The accounts' search index phrase for a text that few accounts hold; none for a common one. */
const rareUserPhrase = (text: string) => rarePhrase(AppDb.db, 'users_fts', text);

/** Each platform figure: the table counted and the condition, if any. Fixed texts only. */
const STAT_QUERIES = [
  ['users', 'users', null],
  ['clients', 'users', "role = 'client'"],
  ['providers', 'users', "role = 'provider'"],
  ['verified', 'users', 'verified = 1'],
  ['suspended', 'users', "status = 'suspended'"],
  ['requests', 'requests', null],
  ['bidding', 'requests', "status = 'bidding'"],
  ['in_progress', 'requests', "status = 'in_progress'"],
  ['completed', 'requests', "status = 'completed'"],
  ['cancelled', 'requests', "status = 'cancelled'"],
  ['offers', 'offers', null],
  ['messages', 'messages', null],
  ['reviews', 'reviews', null],
  ['open_reports', 'reports', "status = 'open'"],
  ['categories', 'categories', 'active = 1'],
] as const;

/** The figures over the large tables, kept by triggers in `platform_counts` (db.ts); the others are counted. */
const KEPT_STATS = new Set<string>([
  'users', 'clients', 'providers', 'verified', 'suspended',
  'requests', 'bidding', 'in_progress', 'completed', 'cancelled', 'offers', 'messages',
]);

const countOf = (table: string, condition: string | null) =>
  `(SELECT COUNT(*) FROM ${table}${condition ? ` WHERE ${condition}` : ''})`;

/**
 * Other phones' accounts pulled here (placeholders) are no accounts of this
 * phone: the kept account figures count every row, so theirs are taken off,
 * counted through the index of shared ids that only they and signed-in accounts have.
 */
const PLACEHOLDERS = 'remote_id IS NOT NULL AND is_remote = 1';
const placeholdersOf = (key: string, table: string, condition: string | null) =>
  table === 'users' && KEPT_STATS.has(key) ? ` - ${countOf(table, condition ? `${PLACEHOLDERS} AND ${condition}` : PLACEHOLDERS)}` : '';

// One statement, so the console's figures cost one round trip.
const STATS_SELECT = `SELECT ${STAT_QUERIES.map(([key, table, condition]) =>
  `${KEPT_STATS.has(key) ? `pc.${key}${placeholdersOf(key, table, condition)}` : countOf(table, condition)} AS ${key}`).join(', ')}
  FROM platform_counts pc WHERE pc.id = 1`;

export type AdminStatKey = (typeof STAT_QUERIES)[number][0];
export type AdminStats = Record<AdminStatKey, number>;

const accountNotices = {
  suspended: {
    title: 'تم إيقاف حسابك',
    body: 'تم إيقاف حسابك مؤقتاً لمخالفة شروط الاستخدام. للاستفسار تواصل مع الإدارة.',
  },
  reactivated: {
    title: 'تم إعادة تنشيط حسابك',
    body: 'حسابك يعمل الآن بشكل طبيعي.',
  },
  verified: {
    title: 'تم توثيق حسابك',
    body: 'تم توثيق حسابك من إدارة سماندو وظهرت علامة التوثيق.',
  },
} as const;

/** The fifteen platform figures. */
export async function adminStats(): Promise<AdminStats> {
  const kept = await readRow(AppDb.db, 'platform figures', STATS_SELECT);
  const stats: Partial<AdminStats> = {};
  for (const [key, table, condition] of STAT_QUERIES) {
    // Without the kept row (a file of a newer version may lack it), every figure is counted.
    const own = table === 'users' ? (condition ? `is_remote = 0 AND ${condition}` : 'is_remote = 0') : condition;
    stats[key] = kept ? kept.int(key, 0) : ((await readRow(AppDb.db, 'platform figure', `SELECT ${countOf(table, own)} AS c`))?.int('c', 0) ?? 0);
  }
  return stats as AdminStats;
}

/**
 * Every account (administrators too), newest first, at most 200; narrowed by a
 * role when one is given and by a text found in name, e-mail, phone or business name.
 */
export async function allUsers(search: string, role: string): Promise<User[]> {
  // Other phones' accounts pulled here are not this phone's to moderate.
  const conditions: string[] = ['is_remote = 0'];
  const args: SqlValue[] = [];
  if (role !== '') {
    conditions.push('role = ?');
    args.push(role);
  }
  const text = searchText(search);
  if (text === '') {
    const where = conditions.length > 0 ? `WHERE ${conditions.join(' AND ')} ` : '';
    const rows = await AppDb.db.query(`SELECT * FROM users ${where}ORDER BY created_at DESC LIMIT ${USERS_LIMIT}`, args);
    return rows.map(User.fromMap);
  }
  const phrase = await rareUserPhrase(text);
  if (phrase !== undefined) {
    conditions.push('id IN (SELECT rowid FROM users_fts WHERE users_fts MATCH ?)');
    args.push(phrase);
  }
  // The text is a bound LIKE pattern: its own % and _ act as wildcards, nothing else.
  // Matched in the folded copies (derived.ts), as the text is folded.
  conditions.push(`EXISTS (SELECT 1 FROM users_folded f WHERE f.id = users.id
      AND (f.name LIKE ? OR f.email LIKE ? OR f.phone LIKE ? OR COALESCE(f.business_name, '') LIKE ?))`);
  const pattern = `%${text}%`;
  args.push(pattern, pattern, pattern, pattern);
  // The ids first, newest first through idx_users_search or idx_users_role_search; then their rows.
  const rows = await AppDb.db.query(
    `SELECT * FROM users WHERE id IN (
       SELECT id FROM users WHERE ${conditions.join(' AND ')} ORDER BY created_at DESC, id DESC LIMIT ${USERS_LIMIT})
     ORDER BY created_at DESC, id DESC`,
    args,
  );
  return rows.map(User.fromMap);
}

const categoryNameBlank = 'اكتب اسم التصنيف';

/**
 * Suspends or reactivates an account and tells its owner, in one transaction.
 * Only an administrator does; suspension deletes nothing.
 */
export async function setUserStatus(userId: number, status: AccountStatus, actorId: number): Promise<void> {
  if (!(accountStatuses as readonly string[]).includes(status)) throw new TypeError(`setUserStatus: unknown status ${String(status)}`);
  const notice = status === 'suspended' ? accountNotices.suspended : accountNotices.reactivated;
  await AppDb.transaction(async (tx) => {
    await actingAccount(tx, actorId, 'admin');
    await tx.run('UPDATE users SET status = ? WHERE id = ?', [status, userId]);
    await notify(tx, userId, notice.title, notice.body, 'system', null);
  });
}

/**
 * Sets or removes the verified mark; only setting it is announced to the owner,
 * in the same transaction. Only an administrator verifies, never the account itself.
 */
export async function setUserVerified(userId: number, verified: boolean, actorId: number): Promise<void> {
  await AppDb.transaction(async (tx) => {
    await actingAccount(tx, actorId, 'admin');
    await tx.run('UPDATE users SET verified = ? WHERE id = ?', [verified ? 1 : 0, userId]);
    if (verified) await notify(tx, userId, accountNotices.verified.title, accountNotices.verified.body, 'system', null);
  });
}

/** The name to store, or a refusal: not blank, at most 60 characters. */
function categoryName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') throw new RefusedError(categoryNameBlank);
  requireFits(trimmed, 'categoryName');
  return trimmed;
}

/** Adds an active category after every existing one; returns its id. Only an administrator does. */
export async function addCategory(name: string, icon: string, actorId: number): Promise<number> {
  const stored = categoryName(name);
  // In one transaction, so two additions never take the same place.
  return AppDb.transaction(async (tx) => {
    await actingAccount(tx, actorId, 'admin');
    const next = await readRow(tx, 'next sort', 'SELECT COALESCE(MAX(sort), 0) + 1 AS s FROM categories');
    const { lastInsertRowid } = await tx.run('INSERT INTO categories(name, icon, sort, active) VALUES (?, ?, ?, 1)', [
      stored,
      icon,
      next?.int('s', 1) ?? 1,
    ]);
    return lastInsertRowid;
  });
}

export interface CategoryChanges {
  name?: string;
  active?: boolean;
}

/**
 * Renames and/or (de)activates a category; icon and position never change.
 * Nothing given, nothing written. Only an administrator does.
 */
export async function updateCategory(categoryId: number, { name, active }: CategoryChanges, actorId: number): Promise<void> {
  const sets: string[] = [];
  const args: SqlValue[] = [];
  if (name !== undefined) {
    sets.push('name = ?');
    args.push(categoryName(name));
  }
  if (active !== undefined) {
    sets.push('active = ?');
    args.push(active ? 1 : 0);
  }
  await AppDb.transaction(async (tx) => {
    await actingAccount(tx, actorId, 'admin');
    if (sets.length > 0) await tx.run(`UPDATE categories SET ${sets.join(', ')} WHERE id = ?`, [...args, categoryId]);
  });
}
