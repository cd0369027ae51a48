import { provider } from '@/state';

import type { FilesService } from './files';
import { filesServiceProvider } from './files_provider';

/** Network pictures kept as local files. */
export interface ImageCache {
  /** The local file of the picture, downloading it first when it is not cached. */
  getSingleFile(url: string): Promise<string>;
}

export type Download = (url: string) => Promise<Uint8Array>;

async function fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`image download failed with status ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** Files are named by a hash of the address, with ".bin" because their kind is not known. */
export class NetworkImageCache implements ImageCache {
  private readonly inFlight = new Map<string, Promise<string>>();

  constructor(
    private readonly files: FilesService,
    private readonly download: Download = fetchBytes,
  ) {}

  pathFor(url: string): string {
    return `${this.files.temporaryDirectory}/image_cache/${hashOf(url)}.bin`;
  }

  getSingleFile(url: string): Promise<string> {
    const running = this.inFlight.get(url);
    if (running) return running;
    const work = this.load(url).finally(() => this.inFlight.delete(url));
    this.inFlight.set(url, work);
    return work;
  }

  private async load(url: string): Promise<string> {
    const path = this.pathFor(url);
    if (await this.files.exists(path)) return path;
    await this.files.writeAsBytes(path, await this.download(url));
    return path;
  }
}

/** 64-bit FNV-1a of the UTF-16 units, as 16 hex digits. */
function hashOf(text: string): string {
  let h = 0xcbf29ce484222325n;
  for (let i = 0; i < text.length; i++) {
    h ^= BigInt(text.charCodeAt(i));
    h = (h * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return h.toString(16).padStart(16, '0');
}

export const imageCacheProvider = provider<ImageCache>((ref) => new NetworkImageCache(ref.watch(filesServiceProvider)));
