/*
 * Checks which storage the browser build picks, by redefining the global localStorage for each
 * test: a working one must receive the values, and one that throws must leave the store usable in
 * memory.
 */
import { logger } from '@/config/logger';

import { createDefaultPreferences } from './default_preferences.web';
import { MemoryStorage } from './local_preferences';

beforeAll(() => logger.configure({ write: () => {} }));

describe('the browser build’s preference store', () => {
  // Undefined where the environment has no localStorage of its own; the property is then deleted
  // after each test. Both ways of undoing it need the configurable flag set below.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'localStorage', original);
    else delete (globalThis as { localStorage?: unknown }).localStorage;
  });

  it('keeps its values in the browser’s local storage', async () => {
    const storage = new MemoryStorage();
    Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
    const store = await createDefaultPreferences().getInstance();
    await store.setString('k', 'v');
    expect((await createDefaultPreferences().getInstance()).getString('k')).toBe('v');
    expect(storage.length).toBe(1);
  });

  it('falls back to memory where the browser blocks storage', async () => {
    Object.defineProperty(globalThis, 'localStorage', {
      // The throw comes from reading the property itself, before any method is called.
      get: () => {
        throw new Error('SecurityError');
      },
      configurable: true,
    });
    const store = await createDefaultPreferences().getInstance();
    expect(await store.setBool('b', true)).toBe(true);
    expect(store.getBool('b')).toBe(true);
  });
});
