// What an uploaded image is, read from its whole structure rather than its first bytes: a PNG is
// walked chunk by chunk (each checksum, the header, the palette it needs, one run of picture
// data that inflates to exactly the rows the header promises, the end and nothing after it), a
// JPEG marker by marker (one frame header, its scans, the end and nothing after it). A file that
// only begins like an image (a PNG signature followed by a web page) is none. A picture larger
// than the pixel bound is none either, told from its header before anything is decoded: a few
// kilobytes can declare a picture that takes a server or a phone hundreds of megabytes to draw.
import { crc32, inflateSync } from 'node:zlib';

export type ImageKind = { readonly ext: 'png'; readonly type: 'image/png' } | { readonly ext: 'jpg'; readonly type: 'image/jpeg' };

/**
 * Pixels an uploaded picture may have. The app's own pictures are scaled before they are sent
 * (icons within 1080 by 1080, thumbnails and announcements within 1280 by 720, a recompressed
 * photo down to 1920 by 1080 at least on one side): a few megapixels at most.
 */
export const MAX_IMAGE_PIXELS = 4096 * 4096;

/** Decoded picture data a PNG may hold; above it the upload is refused rather than inflated. */
export const MAX_PNG_RAW_BYTES = 64 * 1024 * 1024;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The kind of a well-formed PNG or JPEG file; null for anything else. */
export function imageKindOf(data: Buffer): ImageKind | null {
  if (data.length >= 8 && data.subarray(0, 8).equals(PNG_SIGNATURE)) return isPng(data) ? { ext: 'png', type: 'image/png' } : null;
  if (data.length >= 2 && data[0] === 0xff && data[1] === 0xd8) return isJpeg(data) ? { ext: 'jpg', type: 'image/jpeg' } : null;
  return null;
}

/** Whether a PNG or JPEG declares more pixels than the bound (read from its header alone). */
export function hasTooManyPixels(data: Buffer): boolean {
  const size = declaredSize(data);
  return size !== null && size.width * size.height > MAX_IMAGE_PIXELS;
}

function declaredSize(data: Buffer): { width: number; height: number } | null {
  if (data.length >= 24 && data.subarray(0, 8).equals(PNG_SIGNATURE) && data.toString('latin1', 12, 16) === 'IHDR') {
    return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
  }
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8) return null;
  // the markers before the frame header, which names the size
  let pos = 2;
  while (pos + 4 <= data.length && data[pos] === 0xff) {
    const marker = data[pos + 1];
    if (marker === 0xff) {
      pos++;
      continue;
    }
    const length = data.readUInt16BE(pos + 2);
    if (isFrameHeader(marker)) return pos + 9 <= data.length ? { height: data.readUInt16BE(pos + 5), width: data.readUInt16BE(pos + 7) } : null;
    if (marker === 0xda || length < 2) return null;
    pos += 2 + length;
  }
  return null;
}

// ---- PNG ----

/** Channels per colour type, and the bit depths each allows. */
const COLOUR_TYPES: Record<number, { channels: number; depths: number[] }> = {
  0: { channels: 1, depths: [1, 2, 4, 8, 16] },
  2: { channels: 3, depths: [8, 16] },
  3: { channels: 1, depths: [1, 2, 4, 8] },
  4: { channels: 2, depths: [8, 16] },
  6: { channels: 4, depths: [8, 16] },
};

// Adam7 passes: [x start, y start, x step, y step]
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

interface PngHeader {
  readonly width: number;
  readonly height: number;
  readonly bitsPerPixel: number;
  readonly colourType: number;
  readonly interlaced: boolean;
}

/** The rows of the picture data as (row count, bytes per row without the filter byte), pass by pass. */
function pngRows(h: PngHeader): [number, number][] {
  const rowsOf = (w: number, n: number): [number, number] => [n, Math.ceil((w * h.bitsPerPixel) / 8)];
  if (!h.interlaced) return [rowsOf(h.width, h.height)];
  const out: [number, number][] = [];
  for (const [x0, y0, dx, dy] of ADAM7) {
    const w = Math.ceil((h.width - x0) / dx);
    const n = Math.ceil((h.height - y0) / dy);
    if (w > 0 && n > 0) out.push(rowsOf(w, n));
  }
  return out;
}

function pngHeader(d: Buffer): PngHeader | null {
  if (d.length !== 13) return null;
  const width = d.readUInt32BE(0);
  const height = d.readUInt32BE(4);
  const [depth, colourType, compression, filter, interlace] = [d[8], d[9], d[10], d[11], d[12]];
  const colour = COLOUR_TYPES[colourType];
  if (width === 0 || height === 0 || width * height > MAX_IMAGE_PIXELS) return null;
  if (!colour || !colour.depths.includes(depth) || compression !== 0 || filter !== 0 || interlace > 1) return null;
  return { width, height, bitsPerPixel: colour.channels * depth, colourType, interlaced: interlace === 1 };
}

