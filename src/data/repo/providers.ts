// What a provider offers beyond the account row (categories, work areas,
// gallery), the provider search, and the provider's work counters.
import type { SqlDatabase, SqlValue } from '../../platform/sqlite';
import { AppDb } from '../db';
import { User } from '../models';
import { completedJobsSql } from './selects';
import { actingAccount, readRow, readRows, requireFits, searchText } from './steps';
import { areaLabel, parseAreaLabel } from '../text';
import { appendChange, sharesChanges } from '../sync/outbox';
import { newSharedId } from '../sharedIds';

const SEARCH_LIMIT = 40;


export interface ProviderSearch {
  query?: string | null;
  governorate?: string | null;
  categoryId?: number | null;
  minRating?: number;
  onlyVerified?: boolean;
}

/** Active providers matching every given filter, verified first, then by rating; at most 40. */
export async function providers({
  query,
  governorate,
  categoryId,
  minRating = 0,
  onlyVerified = false,
}: ProviderSearch = {}): Promise<User[]> {
  const conditions = ["u.role = 'provider'", "u.status = 'active'"];
  const args: SqlValue[] = [];
  if (categoryId != null) {
    conditions.push(
      'EXISTS (SELECT 1 FROM provider_categories pc WHERE pc.user_id = u.id AND pc.category_id = ?)',
    );
    args.push(categoryId);
  }
  if (governorate) {
    conditions.push('EXISTS (SELECT 1 FROM provider_areas pa WHERE pa.user_id = u.id AND pa.governorate = ?)');
    args.push(governorate);
  }
  if (Number.isFinite(minRating) && minRating > 0) {
    conditions.push('u.rating_avg >= ?');
    args.push(minRating);
  }
  if (onlyVerified) conditions.push('u.verified = 1');
  const text = searchText(query);
  if (text !== '') {
    // The text is a bound LIKE pattern: its own % and _ act as wildcards, nothing else.
    // Matched in the folded copies (derived.ts), as the text is folded.
    conditions.push(`EXISTS (SELECT 1 FROM users_folded f WHERE f.id = u.id
      AND (f.name LIKE ? OR COALESCE(f.business_name, '') LIKE ? OR COALESCE(f.bio, '') LIKE ?))`);
    const pattern = `%${text}%`;
    args.push(pattern, pattern, pattern);
  }
  const rows = await AppDb.db.query(
    `SELECT u.* FROM users u WHERE ${conditions.join(' AND ')} ORDER BY u.verified DESC, u.rating_avg DESC LIMIT ${SEARCH_LIMIT}`,
    args,
  );
  return rows.map(User.fromMap);
}

export interface ProviderCounters {
  /** The provider's offers, whatever their status. */
  offers: number;
  /** Those of them that were accepted. */
  accepted: number;
  /** Requests done by the provider and marked completed. */
  completed: number;
}

export async function providerStats(providerId: number): Promise<ProviderCounters> {
  const offers = await readRow(
    AppDb.db,
    'offer counts',
    `SELECT COUNT(*) AS c, COALESCE(SUM(CASE WHEN status = 'accepted' THEN 1 ELSE 0 END), 0) AS a
     FROM offers WHERE provider_id = ?`,
    [providerId],
  );
  const done = await readRow(AppDb.db, 'completed count', `SELECT ${completedJobsSql('u')} AS c FROM users u WHERE u.id = ?`, [providerId]);
  return { offers: offers?.int('c', 0) ?? 0, accepted: offers?.int('a', 0) ?? 0, completed: done?.int('c', 0) ?? 0 };
}

export async function providerCategoryIds(userId: number): Promise<number[]> {
  const rows = await readRows(AppDb.db, 'provider category', 'SELECT category_id FROM provider_categories WHERE user_id = ?', [userId]);
  return rows.map((row) => row.reqInt('category_id'));
}

/** Replaces the provider's categories with the given ids, in one transaction; a repeated id counts once. */
export async function setProviderCategories(userId: number, categoryIds: readonly number[]): Promise<void> {
  await AppDb.transaction(async (tx) => {
    const provider = await actingAccount(tx, userId, 'provider');
    await tx.run('DELETE FROM provider_categories WHERE user_id = ?', [userId]);
    // Unknown ids are skipped (a category removed meanwhile), in one statement.
    await tx.run(
      `INSERT OR IGNORE INTO provider_categories(user_id, category_id)
       SELECT ?, c.id FROM categories c WHERE c.id IN (SELECT value FROM json_each(?))`,
      [userId, JSON.stringify(categoryIds.filter((id) => Number.isSafeInteger(id)))],
    );
    await shareWork(tx, provider);
  });
}

