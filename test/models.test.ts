/*
 * Checks how database rows become typed records through the static fromMap readers, and what the
 * records then offer. Small builders merge overrides into a minimal valid row, so a test names
 * just the columns it is about. Tables of cases cover full rows, defaults, required columns,
 * number and time parsing, and closed vocabularies, with errors expected to name the record and
 * the column. The remaining tests cover derived display values, immutability and the shared lists.
 * The minimal rows are shared by several generated tables, so they must be copied and never
 * changed in place.
 */
import { describe, expect, it } from 'vitest';
import {
  AppNotification,
  Category,
  contactPrefLabels,
  contactPrefs,
  Conversation,
  defaultGovernorate,
  governorates,
  isOpenRequestStatus,
  Message,
  Offer,
  openRequestStatuses,
  Report,
  requestStatuses,
  Review,
  ServiceRequest,
  User,
} from '../src/data/models';
import type { SqlRow } from '../src/platform/sqlite';

/**
 * The text and the Date are the same local moment. The text carries no zone, and the Date
 * constructor counts months from 0, so 2 means March.
 */
const STAMP = '2025-03-14T09:05:07.250';
const STAMP_DATE = new Date(2025, 2, 14, 9, 5, 7, 250);

/**
 * The readers are passed around as bare functions, so fromMap has to work without its class as
 * `this`.
 */
type Reader = (row: SqlRow) => object;

// The smallest row each record accepts: every key here is required.
const minimal: [string, Reader, SqlRow][] = [
  ['User', User.fromMap, { id: 1, created_at: STAMP }],
  ['ServiceRequest', ServiceRequest.fromMap, { id: 1, client_id: 2, created_at: STAMP }],
  ['Offer', Offer.fromMap, { id: 1, request_id: 2, provider_id: 3, created_at: STAMP }],
  ['Category', Category.fromMap, { id: 1 }],
  ['Conversation', Conversation.fromMap, { id: 1, client_id: 2, request_id: 3, provider_id: 4, last_message_at: STAMP }],
  ['Message', Message.fromMap, { id: 1, conversation_id: 2, sender_id: 3, created_at: STAMP }],
  ['AppNotification', AppNotification.fromMap, { id: 1, created_at: STAMP }],
  ['Review', Review.fromMap, { id: 1, request_id: 2, reviewer_id: 3, reviewee_id: 4, created_at: STAMP }],
  ['Report', Report.fromMap, { id: 1, reporter_id: 2, created_at: STAMP }],
];

/**
 * Deletes from a copy, because the row passed in belongs to the shared table and later cases still
 * need the column.
 */
const without = (row: SqlRow, column: string): SqlRow => {
  const copy = { ...row };
  delete copy[column];
  return copy;
};

/** The record's own fields, so absent fields and leaked columns both show. */
const fieldsOf = (record: object) => ({ ...record });

/**
 * Overrides are spread last, so a test can replace even id or created_at, and can put null or a
 * wrong type where the minimal row had a good value.
 */
const user = (row: SqlRow = {}) => User.fromMap({ id: 1, created_at: STAMP, ...row });
/**
 * client_id is part of the base because the reader refuses a request without it; the other columns
 * are left to their defaults.
 */
const request = (row: SqlRow = {}) => ServiceRequest.fromMap({ id: 1, client_id: 2, created_at: STAMP, ...row });
const offer = (row: SqlRow = {}) => Offer.fromMap({ id: 1, request_id: 2, provider_id: 3, created_at: STAMP, ...row });
const category = (row: SqlRow = {}) => Category.fromMap({ id: 1, ...row });

