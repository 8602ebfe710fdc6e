/*
 * Exercises the administrator's side of Repo on a database seeded before each test: platform
 * figures, account search, suspension and verification, and categories. Tests change data through
 * Repo or with direct SQL, then read it back through Repo or from the tables themselves. The
 * expected ids and counts are those of the seed, so a change to the demo data has to be carried
 * over here. The clock is shared between tests, and a test that replaces it relies on the clean-up
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoAdmin, demoClients, demoProviders } from '../src/config';
import { AppDb, iso, nowIso } from '../src/data/db';
import { Repo } from '../src/data/repo';
import type { AdminStats } from '../src/data/repo/admin';
import { setClock } from '../src/platform/clock';
import { cleanUp, openSeeded } from './support/db';

beforeEach(openSeeded);
afterEach(async () => {
  setClock();
  await cleanUp();
});

/**
 * The argument is pasted in after the SELECT, so it has to begin at FROM and carries its values
 * inline. COUNT gives one row even for an empty table, which is why the first row is taken without
 * a check.
 */
const count = async (sql: string) => (await AppDb.db.query<{ n: number }>(`SELECT COUNT(*) AS n ${sql}`))[0]!.n;
/**
 * Filtering keeps the order of Repo.notifications, and the suspension test below relies on that
 * order.
 */
const systemNotices = async (userId: number) =>
  (await Repo.notifications(userId)).filter((n) => n.type === 'system');

/**
 * The baseline to which every row of the table below adds its changes. The seven requests are 3
 * bidding, 1 in progress, 2 completed and 1 with the status "new". The key order matters too,
 * since one test compares it.
 */
const demoStats: AdminStats = {
  users: 8, clients: 2, providers: 5, verified: 5, suspended: 0,
  requests: 7, bidding: 3, in_progress: 1, completed: 2, cancelled: 0,
  offers: 7, messages: 6, reviews: 2, open_reports: 0, categories: 18,
};

/** The relations between the figures that hold whatever the data. */
async function expectConsistent(stats: AdminStats) {
  // Administrators are part of `users` but have no figure, so they are counted separately: 2
  // clients, 5 providers and 1 administrator make the 8 accounts.
  const admins = await count("FROM users WHERE role = 'admin'");
  expect(stats.users).toBe(stats.clients + stats.providers + admins);
  // "assigned" and the demo-only "new" have no figure of their own.
  const unlisted = await count("FROM requests WHERE status IN ('assigned', 'new')");
  expect(stats.requests).toBe(stats.bidding + stats.in_progress + stats.completed + stats.cancelled + unlisted);
  // Verification and suspension cut across the roles and can both apply to one account, so the
  // total number of users is the one bound that holds for each.
  expect(stats.verified).toBeLessThanOrEqual(stats.users);
  expect(stats.suspended).toBeLessThanOrEqual(stats.users);
  // Closed reports and inactive categories stay in their tables without being counted in the
  // figures, so the table sizes are upper limits and not equal values.
  expect(stats.open_reports).toBeLessThanOrEqual(await count('FROM reports'));
  expect(stats.categories).toBeLessThanOrEqual(await count('FROM categories'));
}

