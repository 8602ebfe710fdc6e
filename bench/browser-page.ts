// The page bench/browser.ts drives: times the grouped writes and the opening
// of the database on the browser's own engine (the WebAssembly worker on OPFS).
import { AppDb, DB_FILE } from '../src/data/db';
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
  opening(megabytes: number[]): Promise<Timing[]>;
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
    const [owner] = await AppDb.db.query<{ client_id: number }>('SELECT client_id FROM requests WHERE id = 1');
    const clientOf1 = owner?.client_id ?? 0;
    const results = [
      // Reopened first each run: an assigned request takes no acceptance.
      await time('acceptOffer (demo request, 2 offers, reopened)', runs, async () => {
        await AppDb.db.run("UPDATE requests SET status = 'bidding', chosen_offer_id = NULL, chosen_provider_id = NULL WHERE id = 1");
        await AppDb.db.run("UPDATE offers SET status = 'pending' WHERE request_id = 1");
        await Repo.acceptOffer(1, 2, clientOf1);
      }),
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

  async opening(sizes) {
    const results: Timing[] = [];
    setSqlEngine(workerSqlEngine());
    await AppDb.init(); // the demonstration database, as on a first start
    await AppDb.close();
    for (const megabytes of sizes) {
      if (megabytes > 0) {
        // Grown with notifications, the table that grows most in use: about 4,000 rows to the megabyte.
        const db = await workerSqlEngine().open(DB_FILE);
        const [size] = await db.query<{ bytes: number }>('SELECT page_count * page_size AS bytes FROM pragma_page_count(), pragma_page_size()');
        const missing = Math.max(0, Math.round((megabytes * 1024 * 1024 - (size?.bytes ?? 0)) / 256));
        await db.run(
          `WITH RECURSIVE n(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM n WHERE x < ?)
           INSERT INTO notifications(user_id, title, body, created_at)
           SELECT 2, 'عنوان', hex(randomblob(100)), '2025-01-01T00:00:00.000' FROM n`,
          [missing],
        );
        await db.close();
      }
      // Each a new worker and connection: nothing cached, as at a start.
      const samples: number[] = [];
      for (let i = 0; i < 3; i++) {
        setSqlEngine(workerSqlEngine());
        const start = performance.now();
        await AppDb.init();
        samples.push(performance.now() - start);
        await AppDb.close();
      }
      samples.sort((a, b) => a - b);
      results.push({ name: `AppDb.init, cold (${megabytes || 'demo'}${megabytes ? ' MB' : ' file'})`, median: samples[1]!, p95: samples[2]! });
    }
    return results;
  },
};

(window as unknown as { samandoBench: BenchPage }).samandoBench = page;
