import { fileNameOf } from './files';
import { LocalFiles } from './local_files';

const TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg' };

/** The browser has no file system of ours: files live in memory for the page's life. */
export class BrowserFiles extends LocalFiles {
  constructor() {
    super('/browser');
  }

  /** The file as the browser's share sheet takes it; undefined when there is none. */
  toFile(path: string): File | undefined {
    const bytes = this.bytesOf(path);
    if (!bytes) return undefined;
    const name = fileNameOf(path);
    const type = TYPES[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
    return new File([bytes as BlobPart], name, { type });
  }
}
