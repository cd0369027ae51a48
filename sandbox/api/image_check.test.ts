/**
 * @jest-environment node
 */
import { crc32, deflateSync } from 'node:zlib';

import { JPEG, PNG } from '../testing';
import { hasTooManyPixels, imageKindOf } from './image_check';

/**
 * Lays out one chunk as length, type, body and checksum. The length counts the body alone, so an
 * empty chunk such as IEND is 12 bytes with a length of 0.
 */
function chunk(type: string, data: Buffer | number[] = []): Buffer {
  const body = Buffer.from(data);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the body but not the length, hence the slice from byte 4.
  // isPng computes it over the same range.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])));
  return Buffer.concat([head, body, crc]);
}

/**
 * The defaults, 8 bits in colour type 6, give four channels and so 4 bytes per pixel. That is why
 * a 2 by 2 picture is paired with idat(2, 8).
 */
function ihdr(width: number, height: number, o: { depth?: number; colour?: number; interlace?: number } = {}): Buffer {
  const d = Buffer.alloc(13);
  d.writeUInt32BE(width, 0);
  d.writeUInt32BE(height, 4);
  // Bytes 8 to 12 are depth, colour type, compression, filter and interlace. pngHeader refuses
  // anything but 0 for the middle two.
  d.set([o.depth ?? 8, o.colour ?? 6, 0, 0, o.interlace ?? 0], 8);
  return chunk('IHDR', d);
}

const SIGNATURE = PNG.subarray(0, 8);
/** A PNG of the given chunks, IEND added. */
const png = (...chunks: Buffer[]) => Buffer.concat([SIGNATURE, ...chunks, chunk('IEND')]);
/** Picture data of `rows` rows of `bytes` bytes, each row with the filter byte given. */
const idat = (rows: number, bytes: number, filter = 0) =>
  chunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: rows }, () => Buffer.from([filter, ...Array(bytes).fill(0x7f)])))));

// JPEG: one quantisation table, the frame, a one-code table each for DC and AC, the scan (a flat
// block: DC difference 0, end of block) and the end.
const SOF_AT = JPEG.indexOf(Buffer.from([0xff, 0xc0]));
/**
 * The single byte of scan data, just before the two-byte end marker. The restart case swaps this
 * byte for a longer run and keeps the marker.
 */
const SCAN_DATA_AT = JPEG.length - 3;

/** The JPEG with the size its frame header declares changed. */
const jpegOf = (width: number, height: number) => {
  // Copies first, because JPEG is shared by the other cases and must stay as it is.
  const c = Buffer.from(JPEG);
  // The frame header is marker (2), length (2), precision (1), then height before width, both 16
  // bits wide.
  c.writeUInt16BE(height, SOF_AT + 5);
  c.writeUInt16BE(width, SOF_AT + 7);
  return c;
};
/** A grey PNG whose picture data fills the size it declares. */
const greyPng = (width: number, height: number) => png(ihdr(width, height, { colour: 0 }), idat(height, width));

/**
 * Changes one bit in a copy, which is enough for the CRC-32 of the chunk to stop matching.
 */
const flipped = (b: Buffer, at: number) => {
  const c = Buffer.from(b);
  c[at] ^= 0x01;
  return c;
};

