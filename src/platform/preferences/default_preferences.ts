import { File, Paths } from 'expo-file-system';

import { FileStorage, type TextFile } from './file_storage';
import { LocalPreferences } from './local_preferences';
import type { Preferences } from './preferences';

/** The values live in a file of the documents directory, so they outlast the process. */
export function createDefaultPreferences(file: TextFile = documentsFile()): Preferences {
  return new LocalPreferences(new FileStorage(file));
}

function documentsFile(): TextFile {
  const file = new File(Paths.document, 'preferences.json');
  return {
    get exists() {
      return file.exists;
    },
    read: () => file.textSync(),
    write: (text) => {
      if (!file.exists) file.create({ intermediates: true });
      file.write(text);
    },
  };
}
