/*
 * Chooses the browser clipboard for web builds, under the same name.
 */
import { BrowserClipboard } from './browser_clipboard.web';
import type { ClipboardService } from './clipboard';

export function createDefaultClipboard(): ClipboardService {
  return new BrowserClipboard();
}
