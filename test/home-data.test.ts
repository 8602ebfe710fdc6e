/*
 * Checks two small text helpers: the greeting made from the first word of a name, and the banner
 * text that vanishes when blank.
 */
import { describe, expect, it } from 'vitest';
import { bannerText, greeting } from '../src/screens/requests/homeData';

describe('the home greeting', () => {
  it.each([
    ['أحمد عبد الحميد', 'أهلاً أحمد'],
    ['منى', 'أهلاً منى'],
    ['', 'أهلاً '],
    // Split at single spaces: a leading space leaves an empty first word.
    [' أحمد', 'أهلاً '],
    ['أحمد\u00a0علي', 'أهلاً أحمد\u00a0علي'],
  ])('greets %j as %j', (name, expected) => {
    expect(greeting(name)).toBe(expected);
  });
});

describe('the announcement banner', () => {
  // Whitespace is looked at only to decide whether there is anything to show; text that is shown
  // keeps its outer spaces and line breaks.
  it.each([
    [undefined, undefined],
    ['', undefined],
    [' \n\t ', undefined],
    ['  تنبيه مهم', '  تنبيه مهم'],
    ['سطر\nسطر تاني ', 'سطر\nسطر تاني '],
  ])('shows %j as %j', (stored, shown) => {
    expect(bannerText(stored)).toBe(shown);
  });
});
