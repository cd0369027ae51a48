/*
 * Keeps the text in memory; a set `failure` rejects and leaves the earlier text.
 */
import type { ClipboardService } from './clipboard';

export class LocalClipboard implements ClipboardService {
  text: string | undefined;
  failure: Error | undefined;

  async setText(text: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.text = text;
  }
}
