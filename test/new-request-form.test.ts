/*
 * Exercises the new-request form's logic from typed draft to stored row, without rendering a
 * screen. A draft passes the field rules first, then the checks for phone numbers and budget
 * order, and comes out as field errors, one message or a typed request. That request, with a
 * client id added, goes to postRequest, and Repo reads back what was saved. The deadline tests
 * replace the shared clock and the saving tests open a seeded database, so both groups clean up
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDb } from '../src/data/db';
import { Repo } from '../src/data/repo';
import { setClock } from '../src/platform/clock';
import {
  checkNewRequest,
  dayFromText,
  dayText,
  deadlineBounds,
  fieldErrors,
  postRequest,
  type NewRequestDraft,
} from '../src/screens/requests/newRequestForm';
import { newRequestTexts as texts } from '../src/screens/requests/NewRequestScreen.texts';
import { cleanUp, openSeeded } from './support/db';

/**
 * The base draft passes the checks, so a test that overrides one field knows that this field
 * caused the outcome. The spread comes last so that an override wins, even an explicit undefined.
 */
const draft = (over: Partial<NewRequestDraft> = {}): NewRequestDraft => ({
  title: 'تركيب مطبخ خشب',
  categoryId: 3,
  description: 'مطبخ ثلاثة متر بخشب زان مع رخامة',
  governorate: 'الجيزة',
  area: 'الدقي',
  budgetMin: '',
  budgetMax: '',
  deadline: undefined,
  contactPref: 'app',
  ...over,
});

describe('field rules', () => {
  // Lengths count visible characters after trimming. Four letters plus a family emoji make 5, one
  // short of the minimum of 6, although the emoji alone takes 8 UTF-16 units and a plain length
  // test would let the title pass. For descriptions, 7 + 1 + 6 = 14 is refused and 7 + 1 + 7 = 15
  // passes, inner space included.
  it.each([
    ['a title of five letters in spaces', { title: '  عنوان  ' }, 'title', texts.titleRule],
    ['a title of six letters', { title: ' عنوانك ' }, 'title', undefined],
    ['an emoji sequence counts as one character', { title: 'أبجد👨‍👩‍👧' }, 'title', texts.titleRule],
    ['a description of 14 characters and spaces', { description: '   ١٢٣٤٥٦٧ ٨٩٠١٢٣  ' }, 'description', texts.descriptionRule],
    ['a description of 15 characters', { description: ' ١٢٣٤٥٦٧ ٨٩٠١٢٣٤ ' }, 'description', undefined],
    ['a blank area', { area: '  \t ' }, 'area', texts.areaRule],
    ['no category', { categoryId: undefined }, 'category', texts.categoryRule],
    ['a title of 201 characters', { title: 'ب'.repeat(201) }, 'title', 'النص أطول من المسموح: 200 حرف كحد أقصى'],
    ['a description of 5001 characters', { description: 'ب'.repeat(5001) }, 'description', 'النص أطول من المسموح: 5000 حرف كحد أقصى'],
    ['an area of 121 characters', { area: 'ب'.repeat(121) }, 'area', 'النص أطول من المسموح: 120 حرفاً كحد أقصى'],
    // A budget is refused in words, never changed into another number.
    ['a budget of 12.5', { budgetMin: '12.5' }, 'budgetMin', 'اكتب المبلغ بالجنيه من غير كسور'],
    ['a budget of 1e309', { budgetMin: '1e309' }, 'budgetMin', 'اكتب رقم بالأرقام بس'],
    ['a budget of -1', { budgetMax: '-1' }, 'budgetMax', 'المبلغ لازم يكون رقم موجب'],
    ['a budget in words', { budgetMax: 'مية' }, 'budgetMax', 'اكتب رقم بالأرقام بس'],
    ['a budget past ten million', { budgetMax: '10000001' }, 'budgetMax', 'المبلغ أكبر من المسموح: 10,000,000 ج.م كحد أقصى'],
    ['a budget in Arabic digits with a separator', { budgetMax: '١٬٥٠٠' }, 'budgetMax', undefined],
  ] as const)('%s', (_, over, field, message) => {
    // An expected undefined means that the field was accepted.
    expect(fieldErrors(draft(over))[field]).toBe(message);
  });

  it('stops at the field rules before any other check', () => {
    // The 4-letter title breaks a field rule, while the description is long enough but holds a
    // phone number. toEqual would fail on an added message, so the phone refusal must not appear
    // beside the field errors.
    const checked = checkNewRequest(draft({ title: 'قصير', description: 'كلمني 01012345678' }));
    expect(checked).toEqual({ ok: false, errors: expect.objectContaining({ title: texts.titleRule }) });
  });
});

