/*
 * Tests the listening-area map against a local map that exposes the props it was given, so the
 * assertions check those props instead of drawn tiles. `show` signs a caster in, serves a ticket
 * with the chosen meta record and renders the component beside a DialogHost. The cases cover the
 * map's geometry, the tile address, contents without a usable area, a narrow parent and the
 * area-limited dialog.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { remoteConfigDefaults } from '@/api/remote/firebase/firebase_remote_config';
import { signInCaster, storedTicketJson } from '@/controllers/ticket_controller/editor_test_support';
import { settle, useControllerHarness } from '@/controllers/user_controller/controller_test_harness';
import { LocalMap } from '@/platform/map/local_map';
import { slippyMapProvider } from '@/platform/map/map_provider';
import { LocalRemoteConfig } from '@/platform/remote_config/local_remote_config';
import { remoteConfigServiceProvider } from '@/platform/remote_config/remote_config_provider';
import { ContainerScope } from '@/state';
import { DialogHost } from '@/view/widgets/dialog/dialog_host';

import { StreamingLocation } from './streaming_location';
import { showStreamingAreaLimitedDialog } from './streaming_location_prompts';

/**
 * Given as initial metrics because SafeAreaProvider otherwise holds back its children until a
 * native measurement arrives.
 */
const metrics = { frame: { x: 0, y: 0, width: 360, height: 640 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
let map: LocalMap;
let remote: LocalRemoteConfig;
/**
 * The map and the configuration are created in the callback that overrides their providers, so the
 * tests inspect the same instances the component uses.
 */
const h = useControllerHarness(() => {
  map = new LocalMap();
  remote = new LocalRemoteConfig();
  return [slippyMapProvider.overrideWithValue(map.Map), remoteConfigServiceProvider.overrideWithValue(remote)];
});

/**
 * Null and strings go into the ticket unchanged and other values are encoded as JSON, which lets a
 * case supply a meta text that does not parse.
 */
async function show(meta: unknown, ui: React.ReactElement = <StreamingLocation ticketId="t1" />) {
  const json = storedTicketJson({ meta: meta === null || typeof meta === 'string' ? meta : JSON.stringify(meta) });
  await signInCaster(h);
  h.api.server.answer('GET', '/api/ticket/t1', { status: 200, body: json });
  render(
    <ContainerScope container={h.container}>
      <SafeAreaProvider initialMetrics={metrics}>
        {ui}
        <DialogHost />
      </SafeAreaProvider>
    </ContainerScope>,
  );
  await act(() => settle(3));
}

/**
 * Stored coordinates put the longitude first; `osaka` is the same point with named fields, so a
 * swapped pair would fail.
 */
const area = { area: { point: { coordinates: [135.5, 34.7] }, radius: 100 } };
const osaka = { latitude: 34.7, longitude: 135.5 };

describe('listening-area map', () => {
  it('centres a square map as wide as the screen on the area, with the pin and the circle of its radius', async () => {
    await show(area);
    const screenWidth = Dimensions.get('window').width;
    // The colour's last two digits, 4D, are 77: the component's opacity of 0.3 * 255 = 76.5,
    // rounded.
    expect(map.props).toMatchObject({
      initialCenter: osaka,
      initialZoom: 16,
      maxZoom: 18,
      width: screenWidth,
      height: screenWidth,
      markers: [{ point: osaka, width: 40, height: 40 }],
      circles: [{ point: osaka, radiusMeters: 100, fillColor: '#0024824D' }],
    });
    // every gesture but rotation, which no map offers
    expect(map.props?.interactions).toBeUndefined();
    expect(screen.getByTestId('icon-location_pin')).toBeTruthy();
  });

  it.each([
    ['the configured address', 'http://tiles.test/{z}/{x}/{y}.png', 'http://tiles.test/{z}/{x}/{y}.png'],
    ['the built-in address for an empty text', '', remoteConfigDefaults.mapTileUrlTemplate],
  ])('fetches its tiles from %s', async (_, configured, used) => {
    remote.setServiceValues({ mapTileUrlTemplate: configured });
    await show(area);
    expect(map.props?.tileUrlTemplate).toBe(used);
  });

  it.each([['without an area', { key: 'abc' }], ['without a meta record', null], ['whose meta cannot be read', '{"area": ']])('shows nothing for a content %s', async (_, meta) => {
    await show(meta);
    expect(screen.queryByTestId('streaming-location')).toBeNull();
    expect(map.props).toBeNull();
  });

  it('keeps square inside a narrower parent', async () => {
    await show(area, <View style={{ width: 264 }}><StreamingLocation ticketId="t1" /></View>);
    // The test renderer performs no layout, so the event is sent by hand. Only its width counts:
    // the smaller of screen and 264 sets both sides, and 750 is ignored.
    act(() => fireEvent(screen.getByTestId('streaming-location'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 264, height: 750 } } }));
    expect([map.props?.width, map.props?.height]).toEqual([264, 264]);
  });

  it('the area-limited dialog shows the room\'s area below its text', async () => {
    // The page itself is an empty view, so the map props checked below must come from the dialog.
    await show(area, <View />);
    act(() => void showStreamingAreaLimitedDialog(h.container, 't1', 'denied'));
    await act(() => settle(3));
    expect(screen.getByTestId('area-limited-dialog:t1')).toBeTruthy();
    expect(map.props?.initialCenter).toEqual(osaka);
  });
});
