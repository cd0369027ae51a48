/*
 * Creates the picker backed by Expo's photo library and image manipulator.
 */
import { ExpoImagePickerService } from './expo_image_picker';
import type { ImagePickerService } from './image_picker';

export function createDefaultImagePicker(): ImagePickerService {
  return new ExpoImagePickerService();
}
