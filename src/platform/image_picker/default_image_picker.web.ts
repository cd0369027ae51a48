import { BrowserImagePickerService } from './browser_image_picker';
import type { ImagePickerService } from './image_picker';

export function createDefaultImagePicker(): ImagePickerService {
  return new BrowserImagePickerService();
}
