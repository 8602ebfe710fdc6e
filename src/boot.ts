// The page's first script, kept small: where the first screen needs the database
// (an account is stored), it starts the database worker, whose code and
// WebAssembly then load alongside the app's chunk, not after it; then it loads the
// app itself. The page's own splash is on screen meanwhile.
import { startDatabaseWorker } from './platform/sqlite/startWorker';
import { showBootFailure } from './screens/entry/bootSplash';
import { startupActions, startupTexts } from './screens/entry/texts';
import { prefKeys } from './state/prefKeys';

/** The web's preference under `key`, or undefined where it cannot be read. */
function stored(key: string): string | null | undefined {
  try {
    return localStorage.getItem(key);
  } catch {
    return undefined;
  }
}

/**
 * Whether the web's preferences hold a signed-in account. The introduction and
 * the sign-in form need no database, so without one the app opens it once the
 * first screen is drawn. The native app keeps its preferences elsewhere and its
 * files on the device: it decides when it has read them.
 */
function accountStored(): boolean {
  return stored(prefKeys.userId) !== null;
}

document.documentElement.dataset.startup = 'loading';
try {
  if (accountStored()) startDatabaseWorker();
} catch {
  // The app's start reports what went wrong when it opens the database itself.
}
// Without an account the first screen is the introduction or the sign-in form: its
// code is fetched now, beside the app's chunk, rather than once that has run. The
// gate loads it again through the same module, and says so if it cannot.
if (!accountStored()) {
  const first = stored(prefKeys.onboarded) === 'true' ? import('./screens/entry/AuthScreen') : import('./screens/entry/OnboardingScreen');
  first.catch(() => undefined);
}

import('./main').catch(() => {
  // The app's code did not arrive (offline before the first visit completed, or
  // a release replaced it): say so with a way out instead of a splash for good.
  document.documentElement.dataset.startup = 'failed';
  const { title, body } = startupTexts.failed;
  showBootFailure(title, body, startupActions.retry);
});
