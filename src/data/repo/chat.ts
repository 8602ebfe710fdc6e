// Conversations and messages: the per-request threads between a client and a
// provider, read marks and unread counts, and the phone-number detector that
// the screens apply to what users type.
import { AppDb, nowIso } from '../db';
import { noticeMessages } from '../apply/notices';
import { newSharedId } from '../sharedIds';
import { appendChange, sharesChanges, type Change } from '../sync/outbox';
import type { SqlDatabase } from '../../platform/sqlite';
import { Conversation, Message, type ServiceRequest } from '../models';
import { fitsLimit, tooLongMessage } from '../limits';
import { containsPhoneNumber as hasPhoneNumber } from '../phoneNumbers';
import { displayNameSql } from './selects';
import { RefusedError, refusals } from './errors';
import { actingAccount, blockedBetween, conversationFor, findRequest, findUser, notBlockedBy, pageLimit, readRow } from './steps';
import { UNEXPECTED_ERROR } from '../text';

const chatMessages = {
  // Shown when the sender takes no part in the conversation or it is gone.
  notYours: UNEXPECTED_ERROR,
  blank: 'اكتب رسالتك الأول',
  blocked: 'مش هتقدر تبعت رسايل في المحادثة دي',
} as const;

// What a blocked account sent stays out of its blocker's view (the viewer bound twice).
const SHOWN_TO_VIEWER = `(m.sender_id = ? OR ${notBlockedBy('m.sender_id')})`;

/**
 * One side of the user's conversations with names and newest message: those
 * where the user is the client, or (`AND cv.client_id != ?`, so a user on both
 * sides of one is listed once) the provider. The newest message and both
 * sides' unread counts are kept on the conversation by triggers (db.ts), so a
 * row costs no look-up among its messages. `id` is named, since the order of
 * a compound select goes by result names and four of the tables have an id.
 */
const conversationSide = (side: 'client' | 'provider') => `SELECT cv.id AS id, cv.request_id, cv.client_id, cv.provider_id,
    cv.last_message_at, cv.last_message, cv.${side}_unread AS unread,
    r.title AS request_title, cu.name AS client_name, ${displayNameSql('pu')} AS provider_name
  FROM conversations cv
  JOIN requests r ON r.id = cv.request_id
  JOIN users cu ON cu.id = cv.client_id
  JOIN users pu ON pu.id = cv.provider_id
  WHERE ${side === 'client' ? 'cv.client_id = ?' : 'cv.provider_id = ? AND cv.client_id != ?'}`;

/**
 * The user's conversations, newest activity first (the newer conversation
 * first on equal times); the user id is bound three times. Two sides joined
 * rather than one `client_id = ? OR provider_id = ?`: the browser's SQLite
 * plans that OR under the joins as a scan of every conversation (about 6 ms
 * at 20,000), while each side reads its own index, which already holds the
 * order, so the two are merged without a sort.
 */
const CONVERSATION_SELECT = `${conversationSide('client')}
  UNION ALL
  ${conversationSide('provider')}
  ORDER BY last_message_at DESC, id DESC`;

/** The condition that user ? (bound twice) is the client or the provider of conversation cv. */
const TAKES_PART = '(cv.client_id = ? OR cv.provider_id = ?)';

/** The id of the conversation of this request, its client and this provider, created when missing. */
export async function _conversationFor(request: ServiceRequest, providerId: number): Promise<number> {
  return AppDb.transaction((tx) => conversationFor(tx, request, providerId));
}

/**
 * The conversation id for a request and provider, created when missing. Only
 * the request's client (with a provider) or that provider opens it; an
 * unknown request is refused.
 */
export async function startConversation(requestId: number, providerId: number, actorId: number): Promise<number> {
  return AppDb.transaction(async (tx) => {
    const actor = await actingAccount(tx, actorId);
    const request = await findRequest(tx, requestId);
    if (!request) throw new RefusedError(refusals.requestMissing);
    if (actor.id !== request.clientId && actor.id !== providerId) throw new RefusedError(refusals.notAllowed);
    const provider = await findUser(tx, providerId);
    if (!provider?.isProvider) throw new RefusedError(refusals.notAllowed);
    return conversationFor(tx, request, providerId);
  });
}

/** The user's conversations, latest activity first. */
export async function conversations(userId: number): Promise<Conversation[]> {
  const rows = await AppDb.db.query(CONVERSATION_SELECT, [userId, userId, userId]);
  return rows.map(Conversation.fromMap);
}

