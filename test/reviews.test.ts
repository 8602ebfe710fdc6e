/*
 * Runs the review and report calls of Repo against a database seeded anew for each test, then
 * checks the stored rows, the rating summary on the user and the notifications that follow. State
 * is set up through Repo or, where a test needs a finished request or a row Repo would refuse, by
 * direct SQL. A stepping clock gives successive writes different times, which makes the
 * newest-first expectations definite. Expected ids, such as review 3 or user 9, continue from the
 * seeded rows, so changing the seed can break them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoClients } from '../src/config';
import { AppDb, nowIso } from '../src/data/db';
import { RefusedError, Repo } from '../src/data/repo';
import { setClock } from '../src/platform/clock';
import { cleanUp, openSeeded } from './support/db';

// A clock that moves one minute per reading, ahead of every seeded row.
let minute = 0;
// Seeding finishes before the clock is replaced, so a test's own first reading is 09:00 and its
// second 09:01; asserted times rely on this order. Readings past minute 59 roll into the next
// hour, because Date normalises them.
beforeEach(async () => {
  await openSeeded();
  minute = 0;
  setClock(() => new Date(2030, 0, 1, 9, minute++));
});
// The clock is shared module state, so the stepping one is withdrawn here and does not outlive its
// test.
afterEach(async () => {
  setClock();
  await cleanUp();
});

/** A completed request of client 2 done by the given provider. */
async function doneRequest(providerId: number, clientId = 2): Promise<number> {
  // Inserting directly skips the offer and completion steps a real request goes through. The call
  // to nowIso() uses up one clock reading, so a review added afterwards is stamped at least a
  // minute later. A test reviewing as another client must pass that client here too, as the calls
  // with client 3 do.
  const { lastInsertRowid } = await AppDb.db.run(
    `INSERT INTO requests(client_id, title, category_id, description, governorate, status, chosen_provider_id, created_at)
     VALUES (?, 'طلب تجربة', 2, 'وصف', 'القاهرة', 'completed', ?, ?)`,
    [clientId, providerId, nowIso()],
  );
  return lastInsertRowid;
}

/**
 * Reads the summary kept on the user row, not the review rows, so a summary that was not refreshed
 * after a write shows up. An unknown user gives two undefined values.
 */
const ratingOf = async (userId: number) => {
  const user = await Repo.userById(userId);
  return [user?.ratingAvg, user?.ratingCount];
};

/**
 * Keeps the order of Repo.notifications, which is newest first; the tests compare bodies by
 * position.
 */
const reviewNotices = async (userId: number) =>
  (await Repo.notifications(userId)).filter((n) => n.type === 'review');

/**
 * A table name cannot be bound as a parameter, so it is placed in the SQL text; callers pass
 * literals. COUNT(*) without grouping returns one row even for an empty table, which makes the
 * [0]! valid.
 */
const count = async (table: string) =>
  (await AppDb.db.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))[0]!.n;