describe('reading full rows', () => {
  // These records are built while the tests are being collected, so a reader that throws here
  // stops the file from loading instead of failing one case.
  const cases: [string, object, object][] = [
    [
      'User (salt and hash are dropped)',
      User.fromMap({
        id: 4, name: 'سامح', email: 's@example.com', phone: '01001234567', salt: 'aa', pass_hash: 'bb',
        role: 'provider', status: 'suspended', city: 'القاهرة', area: 'مدينة نصر', bio: 'سباك', business_name: 'ورشة',
        logo_path: '/logo.png', verified: 1, rating_avg: 4.5, rating_count: 12, created_at: STAMP,
      }),
      {
        id: 4, name: 'سامح', email: 's@example.com', phone: '01001234567', role: 'provider', status: 'suspended',
        city: 'القاهرة', area: 'مدينة نصر', bio: 'سباك', businessName: 'ورشة', logoPath: '/logo.png',
        verified: true, ratingAvg: 4.5, ratingCount: 12, isRemote: false,
      },
    ],
    [
      'ServiceRequest',
      ServiceRequest.fromMap({
        id: 7, client_id: 2, category_id: 3, title: 'تسريب', description: 'مياه', governorate: 'الجيزة', area: 'الدقي',
        budget_min: 500, budget_max: 1500.5, deadline: '2025-04-01T00:00:00.000', contact_pref: 'call', status: 'assigned',
        created_at: STAMP, chosen_provider_id: 5, chosen_offer_id: 9, client_name: 'منى', category_name: 'سباكة', offers_count: 3,
      }),
      {
        id: 7, clientId: 2, title: 'تسريب', description: 'مياه', governorate: 'الجيزة', area: 'الدقي', budgetMin: 500,
        budgetMax: 1500.5, deadline: new Date(2025, 3, 1), contactPref: 'call', status: 'assigned', createdAt: STAMP_DATE,
        chosenProviderId: 5, clientName: 'منى', categoryName: 'سباكة', offersCount: 3,
      },
    ],
    [
      'Offer',
      Offer.fromMap({
        id: 3, request_id: 7, provider_id: 5, price: 800.5, duration_days: 2, details: 'خلال يومين', status: 'accepted',
        created_at: STAMP, provider_name: 'كريم', business_name: 'ورشة كريم', verified: 1, rating_avg: 4.8, rating_count: 20,
        completed_jobs: 7, edited_at: STAMP,
      }),
      {
        id: 3, requestId: 7, providerId: 5, price: 800.5, durationDays: 2, details: 'خلال يومين', status: 'accepted',
        createdAt: STAMP_DATE, providerName: 'كريم', businessName: 'ورشة كريم', verified: true, ratingAvg: 4.8, ratingCount: 20,
        completedJobs: 7, editedAt: STAMP_DATE,
      },
    ],
    [
      'Category (sort is dropped)',
      Category.fromMap({ id: 2, name: 'كهرباء', icon: 'bolt', sort: 2, active: 0, requests_count: 4 }),
      { id: 2, name: 'كهرباء', icon: 'bolt', active: false, requestsCount: 4 },
    ],
    [
      'Conversation',
      Conversation.fromMap({
        id: 1, request_id: 7, client_id: 2, provider_id: 5, created_at: STAMP, last_message_at: '2025-03-15T10:00:00.000',
        last_message: 'مرحبا', request_title: 'تسريب', client_name: 'منى', provider_name: 'ورشة', unread: 2,
      }),
      {
        id: 1, clientId: 2, providerId: 5, lastMessageAt: new Date(2025, 2, 15, 10), lastMessage: 'مرحبا', requestTitle: 'تسريب',
        clientName: 'منى', providerName: 'ورشة', unread: 2,
      },
    ],
    [
      'Message',
      Message.fromMap({ id: 9, conversation_id: 1, sender_id: 5, body: 'أهلا', created_at: STAMP, read: 1 }),
      { id: 9, senderId: 5, body: 'أهلا', createdAt: STAMP_DATE },
    ],
    [
      'AppNotification',
      AppNotification.fromMap({
        id: 6, user_id: 2, title: 'عرض', body: 'وصلك عرض', type: 'offer', ref_id: 7, read: 1, created_at: STAMP,
      }),
      { id: 6, title: 'عرض', body: 'وصلك عرض', type: 'offer', refId: 7, read: true, createdAt: STAMP_DATE },
    ],
    [
      'Review',
      Review.fromMap({
        id: 1, request_id: 7, reviewer_id: 2, reviewee_id: 5, rating: 5, comment: 'ممتاز', created_at: STAMP,
        reviewer_name: 'منى', request_title: 'تسريب',
      }),
      { rating: 5, comment: 'ممتاز', createdAt: STAMP_DATE, reviewerName: 'منى', requestTitle: 'تسريب' },
    ],
    [
      'Report',
      Report.fromMap({
        id: 2, reporter_id: 5, target_type: 'request', target_id: 7, reason: 'احتيال', status: 'resolved',
        created_at: STAMP, reporter_name: 'كريم',
      }),
      { id: 2, targetType: 'request', targetId: 7, reason: 'احتيال', status: 'resolved', reporterName: 'كريم' },
    ],
  ];

  // The strict comparison treats a key holding undefined as different from an absent key. Together
  // with the spread it catches a column that leaks into the record, such as salt or pass_hash, as
  // well as a field that went missing.
  it.each(cases)('%s keeps exactly its fields', (_name, record, expected) => {
    expect(fieldsOf(record)).toStrictEqual(expected);
  });
});

