// The awkward-input table on the browser's engine: the same outcomes as on Node
// (test/awkward.test.ts). The production build has no way in to the data layer,
// so this runs a test-only page on a Vite dev server of its own.
import { expect, test, type Page } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { EXPECTED_STATEMENT_OUTCOMES, expectedRepoOutcomes, expectedSeamOutcomes } from '../test/support/awkward';
import type { DataPage } from './data-page';

let server: ViteDevServer;
let origin: string;

test.beforeAll(async () => {
  server = await createServer({
    configFile: 'vite.config.ts',
    // Any free port: the suite's own server keeps the fixed one.
    server: { host: '127.0.0.1', port: 0 },
    // The page loads no third-party code but the SQLite build, which is never pre-bundled.
    optimizeDeps: { noDiscovery: true, include: [] },
    logLevel: 'warn',
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('the dev server has no port');
  origin = `http://127.0.0.1:${address.port}`;
});

test.afterAll(async () => {
  await server?.close();
});

async function openDataPage(page: Page) {
  await page.goto(`${origin}/e2e/data-page.html`);
  await page.waitForFunction(() => 'samandoData' in window, undefined, { timeout: 30_000 });
}

const call = (page: Page, what: keyof DataPage) =>
  page.evaluate((name): Promise<unknown> => (window as unknown as { samandoData: DataPage }).samandoData[name](), what);

test('the worker engine answers the awkward values at the seam as the Node engine does', async ({ page }) => {
  await openDataPage(page);
  expect(await call(page, 'seam')).toEqual(expectedSeamOutcomes());
});

test('the worker engine keeps its prepared statements sound as the Node engine does', async ({ page }) => {
  await openDataPage(page);
  expect(await call(page, 'statements')).toEqual(EXPECTED_STATEMENT_OUTCOMES);
});

test('the repository on the worker engine answers the awkward inputs as on Node', async ({ page }) => {
  await openDataPage(page);
  expect(await call(page, 'repo')).toEqual(expectedRepoOutcomes());
});
