// The demonstration accounts are seeded with quick hashes of their public
// password (a first start would otherwise wait seconds for eight full-cost
// hashes); after start-up they are raised to full cost in the background.
import { demoPassword } from '../config';
import type { SqlDatabase } from '../platform/sqlite';
import { PBKDF2_ITERATIONS, backgroundTurn, hashPassword, iterationsOf, newSalt, verifyPassword } from './password';

type Secret = { salt: string; pass_hash: string };

const weak = (stored: string) => {
  const iterations = iterationsOf(stored);
  return iterations !== undefined && iterations < PBKDF2_ITERATIONS;
};

/**
 * Re-hashes, at full cost and with a new salt, every account still holding the
 * demo password at a weaker cost. One account at a time, and each hash waits
 * while a sign-in, registration or password change is hashing, so the user's own
 * check never queues behind these (browsers run PBKDF2 one call at a time). A
 * row changed in between (a password change, a sign-in that re-hashed it) is
 * left as it is. Returns how many were raised.
 */
export async function strengthenDemoPasswords(db: SqlDatabase): Promise<number> {
  const rows = await db.query<{ id: number; pass_hash: string }>(
    "SELECT id, pass_hash FROM users WHERE pass_hash LIKE 'pbkdf2-sha256$%' ORDER BY id",
  );
  let raised = 0;
  for (const { id, pass_hash } of rows) {
    if (!weak(pass_hash)) continue;
    await backgroundTurn();
    // Read again after waiting: a sign-in meanwhile may have raised it already.
    const [row] = await db.query<Secret>('SELECT salt, pass_hash FROM users WHERE id = ?', [id]);
    if (!row || !weak(row.pass_hash)) continue;
    if ((await verifyPassword(demoPassword, row.salt, row.pass_hash)) === 'mismatch') continue;
    await backgroundTurn();
    const salt = newSalt();
    const passHash = await hashPassword(demoPassword, salt);
    const { changes } = await db.run('UPDATE users SET salt = ?, pass_hash = ? WHERE id = ? AND pass_hash = ?', [
      salt,
      passHash,
      id,
      row.pass_hash,
    ]);
    raised += changes;
  }
  return raised;
}