describe('rating summary', () => {
  // Provider 8 starts without reviews, so the average comes from the listed ratings alone: 5, 5
  // and 4 give 14 / 3 = 4.666… over 3. Each rating needs its own request, since a second review on
  // the same one would replace the first. The comparison to 12 decimals allows floating-point
  // error but would catch an average rounded to 4.7.
  it.each([
    [[5], 5, 1],
    [[5, 4], 4.5, 2],
    [[5, 4, 3], 4, 3],
    [[1, 2], 1.5, 2],
    [[5, 5, 4], 14 / 3, 3], // stored unrounded
  ])('reviews %j on separate requests give %d over %i', async (ratings, avg, n) => {
    for (const rating of ratings) await Repo.addReview(await doneRequest(8), 2, 8, rating, '');
    const [storedAvg, storedCount] = await ratingOf(8);
    expect(storedAvg).toBeCloseTo(avg, 12);
    expect(storedCount).toBe(n);
  });

  // Provider 4 shows why the summary is recomputed from rows: its preset says 4.5 over 2, but only
  // one row, a 4, exists. Adding a 2 gives (4 + 2) / 2 = 3 over 2, whereas extending the preset
  // would give (9 + 2) / 3 = 3.67 over 3.
  it.each([
    // provider, preset summary, review rows before, new rating, result
    [7, [5, 1], 'one review of 5', 3, [4, 2]],
    [4, [4.5, 2], 'one review of 4', 2, [3, 2]],
  ])('replaces provider %i preset %j (%s) with the mean of the rows', async (providerId, preset, _rows, rating, after) => {
    expect(await ratingOf(providerId)).toEqual(preset);
    await Repo.addReview(await doneRequest(providerId, 3), 3, providerId, rating, 'تمام');
    expect(await ratingOf(providerId)).toEqual(after);
  });

  // Two reviews are seeded, so the first new one gets id 3 and must keep it when replaced. The
  // summary becomes 3 over 1, not 4 over 2. Each write still notifies the provider, so two notices
  // remain for one row.
  it('keeps one review per reviewer and request: the second replaces the first in its own row', async () => {
    const requestId = await doneRequest(8);
    await Repo.addReview(requestId, 2, 8, 5, 'ممتاز');
    await Repo.addReview(requestId, 2, 8, 3, '  اتأخر شوية  ');

    const rows = await AppDb.db.query('SELECT id, rating, comment FROM reviews WHERE request_id = ?', [requestId]);
    expect(rows).toEqual([{ id: 3, rating: 3, comment: 'اتأخر شوية' }]); // the same row, not a new one
    expect(await ratingOf(8)).toEqual([3, 1]);
    expect((await reviewNotices(8)).map((n) => n.body)).toEqual([
      'وصلك تقييم 3 نجوم على أحد طلباتك.',
      'وصلك تقييم 5 نجوم على أحد طلباتك.',
    ]);
  });

  it('refuses a review of anybody but the chosen provider, and leaves both summaries', async () => {
    // Seeded review 1: client 2 rated provider 7 on request 5.
    const before = [await ratingOf(7), await ratingOf(8)];
    // Request 5 was done by provider 7, so naming provider 8 as reviewee is refused by error
    // class. Comparing both summaries afterwards shows that the refusal comes before either
    // provider's figures are touched.
    await expect(Repo.addReview(5, 2, 8, 4, '')).rejects.toThrow(RefusedError);
    expect([await ratingOf(7), await ratingOf(8)]).toEqual(before);
  });

  // Arabic uses a singular for one star and a dual for two, both without a digit, and a digit with
  // the plural for five. Provider 6 has no earlier review notices, so the list must hold exactly
  // the new one.
  it.each([
    [1, 'وصلك تقييم نجمة واحدة على أحد طلباتك.'],
    [2, 'وصلك تقييم نجمتين على أحد طلباتك.'],
    [5, 'وصلك تقييم 5 نجوم على أحد طلباتك.'],
  ])('tells the reviewee of %i stars in Arabic number agreement', async (rating, body) => {
    await Repo.addReview(await doneRequest(6), 2, 6, rating, '');
    expect((await reviewNotices(6)).map((n) => n.body)).toEqual([body]);
  });

  it('stores a trimmed comment and tells the reviewee', async () => {
    const requestId = await doneRequest(6);
    await Repo.addReview(requestId, 2, 6, 4, '   ');
    const [row] = await AppDb.db.query('SELECT * FROM reviews WHERE request_id = ?', [requestId]);
    // The request took the 09:00 reading, so the review carries 09:01. A comment of blanks is
    // stored as an empty string, not as null.
    expect(row).toMatchObject({ reviewer_id: 2, reviewee_id: 6, rating: 4, comment: '', created_at: '2030-01-01T09:01:00.000' });
    expect(await reviewNotices(6)).toMatchObject([
      { title: 'تقييم جديد', body: 'وصلك تقييم 4 نجوم على أحد طلباتك.', refId: requestId, read: false },
    ]);
  });
});

