// The e-mail and password part of the auth interface (/auth/v1): password
// sign-in, sign-up with immediate confirmation, sign-out, the current user and
// its password change.
// Error bodies follow the interface's versioning: the newer form (with `code`)
// only when the request named an API version and the answer echoes it.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { PeerDatabase } from './database';
import { signJwt, verifyJwt, type Claims } from './jwt';
import type { PeerReply } from './rest';

/**
 * `handleAuth` picks a branch by method and path and answers every request with a `PeerReply`,
 * refusals included. Password sign-in, sign-up and refresh all end in `session`, which signs an
 * access token and records a new refresh token in the context's map. Sign-out and the `/user`
 * routes start with `bearerUser`, which turns the access token back into a row of `auth.users`.
 * Users live in the database, while refresh tokens live only in that in-memory map.
 */
const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, length: number) => Promise<Buffer>;

/**
 * `authError` looks this up by exact key, so request headers must arrive with lowercase names.
 */
const API_VERSION_HEADER = 'x-supabase-api-version';
const API_VERSION = '2024-01-01';
/** A hosted project's default lifetime of an access token. */
export const TOKEN_LIFETIME_S = 3600;
/**
 * Applied at sign-up and at a password change, not at sign-in.
 */
const MIN_PASSWORD_LENGTH = 6;

/**
 * `secret` both signs and checks access tokens, so one context accepts the tokens it issued.
 * `tokenLifetime` is a function so that a changed value applies from the next token on.
 */
export interface AuthContext {
  db: PeerDatabase;
  secret: string;
  issuer: string;
  /** Each live refresh token: its user and the session it belongs to (one use: it is replaced when used). */
  refreshTokens: Map<string, { userId: string; sessionId: string }>;
  /** The access tokens' lifetime in seconds; tests shorten it to see refreshes. */
  tokenLifetime: () => number;
}

/**
 * A row as `select *` returns it. `last_sign_in_at` may be null in a row read before its first
 * session.
 */
interface UserRow {
  id: string;
  email: string;
  encrypted_password: string;
  raw_user_meta_data: Record<string, unknown>;
  created_at: Date;
  updated_at: Date;
  last_sign_in_at: Date | null;
}

/**
 * A new salt each time means the same password never gives the same text twice, so stored values
 * can be compared only through `passwordMatches`. The three parts are joined by `$`, which base64
 * does not use, so splitting on it is unambiguous.
 */
async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, 32);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [scheme, salt, hash] = stored.split('$');
  // A stored value of another shape counts as no match instead of throwing.
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  // Derives as many bytes as the stored hash has, 32 for those written above, because
  // `timingSafeEqual` throws when the lengths differ.
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length);
  return timingSafeEqual(actual, expected);
}

/**
 * Fields are picked one by one, which keeps `encrypted_password` out of the answer. Creation time
 * doubles as confirmation time, since sign-up needs no separate confirmation.
 */
