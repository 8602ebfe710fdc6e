// The page bench/browser.ts drives: times the grouped writes and the opening
// of the database on the browser's own engine (the WebAssembly worker on OPFS).
import { AppDb, DB_FILE } from '../src/data/db';
import { Repo } from '../src/data/repo';
import { setSqlEngine } from '../src/platform/sqlite';
import { workerSqlEngine } from '../src/platform/sqlite/worker-engine';
import { applyPulled } from '../src/data/apply/pulled';
import { nowIso } from '../src/data/time';
import { sharedPhoto } from '../src/platform/photos';

export interface Timing {
  name: string;
  median: number;
  p95: number;
}

/**
 * Calls fn twice untimed as a warm-up, then once per sample, so fn has to bear being repeated on
 * the same database. A fractional `runs` works too: 7.5 gives 8 samples.
 */
async function time(name: string, runs: number, fn: () => Promise<unknown>): Promise<Timing> {
  for (let i = 0; i < 2; i++) await fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  // Picks a sample by rank without interpolating: of 20 samples, at(0.5) is index 10 and at(0.95)
  // is index 19, the slowest. The Math.min keeps q = 1 inside the array.
  const at = (q: number) => samples[Math.min(samples.length - 1, Math.floor(q * samples.length))]!;
  return { name, median: at(0.5), p95: at(0.95) };
}

/** Providers added to one category, so a new request there tells that many. */
const EXTRA_PROVIDERS = 200;

export interface BenchPage {
  writes(runs: number): Promise<Timing[]>;
  opening(megabytes: number[]): Promise<Timing[]>;
  pull(runs: number, rows: number): Promise<Timing[]>;
  photos(runs: number): Promise<Timing[]>;
}

/** The longest main-thread task seen while `work` ran, in milliseconds (0 when none passed 50 ms). */
async function longestTask<T>(work: () => Promise<T>): Promise<{ value: T; longest: number }> {
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const value = await work();
  // Long tasks are reported after they end: one more turn for the last of them.
  await new Promise((resolve) => setTimeout(resolve, 50));
  observer.disconnect();
  return { value, longest };
}

function summary(name: string, samples: number[]): Timing {
  samples.sort((a, b) => a - b);
  const at = (q: number) => samples[Math.min(samples.length - 1, Math.floor(q * samples.length))]!;
  return { name, median: at(0.5), p95: at(0.95) };
}

/** Three starts, each on a new worker and connection: nothing cached, as at a start. */
async function coldOpenings(name: string): Promise<Timing> {
  const samples: number[] = [];
  for (let i = 0; i < 3; i++) {
    setSqlEngine(workerSqlEngine());
    const start = performance.now();
    await AppDb.init();
    samples.push(performance.now() - start);
    await AppDb.close();
  }
  samples.sort((a, b) => a - b);
  return { name, median: samples[1]!, p95: samples[2]! };
}

const page: Omit<BenchPage, 'pull' | 'photos'> & Partial<BenchPage> = {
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
        // As the app does when it is hidden; the next start has no log to read.
        await db.query('PRAGMA wal_checkpoint(TRUNCATE)');
        await db.close();
      }
      results.push(await coldOpenings(`AppDb.init, cold (${megabytes || 'demo'}${megabytes ? ' MB' : ' file'})`));
    }
    // A tab that ended without being hidden first (a crash) leaves its log: at most
    // the automatic checkpoint's 1,000 pages, read whole by the next start.
    const db = await workerSqlEngine().open(DB_FILE);
    await db.execute('PRAGMA wal_autocheckpoint = 0');
    await db.run(
      `WITH RECURSIVE n(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM n WHERE x < 16000)
       INSERT INTO notifications(user_id, title, body, created_at)
       SELECT 2, 'عنوان', hex(randomblob(100)), '2025-01-01T00:00:00.000' FROM n`,
    );
    await db.close();
    results.push(await coldOpenings("AppDb.init, cold (16 MB and a crash's 4 MB log)"));
    return results;
  },
};

/**
 * A pull of `rows` messages from another phone, applied through the worker as the
 * sync loop applies a page: one transaction, one set-based statement per table,
 * notices included. Beside it, the longest main-thread task, and how long a
 * poll (the shell's unread counts) issued at the same moment waited.
 */