describe('platform figures', () => {
  it('gives the fifteen figures of the demo data, in order', async () => {
    const stats = await Repo.adminStats();
    expect(stats).toEqual(demoStats);
    // toEqual ignores the order of an object's keys, so the order needs this comparison of its
    // own.
    expect(Object.keys(stats)).toEqual(Object.keys(demoStats));
    await expectConsistent(stats);
  });

  // The insert leaves out the status, and the table's default makes the request count as bidding.
  // The returned id lets the review case work on this same request.
  const newRequest = async () => {
    const { lastInsertRowid } = await AppDb.db.run(
      `INSERT INTO requests(client_id, title, category_id, description, governorate, created_at)
       VALUES (2, 'طلب', 1, 'وصف', 'القاهرة', ?)`,
      [nowIso()],
    );
    return lastInsertRowid;
  };

  // The last column holds just the figures that move; the others must stay at their demo values.
  // An empty object means that nothing may move, as when a review replaces an earlier one for the
  // same request. A suspended account still counts under its role and in `users`.
  it.each<[string, () => Promise<unknown>, Partial<AdminStats>]>([
    ['suspending a client', () => Repo.setUserStatus(2, 'suspended', 1), { suspended: 1 }],
    ['suspending the administrator', () => Repo.setUserStatus(1, 'suspended', 1), { suspended: 1 }],
    ['verifying a client', () => Repo.setUserVerified(3, true, 1), { verified: 1 }],
    ['unverifying a provider', () => Repo.setUserVerified(4, false, 1), { verified: -1 }],
    [
      'registering a provider',
      () => Repo.register({ name: 'جديد', email: 'n@x.com', phone: '0199', password: 'pw', role: 'provider' }),
      { users: 1, providers: 1 },
    ],
    ['posting a request', newRequest, { requests: 1, bidding: 1 }],
    ['cancelling a bidding request', () => AppDb.db.run("UPDATE requests SET status = 'cancelled' WHERE id = 1"), { bidding: -1, cancelled: 1 }],
    ['assigning a bidding request', () => AppDb.db.run("UPDATE requests SET status = 'assigned' WHERE id = 2"), { bidding: -1 }],
    ['opening the demo "new" request for bids', () => AppDb.db.run("UPDATE requests SET status = 'bidding' WHERE id = 6"), { bidding: 1 }],
    ['completing the running request', () => AppDb.db.run("UPDATE requests SET status = 'completed' WHERE id = 4"), { in_progress: -1, completed: 1 }],
    ['a report', () => Repo.addReport(2, 1, 'مخالف للشروط'), { open_reports: 1 }],
    [
      'a report then closing it',
      async () => {
        // Adding the report raises open_reports by 1 and resolving it takes that 1 away again, so
        // the row expects no change. The report just added is picked up as the first of the list.
        await Repo.addReport(2, 1, 'مخالف للشروط');
        await Repo.resolveReport((await Repo.reports())[0]!.id, 'resolved', 1);
      },
      {},
    ],
    [
      'a review',
      async () => {
        // The review needs a completed request with provider 8 chosen. Creating it adds to
        // requests, completed and reviews, while bidding ends where it began because the request
        // has left that status.
        const id = await newRequest();
        await AppDb.db.run("UPDATE requests SET status = 'completed', chosen_provider_id = 8 WHERE id = ?", [id]);
        await Repo.addReview(id, 2, 8, 5, '');
      },
      { requests: 1, completed: 1, reviews: 1 },
    ],
    ['a replacing review', () => Repo.addReview(5, 2, 7, 3, ''), {}],
    ['an offer', () => AppDb.db.run("INSERT INTO offers(request_id, provider_id, price, duration_days, created_at) VALUES (3, 4, 1, 1, '2030-01-01T00:00:00.000')"), { offers: 1 }],
    ['a message', () => AppDb.db.run("INSERT INTO messages(conversation_id, sender_id, body, created_at) VALUES (1, 3, 'تمام', '2030-01-01T00:00:00.000')"), { messages: 1 }],
    ['adding a category', () => Repo.addCategory('جديد', 'other', 1), { categories: 1 }],
    ['switching a category off', () => Repo.updateCategory(18, { active: false }, 1), { categories: -1 }],
    ['a notification', () => Repo._notify(2, 't', 'b', 'system', null), {}],
  ])('after %s, the figures move by the amounts of its row', async (_case, change, delta) => {
    await change();
    const stats = await Repo.adminStats();
    // The copy keeps the additions of one case out of demoStats, which the next cases start from.
    // Unverifying a provider, for instance, turns 5 verified into 4 in the copy alone.
    const expected = { ...demoStats };
    for (const [key, by] of Object.entries(delta) as [keyof AdminStats, number][]) expected[key] += by;
    expect(stats).toEqual(expected);
    await expectConsistent(stats);
  });
});

