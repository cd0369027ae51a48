import { logger } from '@/config/logger';

import type { PreferenceStore, PreferenceValue, Preferences } from './preferences';

/** The part of the Web Storage interface the store keeps its values in. */
export interface KeyValueStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Storage in memory, for tests and where the device offers none. */
export class MemoryStorage implements KeyValueStorage {
  private readonly items = new Map<string, string>();
  /** Test hook: while set, every write throws as a full or locked storage would. */
  failWrites = false;

  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.failWrites) throw new Error('storage refused the write');
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    if (this.failWrites) throw new Error('storage refused the write');
    this.items.delete(key);
  }
}

/** Our values share the browser's storage with others; the prefix keeps them apart. */
export const preferenceKeyPrefix = 'quorvane.';

/**
 * The preference store over a Web Storage. Each value is kept as its JSON text under the prefixed
 * key, so its type survives: JSON true/false is a truth value, a number an integer, a string a text.
 */
export class LocalPreferences implements Preferences {
  private instance: Promise<PreferenceStore> | undefined;

  constructor(private readonly storage: KeyValueStorage) {}

  getInstance(): Promise<PreferenceStore> {
    this.instance ??= Promise.resolve().then(() => new LoadedStore(this.storage, loadAll(this.storage)));
    return this.instance;
  }
}

function loadAll(storage: KeyValueStorage): Map<string, PreferenceValue> {
  const values = new Map<string, PreferenceValue>();
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const k = storage.key(i);
    if (k !== null && k.startsWith(preferenceKeyPrefix)) keys.push(k);
  }
  for (const k of keys) {
    const value = decode(storage.getItem(k));
    if (value === undefined) {
      // A value we cannot read is treated as never stored; the next write replaces it.
      logger.warning(`Ignoring unreadable preference ${k}`);
      continue;
    }
    values.set(k.slice(preferenceKeyPrefix.length), value);
  }
  return values;
}

function decode(text: string | null): PreferenceValue | undefined {
  if (text === null) return undefined;
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v === 'boolean' || typeof v === 'string') return v;
    if (typeof v === 'number' && Number.isInteger(v)) return v;
  } catch {
    // falls through to absent
  }
  return undefined;
}

class LoadedStore implements PreferenceStore {
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly values: Map<string, PreferenceValue>,
  ) {}

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }
  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : undefined;
  }
  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    return this.put(key, value);
  }
  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isFinite(value)) return Promise.reject(new RangeError(`not an integer: ${value}`));
    return this.put(key, Math.trunc(value));
  }
  setString(key: string, value: string): Promise<boolean> {
    return this.put(key, value);
  }
  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return this.persist(() => this.storage.removeItem(preferenceKeyPrefix + key));
  }

  private put(key: string, value: PreferenceValue): Promise<boolean> {
    this.values.set(key, value);
    const text = JSON.stringify(value);
    return this.persist(() => this.storage.setItem(preferenceKeyPrefix + key, text));
  }

  // Writes reach the storage after the caller has moved on, in the order they were made.
  private persist(write: () => void): Promise<boolean> {
    return Promise.resolve().then(() => {
      try {
        write();
        return true;
      } catch (e) {
        logger.warning(`Could not store a preference: ${String(e)}`);
        return false;
      }
    });
  }
}
