/*
 * Follows offers from creation through editing, withdrawal and acceptance to the confirmed
 * agreement, using Repo on a seeded database. Creating an offer also notifies the client and opens
 * a conversation; accepting one settles the competing offers, assigns the request and unlocks the
 * contact details and the agreement. Invalid input comes back from createOffer and editOffer as a
 * message, while actions that are not allowed throw. Refusal tests compare table snapshots to
 * prove that nothing was written. Ids and prices in the expectations depend on the seed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDb } from '../src/data/db';
import { RefusedError, Repo } from '../src/data/repo';
import { setClock } from '../src/platform/clock';
import { cleanUp, openSeeded } from './support/db';

beforeEach(openSeeded);
afterEach(async () => {
  vi.restoreAllMocks();
  setClock();
  await cleanUp();
});

const refusal = {
  missing: 'الطلب غير موجود',
  closed: 'الطلب لم يعد يستقبل عروضاً',
  duplicate: 'لقد قدمت عرضاً على هذا الطلب بالفعل',
};
const newOfferTitle = 'وصلك عرض جديد';
/**
 * The price is passed as text so that each test fixes its exact formatting.
 */
const newOfferBody = (price: string, title: string) => `وصلك عرض بقيمة ${price} ج.م على طلب «${title}».`;
const awardTitle = 'تم اختيارك لتنفيذ الطلب';
const lostTitle = 'تم اختيار مقدم خدمة آخر';

/**
 * Derived from createOffer itself, so a changed parameter shows up here as a type error.
 */
type Draft = Parameters<typeof Repo.createOffer>[0];

/**
 * Provider 6 has no seeded offer on request 1, so the defaults describe an offer that is accepted.
 * The padded details let a test see the trimming.
 */
const offer = (over: Partial<Draft> = {}): Draft => ({
  requestId: 1,
  providerId: 6,
  price: 30000,
  durationDays: 12,
  details: '  details of the offer  ',
  ...over,
});

/** Every row of the tables that offers and acceptance write. */
async function snapshot() {
  const tables = ['requests', 'offers', 'notifications', 'conversations', 'messages'];
  // Ordering by rowid keeps two snapshots comparable; without an ORDER BY, SQL promises no row
  // order.
  return Promise.all(tables.map((table) => AppDb.db.query(`SELECT * FROM ${table} ORDER BY rowid`)));
}

/**
 * Writes the status directly, so a test can reach any state without going through the steps that
 * lead there.
 */
const setStatus = (requestId: number, status: string) =>
  AppDb.db.run('UPDATE requests SET status = ? WHERE id = ?', [status, requestId]);

const titleOf = async (requestId: number) => (await Repo.requestById(requestId))!.title;

const newestNotification = async (userId: number) => (await Repo.notifications(userId))[0];

