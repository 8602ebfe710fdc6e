/*
 * Pins down what callers may expect of the SQL seam on the Node engine: which arguments are
 * refused, what comes back from storage, what run reports and how failures are coded. Each case
 * that touches a database opens its own through openScratch in a new directory, so row ids start
 * at 1, and closes it at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { SqlArgumentError, SqlError, checkArgs, type SqlDatabase, type SqlValue } from '../src/platform/sqlite';
import { nodeSqlEngine } from '../src/platform/sqlite/node';
import { cleanUp, freshDir } from './support/db';

afterAll(cleanUp);

async function openScratch(): Promise<SqlDatabase> {
  const db = await nodeSqlEngine(freshDir()).open('scratch.db');
  // Column v has no declared type, so SQLite keeps each value in its own class; u exists to
  // provoke a uniqueness error.
  await db.execute('CREATE TABLE t(id INTEGER PRIMARY KEY, v, u TEXT UNIQUE)');
  return db;
}

describe('SQL seam', () => {
  it.each([
    ['a boolean', true],
    ['undefined', undefined],
    ['a Date', new Date()],
    ['an object', { a: 1 }],
    ['an array', [1]],
    ['NaN', Number.NaN],
  ])('refuses %s as an argument instead of storing NULL', async (_label, value) => {
    const db = await openScratch();
    await expect(db.run('INSERT INTO t(v) VALUES (?)', [value as never])).rejects.toThrow(SqlArgumentError);
    // No row at all, so the refusal came before the write.
    expect(await db.query('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 0 }]);
    await db.close();
  });

  it('stores and reads back what SQLite can hold', async () => {
    const db = await openScratch();
    const values = [null, 42, 2.5, -0.5, 'نص عربي', new Uint8Array([1, 2, 3])];
    for (const v of values) await db.run('INSERT INTO t(v) VALUES (?)', [v]);
    const rows = await db.query<{ v: SqlValue }>('SELECT v FROM t ORDER BY id');
    expect(rows.map((r) => r.v)).toEqual([null, 42, 2.5, -0.5, 'نص عربي', Buffer.from([1, 2, 3])]);
    await db.close();
  });

  it('reports the last id and the number of changed rows', async () => {
    const db = await openScratch();
    expect(await db.run('INSERT INTO t(v) VALUES (?)', ['a'])).toEqual({ lastInsertRowid: 1, changes: 1 });
    await db.run('INSERT INTO t(v) VALUES (?)', ['b']);
    // Without a WHERE both rows change, hence 2.
    expect((await db.run('UPDATE t SET v = ?', ['c'])).changes).toBe(2);
    await db.close();
  });

  it('keeps SQLite message and extended result code', async () => {
    const db = await openScratch();
    await db.run('INSERT INTO t(u) VALUES (?)', ['x']);
    const error = await db.run('INSERT INTO t(u) VALUES (?)', ['x']).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqlError);
    // An extended code holds the primary one in its low byte: 2067 = 8 * 256 + 19, and 19 is
    // SQLITE_CONSTRAINT.
    expect(error).toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE', resultCode: 2067, primaryCode: 'SQLITE_CONSTRAINT' });
    expect((error as Error).message).toContain('UNIQUE constraint failed: t.u');
    const syntax = await db.query('SELEC 1').catch((e: unknown) => e);
    expect(syntax).toMatchObject({ code: 'SQLITE_ERROR', resultCode: 1 });
    await db.close();
  });

  it('treats quotes in arguments as plain text', async () => {
    const db = await openScratch();
    const text = "x'); DROP TABLE t; --";
    await db.run('INSERT INTO t(v) VALUES (?)', [text]);
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: text }]);
    await db.close();
  });

  it('numbers a SQLite error code the same from name or number', () => {
    // 787 = 3 * 256 + 19, another extension of the constraint code; the name and the number must
    // each yield the other.
    expect(new SqlError('m', 'SQLITE_CONSTRAINT_FOREIGNKEY').resultCode).toBe(787);
    expect(new SqlError('m', 787).code).toBe('SQLITE_CONSTRAINT_FOREIGNKEY');
    // A missing argument list counts as an empty one.
    expect(checkArgs('x', undefined)).toEqual([]);
  });
});
