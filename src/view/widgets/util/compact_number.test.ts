/*
 * Pins unit choice and rounding: 99,995,000 is 9999.5万, which rounds to 10000万 and is therefore
 * written 1億.
 */
import { formatCompactJa } from './compact_number';

describe('Japanese compact numbers', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1234, '1234'],
    [9999, '9999'],
    [10000, '1万'],
    [12345, '1.23万'],
    [123456, '12.3万'],
    [1234567, '123万'],
    [12345678, '1235万'],
    [99_995_000, '1億'],
    [150_000_000, '1.5億'],
    [2e12, '2兆'],
    [-12345, '-1.23万'],
  ])('%p reads %p', (n, text) => {
    expect(formatCompactJa(n)).toBe(text);
  });
});
