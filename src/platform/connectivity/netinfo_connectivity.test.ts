import { NetInfoStateType } from '@react-native-community/netinfo';

import { NetInfoConnectivity, type NetInfoLike } from './netinfo_connectivity';

describe('the phone’s connectivity', () => {
  it.each([
    [NetInfoStateType.wifi, true, 'wifi'],
    [NetInfoStateType.cellular, true, 'mobile'],
    [NetInfoStateType.wimax, true, 'other'],
    [NetInfoStateType.unknown, null, 'other'],
    [NetInfoStateType.wifi, false, 'none'],
    [NetInfoStateType.none, false, 'none'],
  ] as const)('names %s (connected: %s) %s, and never probes an outside address', async (type, isConnected, result) => {
    let probes: boolean | undefined;
    const netInfo: NetInfoLike = {
      configure: (c) => (probes = c.reachabilityShouldRun()),
      fetch: async () => ({ type, isConnected }),
    };
    expect(await new NetInfoConnectivity(netInfo).checkConnectivity()).toEqual([result]);
    expect(probes).toBe(false);
  });
});