describe('reading reviews', () => {
  // The answer depends on the pair: request 5 has a review, but by client 2, so asking for client
  // 3 gives false.
  it.each([
    [5, 2, true],
    [7, 3, true],
    [5, 3, false], // another reviewer
    [1, 2, false], // a request not reviewed
  ])('hasReviewed(request %i, reviewer %i) is %s', async (requestId, reviewerId, expected) => {
    expect(await Repo.hasReviewed(requestId, reviewerId)).toBe(expected);
  });

  // Entries 0 and 1 of demoClients are users 2 and 3, hence the shifted indexes. The new review
  // precedes the seeded one because the test clock runs ahead of the seed. toMatchObject also
  // checks the array's length, so an extra review would fail.
  it('lists a provider’s reviews newest first with reviewer name and request title', async () => {
    const requestId = await doneRequest(7, 3);
    await Repo.addReview(requestId, 3, 7, 4, 'كويس');
    const list = await Repo.reviewsFor(7);
    expect(list).toMatchObject([
      { rating: 4, comment: 'كويس', reviewerName: demoClients[1]!.name, requestTitle: 'طلب تجربة' },
      { rating: 5, reviewerName: demoClients[0]!.name, requestTitle: 'صيانة تكييف سبليت لا يعمل' },
    ]);
    expect(await Repo.reviewsFor(8)).toEqual([]);
  });

  it('lists the reviews a client wrote, newest first, each with the provider as screens name them', async () => {
    const requestId = await doneRequest(7, 2);
    await Repo.addReview(requestId, 2, 7, 3, 'متوسط');
    // The expected name is read from the user's displayName, so the test follows whatever rule
    // builds it instead of fixing a literal.
    const provider = (await Repo.userById(7))!;
    expect(await Repo.reviewsBy(2)).toMatchObject([
      { rating: 3, comment: 'متوسط', revieweeName: provider.displayName, requestTitle: 'طلب تجربة' },
      { rating: 5, revieweeName: provider.displayName, requestTitle: 'صيانة تكييف سبليت لا يعمل' },
    ]);
    expect(await Repo.reviewsBy(4)).toEqual([]);
  });

  it('leaves out a review whose reviewer or request row is missing', async () => {
    // Rows the repository would refuse to write, as an older file may hold them.
    const orphan = `INSERT INTO reviews(request_id, reviewer_id, reviewee_id, rating, created_at) VALUES (?, ?, 8, 5, '2030-01-01T00:00:00.000')`;
    // Each row breaks just one link: this one has a real request but no reviewer, the next a real
    // reviewer but no request. Either one appearing in the list would show that its lookup
    // tolerates a gap.
    await AppDb.db.run(orphan, [await doneRequest(8), 99]); // no user 99
    await AppDb.db.run(orphan, [999, 2]); // no request 999
    expect(await Repo.reviewsFor(8)).toEqual([]);
  });
});

