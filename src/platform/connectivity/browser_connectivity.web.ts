/*
 * Reports the browser's online flag as `other` or `none`, and passes on its `online` events.
 */
import type { Connectivity, ConnectivityResult } from './connectivity';

/** The browser knows only whether a network interface is up. */
export class BrowserConnectivity implements Connectivity {
  async checkConnectivity(): Promise<ConnectivityResult[]> {
    // Only an explicit false counts as offline; a missing `navigator` or flag counts as connected.
    const online = typeof navigator === 'undefined' || navigator.onLine !== false;
    return [online ? 'other' : 'none'];
  }

  onConnectionBack(listener: () => void): () => void {
    const target = globalThis as { addEventListener?: (t: string, l: () => void) => void; removeEventListener?: (t: string, l: () => void) => void };
    if (typeof target.addEventListener !== 'function') return () => {};
    // A wrapper of its own per call, so stopping one registration leaves another of the same
    // listener.
    const online = () => listener();
    target.addEventListener('online', online);
    return () => target.removeEventListener?.('online', online);
  }
}