// Each row is name, file and expected extension, null meaning refused. The 15 bytes of the
// interlaced case follow the passes of a 3 by 3 picture: 2, 2, 3, 4 and 4 bytes with filter bytes,
// while the second and third passes are empty and add nothing.
it.each<[string, Buffer, string | null]>([
  ['a PNG', PNG, 'png'],
  ['a PNG made here, RGBA 2 by 2', png(ihdr(2, 2), idat(2, 8)), 'png'],
  ['an interlaced PNG, grey 3 by 3 in its five passes', png(ihdr(3, 3, { colour: 0, interlace: 1 }), chunk('IDAT', deflateSync(Buffer.from([0, 1, 0, 1, 0, 1, 1, 0, 1, 0, 1, 0, 1, 2, 3])))), 'png'],
  ['a palette PNG with its palette', png(ihdr(1, 1, { colour: 3 }), chunk('PLTE', [255, 0, 0]), idat(1, 1)), 'png'],
  ['a PNG with a text chunk after its picture', png(ihdr(2, 2), idat(2, 8), chunk('tEXt', Buffer.from('a\0b'))), 'png'],
  ['a PNG signature followed by a web page', Buffer.concat([SIGNATURE, Buffer.from('<html><body>hi</body></html>')]), null],
  ['a PNG with a checksum changed', flipped(PNG, PNG.length - 20), null],
  ['a PNG cut before its end', PNG.subarray(0, PNG.length - 12), null],
  ['a PNG with a page after its end', Buffer.concat([PNG, Buffer.from('<html>')]), null],
  ['a PNG whose picture data is one row short', png(ihdr(2, 2), idat(1, 8)), null],
  ['a PNG whose picture data is a row long', png(ihdr(2, 2), idat(3, 8)), null],
  ['a PNG with an unknown row filter', png(ihdr(2, 2), idat(2, 8, 9)), null],
  ['a palette PNG without its palette', png(ihdr(1, 1, { colour: 3 }), idat(1, 1)), null],
  ['a PNG with a bit depth its colour type has not', png(ihdr(1, 1, { colour: 2, depth: 4 }), idat(1, 2)), null],
  ['a PNG whose picture data is split by another chunk', png(ihdr(2, 2), idat(1, 8), chunk('tEXt', [0x61, 0]), idat(1, 8)), null],
  ['a PNG with a critical chunk no decoder knows', png(ihdr(2, 2), chunk('QQQQ', [1]), idat(2, 8)), null],
  ['a PNG that does not start with its header', png(chunk('tEXt', [0x61, 0]), ihdr(2, 2), idat(2, 8)), null],
  ['a JPEG', JPEG, 'jpg'],
  ['a JPEG with a stuffed zero and a restart in its scan', Buffer.concat([JPEG.subarray(0, SCAN_DATA_AT), Buffer.from([0xff, 0x00, 0xff, 0xd0, 0x3f]), JPEG.subarray(SCAN_DATA_AT + 1)]), 'jpg'],
  ['a JPEG start followed by a web page', Buffer.concat([Buffer.from([0xff, 0xd8]), Buffer.from('<html></html>')]), null],
  ['a JPEG cut before its end', JPEG.subarray(0, JPEG.length - 2), null],
  ['a JPEG with a page after its end', Buffer.concat([JPEG, Buffer.from('<html>')]), null],
  ['a JPEG without a frame header', Buffer.concat([JPEG.subarray(0, SOF_AT), JPEG.subarray(SOF_AT + 13)]), null],
  ['a JPEG whose segment runs past the file', Buffer.concat([JPEG.subarray(0, SOF_AT + 2), Buffer.from([0xff, 0xff])]), null],
  ['neither', Buffer.from('GIF89a'), null],
  // the pixel bound, 4096 by 4096, read from the header
  ['a grey PNG of 4096 by 4096', greyPng(4096, 4096), 'png'],
  ['a grey PNG of 4097 by 4096', greyPng(4097, 4096), null],
  ['a PNG declaring 22000 by 22000 over a little picture data', png(ihdr(22000, 22000), idat(2, 8)), null],
  ['a JPEG declaring 1920 by 1080', jpegOf(1920, 1080), 'jpg'],
  ['a JPEG declaring 4096 by 4096', jpegOf(4096, 4096), 'jpg'],
  ['a JPEG declaring 4097 by 4096', jpegOf(4097, 4096), null],
  ['a JPEG declaring 65500 by 65500', jpegOf(65500, 65500), null],
])('%s', (_name, data, ext) => {
  expect(imageKindOf(data)?.ext ?? null).toBe(ext);
  // The name decides this expectation: a refused case whose name holds a size such as "4097 by
  // 4096" must be over the pixel bound. A case refused for another reason must therefore not have
  // a size in its name. 4096 by 4096 is exactly the bound and still passes.
  expect(hasTooManyPixels(data)).toBe(/\d by \d/.test(_name) && ext === null);
});
