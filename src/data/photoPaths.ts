// Every photo path the data holds: requests' photos, galleries and logos (what
// a photo copy may belong to). A module of its own, so the start's tidying of
// unused copies reads it without loading the repository.
import { AppDb } from './db';

export async function storedPhotoPaths(): Promise<Set<string>> {
  const rows = await AppDb.db.query(
    `SELECT path FROM request_images UNION SELECT path FROM provider_gallery
     UNION SELECT logo_path AS path FROM users WHERE logo_path IS NOT NULL`,
  );
  return new Set(rows.map((row) => (typeof row.path === 'string' ? row.path : '')));
}
