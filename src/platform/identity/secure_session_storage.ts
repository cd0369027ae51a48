import * as SecureStore from 'expo-secure-store';

import { logger } from '@/config/logger';

import type { SessionStorage } from './rest_identity';

/** What the storage uses of `expo-secure-store`. */
export interface SecureStoreLike {
  getItem(key: string, options?: SecureStore.SecureStoreOptions): string | null;
  setItemAsync(key: string, value: string, options?: SecureStore.SecureStoreOptions): Promise<void>;
  deleteItemAsync(key: string, options?: SecureStore.SecureStoreOptions): Promise<void>;
}

// Readable once the phone was unlocked after a restart, so a push handled in the background finds it.
const OPTIONS: SecureStore.SecureStoreOptions = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK };

/**
 * The session, refresh token included, in the platform's secure storage (the Keychain, Android's
 * keystore). The one read, when the identity service is made, is synchronous; writes go out one
 * after the other, so a sign-out followed at once by a sign-in leaves the new session, not none.
 */
export function secureSessionStorage(store: SecureStoreLike = SecureStore): SessionStorage {
  let last: Promise<void> = Promise.resolve();
  const inOrder = (what: string, op: () => Promise<void>) => {
    last = last.then(op).catch((e: unknown) => logger.severe(`the session could not be ${what}: ${String(e)}`));
  };
  return {
    getItem: (key) => {
      try {
        return store.getItem(key, OPTIONS);
      } catch (e) {
        logger.severe(`the kept session could not be read: ${String(e)}`);
        return null;
      }
    },
    setItem: (key, value) => inOrder('kept', () => store.setItemAsync(key, value, OPTIONS)),
    removeItem: (key) => inOrder('removed', () => store.deleteItemAsync(key, OPTIONS)),
  };
}
