// Steps that several operations share, each on the handle it is given, so an
// operation's transaction can run them (inside one, `AppDb.db` would wait for
// the transaction itself). Kept apart from the operation modules, whose every
// export becomes part of Repo.
import { SqlError, describeValue, type SqlArgs, type SqlDatabase } from '../../platform/sqlite';
import { nowIso } from '../db';
import { amountProblem, fitsLimit, tooLongMessage, type TextKind } from '../limits';
import { ServiceRequest, User, type NotificationType, type Role } from '../models';
import { reader, type RowReader } from '../rows';
import { foldText } from '../text';
import { RefusedError, refusals } from './errors';
import { REQUEST_SELECT } from './selects';

/**
 * The rows of a read that is not a record, each as a checked reader: a column
 * holding the wrong kind fails where it is read, as records' columns do,
 * instead of a cast passing it on. `what` names the read in that failure.
 */
export async function readRows(db: SqlDatabase, what: string, sql: string, args?: SqlArgs): Promise<RowReader[]> {
  return (await db.query(sql, args)).map((row) => reader(what, row));
}

/** The first row of such a read, or undefined. */
export async function readRow(db: SqlDatabase, what: string, sql: string, args?: SqlArgs): Promise<RowReader | undefined> {
  const [row] = await db.query(sql, args);
  return row ? reader(what, row) : undefined;
}

/** Writes one notification. No check that the recipient exists. */
export async function notify(
  db: SqlDatabase,
  userId: number,
  title: string,
  body: string,
  type: NotificationType,
  refId?: number | null,
): Promise<void> {
  await db.run(
    'INSERT INTO notifications(user_id, title, body, type, ref_id, read, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)',
    [userId, title, body, type, refId ?? null, nowIso()],
  );
}

/**
 * Writes one notification to each account that `recipients` selects (one
 * column named id, the account's, in the order to write them), in one statement: the
 * notices of an event to many people cost one round trip, not one each.
 */
export async function notifyAll(
  db: SqlDatabase,
  recipients: readonly [sql: string, args: SqlArgs],
  title: string,
  body: string,
  type: NotificationType,
  refId: number | null,
): Promise<void> {
  const [select, args] = recipients;
  await db.run(
    `INSERT INTO notifications(user_id, title, body, type, ref_id, read, created_at)
     SELECT recipient.id, ?, ?, ?, ?, 0, ? FROM (${select}) AS recipient`,
    [title, body, type, refId, nowIso(), ...args],
  );
}

export async function findRequest(db: SqlDatabase, requestId: number): Promise<ServiceRequest | undefined> {
  const [row] = await db.query(`${REQUEST_SELECT} WHERE r.id = ? LIMIT 1`, [requestId]);
  return row ? ServiceRequest.fromMap(row) : undefined;
}

export async function findUser(db: SqlDatabase, userId: number): Promise<User | undefined> {
  const [row] = await db.query('SELECT * FROM users WHERE id = ? LIMIT 1', [userId]);
  return row ? User.fromMap(row) : undefined;
}

async function findConversation(db: SqlDatabase, request: ServiceRequest, providerId: number): Promise<number | undefined> {
  const row = await readRow(
    db,
    'conversation id',
    'SELECT id FROM conversations WHERE request_id = ? AND client_id = ? AND provider_id = ? LIMIT 1',
    [request.id, request.clientId, providerId],
  );
  return row?.optInt('id');
}

/** The id of the conversation of this request, its client and this provider, created when missing. */
export async function conversationFor(db: SqlDatabase, request: ServiceRequest, providerId: number): Promise<number> {
  const found = await findConversation(db, request, providerId);
  if (found !== undefined) return found;
  const stamp = nowIso();
  try {
    const { lastInsertRowid } = await db.run(
      'INSERT INTO conversations(request_id, client_id, provider_id, created_at, last_message_at) VALUES (?, ?, ?, ?, ?)',
      [request.id, request.clientId, providerId, stamp, stamp],
    );
    return lastInsertRowid;
  } catch (error) {
    // Another call created it between the look-up and the insert: that one is the conversation.
    if (error instanceof SqlError && error.code === 'SQLITE_CONSTRAINT_UNIQUE') {
      const created = await findConversation(db, request, providerId);
      if (created !== undefined) return created;
    }
    throw error;
  }
}

/**
 * Refuses a value for a numeric column that is not a finite number. SQLite
 * would store a text there as it is, and every later read of the row would
 * fail; range rules are the screens' business.
 */
export function requireNumber(operation: string, field: string, value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new TypeError(`${operation}: ${field} must be a finite number, not ${describeValue(value)}`);
}

/** The same for a column that may be empty: null and undefined mean none. */
export function optionalNumber(operation: string, field: string, value: unknown): number | null {
  return value === null || value === undefined ? null : requireNumber(operation, field, value);
}

