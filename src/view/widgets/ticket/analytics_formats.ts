// Figures of the analytics tile, written out by hand: Hermes' Intl lacks compact notation and
// its currency data differs from the browsers'.

import { type CompactNotation, formatCompact, significant3 } from '@/view/widgets/util/compact_number';

const english: CompactNotation = {
  units: [
    { scale: 1e12, suffix: 'T' },
    { scale: 1e9, suffix: 'B' },
    { scale: 1e6, suffix: 'M' },
    { scale: 1e3, suffix: 'K' },
  ],
  belowUnits: significant3,
};

/**
 * The English short compact notation: 999, 1.23K, 12.3K, 123K, 1.5M, 2B. Each count is read
 * whatever the device's language.
 */
export function formatCompactEn(value: number): string {
  return formatCompact(value, english);
}

interface CurrencyInfo {
  readonly symbol: string;
  readonly decimals: number;
}

// the simple symbols a Japanese device shows
const currencies: Record<string, CurrencyInfo> = {
  JPY: { symbol: '¥', decimals: 0 },
  USD: { symbol: '$', decimals: 2 },
  EUR: { symbol: '€', decimals: 2 },
  GBP: { symbol: '£', decimals: 2 },
  CNY: { symbol: '元', decimals: 2 },
  KRW: { symbol: '₩', decimals: 0 },
  TWD: { symbol: 'NT$', decimals: 2 },
  HKD: { symbol: 'HK$', decimals: 2 },
  AUD: { symbol: 'A$', decimals: 2 },
  CAD: { symbol: 'CA$', decimals: 2 },
};

/**
 * A revenue in its currency's symbol and customary decimals, grouped by thousands: ¥1,235,
 * $12.50. Without a code the device's own currency (the yen) is meant; an unknown code is
 * written before the number with two decimals.
 */
export function formatSimpleCurrency(value: number, code: string | null): string {
  const key = (code ?? 'JPY').toUpperCase();
  const info = currencies[key] ?? { symbol: key, decimals: 2 };
  const negative = value < 0;
  const f = 10 ** info.decimals;
  const abs = Math.round(Math.abs(value) * f) / f;
  const [int, frac] = abs.toFixed(info.decimals).split('.');
  const grouped = int.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const number = frac === undefined ? grouped : `${grouped}.${frac}`;
  const isZero = abs === 0;
  return `${negative && !isZero ? '-' : ''}${info.symbol}${number}`;
}
