/*
 * Checks the rules behind the request details screen as plain function calls: who sees which
 * offers and buttons, how an offer stands against the budget and deadline, and what the offer and
 * report forms accept. Requests and offers are built in memory, so no database is opened and the
 * tests share no changing state. Rules that depend on the date receive today as an argument. In
 * the best sort order, offers that miss the budget or the deadline come after those that fit.
 */
import { describe, expect, it } from 'vitest';
import { firstVisible } from '../src/data/text';
import { Offer, ServiceRequest, type OfferFields, type ServiceRequestFields } from '../src/data/models';
import {
  budgetStanding,
  checkOffer,
  contactLabel,
  deadlineStanding,
  sortOffers,
  menuEntries,
  ownerButtons,
  providerBlock,
  readDays,
  reportReasonOk,
  visibleOffers,
  telLink,
  whatsAppLink,
} from '../src/screens/requests/detailsRules';

const makeRequest = (fields: Partial<ServiceRequestFields> = {}) =>
  new ServiceRequest({
    id: 1,
    clientId: 2,
    title: 'طلب',
    description: '',
    governorate: 'القاهرة',
    area: '',
    contactPref: 'app',
    status: 'bidding',
    createdAt: new Date(2025, 0, 1),
    offersCount: 0,
    ...fields,
  });

const makeOffer = (fields: Partial<OfferFields> = {}) =>
  new Offer({
    id: 1,
    requestId: 1,
    providerId: 4,
    price: 100,
    durationDays: 2,
    details: '',
    status: 'pending',
    createdAt: new Date(2025, 0, 1),
    verified: false,
    ratingAvg: 0,
    ratingCount: 0,
    completedJobs: 0,
    ...fields,
  });

describe('who sees what', () => {
  const offers = [makeOffer({ id: 1, providerId: 4 }), makeOffer({ id: 2, providerId: 8 })];

  // The owner flag opens the full list; otherwise offers are matched on the provider id, so a
  // viewer without an offer, or without an id, gets an empty list.
  it('shows the owner every offer and anybody else only their own', () => {
    expect(visibleOffers(offers, 2, true).map((o) => o.id)).toEqual([1, 2]);
    expect(visibleOffers(offers, 8, false).map((o) => o.id)).toEqual([2]);
    expect(visibleOffers(offers, 3, false)).toEqual([]);
    expect(visibleOffers(offers, undefined, false)).toEqual([]);
  });

  // Chat depends on a chosen provider, not on the status alone: a cancelled request keeps it with
  // provider 5 and has no button without one.
  it.each([
    ['bidding', undefined, false, []],
    ['new', undefined, false, []],
    ['assigned', 5, false, ['chat', 'start']],
    ['in_progress', 5, false, ['chat', 'complete']],
    ['completed', 5, false, ['chat', 'rate']],
    ['completed', 5, true, ['chat']],
    // Nobody to rate without a chosen provider.
    ['completed', undefined, false, []],
    ['cancelled', 5, false, ['chat']],
    ['cancelled', undefined, false, []],
  ] as const)('owner of a %s request (provider %s, reviewed %s) gets %j', (status, chosen, reviewed, buttons) => {
    expect(ownerButtons(makeRequest({ status, chosenProviderId: chosen }), reviewed)).toEqual(buttons);
  });

  it.each([
    ['bidding', true, ['cancel', 'report']],
    ['in_progress', true, ['cancel', 'report']],
    ['completed', true, ['report']],
    ['cancelled', true, ['report']],
    ['bidding', false, ['report']],
  ] as const)('menu of a %s request (owner %s): %j', (status, owner, entries) => {
    expect(menuEntries(makeRequest({ status }), owner)).toEqual(entries);
  });

  it('leaves only the report in the menu of a missing request', () => {
    expect(menuEntries(undefined, false)).toEqual(['report']);
  });

  it('offers a provider the button only while the request takes offers, and their card once they offered', () => {
    expect(providerBlock(makeRequest({ status: 'new' }), undefined)).toBe('offer-button');
    expect(providerBlock(makeRequest({ status: 'assigned' }), undefined)).toBe('none');
    // An offer of their own wins over the request's status, so the card stays even on a cancelled
    // request.
    expect(providerBlock(makeRequest({ status: 'cancelled' }), makeOffer({ status: 'rejected' }))).toBe('my-offer');
  });
});