function userJson(user: UserRow): Record<string, unknown> {
  const created = user.created_at.toISOString();
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email,
    email_confirmed_at: created,
    phone: '',
    confirmed_at: created,
    last_sign_in_at: user.last_sign_in_at?.toISOString() ?? null,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: user.raw_user_meta_data,
    identities: [],
    created_at: created,
    updated_at: user.updated_at.toISOString(),
    is_anonymous: false,
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function json(status: number, value: unknown, headers: Record<string, string> = {}): PeerReply {
  return { status, headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(value) };
}

/** An error answer in the form the request's API version asks for. */
function authError(
  requestHeaders: Record<string, string | undefined>,
  status: number,
  code: string,
  message: string,
  extra: Record<string, unknown> = {},
): PeerReply {
  // Only an exact match selects the newer form; a missing or different version gets the older one,
  // where `code` is the numeric status.
  if (requestHeaders[API_VERSION_HEADER] === API_VERSION) {
    return json(status, { code, message, ...extra }, { 'x-supabase-api-version': API_VERSION });
  }
  return json(status, { code: status, error_code: code, msg: message, ...extra });
}

/**
 * A sign-in leaves `sessionId` out and gets a random one; a refresh passes the old one on. That
 * shared id is what lets sign-out find the session's refresh token after any number of refreshes.
 */
async function session(ctx: AuthContext, user: UserRow, sessionId = randomBytes(16).toString('hex')): Promise<PeerReply> {
  // Updated before the answer is built so that the returned user shows this sign-in. If the row
  // has gone meanwhile, the user passed in is used instead.
  const [signedIn] = (
    await ctx.db.pg.query<UserRow>('update auth.users set last_sign_in_at = now() where id = $1 returning *', [user.id])
  ).rows;
  // Token times are whole seconds, while `Date.now()` counts milliseconds. With the default
  // lifetime, `exp` is `iat` plus 3600.
  const now = Math.floor(Date.now() / 1000);
  const claims: Claims = {
    iss: ctx.issuer,
    sub: user.id,
    aud: 'authenticated',
    exp: now + ctx.tokenLifetime(),
    iat: now,
    email: user.email,
    phone: '',
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: user.raw_user_meta_data,
    role: 'authenticated',
    aal: 'aal1',
    session_id: sessionId,
    is_anonymous: false,
  };
  const refreshToken = randomBytes(12).toString('hex');
  ctx.refreshTokens.set(refreshToken, { userId: user.id, sessionId });
  return json(200, {
    access_token: signJwt(claims, ctx.secret),
    token_type: 'bearer',
    expires_in: ctx.tokenLifetime(),
    expires_at: now + ctx.tokenLifetime(),
    refresh_token: refreshToken,
    user: userJson(signedIn ?? user),
  });
}

function credentials(body: string): { email: string; password: string; data: Record<string, unknown> } | undefined {
  let payload: unknown;
  try {
    payload = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (typeof payload !== 'object' || payload === null) return undefined;
  const { email, password, data } = payload as Record<string, unknown>;
  if (typeof email !== 'string' || typeof password !== 'string') return undefined;
  // Metadata of any other shape, a list included, is replaced by an empty object and does not fail
  // the request.
  const meta = typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
  return { email: email.trim().toLowerCase(), password, data: meta };
}

/**
 * Compares exactly, so callers must pass the address as `credentials` normalised it.
 */
async function userByEmail(ctx: AuthContext, email: string): Promise<UserRow | undefined> {
  return (await ctx.db.pg.query<UserRow>('select * from auth.users where email = $1', [email])).rows[0];
}

/**
 * Returns either the user or a finished error reply. Callers tell them apart by `'status' in
 * user`, so `UserRow` must never gain a `status` column. No token is 401; a token that fails the
 * check, or whose user is gone, is 403.
 */
async function bearerUser(
  ctx: AuthContext,
  headers: Record<string, string | undefined>,
): Promise<UserRow | PeerReply> {
  const token = /^Bearer (.+)$/i.exec(headers.authorization ?? '')?.[1];
  if (!token) return authError(headers, 401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  const checked = verifyJwt(token, ctx.secret);
  const sub = 'claims' in checked ? checked.claims.sub : undefined;
  if (typeof sub !== 'string') return authError(headers, 403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature');
  const [user] = (await ctx.db.pg.query<UserRow>('select * from auth.users where id = $1', [sub])).rows;
  return user ?? authError(headers, 403, 'user_not_found', 'User from sub claim in JWT does not exist');
}

export async function handleAuth(
  ctx: AuthContext,
  method: string,
  url: URL,
  headers: Record<string, string | undefined>,
  body: string,
): Promise<PeerReply> {
  // Cuts the first 8 characters, so "/auth/v1/token" becomes "/token". The query string is not
  // part of `pathname`.
  const path = url.pathname.slice('/auth/v1'.length);

  // Has to stand before the general `/token` branch, which refuses every grant type except
  // `password`.
  if (method === 'POST' && path === '/token' && url.searchParams.get('grant_type') === 'refresh_token') {
    let token: unknown;
    try {
      // A body of `null` parses but throws on the property read; the same catch covers it, so it
      // ends as a token not found.
      token = (JSON.parse(body) as Record<string, unknown>).refresh_token;
    } catch {
      token = undefined;
    }
    const held = typeof token === 'string' ? ctx.refreshTokens.get(token) : undefined;
    if (!held || typeof token !== 'string') return authError(headers, 400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    // Used once, as the service rotates them; the session goes on under a new one.
    ctx.refreshTokens.delete(token);
    const [user] = (await ctx.db.pg.query<UserRow>('select * from auth.users where id = $1', [held.userId])).rows;
    // The user can be gone while the map still holds the token. The token is already spent by
    // then, so trying again gives the same answer.
    if (!user) return authError(headers, 400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    return session(ctx, user, held.sessionId);
  }

  if (method === 'POST' && path === '/token') {
    if (url.searchParams.get('grant_type') !== 'password') {
      return authError(headers, 400, 'validation_failed', 'Unsupported grant type');
    }
    const given = credentials(body);
    if (!given) return authError(headers, 400, 'validation_failed', 'Missing email or password');
    const user = await userByEmail(ctx, given.email);
    // An unknown address and a wrong password get the same answer, so the caller cannot tell which
    // it was.
    if (!user || !(await passwordMatches(given.password, user.encrypted_password))) {
      return authError(headers, 400, 'invalid_credentials', 'Invalid login credentials');
    }
    return session(ctx, user);
  }

  if (method === 'POST' && path === '/signup') {
    const given = credentials(body);
    if (!given) return authError(headers, 400, 'validation_failed', 'Missing email or password');
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(given.email)) {
      return authError(headers, 400, 'validation_failed', 'Unable to validate email address: invalid format');
    }
    if (given.password.length < MIN_PASSWORD_LENGTH) {
      return authError(headers, 422, 'weak_password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`, {
        weak_password: { reasons: ['length'] },
      });
    }
    if (await userByEmail(ctx, given.email)) {
      return authError(headers, 422, 'user_already_exists', 'User already registered');
    }
    // The id and timestamps are not supplied here; `returning *` reads back what the database
    // filled in, and `session` needs them.
    const [user] = (
      await ctx.db.pg.query<UserRow>(
        'insert into auth.users (email, encrypted_password, raw_user_meta_data) values ($1, $2, $3::jsonb) returning *',
        [given.email, await hashPassword(given.password), JSON.stringify(given.data)],
      )
    ).rows;
    if (!user) return authError(headers, 500, 'unexpected_failure', 'Database error saving new user');
    return session(ctx, user);
  }

  if (method === 'POST' && path === '/logout') {
    const user = await bearerUser(ctx, headers);
    if ('status' in user) return user;
    // This session's refresh tokens end with it (the "local" scope); the user's other sessions go on.
    const token = /^Bearer (.+)$/i.exec(headers.authorization ?? '')?.[1] ?? '';
    const checked = verifyJwt(token, ctx.secret);
    const sessionId = 'claims' in checked ? checked.claims.session_id : undefined;
    // Removing entries from a Map while looping over it is well defined in JavaScript, so no copy
    // is needed.
    for (const [refresh, held] of ctx.refreshTokens) if (held.sessionId === sessionId) ctx.refreshTokens.delete(refresh);
    return { status: 204, headers: {}, body: '' };
  }

  if (method === 'PUT' && path === '/user') {
    const user = await bearerUser(ctx, headers);
    if ('status' in user) return user;
    let payload: unknown;
    try {
      payload = JSON.parse(body);
    } catch {
      return authError(headers, 400, 'bad_json', 'Could not parse request body as JSON');
    }
    // A body that is a list or a bare value is treated as an empty object, which leads to the
    // unchanged user on the next line.
    const { password, current_password: current } = isRecord(payload) ? payload : {};
    if (password === undefined) return json(200, userJson(user));
    // Checked before the current password, so a short new password is reported as weak even when
    // the current one is wrong too.
    if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
      return authError(headers, 422, 'weak_password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`, {
        weak_password: { reasons: ['length'] },
      });
    }
    // As a project that asks for the current password before a change.
    if (typeof current !== 'string' || !(await passwordMatches(current, user.encrypted_password))) {
      return authError(headers, 400, 'current_password_mismatch', 'Current password required when setting new password.');
    }
    // Must go through `passwordMatches`: hashing the new password again would use another salt and
    // never equal the stored text.
    if (await passwordMatches(password, user.encrypted_password)) {
      return authError(headers, 422, 'same_password', 'New password should be different from the old password.');
    }
    const [changed] = (
      await ctx.db.pg.query<UserRow>(
        'update auth.users set encrypted_password = $2, updated_at = now() where id = $1 returning *',
        [user.id, await hashPassword(password)],
      )
    ).rows;
    return json(200, userJson(changed ?? user));
  }

  if (method === 'GET' && path === '/user') {
    const user = await bearerUser(ctx, headers);
    if ('status' in user) return user;
    return json(200, userJson(user));
  }

  // Reached by any other pairing of method and path, for instance a GET on `/token`.
  return authError(headers, 404, 'not_found', 'Not found');
}
