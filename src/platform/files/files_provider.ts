import { provider } from '@/state';

import { createDefaultFiles } from './default_files';
import type { FilesService } from './files';

let instance: FilesService | undefined;

/** One store per process: the browser's share sheet reads the files this store wrote. */
export function defaultFiles(): FilesService {
  instance ??= createDefaultFiles();
  return instance;
}

export const filesServiceProvider = provider<FilesService>(() => defaultFiles());
