// A child process writes through the repository and is killed at random
// moments; each time the file is reopened through AppDb.init and checked: sound,
// every acknowledged write there, and no operation half applied.
//
//   KILL_TEST_ROUNDS=300 npx vitest run test/kill.test.ts
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { AppDb, DB_FILE } from '../src/data/db';
import { setSqlEngine, type SqlArgs, type SqlRow } from '../src/platform/sqlite';
import { nodeSqlEngine } from '../src/platform/sqlite/node';
import { cleanUp, freshDir } from './support/db';
import { KILL, areaSeq, categorySet, writeKillFixture, type Ack } from './support/kill-fixture';

afterAll(cleanUp);

/**
 * An unset, non-numeric or zero KILL_TEST_ROUNDS falls back to 30, since NaN and 0 are both falsy.
 * The number is a total shared by the lanes, not a count per lane.
 */
const KILLS = Number(process.env.KILL_TEST_ROUNDS) || 30;
const LANES = 3;
/** Kills land anywhere in the first this many milliseconds after the child is ready. */
const MAX_DELAY_MS = 300;
/**
 * Resolved from this test's own directory, so the child is found whatever directory vitest was
 * started from.
 */
const CHILD = join(import.meta.dirname, 'support', 'kill-child.ts');

/**
 * The checks find notices by comparing these texts with the title column exactly. If the wording
 * written by the repository differs by one character, the counts drop to 0 and whole operations
 * are reported as half applied.
 */
const titles = {
  newRequest: 'طلب جديد في تخصصك',
  newOffer: 'وصلك عرض جديد',
  award: 'تم اختيارك لتنفيذ الطلب',
  lost: 'تم اختيار مقدم خدمة آخر',
  message: 'رسالة جديدة',
  review: 'تقييم جديد',
};

/** Runs the child until it is killed; the lines it acknowledged. */
function runChild(dir: string, firstBurst: number): Promise<Ack[]> {
  return new Promise((resolve, reject) => {
    // The same Node binary runs the child, and the tsx import lets it load the TypeScript source
    // directly.
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, dir, String(firstBurst)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    // Reading stderr keeps a talkative child from blocking on a full pipe, and supplies the text
    // for the rejection below.
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    createInterface({ input: child.stdout }).on('line', (line) => {
      // The clock starts at the child's ready line, so startup time doesn't eat into the delay.
      // Math.random() stays below 1, which puts the kill between 0 and just under 300 ms later.
      if (line === 'ready') setTimeout(() => child.kill('SIGKILL'), Math.random() * MAX_DELAY_MS);
    });
    // The close event fires once the process has ended and its pipes are drained, so stderr is
    // complete here; exit could come earlier.
    child.on('close', (_code, signal) => {
      // Any other ending rejects, even exit code 0: a child that stops by itself was not
      // interrupted, and its round would prove nothing.
      if (signal !== 'SIGKILL') {
        reject(new Error(`the child ended by itself (${String(signal ?? _code)}): ${stderr}`));
        return;
      }
      const file = join(dir, 'acks.jsonl');
      // A child killed before its first acknowledgement may leave no file. That counts as an empty
      // list, not as an error.
      const lines = existsSync(file) ? readFileSync(file, 'utf8').split('\n').filter(Boolean) : [];
      // Removed once read. Otherwise, if the lane's next child died before acknowledging anything,
      // these lines would be returned a second time as its own.
      rmSync(file, { force: true });
      resolve(lines.map((line) => JSON.parse(line) as Ack));
    });
  });
}

/**
 * AppDb.db is looked up at call time, so the helper follows whichever lane's file is open at that
 * moment.
 */
const all = <R extends SqlRow>(sql: string, args: SqlArgs = []) => AppDb.db.query<R>(sql, args);
/**
 * Takes the first column of the first row as a number. No row and NULL both become 0, which lets
 * callers test a count, or an unset chosen_offer_id, without a separate null case.
 */
const one = async (sql: string, args: SqlArgs = []) =>
  Number(Object.values((await AppDb.db.query(sql, args))[0] ?? {})[0] ?? 0);

/**
 * What is wrong with the reopened file: acknowledged writes missing (those from
 * `from` on), operations half applied (on requests after `floor`: older ones were
 * looked at after their own kill, and nothing touches them again).
 */
