// The accounts and category that the kill test's child writes with, and the
// texts and sets it writes, so the parent can tell a whole write from a half one.
import type { SqlDatabase } from '../../src/platform/sqlite';

export const KILL = {
  category: 900,
  client: 900,
  /** Serve the test category: each gets a notification of every new request in it. */
  providers: [901, 902, 903] as const,
  /** Its areas and categories are replaced again and again. */
  rotating: 904,
  areasPerSet: 3,
} as const;

/** The areas of burst `seq`: three labels, all tagged with the burst. */
export const areaLabels = (seq: number) => [`القاهرة - k${seq}a`, `الجيزة - k${seq}b`, `الإسكندرية - k${seq}c`];

/** The burst a stored area belongs to. */
export const areaSeq = (area: string) => Number(/^k(\d+)[abc]$/.exec(area)?.[1] ?? Number.NaN);

/** The categories of burst `seq`: three of the demonstration categories, never the test's own. */
export const categorySet = (seq: number) => [1 + (seq % 6), 7 + (seq % 5), 12 + (seq % 7)];

export async function writeKillFixture(db: SqlDatabase): Promise<void> {
  await db.run("INSERT INTO categories(id, name, icon, sort, active) VALUES (?, 'اختبار', 'other', 99, 1)", [
    KILL.category,
  ]);
  const people: [number, string][] = [
    [KILL.client, 'client'],
    ...KILL.providers.map((id): [number, string] => [id, 'provider']),
    [KILL.rotating, 'provider'],
  ];
  for (const [id, role] of people) {
    await db.run(
      `INSERT INTO users(id, name, email, phone, salt, pass_hash, role, created_at)
       VALUES (?, ?, ?, ?, 's', 'h', ?, '2025-01-01T00:00:00.000')`,
      [id, `kill ${id}`, `kill${id}@test`, `0100000${id}`, role],
    );
  }
  for (const id of KILL.providers) {
    await db.run('INSERT INTO provider_categories(user_id, category_id) VALUES (?, ?)', [id, KILL.category]);
  }
  for (const label of areaLabels(0)) {
    const [governorate, area] = label.split(' - ');
    await db.run('INSERT INTO provider_areas(user_id, governorate, area) VALUES (?, ?, ?)', [
      KILL.rotating,
      governorate!,
      area!,
    ]);
  }
  for (const id of categorySet(0)) {
    await db.run('INSERT INTO provider_categories(user_id, category_id) VALUES (?, ?)', [KILL.rotating, id]);
  }
}

/** One acknowledged result, as the child prints it. */
export type Ack =
  | { op: 'ready' }
  | { op: 'request'; requestId: number }
  | { op: 'offer'; requestId: number; providerId: number }
  | { op: 'accept'; requestId: number; offerId: number }
  | { op: 'message'; conversationId: number; body: string; seq: number }
  | { op: 'areas'; seq: number }
  | { op: 'categories'; seq: number }
  | { op: 'review'; requestId: number }
  | { op: 'gallery'; path: string };
