// Ratings of finished work and reports on requests.
import type { SqlDatabase } from '../../platform/sqlite';
import { AppDb, nowIso } from '../db';
import { Report, type ReportStatus, type ReportTarget, Review, reportStatuses } from '../models';
import { visibleLength } from '../text';
import { noticeReviews } from '../apply/notices';
import { newSharedId } from '../sharedIds';
import { appendChange, sharesChanges } from '../sync/outbox';
import { RefusedError, refusals } from './errors';
import { displayNameSql } from './selects';
import { actingAccount, findRequest, findUser, notifyAll, readRow, requireFits, requireNumber } from './steps';

const REPORT_TITLE = 'بلاغ جديد';

/** Sets the user's stored summary to the mean and number of the reviews of them. */
async function refreshRating(db: SqlDatabase, userId: number): Promise<void> {
  const row = await readRow(db, 'rating summary', 'SELECT AVG(rating) AS avg, COUNT(*) AS c FROM reviews WHERE reviewee_id = ?', [userId]);
  await db.run('UPDATE users SET rating_avg = ?, rating_count = ? WHERE id = ?', [
    row?.real('avg', 0) ?? 0,
    row?.int('c', 0) ?? 0,
    userId,
  ]);
}

/**
 * Stores a review, replacing an earlier one by the same reviewer on the same
 * request (the same row, so anything that names it keeps its meaning),
 * recomputes the reviewee's rating summary and tells the reviewee, in one
 * transaction. Only the request's client reviews, only once it is completed,
 * only its chosen provider, and only with 1 to 5 stars.
 */
export async function addReview(
  requestId: number,
  reviewerId: number,
  revieweeId: number,
  rating: number,
  comment: string,
): Promise<void> {
  requireNumber('addReview', 'rating', rating);
  if (!Number.isInteger(rating) || rating < 1 || rating > 5) throw new RefusedError(refusals.ratingRange);
  requireFits(comment, 'reviewComment');
  await AppDb.transaction(async (tx) => {
    const reviewer = await actingAccount(tx, reviewerId, 'client');
    const request = await findRequest(tx, requestId);
    if (!request) throw new RefusedError(refusals.requestMissing);
    if (request.clientId !== reviewer.id || request.chosenProviderId !== revieweeId) throw new RefusedError(refusals.notAllowed);
    if (request.status !== 'completed') throw new RefusedError(refusals.reviewTooEarly);
    const reviewee = await findUser(tx, revieweeId);
    const shared = request.remoteId && reviewee?.remoteId && sharesChanges(reviewer) ? reviewee.remoteId : undefined;
    // A second review keeps the first one's row and shared id (so the project replaces it too).
    await tx.run(
      `INSERT INTO reviews(request_id, reviewer_id, reviewee_id, rating, comment, created_at, remote_id)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(request_id, reviewer_id) DO UPDATE SET
         reviewee_id = excluded.reviewee_id, rating = excluded.rating,
         comment = excluded.comment, created_at = excluded.created_at,
         remote_id = COALESCE(reviews.remote_id, excluded.remote_id)`,
      [requestId, reviewerId, revieweeId, rating, comment.trim(), nowIso(), shared ? newSharedId() : null],
    );
    // Written through run, so the screens hear of it; read back for its id on either path of the upsert.
    const [review] = await tx.query('SELECT id, remote_id FROM reviews WHERE request_id = ? AND reviewer_id = ?', [requestId, reviewerId]);
    await refreshRating(tx, revieweeId);
    await noticeReviews(tx, [Number(review?.id)]);
    const remoteId = review?.remote_id;
    if (shared && request.remoteId && typeof remoteId === 'string') {
      await appendChange(tx, reviewerId, { kind: 'review', id: remoteId, requestId: request.remoteId, providerId: shared, rating, comment: comment.trim() });
    }
  });
}

export async function hasReviewed(requestId: number, reviewerId: number): Promise<boolean> {
  const rows = await AppDb.db.query('SELECT 1 FROM reviews WHERE request_id = ? AND reviewer_id = ? LIMIT 1', [
    requestId,
    reviewerId,
  ]);
  return rows.length > 0;
}

/** The reviews of a user, newest first, with the reviewer's name and the request's title. */
export async function reviewsFor(revieweeId: number): Promise<Review[]> {
  const rows = await AppDb.db.query(
    `SELECT rv.*, u.name AS reviewer_name, r.title AS request_title
     FROM reviews rv JOIN users u ON u.id = rv.reviewer_id
     JOIN requests r ON r.id = rv.request_id
     WHERE rv.reviewee_id = ? ORDER BY rv.created_at DESC`,
    [revieweeId],
  );
  return rows.map(Review.fromMap);
}

/** The reviews a user wrote, newest first, with the reviewed account's name as screens show it and the request's title. */
export async function reviewsBy(reviewerId: number): Promise<Review[]> {
  const rows = await AppDb.db.query(
    `SELECT rv.*, ${displayNameSql('u')} AS reviewee_name, r.title AS request_title
     FROM reviews rv JOIN users u ON u.id = rv.reviewee_id
     JOIN requests r ON r.id = rv.request_id
     WHERE rv.reviewer_id = ? ORDER BY rv.created_at DESC`,
    [reviewerId],
  );
  return rows.map(Review.fromMap);
}

const REPORT_MIN = 5;
const reportTooShort = 'اكتب سبب البلاغ (5 أحرف على الأقل)';