async function inspect(acks: readonly Ack[], from: number, floor: number, final: boolean): Promise<{ lost: string[]; half: string[] }> {
  const lost: string[] = [];
  const half: string[] = [];
  const { category: K, client, rotating } = KILL;

  // Acknowledged writes. The replaced sets may also be those of a burst that got
  // as far as the step before them: its areas after its message, its categories after its areas.
  let lastAreas = 0;
  let lastCategories = 0;
  // Burst 0 is the starting point: until a replacement is acknowledged, the file is expected to
  // hold the sets of sequence 0.
  const areasMaybe = new Set<number>([0]);
  const categoriesMaybe = new Set<number>([0]);
  // The walk covers the lane's whole history even when `from` is high, because which area and
  // category sets may be present depends on the last acknowledged replacement, however long ago
  // that was.
  for (const [index, ack] of acks.entries()) {
    const missing = (what: string) => lost.push(`${what}: ${JSON.stringify(ack)}`);
    // Entries before `from` had their rows looked up after an earlier kill, so here they just
    // advance the set tracking. With 40 old entries and `from` at 40, indexes 0 to 39 run no
    // query.
    if (index < from) {
      if (ack.op === 'message') areasMaybe.add(ack.seq);
      else if (ack.op === 'areas') {
        lastAreas = ack.seq;
        categoriesMaybe.add(ack.seq);
      }
      else if (ack.op === 'categories') lastCategories = ack.seq;
      continue;
    }
    switch (ack.op) {
      case 'request':
        if (!(await one('SELECT COUNT(*) FROM requests WHERE id = ?', [ack.requestId]))) missing('request');
        break;
      case 'offer':
        if (!(await one('SELECT COUNT(*) FROM offers WHERE request_id = ? AND provider_id = ?', [ack.requestId, ack.providerId])))
          missing('offer');
        break;
      case 'accept':
        // A request with no chosen offer reads as 0 through one(), so a lost acceptance shows up
        // as a mismatch with the acknowledged offer id.
        if ((await one('SELECT chosen_offer_id FROM requests WHERE id = ?', [ack.requestId])) !== ack.offerId) missing('acceptance');
        break;
      case 'message':
        if (!(await one('SELECT COUNT(*) FROM messages WHERE conversation_id = ? AND body = ?', [ack.conversationId, ack.body])))
          missing('message');
        // The burst may have replaced its areas and died before acknowledging that, so its
        // sequence becomes an allowed result without becoming the expected one.
        areasMaybe.add(ack.seq);
        break;
      case 'review':
        if (!(await one('SELECT COUNT(*) FROM reviews WHERE request_id = ? AND reviewer_id = ?', [ack.requestId, client])))
          missing('review');
        break;
      case 'gallery':
        if (!(await one('SELECT COUNT(*) FROM provider_gallery WHERE path = ?', [ack.path]))) missing('gallery photo');
        break;
      case 'areas':
        lastAreas = ack.seq;
        categoriesMaybe.add(ack.seq);
        break;
      case 'categories':
        lastCategories = ack.seq;
        break;
      case 'ready':
        break;
    }
  }

  // A new request: every provider of its category told.
  for (const r of await all<{ id: number; n: number }>(
    `SELECT r.id, (SELECT COUNT(*) FROM notifications n WHERE n.ref_id = r.id AND n.title = ?) AS n
     FROM requests r WHERE r.category_id = ? AND r.id > ?`,
    [titles.newRequest, K, floor],
  )) {
    // Compared for equality, so a duplicate notice is reported just like a missing one.
    if (r.n !== KILL.providers.length) half.push(`request ${r.id}: ${r.n} of ${KILL.providers.length} providers told`);
  }

  // An offer: the conversation open and the client told.
  for (const o of await all<{ id: number }>(
    `SELECT o.id FROM offers o JOIN requests r ON r.id = o.request_id
     WHERE r.category_id = ? AND r.id > ? AND NOT EXISTS (SELECT 1 FROM conversations c
       WHERE c.request_id = o.request_id AND c.client_id = r.client_id AND c.provider_id = o.provider_id)`,
    [K, floor],
  )) {
    half.push(`offer ${o.id} without its conversation`);
  }
  for (const r of await all<{ id: number; told: number; offers: number }>(
    `SELECT r.id, (SELECT COUNT(*) FROM notifications n WHERE n.user_id = r.client_id AND n.ref_id = r.id AND n.title = ?) AS told,
       (SELECT COUNT(*) FROM offers o WHERE o.request_id = r.id) AS offers
     FROM requests r WHERE r.category_id = ? AND r.id > ?`,
    [titles.newOffer, K, floor],
  )) {
    // Counting both sides covers all offers on the request at once: three offers with two notices
    // is reported as 2 of 3.
    if (r.told !== r.offers) half.push(`request ${r.id}: the client told of ${r.told} of ${r.offers} offers`);
  }

  // An acceptance: request assigned, the offer accepted, its competitors rejected, everybody told.
  for (const r of await all<{
    id: number; chosen: number | null; accepted: number; rejected: number; others: number;
    award: number; lostNotes: number; conv: number;
  }>(
    `SELECT r.id, r.chosen_offer_id AS chosen,
       (SELECT COUNT(*) FROM offers o WHERE o.request_id = r.id AND o.status = 'accepted' AND o.id = r.chosen_offer_id) AS accepted,
       (SELECT COUNT(*) FROM offers o WHERE o.request_id = r.id AND o.status = 'rejected') AS rejected,
       (SELECT COUNT(*) FROM offers o WHERE o.request_id = r.id AND o.id IS NOT r.chosen_offer_id) AS others,
       (SELECT COUNT(*) FROM notifications n WHERE n.ref_id = r.id AND n.title = ?) AS award,
       (SELECT COUNT(*) FROM notifications n WHERE n.ref_id = r.id AND n.title = ?) AS lostNotes,
       EXISTS (SELECT 1 FROM conversations c WHERE c.request_id = r.id AND c.client_id = r.client_id
         AND c.provider_id = r.chosen_provider_id) AS conv
     FROM requests r WHERE r.category_id = ? AND r.id > ?`,
    [titles.award, titles.lost, K, floor],
  )) {
    // With no offer chosen, no trace of an acceptance may exist. The accepted count isn't tested
    // here because it compares with the NULL chosen id and is therefore 0.
    if (r.chosen === null) {
      if (r.rejected || r.award || r.lostNotes) half.push(`request ${r.id}: offers rejected or providers told, none chosen`);
      continue;
    }
    // For a request with four offers and one chosen, a whole acceptance gives accepted 1, others
    // 3, rejected 3, award 1, lostNotes 3 and conv 1. Conditions that hold yield false and are
    // filtered out, leaving the texts of the broken ones.
    const wrong = [
      r.accepted !== 1 && 'the chosen offer not accepted',
      r.rejected !== r.others && `${r.others - r.rejected} competing offers still pending`,
      r.award !== 1 && `${r.award} award notices`,
      r.lostNotes !== r.others && `${r.lostNotes} of ${r.others} competitors told`,
      !r.conv && 'no conversation with the chosen provider',
    ].filter(Boolean);
    if (wrong.length) half.push(`acceptance on request ${r.id}: ${wrong.join(', ')}`);
  }

  // A message: the conversation moved on and the other side told.
  for (const c of await all<{ id: number; msgs: number; told: number; behind: number }>(
    `SELECT c.id, (SELECT COUNT(*) FROM messages m WHERE m.conversation_id = c.id) AS msgs,
       (SELECT COUNT(*) FROM notifications n WHERE n.ref_id = c.id AND n.title = ?) AS told,
       EXISTS (SELECT 1 FROM messages m WHERE m.conversation_id = c.id AND m.created_at > c.last_message_at) AS behind
     FROM conversations c JOIN requests r ON r.id = c.request_id WHERE r.category_id = ? AND r.id > ?`,
    [titles.message, K, floor],
  )) {
    if (c.told !== c.msgs) half.push(`conversation ${c.id}: ${c.told} notices for ${c.msgs} messages`);
    // An equal or later last_message_at passes; it fails when some message is strictly newer than
    // the conversation's stamp.
    if (c.behind) half.push(`conversation ${c.id}: last_message_at before its newest message`);
  }

  // The replaced areas and categories: one whole set, the acknowledged one or a later one.
  const areas = await all<{ area: string }>('SELECT area FROM provider_areas WHERE user_id = ?', [rotating]);
  // Reduces the areas to the distinct bursts they came from. One whole set gives a single
  // sequence, while a mixture of old and new gives two or more.
  const seqs = [...new Set(areas.map((a) => areaSeq(a.area)))];
  // A wrong row count or mixed bursts means a half replacement. A whole set is then judged by age:
  // with burst 5 acknowledged and a message of burst 6 seen, sets 5 and 6 pass, while 4 is a lost
  // write, and so is 7.
  if (areas.length !== KILL.areasPerSet || seqs.length !== 1) half.push(`areas: ${areas.map((a) => a.area).join(', ')}`);
  else if (seqs[0] !== lastAreas && !(seqs[0]! > lastAreas && areasMaybe.has(seqs[0]!)))
    lost.push(`areas of burst ${lastAreas} replaced by those of ${seqs[0]}`);
  const categories = (await all<{ id: number }>(
    'SELECT category_id AS id FROM provider_categories WHERE user_id = ? ORDER BY category_id', [rotating],
  )).map((c) => c.id);
  // JSON text is compared, so order matters: categorySet must return ascending ids to match the
  // ORDER BY in the query above.
  const sameSet = (seq: number) => JSON.stringify(categorySet(seq)) === JSON.stringify(categories);
  // Older candidates are dropped, because finding a set from before the last acknowledged one
  // means that write was lost.
  const later = [...categoriesMaybe].filter((seq) => seq > lastCategories);
  if (categories.length !== 3) half.push(`categories: ${categories.join(', ')}`);
  else if (!sameSet(lastCategories) && !later.some(sameSet)) lost.push(`categories of burst ${lastCategories}: ${categories.join(', ')}`);

  // A review: the rating summary recomputed and the reviewee told.
  for (const p of await all<{ id: number; avg: number; count: number; realAvg: number | null; realCount: number; told: number }>(
    `SELECT u.id, u.rating_avg AS avg, u.rating_count AS count,
       (SELECT AVG(rating) FROM reviews v WHERE v.reviewee_id = u.id) AS realAvg,
       (SELECT COUNT(*) FROM reviews v WHERE v.reviewee_id = u.id) AS realCount,
       (SELECT COUNT(*) FROM notifications n WHERE n.user_id = u.id AND n.title = ?) AS told
     FROM users u WHERE u.id IN (${KILL.providers.join(', ')})`,
    [titles.review],
  )) {
    // AVG over no reviews is NULL, so an unreviewed provider must show an average of 0 and a count
    // of 0. The small tolerance absorbs floating-point rounding between the stored and the
    // recomputed average.
    if (p.count !== p.realCount || Math.abs(p.avg - (p.realAvg ?? 0)) > 1e-9)
      half.push(`provider ${p.id}: rating ${p.avg} of ${p.count} for ${p.realAvg} of ${p.realCount} reviews`);
    if (p.told !== p.realCount) half.push(`provider ${p.id}: told of ${p.told} of ${p.realCount} reviews`);
  }

  // The outbox: each shared row and its entry both there or both gone, and a move queued with the move.
  for (const [table, kind] of [['requests', 'request'], ['offers', 'offer'], ['messages', 'message'], ['reviews', 'review']] as const) {
    // A table name can't be a bound parameter, so it is interpolated from the fixed list above.
    // These two scans ignore `floor` and cover the whole table at each check; rows without a
    // remote_id are left out.
    for (const r of await all<{ id: number; entries: number }>(
      `SELECT t.id, (SELECT COUNT(*) FROM outbox o WHERE o.kind = ? AND o.row_id = t.remote_id) AS entries
       FROM ${table} t WHERE t.remote_id IS NOT NULL`,
      [kind],
    )) {
      if (r.entries < 1) half.push(`${kind} ${r.id} without its outbox entry`);
    }
    // The opposite direction: an entry whose row is gone would mean the queue was written without
    // the row it announces.
    const orphans = await one(
      `SELECT COUNT(*) FROM outbox o WHERE o.kind = ? AND NOT EXISTS (SELECT 1 FROM ${table} t WHERE t.remote_id = o.row_id)`,
      [kind],
    );
    if (orphans) half.push(`${orphans} ${kind} outbox entries without their row`);
  }
  for (const r of await all<{ id: number; status: string; accepts: number; starts: number; completes: number }>(
    `SELECT r.id, r.status,
       (SELECT COUNT(*) FROM outbox o WHERE o.row_id = r.remote_id AND o.kind = 'accept') AS accepts,
       (SELECT COUNT(*) FROM outbox o WHERE o.row_id = r.remote_id AND o.kind = 'start') AS starts,
       (SELECT COUNT(*) FROM outbox o WHERE o.row_id = r.remote_id AND o.kind = 'complete') AS completes
     FROM requests r WHERE r.remote_id IS NOT NULL AND r.category_id = ? AND r.id > ?`,
    [K, floor],
  )) {
    // The number of moves behind a status; a status not listed gives -1 and, like bidding, expects
    // none. For in_progress the value is 2, so accept and start (indexes 0 and 1) must be queued
    // once and complete (index 2) not at all.
    const moved = { bidding: 0, assigned: 1, in_progress: 2, completed: 3 }[r.status] ?? -1;
    const queued = [r.accepts, r.starts, r.completes];
    if (queued.some((n, i) => n !== (moved > i ? 1 : 0))) half.push(`request ${r.id} ${r.status}: moves queued ${queued.join('/')}`);
  }
  // Over the whole run, not at each kill: a kill may land before a child's first request.
  if (final && !(await one('SELECT COUNT(*) FROM requests WHERE remote_id IS NOT NULL'))) half.push('no request was shared: the lane checks nothing');
  return { lost, half };
}

