/*
 * Runs the repo's request functions against the seeded database: creating with notifications,
 * photos, the filtered feed, status moves, category counts and the search index. Tests write
 * through Repo and read the stored rows back with raw SQL, or prepare rows with SQL and read
 * through Repo. Expected id lists rest on the seeded requests 1 to 7, so a change to the seed
 * shifts them. Mocks and the clock are reset after each test, before its database is cleaned up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDb, iso } from '../src/data/db';
import { RefusedError, Repo } from '../src/data/repo';
import type { FeedFilters, NewRequest } from '../src/data/repo/requests';
import { setClock } from '../src/platform/clock';
import { cleanUp, openSeeded } from './support/db';

beforeEach(openSeeded);
afterEach(async () => {
  vi.restoreAllMocks();
  setClock();
  await cleanUp();
});

/**
 * The texts carry outer spaces, so a test can tell trimmed values from values stored as given.
 */
const newRequest = (over: Partial<NewRequest> = {}): NewRequest => ({
  clientId: 2,
  title: '  دهان واجهة فيلا ',
  categoryId: 2,
  description: ' واجهة دورين ومدخل ',
  governorate: 'القاهرة',
  area: ' التجمع ',
  contactPref: 'whatsapp',
  ...over,
});

/**
 * A limit of 100 exceeds the number of seeded requests, so missing ids come from the filters; a
 * limit in filters is spread later and wins.
 */
const ids = async (filters: Omit<FeedFilters, 'limit'> & { limit?: number }) =>
  (await Repo.feed({ limit: 100, ...filters })).map((r) => r.id);

type NoteRow = { user_id: number; title: string; body: string; type: string; ref_id: number | null };
/**
 * Selecting by request keeps other notifications out, and ordering by id gives the order in which
 * they were written.
 */
const notesAbout = (requestId: number) =>
  AppDb.db.query<NoteRow>(
    "SELECT user_id, title, body, type, ref_id FROM notifications WHERE type = 'request' AND ref_id = ? ORDER BY id",
    [requestId],
  );


// Seeded requests, newest first: 6 (2 h), 3 (5 h), 2 (1 day), 1 (2 days), 4 (4 days), 5 (12 days), 7 (25 days).
const ALL = [6, 3, 2, 1, 4, 5, 7];

describe('creating a request', () => {
  it('stores the trimmed texts in "bidding" with the given values and returns the new id', async () => {
    // Months count from 0, so this is 6 May 2031, as created_at shows below. The date lies after
    // the seeded rows, which puts the new request first in the feed.
    setClock(() => new Date(2031, 4, 6, 10, 30));
    const deadline = new Date(2031, 4, 20, 18, 0);
    const id = await Repo.createRequest(newRequest({ budgetMin: 1500, budgetMax: 2500, deadline, governorate: ' الجيزة' }));
    expect(id).toBe(8);
    const [row] = await AppDb.db.query('SELECT * FROM requests WHERE id = ?', [id]);
    // Title, description and area lose their outer spaces, while the governorate keeps its leading
    // one.
    expect(row).toMatchObject({
      client_id: 2, title: 'دهان واجهة فيلا', category_id: 2, description: 'واجهة دورين ومدخل', governorate: ' الجيزة',
      area: 'التجمع', budget_min: 1500, budget_max: 2500, deadline: iso(deadline), contact_pref: 'whatsapp',
      status: 'bidding', chosen_offer_id: null, chosen_provider_id: null, created_at: '2031-05-06T10:30:00.000',
    });
    expect(await Repo.requestById(id)).toMatchObject({ id, title: 'دهان واجهة فيلا', deadline, offersCount: 0 });
    expect((await ids({}))[0]).toBe(id);
  });

  it('stores absent budgets and deadline as null', async () => {
    // One budget bound is given as null, while the other bound and the deadline are left out; both
    // ways end as NULL in the row.
    const id = await Repo.createRequest(newRequest({ budgetMin: null }));
    expect(await AppDb.db.query('SELECT budget_min, budget_max, deadline FROM requests WHERE id = ?', [id])).toEqual([
      { budget_min: null, budget_max: null, deadline: null },
    ]);
  });

  // Each row holds a name, a category, a step that changes the data first, and the user ids
  // expected to be told. Users 4 and 8 serve category 2.
  it.each([
    ['every provider of the category, in provider order', 2, async () => undefined, [4, 8]],
    ['not a suspended provider', 2, () => AppDb.db.run("UPDATE users SET status = 'suspended' WHERE id = 8"), [4]],
    [
      'not a provider whose account is gone',
      2,
      async () => {
        // With foreign keys enforced the insert would fail, as there is no user 99. They go back
        // on afterwards so that creating the request runs under the normal rules.
        await AppDb.db.execute('PRAGMA foreign_keys = OFF');
        await AppDb.db.run('INSERT INTO provider_categories(user_id, category_id) VALUES (99, 2)');
        await AppDb.db.execute('PRAGMA foreign_keys = ON');
      },
      [4, 8],
    ],
    ['nobody in a category that no provider serves', 12, async () => undefined, []],
  ])('notifies %s', async (_case, categoryId, setUp, recipients) => {
    await setUp();
    const id = await Repo.createRequest(newRequest({ categoryId, governorate: 'الإسكندرية' }));
    const notes = await notesAbout(id);
    expect(notes.map((n) => n.user_id)).toEqual(recipients);
    for (const note of notes) {
      expect(note).toMatchObject({
        title: 'طلب جديد في تخصصك', body: 'عميل نشر طلب «دهان واجهة فيلا» في الإسكندرية.', type: 'request', ref_id: id,
      });
    }
  });
});