function isPng(data: Buffer): boolean {
  let pos = 8;
  let header: PngHeader | null = null;
  let palette = false;
  const pictureData: Buffer[] = [];
  let pictureDone = false;
  for (let first = true; ; first = false) {
    if (pos + 12 > data.length) return false;
    const length = data.readUInt32BE(pos);
    if (length > 0x7fffffff || pos + 12 + length > data.length) return false;
    const type = data.toString('latin1', pos + 4, pos + 8);
    if (!/^[A-Za-z]{4}$/.test(type)) return false;
    const body = data.subarray(pos + 8, pos + 8 + length);
    if (crc32(data.subarray(pos + 4, pos + 8 + length)) !== data.readUInt32BE(pos + 8 + length)) return false;
    pos += 12 + length;
    if (first !== (type === 'IHDR')) return false;
    if (type !== 'IDAT' && pictureData.length > 0) pictureDone = true;
    switch (type) {
      case 'IHDR':
        header = pngHeader(body);
        if (!header) return false;
        break;
      case 'PLTE':
        if (palette || pictureData.length > 0 || length === 0 || length % 3 !== 0 || length / 3 > 256) return false;
        palette = true;
        break;
      case 'IDAT':
        if (pictureDone) return false; // picture data comes in one run of chunks
        pictureData.push(body);
        break;
      case 'IEND':
        return length === 0 && pos === data.length && header !== null && (header.colourType !== 3 || palette) && picturesFit(header, pictureData);
      default:
        // an unknown chunk the decoder must understand (upper-case first letter) is not readable
        if (type.charCodeAt(0) < 0x61) return false;
    }
  }
}

/** The picture data inflates to exactly the rows the header promises, each with a known filter. */
function picturesFit(h: PngHeader, chunks: Buffer[]): boolean {
  if (chunks.length === 0) return false;
  const rows = pngRows(h);
  const expected = rows.reduce((sum, [n, bytes]) => sum + n * (1 + bytes), 0);
  if (expected > MAX_PNG_RAW_BYTES) return false;
  let raw: Buffer;
  try {
    raw = inflateSync(Buffer.concat(chunks), { maxOutputLength: expected + 1 });
  } catch {
    return false;
  }
  if (raw.length !== expected) return false;
  let at = 0;
  for (const [n, bytes] of rows) {
    for (let r = 0; r < n; r++, at += 1 + bytes) if (raw[at] > 4) return false;
  }
  return true;
}

// ---- JPEG ----

const isFrameHeader = (m: number): boolean => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

function isJpeg(data: Buffer): boolean {
  let pos = 2;
  let frame = false;
  let scans = 0;
  while (pos < data.length) {
    if (data[pos] !== 0xff) return false;
    while (pos < data.length && data[pos] === 0xff) pos++; // fill bytes
    if (pos >= data.length) return false;
    const marker = data[pos++];
    if (marker === 0xd9) return frame && scans > 0 && pos === data.length;
    if (marker === 0x01) continue;
    if (marker === 0x00 || marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7)) return false;
    if (pos + 2 > data.length) return false;
    const length = data.readUInt16BE(pos);
    if (length < 2 || pos + length > data.length) return false;
    const segment = data.subarray(pos + 2, pos + length);
    pos += length;
    if (isFrameHeader(marker)) {
      if (frame || !validFrame(segment)) return false;
      frame = true;
    } else if (marker === 0xda) {
      const components = segment[0];
      if (!frame || components < 1 || components > 4 || segment.length !== 4 + 2 * components) return false;
      scans++;
      pos = endOfScan(data, pos);
    }
  }
  return false;
}

function validFrame(s: Buffer): boolean {
  if (s.length < 6) return false;
  const [precision, components] = [s[0], s[5]];
  const height = s.readUInt16BE(1);
  const width = s.readUInt16BE(3);
  return (
    [8, 12, 16].includes(precision) &&
    height > 0 &&
    width > 0 &&
    width * height <= MAX_IMAGE_PIXELS &&
    components >= 1 &&
    components <= 4 &&
    s.length === 6 + 3 * components
  );
}

/** Past the entropy-coded data of a scan: the place of the next marker (stuffed zeros and restarts belong to the scan). */
function endOfScan(data: Buffer, from: number): number {
  let pos = from;
  while (pos + 1 < data.length) {
    if (data[pos] === 0xff) {
      const next = data[pos + 1];
      if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) {
        pos += 2;
        continue;
      }
      if (next !== 0xff) return pos;
    }
    pos++;
  }
  return data.length;
}
