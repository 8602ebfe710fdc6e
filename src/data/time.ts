// The stored time-stamp form: local time, no zone, milliseconds always and
// microseconds only when not zero ("2025-03-14T09:05:07.250"). Every stamp has
// this shape, so ordering the text orders the times.
import { now } from '../platform/clock';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The stored form of a given date-time (JavaScript dates carry no microseconds). */
export function iso(time: Date): string {
  if (Number.isNaN(time.getTime())) throw new RangeError('iso: invalid date');
  const year = time.getFullYear();
  if (year < 0 || year > 9999) throw new RangeError(`iso: year ${year} has no four-digit form`);
  return (
    `${pad(year, 4)}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}` +
    `T${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`
  );
}

/** The current local time in the stored form. */
export function nowIso(): string {
  return iso(now());
}

// Date, or date and time to the minute, second or fraction (up to microseconds),
// with an optional zone. Nothing looser: the engine's own Date parsing is lenient
// and differs between engines, so it is never used.
const ISO_RE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : (MONTH_DAYS[month - 1] ?? 0);
}

/** The number written by `n` ASCII digits at `from`, or -1 when any is not a digit. */
function digitsAt(text: string, from: number, n: number): number {
  let value = 0;
  for (let i = from; i < from + n; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    value = value * 10 + d;
  }
  return value;
}

/** The stored form, read without a regular expression: lists parse thousands of these. */
function parseStored(text: string): Date | undefined | null {
  const n = text.length;
  if ((n !== 23 && n !== 26) || text[4] !== '-' || text[7] !== '-' || text[10] !== 'T' || text[13] !== ':' ||
    text[16] !== ':' || text[19] !== '.') {
    return null; // not the stored shape: let the general parser decide
  }
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  const ms = digitsAt(text, 20, 3);
  if (year < 100 || ms < 0 || (n === 26 && digitsAt(text, 23, 3) < 0)) return null;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) return undefined;
  return new Date(year, month - 1, day, hour, minute, second, ms);
}

/** Parses an ISO-8601 date-time; returns undefined when the text is not one. */
export function parseIso(text: string): Date | undefined {
  const stored = parseStored(text);
  if (stored !== null) return stored;
  const m = ISO_RE.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000 + 1e-6) : 0;
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  } else {
    let offsetMinutes = 0;
    if (zone !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute - offsetMinutes, second, ms);
  }
  return date;
}
