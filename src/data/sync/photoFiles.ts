// The photo files' own lane beside the outbox's changes: a photo's file is sent
// after the change that lists it and never holds back the changes behind it
// (a large upload, or one the project refuses, waits alone), and another
// phone's photo is fetched the first time it is shown. Both run inside the
// sync loop's round, with its session.
import { keepFetchedPhoto, sharedPhoto, type PhotoPrefix } from '../../platform/photos';
import { now } from '../../platform/clock';
import { CloudFiles, photoFilePath, type FileOutcome, type PhotoBucket } from '../cloudFiles';
import { AppDb } from '../db';
import { keepDeviceState } from '../deviceState';
import { OWN_SHARED_PHOTOS } from '../photoPaths';
import { readRow } from '../repo/steps';
import { isRemotePhoto, photoSettled, REMOTE_PHOTO, wantedPhotos } from '../remotePhotos';
import { appendChange, type Change } from './outbox';

/** What the lane asks of the device; the Node tests put files in memory in its place. */
export interface PhotoDevice {
  /** The stored copy at `path` as it is shared (resized, JPEG); undefined when it is gone. */
  shared(path: string): Promise<Blob | undefined>;
  /** Keeps a fetched photo; the copy's path. Rejects what is no image. */
  keep(prefix: PhotoPrefix, photoId: string, file: Blob): Promise<string>;
}

export const photoDevice: { current: PhotoDevice } = {
  current: { shared: sharedPhoto, keep: keepFetchedPhoto },
};

/** A call made with the round's session, refreshed once if its token is refused. */
export type AsUser = (call: (accessToken: string, userId: string) => Promise<FileOutcome>) => Promise<FileOutcome>;

type FileChange = Extract<Change, { kind: 'photo_file' }>;

/** At most this many photos fetched in one round, so a round always ends soon. */
const FETCHES_PER_ROUND = 12;
/** A photo not there yet (its phone has not sent it) is asked again after this, doubling to the most. */
const FIRST_RETRY_MS = 20_000;
const MAX_RETRY_MS = 10 * 60_000;
/** The project's ids: anything else pulled would go into a path unchecked. */
const SHARED_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The shared file of a photo of this phone's, by the id it shares: its stored path and bucket. */
async function ownPhoto(photoId: string): Promise<{ path: string; bucket: PhotoBucket } | undefined> {
  const row = await readRow(
    AppDb.db,
    'photo to send',
    `SELECT path, 'request-photos' AS bucket FROM request_images WHERE remote_id = ?
     UNION ALL SELECT path, 'gallery-photos' FROM provider_gallery WHERE remote_id = ? LIMIT 1`,
    [photoId, photoId],
  );
  return row ? { path: row.text('path', ''), bucket: row.text('bucket', '') as PhotoBucket } : undefined;
}

/** One file change sent; 'ok' also when there is nothing left to send (the photo was removed here since). */
async function sendOne(change: FileChange, asUser: AsUser): Promise<FileOutcome> {
  if (change.removed) {
    return asUser((token, me) => CloudFiles.remove(token, change.bucket, [photoFilePath(me, change.id)]));
  }
  const own = await ownPhoto(change.id);
  if (!own || isRemotePhoto(own.path)) return { ok: true };
  const jpeg = await photoDevice.current.shared(own.path);
  if (!jpeg) return { ok: true }; // the copy is gone: the others keep the neutral tile
  return asUser((token, me) => CloudFiles.put(token, own.bucket, photoFilePath(me, change.id), jpeg));
}

/** A file this phone failed to make so many times in a run (its copy unreadable, no memory to draw it) is given up. */
const MAX_DEVICE_FAILURES = 3;
const deviceFailures = new Map<number, number>();

/**
 * Sends the account's waiting photo files, oldest first, until none is left or
 * the project cannot be reached. A file the project refuses is dropped: the
 * photo stays on this phone, and the request it belongs to is shared as it was.
 * Never throws: a failure of this phone's own waits like a network one, so the
 * round's pull goes on.
 */
export async function sendPhotoFiles(accountId: number, asUser: AsUser, write: (work: () => Promise<unknown>) => Promise<unknown>): Promise<void> {
  for (;;) {
    const row = await readRow(
      AppDb.db,
      'photo file',
      "SELECT id, payload FROM outbox WHERE account_id = ? AND state = 'waiting' AND kind = 'photo_file' ORDER BY id LIMIT 1",
      [accountId],
    );
    if (!row) return;
    const id = row.reqInt('id');
    let outcome: FileOutcome;
    try {
      outcome = await sendOne(JSON.parse(row.text('payload', '{}')) as FileChange, asUser);
    } catch {
      const failures = (deviceFailures.get(id) ?? 0) + 1;
      deviceFailures.set(id, failures);
      outcome = failures >= MAX_DEVICE_FAILURES ? { refused: 'device' } : { unreachable: true };
    }
    if ('unreachable' in outcome || 'unauthorized' in outcome) {
      await write(() => AppDb.db.run('UPDATE outbox SET attempts = attempts + 1 WHERE id = ?', [id]));
      return;
    }
    await write(() => AppDb.db.run('DELETE FROM outbox WHERE id = ?', [id]));
  }
}

