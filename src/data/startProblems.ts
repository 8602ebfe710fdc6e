// What kept the database from opening, in the start-up problem screen's terms.
// Read from the error classes alone, so the screen and the start-up sequence
// tell the cases apart without loading the database code.
import { SqlBusyError, SqlError, SqlUnsupportedError } from '../platform/sqlite';
import { DatabaseFileError } from './dbErrors';

export type StartProblem = 'blocked' | 'unsupported' | 'damaged' | 'busy' | 'failed';

export function classifyStartError(error: unknown): StartProblem {
  if (error instanceof SqlUnsupportedError) return 'unsupported';
  if (error instanceof SqlBusyError) return 'busy';
  if (error instanceof DatabaseFileError) return 'damaged';
  if (error instanceof SqlError && (error.primaryCode === 'SQLITE_NOTADB' || error.primaryCode === 'SQLITE_CORRUPT')) {
    return 'damaged';
  }
  return 'failed';
}

/** A short technical line for support: the SQLite code, or the error's name. */
export function errorDetail(error: unknown): string {
  if (error instanceof SqlError) return error.code;
  if (error instanceof Error) return `${error.name}: ${error.message}`.slice(0, 90);
  return String(error).slice(0, 90);
}
