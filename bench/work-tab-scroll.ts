// Scrolling the long lists of the second tab on a slow phone: Chromium with
// its CPU slowed 4x, a touch scroll from the top of the list to its end, and
// every main-thread task over 50 ms caught by a long-task observer. Lists: the
// provider's 100 offers ("عروضي"), their 60 open requests ("طلبات متاحة") and
// a client's 100 requests ("طلباتي"). Also times the re-render when a segment
// is switched. Prints figures; asserts nothing.
//
//   npx vite build && npx tsx bench/work-tab-scroll.ts [--port 4391] [--runs 3] [--speed 1600]
import { spawn, type ChildProcess } from 'node:child_process';
import { cpus, loadavg } from 'node:os';
import { chromium, devices, type Browser, type CDPSession, type Page } from '@playwright/test';
import { demoClients, demoPassword, demoProviders } from '../src/config';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { OFFERS_PAGE } from '../src/screens/requests/requestsTabData';
import { buildScrollDb } from './work-tab-scroll-db';
import { importDatabase, routeImport } from './work-tab-scroll-opfs';

const args = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? Number(args[i + 1]) : fallback;
};
const port = option('port', 4391);
const runs = option('runs', 3);
const speed = option('speed', 1600); // pixels per second: a brisk swipe
const CPU_SLOWDOWN = 4;
const LONG_TASK_MS = 50;
const baseUrl = `http://127.0.0.1:${port}`;

async function answers(): Promise<boolean> {
  try {
    return (await fetch(baseUrl)).ok;
  } catch {
    return false;
  }
}

async function startPreview(): Promise<ChildProcess> {
  if (await answers()) throw new Error(`something already answers on ${baseUrl}: choose another --port`);
  const server = spawn('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort'], {
    stdio: 'ignore',
    detached: true,
  });
  for (let i = 0; i < 100; i++) {
    if (await answers()) return server;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`vite preview did not answer on ${baseUrl} (is dist/ built?)`);
}

async function signedIn(browser: Browser, db: Uint8Array, email: string): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    locale: 'ar-EG',
    serviceWorkers: 'block', // its precaching would only add noise
    // The page's policy refuses string evaluation, which the long-task watch and list checks use.
    bypassCSP: true,
  });
  await routeImport(context, db);
  const page = await context.newPage();
  await importDatabase(page, baseUrl);
  await page.goto(baseUrl);
  await page.getByTestId('onboarding').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'تخطي' }).click();
  await page.getByTestId('login-email').locator('input').fill(email);
  await page.getByTestId('login-password').locator('input').fill(demoPassword);
  await page.getByRole('button', { name: 'دخول' }).click();
  await page.locator('[data-gate="shell"]').waitFor({ timeout: 30_000 });
  await page.getByTestId('shell-tab-1').click();
  return { page, cdp: await context.newCDPSession(page) };
}

type WatchWindow = Window & { __longTasks?: number[]; __watchStop?: () => void };

/**
 * Starts collecting long tasks in the page. A string, not a function: tsx names
 * inner functions with a helper the page lacks. (No frame counter: a
 * requestAnimationFrame loop makes the main thread draw every frame of the
 * scroll, which the app itself does not, and adds long tasks of its own.)
 */
const WATCH = `(() => {
  const tasks = [];
  window.__longTasks = tasks;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  window.__watchStop = () => observer.disconnect();
})()`;
const watch = (page: Page) => page.evaluate(WATCH);

const stopWatch = async (page: Page): Promise<number[]> => {
  // Long-task entries are delivered after the task; give the observer a moment.
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    const w = window as WatchWindow;
    w.__watchStop?.();
    return w.__longTasks ?? [];
  });
};

const FRAME_MS = 16;
const STROKE_FROM = 740;
const STROKE_PX = 500;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const touch = (cdp: CDPSession, type: 'touchStart' | 'touchMove', y: number) =>
  cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x: 195, y }] });

const scrollerOf = (page: Page) =>
  page.getByTestId('shell-pane-1').locator('ion-content').evaluateHandle((c) => (c as HTMLIonContentElement).getScrollElement());

interface ScrollResult {
  cards: number;
  distance: number;
  ms: number;
  longTasks: number[];
}

