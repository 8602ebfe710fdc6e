// The part of the storage interface (/storage/v1) that the app's storage client
// uses: an upload (POST /object/<bucket>/<name>, a form with the file, an
// "x-upsert" header to replace), a download (GET /object/<bucket>/<name>) and a
// removal (DELETE /object/<bucket> with the names). As the hosted service does,
// each is a statement on storage.objects under the caller's role and verified
// claims, so the migration's access rules decide; the bytes are kept beside it
// in memory. Refusals come as the service words them: a 400 whose body carries
// the status it means.
import type { PeerDatabase } from './database';
import { asCaller, type Caller, type PeerReply } from './rest';

export interface StoredFile {
  bytes: Buffer;
  type: string;
}

/** The bytes of every stored file, by "<bucket>/<name>". */
export type FileStore = Map<string, StoredFile>;

function refusal(statusCode: string, error: string, message: string): PeerReply {
  return { status: 400, headers: { 'content-type': 'application/json' }, body: JSON.stringify({ statusCode, error, message }) };
}

const json = (value: unknown): PeerReply => ({ status: 200, headers: { 'content-type': 'application/json' }, body: JSON.stringify(value) });

function pgCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'string'
    ? (error as { code: string }).code
    : undefined;
}

/** The file part of an upload: the form's one file, or the body itself when it was sent bare. */
async function uploaded(headers: Record<string, string | undefined>, body: Buffer): Promise<StoredFile | undefined> {
  const type = headers['content-type'] ?? '';
  if (!type.startsWith('multipart/form-data')) return { bytes: body, type: type || 'application/octet-stream' };
  const form = await new Response(new Uint8Array(body), { headers: { 'content-type': type } }).formData();
  for (const value of form.values()) {
    if (typeof value !== 'string') return { bytes: Buffer.from(await value.arrayBuffer()), type: value.type || 'application/octet-stream' };
  }
  return undefined;
}

export async function handleStorage(
  db: PeerDatabase,
  files: FileStore,
  caller: Caller,
  method: string,
  url: URL,
  headers: Record<string, string | undefined>,
  body: Buffer,
): Promise<PeerReply> {
  const rest = url.pathname.slice('/storage/v1/object/'.length);
  if (!url.pathname.startsWith('/storage/v1/object/') || rest === '') return refusal('404', 'not_found', 'Route not found');
  const slash = rest.indexOf('/');
  const bucket = decodeURIComponent(slash < 0 ? rest : rest.slice(0, slash));
  const name = slash < 0 ? '' : rest.slice(slash + 1).split('/').map(decodeURIComponent).join('/');
  const owner = typeof caller.claims.sub === 'string' ? caller.claims.sub : null;
  try {
    if (method === 'POST' && name !== '') {
      const file = await uploaded(headers, body);
      if (!file) return refusal('400', 'InvalidRequest', 'No file was sent');
      const replace = headers['x-upsert'] === 'true';
      const [row] = await asCaller(db, caller, async (tx) =>
        (
          await tx.query<{ id: string }>(
            `insert into storage.objects (bucket_id, name, owner, metadata) values ($1, $2, $3, $4)
             ${replace ? 'on conflict (bucket_id, name) do update set owner = excluded.owner, metadata = excluded.metadata, updated_at = now()' : ''}
             returning id`,
            [bucket, name, owner, { mimetype: file.type, size: file.bytes.length }],
          )
        ).rows,
      );
      files.set(`${bucket}/${name}`, file);
      return json({ Id: row?.id, Key: `${bucket}/${name}` });
    }
    if (method === 'GET' && name !== '') {
      const seen = await asCaller(db, caller, async (tx) =>
        (await tx.query('select 1 from storage.objects where bucket_id = $1 and name = $2', [bucket, name])).rows,
      );
      const file = files.get(`${bucket}/${name}`);
      if (seen.length === 0 || !file) return refusal('404', 'not_found', 'Object not found');
      return { status: 200, headers: { 'content-type': file.type, 'content-length': String(file.bytes.length) }, body: file.bytes };
    }
    if (method === 'DELETE' && name === '') {
      const asked: unknown = JSON.parse(body.toString('utf8') || '{}');
      const prefixes = (asked as { prefixes?: unknown }).prefixes;
      if (!Array.isArray(prefixes) || !prefixes.every((prefix) => typeof prefix === 'string')) {
        return refusal('400', 'InvalidRequest', 'prefixes must be a list of names');
      }
      const removed = await asCaller(db, caller, async (tx) =>
        (
          await tx.query<{ name: string }>(
            'delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning bucket_id, name',
            [bucket, prefixes],
          )
        ).rows,
      );
      for (const row of removed) files.delete(`${bucket}/${row.name}`);
      return json(removed);
    }
    return refusal('405', 'InvalidRequest', `${method} is not served here`);
  } catch (error) {
    const code = pgCode(error);
    if (code === '42501') return refusal('403', 'Unauthorized', 'new row violates row-level security policy');
    if (code === '23505') return refusal('409', 'Duplicate', 'The resource already exists');
    if (code === '23503') return refusal('404', 'Bucket not found', 'Bucket not found');
    throw error;
  }
}
