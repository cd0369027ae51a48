/*
 * Checks the map picker and the radius slider together, through the area they leave in the
 * ticket's meta. Each rendering test opens ticket t1 with a chosen radius or no area, drives the
 * fake map or the slider, and compares the props and sizes on screen with the area parsed back
 * from the meta. What matters throughout is the difference between what merely moves on screen and
 * what is written.
 */
import { act, fireEvent } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { signInCaster, storedTicketJson } from '@/controllers/ticket_controller/editor_test_support';
import { settle, useControllerHarness } from '@/controllers/user_controller/controller_test_harness';
import { parseMetaText } from '@/model/ticket/ticket_meta';

import { AreaPicker, AreaRadiusSlider, radiusStopOf } from './area_picker';
import { editorOverrides, type EditorFakes, renderEditorPart, screen } from './editor_test_render';

/**
 * Handed over empty and read as fakes.map only after rendering, so it has to stay this same
 * object.
 */
const fakes = {} as EditorFakes;
const h = useControllerHarness(editorOverrides(fakes));
/**
 * Coordinates are stored longitude first: [135.5, 34.7] is read back as latitude 34.7, longitude
 * 135.5.
 */
const areaJson = (radius: number) => ({ point: { coordinates: [135.5, 34.7] }, radius });

/**
 * A null radius gives a ticket without meta. The same JSON serves the account's list and the
 * single-ticket request, so both sources agree on the starting area.
 */
async function open(radius: number | null) {
  const meta = radius === null ? null : JSON.stringify({ area: areaJson(radius) });
  const json = storedTicketJson({ meta });
  await signInCaster(h, { myTickets: [json] });
  h.api.server.answer('GET', '/api/ticket/t1', { status: 200, body: json });
  const ctl = await renderEditorPart(
    h,
    't1',
    <View>
      <AreaPicker editorKey="t1" />
      <AreaRadiusSlider editorKey="t1" />
    </View>,
  );
  await act(() => settle());
  return ctl;
}

/**
 * Parses the meta afresh on each call, so it has to be called again after an event to see a new
 * write.
 */
const area = (ctl: { ticket: { meta: string | null } }) => parseMetaText(ctl.ticket.meta)?.area ?? null;
const slider = () => screen.getByTestId('area-radius-slider');
const circleSize = () => StyleSheet.flatten(screen.getByTestId('map-circle').props.style).width as number;

describe('listening-area picker', () => {
  it.each([
    [5, 0],
    [10, 1],
    [100, 2],
    [200, 3],
    [50, 3],
    [null, 3],
  ])('radius %p starts the slider at stop %i', (radius, stop) => {
    expect(radiusStopOf(radius)).toBe(stop);
  });

  it('without an area starts at the default centre and 200 m and writes that area at once', async () => {
    const ctl = await open(null);
    // Nothing was touched yet: this area comes from the write the picker makes when it mounts.
    expect(area(ctl)).toEqual({ point: { latitude: 35.6812362, longitude: 139.7645499 }, radius: 200 });
    expect(fakes.map.props).toMatchObject({ initialZoom: 16, maxZoom: 18, initialCenter: { latitude: 35.6812362, longitude: 139.7645499 } });
    expect(fakes.map.props?.tileUrlTemplate).toContain('{z}/{x}/{y}');
    expect(slider()).toHaveProp('accessibilityValue', { min: 0, max: 3, now: 3, text: '200m' });
  });

  it('a stored radius of 10 shows the second stop', async () => {
    const ctl = await open(10);
    expect(slider()).toHaveProp('accessibilityValue', expect.objectContaining({ now: 1, text: '10m' }));
    expect(area(ctl)?.radius).toBe(10);
  });

  it('a radius that is no step is rewritten as 200 m with the same centre', async () => {
    const ctl = await open(50);
    expect(area(ctl)).toEqual({ point: { latitude: 34.7, longitude: 135.5 }, radius: 200 });
  });

  it('the marker follows moves and flings; the area is written when a move or a fling ends', async () => {
    const ctl = await open(null);
    const written = () => area(ctl)?.point;
    const p1 = { latitude: 35.7, longitude: 139.8 };
    const p2 = { latitude: 35.71, longitude: 139.81 };
    const p3 = { latitude: 35.72, longitude: 139.82 };
    act(() => fakes.map.emit('move', p1));
    expect(fakes.map.props?.markers?.[0].point).toEqual(p1);
    expect(fakes.map.props?.circles?.[0].point).toEqual(p1);
    // A move shifts the marker and circle but leaves the ticket at its starting centre until the
    // move ends.
    expect(written()).toEqual({ latitude: 35.6812362, longitude: 139.7645499 });
    act(() => fakes.map.emit('moveEnd', p2));
    expect(written()).toEqual(p2);
    act(() => fakes.map.emit('fling', p3));
    expect(written()).toEqual(p2);
    act(() => fakes.map.emit('flingEnd', p3));
    expect(written()).toEqual(p3);
    // The zoom event carries p1, yet neither the marker nor the ticket leaves p3.
    act(() => fakes.map.emit('zoom', p1, 17));
    expect(written()).toEqual(p3);
    expect(fakes.map.props?.markers?.[0].point).toEqual(p3);
  });

  it('the slider shrinks the circle while it moves and writes the radius when it stops', async () => {
    const ctl = await open(null);
    const before = circleSize();
    // Moving the map first proves that the slider's later write takes the current centre, not the
    // initial one.
    act(() => fakes.map.emit('moveEnd', { latitude: 35.7, longitude: 139.8 }));
    // Three steps down from the last stop: 200, 100, 10, then 5 metres.
    for (let i = 0; i < 3; i++) fireEvent(slider(), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    // 5 m is a fortieth of 200 m, so a tenth is a loose bound with room for the slight scale
    // change at the new latitude.
    expect(circleSize()).toBeLessThan(before / 10);
    expect(area(ctl)).toEqual({ point: { latitude: 35.7, longitude: 139.8 }, radius: 5 });
    expect(slider()).toHaveProp('accessibilityValue', expect.objectContaining({ now: 0, text: '5m' }));
  });
});
