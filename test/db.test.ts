/*
 * Tests the local database against real SQLite files on disk: first start, upgrades from older
 * versions, files that must be refused, schema constraints and the time stamp format. Most of the
 * opening tests put a file into a fresh directory, call AppDb.init, close the handle and then read
 * the result through a second, read-only connection, so that what reached the disk is checked and
 * not what the app believes. AppDb, the SQL engine and the clock are shared by the whole module,
 * so a test that replaces one of them affects whatever runs after it until it is set again.
 */
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { AppDb, DB_FILE, DERIVED_TABLES, DatabaseFileError, EXTRA_INDEXES, SCHEMA, iso, nowIso, parseIso } from '../src/data/db';
import { Repo } from '../src/data/repo';
import { setClock } from '../src/platform/clock';
import { SqlError, setSqlEngine, type SqlDatabase, type SqlEngine } from '../src/platform/sqlite';
import { nodeSqlEngine } from '../src/platform/sqlite/node';
import { cleanUp, freshDir, openSeeded } from './support/db';

// The clock is module state: the time stamp test pins it to a fixed moment, and without this reset
// later tests would run at that moment.
afterEach(async () => {
  setClock();
  await cleanUp();
});

/**
 * In name order, because inspect returns names sorted by SQLite and toEqual compares position by
 * position. A new table has to be inserted at its sorted place, not appended.
 */
const TABLES = [
  'app_settings', 'blocks', 'categories', 'cloud_links', 'conversations', 'device_state', 'hosted_sessions', 'login_attempts', 'messages',
  'notifications', 'offers', 'outbox', 'provider_areas', 'provider_categories', 'provider_gallery', 'pull_held', 'pull_state',
  'reports', 'request_images', 'requests', 'reviews', 'users',
];
/** The tables a version 3 file gained. */
const SINCE_3 = ['device_state', 'login_attempts'];
/** The tables a version 4 file gained. */
const SINCE_4 = ['hosted_sessions', 'outbox', 'pull_held', 'pull_state'];
/** The table a version 5 file gained. */
const SINCE_5 = ['blocks'];
/** The indexes of version 4: one per table with shared ids, and the outbox's. */
const INDEXES_4 = [
  'idx_conversations_remote', 'idx_messages_remote', 'idx_offers_remote', 'idx_outbox_row', 'idx_outbox_waiting',
  'idx_reports_remote', 'idx_request_images_remote', 'idx_requests_remote', 'idx_reviews_remote', 'idx_users_remote',
];
/** The indexes of version 5: one live offer per provider and request, and who blocked an account. */
const INDEXES_5 = ['idx_blocks_blocked', 'idx_offers_live', 'idx_provider_gallery_remote'];
/**
 * The order here does not matter: the test joins this list with the other index lists and sorts
 * the whole before comparing.
 */
const INDEXES = [
  'idx_messages_conv', 'idx_notifications_user', 'idx_offers_request', 'idx_requests_category', 'idx_requests_status',
];

