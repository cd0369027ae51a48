/** The system clipboard. */
export interface ClipboardService {
  /** Puts the text on the clipboard as plain text; rejects when that was refused. */
  setText(text: string): Promise<void>;
}