describe('request photos', () => {
  it('lists each request\'s paths in the order they were added', async () => {
    // The names are in neither ascending nor descending order, so a list sorted by path would not
    // pass for one in order of adding. The last argument is the request's client: 2 for request 1,
    // 3 for request 2.
    for (const path of ['/docs/req_3_c.jpg', '/docs/req_1_a.jpg', '/docs/req_2_b.jpg']) await Repo.addRequestImage(1, path, 2);
    await Repo.addRequestImage(2, '/docs/other.jpg', 3);
    expect(await Repo.requestImages(1)).toEqual(['/docs/req_3_c.jpg', '/docs/req_1_a.jpg', '/docs/req_2_b.jpg']);
    expect(await Repo.requestImages(2)).toEqual(['/docs/other.jpg']);
    expect(await Repo.requestImages(3)).toEqual([]);
  });
});

describe('one request', () => {
  it('carries the client, the category and the offer count', async () => {
    expect(await Repo.requestById(4)).toMatchObject({
      id: 4, clientId: 3, title: 'غرفة نوم خشب زان + باب شقة', categoryName: 'النجارة والأثاث', status: 'in_progress',
      chosenProviderId: 5, budgetMin: 40000, budgetMax: 55000, offersCount: 1,
    });
    expect((await Repo.requestById(1))?.offersCount).toBe(2);
  });

  it('is nothing when missing or when its category or client row is gone', async () => {
    await AppDb.db.execute('PRAGMA foreign_keys = OFF');
    await AppDb.db.run('UPDATE requests SET category_id = 99 WHERE id = 1');
    await AppDb.db.run('UPDATE requests SET client_id = 99 WHERE id = 2');
    expect(await Repo.requestById(999)).toBeUndefined();
    expect(await Repo.requestById(1)).toBeUndefined();
    expect(await Repo.requestById(2)).toBeUndefined();
    // The feed drops the same two requests, so one with a lost parent does not show in the list
    // and then fail to open.
    expect(await ids({})).toEqual([6, 3, 4, 5, 7]);
  });
});

