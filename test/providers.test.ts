/*
 * Pins down what Repo returns and stores for providers: the filtered search, the counters, and the
 * categories, areas and gallery that belong to one user. Expected lists are written against the
 * seeded data, in which users 4 to 8 are the active providers, so a change to their ratings,
 * areas, categories or offers changes the results here. Some states are set up, and the stored
 * area rows are read, by direct SQL through AppDb.db; the rest goes through Repo. Opening and
 * clean-up surround every test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoProviders } from '../src/config';
import { AppDb, nowIso } from '../src/data/db';
import { Repo } from '../src/data/repo';
import type { ProviderSearch } from '../src/data/repo/providers';
import { cleanUp, openSeeded } from './support/db';

beforeEach(openSeeded);
afterEach(cleanUp);

let extra = 0;
/** A provider account beyond the demo ones; returns its id. */
async function addProvider(over: { name?: string; business?: string | null; bio?: string | null; verified?: 0 | 1; rating?: number; status?: string } = {}) {
  extra++;
  const { lastInsertRowid } = await AppDb.db.run(
    `INSERT INTO users(name, email, phone, salt, pass_hash, role, status, business_name, bio, verified, rating_avg, created_at)
     VALUES (?, ?, ?, 's', 'h', 'provider', ?, ?, ?, ?, ?, ?)`,
    [
      over.name ?? `فني ${extra}`, `p${extra}@x.com`, `0155${extra}`, over.status ?? 'active',
      over.business ?? null, over.bio ?? null, over.verified ?? 0, over.rating ?? 0, nowIso(),
    ],
  );
  return lastInsertRowid;
}

/**
 * Keeps the order of the result, so comparing with toEqual checks the sorting as well as the
 * matches.
 */
const ids = async (search: ProviderSearch = {}) => (await Repo.providers(search)).map((u) => u.id);

describe('provider search', () => {
  it('lists every active provider with no filters: verified first, then by rating', async () => {
    // User 8 is the only unverified one and comes last. The second call shows that empty values of
    // every filter act like no filter.
    expect(await ids()).toEqual([7, 6, 4, 5, 8]);
    expect(await ids({ query: '', governorate: null, categoryId: null, minRating: 0, onlyVerified: false })).toEqual([7, 6, 4, 5, 8]);
  });

  // Each row gives a search and the ids expected, in order. Filters narrow together: category 2
  // leaves 4 and 8, and verified only then drops 8. The rating bound is inclusive, so 4 keeps user
  // 8 and 4.01 loses it. `%` and `_` in a query keep their LIKE meaning, while quotes and SQL
  // match only as text.
  it.each<[string, ProviderSearch, number[]]>([
    ['category 2', { categoryId: 2 }, [4, 8]],
    ['category 9', { categoryId: 9 }, [6, 4]],
    ['a category nobody serves', { categoryId: 12 }, []],
    ['Cairo: any area there matches', { governorate: 'القاهرة' }, [7, 6, 4, 8]],
    ['Giza: the whole-governorate row matches too', { governorate: 'الجيزة' }, [4, 5]],
    ['a governorate nobody serves', { governorate: 'الإسكندرية' }, []],
    ['an empty governorate: no condition', { governorate: '' }, [7, 6, 4, 5, 8]],
    ['rating 4.5 or more', { minRating: 4.5 }, [7, 6, 4]],
    ['rating 4: exactly 4.0 is kept', { minRating: 4 }, [7, 6, 4, 5, 8]],
    ['rating above 4', { minRating: 4.01 }, [7, 6, 4, 5]],
    ['a negative rating: no condition', { minRating: -1 }, [7, 6, 4, 5, 8]],
    ['verified only', { onlyVerified: true }, [7, 6, 4, 5]],
    ['a word of bios and business names', { query: 'كلادينج' }, [4, 8]],
    ['a business name, blanks around', { query: '  للنجارة ' }, [5]],
    ['a word of a bio only', { query: 'موبايل' }, [6]],
    ['the personal name', { query: demoProviders[2]!.name }, [6]],
    ['blanks only: no condition', { query: '   ' }, [7, 6, 4, 5, 8]],
    ['all filters together', { categoryId: 2, governorate: 'القاهرة', minRating: 4, onlyVerified: true, query: 'واجهات' }, [4]],
    ['% is a wildcard', { query: '%' }, [7, 6, 4, 5, 8]],
    ['_ is a one-letter wildcard', { query: 'ال_ني' }, [7]],
    ['a quote is just text', { query: "' OR 1=1 --" }, []],
    ['SQL is just text', { query: "x'); DROP TABLE users; --" }, []],
  ])('%s', async (_case, search, expected) => {
    expect(await ids(search)).toEqual(expected);
    // The users table must still be there after the query that holds a DROP TABLE.
    expect(await Repo.userById(1)).toBeDefined();
  });

  it('finds a provider without business name or bio by name, and drops one rated below the minimum', async () => {
    // Business name and bio are null here, and in SQL a comparison with null is not true; the
    // match on the name must count regardless. The rating 3.9 lies just below the minimum of 4.
    const plain = await addProvider({ name: 'حسن البنا', rating: 3.9 });
    expect(await ids({ query: 'البنا' })).toEqual([plain]);
    expect(await ids({ query: 'البنا', minRating: 4 })).toEqual([]);
  });

  it('never lists a suspended provider, whatever the filters', async () => {
    await AppDb.db.run("UPDATE users SET status = 'suspended' WHERE id = 7");
    // While active, user 7 is listed without filters and for Cairo, so there its absence comes
    // from the status alone.
    for (const search of [{}, { categoryId: 5 }, { governorate: 'القاهرة' }, { onlyVerified: true, minRating: 5 }, { query: 'للتكييف' }]) {
      expect(await ids(search)).not.toContain(7);
    }
  });

  it('matches the governorate of any of the provider’s areas, and no other', async () => {
    const id = await addProvider({ business: 'مناطق' });
    await Repo.setProviderAreas(id, ['القاهرة - مدينة نصر', 'الجيزة']);
    // The query narrows the result to the new account, so each answer is that id or nothing. The
    // last name is one of its areas, not a governorate, and must not match.
    for (const [governorate, found] of [['القاهرة', true], ['الجيزة', true], ['الإسكندرية', false], ['مدينة نصر', false]] as const) {
      expect(await ids({ governorate, query: 'مناطق' })).toEqual(found ? [id] : []);
    }
  });

  it('returns at most 40, verified ones first', async () => {
    // Adds five verified accounts (i = 0, 9, 18, 27, 36) and forty others, rated 0.5 to 4.5. With
    // the five seeded ones there are 50 candidates, so the limit really cuts.
    for (let i = 0; i < 45; i++) await addProvider({ verified: i % 9 === 0 ? 1 : 0, rating: (i % 5) + 0.5 });
    const list = await Repo.providers();
    expect(list).toHaveLength(40);
    const firstUnverified = list.findIndex((u) => !u.verified);
    // No verified provider may follow the first unverified one.
    expect(list.slice(firstUnverified).every((u) => !u.verified)).toBe(true);
    for (let i = 1; i < list.length; i++) {
      // Ratings are compared only within a group, since they may rise where the groups meet: a
      // verified 0.5 comes before an unverified 4.5.
      if (list[i]!.verified === list[i - 1]!.verified) expect(list[i]!.ratingAvg).toBeLessThanOrEqual(list[i - 1]!.ratingAvg);
    }
  });
});

