// The database holder: where the file lives, how it is opened, the schema
// (which is the app's file format), its version and its upgrade.
import { sqlEngine, type SqlDatabase } from '../platform/sqlite';
import { TransactionGate } from '../platform/sqlite/transactions';
import { ensureKeptFigures, ensureSearchIndexes } from './derived';
import { demoDataEnabled } from '../config';
import { DatabaseFileError } from './dbErrors';
import { shareRows } from './sharedSchema';
import { keepDealTerms } from './dealSchema';

export { DatabaseFileError } from './dbErrors';
export { iso, nowIso, parseIso } from './time';
export { hashPassword, newSalt } from './password';
export { DERIVED_TABLES } from './derived';

export const DB_FILE = 'samando.db';
export const SCHEMA_VERSION = 5;

const CLOUD_LINKS_TABLE =
  'CREATE TABLE IF NOT EXISTS cloud_links(kind TEXT NOT NULL, local_id INTEGER NOT NULL, remote_id TEXT NOT NULL, PRIMARY KEY(kind, local_id))';

/** A rating is 1 to 5 stars: the check makes any other value fail its write, whoever writes it. */
const REVIEWS_TABLE = (name: string) => `CREATE TABLE ${name}(
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    request_id INTEGER NOT NULL,
    reviewer_id INTEGER NOT NULL,
    reviewee_id INTEGER NOT NULL,
    rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
    comment TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL,
    UNIQUE(request_id, reviewer_id))`;

/**
 * What this device keeps about itself beside the data, written in the same
 * transactions as the data: who is signed in (a browser writes its local
 * storage to disk late, so a crash soon after a sign-in lost it) and whether
 * the introduction was seen.
 */
const DEVICE_STATE_TABLE = 'CREATE TABLE IF NOT EXISTS device_state(key TEXT PRIMARY KEY, value TEXT NOT NULL)';

/** Failed sign-ins per address, so repeated guesses wait longer, across reloads too. */
const LOGIN_ATTEMPTS_TABLE = `CREATE TABLE IF NOT EXISTS login_attempts(
    email TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    last_failed_at TEXT NOT NULL)`;

/** The schema of a new file, in creation order: seventeen tables, then five indexes. */
export const SCHEMA: readonly string[] = [
  `CREATE TABLE users(
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE,
    phone TEXT NOT NULL,
    salt TEXT NOT NULL,
    pass_hash TEXT NOT NULL,
    role TEXT NOT NULL DEFAULT 'client',
    status TEXT NOT NULL DEFAULT 'active',
    city TEXT,
    area TEXT,
    bio TEXT,
    business_name TEXT,
    logo_path TEXT,
    verified INTEGER NOT NULL DEFAULT 0,
    rating_avg REAL NOT NULL DEFAULT 0,
    rating_count INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL)`,
  `CREATE TABLE categories(
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    icon TEXT NOT NULL DEFAULT 'other',
    sort INTEGER NOT NULL DEFAULT 0,
    active INTEGER NOT NULL DEFAULT 1)`,
  `CREATE TABLE provider_categories(
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
    PRIMARY KEY(user_id, category_id))`,
  `CREATE TABLE provider_areas(
    user_id INTEGER NOT NULL,
    governorate TEXT NOT NULL,
    area TEXT NOT NULL DEFAULT '',
    PRIMARY KEY(user_id, governorate, area))`,
  `CREATE TABLE provider_gallery(
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL,
    path TEXT NOT NULL)`,
  `CREATE TABLE requests(
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    client_id INTEGER NOT NULL,
    title TEXT NOT NULL,
    category_id INTEGER NOT NULL,
    description TEXT NOT NULL,
    governorate TEXT NOT NULL,
    area TEXT NOT NULL DEFAULT '',
    budget_min REAL,
    budget_max REAL,
    deadline TEXT,
    contact_pref TEXT NOT NULL DEFAULT 'app',
    status TEXT NOT NULL DEFAULT 'bidding',
    chosen_offer_id INTEGER,
    chosen_provider_id INTEGER,
    created_at TEXT NOT NULL)`,
  `CREATE TABLE request_images(
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    request_id INTEGER NOT NULL,
    path TEXT NOT NULL)`,
  `CREATE TABLE offers(
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    request_id INTEGER NOT NULL,
    provider_id INTEGER NOT NULL,
    price REAL NOT NULL,
    duration_days INTEGER NOT NULL,
    details TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT 'pending',
    created_at TEXT NOT NULL,
    UNIQUE(request_id, provider_id))`,
  `CREATE TABLE conversations(
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    request_id INTEGER NOT NULL,
    client_id INTEGER NOT NULL,
    provider_id INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    last_message_at TEXT NOT NULL,
    UNIQUE(request_id, client_id, provider_id))`,
  `CREATE TABLE messages(
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    conversation_id INTEGER NOT NULL,
    sender_id INTEGER NOT NULL,
    body TEXT NOT NULL,
    created_at TEXT NOT NULL,
    read INTEGER NOT NULL DEFAULT 0)`,
  `CREATE TABLE notifications(
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    type TEXT NOT NULL DEFAULT 'system',
    ref_id INTEGER,
    read INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL)`,
  REVIEWS_TABLE('reviews'),
  `CREATE TABLE reports(
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    reporter_id INTEGER NOT NULL,
    target_type TEXT NOT NULL,
    target_id INTEGER NOT NULL,
    reason TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'open',
    created_at TEXT NOT NULL)`,
  `CREATE TABLE app_settings(
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL)`,
  CLOUD_LINKS_TABLE,
  DEVICE_STATE_TABLE,
  LOGIN_ATTEMPTS_TABLE,
  'CREATE INDEX idx_requests_status ON requests(status)',
  'CREATE INDEX idx_requests_category ON requests(category_id)',
  'CREATE INDEX idx_offers_request ON offers(request_id)',
  'CREATE INDEX idx_messages_conv ON messages(conversation_id)',
  'CREATE INDEX idx_notifications_user ON notifications(user_id)',
];

