// Figures of the analytics tile, written out by hand: Hermes' Intl lacks compact notation and
// its currency data differs from the browsers'.

const compactUnits = [
  { scale: 1e12, suffix: 'T' },
  { scale: 1e9, suffix: 'B' },
  { scale: 1e6, suffix: 'M' },
  { scale: 1e3, suffix: 'K' },
] as const;

/** Three significant digits, halves away from zero, trailing zeros dropped. */
function significant3(x: number): string {
  if (x === 0) return '0';
  const digits = Math.floor(Math.log10(x)) + 1;
  const decimals = Math.max(0, 3 - digits);
  const f = 10 ** decimals;
  const rounded = Math.round(x * f * (1 + Number.EPSILON)) / f;
  const text = rounded.toFixed(decimals);
  return decimals > 0 ? text.replace(/\.?0+$/, '') : text;
}

/**
 * The English short compact notation: 999, 1.23K, 12.3K, 123K, 1.5M, 2B. Each count is read
 * whatever the device's language.
 */
export function formatCompactEn(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const negative = value < 0;
  const abs = Math.abs(value);
  let text: string;
  if (abs < 999.5) {
    text = significant3(abs);
  } else {
    let i = compactUnits.findIndex((u) => abs >= u.scale);
    if (i < 0) i = compactUnits.length - 1;
    let shown = significant3(abs / compactUnits[i].scale);
    // 999,950 rounds to 1000K: that is 1M
    if (Number(shown) >= 1000 && i > 0) {
      i -= 1;
      shown = significant3(abs / compactUnits[i].scale);
    }
    text = `${shown}${compactUnits[i].suffix}`;
  }
  return negative && text !== '0' ? `-${text}` : text;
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
