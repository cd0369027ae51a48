/*
 * Checks the text helpers on input where UTF-16 units, code points and visible characters
 * disagree: joined emoji, flags, surrogate pairs and full-width digits.
 */
import {
  containsNonLetterOrDigit,
  countGraphemes,
  isBlankOnly,
  isDigitsOnly,
  takeGraphemes,
} from '@/model/util/graphemes';

describe('graphemes', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['👨‍👩‍👧‍👦', 1],
    ['🇯🇵🇯🇵', 2],
    ['が', 1],
    ['𠮷野家', 3],
  ])('counts %j as %d', (text, n) => {
    expect(countGraphemes(text)).toBe(n);
  });
  it('cuts at a cluster boundary', () => {
    // The family emoji is the second character, so it is kept whole and `b` is dropped.
    expect(takeGraphemes('a👨‍👩‍👧‍👦b', 2)).toBe('a👨‍👩‍👧‍👦');
    expect(takeGraphemes('𠮷𠮷', 1)).toBe('𠮷');
    expect(takeGraphemes('ab', 0)).toBe('');
  });
  it.each([
    ['', false],
    [' ', true],
    ['\u3000', true],
    ['\u0085\ufeff\u00a0\t', true],
    [' a ', false],
    ['\u200b', false],
  ])('isBlankOnly(%j) is %s', (text, want) => {
    expect(isBlankOnly(text)).toBe(want);
  });
  // The two answers are not opposites: `1漢` is false for both, since a letter is neither a digit
  // nor an invalid character.
  it.each([
    ['', false, false],
    ['１２３４', true, false],
    ['12３', true, false],
    ['1漢', false, false],
    ['ラーメン', false, false],
    ['abc12', false, false],
    ['a b', false, true],
    ['#tag', false, true],
    ['か\u3099', false, true],
    ['😀', false, true],
  ])('%j: digits only %s, invalid %s', (text, digits, invalid) => {
    expect(isDigitsOnly(text)).toBe(digits);
    expect(containsNonLetterOrDigit(text)).toBe(invalid);
  });
});
