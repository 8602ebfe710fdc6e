// Times the grouped writes and the opening of the database in Chromium, on the browser's
// own engine (the WebAssembly worker on OPFS), and a photo resized for sending,
// through a page that only the Vite dev server serves.
//
//   npx tsx bench/browser.ts              20 runs per write
//   npx tsx bench/browser.ts --runs 60
//   npx tsx bench/browser.ts --pull-rows 250   the pulled page's size
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import type { BenchPage, Timing } from './browser-page';

const args = process.argv.slice(2);
const runs = Number(args[args.indexOf('--runs') + 1]) || 20;
/** The rows of the pulled page (`--pull-rows 250` for a page of another size). */
const pullRows = args.includes('--pull-rows') ? Number(args[args.indexOf('--pull-rows') + 1]) : 1000;

const server = await createServer({
  configFile: 'vite.config.ts',
  server: { host: '127.0.0.1', port: 0 },
  optimizeDeps: { noDiscovery: true, include: [] },
  logLevel: 'warn',
});
await server.listen();
const address = server.httpServer?.address();
if (!address || typeof address === 'string') throw new Error('the dev server has no port');

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
try {
  const print = (rows: Timing[]) => {
    for (const { name, median, p95 } of rows) {
      console.log(`${name.padEnd(40)} ${median.toFixed(2).padStart(9)} ${p95.toFixed(2).padStart(9)}`);
    }
  };
  console.log(`${'worker engine, Chromium'.padEnd(40)} ${'median'.padStart(9)} ${'p95'.padStart(9)}  (ms)`);
  for (const task of ['writes', 'opening', 'pull', 'photos'] as const) {
    // A fresh context each: its own origin storage, so every run starts from a new database.
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${address.port}/bench/browser-page.html`);
    await page.waitForFunction(() => 'samandoBench' in window);
    print(
      await page.evaluate(
        ([what, n, rows]) => {
          const bench = (window as unknown as { samandoBench: BenchPage }).samandoBench;
          if (what === 'pull') return bench.pull(Math.max(5, Math.round(n / 2)), rows);
          if (what === 'photos') return bench.photos(Math.max(5, Math.round(n / 2)));
          return what === 'writes' ? bench.writes(n) : bench.opening([0, 0.9, 4, 16]);
        },
        [task, runs, pullRows] as const,
      ),
    );
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}
