// The part of the data interface (/rest/v1) that the app uses or that an
// attack on it would: reads with select, eq/is filters, order and limit;
// inserts and upserts with the preferences of the official client; updates and
// deletes by filter; function calls (/rest/v1/rpc/<name>). Every statement runs in its own
// transaction under the caller's role and verified claims, so the migration's
// row-level security decides what happens, as on a hosted project.
import type { Transaction } from '@electric-sql/pglite';
import { quoteIdent, type PeerDatabase, type TableInfo } from './database';
import type { Claims } from './jwt';

/**
 * The role becomes the database role of the transaction and the claims its JWT settings, both set
 * in asCaller. The server tells a Caller from a PeerReply by looking for a status field, so this
 * type must not gain one.
 */
export interface Caller {
  role: 'anon' | 'authenticated';
  claims: Claims;
}

/**
 * The body may be a Buffer so that a stored file's bytes go out unchanged.
 */
export interface PeerReply {
  status: number;
  headers: Record<string, string>;
  body: string | Buffer;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json';
/**
 * Query parameters that filters must skip, because they steer the request and do not name a column
 * to compare.
 */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);
/**
 * The SQL operator is taken from this table, so the request's own text never becomes part of the
 * statement.
 */
const OPERATORS: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };
/**
 * The right side of SQL's IS has to be a keyword and cannot be a parameter, so the keyword comes
 * from this table too.
 */
const IS_VALUES: Record<string, string> = { null: 'null', true: 'true', false: 'false', unknown: 'unknown' };

/** A failure with PostgREST's status and body. */
class RestError extends Error {
  /**
   * Helpers throw this from any depth and handleRest turns it into a reply. Thrown inside the work
   * given to asCaller, it also rolls the transaction back.
   */
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }
}

/**
 * Builds a reply to return directly, for refusals made where no RestError would be caught, such as
 * the server's token checks.
 */
export function restError(status: number, code: string, message: string): PeerReply {
  return reply(status, JSON.stringify({ code, details: null, hint: null, message }));
}

function reply(status: number, body: string, headers: Record<string, string> = {}): PeerReply {
  return { status, headers: { 'content-type': JSON_TYPE, ...headers }, body };
}

/**
 * Identifiers cannot be sent as parameters, so a name must be a known column before it is quoted
 * into the SQL. Reads and filters use this check; written columns go through nameList, which
 * answers with another code.
 */
function column(table: string, info: TableInfo, name: string): string {
  if (!info.columns.has(name)) throw new RestError(400, '42703', `column ${table}.${name} does not exist`);
  return quoteIdent(name);
}

/**
 * Accepts plain lower-case column names split by commas. Anything else, such as an alias, a cast,
 * a space or an empty string, fails the pattern and gives a 400. insert uses the result for its
 * RETURNING list as well.
 */
function selectList(table: string, info: TableInfo, select: string | null): string {
  if (select === null || select === '*') return '*';
  const names = select.split(',');
  if (names.some((name) => !/^[a-z_][a-z0-9_]*$/.test(name))) {
    throw new RestError(400, 'PGRST100', `"failed to parse select parameter (${select})"`);
  }
  return names.map((name) => column(table, info, name)).join(', ');
}

function orderList(table: string, info: TableInfo, order: string): string {
  return order
    .split(',')
    .map((term) => {
      // A term such as "created_at.desc.nullslast" becomes the column followed by "desc nulls
      // last". Modifiers are appended in the order given, and PostgreSQL wants the direction
      // before the nulls part.
      const [name = '', ...modifiers] = term.split('.');
      let sql = column(table, info, name);
      for (const modifier of modifiers) {
        if (modifier === 'asc' || modifier === 'desc') sql += ` ${modifier}`;
        else if (modifier === 'nullsfirst') sql += ' nulls first';
        else if (modifier === 'nullslast') sql += ' nulls last';
        else throw new RestError(400, 'PGRST100', `"failed to parse order (${order})"`);
      }
      return sql;
    })
    .join(', ');
}

/**
 * Takes digits alone, so an empty, negative or fractional value is answered with a 400 before any
 * SQL runs.
 */
