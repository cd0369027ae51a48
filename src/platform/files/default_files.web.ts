/*
 * Makes the in-memory store the browser build's default files service.
 */
import { BrowserFiles } from './browser_files.web';
import type { FilesService } from './files';

export function createDefaultFiles(): FilesService {
  return new BrowserFiles();
}
