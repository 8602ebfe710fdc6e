// What the database derives from its own rows and keeps beside the file
// format's tables: trigram search indexes and the figures kept by triggers.
// Added on opening wherever they are missing, filled from the rows, each set in
// one transaction with the triggers that keep it true.
import type { SqlDatabase } from '../platform/sqlite';
import { foldSql } from './text';

/**
 * Trigram indexes over the texts that searches look into, so a search for a
 * word that few rows hold does not read every row. Each indexes a table of the
 * same rows' texts folded for search (`foldSql`: ة as ه, أ as ا, Arabic-Indic
 * digits as ASCII...), kept in step with its table by triggers; searches match
 * their folded query against the folded copies, and use the index only to find
 * candidates, so results never differ from LIKE on the copies alone.
 */
const SEARCH_INDEXES: readonly SearchIndex[] = [
  {
    table: 'requests',
    folded: 'requests_folded',
    index: 'requests_fts',
    columns: ['title', 'description', 'area', 'governorate'],
    indexed: ['title', 'description', 'area', 'governorate'],
  },
  {
    table: 'users',
    folded: 'users_folded',
    index: 'users_fts',
    columns: ['name', 'email', 'phone', 'business_name', 'bio'],
    indexed: ['name', 'email', 'phone', 'business_name'],
  },
];

interface SearchIndex {
  table: string;
  /** The table of folded copies: the row's id and each of `columns`, folded. */
  folded: string;
  index: string;
  columns: readonly string[];
  /** Those of `columns` the trigram index holds. */
  indexed: readonly string[];
}

function searchIndexStatements({ table, folded, index, columns, indexed }: SearchIndex): string[] {
  const cols = columns.join(', ');
  const icols = indexed.join(', ');
  const foldedOf = (row: 'new' | 'old') => columns.map((c) => foldSql(`${row}.${c}`)).join(', ');
  const indexRow = (id: string) => `INSERT INTO ${index}(rowid, ${icols}) SELECT id, ${icols} FROM ${folded} WHERE id = ${id};`;
  const unindexRow = (id: string) =>
    `INSERT INTO ${index}(${index}, rowid, ${icols}) SELECT 'delete', id, ${icols} FROM ${folded} WHERE id = ${id};`;
  return [
    // An index of an older form (over the table's own texts) is replaced whole.
    ...['insert', 'delete', 'update'].map((change) => `DROP TRIGGER IF EXISTS ${index}_${change}`),
    `DROP TABLE IF EXISTS ${index}`,
    `DROP TABLE IF EXISTS ${folded}`,
    `CREATE TABLE ${folded}(id INTEGER PRIMARY KEY, ${cols})`,
    `INSERT INTO ${folded}(id, ${cols}) SELECT id, ${columns.map((c) => foldSql(c)).join(', ')} FROM ${table}`,
    `CREATE VIRTUAL TABLE ${index} USING fts5(${icols},
       content='${folded}', content_rowid='id', tokenize='trigram case_sensitive 0')`,
    `CREATE TRIGGER ${index}_insert AFTER INSERT ON ${table} BEGIN
       INSERT INTO ${folded}(id, ${cols}) VALUES (new.id, ${foldedOf('new')});
       ${indexRow('new.id')}
     END`,
    `CREATE TRIGGER ${index}_delete AFTER DELETE ON ${table} BEGIN
       ${unindexRow('old.id')}
       DELETE FROM ${folded} WHERE id = old.id;
     END`,
    `CREATE TRIGGER ${index}_update AFTER UPDATE OF id, ${cols} ON ${table} BEGIN
       ${unindexRow('old.id')}
       DELETE FROM ${folded} WHERE id = old.id;
       INSERT INTO ${folded}(id, ${cols}) VALUES (new.id, ${foldedOf('new')});
       ${indexRow('new.id')}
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

export async function ensureSearchIndexes(db: SqlDatabase, names: ReadonlySet<string>): Promise<void> {
  for (const search of SEARCH_INDEXES) {
    if ((names.has(search.index) && names.has(search.folded)) || !names.has(search.table)) continue;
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
export async function ensureKeptFigures(db: SqlDatabase, names: ReadonlySet<string>): Promise<void> {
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
export const DERIVED_TABLES: readonly string[] = [
  'platform_counts',
  'category_counts',
  ...SEARCH_INDEXES.flatMap((s) => [s.index, s.folded]),
];