function count(value: string, name: string): number {
  if (!/^\d+$/.test(value)) throw new RestError(400, 'PGRST100', `"failed to parse ${name} (${value})"`);
  return Number(value);
}

/** WHERE conditions from the filter parameters, with their values as parameters. */
function filters(table: string, info: TableInfo, params: URLSearchParams, args: unknown[]): string[] {
  const conditions: string[] = [];
  // A name given twice adds two conditions, which the callers join with "and":
  // age=gte.18&age=lt.65 selects a range.
  for (const [name, filter] of params) {
    if (RESERVED.has(name)) continue;
    // Splits at the first dot, so the value may hold dots itself: "eq.a.b" compares with "a.b".
    // Without a dot the operator is empty and the filter ends in the 400 below.
    const dot = filter.indexOf('.');
    const op = dot < 0 ? '' : filter.slice(0, dot);
    const value = filter.slice(dot + 1);
    const target = column(table, info, name);
    // An "is" with a value outside the table falls through; OPERATORS has no "is", so it is
    // refused.
    if (op === 'is' && Object.hasOwn(IS_VALUES, value)) {
      conditions.push(`${target} is ${IS_VALUES[value]}`);
    } else if (Object.hasOwn(OPERATORS, op)) {
      // The push comes first because placeholders count from 1: the length after it is this
      // value's number. Callers may append more values to the same array afterwards without
      // disturbing these.
      args.push(value);
      conditions.push(`${target} ${OPERATORS[op]} $${args.length}`);
    } else {
      throw new RestError(400, 'PGRST100', `"failed to parse filter (${filter})"`);
    }
  }
  return conditions;
}

/** The preferences of a Prefer header, also when several are joined in one. */
function preferences(header: string | undefined): Map<string, string> {
  const prefs = new Map<string, string>();
  for (const item of (header ?? '').split(',')) {
    // "return=representation, resolution=merge-duplicates" gives two entries. A key without "="
    // gets an empty value, and a repeated key keeps its last one.
    const [key = '', value = ''] = item.trim().split('=');
    if (key) prefs.set(key, value);
  }
  return prefs;
}

export async function asCaller<T>(db: PeerDatabase, caller: Caller, work: (tx: Transaction) => Promise<T>): Promise<T> {
  return db.pg.transaction(async (tx) => {
    // The third argument, true, limits both settings to this transaction, so the next request on
    // the shared connection does not inherit this caller's role or claims.
    await tx.query("select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)", [
      caller.role,
      JSON.stringify(caller.claims),
    ]);
    // The work has to run its queries on tx to be under the caller's role. If it throws, the
    // transaction is rolled back.
    return work(tx);
  });
}

