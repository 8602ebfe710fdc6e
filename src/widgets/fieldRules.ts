// Rules of the form fields, written once for every form. Forms check them only
// when their button is pressed; each rule here says whether a text passes (or
// gives the value to store), and the form shows its own message.
import { asciiDigits } from '../data/text';

export { asciiDigits };

/** Length in characters as a reader counts them, not in UTF-16 units (an emoji is one). */
export function charCount(text: string): number {
  return [...text].length;
}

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
