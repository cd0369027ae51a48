import { BrowserConnectivity } from './browser_connectivity';
import type { Connectivity } from './connectivity';

export function createDefaultConnectivity(): Connectivity {
  return new BrowserConnectivity();
}