page.pull = async (runs, rows) => {
  setSqlEngine(workerSqlEngine());
  await AppDb.init();
  const me = '00000000-0000-4000-8000-00000000a001';
  const them = '00000000-0000-4000-8000-00000000b002';
  const request = '00000000-0000-4000-8000-00000000c003';
  const conversation = '00000000-0000-4000-8000-00000000d004';
  const { lastInsertRowid: accountId } = await AppDb.db.run(
    "INSERT INTO users(name, email, phone, salt, pass_hash, role, created_at, remote_id) VALUES ('قياس', 'pull@bench', '01099990000', 's', 'h', 'client', ?, ?)",
    [nowIso(), me],
  );
  await AppDb.db.run("INSERT INTO pull_state(account_id, cursors, caught_up) VALUES (?, '{}', 1)", [accountId]);
  const stamp = new Date().toISOString();
  const first = {
    profiles: [
      { id: me, name: 'قياس', role: 'client', created_at: stamp },
      { id: them, name: 'مقدم', role: 'provider', business_name: 'ورشة', created_at: stamp },
    ],
    requests: [{ id: request, client_id: me, title: 'طلب', category_id: 1, governorate: 'القاهرة', status: 'assigned', chosen_provider_id: them, created_at: stamp }],
    conversations: [{ id: conversation, request_id: request, client_id: me, provider_id: them, created_at: stamp }],
  };
  await AppDb.transaction((tx) => applyPulled(tx, accountId, first, false, nowIso()));
  const applied: number[] = [];
  const waited: number[] = [];
  const tasks: number[] = [];
  for (let run = 0; run < runs; run++) {
    const messages = Array.from({ length: rows }, (_, i) => ({
      id: crypto.randomUUID(),
      conversation_id: conversation,
      sender_id: them,
      body: `رسالة رقم ${i} من الجهاز التاني`,
      created_at: new Date(Date.now() + i).toISOString(),
      read_at: null,
    }));
    const { longest } = await longestTask(async () => {
      const start = performance.now();
      const applying = AppDb.transaction((tx) => applyPulled(tx, accountId, { messages }, true, nowIso())).then(() => performance.now() - start);
      const polled = Repo.unreadCounts(accountId).then(() => performance.now() - start);
      const [apply, poll] = await Promise.all([applying, polled]);
      applied.push(apply);
      waited.push(poll);
    });
    tasks.push(longest);
  }
  await AppDb.close();
  return [
    summary(`pull of ${rows} messages applied`, applied),
    summary('a poll issued meanwhile, answered', waited),
    summary('longest main-thread task (0: none > 50)', tasks),
  ];
};

/** A camera-sized photo (4000 x 3000, JPEG 0.92) stored as a picked copy, with a pattern and noise as a real one has. */
async function cameraPhoto(): Promise<{ path: string; bytes: number }> {
  const canvas = new OffscreenCanvas(4000, 3000);
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, 4000, 3000);
  gradient.addColorStop(0, '#8a5a3c');
  gradient.addColorStop(1, '#3c6a8a');
  context.fillStyle = gradient;
  context.fillRect(0, 0, 4000, 3000);
  const noise = context.getImageData(0, 0, 4000, 3000);
  for (let i = 0; i < noise.data.length; i += 4) noise.data[i] = (noise.data[i]! + ((i * 2654435761) >>> 27)) & 255;
  context.putImageData(noise, 0, 0);
  const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
  const writable = await (await folder.getFileHandle('req_1_camera.jpg', { create: true })).createWritable();
  await writable.write(jpeg);
  await writable.close();
  return { path: '/documents/req_1_camera.jpg', bytes: jpeg.size };
}

page.photos = async (runs: number): Promise<Timing[]> => {
  const { path, bytes } = await cameraPhoto();
  const samples: number[] = [];
  const tasks: number[] = [];
  let sent = 0;
  for (let run = 0; run < runs; run++) {
    const { longest } = await longestTask(async () => {
      const start = performance.now();
      sent = (await sharedPhoto(path))?.size ?? 0;
      samples.push(performance.now() - start);
    });
    tasks.push(longest);
  }
  const kb = (name: string, size: number): Timing => ({ name, median: size / 1024, p95: size / 1024 });
  return [
    summary('a 4000x3000 photo resized for sending', samples),
    summary('longest main-thread task (0: none > 50)', tasks),
    kb('  its size picked, KB', bytes),
    kb('  its size sent (1600x1200), KB', sent),
  ];
};

(window as unknown as { samandoBench: BenchPage }).samandoBench = page as BenchPage;
