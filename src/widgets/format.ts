// The display forms of times, dates, money, statuses and category icons. Every
// screen formats these through here so that one list row and the next agree.
import { countOf, workDayForms, type CountForms } from '../data/text';
import { now } from '../platform/clock';

export { countOf, type CountForms };

// Built once: constructing an Intl formatter is costly and list rows call this often.
// Amounts are rounded before formatting, so the formatter only groups digits.
const wholeNumber = new Intl.NumberFormat('en', { maximumFractionDigits: 0 });

const CURRENCY = ' ج.م';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const MONTHS = [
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
] as const;

/** How long ago `time` was ("منذ 5 دقيقة"), or its date once it is 30 days old. */
export function timeAgo(time: Date): string {
  // Elapsed time, not calendar fields: a clock change does not shift the units.
  const elapsed = now().getTime() - time.getTime();
  if (elapsed < MINUTE) return 'الآن'; // also any time in the future
  if (elapsed < HOUR) return `منذ ${countOf(Math.trunc(elapsed / MINUTE), counted.minutes)}`;
  if (elapsed < DAY) return `منذ ${countOf(Math.trunc(elapsed / HOUR), counted.hours)}`;
  const days = Math.trunc(elapsed / DAY);
  if (days >= 30) return fmtDate(time);
  return `منذ ${countOf(days, counted.days)}`;
}

/** The things the app counts, in Egyptian Arabic. */
export const counted = {
  offers: { zero: 'مفيش عروض', one: 'عرض واحد', two: 'عرضين', few: 'عروض', many: 'عرض' },
  days: { one: 'يوم', two: 'يومين', few: 'أيام', many: 'يوم' },
  /** A length of work: "يوم واحد" where an elapsed time says "منذ يوم". */
  workDays: workDayForms,
  hours: { one: 'ساعة', two: 'ساعتين', few: 'ساعات', many: 'ساعة' },
  minutes: { one: 'دقيقة', two: 'دقيقتين', few: 'دقائق', many: 'دقيقة' },
  requests: { zero: 'مفيش طلبات', one: 'طلب واحد', two: 'طلبين', few: 'طلبات', many: 'طلب' },
  changes: { one: 'تغيير واحد', two: 'تغييرين', few: 'تغييرات', many: 'تغيير' },
  completedJobs: { zero: 'لسه مفيش طلبات منفذة', one: 'طلب واحد منفذ', two: 'طلبين منفذين', few: 'طلبات منفذة', many: 'طلب منفذ' },
} as const satisfies Record<string, CountForms>;

/** The time of day on a twelve-hour clock: "8:05 م", "12:30 ص". */
export function fmtTime(time: Date): string {
  const hours = time.getHours();
  const minutes = String(time.getMinutes()).padStart(2, '0');
  return `${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${hours < 12 ? 'ص' : 'م'}`;
}

/** Day, Arabic month name and year in Western digits: "5 مارس 2025". */
export function fmtDate(time: Date): string {
  return `${time.getDate()} ${MONTHS[time.getMonth()]} ${time.getFullYear()}`;
}

/** Whole pounds, halves away from zero, thousands grouped with commas. */
function pounds(amount: number): string {
  const rounded = Math.sign(amount) * Math.round(Math.abs(amount));
  // -0.4 rounds to -0, which the formatter would print as "-0".
  return wholeNumber.format(rounded === 0 ? 0 : rounded);
}

/** An amount in Egyptian pounds: "1,500 ج.م". */
export function fmtMoney(amount: number): string {
  return pounds(amount) + CURRENCY;
}

/** A budget range; either bound may be absent (0 is a bound, not an absence). */
export function fmtRange(min?: number | null, max?: number | null): string {
  const hasMin = min !== undefined && min !== null;
  const hasMax = max !== undefined && max !== null;
  if (hasMin && hasMax) return `${pounds(min)} - ${pounds(max)}${CURRENCY}`;
  if (hasMax) return `حتى ${pounds(max)}${CURRENCY}`;
  if (hasMin) return `من ${pounds(min)}${CURRENCY}`;
  return 'ميزانية مفتوحة';
}

// Maps rather than object literals: a status such as "constructor" must not
// find a property of Object.prototype.
const requestStatusLabels: ReadonlyMap<string, string> = new Map([
  ['new', 'جديد'],
  ['bidding', 'يستقبل عروضاً'],
  ['assigned', 'تم اختيار مقدم الخدمة'],
  ['in_progress', 'قيد التنفيذ'],
  ['completed', 'مكتمل'],
  ['cancelled', 'ملغي'],
]);

const offerStatusLabels: ReadonlyMap<string, string> = new Map([
  ['pending', 'قيد المراجعة'],
  ['accepted', 'مقبول'],
  ['rejected', 'مرفوض'],
  ['withdrawn', 'مسحوب'],
]);