function notOneRow(rows: number): RestError {
  return new RestError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${rows} rows`,
  );
}

async function read(
  db: PeerDatabase,
  caller: Caller,
  table: string,
  info: TableInfo,
  url: URL,
  single: boolean,
): Promise<PeerReply> {
  const params = url.searchParams;
  const args: unknown[] = [];
  let sql = `select ${selectList(table, info, params.get('select'))} from public.${quoteIdent(table)}`;
  // Fills args before limit and offset add theirs, so numbers follow the pushes: id=eq.7&limit=10
  // gives "$1" for '7' and "limit $2" for 10.
  const where = filters(table, info, params, args);
  if (where.length > 0) sql += ` where ${where.join(' and ')}`;
  const order = params.get('order');
  if (order) sql += ` order by ${orderList(table, info, order)}`;
  const limit = params.get('limit');
  if (limit !== null) {
    args.push(count(limit, 'limit'));
    sql += ` limit $${args.length}`;
  }
  const offset = params.get('offset');
  if (offset !== null) {
    args.push(count(offset, 'offset'));
    sql += ` offset $${args.length}`;
  }
  // The database builds the JSON, so values have PostgreSQL's own JSON form and not the driver's.
  // json_agg over no rows is null, hence the coalesce to an empty list.
  const rows = await asCaller(db, caller, async (tx) => {
    const result = await tx.query<{ body: string }>(
      `select coalesce(json_agg(_r), '[]')::text as body from (${sql}) _r`,
      args,
    );
    const found = JSON.parse(result.rows[0]?.body ?? '[]') as unknown[];
    // No row at all is refused here just as two rows are.
    if (single && found.length !== 1) throw notOneRow(found.length);
    return found;
  });
  return answer(200, rows, single, rows.length === 0 ? '*/0' : `0-${rows.length - 1}/*`);
}

/**
 * With single set, the body is the first row alone, so the caller must already have checked that
 * there is exactly one.
 */
function answer(status: number, rows: unknown[], single: boolean, range: string, applied?: string): PeerReply {
  const headers: Record<string, string> = { 'content-range': range };
  if (applied) headers['preference-applied'] = applied;
  if (!single) return reply(status, JSON.stringify(rows), headers);
  return { status, headers: { ...headers, 'content-type': `${OBJECT_TYPE}; charset=utf-8` }, body: JSON.stringify(rows[0]) };
}

function payloadRows(body: string): Record<string, unknown>[] {
  let payload: unknown;
  try {
    payload = JSON.parse(body);
  } catch {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  }
  // A lone object is treated as a list of one, so the code after this handles a single shape.
  // Lists holding null, scalars or nested lists are refused.
  const rows = Array.isArray(payload) ? payload : [payload];
  if (!rows.every((row) => typeof row === 'object' && row !== null && !Array.isArray(row))) {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  }
  return rows as Record<string, unknown>[];
}

/**
 * Keeps the order of the names, which insert and change rely on to pair target columns with
 * selected ones.
 */
function nameList(table: string, info: TableInfo, names: string[]): string[] {
  for (const name of names) {
    if (!info.columns.has(name)) {
      throw new RestError(400, 'PGRST204', `Could not find the '${name}' column of '${table}' in the schema cache`);
    }
  }
  return names.map(quoteIdent);
}

async function insert(
  db: PeerDatabase,
  caller: Caller,
  table: string,
  info: TableInfo,
  url: URL,
  prefer: Map<string, string>,
  single: boolean,
  body: string,
): Promise<PeerReply> {
  const params = url.searchParams;
  const rows = payloadRows(body);
  const given = params.get('columns');
  // The columns parameter wins over the body's keys. Otherwise the union of keys over the rows is
  // used: [{"a":1},{"b":2}] writes a and b, with null where a row lacks the key.
  const names = given
    ? given.split(',').map((name) => name.replace(/^"(.*)"$/, '$1'))
    : [...new Set(rows.flatMap((row) => Object.keys(row)))];
  const targets = nameList(table, info, names);
  const applied: string[] = [];

  // The rows travel as one JSON parameter, and the table's own row type converts each value to its
  // column's type.
  let sql =
    `insert into public.${quoteIdent(table)} (${targets.join(', ')}) ` +
    `select ${targets.join(', ')} from json_populate_recordset(null::public.${quoteIdent(table)}, $1::json)`;
  const resolution = prefer.get('resolution');
  if (resolution === 'merge-duplicates' || resolution === 'ignore-duplicates') {
    const conflict = params.get('on_conflict');
    // Without on_conflict, the table's primary key decides what counts as a duplicate.
    const keys = conflict ? nameList(table, info, conflict.split(',')) : info.primaryKey.map(quoteIdent);
    sql += ` on conflict (${keys.join(', ')}) `;
    sql +=
      resolution === 'merge-duplicates'
        ? `do update set ${targets.map((name) => `${name} = excluded.${name}`).join(', ')}`
        : 'do nothing';
    applied.push(`resolution=${resolution}`);
  }
  const representation = prefer.get('return') === 'representation';
  if (representation) applied.push('return=representation');

  const out = await asCaller(db, caller, async (tx) => {
    if (!representation) {
      const result = await tx.query(sql, [JSON.stringify(rows)]);
      // Rows skipped by "do nothing" are not counted, so a single-object request whose row already
      // existed gets the 406 here.
      const affected = result.affectedRows ?? 0;
      if (single && affected !== 1) throw notOneRow(affected);
      return [];
    }
    // RETURNING also needs the right to read the new rows. A caller who may insert but not read
    // can therefore succeed without this preference and fail with it.
    const result = await tx.query<{ body: string }>(
      `with _ins as (${sql} returning ${selectList(table, info, params.get('select'))}) ` +
        `select coalesce(json_agg(_ins), '[]')::text as body from _ins`,
      [JSON.stringify(rows)],
    );
    const inserted = JSON.parse(result.rows[0]?.body ?? '[]') as unknown[];
    // As PostgREST does: a write that cannot answer with one object is undone.
    if (single && inserted.length !== 1) throw notOneRow(inserted.length);
    return inserted;
  });
  if (!representation) return { status: 201, headers: { 'content-range': '*/*' }, body: '' };
  return answer(201, out, single, '*/*', applied.join(', ') || undefined);
}

/** An update (PATCH) or delete (DELETE) of the rows the filters select, under the caller's rules. */
async function change(
  db: PeerDatabase,
  caller: Caller,
  method: 'PATCH' | 'DELETE',
  table: string,
  info: TableInfo,
  url: URL,
  body: string,
): Promise<PeerReply> {
  const args: unknown[] = [];
  // The filters take the first numbers and the JSON row comes after them: for id=eq.7 the
  // condition uses $1 and the new values $2.
  const where = filters(table, info, url.searchParams, args);
  let sql: string;
  if (method === 'PATCH') {
    // Takes the first row of the payload. An empty object or an empty list leaves no names and is
    // refused below.
    const [row] = payloadRows(body);
    const names = nameList(table, info, Object.keys(row ?? {}));
    if (names.length === 0) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
    args.push(JSON.stringify(row));
    const values = `json_populate_record(null::public.${quoteIdent(table)}, $${args.length}::json)`;
    // Columns missing from the body are not in the SET list, so they keep their values.
    sql = `update public.${quoteIdent(table)} set (${names.join(', ')}) = (select ${names.join(', ')} from ${values})`;
  } else {
    sql = `delete from public.${quoteIdent(table)}`;
  }
  if (where.length > 0) sql += ` where ${where.join(' and ')}`;
  await asCaller(db, caller, (tx) => tx.query(sql, args));
  // The answer is the same 204 when no row matched or row-level security hid the rows.
  return { status: 204, headers: {}, body: '' };
}

interface PgError {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

/**
 * Judges by shape, not class. A RestError has a string code and message too, so handleRest must
 * test for that class first.
 */
function isPgError(error: unknown): error is PgError {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as PgError).code === 'string' &&
    typeof (error as PgError).message === 'string'
  );
}

