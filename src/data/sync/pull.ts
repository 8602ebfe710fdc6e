// One page of a pull: asked for with the account's cursors, outside any
// transaction, then written with its new cursors in one transaction.
import { AppDb, nowIso } from '../db';
import { Cloud, type HostedSession } from '../cloud';
import { isRecord } from '../cloudAnswers';
import { applyPulled, PULLED_TABLES, type PulledTables } from '../apply/pulled';
import { readRow } from '../repo/steps';

/** Rows per table and page of a pull. */
export const PULL_PAGE = 500;

/** What asking for one page came to: written (the last one, or more to come), or not. */
export type PageOutcome = { written: 'more' | 'last'; rows: number } | { unauthorized: true } | { unreachable: true };

export async function pullPage(accountId: number, session: HostedSession): Promise<PageOutcome> {
  const state = await readRow(AppDb.db, 'pull state', 'SELECT cursors, caught_up FROM pull_state WHERE account_id = ?', [accountId]);
  const cursors = state ? (JSON.parse(state.text('cursors', '{}')) as Record<string, unknown>) : {};
  const answer = await Cloud.rpc(session.accessToken, 'sync_pull', { cursors, max_rows: PULL_PAGE }, Cloud.limits.pull);
  if ('unauthorized' in answer) return answer;
  if (!('ok' in answer)) return { unreachable: true };
  const read = readPull(answer.data);
  if (!read) return { unreachable: true };
  // The first round of an account on this phone brings its history: that is not news.
  const notify = state?.int('caught_up', 0) === 1;
  const { rows } = await AppDb.transaction(async (tx) => {
    const applied = await applyPulled(tx, accountId, read.tables, notify, nowIso());
    await tx.run(
      `INSERT INTO pull_state(account_id, cursors, caught_up) VALUES (?, ?, ?)
       ON CONFLICT(account_id) DO UPDATE SET cursors = excluded.cursors, caught_up = MAX(pull_state.caught_up, excluded.caught_up)`,
      [accountId, JSON.stringify({ ...cursors, ...read.cursors }), read.full ? 0 : 1],
    );
    return applied;
  });
  return { written: read.full ? 'more' : 'last', rows };
}

/** A pull's answer, or none when it has another shape. */
function readPull(data: unknown): { tables: PulledTables; cursors: Record<string, unknown>; full: boolean } | undefined {
  if (!isRecord(data) || !isRecord(data.tables)) return undefined;
  const tables: PulledTables = {};
  const cursors: Record<string, unknown> = {};
  let full = false;
  for (const name of PULLED_TABLES) {
    const page = data.tables[name];
    if (page === undefined) continue;
    if (!isRecord(page) || !Array.isArray(page.rows) || !isRecord(page.cursor)) return undefined;
    if (!page.rows.every(isRecord)) return undefined;
    tables[name] = page.rows as Record<string, unknown>[];
    cursors[name] = page.cursor;
    full ||= page.full === true;
  }
  return { tables, cursors, full };
}

