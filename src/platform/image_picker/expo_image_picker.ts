/*
 * Picks from the phone's photo library and re-encodes images with Expo's manipulator. Both methods
 * share render, which takes the bytes in as a data URL and gets the result back as base64, so
 * image data passes through base64.ts in each direction. A pick is rendered only when it is a JPEG
 * or PNG that exceeds the maximum box.
 */
import * as ImageManipulator from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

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
import { base64ToBytes, bytesToBase64 } from './base64';

/** The phone's photo library and image manipulator. */
export class ExpoImagePickerService implements ImagePickerService {
  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1, allowsEditing: false });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    const bytes = new Uint8Array(await (await fetch(asset.uri)).arrayBuffer());
    const size = pickedSize(asset.width, asset.height, options.maxWidth, options.maxHeight);
    const type = isJpeg(bytes) ? ImageManipulator.SaveFormat.JPEG : isPng(bytes) ? ImageManipulator.SaveFormat.PNG : null;
    // Other formats and images that already fit are handed on byte for byte, with no new encoding.
    if (!type || (size.width === asset.width && size.height === asset.height)) return memoryImage(bytes, asset.uri);
    const scaled = await render(bytes, type === ImageManipulator.SaveFormat.JPEG ? 'jpeg' : 'png', size, type, 1);
    return memoryImage(scaled, asset.uri);
  }

  async compressWithList(bytes: Uint8Array, settings: JpegRecompression): Promise<Uint8Array> {
    const mime = isPng(bytes) ? 'png' : 'jpeg';
    // The size is null because the dimensions are unknown until the bytes are decoded; render then
    // works them out from the settings.
    return render(bytes, mime, null, ImageManipulator.SaveFormat.JPEG, settings.quality / 100, settings);
  }
}

async function render(
  bytes: Uint8Array,
  mime: string,
  size: { width: number; height: number } | null,
  format: ImageManipulator.SaveFormat,
  compress: number,
  settings?: JpegRecompression,
): Promise<Uint8Array> {
  const context = ImageManipulator.ImageManipulator.manipulate(`data:image/${mime};base64,${bytesToBase64(bytes)}`);
  // Rendered once without changes to learn the decoded width and height, which the target size is
  // computed from and compared with.
  let image = await context.renderAsync();
  const target = size ?? (settings ? recompressedSize(image.width, image.height, settings.minWidth, settings.minHeight) : null);
  // Equal sizes skip the second render and go straight to saving.
  if (target && (target.width !== image.width || target.height !== image.height)) {
    image = await ImageManipulator.ImageManipulator.manipulate(image).resize(target).renderAsync();
  }
  const saved = await image.saveAsync({ format, compress, base64: true });
  if (!saved.base64) throw new Error('the image could not be encoded');
  return base64ToBytes(saved.base64);
}