/** The one conversation on either side, by its key; bound: user, conversation, user, user, conversation. */
const CONVERSATION_BY_ID = `${conversationSide('client')} AND cv.id = ?
  UNION ALL
  ${conversationSide('provider')} AND cv.id = ?`;

/** The conversation as the user sees it, or nothing when it is not one of theirs. */
export async function conversationById(conversationId: number, userId: number): Promise<Conversation | undefined> {
  const [row] = await AppDb.db.query(CONVERSATION_BY_ID, [userId, conversationId, userId, userId, conversationId]);
  return row ? Conversation.fromMap(row) : undefined;
}

/** A page of a conversation: the `limit` newest messages, or the `limit` newest before the message `before`. */
export interface MessagePage {
  /** A message id: only messages older than it (by time, then id). */
  before?: number | undefined;
  /** A positive integer. */
  limit: number;
}

/**
 * The messages, oldest first; none for a viewer who takes no part in the
 * conversation. With a page, only that page (still oldest first): a long chat
 * opens on its newest messages and reads older ones as the user scrolls up.
 * A page shorter than its limit is the oldest.
 */
export async function messages(conversationId: number, viewerId: number, page?: MessagePage): Promise<Message[]> {
  if (!page) {
    const rows = await AppDb.db.query(
      `SELECT m.* FROM messages m
       JOIN conversations cv ON cv.id = m.conversation_id
       WHERE m.conversation_id = ? AND ${TAKES_PART} AND ${SHOWN_TO_VIEWER}
       ORDER BY m.created_at ASC, m.id ASC`,
      [conversationId, viewerId, viewerId, viewerId, viewerId],
    );
    return rows.map(Message.fromMap);
  }
  const limit = pageLimit('messages', page.limit);
  const older = page.before === undefined ? '' : 'AND (m.created_at, m.id) < (SELECT b.created_at, b.id FROM messages b WHERE b.id = ?)';
  const rows = await AppDb.db.query(
    `SELECT m.* FROM messages m
     JOIN conversations cv ON cv.id = m.conversation_id
     WHERE m.conversation_id = ? AND ${TAKES_PART} AND ${SHOWN_TO_VIEWER} ${older}
     ORDER BY m.created_at DESC, m.id DESC LIMIT ${limit}`,
    [conversationId, viewerId, viewerId, viewerId, viewerId, ...(page.before === undefined ? [] : [page.before])],
  );
  return rows.reverse().map(Message.fromMap);
}

/**
 * The messages after a given message id, oldest first: what an open chat's
 * poll needs, instead of reading a long conversation whole every few seconds.
 * None for a viewer who takes no part.
 */
export async function messagesAfter(conversationId: number, viewerId: number, afterId: number): Promise<Message[]> {
  const rows = await AppDb.db.query(
    `SELECT m.* FROM messages m
     JOIN conversations cv ON cv.id = m.conversation_id
     WHERE m.conversation_id = ? AND m.id > ? AND ${TAKES_PART} AND ${SHOWN_TO_VIEWER}
     ORDER BY m.created_at ASC, m.id ASC`,
    [conversationId, afterId, viewerId, viewerId, viewerId, viewerId],
  );
  return rows.map(Message.fromMap);
}

/**
 * Stores the message, moves the conversation on and tells the other side, in
 * one transaction; returns nothing on success, otherwise the message to show.
 * A blank text and one past the limit are refused; only a party to the
 * conversation sends.
 */
export async function sendMessage(conversationId: number, senderId: number, text: string): Promise<string | undefined> {
  const body = text.trim();
  if (body === '') return chatMessages.blank;
  if (!fitsLimit(body, 'message')) return tooLongMessage('message');
  const sent = await AppDb.transaction(async (tx) => {
    const sender = await actingAccount(tx, senderId);
    const conversation = await sharedConversation(tx, conversationId, senderId);
    // Only the two sides may write into a conversation, and only into one that exists.
    if (!conversation) return chatMessages.notYours;
    if (await blockedBetween(tx, conversation.clientId, conversation.providerId)) return chatMessages.blocked;
    const share = conversation.shared && sharesChanges(sender);
    const remoteId = share ? newSharedId() : null;
    const { lastInsertRowid: messageId } = await tx.run(
      'INSERT INTO messages(conversation_id, sender_id, body, created_at, read, remote_id) VALUES (?, ?, ?, ?, 0, ?)',
      [conversationId, senderId, body, nowIso(), remoteId],
    );
    await tx.run('UPDATE conversations SET last_message_at = ? WHERE id = ?', [nowIso(), conversationId]);
    await noticeMessages(tx, [messageId]);
    if (remoteId && conversation.shared) {
      await appendChange(tx, senderId, { kind: 'message', id: remoteId, ...conversation.shared, body });
    }
    return undefined;
  });
  return sent;
}

