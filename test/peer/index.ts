// A local stand-in for the hosted project, speaking its protocol on 127.0.0.1:
// the gateway's key check, the data interface (/rest/v1), the auth interface
// (/auth/v1) and the storage interface's files (/storage/v1), over a real
// PostgreSQL engine with our migrations applied. It can
// be told to misbehave per path, to show what the mirror does when the project does.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomBytes } from 'node:crypto';
import { emptyDatabase, openDatabase, type PeerDatabase } from './database';
import { handleAuth, TOKEN_LIFETIME_S } from './auth';
import { signJwt, verifyJwt } from './jwt';
import { handleRest, restError, type Caller, type PeerReply } from './rest';
import { handleStorage, type FileStore } from './storage';

/**
 * How a path misbehaves: before doing anything (no answer, a server error, a
 * body that cannot be read, a dropped connection), or after the work is done
 * and committed (the answer lost on its way back, as a phone sees a timeout).
 */
export type FaultKind = 'hang' | 500 | 503 | 'malformed-json' | 'html-error' | 'close' | 'commit-then-close' | 'commit-then-hang';

export interface Peer {
  /** The project's base URL, such as http://127.0.0.1:41234. */
  readonly url: string;
  /** The publishable key: a token with the role anon, signed with the peer's secret. */
  readonly anonKey: string;
  /** Every request received but a browser's preflight, as "METHOD /path?query", oldest first. */
  readonly requests: string[];
  /** The paths a browser asked about before a call (its preflights), oldest first. */
  readonly preflights: string[];
  /** The stored photo files' bytes and types, by "<bucket>/<name>". */
  readonly files: FileStore;
  /** Direct SQL as the database owner, beside the interfaces (row-level security does not apply). */
  sql<T>(query: string, params?: unknown[]): Promise<T[]>;
  /**
   * Makes requests whose path starts with `pathPrefix` misbehave (the longest
   * prefix wins): every one, or only the next `times` of them.
   */
  fault(pathPrefix: string, kind: FaultKind, times?: number): void;
  /** The lifetime of access tokens issued from now on, in seconds (a hosted project's is an hour). */
  tokenLifetime: number;
  clear(): void;
  /** Empties every table and forgets faults and requests. */
  reset(): Promise<void>;
  stop(): Promise<void>;
}

const GATEWAY_HINT = 'Double check your Supabase `anon` or `service_role` API key.';

function headerMap(req: IncomingMessage): Record<string, string | undefined> {
  const out: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(req.headers)) out[name] = Array.isArray(value) ? value.join(', ') : value;
  return out;
}

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

// The hosted project answers any origin, so a page served elsewhere may call it.
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': 'content-range, preference-applied, x-supabase-api-version',
};

function send(res: ServerResponse, { status, headers, body }: PeerReply): void {
  res.writeHead(status, { ...CORS, ...headers });
  res.end(body);
}

/** A browser's question before a call with the app's headers; not counted among the requests. */
function preflight(req: IncomingMessage, res: ServerResponse): void {
  res.writeHead(204, {
    ...CORS,
    'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '',
    'access-control-max-age': '600',
  });
  res.end();
}

/** The caller of the data interface: anon without a token, else the verified token's role. */
function restCaller(authorization: string | undefined, secret: string): Caller | PeerReply {
  const token = /^Bearer (.+)$/i.exec(authorization ?? '')?.[1];
  if (!token) return { role: 'anon', claims: { role: 'anon' } };
  const checked = verifyJwt(token, secret);
  if ('problem' in checked) {
    return checked.problem === 'expired'
      ? restError(401, 'PGRST303', 'JWT expired')
      : restError(401, 'PGRST301', 'No suitable key or wrong key type');
  }
  const role = checked.claims.role;
  // Only the two roles the app may act as; a token naming any other role is refused.
  if (role !== 'anon' && role !== 'authenticated') return restError(401, 'PGRST301', 'Unknown role in JWT');
  return { role, claims: checked.claims };
}

/** The caller of the storage interface, which words a token it refuses as a 400 of its own. */
function storageCaller(authorization: string | undefined, secret: string): Caller | PeerReply {
  const caller = restCaller(authorization, secret);
  if (!('status' in caller)) return caller;
  const message = String(caller.body).includes('expired') ? 'jwt expired' : 'invalid signature';
  return { status: 400, headers: { 'content-type': 'application/json' }, body: JSON.stringify({ statusCode: '403', error: 'Unauthorized', message }) };
}

