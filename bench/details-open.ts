// How fast a request with 30 offers opens: the time from the tap on its card on
// the home screen to the details screen with every offer card drawn, in the
// production build, median of 5 openings.
//
//   npx tsx bench/details-open.ts                 build, then measure on port 4319
//   npx tsx bench/details-open.ts --no-build      reuse dist/
//   npx tsx bench/details-open.ts --port 4400 --cpu 4 --runs 9
//
// The database is prepared on Node through the repository (the demonstration
// data, 30 more providers, one new request of demo client 1 with an offer from
// each) and copied into the browser's private file system by a page of this
// script's own, served by request interception before the app first starts,
// so the build itself carries nothing for the benchmark. The signed-in user is
// put in place the way the app keeps it: the device's preferences.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, devices, type Page } from '@playwright/test';
import { demoClients, demoPassword } from '../src/config';
import { AppDb, DB_FILE } from '../src/data/db';
import { Repo } from '../src/data/repo';
import { strengthenDemoPasswords } from '../src/data/demoPasswords';
import { setSqlEngine } from '../src/platform/sqlite';
import { nodeSqlEngine } from '../src/platform/sqlite/node';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';

const args = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  const at = args.indexOf(name);
  return at >= 0 ? Number(args[at + 1]) || fallback : fallback;
};
const port = option('--port', 4319);
const runs = option('--runs', 5);
const cpu = option('--cpu', 1);
const OFFERS = 30;

const sqliteDist = resolve('node_modules/@sqlite.org/sqlite-wasm/dist');

interface Prepared {
  file: string;
  dir: string;
  clientId: number;
  requestId: number;
}

async function prepareDatabase(): Promise<Prepared> {
  const dir = mkdtempSync(join(tmpdir(), 'samando-details-bench-'));
  setSqlEngine(nodeSqlEngine(dir));
  await AppDb.init();
  // Done here, so the app finds nothing to re-hash in the background while it is timed.
  await strengthenDemoPasswords(AppDb.db);
  const client = (await Repo.login(demoClients[0]!.email, demoPassword))!;
  const requestId = await Repo.createRequest({
    clientId: client.id,
    title: 'تشطيب واجهة عمارة 6 أدوار بالكلادينج',
    categoryId: 2,
    description: 'واجهة عمارة سكنية بعرض 14 متر، كلادينج مع إضاءة ليلية وحروف مضيئة لاسم العمارة.',
    governorate: 'القاهرة',
    area: 'مدينة نصر',
    budgetMin: 150000,
    budgetMax: 260000,
    deadline: null,
    contactPref: 'app',
  });
  for (let i = 1; i <= OFFERS; i++) {
    const email = `bench-provider-${i}@example.com`;
    const refused = await Repo.register({
      email,
      name: `مقدم خدمة ${i}`,
      businessName: i % 3 === 0 ? null : `ورشة رقم ${i} للواجهات`,
      password: 'bench-password',
      phone: `0111${String(i).padStart(7, '0')}`,
      role: 'provider',
    });
    if (refused) throw new Error(`registering provider ${i}: ${refused}`);
    const provider = (await Repo.login(email, 'bench-password'))!;
    const offerRefused = await Repo.createOffer({
      requestId,
      providerId: provider.id,
      price: 150000 + ((i * 7919) % 110) * 1000,
      durationDays: 10 + (i % 25),
      details: `خامات مستوردة وضمان ${1 + (i % 5)} سنين، التركيب على ${2 + (i % 4)} مراحل والدفع على دفعات.`,
    });
    if (offerRefused) throw new Error(`offer ${i}: ${offerRefused}`);
  }
  await AppDb.close();
  return { file: join(dir, DB_FILE), dir, clientId: client.id, requestId };
}

const importWorker = `
import sqlite3InitModule from '/__bench/sqlite/index.mjs';
const sqlite3 = await sqlite3InitModule();
const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'opfs-sahpool', initialCapacity: 6 });
const bytes = new Uint8Array(await (await fetch('/__bench/${DB_FILE}')).arrayBuffer());
await pool.importDb('/${DB_FILE}', bytes);
// Lets go of the access handles, so the app's own worker can take them.
pool.pauseVfs();
postMessage('imported');
`;