/** PostgREST's mapping of SQLSTATE to HTTP status, for the codes a write here can meet. */
function statusOf(code: string, caller: Caller): number {
  // 42501 is a denied privilege or a broken row-level security rule: anon gets 401, a signed-in
  // caller 403.
  if (code === '42501') return caller.role === 'anon' ? 401 : 403;
  // Foreign key and unique violations.
  if (code === '23503' || code === '23505') return 409;
  if (code === '42P01' || code === '42883') return 404;
  if (/^(08|53)/.test(code)) return 503;
  // P0001 is the default code of RAISE EXCEPTION, so a function's own refusal falls to the 400
  // below, while other P0 codes give 500.
  if (/^(09|25|2D|38|39|3B|40|54|55|57|58|F0|HV|P0|XX)/.test(code) && code !== 'P0001') return 500;
  return 400;
}

/**
 * A function call, POST /rest/v1/rpc/<name> with its arguments named in a
 * JSON object, run under the caller's role and claims: its EXECUTE grant and
 * the rules it meets decide, as on a hosted project.
 */
async function rpc(db: PeerDatabase, caller: Caller, name: string, body: string): Promise<PeerReply> {
  const info = db.functions.get(name);
  if (!info) return restError(404, 'PGRST202', `Could not find the function public.${name} in the schema cache`);
  let given: unknown;
  try {
    // An empty body counts as a call without arguments.
    given = body.trim() === '' ? {} : JSON.parse(body);
  } catch {
    return restError(400, 'PGRST102', 'Empty or invalid json');
  }
  if (typeof given !== 'object' || given === null || Array.isArray(given)) return restError(400, 'PGRST102', 'Empty or invalid json');
  const args = given as Record<string, unknown>;
  const known = new Set(info.args.map((arg) => arg.name));
  // Only unknown names are caught here. A missing argument is left out of the call, so its default
  // applies or PostgreSQL reports 42883, which statusOf turns into a 404.
  if (Object.keys(args).some((key) => !known.has(key))) {
    return restError(404, 'PGRST202', `Could not find the function public.${name}(${Object.keys(args).join(', ')}) in the schema cache`);
  }
  const values: unknown[] = [];
  const named = info.args
    .filter((arg) => Object.hasOwn(args, arg.name))
    .map((arg) => {
      const value = args[arg.name];
      if (arg.type.endsWith('[]')) {
        // An array argument is sent as JSON text and unpacked in SQL into elements cast to the
        // declared type. Null stays SQL null.
        values.push(value === null ? null : JSON.stringify(value));
        return `${quoteIdent(arg.name)} => (select array_agg(x) from jsonb_array_elements_text($${values.length}::jsonb) x)::${arg.type}`;
      }
      // Scalars go as text for the cast in the next line to convert, while JSON arguments stay
      // encoded: the string "a" is sent with its quotes for jsonb and without them for text.
      values.push(value === null || value === undefined ? null : arg.type === 'jsonb' || arg.type === 'json' ? JSON.stringify(value) : String(value));
      return `${quoteIdent(arg.name)} => $${values.length}::${arg.type}`;
    });
  const call = `public.${quoteIdent(name)}(${named.join(', ')})`;
  try {
    const result = await asCaller(db, caller, (tx) =>
      tx.query<{ body: string | null }>(info.returns === 'void' ? `select ${call}, null::text as body` : `select to_jsonb(${call})::text as body`, values),
    );
    if (info.returns === 'void') return { status: 204, headers: {}, body: '' };
    // A function that returned SQL null has a null body here, which is answered as the JSON word
    // null.
    return reply(200, result.rows[0]?.body ?? 'null');
  } catch (error) {
    if (isPgError(error)) {
      const { code, message } = error;
      return reply(statusOf(code, caller), JSON.stringify({ code, details: error.detail ?? null, hint: error.hint ?? null, message }));
    }
    throw error;
  }
}

