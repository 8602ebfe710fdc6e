// Times the benchmark's reads (bench/reads.ts) in Chromium on the app's own
// engine (the WebAssembly worker on OPFS, through AppDb and Repo) beside
// better-sqlite3 on a copy of the same file, interleaved in one run, and prints
// the ratios. The database is the one `npm run bench` builds (.tmp/bench).
//
//   npx tsx bench/browser-reads.ts              60 runs per read and engine
//   npx tsx bench/browser-reads.ts --runs 200
//   npx tsx bench/browser-reads.ts --only unread,conversations   the reads whose names contain one of these
//   npx tsx bench/browser-reads.ts --profile    also each chosen one-statement read in parts: inside the worker
//                                               (stepping, reading values, the copy) and on the page (row objects, records)
import { copyFileSync, createReadStream, existsSync, mkdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { createServer, type Plugin } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { AppDb, DB_FILE } from '../src/data/db';
import { setSqlEngine } from '../src/platform/sqlite';
import { nodeSqlEngine } from '../src/platform/sqlite/node';
import type { Subjects } from './generate';
import { benchReads } from './reads';
import { recordingEngine, type Recorded } from './harness';
import type { ReadsPage } from './reads-page';

const args = process.argv.slice(2);
const runs = Number(args[args.indexOf('--runs') + 1]) || 60;
/** Runs per turn: the engines take turns, so a busy moment of the machine falls on both. */
const BATCH = 10;
const rounds = Math.max(2, Math.ceil(runs / BATCH));
const only = args.includes('--only') ? (args[args.indexOf('--only') + 1] ?? '').split(',').filter(Boolean) : [];
const inParts = args.includes('--profile');
const chosen = (name: string) => !only.length || only.some((part) => name.includes(part));

const work = join(process.cwd(), '.tmp', 'bench');
const template = join(work, 'template.db');
const subjectsFile = join(work, 'subjects.json');
if (!existsSync(template) || !existsSync(subjectsFile)) {
  console.error('No benchmark database yet: `npm run bench` builds it.');
  process.exit(1);
}
const subjects = JSON.parse(readFileSync(subjectsFile, 'utf8')) as Subjects;

// Node: a copy of the same file, through the same Repo.
const nodeDir = join(work, 'browser-node');
rmSync(nodeDir, { recursive: true, force: true });
mkdirSync(nodeDir, { recursive: true });
copyFileSync(template, join(nodeDir, DB_FILE));
const recorder = recordingEngine(nodeSqlEngine(nodeDir));
setSqlEngine(recorder.engine);
await AppDb.init();
const nodeReads = await benchReads(subjects);
/** The statement of each chosen read that makes exactly one, for --profile. */
const single = new Map<string, Recorded>();
if (inParts) {
  for (const read of nodeReads.filter((r) => chosen(r.name))) {
    const statements = await recorder.capture(read.fn);
    if (statements.length === 1) single.set(read.name, statements[0]!);
  }
}

const TEMPLATE_URL = '/__bench/template.db';
const serveTemplate: Plugin = {
  name: 'samando-bench-template',
  configureServer(server) {
    server.middlewares.use(TEMPLATE_URL, (_req, res) => {
      res.setHeader('Content-Type', 'application/octet-stream');
      res.setHeader('Content-Length', String(statSync(template).size));
      createReadStream(template).pipe(res);
    });
  },
};

const server = await createServer({
  configFile: 'vite.config.ts',
  plugins: [serveTemplate],
  server: {
    host: '127.0.0.1',
    port: 0,
    // Cross-origin isolation gives the page's clock 5 µs steps instead of 100 µs.
    headers: { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' },
  },
  optimizeDeps: { noDiscovery: true, include: [] },
  logLevel: 'warn',
});
await server.listen();
const address = server.httpServer?.address();
if (!address || typeof address === 'string') throw new Error('the dev server has no port');
const origin = `http://127.0.0.1:${address.port}`;

// A profile on disk: OPFS of an off-the-record context lives in memory, which users' phones do not have.
const profile = join(work, 'chromium-profile');
rmSync(profile, { recursive: true, force: true }); // a run that was stopped leaves its copy behind
const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), args: chromiumArgs });

