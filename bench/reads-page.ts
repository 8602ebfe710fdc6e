// The page bench/browser-reads.ts drives: imports the benchmark's database into
// the origin private file system, opens it through the app's own engine (the
// WebAssembly worker) and AppDb, and times the shared reads through Repo.
import { AppDb, DB_FILE } from '../src/data/db';
import { setSqlEngine } from '../src/platform/sqlite';
import { workerSqlEngine } from '../src/platform/sqlite/worker-engine';
import type { Subjects } from './generate';
import type { ImportAsk, ImportReply } from './reads-import-worker';
import type { ProfileAsk, ProfileParts, ProfileReply } from './reads-profile-worker';
import { benchReads, type BenchRead } from './reads';

export interface ReadsPage {
  /** Puts the file served at `url` into the pool; returns its size in bytes. */
  importDb(url: string): Promise<number>;
  /** Opens the imported file; returns the names of the reads, in order. */
  open(subjects: Subjects): Promise<string[]>;
  /** Runs read `name` `runs` times; returns each run's milliseconds. */
  run(name: string, runs: number): Promise<number[]>;
  /** A bare statement through AppDb and the worker, `runs` times. */
  roundTrip(runs: number): Promise<number[]>;
  /** A bare message to a worker and back, `runs` times: what a call costs before any of ours. */
  ping(runs: number): Promise<number[]>;
  /** One statement through AppDb and the worker (row objects, no records), `runs` times. */
  query(sql: string, args: (number | string)[], runs: number): Promise<number[]>;
  close(): Promise<void>;
  /** After close: the statement timed in parts inside a worker of its own. */
  profile(sql: string, args: (number | string)[], runs: number): Promise<ProfileParts>;
}

let reads = new Map<string, BenchRead>();

async function sample(fn: () => Promise<unknown>, runs: number): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    samples.push(performance.now() - start);
  }
  return samples;
}

const page: ReadsPage = {
  async importDb(url) {
    const worker = new Worker(new URL('./reads-import-worker.ts', import.meta.url), { type: 'module' });
    try {
      const reply = await new Promise<ImportReply>((resolve) => {
        worker.onmessage = (event: MessageEvent<ImportReply>) => resolve(event.data);
        worker.onerror = (event) => resolve({ ok: false, message: event.message || 'the import worker did not load' });
        worker.postMessage({ url, fileName: DB_FILE } satisfies ImportAsk);
      });
      if (!reply.ok) throw new Error(`import into OPFS failed: ${reply.message}`);
      return reply.bytes;
    } finally {
      worker.terminate();
    }
  },

  async open(subjects) {
    setSqlEngine(workerSqlEngine());
    await AppDb.init();
    reads = new Map((await benchReads(subjects)).map((read) => [read.name, read]));
    return [...reads.keys()];
  },

  run(name, runs) {
    const read = reads.get(name);
    if (!read) return Promise.reject(new Error(`no read named ${name}`));
    return sample(read.fn, runs);
  },

  roundTrip(runs) {
    return sample(() => AppDb.db.query('SELECT 1'), runs);
  },

  async ping(runs) {
    const worker = new Worker(new URL('./reads-profile-worker.ts', import.meta.url), { type: 'module' });
    try {
      const once = () =>
        new Promise<void>((resolve) => {
          worker.onmessage = () => resolve();
          worker.postMessage('ping');
        });
      await sample(once, 5);
      return await sample(once, runs);
    } finally {
      worker.terminate();
    }
  },

  query(sql, args, runs) {
    return sample(() => AppDb.db.query(sql, args), runs);
  },

  close: () => AppDb.close(),

  async profile(sql, args, runs) {
    const worker = new Worker(new URL('./reads-profile-worker.ts', import.meta.url), { type: 'module' });
    try {
      const reply = await new Promise<ProfileReply>((resolve) => {
        worker.onmessage = (event: MessageEvent<ProfileReply>) => resolve(event.data);
        worker.onerror = (event) => resolve({ ok: false, message: event.message || 'the profile worker did not load' });
        worker.postMessage({ fileName: DB_FILE, sql, args, runs } satisfies ProfileAsk);
      });
      if (!reply.ok) throw new Error(`profiling failed: ${reply.message}`);
      return reply.parts;
    } finally {
      worker.terminate();
    }
  },
};

(window as unknown as { samandoReads: ReadsPage }).samandoReads = page;
