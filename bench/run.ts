// `npm run bench`: builds (or reuses) a large seeded database and times every
// read that a screen or a poll makes, on the Node engine. Prints the median and
// 95th percentile in milliseconds and the full table scans of each read's plan,
// then the same reads in Chromium on the worker engine beside Node, with the ratios.
//
//   npm run bench                 default sizes, 60 runs per read
//   npm run bench -- --runs 200   more runs
//   npm run bench -- --fresh      rebuild the database
//   npm run bench -- --node-only  skip the browser table (bench/browser-reads.ts)
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { AppDb, DB_FILE } from '../src/data/db';
import { Repo } from '../src/data/repo';
import { setSqlEngine } from '../src/platform/sqlite';
import { nodeSqlEngine } from '../src/platform/sqlite/node';
import { generate, type Subjects } from './generate';
import { recordingEngine, time } from './harness';
import { benchReads } from './reads';

const args = process.argv.slice(2);
const runs = Number(args[args.indexOf('--runs') + 1]) || 60;
const fresh = args.includes('--fresh');
const nodeOnly = args.includes('--node-only');

const work = join(process.cwd(), '.tmp', 'bench');
const template = join(work, 'template.db');
const subjectsFile = join(work, 'subjects.json');
const live = join(work, 'live');

async function buildTemplate(): Promise<Subjects> {
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  const started = performance.now();
  setSqlEngine(nodeSqlEngine(work));
  await AppDb.init(); // schema and demonstration data, as on a phone's first start
  await AppDb.close();
  const subjects = generate(join(work, DB_FILE));
  renameSync(join(work, DB_FILE), template);
  writeFileSync(subjectsFile, JSON.stringify(subjects));
  console.log(`built the database in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  return subjects;
}

const subjects: Subjects =
  !fresh && existsSync(template) && existsSync(subjectsFile)
    ? (JSON.parse(readFileSync(subjectsFile, 'utf8')) as Subjects)
    : await buildTemplate();

// Each run opens a copy, so the indexes the app adds at opening are measured as users get them.
rmSync(live, { recursive: true, force: true });
mkdirSync(live, { recursive: true });
copyFileSync(template, join(live, DB_FILE));
const recorder = recordingEngine(nodeSqlEngine(live));
setSqlEngine(recorder.engine);
const opened = performance.now();
await AppDb.init();
console.log(`opened in ${(performance.now() - opened).toFixed(0)} ms`);

const count = async (table: string) =>
  (await AppDb.db.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))[0]!.n;
console.log(
  'rows:',
  (
    await Promise.all(
      ['users', 'requests', 'offers', 'conversations', 'messages', 'notifications'].map(
        async (t) => `${t} ${(await count(t)).toLocaleString('en')}`,
      ),
    )
  ).join(', '),
);

const s = subjects;
const reads = await benchReads(s);
type Write = { name: string; fn: () => Promise<unknown> };

const LARGE = /\b(users|requests|offers|conversations|messages|notifications)\b/;
const rowsOut: string[] = [];
const pad = (text: string, width: number) => text.padEnd(width);
rowsOut.push(`${pad('read', 34)} ${'median'.padStart(8)} ${'p95'.padStart(8)}  scans (* = whole large table)`);
let failures = 0;
for (const read of reads) {
  const statements = await recorder.capture(read.fn);
  const scans = await recorder.scans(statements);
  const { median, p95 } = await time(read.fn, runs);
  const goal = read.whole ? Infinity : read.poll ? 2 : 10;
  // A whole-table read of a large table; ordered index walks are listed but judged by time.
  const largeScan = scans.some((d) => LARGE.test(d) && !/USING (COVERING )?INDEX/.test(d));
  if (!read.whole && (median > goal || largeScan)) failures++;
  rowsOut.push(
    `${pad(read.name, 34)} ${median.toFixed(3).padStart(8)} ${p95.toFixed(3).padStart(8)}  ${scans.map((d) => (LARGE.test(d) && !/USING (COVERING )?INDEX/.test(d) ? `*${d}` : d)).join('; ') || '-'}` +
      `${median > goal ? `  [over ${goal} ms]` : ''}${read.whole ? '  (whole, for comparison)' : ''}`,
  );
}
console.log(rowsOut.join('\n'));
console.log(`\n${failures === 0 ? 'all reads within their goals' : `${failures} read(s) over goal or scanning a large table`}`);

// The writes with many statements each. Fewer runs: every one adds rows.
const [popularOffer] = await Repo.offersForRequest(s.popularRequest);
const servers = (
  await AppDb.db.query<{ n: number }>('SELECT COUNT(DISTINCT user_id) AS n FROM provider_categories WHERE category_id = ?', [
    s.popularCategory,
  ])
)[0]!.n;
const offerCount = (await Repo.offersForRequest(s.popularRequest)).length;
const [{ client_id: popularRequestClient } = { client_id: 0 }] = await AppDb.db.query<{ client_id: number }>(
  'SELECT client_id FROM requests WHERE id = ?',
  [s.popularRequest],
);
// The generated accounts include suspended ones, and a suspended client may not accept: the timed one is active.
await AppDb.db.run("UPDATE users SET status = 'active' WHERE id IN (?, ?)", [popularRequestClient, s.busyClient]);
const reopen = async (requestId: number) => {
  await AppDb.db.run("UPDATE requests SET status = 'bidding', chosen_offer_id = NULL, chosen_provider_id = NULL WHERE id = ?", [requestId]);
  await AppDb.db.run("UPDATE offers SET status = 'pending' WHERE request_id = ?", [requestId]);
};
const writes: Write[] = [
  {
    // Reopened first each run (two small updates in the figure): an assigned request takes no acceptance.
    name: `acceptOffer (${offerCount} offers, reopened)`,
    fn: async () => {
      await reopen(s.popularRequest);
      await Repo.acceptOffer(s.popularRequest, popularOffer!.id, popularRequestClient);
    },
  },
  {
    name: `createRequest (${servers} providers told)`,
    fn: () =>
      Repo.createRequest({
        clientId: s.busyClient,
        title: 'طلب قياس',
        categoryId: s.popularCategory,
        description: 'وصف',
        governorate: 'القاهرة',
        area: '',
        contactPref: 'app',
      }),
  },
];
const writeRuns = Math.max(5, Math.round(runs / 4));
console.log(`\n${pad('write', 34)} ${'median'.padStart(8)} ${'p95'.padStart(8)}  (${writeRuns} runs)`);
for (const write of writes) {
  const { median, p95 } = await time(write.fn, writeRuns);
  console.log(`${pad(write.name, 34)} ${median.toFixed(3).padStart(8)} ${p95.toFixed(3).padStart(8)}`);
}
await AppDb.close();

if (!nodeOnly) {
  // A process of its own: it opens its own copy and drives Chromium (tsx's loader flags passed on).
  const browser = spawnSync(process.execPath, [...process.execArgv, join('bench', 'browser-reads.ts'), ...args], { stdio: 'inherit' });
  if (browser.status !== 0) process.exitCode = browser.status ?? 1;
}
