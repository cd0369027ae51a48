/*
 * Sets the device clipboard through expo-clipboard and turns an answer of false into a rejection.
 */
import * as Clipboard from 'expo-clipboard';

import type { ClipboardService } from './clipboard';

export class ExpoClipboard implements ClipboardService {
  async setText(text: string): Promise<void> {
    const done = await Clipboard.setStringAsync(text);
    if (done === false) throw new Error('the clipboard refused the text');
  }
}
