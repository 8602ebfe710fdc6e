// The notices of the marketplace's events, in one place: the phone where a
// change is made and the phone that pulls it write them with these same steps,
// so their texts and recipients cannot drift apart. Each step is one
// statement over a set of rows (a page of pulled rows is one set, a local
// command a set of one). Accounts pulled from the project (placeholders) are
// never told here: their own phones tell them.
import type { SqlArgs, SqlDatabase } from '../../platform/sqlite';
import { nowIso } from '../time';
import { countOf, workDayForms } from '../text';
import { displayNameSql } from '../repo/selects';
import { cancelReasonLabels } from '../vocabularies';

/** A text with {named} holes, written once and filled either in JavaScript or in SQL. */
type Template = string;

/** The template filled in SQL: each hole becomes the expression given for it. */
function sqlText(template: Template, holes: Readonly<Record<string, string>>): string {
  const parts = template.split(/\{(\w+)\}/);
  return parts
    .map((part, i) => {
      if (i % 2 === 0) return `'${part.replace(/'/g, "''")}'`;
      const expression = holes[part];
      if (expression === undefined) throw new Error(`notice template: no value for {${part}}`);
      return `COALESCE(${expression}, '')`;
    })
    .filter((part) => part !== "''")
    .join(' || ');
}

/** Stars counted as Arabic counts them: "نجمة واحدة", "نجمتين", "3 نجوم". */
const stars = { one: 'نجمة واحدة', two: 'نجمتين', few: 'نجوم', many: 'نجمة' } as const;

export const notices = {
  newRequest: { title: 'طلب جديد في تخصصك', body: 'عميل نشر طلب «{title}» في {governorate}.' },
  cancelled: { title: 'تم إلغاء الطلب', body: 'العميل ألغى الطلب «{title}».{reason}' },
  agreed: { title: 'اتفاق مؤكد', body: '{provider} وافق على الاتفاق على طلب «{title}».' },
  offerEdited: { title: 'عرض اتعدل', body: '{provider} عدّل عرضه على طلب «{title}»: {price} ج.م في {days}.' },
  newOffer: { title: 'وصلك عرض جديد', body: 'وصلك عرض بقيمة {price} ج.م على طلب «{title}».' },
  award: { title: 'تم اختيارك لتنفيذ الطلب', body: 'تم قبول عرضك على طلب «{title}». ابدأ التواصل مع العميل.' },
  lost: { title: 'تم اختيار مقدم خدمة آخر', body: 'العميل اختار عرضاً آخر على طلب «{title}».' },
  /** A new message's notice names its sender before the start of the text. */
  message: { title: 'رسالة جديدة', body: '{sender}: {preview}' },
  review: { title: 'تقييم جديد', body: 'وصلك تقييم {stars} على أحد طلباتك.' },
} as const;

/** The longest message text a notice shows before "…". */
export const PREVIEW_LENGTH = 60;
const ELLIPSIS = '…';

/** The notice's preview of a message: the text itself, or its first 60 characters and an ellipsis. */
export function preview(text: string): string {
  // Counted by code point, so a character outside the basic plane is never cut in half.
  const chars = Array.from(text);
  return chars.length <= PREVIEW_LENGTH ? text : chars.slice(0, PREVIEW_LENGTH).join('') + ELLIPSIS;
}

/** The same in SQL, whose length and substr count code points too. */
const previewSql = (column: string) =>
  `CASE WHEN length(${column}) <= ${PREVIEW_LENGTH} THEN ${column} ELSE substr(${column}, 1, ${PREVIEW_LENGTH}) || '${ELLIPSIS}' END`;

/** A rating's words for each of the five ratings, from the one counting rule. */
const starsSql = (column: string) =>
  `CASE ${column} ${[1, 2, 3, 4, 5].map((n) => `WHEN ${n} THEN '${countOf(n, stars)}'`).join(' ')} END`;

/**
 * The rows an event is about: a list of their ids, or every row written after
 * the one given (a pulled page, whose new rows took the ids after the table's
 * highest): a condition on the column and its one bound value.
 */
export type Rows = readonly number[] | { after: number };
const empty = (rows: Rows) => Array.isArray(rows) && rows.length === 0;
const which = (column: string, rows: Rows): [string, SqlArgs] =>
  Array.isArray(rows) ? [`${column} IN (SELECT value FROM json_each(?))`, [JSON.stringify(rows)]] : [`${column} > ?`, [(rows as { after: number }).after]];

