import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { demoAdmin, demoClients, demoDataWanted, demoPassword, demoProviders } from '../src/config';
import { AppDb, SCHEMA } from '../src/data/db';
import { DEMO_SEED_ITERATIONS, verifyPassword } from '../src/data/password';
import { writeDemoData } from '../src/data/seed';
import { iso } from '../src/data/time';
import { setClock } from '../src/platform/clock';
import { setSqlEngine, type SqlArgs, type SqlRow } from '../src/platform/sqlite';
import { nodeSqlEngine } from '../src/platform/sqlite/node';

// Demo client 1's address comes with capitals and blanks, as a build setting may give it.
vi.mock('../src/config', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../src/config')>();
  return {
    ...actual,
    demoClients: actual.demoClients.map((c, i) => (i === 0 ? { ...c, email: '  Client1@Demo.Samando.APP ' } : c)),
  };
});

const NOW = new Date(2026, 5, 15, 12, 0, 0);
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
// Only for spans that may cross a daylight-saving change; nearer times are written out.
const ago = (span: number) => iso(new Date(NOW.getTime() - span));

let dir: string;

const rows = <R extends SqlRow>(sql: string, args?: SqlArgs) => AppDb.db.query<R>(sql, args);

async function counts(): Promise<Record<string, number>> {
  const tables = [
    'categories', 'users', 'provider_categories', 'provider_areas', 'requests', 'offers', 'conversations',
    'messages', 'reviews', 'notifications', 'app_settings', 'request_images', 'provider_gallery', 'reports',
    'cloud_links',
  ];
  const result: Record<string, number> = {};
  for (const table of tables) {
    const [row] = await rows<{ n: number }>(`SELECT count(*) AS n FROM ${table}`);
    result[table] = row?.n ?? -1;
  }
  return result;
}

const EXPECTED_COUNTS = {
  categories: 18,
  users: 8,
  provider_categories: 11,
  provider_areas: 9,
  requests: 7,
  offers: 7,
  conversations: 2,
  messages: 6,
  reviews: 2,
  notifications: 4,
  app_settings: 1,
  request_images: 0,
  provider_gallery: 0,
  reports: 0,
  cloud_links: 0,
};

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'samando-seed-'));
  setClock(() => new Date(NOW));
  setSqlEngine(nodeSqlEngine(dir));
  await AppDb.init();
});

afterAll(async () => {
  await AppDb.close();
  setClock();
  rmSync(dir, { recursive: true, force: true });
});

