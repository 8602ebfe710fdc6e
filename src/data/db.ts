// The database holder: where the file lives, how it is opened, the schema
// (which is the app's file format), its version and its upgrade.
import { sqlEngine, type SqlDatabase } from '../platform/sqlite';
import { TransactionGate } from '../platform/sqlite/transactions';

export { iso, nowIso, parseIso } from './time';
export { hashPassword, newSalt } from './password';

export const DB_FILE = 'samando.db';
export const SCHEMA_VERSION = 2;

const CLOUD_LINKS_TABLE =
  'CREATE TABLE IF NOT EXISTS cloud_links(kind TEXT NOT NULL, local_id INTEGER NOT NULL, remote_id TEXT NOT NULL, PRIMARY KEY(kind, local_id))';

/** The schema of a new file, in creation order: fifteen tables, then five indexes. */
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
  `CREATE TABLE reviews(
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    request_id INTEGER NOT NULL,
    reviewer_id INTEGER NOT NULL,
    reviewee_id INTEGER NOT NULL,
    rating INTEGER NOT NULL,
    comment TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL,
    UNIQUE(request_id, reviewer_id))`,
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

/**
 * Trigram indexes over the texts that searches look into, so a search for a
 * word that few rows hold does not read every row. Kept in step by triggers;
 * the searches use them only to find candidates and still apply their LIKE
 * conditions, so results never differ from LIKE alone.
 */
const SEARCH_INDEXES: readonly { table: string; index: string; columns: readonly string[] }[] = [
  { table: 'requests', index: 'requests_fts', columns: ['title', 'description', 'area', 'governorate'] },
  { table: 'users', index: 'users_fts', columns: ['name', 'email', 'phone', 'business_name'] },
];

function searchIndexStatements({ table, index, columns }: (typeof SEARCH_INDEXES)[number]): string[] {
  const cols = columns.join(', ');
  const of = (row: 'new' | 'old') => columns.map((c) => `${row}.${c}`).join(', ');
  return [
    `CREATE VIRTUAL TABLE ${index} USING fts5(${cols},
       content='${table}', content_rowid='id', tokenize='trigram case_sensitive 0')`,
    `CREATE TRIGGER ${index}_insert AFTER INSERT ON ${table} BEGIN
       INSERT INTO ${index}(rowid, ${cols}) VALUES (new.id, ${of('new')});
     END`,
    `CREATE TRIGGER ${index}_delete AFTER DELETE ON ${table} BEGIN
       INSERT INTO ${index}(${index}, rowid, ${cols}) VALUES ('delete', old.id, ${of('old')});
     END`,
    `CREATE TRIGGER ${index}_update AFTER UPDATE OF ${cols} ON ${table} BEGIN
       INSERT INTO ${index}(${index}, rowid, ${cols}) VALUES ('delete', old.id, ${of('old')});
       INSERT INTO ${index}(rowid, ${cols}) VALUES (new.id, ${of('new')});
     END`,
    `INSERT INTO ${index}(${index}) VALUES ('rebuild')`,
  ];
}

/** Runs the statements as one transaction: derived tables never exist without the triggers that keep them true. */
async function inTransaction(db: SqlDatabase, statements: readonly string[]): Promise<void> {
  await db.execute('BEGIN IMMEDIATE');
  try {
    for (const statement of statements) await db.execute(statement);
    await db.execute('COMMIT');
  } catch (error) {
    await db.execute('ROLLBACK').catch(() => undefined); // the error above is the one to report
    throw error;
  }
}

async function ensureSearchIndexes(db: SqlDatabase, names: ReadonlySet<string>): Promise<void> {
  for (const search of SEARCH_INDEXES) {
    if (names.has(search.index) || !names.has(search.table)) continue;
    await inTransaction(db, searchIndexStatements(search));
  }
}

/**
 * Figures kept by triggers instead of counted on every read: each
 * conversation's newest message and its unread counts for either side, and the
 * platform figures that count the large tables. The triggers fire on every
 * write, whoever makes it, so the figures stay equal to a count from scratch.
 */
const CONVERSATION_COLUMNS: readonly [name: string, declaration: string][] = [
  // The body and id of the newest message (by time, then id); null while there is none.
  ['last_message', 'TEXT'],
  ['last_message_id', 'INTEGER'],
  // Unread messages not sent by the client, and not sent by the provider.
  ['client_unread', 'INTEGER NOT NULL DEFAULT 0'],
  ['provider_unread', 'INTEGER NOT NULL DEFAULT 0'],
];

