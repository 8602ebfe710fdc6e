/*
 * Checks that writes through AppDb's transaction gate are all or nothing, using real SQLite files.
 * The first group calls AppDb.transaction directly, writes marker keys into app_settings and reads
 * them back to test rollback, the queueing of outside callers, change notices and the lifetime of
 * the handle. The second runs repository operations on an engine that throws at a chosen
 * statement, and compares a dump of the tables from before and after. Each test works on its own
 * copy of the seeded database, and the engine has to be chosen before AppDb.init.
 */
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { AppDb, DB_FILE } from '../src/data/db';
import { Repo } from '../src/data/repo';
import { SqlError, setSqlEngine, type SqlDatabase, type SqlEngine } from '../src/platform/sqlite';
import { onTablesChanged } from '../src/platform/sqlite/changes';
import { nodeSqlEngine } from '../src/platform/sqlite/node';
import { cleanUp, freshDir, openSeeded } from './support/db';

afterEach(cleanUp);

/**
 * Leaves out the 'announcement' key, so a copy with no marker keys gives an empty list.
 */
const settings = () => AppDb.db.query<{ key: string }>("SELECT key FROM app_settings WHERE key != 'announcement' ORDER BY key");
/**
 * A plain INSERT, so writing the same key twice breaks the primary key; the rollback test relies
 * on that. The handle is a parameter so the same write can go through a transaction or around it.
 */
const put = (db: SqlDatabase, key: string) => db.run('INSERT INTO app_settings(key, value) VALUES (?, ?)', [key, 'v']);

describe('AppDb.transaction', () => {
  it('applies its work whole, or on a throw none of it, and rethrows that error', async () => {
    await openSeeded();
    expect(await AppDb.transaction(async (tx) => (await put(tx, 'a'), await put(tx, 'b'), 'done'))).toBe('done');
    const failure = new Error('stop');
    // Both puts have finished before the rejection, so there are real writes to undo. toBe checks
    // that the very same error object comes out, not a wrapped one.
    await expect(AppDb.transaction(async (tx) => (await put(tx, 'c'), await put(tx, 'd'), Promise.reject(failure)))).rejects.toBe(failure);
    // A failing statement inside: SQLite keeps the transaction open, the gate rolls it back.
    await expect(AppDb.transaction(async (tx) => (await put(tx, 'e'), await put(tx, 'a')))).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_PRIMARYKEY',
    });
    // 'c', 'd' and 'e' were each inserted before their transaction failed; only the first
    // transaction's keys remain.
    expect(await settings()).toEqual([{ key: 'a' }, { key: 'b' }]);
  });

  it('holds the statements of other callers until it ends, then runs them in call order', async () => {
    await openSeeded();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const seenInside: string[][] = [];
    const transaction = AppDb.transaction(async (tx) => {
      await put(tx, 'inside');
      // Parks the transaction open, with one write made, until the test calls release.
      await held;
      seenInside.push((await tx.query<{ key: string }>("SELECT key FROM app_settings WHERE key != 'announcement'")).map((r) => r.key));
      throw new Error('undo');
    });
    const done: string[] = [];
    // Started but not awaited: awaiting them here would hang, since they wait for the transaction
    // and it waits for release.
    const outside = [
      put(AppDb.db, 'poll 1').then(() => done.push('poll 1')),
      settings().then(() => done.push('read')),
      put(AppDb.db, 'poll 2').then(() => done.push('poll 2')),
    ];
    // Gives the outside statements time to run if nothing held them; without the pause the empty
    // check below would prove little.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(done).toEqual([]);

    release();
    await expect(transaction).rejects.toThrow('undo');
    await Promise.all(outside);
    expect(seenInside).toEqual([['inside']]);
    expect(done).toEqual(['poll 1', 'read', 'poll 2']);
    // The rollback took only the transaction's own write.
    expect(await settings()).toEqual([{ key: 'poll 1' }, { key: 'poll 2' }]);
  });

  it('tells the tables it wrote once it commits, none when it rolls back; a single write tells its own', async () => {
    await openSeeded();
    const told: string[][] = [];
    const stop = onTablesChanged((tables) => told.push([...tables].sort()));
    try {
      let inside: string[][] = [];
      await AppDb.transaction(async (tx) => {
        await put(tx, 'a');
        await tx.run("UPDATE users SET bio = 'x' WHERE id = 2");
        await tx.query('SELECT * FROM requests');
        // A copy, because told goes on growing after the commit.
        inside = [...told];
      });
      expect(inside).toEqual([]); // nothing before the commit
      await expect(AppDb.transaction(async (tx) => (await put(tx, 'b'), Promise.reject(new Error('undo'))))).rejects.toThrow('undo');
      await AppDb.db.run('DELETE FROM notifications WHERE id = 1');
      await AppDb.db.query('SELECT * FROM notifications');
      // The operations of the repository tell theirs: an offer writes three tables, a review its upsert's own.
      await Repo.createOffer({ requestId: 1, providerId: 6, price: 10, durationDays: 1, details: 'تفاصيل العرض كاملة' });
      await Repo.addReview(5, 2, 7, 4, '');
      // Four entries for the four committed writes. The rolled-back 'b' and the separate read add
      // none, and requests, only read inside the first transaction, is not listed.
      expect(told).toEqual([
        ['app_settings', 'users'],
        ['notifications'],
        ['conversations', 'notifications', 'offers'],
        ['notifications', 'reviews', 'users'],
      ]);
    } finally {
      // Runs even when an expectation fails, so this listener does not hear the writes of later
      // tests.
      stop();
    }
  });

  it('refuses its handle once it has ended', async () => {
    await openSeeded();
    let leaked: SqlDatabase | undefined;
    await AppDb.transaction(async (tx) => void (leaked = tx));
    await expect(put(leaked!, 'late')).rejects.toThrow(/after its transaction ended/);
    expect(await settings()).toEqual([]);
  });
});

