// Photo files at the hosted project's storage, a bucket per kind of photo, each
// file under its owner's folder: "<owner's id>/<photo id>.jpg". Every call is
// made with the acting user's token, bounded by its time limit and answered as
// an outcome, never thrown. The storage client is loaded on the first photo
// call, so neither the start nor a phone without photos to share downloads it.
import type { StorageClient } from '@supabase/storage-js';
import { Cloud } from './cloud';
import { isRecord } from './cloudAnswers';

export type PhotoBucket = 'request-photos' | 'gallery-photos';

/** What a file call came to. */
export type FileOutcome =
  | { ok: true }
  | { unauthorized: true }
  /** No such file, or one the caller may not read: the storage service tells them apart no better. */
  | { missing: true }
  /** A rule refused it (a folder not the caller's, a bucket that is not there). */
  | { refused: string }
  | { unreachable: true };

/** Where a photo's file is kept at the project. */
export function photoFilePath(ownerId: string, photoId: string): string {
  return `${ownerId}/${photoId}.jpg`;
}

let client: Promise<StorageClient | undefined> | undefined;
let clientFor: unknown;

async function storage(): Promise<StorageClient | undefined> {
  const backend = await Cloud.backend();
  if (!backend) return undefined;
  // A new connection (another project, in the tests) gets a client of its own.
  if (clientFor !== backend) {
    clientFor = backend;
    client = import('@supabase/storage-js').then(
      ({ StorageClient }) => new StorageClient(backend.storageUrl, { apikey: backend.key }, boundedFetch),
      () => undefined,
    );
  }
  return client;
}

/**
 * The storage service's refusal as an outcome. It answers some refusals with
 * the status in its body (`statusCode`) and a 400 on the wire, so both are read.
 */
function refusalOf(error: unknown): FileOutcome {
  if (!isRecord(error)) return { unreachable: true };
  const status = typeof error.status === 'number' ? error.status : 0;
  const code = typeof error.statusCode === 'string' ? Number(error.statusCode) || status : status;
  const message = typeof error.message === 'string' ? error.message : '';
  if (status === 0 || status >= 500 || code >= 500 || status === 408 || status === 429) return { unreachable: true };
  if (status === 401 || code === 401 || /jwt|token/i.test(message)) return { unauthorized: true };
  if (status === 404 || code === 404) return { missing: true };
  return { refused: String(code || status) };
}

/** The client's fetch, given up at the limit of its kind of call (the upload call takes no signal of its own). */
function boundedFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const method = (init?.method ?? 'GET').toUpperCase();
  const limit = AbortSignal.timeout(method === 'GET' ? Cloud.limits.download : Cloud.limits.upload);
  return globalThis.fetch(input, { ...init, signal: init?.signal ? AbortSignal.any([init.signal, limit]) : limit });
}

/** A bucket's files as the token's user; undefined without a project. */
async function bucketAs(accessToken: string, bucket: PhotoBucket) {
  return (await storage())?.from(bucket).setHeader('Authorization', `Bearer ${accessToken}`);
}

/** A call on a bucket as the token's user, whose throw (the client's own, say) is no answer at all. */
async function asUser<T extends FileOutcome | { ok: true; file: Blob }>(
  accessToken: string,
  bucket: PhotoBucket,
  call: (files: NonNullable<Awaited<ReturnType<typeof bucketAs>>>) => Promise<T>,
): Promise<T | FileOutcome> {
  try {
    const files = await bucketAs(accessToken, bucket);
    return files ? await call(files) : { unreachable: true };
  } catch {
    return { unreachable: true };
  }
}

export const CloudFiles = {
  /** Stores the photo at `path`, replacing a file there: a resend after a lost answer changes nothing. */
  put(accessToken: string, bucket: PhotoBucket, path: string, jpeg: Blob): Promise<FileOutcome> {
    return asUser(accessToken, bucket, async (files) => {
      // The file at a path never changes but by a resend of itself: it may be kept a year.
      const { error } = await files.upload(path, jpeg, { upsert: true, contentType: 'image/jpeg', cacheControl: '31536000' });
      return error ? refusalOf(error) : { ok: true };
    });
  },

  /** The photo at `path`. */
  get(accessToken: string, bucket: PhotoBucket, path: string): Promise<FileOutcome | { ok: true; file: Blob }> {
    return asUser(accessToken, bucket, async (files) => {
      const { data, error } = await files.download(path);
      if (error) return refusalOf(error);
      return data ? { ok: true as const, file: data } : { unreachable: true as const };
    });
  },

  /** Removes the caller's files at `paths`; files already gone are no failure. */
  async remove(accessToken: string, bucket: PhotoBucket, paths: string[]): Promise<FileOutcome> {
    if (paths.length === 0) return { ok: true };
    return asUser(accessToken, bucket, async (files) => {
      const { error } = await files.remove(paths);
      return error ? refusalOf(error) : { ok: true };
    });
  },
};
