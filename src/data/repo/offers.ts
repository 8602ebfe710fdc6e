// Offers: a provider's offer on an open request (withdrawn, made again once,
// changed once), the offer lists, and the client's acceptance of one offer.
import { SqlError, type SqlDatabase } from '../../platform/sqlite';
import { AppDb, nowIso } from '../db';
import { noticeAccepted, noticeAgreed, noticeNewOffers, noticeOfferEdited } from '../apply/notices';
import { newSharedId } from '../sharedIds';
import { appendChange, sharesChanges } from '../sync/outbox';
import { MAX_DAYS, MAX_OFFERS, amountProblem, fitsLimit, tooLongMessage } from '../limits';
import { Offer, isOpenRequestStatus } from '../models';
import { RefusedError, refusals } from './errors';
import { OFFER_SELECT } from './selects';
import { actingAccount, blockedBetween, conversationFor, findRequest, notBlockedBy, pageLimit, readRow, requireNumber } from './steps';

const offerMessages = {
  requestMissing: 'الطلب غير موجود',
  requestClosed: 'الطلب لم يعد يستقبل عروضاً',
  ownRequest: 'لا يمكنك تقديم عرض على طلبك',
  alreadyOffered: 'لقد قدمت عرضاً على هذا الطلب بالفعل',
  durationRange: `المدة لازم تكون من يوم لـ ${MAX_DAYS} يوم`,
  pricePositive: 'السعر لازم يكون أكبر من صفر',
  blocked: 'مش هتقدر تقدم عرض على الطلب ده',
} as const;

/** What is wrong with an offer's price (whole pounds above zero) and days (whole, 1 to MAX_DAYS), if anything. */
function termsProblem(price: number, durationDays: number): string | undefined {
  return (
    amountProblem(requireNumber('offer', 'price', price)) ??
    (price <= 0 ? offerMessages.pricePositive : undefined) ??
    (!Number.isInteger(requireNumber('offer', 'durationDays', durationDays)) || durationDays < 1 || durationDays > MAX_DAYS
      ? offerMessages.durationRange
      : undefined)
  );
}

export interface OfferDraft {
  requestId: number;
  providerId: number;
  price: number;
  durationDays: number;
  details: string;
}

/**
 * Stores a provider's offer, tells the client and opens the conversation, in
 * one transaction; returns nothing on success, otherwise the message to show.
 * The provider is the acting account: only an active provider offers, a price
 * is whole pounds above zero, a duration whole days.
 */
export async function createOffer({
  requestId,
  providerId,
  price,
  durationDays,
  details,
}: OfferDraft): Promise<string | undefined> {
  const problem = termsProblem(price, durationDays) ?? (fitsLimit(details, 'offerDetails') ? undefined : tooLongMessage('offerDetails'));
  if (problem) return problem;
  const trimmed = details.trim();
  const outcome = await AppDb.transaction(async (tx): Promise<{ refusal: string } | { offerId: number }> => {
    const provider = await actingAccount(tx, providerId, 'provider');
    const request = await findRequest(tx, requestId);
    if (!request) return { refusal: offerMessages.requestMissing };
    if (!isOpenRequestStatus(request.status)) return { refusal: offerMessages.requestClosed };
    if (request.clientId === providerId) return { refusal: offerMessages.ownRequest };
    if (await blockedBetween(tx, request.clientId, providerId)) return { refusal: offerMessages.blocked };
    const made = await offersOn(tx, requestId, providerId);
    if (made.some((offer) => offer.status !== 'withdrawn')) return { refusal: offerMessages.alreadyOffered };
    if (made.length >= MAX_OFFERS) return { refusal: refusals.offersUsed };

    // Shared only on a shared request: an offer on a request that stays on this phone stays with it.
    const remoteId = request.remoteId && sharesChanges(provider) ? newSharedId() : null;
    let offerId: number;
    try {
      ({ lastInsertRowid: offerId } = await tx.run(
        `INSERT INTO offers(request_id, provider_id, price, duration_days, details, status, created_at, remote_id)
         VALUES (?, ?, ?, ?, ?, 'pending', ?, ?)`,
        [requestId, providerId, price, durationDays, trimmed, nowIso(), remoteId],
      ));
    } catch (error) {
      // The look-up joins the provider's account, so it misses an offer whose account row is gone.
      if (error instanceof SqlError && error.code === 'SQLITE_CONSTRAINT_UNIQUE') return { refusal: offerMessages.alreadyOffered };
      throw error;
    }
    await noticeNewOffers(tx, [offerId]);
    // Client and provider can talk from the moment the offer is made (the project opens it too).
    await conversationFor(tx, request, providerId);
    if (remoteId && request.remoteId) {
      await appendChange(tx, providerId, { kind: 'offer', id: remoteId, requestId: request.remoteId, price, durationDays, details: trimmed });
    }
    return { offerId };
  });
  return 'refusal' in outcome ? outcome.refusal : undefined;
}

/**
 * The request's offers: the accepted one first, then from the lowest price.
 * With a viewer, without the offers of providers the viewer blocked.
 */
