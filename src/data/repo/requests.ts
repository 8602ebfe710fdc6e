// Service requests: creation, photos, look-up, status moves, categories and the feed.
import type { SqlArgs, SqlDatabase } from '../../platform/sqlite';
import { AppDb, iso, nowIso } from '../db';
import { Category, ServiceRequest, type ContactPref, type NewRequest, type RequestStatus } from '../models';
import { RefusedError, refusals } from './errors';
import { noticeCancelled, noticeNewRequests } from '../apply/notices';
import { newSharedId } from '../sharedIds';
import { appendChange, sharesChanges } from '../sync/outbox';
import { foldSql } from '../text';
import { cancelReasons, type CancelReason } from '../vocabularies';
import { REQUEST_SELECT } from './selects';
import {
  actingAccount,
  findRequest,
  findUser,
  optionalDate,
  optionalNumber,
  rarePhrase,
  readRows,
  requireAmount,
  requireFits,
  searchText,
} from './steps';

export type { NewRequest } from '../models';

const budgetOrder = 'الحد الأدنى للميزانية أكبر من الحد الأقصى';

/**
 * Stores a new request in "bidding" with its photos' records, tells the
 * active providers of its category and, for an account whose changes are
 * shared, queues it for the hosted project, in one transaction. Returns the new id. The client is the acting account; texts past
 * their limits and budgets that are not whole pounds are refused.
 */
export async function createRequest({
  clientId,
  title,
  categoryId,
  description,
  governorate,
  area,
  budgetMin,
  budgetMax,
  deadline,
  contactPref,
  photos = [],
}: NewRequest): Promise<number> {
  const budgets = {
    budgetMin: optionalNumber('createRequest', 'budgetMin', budgetMin),
    budgetMax: optionalNumber('createRequest', 'budgetMax', budgetMax),
  };
  requireAmount('createRequest', 'budgetMin', budgets.budgetMin);
  requireAmount('createRequest', 'budgetMax', budgets.budgetMax);
  if (budgets.budgetMin !== null && budgets.budgetMax !== null && budgets.budgetMin > budgets.budgetMax) {
    throw new RefusedError(budgetOrder);
  }
  requireFits(title, 'title');
  requireFits(description, 'description');
  requireFits(area, 'area');
  const due = optionalDate('createRequest', 'deadline', deadline);
  const trimmed = { title: title.trim(), description: description.trim(), area: area.trim() };
  return AppDb.transaction(async (tx) => {
    const client = await actingAccount(tx, clientId, 'client');
    const remoteId = sharesChanges(client) ? newSharedId() : null;
    const day = due ? iso(due) : null;
    const { lastInsertRowid: id } = await tx.run(
      `INSERT INTO requests(client_id, title, category_id, description, governorate, area, budget_min, budget_max,
         deadline, contact_pref, status, created_at, remote_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'bidding', ?, ?)`,
      [
        clientId,
        trimmed.title,
        categoryId,
        trimmed.description,
        governorate,
        trimmed.area,
        budgets.budgetMin,
        budgets.budgetMax,
        day,
        contactPref,
        nowIso(),
        remoteId,
      ],
    );
    const shared = photos.map((path) => ({ path, id: remoteId ? newSharedId() : null }));
    for (const photo of shared) {
      await tx.run('INSERT INTO request_images(request_id, path, remote_id) VALUES (?, ?, ?)', [id, photo.path, photo.id]);
    }
    await noticeNewRequests(tx, [id]);
    if (remoteId) {
      await appendChange(tx, clientId, {
        kind: 'request',
        id: remoteId,
        ...trimmed,
        categoryId,
        governorate,
        ...budgets,
        // The date as the phone sees it, from the stored local time-stamp form.
        deadline: day ? day.slice(0, 10) : null,
        contactPref,
      });
      if (shared.length > 0) {
        await appendChange(tx, clientId, { kind: 'photos', requestId: remoteId, photos: shared.map((photo, position) => ({ id: photo.id!, position })) });
        for (const photo of shared) await appendChange(tx, clientId, { kind: 'photo_file', bucket: 'request-photos', id: photo.id! });
      }
    }
    return id;
  });
}

