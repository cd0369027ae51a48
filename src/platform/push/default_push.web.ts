import { PushService } from './push';
import { LocalPushService } from './local_push';

const TOKEN_KEY = 'quorvane.push.token';

/** A token of this browser, kept across starts as an installation's token is. */
function installationToken(): string | null {
  try {
    const storage = globalThis.localStorage;
    if (!storage) return null;
    let token = storage.getItem(TOKEN_KEY);
    if (token === null) {
      const bytes = new Uint8Array(24);
      globalThis.crypto.getRandomValues(bytes);
      token = `web-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
      storage.setItem(TOKEN_KEY, token);
    }
    return token;
  } catch {
    // Storage blocked: the messaging service gives no token.
    return null;
  }
}

// No messaging service stands behind the browser build: notifications are allowed and the token is
// this browser's own.
export function createDefaultPushService(): PushService {
  const push = new LocalPushService();
  push.token = installationToken();
  return push;
}