/** What a report is about, with its shared id when it has one; the request an administrator's notice opens. */
interface ReportTargetRow {
  type: ReportTarget;
  id: number;
  remoteId: string | undefined;
  requestId: number | null;
}

/**
 * Files a report and tells every administrator, suspended ones too, in one
 * transaction. Any active account may report; the reason is 5 to 1000
 * characters once trimmed. `find` reads the target on the transaction's handle.
 */
async function fileReport(
  reporterId: number,
  reason: string,
  find: (tx: SqlDatabase, reporterId: number) => Promise<ReportTargetRow>,
): Promise<void> {
  const trimmed = reason.trim();
  // Counted as the form counts it: what the eye sees as five characters.
  if (visibleLength(trimmed) < REPORT_MIN) throw new RefusedError(reportTooShort);
  requireFits(trimmed, 'reportReason');
  await AppDb.transaction(async (tx) => {
    const reporter = await actingAccount(tx, reporterId);
    const target = await find(tx, reporter.id);
    const remoteId = target.remoteId && sharesChanges(reporter) ? newSharedId() : null;
    await tx.run(
      `INSERT INTO reports(reporter_id, target_type, target_id, reason, status, created_at, remote_id)
       VALUES (?, ?, ?, ?, 'open', ?, ?)`,
      [reporterId, target.type, target.id, trimmed, nowIso(), remoteId],
    );
    await notifyAll(tx, ["SELECT id FROM users WHERE role = 'admin' AND is_remote = 0 ORDER BY id", []], REPORT_TITLE, trimmed, 'report', target.requestId);
    if (remoteId && target.remoteId) {
      await appendChange(tx, reporterId, { kind: 'report', id: remoteId, targetType: target.type, targetId: target.remoteId, reason: trimmed });
    }
  });
}

/** Reports a request. */
export async function addReport(reporterId: number, requestId: number, reason: string): Promise<void> {
  await fileReport(reporterId, reason, async (tx) => {
    const request = await findRequest(tx, requestId);
    if (!request) throw new RefusedError(refusals.requestMissing);
    return { type: 'request', id: request.id, remoteId: request.remoteId, requestId: request.id };
  });
}

/** Reports another user. */
export async function reportUser(reporterId: number, userId: number, reason: string): Promise<void> {
  await fileReport(reporterId, reason, async (tx, reporter) => {
    const user = await findUser(tx, userId);
    if (!user || user.id === reporter) throw new RefusedError(refusals.notAllowed);
    return { type: 'user', id: user.id, remoteId: user.remoteId, requestId: null };
  });
}

/** Reports a message the other side of a conversation sent the reporter. */
export async function reportMessage(reporterId: number, messageId: number, reason: string): Promise<void> {
  await fileReport(reporterId, reason, async (tx, reporter) => {
    const row = await readRow(
      tx,
      'reported message',
      `SELECT m.id, m.remote_id, cv.request_id FROM messages m JOIN conversations cv ON cv.id = m.conversation_id
       WHERE m.id = ? AND m.sender_id != ? AND ? IN (cv.client_id, cv.provider_id)`,
      [messageId, reporter, reporter],
    );
    if (!row) throw new RefusedError(refusals.notAllowed);
    return { type: 'message', id: row.reqInt('id'), remoteId: row.optText('remote_id'), requestId: row.reqInt('request_id') };
  });
}

/**
 * Every report: the open ones first, then the closed ones, each group newest
 * first; with the reporter's name as the console shows accounts and the
 * reported request's title (none once the request is gone).
 */
export async function reports(): Promise<Report[]> {
  const rows = await AppDb.db.query(
    `SELECT rp.*, ${displayNameSql('u')} AS reporter_name,
       CASE rp.target_type WHEN 'request' THEN rq.title WHEN 'user' THEN ${displayNameSql('tu')} WHEN 'message' THEN m.body END AS target_title,
       CASE rp.target_type WHEN 'request' THEN rq.id WHEN 'message' THEN cv.request_id END AS target_request_id,
       CASE rp.target_type WHEN 'user' THEN tu.id WHEN 'message' THEN m.sender_id END AS target_user_id,
       CASE rp.target_type WHEN 'user' THEN tu.role WHEN 'message' THEN mu.role END AS target_user_role,
       ${displayNameSql('mu')} AS message_sender
     FROM reports rp
     JOIN users u ON u.id = rp.reporter_id
     LEFT JOIN requests rq ON rp.target_type = 'request' AND rq.id = rp.target_id
     LEFT JOIN users tu ON rp.target_type = 'user' AND tu.id = rp.target_id
     LEFT JOIN messages m ON rp.target_type = 'message' AND m.id = rp.target_id
     LEFT JOIN conversations cv ON cv.id = m.conversation_id
     LEFT JOIN users mu ON mu.id = m.sender_id
     ORDER BY rp.status = 'open' DESC, rp.created_at DESC`,
  );
  return rows.map(Report.fromMap);
}

/** Sets a report's status whatever it was; only an administrator does, and the reporter is not told. */
export async function resolveReport(reportId: number, status: ReportStatus, actorId: number): Promise<void> {
  if (!(reportStatuses as readonly string[]).includes(status)) throw new TypeError(`resolveReport: unknown status ${String(status)}`);
  await AppDb.transaction(async (tx) => {
    await actingAccount(tx, actorId, 'admin');
    await tx.run('UPDATE reports SET status = ? WHERE id = ?', [status, reportId]);
  });
}
