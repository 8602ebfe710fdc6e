/// <reference lib="webworker" />
// Times one statement inside a worker on the benchmark's file, in parts: SQLite's
// stepping alone, stepping and reading every value as the app's worker reads them,
// and the structured copy of the answer that posting it makes. Opened after the
// app's own worker has closed the file (the pool's handles are exclusive).
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { QueryRows } from '../src/platform/sqlite/protocol';
import { readColumns, readValues, SQLITE_ROW, type RowExports } from '../src/platform/sqlite/rows';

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

const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)]!;

self.onmessage = async (event: MessageEvent<ProfileAsk | 'ping'>) => {
  // A bare message there and back, the floor under every call to the app's worker.
  if (event.data === 'ping') {
    self.postMessage('pong');
    return;
  }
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
    const x = sqlite3.wasm.exports as unknown as RowExports;
    const heap = sqlite3.wasm.heap8u;
    // The worker's own loop (worker.ts), with the reading left out or in.
    const run = (read: boolean): QueryRows => {
      const rows: QueryRows = { columns: [], values: [] };
      if (args.length) stmt.bind(args);
      let count = -1;
      while (x.sqlite3_step(p) === SQLITE_ROW) {
        if (!read) continue;
        if (count < 0) count = readColumns(x, heap(), p, rows);
        readValues(x, heap, p, count, rows.values);
      }
      x.sqlite3_reset(p);
      x.sqlite3_clear_bindings(p);
      return rows;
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
    const answer = run(true);
    const copy = time(() => structuredClone(answer));
    stmt.finalize();
    const plan = db.selectObjects(`EXPLAIN QUERY PLAN ${sql}`, args).map((row) => String(row.detail));
    db.close();
    pool.pauseVfs();
    const { columns, values } = answer;
    const parts = { plan, rows: columns.length ? values.length / columns.length : 0, values: values.length, stepOnly, stepAndRead, copy };
    self.postMessage({ ok: true, parts } satisfies ProfileReply);
  } catch (error) {
    self.postMessage({ ok: false, message: String((error instanceof Error && error.stack) || error) } satisfies ProfileReply);
  }
};
