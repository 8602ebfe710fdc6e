// The phone-number detector of public texts, apart from the repository so that
// the forms can check as they are typed without loading the data layer.
import { asciiDigits } from './text';

const PHONE_RE = /(?:\+?2?0?1[0125]\d{8})|(?:\b\d{9,}\b)/;

/**
 * Whether the text holds something that looks like a phone number: an Egyptian
 * mobile number written as one run (with or without "+2", "2" or "0" in front),
 * or any run of nine or more digits standing alone. Digits may be typed in
 * Arabic forms; groups split by blanks or hyphens do not count as one run.
 */
export function containsPhoneNumber(text: string): boolean {
  const normalised = asciiDigits(text).replace(/[^\d+]/g, ' ');
  return PHONE_RE.test(normalised);
}
