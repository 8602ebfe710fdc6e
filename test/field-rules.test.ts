// The field rules every form shares.
import { describe, expect, it } from 'vitest';
import { charCount, egyptianMobile, readNumber, validEmail, validName, validPassword } from '../src/widgets/fieldRules';

describe('Egyptian mobile numbers', () => {
  // Arabic and Persian digits are converted before the check, and only outer spaces are dropped.
  // The result must have 11 digits, so the case with a digit in the middle of the Latin ones fails
  // as 12 digits, not for mixing scripts.
  it.each([
    ['01012345678', '01012345678'],
    ['  01512345678 ', '01512345678'],
    ['٠١٠١٢٣٤٥٦٧٨', '01012345678'],
    ['۰۱۲۱۲۳۴۵۶۷۸', '01212345678'],
    ['011١٢٣٤٥٦٧٨', '01112345678'],
    ['01312345678', undefined],
    ['0101234567', undefined],
    ['010123456789', undefined],
    ['+201012345678', undefined],
    ['0101234567٨9', undefined],
    ['010 1234 5678', undefined],
  ])('%s gives %s', (typed, stored) => {
    expect(egyptianMobile(typed)).toBe(stored);
  });
});

describe('numbers typed into a field', () => {
  // The Arabic decimal and thousands marks are understood, but a Latin comma is refused. Empty
  // input gives undefined, not 0.
  it.each([
    ['1500', 1500],
    [' ١٥٠٠ ', 1500],
    ['۲۵٫۵', 25.5],
    ['١٬٢٥٠', 1250],
    ['0.75', 0.75],
    ['', undefined],
    ['١٥ جنيه', undefined],
    ['1e3', undefined],
    ['1,500', undefined],
  ])('%j reads as %s', (typed, value) => {
    expect(readNumber(typed)).toBe(value);
  });
});

describe('names, addresses and passwords', () => {
  it('counts characters as a reader does and trims names but not passwords', () => {
    // The thumb and its skin tone count as two, plus two letters: 4, where the string's length is
    // 6.
    expect(charCount('👍🏽ab')).toBe(4);
    expect([validName('سع'), validName('  سع  '), validName('سعد'), validName('   س')]).toEqual([false, false, true, false]);
    expect([validEmail(''), validEmail('   '), validEmail('a.b'), validEmail('a@b')]).toEqual([false, false, false, true]);
    expect([validPassword('12345'), validPassword('      '), validPassword('١٢٣٤٥٦')]).toEqual([false, true, true]);
  });
});
