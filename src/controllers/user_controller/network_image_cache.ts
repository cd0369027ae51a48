import { quorvaneApiUrlProvider } from '@/api/remote/quorvane/quorvane_api_url';
import { randomUuidV4 } from '@/api/remote/quorvane/random_uuid';
import type { HttpClient } from '@/platform/http/http_client';
import { httpClientProvider } from '@/platform/http/http_client_provider';
import { provider } from '@/state';

/** A downloaded image, held until it is deleted. */
export interface LocalImageFile {
  readonly path: string;
  readAsBytes(): Promise<Uint8Array>;
  exists(): Promise<boolean>;
  delete(): Promise<void>;
}

/** Fetches one network image as a local file. */
export interface NetworkImageCache {
  /** Throws when the image cannot be fetched. */
  getSingleFile(url: string): Promise<LocalImageFile>;
}

class MemoryImageFile implements LocalImageFile {
  private bytes: Uint8Array | null;

  constructor(
    readonly path: string,
    bytes: Uint8Array,
  ) {
    this.bytes = bytes;
  }

  readAsBytes(): Promise<Uint8Array> {
    return this.bytes ? Promise.resolve(this.bytes) : Promise.reject(new Error(`no such file: ${this.path}`));
  }

  exists(): Promise<boolean> {
    return Promise.resolve(this.bytes !== null);
  }

  delete(): Promise<void> {
    this.bytes = null;
    return Promise.resolve();
  }
}

/** Downloads through the platform HTTP transport and keeps the bytes in memory. */
export class HttpNetworkImageCache implements NetworkImageCache {
  constructor(private readonly http: HttpClient) {}

  async getSingleFile(url: string): Promise<LocalImageFile> {
    const res = await this.http.send({ method: 'GET', url, headers: {} });
    if (res.status < 200 || res.status > 299) throw new Error(`image fetch answered ${res.status}`);
    return new MemoryImageFile(`image_cache/${randomUuidV4()}`, res.bodyBytes);
  }
}

export const networkImageCacheProvider = provider<NetworkImageCache>(
  (ref) => new HttpNetworkImageCache(ref.read(httpClientProvider)),
  { name: 'networkImageCacheProvider', equals: (a, b) => a === b },
);

/** The host under which the service stores uploaded images: the backend's own host. */
export const imageStorageHostProvider = provider<string>(
  (ref) => {
    try {
      return new URL(ref.watch(quorvaneApiUrlProvider)).host;
    } catch {
      return '';
    }
  },
  { name: 'imageStorageHostProvider' },
);