/** Reads a file directly, outside the app's own handle. */
function inspect(dir: string) {
  // Read-only, so looking at a file cannot change it. It also means that a missing file throws
  // here instead of being created empty, which the first-start failure test relies on.
  const raw = new Database(join(dir, DB_FILE), { readonly: true });
  // Names beginning with sqlite_ belong to SQLite itself, such as the automatic indexes behind
  // UNIQUE constraints, and are left out of the comparison.
  const names = (type: string) =>
    (raw.prepare("SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name").all(type) as {
      name: string;
    }[]).map((r) => r.name);
  // Version and names are read at once and stay as they were at this moment, while count runs its
  // query at each call and therefore works only until close is called.
  const result = {
    version: raw.pragma('user_version', { simple: true }) as number,
    tables: names('table'),
    indexes: names('index'),
    // A table name cannot be a bound parameter, so it is put into the SQL text. Pass only names
    // written in the tests.
    count: (table: string) => (raw.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
  };
  return { ...result, close: () => raw.close() };
}

/** The Node engine, failing the first statement that matches. */
function failingEngine(dir: string, failOn: RegExp): SqlEngine {
  const inner = nodeSqlEngine(dir);
  return {
    kind: 'failing',
    async open(name) {
      const db = await inner.open(name);
      // Throws before the statement reaches the real database, so the matching statement has no
      // effect at all. The patterns carry no g flag, so test() keeps no position between calls and
      // each statement is matched from its start.
      const guard = (sql: string) => {
        if (failOn.test(sql)) throw new SqlError('disk I/O error', 'SQLITE_IOERR_WRITE');
      };
      const wrapped: SqlDatabase = {
        // The comma expression runs the guard first and returns the query's result. Because the
        // function is async, a throw in the guard arrives as a rejected promise, as a real engine
        // failure would.
        query: async (sql, args) => (guard(sql), db.query(sql, args)),
        run: async (sql, args) => (guard(sql), db.run(sql, args)),
        execute: async (sql) => (guard(sql), db.execute(sql)),
        // Not guarded, so the file can still be closed after the simulated write error.
        close: () => db.close(),
      };
      return wrapped;
    },
  };
}

describe('opening the database', () => {
  it('creates schema, demo data and version 5 on first start', async () => {
    const dir = freshDir();
    await AppDb.init();
    expect(AppDb.openOutcome).toBe('created');
    await AppDb.close();
    const file = inspect(dir);
    expect(file.version).toBe(5);
    // Derived tables are matched by prefix because a full-text table such as requests_fts keeps
    // its data in further tables whose names start with its own. Those depend on SQLite, so only
    // the main one is checked, on the next line.
    expect(file.tables.filter((t) => !DERIVED_TABLES.some((d) => t.startsWith(d)))).toEqual(TABLES);
    expect(file.tables).toContain('requests_fts');
    // Takes the index names out of the SQL itself, so the expectation follows EXTRA_INDEXES. A
    // statement not written as INDEX IF NOT EXISTS name gives no match and makes this line throw.
    const extra = EXTRA_INDEXES.map((sql) => /INDEX IF NOT EXISTS (\w+)/.exec(sql)![1]!);
    expect(file.indexes).toEqual([...INDEXES, ...INDEXES_4, ...INDEXES_5, ...extra].sort());
    expect(file.count('users')).toBe(8);
    expect(file.count('categories')).toBe(18);
    file.close();
    expect(SCHEMA).toHaveLength(22);
  });

  it('upgrades a version 1 file without seeding it again', async () => {
    const dir = freshDir();
    const raw = new Database(join(dir, DB_FILE));
    // Builds the old file from today's SCHEMA by dropping every statement that mentions a table
    // added after version 1, indexes on those tables included.
    for (const statement of SCHEMA.filter((s) => !/cloud_links|device_state|login_attempts/.test(s))) raw.exec(statement);
    // A single category and a single user, where the demo data would bring 18 and 8: the counts of
    // 1 at the end show that no seeding took place.
    raw.prepare("INSERT INTO categories(id, name) VALUES (1, 'قديمة')").run();
    raw.prepare("INSERT INTO users(id, name, email, phone, salt, pass_hash, created_at) VALUES (1, 'ع', 'a@b', '1', 's', 'h', '2024-01-01T00:00:00.000')").run();
    raw.prepare("INSERT INTO requests(client_id, title, category_id, description, governorate, created_at) VALUES (1, 'ترميم سلم قديم', 1, 'د', 'القاهرة', '2024-01-02T00:00:00.000')").run();
    raw.pragma('user_version = 1');
    raw.close();

    await AppDb.init();
    expect(AppDb.openOutcome).toBe('upgraded');
    // Rows written before the search index existed are found through it.
    expect((await Repo.feed({ query: 'سلم قديم', limit: 10 })).map((r) => r.title)).toEqual(['ترميم سلم قديم']);
    await AppDb.db.run("INSERT INTO cloud_links(kind, local_id, remote_id) VALUES ('request', 1, 'abc')");
    await AppDb.close();
    const file = inspect(dir);
    expect(file.version).toBe(5);
    expect(file.tables).toEqual(expect.arrayContaining(['cloud_links', ...SINCE_3, ...SINCE_4]));
    expect(file.count('categories')).toBe(1);
    expect(file.count('users')).toBe(1);
    file.close();
  });

  it('upgrades a real version 2 file: its rows kept, ratings brought into 1 to 5 and their summaries counted again', async () => {
    // A file written by the version before, holding what it let through: a rating of 1000 on
    // request 5 (provider 7's average became 1000) and a 6,720-character bio.
    const dir = freshDir();
    // The upgrade rewrites the file it opens, so it works on a copy and the fixture stays at
    // version 2 for the next run.
    copyFileSync(join(__dirname, 'fixtures', 'samando-v2.db'), join(dir, DB_FILE));
    const old = new Database(join(dir, DB_FILE), { readonly: true });
    const count = (table: string) => (old.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    // Counted before init, since afterwards the old state is gone. These numbers are what each
    // table must still hold after the upgrade.
    const counts = Object.fromEntries(['users', 'requests', 'offers', 'messages', 'notifications', 'cloud_links'].map((t) => [t, count(t)]));
    expect(old.pragma('user_version', { simple: true })).toBe(2);
    old.close();

    await AppDb.init();
    expect(AppDb.openOutcome).toBe('upgraded');
    for (const [table, n] of Object.entries(counts)) {
      expect(await AppDb.db.query(`SELECT COUNT(*) AS n FROM ${table}`)).toEqual([{ n }]);
    }
    // The rating of 1000 on request 5 is lowered to the upper bound 5, and the 4 on request 7,
    // already within range, stays.
    expect(await AppDb.db.query('SELECT request_id, rating FROM reviews ORDER BY id')).toEqual([
      { request_id: 7, rating: 4 },
      { request_id: 5, rating: 5 },
    ]);
    expect(await Repo.userById(7)).toMatchObject({ ratingAvg: 5, ratingCount: 1 });
    // The table holds two reviews in all and one of them is about user 7, yet user 4 must have a
    // count of 2. A summary rebuilt from the rows of reviews alone would fail here.
    expect(await Repo.userById(4)).toMatchObject({ ratingAvg: 4.5, ratingCount: 2 });
    // The check holds from now on, whoever writes.
    await expect(AppDb.db.run('UPDATE reviews SET rating = 1000')).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_CHECK' });
    // A stored text past today's limit stays as it was: it is cut only where it is drawn.
    expect([...((await Repo.userById(4))?.bio ?? '')]).toHaveLength(6720);
    await AppDb.close();
    const file = inspect(dir);
    expect([file.version, file.tables]).toEqual([5, expect.arrayContaining([...SINCE_3, ...SINCE_4])]);
    file.close();
  });

  it('upgrades a real version 3 file: its rows kept, the ids its mirror linked carried into the shared ids, nothing queued', async () => {
    // Written by the version before: the demonstration data, and a request taken through every
    // step (offer, acceptance, a message, completion) whose request and offer the mirror had linked.
    const dir = freshDir();
    copyFileSync(join(__dirname, 'fixtures', 'samando-v3.db'), join(dir, DB_FILE));
    const old = new Database(join(dir, DB_FILE), { readonly: true });
    expect(old.pragma('user_version', { simple: true })).toBe(3);
    const tables = ['users', 'requests', 'offers', 'conversations', 'messages', 'notifications', 'reviews'];
    const counts = Object.fromEntries(tables.map((t) => [t, (old.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n]));
    old.close();

    await AppDb.init();
    expect(AppDb.openOutcome).toBe('upgraded');
    for (const [table, n] of Object.entries(counts)) expect(await AppDb.db.query(`SELECT COUNT(*) AS n FROM ${table}`)).toEqual([{ n }]);
    // The query has no filter but remote_id, so this also proves that no other request was given a
    // shared id.
    expect(await AppDb.db.query("SELECT id, remote_id, status FROM requests WHERE remote_id IS NOT NULL")).toEqual([
      { id: 8, remote_id: '0d9a8c52-3f1e-4b7a-9c1d-2e3f4a5b6c7d', status: 'completed' },
    ]);
    expect(await AppDb.db.query('SELECT id, remote_id FROM offers WHERE remote_id IS NOT NULL')).toEqual([
      { id: 8, remote_id: '1e2f3a4b-5c6d-4e7f-8a9b-0c1d2e3f4a5b' },
    ]);
    // Every account of the file is this phone's own; nothing waits to be sent for rows written before.
    expect(await AppDb.db.query('SELECT COUNT(*) AS n FROM users WHERE is_remote = 1 OR remote_id IS NOT NULL')).toEqual([{ n: 0 }]);
    expect(await AppDb.db.query('SELECT COUNT(*) AS n FROM outbox')).toEqual([{ n: 0 }]);
    expect((await Repo.requestById(8))?.remoteId).toBe('0d9a8c52-3f1e-4b7a-9c1d-2e3f4a5b6c7d');
    expect(await Repo.deviceState()).toMatchObject({ userId: 2 });
    await AppDb.close();
    const file = inspect(dir);
    expect([file.version, file.tables]).toEqual([5, expect.arrayContaining(SINCE_4)]);
    file.close();
  });

  it('opens a version 5 file without touching its rows', async () => {
    const dir = await openSeeded();
    expect(AppDb.openOutcome).toBe('opened');
    // Leaves 2 of the 18 categories. If the second init seeded or repaired anything, the count
    // would no longer be 2.
    await AppDb.db.run('DELETE FROM categories WHERE id > 2');
    await AppDb.close();
    await AppDb.init();
    expect(AppDb.openOutcome).toBe('opened');
    expect(await AppDb.db.query('SELECT COUNT(*) AS n FROM categories')).toEqual([{ n: 2 }]);
    await AppDb.close();
    expect(inspect(dir).count('users')).toBe(8);
  });

  it('stamps a file from a newer version with 5 and runs no step', async () => {
    const dir = freshDir();
    const raw = new Database(join(dir, DB_FILE));
    // Keeps only the tables created without IF NOT EXISTS, so cloud_links and the later tables are
    // absent. Any upgrade step that ran would create some of them and show up in the comparison
    // below.
    for (const statement of SCHEMA.filter((s) => s.startsWith('CREATE TABLE') && !s.includes('IF NOT EXISTS'))) raw.exec(statement);
    raw.exec('CREATE TABLE future(x)');
    raw.pragma('user_version = 6');
    raw.close();
    await AppDb.init();
    await AppDb.close();
    const file = inspect(dir);
    expect(file.version).toBe(5);
    // No upgrade step (the tables of later versions stay missing) and no seeding.
    expect(file.tables.filter((t) => !DERIVED_TABLES.some((d) => t.startsWith(d)))).toEqual(
      [...TABLES.filter((t) => !['cloud_links', ...SINCE_3, ...SINCE_4, ...SINCE_5].includes(t)), 'future'].sort(),
    );
    expect(file.count('users')).toBe(0);
    file.close();
  });

  // Each pattern stops the first start at another point. The ALTER TABLE cases show that a new
  // file also goes through upgrade steps. If the wording of one of these statements changes, its
  // pattern matches nothing, init succeeds and the test fails at the rejects line; adjust the
  // pattern then.
  it.each([
    ['halfway through the demo data', /INSERT INTO offers/],
    ['at the last demo row', /INSERT INTO app_settings/],
    ['while writing the schema', /CREATE INDEX idx_offers_request/],
    ['while adding the shared ids', /ALTER TABLE messages ADD COLUMN remote_id/],
    ['while rebuilding the offers', /ALTER TABLE offers_next RENAME/],
    ['at the version stamp', /PRAGMA user_version = 5/],
  ])('leaves nothing behind when first start fails %s, and starts whole next time', async (_when, failOn) => {
    const dir = freshDir();
    setSqlEngine(failingEngine(dir, failOn));
    await expect(AppDb.init()).rejects.toThrow('disk I/O error');
    expect(() => AppDb.db).toThrow(/before AppDb.init/);
    const file = inspect(dir);
    // Version 0 and no tables is the state of an empty database. SQLite rolls back table
    // definitions and user_version together with rows, so even a failure at the final stamp must
    // undo everything before it.
    expect([file.version, file.tables]).toEqual([0, []]);
    file.close();

    // The same directory with the plain engine, so this start meets the very file that the failed
    // one left.
    setSqlEngine(nodeSqlEngine(dir));
    await AppDb.init();
    expect(AppDb.openOutcome).toBe('created');
    expect(await AppDb.db.query('SELECT COUNT(*) AS n FROM offers')).toEqual([{ n: 7 }]);
  });

  it('rejects a damaged file and keeps it for inspection', async () => {
    const dir = freshDir();
    // 8192 bytes of value 7 lack the header that each SQLite file starts with, hence
    // SQLITE_NOTADB.
    const junk = Buffer.alloc(8192, 7);
    writeFileSync(join(dir, DB_FILE), junk);
    await expect(AppDb.init()).rejects.toMatchObject({ code: 'SQLITE_NOTADB' });
    expect(readFileSync(join(dir, DB_FILE)).equals(junk)).toBe(true);
  });
});

describe('a file that is not ours or is damaged', () => {
  // The size of a database page in bytes. The helpers below compute offsets from it, so it must
  // equal the page size of the seeded file; otherwise they would damage a different place than the
  // one named.
  const PAGE = 4096;
  /** A copy of the seeded file; `large` grows it past the size that gets the whole-file check. */
  const seeded = (dir: string, large: boolean) => {
    const file = join(dir, DB_FILE);
    copyFileSync(inject('seededDbFile'), file);
    if (large) {
      const raw = new Database(file);
      // The recursion yields 1 to 8000, one notification each. hex(randomblob(100)) is 200
      // characters, so the bodies alone add about 1.6 million bytes.
      raw.exec(`WITH RECURSIVE n(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM n WHERE x < 8000)
        INSERT INTO notifications(user_id, title, body, created_at)
        SELECT 2, 'عنوان', hex(randomblob(100)), '2025-01-01T00:00:00.000' FROM n`);
      raw.close();
    }
    return file;
  };
  /** The seeded file with the page holding the root of `name` zeroed. */
  const zeroRootOf = (name: string, large = false) => (dir: string) => {
    const file = seeded(dir, large);
    const raw = new Database(file, { readonly: true });
    const { rootpage } = raw.prepare('SELECT rootpage FROM sqlite_master WHERE name = ?').get(name) as { rootpage: number };
    raw.close();
    const bytes = readFileSync(file);
    // SQLite numbers pages from 1, so root page 5 covers bytes 16384 up to, but not including,
    // 20480. A zeroed page has no valid b-tree type, which SQLite reports as corruption once it
    // reads the page.
    bytes.fill(0, (rootpage - 1) * PAGE, rootpage * PAGE);
    writeFileSync(file, bytes);
  };
  // Keeps about 80 percent, rounded down to whole pages: of 101 pages, 80.8 becomes 80. The
  // remaining pages are intact, so the damage shows only in what is missing.
  const cutShort = (large: boolean) => (dir: string) => {
    const file = seeded(dir, large);
    const bytes = readFileSync(file);
    writeFileSync(file, bytes.subarray(0, Math.floor((bytes.length * 0.8) / PAGE) * PAGE));
  };
  // Returns a function of the directory, like the helpers above, because the case table is built
  // before any test has its directory.
  const foreign = (version: number, statements: string[]) => (dir: string) => {
    const raw = new Database(join(dir, DB_FILE));
    for (const statement of statements) raw.exec(statement);
    raw.pragma(`user_version = ${version}`);
    raw.close();
  };
  const ours = SCHEMA.filter((s) => s.startsWith('CREATE TABLE'));

  // Version 0 is also what a brand-new file reports, and a stamp of 1 or 2 can be set by any
  // program, so these cases can be told apart only by looking at the tables. The large variants
  // repeat the damage where the whole-file check does not apply.
  it.each([
    ['a foreign schema without a version', foreign(0, ['CREATE TABLE photos(id INTEGER PRIMARY KEY, path TEXT)'])],
    ['our version stamp without our tables', foreign(2, ['CREATE TABLE photos(id INTEGER PRIMARY KEY, path TEXT)'])],
    ['version 1 with only some of our tables', foreign(1, ours.slice(0, 5))],
    ['a damaged table page', zeroRootOf('notifications')],
    ['a damaged index page', zeroRootOf('idx_offers_request')],
    ['a file cut short', cutShort(false)],
    ['a damaged table page in a large file', zeroRootOf('notifications', true)],
    ['a large file cut short', cutShort(true)],
  ])('refuses %s with the damaged-file error, and leaves it as it is', async (_what, make) => {
    const dir = freshDir();
    make(dir);
    const before = readFileSync(join(dir, DB_FILE));
    // Turns the rejection into a value. If init succeeds, error is undefined, neither form below
    // matches and the test fails.
    const error = await AppDb.init().catch((e: unknown) => e);
    const recognised =
      error instanceof DatabaseFileError ||
      (error instanceof SqlError && ['SQLITE_CORRUPT', 'SQLITE_NOTADB'].includes(error.primaryCode));
    expect(recognised, String(error)).toBe(true);
    expect(() => AppDb.db).toThrow(/before AppDb.init/);
    expect(readFileSync(join(dir, DB_FILE)).equals(before)).toBe(true);
  });
});

describe('constraints of the schema', () => {
  it('removes provider categories with their user or category', async () => {
    await openSeeded();
    const count = async () =>
      (await AppDb.db.query<{ n: number }>('SELECT COUNT(*) AS n FROM provider_categories'))[0]?.n;
    expect(await count()).toBe(11);
    // Three rows go with user 4, 11 to 8. One of them is for category 2, so the deletion after
    // this removes just one more, 8 to 7; in the reverse order it would remove two.
    await AppDb.db.run('DELETE FROM users WHERE id = 4'); // serves 2, 1, 9
    expect(await count()).toBe(8);
    await AppDb.db.run('DELETE FROM categories WHERE id = 2'); // still served by provider 8
    expect(await count()).toBe(7);
  });

  // Each insert fills the columns it needs and collides with a demo row on one rule only. The
  // expected code is the UNIQUE one, so a failed foreign key or a missing value would not pass for
  // it.
  it.each([
    ['a second offer by a provider on a request', "INSERT INTO offers(request_id, provider_id, price, duration_days, created_at) VALUES (1, 4, 1, 1, 'x')"],
    ['a second review by a reviewer on a request', "INSERT INTO reviews(request_id, reviewer_id, reviewee_id, rating, created_at) VALUES (5, 2, 7, 3, 'x')"],
    ['a second conversation for the same pair and request', "INSERT INTO conversations(request_id, client_id, provider_id, created_at, last_message_at) VALUES (4, 3, 5, 'x', 'x')"],
    ['a second user with the same e-mail', "INSERT INTO users(name, email, phone, salt, pass_hash, created_at) SELECT 'n', email, 'p', 's', 'h', 'x' FROM users WHERE id = 2"],
  ])('refuses %s', async (_what, sql) => {
    await openSeeded();
    await expect(AppDb.db.run(sql)).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' });
  });
});

describe('time stamps', () => {
  it('writes local time with milliseconds, and reads it back exactly', () => {
    // Months count from 0 in the Date constructor: 2 is March. The one-digit month, hour, minute
    // and second check the padding with zeros.
    const t = new Date(2025, 2, 14, 9, 5, 7, 250);
    expect(iso(t)).toBe('2025-03-14T09:05:07.250');
    expect(iso(new Date(2025, 0, 1, 0, 0, 0, 0))).toBe('2025-01-01T00:00:00.000');
    expect(parseIso(iso(t))?.getTime()).toBe(t.getTime());
    setClock(() => t);
    expect(nowIso()).toBe('2025-03-14T09:05:07.250');
  });

  it('keeps text order equal to time order', () => {
    // One millisecond apart across a new year, where every field changes: 2024-12-31T23:59:59.999
    // must sort before 2025-01-01T00:00:00.000.
    const times = [new Date(2024, 11, 31, 23, 59, 59, 999), new Date(2025, 0, 1), new Date(2025, 0, 1, 0, 0, 0, 1)];
    const stamps = times.map(iso);
    expect([...stamps].sort()).toEqual(stamps);
  });

  // Text without a zone is read as local time, also a bare date, which Date.parse would take as
  // UTC midnight. With a zone it is an absolute moment: 11:05:07+02:00 is 09:05:07 UTC. Digits
  // beyond milliseconds are dropped, .250431 giving 250.
  it.each([
    ['2025-03-14T09:05:07.250431', new Date(2025, 2, 14, 9, 5, 7, 250)],
    ['2025-03-14T09:05:07.250', new Date(2025, 2, 14, 9, 5, 7, 250)],
    ['2025-03-14T09:05:07', new Date(2025, 2, 14, 9, 5, 7)],
    ['2025-03-14', new Date(2025, 2, 14)],
    ['2024-02-29T12:00:00.000', new Date(2024, 1, 29, 12)],
    ['2025-03-14T09:05:07.250Z', new Date(Date.UTC(2025, 2, 14, 9, 5, 7, 250))],
    ['2025-03-14T11:05:07+02:00', new Date(Date.UTC(2025, 2, 14, 9, 5, 7))],
  ])('parses %s', (text, expected) => {
    expect(parseIso(text)?.getTime()).toBe(expected.getTime());
  });

  // Several of these would pass through Date without an error: new Date(2025, 1, 29) silently
  // becomes 1 March. Such values have to be refused, not rolled over, while 29 February of the
  // leap year 2024 is accepted above.
  it.each(['', 'yesterday', '2025-13-01T00:00:00.000', '2025-02-29T00:00:00.000', '2025-03-14T24:00:00.000',
    '2025-03-14T09:60:00', '14/03/2025', '2025-3-14', 'Fri Mar 14 2025', '2025-03-14T09:05:07.250 extra'])(
    'refuses %j', (text) => {
      expect(parseIso(text)).toBeUndefined();
    },
  );
});
