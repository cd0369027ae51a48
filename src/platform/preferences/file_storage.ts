import { logger } from '@/config/logger';

import type { KeyValueStorage } from './local_preferences';

/** One file on the device, read and written whole. */
export interface TextFile {
  readonly exists: boolean;
  read(): string;
  /** Creates or replaces the file. */
  write(text: string): void;
}

/** The operations on the files of one directory that an atomic replacement needs. */
export interface Disk {
  exists(name: string): boolean;
  read(name: string): string;
  /** Creates or replaces the file. */
  write(name: string, text: string): void;
  /** Moves `from` to `to`, replacing `to` where it exists. */
  replace(from: string, to: string): void;
}

/**
 * A file that is never written in place: the new text goes to a file beside it, which is then
 * moved over it. A crash while writing leaves the old file whole. Where the platform's move
 * removes the old file before renaming the new one, a crash between the two leaves only the new
 * file, which is taken back before the next read.
 */
export function atomicTextFile(disk: Disk, name: string): TextFile {
  const next = `${name}.new`;
  const recover = (): void => {
    if (!disk.exists(name) && disk.exists(next)) disk.replace(next, name);
  };
  return {
    get exists() {
      return disk.exists(name) || disk.exists(next);
    },
    read() {
      recover();
      return disk.read(name);
    },
    write(text) {
      recover();
      disk.write(next, text);
      disk.replace(next, name);
    },
  };
}

/**
 * Key-value storage kept in one JSON file, loaded on first use. Each change rewrites the file;
 * a change the file refuses is not applied, so memory and file stay alike.
 */
export class FileStorage implements KeyValueStorage {
  private items: Map<string, string> | undefined;

  constructor(private readonly file: TextFile) {}

  get length(): number {
    return this.loaded().size;
  }

  key(index: number): string | null {
    return [...this.loaded().keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.loaded().get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    const next = new Map(this.loaded());
    next.set(key, value);
    this.save(next);
  }

  removeItem(key: string): void {
    const items = this.loaded();
    if (!items.has(key)) return;
    const next = new Map(items);
    next.delete(key);
    this.save(next);
  }

  private save(next: Map<string, string>): void {
    this.file.write(JSON.stringify(Object.fromEntries(next)));
    this.items = next;
  }

  private loaded(): Map<string, string> {
    this.items ??= this.load();
    return this.items;
  }

  private load(): Map<string, string> {
    const items = new Map<string, string>();
    try {
      if (!this.file.exists) return items;
      const json: unknown = JSON.parse(this.file.read());
      if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error('not an object');
      for (const [k, v] of Object.entries(json)) if (typeof v === 'string') items.set(k, v);
    } catch (e) {
      // An unreadable file counts as empty; the next write replaces it.
      logger.warning(`Ignoring the unreadable preference file: ${String(e)}`);
    }
    return items;
  }
}
