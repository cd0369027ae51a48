/*
 * Makes the expo-file-system store the default outside the browser build.
 */
import { ExpoFiles } from './expo_files';
import type { FilesService } from './files';

export function createDefaultFiles(): FilesService {
  return new ExpoFiles();
}
