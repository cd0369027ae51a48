/*
 * Checks the web mercator helpers by themselves, then the tile map view built on them. The helpers
 * are held to worked values, edge cases and a round trip. The view is rendered 360 by 360 pixels
 * with one point as its centre, so whatever is placed on that point should land at 180, 180. A
 * drag is played by calling the view's responder handlers directly with hand-made touch histories.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import type { MapEvent } from './map';
import { TileMapView } from './tile_map_view';
import { metersPerPixel, moveCenter, project, tilesInView, tileUrl, unproject } from './web_mercator';

const tokyo = { latitude: 35.6812362, longitude: 139.7645499 };
const T = 'https://tiles.example/{z}/{x}/{y}.png';

describe('web mercator', () => {
  it('projects and unprojects the same point', () => {
    const back = unproject(project(tokyo, 16), 16);
    expect(back.latitude).toBeCloseTo(tokyo.latitude, 9);
    expect(back.longitude).toBeCloseTo(tokyo.longitude, 9);
  });

  // The span halves with each zoom level and shrinks with the cosine of the latitude: 156543.034 /
  // 65536 is 2.38865 at zoom 16, and at 60 degrees half of the equator's value remains.
  it.each([
    [0, 0, 156543.034],
    [0, 16, 2.38865],
    [60, 0, 78271.517],
  ])('at latitude %i and zoom %i a pixel spans %f m', (lat, zoom, m) => {
    expect(metersPerPixel(lat, zoom)).toBeCloseTo(m, 2);
  });

  // Zoom 2 has four columns and four rows. Columns wrap round the globe, so x 5 becomes 1 and x -1
  // becomes 3; rows end at the poles, so y 4 and y -1 have no tile.
  it.each([
    [2, 5, 1, 'https://tiles.example/2/1/1.png'],
    [2, -1, 3, 'https://tiles.example/2/3/3.png'],
    [2, 0, 4, null],
    [2, 0, -1, null],
  ])('tile of zoom %i at x %i, y %i', (z, x, y, url) => {
    expect(tileUrl(T, z, x, y)).toBe(url);
  });

  it('covers the view with tiles and moves the centre against the drag', () => {
    const tiles = tilesInView(T, tokyo, 16, 360, 360);
    expect(tiles.length).toBeGreaterThanOrEqual(4);
    // Each tile must overlap the view by some amount; one lying wholly outside would be loaded for
    // nothing.
    expect(tiles.every((t) => t.left < 360 && t.top < 360 && t.left + t.size > 0 && t.top + t.size > 0)).toBe(true);
    // Dragging the map to the right brings the west into view, so the centre's longitude falls
    // while its latitude stays.
    const moved = moveCenter(tokyo, 16, 100, 0);
    expect(moved.longitude).toBeLessThan(tokyo.longitude);
    expect(moved.latitude).toBeCloseTo(tokyo.latitude, 9);
  });
});

describe('tile map view', () => {
  it('draws tiles, a circle of its radius in metres and the marker on its point', () => {
    render(
      <TileMapView
        tileUrlTemplate={T}
        initialCenter={tokyo}
        initialZoom={16}
        maxZoom={18}
        width={360}
        height={360}
        markers={[{ point: tokyo, width: 40, height: 40, child: null }]}
        circles={[{ point: tokyo, radiusMeters: 200, fillColor: '#0024824D' }]}
      />,
    );
    expect(screen.getAllByTestId('map-tile')[0].props.source.uri).toMatch(/^https:\/\/tiles\.example\/16\/\d+\/\d+\.png$/);
    const circle = StyleSheet.flatten(screen.getByTestId('map-circle').props.style);
    expect(circle.width).toBeCloseTo((2 * 200) / metersPerPixel(tokyo.latitude, 16), 6);
    expect(circle.left + circle.width / 2).toBeCloseTo(180, 6);
    const marker = StyleSheet.flatten(screen.getByTestId('map-marker').props.style);
    // The pin's bottom centre sits on 180, 180: left is 180 - 40 / 2 = 160 and top is 180 - 40 =
    // 140.
    expect([marker.left, marker.top]).toEqual([160, 140]);
    // the circle lies over the pin
    const drawn = screen.getByTestId('slippy-map').children.map((c: string | { props: { testID?: string } }) => (typeof c === 'string' ? c : c.props.testID));
    expect(drawn.indexOf('map-circle')).toBeGreaterThan(drawn.indexOf('map-marker'));
  });

  it('reports a drag as moves and a move end, then glides on after a quick release', () => {
    jest.useFakeTimers();
    try {
      const events: MapEvent[] = [];
      render(<TileMapView tileUrlTemplate={T} initialCenter={tokyo} initialZoom={16} maxZoom={18} width={360} height={360} onEvent={(e) => events.push(e)} />);
      const map = screen.getByTestId('slippy-map');
      const touch = (x: number, t: number) => ({ touches: [{ pageX: x, pageY: 100 }], changedTouches: [{ pageX: x, pageY: 100 }], pageX: x, pageY: 100, timestamp: t, identifier: 0, locationX: x, locationY: 100, target: 1 });
      const h = map.props as Record<string, (e: unknown, g?: unknown) => void>;
      // drive the responder as the gesture system would
      act(() => {
        // The order matters: the grant stores the gesture that the move and the release read, and
        // without it both return early.
        h.onResponderGrant({ nativeEvent: touch(100, 0), touchHistory: history(100, 0) });
        h.onResponderMove({ nativeEvent: touch(160, 16), touchHistory: history(160, 16) });
        h.onResponderRelease({ nativeEvent: touch(200, 32), touchHistory: history(200, 32, true) });
      });
      const kinds = events.map((e) => e.kind);
      expect(kinds[0]).toBe('move');
      expect(kinds).toContain('moveEnd');
      // At 2.5 pixels per millisecond the glide needs about 58 frames to fall below its stop
      // speed, roughly one second, so five seconds carry it to rest.
      act(() => jest.advanceTimersByTime(5000));
      const after = events.map((e) => e.kind);
      expect(after).toContain('fling');
      expect(after.at(-1)).toBe('flingEnd');
      const end = events.find((e) => e.kind === 'moveEnd')!;
      expect(end.center.longitude).toBeLessThan(tokyo.longitude);
    } finally {
      jest.useRealTimers();
    }
  });
});

/** A touch history of one finger, as React Native's responder system keeps it. */
function history(x: number, t: number, released = false) {
  // The previous sample lies 40 pixels and 16 ms back, which makes 2.5 pixels per millisecond,
  // well over the 0.3 a glide needs.
  return {
    numberActiveTouches: released ? 0 : 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: t,
    touchBank: [
      {
        touchActive: !released,
        startPageX: 100,
        startPageY: 100,
        startTimeStamp: 0,
        currentPageX: x,
        currentPageY: 100,
        currentTimeStamp: t,
        previousPageX: x - 40,
        previousPageY: 100,
        previousTimeStamp: t - 16,
      },
    ],
  };
}