/** The label of a request status, or of an offer status when `isOffer`; unknown values show as they are. */
export function statusLabel(status: string, isOffer = false): string {
  return (isOffer ? offerStatusLabels : requestStatusLabels).get(status) ?? status;
}

const AMBER = 0xfff59e0b;
const BLUE = 0xff2563eb;
const INDIGO = 0xff4f46e5;
const TEAL = 0xff0d9488;
const GREEN = 0xff16a34a;
const RED = 0xffdc2626;
const SLATE = 0xff64748b;

// One table for both kinds: the colour does not depend on whether it is an offer.
const statusColors: ReadonlyMap<string, number> = new Map([
  ['new', AMBER],
  ['bidding', BLUE],
  ['assigned', INDIGO],
  ['in_progress', TEAL],
  ['completed', GREEN],
  ['cancelled', RED],
  ['pending', AMBER],
  ['accepted', GREEN],
  ['rejected', RED],
  ['withdrawn', SLATE],
]);

/** A status's colour as a 32-bit ARGB value (0xAARRGGBB); slate grey for unknown values. */
export function statusColorArgb(status: string): number {
  return statusColors.get(status) ?? SLATE;
}

/** A status's colour as a CSS colour ("#F59E0B"); slate grey for unknown values. */
export function statusColor(status: string): string {
  // Every colour here is opaque, so the alpha byte is dropped.
  const rgb = statusColorArgb(status) & 0xffffff;
  return '#' + rgb.toString(16).toUpperCase().padStart(6, '0');
}

/** The icon keys a category may name, in the order the category editor offers them. */
export const categoryIconKeys = [
  'construction',
  'facade',
  'carpentry',
  'plumbing',
  'ac',
  'appliance',
  'design',
  'code',
  'marketing',
  'fashion',
  'trade',
  'transport',
  'education',
  'camera',
  'cleaning',
  'labor',
  'consulting',
] as const;
export type CategoryIconKey = (typeof categoryIconKeys)[number];

// Material Symbols names; the interface layer maps each to its artwork.
const categoryIcons = {
  construction: 'engineering', // a builder in a hard hat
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
} as const satisfies Record<CategoryIconKey, string>;

/** What each icon shows, in words, for the category editor's picker; "other" is the generic symbol. */
const categoryIconLabels: Readonly<Record<CategoryIconKey | 'other', string>> = {
  construction: 'مقاولات',
  facade: 'واجهات',
  carpentry: 'نجارة وأثاث',
  plumbing: 'سباكة',
  ac: 'تكييف',
  appliance: 'أجهزة منزلية',
  design: 'تصميم',
  code: 'برمجة',
  marketing: 'تسويق',
  fashion: 'ملابس',
  trade: 'تجارة',
  transport: 'نقل',
  education: 'تعليم',
  camera: 'تصوير',
  cleaning: 'نظافة',
  labor: 'حرف وعمالة',
  consulting: 'استشارات',
  other: 'أخرى',
};
const categoryIconLabelMap: ReadonlyMap<string, string> = new Map(Object.entries(categoryIconLabels));

/** The words for an icon key; an unknown key reads as "أخرى". */
export function categoryIconLabel(key: string): string {
  return categoryIconLabelMap.get(key) ?? categoryIconLabels.other;
}

/** The generic symbol for a key without an icon of its own. */
export const fallbackCategoryIcon = 'category';

/** Every icon name `iconForCategory` can return. */
export type CategoryIcon = (typeof categoryIcons)[CategoryIconKey] | typeof fallbackCategoryIcon;

const categoryIconMap: ReadonlyMap<string, CategoryIcon> = new Map(Object.entries(categoryIcons));

/** The Material Symbols name for a category's icon key; keys match exactly (no trimming or case folding). */
export function iconForCategory(key: string): CategoryIcon {
  return categoryIconMap.get(key) ?? fallbackCategoryIcon;
}

/** The most characters a list draws of any one text: a card shows two lines at most. */
export const LIST_TEXT_MAX = 200;

const ELLIPSIS = '…';

/**
 * A text as a list draws it: whole when it has at most `max` characters, else
 * its first `max` (by code point, so no character is halved) and "…". A text
 * stored past today's limits (an older file, another phone) would otherwise
 * hold the page for seconds: the browser's line breaking grows much faster
 * than the length.
 */
export function cut(text: string, max = LIST_TEXT_MAX): string {
  if (text.length <= max) return text;
  let count = 0;
  let end = 0;
  for (const char of text) {
    if (count === max) return `${text.slice(0, end).trimEnd()}${ELLIPSIS}`;
    count++;
    end += char.length;
  }
  return text;
}