describe('offers weighed against the request', () => {
  // The upper bound itself still fits. The excess is a share of that bound: (2500 - 2000) / 2000
  // is 25٪. With just a lower bound, 90000 still fits.
  it.each([
    [{ budgetMin: 1000, budgetMax: 2000 }, 1500, 'fits', 'ضمن ميزانيتك'],
    [{ budgetMin: 1000, budgetMax: 2000 }, 2000, 'fits', 'ضمن ميزانيتك'],
    [{ budgetMin: 1000, budgetMax: 2000 }, 900, 'better', 'أقل من ميزانيتك'],
    [{ budgetMin: 1000, budgetMax: 2000 }, 2500, 'misses', 'فوق ميزانيتك بـ 25٪'],
    // A pound over is 1٪ over, never 0٪.
    [{ budgetMax: 2000 }, 2001, 'misses', 'فوق ميزانيتك بـ 1٪'],
    [{ budgetMin: 500 }, 90000, 'fits', 'ضمن ميزانيتك'],
  ] as const)('budget %o, price %d: %s', (budget, price, kind, text) => {
    expect(budgetStanding(makeRequest(budget), makeOffer({ price }))).toEqual({ kind, text });
  });

  it('says nothing without a budget or a deadline', () => {
    expect(budgetStanding(makeRequest(), makeOffer())).toBeUndefined();
    expect(deadlineStanding(makeRequest(), makeOffer(), new Date(2025, 0, 1))).toBeUndefined();
  });

  it.each([
    [10, 'better', 'يخلص قبل الموعد بـ 7 أيام'],
    [16, 'better', 'يخلص قبل الموعد بيوم'],
    [15, 'better', 'يخلص قبل الموعد بيومين'],
    [17, 'fits', 'يخلص في الموعد'],
    [18, 'misses', 'بعد الموعد بيوم'],
    [30, 'misses', 'بعد الموعد بـ 13 يوم'],
  ] as const)('%d days from today against a deadline 17 days away: %s', (durationDays, kind, text) => {
    // Across the end of March, when Cairo's clocks may move: days are counted by the calendar.
    const request = makeRequest({ deadline: new Date(2025, 3, 3) });
    // From 23:30 on 17 March to midnight on 3 April is 16 days and half an hour, yet the calendar
    // distance is 17. Counting elapsed whole days would call the 17-day offer late.
    expect(deadlineStanding(request, makeOffer({ durationDays }), new Date(2025, 2, 17, 23, 30))).toEqual({ kind, text });
  });

  it('sorts the offers: the accepted first, the closed last, and the chosen order between', () => {
    const today = new Date(2025, 0, 1);
    const request = makeRequest({ budgetMax: 1000, deadline: new Date(2025, 0, 11) });
    const offers = [
      makeOffer({ id: 1, price: 800, durationDays: 5, ratingAvg: 3 }),
      makeOffer({ id: 2, price: 1200, durationDays: 2, ratingAvg: 5 }), // over the budget
      makeOffer({ id: 3, price: 900, durationDays: 12, ratingAvg: 4.5 }), // after the deadline
      makeOffer({ id: 4, price: 950, durationDays: 8, ratingAvg: 4, ratingCount: 9 }),
      makeOffer({ id: 5, price: 400, durationDays: 1, ratingAvg: 5, status: 'withdrawn' }),
      makeOffer({ id: 6, price: 990, durationDays: 9, ratingAvg: 4, ratingCount: 2 }),
    ];
    const ids = (sort: Parameters<typeof sortOffers>[2]) => sortOffers(request, offers, sort, today).map((o) => o.id);
    // Offers 2 and 3 miss the budget or the deadline and go behind 4, 6 and 1. Within each group
    // the higher rating leads, and 4 comes before 6 on rating count, 9 against 2.
    expect(ids('best')).toEqual([4, 6, 1, 2, 3, 5]);
    // The other orders do not push back offers that miss: 3 is second here on price alone. The
    // withdrawn 5 stays last although it is the cheapest.
    expect(ids('cheapest')).toEqual([1, 3, 4, 6, 2, 5]);
    expect(ids('rating')).toEqual([2, 3, 4, 6, 1, 5]);
    expect(ids('fastest')).toEqual([2, 1, 4, 6, 3, 5]);
    // Rebuilt through makeOffer because spreading an Offer gives a plain object. By price 1 would
    // lead, so 3 in front shows that acceptance outranks the chosen order.
    const accepted = offers.map((o) => (o.id === 3 ? makeOffer({ ...o, status: 'accepted' }) : o));
    expect(sortOffers(request, accepted, 'cheapest', today).map((o) => o.id)[0]).toBe(3);
  });
});

