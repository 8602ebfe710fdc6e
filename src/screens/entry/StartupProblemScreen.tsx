// Full-screen messages for when the database cannot be opened: never a blank page.
import { DatabaseFileError } from '../../data/dbErrors';
import { SqlBusyError, SqlError, SqlUnsupportedError } from '../../platform/sqlite';
import { AppLogo } from '../../widgets/AppLogo';
import { PlainSpinner } from '../../widgets/PlainParts';
import { startupActions, startupTexts } from './texts';
import './entry.css';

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

export function StartupProblemScreen({ problem, detail }: { problem: StartProblem; detail?: string }) {
  const { title, body } = startupTexts[problem];
  return (
    <main className="startup-problem" data-testid={`startup-${problem}`} role="alert">
      <AppLogo size={84} />
      <h1>{title}</h1>
      <p>{body}</p>
      {detail ? (
        <p className="startup-detail" dir="ltr" lang="en">
          {detail}
        </p>
      ) : null}
      {problem === 'blocked' ? (
        <PlainSpinner className="startup-spinner" label={startupActions.waiting} />
      ) : (
        <button type="button" className="plain-button startup-retry" onClick={() => window.location.reload()}>
          {startupActions.retry}
        </button>
      )}
    </main>
  );
}
