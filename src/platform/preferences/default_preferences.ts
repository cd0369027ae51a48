import { LocalPreferences, MemoryStorage } from './local_preferences';
import type { Preferences } from './preferences';

export function createDefaultPreferences(): Preferences {
  return new LocalPreferences(new MemoryStorage());
}
