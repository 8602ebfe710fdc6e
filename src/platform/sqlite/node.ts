// The Node engine: better-sqlite3 on a real file. Used by tests, benchmarks and tools.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { checkArgs, SqlError, type RunResult, type SqlArgs, type SqlDatabase, type SqlEngine, type SqlRow } from './index';

function wrapError(error: unknown): unknown {
  // better-sqlite3 throws SqliteError with `code` set to the extended result code name.
  if (error instanceof Database.SqliteError) return new SqlError(error.message, error.code);
  return error;
}

const INT64_LIMIT = 2 ** 63;

/**
 * better-sqlite3 binds every number as a REAL, the WebAssembly build binds an
 * integer-valued one as an INTEGER. Bound as a BigInt here, an integer is stored
 * the same by both: a TEXT column gets "42" instead of "42.0", typeof() says
 * "integer", and minus zero is stored as 0.
 */
function bindable(args: SqlArgs): unknown[] {
  return args.map((value) =>
    typeof value === 'number' && Number.isInteger(value) && value >= -INT64_LIMIT && value < INT64_LIMIT ? BigInt(value) : value,
  );
}

class NodeDatabase implements SqlDatabase {
  constructor(private readonly db: Database.Database) {}

  // better-sqlite3 is synchronous; the async interface keeps callers engine-agnostic.
  async query<R extends SqlRow = SqlRow>(sql: string, args?: SqlArgs): Promise<R[]> {
    const bound = bindable(checkArgs(sql, args));
    try {
      const stmt = this.db.prepare(sql);
      if (!stmt.reader) {
        stmt.run(...bound);
        return [];
      }
      return stmt.all(...bound) as R[];
    } catch (error) {
      throw wrapError(error);
    }
  }

  async run(sql: string, args?: SqlArgs): Promise<RunResult> {
    const bound = bindable(checkArgs(sql, args));
    try {
      const info = this.db.prepare(sql).run(...bound);
      return { lastInsertRowid: Number(info.lastInsertRowid), changes: info.changes };
    } catch (error) {
      throw wrapError(error);
    }
  }

  async execute(sql: string): Promise<void> {
    try {
      this.db.exec(sql);
    } catch (error) {
      throw wrapError(error);
    }
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}

/** An engine whose databases directory is `dir`: opening "samando.db" opens `dir/samando.db`. */
export function nodeSqlEngine(dir: string): SqlEngine {
  return {
    kind: 'node',
    async open(fileName: string): Promise<SqlDatabase> {
      mkdirSync(dir, { recursive: true });
      try {
        return new NodeDatabase(new Database(join(dir, fileName)));
      } catch (error) {
        throw wrapError(error);
      }
    },
  };
}