/** One touch scroll from the top of the list to its end. */
async function scrollThrough(page: Page, cdp: CDPSession, listTestId: string): Promise<ScrollResult> {
  const scroller = await scrollerOf(page);
  await scroller.evaluate((el) => (el.scrollTop = 0));
  await page.waitForTimeout(300);
  await watch(page);
  const started = Date.now();
  // Thumb strokes of 500 px, one move per frame, until the end is reached. (Chromium's synthesized
  // touch scroll gesture does not scroll in a headless browser; raw touch events do.)
  const step = (speed * FRAME_MS) / 1000;
  for (let i = 0; i < 400; i++) {
    let left = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
    if (left < 2) {
      // A paged list reads its next page as the end nears: give it a moment to grow.
      await sleep(500);
      left = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
      if (left < 2) break;
    }
    await touch(cdp, 'touchStart', STROKE_FROM);
    for (let y = STROKE_FROM - step; y > STROKE_FROM - STROKE_PX; y -= step) {
      await sleep(FRAME_MS);
      await touch(cdp, 'touchMove', y);
    }
    await sleep(FRAME_MS);
    await touch(cdp, 'touchMove', STROKE_FROM - STROKE_PX);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await sleep(60);
  }
  const ms = Date.now() - started;
  const longTasks = await stopWatch(page);
  const cards = Number(await page.evaluate(`(${LIST_LENGTH})(${JSON.stringify(listTestId)})`));
  const distance = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight);
  const reached = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
  if (reached > 2) throw new Error(`the scroll stopped ${reached} px before the end`);
  return {
    cards,
    distance,
    ms,
    longTasks,
  };
}

/** The task that switching the segment starts: the other list built from its data. */
async function switchSegment(page: Page, index: number, listTestId: string): Promise<number[]> {
  await watch(page);
  await page.getByTestId(`segment-${index}`).click();
  await page.getByTestId('shell-pane-1').getByTestId(listTestId).waitFor();
  return stopWatch(page);
}

/**
 * How many entries the tab's list holds: a virtual list says so (it builds only
 * the cards near the screen); a plain one is counted, so older builds can be
 * measured the same way.
 */
const LIST_LENGTH = `(id) => {
  const list = document.querySelector('[data-testid="shell-pane-1"] [data-testid="' + id + '"]');
  if (!list) return 0;
  const told = list.getAttribute('data-count');
  return told === null ? list.querySelectorAll('[data-testid$="-card"]').length : Number(told);
}`;

/** Waits until the tab's list holds at least `count` entries. */
const listHolds = (page: Page, listTestId: string, count: number) =>
  page.waitForFunction(`(${LIST_LENGTH})(${JSON.stringify(listTestId)}) >= ${count}`, undefined, { timeout: 30_000 });

const fmt = (xs: number[]) => (xs.length ? xs.map((x) => x.toFixed(0)).join(', ') : 'none');
const max = (xs: number[]) => (xs.length ? Math.max(...xs) : 0);

function report(name: string, r: ScrollResult) {
  const over = r.longTasks.filter((t) => t > LONG_TASK_MS);
  console.log(
    `${name.padEnd(28)} ${String(r.cards).padStart(3)} cards ${String(r.distance).padStart(6)} px in ${(r.ms / 1000).toFixed(1)} s` +
      `  long tasks: ${r.longTasks.length} (longest ${max(r.longTasks).toFixed(0)} ms; over ${LONG_TASK_MS} ms: ${over.length})`,
  );
  return over.length;
}

const built = performance.now();
const db = await buildScrollDb(100);
console.log(`database: ${(db.length / 1024).toFixed(0)} KB, built through the repository in ${(performance.now() - built).toFixed(0)} ms`);

const server = await startPreview();
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
let overall = 0;
let worst = 0;
try {
  console.log(`Chromium ${browser.version()}, CPU slowed ${CPU_SLOWDOWN}x, touch scroll at ${speed} px/s, ${runs} runs`);
  for (let run = 1; run <= runs; run++) {
    const provider = await signedIn(browser, db, demoProviders[0]!.email);
    // The offers come a page at a time (the rest as the scroll nears the end).
    await listHolds(provider.page, 'offers-list', OFFERS_PAGE);
    await provider.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const offers = await scrollThrough(provider.page, provider.cdp, 'offers-list');
    const toAvailable = await switchSegment(provider.page, 1, 'requests-list');
    const available = await scrollThrough(provider.page, provider.cdp, 'requests-list');
    const toOffers = await switchSegment(provider.page, 0, 'offers-list');
    await provider.page.context().close();

    const client = await signedIn(browser, db, demoClients[0]!.email);
    await listHolds(client.page, 'requests-list', 100);
    await client.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const mine = await scrollThrough(client.page, client.cdp, 'requests-list');
    await client.page.context().close();

    // The machine may be shared: its load bears on every figure of the run.
    console.log(`run ${run} (load average ${loadavg()[0]!.toFixed(1)} on ${cpus().length} cores)`);
    overall += report('  work: offers (عروضي)', offers);
    overall += report('  work: available', available);
    overall += report('  client: my requests', mine);
    console.log(`  segment switch, long tasks (ms): to available ${fmt(toAvailable)}; to offers ${fmt(toOffers)}`);
    worst = Math.max(worst, max(offers.longTasks), max(available.longTasks), max(mine.longTasks));
  }
  console.log(
    `longest main-thread task while scrolling: ${worst.toFixed(0)} ms; tasks over ${LONG_TASK_MS} ms: ${overall}` +
      (overall === 0 ? ' (goal met)' : ' (goal missed)'),
  );
} finally {
  await browser.close();
  if (server.pid) process.kill(-server.pid);
}
