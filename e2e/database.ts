// Writing rows into the app's database from a browser test, the way another
// device's action would, through the app's own database worker. The app is unchanged.
import type { Page } from '@playwright/test';

type DbWindow = Window & { __samandoDbWorker?: Worker };

/** Keeps the app's database worker within reach; call before the page loads. */
export async function holdDatabaseWorker(page: Page) {
  await page.addInitScript(() => {
    const Native = window.Worker;
    window.Worker = new Proxy(Native, {
      construct(target, args: [string | URL, WorkerOptions?]) {
        const worker = new target(...args);
        if (args[1]?.name === 'samando-db') (window as unknown as DbWindow).__samandoDbWorker = worker;
        return worker;
      },
    });
  });
}

/** Runs one statement in the app's database. */
export async function sqlRun(page: Page, sql: string, args: (string | number | null)[] = []) {
  await page.evaluate(
    ([sql, args]) =>
      new Promise<void>((resolve, reject) => {
        const worker = (window as unknown as DbWindow).__samandoDbWorker;
        if (!worker) throw new Error('no database worker');
        const id = 1_000_000_000 + Math.floor(Math.random() * 1_000_000);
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

/**
 * Reads rows from the app's database. The worker answers with the column names
 * once and the values row after row; they are put back into row objects here.
 */
export async function sqlQuery<T>(page: Page, sql: string, args: (string | number | null)[] = []): Promise<T[]> {
  return page.evaluate(
    ([sql, args]) =>
      new Promise<T[]>((resolve, reject) => {
        const worker = (window as unknown as DbWindow).__samandoDbWorker;
        if (!worker) throw new Error('no database worker');
        const id = 1_000_000_000 + Math.floor(Math.random() * 1_000_000);
        type Answer = { id: number; ok: boolean; value?: { columns: string[]; values: unknown[] }; failure?: unknown };
        const onMessage = (event: MessageEvent<Answer>) => {
          if (event.data?.id !== id) return;
          worker.removeEventListener('message', onMessage);
          if (!event.data.ok || !event.data.value) return reject(new Error(JSON.stringify(event.data.failure)));
          const { columns, values } = event.data.value;
          const rows: T[] = [];
          for (let at = 0; at < values.length; at += columns.length) {
            rows.push(Object.fromEntries(columns.map((name, i) => [name, values[at + i]])) as T);
          }
          resolve(rows);
        };
        worker.addEventListener('message', onMessage);
        worker.postMessage({ id, op: 'query', sql, args });
      }),
    [sql, args] as const,
  );
}

type Arg = string | number | null;

/** Runs statements one after the other: plain SQL, or SQL with its arguments. */
export async function appSql(page: Page, ...statements: (string | [string, Arg[]])[]) {
  for (const statement of statements) {
    const [sql, args] = typeof statement === 'string' ? [statement, []] : statement;
    await sqlRun(page, sql, args);
  }
}
