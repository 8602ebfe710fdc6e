// One waiting change as the one call to the hosted project that makes it, with
// the id the phone gave it: a resend after a lost answer changes nothing.
import { Cloud, type CallOutcome, type HostedSession } from '../cloud';
import { conversationSharedId } from '../sharedIds';
import type { RowChange } from './outbox';

/**
 * Maps one change to one Cloud call by its kind and hands the outcome back uninterpreted; nothing
 * is caught or retried here, so a rejection reaches the caller. Inserts name the signed-in user in
 * an owner column taken from the session, while the rpc calls identify the account through the
 * token. There is no default case: a kind added to RowChange without a case here would resolve to
 * undefined at run time.
 */
export async function sendChange(change: RowChange, session: HostedSession): Promise<CallOutcome> {
  const token = session.accessToken;
  const me = session.userId;
  switch (change.kind) {
    case 'profile':
      return Cloud.rpc(token, 'save_profile', {
        p_name: change.name,
        p_phone: change.phone,
        p_role: change.role,
        p_business_name: change.businessName,
        p_bio: change.bio,
        p_city: change.city,
        p_area: change.area,
      });
    case 'request':
      // The status is fixed here, not read from the change: 'bidding' is one of the
      // openRequestStatuses, so the request takes offers from the start. Photos are not in this
      // row; they go as a separate 'photos' change that refers to it by id.
      return Cloud.insertShared(token, 'requests', {
        id: change.id,
        client_id: me,
        title: change.title,
        category_id: change.categoryId,
        description: change.description,
        governorate: change.governorate,
        area: change.area,
        budget_min: change.budgetMin,
        budget_max: change.budgetMax,
        deadline: change.deadline,
        contact_pref: change.contactPref,
        status: 'bidding',
      });
    case 'photos':
      return Cloud.rpc(token, 'add_request_photos', { p_request: change.requestId, p_photos: change.photos });
    case 'offer':
      return Cloud.insertShared(token, 'offers', {
        id: change.id,
        request_id: change.requestId,
        provider_id: me,
        price: change.price,
        duration_days: change.durationDays,
        details: change.details,
      });
    case 'accept':
      return Cloud.rpc(token, 'accept_offer', { p_request: change.requestId, p_offer: change.offerId });
    case 'start':
      return Cloud.rpc(token, 'start_work', { p_request: change.requestId });
    case 'complete':
      return Cloud.rpc(token, 'complete_work', { p_request: change.requestId });
    case 'cancel':
      // JSON leaves out properties that are undefined, so null keeps both arguments present when
      // no reason or note was given.
      return Cloud.rpc(token, 'cancel_request', { p_request: change.requestId, p_reason: change.reason ?? null, p_note: change.note ?? null });
    case 'withdraw':
      return Cloud.rpc(token, 'withdraw_offer', { p_offer: change.offerId });
    case 'agree':
      return Cloud.rpc(token, 'confirm_agreement', { p_request: change.requestId });
    case 'edit_offer':
      // Carries price and duration only; the details text sent with the offer is not part of an
      // edit.
      return Cloud.rpc(token, 'edit_offer', { p_offer: change.offerId, p_price: change.price, p_days: change.durationDays });
    case 'message':
      // A change without providerId takes the sender as the provider. For request R, client C
      // writing to provider P derives the id from (R, P), and P answering without providerId also
      // gets (R, P), so both land in one conversation.
      return Cloud.insertShared(token, 'messages', {
        id: change.id,
        conversation_id: await conversationSharedId(change.requestId, change.providerId ?? me),
        sender_id: me,
        body: change.body,
      });
    case 'read':
      // Must derive the id from the same pair as 'message', or the mark would name a different
      // conversation.
      return Cloud.rpc(token, 'mark_read', { p_conversation: await conversationSharedId(change.requestId, change.providerId ?? me) });
    case 'review':
      // No reviewer is passed as an argument, unlike the owner columns of the inserts.
      return Cloud.rpc(token, 'add_review', {
        p_id: change.id,
        p_request: change.requestId,
        p_provider: change.providerId,
        p_rating: change.rating,
        p_comment: change.comment,
      });
    case 'report':
      return Cloud.insertShared(token, 'reports', {
        id: change.id,
        reporter_id: me,
        target_type: change.targetType,
        target_id: change.targetId,
        reason: change.reason,
      });
    case 'gallery':
      return Cloud.insertShared(token, 'gallery_photos', { id: change.id, provider_id: me, position: change.position });
    case 'gallery_remove':
      return Cloud.rpc(token, 'remove_gallery_photo', { p_id: change.id });
    case 'block':
      // Sends the wanted state, not a toggle, so this one kind covers both blocking and
      // unblocking.
      return Cloud.rpc(token, 'set_block', { p_user: change.userId, p_blocked: change.blocked });
    case 'provider_work':
      return Cloud.rpc(token, 'set_provider_work', { p_categories: change.categories, p_areas: change.areas });
  }
}
