// Ratings of finished work and reports on requests.
import type { SqlDatabase } from '../../platform/sqlite';
import { AppDb, nowIso } from '../db';
import { Report, type ReportStatus, Review } from '../models';
import { notify, requireNumber } from './steps';

const reviewNotice = {
  title: 'تقييم جديد',
  body: (rating: number) => `وصلك تقييم ${rating} نجوم على أحد طلباتك.`,
} as const;

const REPORT_TITLE = 'بلاغ جديد';

/** Sets the user's stored summary to the mean and number of the reviews of them. */
async function refreshRating(db: SqlDatabase, userId: number): Promise<void> {
  const [row] = await db.query<{ avg: number | null; c: number }>(
    'SELECT AVG(rating) AS avg, COUNT(*) AS c FROM reviews WHERE reviewee_id = ?',
    [userId],
  );
  await db.run('UPDATE users SET rating_avg = ?, rating_count = ? WHERE id = ?', [
    row?.avg ?? 0,
    Math.trunc(row?.c ?? 0),
    userId,
  ]);
}

/**
 * Stores a review, replacing an earlier one by the same reviewer on the same
 * request, recomputes the reviewee's rating summary and tells the reviewee, in
 * one transaction. The caller checks who may review what.
 */
export async function addReview(
  requestId: number,
  reviewerId: number,
  revieweeId: number,
  rating: number,
  comment: string,
): Promise<void> {
  requireNumber('addReview', 'rating', rating);
  await AppDb.transaction(async (tx) => {
    // The review being replaced may name someone else; that summary must lose it too.
    const [earlier] = await tx.query<{ reviewee_id: number }>(
      'SELECT reviewee_id FROM reviews WHERE request_id = ? AND reviewer_id = ? LIMIT 1',
      [requestId, reviewerId],
    );
    await tx.run(
      `INSERT OR REPLACE INTO reviews(request_id, reviewer_id, reviewee_id, rating, comment, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [requestId, reviewerId, revieweeId, rating, comment.trim(), nowIso()],
    );
    await refreshRating(tx, revieweeId);
    if (earlier && earlier.reviewee_id !== revieweeId) await refreshRating(tx, earlier.reviewee_id);
    await notify(tx, revieweeId, reviewNotice.title, reviewNotice.body(rating), 'review', requestId);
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

/** Files a report on a request and tells every administrator, suspended ones too, in one transaction. */
export async function addReport(reporterId: number, requestId: number, reason: string): Promise<void> {
  const trimmed = reason.trim();
  await AppDb.transaction(async (tx) => {
    await tx.run(
      `INSERT INTO reports(reporter_id, target_type, target_id, reason, status, created_at)
       VALUES (?, 'request', ?, ?, 'open', ?)`,
      [reporterId, requestId, trimmed, nowIso()],
    );
    const admins = await tx.query<{ id: number }>('SELECT id FROM users WHERE role = ?', ['admin']);
    for (const admin of admins) await notify(tx, admin.id, REPORT_TITLE, trimmed, 'report', requestId);
  });
}

/** Every report: the open ones first, then the closed ones, each group newest first. */
export async function reports(): Promise<Report[]> {
  const rows = await AppDb.db.query(
    `SELECT rp.*, u.name AS reporter_name FROM reports rp
     JOIN users u ON u.id = rp.reporter_id
     ORDER BY rp.status = 'open' DESC, rp.created_at DESC`,
  );
  return rows.map(Report.fromMap);
}

/** Sets a report's status whatever it was; the reporter is not told. */
export async function resolveReport(reportId: number, status: ReportStatus): Promise<void> {
  await AppDb.db.run('UPDATE reports SET status = ? WHERE id = ?', [status, reportId]);
}