describe('account list', () => {
  const ids = async (search: string, role: string) => (await Repo.allUsers(search, role)).map((u) => u.id);
  // Accounts 1 to 3 share one creation time, so their order among themselves is open.
  const demoOrder = (list: number[]) => [new Set(list.slice(0, 3)), ...list.slice(3)];

  it('lists every account, administrators too, newest first', async () => {
    // demoOrder puts the first three ids in a Set, so they may come in any order, while the other
    // five must follow exactly as written.
    expect(demoOrder(await ids('', ''))).toEqual([new Set([1, 2, 3]), 8, 6, 4, 5, 7]);
    // A search of nothing but blanks counts as no search.
    expect(demoOrder(await ids('   ', ''))).toEqual([new Set([1, 2, 3]), 8, 6, 4, 5, 7]);
  });

  // A set where the accounts found share one creation time.
  it.each<[string, string, string, number[] | Set<number>]>([
    ['providers', '', 'provider', [8, 6, 4, 5, 7]],
    ['administrators', '', 'admin', [1]],
    ['an unknown role', '', 'boss', []],
    ['part of a name', demoProviders[1]!.name.split(' ')[0]!, '', [5]],
    ['part of an e-mail address', demoAdmin.email.split('@')[0]!, '', [1]],
    ['a phone number, blanks around', '  01000000003 ', '', [4]],
    ['part of a business name', 'الأمانة', '', [5]],
    ['a phone part, clients only', '0100000000', 'client', new Set([2, 3])],
    ['a name within a role', demoClients[0]!.name, 'provider', []],
    ['% is a wildcard', '%', 'provider', [8, 6, 4, 5, 7]],
    ['_ is a one-letter wildcard', '0100000000_', 'provider', [8, 6, 4, 5, 7]],
    ['a quote is just text', "' OR '1'='1", '', []],
    ['SQL is just text', "x'); DELETE FROM users; --", '', []],
  ])('finds %s', async (_case, search, role, expected) => {
    const found = await ids(search, role);
    // A Set as the expected value compares membership without order; an array also checks the
    // order.
    expect(expected instanceof Set ? new Set(found) : found).toEqual(expected);
    // All eight accounts must still be there after each search, which shows that a search text
    // holding SQL was not run as a statement.
    expect(await count('FROM users')).toBe(8);
  });

  it('returns at most 200, newest first', async () => {
    // The accounts are created one minute apart, so u204 is the newest. A list of 200 then ends at
    // u5, because 204 - 199 = 5, and the seeded accounts fall outside it.
    const start = new Date(2030, 0, 1).getTime();
    for (let i = 0; i < 205; i++) {
      await AppDb.db.run(
        "INSERT INTO users(name, email, phone, salt, pass_hash, created_at) VALUES ('ع', ?, '0', 's', 'h', ?)",
        [`u${i}@x.com`, iso(new Date(start + i * 60_000))],
      );
    }
    const list = await Repo.allUsers('', '');
    expect(list).toHaveLength(200);
    expect([list[0]?.email, list[199]?.email]).toEqual(['u204@x.com', 'u5@x.com']);
  });
});

describe('suspension and verification', () => {
  const suspension = {
    title: 'تم إيقاف حسابك',
    body: 'تم إيقاف حسابك مؤقتاً لمخالفة شروط الاستخدام. للاستفسار تواصل مع الإدارة.',
  };
  const reactivation = { title: 'تم إعادة تنشيط حسابك', body: 'حسابك يعمل الآن بشكل طبيعي.' };

  it('suspending then reactivating writes two system notifications, in that order', async () => {
    let minute = 0;
    // Each reading of the clock is one minute later than the last, so the two notifications get
    // different times and their order does not hang on a tie.
    setClock(() => new Date(2030, 0, 1, 9, minute++));
    await Repo.setUserStatus(4, 'suspended', 1);
    expect((await Repo.userById(4))?.isSuspended).toBe(true);
    // A suspended provider leaves the provider listing, while the account itself can still be read
    // by id.
    expect(await Repo.providers({})).not.toContainEqual(expect.objectContaining({ id: 4 }));
    expect(await Repo.providerCategoryIds(4)).toHaveLength(3); // nothing is deleted

    await Repo.setUserStatus(4, 'active', 1);
    expect((await Repo.userById(4))?.status).toBe('active');
    const notices = await systemNotices(4);
    // The list is newest first, so the reactivation written second comes before the suspension.
    expect(notices.map(({ title, body }) => ({ title, body }))).toEqual([reactivation, suspension]);
    expect(notices.every((n) => n.refId === undefined && !n.read)).toBe(true);
  });

  it('verifying writes one notification; removing the mark writes none and changes nothing else', async () => {
    await Repo.setUserVerified(2, true, 1);
    expect((await Repo.userById(2))?.verified).toBe(true);
    expect(await systemNotices(2)).toMatchObject([
      { title: 'تم توثيق حسابك', body: 'تم توثيق حسابك من إدارة سماندو وظهرت علامة التوثيق.' },
    ]);

    // Reading the full row before and after lets the comparison show that no column but `verified`
    // has changed.
    const row = async () => (await AppDb.db.query('SELECT * FROM users WHERE id = 4'))[0];
    const before = await row();
    await Repo.setUserVerified(4, false, 1);
    expect(await row()).toEqual({ ...before, verified: 0 });
    expect(await systemNotices(4)).toEqual([]);
  });
});

