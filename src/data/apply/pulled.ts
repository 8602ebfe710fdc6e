// Rows pulled from the hosted project, written into the local database: one
// set-based statement per table and page (a JSON array read by json_each),
// matched to local rows by their shared ids, in the order rows depend on each
// other. The notices of what arrived are the same steps a local command runs
// (notices.ts). A row whose parent has not arrived yet (its page was full)
// waits in pull_held and is tried again with the next page.
import type { SqlDatabase } from '../../platform/sqlite';
import { REMOTE_PHOTO } from '../remotePhotos';
import { nowIso } from '../time';
import { PULLED_TABLES, keyOf, shape, type PulledTable, type PulledTables, type Row } from './pulledRows';
import { noticeAccepted, noticeCancelled, noticeMessages, noticeNewOffers, noticeNewRequests, noticeOfferEdited, noticeReviews, noticeAgreed } from './notices';

export { PULLED_TABLES, type PulledTable, type PulledTables } from './pulledRows';

/** What applying a pull did, for the caller's figures. */
export interface Applied {
  rows: number;
  held: number;
}

// Shared rows with a change of this phone still waiting are left as this phone has them.
const WAITING = "SELECT row_id FROM outbox WHERE state = 'waiting' AND row_id IS NOT NULL";
/** Accounts of this phone with a change of the given kind waiting. */
const waitingAccounts = (kind: string) => `SELECT u.remote_id FROM users u JOIN outbox o ON o.account_id = u.id
  WHERE o.state = 'waiting' AND o.kind = '${kind}' AND u.remote_id IS NOT NULL`;

const J = 'json_each(?) AS e';
// In parentheses: ->> binds no tighter than ||.
const v = (column: string) => `(e.value ->> '$.${column}')`;

/** For each table: the rows that cannot be written yet (their parent is not here), by their place in the page. */
const ORPHANS: Partial<Record<PulledTable, string>> = {
  requests: `SELECT e.key FROM ${J} WHERE NOT EXISTS (SELECT 1 FROM users u WHERE u.remote_id = ${v('client_id')})
    OR NOT EXISTS (SELECT 1 FROM categories c WHERE c.id = ${v('category_id')})`,
  request_photos: `SELECT e.key FROM ${J} WHERE NOT EXISTS (SELECT 1 FROM requests r WHERE r.remote_id = ${v('request_id')})`,
  offers: `SELECT e.key FROM ${J} WHERE NOT EXISTS (SELECT 1 FROM requests r WHERE r.remote_id = ${v('request_id')})
    OR NOT EXISTS (SELECT 1 FROM users u WHERE u.remote_id = ${v('provider_id')})`,
  conversations: `SELECT e.key FROM ${J} WHERE NOT EXISTS (SELECT 1 FROM requests r WHERE r.remote_id = ${v('request_id')})
    OR NOT EXISTS (SELECT 1 FROM users u WHERE u.remote_id = ${v('client_id')})
    OR NOT EXISTS (SELECT 1 FROM users u WHERE u.remote_id = ${v('provider_id')})`,
  messages: `SELECT e.key FROM ${J} WHERE NOT EXISTS (SELECT 1 FROM conversations cv WHERE cv.remote_id = ${v('conversation_id')})
    OR NOT EXISTS (SELECT 1 FROM users u WHERE u.remote_id = ${v('sender_id')})`,
  reviews: `SELECT e.key FROM ${J} WHERE NOT EXISTS (SELECT 1 FROM requests r WHERE r.remote_id = ${v('request_id')})
    OR NOT EXISTS (SELECT 1 FROM users u WHERE u.remote_id = ${v('reviewer_id')})
    OR NOT EXISTS (SELECT 1 FROM users u WHERE u.remote_id = ${v('reviewee_id')})`,
  provider_categories: `SELECT e.key FROM ${J} WHERE NOT EXISTS (SELECT 1 FROM users u WHERE u.remote_id = ${v('provider_id')})`,
  provider_areas: `SELECT e.key FROM ${J} WHERE NOT EXISTS (SELECT 1 FROM users u WHERE u.remote_id = ${v('provider_id')})`,
  blocks: `SELECT e.key FROM ${J} WHERE NOT EXISTS (SELECT 1 FROM users u WHERE u.remote_id = ${v('blocked_id')})`,
  gallery_photos: `SELECT e.key FROM ${J} WHERE NOT EXISTS (SELECT 1 FROM users u WHERE u.remote_id = ${v('provider_id')})`,
};