describe('defaults', () => {
  // Nullable fields are left out of the expected objects on purpose: with a strict comparison,
  // even `city: undefined` on the record would fail. Category is the one whose flag defaults to
  // true, while verified and read default to false.
  const cases: [string, object, object][] = [
    [
      'User',
      user(),
      { id: 1, name: '', email: '', phone: '', role: 'client', status: 'active', verified: false, ratingAvg: 0, ratingCount: 0, isRemote: false },
    ],
    [
      'ServiceRequest',
      request(),
      {
        id: 1, clientId: 2, title: '', description: '', governorate: '', area: '', contactPref: 'app', status: 'new',
        createdAt: STAMP_DATE, offersCount: 0,
      },
    ],
    [
      'Offer',
      offer(),
      {
        id: 1, requestId: 2, providerId: 3, price: 0, durationDays: 0, details: '', status: 'pending', createdAt: STAMP_DATE,
        verified: false, ratingAvg: 0, ratingCount: 0, completedJobs: 0,
      },
    ],
    ['Category', category(), { id: 1, name: '', icon: 'category', active: true, requestsCount: 0 }],
    [
      'Conversation',
      Conversation.fromMap({ id: 1, client_id: 2, request_id: 3, provider_id: 4, last_message_at: STAMP }),
      { id: 1, clientId: 2, providerId: 4, lastMessageAt: STAMP_DATE, unread: 0 },
    ],
    [
      'Message',
      Message.fromMap({ id: 1, conversation_id: 2, sender_id: 3, created_at: STAMP }),
      { id: 1, senderId: 3, body: '', createdAt: STAMP_DATE },
    ],
    [
      'AppNotification',
      AppNotification.fromMap({ id: 1, created_at: STAMP }),
      { id: 1, title: '', body: '', type: 'system', read: false, createdAt: STAMP_DATE },
    ],
    [
      'Review',
      Review.fromMap({ id: 1, request_id: 2, reviewer_id: 3, reviewee_id: 4, created_at: STAMP }),
      { rating: 0, comment: '', createdAt: STAMP_DATE },
    ],
    [
      'Report',
      Report.fromMap({ id: 1, reporter_id: 2, created_at: STAMP }),
      { id: 1, targetType: 'request', targetId: 0, reason: '', status: 'open' },
    ],
  ];

  it.each(cases)('%s: a minimal row gives the defaults and no nullable fields', (_name, record, expected) => {
    expect(fieldsOf(record)).toStrictEqual(expected);
  });

  it('treats null like an absent column', () => {
    expect(request({ status: null, contact_pref: null, offers_count: null, budget_min: null, deadline: null })).toMatchObject({
      status: 'new',
      contactPref: 'app',
      offersCount: 0,
    });
    // Here the key itself has to be gone; a budgetMin that is present but undefined would not do.
    expect(fieldsOf(request({ budget_min: null, deadline: null, client_name: null }))).not.toHaveProperty('budgetMin');
    expect(category({ icon: null, active: null })).toMatchObject({ icon: 'category', active: true });
    // Nulls in nullable columns must give exactly the record that a row without those columns
    // gives.
    expect(fieldsOf(user({ business_name: null, city: null }))).toStrictEqual(fieldsOf(user()));
  });
});