/** The provider's work areas as labels: "{governorate} - {area}", or the governorate alone. */
export async function providerAreas(userId: number): Promise<string[]> {
  const rows = await readRows(AppDb.db, 'provider area', 'SELECT governorate, area FROM provider_areas WHERE user_id = ?', [userId]);
  return rows.map((row) => areaLabel(row.text('governorate', ''), row.optText('area')));
}

/** Replaces the provider's work areas with the given labels, in one transaction; a repeated area counts once. */
export async function setProviderAreas(userId: number, labels: readonly string[]): Promise<void> {
  const parsed = labels.map(parseAreaLabel);
  for (const { area } of parsed) requireFits(area, 'area');
  await AppDb.transaction(async (tx) => {
    const provider = await actingAccount(tx, userId, 'provider');
    await tx.run('DELETE FROM provider_areas WHERE user_id = ?', [userId]);
    await tx.run(
      `INSERT OR IGNORE INTO provider_areas(user_id, governorate, area)
       SELECT ?, value ->> '$.governorate', COALESCE(value ->> '$.area', '') FROM json_each(?)`,
      [userId, JSON.stringify(parsed)],
    );
    await shareWork(tx, provider);
  });
}

/** Queues the provider's whole current set of categories and areas: sent twice, it changes nothing. */
async function shareWork(tx: SqlDatabase, provider: User): Promise<void> {
  if (!sharesChanges(provider)) return;
  const categories = await readRows(tx, 'provider category', 'SELECT category_id FROM provider_categories WHERE user_id = ? ORDER BY category_id', [provider.id]);
  const areas = await readRows(tx, 'provider area', 'SELECT governorate, area FROM provider_areas WHERE user_id = ? ORDER BY governorate, area', [provider.id]);
  await appendChange(tx, provider.id, {
    kind: 'provider_work',
    categories: categories.map((row) => row.reqInt('category_id')),
    areas: areas.map((row) => ({ governorate: row.text('governorate', ''), area: row.text('area', '') })),
  });
}

export async function providerGallery(userId: number): Promise<string[]> {
  const rows = await readRows(AppDb.db, 'gallery photo', 'SELECT path FROM provider_gallery WHERE user_id = ?', [userId]);
  return rows.map((row) => row.text('path', ''));
}

/** Stores the path in the provider's own gallery; the photo file belongs to the caller. */
export async function addGalleryImage(userId: number, path: string): Promise<void> {
  await AppDb.transaction(async (tx) => {
    const provider = await actingAccount(tx, userId, 'provider');
    const remoteId = sharesChanges(provider) ? newSharedId() : null;
    const { lastInsertRowid: id } = await tx.run('INSERT INTO provider_gallery(user_id, path, remote_id) VALUES (?, ?, ?)', [userId, path, remoteId]);
    if (remoteId) {
      const row = await readRow(tx, 'gallery position', 'SELECT COUNT(*) AS n FROM provider_gallery WHERE user_id = ? AND id < ?', [userId, id]);
      await appendChange(tx, userId, { kind: 'gallery', id: remoteId, position: row?.int('n', 0) ?? 0 });
      await appendChange(tx, userId, { kind: 'photo_file', bucket: 'gallery-photos', id: remoteId });
    }
  });
}

/** Removes every row of the provider's own gallery with that path; the file here stays, the shared one goes. */
export async function removeGalleryImage(userId: number, path: string): Promise<void> {
  await AppDb.transaction(async (tx) => {
    const provider = await actingAccount(tx, userId, 'provider');
    const shared = await readRows(tx, 'gallery photo', 'SELECT remote_id FROM provider_gallery WHERE user_id = ? AND path = ? AND remote_id IS NOT NULL', [userId, path]);
    await tx.run('DELETE FROM provider_gallery WHERE user_id = ? AND path = ?', [userId, path]);
    if (!sharesChanges(provider)) return;
    for (const row of shared) {
      const id = row.text('remote_id', '');
      await appendChange(tx, userId, { kind: 'gallery_remove', id });
      await appendChange(tx, userId, { kind: 'photo_file', bucket: 'gallery-photos', id, removed: true });
    }
  });
}

export { storedPhotoPaths } from '../photoPaths';