/**
 * Indexes beyond the file format's own five, for the reads that screens and
 * polls make all day. Ensured on every open, after the opening transaction, so
 * files of any version get them and none of them changes the format.
 */
export const EXTRA_INDEXES: readonly string[] = [
  // Unread badge and chat list: a user's conversations from either side, newest first.
  'CREATE INDEX IF NOT EXISTS idx_conversations_client ON conversations(client_id, last_message_at)',
  'CREATE INDEX IF NOT EXISTS idx_conversations_provider ON conversations(provider_id, last_message_at)',
  // An open chat in order, and its newest message for the list.
  'CREATE INDEX IF NOT EXISTS idx_messages_conv_time ON messages(conversation_id, created_at, id)',
  // Unread counts touch only unread rows.
  'CREATE INDEX IF NOT EXISTS idx_messages_unread ON messages(conversation_id, sender_id) WHERE read = 0',
  'CREATE INDEX IF NOT EXISTS idx_notifications_unread ON notifications(user_id) WHERE read = 0',
  'CREATE INDEX IF NOT EXISTS idx_notifications_user_time ON notifications(user_id, created_at)',
  // Every request list is newest first; by client, category and chosen provider too.
  'CREATE INDEX IF NOT EXISTS idx_requests_created ON requests(created_at)',
  'CREATE INDEX IF NOT EXISTS idx_requests_client_time ON requests(client_id, created_at)',
  'CREATE INDEX IF NOT EXISTS idx_requests_category_time ON requests(category_id, created_at)',
  'CREATE INDEX IF NOT EXISTS idx_requests_chosen ON requests(chosen_provider_id, status)',
  // A provider's own offers, newest first, and their counters.
  'CREATE INDEX IF NOT EXISTS idx_offers_provider_time ON offers(provider_id, created_at)',
  // Account lists: newest first, and active providers by rank.
  'CREATE INDEX IF NOT EXISTS idx_users_created ON users(created_at)',
  'CREATE INDEX IF NOT EXISTS idx_users_role_rank ON users(role, status, verified, rating_avg)',
  // The account search newest first, of all roles or of one, reading an index alone: each holds every
  // column the search looks at; the id after the time, so equal times keep one order and a page still ends early.
  'CREATE INDEX IF NOT EXISTS idx_users_search ON users(created_at, id, role, name, email, phone, business_name)',
  'CREATE INDEX IF NOT EXISTS idx_users_role_search ON users(role, created_at, id, name, email, phone, business_name)',
];


/** How the last `AppDb.init` found the file. */
export type OpenOutcome = 'created' | 'upgraded' | 'opened';

