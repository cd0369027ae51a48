/*
 * Checks the picture cache over an in-memory store and a scripted download, so no network is
 * needed.
 */
import { NetworkImageCache } from './image_cache';
import { LocalFiles } from './local_files';

describe('network image cache', () => {
  it('downloads a picture once, also when asked twice at the same time', async () => {
    const files = new LocalFiles();
    const downloads: string[] = [];
    const cache = new NetworkImageCache(files, async (url) => {
      downloads.push(url);
      return Uint8Array.from([1, 2, 3]);
    });
    // The first call puts its promise in the in-flight map before it returns, so the second is
    // handed that same promise.
    const [a, b] = await Promise.all([cache.getSingleFile('https://x.example/a'), cache.getSingleFile('https://x.example/a')]);
    // The in-flight entry is gone by now; this call finds the stored file instead.
    const c = await cache.getSingleFile('https://x.example/a');
    expect(new Set([a, b, c]).size).toBe(1);
    expect(a).toMatch(/^\/local\/tmp\/image_cache\/[0-9a-f]{16}\.bin$/);
    expect(downloads).toEqual(['https://x.example/a']);
    expect(await cache.getSingleFile('https://x.example/b')).not.toBe(a);
    expect(files.bytesOf(a)).toEqual(Uint8Array.from([1, 2, 3]));
  });

  it('keeps nothing when the download fails', async () => {
    const files = new LocalFiles();
    const cache = new NetworkImageCache(files, () => Promise.reject(new Error('offline')));
    await expect(cache.getSingleFile('https://x.example/a')).rejects.toThrow('offline');
    // The bytes are awaited before the write is called, so a rejected download never reaches the
    // store.
    expect(files.paths()).toEqual([]);
  });
});