describe('categories', () => {
  type CategoryRow = { id: number; name: string; icon: string; sort: number; active: number };
  // Reads the table directly, so inactive categories are found as well and `active` appears as the
  // stored 0 or 1.
  const category = async (id: number) =>
    (await AppDb.db.query<CategoryRow>('SELECT * FROM categories WHERE id = ?', [id]))[0];

  it('adds after every category, an inactive last one included', async () => {
    // With category 18 switched off, the next position must still be 19. Taking the highest
    // position among active categories would give 18 a second time.
    await Repo.updateCategory(18, { active: false }, 1);
    expect(await Repo.addCategory('صيانة السيارات', 'other', 1)).toBe(19);
    expect(await category(19)).toEqual({ id: 19, name: 'صيانة السيارات', icon: 'other', sort: 19, active: 1 });
    expect(await Repo.addCategory('  بدون تهذيب ', 'design', 1)).toBe(20);
    expect(await category(20)).toMatchObject({ name: 'بدون تهذيب', sort: 20 });
  });

  // The new position is one above the highest in use, or 1 in an empty table: a highest of 40
  // gives 41, and all zeros give 1. The id is independent of it and is 19 wherever the 18 seeded
  // rows remain.
  it.each([
    ['an empty table', 'DELETE FROM categories', 1, 1],
    ['a gap in the positions', 'UPDATE categories SET sort = 40 WHERE id = 3', 41, 19],
    ['positions below the ids', 'UPDATE categories SET sort = 0', 1, 19],
  ])('starts after %s at position %i', async (_case, setup, sort, id) => {
    await AppDb.db.run(setup);
    expect(await Repo.addCategory('جديد', 'other', 1)).toBe(id);
    expect(await category(id)).toMatchObject({ sort, active: 1 });
  });

  // Fields left out of the changes keep their value, and an empty object is accepted and changes
  // nothing. The last column is written in stored form, so false becomes 0.
  it.each<[string, Parameters<typeof Repo.updateCategory>[1], Partial<CategoryRow>]>([
    ['only active false', { active: false }, { active: 0 }],
    ['only a name', { name: 'نجارة' }, { name: 'نجارة' }],
    ['both', { name: 'نجارة', active: false }, { name: 'نجارة', active: 0 }],
    ['neither', {}, {}],
  ])('updates %s and never icon or position', async (_case, changes, changed) => {
    const before = await category(3);
    await Repo.updateCategory(3, changes, 1);
    expect(await category(3)).toEqual({ ...before, ...changed });
  });

  it('switches a category back on; an inactive one stays in the table', async () => {
    await Repo.updateCategory(5, { active: false }, 1);
    // Switching off keeps all 18 rows and lowers just the administrator's figure, to 17.
    expect(await count('FROM categories')).toBe(18);
    expect((await Repo.adminStats()).categories).toBe(17);
    await Repo.updateCategory(5, { active: true }, 1);
    expect(await category(5)).toMatchObject({ active: 1, name: 'التكييف والتبريد' });
  });
});
