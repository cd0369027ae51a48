import { z } from 'zod';

/**
 * Colours are held as 32-bit ARGB values (alpha in the top eight bits), always non-negative:
 * bitwise operators give signed results, so every value passes through `>>> 0` or a modulo.
 */
export type Argb = number;

const two32 = 2 ** 32;

/** The low 32 bits of an integer as a non-negative ARGB value. */
export function argbFromInt(v: number): Argb {
  const i = Math.trunc(v);
  if (Math.abs(i) < two32) return i >>> 0;
  return ((i % two32) + two32) % two32;
}

export function argb(a: number, r: number, g: number, b: number): Argb {
  return (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;
}

export function argbAlpha(c: Argb): number {
  return (c >>> 24) & 0xff;
}
export function argbRed(c: Argb): number {
  return (c >>> 16) & 0xff;
}
export function argbGreen(c: Argb): number {
  return (c >>> 8) & 0xff;
}
export function argbBlue(c: Argb): number {
  return c & 0xff;
}

/** React Native's colour text for an ARGB value: "#RRGGBBAA", alpha last. */
export function argbToCss(c: Argb): string {
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  return `#${hex(argbRed(c))}${hex(argbGreen(c))}${hex(argbBlue(c))}${hex(argbAlpha(c))}`;
}

/** Reads a JSON number as a colour: its integer part's low 32 bits. */
export const colorSchema = z.number().transform(argbFromInt);

export function colorFromJson(json: unknown): Argb {
  return colorSchema.parse(json);
}

export function colorToJson(c: Argb): number {
  return argbFromInt(c);
}
