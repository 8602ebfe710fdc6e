// Timing and query-plan helpers for the benchmark.
import type { SqlArgs, SqlDatabase, SqlEngine } from '../src/platform/sqlite';

export interface Recorded {
  sql: string;
  args: SqlArgs;
}

/** Wraps an engine so the statements of one call can be captured for EXPLAIN. */
export function recordingEngine(inner: SqlEngine) {
  let log: Recorded[] | undefined;
  let raw: SqlDatabase | undefined;
  const engine: SqlEngine = {
    kind: `${inner.kind}+recording`,
    async open(name) {
      const db = await inner.open(name);
      raw = db;
      return {
        query: (sql, args) => (log?.push({ sql, args: args ?? [] }), db.query(sql, args)),
        run: (sql, args) => (log?.push({ sql, args: args ?? [] }), db.run(sql, args)),
        execute: (sql) => db.execute(sql),
        close: () => db.close(),
      } satisfies SqlDatabase;
    },
  };
  return {
    engine,
    async capture(fn: () => Promise<unknown>): Promise<Recorded[]> {
      log = [];
      try {
        await fn();
        return log;
      } finally {
        log = undefined;
      }
    },
    /**
     * Plan lines that visit a whole table or index: "SCAN t" reads every row;
     * "SCAN t USING INDEX" walks an index in order and may stop early at a LIMIT.
     */
    async scans(statements: Recorded[]): Promise<string[]> {
      const scans = new Set<string>();
      for (const { sql, args } of statements) {
        if (!/^\s*(SELECT|WITH)/i.test(sql)) continue;
        const plan = await raw!.query<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, args);
        for (const { detail } of plan) {
          if (/^SCAN /.test(detail) && !/VIRTUAL TABLE/.test(detail)) scans.add(detail);
        }
      }
      return [...scans];
    },
  };
}

export async function time(fn: () => Promise<unknown>, runs: number): Promise<{ median: number; p95: number }> {
  for (let i = 0; i < 3; i++) await fn(); // warm the page cache and statement cache
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  const at = (q: number) => samples[Math.min(samples.length - 1, Math.floor(q * samples.length))]!;
  return { median: at(0.5), p95: at(0.95) };
}