describe('the feed', () => {
  it('lists every request newest first without filters, cut to the limit', async () => {
    expect(await ids({})).toEqual(ALL);
    expect(await ids({ limit: 3 })).toEqual([6, 3, 2]);
  });

  it('shows demo provider 1 requests 2, 1 and 7', async () => {
    expect(await ids({ providerId: 4, limit: 12 })).toEqual([2, 1, 7]);
  });

  // An unset filter can arrive as null, an empty or blank text, 0 or false. Applied literally, an
  // empty governorate or status would match none of the seeded requests and empty the feed.
  it.each<[string, Omit<FeedFilters, 'limit'>]>([
    ['an empty governorate', { governorate: '' }],
    ['an empty status', { status: '' }],
    ['an empty query', { query: '' }],
    ['a blank query', { query: ' \t ' }],
    ['a minimum rating of 0', { minRating: 0 }],
    ['onlyVerified false', { onlyVerified: false }],
    ['nulls for every filter', { categoryId: null, governorate: null, status: null, clientId: null, providerId: null, query: null, minRating: null }],
  ])('adds no condition for %s', async (_case, filters) => {
    expect(await ids(filters)).toEqual(ALL);
  });

  // Filters combine with AND: category 2 gives 1 and 7, and adding القاهرة leaves 1. Client 3 also
  // has 4 and 6 in الجيزة, but provider 4 does not see them, so that row gives 2 and 7.
  it.each<[Omit<FeedFilters, 'limit'>, number[]]>([
    [{ categoryId: 2 }, [1, 7]],
    [{ governorate: 'الجيزة' }, [6, 2, 4, 7]],
    [{ status: 'completed' }, [5, 7]],
    [{ clientId: 2 }, [3, 1, 5]],
    [{ clientId: 3, status: 'completed' }, [7]],
    [{ categoryId: 2, governorate: 'القاهرة' }, [1]],
    [{ providerId: 4, status: 'completed' }, [7]],
    [{ clientId: 3, providerId: 4, query: 'الجيزة' }, [2, 7]],
    [{ providerId: 6, query: 'لوجو', categoryId: 7 }, [3]],
    [{ query: 'حروف', governorate: 'الجيزة', categoryId: 2, minRating: 4, onlyVerified: true }, [7]],
  ])('filters by %j', async (filters, expected) => {
    expect(await ids(filters)).toEqual(expected);
  });

  // A provider sees a request that is in bidding in a served category, one they made an offer on
  // even if it was rejected, and one they were chosen for. The last two do not depend on the
  // category.
  describe("a provider's view", () => {
    // Request 6 (client 3, category 12, "new") against demo provider 5 (id 8, category 2 only), who sees request 1 anyway.
    it.each([
      ['"bidding" in a served category', 'bidding', { serves: true }, true],
      ['"new" in a served category', 'new', { serves: true }, false],
      ['"assigned" in a served category', 'assigned', { serves: true }, false],
      ['"bidding" in another category', 'bidding', {}, false],
      ['"new" after an offer of its own', 'new', { serves: true, offered: 'pending' }, true],
      ['"cancelled" in another category after a rejected offer', 'cancelled', { offered: 'rejected' }, true],
      ['"completed" in another category when chosen', 'completed', { chosen: true }, true],
    ])('lists a request %s: %s', async (_case, status, setup: { serves?: boolean; offered?: string; chosen?: boolean }, listed) => {
      await AppDb.db.run('UPDATE requests SET status = ? WHERE id = 6', [status]);
      if (setup.serves) await AppDb.db.run('INSERT INTO provider_categories(user_id, category_id) VALUES (8, 12)');
      if (setup.offered) {
        await AppDb.db.run(
          "INSERT INTO offers(request_id, provider_id, price, duration_days, status, created_at) VALUES (6, 8, 100, 1, ?, '2030-01-01T00:00:00.000')",
          [setup.offered],
        );
      }
      if (setup.chosen) await AppDb.db.run('UPDATE requests SET chosen_provider_id = 8 WHERE id = 6');
      // Request 1 appears in both outcomes, so an empty list cannot pass for a hidden request 6; 6
      // is newer and comes first.
      expect(await ids({ providerId: 8 })).toEqual(listed ? [6, 1] : [1]);
    });
  });

  describe('text search', () => {
    beforeEach(async () => {
      // Gives provider 5 a name with a word that finds nothing but request 4, where that provider
      // was chosen.
      await AppDb.db.run("UPDATE users SET name = 'زياد المنشاوي' WHERE id = 5");
    });

    // The text is trimmed and matched as data, not run as SQL, but % and _ keep their LIKE
    // meaning. A lone % therefore returns the whole feed.
    it.each<[string, string, number[]]>([
      ['title, description and category name', 'كلادينج', [1, 7]],
      ['ASCII text in any case, trimmed', '  led ', [7]],
      ['the category name', 'النقل', [6]],
      ['the area', 'المعادي', [3]],
      ['the governorate', 'الجيزة', [6, 2, 4, 7]],
      ["the chosen provider's name", 'المنشاوي', [4]],
      ["the chosen provider's business name", 'الأمانة', [4]],
      ['"%" as a wildcard for any run of characters', 'تركيب%محل', [1]],
      ['"_" as a wildcard for one character', 'صيانة _كييف', [5]],
      ['a lone "%", which matches everything', '%', ALL],
      ['quotes as plain text', "' OR '1'='1", []],
      ['SQL keywords as plain text', '"); DROP TABLE requests; --', []],
    ])('matches %s', async (_case, query, expected) => {
      expect(await ids({ query })).toEqual(expected);
    });

    it('finds quotes that are really in a text and leaves the tables alone', async () => {
      await AppDb.db.run('UPDATE requests SET title = ? WHERE id = 2', ["شقة O'Neil \"الجديدة\""]);
      expect(await ids({ query: "O'Neil \"" })).toEqual([2]);
      expect(await ids({ query: "x'; DELETE FROM requests; --" })).toEqual([]);
      expect(await ids({})).toEqual(ALL);
    });

    it('still matches the chosen provider by name when the business name is null', async () => {
      // In SQL, joining a name to a NULL gives NULL, so a search over both names combined would
      // lose the match on the name.
      await AppDb.db.run('UPDATE users SET business_name = NULL WHERE id = 5');
      expect(await ids({ query: 'المنشاوي' })).toEqual([4]);
      expect(await ids({ query: 'الأمانة' })).toEqual([]);
    });
  });

  describe('chosen provider filters', () => {
    // Chosen: request 4 → provider 5 (4.2), 5 → provider 7 (5.0, here unverified), 7 → provider 4 (4.5).
    beforeEach(async () => {
      // With provider 7 unverified the two filters differ: request 5 passes on its 5.0 rating and
      // fails onlyVerified.
      await AppDb.db.run('UPDATE users SET verified = 0 WHERE id = 7');
    });

    // The minimum is inclusive: 4.2 keeps request 4 and 4.21 drops it. Requests with no chosen
    // provider are left out as soon as either filter is set.
    it.each<[Omit<FeedFilters, 'limit'>, number[]]>([
      [{ minRating: 4.2 }, [4, 5, 7]],
      [{ minRating: 4.21 }, [5, 7]],
      [{ minRating: 5.5 }, []],
      [{ onlyVerified: true }, [4, 7]],
      [{ minRating: 4.5, onlyVerified: true }, [7]],
    ])('%j lists only requests whose chosen provider qualifies', async (filters, expected) => {
      expect(await ids(filters)).toEqual(expected);
    });

    it('does not count a verified provider with offers but not chosen', async () => {
      // Provider 4 (verified, 4.5) offered on requests 1 and 2 but was chosen only on 7.
      expect(await ids({ onlyVerified: true, clientId: 3 })).toEqual([4, 7]);
      expect(await ids({ minRating: 4.5, clientId: 2 })).toEqual([5]);
    });
  });

  // The limit has to be a positive whole number. The cast string shows that this is checked when
  // the code runs, not just by the types.
  it.each([0, -1, 2.5, Number.NaN, Number.POSITIVE_INFINITY, '5 OR 1=1' as unknown as number])(
    'refuses the limit %j',
    async (limit) => {
      await expect(Repo.feed({ limit })).rejects.toThrow(RangeError);
    },
  );
});