describe('display forms', () => {
  it('reads an unknown contact preference, even a prototype key, as the in-app chat', () => {
    expect(contactLabel('whatsapp')).toBe('واتساب');
    expect(contactLabel('call')).toBe('اتصال هاتفي');
    // A plain object lookup would find constructor on the prototype and return a function instead
    // of the fallback label.
    expect(contactLabel('constructor')).toBe('محادثة داخل التطبيق');
    expect(contactLabel('')).toBe('محادثة داخل التطبيق');
  });

  it('takes the first visible character of a name, whole emoji and marks included', () => {
    expect(firstVisible('أحمد', 'ع')).toBe('أ');
    // The vowel mark is a code point of its own, so the result is two code points but one visible
    // character.
    expect(firstVisible('  مَنى', 'ع')).toBe('مَ');
    expect(firstVisible('👨‍👩‍👧 أسرة', 'ع')).toBe('👨‍👩‍👧');
    expect(firstVisible('   ', 'ع')).toBe('ع');
    expect(firstVisible(undefined, 'ع')).toBe('ع');
  });
});

describe('the links to reach a number', () => {
  // The tel link keeps the number as dialled, with Arabic digits turned to ASCII and spaces
  // dropped. The WhatsApp link needs the country code without + or 00, so a number starting 010
  // loses its first 0 and gains 20.
  it.each([
    ['01012345678', 'tel:01012345678', 'https://wa.me/201012345678'],
    ['٠١٠ ١٢٣٤ ٥٦٧٨', 'tel:01012345678', 'https://wa.me/201012345678'],
    ['+20 101 234 5678', 'tel:+201012345678', 'https://wa.me/201012345678'],
    ['00201012345678', 'tel:00201012345678', 'https://wa.me/201012345678'],
  ])('calls %j as %j and opens WhatsApp at %j', (phone, tel, whatsApp) => {
    expect([telLink(phone), whatsAppLink(phone)]).toEqual([tel, whatsApp]);
  });
});

