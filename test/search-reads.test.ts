/*
 * Runs searchAll against a freshly seeded database and compares the ids it returns, in order, for
 * requests and providers together. The helper `ids` lays a few filters over noFilters, so each
 * table row names only what it changes. A second test adds more rows than the limits allow and
 * checks what is cut off.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDb, nowIso } from '../src/data/db';
import { noFilters, searchAll, type SearchFilters } from '../src/screens/requests/searchReads';
import { cleanUp, openSeeded } from './support/db';

beforeEach(openSeeded);
afterEach(cleanUp);

/**
 * These lists fix the order as well as the content. Each filtered row below expects a subset in
 * this same sequence.
 */
const ALL_REQUESTS = [6, 3, 2, 1, 4, 5, 7];
const ALL_PROVIDERS = [7, 6, 4, 5, 8];

async function ids(query: string, filters: Partial<SearchFilters>) {
  const { requests, providers } = await searchAll(query, { ...noFilters, ...filters });
  return { requests: requests.map((r) => r.id), providers: providers.map((u) => u.id) };
}

describe('one search reads requests and providers with the same text and filters', () => {
  // The rating limit is inclusive: provider 4 stands at exactly 4.5 and stays in. Requests are
  // judged by their chosen provider, so those without one drop out once a rating or verification
  // is asked for.
  it.each<[string, string, Partial<SearchFilters>, number[], number[]]>([
    ['nothing: every status, every active provider', '', {}, ALL_REQUESTS, ALL_PROVIDERS],
    ['blanks only', '   ', {}, ALL_REQUESTS, ALL_PROVIDERS],
    ['a text, trimmed', '  كلادينج ', {}, [1, 7], [4, 8]],
    ['a governorate', '', { governorate: 'الجيزة' }, [6, 2, 4, 7], [4, 5]],
    ['a category', '', { categoryId: 2 }, [1, 7], [4, 8]],
    ['a minimum rating: the chosen provider of a request', '', { minRating: 4.5 }, [5, 7], [7, 6, 4]],
    ['verified only: the chosen provider of a request', '', { onlyVerified: true }, [4, 5, 7], [7, 6, 4, 5]],
    ['all together', 'حروف', { governorate: 'الجيزة', categoryId: 2, minRating: 4, onlyVerified: true }, [7], [4]],
  ])('%s', async (_, query, filters, requests, providers) => {
    expect(await ids(query, filters)).toEqual({ requests, providers });
  });

  it('gives at most the 60 newest requests of any status and the 40 first providers', async () => {
    const statuses = ['bidding', 'assigned', 'in_progress', 'completed', 'cancelled', 'new'];
    // 70 rows overfill the limit of 60. The statuses repeat every six rows, so the newest 60 (i
    // from 10 to 69) still contain all six.
    for (let i = 0; i < 70; i++) {
      await AppDb.db.run(
        `INSERT INTO requests(client_id, title, category_id, description, governorate, area, contact_pref, status, created_at)
         VALUES (2, ?, 1, 'وصف', 'القاهرة', '', 'app', ?, ?)`,
        [`طلب ${i}`, statuses[i % statuses.length]!, nowIso()],
      );
    }
    // With the five seeded providers there are 50 matches for 40 places.
    for (let i = 0; i < 45; i++) {
      await AppDb.db.run(
        `INSERT INTO users(name, email, phone, salt, pass_hash, role, status, verified, rating_avg, created_at)
         VALUES (?, ?, ?, 's', 'h', 'provider', 'active', 1, 4.9, ?)`,
        [`فني ${i}`, `p${i}@x.com`, `0155${i}`, nowIso()],
      );
    }
    const { requests, providers } = await searchAll('', noFilters);
    expect(requests).toHaveLength(60);
    expect(new Set(requests.map((r) => r.status))).toEqual(new Set(statuses));
    // The 70 new ones are the newest; none of the seeded seven is left.
    expect(requests.every((r) => r.id > 7)).toBe(true);
    expect(providers).toHaveLength(40);
  });
});