describe('status moves', () => {
  it('cancels a running request, tells its chosen provider and leaves the offers as they are', async () => {
    await Repo.cancelRequest(4, 3);
    expect((await Repo.requestById(4))?.status).toBe('cancelled');
    expect(await notesAbout(4)).toEqual([
      { user_id: 5, title: 'تم إلغاء الطلب', body: 'العميل ألغى الطلب «غرفة نوم خشب زان + باب شقة».', type: 'request', ref_id: 4 },
    ]);
    expect(await AppDb.db.query('SELECT status FROM offers WHERE request_id = 4')).toEqual([{ status: 'accepted' }]);
  });

  // For other, the trimmed note is the reason told and stored. A listed reason is told by its own
  // label, and a note sent with it is dropped, leaving cancel_note NULL.
  it.each([
    [{ reason: 'no_answer' }, ' السبب: مقدم الخدمة مش بيرد'],
    [{ reason: 'other', note: '  اتصلحت لوحدها  ' }, ' السبب: اتصلحت لوحدها'],
    // A listed reason keeps no words of its own.
    [{ reason: 'price_high', note: 'ignored' }, ' السبب: السعر عالي'],
  ] as const)('cancels with the reason %o, kept with the request and told to the chosen provider', async (why, told) => {
    await Repo.cancelRequest(4, 3, why);
    expect(await notesAbout(4)).toMatchObject([{ user_id: 5, body: `العميل ألغى الطلب «غرفة نوم خشب زان + باب شقة».${told}` }]);
    expect(await AppDb.db.query('SELECT cancel_reason, cancel_note FROM requests WHERE id = 4')).toEqual([
      { cancel_reason: why.reason, cancel_note: why.reason === 'other' ? 'اتصلحت لوحدها' : null },
    ]);
  });

  // Three spaces count as no reason at all, and 201 letters are one over the limit. The status
  // read afterwards shows that the request is still running.
  it.each([
    [{ reason: 'other', note: '   ' }, 'اكتب السبب باختصار'],
    [{ reason: 'other', note: 'س'.repeat(201) }, 'النص أطول من المسموح: 200 حرف كحد أقصى'],
  ] as const)('refuses "other" with %o and cancels nothing', async (why, message) => {
    await expect(Repo.cancelRequest(4, 3, why)).rejects.toThrow(message);
    expect((await Repo.requestById(4))?.status).toBe('in_progress');
  });

  it('cancels a request without a chosen provider and tells nobody, its bidders included', async () => {
    // Two providers have pending offers on request 1, but the notice goes to a chosen provider and
    // there is none, so the count must not move.
    const before = await AppDb.db.query('SELECT COUNT(*) AS n FROM notifications');
    await Repo.cancelRequest(1, 2);
    expect((await Repo.requestById(1))?.status).toBe('cancelled');
    expect(await AppDb.db.query('SELECT COUNT(*) AS n FROM notifications')).toEqual(before);
    expect(await AppDb.db.query('SELECT status FROM offers WHERE request_id = 1')).toEqual([
      { status: 'pending' },
      { status: 'pending' },
    ]);
  });

  it('refuses a missing request and writes nothing', async () => {
    await expect(Repo.cancelRequest(999, 2)).rejects.toThrow('الطلب غير موجود');
    // The seed itself holds 4 notifications, so 4 means none was added.
    expect(await AppDb.db.query('SELECT COUNT(*) AS n FROM notifications')).toEqual([{ n: 4 }]);
  });

  it('starts an assigned request and completes a started one, and no other move', async () => {
    // Request 4 is seeded as in_progress, so it is set back to reach the start move.
    await AppDb.db.run("UPDATE requests SET status = 'assigned' WHERE id = 4");
    await Repo.setRequestStatus(4, 'in_progress', 3);
    await Repo.setRequestStatus(4, 'completed', 3);
    expect((await Repo.requestById(4))?.status).toBe('completed');
    // Request 4 is completed by now, so the first pair tries to reopen it. The last pair shows
    // that cancelling has to go through cancelRequest, not this method.
    for (const [id, status] of [[4, 'in_progress'], [7, 'bidding'], [1, 'completed'], [1, 'cancelled']] as const) {
      // Each call uses the request's own client, 2 for request 1 and 3 for the others, so the
      // refusal is about the move and not the caller.
      await expect(Repo.setRequestStatus(id, status, id === 1 ? 2 : 3)).rejects.toThrow(RefusedError);
    }
    expect((await Repo.requestById(7))?.status).toBe('completed');
    expect((await Repo.requestById(1))?.status).toBe('bidding');
  });
});