describe('provider counters', () => {
  // A client and an unknown id get zeros, not undefined or an error.
  it.each([
    [4, { offers: 3, accepted: 1, completed: 1 }],
    [5, { offers: 1, accepted: 1, completed: 0 }], // its request is still in progress
    [7, { offers: 1, accepted: 1, completed: 1 }],
    [8, { offers: 1, accepted: 0, completed: 0 }],
    [2, { offers: 0, accepted: 0, completed: 0 }], // a client
    [99, { offers: 0, accepted: 0, completed: 0 }],
  ])('provider %i: %j', async (providerId, expected) => {
    expect(await Repo.providerStats(providerId)).toEqual(expected);
  });

  it('follows offer and request changes', async () => {
    await AppDb.db.run("UPDATE offers SET status = 'accepted' WHERE id = 3");
    await AppDb.db.run("UPDATE offers SET status = 'rejected' WHERE id = 1");
    await AppDb.db.run("UPDATE requests SET status = 'completed', chosen_provider_id = 4 WHERE id = 2");
    // Starting from 3, 1 and 1: accepting offer 3 makes two accepted, and request 2, now completed
    // with provider 4 chosen, makes two completed. Changing a status leaves the total at 3, since
    // rejected offers count too.
    expect(await Repo.providerStats(4)).toEqual({ offers: 3, accepted: 2, completed: 2 });
  });
});

describe('provider categories', () => {
  // Sorts a copy by number, so these checks do not depend on the order Repo returns.
  const sorted = async (userId: number) => [...(await Repo.providerCategoryIds(userId))].sort((a, b) => a - b);

  it('reads the seeded set and replaces it whole; a repeated id counts once', async () => {
    expect(await sorted(4)).toEqual([1, 2, 9]);
    await Repo.setProviderCategories(4, [3, 5, 3]);
    expect(await sorted(4)).toEqual([3, 5]);
    // Replacing the set of user 4 must leave that of user 5 alone.
    expect(await sorted(5)).toEqual([1, 3]);
    await Repo.setProviderCategories(4, []);
    expect(await Repo.providerCategoryIds(4)).toEqual([]);
    // With user 4 gone from category 2, only user 8 is still found there.
    expect(await ids({ categoryId: 2 })).toEqual([8]);
  });
});

