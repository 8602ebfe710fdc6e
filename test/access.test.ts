// Every write names the account making it, and the repository refuses what
// that account may not do, whatever a screen did or skipped. Demonstration
// accounts: 1 the administrator, 2 and 3 clients, 4 to 8 providers. Request 1
// (client 2) takes bids with offers 1 and 2; request 4 (client 3) is running
// with provider 5; request 5 (client 2) is completed by provider 7.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDb } from '../src/data/db';
import { RefusedError, Repo } from '../src/data/repo';
import { cleanUp, openSeeded } from './support/db';

beforeEach(openSeeded);
afterEach(cleanUp);

const said = {
  notAllowed: 'مش مسموح لحسابك بالعملية دي',
  suspended: 'حسابك موقوف، ومش هتقدر تعمل ده دلوقتي. تواصل مع الدعم: support@samando.app',
  moved: 'حالة الطلب اتغيرت، حدّث الصفحة وحاول تاني',
  offerGone: 'العرض ده مبقاش متاح للاختيار',
  rating: 'التقييم لازم يكون من 1 لـ 5 نجوم',
  early: 'تقدر تقيّم بعد ما الطلب يخلص',
  tooLong: (limit: number, word = 'حرف') => `النص أطول من المسموح: ${limit} ${word} كحد أقصى`,
};

/** Every row of every table but the search indexes'. */
async function everything() {
  const tables = await AppDb.db.query<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE '%_fts%' ORDER BY name",
  );
  return Promise.all(tables.map(({ name }) => AppDb.db.query(`SELECT * FROM ${name} ORDER BY rowid`)));
}

const suspend = (userId: number) => AppDb.db.run("UPDATE users SET status = 'suspended' WHERE id = ?", [userId]);
const request = (over: Partial<Parameters<typeof Repo.createRequest>[0]> = {}) =>
  Repo.createRequest({
    clientId: 2, title: 'تركيب باب خشب', categoryId: 2, description: 'باب شقة مقاس عادي',
    governorate: 'القاهرة', area: 'المعادي', contactPref: 'app', ...over,
  });
const offer = (over: Partial<Parameters<typeof Repo.createOffer>[0]> = {}) =>
  Repo.createOffer({ requestId: 1, providerId: 6, price: 500, durationDays: 3, details: 'تفاصيل العرض كاملة', ...over });
const long = (n: number) => 'ب'.repeat(n);

