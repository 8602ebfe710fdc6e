// Start-up beside a blank Ionic React starter (bench/starter/, built with the
// app's Vite options), interleaved in one run, each on its production build
// served by vite preview:
//   - a returning visit: navigation to a usable sign-in form (both inputs enabled,
//     visible and the topmost thing under their centre), for the app also beyond
//     its 1.4 s splash, and the ratio of that to the starter;
//   - the JavaScript (gzip bytes, the built files gzipped here) loaded before the
//     form was usable: main chunk, database worker and the rest;
//   - a first start: the sign-in tap to the shell, as soon as the form is usable
//     (the demonstration accounts' password upgrade runs in the background then).
// Prints figures; asserts nothing.
//
//   npx vite build && npx vite build -c bench/starter/vite.config.ts && npx tsx bench/startup.ts
//     [--port 4431] [--runs 5] [--before <folder of another checkout, built>]
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { demoClients, demoPassword } from '../src/config';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';

const args = process.argv.slice(2);
const option = (name: string): string | undefined => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
};
const basePort = Number(option('port') ?? 4431);
const runs = Number(option('runs') ?? 5);
const before = option('before');
const SPLASH_MS = 1400;

interface Target {
  name: string;
  /** Where vite preview runs and which folder holds the built files. */
  cwd: string;
  dist: string;
  previewArgs: string[];
  port: number;
  /** The two inputs of the sign-in form. */
  inputs: string;
  splash: boolean;
  app: boolean;
}

const root = resolve(import.meta.dirname, '..');
const appTarget = (name: string, cwd: string, port: number): Target => ({
  name,
  cwd,
  dist: join(cwd, 'dist'),
  previewArgs: [],
  port,
  inputs: '[data-testid="login-email"] input, [data-testid="login-password"] input',
  splash: true,
  app: true,
});
const targets: Target[] = [
  appTarget('app', root, basePort),
  {
    name: 'starter',
    cwd: root,
    dist: join(root, '.tmp', 'starter-dist'),
    previewArgs: ['-c', 'bench/starter/vite.config.ts'],
    port: basePort + 1,
    inputs: 'ion-input input',
    splash: false,
    app: false,
  },
];
if (before) targets.push(appTarget('before', resolve(before), basePort + 2));

const url = (t: Target) => `http://127.0.0.1:${t.port}/`;

async function answers(address: string): Promise<boolean> {
  try {
    return (await fetch(address)).ok;
  } catch {
    return false;
  }
}

async function startPreview(t: Target): Promise<ChildProcess> {
  if (!existsSync(join(t.dist, 'index.html'))) throw new Error(`${t.name}: ${t.dist} is not built`);
  if (await answers(url(t))) throw new Error(`something already answers on ${url(t)}: choose another --port`);
  const server = spawn(
    'npx',
    ['vite', 'preview', ...t.previewArgs, '--host', '127.0.0.1', '--port', String(t.port), '--strictPort'],
    { cwd: t.cwd, stdio: 'ignore', detached: true },
  );
  for (let i = 0; i < 150; i++) {
    if (await answers(url(t))) return server;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`vite preview of ${t.name} did not answer on ${url(t)}`);
}

/**
 * Notes in the page when the form first became usable (performance.now()), and
 * when the shell first showed. A string: tsx names inner functions with a helper
 * the page lacks.
 */
const watch = (inputs: string) => `(() => {
  const w = window;
  const usable = (el) => {
    if (el.disabled || el.closest('[inert]')) return false;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) return false;
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    const host = el.closest('ion-input') || el;
    return !!hit && (hit === el || host.contains(hit));
  };
  const tick = () => {
    if (w.__usable === undefined) {
      const found = [...document.querySelectorAll(${JSON.stringify(inputs)})];
      if (found.length >= 2 && found.every(usable)) w.__usable = performance.now();
    }
    if (w.__shell === undefined && document.querySelector('[data-gate="shell"]')) w.__shell = performance.now();
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  document.addEventListener('click', () => { w.__tap ??= performance.now(); }, true);
})()`;


async function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, locale: 'ar-EG' });
}

/** Polls an expression (waitForFunction would compile it in the page, which its policy refuses). */
async function waitFor<T>(page: Page, read: string, timeout = 30_000): Promise<T> {
  const end = Date.now() + timeout;
  for (;;) {
    const value = (await page.evaluate(read)) as T | undefined;
    if (value !== undefined && value !== null) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${read}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Gzip bytes of a built file, by its path in the page. */
const gzipCache = new Map<string, number>();
function gzipBytes(t: Target, path: string): number {
  const file = join(t.dist, decodeURIComponent(path));
  const key = `${t.name}:${file}`;
  let size = gzipCache.get(key);
  if (size === undefined) {
    size = existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0;
    gzipCache.set(key, size);
  }
  return size;
}

interface Visit {
  usableMs: number;
  jsGzip: number;
  files: [string, number][];
}

/** The first visit gets past the introduction (and installs the app's service worker); the second is timed. */
async function returningVisit(browser: Browser, t: Target): Promise<Visit> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url(t));
    if (t.app) {
      await page.getByTestId('onboarding').waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: 'تخطي' }).click();
      await page.getByTestId('auth').waitFor({ timeout: 30_000 });
      await page.evaluate('navigator.serviceWorker.ready.then(() => undefined)');
    } else {
      await page.locator('ion-input input').first().waitFor();
    }
    await page.close();

    const again = await context.newPage();
    await again.addInitScript(watch(t.inputs));
    const requests: { path: string; at: number }[] = [];
    context.on('request', (request) => {
      const { pathname, origin } = new URL(request.url());
      if (origin === new URL(url(t)).origin && pathname.endsWith('.js')) requests.push({ path: pathname, at: Date.now() });
    });
    await again.goto(url(t));
    const usable = await waitFor<number>(again, 'window.__usable');
    const origin = (await again.evaluate('performance.timeOrigin')) as number;
    // Anything asked for up to the moment the form was usable (a few ms of slack for the event's delivery).
    const loaded = new Map<string, number>();
    for (const r of requests) {
      if (r.at <= origin + usable + 5 && !loaded.has(r.path)) loaded.set(r.path, gzipBytes(t, r.path));
    }
    const files = [...loaded.entries()].sort((a, b) => b[1] - a[1]);
    return { usableMs: usable, jsGzip: files.reduce((sum, [, size]) => sum + size, 0), files };
  } finally {
    await context.close();
  }
}

