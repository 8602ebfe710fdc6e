/*
 * Checks that Arabic text is found however its letters, marks and digits are typed. Folding exists
 * twice, as foldText in JavaScript and foldSql in SQL, and the first group holds the two to the
 * same result for each pair. The second group runs real searches through Repo with the typed and
 * the stored spelling and expects the same ids. The last tests cover texts changed after indexing
 * and a database file from before folding.
 */
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AppDb, DB_FILE } from '../src/data/db';
import { Repo } from '../src/data/repo';
import { foldSql, foldText } from '../src/data/text';
import { cleanUp, freshDir, openSeeded } from './support/db';

// This also runs after the test that opens no database, so cleanUp has to cope with that.
afterEach(cleanUp);

// What people type, against how the text was stored: each pair must read the same.
const PAIRS: readonly [typed: string, stored: string][] = [
  ['مدينه نصر', 'مدينة نصر'],
  ['السباكه', 'السباكة'],
  ['اصلاح', 'إصلاح'],
  ['احمد', 'أحمد'],
  ['القران', 'القرآن'],
  ['مستشفي', 'مستشفى'],
  ['مسووليه', 'مسؤولية'],
  ['مساىل', 'مسائل'],
  ['مسايل', 'مسائل'],
  ['سباكة', 'سِبـاكَـة'],
  ['شقه ١٢٠ متر', 'شقة 120 متر'],
  ['۴۰', '40'],
];

describe('folding', () => {
  it.each(PAIRS)('reads %j as %j, in JavaScript and in SQL alike', async (typed, stored) => {
    expect(foldText(typed)).toBe(foldText(stored));
    await openSeeded();
    // foldSql wraps a placeholder in an SQL expression, so the bound text is folded by the
    // database itself. Comparing the result with foldText matters because a difference between the
    // two would make a query miss its own stored text.
    const [row] = await AppDb.db.query<{ a: string; b: string }>(`SELECT ${foldSql('?')} AS a, ${foldSql('?')} AS b`, [typed, stored]);
    expect(row).toEqual({ a: foldText(typed), b: foldText(stored) });
  });

  // A hamza standing alone stays, although one on a carrier letter folds, as in the pairs above.
  it('leaves other letters, Latin text and punctuation as they are', () => {
    expect(foldText('ء ك ق Plumbing 50% _x')).toBe('ء ك ق Plumbing 50% _x');
  });
});

describe('searches fold the query and the texts the same way', () => {
  // The limit of 100 keeps the feed's paging from cutting matches, so both spellings can be
  // compared as whole lists.
  const requests = async (query: string) => (await Repo.feed({ query, limit: 100 })).map((r) => r.id);
  const providers = async (query: string) => (await Repo.providers({ query })).map((u) => u.id);
  const accounts = async (query: string) => (await Repo.allUsers(query, '')).map((u) => u.id);

  it.each<[string, string, string, (query: string) => Promise<number[]>]>([
    ['requests by area', 'مدينه نصر', 'مدينة نصر', requests],
    ['requests by a word of the description', 'سباكه وكهربا', 'سباكة وكهربا', requests],
    ['requests by category name', 'النجاره والاثاث', 'النجارة والأثاث', requests],
    ['requests by a number in the title', '٤٠ متر', '40 متر', requests],
    ['requests by a chosen provider\'s business name', 'موسسه النور', 'مؤسسة النور', requests],
    ['providers by business name', 'مؤسسه النور', 'مؤسسة النور', providers],
    ['providers by bio', 'مستورده', 'مستوردة', providers],
    ['accounts by phone in Arabic-Indic digits', '٠١٠٠٠٠٠٠٠٠٣', '01000000003', accounts],
    ['accounts by business name', 'مؤسسه النور', 'مؤسسة النور', accounts],
  ])('finds %s: %j as %j', async (_what, typed, stored, search) => {
    await openSeeded();
    const expected = await search(stored);
    // Without this check two empty results would count as equal and the test would pass while
    // finding nothing.
    expect(expected.length).toBeGreaterThan(0);
    expect(await search(typed)).toEqual(expected);
  });

  it('finds texts stored with marks, tatweel or another hamza seat, written and changed after the index was made', async () => {
    await openSeeded();
    const id = await Repo.createRequest({
      clientId: 2, title: 'إصلاح سِخّـان', categoryId: 4, description: 'مشكلة في الميّة', governorate: 'القاهرة',
      area: 'مصر الجديدة', contactPref: 'app',
    });
    expect(await requests('اصلاح سخان')).toEqual([id]);
    expect(await requests('المية')).toEqual([id]);
    // Writing straight to the table bypasses Repo, so the index has to follow the row by itself.
    // The old title must stop matching as well, which would fail if the index only gained entries.
    await AppDb.db.run('UPDATE requests SET title = ? WHERE id = ?', ['تركيب سخّان غاز', id]);
    expect(await requests('اصلاح سخان')).toEqual([]);
    expect(await requests('سخان غاز')).toEqual([id]);
    await AppDb.db.run("UPDATE users SET name = 'أسامة عبدالرؤوف' WHERE id = 3");
    expect(await accounts('اسامه عبدالرووف')).toEqual([3]);
  });

  it('folds the texts of a file written before folding, on its first opening', async () => {
    const dir = freshDir();
    // The old file must be in place before init() opens the database, or there would be nothing to
    // convert. Working on a copy leaves the fixture unchanged for the next run.
    copyFileSync(join(__dirname, 'fixtures', 'samando-v2.db'), join(dir, DB_FILE));
    await AppDb.init();
    const found = await requests('مدينه نصر');
    expect(found.length).toBeGreaterThan(0);
    expect(found).toEqual(await requests('مدينة نصر'));
  });
});
