/*
 * Chooses the Expo clipboard where the web variant does not apply.
 */
import type { ClipboardService } from './clipboard';
import { ExpoClipboard } from './expo_clipboard';

export function createDefaultClipboard(): ClipboardService {
  return new ExpoClipboard();
}