function misbehave(res: ServerResponse, kind: FaultKind): void {
  switch (kind) {
    case 'hang':
      return; // no answer, until the client gives up or the peer stops
    case 'close':
    case 'commit-then-close':
      res.socket?.destroy();
      return;
    case 'commit-then-hang':
      return;
    case 500:
    case 503:
      send(res, {
        status: kind,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ message: kind === 500 ? 'Internal Server Error' : 'Service Unavailable' }),
      });
      return;
    case 'malformed-json':
      send(res, { status: 200, headers: { 'content-type': 'application/json; charset=utf-8' }, body: '[{"id": ' });
      return;
    case 'html-error':
      send(res, {
        status: 502,
        headers: { 'content-type': 'text/html' },
        body: '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>',
      });
      return;
  }
}

export async function startPeer(): Promise<Peer> {
  const db: PeerDatabase = await openDatabase();
  const secret = randomBytes(32).toString('hex');
  const anonKey = signJwt({ iss: 'supabase', role: 'anon', iat: Math.floor(Date.now() / 1000) }, secret);
  const faults = new Map<string, { kind: FaultKind; left: number }>();
  const files: FileStore = new Map();
  const refreshTokens = new Map<string, { userId: string; sessionId: string }>();
  let tokenLifetime = TOKEN_LIFETIME_S;
  const requests: string[] = [];
  const preflights: string[] = [];
  let issuer = '';

  /** The fault for a path, counted as used. */
  const faultFor = (path: string): FaultKind | undefined => {
    let best: string | undefined;
    for (const prefix of faults.keys()) {
      if (path.startsWith(prefix) && (best === undefined || prefix.length > best.length)) best = prefix;
    }
    const fault = best === undefined ? undefined : faults.get(best);
    if (!fault || best === undefined) return undefined;
    if (--fault.left <= 0) faults.delete(best);
    return fault.kind;
  };
  const afterCommit = (kind: FaultKind | undefined) => kind === 'commit-then-close' || kind === 'commit-then-hang';

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const method = req.method ?? 'GET';
    if (method === 'OPTIONS') {
      preflights.push(url.pathname);
      return preflight(req, res);
    }
    const fault = faultFor(url.pathname);
    requests.push(`${method} ${url.pathname}${url.search}`);
    if (fault !== undefined && !afterCommit(fault)) return misbehave(res, fault);

    const headers = headerMap(req);
    const bytes = await readBody(req);
    const body = bytes.toString('utf8');
    if (headers.apikey === undefined) {
      return send(res, {
        status: 401,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' }),
      });
    }
    if (headers.apikey !== anonKey) {
      return send(res, {
        status: 401,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ message: 'Invalid API key', hint: GATEWAY_HINT }),
      });
    }
    const answer = async (reply: PeerReply) => (fault === undefined ? send(res, reply) : misbehave(res, fault));
    if (url.pathname.startsWith('/auth/v1/')) {
      return answer(await handleAuth({ db, secret, issuer, refreshTokens, tokenLifetime: () => tokenLifetime }, method, url, headers, body));
    }
    if (url.pathname.startsWith('/rest/v1/')) {
      const caller = restCaller(headers.authorization, secret);
      if ('status' in caller) return send(res, caller);
      return answer(await handleRest(db, caller, method, url, headers, body));
    }
    if (url.pathname.startsWith('/storage/v1/')) {
      const caller = storageCaller(headers.authorization, secret);
      if ('status' in caller) return send(res, caller);
      return answer(await handleStorage(db, files, caller, method, url, headers, bytes));
    }
    send(res, { status: 404, headers: { 'content-type': 'application/json' }, body: '{"message":"no Route matched with those values"}' });
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (res.headersSent) return;
      send(res, restError(500, 'XX000', error instanceof Error ? error.message : String(error)));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  issuer = `${url}/auth/v1`;

  return {
    url,
    anonKey,
    files,
    requests,
    preflights,
    async sql<T>(query: string, params: unknown[] = []) {
      return (await db.pg.query<T>(query, params)).rows;
    },
    fault(pathPrefix, kind, times = Infinity) {
      faults.set(pathPrefix, { kind, left: times });
    },
    get tokenLifetime() {
      return tokenLifetime;
    },
    set tokenLifetime(seconds: number) {
      tokenLifetime = seconds;
    },
    clear() {
      faults.clear();
    },
    async reset() {
      faults.clear();
      refreshTokens.clear();
      tokenLifetime = TOKEN_LIFETIME_S;
      requests.length = 0;
      preflights.length = 0;
      files.clear();
      await emptyDatabase(db);
    },
    async stop() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await db.pg.close();
    },
  };
}
