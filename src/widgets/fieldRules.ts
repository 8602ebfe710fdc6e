// Rules of the form fields, written once for every form. Forms check them only
// when their button is pressed; each rule here says whether a text passes (or
// gives the value to store), and the form shows its own message.
import { TEXT_LIMITS, amountMessages, amountProblem, fitsLimit, textLength, tooLongMessage, type TextKind } from '../data/limits';
import { asciiDigits } from '../data/text';

export { asciiDigits };

/** Length in characters as a reader counts them, not in UTF-16 units (an emoji is one): as the limits count. */
export const charCount = textLength;

/** At least `min` characters once the blanks around it are trimmed. */
export function hasAtLeast(text: string, min: number): boolean {
  return charCount(text.trim()) >= min;
}

/** A person's name: at least three characters after trimming. */
export function validName(text: string): boolean {
  return hasAtLeast(text, 3);
}

/** An e-mail address as the forms accept it: not blank, and with an at sign. */
export function validEmail(text: string): boolean {
  return text.trim() !== '' && text.includes('@');
}

/** A password: at least six characters, blanks included (passwords are used as typed). */
export function validPassword(text: string, min = 6): boolean {
  return charCount(text) >= min;
}

/** Eleven digits: 01, then 0, 1, 2 or 5, then eight more. */
const EGYPTIAN_MOBILE = /^01[0125]\d{8}$/;

/**
 * An Egyptian mobile number typed into a phone field, with Arabic-Indic digits
 * read as their ASCII forms and the blanks around it ignored: the number to
 * store, in ASCII digits, or undefined when it is not one.
 */
export function egyptianMobile(text: string): string | undefined {
  const plain = asciiDigits(text).trim();
  return EGYPTIAN_MOBILE.test(plain) ? plain : undefined;
}

/**
 * A number typed into a field (price, budget, days), with Arabic-Indic digits
 * and the Arabic decimal separator read as their ASCII forms; undefined when the
 * text is not a finite number.
 */
export function readNumber(text: string): number | undefined {
  const plain = asciiDigits(text.trim()).replace(/\u066B/g, '.').replace(/\u066C/g, '');
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(plain)) return undefined;
  const value = Number(plain);
  return Number.isFinite(value) ? value : undefined;
}

/** From this share of a limit on, a field shows how much of it is used. */
const NEAR_LIMIT = 0.8;

/** "{used} / {limit}" once a text nears its limit (and past it), else nothing. */
export function lengthCounter(text: string, kind: TextKind): string | undefined {
  const limit = TEXT_LIMITS[kind];
  const used = textLength(text.trim());
  return used >= limit * NEAR_LIMIT ? `${used} / ${limit}` : undefined;
}

/** The refusal of a text past its limit, or nothing. */
export function lengthError(text: string, kind: TextKind): string | undefined {
  return fitsLimit(text, kind) ? undefined : tooLongMessage(kind);
}

export const numberMessages = {
  notNumber: 'اكتب رقم بالأرقام بس',
  notWhole: 'اكتب رقم صحيح من غير كسور',
} as const;

/**
 * An amount of whole pounds typed into a field, read exactly as typed (Arabic
 * digits and separators read as ASCII ones, thousands separators allowed):
 * the number, or the message saying why it is none. Nothing is stripped or
 * rounded, so "12.5" is refused, never stored as 125 or 13.
 */
export function readAmount(text: string): { value: number } | { error: string } {
  let plain = asciiDigits(text.trim()).replace(/\u066C/g, ',');
  // Commas only as thousands groups ("1,500"); "1,5" is no number rather than 15.
  if (/^\d{1,3}(,\d{3})+(\.\d*)?$/.test(plain)) plain = plain.replace(/,/g, '');
  const value = readNumber(plain);
  if (value === undefined) {
    // Digits beyond what a number can hold are still a number, just too large.
    return { error: /^\d+(\.\d*)?$/.test(plain) ? amountMessages.tooLarge : numberMessages.notNumber };
  }
  const problem = amountProblem(value);
  return problem ? { error: problem } : { value };
}