describe('making an offer', () => {
  // The rows that need no preparation still supply a function, so the test can call arrange in
  // every case.
  const nothing = async () => undefined;
  type Refusal = [string, () => Promise<unknown>, Draft, string];
  // The table is built while the tests are being collected, before beforeEach has opened a
  // database. Database work therefore sits in functions that run later, inside the test. The
  // durations lie just outside the range of 1 to 3650 whole days, and the price rows cover zero, a
  // fraction, a negative number and one above the limit.
  const refusals: Refusal[] = [
    ['an unknown request', nothing, offer({ requestId: 999 }), refusal.missing],
    ...(['assigned', 'in_progress', 'completed', 'cancelled'] as const).map(
      (status): Refusal => [`a request in status ${status}`, () => setStatus(1, status), offer(), refusal.closed],
    ),
    ...([
      [0, 'السعر لازم يكون أكبر من صفر'],
      [350.5, 'اكتب المبلغ بالجنيه من غير كسور'],
      [-5, 'المبلغ لازم يكون رقم موجب'],
      [1e20, 'المبلغ أكبر من المسموح: 10,000,000 ج.م كحد أقصى'],
    ] as const).map(([price, message]): Refusal => [`a price of ${price}`, nothing, offer({ price }), message]),
    ...([0, 1.5, 3651] as const).map((durationDays): Refusal => [
      `a duration of ${durationDays} days`, nothing, offer({ durationDays }), 'المدة لازم تكون من يوم لـ 3650 يوم',
    ]),
    ['details past 2000 characters', nothing, offer({ details: 'ت'.repeat(2001) }), 'النص أطول من المسموح: 2000 حرف كحد أقصى'],
    ['a second offer of the same provider', nothing, offer({ providerId: 4 }), refusal.duplicate],
    ['a second offer on a closed request: the status is checked first', nothing, offer({ requestId: 7, providerId: 4 }), refusal.closed],
  ];

  it.each(refusals)('refuses %s and writes nothing', async (_case, arrange, draft, message) => {
    await arrange();
    // Taken after arrange, so the prepared status change does not count as a write by createOffer.
    const before = await snapshot();
    // A refusal is the returned message; success returns undefined.
    expect(await Repo.createOffer(draft)).toBe(message);
    expect(await snapshot()).toEqual(before);
  });

  it('stores a pending offer with trimmed details, tells the client and opens the conversation, also on a "new" request', async () => {
    // Month index 4 is May. The fixed time, down to the millisecond, must appear in the offer and
    // the conversation as local time text without a zone.
    setClock(() => new Date(2030, 4, 6, 7, 8, 9, 10));
    expect(await Repo.createOffer(offer({ requestId: 6, providerId: 4, price: 2500, durationDays: 2 }))).toBeUndefined();

    // Ids 8 here and 3 for the conversation below are the next free ones after the seeded rows, so
    // adding rows to the seed shifts them.
    const [row] = await AppDb.db.query('SELECT * FROM offers WHERE id = 8');
    expect(row).toEqual({
      id: 8, request_id: 6, provider_id: 4, price: 2500, duration_days: 2, details: 'details of the offer',
      status: 'pending', created_at: '2030-05-06T07:08:09.010', remote_id: null, edited_at: null, agreed_at: null,
    });
    expect(await newestNotification(3)).toMatchObject({
      title: newOfferTitle, body: newOfferBody('2500', await titleOf(6)), type: 'offer', refId: 6, read: false,
    });
    expect(await AppDb.db.query('SELECT request_id, client_id, provider_id, created_at, last_message_at FROM conversations WHERE id = 3'))
      .toEqual([{ request_id: 6, client_id: 3, provider_id: 4, created_at: '2030-05-06T07:08:09.010', last_message_at: '2030-05-06T07:08:09.010' }]);
    expect((await Repo.myOfferFor(6, 4))?.details).toBe('details of the offer');
  });

  it.each([
    [32000.0, '32000'],
    [1234567, '1234567'],
    [10_000_000, '10000000'],
  ])('announces a price of %d as %s pounds', async (price, shown) => {
    // The body shows the bare number, without separators or decimals. 10,000,000 is the highest
    // price allowed and must still be accepted.
    await Repo.createOffer(offer({ price }));
    expect((await newestNotification(2))?.body).toBe(newOfferBody(shown, await titleOf(1)));
  });

  it('lets client and provider each see the one new conversation, without messages', async () => {
    await Repo.createOffer(offer());
    const title = await titleOf(1);
    // Both parties are asked, because each must find the same conversation through their own list.
    for (const userId of [2, 6]) {
      const forRequest = (await Repo.conversations(userId)).filter((c) => c.requestTitle === title);
      expect(forRequest).toHaveLength(1);
      expect(forRequest[0]).toMatchObject({ clientId: 2, unread: 0 });
      // With no messages yet, the preview is undefined and nothing counts as unread.
      expect(forRequest[0]?.lastMessage).toBeUndefined();
      expect(await Repo.messages(forRequest[0]!.id, userId)).toEqual([]);
    }
    expect(await Repo.conversations(6)).toHaveLength(1);
  });

  it('reports a duplicate that slips past the check as the duplicate refusal', async () => {
    // The calls start together, so the second may look for an existing offer before the first is
    // stored. Promise.all keeps the call order, which is why the first result is the success.
    const results = await Promise.all([Repo.createOffer(offer()), Repo.createOffer(offer())]);
    expect(results).toEqual([undefined, refusal.duplicate]);
    expect(await AppDb.db.query('SELECT COUNT(*) AS n FROM offers WHERE request_id = 1 AND provider_id = 6')).toEqual([{ n: 1 }]);
    // One seeded offer notification plus one for the stored offer; the refused call must not
    // notify the client.
    expect(await AppDb.db.query("SELECT COUNT(*) AS n FROM notifications WHERE user_id = 2 AND type = 'offer'")).toEqual([{ n: 2 }]);
  });
});

