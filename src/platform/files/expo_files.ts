/*
 * Works on the device's files by wrapping the path in a new expo File at each call, so nothing is
 * held between calls. Reading and deleting turn an absent file into FileNotFoundError, while
 * writing and copying make missing parent directories and replace what is there.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { FileNotFoundError, FilesService } from './files';

const trim = (uri: string): string => uri.replace(/\/+$/, '');

/** The phone's file system through expo-file-system. */
export class ExpoFiles implements FilesService {
  get documentsDirectory(): string {
    return trim(Paths.document.uri);
  }

  get temporaryDirectory(): string {
    return trim(Paths.cache.uri);
  }

  async readAsBytes(path: string): Promise<Uint8Array> {
    const file = new File(path);
    if (!file.exists) throw new FileNotFoundError(path);
    return file.bytes();
  }

  async writeAsBytes(path: string, bytes: Uint8Array): Promise<void> {
    const file = new File(path);
    const dir = file.parentDirectory;
    if (!dir.exists) dir.create({ intermediates: true });
    // `create()` refuses a path that is already taken, so the old file goes first.
    if (file.exists) file.delete();
    file.create();
    file.write(bytes);
  }

  async copy(from: string, to: string): Promise<void> {
    const target = new File(to);
    if (target.exists) target.delete();
    const dir: Directory = target.parentDirectory;
    if (!dir.exists) dir.create({ intermediates: true });
    await new File(from).copy(target);
  }

  async exists(path: string): Promise<boolean> {
    return new File(path).exists;
  }

  async delete(path: string): Promise<void> {
    const file = new File(path);
    if (!file.exists) throw new FileNotFoundError(path);
    file.delete();
  }
}
