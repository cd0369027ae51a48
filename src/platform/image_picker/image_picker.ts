/** A picked image, before any check of its format. */
export interface PickedImage {
  /** Where the picker left it; "" for an image held only in memory. */
  readonly path: string;
  readAsBytes(): Promise<Uint8Array>;
}

export interface PickImageOptions {
  readonly maxWidth: number;
  readonly maxHeight: number;
}

/** How a picked image is recompressed; the format is always JPEG. */
export interface JpegRecompression {
  /** 0 to 100. */
  readonly quality: number;
  /** The result is scaled down no further than these, and never enlarged. */
  readonly minWidth: number;
  readonly minHeight: number;
  readonly rotate: number;
  readonly autoCorrectionAngle: boolean;
  readonly keepExif: boolean;
  readonly inSampleSize: number;
}

/** The photo library and the image recompression of the device. */
export interface ImagePickerService {
  /** One image from the photo library, at most the given size; null when the user picks nothing. */
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
  /** Recompresses encoded image bytes to JPEG; fails on bytes it cannot decode. */
  compressWithList(bytes: Uint8Array, settings: JpegRecompression): Promise<Uint8Array>;
}

/** The size the recompression scales to: down to the minimum box at most, never up. */
export function recompressedSize(width: number, height: number, minWidth: number, minHeight: number): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width, height };
  const scale = Math.min(1, Math.max(minWidth / width, minHeight / height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The size the picker scales to: within the maximum box, never up. */
export function pickedSize(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width, height };
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export function memoryImage(bytes: Uint8Array, path = ''): PickedImage {
  return { path, readAsBytes: () => Promise.resolve(bytes) };
}