/** A first start: past the introduction, then the demonstration client's sign-in as soon as the form is usable. */
async function firstSignIn(browser: Browser, t: Target): Promise<number> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(watch(t.inputs));
    await page.goto(url(t));
    await page.getByTestId('onboarding').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'تخطي' }).click();
    await waitFor<number>(page, 'window.__usable');
    await page.getByTestId('login-email').locator('input').fill(demoClients[0]!.email);
    await page.getByTestId('login-password').locator('input').fill(demoPassword);
    await page.evaluate('window.__tap = undefined');
    await page.getByRole('button', { name: 'دخول' }).click();
    const shell = await waitFor<number>(page, 'window.__shell');
    const tap = (await page.evaluate('window.__tap')) as number;
    return shell - tap;
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const range = (values: number[], digits = 0) =>
  `${Math.min(...values).toFixed(digits)} to ${Math.max(...values).toFixed(digits)} (median ${median(values).toFixed(digits)})`;

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH)');
  const servers: ChildProcess[] = [];
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    for (const t of targets) servers.push(await startPreview(t));
    const usable = new Map<string, number[]>(targets.map((t) => [t.name, []]));
    const js = new Map<string, Visit>();
    const signIn = new Map<string, number[]>(targets.filter((t) => t.app).map((t) => [t.name, []]));
    for (let run = 0; run < runs; run++) {
      // Interleaved, the order turned each round, so a slow moment of the machine hits both.
      const order = run % 2 ? [...targets].reverse() : targets;
      for (const t of order) {
        const visit = await returningVisit(browser, t);
        usable.get(t.name)!.push(visit.usableMs);
        js.set(t.name, visit);
      }
      for (const t of order) if (t.app) signIn.get(t.name)!.push(await firstSignIn(browser, t));
    }

    const starter = median(usable.get('starter')!);
    const beyond = (name: string) => usable.get(name)!.map((ms) => ms - SPLASH_MS);
    console.log(`\nStart-up, ${runs} rounds interleaved (ms from navigation; app figures also beyond its ${SPLASH_MS} ms splash)\n`);
    for (const t of targets) {
      console.log(`${t.name.padEnd(8)} usable sign-in form: ${range(usable.get(t.name)!)}`);
      if (t.splash) console.log(`${''.padEnd(8)} beyond the splash:   ${range(beyond(t.name))}`);
      const visit = js.get(t.name)!;
      console.log(`${''.padEnd(8)} JS before usable: ${(visit.jsGzip / 1024).toFixed(1)} KB gzip`);
      for (const [path, size] of visit.files) console.log(`${''.padEnd(12)}${(size / 1024).toFixed(1).padStart(7)} KB  ${path}`);
      if (t.app) console.log(`${''.padEnd(8)} sign-in tap to shell on a first start: ${range(signIn.get(t.name)!)}`);
    }

    const rows: [string, string, string, string, string][] = [['measure', 'app', 'starter', 'ratio', 'goal']];
    const appBeyond = median(beyond('app'));
    rows.push([
      'usable sign-in form beyond the splash (ms, median)',
      appBeyond.toFixed(0),
      starter.toFixed(0),
      `${(appBeyond / starter).toFixed(2)}x`,
      'at most 1.2x',
    ]);
    const appJs = js.get('app')!.jsGzip / 1024;
    const starterJs = js.get('starter')!.jsGzip / 1024;
    rows.push(['JS gzip before the form is usable (KB)', appJs.toFixed(1), starterJs.toFixed(1), `${(appJs / starterJs).toFixed(2)}x`, 'at most 250 KB']);
    rows.push(['sign-in tap to shell, first start (ms, median)', median(signIn.get('app')!).toFixed(0), '-', '-', 'no wait behind background hashing']);
    if (before) {
      rows.push(['before: usable form beyond the splash (ms)', median(beyond('before')).toFixed(0), starter.toFixed(0), `${(median(beyond('before')) / starter).toFixed(2)}x`, '']);
      const beforeJs = js.get('before')!.jsGzip / 1024;
      rows.push(['before: JS gzip before the form (KB)', beforeJs.toFixed(1), starterJs.toFixed(1), `${(beforeJs / starterJs).toFixed(2)}x`, '']);
      rows.push(['before: sign-in tap to shell (ms)', median(signIn.get('before')!).toFixed(0), '-', '-', '']);
    }
    const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
    console.log('');
    for (const row of rows) console.log(row.map((cell, i) => cell.padEnd(widths[i]!)).join('  '));
  } finally {
    await browser.close();
    for (const server of servers) if (server.pid) process.kill(-server.pid, 'SIGTERM');
  }
}

await main();
