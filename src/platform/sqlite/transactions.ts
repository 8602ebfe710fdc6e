// Transactions on the one handle. SQLite has one transaction per connection,
// and the app has one connection shared by every caller: without a gate, a
// poll's statement issued while an operation's transaction is open would run
// inside it (and vanish with it on a rollback). The gate holds every statement
// of other callers while a transaction runs; the transaction itself works on
// its own handle, which passes straight through.
// Every committed write tells which tables it changed (a transaction once, at
// its commit; a single statement after it ran), so screens can reload what
// they read.
import { tablesWritten, tellTablesChanged } from './changes';
import type { RunResult, SqlArgs, SqlDatabase, SqlRow } from './index';

/** Writes that change no rows (the schema, settings of the connection) are not told. */
const noteWrites = (sql: string, into: Set<string>) => {
  for (const table of tablesWritten(sql)) into.add(table);
};

/** The handle a transaction's work gets: the raw handle, usable only until the transaction ends. */
class TransactionHandle implements SqlDatabase {
  private open = true;
  /** The tables written so far, told once the transaction commits. */
  readonly changed = new Set<string>();

  constructor(private readonly raw: SqlDatabase) {}

  private check(sql: string): void {
    // A statement started after the end would run outside the transaction, unseen.
    if (!this.open) throw new Error(`statement after its transaction ended: ${sql}`);
  }

  async query<R extends SqlRow = SqlRow>(sql: string, args?: SqlArgs): Promise<R[]> {
    this.check(sql);
    return this.raw.query<R>(sql, args);
  }

  async run(sql: string, args?: SqlArgs): Promise<RunResult> {
    this.check(sql);
    const result = await this.raw.run(sql, args);
    noteWrites(sql, this.changed);
    return result;
  }

  async execute(sql: string): Promise<void> {
    this.check(sql);
    await this.raw.execute(sql);
    noteWrites(sql, this.changed);
  }

  close(): Promise<void> {
    return Promise.reject(new Error('the database cannot be closed inside a transaction'));
  }

  end(): void {
    this.open = false;
  }
}

/** After a single statement outside a transaction: tells the tables it wrote, passing its result on. */
const told =
  (sql: string) =>
  <T>(result: T): T => {
    const changed = new Set<string>();
    noteWrites(sql, changed);
    tellTablesChanged(changed);
    return result;
  };

export class TransactionGate {
  /** Settles when everything queued so far is done. */
  private queue: Promise<unknown> = Promise.resolve();
  /** Transactions and statements queued or running behind the gate. */
  private waiting = 0;
  /** The handle for everything outside a transaction. */
  readonly db: SqlDatabase;

  constructor(private readonly raw: SqlDatabase) {
    this.db = {
      query: <R extends SqlRow = SqlRow>(sql: string, args?: SqlArgs) => this.statement(() => raw.query<R>(sql, args)),
      run: (sql, args) => this.statement(() => raw.run(sql, args)).then(told(sql)),
      execute: (sql) => this.statement(() => raw.execute(sql)).then(told(sql)),
      close: () => this.statement(() => raw.close()),
    };
  }

  private statement<T>(work: () => Promise<T>): Promise<T> {
    // Nothing queued: straight to the engine, which keeps call order itself
    // (and the worker engine keeps several statements in flight).
    if (this.waiting === 0) return work();
    return this.enqueue(work);
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    this.waiting++;
    const turn = this.queue.then(work);
    this.queue = turn.then(
      () => void this.waiting--,
      () => void this.waiting--,
    );
    return turn;
  }

  /**
   * Runs `work` in one transaction: committed when it resolves, rolled back
   * when it throws (and the error rethrown). Other callers' statements wait
   * until it ends; `work` must use the handle it is given, and await every
   * statement: a statement through the gated handle inside it would wait for
   * the transaction to end, which never comes.
   */
  transaction<T>(work: (tx: SqlDatabase) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      await this.raw.execute('BEGIN IMMEDIATE');
      const tx = new TransactionHandle(this.raw);
      try {
        const result = await work(tx);
        tx.end();
        await this.raw.execute('COMMIT');
        tellTablesChanged(tx.changed);
        return result;
      } catch (error) {
        tx.end();
        // SQLite may have rolled back already (a full disk, an I/O error); the first error is the one to report.
        await this.raw.execute('ROLLBACK').catch(() => undefined);
        throw error;
      }
    });
  }
}