/** The device's record that an account's earlier photos were queued. */
const earlierQueued = (accountId: number) => `photo_files_queued:${accountId}`;

/**
 * Queues, once per account and device, the files of the photos the account
 * listed before photo files travelled: those lists went without them, so
 * another phone would show their tiles for good. A file already waiting is not
 * queued again; one sent twice changes nothing. The number queued.
 */
export async function queueEarlierPhotoFiles(accountId: number): Promise<number> {
  return AppDb.transaction(async (tx) => {
    const [done] = await tx.query('SELECT 1 FROM device_state WHERE key = ?', [earlierQueued(accountId)]);
    if (done) return 0;
    const photos = await tx.query(
      `SELECT p.bucket, p.id FROM (${OWN_SHARED_PHOTOS}) p
       WHERE p.listed AND p.path NOT LIKE '${REMOTE_PHOTO}%' AND NOT EXISTS (SELECT 1 FROM outbox o WHERE o.account_id = ?
         AND o.kind = 'photo_file' AND o.state = 'waiting' AND json_extract(o.payload, '$.id') = p.id)`,
      [accountId, accountId, accountId],
    );
    for (const photo of photos) {
      await appendChange(tx, accountId, { kind: 'photo_file', bucket: photo.bucket as PhotoBucket, id: String(photo.id) });
    }
    await keepDeviceState(tx, earlierQueued(accountId), 'true');
    return photos.length;
  });
}

/** When each wanted photo that was not there may be asked again, and the wait after that. */
const retries = new Map<string, { at: number; wait: number }>();

/** Where another phone's photo is kept at the project, from the row that names it. */
async function remotePhoto(path: string): Promise<{ bucket: PhotoBucket; owner: string; prefix: PhotoPrefix } | undefined> {
  const row = await readRow(
    AppDb.db,
    'remote photo',
    `SELECT 'request-photos' AS bucket, u.remote_id AS owner FROM request_images i
       JOIN requests r ON r.id = i.request_id JOIN users u ON u.id = r.client_id WHERE i.path = ?
     UNION ALL SELECT 'gallery-photos', u.remote_id FROM provider_gallery g JOIN users u ON u.id = g.user_id WHERE g.path = ?
     LIMIT 1`,
    [path, path],
  );
  const owner = row?.optText('owner');
  if (!row || !owner || !SHARED_ID.test(owner)) return undefined;
  const bucket = row.text('bucket', '') as PhotoBucket;
  return { bucket, owner, prefix: bucket === 'request-photos' ? 'req' : 'work' };
}

/**
 * Fetches the photos shown since the last round and not kept yet: each is kept
 * as a copy, and the rows that named it name the copy. A photo not at the
 * project yet is asked again later; one that is no image is given up. True
 * when more are wanted than one round fetches.
 */
export async function fetchWantedPhotos(asUser: AsUser): Promise<boolean> {
  let fetched = 0;
  for (const path of wantedPhotos()) {
    const retry = retries.get(path);
    if (retry && retry.at > now().getTime()) continue;
    if (fetched >= FETCHES_PER_ROUND) return true;
    const photoId = path.slice(REMOTE_PHOTO.length);
    const where = SHARED_ID.test(photoId) ? await remotePhoto(path) : undefined;
    if (!where) {
      photoSettled(path); // the row is gone, or names no owner this phone knows
      continue;
    }
    fetched++;
    let file: Blob | undefined;
    const outcome = await asUser(async (token) => {
      const answer = await CloudFiles.get(token, where.bucket, photoFilePath(where.owner, photoId));
      if ('file' in answer) file = answer.file;
      return answer;
    });
    if ('unreachable' in outcome || 'unauthorized' in outcome) return false;
    if (!file) {
      // Not there yet: its phone sends it when it can.
      const wait = retry ? Math.min(retry.wait * 2, MAX_RETRY_MS) : FIRST_RETRY_MS;
      retries.set(path, { at: now().getTime() + wait, wait });
      continue;
    }
    retries.delete(path);
    let local: string;
    try {
      local = await photoDevice.current.keep(where.prefix, photoId, file);
    } catch {
      photoSettled(path); // no image, or no room to keep it: the neutral tile stays
      continue;
    }
    await AppDb.transaction(async (tx) => {
      await tx.run('UPDATE request_images SET path = ? WHERE path = ?', [local, path]);
      await tx.run('UPDATE provider_gallery SET path = ? WHERE path = ?', [local, path]);
    });
    photoSettled(path, local);
  }
  return false;
}

/** Forgets when photos were last missing and which files failed here (tests). */
export function forgetPhotoRetries(): void {
  retries.clear();
  deviceFailures.clear();
}