// Checks run one at a time: AppDb holds one file.
let checking: Promise<unknown> = Promise.resolve();
function serially<T>(fn: () => Promise<T>): Promise<T> {
  const next = checking.then(fn);
  // The stored tail swallows a failure so that later checks still run, while the caller receives
  // the rejection through `next`.
  checking = next.catch(() => undefined);
  return next;
}


describe('a process killed while it writes', () => {
  // The timeout grows with the rounds: 60 s plus 1.5 s per kill, so 105 s for 30 kills and 510 s
  // for 300.
  it(`keeps the file sound, every acknowledged write, and no half operation (${KILLS} kills)`, async ({ annotate }) => {
    const template = inject('seededDbFile');
    const lanes = Array.from({ length: LANES }, () => freshDir());
    for (const dir of lanes) {
      copyFileSync(template, join(dir, DB_FILE));
      // The engine and AppDb are shared by the lanes, so setup is queued too. The file is closed
      // again before a child opens it.
      await serially(async () => {
        setSqlEngine(nodeSqlEngine(dir));
        await AppDb.init();
        await writeKillFixture(AppDb.db);
        await AppDb.close();
      });
    }

    let kills = 0;
    let unsound = 0;
    let acknowledged = 0;
    // A half operation stays in the file: each is counted once, at the kill that made it.
    const lost = new Set<string>();
    const half = new Set<string>();
    await Promise.all(
      lanes.map(async (dir, lane) => {
        const acks: Ack[] = [];
        let floor = 0;
        // Re-selects the lane's engine at each call, since another lane may have pointed it
        // elsewhere in between.
        const check = (from: number, final = false) =>
          serially(async () => {
            setSqlEngine(nodeSqlEngine(dir));
            await AppDb.init(); // the normal opening path, hot journal and all
            try {
              const [sound] = await AppDb.db.query<{ integrity_check: string }>('PRAGMA integrity_check');
              if (sound?.integrity_check !== 'ok') unsound++;
              const found = await inspect(acks, from, floor, final);
              for (const line of found.lost) lost.add(`lane ${lane}: ${line}`);
              for (const line of found.half) half.add(`lane ${lane}: ${line}`);
              // Moves the mark up after inspection, so the next check examines requests created
              // from here on.
              floor = await one('SELECT COALESCE(MAX(id), 0) FROM requests');
            } finally {
              // Closed even when inspection throws; the next queued lane and this lane's next
              // child both depend on it.
              await AppDb.close();
            }
          });
        while (kills < KILLS) {
          // No await separates the test from the increment, so two lanes can't claim the same
          // round and the total stops exactly at KILLS.
          kills++;
          const from = acks.length;
          // Gives each child its own range of burst numbers: the seventh starts at 700000.
          // Sequences therefore grow across a lane's children, which the older-or-later comparison
          // of sets relies on.
          acks.push(...(await runChild(dir, kills * 100_000)));
          await check(from);
        }
        // Once more, every acknowledged write of the lane.
        await check(0, true);
        acknowledged += acks.length;
      }),
    );

    await annotate(
      `${kills} kills, ${acknowledged} acknowledged results: ${unsound} failed integrity checks, ` +
        `${lost.size} acknowledged writes lost, ${half.size} operations half applied`,
    );
    // Ten lines of each kind keep a failure readable; the annotation above carries the full
    // counts.
    expect({ unsound, lost: [...lost].slice(0, 10), half: [...half].slice(0, 10) }).toEqual({ unsound: 0, lost: [], half: [] });
  }, 60_000 + KILLS * 1_500);
});
