// Every photo path the data holds: requests' photos, galleries and logos (what
// a photo copy may belong to). A module of its own, so the start's tidying of
// unused copies reads it without loading the repository. Also which of an
// account's photos are shared.
import { AppDb } from './db';

export async function storedPhotoPaths(): Promise<Set<string>> {
  const rows = await AppDb.db.query(
    `SELECT path FROM request_images UNION SELECT path FROM provider_gallery
     UNION SELECT logo_path AS path FROM users WHERE logo_path IS NOT NULL`,
  );
  return new Set(rows.map((row) => (typeof row.path === 'string' ? row.path : '')));
}

/**
 * SQL: an account's own photos that carry a shared id, as their bucket at the
 * project, their id, their stored path and whether their list is still shared
 * (a request the project refused is not; bound: the account, twice).
 */
export const OWN_SHARED_PHOTOS = `SELECT 'request-photos' AS bucket, i.remote_id AS id, i.path, r.remote_id IS NOT NULL AS listed
    FROM request_images i JOIN requests r ON r.id = i.request_id WHERE r.client_id = ? AND i.remote_id IS NOT NULL
  UNION ALL SELECT 'gallery-photos', g.remote_id, g.path, 1 FROM provider_gallery g WHERE g.user_id = ? AND g.remote_id IS NOT NULL`;
