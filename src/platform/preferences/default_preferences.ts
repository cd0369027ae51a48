/*
 * Builds the phone's preference store by stacking LocalPreferences on FileStorage on a text file,
 * and supplies the file operations that the atomic replacement runs on.
 */
import { File, Paths } from 'expo-file-system';

import { atomicTextFile, type Disk, FileStorage, type TextFile } from './file_storage';
import { LocalPreferences } from './local_preferences';
import type { Preferences } from './preferences';

/** The values live in a file of the documents directory, so they outlast the process. */
export function createDefaultPreferences(file: TextFile = atomicTextFile(documentsDisk(), 'preferences.json')): Preferences {
  return new LocalPreferences(new FileStorage(file));
}

function documentsDisk(): Disk {
  // Makes a new File for each operation, since moveSync points the moved object at its
  // destination.
  const at = (name: string) => new File(Paths.document, name);
  return {
    exists: (name) => at(name).exists,
    read: (name) => at(name).textSync(),
    write: (name, text) => {
      const file = at(name);
      // create fails on a file that is already there, such as one left by an interrupted write.
      if (!file.exists) file.create({ intermediates: true });
      file.write(text);
    },
    replace: (from, to) => at(from).moveSync(at(to), { overwrite: true }),
  };
}