describe('the contact between the two parties of an accepted request', () => {
  it('shows each of the two the other\'s number only once a provider is chosen, and nobody else any', async () => {
    await AppDb.db.run("UPDATE requests SET contact_pref = 'whatsapp' WHERE id = 1");
    const [other] = await AppDb.db.query<{ provider_id: number }>('SELECT provider_id FROM offers WHERE id = 2');
    // In order: the client, the provider about to be chosen, the provider of the competing offer,
    // and two users who are not party to the deal.
    const viewers = [2, 4, other!.provider_id, 1, 3];
    const contacts = () => Promise.all(viewers.map((viewer) => Repo.dealContact(1, viewer)));
    expect(await contacts()).toEqual([undefined, undefined, undefined, undefined, undefined]);

    // Request 1, offer 1, acting as client 2. From here the first two viewers see each other, and
    // the losing provider still sees nothing.
    await Repo.acceptOffer(1, 1, 2);
    const provider = (await Repo.userById(4))!;
    expect(await contacts()).toEqual([
      { userId: 4, name: provider.displayName, pref: 'whatsapp', phone: '01000000003' },
      { userId: 2, name: (await Repo.userById(2))!.name, pref: 'whatsapp', phone: '01000000001' },
      undefined,
      undefined,
      undefined,
    ]);

    // By the chat: the two still find each other, with no number.
    await AppDb.db.run("UPDATE requests SET contact_pref = 'app' WHERE id = 1");
    // The contact is still returned with its name, and only the phone is withheld.
    expect(await Repo.dealContact(1, 2)).toEqual({ userId: 4, name: provider.displayName, pref: 'app', phone: undefined });
    expect(await Repo.dealContact(999, 2)).toBeUndefined();
  });
});

describe('offer lists', () => {
  it('lists the accepted offer first, then from the lowest price, with the provider\'s public data', async () => {
    await AppDb.db.run('UPDATE offers SET price = 900 WHERE id = 1');
    await AppDb.db.run('UPDATE offers SET price = 500 WHERE id = 2');
    await Repo.createOffer(offer({ price: 700 }));
    await Repo.acceptOffer(1, 1, 2);

    const list = await Repo.offersForRequest(1);
    // 900 leads although it is the highest price, because it was accepted; the rejected offers
    // follow from 500 to 700.
    expect(list.map((o) => [o.price, o.status])).toEqual([[900, 'accepted'], [500, 'rejected'], [700, 'rejected']]);
    const provider = (await Repo.userById(4))!;
    expect(list[0]).toMatchObject({
      providerId: 4, providerName: provider.name, businessName: provider.businessName, verified: true, ratingAvg: 4.5, ratingCount: 2,
    });
    expect(list[0]?.providerDisplay).toBe(provider.businessName);
    expect(await Repo.offersForRequest(999)).toEqual([]);
  });

  it('lists a provider\'s offers newest first and finds one offer by request and provider', async () => {
    // Newest is not the same as highest id: the seeded offers come out as 3, 1, 7, so sorting by
    // id would fail.
    expect((await Repo.myOffers(4)).map((o) => o.id)).toEqual([3, 1, 7]);
    expect(await Repo.myOffers(2)).toEqual([]);
    expect((await Repo.myOfferFor(1, 4))?.id).toBe(1);
    expect(await Repo.myOfferFor(1, 6)).toBeUndefined();
  });
});

