import { gunzipSync } from 'fflate';

export { isGzip } from './gzip_magic';

/** Decompresses a gzip file in script: the phone's engine has no decompressor of its own. */
export async function gunzip(bytes: Uint8Array): Promise<Uint8Array> {
  return gunzipSync(bytes);
}
