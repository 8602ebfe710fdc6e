// The database's opening at start-up and what runs once it is open: the
// engine, the schema, the hosted project's probe and its category pull, the sync loop's page events, the demo
// accounts' password upgrade. A module of its own, loaded by main.tsx when the
// first screen needs the database or once it is drawn, so that a screen
// without one starts without this code.
import { setSqlEngine } from '../platform/sqlite';
import { workerSqlEngine } from '../platform/sqlite/worker-engine';
import { Cloud } from './cloud';
import { AppDb } from './db';
import { strengthenDemoPasswords } from './demoPasswords';

/** Opens the app's database through the worker; `onBlocked` while another tab holds the file. */
export async function openDatabase(onBlocked: () => void): Promise<void> {
  setSqlEngine(workerSqlEngine({ onBlocked }));
  await AppDb.init();
}

/**
 * The hosted project's probe: needs no database, answers within its own
 * limit and never fails; nothing waits for it.
 */
export const probeMirror = (): Promise<boolean> => Cloud.init();

/** How the opening went, for the page's `data-db` marker. */
export const openOutcome = (): string => AppDb.openOutcome ?? 'opened';

/** The work that follows a successful opening, none of it waited for. */
export function afterOpening(probe: Promise<boolean>): void {
  // A failure leaves the quick hashes, raised at the next start or sign-in.
  // It steps aside whenever a sign-in or registration is hashing.
  void strengthenDemoPasswords(AppDb.db).catch(() => undefined);
  // The category pull, once the probe has answered, runs on beside the interface.
  void probe.then((available) => (available ? Cloud.syncCategories() : 0));
  document.addEventListener('visibilitychange', () => {
    // The next start reads the log again instead.
    if (document.visibilityState === 'hidden') void AppDb.checkpoint().catch(() => undefined);
  });
  // The sync loop, only with a project (a chunk of its own): it sleeps while the app is hidden, and
  // runs at once when it is back or the network is.
  if (Cloud.configured) {
    void import('./sync/runner').then(({ Sync }) => {
      Sync.hidden = () => document.visibilityState === 'hidden';
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') Sync.wake();
      });
      window.addEventListener('online', () => Sync.wake());
    });
  }
  // Photo copies of a form never posted, or of a post cut short, go; in idle time.
  const idle = (work: () => void) => ('requestIdleCallback' in window ? requestIdleCallback(() => work()) : setTimeout(work, 2000));
  idle(() => void removeUnusedPhotos().catch(() => undefined));
}

async function removeUnusedPhotos(): Promise<void> {
  // The paths alone, not the repository: this runs while the first screen is still downloading.
  const [{ removeUnusedCopies }, { storedPhotoPaths }] = await Promise.all([import('../platform/photos'), import('./photoPaths')]);
  await removeUnusedCopies(await storedPhotoPaths());
}
