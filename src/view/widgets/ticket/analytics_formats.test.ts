/*
 * Pins the number formats of the analytics tile in two tables, with the edge cases at rounding and
 * unit borders.
 */
import { formatCompactEn, formatSimpleCurrency } from './analytics_formats';

describe('English short compact numbers', () => {
  // 999,499 stays at 999K, while 999,950 rounds up to 1000K and so has to move on to 1M.
  it.each([
    [0, '0'],
    [7, '7'],
    [999, '999'],
    [1000, '1K'],
    [1234, '1.23K'],
    [1500, '1.5K'],
    [12345, '12.3K'],
    [123456, '123K'],
    [999_499, '999K'],
    [999_950, '1M'],
    [1_000_000, '1M'],
    [1_250_000, '1.25M'],
    [2_000_000_000, '2B'],
    [-1500, '-1.5K'],
    [-3, '-3'],
  ])('%d → %s', (n, text) => {
    expect(formatCompactEn(n)).toBe(text);
  });
});

describe('simple currency', () => {
  // For yen, -0.2 rounds to 0 and drops its minus sign.
  it.each([
    [1234.5, 'JPY', '¥1,235'],
    [0.4, 'JPY', '¥0'],
    [1234567, 'JPY', '¥1,234,567'],
    [12.5, 'USD', '$12.50'],
    [1234.567, 'usd', '$1,234.57'],
    [-500, 'JPY', '-¥500'],
    [-0.2, 'JPY', '¥0'],
    [300, null, '¥300'],
    [9.99, 'EUR', '€9.99'],
    [10, 'XYZ', 'XYZ10.00'],
  ])('%d %s → %s', (n, code, text) => {
    expect(formatSimpleCurrency(n, code)).toBe(text);
  });
});
