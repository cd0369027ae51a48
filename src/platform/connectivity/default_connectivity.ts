/*
 * Chooses the NetInfo connectivity where the web variant does not apply.
 */
import type { Connectivity } from './connectivity';
import { NetInfoConnectivity } from './netinfo_connectivity';

export function createDefaultConnectivity(): Connectivity {
  return new NetInfoConnectivity();
}
