// Builds a large marketplace on top of the demonstration data, with a seeded
// random generator so every run measures the same database. Rows are written
// straight through better-sqlite3 in one transaction: this is a tool, and
// going through the repository would take hours.
import Database from 'better-sqlite3';
import { iso } from '../src/data/time';
import { governorates } from '../src/data/models';

/**
 * Rows to add to those already in the file. `conversations` is an upper limit, as only requests
 * with a chosen provider get one. `offers` is met exactly, so it must stay below the number of
 * distinct request and provider pairs available, or the loop that adds them never ends.
 */
export interface Sizes {
  users: number;
  requests: number;
  offers: number;
  conversations: number;
  messages: number;
  notifications: number;
}

export const defaultSizes: Sizes = {
  users: 20_000,
  requests: 100_000,
  offers: 300_000,
  conversations: 20_000,
  messages: 500_000,
  notifications: 200_000,
};

/** Who the benchmark's reads are made for: the heaviest users of the data. */
export interface Subjects {
  busyProvider: number;
  busyClient: number;
  /**
   * A conversation's id, where most of the other fields hold a user's; longChatClient is the
   * client in that same conversation.
   */
  longChat: number;
  longChatClient: number;
  busyNotified: number;
  popularRequest: number;
  popularCategory: number;
}

/** mulberry32: small, fast and good enough to spread test data. */
function rng(seed: number) {
  // The whole state is this one unsigned 32-bit number, so equal seeds give equal sequences.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, which is what keeps `int`
    // and `skewed` within their ranges.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: int(1, 3) with a draw of 0.7 gives 1 + floor(2.1) = 3.
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1));
  /** Picks by weight; weights need not sum to one. */
  const weighted = <T>(items: readonly T[], weights: readonly number[]): T => {
    const total = weights.reduce((s, w) => s + w, 0);
    // Walks along the weights until the draw is used up. With weights 6, 2, 2 and a draw of 0.7, r
    // starts at 7, drops to 1, then to -1, so the second item is taken.
    let r = next() * total;
    for (let i = 0; i < items.length; i++) {
      r -= weights[i]!;
      if (r <= 0) return items[i]!;
    }
    // Reached only if rounding leaves r slightly above zero after the last weight.
    return items[items.length - 1]!;
  };
  /** Skewed towards the start of the range, as activity is: a few users do most. */
  const skewed = (n: number, power = 2.2) => Math.floor(Math.pow(next(), power) * n);
  return { next, int, weighted, skewed };
}

/**
 * Paired by position with CATEGORY_WEIGHTS, so the two lists must keep the same length.
 */
const CATEGORY_IDS = Array.from({ length: 18 }, (_, i) => i + 1);
// Finishing, plumbing, air conditioning, appliances and cleaning are the busy trades.
const CATEGORY_WEIGHTS = [14, 4, 7, 12, 9, 8, 3, 3, 2, 2, 2, 5, 4, 2, 8, 6, 2, 3];
/**
 * The first three governorates are weighted 30, 20 and 12 by their place in the list, and each
 * later one 1.5; reordering the list moves the crowds.
 */
const GOVERNORATE_WEIGHTS = governorates.map((_, i) => (i === 0 ? 30 : i === 1 ? 20 : i === 2 ? 12 : 36 / 24));
const AREAS = ['مدينة نصر', 'المعادي', 'الدقي', 'فيصل', 'الهرم', 'شبرا', 'مصر الجديدة', 'سموحة', 'المنصورة', ''];
const WORDS = ['تشطيب', 'شقة', 'صيانة', 'تكييف', 'سباكة', 'كهرباء', 'دهانات', 'نجارة', 'باب', 'مطبخ', 'واجهة',
  'لوجو', 'تصميم', 'نقل', 'عفش', 'تنظيف', 'فيلا', 'محل', 'سيراميك', 'ألوميتال', 'حمام', 'غرفة', 'عاجل', 'متر'];
