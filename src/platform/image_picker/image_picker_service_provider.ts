import { provider } from '@/state';

import { createDefaultImagePicker } from './default_image_picker';
import type { ImagePickerService } from './image_picker';

/** The device's photo picker and recompression; tests and start-up override it. */
export const imagePickerServiceProvider = provider<ImagePickerService>(() => createDefaultImagePicker(), {
  name: 'imagePickerServiceProvider',
  equals: (a, b) => a === b,
});
