// Full-screen messages for when the database cannot be opened: never a blank page.
import type { StartProblem } from '../../data/startProblems';
import { AppLogo } from '../../widgets/AppLogo';
import { PlainSpinner } from '../../widgets/PlainParts';
import { startupActions, startupTexts } from './texts';
import './entry.css';

/**
 * Only 'blocked' gets a spinner and no button, as it ends by itself when the other tab closes.
 * Every other problem offers a reload, which runs the whole start again. The detail is set left to
 * right as English inside the Arabic page, and a blank one draws nothing.
 */
export function StartupProblemScreen({ problem, detail }: { problem: StartProblem; detail?: string }) {
  // Needs no fallback: the Record type makes the compiler demand a text for every StartProblem.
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