describe('required columns', () => {
  // Each required column is broken in three ways: removed, set to null, and given the wrong type,
  // which is the number 5 for a time stamp and the text '5' for an id. The minimal rows hold 29
  // columns between them, so this makes 87 cases. A column added to a minimal row is covered
  // automatically.
  const cases = minimal.flatMap(([name, read, row]) =>
    Object.keys(row).flatMap((column) => [
      { name, column, read, row: without(row, column), holds: 'missing' },
      { name, column, read, row: { ...row, [column]: null }, holds: 'null' },
      { name, column, read, row: { ...row, [column]: column.endsWith('_at') ? 5 : '5' }, holds: 'the wrong kind' },
    ]),
  );

  it.each(cases)('$name fails when "$column" is $holds', ({ name, column, read, row }) => {
    // Anchored at the start, so the message must open with the right record and column; an error
    // thrown for another column would not pass. The doubled backslash leaves an escaped dot in the
    // pattern.
    expect(() => read(row)).toThrow(new RegExp(`^${name}\\.fromMap: column "${column}"`));
  });

  // The counterpart of the cases above: it shows that the untouched row is accepted, so those
  // failures come from the one column that was changed.
  it.each(minimal)('%s reads its minimal row', (_name, read, row) => {
    expect(() => read(row)).not.toThrow();
  });

  // category_id and chosen_offer_id don't appear on the record, yet a value of the wrong type is
  // still refused. Null and absence are both accepted.
  it('checks the unkept request columns only when they hold a value', () => {
    expect(() => request({ category_id: null, chosen_offer_id: null })).not.toThrow();
    expect(() => request({ category_id: 'plumbing' })).toThrow(/"category_id" must be a number/);
    expect(() => request({ chosen_offer_id: '9' })).toThrow(/"chosen_offer_id" must be a number/);
  });
});

describe('numbers and flags', () => {
  // A flag is true for exactly 1, as a number or a bigint. Other non-zero numbers read as false,
  // so a plain truthiness test in the reader would fail on 2, -1 and 0.5.
  it.each([
    [1, true],
    [0, false],
    [null, false],
    [2, false],
    [-1, false],
    [0.5, false],
    [1n, true],
  ])('verified %s reads as %s', (value, expected) => {
    expect(user({ verified: value }).verified).toBe(expected);
    expect(offer({ verified: value }).verified).toBe(expected);
  });

  // Null takes the default, true, but a stored value follows the same rule as verified: 2 is not 1
  // and reads as false.
  it.each([
    [null, true],
    [1, true],
    [0, false],
    [2, false],
  ])('category active %s reads as %s', (value, expected) => {
    expect(category({ active: value }).active).toBe(expected);
  });

  // The negative case separates truncation from rounding down: -2.9 has to become -2, where
  // Math.floor would give -3. A bigint has to arrive as an ordinary number, since 5n would not
  // equal 5 in these comparisons.
  it.each([
    [2.9, 2],
    [-2.9, -2],
    [7, 7],
    [5n, 5],
  ])('integer fields truncate %s toward zero to %s', (value, expected) => {
    expect(user({ id: value, rating_count: value })).toMatchObject({ id: expected, ratingCount: expected });
    expect(request({ offers_count: value, chosen_provider_id: value })).toMatchObject({
      offersCount: expected,
      chosenProviderId: expected,
    });
    expect(offer({ duration_days: value }).durationDays).toBe(expected);
  });

  // Money and ratings skip the truncation used for integer columns, so 750.25 keeps its fraction
  // and 500 stays 500.
  it('reads reals as they are, integers included', () => {
    expect(request({ budget_min: 500, budget_max: 750.25 })).toMatchObject({ budgetMin: 500, budgetMax: 750.25 });
    expect(user({ rating_avg: 4.75 }).ratingAvg).toBe(4.75);
    expect(offer({ price: 99.5 }).price).toBe(99.5);
  });

  // Each read is wrapped in a function so that it throws inside its test, not while the table is
  // being built.
  it.each([
    ['User', () => user({ verified: '1' }), 'verified'],
    ['User', () => user({ rating_avg: '4.5' }), 'rating_avg'],
    ['ServiceRequest', () => request({ budget_min: 'خمسمائة' }), 'budget_min'],
    ['ServiceRequest', () => request({ offers_count: new Uint8Array([1]) }), 'offers_count'],
    ['Offer', () => offer({ price: 'cheap' }), 'price'],
    ['Category', () => category({ active: 'yes' }), 'active'],
    ['AppNotification', () => AppNotification.fromMap({ id: 1, created_at: STAMP, ref_id: '7' }), 'ref_id'],
  ])('%s fails on text or a blob in number column "%s"', (name, read, column) => {
    expect(read).toThrow(new RegExp(`^${name}\\.fromMap: column "${column}" must be a number`));
  });

  // The leniency goes one way: a number in a text column is written out as digits, while text in a
  // number column is refused, even when it looks numeric like '4.5'.
  it('writes out a number found in a text field, and refuses a blob there', () => {
    expect(user({ phone: 1001234567 }).phone).toBe('1001234567');
    expect(() => user({ name: new Uint8Array([65]) })).toThrow(/^User\.fromMap: column "name" must be text/);
  });
});