/**
 * A conversation that the user takes part in, and how the project names it
 * when it is shared: its request's shared id and, unless the user is the
 * provider, the provider's. Nothing for a conversation not the user's.
 */
async function sharedConversation(
  tx: SqlDatabase,
  conversationId: number,
  userId: number,
): Promise<{ clientId: number; providerId: number; shared: Pick<Extract<Change, { kind: 'read' }>, 'requestId' | 'providerId'> | undefined } | undefined> {
  const row = await readRow(
    tx,
    'conversation sides',
    `SELECT cv.client_id, cv.provider_id, r.remote_id AS request_remote, cu.remote_id AS client_remote, pu.remote_id AS provider_remote
     FROM conversations cv JOIN requests r ON r.id = cv.request_id
     JOIN users cu ON cu.id = cv.client_id JOIN users pu ON pu.id = cv.provider_id
     WHERE cv.id = ? AND ${TAKES_PART} LIMIT 1`,
    [conversationId, userId, userId],
  );
  if (!row) return undefined;
  const requestId = row.optText('request_remote');
  const isProvider = row.reqInt('provider_id') === userId;
  // The other side must be known to the project too: a request of this phone alone stays here.
  const other = isProvider ? row.optText('client_remote') : row.optText('provider_remote');
  const sides = { clientId: row.reqInt('client_id'), providerId: row.reqInt('provider_id') };
  if (!requestId || !other) return { ...sides, shared: undefined };
  return { ...sides, shared: isProvider ? { requestId } : { requestId, providerId: other } };
}

/** Marks the other side's messages read; does nothing for a user who takes no part. */
export async function markConversationRead(conversationId: number, userId: number): Promise<void> {
  await AppDb.transaction(async (tx) => {
    // Only the unread ones: a row already read would be written again for nothing.
    const { changes } = await tx.run(
      `UPDATE messages SET read = 1
       WHERE conversation_id = ? AND sender_id != ? AND read = 0
         AND EXISTS (SELECT 1 FROM conversations cv WHERE cv.id = messages.conversation_id AND ${TAKES_PART})`,
      [conversationId, userId, userId, userId],
    );
    if (changes === 0) return;
    const reader = await findUser(tx, userId);
    const conversation = await sharedConversation(tx, conversationId, userId);
    if (!reader || !sharesChanges(reader) || !conversation?.shared) return;
    await appendChange(tx, userId, { kind: 'read', ...conversation.shared });
  });
}

// The user's unread messages over their conversations, from the counts kept on each; the user id is bound three times.
const UNREAD_MESSAGES = `(SELECT COALESCE(SUM(client_unread), 0) FROM conversations WHERE client_id = ?)
    + (SELECT COALESCE(SUM(provider_unread), 0) FROM conversations WHERE provider_id = ? AND client_id != ?)`;

/** The number of unread messages addressed to the user, over all their conversations. */
export async function unreadMessages(userId: number): Promise<number> {
  const row = await readRow(AppDb.db, 'unread messages', `SELECT ${UNREAD_MESSAGES} AS c`, [userId, userId, userId]);
  return row?.int('c', 0) ?? 0;
}

export interface UnreadCounts {
  messages: number;
  notifications: number;
}

/** Both unread counts of the shell's badges in one statement: one round trip to the database. */
export async function unreadCounts(userId: number): Promise<UnreadCounts> {
  const row = await readRow(
    AppDb.db,
    'unread counts',
    `SELECT ${UNREAD_MESSAGES} AS messages,
       (SELECT COUNT(*) FROM notifications WHERE user_id = ? AND read = 0) AS notifications`,
    [userId, userId, userId, userId],
  );
  return { messages: row?.int('messages', 0) ?? 0, notifications: row?.int('notifications', 0) ?? 0 };
}

/**
 * Whether the text holds something that looks like a phone number (see
 * data/phoneNumbers.ts, where the forms read it without the repository).
 */
export function containsPhoneNumber(text: string): boolean {
  return hasPhoneNumber(text);
}