/** Accounts of this phone that may be told: not a placeholder of another phone's account. */
const TOLD = 'u.is_remote = 0';

async function write(db: SqlDatabase, select: string, args: SqlArgs): Promise<void> {
  await db.run(
    `INSERT INTO notifications(user_id, title, body, type, ref_id, read, created_at)
     SELECT recipient, title, body, type, ref_id, 0, ? FROM (${select})`,
    [nowIso(), ...args],
  );
}

/** The active providers of each new request's category are told of it. */
export async function noticeNewRequests(db: SqlDatabase, requestIds: Rows): Promise<void> {
  if (empty(requestIds)) return;
  const [ids, args] = which('r.id', requestIds);
  await write(
    db,
    `SELECT u.id AS recipient, '${notices.newRequest.title}' AS title,
       ${sqlText(notices.newRequest.body, { title: 'r.title', governorate: 'r.governorate' })} AS body,
       'request' AS type, r.id AS ref_id
     FROM requests r
     JOIN provider_categories pc ON pc.category_id = r.category_id
     JOIN users u ON u.id = pc.user_id
     WHERE ${ids} AND u.id != r.client_id AND u.status != 'suspended' AND ${TOLD}
     ORDER BY r.id, u.id`,
    args,
  );
}

/** " السبب: …" after a cancellation's notice, from the request's reason; nothing without one. */
const reasonSql = (alias: string) =>
  `CASE WHEN ${alias}.cancel_reason IS NULL THEN '' ELSE ' السبب: ' || CASE ${alias}.cancel_reason ${Object.entries(cancelReasonLabels)
    .map(([key, label]) => `WHEN '${key}' THEN ${key === 'other' ? `COALESCE(NULLIF(${alias}.cancel_note, ''), '${label}')` : `'${label}'`}`)
    .join(' ')} ELSE '${cancelReasonLabels.other}' END END`;

/** The chosen provider of each cancelled request is told, with the client's reason when there is one. */
export async function noticeCancelled(db: SqlDatabase, requestIds: Rows): Promise<void> {
  if (empty(requestIds)) return;
  const [ids, args] = which('r.id', requestIds);
  await write(
    db,
    `SELECT u.id AS recipient, '${notices.cancelled.title}' AS title,
       ${sqlText(notices.cancelled.body, { title: 'r.title', reason: reasonSql('r') })} AS body, 'request' AS type, r.id AS ref_id
     FROM requests r JOIN users u ON u.id = r.chosen_provider_id
     WHERE ${ids} AND ${TOLD}
     ORDER BY r.id`,
    args,
  );
}

/** Work days counted in SQL as countOf counts them: "يوم واحد", "يومين", "3 أيام", "11 يوم". */
const workDaysSql = (column: string) =>
  `CASE WHEN ${column} = 1 THEN '${workDayForms.one}' WHEN ${column} = 2 THEN '${workDayForms.two}'
     WHEN ${column} % 100 BETWEEN 3 AND 10 THEN ${column} || ' ${workDayForms.few}' ELSE ${column} || ' ${workDayForms.many}' END`;

/** The client of each changed offer's request is told of its new terms. */
export async function noticeOfferEdited(db: SqlDatabase, offerIds: Rows): Promise<void> {
  if (empty(offerIds)) return;
  const [ids, args] = which('o.id', offerIds);
  await write(
    db,
    `SELECT u.id AS recipient, '${notices.offerEdited.title}' AS title,
       ${sqlText(notices.offerEdited.body, {
         provider: displayNameSql('p'),
         title: 'r.title',
         price: 'CAST(o.price AS INTEGER)',
         days: workDaysSql('o.duration_days'),
       })} AS body,
       'offer' AS type, r.id AS ref_id
     FROM offers o JOIN requests r ON r.id = o.request_id JOIN users u ON u.id = r.client_id JOIN users p ON p.id = o.provider_id
     WHERE ${ids} AND ${TOLD}
     ORDER BY o.id`,
    args,
  );
}