/** The tables that every file of ours has had since version 1. */
const CORE_TABLES: readonly string[] = SCHEMA.flatMap((statement) => {
  const name = /^CREATE TABLE (\w+)\(/.exec(statement)?.[1];
  return name ? [name] : [];
});

/**
 * Up to this size the whole file is checked at every opening; it reads every
 * page once, and the pages then stay cached for the first screens. Reading is
 * slow on the browser's storage (a cold megabyte took about 150 ms in Chromium
 * here, 1.5 ms on Node), so a larger file only has the first and last row of
 * every table read: that still finds the damage that would fail every screen
 * (a table's root or edge pages, a file cut short).
 */
const FULL_CHECK_BYTES = 1024 * 1024;

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

async function schemaNames(db: SqlDatabase): Promise<Set<string>> {
  const rows = await db.query<{ name: string }>("SELECT name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'");
  return new Set(rows.map((row) => row.name));
}

/** Refuses a file that is not ours or is damaged; reads only. */
async function checkFile(db: SqlDatabase, version: number, names: ReadonlySet<string>): Promise<void> {
  if (version === 0) {
    // A new file is empty; one without a version but with tables belongs to someone else.
    if (names.size > 0) throw new DatabaseFileError('foreign', `no version but ${names.size} schema entries`);
    return;
  }
  const missing = CORE_TABLES.filter((table) => !names.has(table));
  if (missing.length > 0) {
    throw new DatabaseFileError('foreign', `version ${version}, ${missing.length} of ${CORE_TABLES.length} tables missing`);
  }

  const [size] = await db.query<{ bytes: number }>(
    'SELECT page_count * page_size AS bytes FROM pragma_page_count(), pragma_page_size()',
  );
  if ((size?.bytes ?? 0) <= FULL_CHECK_BYTES) {
    const rows = await db.query<{ quick_check: string }>('PRAGMA quick_check');
    if (rows.length !== 1 || rows[0]?.quick_check !== 'ok') {
      const findings = rows.flatMap((row) => row.quick_check.split('\n')).filter((line) => !line.startsWith('***'));
      throw new DatabaseFileError('damaged', findings.join('; ').slice(0, 200));
    }
    return;
  }
  const tables = await db.query<{ name: string; sql: string }>(
    "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND sql NOT LIKE 'CREATE VIRTUAL%'",
  );
  // One statement, so the probe costs one round trip to the worker; a damaged page
  // fails it with SQLite's own "malformed" error.
  const probes = tables.flatMap(({ name, sql }) => {
    const table = `${quoted(name)} NOT INDEXED`;
    const first = `(SELECT 1 FROM ${table} LIMIT 1)`;
    return /WITHOUT ROWID/i.test(sql) ? [first] : [first, `(SELECT 1 FROM ${table} ORDER BY rowid DESC LIMIT 1)`];
  });
  if (probes.length > 0) await db.query(`SELECT ${probes.join(', ')}`);
}

async function createSchema(db: SqlDatabase): Promise<void> {
  for (const statement of SCHEMA) await db.execute(statement);
  await shareRows(db);
  await keepDealTerms(db);
}

async function upgrade(db: SqlDatabase, oldVersion: number, _newVersion: number): Promise<void> {
  if (oldVersion < 2) await db.execute(CLOUD_LINKS_TABLE);
  if (oldVersion < 3) {
    await db.execute(DEVICE_STATE_TABLE);
    await db.execute(LOGIN_ATTEMPTS_TABLE);
    await checkRatings(db);
  }
  if (oldVersion < 4) await shareRows(db);
  if (oldVersion < 5) await keepDealTerms(db);
}

/**
 * Gives reviews the rating check. Earlier versions stored any number (a rating
 * of 1000 made a provider's average 502): such ratings are brought into 1 to 5
 * and the summaries of the accounts they touched are counted again.
 */
async function checkRatings(db: SqlDatabase): Promise<void> {
  const touched = await db.query<{ reviewee_id: number }>(
    'SELECT DISTINCT reviewee_id FROM reviews WHERE rating NOT BETWEEN 1 AND 5 OR rating != CAST(rating AS INTEGER)',
  );
  await db.execute(REVIEWS_TABLE('reviews_checked'));
  await db.execute(
    `INSERT INTO reviews_checked(id, request_id, reviewer_id, reviewee_id, rating, comment, created_at)
     SELECT id, request_id, reviewer_id, reviewee_id, MIN(MAX(CAST(ROUND(rating) AS INTEGER), 1), 5), comment, created_at
     FROM reviews`,
  );
  await db.execute('DROP TABLE reviews');
  await db.execute('ALTER TABLE reviews_checked RENAME TO reviews');
  for (const { reviewee_id: userId } of touched) {
    await db.run(
      `UPDATE users SET
         rating_avg = COALESCE((SELECT AVG(rating) FROM reviews WHERE reviewee_id = ?), 0),
         rating_count = (SELECT COUNT(*) FROM reviews WHERE reviewee_id = ?)
       WHERE id = ?`,
      [userId, userId, userId],
    );
  }
}

async function userVersion(db: SqlDatabase): Promise<number> {
  const [row] = await db.query<{ user_version: number }>('PRAGMA user_version');
  return Number(row?.user_version ?? 0);
}

export class AppDb {
  private static gate: TransactionGate | undefined;
  private static outcome: OpenOutcome | undefined;

  /**
   * The one open handle; reading it before `init` has finished is a programming
   * error. Its statements wait while a transaction runs.
   */
  static get db(): SqlDatabase {
    if (!AppDb.gate) throw new Error('AppDb.db was read before AppDb.init() finished');
    return AppDb.gate.db;
  }

  static get openOutcome(): OpenOutcome | undefined {
    return AppDb.outcome;
  }

  /**
   * Runs `work` as one transaction on the one handle: applied whole when it
   * resolves, not at all when it throws (the error is rethrown). Statements of
   * other callers wait until it ends, so none lands inside it. `work` must use
   * only the handle it is given (`AppDb.db` inside it would wait for the
   * transaction itself) and must not wait for anything but the database: the
   * outbox entry is appended on the same handle, and sent after the commit.
   */
  static transaction<T>(work: (tx: SqlDatabase) => Promise<T>): Promise<T> {
    if (!AppDb.gate) return Promise.reject(new Error('AppDb.transaction was called before AppDb.init() finished'));
    return AppDb.gate.transaction(work);
  }

  /**
   * Opens samando.db, creating and seeding it on first start or upgrading an
   * older file. The version check, create or upgrade and the new version run in
   * one exclusive transaction: on any failure nothing of it stays, the handle is
   * closed and the error rethrown. A file that is not ours or is damaged is
   * refused with `DatabaseFileError` before anything is written to it.
   */
  static async init(): Promise<SqlDatabase> {
    const engine = await sqlEngine();
    const db = await engine.open(DB_FILE);
    let outcome: OpenOutcome = 'opened';
    try {
      // Has no effect inside a transaction, so it runs first.
      await db.execute('PRAGMA foreign_keys = ON');
      await db.execute('BEGIN EXCLUSIVE');
      const version = await userVersion(db);
      await checkFile(db, version, await schemaNames(db));
      if (version === 0) {
        await createSchema(db);
        // A chunk of its own: only a first start needs the demonstration data.
        const { writeDemoData } = await import('./seed');
        await writeDemoData(db, { demo: demoDataEnabled });
        outcome = 'created';
      } else if (version < SCHEMA_VERSION) {
        await upgrade(db, version, SCHEMA_VERSION);
        outcome = 'upgraded';
      }
      // A file from a newer version runs no step and is stamped with ours.
      if (version !== SCHEMA_VERSION) await db.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      await db.execute('COMMIT');
    } catch (error) {
      await db.execute('ROLLBACK').catch(() => undefined); // no transaction may be open: the error above is the one that matters
      await db.close().catch(() => undefined);
      throw error;
    }
    try {
      // Only on tables that exist: a file from a newer version may lack some.
      const names = await schemaNames(db);
      for (const statement of EXTRA_INDEXES) {
        const table = /\bON (\w+)\(/.exec(statement)?.[1];
        if (table && names.has(table)) await db.execute(statement);
      }
      await ensureSearchIndexes(db, names);
      await ensureKeptFigures(db, names);
      // The polls re-read the same pages every few seconds; SQLite's default 2 MB
      // cache is thrashed by any list in between.
      await db.execute('PRAGMA cache_size = -16384');
      // A commit then appends the pages it changed to the log once, instead of
      // journaling them and writing them a second time; through the browser's
      // storage that is most of what a write costs. Only now, with the file
      // known to be ours: switching writes its header.
      await db.query('PRAGMA journal_mode = WAL');
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
    AppDb.gate = new TransactionGate(db);
    AppDb.outcome = outcome;
    return AppDb.gate.db;
  }

  /**
   * Copies the write-ahead log into the file and empties it. A start reads the
   * whole log left behind (a 4 MB log costs about half a second on the
   * browser's storage), so this runs whenever the app is hidden, which is how a
   * phone's app usually ends.
   */
  static async checkpoint(): Promise<void> {
    await AppDb.gate?.db.query('PRAGMA wal_checkpoint(TRUNCATE)');
  }

  /** Closes the handle once queued work is done; for tests and tools that open several files in one process. */
  static async close(): Promise<void> {
    const gate = AppDb.gate;
    AppDb.gate = undefined;
    AppDb.outcome = undefined;
    await gate?.db.close();
  }
}
