// Offers: a provider's one offer on an open request, the three offer lists,
// and the client's acceptance of one offer.
import { SqlError } from '../../platform/sqlite';
import { Cloud } from '../cloud';
import { AppDb, nowIso } from '../db';
import { Offer, isOpenRequestStatus } from '../models';
import { _conversationFor } from './chat';
import { handOff } from './mirror';
import { _notify } from './notifications';
import { requestById } from './requests';
import { OFFER_SELECT } from './selects';

const offerMessages = {
  requestMissing: 'الطلب غير موجود',
  requestClosed: 'الطلب لم يعد يستقبل عروضاً',
  ownRequest: 'لا يمكنك تقديم عرض على طلبك',
  alreadyOffered: 'لقد قدمت عرضاً على هذا الطلب بالفعل',
} as const;

const offerNotices = {
  newOfferTitle: 'وصلك عرض جديد',
  newOfferBody: (price: string, title: string) => `وصلك عرض بقيمة ${price} ج.م على طلب «${title}».`,
  awardTitle: 'تم اختيارك لتنفيذ الطلب',
  awardBody: (title: string) => `تم قبول عرضك على طلب «${title}». ابدأ التواصل مع العميل.`,
  lostTitle: 'تم اختيار مقدم خدمة آخر',
  lostBody: (title: string) => `العميل اختار عرضاً آخر على طلب «${title}».`,
} as const;

/** A price as whole pounds in plain digits, halves rounded away from zero. */
function wholePounds(price: number): string {
  // Math.round alone sends -0.5 up to 0; rounding the magnitude keeps halves symmetric.
  return String(Math.sign(price) * Math.round(Math.abs(price)));
}

export interface OfferDraft {
  requestId: number;
  providerId: number;
  price: number;
  durationDays: number;
  details: string;
}

/** Stores a provider's offer; returns nothing on success, otherwise the message to show. */
export async function createOffer({
  requestId,
  providerId,
  price,
  durationDays,
  details,
}: OfferDraft): Promise<string | undefined> {
  const request = await requestById(requestId);
  if (!request) return offerMessages.requestMissing;
  if (!isOpenRequestStatus(request.status)) return offerMessages.requestClosed;
  if (request.clientId === providerId) return offerMessages.ownRequest;
  if (await myOfferFor(requestId, providerId)) return offerMessages.alreadyOffered;

  const trimmed = details.trim();
  let offerId: number;
  try {
    ({ lastInsertRowid: offerId } = await AppDb.db.run(
      `INSERT INTO offers(request_id, provider_id, price, duration_days, details, status, created_at)
       VALUES (?, ?, ?, ?, ?, 'pending', ?)`,
      [requestId, providerId, price, durationDays, trimmed, nowIso()],
    ));
  } catch (error) {
    // A second offer of the same provider slipped in after the check above.
    if (error instanceof SqlError && error.code === 'SQLITE_CONSTRAINT_UNIQUE') return offerMessages.alreadyOffered;
    throw error;
  }
  handOff(() => Cloud.pushOffer(trimmed, durationDays, offerId, requestId, price));
  await _notify(
    request.clientId,
    offerNotices.newOfferTitle,
    offerNotices.newOfferBody(wholePounds(price), request.title),
    'offer',
    requestId,
  );
  // Client and provider can talk from the moment the offer is made.
  await _conversationFor(request, providerId);
  return undefined;
}

/** The request's offers: the accepted one first, then from the lowest price. */
export async function offersForRequest(requestId: number): Promise<Offer[]> {
  const rows = await AppDb.db.query(
    `${OFFER_SELECT} WHERE o.request_id = ? ORDER BY o.status = 'accepted' DESC, o.price ASC`,
    [requestId],
  );
  return rows.map(Offer.fromMap);
}

/** The provider's offers on all requests, newest first. */
export async function myOffers(providerId: number): Promise<Offer[]> {
  const rows = await AppDb.db.query(`${OFFER_SELECT} WHERE o.provider_id = ? ORDER BY o.created_at DESC`, [
    providerId,
  ]);
  return rows.map(Offer.fromMap);
}

export async function myOfferFor(requestId: number, providerId: number): Promise<Offer | undefined> {
  const [row] = await AppDb.db.query(`${OFFER_SELECT} WHERE o.request_id = ? AND o.provider_id = ? LIMIT 1`, [
    requestId,
    providerId,
  ]);
  return row ? Offer.fromMap(row) : undefined;
}

/**
 * Assigns the request to the offer's provider, rejects the other offers and
 * tells every provider. Does nothing for an unknown request or offer, or an
 * offer made on another request. The request's status is not checked.
 */
export async function acceptOffer(requestId: number, offerId: number): Promise<void> {
  const request = await requestById(requestId);
  if (!request) return;
  const [row] = await AppDb.db.query(`${OFFER_SELECT} WHERE o.id = ? LIMIT 1`, [offerId]);
  if (!row) return;
  const offer = Offer.fromMap(row);
  // Otherwise the request would go to a provider who never offered on it.
  if (offer.requestId !== requestId) return;

  await AppDb.db.run(
    "UPDATE requests SET status = 'assigned', chosen_offer_id = ?, chosen_provider_id = ? WHERE id = ?",
    [offerId, offer.providerId, requestId],
  );
  await AppDb.db.run("UPDATE offers SET status = 'accepted' WHERE id = ?", [offerId]);
  await AppDb.db.run("UPDATE offers SET status = 'rejected' WHERE request_id = ? AND id != ?", [requestId, offerId]);
  await _notify(offer.providerId, offerNotices.awardTitle, offerNotices.awardBody(request.title), 'award', requestId);
  const others = await AppDb.db.query<{ provider_id: number }>(
    'SELECT provider_id FROM offers WHERE request_id = ? AND id != ?',
    [requestId, offerId],
  );
  for (const other of others) {
    await _notify(other.provider_id, offerNotices.lostTitle, offerNotices.lostBody(request.title), 'offer', requestId);
  }
  await _conversationFor(request, offer.providerId);
}
