// Writes rows into the app's own database through its database worker, the way
// another device's action would leave them, so a screen's reload can be seen.
// The app itself is unchanged: the worker is only caught as it is created.
import type { Page } from '@playwright/test';

type Arg = string | number | null;
type DbWindow = Window & { __appDbWorker?: Worker };

/** Call before the app loads (before `signIn`). */
export async function catchAppDb(page: Page) {
  await page.addInitScript(() => {
    const Native = window.Worker;
    window.Worker = new Proxy(Native, {
      construct(target, args: [string | URL, WorkerOptions?]) {
        const worker = new target(...args);
        if (args[1]?.name === 'samando-db') (window as DbWindow).__appDbWorker = worker;
        return worker;
      },
    });
  });
}

/** Runs statements one after the other in the app's database. */
export async function appSql(page: Page, ...statements: (string | [string, Arg[]])[]) {
  for (const statement of statements) {
    const [sql, args] = typeof statement === 'string' ? [statement, []] : statement;
    await page.evaluate(
      ([sql, args]) =>
        new Promise<void>((resolve, reject) => {
          const worker = (window as DbWindow).__appDbWorker;
          if (!worker) throw new Error('no database worker');
          const id = 2_000_000_000 + Math.floor(Math.random() * 1_000_000);
          const onMessage = (event: MessageEvent<{ id: number; ok: boolean; failure?: unknown }>) => {
            if (event.data?.id !== id) return;
            worker.removeEventListener('message', onMessage);
            if (event.data.ok) resolve();
            else reject(new Error(JSON.stringify(event.data.failure)));
          };
          worker.addEventListener('message', onMessage);
          worker.postMessage({ id, op: 'run', sql, args });
        }),
      [sql, args] as const,
    );
  }
}
