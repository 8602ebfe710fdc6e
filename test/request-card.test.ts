/*
 * Checks the texts a request card shows and the colours of the status chip, as plain values with
 * nothing rendered. makeRequest supplies a full record, and a case overrides just the fields it is
 * about. The age text is measured against the app clock, so the card tests pin it to NOW first and
 * afterEach resets it. Chip colours are compared with the status colour and measured on the page
 * background.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ServiceRequest, type ServiceRequestFields } from '../src/data/models';
import { setClock } from '../src/platform/clock';
import { placeLabel, requestCardView } from '../src/widgets/RequestCard';
import { statusColor } from '../src/widgets/format';
import { chipColors, contrastRatio } from '../src/widgets/StatusChip';

const NOW = new Date(2025, 2, 14, 12, 0, 0, 0);

/**
 * The overrides are spread last, so a field given as undefined replaces its default; that is how
 * the cases below take a value away.
 */
function makeRequest(fields: Partial<ServiceRequestFields> = {}): ServiceRequest {
  return new ServiceRequest({
    id: 7,
    clientId: 3,
    title: 'تركيب تكييف',
    description: '',
    governorate: 'القاهرة',
    area: 'مدينة نصر',
    contactPref: 'app',
    status: 'bidding',
    createdAt: new Date(NOW.getTime() - 5 * 60_000),
    offersCount: 2,
    categoryName: 'تكييف وتبريد',
    clientName: 'أحمد',
    budgetMin: 500,
    budgetMax: 1500,
    ...fields,
  });
}

afterEach(() => setClock());

describe('requestCardView', () => {
  it('shows every part of a full record', () => {
    setClock(() => NOW);
    expect(requestCardView(makeRequest())).toEqual({
      title: 'تركيب تكييف',
      status: 'bidding',
      category: 'تكييف وتبريد',
      place: 'القاهرة - مدينة نصر',
      budget: '500 - 1,500 ج.م',
      offers: 'عرضين',
      age: 'منذ 5 دقائق',
      clientName: 'أحمد',
    });
  });

  // [what is missing, record fields, the part of the view that changes]
  const cases: [string, Partial<ServiceRequestFields>, Partial<Record<string, string | undefined>>][] = [
    ['no budget bounds', { budgetMin: undefined, budgetMax: undefined }, { budget: 'ميزانية مفتوحة' }],
    ['only the upper bound', { budgetMin: undefined, budgetMax: 800 }, { budget: 'حتى 800 ج.م' }],
    ['an empty area', { area: '' }, { place: 'القاهرة' }],
    ['no category name (not joined)', { categoryName: undefined }, { category: 'تصنيف' }],
    ['an empty category name', { categoryName: '' }, { category: 'تصنيف' }],
    ['no client name (not joined)', { clientName: undefined }, { clientName: undefined }],
    ['a blank client name', { clientName: '  ' }, { clientName: undefined }],
    ['no offers yet', { offersCount: 0 }, { offers: 'مفيش عروض' }],
  ];
  it.each(cases)('%s', (_name, fields, expected) => {
    setClock(() => NOW);
    const view = requestCardView(makeRequest(fields)) as unknown as Record<string, string | undefined>;
    for (const [key, value] of Object.entries(expected)) expect(view[key], key).toBe(value);
    // toBe(undefined) also passes for a key that is present but undefined, so this asks that the
    // key be absent.
    if ('clientName' in expected) expect('clientName' in view).toBe(false);
  });

  it('never leaves a dangling separator in the place', () => {
    expect(placeLabel('الجيزة', '')).toBe('الجيزة');
    expect(placeLabel('', 'الدقي')).toBe('الدقي');
    expect(placeLabel('', '')).toBe('');
  });
});

describe('chipColors', () => {
  const pageBackground = [0xf5, 0xf7, 0xfc] as const;
  // Skips the # and reads two hex digits per channel: #f5f7fc gives 245, 247, 252.
  const parse = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
  // Lays the translucent pill on the page background, as contrast needs an opaque colour. A
  // channel of 0 at 0.12 over 245 gives 245 * 0.88 = 215.6, so 216.
  const over = (rgba: string): [number, number, number] => {
    const [r, g, b, a] = rgba.match(/[\d.]+/g)!.map(Number) as [number, number, number, number];
    return [r, g, b].map((c, i) => Math.round(c * a + pageBackground[i]! * (1 - a))) as [number, number, number];
  };
  const statuses = ['new', 'bidding', 'assigned', 'in_progress', 'completed', 'cancelled', 'pending', 'accepted', 'rejected', 'other'];

  it.each(statuses)('"%s" keeps its colour on the pill and its label readable (at least 4.5:1)', (status) => {
    const { text, background } = chipColors(status);
    expect(background).toBe(`rgba(${parse(statusColor(status)).join(', ')}, 0.12)`);
    expect(contrastRatio(parse(text), over(background))).toBeGreaterThanOrEqual(4.5);
    // Same hue: every channel is the status colour's, scaled by one factor.
    const base = parse(statusColor(status));
    // The strongest channel gives the factor with the least rounding error and is not 0 unless the
    // colour is black.
    const strongest = base.indexOf(Math.max(...base));
    const factor = parse(text)[strongest]! / base[strongest]!;
    // Rounding can shift a channel by 0.5, and the factor can add up to as much again, so 1.5
    // leaves some room.
    parse(text).forEach((c, i) => expect(Math.abs(c - base[i]! * factor)).toBeLessThanOrEqual(1.5));
  });

  it('leaves a colour that is already readable untouched', () => {
    // Indigo is dark enough on its own tint.
    expect(chipColors('assigned').text).toBe(statusColor('assigned'));
  });
});
