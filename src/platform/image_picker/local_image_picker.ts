import { isJpeg } from '@/config/bytes';

import type { ImagePickerService, JpegRecompression, PickImageOptions, PickedImage } from './image_picker';

/**
 * Deterministic picker for tests and builds without a photo library: it hands out the picks a
 * test queued (none when the queue is empty) and "recompresses" by wrapping the bytes in JPEG
 * start and end markers, so a test can tell recompressed bytes from picked ones.
 */
export class LocalImagePickerService implements ImagePickerService {
  readonly pickRequests: PickImageOptions[] = [];
  readonly compressions: { bytes: Uint8Array; settings: JpegRecompression }[] = [];
  private readonly picks: (PickedImage | null)[] = [];
  /** Test hook: the next recompression fails as an undecodable image would. */
  failNextCompression = false;

  queuePick(...picks: (PickedImage | null)[]): this {
    this.picks.push(...picks);
    return this;
  }

  pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    this.pickRequests.push(options);
    return Promise.resolve(this.picks.shift() ?? null);
  }

  compressWithList(bytes: Uint8Array, settings: JpegRecompression): Promise<Uint8Array> {
    this.compressions.push({ bytes, settings });
    if (this.failNextCompression) {
      this.failNextCompression = false;
      return Promise.reject(new Error('cannot decode the image'));
    }
    return Promise.resolve(LocalImagePickerService.recompressed(bytes));
  }

  /** What this service makes of the given bytes. */
  static recompressed(bytes: Uint8Array): Uint8Array {
    const body = isJpeg(bytes) ? bytes.subarray(2) : bytes;
    const out = new Uint8Array(body.length + 4);
    out.set([0xff, 0xd8], 0);
    out.set(body, 2);
    out.set([0xff, 0xd9], body.length + 2);
    return out;
  }
}
