// Map tiles for the browser build, drawn here so maps show without a tile server: a light ground
// with a grid, two streets and the tile's own "z/x/y", one 256-pixel PNG per tile.
import { deflateSync } from 'node:zlib';

import type { SandboxContext } from './context';
import { badRequest, notFound, Router, type Reply } from './http';

/**
 * Answers tile requests with PNG pictures painted in memory. The router's handler checks the path,
 * looks in its cache and otherwise calls drawTile, which paints an RGB array layer by layer and
 * hands it to encodePng for wrapping into checksummed chunks. A tile depends on nothing but its z,
 * x and y, so a cached copy never goes stale. The cache belongs to one router and is lost with it.
 */
export const TILE_SIZE = 256;
export const MAX_TILE_ZOOM = 22;
const CACHED_TILES = 512;

type Rgb = readonly [number, number, number];
const GROUND: Rgb = [0xf4, 0xf1, 0xea];
const GROUND_ALT: Rgb = [0xec, 0xe8, 0xdf];
const GRID: Rgb = [0xdd, 0xd8, 0xcc];
const EDGE: Rgb = [0xc4, 0xbe, 0xb0];
const STREET: Rgb = [0xff, 0xff, 0xff];
const LABEL: Rgb = [0x8a, 0x84, 0x78];

// 3×5 glyphs, one row of three bits per entry, top first.
const GLYPHS: Record<string, readonly number[]> = {
  '0': [7, 5, 5, 5, 7],
  '1': [2, 6, 2, 2, 7],
  '2': [7, 1, 7, 4, 7],
  '3': [7, 1, 7, 1, 7],
  '4': [5, 5, 7, 1, 1],
  '5': [7, 4, 7, 1, 7],
  '6': [7, 4, 7, 5, 7],
  '7': [7, 1, 1, 1, 1],
  '8': [7, 5, 7, 5, 7],
  '9': [7, 5, 7, 1, 7],
  '/': [1, 1, 2, 4, 4],
};

/**
 * Entry n is the CRC-32 remainder of the single byte n, lowest bit first, so crc32 can take a byte
 * per step instead of a bit.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const b of data) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // The bitwise steps give signed numbers; >>> 0 makes the result unsigned, as writeUInt32BE
  // throws on a negative value.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum takes in the type as well as the data, so it starts at byte 4 of the head, after
  // the length.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB picture as PNG (8 bits a channel, no filtering). */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  // Each row gets a leading filter byte, 0 for none. At width 256, row 1 is read from byte 768 of
  // rgb and written from byte 770, behind its filter byte at 769.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width * 3 + 1)] = 0;
    rows.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), y * (width * 3 + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A small stable number per tile, so neighbouring tiles differ. */
function hash(z: number, x: number, y: number): number {
  let h = 2166136261;
  // Each coordinate goes in as two 16-bit halves, so the high bits of a large x or y count too.
  // Math.imul keeps the product to 32 bits.
  for (const v of [z, x, y]) {
    h ^= v & 0xffff;
    h = Math.imul(h, 16777619);
    h ^= v >>> 16;
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

export function drawTile(z: number, x: number, y: number): Buffer {
  const n = TILE_SIZE;
  const px = new Uint8Array(n * n * 3);
  const set = (i: number, j: number, c: Rgb) => {
    // Without this check a point at i = 256 would land on the first pixel of the next row.
    if (i < 0 || j < 0 || i >= n || j >= n) return;
    px.set(c, (j * n + i) * 3);
  };
  const ground = (x + y) % 2 === 0 ? GROUND : GROUND_ALT;
  for (let j = 0; j < n; j++) {
    for (let i = 0; i < n; i++) {
      // Just the left and top sides are drawn; the right and bottom lines come from the
      // neighbouring tiles, so borders stay one pixel wide.
      const edge = i === 0 || j === 0;
      set(i, j, edge ? EDGE : i % 32 === 0 || j % 32 === 0 ? GRID : ground);
    }
  }
  const h = hash(z, x, y);
  // The centre falls in 48 to 207, and with three pixels either side the street stays within 45 to
  // 210. The two streets use different bits of the hash.
  const streetX = 48 + (h % 160);
  const streetY = 48 + ((h >>> 8) % 160);
  for (let k = 0; k < n; k++) {
    for (let w = -3; w <= 3; w++) {
      set(streetX + w, k, STREET);
      set(k, streetY + w, STREET);
    }
  }
  const label = `${z}/${x}/${y}`;
  const scale = 3;
  let left = 8;
  for (const ch of label) {
    // GLYPHS has digits and the slash alone, so z, x and y must be non-negative whole numbers; a
    // minus sign or a point would find no glyph and throw.
    const glyph = GLYPHS[ch];
    for (let row = 0; row < 5; row++) {
      for (let col = 0; col < 3; col++) {
        // Bit 4 is the left column: a row of 6 (binary 110) fills columns 0 and 1.
        if (!(glyph[row] & (4 >> col))) continue;
        for (let a = 0; a < scale; a++) for (let b = 0; b < scale; b++) set(left + col * scale + a, 8 + row * scale + b, LABEL);
      }
    }
    left += 4 * scale;
  }
  return encodePng(n, n, px);
}

/**
 * Leading zeros, signs and exponents are refused, so "1e0", which Number would read as 1, does not
 * pass.
 */
const WHOLE = /^(0|[1-9][0-9]{0,9})$/;

/** GET /tiles/{z}/{x}/{y}.png: the tile, drawn once and kept while it is among the recent ones. */
export function tileRouter(): Router<SandboxContext> {
  const cache = new Map<string, Buffer>();
  const tile = (params: Readonly<Record<string, string>>): Reply => {
    const file = /^(.*)\.png$/.exec(params.y);
    if (!file) throw notFound('tiles are PNG files');
    const [z, x, y] = [params.z, params.x, file[1]];
    if (![z, x, y].every((v) => WHOLE.test(v))) throw badRequest('tile coordinates are whole numbers');
    const [zn, xn, yn] = [Number(z), Number(x), Number(y)];
    if (zn > MAX_TILE_ZOOM) throw notFound(`no tiles beyond zoom ${MAX_TILE_ZOOM}`);
    // Zoom z has 2^z tiles a side: at zoom 1 the indexes 0 and 1 exist, 2 does not.
    if (xn >= 2 ** zn || yn >= 2 ** zn) throw notFound('no such tile at this zoom');
    const key = `${zn}/${xn}/${yn}`;
    let png = cache.get(key);
    if (png) {
      // A Map keeps insertion order, so deleting the entry and setting it again below moves it to
      // the end, as the most recently used.
      cache.delete(key);
    } else {
      png = drawTile(zn, xn, yn);
      // The first key is therefore the least recently used tile; dropping it before the insert
      // keeps the cache at 512 entries or fewer.
      if (cache.size >= CACHED_TILES) cache.delete(cache.keys().next().value!);
    }
    cache.set(key, png);
    return { status: 200, headers: { 'content-type': 'image/png', 'cache-control': 'public, max-age=86400' }, body: png };
  };
  return new Router<SandboxContext>()
    .get('/:z/:x/:y', (req) => tile(req.params), { open: true })
    .add('HEAD', '/:z/:x/:y', (req) => tile(req.params), { open: true });
}
