// Pulled pages written into the local database: rows whose parent has not
// arrived yet wait and are written with the page that brings it, a row pulled
// twice is one row, and a row with a change of this phone still waiting is
// left as this phone has it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { applyPulled, type PulledTables } from '../src/data/apply/pulled';
import { AppDb, nowIso } from '../src/data/db';
import { cleanUp, openSeeded } from './support/db';

const me = '00000000-0000-4000-8000-00000000a001';
const client = '00000000-0000-4000-8000-00000000b002';
const request = '00000000-0000-4000-8000-00000000c003';
const offer = '00000000-0000-4000-8000-00000000d004';
const stamp = '2030-01-01T10:00:00.000+00:00';

/**
 * Local id of the account the pages are pulled for, set again before each test; its remote id is
 * me.
 */
let account: number;

beforeEach(async () => {
  // The seeded database has to be open before AppDb.db can take the insert.
  await openSeeded();
  ({ lastInsertRowid: account } = await AppDb.db.run(
    "INSERT INTO users(name, email, phone, salt, pass_hash, role, created_at, remote_id) VALUES ('مقدم', 'p@x', '0100', 's', 'h', 'provider', ?, ?)",
    [nowIso(), me],
  ));
});
afterEach(cleanUp);

/**
 * Opens one transaction per page and hands it to applyPulled, so written rows and held rows go
 * through the same one.
 */
const apply = (tables: PulledTables, notify = true) => AppDb.transaction((tx) => applyPulled(tx, account, tables, notify, nowIso()));
const count = async (sql: string, args: (string | number)[] = []) => Number((await AppDb.db.query(sql, args))[0]?.n ?? 0);

const profile = { id: client, name: 'عميلة', role: 'client', created_at: stamp };
const requestRow = { id: request, client_id: client, title: 'سخان', category_id: 4, governorate: 'القاهرة', status: 'bidding', created_at: stamp };
/**
 * The parents form a chain by remote id: this offer needs the request, and the request needs the
 * client's profile.
 */
const offerRow = { id: offer, request_id: request, provider_id: me, price: 500, duration_days: 2, details: '', status: 'pending', created_at: stamp };

describe('pulled pages', () => {
  it('hold a row whose parent has not arrived, and write it with the page that brings the parent', async () => {
    // The held offer still counts in rows, though the offers table has none of it yet.
    expect(await apply({ offers: [offerRow] })).toEqual({ rows: 1, held: 1 });
    expect(await count('SELECT COUNT(*) AS n FROM offers WHERE remote_id = ?', [offer])).toBe(0);
    expect(await count('SELECT COUNT(*) AS n FROM pull_held')).toBe(1);

    // This page brings two rows; the third is the held offer, released once its request is there.
    expect(await apply({ profiles: [profile], requests: [requestRow] })).toEqual({ rows: 3, held: 0 });
    expect(await count('SELECT COUNT(*) AS n FROM offers WHERE remote_id = ?', [offer])).toBe(1);
    expect(await count('SELECT COUNT(*) AS n FROM pull_held')).toBe(0);
  });

  it('write a row pulled twice once, its account a placeholder', async () => {
    await apply({ profiles: [profile], requests: [requestRow] });
    await apply({ profiles: [profile], requests: [requestRow] });
    expect(await count('SELECT COUNT(*) AS n FROM requests WHERE remote_id = ?', [request])).toBe(1);
    // The client is a placeholder of another phone's account, never an account of this one.
    expect(await AppDb.db.query('SELECT is_remote, email, pass_hash FROM users WHERE remote_id = ?', [client])).toEqual([
      { is_remote: 1, email: `remote:${client}`, pass_hash: '' },
    ]);
  });

  it('leave a row with a change of this phone still waiting as this phone has it', async () => {
    await apply({ profiles: [profile], requests: [requestRow] });
    const [{ id }] = (await AppDb.db.query('SELECT id FROM requests WHERE remote_id = ?', [request])) as [{ id: number }];
    await AppDb.db.run("UPDATE requests SET status = 'cancelled' WHERE id = ?", [id]);
    // The outbox names the row by its remote id, while the update above uses the local id; the
    // waiting entry is what shields the request.
    await AppDb.db.run("INSERT INTO outbox(account_id, kind, row_id, payload, state, created_at) VALUES (?, 'cancel', ?, '{}', 'waiting', ?)", [
      account,
      request,
      nowIso(),
    ]);
    // The page carries a new title and the status bidding. Neither is taken: the whole row is
    // kept, not just the status changed here.
    await apply({ requests: [{ ...requestRow, title: 'سخان جديد' }] });
    expect(await AppDb.db.query('SELECT title, status FROM requests WHERE id = ?', [id])).toEqual([{ title: 'سخان', status: 'cancelled' }]);
  });
});