type PageCall = Record<string, (...params: unknown[]) => Promise<unknown>>;
try {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${origin}/bench/reads-page.html`);
  await page.waitForFunction(() => 'samandoReads' in window, undefined, { timeout: 60_000 });
  const call = <M extends keyof ReadsPage>(method: M, ...params: Parameters<ReadsPage[M]>) =>
    page.evaluate(
      ([m, p]) => (window as unknown as { samandoReads: PageCall }).samandoReads[m]!(...p),
      [method, params] as const,
    ) as ReturnType<ReadsPage[M]>;

  if (!(await page.evaluate(() => crossOriginIsolated))) console.log('(the page is not cross-origin isolated: its clock steps by 100 µs)');
  let started = performance.now();
  const bytes = await call('importDb', TEMPLATE_URL);
  const importMs = performance.now() - started;
  started = performance.now();
  const names = await call('open', subjects);
  console.log(
    `\nbrowser: imported ${(bytes / 2 ** 20).toFixed(0)} MB into OPFS in ${(importMs / 1000).toFixed(1)} s, opened in ${(performance.now() - started).toFixed(0)} ms`,
  );
  if (names.join('\n') !== nodeReads.map((r) => r.name).join('\n')) throw new Error('the page and Node have different reads');

  const nodeSample = async (fn: () => Promise<unknown>, n: number) => {
    const samples: number[] = [];
    for (let i = 0; i < n; i++) {
      const start = performance.now();
      await fn();
      samples.push(performance.now() - start);
    }
    return samples;
  };
  const median = (samples: number[]) => {
    const sorted = [...samples].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)]!;
  };
  /** Both engines, turn about, the first turn alternating; medians in ms. */
  const compare = async (browserRuns: (n: number) => Promise<number[]>, nodeRuns: (n: number) => Promise<number[]>) => {
    await browserRuns(3); // warm the page cache and the statement caches
    await nodeRuns(3);
    const b: number[] = [];
    const n: number[] = [];
    for (let round = 0; round < rounds; round++) {
      if (round % 2 === 0) {
        b.push(...(await browserRuns(BATCH)));
        n.push(...(await nodeRuns(BATCH)));
      } else {
        n.push(...(await nodeRuns(BATCH)));
        b.push(...(await browserRuns(BATCH)));
      }
    }
    return { node: median(n), browser: median(b) };
  };

  const out: string[] = [];
  const pad = (text: string, width: number) => text.padEnd(width);
  const num = (ms: number) => ms.toFixed(3).padStart(9);
  out.push(`${pad('read (worker engine, Chromium)', 36)} ${'node'.padStart(9)} ${'browser'.padStart(9)} ${'ratio'.padStart(7)}   (medians, ms)`);
  const ratios: { name: string; poll: boolean; ratio: number; browser: number }[] = [];
  // Every chosen read a few times in both engines before any is timed: the first
  // read timed would otherwise also pay for the page's and the worker's first
  // runs of the shared paths (compiling them, the caches filling).
  for (const read of nodeReads.filter((r) => chosen(r.name))) {
    await call('run', read.name, 10);
    await nodeSample(read.fn, 10);
  }
  for (const read of nodeReads.filter((r) => chosen(r.name))) {
    const m = await compare(
      (n) => call('run', read.name, n),
      (n) => nodeSample(read.fn, n),
    );
    const ratio = m.browser / m.node;
    ratios.push({ name: read.name, poll: read.poll === true, ratio, browser: m.browser });
    const flag = ratio > 3 ? (read.poll ? '  [poll read over 3x]' : '  [over 3x]') : ratio > 2 ? '  [over 2x]' : '';
    out.push(`${pad(`${read.name}${read.poll ? ' (poll)' : ''}`, 36)} ${num(m.node)} ${num(m.browser)} ${`${ratio.toFixed(2)}x`.padStart(7)}${flag}`);
  }
  const rawQuery = new Map<string, number>();
  for (const [name, { sql, args: bound }] of single) {
    const m = await compare(
      (n) => call('query', sql, bound as (number | string)[], n),
      (n) => nodeSample(() => AppDb.db.query(sql, bound), n),
    );
    rawQuery.set(name, m.browser);
  }
  const bare = await compare(
    (n) => call('roundTrip', n),
    (n) => nodeSample(() => AppDb.db.query('SELECT 1'), n),
  );
  out.push(`${pad('bare round trip (SELECT 1)', 36)} ${num(bare.node)} ${num(bare.browser)}`);
  const ping = await call('ping', rounds * BATCH);
  out.push(`${pad('a bare message to a worker and back', 36)} ${''.padStart(9)} ${num(median(ping))}`);
  console.log(out.join('\n'));

  const geomean = Math.exp(ratios.reduce((sum, r) => sum + Math.log(r.ratio), 0) / ratios.length);
  const within = (limit: number) => ratios.filter((r) => r.ratio <= limit).length;
  const polls = ratios.filter((r) => r.poll);
  const chats = ratios.find((r) => r.name.startsWith('conversations (busy provider)'));
  console.log(
    `\ngeometric mean of the ratios ${geomean.toFixed(2)}x; within 2x: ${within(2)} of ${ratios.length}; within 3x: ${within(3)} of ${ratios.length}` +
      `\npoll reads within 3x: ${polls.filter((r) => r.ratio <= 3).length} of ${polls.length}` +
      (chats ? `\nconversations of the busy provider through the worker: ${chats.browser.toFixed(2)} ms (goal: under 4 ms)` : ''),
  );
  await call('close');
  if (single.size) {
    console.log(`\n${pad('in parts, through the worker', 36)} ${'rows'.padStart(6)} ${'step'.padStart(7)} ${'+values'.padStart(8)} ${'copy'.padStart(7)} ${'query'.padStart(7)} ${'records'.padStart(8)}   (medians, ms)`);
    for (const [name, { sql, args: bound }] of single) {
      const parts = await call('profile', sql, bound as (number | string)[], runs);
      const whole = ratios.find((r) => r.name === name)!.browser;
      const query = rawQuery.get(name)!;
      const cells = [parts.stepOnly, parts.stepAndRead, parts.copy, query].map((ms) => ms.toFixed(3).padStart(7));
      // The two engines' SQLite versions may plan a statement differently: shown when they do.
      const nodePlan = (await AppDb.db.query<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, bound)).map((r) => r.detail);
      console.log(`${pad(name, 36)} ${String(parts.rows).padStart(6)} ${cells[0]} ${cells[1]!.padStart(8)} ${cells[2]} ${cells[3]} ${(whole - query).toFixed(3).padStart(8)}`);
      if (nodePlan.join('|') !== parts.plan.join('|')) {
        console.log(`  plan in the worker: ${parts.plan.join('; ')}\n  plan on Node:       ${nodePlan.join('; ')}`);
      }
    }
    console.log(
      'step: SQLite alone; +values: and every value read; copy: the answer cloned as posting copies it;\n' +
        'query: AppDb.db.query on the page (the round trip, row objects); records: the read through Repo less query;\n' +
        'a plan is shown where the worker\'s SQLite plans the statement otherwise than Node\'s',
    );
  }
} finally {
  await context.close();
  await server.close();
  await AppDb.close();
  rmSync(profile, { recursive: true, force: true });
}
