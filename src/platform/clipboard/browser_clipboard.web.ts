/*
 * Writes text through the browser's clipboard, looked up anew on each call, and rejects when there
 * is none.
 */
import type { ClipboardService } from './clipboard';

interface ClipboardLike {
  writeText(text: string): Promise<void>;
}

/** The browser's asynchronous clipboard; it needs a secure page (localhost counts). */
export class BrowserClipboard implements ClipboardService {
  /**
   * The lookup can be replaced, and its default also copes with having no `navigator`.
   */
  constructor(
    private readonly clipboard: () => ClipboardLike | undefined = () =>
      typeof navigator !== 'undefined' ? navigator.clipboard : undefined,
  ) {}

  async setText(text: string): Promise<void> {
    const clipboard = this.clipboard();
    if (!clipboard) throw new Error('this browser gives no clipboard access');
    await clipboard.writeText(text);
  }
}