describe('provider areas', () => {
  // Reads the stored columns directly, in order of insertion, because the labels Repo returns
  // would hide how a label was split.
  const rows = async (userId: number) =>
    AppDb.db.query('SELECT governorate, area FROM provider_areas WHERE user_id = ? ORDER BY rowid', [userId]);

  it('reads the seeded areas as labels', async () => {
    expect(await Repo.providerAreas(4)).toEqual(expect.arrayContaining(['القاهرة - مدينة نصر', 'القاهرة - المعادي', 'الجيزة']));
    // arrayContaining tolerates further entries, so the length completes the check.
    expect(await Repo.providerAreas(4)).toHaveLength(3);
    expect(await Repo.providerAreas(2)).toEqual([]);
  });

  it('stores a repeated label once and a bare governorate with an empty area', async () => {
    await Repo.setProviderAreas(5, ['الجيزة - الدقي', 'الجيزة - الدقي', 'الإسكندرية']);
    expect(await rows(5)).toEqual([
      { governorate: 'الجيزة', area: 'الدقي' },
      { governorate: 'الإسكندرية', area: '' },
    ]);
    expect([...(await Repo.providerAreas(5))].sort()).toEqual(['الإسكندرية', 'الجيزة - الدقي']);
    expect(await Repo.providerAreas(4)).toHaveLength(3);
  });

  // The first ` - `, blanks included, separates governorate and area, and both pieces are then
  // trimmed. Trimming the label first would break two cases: `الجيزة - ` and ` - مدينة نصر` would
  // lose a blank of their separator and be stored whole as a governorate.
  it.each([
    ['blanks around both pieces', '  الجيزة  -  الدقي  ', 'الجيزة', 'الدقي'],
    ['an empty area', 'الجيزة - ', 'الجيزة', ''],
    ['a blank area', 'الجيزة -    ', 'الجيزة', ''],
    ['a hyphen without blanks is no separator', 'القاهرة-مدينة نصر', 'القاهرة-مدينة نصر', ''],
    ['an area holding the separator is kept whole', 'القاهرة - التجمع - الحي الخامس', 'القاهرة', 'التجمع - الحي الخامس'],
    ['a leading separator', ' - مدينة نصر', '', 'مدينة نصر'],
    ['blanks only', '   ', '', ''],
  ])('parses %s', async (_case, label, governorate, area) => {
    await Repo.setProviderAreas(6, [label]);
    expect(await rows(6)).toEqual([{ governorate, area }]);
    // What is read back is a label again, and writing it back changes nothing.
    const [back] = await Repo.providerAreas(6);
    await Repo.setProviderAreas(6, [back!]);
    expect(await rows(6)).toEqual([{ governorate, area }]);
  });

  it('treats "{governorate} - " and the bare governorate as the same area', async () => {
    // Both labels parse to the same governorate with an empty area, so one row remains.
    await Repo.setProviderAreas(6, ['الجيزة - ', 'الجيزة']);
    expect(await Repo.providerAreas(6)).toEqual(['الجيزة']);
    await Repo.setProviderAreas(6, []);
    expect(await Repo.providerAreas(6)).toEqual([]);
  });
});

describe('provider gallery', () => {
  it('keeps a path added twice as two rows and removes both together, for that user only', async () => {
    await Repo.addGalleryImage(4, '/docs/work_1_a.jpg');
    await Repo.addGalleryImage(4, '/docs/work_2_b.jpg');
    await Repo.addGalleryImage(4, '/docs/work_1_a.jpg');
    await Repo.addGalleryImage(5, '/docs/work_1_a.jpg');
    // Paths come back in the order they were added, the repeated one included.
    expect(await Repo.providerGallery(4)).toEqual(['/docs/work_1_a.jpg', '/docs/work_2_b.jpg', '/docs/work_1_a.jpg']);

    // Removal goes by user and path, not by row, so both copies disappear while user 5 keeps the
    // same path.
    await Repo.removeGalleryImage(4, '/docs/work_1_a.jpg');
    expect(await Repo.providerGallery(4)).toEqual(['/docs/work_2_b.jpg']);
    expect(await Repo.providerGallery(5)).toEqual(['/docs/work_1_a.jpg']);
    // Removing a path that was never added must not throw.
    await Repo.removeGalleryImage(4, '/docs/none.jpg');
    expect(await Repo.providerGallery(6)).toEqual([]);
  });
});
