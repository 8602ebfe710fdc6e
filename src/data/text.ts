// Small text rules shared by the repository and the forms.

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
