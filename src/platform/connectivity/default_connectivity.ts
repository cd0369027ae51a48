import type { Connectivity } from './connectivity';
import { LocalConnectivity } from './local_connectivity';

export function createDefaultConnectivity(): Connectivity {
  return new LocalConnectivity();
}