async function localIds(db: SqlDatabase, table: string, remoteIds: readonly string[]): Promise<number[]> {
  if (remoteIds.length === 0) return [];
  const found = await db.query(`SELECT id FROM ${table} WHERE remote_id IN (SELECT value FROM json_each(?)) ORDER BY id`, [
    JSON.stringify(remoteIds),
  ]);
  return found.map((row) => Number(row.id));
}

/** The highest id of a table now: the rows a page adds take the ids after it. */
async function highestId(db: SqlDatabase, table: string): Promise<number> {
  const [row] = await db.query(`SELECT COALESCE(MAX(id), 0) AS n FROM ${table}`);
  return Number(row?.n ?? 0);
}

/** The distinct values of one column of a page, as a JSON list: small to send, where the page is not. */
function distinct(rows: readonly Row[], column: string): string {
  return JSON.stringify([...new Set(rows.map((row) => row[column]).filter((value) => value !== null && value !== undefined))]);
}

/**
 * Writes one pull's rows on the handle of its transaction. `notify` is false
 * for the first pull of an account on this phone: the history it brings is
 * not news. Rows held from earlier pages are tried first. Each statement is a
 * round trip to the worker and a page is read from its JSON text each time,
 * so a table costs as few statements as it can: the rows whose parents are
 * missing are looked for only when some row was not written.
 */
export async function applyPulled(db: SqlDatabase, accountId: number, tables: PulledTables, notify: boolean, stamp: string): Promise<Applied> {
  let rows = 0;
  let held = 0;
  const waiting = new Map<string, Row[]>();
  for (const row of await db.query('SELECT table_name, row FROM pull_held WHERE account_id = ? ORDER BY rowid', [accountId])) {
    const list = waiting.get(String(row.table_name)) ?? [];
    list.push(JSON.parse(String(row.row)) as Row);
    waiting.set(String(row.table_name), list);
  }
  if (waiting.size > 0) await db.run('DELETE FROM pull_held WHERE account_id = ?', [accountId]);
  // Requests whose acceptance arrived: told once their offers are written; and
  // cancelled ones, told at the end, once their reasons are written.
  let accepted: number[] = [];
  let cancelled: number[] = [];
  for (const table of PULLED_TABLES) {
    const page = [...(waiting.get(table) ?? []), ...(tables[table] ?? [])];
    if (page.length === 0) continue;
    const shaped = shape(table, page, stamp);
    const json = JSON.stringify(shaped);
    rows += page.length;
    const outcome = await APPLY[table](db, json, notify, shaped);
    accepted = [...accepted, ...outcome.accepted];
    cancelled = [...cancelled, ...outcome.cancelled];
    const orphanQuery = ORPHANS[table];
    if (orphanQuery && outcome.written < page.length) {
      for (const row of await db.query(orphanQuery, [json])) {
        const original = page[Number(row.key)]!;
        await db.run('INSERT OR REPLACE INTO pull_held(account_id, table_name, row_key, row) VALUES (?, ?, ?, ?)', [
          accountId,
          table,
          keyOf(table, original),
          JSON.stringify(original),
        ]);
        held++;
      }
    }
    if (table === 'offers' && notify) await noticeAccepted(db, accepted);
  }
  if (notify) await noticeCancelled(db, cancelled);
  return { rows, held };
}

/** What a table's statements did: rows written (inserted or changed), and requests whose acceptance or cancellation arrived. */
interface TableOutcome {
  written: number;
  accepted: number[];
  cancelled: number[];
}
const wrote = (written: number, accepted: number[] = [], cancelled: number[] = []): TableOutcome => ({ written, accepted, cancelled });