describe('reports', () => {
  // Dropping notices without a refId leaves out those about a reported user, which open nothing,
  // and keeps those that lead to a request.
  const reportNotices = async (userId: number) =>
    (await Repo.notifications(userId)).filter((n) => n.type === 'report' && n.refId !== undefined);

  it('stores a trimmed, open report and tells every administrator, suspended ones too', async () => {
    await AppDb.db.run(
      `INSERT INTO users(name, email, phone, salt, pass_hash, role, status, created_at)
       VALUES ('مشرف', 'second@samando.app', '0', 's', 'h', 'admin', 'suspended', ?)`,
      [nowIso()],
    );
    // The same reporter and target twice gives two rows and two notices per administrator, so
    // reports are not merged as reviews are.
    await Repo.addReport(3, 1, '  إعلان مخالف  ');
    await Repo.addReport(3, 1, 'تاني مرة');

    const rows = await AppDb.db.query('SELECT reporter_id, target_type, target_id, reason, status FROM reports');
    expect(rows).toEqual([
      { reporter_id: 3, target_type: 'request', target_id: 1, reason: 'إعلان مخالف', status: 'open' },
      { reporter_id: 3, target_type: 'request', target_id: 1, reason: 'تاني مرة', status: 'open' },
    ]);
    // User 9 is the suspended administrator inserted above, following the eight seeded users.
    for (const adminId of [1, 9]) {
      expect(await reportNotices(adminId)).toMatchObject([
        { title: 'بلاغ جديد', body: 'تاني مرة', refId: 1 },
        { title: 'بلاغ جديد', body: 'إعلان مخالف', refId: 1 },
      ]);
    }
    expect(await reportNotices(3)).toEqual([]);
  });

  it('reports a user or a message of the other side, says what each is about, and refuses one of one\'s own', async () => {
    // Conversation 1: client 3 and provider 5 about request 4; message 4 is the client's.
    const [theirs] = (await Repo.messages(1, 3)).filter((m) => m.senderId === 5);
    await Repo.reportUser(3, 5, 'بيطلب فلوس برا التطبيق');
    await Repo.reportMessage(3, theirs!.id, 'رسالة فيها شتيمة');
    // Reports come newest first, so the message, reported second, is destructured first.
    const [message, user] = await Repo.reports();
    expect(user).toMatchObject({ targetType: 'user', targetId: 5, targetUserId: 5, targetUserRole: 'provider' });
    expect(user!.targetRequestId).toBeUndefined();
    expect(message).toMatchObject({ targetType: 'message', targetTitle: theirs!.body, targetUserId: 5, targetRequestId: 4 });
    expect(message!.messageSender).toBe(user!.targetTitle);
    // The administrators' notice of a message opens its request; of a user, nothing.
    expect((await reportNotices(1)).map((n) => n.refId)).toEqual([4]);

    const mine = (await Repo.messages(1, 3)).find((m) => m.senderId === 3)!;
    // The attempts are functions so that each starts only when its turn is awaited; promises
    // created together could reject before anything handled them. They cover one's own message, a
    // message from a conversation client 2 is not in, and oneself.
    for (const attempt of [() => Repo.reportMessage(3, mine.id, 'رسالتي أنا'), () => Repo.reportMessage(2, theirs!.id, 'مش محادثتي'), () => Repo.reportUser(3, 3, 'أنا نفسي')]) {
      await expect(attempt()).rejects.toThrow('مش مسموح لحسابك بالعملية دي');
    }
    expect(await count('reports')).toBe(2);
  });

  it('is stored without notifications when there is no administrator', async () => {
    // Changing the role removes the recipients while keeping the user rows. The total notification
    // count is compared, so a notice sent to anyone else would be noticed as well.
    await AppDb.db.run("UPDATE users SET role = 'client' WHERE role = 'admin'");
    const before = await count('notifications');
    await Repo.addReport(2, 3, 'سبب واضح');
    expect(await count('reports')).toBe(1);
    expect(await count('notifications')).toBe(before);
  });

  it('lists open reports first, each group newest first; closing one moves it back', async () => {
    await Repo.addReport(2, 1, 'الأول');
    await Repo.addReport(3, 2, 'الثاني');
    // Rows the repository would refuse to write, as an older file may hold them.
    const older = `INSERT INTO reports(reporter_id, target_type, target_id, reason, status, created_at) VALUES (?, 'request', ?, ?, 'open', ?)`;
    await AppDb.db.run(older, [2, 999, 'طلب غير موجود', nowIso()]); // still listed
    await AppDb.db.run(older, [99, 3, 'مبلغ غير موجود', nowIso()]); // not listed: no reporter row
    const order = async () => (await Repo.reports()).map((r) => `${r.reason}:${r.status}`);
    // The report on request 999 is listed although its target is gone, while the one by reporter
    // 99 is left out.
    expect(await order()).toEqual(['طلب غير موجود:open', 'الثاني:open', 'الأول:open']);

    const before = await count('notifications');
    const [newest] = await Repo.reports();
    await Repo.resolveReport(newest!.id, 'dismissed', 1);
    const first = (await Repo.reports()).find((r) => r.reason === 'الأول')!;
    await Repo.resolveReport(first.id, 'resolved', 1);
    // Dismissed and resolved reports form one closed group. The first report was closed last yet
    // stands last, so the group is ordered by when reports were made, not by when they were
    // closed.
    expect(await order()).toEqual(['الثاني:open', 'طلب غير موجود:dismissed', 'الأول:resolved']);
    expect(await count('notifications')).toBe(before);
    expect((await Repo.reports())[0]).toMatchObject({ targetType: 'request', targetId: 2, reporterName: demoClients[1]!.name });
  });
});