/** Copies the prepared file into the origin's private file system and signs the client in. */
async function installDatabase(page: Page, prepared: Prepared): Promise<void> {
  const bytes = readFileSync(prepared.file);
  await page.route('**/__bench/**', async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/__bench/blank.html') return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' });
    if (path === '/__bench/import.mjs') return route.fulfill({ contentType: 'text/javascript', body: importWorker });
    if (path === `/__bench/${DB_FILE}`) return route.fulfill({ contentType: 'application/octet-stream', body: bytes });
    const file = path.replace('/__bench/sqlite/', '');
    if (path.startsWith('/__bench/sqlite/') && /^[\w.-]+$/.test(file)) {
      const type = file.endsWith('.wasm') ? 'application/wasm' : 'text/javascript';
      return route.fulfill({ contentType: type, body: readFileSync(join(sqliteDist, file)) });
    }
    return route.fulfill({ status: 404, body: '' });
  });
  await page.goto('/__bench/blank.html');
  await page.evaluate(`new Promise((done, fail) => {
    const worker = new Worker('/__bench/import.mjs', { type: 'module' });
    worker.onmessage = () => {
      worker.terminate();
      localStorage.setItem('onboarded', 'true');
      localStorage.setItem('userId', '${prepared.clientId}');
      done();
    };
    worker.onerror = (event) => fail(new Error(event.message));
  })`);
}

// In-page code goes in as text: tsx names inner functions through a helper that
// exists only on the Node side, so a passed function would fail in the page.
const openingScript = (requestId: number) => `new Promise((done, fail) => {
  const card = [...document.querySelectorAll('[data-testid="request-card"][data-request-id="${requestId}"]')]
    .find((el) => el.offsetParent !== null);
  if (!card) return fail(new Error('the request card is not on the home screen'));
  const offersShown = () => {
    const top = [...document.querySelectorAll('.nav-page:not(.nav-leaving)')].at(-1);
    return (top ? top.querySelectorAll('[data-testid="offer-card"]').length : 0) >= ${OFFERS};
  };
  const started = performance.now();
  let screenUp;
  const observer = new MutationObserver(() => {
    if (screenUp === undefined && document.querySelector('.nav-page:not(.nav-leaving) [data-testid="request-details"]')) {
      screenUp = performance.now() - started;
    }
    if (!offersShown()) return;
    observer.disconnect();
    requestAnimationFrame(() => done({ total: performance.now() - started, screenUp }));
  });
  observer.observe(document.body, { childList: true, subtree: true });
  card.click();
})`;

/** One opening: tap the card, wait until every offer card is in the new screen, then for the frame that draws them. */
function openOnce(page: Page, requestId: number): Promise<{ total: number; screenUp: number }> {
  return page.evaluate<{ total: number; screenUp: number }>(openingScript(requestId));
}

async function closeDetails(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
  await page.waitForFunction(() => document.querySelectorAll('.nav-page').length === 0);
  await page.waitForTimeout(800); // the home screen reloads on return
}

function startPreview(): ChildProcess {
  // vite itself, not npx around it: stopping it must stop the server.
  return spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort'], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

async function waitForServer(): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      const response = await fetch(`http://127.0.0.1:${port}/`);
      if (response.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`no preview server on port ${port}`);
}

async function main() {
  if (!args.includes('--no-build')) {
    const built = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
    if (built.status !== 0) throw new Error('the build failed');
  }
  const started = performance.now();
  const prepared = await prepareDatabase();
  console.log(`prepared the database (${OFFERS} offers on request ${prepared.requestId}) in ${((performance.now() - started) / 1000).toFixed(1)} s`);

  const server = startPreview();
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    await waitForServer();
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      viewport: { width: 390, height: 844 },
      baseURL: `http://127.0.0.1:${port}`,
      locale: 'ar-EG',
      serviceWorkers: 'block', // no precaching in the background while timing
      // The page's policy refuses string evaluation, which the timing script uses.
      bypassCSP: true,
    });
    const page = await context.newPage();
    await installDatabase(page, prepared);
    await page.goto('/');
    await page.locator('[data-gate="shell"]').waitFor({ timeout: 30_000 });
    await page.locator(`[data-testid="request-card"][data-request-id="${prepared.requestId}"]`).first().waitFor({ timeout: 15_000 });
    if (cpu > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    }
    await page.waitForTimeout(1500);

    const samples: { total: number; screenUp: number }[] = [];
    for (let i = 0; i < runs; i++) {
      samples.push(await openOnce(page, prepared.requestId));
      await closeDetails(page);
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
    const totals = samples.map((s) => s.total);
    console.log(`CPU slowdown ${cpu}x, ${runs} openings: ${totals.map((s) => s.toFixed(0)).join(', ')} ms`);
    console.log(`tap to the screen (still loading): median ${median(samples.map((s) => s.screenUp)).toFixed(0)} ms`);
    console.log(`tap to ${OFFERS} offers shown: median ${median(totals).toFixed(0)} ms`);
  } finally {
    await browser.close();
    server.kill();
    rmSync(prepared.dir, { recursive: true, force: true });
  }
}

await main();