const STATUSES = ['bidding', 'assigned', 'in_progress', 'completed', 'cancelled'] as const;
/**
 * In the order of STATUSES; they add up to 100, so each reads as a percentage.
 */
const STATUS_WEIGHTS = [35, 8, 10, 37, 10];

/**
 * Expects a file that already has the schema and the demonstration rows. All random choices come
 * from one generator, so adding, removing or moving a single draw changes everything generated
 * after it. Ages repeat from run to run, while the stamps are counted back from the current time.
 */
export function generate(file: string, sizes: Sizes = defaultSizes, seed = 20261219): Subjects {
  const r = rng(seed);
  const db = new Database(file);
  // Without a journal or syncing the writes are fast but cannot be rolled back: if generation
  // fails midway, the file has to be built again.
  db.pragma('journal_mode = OFF');
  db.pragma('synchronous = OFF');
  const nowMs = Date.now();
  const DAY = 86_400_000;
  // Takes fractions of a day, and a negative number gives a moment in the future, which the
  // deadlines rely on.
  const stampDaysAgo = (days: number) => iso(new Date(nowMs - days * DAY));
  const text = (n: number) => Array.from({ length: n }, () => WORDS[r.int(0, WORDS.length - 1)]).join(' ');

  // New users' ids are worked out from this maximum instead of being read back, which counts on
  // SQLite numbering the inserted rows consecutively from here.
  const base = (db.prepare('SELECT MAX(id) AS m FROM users').get() as { m: number }).m;
  const write = db.transaction(() => {
    // Users: a fifth of them providers, a handful of administrators.
    const insertUser = db.prepare(
      `INSERT INTO users(name, email, phone, salt, pass_hash, role, status, city, area, business_name, bio,
         verified, rating_avg, rating_count, created_at) VALUES (?, ?, ?, 'x', 'x', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const providers: number[] = [];
    const clients: number[] = [];
    for (let i = 0; i < sizes.users; i++) {
      // The provider test comes first, so user 997 is an administrator but 4985, also a multiple
      // of 997, is a provider.
      const role = i % 5 === 0 ? 'provider' : i % 997 === 0 ? 'admin' : 'client';
      const id = base + i + 1;
      const gov = r.weighted(governorates, GOVERNORATE_WEIGHTS);
      const provider = role === 'provider';
      insertUser.run(
        `مستخدم ${i}`, `user${i}@bench.samando.app`, `010${String(10_000_000 + i)}`, role,
        r.next() < 0.02 ? 'suspended' : 'active', gov, AREAS[r.int(0, AREAS.length - 1)],
        provider ? `ورشة ${text(2)} ${i}` : null, provider ? text(12) : null,
        provider && r.next() < 0.4 ? 1 : 0, provider ? Math.round((3 + r.next() * 2) * 10) / 10 : 0,
        provider ? r.int(0, 40) : 0, stampDaysAgo(r.int(1, 900)),
      );
      // Administrators go into a throwaway array: they neither post, bid nor get generated
      // notifications.
      (provider ? providers : role === 'client' ? clients : []).push(id);
    }

    // Each provider serves one to three trades and works in one or two places.
    const servers = new Map<number, number[]>(CATEGORY_IDS.map((c) => [c, []]));
    const insertPc = db.prepare('INSERT OR IGNORE INTO provider_categories(user_id, category_id) VALUES (?, ?)');
    const insertPa = db.prepare('INSERT OR IGNORE INTO provider_areas(user_id, governorate, area) VALUES (?, ?, ?)');
    for (const p of providers) {
      const n = r.int(1, 3);
      for (let k = 0; k < n; k++) {
        const c = r.weighted(CATEGORY_IDS, CATEGORY_WEIGHTS);
        // The same trade can be drawn twice for a provider. Only a row really inserted adds them
        // to the pool, so nobody is listed twice under one category.
        if (insertPc.run(p, c).changes) servers.get(c)!.push(p);
      }
      for (let k = r.int(1, 2); k > 0; k--) {
        insertPa.run(p, r.weighted(governorates, GOVERNORATE_WEIGHTS), AREAS[r.int(0, AREAS.length - 1)]);
      }
    }

    // Requests over two years, busy clients posting more; then their offers.
    const insertRequest = db.prepare(
      `INSERT INTO requests(client_id, title, category_id, description, governorate, area, budget_min, budget_max,
         deadline, contact_pref, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertOffer = db.prepare(
      `INSERT OR IGNORE INTO offers(request_id, provider_id, price, duration_days, details, status, created_at)
       VALUES (?, ?, ?, ?, ?, 'pending', ?)`,
    );
    const requestIds: { id: number; client: number; category: number; status: string; age: number }[] = [];
    for (let i = 0; i < sizes.requests; i++) {
      // With the default power, half of the requests come from roughly the first 22% of clients,
      // since 0.5^2.2 is about 0.22.
      const client = clients[r.skewed(clients.length)]!;
      const category = r.weighted(CATEGORY_IDS, CATEGORY_WEIGHTS);
      const age = r.next() * 730;
      const status = r.weighted(STATUSES, STATUS_WEIGHTS);
      const low = r.int(5, 500) * 100;
      // The deadline falls ten days after posting: a request 4 days old gets stampDaysAgo(-6), six
      // days from now.
      const id = Number(
        insertRequest.run(
          client, text(5), category, text(25), r.weighted(governorates, GOVERNORATE_WEIGHTS),
          AREAS[r.int(0, AREAS.length - 1)], low, low * 2, stampDaysAgo(age - 10),
          r.weighted(['app', 'call', 'whatsapp'], [6, 2, 2]), status, stampDaysAgo(age),
        ).lastInsertRowid,
      );
      requestIds.push({ id, client, category, status, age });
    }
    let offers = 0;
    const offered = new Map<number, number[]>();
    // Counts inserted offers, not attempts: a category without providers or a repeated pair just
    // leads to another draw.
    while (offers < sizes.offers) {
      const req = requestIds[r.int(0, requestIds.length - 1)]!;
      const pool = servers.get(req.category)!;
      if (pool.length === 0) continue;
      const provider = pool[r.skewed(pool.length, 1.6)]!;
      // An offer comes up to three days after its request. The Math.max stops it at the present:
      // age 2 less 2.7 becomes 0.
      const changes = insertOffer.run(
        req.id, provider, r.int(5, 2000) * 50, r.int(1, 60), text(15), stampDaysAgo(Math.max(0, req.age - r.next() * 3)),
      ).changes;
      if (changes) {
        offers++;
        offered.set(req.id, [...(offered.get(req.id) ?? []), provider]);
      }
    }

    // Requests past bidding get a winner among their offers.
    const choose = db.prepare('UPDATE requests SET chosen_offer_id = ?, chosen_provider_id = ? WHERE id = ?');
    // One statement settles all the offers of a request: the chosen one is accepted and the rest
    // are rejected.
    const accept = db.prepare("UPDATE offers SET status = CASE WHEN id = ? THEN 'accepted' ELSE 'rejected' END WHERE request_id = ?");
    const offerOf = db.prepare('SELECT id FROM offers WHERE request_id = ? AND provider_id = ?');
    const chosen: { request: number; client: number; provider: number; age: number }[] = [];
    for (const req of requestIds) {
      const bidders = offered.get(req.id);
      // Requests without offers, those still bidding and about half of the cancelled ones get no
      // winner, and so no conversation.
      if (!bidders || req.status === 'bidding' || (req.status === 'cancelled' && r.next() < 0.5)) continue;
      const provider = bidders[r.int(0, bidders.length - 1)]!;
      // The row must exist, because `offered` records only the pairs whose insert succeeded.
      const offerId = (offerOf.get(req.id, provider) as { id: number }).id;
      choose.run(offerId, provider, req.id);
      accept.run(offerId, req.id);
      chosen.push({ request: req.id, client: req.client, provider, age: req.age });
    }

    // Conversations for chosen pairs, busiest providers first; messages skewed to a few long chats.
    const insertConv = db.prepare(
      'INSERT OR IGNORE INTO conversations(request_id, client_id, provider_id, created_at, last_message_at) VALUES (?, ?, ?, ?, ?)',
    );
    const convs: { id: number; client: number; provider: number; age: number }[] = [];
    for (const c of chosen) {
      if (convs.length >= sizes.conversations) break;
      const created = stampDaysAgo(c.age);
      const res = insertConv.run(c.request, c.client, c.provider, created, created);
      // After an ignored insert lastInsertRowid still belongs to an earlier row, so it is read
      // only when a row was written.
      if (res.changes) convs.push({ id: Number(res.lastInsertRowid), client: c.client, provider: c.provider, age: c.age });
    }
    const insertMsg = db.prepare(
      'INSERT INTO messages(conversation_id, sender_id, body, created_at, read) VALUES (?, ?, ?, ?, ?)',
    );
    const lastAt = new Map<number, string>();
    // The first conversation becomes the long one and the other messages go to the rest, so at
    // least two conversations are needed.
    const long = convs[0]!;
    for (let i = 0; i < sizes.messages; i++) {
      // One message in five hundred goes to the long chat (a thousand in all); the rest spread with a skew.
      const conv = i % 500 === 0 ? long : convs[1 + r.skewed(convs.length - 1, 1.8)]!;
      const sender = r.next() < 0.5 ? conv.client : conv.provider;
      // Times move from the conversation's start towards now as i grows: at the halfway message, a
      // conversation 100 days old gets a stamp 50 days back.
      const at = stampDaysAgo(Math.max(0, conv.age * (1 - i / sizes.messages)));
      insertMsg.run(conv.id, sender, text(r.int(2, 20)), at, r.next() < 0.9 ? 1 : 0);
      // Stamps are compared as text, which needs `iso` to write them in a form that sorts by time.
      if ((lastAt.get(conv.id) ?? '') < at) lastAt.set(conv.id, at);
    }
    const setLast = db.prepare('UPDATE conversations SET last_message_at = ? WHERE id = ?');
    // Written once per conversation after all messages are in; one that received none keeps its
    // creation time.
    for (const [id, at] of lastAt) setLast.run(at, id);

    // Notifications: everyone gets some, the busiest provider a great many.
    const insertNote = db.prepare(
      'INSERT INTO notifications(user_id, title, body, type, ref_id, read, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const everyone = [...providers, ...clients];
    for (let i = 0; i < sizes.notifications; i++) {
      // Every fiftieth goes to the first provider, 4,000 of the default 200,000. The skew favours
      // the start of `everyone`, where the providers stand.
      const user = i % 50 === 0 ? providers[0]! : everyone[r.skewed(everyone.length, 1.5)]!;
      insertNote.run(user, 'طلب جديد في تخصصك', text(8), 'request', r.int(1, sizes.requests), r.next() < 0.7 ? 1 : 0,
        stampDaysAgo(r.next() * 365));
    }
    return { providers, clients, long, convs };
  });
  const { providers, long } = write();

  // Runs after the transaction and counts over whole tables, so demonstration rows can win as
  // well. The query must return a row with an `id` column.
  const top = (sql: string) => (db.prepare(sql).get() as { id: number }).id;
  const subjects: Subjects = {
    busyProvider: top('SELECT provider_id AS id FROM conversations GROUP BY provider_id ORDER BY COUNT(*) DESC LIMIT 1'),
    busyClient: top('SELECT client_id AS id FROM requests GROUP BY client_id ORDER BY COUNT(*) DESC LIMIT 1'),
    longChat: long.id,
    longChatClient: long.client,
    busyNotified: providers[0]!,
    popularRequest: top('SELECT request_id AS id FROM offers GROUP BY request_id ORDER BY COUNT(*) DESC LIMIT 1'),
    popularCategory: top('SELECT category_id AS id FROM requests GROUP BY category_id ORDER BY COUNT(*) DESC LIMIT 1'),
  };
  db.pragma('journal_mode = DELETE');
  db.close();
  return subjects;
}
