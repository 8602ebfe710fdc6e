/// <reference lib="webworker" />
// The database worker: the official SQLite WebAssembly build on the
// "opfs-sahpool" VFS, so the file lives in the origin private file system and
// survives reloads. It serves one database, one request at a time.
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from './index';
import type { QueryRows, WorkerFailure, WorkerRequest, WorkerResponse } from './protocol';
import { readColumns, readValues, SQLITE_DONE, SQLITE_ROW, type RowExports } from './rows';

declare const self: DedicatedWorkerGlobalScope;

let sqlite3: Sqlite3Static | undefined;
let db: Database | undefined;

// Fetched and compiled as soon as the worker runs (the page starts it first
// thing), while the page's own code still loads; the open waits for it.
const loading = sqlite3InitModule();
loading.catch(() => undefined); // the open reports it

function post(message: WorkerResponse): void {
  self.postMessage(message);
}

const never = new Promise<void>(() => {});

/**
 * Holds the tab-wide lock on the file for the life of this worker. The pool's
 * access handles are exclusive to one tab; the lock lets a second tab wait for
 * them politely instead of failing halfway through opening.
 */
async function holdLock(name: string, onBlocked: () => void): Promise<void> {
  const locks = self.navigator.locks;
  if (!locks) return; // Old engines: fall back to the access handles' own exclusivity.
  const lockName = `samando-db:${name}`;
  const granted = await new Promise<boolean>((resolve) => {
    void locks.request(lockName, { ifAvailable: true }, (lock) => {
      resolve(lock !== null);
      return lock ? never : undefined;
    });
  });
  if (granted) return;
  onBlocked();
  await new Promise<void>((resolve) => {
    void locks.request(lockName, () => {
      resolve();
      return never;
    });
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function isHandleBusy(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NoModificationAllowedError' || error.name === 'InvalidStateError');
}

// Options the library reads but its typings omit.
type PoolOptions = Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & {
  forceReinitIfPreviouslyFailed?: boolean;
  preserveOnInitFailure?: boolean;
};

async function installPool(s: Sqlite3Static): Promise<SAHPoolUtil> {
  const options: PoolOptions = {
    name: 'opfs-sahpool',
    initialCapacity: 6,
    // Without this a failed start (say, handles still held by a closing tab)
    // makes the library delete the whole pool, the user's data with it.
    preserveOnInitFailure: true,
    // The library caches a failed install unless told to try again.
    forceReinitIfPreviouslyFailed: true,
  };
  // A closing tab may release the lock a moment before its access handles: retry briefly.
  for (let attempt = 0; ; attempt++) {
    try {
      return await s.installOpfsSAHPoolVfs(options);
    } catch (error) {
      if (!isHandleBusy(error) || attempt >= 20) throw error;
      await sleep(150);
    }
  }
}

function opfsSupported(): boolean {
  return (
    typeof FileSystemFileHandle !== 'undefined' &&
    'createSyncAccessHandle' in FileSystemFileHandle.prototype &&
    typeof self.navigator.storage?.getDirectory === 'function'
  );
}

async function open(id: number, fileName: string): Promise<void> {
  if (db) throw new Error('database already open in this worker');
  if (!opfsSupported()) {
    throw Object.assign(new Error('This browser lacks the origin private file system'), { unsupported: true });
  }
  await holdLock(fileName, () => post({ id, event: 'blocked' }));
  sqlite3 ??= await loading;
  // Rows are read through the 64-bit integer export, which needs the build's BigInt
  // support (a flag the package's typings omit).
  if (!(sqlite3.wasm as { bigIntEnabled?: boolean }).bigIntEnabled) throw new Error('this SQLite build lacks 64-bit integers');
  const pool = await installPool(sqlite3);
  db = new pool.OpfsSAHPoolDb(`/${fileName}`);
  // The pool allows one connection anyway; exclusive locking saves about a
  // millisecond of VFS locking on every statement, and lets the write-ahead log
  // keep its index in memory (the pool has no shared memory). It must come before
  // the first read: a log left beside the file is opened by that read.
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  // Closing must not write: a refused file is left with its log as they were
  // found, and a log left behind is read again at the next opening anyway.
  const { capi, oo1 } = sqlite3;
  oo1.DB.checkRc(db, capi.sqlite3_db_config(db.pointer!, capi.SQLITE_DBCONFIG_NO_CKPT_ON_CLOSE, 1, 0));
}

function requireDb(): Database {
  if (!db) throw new Error('database is not open');
  return db;
}

/**
 * Prepared statements by SQL text. The repository sends the same few dozen
 * statements over and over; preparing one costs more than running most of them.
 * Least recently used first, so the oldest is finalized when the cache is full.
 */
const statements = new Map<string, PreparedStatement>();
const CACHED_STATEMENTS = 100;

function statement(d: Database, sql: string): PreparedStatement {
  const cached = statements.get(sql);
  if (cached) {
    statements.delete(sql);
    statements.set(sql, cached);
    return cached;
  }
  const stmt = prepare(d, sql);
  if (!stmt) throw new Error(`The SQL text contains no statement: ${sql}`);
  try {
    refuseTail(d, sql, stmt);
  } catch (error) {
    stmt.finalize();
    throw error;
  }
  statements.set(sql, stmt);
  if (statements.size > CACHED_STATEMENTS) {
    const [oldest, old] = statements.entries().next().value!;
    statements.delete(oldest);
    old.finalize();
  }
  return stmt;
}

/** The first statement of `sql`, or undefined when the text holds none (blanks and comments). */
function prepare(d: Database, sql: string): PreparedStatement | undefined {
  try {
    return d.prepare(sql);
  } catch (error) {
    // The library's refusal of a text without a statement; SQLite's own errors have other texts.
    if (error instanceof Error && error.message === 'Cannot prepare empty SQL.') return undefined;
    throw error;
  }
}

/**
 * A prepared statement is only the first of several in a text; the rest would be
 * dropped without a word. Refused instead, as better-sqlite3 refuses them.
 */
function refuseTail(d: Database, sql: string, stmt: PreparedStatement): void {
  const tail = sql.slice((sqlite3!.capi.sqlite3_sql(stmt.pointer!) ?? '').length);
  if (!/[^\s;]/.test(tail)) return;
  let next: PreparedStatement | undefined | null;
  try {
    next = prepare(d, tail);
  } catch {
    next = null; // not a valid statement, but more than blanks and comments all the same
  }
  if (next === undefined) return;
  next?.finalize();
  throw new Error(`The SQL text contains more than one statement: ${sql}`);
}

function forget(sql: string, stmt: PreparedStatement): void {
  statements.delete(sql);
  try {
    stmt.finalize();
  } catch {
    // already gone with its database
  }
}

/** Runs one statement to its end; with `rows`, collects what it returns. */
function step(d: Database, sql: string, args: readonly SqlValue[], rows: QueryRows | undefined): void {
  const stmt = statement(d, sql);
  const p = Number(stmt.pointer);
  const x = sqlite3!.wasm.exports as RowExports;
  const heap = sqlite3!.wasm.heap8u;
  try {
    if (args.length) stmt.bind(args);
    let count = -1;
    for (;;) {
      const rc = x.sqlite3_step(p);
      if (rc === SQLITE_DONE) break;
      if (rc !== SQLITE_ROW) sqlite3!.oo1.DB.checkRc(d, rc); // throws SQLite's error with its extended code
      if (!rows) continue;
      // Read after the first step: a statement prepared again after a schema change may have other columns.
      if (count < 0) count = readColumns(x, sqlite3!.wasm.heap8u(), p, rows);
      readValues(x, heap, p, count, rows.values);
    }
  } catch (error) {
    // A statement that failed is not kept: whatever state it is in goes with it.
    forget(sql, stmt);
    throw error;
  }
  // Reset at once: a statement left running holds its read and keeps COMMIT waiting.
  x.sqlite3_reset(p);
  x.sqlite3_clear_bindings(p);
}

function finalizeAll(): void {
  for (const [sql, stmt] of statements) forget(sql, stmt);
}

function handle(request: WorkerRequest): unknown {
  switch (request.op) {
    case 'query': {
      const rows: QueryRows = { columns: [], values: [] };
      step(requireDb(), request.sql, request.args, rows);
      return rows;
    }
    case 'run': {
      const d = requireDb();
      step(d, request.sql, request.args, undefined);
      const rowid = sqlite3!.capi.sqlite3_last_insert_rowid(d);
      return { lastInsertRowid: Number(rowid), changes: d.changes() };
    }
    case 'execute':
      requireDb().exec(request.sql);
      return null;
    case 'close':
      finalizeAll();
      db?.close();
      db = undefined;
      return null;
    case 'open':
      throw new Error('unreachable');
  }
}

function toFailure(error: unknown): WorkerFailure {
  if (error && typeof error === 'object') {
    const e = error as { resultCode?: unknown; message?: unknown; unsupported?: unknown; name?: unknown };
    const message = typeof e.message === 'string' ? e.message : String(error);
    if (typeof e.resultCode === 'number' && sqlite3 && error instanceof sqlite3.SQLite3Error) {
      // The library prefixes "sqlite3 result code N: "; keep SQLite's own text.
      return { kind: 'sqlite', resultCode: e.resultCode, message: message.replace(/^sqlite3 result code \d+:\s*/, '') };
    }
    if (e.unsupported === true || (error instanceof Error && error.message === 'Missing required OPFS APIs.')) {
      return { kind: 'unsupported', message };
    }
    if (isHandleBusy(error)) return { kind: 'busy', message };
    return { kind: 'other', message };
  }
  return { kind: 'other', message: String(error) };
}

const SQLITE_IOERR = 10;
const SQLITE_FULL = 13;
/** Below this much room left in the origin's quota, a failed write is taken for a full disk. */
const NEARLY_FULL_BYTES = 5 * 1024 * 1024;

/**
 * The pool's files report every failed write as SQLITE_IOERR: the browser's
 * QuotaExceededError stays inside the pool. Where the origin's storage is all
 * but used up, the failure is a full disk, and said so, since trying again
 * cannot help until room is made.
 */
async function asFullDisk(failure: WorkerFailure): Promise<WorkerFailure> {
  if (failure.kind !== 'sqlite' || (failure.resultCode & 0xff) !== SQLITE_IOERR) return failure;
  try {
    const { quota, usage } = await navigator.storage.estimate();
    if (quota === undefined || usage === undefined || quota - usage >= NEARLY_FULL_BYTES) return failure;
  } catch {
    return failure; // no estimate: the failure as SQLite gave it
  }
  return { kind: 'sqlite', resultCode: SQLITE_FULL, message: `database or disk is full (${failure.message})` };
}

self.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  try {
    const value = request.op === 'open' ? await open(request.id, request.fileName) : handle(request);
    post({ id: request.id, ok: true, value: value ?? null });
  } catch (error) {
    post({ id: request.id, ok: false, failure: await asFullDisk(toFailure(error)) });
  }
};
