/**
 * The Japanese decimal format: digits grouped by three with ",", at most three decimal places,
 * no trailing zeros (2000 → "2,000", 1.50 → "1.5"). Written by hand so every engine agrees.
 */
export function formatGrouped(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (!Number.isFinite(value)) return value < 0 ? '-∞' : '∞';
  const negative = value < 0;
  const abs = Math.abs(value);
  let intPart: number;
  let fraction = '';
  if (abs < Number.MAX_SAFE_INTEGER / 1000) {
    // Half away from zero on the third decimal place. The fraction is split off first (exact)
    // and scaled alone: scaling the whole value rounds 1.0005, stored just below the half,
    // up to 1000.5.
    intPart = Math.floor(abs);
    let thousandths = Math.round((abs - intPart) * 1000);
    if (thousandths === 1000) {
      intPart += 1;
      thousandths = 0;
    }
    fraction = String(thousandths).padStart(3, '0').replace(/0+$/, '');
  } else {
    intPart = Math.round(abs);
  }
  const digits = plainDigits(intPart);
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const text = fraction ? `${grouped}.${fraction}` : grouped;
  return negative && text !== '0' ? `-${text}` : text;
}

/** Plain decimal digits of an integer, without grouping or exponent. */
export function formatDigits(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  return plainDigits(Math.trunc(value));
}

function plainDigits(n: number): string {
  const negative = n < 0;
  const abs = Math.abs(n);
  const text = abs < 1e21 ? String(abs) : BigInt(abs).toString();
  return negative ? `-${text}` : text;
}