/** The Node engine, failing the first statement that matches once armed. */
function failingEngine(dir: string) {
  const inner = nodeSqlEngine(dir);
  let armed: RegExp | undefined;
  // Disarms itself before throwing, so one arm gives one failure: the rollback and a repeat of the
  // operation pass.
  const guard = (sql: string) => {
    if (armed?.test(sql)) {
      armed = undefined;
      throw new SqlError('disk I/O error', 'SQLITE_IOERR_WRITE');
    }
  };
  const engine: SqlEngine = {
    kind: 'failing',
    async open(name) {
      const db = await inner.open(name);
      return {
        // The guard runs first, so a matching statement never reaches SQLite; inside an async
        // function its throw arrives as a rejection.
        query: async (sql, args) => (guard(sql), db.query(sql, args)),
        run: async (sql, args) => (guard(sql), db.run(sql, args)),
        execute: async (sql) => (guard(sql), db.execute(sql)),
        close: () => db.close(),
      } satisfies SqlDatabase;
    },
  };
  return { engine, arm: (failOn: RegExp) => void (armed = failOn) };
}

/** Every row of every table, the id counters included. */
async function everything() {
  const tables = await AppDb.db.query<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE '%_fts%' ORDER BY name",
  );
  // The fixed row order lets two dumps be compared directly. Table names cannot be bound as
  // parameters, so the name is put into the text.
  return Promise.all(tables.map(({ name }) => AppDb.db.query(`SELECT * FROM ${name} ORDER BY rowid`)));
}

/**
 * Anchored at the start of the SQL. If no statement matches, nothing throws and the case fails at
 * its rejects check.
 */
const NOTICE = /^INSERT INTO notifications/;

describe('an operation that fails part way', () => {
  // Each fails at a statement after its first write, where a write without a transaction would stay.
  const cases: [string, RegExp, () => Promise<unknown>][] = [
    ['accepting an offer (at the award notice)', NOTICE, () => Repo.acceptOffer(1, 2, 2)],
    ['accepting an offer (at the conversation)', /^INSERT INTO conversations/, () => Repo.acceptOffer(1, 2, 2)],
    ['creating a request (at the providers\' notices)', NOTICE, () =>
      Repo.createRequest({ clientId: 2, title: 'ت', categoryId: 2, description: 'و', governorate: 'القاهرة', area: '', contactPref: 'app' })],
    ['creating a request with photos (at the first photo\'s record)', /^INSERT INTO request_images/, () =>
      Repo.createRequest({
        clientId: 2, title: 'ت', categoryId: 2, description: 'و', governorate: 'القاهرة', area: '', contactPref: 'app',
        photos: ['/documents/req_1_a.jpg', '/documents/req_2_b.jpg'],
      })],
    ['making an offer (at the client\'s notice)', NOTICE, () =>
      Repo.createOffer({ requestId: 1, providerId: 6, price: 10, durationDays: 1, details: '' })],
    ['making an offer (at the conversation)', /^INSERT INTO conversations/, () =>
      Repo.createOffer({ requestId: 1, providerId: 6, price: 10, durationDays: 1, details: '' })],
    ['sending a message (at the notice)', NOTICE, () => Repo.sendMessage(1, 3, 'أهلاً')],
    ['replacing the areas (at the first insert)', /^INSERT OR IGNORE INTO provider_areas/, () => Repo.setProviderAreas(4, ['الجيزة'])],
    ['replacing the categories (at the first insert)', /^INSERT OR IGNORE INTO provider_categories/, () => Repo.setProviderCategories(4, [3])],
    ['adding a review (at the rating summary)', /^UPDATE users SET rating_avg/, () => Repo.addReview(7, 3, 4, 5, 'ممتاز')],
    ['adding a review (at the notice)', NOTICE, () => Repo.addReview(7, 3, 4, 5, 'ممتاز')],
    ['reporting a request (at the notices)', NOTICE, () => Repo.addReport(3, 1, 'سبب البلاغ')],
    ['cancelling an assigned request (at the notice)', NOTICE, () => Repo.cancelRequest(4, 3)],
    ['suspending an account (at the notice)', NOTICE, () => Repo.setUserStatus(3, 'suspended', 1)],
    ['registering (at the welcome notice)', NOTICE, () =>
      Repo.register({ email: 'new@x.eg', name: 'ن', password: 'secret123', phone: '01234567891', role: 'client' })],
  ];

  // The cases hold functions, not promises, so nothing runs before the engine is armed and each
  // operation can be called twice.
  it.each(cases)('leaves nothing of it: %s, and the next call works', async (_what, failOn, operation) => {
    const dir = freshDir();
    copyFileSync(inject('seededDbFile'), join(dir, DB_FILE));
    const { engine, arm } = failingEngine(dir);
    // Replaces the plain engine that freshDir chose, before init opens the copied file.
    setSqlEngine(engine);
    await AppDb.init();
    const before = await everything();

    // Armed only after init and the first dump, so neither can use up the single failure.
    arm(failOn);
    await expect(operation()).rejects.toThrow('disk I/O error');
    expect(await everything()).toEqual(before);

    // The same call with the same arguments must now go through, which also shows that the failed
    // transaction does not block later ones.
    await operation();
    // Some operations report a refusal by resolving, so this proves that the repeat really wrote
    // something.
    expect(await everything()).not.toEqual(before);
  });
});