describe('time stamps', () => {
  // Digits past the milliseconds are cut, so .250431 gives 250 ms, and a missing fraction gives 0
  // ms. The leap day shows that the day check takes the year into account.
  it.each([
    [STAMP, STAMP_DATE],
    ['2025-03-14T09:05:07.250431', STAMP_DATE],
    ['2025-03-14T09:05:07', new Date(2025, 2, 14, 9, 5, 7)],
    ['2024-02-29T23:59:59.999', new Date(2024, 1, 29, 23, 59, 59, 999)],
  ])('reads %s as local time', (text, expected) => {
    expect(request({ created_at: text }).createdAt).toEqual(expected);
  });

  // 30 February has the right shape but is no real day. A Date built from its parts would quietly
  // roll over to 2 March, so the reader has to check the calendar and not just the format.
  const malformed = ['2025-13-01T00:00:00.000', 'yesterday', '2025-02-30T10:00:00.000', '', '14/03/2025'];
  const timed = minimal.filter(([, , row]) => Object.keys(row).some((column) => column.endsWith('_at')));
  // Crosses eight records with five bad texts, giving 40 cases. The fallback after find just
  // satisfies the type checker, as the filter has already kept rows with a matching column.
  const cases = timed.flatMap(([name, read, row]) => {
    const column = Object.keys(row).find((c) => c.endsWith('_at')) ?? '';
    return malformed.map((text) => ({ name, column, text, read, row: { ...row, [column]: text } }));
  });

  // Guards the filter above: if a renamed column dropped a record from the list, its
  // malformed-stamp cases would disappear without any test failing. Category has no stamp and is
  // rightly absent.
  it('covers every record with a time stamp', () => {
    expect(timed.map(([name]) => name)).toEqual([
      'User', 'ServiceRequest', 'Offer', 'Conversation', 'Message', 'AppNotification', 'Review', 'Report',
    ]);
  });

  it.each(cases)('$name fails on "$column" = "$text"', ({ name, column, read, row }) => {
    expect(() => read(row)).toThrow(new RegExp(`^${name}\\.fromMap: column "${column}"`));
  });

  // The deadline may be missing, but once it holds text it is judged as strictly as the required
  // stamps; a bad one throws and is not treated as absent.
  it('reads a deadline only when there is one, and fails on a malformed one', () => {
    expect(fieldsOf(request({ deadline: null }))).not.toHaveProperty('deadline');
    expect(fieldsOf(request())).not.toHaveProperty('deadline');
    expect(request({ deadline: '2025-04-01T18:30:00.000' }).deadline).toEqual(new Date(2025, 3, 1, 18, 30));
    for (const text of malformed) {
      expect(() => request({ deadline: text })).toThrow(/^ServiceRequest\.fromMap: column "deadline"/);
    }
  });
});

