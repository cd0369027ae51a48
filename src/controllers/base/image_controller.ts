import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import type { ApiResult } from '@/api/remote/quorvane/quorvane_api_core';
import { isImage } from '@/config/bytes';
import type { Image } from '@/model/util/image';
import type { ImagePickerService, JpegRecompression, PickedImage } from '@/platform/image_picker/image_picker';
import { imagePickerServiceProvider } from '@/platform/image_picker/image_picker_service_provider';
import { Notifier, type ProviderContainer } from '@/state';

/** An image held in memory; length 0 means that no new image was chosen. */
export interface MemoryImageFile {
  readonly bytes: Uint8Array;
  readonly length: number;
  /** Always "". */
  readonly path: string;
}

export const emptyImageFile: MemoryImageFile = Object.freeze({ bytes: new Uint8Array(0), length: 0, path: '' });

export function memoryImageFile(bytes: Uint8Array): MemoryImageFile {
  return { bytes, length: bytes.length, path: '' };
}

/** The same for every editor. */
export const jpegRecompression: JpegRecompression = Object.freeze({
  quality: 100,
  minWidth: 1920,
  minHeight: 1080,
  rotate: 0,
  autoCorrectionAngle: true,
  keepExif: false,
  inSampleSize: 1,
});

export function recompressToJpeg(picker: ImagePickerService, bytes: Uint8Array): Promise<Uint8Array> {
  return picker.compressWithList(bytes, jpegRecompression);
}

export const imageFormatWarning = 'JPEGまたはPNG形式の画像を指定してください。';

/**
 * The base of every image editor: holds at most one picked image, accepted only as JPEG or PNG
 * and kept as JPEG. The subclass posts the bytes to its own endpoint.
 */
export abstract class ImageController extends Notifier<MemoryImageFile> {
  private readonly initState: MemoryImageFile;

  constructor({ initState }: { initState?: MemoryImageFile } = {}) {
    super();
    this.initState = initState ?? emptyImageFile;
  }

  build(): MemoryImageFile {
    return this.initState;
  }

  /** Offers a picked file; true when it became the state. Read and recompression errors are not caught. */
  async tryUpdate(file: PickedImage): Promise<boolean> {
    const bytes = await file.readAsBytes();
    if (!isImage(bytes)) return false;
    const jpeg = await recompressToJpeg(this.ref.read(imagePickerServiceProvider), bytes);
    this.state = memoryImageFile(jpeg);
    return true;
  }

  clear(): void {
    this.state = emptyImageFile;
  }

  abstract upload(): Promise<ApiResult<Image>>;

  /** Posts raw bytes as a user icon; no signature test and no recompression here. */
  static uploadBytes(bytes: Uint8Array, container: ProviderContainer): Promise<ApiResult<Image>> {
    return container.read(quorvaneApiProvider).postAccountBlob(bytes);
  }
}

export type PickOutcome = 'accepted' | 'refused' | 'nothing';

/**
 * The editors' picking step: one image from the photo library at most the given size, offered
 * to the editor. 'refused' asks the screen to show `imageFormatWarning`.
 */
export async function pickImageInto(
  editor: ImageController,
  picker: ImagePickerService,
  maxWidth: number,
  maxHeight: number,
): Promise<PickOutcome> {
  const file = await picker.pickImage({ maxWidth, maxHeight });
  if (!file) return 'nothing';
  return (await editor.tryUpdate(file)) ? 'accepted' : 'refused';
}
