// Version 4 of the file format: what two phones share (the shared ids, the
// outbox, the kept sessions at the hosted project and the pull's state). Its
// one step runs on a new file, after the tables of version 1, and on an older
// file as its upgrade.
import type { SqlDatabase } from '../platform/sqlite';

/**
 * What two phones share (version 4). Shared rows carry the id a phone made for
 * them (`remote_id`, the hosted project's id; an account's is its id at the
 * sign-in service), so that a row sent twice, or pulled back, is one row.
 * Other people's accounts pulled from the project are placeholders
 * (`is_remote`): they can never sign in here and are no account of this phone.
 */
const SHARED_COLUMNS: readonly (readonly [table: string, column: string])[] = [
  ['users', 'remote_id TEXT'],
  ['users', 'is_remote INTEGER NOT NULL DEFAULT 0'],
  ['requests', 'remote_id TEXT'],
  // The offers on it that the project counted: a provider's phone holds only its own.
  ['requests', 'shared_offers INTEGER NOT NULL DEFAULT 0'],
  ['offers', 'remote_id TEXT'],
  ['conversations', 'remote_id TEXT'],
  ['messages', 'remote_id TEXT'],
  ['reviews', 'remote_id TEXT'],
  ['reports', 'remote_id TEXT'],
  ['request_images', 'remote_id TEXT'],
];

const SHARED_ID_INDEXES: readonly string[] = ['users', 'requests', 'offers', 'conversations', 'messages', 'reviews', 'reports', 'request_images'].map(
  (table) => `CREATE UNIQUE INDEX IF NOT EXISTS idx_${table}_remote ON ${table}(remote_id) WHERE remote_id IS NOT NULL`,
);

/**
 * The changes waiting to be sent to the hosted project, oldest first, each
 * appended in the transaction of the change itself. `row_id` names the shared
 * row it writes, so that a pull does not overwrite it while it waits; a
 * refused change stays, marked, until its account has been told.
 */
const OUTBOX_TABLE = `CREATE TABLE IF NOT EXISTS outbox(
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    account_id INTEGER NOT NULL,
    kind TEXT NOT NULL,
    row_id TEXT,
    payload TEXT NOT NULL,
    state TEXT NOT NULL DEFAULT 'waiting',
    attempts INTEGER NOT NULL DEFAULT 0,
    problem TEXT,
    created_at TEXT NOT NULL)`;

/**
 * Per account of this phone: its session at the project (kept where the local
 * sign-in is kept, so a restart goes on syncing without the password), and its
 * pull cursors. Pulled rows whose parent has not arrived yet wait in pull_held.
 */
const SYNC_TABLES: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS hosted_sessions(
    account_id INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL,
    access_token TEXT NOT NULL,
    refresh_token TEXT NOT NULL,
    expires_at INTEGER NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS pull_state(
    account_id INTEGER PRIMARY KEY,
    cursors TEXT NOT NULL,
    caught_up INTEGER NOT NULL DEFAULT 0)`,
  `CREATE TABLE IF NOT EXISTS pull_held(
    account_id INTEGER NOT NULL,
    table_name TEXT NOT NULL,
    row_key TEXT NOT NULL,
    row TEXT NOT NULL,
    PRIMARY KEY(account_id, table_name, row_key))`,
  OUTBOX_TABLE,
  'CREATE INDEX IF NOT EXISTS idx_outbox_waiting ON outbox(state, account_id, id)',
  'CREATE INDEX IF NOT EXISTS idx_outbox_row ON outbox(row_id) WHERE state = \'waiting\'',
];

/** Version 4's step, the same on a new file (after the tables of version 1) and an older one. */
export async function shareRows(db: SqlDatabase): Promise<void> {
  for (const [table, column] of SHARED_COLUMNS) await db.execute(`ALTER TABLE ${table} ADD COLUMN ${column}`);
  for (const statement of [...SHARED_ID_INDEXES, ...SYNC_TABLES]) await db.execute(statement);
  // The ids the mirror of earlier versions linked its pushes to are the rows' shared ids now.
  for (const [kind, table] of [['request', 'requests'], ['offer', 'offers']] as const) {
    await db.run(
      `UPDATE ${table} SET remote_id = (SELECT remote_id FROM cloud_links l WHERE l.kind = ? AND l.local_id = ${table}.id)
       WHERE remote_id IS NULL AND id IN (SELECT local_id FROM cloud_links WHERE kind = ?)`,
      [kind, kind],
    );
  }
}

