// The one writer of notifications, their readers and read marks, and the announcement.
import { AppDb } from '../db';
import { AppNotification, type NotificationType } from '../models';
import { actingAccount, notify, readRow, requireFits } from './steps';

const ANNOUNCEMENT_KEY = 'announcement';

/** Writes one notification. No check that the recipient exists. */
export async function _notify(
  userId: number,
  title: string,
  body: string,
  type: NotificationType,
  refId?: number | null,
): Promise<void> {
  await notify(AppDb.db, userId, title, body, type, refId);
}

/** The user's newest 100 notifications, newest first. */
export async function notifications(userId: number): Promise<AppNotification[]> {
  const rows = await AppDb.db.query(
    'SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC LIMIT 100',
    [userId],
  );
  return rows.map(AppNotification.fromMap);
}

/** Marks one of the user's own notifications read; another's is left as it is. */
export async function markNotificationRead(notificationId: number, userId: number): Promise<void> {
  await AppDb.db.run('UPDATE notifications SET read = 1 WHERE id = ? AND user_id = ?', [notificationId, userId]);
}

export async function markAllNotificationsRead(userId: number): Promise<void> {
  await AppDb.db.run('UPDATE notifications SET read = 1 WHERE user_id = ?', [userId]);
}

/** Counts every unread notification, also those beyond the listed 100. */
export async function unreadNotifications(userId: number): Promise<number> {
  const row = await readRow(AppDb.db, 'unread notifications', 'SELECT COUNT(*) AS c FROM notifications WHERE user_id = ? AND read = 0', [userId]);
  return row?.int('c', 0) ?? 0;
}

export async function announcement(): Promise<string | undefined> {
  const row = await readRow(AppDb.db, 'announcement', 'SELECT value FROM app_settings WHERE key = ? LIMIT 1', [ANNOUNCEMENT_KEY]);
  return row?.optText('value');
}

/** Stores the text as given, empty included (the home screen decides what to show); only an administrator does. */
export async function setAnnouncement(text: string, actorId: number): Promise<void> {
  requireFits(text, 'announcement');
  await AppDb.transaction(async (tx) => {
    await actingAccount(tx, actorId, 'admin');
    await tx.run('INSERT OR REPLACE INTO app_settings(key, value) VALUES (?, ?)', [ANNOUNCEMENT_KEY, text]);
  });
}
