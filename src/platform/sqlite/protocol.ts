// Messages between the page and the database worker.
import type { SqlValue } from './index';

export type WorkerRequest =
  | { id: number; op: 'open'; fileName: string }
  | { id: number; op: 'query' | 'run'; sql: string; args: readonly SqlValue[] }
  | { id: number; op: 'execute'; sql: string }
  | { id: number; op: 'close' };

/** Why the worker could not do what it was asked. */
export type WorkerFailure =
  | { kind: 'sqlite'; message: string; resultCode: number }
  /** The browser lacks what the database needs (OPFS, sync access handles). */
  | { kind: 'unsupported'; message: string }
  /** Another tab still holds the file and it did not come free. */
  | { kind: 'busy'; message: string }
  | { kind: 'other'; message: string };

export type WorkerResponse =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; failure: WorkerFailure }
  /** Another tab holds the database; the open waits until it is free. */
  | { id: number; event: 'blocked' };

/**
 * A query's answer: the column names once and the values row after row, which
 * the page turns into row objects. Cheaper to copy between threads than an
 * object per row, each carrying every column name again.
 */
export interface QueryRows {
  columns: string[];
  values: SqlValue[];
}