export async function offersForRequest(requestId: number, viewerId?: number): Promise<Offer[]> {
  const rows = await AppDb.db.query(
    `${OFFER_SELECT} WHERE o.request_id = ? ${viewerId === undefined ? '' : `AND ${notBlockedBy('o.provider_id')}`}
     ORDER BY o.status = 'accepted' DESC, o.price ASC`,
    viewerId === undefined ? [requestId] : [requestId, viewerId],
  );
  return rows.map(Offer.fromMap);
}

/** A page of a provider's offers: the `limit` newest, or the `limit` newest after the offer `after` in that order. */
export interface OfferPage {
  /** An offer id: only offers older than it (by time, then id). */
  after?: number | undefined;
  /** A positive integer. */
  limit: number;
}

/**
 * The provider's offers on all requests, newest first (equal times by id,
 * newest first); with a page, only that page. A page shorter than its limit
 * is the last.
 */
export async function myOffers(providerId: number, page?: OfferPage): Promise<Offer[]> {
  const after = page?.after === undefined ? '' : 'AND (o.created_at, o.id) < (SELECT a.created_at, a.id FROM offers a WHERE a.id = ?)';
  const limit = page ? ` LIMIT ${pageLimit('myOffers', page.limit)}` : '';
  const rows = await AppDb.db.query(
    `${OFFER_SELECT} WHERE o.provider_id = ? ${after} ORDER BY o.created_at DESC, o.id DESC${limit}`,
    page?.after === undefined ? [providerId] : [providerId, page.after],
  );
  return rows.map(Offer.fromMap);
}

/** A provider's offers on a request, the live one first, then newest first. */
async function offersOn(db: SqlDatabase, requestId: number, providerId: number): Promise<Offer[]> {
  const rows = await db.query(
    `${OFFER_SELECT} WHERE o.request_id = ? AND o.provider_id = ? ORDER BY o.status = 'withdrawn', o.id DESC`,
    [requestId, providerId],
  );
  return rows.map(Offer.fromMap);
}

/** The provider's offer on the request: the live one, else the latest withdrawn. */
export async function myOfferFor(requestId: number, providerId: number): Promise<Offer | undefined> {
  return (await offersOn(AppDb.db, requestId, providerId))[0];
}

/** Every offer of the provider's on the request, the live one first: what its block shows and whether one more may be made. */
export async function myOffersOn(requestId: number, providerId: number): Promise<Offer[]> {
  return offersOn(AppDb.db, requestId, providerId);
}

/** The provider's own pending offer on a request that still takes offers, with its request. */
async function ownPendingOffer(tx: SqlDatabase, offerId: number, providerId: number) {
  const provider = await actingAccount(tx, providerId, 'provider');
  const [row] = await tx.query(`${OFFER_SELECT} WHERE o.id = ? LIMIT 1`, [offerId]);
  const offer = row ? Offer.fromMap(row) : undefined;
  if (!offer) throw new RefusedError(refusals.offerClosed);
  if (offer.providerId !== provider.id) throw new RefusedError(refusals.notAllowed);
  const request = await findRequest(tx, offer.requestId);
  if (!request || offer.status !== 'pending' || !isOpenRequestStatus(request.status)) throw new RefusedError(refusals.offerClosed);
  return { provider, offer, request };
}

/**
 * Withdraws the provider's pending offer while its request takes offers: the
 * client sees it withdrawn and can no longer accept it; it stays as a record.
 */
export async function withdrawOffer(offerId: number, providerId: number): Promise<void> {
  await AppDb.transaction(async (tx) => {
    const { provider, offer, request } = await ownPendingOffer(tx, offerId, providerId);
    await tx.run("UPDATE offers SET status = 'withdrawn' WHERE id = ?", [offer.id]);
    if (offer.remoteId && request.remoteId && sharesChanges(provider)) {
      await appendChange(tx, providerId, { kind: 'withdraw', offerId: offer.remoteId, requestId: request.remoteId });
    }
  });
}

/**
 * Changes the price and days of the provider's pending offer, once, before
 * the acceptance; the client is told. Returns nothing on success, otherwise
 * the message to show for the terms.
 */
export async function editOffer(offerId: number, providerId: number, price: number, durationDays: number): Promise<string | undefined> {
  const problem = termsProblem(price, durationDays);
  if (problem) return problem;
  await AppDb.transaction(async (tx) => {
    const { provider, offer, request } = await ownPendingOffer(tx, offerId, providerId);
    if (offer.editedAt) throw new RefusedError(refusals.offerEditedOnce);
    await tx.run('UPDATE offers SET price = ?, duration_days = ?, edited_at = ? WHERE id = ?', [price, durationDays, nowIso(), offer.id]);
    await noticeOfferEdited(tx, [offer.id]);
    if (offer.remoteId && request.remoteId && sharesChanges(provider)) {
      await appendChange(tx, providerId, { kind: 'edit_offer', offerId: offer.remoteId, requestId: request.remoteId, price, durationDays });
    }
  });
  return undefined;
}

