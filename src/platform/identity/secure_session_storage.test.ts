/*
 * Checks that secureSessionStorage applies writes in call order, carries on after a refused one
 * and turns a failing read into null. The fake store changes its map only when a timer ends, so
 * writes that overlapped could land in the wrong order.
 */
import { logger } from '@/config/logger';

import { STORAGE_KEY } from './rest_identity';
import { type SecureStoreLike, secureSessionStorage } from './secure_session_storage';

/** A secure store whose writes finish in the order given by their delays, not their calls. */
function slowStore(delays: number[]): SecureStoreLike & { items: Map<string, string> } {
  const items = new Map<string, string>();
  // Each write takes the next delay when it starts, or 0 once the list is used up.
  const later = (fn: () => void) => new Promise<void>((done) => setTimeout(() => (fn(), done()), delays.shift() ?? 0));
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItemAsync: (key, value) => later(() => items.set(key, value)),
    deleteItemAsync: (key) => later(() => items.delete(key)),
  };
}

beforeAll(() => logger.configure({ write: () => {} }));

describe('the session in secure storage', () => {
  it('keeps the session of a sign-in that follows a sign-out at once, however slow the removal', async () => {
    // Unqueued, the write would land at 0 ms and the removal at 50 ms would then erase it.
    const store = slowStore([50, 0]);
    store.items.set(STORAGE_KEY, '{"uid":"old"}');
    const storage = secureSessionStorage(store);
    storage.removeItem(STORAGE_KEY);
    storage.setItem(STORAGE_KEY, '{"uid":"new"}');
    await new Promise((r) => setTimeout(r, 80));
    expect(store.items.get(STORAGE_KEY)).toBe('{"uid":"new"}');
  });

  it('goes on writing after a write the platform refused, and reads nothing from a store that fails', async () => {
    const store = slowStore([]);
    let refuse = true;
    const storage = secureSessionStorage({
      getItem: () => {
        throw new Error('keystore invalidated');
      },
      // Refuses the first write only: the flag drops before the rejection, so 'b' reaches the
      // store.
      setItemAsync: (k, v) => (refuse ? ((refuse = false), Promise.reject(new Error('locked'))) : store.setItemAsync(k, v)),
      deleteItemAsync: store.deleteItemAsync,
    });
    expect(storage.getItem(STORAGE_KEY)).toBeNull();
    storage.setItem(STORAGE_KEY, 'a');
    storage.setItem(STORAGE_KEY, 'b');
    await new Promise((r) => setTimeout(r, 10));
    expect(store.items.get(STORAGE_KEY)).toBe('b');
  });
});
