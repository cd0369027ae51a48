import { gunzipSync } from 'node:zlib';

export { isGzip } from './gzip_magic';

/** Decompresses a gzip file (Node and the tests; the browser build takes DecompressionStream). */
export async function gunzip(bytes: Uint8Array): Promise<Uint8Array> {
  const out = gunzipSync(bytes);
  return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
}