/** The platform figures over the large tables; one row, id 1. */
const PLATFORM_COUNTS_TABLE = `CREATE TABLE platform_counts(
    id INTEGER PRIMARY KEY CHECK (id = 1),
    users INTEGER NOT NULL, clients INTEGER NOT NULL, providers INTEGER NOT NULL,
    verified INTEGER NOT NULL, suspended INTEGER NOT NULL,
    requests INTEGER NOT NULL, bidding INTEGER NOT NULL, in_progress INTEGER NOT NULL,
    completed INTEGER NOT NULL, cancelled INTEGER NOT NULL,
    offers INTEGER NOT NULL, messages INTEGER NOT NULL)`;

// A message's share of a conversation's unread counts (0 or 1), in an UPDATE of that conversation.
const unreadFor = (side: 'client_id' | 'provider_id', row: 'new' | 'old') =>
  `(CASE WHEN ${row}.read = 0 AND ${row}.sender_id != ${side} THEN 1 ELSE 0 END)`;
const UNREAD_RECOUNT = `client_unread = (SELECT COUNT(*) FROM messages m
      WHERE m.conversation_id = conversations.id AND m.read = 0 AND m.sender_id != conversations.client_id),
    provider_unread = (SELECT COUNT(*) FROM messages m
      WHERE m.conversation_id = conversations.id AND m.read = 0 AND m.sender_id != conversations.provider_id)`;
const LAST_RECOUNT = `(last_message_id, last_message) = (SELECT m.id, m.body FROM messages m
      WHERE m.conversation_id = conversations.id ORDER BY m.created_at DESC, m.id DESC LIMIT 1)`;

// The figures of a row, each a condition on it that counts it (1) or not (0).
type Figure = readonly [column: string, counts: (row: 'new' | 'old') => string];
const USER_FIGURES: readonly Figure[] = [
  ['clients', (row) => `${row}.role IS 'client'`],
  ['providers', (row) => `${row}.role IS 'provider'`],
  ['verified', (row) => `${row}.verified IS 1`],
  ['suspended', (row) => `${row}.status IS 'suspended'`],
];
const REQUEST_FIGURES: readonly Figure[] = [
  ['bidding', (row) => `${row}.status IS 'bidding'`],
  ['in_progress', (row) => `${row}.status IS 'in_progress'`],
  ['completed', (row) => `${row}.status IS 'completed'`],
  ['cancelled', (row) => `${row}.status IS 'cancelled'`],
];
/** The SET list of an insert (the new row counted in), a delete (the old one out) or an update (both). */
function figureChanges(total: string, figures: readonly Figure[], change: 'insert' | 'delete' | 'update'): string {
  const sets = figures.map(([column, counts]) => {
    if (change === 'insert') return `${column} = ${column} + (${counts('new')})`;
    if (change === 'delete') return `${column} = ${column} - (${counts('old')})`;
    return `${column} = ${column} + (${counts('new')}) - (${counts('old')})`;
  });
  if (change !== 'update') sets.unshift(`${total} = ${total} ${change === 'insert' ? '+' : '-'} 1`);
  return sets.join(', ');
}
const countedTriggers = (table: string, total: string, figures: readonly Figure[], updateOf: string) =>
  (['insert', 'delete', 'update'] as const).map((change): [string, string] => [
    `${table}_counted_${change}`,
    `AFTER ${change === 'update' ? `UPDATE OF ${updateOf}` : change.toUpperCase()} ON ${table} BEGIN
       UPDATE platform_counts SET ${figureChanges(total, figures, change)} WHERE id = 1;
     END`,
  ]);

