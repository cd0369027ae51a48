import { BrowserFiles } from './browser_files';
import type { FilesService } from './files';

export function createDefaultFiles(): FilesService {
  return new BrowserFiles();
}