describe('accepting an offer', () => {
  it('assigns the request, accepts one of three offers, rejects two and tells all three providers', async () => {
    await Repo.createOffer(offer()); // provider 6, who now has a conversation about request 1
    const winner = (await Repo.myOfferFor(1, 6))!.id;
    // The highest id before the acceptance marks the boundary, so the query below returns just the
    // notifications that acceptance writes.
    const lastBefore = (await AppDb.db.query<{ n: number }>('SELECT MAX(id) AS n FROM notifications'))[0]!.n;

    expect(await Repo.acceptOffer(1, winner, 2)).toBeUndefined();

    expect(await AppDb.db.query('SELECT status, chosen_offer_id, chosen_provider_id FROM requests WHERE id = 1'))
      .toEqual([{ status: 'assigned', chosen_offer_id: winner, chosen_provider_id: 6 }]);
    expect(await AppDb.db.query('SELECT provider_id, status FROM offers WHERE request_id = 1 ORDER BY provider_id')).toEqual([
      { provider_id: 4, status: 'rejected' },
      { provider_id: 6, status: 'accepted' },
      { provider_id: 8, status: 'rejected' },
    ]);
    const title = await titleOf(1);
    const written = await AppDb.db.query('SELECT user_id, title, type, ref_id FROM notifications WHERE id > ? ORDER BY id', [lastBefore]);
    // The winner is told first, under its own type, then the two losers. The exact list also shows
    // that the client, who made the choice, gets no notification.
    expect(written).toEqual([
      { user_id: 6, title: awardTitle, type: 'award', ref_id: 1 },
      { user_id: 4, title: lostTitle, type: 'offer', ref_id: 1 },
      { user_id: 8, title: lostTitle, type: 'offer', ref_id: 1 },
    ]);
    expect((await newestNotification(6))?.body).toContain(`«${title}»`);
    expect((await newestNotification(8))?.body).toContain(`«${title}»`);
    // The conversation opened by the offer is reused, so acceptance must not add a second one.
    expect(await AppDb.db.query('SELECT COUNT(*) AS n FROM conversations WHERE request_id = 1')).toEqual([{ n: 1 }]);
  });

  it('opens the conversation with a winner who had none', async () => {
    // Offer 2 belongs to provider 8, and its conversation is created by the acceptance itself.
    await Repo.acceptOffer(1, 2, 2);
    expect(await AppDb.db.query('SELECT client_id, provider_id FROM conversations WHERE request_id = 1'))
      .toEqual([{ client_id: 2, provider_id: 8 }]);
  });

  it.each([
    ['an unknown offer', 1, 999],
    ['an unknown request', 999, 1],
    ['an offer made on another request', 1, 3],
  ])('refuses %s and changes nothing', async (_case, requestId, offerId) => {
    const before = await snapshot();
    // Unlike a refused createOffer, a refused acceptance throws. The offer must belong to the
    // given request: offer 3 exists, but not on request 1.
    await expect(Repo.acceptOffer(requestId, offerId, 2)).rejects.toThrow(RefusedError);
    expect(await snapshot()).toEqual(before);
  });
});

describe('withdrawing and changing an offer', () => {
  // After a provider offers again, this returns the newer offer, which the second withdrawal below
  // relies on.
  const offerOf = async (providerId: number) => (await Repo.myOfferFor(1, providerId))!;

  it('withdraws: the client can no longer accept it, the acceptance leaves it withdrawn, and one new offer may follow', async () => {
    const first = await offerOf(4);
    await Repo.withdrawOffer(first.id, 4);
    // Providers 4 and 8 have seeded offers here, so the count drops from 2 to 1: withdrawn offers
    // are left out.
    expect((await Repo.requestById(1))?.offersCount).toBe(1);
    await expect(Repo.acceptOffer(1, first.id, 2)).rejects.toThrow('العرض ده مبقاش متاح للاختيار');

    expect(await Repo.createOffer(offer({ providerId: 4, price: 31000 }))).toBeUndefined();
    // The new offer is a separate row listed before the withdrawn one, which keeps its id and
    // status.
    expect(await Repo.myOffersOn(1, 4)).toMatchObject([{ price: 31000, status: 'pending' }, { id: first.id, status: 'withdrawn' }]);
    await Repo.withdrawOffer((await offerOf(4)).id, 4);
    // Withdrawing the second offer does not free another try: a provider gets two offers per
    // request.
    expect(await Repo.createOffer(offer({ providerId: 4 }))).toBe('قدمت عرض جديد بعد ما سحبت عرضك، ومش هينفع تقدم تالت');

    await Repo.acceptOffer(1, (await offerOf(8)).id, 2);
    // Acceptance rejects the competing pending offers but must not overwrite withdrawn with
    // rejected.
    expect(await AppDb.db.query('SELECT status FROM offers WHERE provider_id = 4 AND request_id = 1')).toEqual([
      { status: 'withdrawn' },
      { status: 'withdrawn' },
    ]);
  });

  it.each([
    ['another provider\'s offer', async () => (await offerOf(4)).id, 8, 'مش مسموح لحسابك بالعملية دي'],
    ['the client', async () => (await offerOf(4)).id, 2, 'مش مسموح لحسابك بالعملية دي'],
    ['an offer already accepted', async () => (await Repo.acceptOffer(1, (await offerOf(4)).id, 2), (await offerOf(4)).id), 4, 'العرض ده مبقاش ينفع يتغير'],
    ['an offer on a cancelled request', async () => (await setStatus(1, 'cancelled'), (await offerOf(4)).id), 4, 'العرض ده مبقاش ينفع يتغير'],
  ])('refuses to withdraw or change %s', async (_case, arrange, actor, message) => {
    // The comma expressions in the table change the state first and then yield the offer's id, so
    // the offer was still open to change before arrange ran.
    const id = await arrange();
    const before = await snapshot();
    await expect(Repo.withdrawOffer(id, actor)).rejects.toThrow(message);
    // The price and days are valid, so the refusal comes from the actor or the state, not from the
    // terms.
    await expect(Repo.editOffer(id, actor, 100, 1)).rejects.toThrow(message);
    expect(await snapshot()).toEqual(before);
  });

  it('changes the price and days once and tells the client', async () => {
    const { id } = await offerOf(4);
    // Bad terms are returned as a message and do not use up the single edit, since the next call
    // still succeeds.
    expect(await Repo.editOffer(id, 4, 0, 3)).toBe('السعر لازم يكون أكبر من صفر');
    expect(await Repo.editOffer(id, 4, 30000, 3)).toBeUndefined();
    expect(await offerOf(4)).toMatchObject({ price: 30000, durationDays: 3, editedAt: expect.any(Date) });
    expect(await newestNotification(2)).toMatchObject({
      title: 'عرض اتعدل',
      body: `مؤسسة النور للكلادينج عدّل عرضه على طلب «${await titleOf(1)}»: 30000 ج.م في 3 أيام.`,
    });
    // Even valid terms are refused now, and this time by throwing.
    await expect(Repo.editOffer(id, 4, 29000, 3)).rejects.toThrow('العرض بيتعدل مرة واحدة بس');
  });
});

