// Version 5 of the file format: the terms of a deal. A provider's completed
// jobs as the project counts them, why a request was cancelled, offers that
// can be withdrawn (a provider has one live offer per request; a withdrawn
// one stays as a record) or changed once, when the chosen provider confirmed
// the accepted offer's terms (the agreement), accounts deleted by their users,
// and who blocked whom. Its one step runs on a new file after version 4's,
// and on an older file as its upgrade.
import type { SqlDatabase } from '../platform/sqlite';

const DEAL_COLUMNS: readonly (readonly [table: string, column: string])[] = [
  // Another phone's provider: the project's figure. This phone's own accounts are counted from their rows.
  ['users', 'completed_count INTEGER NOT NULL DEFAULT 0'],
  // An account deleted by its user: its personal data gone, its row kept for the rows others depend on.
  ['users', 'deleted_at TEXT'],
  ['requests', 'cancel_reason TEXT'],
  ['requests', 'cancel_note TEXT'],
  // A gallery photo's shared id: the list travels, as a request's photos do.
  ['provider_gallery', 'remote_id TEXT'],
];

/**
 * The offers table without its one-offer-per-provider constraint, which a
 * table keeps for life: made anew and filled from the old one. Its indexes
 * and the kept figures' triggers go with the old table: its own indexes are
 * made again here, the others and the triggers at the opening (`EXTRA_INDEXES`,
 * `ensureKeptFigures`, which counts the figures again).
 */
const OFFERS_REBUILT: readonly string[] = [
  `CREATE TABLE offers_next(
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    request_id INTEGER NOT NULL,
    provider_id INTEGER NOT NULL,
    price REAL NOT NULL,
    duration_days INTEGER NOT NULL,
    details TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT 'pending',
    created_at TEXT NOT NULL,
    remote_id TEXT,
    edited_at TEXT,
    agreed_at TEXT)`,
  `INSERT INTO offers_next(id, request_id, provider_id, price, duration_days, details, status, created_at, remote_id)
   SELECT id, request_id, provider_id, price, duration_days, details, status, created_at, remote_id FROM offers`,
  'DROP TABLE offers',
  'ALTER TABLE offers_next RENAME TO offers',
  "CREATE UNIQUE INDEX idx_offers_live ON offers(request_id, provider_id) WHERE status != 'withdrawn'",
  'CREATE INDEX idx_offers_request ON offers(request_id)',
  'CREATE UNIQUE INDEX idx_offers_remote ON offers(remote_id) WHERE remote_id IS NOT NULL',
];

/**
 * Who blocked whom among the accounts here: between the two, neither reads
 * the other's messages or offers, nor sends new ones.
 */
const BLOCKS_TABLE = `CREATE TABLE blocks(
    blocker_id INTEGER NOT NULL,
    blocked_id INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY(blocker_id, blocked_id))`;

/** Version 5's step, the same on a new file (after version 4's) and an older one. */
export async function keepDealTerms(db: SqlDatabase): Promise<void> {
  for (const [table, column] of DEAL_COLUMNS) await db.execute(`ALTER TABLE ${table} ADD COLUMN ${column}`);
  for (const statement of OFFERS_REBUILT) await db.execute(statement);
  await db.execute('CREATE UNIQUE INDEX idx_provider_gallery_remote ON provider_gallery(remote_id) WHERE remote_id IS NOT NULL');
  await db.execute(BLOCKS_TABLE);
  await db.execute('CREATE INDEX idx_blocks_blocked ON blocks(blocked_id, blocker_id)');
}