describe('derived values', () => {
  it.each([
    ['client', 'active', { isClient: true, isProvider: false, isSuspended: false }],
    ['provider', 'suspended', { isClient: false, isProvider: true, isSuspended: true }],
    ['admin', 'active', { isClient: false, isProvider: false, isSuspended: false }],
  ])('role %s, status %s', (role, status, expected) => {
    // The derived values are read by name because they are not among the record's own fields, as
    // the exact field lists above show. An admin is neither client nor provider, so one flag can't
    // be taken as the opposite of the other.
    const u = user({ role, status });
    expect({ isClient: u.isClient, isProvider: u.isProvider, isSuspended: u.isSuspended }).toEqual(expected);
  });

  // Matching is exact and case-sensitive: 'Provider' is refused, not lowered to 'provider'.
  // Failing at the read keeps an unknown value from slipping through later comparisons as if it
  // were merely some other status.
  it.each<[string, () => unknown, RegExp]>([
    ['a role in another case', () => user({ role: 'Provider' }), /^User\.fromMap: column "role" must be one of client, provider, admin/],
    ['an account status', () => user({ status: 'Suspended' }), /column "status" must be one of active, suspended/],
    ['a misspelt request status', () => request({ status: 'in_progres' }), /^ServiceRequest\.fromMap: column "status"/],
    ['a contact preference', () => request({ contact_pref: 'sms' }), /column "contact_pref"/],
    ['an offer status', () => offer({ status: 'cancelled' }), /^Offer\.fromMap: column "status"/],
  ])('fails on %s outside its vocabulary, where it is read', (_case, read, error) => {
    expect(read).toThrow(error);
  });

  // Whitespace matters for the choice but not for the result: a name made of spaces falls back to
  // the user's name, while a padded one is returned with its padding intact.
  it.each([
    ['no business name', { name: 'سامح' }, 'سامح'],
    ['an empty business name', { name: 'سامح', business_name: '' }, 'سامح'],
    ['a blank business name', { name: 'سامح', business_name: '   ' }, 'سامح'],
    ['a padded business name, kept as stored', { name: 'سامح', business_name: '  ورشة سامح ' }, '  ورشة سامح '],
  ])('displayName with %s', (_case, row, expected) => {
    expect(user(row).displayName).toBe(expected);
  });

  // Leading spaces are skipped and one whole character is taken. The last case takes two UTF-16
  // units, so charAt(0) or [0] would return half of it. A name with nothing left after trimming
  // gives the question mark.
  it.each([
    ['سامح', 'س'],
    ['  منى علي', 'م'],
    ['', '؟'],
    ['   ', '؟'],
    ['𝒜lice', '𝒜'],
  ])('initials of %j is %s', (name, expected) => {
    expect(user({ name }).initials).toBe(expected);
  });

  it('initials of a user row without a name is "؟"', () => {
    expect(user().initials).toBe('؟');
  });

  // The order is business name, provider name, then the generic title. Blank text and null count
  // as missing, and the name that wins is returned untrimmed.
  it.each([
    ['business name first, untrimmed', { business_name: ' ورشة كريم ', provider_name: 'كريم' }, ' ورشة كريم '],
    ['provider name for a blank business name', { business_name: '  ', provider_name: 'كريم' }, 'كريم'],
    ['provider name without a business name', { provider_name: 'كريم' }, 'كريم'],
    ['the generic title with neither', {}, 'مقدم خدمة'],
    ['the generic title with nulls', { business_name: null, provider_name: null }, 'مقدم خدمة'],
  ])('providerDisplay: %s', (_case, row, expected) => {
    expect(offer(row).providerDisplay).toBe(expected);
  });
});

describe('records are values', () => {
  it('cannot be changed', () => {
    // The annotation drops the readonly marking so that the assignment below compiles. What is
    // tested is the refusal at run time, which throws a TypeError because modules run in strict
    // mode.
    const u: { name: string } = user({ name: 'سامح' });
    expect(() => {
      u.name = 'other';
    }).toThrow(TypeError);
    expect(u.name).toBe('سامح');
  });

  it('are independent of the row they were read from', () => {
    const row: SqlRow = { id: 1, name: 'سامح', created_at: STAMP };
    const u = User.fromMap(row);
    // Changing the row after the read must not show through, so a record can't be a live view of
    // the row it came from.
    row.name = 'other';
    expect(u.name).toBe('سامح');
  });
});

describe('shared lists', () => {
  it('has the 27 governorates, Cairo first and preselected', () => {
    expect(governorates).toHaveLength(27);
    // The length alone would not notice one name entered twice in place of another; the set does.
    expect(new Set(governorates).size).toBe(27);
    expect(governorates[0]).toBe('القاهرة');
    // Index 26 is the last of the 27, so checking both ends also catches a list that has been
    // re-sorted.
    expect(governorates[26]).toBe('مطروح');
    expect(defaultGovernorate).toBe('القاهرة');
  });

  it('labels every contact preference', () => {
    // Compares the two sets of keys regardless of order. contactPrefs is copied first because sort
    // works in place and would reorder the shared list for everyone else.
    expect(Object.keys(contactPrefLabels).sort()).toEqual([...contactPrefs].sort());
    expect(contactPrefLabels.app).toBe('محادثة داخل التطبيق');
  });

  it('counts new and bidding requests as open for offers, and nothing else', () => {
    // filter keeps the order of requestStatuses, so openRequestStatuses has to list its entries in
    // that same order for the arrays to be equal.
    expect(requestStatuses.filter(isOpenRequestStatus)).toEqual([...openRequestStatuses]);
    expect(isOpenRequestStatus('new')).toBe(true);
    expect(isOpenRequestStatus('bidding')).toBe(true);
    // A text outside the known statuses is answered with false; it does not throw, unlike the same
    // text in a row's status column.
    expect(isOpenRequestStatus('unknown')).toBe(false);
  });
});
