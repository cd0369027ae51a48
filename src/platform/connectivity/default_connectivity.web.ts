/*
 * Chooses the browser connectivity for web builds, under the same name.
 */
import { BrowserConnectivity } from './browser_connectivity.web';
import type { Connectivity } from './connectivity';

export function createDefaultConnectivity(): Connectivity {
  return new BrowserConnectivity();
}
