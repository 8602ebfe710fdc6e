// Messages between the page and the database worker.
import type { SqlValue } from './index';

export type WorkerRequest =
  | { id: number; op: 'open'; fileName: string }
  | { id: number; op: 'query' | 'run'; sql: string; args: SqlValue[] }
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