export async function handleRest(
  db: PeerDatabase,
  caller: Caller,
  method: string,
  url: URL,
  headers: Record<string, string | undefined>,
  body: string,
): Promise<PeerReply> {
  if (url.pathname.startsWith('/rest/v1/rpc/')) {
    if (method !== 'POST') return restError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
    return rpc(db, caller, decodeURIComponent(url.pathname.slice('/rest/v1/rpc/'.length)), body);
  }
  const table = decodeURIComponent(url.pathname.slice('/rest/v1/'.length));
  const info = db.tables.get(table);
  if (!info) return restError(404, 'PGRST205', `Could not find the table 'public.${table}' in the schema cache`);
  // Reads name their schema in one header and writes in another; leaving it out means public.
  const profile = method === 'GET' ? headers['accept-profile'] : headers['content-profile'];
  if (profile !== undefined && profile !== 'public') {
    return restError(406, 'PGRST106', 'The schema must be one of the following: public');
  }
  const single = (headers.accept ?? '').includes(OBJECT_TYPE);
  try {
    // The await matters: returning the bare promise would let its rejection escape the catch
    // below.
    if (method === 'GET') return await read(db, caller, table, info, url, single);
    if (method === 'POST') return await insert(db, caller, table, info, url, preferences(headers.prefer), single, body);
    if (method === 'PATCH' || method === 'DELETE') return await change(db, caller, method, table, info, url, body);
    return restError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  } catch (error) {
    if (error instanceof RestError) {
      const { code, details, hint, message } = error;
      return reply(error.status, JSON.stringify({ code, details, hint, message }));
    }
    if (isPgError(error)) {
      const { code, message } = error;
      const payload = { code, details: error.detail ?? null, hint: error.hint ?? null, message };
      return reply(statusOf(code, caller), JSON.stringify(payload));
    }
    // Anything else reaches the server's own handler, which answers 500 with the error's message.
    throw error;
  }
}
