/// <reference lib="webworker" />
// The database worker: the official SQLite WebAssembly build on the
// "opfs-sahpool" VFS, so the file lives in the origin private file system and
// survives reloads. It serves one database, one request at a time.
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from './index';
import type { WorkerFailure, WorkerRequest, WorkerResponse } from './protocol';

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
  const pool = await installPool(sqlite3);
  db = new pool.OpfsSAHPoolDb(`/${fileName}`);
  // The pool allows one connection anyway; exclusive locking saves about a
  // millisecond of VFS locking on every statement.
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
}

function requireDb(): Database {
  if (!db) throw new Error('database is not open');
  return db;
}

function handle(request: WorkerRequest): unknown {
  switch (request.op) {
    case 'query':
      return requireDb().exec({
        sql: request.sql,
        bind: request.args.length ? (request.args as SqlValue[]) : undefined,
        rowMode: 'object',
        returnValue: 'resultRows',
      });
    case 'run': {
      const d = requireDb();
      d.exec({ sql: request.sql, bind: request.args.length ? (request.args as SqlValue[]) : undefined });
      const rowid = sqlite3!.capi.sqlite3_last_insert_rowid(d);
      return { lastInsertRowid: Number(rowid), changes: d.changes() };
    }
    case 'execute':
      requireDb().exec(request.sql);
      return null;
    case 'close':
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

self.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  try {
    const value = request.op === 'open' ? await open(request.id, request.fileName) : handle(request);
    post({ id: request.id, ok: true, value: value ?? null });
  } catch (error) {
    post({ id: request.id, ok: false, failure: toFailure(error) });
  }
};