/** Adds a photo record to one's own request. */
export async function addRequestImage(requestId: number, path: string, actorId: number): Promise<void> {
  await AppDb.transaction(async (tx) => {
    const actor = await actingAccount(tx, actorId, 'client');
    const request = await findRequest(tx, requestId);
    if (!request) throw new RefusedError(refusals.requestMissing);
    if (request.clientId !== actor.id) throw new RefusedError(refusals.notAllowed);
    const photoId = request.remoteId && sharesChanges(actor) ? newSharedId() : null;
    await tx.run('INSERT INTO request_images(request_id, path, remote_id) VALUES (?, ?, ?)', [requestId, path, photoId]);
    if (photoId && request.remoteId) {
      const [row] = await tx.query('SELECT COUNT(*) AS n FROM request_images WHERE request_id = ?', [requestId]);
      await appendChange(tx, actorId, { kind: 'photos', requestId: request.remoteId, photos: [{ id: photoId, position: Number(row?.n ?? 1) - 1 }] });
      await appendChange(tx, actorId, { kind: 'photo_file', bucket: 'request-photos', id: photoId });
    }
  });
}

/** The photo paths of a request in the order they were added. */
export async function requestImages(requestId: number): Promise<string[]> {
  const rows = await readRows(AppDb.db, 'request image', 'SELECT path FROM request_images WHERE request_id = ? ORDER BY id', [requestId]);
  return rows.map((row) => row.text('path', ''));
}

export async function requestById(requestId: number): Promise<ServiceRequest | undefined> {
  return findRequest(AppDb.db, requestId);
}

/** How one party of an accepted request reaches the other. */
export interface DealContact {
  /** The other party. */
  userId: number;
  name: string;
  /** The request's own choice of how the two talk. */
  pref: ContactPref;
  /** The other party's number, only where the request asks for a call or WhatsApp. */
  phone: string | undefined;
}

/**
 * How the viewer reaches the other side of the request: for its client, the
 * chosen provider; for the chosen provider, the client. Nothing before a
 * provider is chosen, and nothing to anybody else, so no number reaches a
 * viewer who is not one of the two.
 */
export async function dealContact(requestId: number, viewerId: number): Promise<DealContact | undefined> {
  const request = await findRequest(AppDb.db, requestId);
  const chosen = request?.chosenProviderId;
  if (!request || chosen === undefined) return undefined;
  const otherId = viewerId === request.clientId ? chosen : viewerId === chosen ? request.clientId : undefined;
  if (otherId === undefined) return undefined;
  const other = await findUser(AppDb.db, otherId);
  if (!other) return undefined;
  const byPhone = request.contactPref === 'call' || request.contactPref === 'whatsapp';
  return { userId: other.id, name: other.displayName, pref: request.contactPref, phone: byPhone && other.phone.trim() !== '' ? other.phone : undefined };
}

export interface FeedFilters {
  categoryId?: number | null;
  /** Ignored when empty. */
  governorate?: string | null;
  /** Ignored when empty. */
  status?: RequestStatus | '' | null;
  clientId?: number | null;
  /** What this provider may see: open requests of its categories, and those it offered on or was chosen for. */
  providerId?: number | null;
  /**
   * Trimmed, control characters as blanks, at most 200 characters; ignored when
   * blank. "%" and "_" in it work as LIKE wildcards.
   */
  query?: string | null;
  /** Ignored unless above 0. */
  minRating?: number | null;
  onlyVerified?: boolean;
  /** The most rows returned: a positive integer. */
  limit: number;
}

type Condition = readonly [sql: string, args: SqlArgs];

const PROVIDER_VIEW = `((r.status = 'bidding' AND EXISTS (
      SELECT 1 FROM provider_categories pc WHERE pc.user_id = ? AND pc.category_id = r.category_id))
    OR r.chosen_provider_id = ?
    OR EXISTS (SELECT 1 FROM offers po WHERE po.request_id = r.id AND po.provider_id = ?))`;

