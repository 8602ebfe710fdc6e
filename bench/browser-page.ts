// The page bench/browser.ts drives: times the grouped writes and the opening
// check on the browser's own engine (the WebAssembly worker on OPFS).
import { AppDb } from '../src/data/db';
import { Repo } from '../src/data/repo';
import { setSqlEngine } from '../src/platform/sqlite';
import { workerSqlEngine } from '../src/platform/sqlite/worker-engine';

export interface Timing {
  name: string;
  median: number;
  p95: number;
}

async function time(name: string, runs: number, fn: () => Promise<unknown>): Promise<Timing> {
  for (let i = 0; i < 2; i++) await fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  const at = (q: number) => samples[Math.min(samples.length - 1, Math.floor(q * samples.length))]!;
  return { name, median: at(0.5), p95: at(0.95) };
}

/** Providers added to one category, so a new request there tells that many. */
const EXTRA_PROVIDERS = 200;

export interface BenchPage {
  writes(runs: number): Promise<Timing[]>;
  openingCheck(megabytes: number): Promise<Timing[]>;
}

const page: BenchPage = {
  async writes(runs) {
    setSqlEngine(workerSqlEngine());
    await AppDb.init();
    const newRequest = (categoryId: number) => () =>
      Repo.createRequest({
        clientId: 2,
        title: 'طلب قياس',
        categoryId,
        description: 'وصف',
        governorate: 'القاهرة',
        area: '',
        contactPref: 'app',
      });
    const results = [
      await time('acceptOffer (demo request, 2 offers)', runs, () => Repo.acceptOffer(1, 2)),
      await time('createRequest (demo category)', runs, newRequest(2)),
    ];
    const db = AppDb.db;
    await db.execute('BEGIN');
    for (let i = 0; i < EXTRA_PROVIDERS; i++) {
      const { lastInsertRowid: id } = await db.run(
        "INSERT INTO users(name, email, phone, salt, pass_hash, role, created_at) VALUES (?, ?, ?, 's', 'h', 'provider', '2025-01-01T00:00:00.000')",
        [`p${i}`, `bench${i}@x`, `0109${i}`],
      );
      await db.run('INSERT INTO provider_categories(user_id, category_id) VALUES (?, 3)', [id]);
    }
    await db.execute('COMMIT');
    results.push(await time(`createRequest (${EXTRA_PROVIDERS} providers told)`, Math.max(5, runs / 4), newRequest(3)));
    await AppDb.close();
    return results;
  },

  async openingCheck(megabytes) {
    const db = await workerSqlEngine().open('check.db');
    try {
      await db.execute('CREATE TABLE IF NOT EXISTS t(id INTEGER PRIMARY KEY, body BLOB)');
      await db.execute(
        `WITH RECURSIVE n(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM n WHERE x < ${megabytes * 2500})
         INSERT INTO t(body) SELECT randomblob(400) FROM n`,
      );
      return [await time(`PRAGMA quick_check (${megabytes} MB)`, 5, () => db.query('PRAGMA quick_check'))];
    } finally {
      await db.close();
    }
  },
};

(window as unknown as { samandoBench: BenchPage }).samandoBench = page;
