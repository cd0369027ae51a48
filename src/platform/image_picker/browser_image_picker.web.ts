/*
 * Picks an image through a temporary file input and scales or recompresses it by drawing it on a
 * canvas. Both paths decode to an ImageBitmap, take their target size from the shared size
 * functions and end in encode; a pick already within bounds skips that last step.
 */
import { isJpeg, isPng } from '@/config/bytes';

import {
  type ImagePickerService,
  type JpegRecompression,
  memoryImage,
  type PickImageOptions,
  type PickedImage,
  pickedSize,
  recompressedSize,
} from './image_picker';

/** The browser's file chooser and a canvas for the recompression. */
export class BrowserImagePickerService implements ImagePickerService {
  pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    return new Promise<File | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      // Both outcomes end here, so the input leaves the page whether a file was chosen or the
      // dialog was cancelled.
      const done = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      document.body.appendChild(input);
      input.click();
    }).then(async (file) => {
      if (!file) return null;
      const bytes = new Uint8Array(await file.arrayBuffer());
      return memoryImage(await scaledWithin(bytes, options), file.name);
    });
  }

  async compressWithList(bytes: Uint8Array, settings: JpegRecompression): Promise<Uint8Array> {
    // the bitmap takes the orientation from the image, and a canvas keeps no metadata
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
    try {
      // The minimum box is a floor: 4000x3000 with minimums of 1000x1000 scales by 1/3 to
      // 1333x1000, so neither side falls below it.
      const size = recompressedSize(bitmap.width, bitmap.height, settings.minWidth, settings.minHeight);
      // Settings count quality from 0 to 100, the canvas from 0 to 1, so 80 becomes 0.8.
      return await encode(bitmap, size, 'image/jpeg', settings.quality / 100);
    } finally {
      // Frees the decoded pixels at once, also when encoding throws.
      bitmap.close();
    }
  }
}

/** Only JPEG and PNG are scaled (in their own format); anything else stays as picked, so it can be refused. */
async function scaledWithin(bytes: Uint8Array, options: PickImageOptions): Promise<Uint8Array> {
  const type = isJpeg(bytes) ? 'image/jpeg' : isPng(bytes) ? 'image/png' : null;
  if (!type) return bytes;
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  try {
    const size = pickedSize(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    // An image that already fits keeps its original bytes, which spares a JPEG a second lossy
    // encoding.
    if (size.width === bitmap.width && size.height === bitmap.height) return bytes;
    return await encode(bitmap, size, type, 1);
  } finally {
    bitmap.close();
  }
}

async function encode(
  bitmap: ImageBitmap,
  size: { width: number; height: number },
  type: string,
  quality: number,
): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  // toBlob reports failure by passing null, not by throwing, hence the check that follows.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality));
  if (!blob) throw new Error('the image could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}