describe('demo data on a new database', () => {
  it('fills every table it seeds and no other', async () => {
    expect(AppDb.openOutcome).toBe('created');
    expect(await counts()).toEqual(EXPECTED_COUNTS);
  });

  it('writes the categories with sort equal to the id, all active', async () => {
    const cats = await rows<{ id: number; name: string; icon: string; sort: number; active: number }>(
      'SELECT id, name, icon, sort, active FROM categories ORDER BY id',
    );
    expect(cats.map((c) => c.id)).toEqual(Array.from({ length: 18 }, (_, i) => i + 1));
    expect(cats.every((c) => c.sort === c.id && c.active === 1)).toBe(true);
    expect(cats[0]).toMatchObject({ name: 'المقاولات والتشطيبات', icon: 'construction' });
    expect(cats[1]).toMatchObject({ name: 'الكلادينج والواجهات والحروف المضيئة', icon: 'facade' });
    expect(cats[17]).toMatchObject({ name: 'خدمات أخرى', icon: 'other' });
  });

  it('creates the eight accounts from the demonstration settings, e-mails normalised', async () => {
    const users = await rows<{ id: number; role: string; email: string; name: string; status: string }>(
      'SELECT id, role, email, name, status FROM users ORDER BY id',
    );
    const accounts = [demoAdmin, ...demoClients, ...demoProviders];
    expect(users).toEqual(
      accounts.map((a, i) => ({
        id: i + 1,
        role: i === 0 ? 'admin' : i < 3 ? 'client' : 'provider',
        email: a.email.trim().toLowerCase(),
        name: a.name,
        status: 'active',
      })),
    );
    expect(users[1]?.email).toBe('client1@demo.samando.app');
    expect(users[0]?.name).toBe('إدارة سماندو');
  });

  it('stores the account details, flags and preset ratings as given', async () => {
    const users = await rows('SELECT * FROM users ORDER BY id');
    expect(users[0]).toMatchObject({
      phone: '01000000000',
      city: 'القاهرة',
      area: null,
      business_name: null,
      bio: null,
      verified: 1,
      rating_avg: 0,
      rating_count: 0,
      created_at: '2026-05-26T12:00:00.000',
    });
    expect(users[2]).toMatchObject({ phone: '01000000002', city: 'الجيزة', area: 'الدقي', verified: 0 });
    expect(users[3]).toMatchObject({
      business_name: 'مؤسسة النور للكلادينج',
      bio: 'تنفيذ واجهات كلادينج وحروف مضيئة بخامات مستوردة وضمان 5 سنوات.',
      verified: 1,
      rating_avg: 4.5,
      rating_count: 2,
      created_at: ago(90 * DAY),
    });
    expect(users[6]).toMatchObject({ area: 'مصر الجديدة', rating_avg: 5, created_at: ago(150 * DAY) });
    // The preset ratings are not derived from the reviews: provider 5 has 4.0 over no reviews.
    expect(users[7]).toMatchObject({
      business_name: 'ديكور الشرق للواجهات',
      verified: 0,
      rating_avg: 4,
      rating_count: 0,
      created_at: '2026-05-16T12:00:00.000',
    });
  });

  it('gives every account its own salt and a hash of the demo password', async () => {
    const users = await rows<{ salt: string; pass_hash: string }>('SELECT salt, pass_hash FROM users');
    expect(new Set(users.map((u) => u.salt)).size).toBe(8);
    for (const { salt, pass_hash } of users) {
      expect(salt).toMatch(/^[A-Za-z0-9_-]{22}==$/);
      expect(pass_hash).toMatch(/^pbkdf2-sha256\$\d+\$[A-Za-z0-9_-]+=*$/);
    }
    const checks = await Promise.all(users.map((u) => verifyPassword(demoPassword, u.salt, u.pass_hash)));
    // Written at the quick demonstration cost, to be raised after start-up.
    expect(checks).toEqual(Array(8).fill('match-rehash'));
    expect(users.every((u) => u.pass_hash.startsWith(`pbkdf2-sha256$${DEMO_SEED_ITERATIONS}$`))).toBe(true);
  });

  it('links the providers to their categories and areas in the given order', async () => {
    const cats = await rows<{ user_id: number; category_id: number }>(
      'SELECT user_id, category_id FROM provider_categories ORDER BY rowid',
    );
    expect(cats.map((r) => [r.user_id, r.category_id])).toEqual([
      [4, 2], [4, 1], [4, 9], [5, 3], [5, 1], [6, 8], [6, 7], [6, 9], [7, 5], [7, 6], [8, 2],
    ]);
    const areas = await rows<{ user_id: number; governorate: string; area: string }>(
      'SELECT user_id, governorate, area FROM provider_areas ORDER BY rowid',
    );
    expect(areas.map((r) => [r.user_id, r.governorate, r.area])).toEqual([
      [4, 'القاهرة', 'مدينة نصر'],
      [4, 'القاهرة', 'المعادي'],
      [4, 'الجيزة', ''],
      [5, 'الجيزة', 'فيصل'],
      [5, 'الجيزة', 'الهرم'],
      [6, 'القاهرة', ''],
      [7, 'القاهرة', 'مصر الجديدة'],
      [7, 'القاهرة', 'مدينة نصر'],
      [8, 'القاهرة', 'شبرا'],
    ]);
  });

  it('writes the requests in every stage, with the chosen offers of the awarded ones', async () => {
    const reqs = await rows('SELECT * FROM requests ORDER BY id');
    expect(reqs.map((r) => [r.id, r.status, r.chosen_offer_id, r.chosen_provider_id])).toEqual([
      [1, 'bidding', null, null],
      [2, 'bidding', null, null],
      [3, 'bidding', null, null],
      [4, 'in_progress', 5, 5],
      [5, 'completed', 6, 7],
      [6, 'new', null, null],
      [7, 'completed', 7, 4],
    ]);
    expect(reqs.every((r) => r.deadline === '2026-06-25T12:00:00.000')).toBe(true);
    expect(reqs.map((r) => r.contact_pref)).toEqual(['app', 'call', 'app', 'app', 'app', 'app', 'app']);
    expect(reqs[0]).toMatchObject({
      client_id: 2,
      title: 'تركيب كلادينج لواجهة محل 40 متر',
      category_id: 2,
      governorate: 'القاهرة',
      area: 'مدينة نصر',
      budget_min: 25000,
      budget_max: 40000,
      created_at: '2026-06-13T12:00:00.000',
    });
    expect(reqs[2]?.created_at).toBe('2026-06-15T07:00:00.000');
    expect(reqs[5]).toMatchObject({
      client_id: 3,
      category_id: 12,
      description: 'نقل عفش شقة 3 غرف من الدقي إلى 6 أكتوبر، مع الفك والتركيب.',
    });
    // Request 6 is the one no demo provider's categories cover.
    expect(await rows('SELECT * FROM provider_categories WHERE category_id = 12')).toEqual([]);
  });

  it('writes the offers, each chosen offer accepted and belonging to its request and provider', async () => {
    const offers = await rows('SELECT * FROM offers ORDER BY id');
    expect(offers.map((o) => [o.id, o.request_id, o.provider_id, o.price, o.duration_days, o.status])).toEqual([
      [1, 1, 4, 32000, 10, 'pending'],
      [2, 1, 8, 29500, 14, 'pending'],
      [3, 2, 4, 180000, 45, 'pending'],
      [4, 3, 6, 4500, 7, 'pending'],
      [5, 4, 5, 46000, 20, 'accepted'],
      [6, 5, 7, 900, 1, 'accepted'],
      [7, 7, 4, 10500, 8, 'accepted'],
    ]);
    expect(offers[0]?.created_at).toBe('2026-06-14T06:00:00.000');
    expect(offers[4]?.details).toBe('خشب زان تركى درجة أولى، مفصلات ومساكات مستوردة، والتركيب داخل الشقة.');

    const mismatched = await rows(
      `SELECT r.id FROM requests r LEFT JOIN offers o ON o.id = r.chosen_offer_id
       WHERE r.chosen_offer_id IS NOT NULL
         AND (o.request_id IS NOT r.id OR o.provider_id IS NOT r.chosen_provider_id OR o.status IS NOT 'accepted')`,
    );
    expect(mismatched).toEqual([]);
  });

  it('dates each conversation by its last message and leaves only message 4 unread', async () => {
    const convs = await rows('SELECT * FROM conversations ORDER BY id');
    expect(convs[0]).toMatchObject({
      request_id: 4,
      client_id: 3,
      provider_id: 5,
      created_at: '2026-06-12T12:00:00.000',
      last_message_at: '2026-06-15T09:00:00.000',
    });
    expect(convs[1]).toMatchObject({
      request_id: 5,
      client_id: 2,
      provider_id: 7,
      created_at: '2026-06-04T12:00:00.000',
      last_message_at: '2026-06-04T12:20:00.000',
    });

    const msgs = await rows('SELECT * FROM messages ORDER BY id');
    expect(msgs.map((m) => [m.conversation_id, m.sender_id, m.read, m.created_at])).toEqual([
      [1, 5, 1, '2026-06-12T12:00:00.000'],
      [1, 3, 1, '2026-06-12T16:00:00.000'],
      [1, 5, 1, '2026-06-12T18:00:00.000'],
      [1, 3, 0, '2026-06-15T09:00:00.000'],
      [2, 7, 1, '2026-06-04T12:00:00.000'],
      [2, 2, 1, '2026-06-04T12:20:00.000'],
    ]);
    expect(msgs[3]?.body).toBe('استلمت المقايسة، بس عايزة أعرف مدة التركيب كام يوم بالظبط؟');
    expect(msgs[5]?.body).toBe('تمام، مستني.');
  });

  it('writes the reviews, notifications and announcement', async () => {
    const reviews = await rows('SELECT * FROM reviews ORDER BY id');
    expect(reviews.map((r) => [r.request_id, r.reviewer_id, r.reviewee_id, r.rating])).toEqual([
      [5, 2, 7, 5],
      [7, 3, 4, 4],
    ]);
    expect(reviews[1]).toMatchObject({
      comment: 'اللافتة جميلة جداً والتسليم اتأخر يوم عن الميعاد.',
      created_at: '2026-05-26T12:00:00.000',
    });

    const notes = await rows('SELECT * FROM notifications ORDER BY id');
    expect(notes.map((n) => [n.user_id, n.type, n.ref_id, n.read])).toEqual([
      [4, 'request', 1, 0],
      [2, 'offer', 1, 0],
      [5, 'award', 4, 0],
      [1, 'report', null, 1],
    ]);
    expect(notes[1]).toMatchObject({
      title: 'وصلك عرض جديد',
      body: 'مؤسسة النور للكلادينج قدّمت عرضاً بقيمة 32,000 ج.م على طلبك.',
      created_at: '2026-06-14T06:00:00.000',
    });
    expect(notes[2]).toMatchObject({
      title: 'تم اختيارك لتنفيذ الطلب',
      body: `${demoClients[1]?.name} اختارت عرضك على طلب «غرفة نوم خشب زان + باب شقة».`,
      created_at: '2026-06-12T12:00:00.000',
    });

    expect(await rows('SELECT key, value FROM app_settings')).toEqual([
      { key: 'announcement', value: 'أهلاً بيك في سماندو. انشر طلبك الأول واقبل عروض مقدمي الخدمة.' },
    ]);
  });

  it('is not written again when the file is reopened', async () => {
    await AppDb.close();
    await AppDb.init();
    expect(AppDb.openOutcome).toBe('opened');
    expect(await counts()).toEqual(EXPECTED_COUNTS);
  });
});