/**
 * Assigns the request to the offer's provider, rejects the other offers, tells
 * every provider and makes sure of the conversation, in one transaction. Only
 * the request's client accepts, only a pending offer of this request, and
 * only while the request takes offers; anything else is refused.
 */
export async function acceptOffer(requestId: number, offerId: number, actorId: number): Promise<void> {
  await AppDb.transaction(async (tx) => {
    const actor = await actingAccount(tx, actorId, 'client');
    const request = await findRequest(tx, requestId);
    if (!request) throw new RefusedError(refusals.requestMissing);
    if (request.clientId !== actor.id) throw new RefusedError(refusals.notAllowed);
    if (!isOpenRequestStatus(request.status)) throw new RefusedError(refusals.requestMoved);
    const [row] = await tx.query(`${OFFER_SELECT} WHERE o.id = ? LIMIT 1`, [offerId]);
    const offer = row ? Offer.fromMap(row) : undefined;
    // Otherwise the request would go to a provider who never offered on it.
    if (!offer || offer.requestId !== requestId || offer.status !== 'pending') throw new RefusedError(refusals.offerUnavailable);

    await tx.run(
      "UPDATE requests SET status = 'assigned', chosen_offer_id = ?, chosen_provider_id = ? WHERE id = ?",
      [offerId, offer.providerId, requestId],
    );
    await tx.run("UPDATE offers SET status = 'accepted' WHERE id = ?", [offerId]);
    // A withdrawn offer stays withdrawn.
    await tx.run("UPDATE offers SET status = 'rejected' WHERE request_id = ? AND id != ? AND status = 'pending'", [requestId, offerId]);
    await noticeAccepted(tx, [requestId]);
    await conversationFor(tx, request, offer.providerId);
    if (request.remoteId && offer.remoteId && sharesChanges(actor)) {
      await appendChange(tx, actorId, { kind: 'accept', requestId: request.remoteId, offerId: offer.remoteId });
    }
  });
}

/** What a client and the chosen provider agreed: the accepted offer's terms, and when the provider confirmed them. */
export interface Agreement {
  requestId: number;
  offerId: number;
  title: string;
  price: number;
  durationDays: number;
  /** The request's own deadline, when it has one. */
  deadline?: Date | undefined;
  /** Undefined until the provider confirms. */
  agreedAt?: Date | undefined;
  providerId: number;
  clientId: number;
}

/**
 * The agreement of a conversation, for one of its two parties: there is one
 * once the conversation's provider is the request's chosen one.
 */
export async function agreementFor(conversationId: number, viewerId: number): Promise<Agreement | undefined> {
  const row = await readRow(
    AppDb.db,
    'agreement',
    `SELECT r.id AS request_id, r.title, r.deadline, o.id AS offer_id, o.price, o.duration_days, o.agreed_at, cv.provider_id, cv.client_id
     FROM conversations cv JOIN requests r ON r.id = cv.request_id
     JOIN offers o ON o.id = r.chosen_offer_id AND o.provider_id = cv.provider_id AND o.status = 'accepted'
     WHERE cv.id = ? AND ? IN (cv.client_id, cv.provider_id)`,
    [conversationId, viewerId],
  );
  if (!row) return undefined;
  return {
    requestId: row.reqInt('request_id'),
    offerId: row.reqInt('offer_id'),
    title: row.text('title', ''),
    price: row.real('price', 0),
    durationDays: row.int('duration_days', 0),
    deadline: row.optTime('deadline'),
    agreedAt: row.optTime('agreed_at'),
    providerId: row.reqInt('provider_id'),
    clientId: row.reqInt('client_id'),
  };
}

/**
 * The chosen provider confirms the accepted offer's terms, once, while the
 * work is ahead or under way; the client is told. Confirming again does nothing.
 */
export async function confirmAgreement(requestId: number, actorId: number): Promise<void> {
  await AppDb.transaction(async (tx) => {
    const provider = await actingAccount(tx, actorId, 'provider');
    const request = await findRequest(tx, requestId);
    if (!request) throw new RefusedError(refusals.requestMissing);
    if (request.chosenProviderId !== provider.id) throw new RefusedError(refusals.notAllowed);
    if (request.status !== 'assigned' && request.status !== 'in_progress') throw new RefusedError(refusals.requestMoved);
    const [row] = await tx.query(`${OFFER_SELECT} WHERE o.id = (SELECT chosen_offer_id FROM requests WHERE id = ?) LIMIT 1`, [requestId]);
    const offer = row ? Offer.fromMap(row) : undefined;
    if (!offer || offer.agreedAt) return;
    await tx.run('UPDATE offers SET agreed_at = ? WHERE id = ?', [nowIso(), offer.id]);
    await noticeAgreed(tx, [offer.id]);
    if (offer.remoteId && request.remoteId && sharesChanges(provider)) {
      await appendChange(tx, actorId, { kind: 'agree', offerId: offer.remoteId, requestId: request.remoteId });
    }
  });
}
