import { countGraphemes as countClusters, splitGraphemes } from 'unicode-segmenter/grapheme';

/**
 * User-perceived characters. Hermes has no `Intl.Segmenter`, and `.length` counts UTF-16
 * units, so every text limit counts through here.
 */
export function countGraphemes(text: string): number {
  return countClusters(text);
}

/** The first `max` characters, cut at a cluster boundary (never inside a surrogate pair). */
export function takeGraphemes(text: string, max: number): string {
  if (max <= 0) return '';
  let out = '';
  let n = 0;
  for (const g of splitGraphemes(text)) {
    if (n === max) break;
    out += g;
    n++;
  }
  return out;
}

/** More than `max` characters. */
export function exceedsGraphemes(text: string, max: number): boolean {
  return countGraphemes(text) > max;
}

// The Unicode White_Space property plus U+FEFF; spelt out because `\s` leaves out U+0085.
const whiteSpace = /^[\u0009-\u000d\u0020\u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+$/;

/** Not empty and made only of white space (the ideographic space counts). */
export function isBlankOnly(text: string): boolean {
  return whiteSpace.test(text);
}

/** Not empty and made only of ASCII digits or full-width digits (U+FF10 to U+FF19). */
export function isDigitsOnly(text: string): boolean {
  return /^[0-9\uff10-\uff19]+$/.test(text);
}

/** Not empty and made only of ASCII digits 0 to 9. */
export function isAsciiDigitsOnly(text: string): boolean {
  return /^[0-9]+$/.test(text);
}

/** Holds something other than digits (ASCII or full-width) and letters of any script. */
export function containsNonLetterOrDigit(text: string): boolean {
  return text !== '' && !/^[0-9\uff10-\uff19\p{L}]+$/u.test(text);
}
