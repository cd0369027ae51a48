import { provider } from '@/state';

import type { Connectivity } from './connectivity';
import { createDefaultConnectivity } from './default_connectivity';

export const connectivityProvider = provider<Connectivity>(() => createDefaultConnectivity());

/** Connected when any active network is other than none; the service itself is not probed. */
export async function hasConnection(connectivity: Connectivity): Promise<boolean> {
  const results = await connectivity.checkConnectivity();
  return results.some((r) => r !== 'none');
}