/** Each table's statements, given its page as JSON and as rows. */
const APPLY: Record<PulledTable, (db: SqlDatabase, rows: string, notify: boolean, page: readonly Row[]) => Promise<TableOutcome>> = {
  async categories(db, rows) {
    const { changes } = await db.run(
      `INSERT INTO categories(id, name, icon, sort, active)
       SELECT ${v('id')}, ${v('name')}, COALESCE(${v('icon')}, 'other'), COALESCE(${v('sort')}, 0), CASE WHEN ${v('active')} THEN 1 ELSE 0 END
       FROM ${J} WHERE true
       ON CONFLICT(id) DO UPDATE SET name = excluded.name, icon = excluded.icon, sort = excluded.sort, active = excluded.active`,
      [rows],
    );
    return wrote(changes);
  },

  async profiles(db, rows) {
    // Another phone's account becomes a placeholder that can never sign in here: no address, no password.
    const { changes } = await db.run(
      `INSERT INTO users(name, email, phone, salt, pass_hash, role, status, city, area, bio, business_name, verified,
         rating_avg, rating_count, completed_count, deleted_at, created_at, remote_id, is_remote)
       SELECT ${v('name')}, 'remote:' || ${v('id')}, '', '', '', COALESCE(${v('role')}, 'client'), 'active', ${v('city')}, ${v('area')},
         ${v('bio')}, ${v('business_name')}, ${v('verified')}, ${v('rating_avg')}, ${v('rating_count')}, ${v('completed_count')},
         ${v('deleted_at')}, ${v('created_at')}, ${v('id')}, 1
       FROM ${J} WHERE true
       ON CONFLICT(remote_id) WHERE remote_id IS NOT NULL DO UPDATE SET
         verified = excluded.verified, rating_avg = excluded.rating_avg, rating_count = excluded.rating_count,
         completed_count = excluded.completed_count, deleted_at = excluded.deleted_at,
         name = CASE WHEN users.remote_id IN (${waitingAccounts('profile')}) THEN users.name ELSE excluded.name END,
         business_name = CASE WHEN users.remote_id IN (${waitingAccounts('profile')}) THEN users.business_name ELSE excluded.business_name END,
         bio = CASE WHEN users.remote_id IN (${waitingAccounts('profile')}) THEN users.bio ELSE excluded.bio END,
         city = CASE WHEN users.remote_id IN (${waitingAccounts('profile')}) THEN users.city ELSE excluded.city END,
         area = CASE WHEN users.remote_id IN (${waitingAccounts('profile')}) THEN users.area ELSE excluded.area END`,
      [rows],
    );
    return wrote(changes);
  },

  async requests(db, rows, notify) {
    const before = await highestId(db, 'requests');
    // The moves that are news: an acceptance and a cancellation arriving for a request already here.
    const moves = await db.query(
      `SELECT r.id, r.status AS was, ${v('status')} AS now FROM ${J} JOIN requests r ON r.remote_id = ${v('id')}
       WHERE r.status != ${v('status')} AND r.remote_id NOT IN (${WAITING})`,
      [rows],
    );
    const { changes } = await db.run(
      `INSERT INTO requests(client_id, title, category_id, description, governorate, area, budget_min, budget_max, deadline,
         contact_pref, status, chosen_provider_id, created_at, remote_id, shared_offers)
       SELECT cu.id, ${v('title')}, ${v('category_id')}, ${v('description')}, ${v('governorate')}, ${v('area')}, ${v('budget_min')},
         ${v('budget_max')}, ${v('deadline')}, ${v('contact_pref')}, ${v('status')}, pu.id, ${v('created_at')}, ${v('id')}, ${v('offer_count')}
       FROM ${J} JOIN users cu ON cu.remote_id = ${v('client_id')} LEFT JOIN users pu ON pu.remote_id = ${v('chosen_provider_id')}
       WHERE true
       ON CONFLICT(remote_id) WHERE remote_id IS NOT NULL DO UPDATE SET
         title = excluded.title, category_id = excluded.category_id, description = excluded.description,
         governorate = excluded.governorate, area = excluded.area, budget_min = excluded.budget_min,
         budget_max = excluded.budget_max, deadline = excluded.deadline, contact_pref = excluded.contact_pref,
         status = excluded.status, chosen_provider_id = excluded.chosen_provider_id, shared_offers = excluded.shared_offers
       WHERE requests.remote_id NOT IN (${WAITING})`,
      [rows],
    );
    if (!notify) return wrote(changes);
    await noticeNewRequests(db, { after: before });
    return wrote(
      changes,
      moves.filter((m) => m.now === 'assigned' && (m.was === 'bidding' || m.was === 'new')).map((m) => Number(m.id)),
      moves.filter((m) => m.now === 'cancelled').map((m) => Number(m.id)),
    );
  },

  async offers(db, rows, notify, page) {
    const before = await highestId(db, 'offers');
    // Offers here whose change of terms or confirmed agreement arrives now: their clients are told.
    const news = notify
      ? await db.query(
          `SELECT o.id, o.edited_at IS NULL AND ${v('edited_at')} IS NOT NULL AS edited,
             o.agreed_at IS NULL AND ${v('agreed_at')} IS NOT NULL AS agreed
           FROM ${J} JOIN offers o ON o.remote_id = ${v('id')}
           WHERE ((o.edited_at IS NULL AND ${v('edited_at')} IS NOT NULL) OR (o.agreed_at IS NULL AND ${v('agreed_at')} IS NOT NULL))
             AND o.remote_id NOT IN (${WAITING})`,
          [rows],
        )
      : [];
    // In the page's order, the project's commit order: a withdrawn offer is written before the new one replacing it.
    const { changes } = await db.run(
      `INSERT INTO offers(request_id, provider_id, price, duration_days, details, status, edited_at, agreed_at, created_at, remote_id)
       SELECT r.id, pu.id, ${v('price')}, ${v('duration_days')}, ${v('details')}, ${v('status')}, ${v('edited_at')}, ${v('agreed_at')},
         ${v('created_at')}, ${v('id')}
       FROM ${J} JOIN requests r ON r.remote_id = ${v('request_id')} JOIN users pu ON pu.remote_id = ${v('provider_id')}
       WHERE true
       ON CONFLICT(remote_id) WHERE remote_id IS NOT NULL DO UPDATE SET
         price = excluded.price, duration_days = excluded.duration_days, details = excluded.details, status = excluded.status,
         edited_at = excluded.edited_at, agreed_at = excluded.agreed_at
       WHERE offers.remote_id NOT IN (${WAITING})
         AND (SELECT remote_id FROM requests WHERE id = offers.request_id) NOT IN (${WAITING})`,
      [rows],
    );
    // The chosen offer of every request these offers are on, as the offers now say.
    await db.run(
      `UPDATE requests SET chosen_offer_id = (SELECT o.id FROM offers o WHERE o.request_id = requests.id AND o.status = 'accepted')
       WHERE remote_id IN (SELECT value FROM json_each(?)) AND remote_id NOT IN (${WAITING})`,
      [distinct(page, 'request_id')],
    );
    if (notify) await noticeNewOffers(db, { after: before });
    await noticeOfferEdited(db, news.filter((row) => row.edited).map((row) => Number(row.id)));
    await noticeAgreed(db, news.filter((row) => row.agreed).map((row) => Number(row.id)));
    return wrote(changes);
  },

  // Why a request was cancelled: read by its two parties alone, so it travels beside the request.
  async request_cancellations(db, rows) {
    const { changes } = await db.run(
      `UPDATE requests SET
         cancel_reason = (SELECT ${v('reason')} FROM ${J} WHERE ${v('request_id')} = requests.remote_id),
         cancel_note = (SELECT ${v('note')} FROM ${J} WHERE ${v('request_id')} = requests.remote_id)
       WHERE remote_id IN (SELECT ${v('request_id')} FROM ${J}) AND remote_id NOT IN (${WAITING})`,
      [rows, rows, rows],
    );
    return wrote(changes);
  },

  // Another phone's photos are known by their ids alone until one is first shown and its file
  // fetched (sync/photoFiles.ts): until then the path names no file here, and screens draw a tile.
  async request_photos(db, rows) {
    const { changes } = await db.run(
      `INSERT OR IGNORE INTO request_images(request_id, path, remote_id)
       SELECT r.id, '${REMOTE_PHOTO}' || ${v('id')}, ${v('id')} FROM ${J} JOIN requests r ON r.remote_id = ${v('request_id')}
       WHERE NOT EXISTS (SELECT 1 FROM request_images i WHERE i.remote_id = ${v('id')})
       ORDER BY r.id, CAST(${v('position')} AS INTEGER)`,
      [rows],
    );
    return wrote(changes);
  },

  async conversations(db, rows) {
    const { changes } = await db.run(
      `INSERT INTO conversations(request_id, client_id, provider_id, created_at, last_message_at, remote_id)
       SELECT r.id, cu.id, pu.id, ${v('created_at')}, ${v('created_at')}, ${v('id')}
       FROM ${J} JOIN requests r ON r.remote_id = ${v('request_id')}
       JOIN users cu ON cu.remote_id = ${v('client_id')} JOIN users pu ON pu.remote_id = ${v('provider_id')}
       WHERE true
       ON CONFLICT(request_id, client_id, provider_id) DO UPDATE SET remote_id = excluded.remote_id`,
      [rows],
    );
    return wrote(changes);
  },

  async messages(db, rows, notify, page) {
    const before = await highestId(db, 'messages');
    const { changes } = await db.run(
      `INSERT INTO messages(conversation_id, sender_id, body, created_at, read, remote_id)
       SELECT cv.id, su.id, ${v('body')}, ${v('created_at')}, ${v('read')}, ${v('id')}
       FROM ${J} JOIN conversations cv ON cv.remote_id = ${v('conversation_id')} JOIN users su ON su.remote_id = ${v('sender_id')}
       WHERE true
       ON CONFLICT(remote_id) WHERE remote_id IS NOT NULL DO UPDATE SET read = MAX(messages.read, excluded.read)`,
      [rows],
    );
    await db.run(
      `UPDATE conversations SET last_message_at = MAX(last_message_at,
         (SELECT MAX(m.created_at) FROM messages m WHERE m.conversation_id = conversations.id))
       WHERE remote_id IN (SELECT value FROM json_each(?))`,
      [distinct(page, 'conversation_id')],
    );
    if (notify) await noticeMessages(db, { after: before });
    return wrote(changes);
  },

  async reviews(db, rows, notify) {
    // New reviews and changed ratings are news; a row pulled again unchanged is not.
    const changed = await db.query(
      `SELECT ${v('id')} AS id FROM ${J} WHERE NOT EXISTS (
         SELECT 1 FROM reviews rv WHERE rv.remote_id = ${v('id')} AND rv.rating = ${v('rating')} AND rv.comment = ${v('comment')})`,
      [rows],
    );
    const { changes } = await db.run(
      `INSERT INTO reviews(request_id, reviewer_id, reviewee_id, rating, comment, created_at, remote_id)
       SELECT r.id, ru.id, pu.id, ${v('rating')}, ${v('comment')}, ${v('created_at')}, ${v('id')}
       FROM ${J} JOIN requests r ON r.remote_id = ${v('request_id')}
       JOIN users ru ON ru.remote_id = ${v('reviewer_id')} JOIN users pu ON pu.remote_id = ${v('reviewee_id')}
       WHERE true
       ON CONFLICT(request_id, reviewer_id) DO UPDATE SET
         reviewee_id = excluded.reviewee_id, rating = excluded.rating, comment = excluded.comment, remote_id = excluded.remote_id
       WHERE reviews.remote_id IS NULL OR reviews.remote_id NOT IN (${WAITING})`,
      [rows],
    );
    if (notify) await noticeReviews(db, await localIds(db, 'reviews', changed.map((row) => String(row.id))));
    return wrote(changes);
  },

  async provider_categories(db, rows) {
    const { changes } = await db.run(
      `INSERT OR IGNORE INTO provider_categories(user_id, category_id)
       SELECT pu.id, c.id FROM ${J} JOIN users pu ON pu.remote_id = ${v('provider_id')} JOIN categories c ON c.id = ${v('category_id')}
       WHERE pu.remote_id NOT IN (${waitingAccounts('provider_work')})`,
      [rows],
    );
    return wrote(changes);
  },

  async provider_areas(db, rows) {
    const { changes } = await db.run(
      `INSERT OR IGNORE INTO provider_areas(user_id, governorate, area)
       SELECT pu.id, ${v('governorate')}, COALESCE(${v('area')}, '') FROM ${J} JOIN users pu ON pu.remote_id = ${v('provider_id')}
       WHERE pu.remote_id NOT IN (${waitingAccounts('provider_work')})`,
      [rows],
    );
    return wrote(changes);
  },

  // Another phone's gallery photos, as a request's.
  async gallery_photos(db, rows) {
    const { changes } = await db.run(
      `INSERT INTO provider_gallery(user_id, path, remote_id)
       SELECT pu.id, '${REMOTE_PHOTO}' || ${v('id')}, ${v('id')} FROM ${J} JOIN users pu ON pu.remote_id = ${v('provider_id')}
       WHERE NOT EXISTS (SELECT 1 FROM provider_gallery g WHERE g.remote_id = ${v('id')}) AND ${v('id')} NOT IN (${WAITING})
       ORDER BY pu.id, CAST(${v('position')} AS INTEGER)`,
      [rows],
    );
    const known = await db.query(`SELECT COUNT(*) AS n FROM ${J} JOIN provider_gallery g ON g.remote_id = ${v('id')}`, [rows]);
    return wrote(Math.max(changes, Number(known[0]?.n ?? 0)));
  },

  // The blocks of this phone's accounts, made or lifted on another of their phones.
  async blocks(db, rows) {
    const pair = `FROM ${J} JOIN users bu ON bu.remote_id = ${v('blocker_id')} JOIN users du ON du.remote_id = ${v('blocked_id')}`;
    const { changes: made } = await db.run(
      `INSERT OR IGNORE INTO blocks(blocker_id, blocked_id, created_at)
       SELECT bu.id, du.id, ? ${pair} WHERE ${v('active')} AND bu.remote_id NOT IN (${waitingAccounts('block')})`,
      [nowIso(), rows],
    );
    const { changes: lifted } = await db.run(
      `DELETE FROM blocks WHERE EXISTS (
         SELECT 1 ${pair} WHERE NOT ${v('active')} AND bu.id = blocks.blocker_id AND du.id = blocks.blocked_id
           AND bu.remote_id NOT IN (${waitingAccounts('block')}))`,
      [rows],
    );
    // Rows already as they are here count as written: only a missing account leaves one out.
    const known = await db.query(`SELECT COUNT(*) AS n ${pair}`, [rows]);
    return wrote(Math.max(made + lifted, Number(known[0]?.n ?? 0)));
  },

  async tombstones(db, rows) {
    const key = (column: string) => `(e.value ->> '$.row_key.${column}')`;
    await db.run(
      `DELETE FROM provider_categories WHERE EXISTS (
         SELECT 1 FROM ${J} JOIN users pu ON pu.remote_id = ${key('provider_id')}
         WHERE ${v('table_name')} = 'provider_categories' AND pu.id = provider_categories.user_id
           AND ${key('category_id')} = provider_categories.category_id
           AND pu.remote_id NOT IN (${waitingAccounts('provider_work')}))`,
      [rows],
    );
    await db.run(
      `DELETE FROM provider_areas WHERE EXISTS (
         SELECT 1 FROM ${J} JOIN users pu ON pu.remote_id = ${key('provider_id')}
         WHERE ${v('table_name')} = 'provider_areas' AND pu.id = provider_areas.user_id
           AND ${key('governorate')} = provider_areas.governorate AND COALESCE(${key('area')}, '') = provider_areas.area
           AND pu.remote_id NOT IN (${waitingAccounts('provider_work')}))`,
      [rows],
    );
    await db.run(
      `DELETE FROM provider_gallery WHERE remote_id IN (
         SELECT ${key('id')} FROM ${J} WHERE ${v('table_name')} = 'gallery_photos') AND remote_id NOT IN (${WAITING})`,
      [rows],
    );
    return wrote(Number.MAX_SAFE_INTEGER);
  },
};
