// Blocking another user: between the two, neither reads the other's messages
// or offers, and neither sends the other a new one. A block is its blocker's
// alone: the blocked person is never shown who blocked them.
import { AppDb, nowIso } from '../db';
import { appendChange, sharesChanges } from '../sync/outbox';
import { RefusedError, refusals } from './errors';
import { actingAccount, findUser, readRow } from './steps';

/** Whether the viewer blocked the other account. */
export async function hasBlocked(viewerId: number, otherId: number): Promise<boolean> {
  const row = await readRow(AppDb.db, 'block', 'SELECT 1 AS found FROM blocks WHERE blocker_id = ? AND blocked_id = ?', [viewerId, otherId]);
  return row !== undefined;
}

/** Blocks the other account, or lifts the block; the same again changes nothing. */
export async function setBlocked(blockerId: number, otherId: number, blocked: boolean): Promise<void> {
  await AppDb.transaction(async (tx) => {
    const blocker = await actingAccount(tx, blockerId);
    const other = await findUser(tx, otherId);
    if (!other || other.id === blocker.id) throw new RefusedError(refusals.notAllowed);
    const { changes } = blocked
      ? await tx.run('INSERT OR IGNORE INTO blocks(blocker_id, blocked_id, created_at) VALUES (?, ?, ?)', [blocker.id, other.id, nowIso()])
      : await tx.run('DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?', [blocker.id, other.id]);
    if (changes > 0 && other.remoteId && sharesChanges(blocker)) {
      await appendChange(tx, blocker.id, { kind: 'block', userId: other.remoteId, blocked });
    }
  });
}
