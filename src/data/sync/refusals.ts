// A change the hosted project refused: what is undone here, and what the
// user is told.
import type { SqlDatabase } from '../../platform/sqlite';
import { applyPulled } from '../apply/pulled';
import { Cloud, type HostedSession } from '../cloud';
import { isRecord } from '../cloudAnswers';
import { AppDb, nowIso } from '../db';
import { notify, readRow } from '../repo/steps';
import type { Change } from './outbox';

const TITLE = 'تغيير ما اتقبلش';

/** The notice of a refused change; `title` is its request's, when it has one. */
function refusalNotice(change: Change, code: string, title: string): { title: string; body: string } {
  const about = title ? `«${title}»` : '';
  switch (change.kind) {
    case 'request':
      return { title: TITLE, body: `طلبك ${about} ما اتنشرش على سماندو، وفاضل على جهازك بس.` };
    case 'offer':
      return { title: TITLE, body: `عرضك على طلب ${about} ما اتبعتش: الطلب مبقاش بيستقبل عروض.` };
    case 'accept':
      return { title: TITLE, body: `ما قدرناش نقبل العرض على طلب ${about}: الطلب اتغير من جهاز تاني. دي حالته دلوقتي.` };
    case 'withdraw':
      return { title: TITLE, body: `ما قدرناش نسحب عرضك على طلب ${about}: العرض اتقبل أو الطلب اتقفل. دي حالته دلوقتي.` };
    case 'agree':
      return { title: TITLE, body: `تأكيدك للاتفاق على طلب ${about} ما اتبعتش: الطلب اتغير من جهاز تاني. دي حالته دلوقتي.` };
    case 'edit_offer':
      return { title: TITLE, body: `تعديل عرضك على طلب ${about} ما اتبعتش: العرض اتقبل أو الطلب اتقفل. دي حالته دلوقتي.` };
    case 'start':
    case 'complete':
    case 'cancel':
      return { title: TITLE, body: `حالة طلب ${about} ما اتغيرتش: الطلب اتغير من جهاز تاني. دي حالته دلوقتي.` };
    case 'message':
      return { title: TITLE, body: `رسالتك في محادثة طلب ${about} ما اتبعتتش للطرف التاني.` };
    case 'review':
      return { title: TITLE, body: `تقييمك على طلب ${about} ما اتبعتش.` };
    case 'profile':
      return {
        title: TITLE,
        body: code === '23505' ? 'رقم الموبايل ده مسجل في حساب تاني، فبياناتك ما اتحدثتش على سماندو.' : 'بيانات حسابك ما اتحدثتش على سماندو.',
      };
    default:
      return { title: TITLE, body: 'فيه تغيير من تغييراتك ما اتبعتش لسماندو.' };
  }
}

/** Tells the account of a refused change, on the handle given; `title` and `refId` are its request's, when it has one. */
export async function tellRefused(db: SqlDatabase, accountId: number, change: Change, code: string, title = '', refId?: number): Promise<void> {
  const notice = refusalNotice(change, code, title);
  await notify(db, accountId, notice.title, notice.body, 'system', refId ?? null);
}

/** The request a change is about, as this phone and the project name it. */
function requestOf(change: Change): string | undefined {
  switch (change.kind) {
    case 'request':
      return change.id;
    case 'offer':
    case 'photos':
    case 'withdraw':
    case 'edit_offer':
    case 'agree':
    case 'accept':
    case 'start':
    case 'complete':
    case 'cancel':
    case 'message':
    case 'read':
    case 'review':
      return change.requestId;
    case 'report':
      return change.targetId;
    default:
      return undefined;
  }
}

const REQUEST_COLUMNS =
  'id,client_id,title,category_id,description,governorate,area,budget_min,budget_max,deadline,contact_pref,status,chosen_offer_id,chosen_provider_id,offer_count,created_at';
const OFFER_COLUMNS = 'id,request_id,provider_id,price,duration_days,details,status,edited_at,agreed_at,created_at';

/** Whether the project already made the change (a resend after a lost answer), as its request and offers now stand. */
function alreadyMade(change: Change, request: Record<string, unknown>, offers: readonly Record<string, unknown>[]): boolean {
  const offer = 'offerId' in change ? offers.find((o) => o.id === change.offerId) : undefined;
  switch (change.kind) {
    case 'withdraw':
      return offer?.status === 'withdrawn';
    case 'agree':
      return offer?.agreed_at != null;
    case 'edit_offer':
      return offer?.edited_at != null && Number(offer.price) === change.price && Number(offer.duration_days) === change.durationDays;
    case 'accept':
      return request.chosen_offer_id === change.offerId;
    case 'start':
      return request.status === 'in_progress';
    case 'complete':
      return request.status === 'completed';
    case 'cancel':
      return request.status === 'cancelled';
    default:
      return false;
  }
}

/**
 * A change the project refused: unless it turns out to be made already, it is
 * marked refused with the changes that depend on it, the project's rows of its
 * request are written here in place of this phone's, and the account is told.
 */
export async function refuse(accountId: number, row: { id: number; change: Change }, code: string, session: HostedSession): Promise<void> {
  const change = row.change;
  const requestId = requestOf(change);
  let serverRequest: Record<string, unknown> | undefined;
  let serverOffers: Record<string, unknown>[] = [];
  if (requestId) {
    const found = await Cloud.select(session.accessToken, 'requests', REQUEST_COLUMNS, 'id', requestId);
    if ('ok' in found && Array.isArray(found.data) && isRecord(found.data[0])) serverRequest = found.data[0];
    const offers = await Cloud.select(session.accessToken, 'offers', OFFER_COLUMNS, 'request_id', requestId);
    if ('ok' in offers && Array.isArray(offers.data)) serverOffers = offers.data.filter(isRecord);
  }
  if (serverRequest && alreadyMade(change, serverRequest, serverOffers)) {
    await AppDb.db.run('DELETE FROM outbox WHERE id = ?', [row.id]);
    return;
  }
  await AppDb.transaction(async (tx) => {
    const local = requestId
      ? await readRow(tx, 'request', 'SELECT id, title FROM requests WHERE remote_id = ?', [requestId])
      : undefined;
    // The change and every later one about the same request: they cannot be made without it.
    await tx.run(
      `UPDATE outbox SET state = 'refused', problem = ?
       WHERE account_id = ? AND state = 'waiting' AND (id = ? OR (? IS NOT NULL AND id > ? AND (row_id = ? OR
         json_extract(payload, '$.requestId') = ? OR json_extract(payload, '$.targetId') = ?)))`,
      [code, accountId, row.id, requestId ?? null, row.id, requestId ?? null, requestId ?? null, requestId ?? null],
    );
    if (change.kind === 'request' || change.kind === 'message') {
      // Not on the project: it stays on this phone alone, as the user wrote it.
      await tx.run(`UPDATE ${change.kind === 'request' ? 'requests' : 'messages'} SET remote_id = NULL WHERE remote_id = ?`, [change.id]);
    }
    if (change.kind === 'offer') {
      await tx.run('DELETE FROM offers WHERE remote_id = ?', [change.id]);
    }
    if (serverRequest) {
      await applyPulled(tx, accountId, { requests: [serverRequest], offers: serverOffers }, false, nowIso());
    }
    await tellRefused(tx, accountId, change, code, local?.text('title', '') ?? '', local?.optInt('id'));
  });
}