const KEPT_TRIGGERS: readonly [name: string, sql: string][] = [
  [
    'messages_kept_insert',
    `AFTER INSERT ON messages BEGIN
       UPDATE conversations SET
         client_unread = client_unread + ${unreadFor('client_id', 'new')},
         provider_unread = provider_unread + ${unreadFor('provider_id', 'new')},
         last_message_id = CASE WHEN last_message_id IS NULL OR NOT EXISTS (SELECT 1 FROM messages m
             WHERE m.id = conversations.last_message_id AND m.conversation_id = conversations.id
               AND (m.created_at > new.created_at OR (m.created_at = new.created_at AND m.id > new.id)))
           THEN new.id ELSE last_message_id END,
         last_message = CASE WHEN last_message_id IS NULL OR NOT EXISTS (SELECT 1 FROM messages m
             WHERE m.id = conversations.last_message_id AND m.conversation_id = conversations.id
               AND (m.created_at > new.created_at OR (m.created_at = new.created_at AND m.id > new.id)))
           THEN new.body ELSE last_message END
       WHERE id = new.conversation_id;
       UPDATE platform_counts SET messages = messages + 1 WHERE id = 1;
     END`,
  ],
  [
    'messages_kept_delete',
    `AFTER DELETE ON messages BEGIN
       UPDATE conversations SET
         client_unread = client_unread - ${unreadFor('client_id', 'old')},
         provider_unread = provider_unread - ${unreadFor('provider_id', 'old')}
       WHERE id = old.conversation_id;
       UPDATE conversations SET ${LAST_RECOUNT} WHERE id = old.conversation_id AND last_message_id = old.id;
       UPDATE platform_counts SET messages = messages - 1 WHERE id = 1;
     END`,
  ],
  [
    // Marking read is the common update: it touches only the counts.
    'messages_kept_unread',
    `AFTER UPDATE OF read, sender_id, conversation_id ON messages BEGIN
       UPDATE conversations SET
         client_unread = client_unread - ${unreadFor('client_id', 'old')},
         provider_unread = provider_unread - ${unreadFor('provider_id', 'old')}
       WHERE id = old.conversation_id;
       UPDATE conversations SET
         client_unread = client_unread + ${unreadFor('client_id', 'new')},
         provider_unread = provider_unread + ${unreadFor('provider_id', 'new')}
       WHERE id = new.conversation_id;
     END`,
  ],
  [
    'messages_kept_last',
    `AFTER UPDATE OF body, created_at, conversation_id ON messages BEGIN
       UPDATE conversations SET ${LAST_RECOUNT} WHERE id IN (old.conversation_id, new.conversation_id);
     END`,
  ],
  [
    // A conversation gets another side, or an id that messages already name.
    'conversations_kept_sides',
    `AFTER UPDATE OF id, client_id, provider_id ON conversations BEGIN
       UPDATE conversations SET ${UNREAD_RECOUNT}, ${LAST_RECOUNT} WHERE id = new.id;
     END`,
  ],
  [
    'conversations_kept_insert',
    `AFTER INSERT ON conversations BEGIN
       UPDATE conversations SET ${UNREAD_RECOUNT}, ${LAST_RECOUNT} WHERE id = new.id;
     END`,
  ],
  ...countedTriggers('users', 'users', USER_FIGURES, 'role, verified, status'),
  ...countedTriggers('requests', 'requests', REQUEST_FIGURES, 'status'),
  ['offers_counted_insert', 'AFTER INSERT ON offers BEGIN UPDATE platform_counts SET offers = offers + 1 WHERE id = 1; END'],
  ['offers_counted_delete', 'AFTER DELETE ON offers BEGIN UPDATE platform_counts SET offers = offers - 1 WHERE id = 1; END'],
  [
    'requests_counted_category_insert',
    `AFTER INSERT ON requests BEGIN
       INSERT INTO category_counts(category_id, requests) VALUES (new.category_id, 1)
         ON CONFLICT(category_id) DO UPDATE SET requests = requests + 1;
     END`,
  ],
  [
    'requests_counted_category_delete',
    `AFTER DELETE ON requests BEGIN
       UPDATE category_counts SET requests = requests - 1 WHERE category_id = old.category_id;
     END`,
  ],
  [
    'requests_counted_category_update',
    `AFTER UPDATE OF category_id ON requests BEGIN
       UPDATE category_counts SET requests = requests - 1 WHERE category_id = old.category_id;
       INSERT INTO category_counts(category_id, requests) VALUES (new.category_id, 1)
         ON CONFLICT(category_id) DO UPDATE SET requests = requests + 1;
     END`,
  ],
];

/** Each category's number of requests (every status), for the category lists; categories without requests have no row. */
const CATEGORY_COUNTS_TABLE =
  'CREATE TABLE category_counts(category_id INTEGER PRIMARY KEY, requests INTEGER NOT NULL)';
const CATEGORY_RECOUNT = [
  'DELETE FROM category_counts',
  'INSERT INTO category_counts(category_id, requests) SELECT category_id, COUNT(*) FROM requests GROUP BY category_id',
];

