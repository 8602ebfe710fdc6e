/// <reference lib="webworker" />
// Times one statement inside a worker on the benchmark's file, in parts: SQLite's
// stepping alone, stepping and reading every value as the app's worker reads them,
// and the structured copy of the answer that posting it makes. Opened after the
// app's own worker has closed the file (the pool's handles are exclusive).
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

declare const self: DedicatedWorkerGlobalScope;

export interface ProfileAsk {
  fileName: string;
  sql: string;
  args: (number | string)[];
  runs: number;
}

export interface ProfileParts {
  rows: number;
  values: number;
  /** The query plan as this build of SQLite makes it. */
  plan: string[];
  /** Medians in ms. */
  stepOnly: number;
  stepAndRead: number;
  copy: number;
}

export type ProfileReply = { ok: true; parts: ProfileParts } | { ok: false; message: string };

interface Exports {
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_type(stmt: number, i: number): number;
  sqlite3_column_int64(stmt: number, i: number): bigint;
  sqlite3_column_double(stmt: number, i: number): number;
  sqlite3_column_text(stmt: number, i: number): number;
  sqlite3_column_bytes(stmt: number, i: number): number;
}

const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)]!;
const utf8 = new TextDecoder('utf-8', { ignoreBOM: true });

self.onmessage = async (event: MessageEvent<ProfileAsk>) => {
  const { fileName, sql, args, runs } = event.data;
  try {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'opfs-sahpool', initialCapacity: 6 });
    const db = new pool.OpfsSAHPoolDb(`/${fileName}`);
    // The app's connection settings (worker.ts, db.ts).
    db.exec('PRAGMA locking_mode = EXCLUSIVE');
    db.exec('PRAGMA cache_size = -16384');
    const stmt = db.prepare(sql);
    const p = Number(stmt.pointer);
    const x = sqlite3.wasm.exports as unknown as Exports;
    const run = (read: boolean): unknown[] => {
      const values: unknown[] = [];
      if (args.length) stmt.bind(args);
      let count = -1;
      while (x.sqlite3_step(p) === 100) {
        if (!read) continue;
        if (count < 0) count = x.sqlite3_column_count(p);
        for (let i = 0; i < count; i++) {
          switch (x.sqlite3_column_type(p, i)) {
            case 1: {
              const v = x.sqlite3_column_int64(p, i);
              values.push(Number(v));
              break;
            }
            case 2:
              values.push(x.sqlite3_column_double(p, i));
              break;
            case 3: {
              const ptr = x.sqlite3_column_text(p, i);
              values.push(utf8.decode(sqlite3.wasm.heap8u().subarray(ptr, ptr + x.sqlite3_column_bytes(p, i))));
              break;
            }
            default:
              values.push(null);
          }
        }
      }
      x.sqlite3_reset(p);
      return values;
    };
    const time = (fn: () => unknown) => {
      for (let i = 0; i < 5; i++) fn();
      const samples: number[] = [];
      for (let i = 0; i < runs; i++) {
        const start = performance.now();
        fn();
        samples.push(performance.now() - start);
      }
      return median(samples);
    };
    const stepOnly = time(() => run(false));
    const stepAndRead = time(() => run(true));
    const values = run(true);
    const columns = Array.from({ length: x.sqlite3_column_count(p) }, (_, i) => stmt.getColumnName(i));
    const copy = time(() => structuredClone({ columns, values }));
    stmt.finalize();
    const plan = db.selectObjects(`EXPLAIN QUERY PLAN ${sql}`, args).map((row) => String(row.detail));
    db.close();
    pool.pauseVfs();
    const parts = { plan, rows: values.length / columns.length, values: values.length, stepOnly, stepAndRead, copy };
    self.postMessage({ ok: true, parts } satisfies ProfileReply);
  } catch (error) {
    self.postMessage({ ok: false, message: String((error instanceof Error && error.stack) || error) } satisfies ProfileReply);
  }
};
