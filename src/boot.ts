// The page's first script, kept small: it starts the database worker (whose code
// and WebAssembly then load alongside the app's chunk, not after it), then loads
// the app itself. The page's own splash is on screen meanwhile.
import { startDatabaseWorker } from './platform/sqlite/startWorker';
import { showBootFailure } from './screens/entry/bootSplash';
import { startupActions, startupTexts } from './screens/entry/texts';

document.documentElement.dataset.startup = 'loading';
try {
  startDatabaseWorker();
} catch {
  // The app's start reports what went wrong when it opens the database itself.
}

import('./main').catch(() => {
  // The app's code did not arrive (offline before the first visit completed, or
  // a release replaced it): say so with a way out instead of a splash for good.
  document.documentElement.dataset.startup = 'failed';
  const { title, body } = startupTexts.failed;
  showBootFailure(title, body, startupActions.retry);
});