/** A date for a time-stamp column: an invalid Date would be stored as "NaN-NaN-..." and fail every read. */
export function optionalDate(operation: string, field: string, value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Date && Number.isFinite(value.getTime())) return value;
  throw new TypeError(`${operation}: ${field} must be a valid date, not ${describeValue(value)}`);
}

/** Past this many rows holding a text, reading newest first finds a page sooner than the search index. */
const COMMON_TEXT = 300;

/**
 * The phrase to narrow a search with in a trigram index (`requests_fts`,
 * `users_fts`), when narrowing pays: the index finds substrings of three
 * characters or more and knows no wildcards, and a text that many rows hold
 * is found faster by reading newest first. The index is always a superset of
 * what LIKE finds (it folds case at least as widely), so the search's LIKE
 * conditions still decide.
 */
export async function rarePhrase(
  db: SqlDatabase,
  index: 'requests_fts' | 'users_fts',
  text: string,
): Promise<string | undefined> {
  if (/[%_]/.test(text) || Array.from(text).length < 3) return undefined;
  const phrase = `"${text.replace(/"/g, '""')}"`;
  const row = await readRow(db, 'search count', `SELECT COUNT(*) AS n FROM (SELECT rowid FROM ${index} WHERE ${index} MATCH ? LIMIT ${COMMON_TEXT})`, [
    phrase,
  ]);
  return (row?.int('n', 0) ?? 0) < COMMON_TEXT ? phrase : undefined;
}

/** A page size, the one value a paged read writes into its SQL text: nothing but a count may pass. */
export function pageLimit(operation: string, limit: number): number {
  if (!Number.isSafeInteger(limit) || limit < 1) throw new RangeError(`${operation}: limit must be a positive integer, not ${String(limit)}`);
  return limit;
}

/**
 * A search text as the searches use it: folded as the indexed copies are
 * (`foldText`), control characters (a NUL ends a text inside SQLite's pattern
 * matching) become blanks, the ends are trimmed, and at most SEARCH_MAX_LENGTH
 * characters are kept, so no pattern grows past what SQLite matches quickly
 * (or at all: 50,000 bytes is "pattern too complex").
 */
export function searchText(text: string | null | undefined): string {
  if (typeof text !== 'string') return '';
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is matched
  const clean = foldText(text.replace(/[\u0000-\u001f\u007f-\u009f]/g, ' ')).trim();
  if (clean.length <= SEARCH_MAX_LENGTH) return clean;
  // Cut by code point, so a character outside the basic plane is never halved.
  return Array.from(clean).slice(0, SEARCH_MAX_LENGTH).join('').trimEnd();
}

/** The longest search text, in characters; a search field holds far less. */
export const SEARCH_MAX_LENGTH = 200;

/**
 * The account making a write, on the handle given: it must exist, be active,
 * and have one of the roles named (any role when none is). Everything a write
 * decides about who may do what starts here, so a screen that skipped a rule
 * cannot make the repository break it.
 */
export async function actingAccount(db: SqlDatabase, actorId: unknown, ...roles: Role[]): Promise<User> {
  if (typeof actorId !== 'number' || !Number.isSafeInteger(actorId)) throw new RefusedError(refusals.notAllowed);
  const actor = await findUser(db, actorId);
  // A placeholder of another phone's account never acts here.
  if (!actor || actor.isRemote) throw new RefusedError(refusals.notAllowed);
  if (actor.isSuspended) throw new RefusedError(refusals.suspended);
  if (roles.length > 0 && !(roles as readonly string[]).includes(actor.role)) throw new RefusedError(refusals.notAllowed);
  return actor;
}

/** Refuses a text past its limit (trimmed, as it is stored). */
export function requireFits(text: string | null | undefined, kind: TextKind): void {
  if (!fitsLimit(text, kind)) throw new RefusedError(tooLongMessage(kind));
}

/** Refuses an amount that is not whole pounds between 0 and the ceiling; none passes. */
export function requireAmount(operation: string, field: string, value: number | null): void {
  if (value === null) return;
  const problem = amountProblem(requireNumber(operation, field, value));
  if (problem) throw new RefusedError(problem);
}

/** Whether either of the two accounts blocked the other, on the handle given. */
export async function blockedBetween(db: SqlDatabase, a: number, b: number): Promise<boolean> {
  const row = await readRow(
    db,
    'block',
    'SELECT 1 AS found FROM blocks WHERE (blocker_id = ? AND blocked_id = ?) OR (blocker_id = ? AND blocked_id = ?) LIMIT 1',
    [a, b, b, a],
  );
  return row !== undefined;
}

/** SQL: no block by the account bound first of the account in `column` (for hiding what the blocked sent). */
export const notBlockedBy = (column: string) => `NOT EXISTS (SELECT 1 FROM blocks bk WHERE bk.blocker_id = ? AND bk.blocked_id = ${column})`;
