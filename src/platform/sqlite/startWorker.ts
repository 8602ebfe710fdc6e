// The database worker is started by the page's first script (src/boot.ts), so its
// code and the SQLite WebAssembly load alongside the app's own chunk instead of
// after it; the worker engine takes that worker for its first open.
let early: Worker | undefined;

const create = () => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'samando-db' });

/** Starts the worker now; the next open takes it. */
export function startDatabaseWorker(): void {
  early ??= create();
}

/** The worker started early, once; any later open gets a new one. */
export function takeDatabaseWorker(): Worker {
  const worker = early ?? create();
  early = undefined;
  return worker;
}
