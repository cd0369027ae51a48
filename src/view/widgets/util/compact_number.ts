// Written out by hand: Hermes' Intl has no compact notation.

const units = [
  { scale: 1e12, suffix: '兆' },
  { scale: 1e8, suffix: '億' },
  { scale: 1e4, suffix: '万' },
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
 * The Japanese short compact notation: counts below ten thousand as they are (1234), larger ones
 * in 万, 億 and 兆 (1.23万, 123万, 1.5億).
 */
export function formatCompactJa(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const negative = value < 0;
  const abs = Math.abs(value);
  let text: string;
  if (abs < 9999.5) {
    text = String(Math.round(abs));
  } else {
    let i = units.findIndex((u) => abs >= u.scale);
    if (i < 0) i = units.length - 1;
    let shown = significant3(abs / units[i].scale);
    // 9,999.5万 rounds to 10000万: that is 1億
    if (Number(shown) >= 10000 && i > 0) {
      i -= 1;
      shown = significant3(abs / units[i].scale);
    }
    text = `${shown}${units[i].suffix}`;
  }
  return negative && text !== '0' ? `-${text}` : text;
}