/** The tables the kept figures read and write. */
const KEPT_TABLES = ['users', 'requests', 'offers', 'conversations', 'messages'] as const;

/** The platform figures counted from scratch: what the triggers keep. */
const PLATFORM_RECOUNT = `INSERT OR REPLACE INTO platform_counts SELECT 1,
    (SELECT COUNT(*) FROM users), (SELECT COUNT(*) FROM users WHERE role = 'client'),
    (SELECT COUNT(*) FROM users WHERE role = 'provider'), (SELECT COUNT(*) FROM users WHERE verified = 1),
    (SELECT COUNT(*) FROM users WHERE status = 'suspended'),
    (SELECT COUNT(*) FROM requests), (SELECT COUNT(*) FROM requests WHERE status = 'bidding'),
    (SELECT COUNT(*) FROM requests WHERE status = 'in_progress'),
    (SELECT COUNT(*) FROM requests WHERE status = 'completed'),
    (SELECT COUNT(*) FROM requests WHERE status = 'cancelled'),
    (SELECT COUNT(*) FROM offers), (SELECT COUNT(*) FROM messages)`;

/**
 * Adds what is missing of the kept figures and fills them from the rows: on a
 * new file, and on a file written before they existed. All in one
 * transaction, so a file never has the figures without their triggers, and
 * a failure leaves it as it was. Nothing is taken away.
 */
async function ensureKeptFigures(db: SqlDatabase, names: ReadonlySet<string>): Promise<void> {
  if (!KEPT_TABLES.every((table) => names.has(table))) return; // a file of a newer version may lack them
  const tables = ['platform_counts', 'category_counts'];
  if (tables.every((table) => names.has(table)) && KEPT_TRIGGERS.every(([name]) => names.has(name))) return;
  const present = new Set(
    (await db.query<{ name: string }>("SELECT name FROM pragma_table_info('conversations')")).map((c) => c.name),
  );
  await inTransaction(db, [
    ...CONVERSATION_COLUMNS.filter(([name]) => !present.has(name)).map(
      ([name, declaration]) => `ALTER TABLE conversations ADD COLUMN ${name} ${declaration}`,
    ),
    // Made again whole: a part left by anyone is not trusted.
    ...KEPT_TRIGGERS.map(([name]) => `DROP TRIGGER IF EXISTS ${name}`),
    ...(names.has('platform_counts') ? [] : [PLATFORM_COUNTS_TABLE]),
    ...(names.has('category_counts') ? [] : [CATEGORY_COUNTS_TABLE]),
    ...KEPT_TRIGGERS.map(([name, body]) => `CREATE TRIGGER ${name} ${body}`),
    PLATFORM_RECOUNT,
    ...CATEGORY_RECOUNT,
    `UPDATE conversations SET ${UNREAD_RECOUNT}, ${LAST_RECOUNT}`,
  ]);
}

/** Tables that the app derives from the others and keeps beside the file format's own. */
export const DERIVED_TABLES: readonly string[] = ['platform_counts', 'category_counts', ...SEARCH_INDEXES.map((s) => s.index)];

/** How the last `AppDb.init` found the file. */
export type OpenOutcome = 'created' | 'upgraded' | 'opened';

/**
 * The file holds something that is not this app's database, or is damaged.
 * Opening stops before anything is written, and the file is left as it is
 * for whoever can rescue it.
 */
export class DatabaseFileError extends Error {
  override readonly name = 'DatabaseFileError';

  constructor(
    /** "foreign": not our schema; "damaged": SQLite's own check failed. */
    readonly reason: 'foreign' | 'damaged',
    detail: string,
  ) {
    super(`${reason === 'foreign' ? 'not a Samando database' : 'damaged database'}: ${detail}`);
  }
}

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
}

async function upgrade(db: SqlDatabase, oldVersion: number, _newVersion: number): Promise<void> {
  if (oldVersion < 2) await db.execute(CLOUD_LINKS_TABLE);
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
   * cloud mirror is handed work after the commit.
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
        await writeDemoData(db);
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
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
    AppDb.gate = new TransactionGate(db);
    AppDb.outcome = outcome;
    return AppDb.gate.db;
  }

  /** Closes the handle once queued work is done; for tests and tools that open several files in one process. */
  static async close(): Promise<void> {
    const gate = AppDb.gate;
    AppDb.gate = undefined;
    AppDb.outcome = undefined;
    await gate?.db.close();
  }
}
