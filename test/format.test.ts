/*
 * Pins the exact output of the text helpers: Arabic times, counts, dates, money and status labels,
 * plus colours, category symbols and the cutting of long texts. Most cases sit in tables that
 * it.each turns into one test per row, with values chosen at the edges where the wording or
 * rounding changes. The relative times depend on a shared clock, which a test sets through
 * setClock and the afterEach hook resets, so one test's time does not reach the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../src/platform/clock';
import { BLOCK_CHARS, textBlocks, textPieces } from '../src/widgets/LongText';
import {
  categoryIconKeys,
  cut,
  fmtDate,
  fmtMoney,
  fmtRange,
  iconForCategory,
  statusColor,
  statusColorArgb,
  statusLabel,
  timeAgo,
  countOf,
  counted,
  type CategoryIcon,
} from '../src/widgets/format';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

afterEach(() => setClock());

// Elapsed time is floored to the largest unit that fits: 5 minutes 59 seconds reads as 5 minutes,
// and one millisecond under an hour is still 59 minutes. From 30 days on the text is the date
// itself, and a time ahead of now reads like the present moment.
describe('timeAgo', () => {
  // Noon, so that 30 and 400 days back land on the same calendar day whatever
  // the zone's clock changes in between.
  const NOW = new Date(2025, 2, 14, 12, 0, 0, 0);

  // [elapsed milliseconds, expected text]; negative is a time after now.
  const cases: [number, string][] = [
    [-5 * DAY, 'الآن'],
    [-SECOND, 'الآن'],
    [0, 'الآن'],
    [MINUTE - 1, 'الآن'],
    [MINUTE, 'منذ دقيقة'],
    [2 * MINUTE, 'منذ دقيقتين'],
    [5 * MINUTE + 59 * SECOND, 'منذ 5 دقائق'],
    [HOUR - 1, 'منذ 59 دقيقة'],
    [HOUR, 'منذ ساعة'],
    [10 * HOUR, 'منذ 10 ساعات'],
    [11 * HOUR, 'منذ 11 ساعة'],
    [DAY - MINUTE, 'منذ 23 ساعة'],
    [DAY - 1, 'منذ 23 ساعة'],
    [DAY, 'منذ يوم'],
    [2 * DAY - 1, 'منذ يوم'],
    [2 * DAY, 'منذ يومين'],
    [29 * DAY + 23 * HOUR, 'منذ 29 يوم'],
    [30 * DAY - 1, 'منذ 29 يوم'],
    [30 * DAY, '12 فبراير 2025'],
    [400 * DAY, '8 فبراير 2024'],
  ];

  it.each(cases)('%i ms ago gives %s', (elapsed, expected) => {
    setClock(() => new Date(NOW));
    expect(timeAgo(new Date(NOW.getTime() - elapsed))).toBe(expected);
  });

  it('reads the current time at each call', () => {
    const posted = new Date(NOW);
    // The same date is formatted twice while the clock moves on from two hours to three days, so a
    // helper that kept the time of its first call would fail the second check.
    setClock(() => new Date(NOW.getTime() + 2 * HOUR));
    expect(timeAgo(posted)).toBe('منذ ساعتين');
    setClock(() => new Date(NOW.getTime() + 3 * DAY));
    expect(timeAgo(posted)).toBe('منذ 3 أيام');
  });
});

describe('counting in Arabic', () => {
  // The last two digits choose the noun: 103 ends in 03 and takes the plural like 3, while 111
  // ends in 11 and takes the singular like 11. One and two are written without a digit, but 102 is
  // not treated as a two.
  it.each<[number, string]>([
    [0, 'مفيش عروض'],
    [1, 'عرض واحد'],
    [2, 'عرضين'],
    [3, '3 عروض'],
    [10, '10 عروض'],
    [11, '11 عرض'],
    [99, '99 عرض'],
    [100, '100 عرض'],
    [102, '102 عرض'],
    [103, '103 عروض'],
    [111, '111 عرض'],
    [1000, '1,000 عرض'],
  ])('%i offers read %j', (n, text) => {
    expect(countOf(n, counted.offers)).toBe(text);
  });

  it('writes 0 before the singular where nothing else is said', () => {
    expect([countOf(0, counted.days), countOf(1, counted.days), countOf(7, counted.days)]).toEqual(['0 يوم', 'يوم', '7 أيام']);
  });
});

describe('fmtDate', () => {
  // Months count from zero, so (2025, 2, 5) is 5 March. The rows at midnight and at the year's
  // last millisecond would show a neighbouring day in some time zones if the helper read UTC
  // fields.
  it.each([
    [new Date(2025, 2, 5), '5 مارس 2025'],
    [new Date(2025, 0, 1, 0, 0, 0), '1 يناير 2025'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), '31 ديسمبر 2024'],
    [new Date(2026, 9, 10, 15, 30), '10 أكتوبر 2026'],
  ])('%s gives %s', (time, expected) => {
    expect(fmtDate(time)).toBe(expected);
  });

  it('names every month in order', () => {
    const names = Array.from({ length: 12 }, (_, m) => fmtDate(new Date(2025, m, 15)).split(' ')[1]);
    expect(names).toEqual([
      'يناير',
      'فبراير',
      'مارس',
      'أبريل',
      'مايو',
      'يونيو',
      'يوليو',
      'أغسطس',
      'سبتمبر',
      'أكتوبر',
      'نوفمبر',
      'ديسمبر',
    ]);
  });
});

describe('fmtMoney', () => {
  // Halves round away from zero: -2.5 must give -3, where Math.round alone gives -2.
  it.each([
    [0, '0 ج.م'],
    [1500, '1,500 ج.م'],
    [999, '999 ج.م'],
    [99.5, '100 ج.م'],
    [99.49, '99 ج.م'],
    [0.5, '1 ج.م'],
    [-2.5, '-3 ج.م'],
    [-2.4, '-2 ج.م'],
    [-0.4, '0 ج.م'], // rounds to zero, not "-0"
    [1234567.5, '1,234,568 ج.م'],
    [1000000000, '1,000,000,000 ج.م'],
    [-1234567, '-1,234,567 ج.م'],
  ])('%d gives %s', (amount, expected) => {
    expect(fmtMoney(amount)).toBe(expected);
  });
});

describe('fmtRange', () => {
  // Each bound is rounded by itself, 1999.5 up and 25000.4 down, and a missing bound may be null
  // or undefined. A plain truthiness test would take 0 for missing.
  it.each([
    [undefined, undefined, 'ميزانية مفتوحة'],
    [null, null, 'ميزانية مفتوحة'],
    [undefined, 800, 'حتى 800 ج.م'],
    [500, undefined, 'من 500 ج.م'],
    [500, 1500, '500 - 1,500 ج.م'],
    [1999.5, 25000.4, '2,000 - 25,000 ج.م'],
    [0, undefined, 'من 0 ج.م'], // zero is a given bound
    [undefined, 0, 'حتى 0 ج.م'],
    [0, 0, '0 - 0 ج.م'],
  ])('(%s, %s) gives %s', (min, max, expected) => {
    expect(fmtRange(min, max)).toBe(expected);
  });
});

describe('statuses', () => {
  // [status, request label, offer label, ARGB colour, CSS colour]
  const table: [string, string, string, number, string][] = [
    ['new', 'جديد', 'new', 0xfff59e0b, '#F59E0B'],
    ['bidding', 'يستقبل عروضاً', 'bidding', 0xff2563eb, '#2563EB'],
    ['assigned', 'تم اختيار مقدم الخدمة', 'assigned', 0xff4f46e5, '#4F46E5'],
    ['in_progress', 'قيد التنفيذ', 'in_progress', 0xff0d9488, '#0D9488'],
    ['completed', 'مكتمل', 'completed', 0xff16a34a, '#16A34A'],
    ['cancelled', 'ملغي', 'cancelled', 0xffdc2626, '#DC2626'],
    ['pending', 'pending', 'قيد المراجعة', 0xfff59e0b, '#F59E0B'],
    ['accepted', 'accepted', 'مقبول', 0xff16a34a, '#16A34A'],
    ['rejected', 'rejected', 'مرفوض', 0xffdc2626, '#DC2626'],
    // Unknown values, including ones that are names of object properties.
    ['open', 'open', 'open', 0xff64748b, '#64748B'],
    ['', '', '', 0xff64748b, '#64748B'],
    ['Bidding', 'Bidding', 'Bidding', 0xff64748b, '#64748B'],
    ['constructor', 'constructor', 'constructor', 0xff64748b, '#64748B'],
    ['__proto__', '__proto__', '__proto__', 0xff64748b, '#64748B'],
  ];

  // The flag chooses between request and offer labels, and a status the chosen set lacks comes
  // back unchanged: 'pending' has a label as an offer but not as a request. The colour does not
  // depend on the flag.
  it.each(table)('%j: labels, colour', (status, requestLabel, offerLabel, argb, css) => {
    expect(statusLabel(status)).toBe(requestLabel);
    expect(statusLabel(status, false)).toBe(requestLabel);
    expect(statusLabel(status, true)).toBe(offerLabel);
    expect(statusColorArgb(status)).toBe(argb);
    expect(statusColor(status)).toBe(css);
  });
});

describe('iconForCategory', () => {
  const expected: Record<string, CategoryIcon> = {
    construction: 'engineering',
    facade: 'apartment',
    carpentry: 'chair',
    plumbing: 'plumbing',
    ac: 'ac_unit',
    appliance: 'kitchen',
    design: 'palette',
    code: 'code',
    marketing: 'campaign',
    fashion: 'checkroom',
    trade: 'storefront',
    transport: 'local_shipping',
    education: 'school',
    camera: 'videocam',
    cleaning: 'cleaning_services',
    labor: 'handyman',
    consulting: 'support_agent',
  };

  it('maps every key, in the editor order', () => {
    // Object.keys returns these keys in the order written above, so moving a row of the table
    // changes what this check demands.
    expect([...categoryIconKeys]).toEqual(Object.keys(expected));
    for (const key of categoryIconKeys) expect(iconForCategory(key), key).toBe(expected[key]);
  });

  it.each(['other', '', 'Construction', ' ac', 'ac ', 'toString', '__proto__'])(
    '%j falls back to the generic symbol',
    (key) => {
      expect(iconForCategory(key)).toBe('category');
    },
  );
});

describe('long texts', () => {
  // The limit counts an emoji as one although it takes two UTF-16 units, and the ellipsis comes on
  // top of it. In the last row the first ten characters are nine letters and a blank; the blank
  // goes, leaving nine and the ellipsis.
  it.each([
    ['a short text, whole', 'قصير', 10, 'قصير'],
    ['exactly at the limit, whole', 'ب'.repeat(10), 10, 'ب'.repeat(10)],
    ['past it, cut with an ellipsis', 'ب'.repeat(11), 10, `${'ب'.repeat(10)}…`],
    ['never halving an emoji', '😀'.repeat(11), 10, `${'😀'.repeat(10)}…`],
    ['blanks before the cut dropped', `${'ب'.repeat(9)}     ج`, 10, `${'ب'.repeat(9)}…`],
  ])('cut: %s', (_case, text, max, shown) => {
    expect(cut(text, max)).toBe(shown);
  });

  // With a limit of 10, nine letters and an emoji would be cut between the emoji's two units, so
  // the first block stops at 9 and the second holds the emoji and the b.
  it('splits an over-long text into blocks at a line break or blank, and keeps every character', () => {
    const text = `${'كلمة '.repeat(3000)}\n${'ب'.repeat(25_000)}`;
    const blocks = textBlocks(text);
    expect(blocks.join('')).toBe(text);
    expect(blocks.every((block) => block.length <= BLOCK_CHARS)).toBe(true);
    expect(blocks[0]!.endsWith(' ') || blocks[0]!.endsWith('\n')).toBe(true);
    expect(textBlocks('قصير')).toEqual(['قصير']);
    // A surrogate pair at the cut stays whole.
    expect(textBlocks(`${'a'.repeat(9)}😀b`, 10).map((block) => [...block].length)).toEqual([9, 2]);
  });

  it('draws a block as short text nodes, breaking long unbroken runs every 40 characters', () => {
    const pieces = textPieces(`${'كلمة '.repeat(100)}${'ب'.repeat(100)}`);
    const texts = pieces.filter((piece): piece is string => typeof piece === 'string');
    expect(texts.join('')).toBe(`${'كلمة '.repeat(100)}${'ب'.repeat(100)}`);
    expect(Math.max(...texts.map((piece) => piece.length))).toBeLessThanOrEqual(200);
    // The run is broken at 40 and 80, into 40, 40 and 20 letters; the four-letter words before it
    // need no break.
    expect(pieces.filter((piece) => typeof piece !== 'string')).toHaveLength(2); // two breaks in the 100-letter run
  });
});
