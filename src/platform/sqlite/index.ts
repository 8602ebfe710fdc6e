// The one SQL interface of the app. Engines (the WebAssembly worker in the
// browser, better-sqlite3 on Node) sit behind it; callers never see which.
import { resultCodeName, resultCodeNumber } from './codes';

/** What SQLite can store; everything else is refused before it reaches the engine. */
export type SqlValue = null | number | bigint | string | Uint8Array;
export type SqlArgs = readonly SqlValue[];
/** A result row: column name or alias to value. */
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  lastInsertRowid: number;
  changes: number;
}

/** An open database handle. All calls run one at a time, in call order. */
export interface SqlDatabase {
  query<R extends SqlRow = SqlRow>(sql: string, args?: SqlArgs): Promise<R[]>;
  run(sql: string, args?: SqlArgs): Promise<RunResult>;
  /** Statements without arguments; several may be separated by semicolons. */
  execute(sql: string): Promise<void>;
  close(): Promise<void>;
}

export interface SqlEngine {
  /** For messages and tests: "worker", "node", ... */
  readonly kind: string;
  /** Opens (creating if missing) a database file in the engine's databases directory. */
  open(fileName: string): Promise<SqlDatabase>;
}

/** A failure reported by SQLite, with its message and extended result code kept. */
export class SqlError extends Error {
  override readonly name = 'SqlError';
  /** Extended result code name, such as "SQLITE_CONSTRAINT_UNIQUE". */
  readonly code: string;
  /** Extended result code number, such as 2067. */
  readonly resultCode: number;

  constructor(message: string, code: string | number) {
    super(message);
    if (typeof code === 'number') {
      this.resultCode = code;
      this.code = resultCodeName(code);
    } else {
      this.code = code;
      this.resultCode = resultCodeNumber(code) ?? 1;
    }
  }

  /** Primary result code name, such as "SQLITE_CONSTRAINT". */
  get primaryCode(): string {
    return resultCodeName(this.resultCode & 0xff);
  }
}

/** A value that SQLite cannot store was passed as an argument. */
export class SqlArgumentError extends TypeError {
  override readonly name = 'SqlArgumentError';
}

// Node 20 and every current browser have these; the project's TypeScript library (ES2023) lacks them.
declare global {
  interface String {
    isWellFormed(): boolean;
    toWellFormed(): string;
  }
}

/**
 * A value as an error message names it, briefly: the one describer of the
 * argument checks here, the repository's and the row readers' (a text shows
 * its first 40 characters, a secret never reaches these messages).
 */
export function describeValue(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (value instanceof Uint8Array) return 'bytes';
  if (value instanceof Date) return Number.isFinite(value.getTime()) ? 'a Date' : 'an invalid Date';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string') return `the text ${JSON.stringify(value.slice(0, 40))}`;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return `the ${typeof value} ${String(value)}`;
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/**
 * Refuses arguments that an engine would silently turn into NULL or text
 * (booleans, undefined, Date, plain objects) or store as something else (NaN
 * becomes NULL, infinities are no number a reader can use), so the fault shows
 * where it is made. A text with a lone surrogate is made well formed, each one
 * becoming U+FFFD: the engines would otherwise store it differently (better-sqlite3
 * writes bytes that are not UTF-8 and reads back three replacement characters,
 * the WebAssembly build one), so both now store the same thing.
 */
export function checkArgs(sql: string, args: readonly unknown[] | undefined): SqlArgs {
  if (args === undefined) return [];
  if (!Array.isArray(args)) throw new SqlArgumentError(`SQL arguments must be an array (${sql})`);
  let mended: unknown[] | undefined;
  args.forEach((value, i) => {
    if (typeof value === 'string') {
      if (!value.isWellFormed()) (mended ??= [...args])[i] = value.toWellFormed();
      return;
    }
    const ok =
      value === null ||
      typeof value === 'bigint' ||
      (typeof value === 'number' && Number.isFinite(value)) ||
      value instanceof Uint8Array;
    if (!ok) {
      throw new SqlArgumentError(
        `SQL argument ${i + 1} is ${describeValue(value)}, which SQLite cannot store; pass null, a finite number, a string or bytes (${sql})`,
      );
    }
  });
  return (mended ?? args) as SqlArgs;
}

/** The browser cannot hold the database at all (no origin private file system). */
export class SqlUnsupportedError extends Error {
  override readonly name = 'SqlUnsupportedError';
}

/** Another tab of the app holds the database and did not let it go. */
export class SqlBusyError extends Error {
  override readonly name = 'SqlBusyError';
}

let engine: SqlEngine | undefined;

/** Chooses the engine; must run before the database is opened. */
export function setSqlEngine(next: SqlEngine): void {
  engine = next;
}

/** The chosen engine; in the browser the worker engine is created on first use. */
export async function sqlEngine(): Promise<SqlEngine> {
  if (!engine) {
    // Loaded lazily so that importing this module under Node starts no worker.
    const { workerSqlEngine } = await import('./worker-engine');
    engine = workerSqlEngine();
  }
  return engine;
}