describe('categories', () => {
  it('lists the active categories by sort, with the request count of every status', async () => {
    const list = await Repo.categories();
    expect(list.map((c) => c.id)).toEqual(Array.from({ length: 18 }, (_, i) => i + 1));
    // Category 2 counts both request 1, in bidding, and request 7, completed.
    expect(list[1]).toMatchObject({ id: 2, name: 'الكلادينج والواجهات والحروف المضيئة', icon: 'facade', active: true, requestsCount: 2 });
    expect(list.find((c) => c.id === 12)?.requestsCount).toBe(1);
    expect(list.find((c) => c.id === 4)?.requestsCount).toBe(0);
  });

  it('orders by sort, then id, and lists inactive ones with their counts only on request', async () => {
    // Categories 5 and 9 now share sort 0, so the id decides between them; 1 moves to the end with
    // sort 30.
    await AppDb.db.run('UPDATE categories SET sort = 0 WHERE id IN (9, 5)');
    await AppDb.db.run('UPDATE categories SET sort = 30 WHERE id = 1');
    await AppDb.db.run('UPDATE categories SET active = 0 WHERE id IN (3, 6)');
    const active = (await Repo.categories({})).map((c) => c.id);
    expect(active).toEqual([5, 9, 2, 4, 7, 8, 10, 11, 12, 13, 14, 15, 16, 17, 18, 1]);
    const all = await Repo.categories({ onlyActive: false });
    expect(all.map((c) => c.id)).toEqual([5, 9, 2, 3, 4, 6, 7, 8, 10, 11, 12, 13, 14, 15, 16, 17, 18, 1]);
    expect(all.find((c) => c.id === 3)).toMatchObject({ active: false, requestsCount: 1 });
    expect(all.find((c) => c.id === 6)).toMatchObject({ active: false, requestsCount: 0 });
  });
});

