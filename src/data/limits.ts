// The bounds of what a user may store, shared by the repository (which refuses
// past them) and the forms (which count and refuse in words before sending).
// The text limits are the hosted project's own, so a text stored here can
// always travel there.

/** The most characters (code points, as PostgreSQL's char_length counts) of each free text. */
export const TEXT_LIMITS = {
  name: 100,
  businessName: 150,
  title: 200,
  description: 5000,
  offerDetails: 2000,
  message: 2000,
  bio: 1000,
  reportReason: 1000,
  area: 120,
  categoryName: 60,
  announcement: 500,
  reviewComment: 1000,
  cancelNote: 200,
} as const;

export type TextKind = keyof typeof TEXT_LIMITS;

/** The largest price or budget, in whole pounds. */
export const MAX_AMOUNT = 10_000_000;

/** The offers a provider may make on one request: one, and after withdrawing it one new one. */
export const MAX_OFFERS = 2;

/** The longest an offer may run, in days (ten years). */
export const MAX_DAYS = 3650;

/** Length in code points: an emoji is one, a letter with a mark two (as the server counts). */
export function textLength(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

/** Whether a text, trimmed as the repository stores it, fits its limit. */
export function fitsLimit(text: string | null | undefined, kind: TextKind): boolean {
  return text == null || textLength(text.trim()) <= TEXT_LIMITS[kind];
}

/** "حرف" agreeing with a count, as Arabic counts things: 3-10 plural, 11-99 accusative singular. */
export function charactersWord(n: number): string {
  const lastTwo = n % 100;
  if (lastTwo >= 3 && lastTwo <= 10) return 'أحرف';
  if (lastTwo >= 11) return 'حرفاً';
  return 'حرف';
}

/** The refusal of a text past its limit. */
export function tooLongMessage(kind: TextKind): string {
  const limit = TEXT_LIMITS[kind];
  return `النص أطول من المسموح: ${limit} ${charactersWord(limit)} كحد أقصى`;
}

export const amountMessages = {
  notWhole: 'اكتب المبلغ بالجنيه من غير كسور',
  tooLarge: `المبلغ أكبر من المسموح: ${MAX_AMOUNT.toLocaleString('en-US')} ج.م كحد أقصى`,
  negative: 'المبلغ لازم يكون رقم موجب',
} as const;

/** Why an amount cannot be stored, or nothing when it can: whole pounds from 0 to MAX_AMOUNT. */
export function amountProblem(value: number): string | undefined {
  if (!Number.isFinite(value)) return amountMessages.tooLarge;
  if (value < 0) return amountMessages.negative;
  if (!Number.isInteger(value)) return amountMessages.notWhole;
  if (value > MAX_AMOUNT) return amountMessages.tooLarge;
  return undefined;
}