describe('demo data timing', () => {
  it('dates every row from one reading of the clock', async () => {
    // A clock that moves on at every reading shows any second reading.
    let tick = NOW.getTime();
    setClock(() => new Date((tick += HOUR) - HOUR));
    const db = await nodeSqlEngine(dir).open('ticking.db');
    try {
      for (const statement of SCHEMA) await db.execute(statement);
      await writeDemoData(db);
      const deadlines = await db.query('SELECT DISTINCT deadline FROM requests');
      expect(deadlines).toEqual([{ deadline: '2026-06-25T12:00:00.000' }]);
      const [last] = await db.query('SELECT created_at FROM notifications ORDER BY id DESC LIMIT 1');
      expect(last).toEqual({ created_at: '2026-06-10T12:00:00.000' });
    } finally {
      await db.close();
      setClock(() => new Date(NOW));
    }
  });
});

describe('a build with a hosted project starts without the demonstration marketplace', () => {
  it.each<[string, boolean, boolean]>([
    ['', false, true],
    ['', true, false],
    ['on', true, true],
    ['off', false, false],
    ['yes', true, false],
  ])('the setting %j with a project: %s gives demo data %s', (value, withProject, wanted) => {
    expect(demoDataWanted(value, withProject)).toBe(wanted);
  });

  it('writes the categories and the welcome, and no account, request or message', async () => {
    const other = mkdtempSync(join(tmpdir(), 'samando-seed-'));
    const engine = nodeSqlEngine(other);
    const db = await engine.open('plain.db');
    try {
      for (const statement of SCHEMA) await db.execute(statement);
      await writeDemoData(db, { demo: false });
      const count = async (table: string) => ((await db.query<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))[0]?.n ?? -1);
      expect(await count('categories')).toBe(18);
      expect(await count('app_settings')).toBe(1);
      for (const table of ['users', 'requests', 'offers', 'conversations', 'messages', 'reviews', 'notifications']) {
        expect(await count(table), table).toBe(0);
      }
    } finally {
      await db.close();
      rmSync(other, { recursive: true, force: true });
    }
  });
});
