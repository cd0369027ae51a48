/**
 * @jest-environment node
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { chooseEncoding, IMMUTABLE, isHashedAsset } from './static_files';
import { testSandbox, type TestSandbox } from './testing';

/**
 * Serves both as the URL path and, joined to the web root, as the file's place on disk.
 */
const BUNDLE = '/_expo/static/js/web/index-8fa6ec2a33d1ed237ca5c1a9b633fd7b.js';
/**
 * About 65 KB, below the 256 KB above which a quick brotli pass comes first, so the first answer
 * already has the best quality.
 */
const bundle = Array.from({ length: 2000 }, (_, i) => `function f${i}(a){return a+${i}}`).join(';\n');
/**
 * The 80 divs alone make 880 bytes, over the 512-byte minimum; a shorter page would go out
 * uncompressed and the br checks below would fail.
 */
const page = `<!doctype html><html><head><title>app</title></head><body>${'<div></div>'.repeat(80)}</body></html>`;

let web: string;
let s: TestSandbox;
beforeAll(async () => {
  web = mkdtempSync(join(tmpdir(), 'sandbox-static-'));
  mkdirSync(join(web, '_expo/static/js/web'), { recursive: true });
  mkdirSync(join(web, 'assets/images'), { recursive: true });
  writeFileSync(join(web, 'index.html'), page);
  writeFileSync(join(web, BUNDLE), bundle);
  writeFileSync(join(web, 'assets/images/page1.b93af665cda97f5e2c09a048dfbe9157.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // Only six bytes, so it is sent as it is although .ico is among the compressible types.
  writeFileSync(join(web, 'favicon.ico'), Buffer.from([0, 0, 1, 0, 1, 0]));
  s = await testSandbox({ webRoot: web, seed: false });
});
// The server is closed before the folder it reads from is removed.
afterAll(async () => {
  await s.close();
  rmSync(web, { recursive: true, force: true });
});

// Weights only refuse, they do not rank: in "br;q=0, gzip;q=0.5" br has weight 0 and is out, and
// gzip is taken at 0.5. A name not listed falls back to the weight of *, so "*;q=0, gzip" rules
// out br.
it.each([
  ['gzip, deflate, br, zstd', 'br'],
  ['gzip, deflate', 'gzip'],
  ['br;q=0, gzip;q=0.5', 'gzip'],
  ['BR', 'br'],
  ['*', 'br'],
  ['*;q=0, gzip', 'gzip'],
  ['identity', 'identity'],
  ['gzip;q=0', 'identity'],
  [undefined, 'identity'],
])('takes the encoding the browser offers: %p -> %p', (offer, expected) => {
  expect(chooseEncoding(offer)).toBe(expected);
});

it.each([
  [BUNDLE, true],
  ['/assets/node_modules/x/back-icon.35ba0eaec5a4f5ed12ca16fabeae451d.png', true],
  ['/assets/node_modules/x/clear-icon.c94f6478e7ae0cdd9f15de1fcb9e5e55@2x.png', true],
  ['/index.html', false],
  ['/favicon.ico', false],
  ['/metadata.json', false],
  ['/assets/logo.png', false],
])('keeps hashed files for good: %p -> %p', (path, hashed) => {
  expect(isHashedAsset(path)).toBe(hashed);
});

it('sends the bundle compressed as the browser offers, to be kept for good', async () => {
  const br = await s.call('GET', BUNDLE, { headers: { 'accept-encoding': 'gzip, deflate, br' } });
  expect(br.headers['content-encoding']).toBe('br');
  expect(br.bytes.length).toBeLessThan(bundle.length / 4);
  expect(brotliDecompressSync(br.bytes).toString()).toBe(bundle);

  const gz = await s.call('GET', BUNDLE, { headers: { 'accept-encoding': 'gzip' } });
  expect(gz.headers['content-encoding']).toBe('gzip');
  expect(gunzipSync(gz.bytes).toString()).toBe(bundle);

  const plain = await s.call('GET', BUNDLE, { headers: { 'accept-encoding': 'identity' } });
  expect(plain.headers['content-encoding']).toBeUndefined();
  expect(plain.text).toBe(bundle);

  // The uncompressed answer carries vary too: it depends on the file being compressible, not on
  // the encoding chosen, so a shared cache keeps the forms apart.
  for (const r of [br, gz, plain]) {
    expect([r.status, r.headers['content-type'], r.headers['cache-control'], r.headers.vary]).toEqual([
      200,
      'text/javascript; charset=utf-8',
      IMMUTABLE,
      'accept-encoding',
    ]);
    // The length is that of the bytes sent, compressed or not.
    expect(Number(r.headers['content-length'])).toBe(r.bytes.length);
  }
  // Each encoding has its own tag, so a cache never takes one for another.
  expect(new Set([br, gz, plain].map((r) => r.headers.etag)).size).toBe(3);

  // A .png is not compressed again even when br is offered, but the hash in its name still lets it
  // be kept for good.
  const picture = await s.call('GET', '/assets/images/page1.b93af665cda97f5e2c09a048dfbe9157.png', {
    headers: { 'accept-encoding': 'br' },
  });
  expect([picture.headers['content-type'], picture.headers['content-encoding'], picture.headers['cache-control']]).toEqual([
    'image/png',
    undefined,
    IMMUTABLE,
  ]);
});

it('asks for the page again every time and answers 304 while it is unchanged, deep links too', async () => {
  const first = await s.call('GET', '/', { headers: { 'accept-encoding': 'gzip, br' } });
  expect([first.status, first.headers['cache-control'], first.headers['content-encoding']]).toEqual([200, 'no-cache', 'br']);
  expect(brotliDecompressSync(first.bytes).toString()).toBe(page);
  const tag = String(first.headers.etag);
  expect(first.headers['last-modified']).toBeDefined();

  // Neither "/" nor the deep link names a file, so both fall back to index.html and share its tag.
  for (const path of ['/', '/index.html', '/channel_detail/ch_1']) {
    const again = await s.call('GET', path, { headers: { 'accept-encoding': 'gzip, br', 'if-none-match': tag } });
    expect([again.status, again.bytes.length, again.headers.etag, again.headers['cache-control']]).toEqual([304, 0, tag, 'no-cache']);
  }
  // The date counts only when no if-none-match is sent. Last-modified is cut to whole seconds, as
  // HTTP dates are, so sending it back compares as equal and gives 304.
  const byDate = await s.call('GET', '/', { headers: { 'if-modified-since': String(first.headers['last-modified']) } });
  expect(byDate.status).toBe(304);

  // A new export is served at once, under a new tag.
  const changed = page.replace('app', 'app 2');
  writeFileSync(join(web, 'index.html'), changed);
  // The cache reloads a file when its time or size differs. Moving the time a minute ahead makes
  // the change certain even if both writes fell on the same timestamp.
  const later = new Date(Date.now() + 60_000);
  utimesSync(join(web, 'index.html'), later, later);
  const fresh = await s.call('GET', '/', { headers: { 'if-none-match': tag } });
  expect([fresh.status, fresh.text]).toEqual([200, changed]);
  expect(fresh.headers.etag).not.toBe(tag);
});

it('serves the favicon as an icon and a missing file of the export as 404, never the page', async () => {
  const icon = await s.call('GET', '/favicon.ico');
  expect([icon.status, icon.headers['content-type']]).toEqual([200, 'image/x-icon']);
  // Paths under /_expo/ and /assets/ get no fallback, unlike /channel_detail/ch_1 above; otherwise
  // a browser would receive HTML where it asked for a script or picture.
  for (const path of ['/_expo/static/js/web/index-0000000000000000000000000000dead.js', '/assets/images/gone.png']) {
    const missing = await s.call('GET', path);
    expect(missing.status).toBe(404);
    expect(missing.text).not.toContain('<title>');
  }
});
