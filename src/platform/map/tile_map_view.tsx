/*
 * Draws a slippy map from plain images and turns touches into a new centre and zoom. Touch
 * handlers work out the position from where the gesture began and hand it to one function, which
 * stores it, redraws and reports the event. A quick release passes its speed to a frame loop that
 * uses the same function until the speed runs out. The handlers are created once, so they read
 * position, props and gesture through refs, while rendering reads the state.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { type GestureResponderEvent, Image, PanResponder, type PanResponderGestureState, StyleSheet, View } from 'react-native';

import { allMapInteractions, type LatLng, type MapEventKind, type SlippyMapProps } from './map';
import { metersPerPixel, moveCenter, tilesInView, toView } from './web_mercator';

/** A release faster than this (pixels per millisecond) glides on. */
const FLING_MIN_SPEED = 0.3;
/** Speed kept per 16 ms frame of a glide. */
const FLING_FRICTION = 0.92;
/**
 * In pixels per millisecond like the release speed; times 16 it is 0.32 pixels per frame.
 */
const FLING_STOP_SPEED = 0.02;
const DOUBLE_TAP_MS = 300;
const TAP_SLOP = 8;

type Touches = GestureResponderEvent['nativeEvent']['touches'];

/**
 * Only the first two touches count. Null means no pinch, which the move handler uses to tell a
 * drag from a pinch.
 */
function pinchOf(touches: Touches): { distance: number; midX: number; midY: number } | null {
  if (touches.length < 2) return null;
  const [a, b] = [touches[0], touches[1]];
  return {
    distance: Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY),
    midX: (a.pageX + b.pageX) / 2,
    midY: (a.pageY + b.pageY) / 2,
  };
}

/**
 * Our tile map, drawn with image elements in a clipped view: drag, fling, pinch and double tap;
 * it never rotates; the area's circle lies over its pin. The phone build and tests use it (the
 * browser draws with Leaflet); a phone build may put the platform's map behind the same props.
 */