describe('writes refused for the acting account', () => {
  const none = async () => undefined;
  const cases: [string, () => Promise<unknown>, () => Promise<unknown>, string][] = [
    // Requests
    ['a provider posting a request', none, () => request({ clientId: 4 }), said.notAllowed],
    ['an unknown account posting a request', none, () => request({ clientId: 99 }), said.notAllowed],
    ['a suspended client posting a request', () => suspend(2), () => request(), said.suspended],
    ['a client cancelling another client\'s request', none, () => Repo.cancelRequest(1, 3), said.notAllowed],
    ['the administrator cancelling a client\'s request', none, () => Repo.cancelRequest(1, 1), said.notAllowed],
    ['cancelling a completed request', none, () => Repo.cancelRequest(5, 2), said.moved],
    ['a client completing another client\'s request', none, () => Repo.setRequestStatus(4, 'completed', 2), said.notAllowed],
    ['the chosen provider completing the request', none, () => Repo.setRequestStatus(4, 'completed', 5), said.notAllowed],
    ['starting a request still taking bids', none, () => Repo.setRequestStatus(1, 'in_progress', 2), said.moved],
    ['a photo on another client\'s request', none, () => Repo.addRequestImage(1, '/documents/req_1_a.jpg', 3), said.notAllowed],
    // Offers and acceptance
    ['a client making an offer', none, () => offer({ providerId: 3 }), said.notAllowed],
    ['a suspended provider making an offer', () => suspend(6), () => offer(), said.suspended],
    ['a client accepting an offer on another client\'s request', none, () => Repo.acceptOffer(1, 1, 3), said.notAllowed],
    ['a provider accepting an offer', none, () => Repo.acceptOffer(1, 1, 4), said.notAllowed],
    ['accepting on a request already running', none, () => Repo.acceptOffer(4, 5, 3), said.moved],
    ['accepting a rejected offer', () => AppDb.db.run("UPDATE offers SET status = 'rejected' WHERE id = 2"), () => Repo.acceptOffer(1, 2, 2), said.offerGone],
    // Reviews
    ['a review before completion', none, () => Repo.addReview(4, 3, 5, 5, ''), said.early],
    ['a rating of 1000', none, () => Repo.addReview(5, 2, 7, 1000, ''), said.rating],
    ['a rating of 0', none, () => Repo.addReview(5, 2, 7, 0, ''), said.rating],
    ['a rating of 4.5', none, () => Repo.addReview(5, 2, 7, 4.5, ''), said.rating],
    ['a review by another client', none, () => Repo.addReview(5, 3, 7, 5, ''), said.notAllowed],
    ['a provider reviewing', none, () => Repo.addReview(5, 7, 7, 5, ''), said.notAllowed],
    // Conversations
    ['another client opening a request\'s conversation', none, () => Repo.startConversation(1, 4, 3), said.notAllowed],
    ['a provider opening another provider\'s conversation', none, () => Repo.startConversation(1, 4, 6), said.notAllowed],
    ['the client opening a conversation with a client', none, () => Repo.startConversation(1, 3, 2), said.notAllowed],
    ['a suspended party sending a message', () => suspend(3), () => Repo.sendMessage(1, 3, 'أهلاً'), said.suspended],
    // The console's writes
    ['a client verifying itself', none, () => Repo.setUserVerified(2, true, 2), said.notAllowed],
    ['a provider suspending a client', none, () => Repo.setUserStatus(2, 'suspended', 4), said.notAllowed],
    ['a suspended administrator suspending a client', () => suspend(1), () => Repo.setUserStatus(2, 'suspended', 1), said.suspended],
    ['a client setting the announcement', none, () => Repo.setAnnouncement('خصم', 2), said.notAllowed],
    ['a provider adding a category', none, () => Repo.addCategory('جديد', 'other', 4), said.notAllowed],
    ['a client renaming a category', none, () => Repo.updateCategory(1, { name: 'اسم' }, 2), said.notAllowed],
    ['a client closing a report', none, () => Repo.resolveReport(1, 'resolved', 2), said.notAllowed],
    // Provider settings
    ['a client choosing categories', none, () => Repo.setProviderCategories(2, [1]), said.notAllowed],
    ['a client setting work areas', none, () => Repo.setProviderAreas(2, ['الجيزة']), said.notAllowed],
    ['a client adding gallery photos', none, () => Repo.addGalleryImage(2, '/documents/work_1_a.jpg'), said.notAllowed],
    ['a suspended account editing its profile', () => suspend(2),
      () => Repo.updateProfile(2, { name: 'أحمد', phone: '01012345678', city: null, area: null, bio: null, businessName: null, logoPath: null }),
      said.suspended],
    // Texts past their limits, counted after trimming
    ['a title of 201 characters', none, () => request({ title: long(201) }), said.tooLong(200)],
    ['a description of 5001 characters', none, () => request({ description: long(5001) }), said.tooLong(5000)],
    ['an area of 121 characters', none, () => request({ area: long(121) }), said.tooLong(120, 'حرفاً')],
    ['a report reason of 1001 characters', none, () => Repo.addReport(3, 1, long(1001)), said.tooLong(1000)],
    ['a category name of 61 characters', none, () => Repo.addCategory(long(61), 'other', 1), said.tooLong(60, 'حرفاً')],
    ['a blank category name', none, () => Repo.updateCategory(1, { name: '   ' }, 1), 'اكتب اسم التصنيف'],
    ['an announcement of 501 characters', none, () => Repo.setAnnouncement(long(501), 1), said.tooLong(500)],
    ['a bio of 1001 characters', none,
      () => Repo.updateProfile(4, { name: 'محمد', phone: '01012345678', city: null, area: null, bio: long(1001), businessName: null, logoPath: null }),
      said.tooLong(1000)],
    // Amounts are whole pounds up to ten million
    ['a budget of 12.5', none, () => request({ budgetMin: 12.5 }), 'اكتب المبلغ بالجنيه من غير كسور'],
    ['a budget of 1e20', none, () => request({ budgetMax: 1e20 }), 'المبلغ أكبر من المسموح: 10,000,000 ج.م كحد أقصى'],
    ['a budget below zero', none, () => request({ budgetMin: -1 }), 'المبلغ لازم يكون رقم موجب'],
    ['a minimum above the maximum', none, () => request({ budgetMin: 900, budgetMax: 100 }), 'الحد الأدنى للميزانية أكبر من الحد الأقصى'],
  ];

  it.each(cases)('%s: refused in words, nothing written', async (_case, arrange, write, message) => {
    await arrange();
    const before = await everything();
    const outcome = await write().then(
      (value) => ({ returned: value }),
      (error: unknown) => ({ thrown: error }),
    );
    // Operations that answer a refusal with a message return it; the others throw it.
    if ('thrown' in outcome) {
      expect(outcome.thrown).toBeInstanceOf(RefusedError);
      expect((outcome.thrown as Error).message).toBe(message);
    } else {
      expect(outcome.returned).toBe(message);
    }
    expect(await everything()).toEqual(before);
  });

  it('counts characters as the server does: a title of 200 emoji passes, trimmed blanks are free', async () => {
    const id = await request({ title: `  ${'😀'.repeat(200)}  ` });
    expect([...((await Repo.requestById(id))?.title ?? '')]).toHaveLength(200);
    expect(await Repo.sendMessage(1, 3, long(2000))).toBeUndefined();
    expect(await Repo.sendMessage(1, 3, long(2001))).toBe(said.tooLong(2000));
    expect(await Repo.sendMessage(1, 3, '   ')).toBe('اكتب رسالتك الأول');
  });

  it('lets each account do its own part of a request\'s life', async () => {
    const id = await request();
    expect(await offer({ requestId: id, providerId: 4 })).toBeUndefined();
    const [made] = await Repo.offersForRequest(id);
    await Repo.acceptOffer(id, made!.id, 2);
    expect(await Repo.startConversation(id, 4, 4)).toBe(await Repo.startConversation(id, 4, 2));
    await Repo.setRequestStatus(id, 'in_progress', 2);
    await Repo.setRequestStatus(id, 'completed', 2);
    await Repo.addReview(id, 2, 4, 5, 'ممتاز');
    await Repo.addReport(4, id, 'بلاغ تجربة');
    await Repo.setUserVerified(3, true, 1);
    expect((await Repo.requestById(id))?.status).toBe('completed');
    expect(await Repo.hasReviewed(id, 2)).toBe(true);
  });
});
