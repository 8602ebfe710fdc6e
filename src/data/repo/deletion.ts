// Deleting one's own account: asked for with the password, refused for the
// demonstration accounts and the last administrator. An account of the hosted
// project is deleted there first (so its e-mail and phone number can register
// again from any phone); then its personal data goes here. The rows that
// others depend on (requests, offers, messages, reviews) stay, under
// "مستخدم محذوف".
import { demoEmails } from '../../config';
import { Cloud } from '../cloud';
import { CloudFiles, photoFilePath, type PhotoBucket } from '../cloudFiles';
import { AppDb, nowIso } from '../db';
import { verifyPassword } from '../password';
import { OWN_SHARED_PHOTOS } from '../photoPaths';
import { normaliseEmail } from '../text';
import { RefusedError, deletionMessages, refusals } from './errors';
import { readRow } from './steps';

const DELETED_NAME = 'مستخدم محذوف';

/**
 * Deletes the account if `password` is its password: returns nothing once it
 * is gone, otherwise the message to show (and nothing is deleted).
 */
export async function deleteAccount(userId: number, password: string): Promise<string | undefined> {
  const row = await readRow(AppDb.db, 'account to delete', 'SELECT * FROM users WHERE id = ? AND is_remote = 0 AND deleted_at IS NULL', [userId]);
  if (!row) throw new RefusedError(refusals.notAllowed);
  const email = row.text('email', '');
  if (demoEmails.has(normaliseEmail(email))) return deletionMessages.demo;
  if (row.text('role', '') === 'admin') {
    const others = await readRow(AppDb.db, 'administrators', "SELECT COUNT(*) AS n FROM users WHERE role = 'admin' AND deleted_at IS NULL AND id != ?", [userId]);
    if ((others?.int('n', 0) ?? 0) === 0) return deletionMessages.lastAdmin;
  }
  const check = await verifyPassword(password, row.text('salt', ''), row.text('pass_hash', ''));
  if (check === 'mismatch') return deletionMessages.wrongPassword;

  if (row.optText('remote_id') && Cloud.configured) {
    const signed = await Cloud.signIn(email, password);
    if ('unreachable' in signed) return deletionMessages.offline;
    // The password was changed on another phone: this one's is no longer the account's.
    if ('refused' in signed) return deletionMessages.wrongPassword;
    if (!(await removeSharedPhotos(userId, signed.session.accessToken, signed.session.userId))) return deletionMessages.offline;
    const deleted = await Cloud.rpc(signed.session.accessToken, 'delete_account', {});
    if (!('ok' in deleted)) return deletionMessages.offline;
  }

  await AppDb.transaction(async (tx) => {
    // Nobody waits on an account that is gone: its open requests end, its pending offers are withdrawn.
    await tx.run("UPDATE requests SET status = 'cancelled' WHERE client_id = ? AND status IN ('new', 'bidding')", [userId]);
    await tx.run("UPDATE offers SET status = 'withdrawn' WHERE provider_id = ? AND status = 'pending'", [userId]);
    for (const table of ['provider_categories', 'provider_areas', 'provider_gallery']) {
      await tx.run(`DELETE FROM ${table} WHERE user_id = ?`, [userId]);
    }
    for (const table of ['outbox', 'hosted_sessions', 'pull_state', 'pull_held']) {
      await tx.run(`DELETE FROM ${table} WHERE account_id = ?`, [userId]);
    }
    // The address is freed for a new account; no password opens this one again.
    await tx.run(
      `UPDATE users SET name = ?, email = ?, phone = '', salt = '', pass_hash = '', city = NULL, area = NULL, bio = NULL,
         business_name = NULL, logo_path = NULL, deleted_at = ? WHERE id = ?`,
      [DELETED_NAME, `deleted:${userId}`, nowIso(), userId],
    );
  });
  return undefined;
}

/**
 * Removes the account's photo files from the project's storage (the project's
 * rows cannot reach them). False when the project could not be reached; a
 * file already gone, or one the project refuses to find, is no failure.
 */
async function removeSharedPhotos(userId: number, accessToken: string, me: string): Promise<boolean> {
  const rows = await AppDb.db.query(OWN_SHARED_PHOTOS, [userId, userId]);
  for (const bucket of ['request-photos', 'gallery-photos'] as PhotoBucket[]) {
    const paths = rows.filter((row) => row.bucket === bucket).map((row) => photoFilePath(me, String(row.id)));
    const removed = await CloudFiles.remove(accessToken, bucket, paths);
    if ('unreachable' in removed || 'unauthorized' in removed) return false;
  }
  return true;
}