export function TileMapView({
  tileUrlTemplate,
  initialCenter,
  initialZoom,
  maxZoom,
  interactions = allMapInteractions,
  width,
  height,
  markers = [],
  circles = [],
  onEvent,
  testID = 'slippy-map',
}: SlippyMapProps): React.JSX.Element {
  // The initial centre and zoom are read on the first render only; passing new ones later does not
  // move the map.
  const [view, setView] = useState({ center: initialCenter, zoom: Math.min(initialZoom, maxZoom) });
  // Holds the same position as the state but changes at once, so handlers and glide steps need not
  // wait for a render.
  const current = useRef(view);
  // The view as the gesture began, or as its second finger came down. Moves are measured from
  // here; null means no gesture is running.
  const gesture = useRef<{ center: LatLng; zoom: number; pinch: ReturnType<typeof pinchOf>; moved: boolean } | null>(null);
  const lastTap = useRef(0);
  const frame = useRef<ReturnType<typeof requestAnimationFrame> | null>(null);
  const latest = useRef({ onEvent, interactions, maxZoom });
  latest.current = { onEvent, interactions, maxZoom };

  const place = (center: LatLng, zoom: number, kind: MapEventKind | null) => {
    const next = { center, zoom };
    current.current = next;
    setView(next);
    if (kind !== null) latest.current.onEvent?.({ kind, center, zoom });
  };
  // A glide cancelled here reports no flingEnd, since only a step that finds the speed used up
  // does that.
  const stopFling = () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  };
  useEffect(() => stopFling, []);

  // Speeds arrive in pixels per millisecond and become pixels per 16 ms frame. A release at 1
  // starts from 16, moves 14.72 on the first step, and ends on the 47th, where 16 * 0.92^47 is
  // under 0.32.
  const fling = (vx: number, vy: number) => {
    let speedX = vx * 16;
    let speedY = vy * 16;
    const step = () => {
      speedX *= FLING_FRICTION;
      speedY *= FLING_FRICTION;
      const { center, zoom } = current.current;
      if (Math.hypot(speedX, speedY) < FLING_STOP_SPEED * 16) {
        frame.current = null;
        latest.current.onEvent?.({ kind: 'flingEnd', center, zoom });
        return;
      }
      place(moveCenter(center, zoom, speedX, speedY), zoom, 'fling');
      frame.current = requestAnimationFrame(step);
    };
    frame.current = requestAnimationFrame(step);
  };

  // Created once because a move redraws the view, and a new responder in mid-gesture would lose
  // the distance and speed it has gathered. Values captured here stay those of the first render,
  // hence the refs.
  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: (e) => {
          // A touch catches a gliding map; the glide must stop before the position is copied, or
          // later steps would move the map under the finger.
          stopFling();
          gesture.current = { ...current.current, pinch: pinchOf(e.nativeEvent.touches), moved: false };
        },
        onPanResponderMove: (e, g: PanResponderGestureState) => {
          const start = gesture.current;
          if (!start) return;
          const { interactions: can, maxZoom: top } = latest.current;
          const pinch = pinchOf(e.nativeEvent.touches);
          if (pinch !== null && start.pinch === null) {
            // a second finger came down: the pinch starts from here
            gesture.current = { ...current.current, pinch, moved: start.moved };
            return;
          }
          if (pinch !== null && start.pinch !== null) {
            // Doubling the distance between the fingers adds one level and halving it takes one
            // away: from zoom 15, 100 to 200 pixels gives 16. The result stays between 0 and the
            // largest zoom.
            const zoom = can.pinchZoom ? Math.max(0, Math.min(top, start.zoom + Math.log2(pinch.distance / start.pinch.distance))) : start.zoom;
            const center = can.pinchMove ? moveCenter(start.center, zoom, pinch.midX - start.pinch.midX, pinch.midY - start.pinch.midY) : start.center;
            start.moved = true;
            place(center, zoom, can.pinchMove ? 'move' : 'zoom');
            return;
          }
          if (!can.drag) return;
          // A finger that has strayed by 5 and 6 pixels (7.8 in all) still counts as a tap. Once
          // the map has moved the test is skipped, so the finger may come back to its starting
          // point.
          if (!start.moved && Math.hypot(g.dx, g.dy) < TAP_SLOP) return;
          start.moved = true;
          // g.dx and g.dy are totals since the touch began, so they apply to the starting centre;
          // adding them to the current one would count earlier moves again.
          place(moveCenter(start.center, start.zoom, g.dx, g.dy), start.zoom, 'move');
        },
        onPanResponderRelease: (_e, g) => {
          const start = gesture.current;
          gesture.current = null;
          if (!start) return;
          const { interactions: can, maxZoom: top } = latest.current;
          const { center, zoom } = current.current;
          if (!start.moved) {
            const now = Date.now();
            // Taps released at 1000 and 1250 ms make a pair. Clearing the time afterwards keeps a
            // third quick tap from zooming again.
            if (can.doubleTapZoom && now - lastTap.current < DOUBLE_TAP_MS) {
              lastTap.current = 0;
              // Goes to the next whole level, so 15.4 becomes 16 and 16 becomes 17, up to the
              // largest zoom.
              place(center, Math.min(top, Math.floor(zoom) + 1), 'zoom');
            } else {
              lastTap.current = now;
            }
            return;
          }
          latest.current.onEvent?.({ kind: 'moveEnd', center, zoom });
          // Comes after moveEnd so that listeners hear of the lift before the glide. A gesture
          // that became a pinch never glides, as its pinch stays set until release.
          if (can.fling && start.pinch === null && Math.hypot(g.vx, g.vy) > FLING_MIN_SPEED) fling(g.vx, g.vy);
        },
        onPanResponderTerminate: () => {
          gesture.current = null;
        },
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  const { center, zoom } = view;
  const tiles = tilesInView(tileUrlTemplate, center, zoom, width, height);
  return (
    <View testID={testID} style={[styles.frame, { width, height }]} {...responder.panHandlers}>
      {tiles.map((t) => (
        <Image
          key={t.key}
          testID="map-tile"
          source={{ uri: t.url }}
          style={{ position: 'absolute', left: t.left, top: t.top, width: t.size, height: t.size }}
        />
      ))}
      {markers.map((m, i) => {
        const at = toView(m.point, center, zoom, width, height);
        return (
          <View
            key={`marker-${i}`}
            testID="map-marker"
            pointerEvents="none"
            style={{ position: 'absolute', left: at.x - m.width / 2, top: at.y - m.height, width: m.width, height: m.height }}
          >
            {m.child}
          </View>
        );
      })}
      {circles.map((c, i) => {
        const at = toView(c.point, center, zoom, width, height);
        // Metres per pixel depend on latitude, so the circle's own is used: 200 m at zoom 16 is
        // about 84 pixels at the equator and 103 at 35.68 degrees.
        const r = c.radiusMeters / metersPerPixel(c.point.latitude, zoom);
        return (
          <View
            key={`circle-${i}`}
            testID="map-circle"
            pointerEvents="none"
            style={{ position: 'absolute', left: at.x - r, top: at.y - r, width: 2 * r, height: 2 * r, borderRadius: r, backgroundColor: c.fillColor }}
          />
        );
      })}
    </View>
  );
}

/**
 * Clipping hides the parts of edge tiles that reach past the view; the grey shows wherever no tile
 * is drawn yet.
 */
const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: '#D8D8DCFF' },
});
