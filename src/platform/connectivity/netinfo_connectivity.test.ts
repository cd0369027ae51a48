/*
 * Checks the NetInfo connectivity against hand-made NetInfo objects: first how a network state is
 * named, then which state reports count as a network coming back.
 */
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
      // Calls the function the constructor hands over and keeps its answer. If `configure` were
      // not called, `probes` would stay undefined and the check for false would fail.
      configure: (c) => (probes = c.reachabilityShouldRun()),
      fetch: async () => ({ type, isConnected }),
      addEventListener: () => () => {},
    };
    expect(await new NetInfoConnectivity(netInfo).checkConnectivity()).toEqual([result]);
    expect(probes).toBe(false);
  });

  it('tells of a network back after none and of a switch to another, not of the first report or a repeat', () => {
    let report!: Parameters<NetInfoLike['addEventListener']>[0];
    const netInfo: NetInfoLike = {
      configure: () => {},
      fetch: async () => ({ type: NetInfoStateType.wifi, isConnected: true }),
      addEventListener: (l) => {
        // Keeps the listener that `onConnectionBack` registers, so it must be called before the
        // first `report`.
        report = l;
        return () => {};
      },
    };
    let told = 0;
    new NetInfoConnectivity(netInfo).onConnectionBack(() => told++);
    // Each step gives the total expected so far. Losing the network tells nothing; wifi after none
    // makes 1, and wifi to cellular without a break makes 2.
    const steps: [NetInfoStateType, boolean, number][] = [
      [NetInfoStateType.wifi, true, 0], // the state at the start
      [NetInfoStateType.wifi, true, 0],
      [NetInfoStateType.none, false, 0],
      [NetInfoStateType.wifi, true, 1],
      [NetInfoStateType.cellular, true, 2],
    ];
    for (const [type, isConnected, expected] of steps) {
      report({ type, isConnected });
      expect(told).toBe(expected);
    }
  });
});