describe('the agreement', () => {
  // Expects the conversation to exist already; with no row, the lookup throws and the test fails.
  const conversationOf = async (providerId: number) =>
    Number((await AppDb.db.query('SELECT id FROM conversations WHERE request_id = 1 AND provider_id = ?', [providerId]))[0]!.id);

  it('is the accepted offer\'s terms in the chosen provider\'s conversation only, confirmed once by that provider', async () => {
    expect(await Repo.createOffer(offer())).toBeUndefined(); // provider 6 now has a conversation about request 1
    expect(await Repo.agreementFor(await conversationOf(6), 2)).toBeUndefined();
    // Having made an offer is not enough: provider 4 cannot confirm before being chosen.
    await expect(Repo.confirmAgreement(1, 4)).rejects.toThrow('مش مسموح لحسابك بالعملية دي');

    await Repo.acceptOffer(1, (await Repo.myOfferFor(1, 4))!.id, 2);
    await Repo.startConversation(1, 4, 2);
    const chat = await conversationOf(4);
    // The terms come from the accepted offer, and agreedAt stays undefined until the provider
    // confirms.
    expect(await Repo.agreementFor(chat, 2)).toMatchObject({ price: 32000, durationDays: 10, agreedAt: undefined, providerId: 4, clientId: 2 });
    expect(await Repo.agreementFor(chat, 8)).toBeUndefined();
    // Provider 6 has a conversation about the same request, but it carries no agreement because
    // another offer was accepted.
    expect(await Repo.agreementFor(await conversationOf(6), 6)).toBeUndefined();
    // Neither the client nor a losing provider may confirm on the chosen provider's behalf.
    for (const stranger of [2, 6]) await expect(Repo.confirmAgreement(1, stranger)).rejects.toThrow(RefusedError);

    await Repo.confirmAgreement(1, 4);
    const agreedAt = (await Repo.agreementFor(chat, 4))?.agreedAt;
    expect(agreedAt).toBeInstanceOf(Date);
    expect(await newestNotification(2)).toMatchObject({ title: 'اتفاق مؤكد', body: `مؤسسة النور للكلادينج وافق على الاتفاق على طلب «${await titleOf(1)}».` });
    const notices = await AppDb.db.query('SELECT COUNT(*) AS n FROM notifications');
    // Confirming again is harmless: it resolves, keeps the first agreedAt and sends no further
    // notification.
    await Repo.confirmAgreement(1, 4);
    expect((await Repo.agreementFor(chat, 2))?.agreedAt).toEqual(agreedAt);
    expect(await AppDb.db.query('SELECT COUNT(*) AS n FROM notifications')).toEqual(notices);

    await setStatus(1, 'cancelled');
    // The request's status is checked even when the agreement is already confirmed, so a repeated
    // call throws after a cancellation.
    await expect(Repo.confirmAgreement(1, 4)).rejects.toThrow('حالة الطلب اتغيرت، حدّث الصفحة وحاول تاني');
  });
});
