// Texts and values formed from the media files' fields: runners and winning percentages. Team
// colours and start instants are read by the baseball converters (media/data/converters/util).

/** Occupied bases of a "runner" text. */
export interface RunnerBases {
  readonly first: boolean;
  readonly second: boolean;
  readonly third: boolean;
}

// JavaScript's trim() leaves U+0085 (next line), which counts as white space here too.
const EDGE_SPACE = /^[\s\u0085]+|[\s\u0085]+$/g;

/**
 * After white space is trimmed from both ends, the first three characters stand for first,
 * second and third base, "1" meaning occupied. A shorter text gives no runner information.
 */
export function runnerBases(runner: string): RunnerBases | null {
  const t = runner.replace(EDGE_SPACE, '');
  if (t.length < 3) return null;
  return { first: t[0] === '1', second: t[1] === '1', third: t[2] === '1' };
}

/**
 * A winning percentage from 0 to 1 in the usual three-digit form: 0.5 gives ".500", 0.615
 * ".615"; a perfect record gives "1.000".
 */
export function winningPercentageText(pct: number): string {
  const thousandths = Math.sign(pct) * Math.round(Math.abs(pct) * 1000);
  const sign = thousandths < 0 ? '-' : '';
  const n = Math.abs(thousandths);
  const whole = Math.trunc(n / 1000);
  const rest = String(n % 1000).padStart(3, '0');
  return whole === 0 ? `${sign}.${rest}` : `${sign}${whole}.${rest}`;
}
