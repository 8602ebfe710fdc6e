// Puts a database file where the web app will find it at its next start: in the
// SQLite pool of the origin private file system, through the pool's own import.
// The page doing it is served by the benchmark itself (Playwright routes on the
// app's origin), with the SQLite build from node_modules, so the production
// build carries no way in.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { DB_FILE } from '../src/data/db';

const SQLITE_DIST = join(process.cwd(), 'node_modules', '@sqlite.org', 'sqlite-wasm', 'dist');
const PREFIX = '/__bench-import/';

const types: Record<string, string> = {
  '.mjs': 'text/javascript',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.html': 'text/html',
};

// The pool's name and first capacity must be the app worker's (src/platform/sqlite/worker.ts).
const WORKER = `
import sqlite3InitModule from '${PREFIX}sqlite/index.mjs';
self.onmessage = async ({ data }) => {
  try {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'opfs-sahpool', initialCapacity: 6 });
    await pool.importDb('/${DB_FILE}', new Uint8Array(data));
    const names = pool.getFileNames();
    pool.pauseVfs(); // lets go of the access handles for the app's worker
    self.postMessage({ ok: true, names });
  } catch (error) {
    self.postMessage({ ok: false, message: String(error && error.stack || error) });
  }
};`;

const PAGE = `<!doctype html><meta charset="utf-8"><title>import</title>
<script type="module">
  window.imported = (async () => {
    const bytes = await (await fetch('${PREFIX}${DB_FILE}')).arrayBuffer();
    const worker = new Worker('${PREFIX}worker.mjs', { type: 'module' });
    const done = new Promise((resolve) => { worker.onmessage = ({ data }) => { worker.terminate(); resolve(data); }; });
    worker.postMessage(bytes, [bytes]);
    return done;
  })();
</script>`;

/** Serves the import page on the context's origin; call once per context. */
export async function routeImport(context: BrowserContext, db: Uint8Array) {
  await context.route(`**${PREFIX}**`, (route) => {
    const path = new URL(route.request().url()).pathname.slice(PREFIX.length);
    const ext = path.slice(path.lastIndexOf('.'));
    if (path === 'index.html') return route.fulfill({ contentType: types['.html'], body: PAGE });
    if (path === 'worker.mjs') return route.fulfill({ contentType: types['.mjs'], body: WORKER });
    if (path === DB_FILE) return route.fulfill({ contentType: 'application/octet-stream', body: Buffer.from(db) });
    if (path.startsWith('sqlite/') && !path.includes('..')) {
      return route.fulfill({ contentType: types[ext] ?? 'application/octet-stream', body: readFileSync(join(SQLITE_DIST, path.slice(7))) });
    }
    return route.fulfill({ status: 404, body: '' });
  });
}

/** Imports the database into the page's origin, before the app itself is opened there. */
export async function importDatabase(page: Page, baseUrl: string) {
  await page.goto(`${baseUrl}${PREFIX}index.html`);
  const result = await page.evaluate(() => (window as unknown as { imported: Promise<{ ok: boolean; message?: string; names?: string[] }> }).imported);
  if (!result.ok) throw new Error(`import into OPFS failed: ${result.message}`);
  if (!result.names?.includes(`/${DB_FILE}`)) throw new Error(`not in the pool after import: ${result.names?.join(', ')}`);
}
