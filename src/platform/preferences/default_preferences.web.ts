import { LocalPreferences, MemoryStorage, type KeyValueStorage } from './local_preferences';
import type { Preferences } from './preferences';

export function createDefaultPreferences(): Preferences {
  return new LocalPreferences(browserStorage());
}

function browserStorage(): KeyValueStorage {
  try {
    // Reading the property throws where storage is blocked (private windows, sandboxed frames).
    const storage = globalThis.localStorage;
    if (storage) return storage;
  } catch {
    // falls back to memory
  }
  return new MemoryStorage();
}
