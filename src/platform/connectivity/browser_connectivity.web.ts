import type { Connectivity, ConnectivityResult } from './connectivity';

/** The browser knows only whether a network interface is up. */
export class BrowserConnectivity implements Connectivity {
  async checkConnectivity(): Promise<ConnectivityResult[]> {
    const online = typeof navigator === 'undefined' || navigator.onLine !== false;
    return [online ? 'other' : 'none'];
  }
}
