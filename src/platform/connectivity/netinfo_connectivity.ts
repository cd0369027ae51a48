import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { Connectivity, ConnectivityResult } from './connectivity';

/** What the layer uses of NetInfo. */
export interface NetInfoLike {
  configure(configuration: { reachabilityShouldRun: () => boolean }): void;
  fetch(): Promise<Pick<NetInfoState, 'type' | 'isConnected'>>;
  addEventListener(listener: (state: Pick<NetInfoState, 'type' | 'isConnected'>) => void): () => void;
}

const RESULTS: Readonly<Record<string, ConnectivityResult>> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  vpn: 'vpn',
  bluetooth: 'bluetooth',
  none: 'none',
};

/** The active network as the client names it; one the platform cannot name counts as other. */
export function connectivityOf(state: Pick<NetInfoState, 'type' | 'isConnected'>): ConnectivityResult {
  if (state.isConnected === false) return 'none';
  return RESULTS[state.type] ?? 'other';
}

/** The phone's network state through NetInfo. */
export class NetInfoConnectivity implements Connectivity {
  constructor(private readonly netInfo: NetInfoLike = NetInfo) {
    // Only the network's kind is asked: NetInfo would otherwise probe an outside address.
    netInfo.configure({ reachabilityShouldRun: () => false });
  }

  async checkConnectivity(): Promise<ConnectivityResult[]> {
    return [connectivityOf(await this.netInfo.fetch())];
  }

  /** A connection again after none, or a switch to another kind of network (wifi to mobile, say). */
  onConnectionBack(listener: () => void): () => void {
    let last: ConnectivityResult | null = null;
    return this.netInfo.addEventListener((state) => {
      const now = connectivityOf(state);
      const before = last;
      last = now;
      // the first report is the state at the start, not a change
      if (before !== null && now !== 'none' && now !== before) listener();
    });
  }
}
