/** Local files, addressed by path (a file URI on the phone). */
export interface FilesService {
  /** The application's documents directory, without a trailing slash. */
  readonly documentsDirectory: string;
  /** A directory for short-lived files, without a trailing slash. */
  readonly temporaryDirectory: string;
  readAsBytes(path: string): Promise<Uint8Array>;
  /** Creates or replaces the file. */
  writeAsBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Creates or replaces `to`. */
  copy(from: string, to: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
}

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`no file at ${path}`);
    this.name = 'FileNotFoundError';
  }
}

/** The last segment of a path. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