describe('text search through the search index', () => {
  // What the feed must return: the same conditions with LIKE alone, no index.
  async function byLikeAlone(text: string): Promise<number[]> {
    // One pattern serves seven placeholders: five texts of the request and its category, then the
    // two names of the chosen provider.
    const p = `%${text}%`;
    const rows = await AppDb.db.query<{ id: number }>(
      `SELECT r.id FROM requests r JOIN users u ON u.id = r.client_id JOIN categories c ON c.id = r.category_id
       WHERE r.title LIKE ? OR r.description LIKE ? OR c.name LIKE ? OR r.area LIKE ? OR r.governorate LIKE ?
         OR EXISTS (SELECT 1 FROM users cp WHERE cp.id = r.chosen_provider_id
           AND (cp.name LIKE ? OR COALESCE(cp.business_name, '') LIKE ?))
       ORDER BY r.created_at DESC LIMIT 100`,
      [p, p, p, p, p, p, p],
    );
    return rows.map((r) => r.id);
  }

  it.each(['كلادينج', 'led', 'LED', 'الدقي', 'التشطيبات', 'النور للكلادينج', 'الفني السريع', 'شقة 120', 'ب"ل', 'لا يوجد شيء كهذا'])(
    'finds for %j exactly what LIKE alone finds',
    async (text) => {
      const ids = (await Repo.feed({ query: text, limit: 100 })).map((r) => r.id);
      // Order is compared too, so searching through the index may not disturb newest first.
      expect(ids).toEqual(await byLikeAlone(text));
    },
  );

  // The search has to follow the table itself: the update and delete below are raw SQL and pass by
  // Repo, so an index kept up by Repo's methods alone would go stale.
  it('follows requests as they are written, changed and removed', async () => {
    const id = await Repo.createRequest({
      clientId: 2, title: 'تركيب بلكونة ألوميتال', categoryId: 16, description: 'شباك وباب', governorate: 'القاهرة',
      area: 'الزيتون', contactPref: 'app',
    });
    const found = async (text: string) => (await Repo.feed({ query: text, limit: 100 })).map((r) => r.id);
    expect(await found('بلكونة')).toEqual([id]);
    expect(await found('الزيتون')).toEqual([id]);
    await AppDb.db.run('UPDATE requests SET title = ?, status = ? WHERE id = ?', ['تركيب شباك', 'cancelled', id]);
    expect(await found('بلكونة')).toEqual([]);
    expect(await found('تركيب شباك')).toEqual([id]);
    await AppDb.db.run('DELETE FROM requests WHERE id = ?', [id]);
    // The word stood in both the title and the description of the deleted request, and no seeded
    // request contains it.
    expect(await found('شباك')).toEqual([]);
  });
});
