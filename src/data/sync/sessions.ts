// Each account's session at the hosted project, kept in the database beside the
// local sign-in, so that a restart goes on syncing without the password.
import type { SqlDatabase } from '../../platform/sqlite';
import type { HostedSession } from '../cloud';
import { AppDb } from '../db';
import { readRow } from '../repo/steps';

/** The account's kept session, or none. */
export async function keptSession(accountId: number): Promise<HostedSession | undefined> {
  const row = await readRow(
    AppDb.db,
    'hosted session',
    'SELECT user_id, access_token, refresh_token, expires_at FROM hosted_sessions WHERE account_id = ?',
    [accountId],
  );
  if (!row) return undefined;
  return {
    userId: row.text('user_id', ''),
    accessToken: row.text('access_token', ''),
    refreshToken: row.text('refresh_token', ''),
    expiresAt: row.int('expires_at', 0),
    details: {},
  };
}

/** Keeps the account's session on the handle given; the account takes the project's id for it, if it had none. */
export async function keepSessionOn(db: SqlDatabase, accountId: number, session: HostedSession): Promise<void> {
  await db.run(
    'INSERT OR REPLACE INTO hosted_sessions(account_id, user_id, access_token, refresh_token, expires_at) VALUES (?, ?, ?, ?, ?)',
    [accountId, session.userId, session.accessToken, session.refreshToken, session.expiresAt],
  );
  await db.run('UPDATE users SET remote_id = ? WHERE id = ? AND remote_id IS NULL', [session.userId, accountId]);
}

/** The same in a transaction of its own. */
export function keepSession(accountId: number, session: HostedSession): Promise<void> {
  return AppDb.transaction((tx) => keepSessionOn(tx, accountId, session));
}

export async function forgetSession(accountId: number): Promise<void> {
  await AppDb.db.run('DELETE FROM hosted_sessions WHERE account_id = ?', [accountId]);
}
