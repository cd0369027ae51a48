/*
 * Creates the picker backed by the browser's file chooser and canvas.
 */
import { BrowserImagePickerService } from './browser_image_picker.web';
import type { ImagePickerService } from './image_picker';

export function createDefaultImagePicker(): ImagePickerService {
  return new BrowserImagePickerService();
}
