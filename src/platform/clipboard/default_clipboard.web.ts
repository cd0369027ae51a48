import { BrowserClipboard } from './browser_clipboard';
import type { ClipboardService } from './clipboard';

export function createDefaultClipboard(): ClipboardService {
  return new BrowserClipboard();
}