// Seven places, one pattern each, all in the texts' folded copies (derived.ts); a request
// without a chosen provider matches on its own texts only. Categories are few: their
// names are folded as they are read.
const TEXT_MATCH = `EXISTS (SELECT 1 FROM requests_folded f WHERE f.id = r.id
      AND (f.title LIKE ? OR f.description LIKE ? OR f.area LIKE ? OR f.governorate LIKE ?))
    OR r.category_id IN (SELECT id FROM categories WHERE ${foldSql('name')} LIKE ?)
    OR EXISTS (SELECT 1 FROM users_folded cp WHERE cp.id = r.chosen_provider_id
      AND (cp.name LIKE ? OR cp.business_name LIKE ?))`;

// Where the text can be: the search index over the requests' own texts, requests of
// a category so named, and requests whose chosen provider is so named. Only a
// narrowing: TEXT_MATCH still decides, so results are the same as without it.
const TEXT_CANDIDATES = `r.id IN (
    SELECT rowid FROM requests_fts WHERE requests_fts MATCH ?
    UNION SELECT id FROM requests WHERE category_id IN (SELECT id FROM categories WHERE ${foldSql('name')} LIKE ?)
    UNION SELECT id FROM requests WHERE chosen_provider_id IN (
      SELECT rowid FROM users_fts WHERE users_fts MATCH ?))`;

const CHOSEN_MIN_RATING =
  'EXISTS (SELECT 1 FROM users cp WHERE cp.id = r.chosen_provider_id AND cp.rating_avg >= ?)';
const CHOSEN_VERIFIED = 'EXISTS (SELECT 1 FROM users cp WHERE cp.id = r.chosen_provider_id AND cp.verified = 1)';

/** Every list of requests: the given filters, newest first, at most `limit` rows. */
export async function feed({
  categoryId,
  governorate,
  status,
  clientId,
  providerId,
  query,
  minRating,
  onlyVerified = false,
  limit,
}: FeedFilters): Promise<ServiceRequest[]> {
  // The limit is the one value written into the SQL text, so nothing but a count may pass.
  if (!Number.isSafeInteger(limit) || limit < 1) throw new RangeError(`feed: limit must be a positive integer, not ${String(limit)}`);

  const conditions: Condition[] = [];
  if (categoryId != null) conditions.push(['r.category_id = ?', [categoryId]]);
  if (governorate) conditions.push(['r.governorate = ?', [governorate]]);
  if (status) conditions.push(['r.status = ?', [status]]);
  if (clientId != null) conditions.push(['r.client_id = ?', [clientId]]);
  if (providerId != null) conditions.push([PROVIDER_VIEW, [providerId, providerId, providerId]]);
  const text = searchText(query);
  if (text) {
    const pattern = `%${text}%`;
    const phrase = await rarePhrase(AppDb.db, 'requests_fts', text);
    // The accounts' index is asked only about the names the text is matched with.
    if (phrase) conditions.push([TEXT_CANDIDATES, [phrase, pattern, `{name business_name} : ${phrase}`]]);
    conditions.push([`(${TEXT_MATCH})`, Array<string>(7).fill(pattern)]);
  }
  if (minRating != null && Number.isFinite(minRating) && minRating > 0) conditions.push([CHOSEN_MIN_RATING, [minRating]]);
  if (onlyVerified) conditions.push([CHOSEN_VERIFIED, []]);

  const where = conditions.length > 0 ? `WHERE ${conditions.map(([sql]) => sql).join(' AND ')}` : '';
  const rows = await AppDb.db.query(
    `${REQUEST_SELECT} ${where} ORDER BY r.created_at DESC LIMIT ${limit}`,
    conditions.flatMap(([, args]) => args),
  );
  return rows.map(ServiceRequest.fromMap);
}

