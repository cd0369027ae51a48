// Texts and values formed from the media files' fields: runners, colours, start instants and
// winning percentages.
import type { Argb } from '@/model/converter/color_converter';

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

/** Opaque white, the colour of a team whose colour is absent. */
export const WHITE_ARGB: Argb = 0xffffffff;

/**
 * A team colour as a 32-bit ARGB value (unsigned): "#" and six hexadecimal digits, the "#"
 * optional, drawn opaque. An absent colour is white, and so is a text that is not such a
 * colour, so one bad colour never costs the rest of the file.
 */
export function teamColorArgb(teamColor: string | null | undefined): Argb {
  if (teamColor === null || teamColor === undefined) return WHITE_ARGB;
  const hex = teamColor.startsWith('#') ? teamColor.slice(1) : teamColor;
  if (!/^[0-9a-fA-F]{1,6}$/.test(hex)) return WHITE_ARGB;
  return (0xff000000 | parseInt(hex, 16)) >>> 0;
}

const JAPAN_OFFSET_MS = 9 * 3600_000;
const DIGITS = /^\d+$/;

/**
 * The instant of a day and time given in Japan time (UTC+9): the day as eight digits
 * (yyyyMMdd, left-padded with "0"), the time as HHmm or HHmmss (right-padded with "0").
 * Null when a part is not a decimal number.
 */
export function japanTimeInstant(day: string, time: string): Date | null {
  const d = day.padStart(8, '0');
  const t = time.padEnd(6, '0');
  const parts = [d.slice(0, 4), d.slice(4, 6), d.slice(6, 8), t.slice(0, 2), t.slice(2, 4), t.slice(4, 6)];
  if (!parts.every((p) => DIGITS.test(p))) return null;
  const [y, mo, da, h, mi, s] = parts.map(Number);
  const utc = new Date(0);
  utc.setUTCFullYear(y, mo - 1, da);
  utc.setUTCHours(h, mi, s, 0);
  return new Date(utc.getTime() - JAPAN_OFFSET_MS);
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
