/**
 * @jest-environment node
 */
import { crc32, inflateSync } from 'node:zlib';

import { testSandbox, type TestSandbox } from './testing';

/**
 * Requests map tiles from a running sandbox over HTTP and checks the status, headers and pixels of
 * the answers. One sandbox serves the whole suite, started before the first test and closed after
 * the last. readPng turns an answer's bytes into a size and raw rows, and pixel picks one colour
 * out of those rows.
 */
let s: TestSandbox;
beforeAll(async () => {
  s = await testSandbox({ seed: false });
});
afterAll(() => s.close());

interface Png {
  width: number;
  height: number;
  /** Each row's filter byte followed by its RGB bytes. */
  rows: Buffer;
}

/** Reads a PNG strictly: signature, chunk checksums, the header, one picture stream, the end. */
function readPng(bytes: Buffer): Png {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let at = 8;
  const chunks: { type: string; data: Buffer }[] = [];
  while (at < bytes.length) {
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, hence the step of
    // 12 + length. The checksum covers type and data but not the length.
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('ascii', at + 4, at + 8);
    const data = bytes.subarray(at + 8, at + 8 + length);
    expect(bytes.readUInt32BE(at + 8 + length)).toBe(crc32(bytes.subarray(at + 4, at + 8 + length)));
    chunks.push({ type, data });
    at += 12 + length;
  }
  expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
  const ihdr = chunks[0].data;
  // Eight bits a channel and colour type 2 (RGB): pixel relies on this for its three bytes per
  // pixel.
  expect([ihdr[8], ihdr[9]]).toEqual([8, 2]);
  return { width: ihdr.readUInt32BE(0), height: ihdr.readUInt32BE(4), rows: inflateSync(chunks[1].data) };
}

const pixel = (png: Png, x: number, y: number) => {
  // One filter byte leads each row, so at width 256 a row is 769 bytes and pixel (20, 200) starts
  // at 200 × 769 + 1 + 60 = 153861.
  const i = y * (png.width * 3 + 1) + 1 + x * 3;
  return [...png.rows.subarray(i, i + 3)];
};

describe('map tiles', () => {
  it('serves a 256-pixel PNG per tile, the same picture again from the cache, and another one for the neighbour', async () => {
    const a = await s.call('GET', '/tiles/16/58211/25806.png');
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toBe('image/png');
    expect(a.headers['cache-control']).toContain('max-age');
    const png = readPng(a.bytes);
    expect([png.width, png.height]).toEqual([256, 256]);
    expect(png.rows.length).toBe((256 * 3 + 1) * 256);
    // a light ground, darker tile edges
    const ground = pixel(png, 20, 200);
    // (20, 200) lies off the 32-pixel grid lines, left of the vertical street and below the label.
    expect(Math.min(...ground)).toBeGreaterThan(0xc0);
    expect(pixel(png, 0, 100)[0]).toBeLessThan(ground[0]);
    const again = await s.call('GET', '/tiles/16/58211/25806.png');
    expect(again.bytes.equals(a.bytes)).toBe(true);
    const next = await s.call('GET', '/tiles/16/58212/25806.png');
    expect(next.status).toBe(200);
    expect(next.bytes.equals(a.bytes)).toBe(false);
  });

  // 4194303 is 2^22 − 1, the last index at zoom 22. Coordinates that are not plain whole numbers
  // get 400, well-formed ones outside the map 404; 99999999999 has eleven digits, one more than
  // the pattern takes, so it gets 400.
  it.each([
    ['/tiles/0/0/0.png', 200],
    ['/tiles/22/4194303/4194303.png', 200],
    ['/tiles/1/2/0.png', 404],
    ['/tiles/1/0/2.png', 404],
    ['/tiles/23/0/0.png', 404],
    ['/tiles/1/0/0.jpg', 404],
    ['/tiles/1/0', 404],
    ['/tiles/1/0/%zz.png', 404],
    ['/tiles/a/0/0.png', 400],
    ['/tiles/1/-1/0.png', 400],
    ['/tiles/1/0.5/0.png', 400],
    ['/tiles/1/0/1e0.png', 400],
    ['/tiles/99999999999/0/0.png', 400],
  ])('%s answers %i', async (path, status) => {
    const r = await s.call('GET', path);
    expect(r.status).toBe(status);
    if (status !== 200) expect(r.headers['content-type']).toContain('application/json');
  });

  it('refuses other methods and stays up after bad requests', async () => {
    expect((await s.call('POST', '/tiles/0/0/0.png')).status).toBe(405);
    const head = await s.call('HEAD', '/tiles/0/0/0.png');
    expect(head.status).toBe(200);
    expect(head.bytes.length).toBe(0);
    expect((await s.call('GET', '/healthz')).status).toBe(200);
  });
});
