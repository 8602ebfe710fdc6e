// Small text rules shared by the repository and the forms.

/** The general error: what the user reads of a failure that is not theirs to mend. */
export const UNEXPECTED_ERROR = 'حدث خطأ غير متوقع، حاول تاني';

/** An e-mail address as accounts are keyed by it here and on the hosted project: trimmed, lower case. */
export const normaliseEmail = (email: string): string => email.trim().toLowerCase();

/** Arabic-Indic (U+0660 to U+0669) and Extended Arabic-Indic (U+06F0 to U+06F9) digits. */
const ARABIC_DIGIT = /[\u0660-\u0669\u06F0-\u06F9]/g;

const asciiDigit = (digit: string) => {
  const code = digit.charCodeAt(0);
  return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
};

/** The text with every Arabic-Indic digit written as its ASCII digit; nothing else changes. */
export function asciiDigits(text: string): string {
  return text.replace(ARABIC_DIGIT, asciiDigit);
}

/**
 * How searches fold spelling: each character on the left reads as the one on
 * its right ('' drops it). People type Egyptian Arabic loosely: a final ه for
 * ة, a bare alif for any hamza seat, ي for ى, no diacritics, Arabic-Indic
 * digits. Both the indexed texts and the query are folded by these same pairs.
 */
const FOLDS: readonly (readonly [from: string, to: string])[] = [
  ['\u0629', '\u0647'], // ة → ه
  ['\u0623', '\u0627'], // أ → ا
  ['\u0625', '\u0627'], // إ → ا
  ['\u0622', '\u0627'], // آ → ا
  ['\u0671', '\u0627'], // ٱ → ا
  ['\u0649', '\u064a'], // ى → ي
  ['\u0624', '\u0648'], // ؤ → و
  ['\u0626', '\u064a'], // ئ → ي
  ['\u0640', ''], // tatweel
  // Diacritics: tanween, the short vowels, shadda, sukun, the dagger alif.
  ...Array.from('\u064b\u064c\u064d\u064e\u064f\u0650\u0651\u0652\u0670', (mark) => [mark, ''] as const),
  ...Array.from({ length: 10 }, (_, digit) => [String.fromCharCode(0x0660 + digit), String(digit)] as const),
  ...Array.from({ length: 10 }, (_, digit) => [String.fromCharCode(0x06f0 + digit), String(digit)] as const),
];

const FOLD_MAP: ReadonlyMap<string, string> = new Map(FOLDS);
const FOLDED = new RegExp(`[${FOLDS.map(([from]) => from).join('')}]`, 'gu');

/** The text as searches compare it (see FOLDS); ASCII case is left to the comparison. */
export function foldText(text: string): string {
  return text.replace(FOLDED, (char) => FOLD_MAP.get(char) ?? char);
}

/**
 * The same folding as an SQL expression over `expression`, built of SQLite's
 * own replace(), so triggers that keep folded copies need no function of ours
 * and the file stays usable by any SQLite. Only fixed characters are written
 * into the text.
 */
export function foldSql(expression: string): string {
  return FOLDS.reduce((sql, [from, to]) => `replace(${sql}, '${from}', '${to}')`, expression);
}

// Made on first use: the start-up path imports this module for its texts alone.
let graphemeSegmenter: Intl.Segmenter | undefined;
const graphemes = () => (graphemeSegmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' }));

/**
 * Characters as the eye counts them: an emoji sequence or a letter with its
 * marks is one. Minimum lengths ("at least 6 characters") count so, in the
 * forms and the repository alike; maximum lengths count code points
 * (`textLength` in limits.ts), as the hosted project's checks do.
 */
export function visibleLength(text: string): number {
  let count = 0;
  for (const _ of graphemes().segment(text)) count++;
  return count;
}

/** The first visible character of a trimmed text (an avatar's letter), or the fallback when it is blank. */
export function firstVisible(text: string | undefined, fallback: string): string {
  const trimmed = text?.trim() ?? '';
  const first = graphemes().segment(trimmed)[Symbol.iterator]().next();
  return first.done ? fallback : first.value.segment;
}

/**
 * How Arabic counts a thing: one and two by their own words ("عرض واحد",
 * "عرضين"), 3 to 10 with the plural ("3 عروض"), 11 and on with the singular
 * ("11 عرض"), and past 100 by the last two digits ("103 عروض", "111 عرض").
 */
export interface CountForms {
  /** The count 0, when it reads as a phrase of its own ("مفيش عروض"); else "0 {many}". */
  zero?: string;
  one: string;
  two: string;
  /** The plural, after 3 to 10. */
  few: string;
  /** The singular, after 11 and on, and after 0. */
  many: string;
}

let numberFormat: Intl.NumberFormat | undefined;
const groupedNumber = () => (numberFormat ??= new Intl.NumberFormat('en', { maximumFractionDigits: 0 }));

/** A length of work in days: "يوم واحد", "يومين", "3 أيام", "11 يوم" (screens and notices alike). */
export const workDayForms = { one: 'يوم واحد', two: 'يومين', few: 'أيام', many: 'يوم' } as const satisfies CountForms;

export function countOf(n: number, forms: CountForms): string {
  if (n === 0 && forms.zero !== undefined) return forms.zero;
  if (n === 1) return forms.one;
  if (n === 2) return forms.two;
  const lastTwo = n % 100;
  return `${groupedNumber().format(n)} ${lastTwo >= 3 && lastTwo <= 10 ? forms.few : forms.many}`;
}

/** Joins a governorate and an area in a work area's label, and splits a label back. */
const AREA_SEPARATOR = ' - ';

/** "{governorate} - {area}", or the governorate alone when the area is blank or missing. */
export function areaLabel(governorate: string, area: string | null | undefined): string {
  const trimmed = area?.trim() ?? '';
  return trimmed === '' ? governorate : `${governorate}${AREA_SEPARATOR}${trimmed}`;
}

/** A label back into its parts; everything after the first separator is the area (an area may hold " - "). */
export function parseAreaLabel(label: string): { governorate: string; area: string } {
  const [governorate = '', ...rest] = label.split(AREA_SEPARATOR);
  return { governorate: governorate.trim(), area: rest.join(AREA_SEPARATOR).trim() };
}