/** Why a request is cancelled: one of the listed reasons, or "other" with the client's words. */
export interface CancelWhy {
  reason: CancelReason;
  /** Only with "other", where it is needed. */
  note?: string;
}

/**
 * Cancels a request that is neither completed nor cancelled and tells the
 * chosen provider, if there is one, with the reason. Only its client cancels.
 * Offers keep their status.
 */
export async function cancelRequest(requestId: number, actorId: number, why?: CancelWhy): Promise<void> {
  if (why && !(cancelReasons as readonly string[]).includes(why.reason)) throw new TypeError(`cancelRequest: unknown reason ${String(why.reason)}`);
  const note = why?.reason === 'other' ? (why.note ?? '').trim() : null;
  if (note === '') throw new RefusedError(refusals.cancelNoteNeeded);
  requireFits(note, 'cancelNote');
  await AppDb.transaction(async (tx) => {
    const request = await ownRequest(tx, requestId, actorId);
    if (request.status === 'completed' || request.status === 'cancelled') throw new RefusedError(refusals.requestMoved);
    await tx.run("UPDATE requests SET status = 'cancelled', cancel_reason = ?, cancel_note = ? WHERE id = ?", [
      why?.reason ?? null,
      note,
      requestId,
    ]);
    await noticeCancelled(tx, [requestId]);
    await shareMove(tx, actorId, request, { kind: 'cancel', reason: why?.reason ?? null, note });
  });
}

/** The status each move may start from: work starts once assigned and completes once started. */
const MOVES: Partial<Record<RequestStatus, RequestStatus>> = { in_progress: 'assigned', completed: 'in_progress' };

/**
 * Moves the client's own request on: to "in_progress" from "assigned", to
 * "completed" from "in_progress". Any other move (cancelling has its own
 * operation) is refused, as is a move from another status.
 */
export async function setRequestStatus(requestId: number, status: RequestStatus, actorId: number): Promise<void> {
  await AppDb.transaction(async (tx) => {
    const request = await ownRequest(tx, requestId, actorId);
    const from = MOVES[status];
    if (from === undefined) throw new RefusedError(refusals.notAllowed);
    if (request.status !== from) throw new RefusedError(refusals.requestMoved);
    await tx.run('UPDATE requests SET status = ? WHERE id = ?', [status, requestId]);
    await shareMove(tx, actorId, request, { kind: status === 'in_progress' ? 'start' : 'complete' });
  });
}

/** Queues a move of a shared request, made by an account whose changes are shared. */
async function shareMove(
  tx: SqlDatabase,
  actorId: number,
  request: ServiceRequest,
  move: { kind: 'start' | 'complete' } | { kind: 'cancel'; reason: CancelReason | null; note: string | null },
): Promise<void> {
  const actor = await findUser(tx, actorId);
  if (!request.remoteId || !actor || !sharesChanges(actor)) return;
  await appendChange(tx, actorId, { ...move, requestId: request.remoteId });
}

/** The request, when the acting account is its client. */
async function ownRequest(tx: SqlDatabase, requestId: number, actorId: number): Promise<ServiceRequest> {
  const actor = await actingAccount(tx, actorId, 'client');
  const request = await findRequest(tx, requestId);
  if (!request) throw new RefusedError(refusals.requestMissing);
  if (request.clientId !== actor.id) throw new RefusedError(refusals.notAllowed);
  return request;
}

/** Categories by `sort`, then id, each with its number of requests in every status. */
export async function categories({ onlyActive = true }: { onlyActive?: boolean } = {}): Promise<Category[]> {
  const rows = await AppDb.db.query(
    // The counts are kept by triggers (db.ts): a category's row, not its requests, is read.
    `SELECT c.*, COALESCE(cc.requests, 0) AS requests_count
     FROM categories c LEFT JOIN category_counts cc ON cc.category_id = c.id ${onlyActive ? 'WHERE c.active = 1' : ''}
     ORDER BY c.sort ASC, c.id ASC`,
  );
  return rows.map(Category.fromMap);
}
