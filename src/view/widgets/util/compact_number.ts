// Written out by hand: Hermes' Intl has no compact notation.

/** A language's compact notation: its units from the largest down, and how a count below the smallest reads. */
export interface CompactNotation {
  /** Each unit a fixed factor above the next. */
  readonly units: readonly { readonly scale: number; readonly suffix: string }[];
  readonly belowUnits: (abs: number) => string;
}

/** Three significant digits, halves away from zero, trailing zeros dropped. */
export function significant3(x: number): string {
  if (x === 0) return '0';
  const digits = Math.floor(Math.log10(x)) + 1;
  const decimals = Math.max(0, 3 - digits);
  const f = 10 ** decimals;
  const rounded = Math.round(x * f * (1 + Number.EPSILON)) / f;
  const text = rounded.toFixed(decimals);
  return decimals > 0 ? text.replace(/\.?0+$/, '') : text;
}

/** A count in a compact notation, the unit's figure to three significant digits. */
export function formatCompact(value: number, { units, belowUnits }: CompactNotation): string {
  if (!Number.isFinite(value)) return String(value);
  const negative = value < 0;
  const abs = Math.abs(value);
  const last = units.length - 1;
  let text: string;
  if (abs < units[last].scale - 0.5) {
    text = belowUnits(abs);
  } else {
    let i = units.findIndex((u) => abs >= u.scale);
    if (i < 0) i = last;
    let shown = significant3(abs / units[i].scale);
    // a figure that rounds up to the next unit's factor (999,950 to 1000K) is written in that unit (1M)
    if (i > 0 && Number(shown) >= units[i - 1].scale / units[i].scale) {
      i -= 1;
      shown = significant3(abs / units[i].scale);
    }
    text = `${shown}${units[i].suffix}`;
  }
  return negative && text !== '0' ? `-${text}` : text;
}

const japanese: CompactNotation = {
  units: [
    { scale: 1e12, suffix: '兆' },
    { scale: 1e8, suffix: '億' },
    { scale: 1e4, suffix: '万' },
  ],
  belowUnits: (abs) => String(Math.round(abs)),
};

/**
 * The Japanese short compact notation: counts below ten thousand as they are (1234), larger ones
 * in 万, 億 and 兆 (1.23万, 123万, 1.5億).
 */
export function formatCompactJa(value: number): string {
  return formatCompact(value, japanese);
}
