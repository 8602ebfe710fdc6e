// The browser engine: talks to the database worker by message.
import {
  checkArgs,
  SqlBusyError,
  SqlError,
  SqlUnsupportedError,
  type RunResult,
  type SqlArgs,
  type SqlDatabase,
  type SqlEngine,
  type SqlRow,
  type SqlValue,
} from './index';
import type { QueryRows, WorkerFailure, WorkerRequest, WorkerResponse } from './protocol';
import { takeDatabaseWorker } from './startWorker';

/**
 * Error classes do not survive the trip between threads, so the worker sends a plain failure and
 * its kind picks the class here. Only the sqlite kind carries a result code along with its text.
 */
function toError(failure: WorkerFailure): Error {
  switch (failure.kind) {
    case 'sqlite':
      return new SqlError(failure.message, failure.resultCode);
    case 'unsupported':
      return new SqlUnsupportedError(failure.message);
    case 'busy':
      return new SqlBusyError(failure.message);
    case 'other':
      return new Error(failure.message);
  }
}

/** Row objects from the worker's column names and values; a name given twice keeps its last value. */
function toObjects(columns: readonly string[], values: readonly SqlValue[]): SqlRow[] {
  const width = columns.length;
  // The worker reads column names only once a first row arrives, so an empty result has width 0.
  // The guard then gives no rows, where 0 / 0 would be NaN and an invalid array length. Two
  // columns and six values make three rows.
  const rows: SqlRow[] = new Array<SqlRow>(width ? values.length / width : 0);
  // k is never reset between rows: with two columns, row 0 takes values 0 and 1, row 1 takes 2 and
  // 3.
  for (let r = 0, k = 0; r < rows.length; r++) {
    const row: SqlRow = {};
    for (let c = 0; c < width; c++) row[columns[c]!] = values[k++]!;
    rows[r] = row;
  }
  return rows;
}

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };
/**
 * Omit on the whole union would keep only the keys common to every request and lose sql and
 * fileName. Inferring R makes the conditional run once per member, so each request drops just its
 * id.
 */
type Body = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

class WorkerConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly worker: Worker,
    private readonly onBlocked: () => void,
  ) {
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => this.receive(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.failAll(new Error(`database worker failed: ${event.message || 'could not load'}`));
    };
  }

  private receive(message: WorkerResponse): void {
    if ('event' in message) {
      // A blocked notice is not an answer: the open's entry stays in the map and settles with a
      // later message of the same id.
      this.onBlocked();
      return;
    }
    const pending = this.pending.get(message.id);
    // An answer whose entry failAll has already cleared finds nothing here and is dropped.
    if (!pending) return;
    this.pending.delete(message.id);
    if (message.ok) pending.resolve(message.value);
    else pending.reject(toError(message.failure));
  }

  private failAll(error: Error): void {
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }

  call(body: Body): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Registered before posting, so the entry is there whenever the answer comes.
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...body, id } as WorkerRequest);
    });
  }

  terminate(): void {
    this.worker.terminate();
    // A terminated worker answers nothing more, so calls still pending would wait forever if they
    // were not rejected here.
    this.failAll(new Error('database closed'));
  }
}

class WorkerDatabase implements SqlDatabase {
  constructor(private readonly connection: WorkerConnection) {}

  async query<R extends SqlRow = SqlRow>(sql: string, args?: SqlArgs): Promise<R[]> {
    const { columns, values } = (await this.connection.call({ op: 'query', sql, args: checkArgs(sql, args) })) as QueryRows;
    return toObjects(columns, values) as R[];
  }

  async run(sql: string, args?: SqlArgs): Promise<RunResult> {
    return (await this.connection.call({ op: 'run', sql, args: checkArgs(sql, args) })) as RunResult;
  }

  async execute(sql: string): Promise<void> {
    await this.connection.call({ op: 'execute', sql });
  }

  async close(): Promise<void> {
    try {
      await this.connection.call({ op: 'close' });
    } finally {
      // Ending the worker also releases the tab lock and the pool's access handles.
      this.connection.terminate();
    }
  }
}

export interface WorkerEngineOptions {
  /** Called when another tab holds the database; the open then waits for it. */
  onBlocked?: () => void;
}

export function workerSqlEngine(options: WorkerEngineOptions = {}): SqlEngine {
  return {
    kind: 'worker',
    async open(fileName: string): Promise<SqlDatabase> {
      const worker = takeDatabaseWorker();
      const connection = new WorkerConnection(worker, options.onBlocked ?? (() => {}));
      try {
        await connection.call({ op: 'open', fileName });
      } catch (error) {
        // The early worker has been taken already, so after a failed open the next one starts with
        // a fresh worker.
        connection.terminate();
        throw error;
      }
      return new WorkerDatabase(connection);
    },
  };
}