describe('the offer form', () => {
  const good = { price: '250', duration: '3', details: 'تفاصيل كافية' };
  const errorsOf = (input: Partial<typeof good>) => checkOffer({ ...good, ...input }).errors;

  // A comma counts as a thousands separator, so 1,500 passes and 1,5 does not. 250.0 passes
  // because its fraction is zero. Four hundred nines overflow a JavaScript number to Infinity and
  // still have to get the too-large message.
  it.each([
    ['', 'اكتب سعر صحيح'],
    ['0', 'اكتب سعر صحيح'],
    ['-5', 'المبلغ لازم يكون رقم موجب'],
    ['abc', 'اكتب رقم بالأرقام بس'],
    ['1e3', 'اكتب رقم بالأرقام بس'],
    ['1,5', 'اكتب رقم بالأرقام بس'],
    // Whole pounds: a fraction is refused, never rounded away.
    ['350.5', 'اكتب المبلغ بالجنيه من غير كسور'],
    [' ٢٥٠٫٥ ', 'اكتب المبلغ بالجنيه من غير كسور'],
    ['10000001', 'المبلغ أكبر من المسموح: 10,000,000 ج.م كحد أقصى'],
    ['99999999999999999999', 'المبلغ أكبر من المسموح: 10,000,000 ج.م كحد أقصى'],
    ['9'.repeat(400), 'المبلغ أكبر من المسموح: 10,000,000 ج.م كحد أقصى'],
    ['250', undefined],
    ['250.0', undefined],
    ['1,500', undefined],
    ['١٠٬٠٠٠', undefined],
  ])('price %j -> %s', (price, message) => {
    expect(errorsOf({ price }).price).toBe(message);
  });

  // Whole days from 1 to 3650. Unlike the price, 3.0 is refused here even though its fraction is
  // zero.
  it.each([
    ['', 'اكتب مدة صحيحة'],
    ['0', 'اكتب مدة صحيحة'],
    ['2.5', 'اكتب مدة صحيحة'],
    ['3.0', 'اكتب مدة صحيحة'],
    ['3651', 'اكتب مدة صحيحة'],
    ['1', undefined],
    ['٣', undefined],
    ['3650', undefined],
  ])('duration %j -> %s', (duration, message) => {
    expect(errorsOf({ duration }).duration).toBe(message);
  });

  // Length is counted after trimming, from 10 to 2000, so 2000 letters with spaces around them
  // pass. Ten digits in a row are long enough but read as a phone number, while 12345 does not.
  it.each([
    ['123456789', 'اكتب تفاصيل كافية'],
    ['   123456789   ', 'اكتب تفاصيل كافية'],
    // Nine visible characters, one of them a family emoji of five code points.
    ['12345678👨‍👩‍👧', 'اكتب تفاصيل كافية'],
    ['1234567890', 'ممنوع كتابة أرقام هواتف في العرض العام'],
    ['كلمني على 01012345678', 'ممنوع كتابة أرقام هواتف في العرض العام'],
    ['ب'.repeat(2001), 'النص أطول من المسموح: 2000 حرف كحد أقصى'],
    [`  ${'ب'.repeat(2000)}  `, undefined],
    ['تفاصيل 12345', undefined],
  ])('details %j -> %s', (details, message) => {
    expect(errorsOf({ details }).details).toBe(message);
  });

  it('hands back the values read as numbers and the details as typed', () => {
    // The details come back with their outer spaces and markup untouched, although the length
    // check trims.
    expect(checkOffer({ price: '٢٥٠', duration: ' ١٤ ', details: ' <b>"خامات"</b> ' })).toEqual({
      errors: { price: undefined, duration: undefined, details: undefined },
      values: { price: 250, durationDays: 14, details: ' <b>"خامات"</b> ' },
    });
    expect(checkOffer({ price: '', duration: '3', details: 'تفاصيل كافية' }).values).toBeUndefined();
  });

  it('reads no unsafe whole number of days', () => {
    // This is 2^53 + 1, which a JavaScript number cannot hold; it would silently become
    // 9007199254740992.
    expect(readDays('9007199254740993')).toBeUndefined();
    expect(readDays('+7')).toBe(7);
  });
});

describe('the report reason', () => {
  // From 5 to 1000 characters, counted after trimming: the padded abcd is 8 long as typed but
  // counts as 4.
  it.each([
    ['abcd', false],
    ['  abcd  ', false],
    ['abcde', true],
    ['سيء جداً', true],
    ['ب'.repeat(1000), true],
    ['ب'.repeat(1001), false],
  ])('%j passes: %s', (reason, ok) => {
    expect(reportReasonOk(reason)).toBe(ok);
  });
});