/** The client of each offer whose agreement its provider confirmed is told. */
export async function noticeAgreed(db: SqlDatabase, offerIds: Rows): Promise<void> {
  if (empty(offerIds)) return;
  const [ids, args] = which('o.id', offerIds);
  await write(
    db,
    `SELECT u.id AS recipient, '${notices.agreed.title}' AS title,
       ${sqlText(notices.agreed.body, { provider: displayNameSql('p'), title: 'r.title' })} AS body,
       'award' AS type, r.id AS ref_id
     FROM offers o JOIN requests r ON r.id = o.request_id JOIN users u ON u.id = r.client_id JOIN users p ON p.id = o.provider_id
     WHERE ${ids} AND ${TOLD}
     ORDER BY o.id`,
    args,
  );
}

/** The client of each new offer's request is told of it. */
export async function noticeNewOffers(db: SqlDatabase, offerIds: Rows): Promise<void> {
  if (empty(offerIds)) return;
  const [ids, args] = which('o.id', offerIds);
  await write(
    db,
    `SELECT u.id AS recipient, '${notices.newOffer.title}' AS title,
       ${sqlText(notices.newOffer.body, { price: 'CAST(o.price AS INTEGER)', title: 'r.title' })} AS body,
       'offer' AS type, r.id AS ref_id
     FROM offers o JOIN requests r ON r.id = o.request_id JOIN users u ON u.id = r.client_id
     WHERE ${ids} AND ${TOLD}
     ORDER BY o.id`,
    args,
  );
}

/**
 * For each request whose offer was just accepted: its chosen provider is told
 * they were chosen, and every other provider who offered that they were not.
 */
export async function noticeAccepted(db: SqlDatabase, requestIds: Rows): Promise<void> {
  if (empty(requestIds)) return;
  const [ids, args] = which('r.id', requestIds);
  await write(
    db,
    `SELECT u.id AS recipient,
       CASE WHEN o.provider_id = r.chosen_provider_id THEN '${notices.award.title}' ELSE '${notices.lost.title}' END AS title,
       CASE WHEN o.provider_id = r.chosen_provider_id
         THEN ${sqlText(notices.award.body, { title: 'r.title' })}
         ELSE ${sqlText(notices.lost.body, { title: 'r.title' })} END AS body,
       CASE WHEN o.provider_id = r.chosen_provider_id THEN 'award' ELSE 'offer' END AS type,
       r.id AS ref_id
     FROM requests r JOIN offers o ON o.request_id = r.id JOIN users u ON u.id = o.provider_id
     WHERE ${ids} AND ${TOLD}
     ORDER BY r.id, o.provider_id != r.chosen_provider_id, o.id`,
    args,
  );
}

/**
 * The other side of each new message's conversation is told, with the sender's
 * name and the text's start. Of a pulled page, only each sender's newest
 * message in each conversation: a burst of messages from another phone is one
 * notice per conversation, not one per line.
 */
export async function noticeMessages(db: SqlDatabase, messageIds: Rows): Promise<void> {
  if (empty(messageIds)) return;
  const [ids, args] = Array.isArray(messageIds)
    ? which('m.id', messageIds)
    : ['m.id IN (SELECT MAX(id) FROM messages WHERE id > ? GROUP BY conversation_id, sender_id)', [(messageIds as { after: number }).after]];
  await write(
    db,
    `SELECT u.id AS recipient, '${notices.message.title}' AS title,
       ${sqlText(notices.message.body, { sender: displayNameSql('s'), preview: previewSql('m.body') })} AS body,
       'message' AS type, cv.id AS ref_id
     FROM messages m
     JOIN conversations cv ON cv.id = m.conversation_id
     JOIN users s ON s.id = m.sender_id
     JOIN users u ON u.id = CASE WHEN m.sender_id = cv.client_id THEN cv.provider_id ELSE cv.client_id END
     WHERE ${ids} AND ${TOLD}
     ORDER BY m.created_at, m.id`,
    args,
  );
}

/** The provider of each new or changed review is told of its stars. */
export async function noticeReviews(db: SqlDatabase, reviewIds: Rows): Promise<void> {
  if (empty(reviewIds)) return;
  const [ids, args] = which('rv.id', reviewIds);
  await write(
    db,
    `SELECT u.id AS recipient, '${notices.review.title}' AS title,
       ${sqlText(notices.review.body, { stars: starsSql('rv.rating') })} AS body, 'review' AS type, rv.request_id AS ref_id
     FROM reviews rv JOIN users u ON u.id = rv.reviewee_id
     WHERE ${ids} AND ${TOLD}
     ORDER BY rv.id`,
    args,
  );
}