describe('press checks', () => {
  it.each([
    ['a mobile number in the description', { description: 'محتاج سباك شاطر كلمني 01012345678' }],
    ['a +20 number in the title', { title: 'سباك +201112345678' }],
    ['Arabic-Indic digits in the description', { description: 'محتاج سباك شاطر ٠١٢٢٣٤٥٦٧٨٩ بسرعة' }],
  ])('refuses %s', (_, over) => {
    // The refusal is one message for the whole form, not an entry under a field.
    expect(checkNewRequest(draft(over))).toMatchObject({ ok: false, message: texts.phoneRefused });
  });

  it('lets a number in the area through', () => {
    expect(checkNewRequest(draft({ area: 'عمارة 01012345678' })).ok).toBe(true);
  });

  // Equal bounds are allowed, a blank bound becomes null rather than 0, and Arabic-Indic digits
  // are read as numbers.
  it.each([
    ['500', '300', { message: texts.budgetOrder }],
    ['500', '500', { budgetMin: 500, budgetMax: 500 }],
    ['500', '', { budgetMin: 500, budgetMax: null }],
    ['', '٣٠٠', { budgetMin: null, budgetMax: 300 }],
    [' ', '', { budgetMin: null, budgetMax: null }],
  ])('budgets %j to %j', (budgetMin, budgetMax, expected) => {
    const checked = checkNewRequest(draft({ budgetMin, budgetMax }));
    if ('message' in expected) expect(checked).toMatchObject({ ok: false, ...expected });
    else expect(checked).toMatchObject({ ok: true, request: expected });
  });

  it('passes the texts as typed, with the choices', () => {
    const deadline = new Date(2026, 2, 17);
    // The outer spaces survive this step; trimming shows up only in the stored row, as the saving
    // tests check.
    const checked = checkNewRequest(draft({ title: '  تركيب مطبخ خشب ', deadline, contactPref: 'whatsapp' }));
    expect(checked).toEqual({
      ok: true,
      request: {
        title: '  تركيب مطبخ خشب ',
        categoryId: 3,
        description: 'مطبخ ثلاثة متر بخشب زان مع رخامة',
        governorate: 'الجيزة',
        area: 'الدقي',
        budgetMin: null,
        budgetMax: null,
        deadline,
        contactPref: 'whatsapp',
      },
    });
  });
});

describe('deadline days', () => {
  afterEach(() => setClock());

  it('offers today to a year on and opens a week on, as local days', () => {
    // One minute before midnight on 28 February of a leap year. Seven days on is 6 March because
    // 29 February counts, and 365 days on is 27 February 2029, so the year is a number of days,
    // not the same date next year.
    setClock(() => new Date(2028, 1, 28, 23, 59));
    const { first, initial, last } = deadlineBounds();
    expect([first, initial, last].map(dayText)).toEqual(['2028-02-28', '2028-03-06', '2029-02-27']);
    expect(first.getHours()).toBe(0);
  });

  it('reads the picker value back as a local midnight', () => {
    // JavaScript parses a bare ISO date as UTC midnight, which can fall on the previous local day.
    // The expected values are built from local parts, and a time in the text is dropped.
    expect(dayFromText('2026-12-31')).toEqual(new Date(2026, 11, 31));
    expect(dayFromText('2026-03-07T10:15:00')).toEqual(new Date(2026, 2, 7));
    expect(dayFromText(undefined)).toBeUndefined();
  });
});

describe('saving', () => {
  beforeEach(openSeeded);
  afterEach(async () => {
    vi.restoreAllMocks();
    await cleanUp();
  });

  const clientRequests = async () =>
    (await AppDb.db.query<{ n: number }>('SELECT COUNT(*) AS n FROM requests WHERE client_id = 2'))[0]!.n;

  it('stores awkward texts exactly, trimmed, and shows no markup', async () => {
    // Quotes and SQL must arrive as plain data. The direction marks are not whitespace, so trim()
    // removes the outer spaces and leaves the marks in place.
    const title = `  "O'Brien" <script>alert(1)</script>; DROP TABLE requests; -- 👨‍👩‍👧‍👦 \u200Fعربي\u200E `;
    // The pattern is 21 UTF-16 units long, so 50 copies give 1050 and the slice keeps 47 copies
    // plus 13 units. The cut falls inside the closing tag, not inside a flag, so no surrogate pair
    // is split.
    const description = `${'وصف <b>طويل</b> 🇪🇬 '.repeat(50).slice(0, 1000)}`;
    const checked = checkNewRequest(draft({ title, description, area: ' <i>الدقي</i> ' }));
    // Throwing here also narrows the union, so that checked.request can be used below.
    if (!checked.ok) throw new Error('the draft should pass');
    const id = await postRequest({ ...checked.request, clientId: 2 }, []);
    const stored = await Repo.requestById(id);
    expect(stored).toMatchObject({ title: title.trim(), description: description.trim(), area: '<i>الدقي</i>' });
    expect(stored?.description).toHaveLength(description.trim().length);
  });

  it('records the photos in list order with the request', async () => {
    const checked = checkNewRequest(draft());
    if (!checked.ok) throw new Error('the draft should pass');
    const before = await clientRequests();
    // The names are deliberately out of sequence: sorting by name would give another order and
    // fail the test.
    const photos = ['/documents/req_3_c.jpg', '/documents/req_1_a.jpg', '/documents/req_2_b.jpg'];
    const id = await postRequest({ ...checked.request, clientId: 2 }, photos);
    expect(await clientRequests()).toBe(before + 1);
    expect(await Repo.requestImages(id)).toEqual(photos);
  });

  it('saves a request without photos', async () => {
    const checked = checkNewRequest(draft());
    if (!checked.ok) throw new Error('the draft should pass');
    const id = await postRequest({ ...checked.request, clientId: 2 }, []);
    expect(await Repo.requestImages(id)).toEqual([]);
  });
});
