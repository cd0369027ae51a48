import { FileNotFoundError, FilesService } from './files';

/** Files kept in memory: tests, and the browser build's blob store. */
export class LocalFiles implements FilesService {
  readonly documentsDirectory: string;
  readonly temporaryDirectory: string;
  private readonly store = new Map<string, Uint8Array>();
  /** Set to make the next write fail (a full disk). */
  writeFailure: Error | undefined;

  constructor(root = '/local') {
    this.documentsDirectory = `${root}/documents`;
    this.temporaryDirectory = `${root}/tmp`;
  }

  async readAsBytes(path: string): Promise<Uint8Array> {
    const bytes = this.store.get(path);
    if (!bytes) throw new FileNotFoundError(path);
    return bytes.slice();
  }

  async writeAsBytes(path: string, bytes: Uint8Array): Promise<void> {
    if (this.writeFailure) throw this.writeFailure;
    this.store.set(path, bytes.slice());
  }

  async copy(from: string, to: string): Promise<void> {
    await this.writeAsBytes(to, await this.readAsBytes(from));
  }

  async exists(path: string): Promise<boolean> {
    return this.store.has(path);
  }

  async delete(path: string): Promise<void> {
    if (!this.store.delete(path)) throw new FileNotFoundError(path);
  }

  /** The paths held now, for tests to see what is left behind. */
  paths(): string[] {
    return [...this.store.keys()];
  }

  bytesOf(path: string): Uint8Array | undefined {
    return this.store.get(path);
  }
}
