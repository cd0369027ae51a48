import type { Argb } from '@/model/converter/color_converter';

export class ColorFormatError extends Error {
  constructor(readonly text: string) {
    super(`Not a colour: "${text}"`);
    this.name = 'FormatException';
  }
}

/**
 * A media colour text as ARGB: its first "#" dropped, the hexadecimal digits, "FF" put in front, the
 * low 32 bits kept. Six digits give that colour opaque, eight carry their own alpha. None is
 * white. A text that is not hexadecimal fails the file that holds it.
 */
export function convertColor(text: string | null | undefined): Argb {
  const t = text ?? '#FFFFFF';
  const hex = 'FF' + t.replace('#', '');
  if (!/^[0-9a-fA-F]+$/.test(hex)) throw new ColorFormatError(t);
  const low = hex.length > 8 ? hex.slice(-8) : hex;
  return parseInt(low, 16) >>> 0;
}
