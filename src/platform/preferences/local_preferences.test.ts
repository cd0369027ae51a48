/*
 * Exercises LocalPreferences and the store it loads over a MemoryStorage. Most tests write through
 * one store and then build a second LocalPreferences on the same storage: the second has no loaded
 * copy yet, so its answers show what really reached the storage and how it was decoded.
 */
import { logger } from '@/config/logger';

import { LocalPreferences, MemoryStorage, preferenceKeyPrefix } from './local_preferences';

beforeAll(() => logger.configure({ write: () => {} }));

describe('LocalPreferences', () => {
  it('answers writes at once and keeps them for a new store over the same storage', async () => {
    const storage = new MemoryStorage();
    const store = await new LocalPreferences(storage).getInstance();
    // The promises are collected without awaiting, so the reads below run before persist has
    // called the storage.
    const writes = [store.setBool('b', true), store.setInt('i', 7), store.setString('s', 'text'), store.setString('gone', 'x')];
    const removal = store.remove('gone');
    // Reads see the writes before they reach the storage.
    expect([store.getBool('b'), store.getInt('i'), store.getString('s'), store.containsKey('gone')]).toEqual([
      true,
      7,
      'text',
      false,
    ]);
    expect(await Promise.all([...writes, removal])).toEqual([true, true, true, true, true]);

    const again = await new LocalPreferences(storage).getInstance();
    expect([again.getBool('b'), again.getInt('i'), again.getString('s'), again.containsKey('gone')]).toEqual([
      true,
      7,
      'text',
      false,
    ]);
  });

  it('keeps the types apart: a value read as another type is absent', async () => {
    const storage = new MemoryStorage();
    const store = await new LocalPreferences(storage).getInstance();
    // The stored texts are "true" with its quotes, 1 and false, so parsing gives back a string, a
    // number and a boolean, and each getter answers only for its own type.
    await Promise.all([store.setString('s', 'true'), store.setInt('i', 1), store.setBool('b', false)]);
    const again = await new LocalPreferences(storage).getInstance();
    expect([again.getBool('s'), again.getInt('s'), again.getString('i'), again.getBool('i'), again.getInt('b')]).toEqual(
      [undefined, undefined, undefined, undefined, undefined],
    );
    expect(again.getBool('b')).toBe(false);
  });

  it('ignores unreadable and foreign entries, and overwrites an unreadable one on the next write', async () => {
    const storage = new MemoryStorage();
    // Each entry fails at a different step: this one does not parse, the object is no supported
    // type, 1.5 is not an integer, and other-app lacks the prefix, so it is never decoded.
    storage.setItem(`${preferenceKeyPrefix}broken`, '{not json');
    storage.setItem(`${preferenceKeyPrefix}object`, '{"a":1}');
    storage.setItem(`${preferenceKeyPrefix}real`, '1.5');
    storage.setItem('other-app', '"x"');
    const store = await new LocalPreferences(storage).getInstance();
    expect(['broken', 'object', 'real', 'other-app'].map((k) => store.containsKey(k))).toEqual([false, false, false, false]);

    expect(await store.setString('broken', 'fixed')).toBe(true);
    expect((await new LocalPreferences(storage).getInstance()).getString('broken')).toBe('fixed');
    expect(storage.getItem('other-app')).toBe('"x"');
  });

  it('completes with false when the storage refuses a write, keeping the value in memory', async () => {
    const storage = new MemoryStorage();
    const store = await new LocalPreferences(storage).getInstance();
    storage.failWrites = true;
    expect(await store.setString('k', 'v')).toBe(false);
    // The removal is refused too, but k never reached the storage, so the new store below has no k
    // either.
    expect(await store.remove('k')).toBe(false);
    storage.failWrites = false;
    expect(await store.setInt('n', 2)).toBe(true);
    expect((await new LocalPreferences(storage).getInstance()).containsKey('k')).toBe(false);
  });

  it('persists rapid writes of one key in the order they were made', async () => {
    const storage = new MemoryStorage();
    const store = await new LocalPreferences(storage).getInstance();
    // All three are queued in the same turn and their callbacks run in that order: the storage
    // holds 1, then nothing, then 3.
    const steps = [store.setInt('n', 1), store.remove('n'), store.setInt('n', 3)];
    await Promise.all(steps);
    expect(storage.getItem(`${preferenceKeyPrefix}n`)).toBe('3');
  });

  it('hands out one store however often it is asked', async () => {
    const prefs = new LocalPreferences(new MemoryStorage());
    // The first call keeps its promise at once, so the second gets that same promise and the
    // storage is loaded a single time.
    const [a, b] = await Promise.all([prefs.getInstance(), prefs.getInstance()]);
    expect(a).toBe(b);
  });
});
