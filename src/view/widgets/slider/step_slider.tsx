/*
 * Maps a touch or an accessibility action to a whole stop between 0 and `divisions` and reports it
 * to the parent, which owns the value shown. A drag begins by storing its start position and stop
 * in a ref, reports each change of stop, and ends by reporting the last one. The gesture handlers
 * are created once, so they read the width, divisions and callbacks through refs refreshed on each
 * render.
 */
import React, { useMemo, useRef, useState } from 'react';
import { type LayoutChangeEvent, PanResponder, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/view/theme/theme_scope';

/**
 * Also sets the track's side margins: half a thumb on each side keeps the thumb inside the frame
 * at the first and last stops.
 */
const THUMB = 20;
const HEIGHT = 48;

/** The stop nearest to `x` on a track of `width` with `divisions` steps. */
export function stopAt(x: number, width: number, divisions: number): number {
  // Before the first layout the width is 0, and dividing by it would give NaN or infinity.
  if (width <= 0) return 0;
  // With width 300 and 4 divisions, x = 130 gives 1.73 and so stop 2; x = -10 is held at 0 and x =
  // 320 at 4.
  return Math.max(0, Math.min(divisions, Math.round((x / width) * divisions)));
}

export interface StepSliderProps {
  /** The stop shown, 0 to `divisions`. */
  readonly value: number;
  readonly divisions: number;
  /** The value label shown over the thumb while it is dragged. */
  readonly label: string;
  /** Each stop reached while dragging. */
  readonly onChanged: (stop: number) => void;
  /** The stop where the drag ended. */
  readonly onChangeEnd: (stop: number) => void;
  readonly testID?: string;
}

/** A slider of whole stops with a value label; assistive technology steps it one stop at a time. */
export function StepSlider({ value, divisions, label, onChanged, onChangeEnd, testID = 'step-slider' }: StepSliderProps): React.JSX.Element {
  const theme = useAppTheme();
  const [width, setWidth] = useState(0);
  const [dragging, setDragging] = useState(false);
  const track = useRef({ width: 0, startX: 0, stop: value });
  track.current.width = width;
  // Without this ref the handlers, memoised with no dependencies, would keep calling the first
  // render's callbacks with its `divisions`.
  const latest = useRef({ onChanged, onChangeEnd, divisions });
  latest.current = { onChanged, onChangeEnd, divisions };

  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        // Refuses to hand the gesture to another responder that asks for it, such as a surrounding
        // scroll view, so a drag is not cut short.
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: (e) => {
          const t = track.current;
          // The track ignores pointers, so `locationX` counts from the frame, which starts half a
          // thumb further left: a touch at 110 is 100 on the track.
          t.startX = e.nativeEvent.locationX - THUMB / 2;
          t.stop = stopAt(t.startX, t.width, latest.current.divisions);
          setDragging(true);
          latest.current.onChanged(t.stop);
        },
        onPanResponderMove: (_e, g) => {
          const t = track.current;
          // `dx` is the whole distance since the grant, so it is added to the fixed start and not
          // to the previous position.
          const stop = stopAt(t.startX + g.dx, t.width, latest.current.divisions);
          // Many moves fall within one stop; only a change is reported.
          if (stop === t.stop) return;
          t.stop = stop;
          latest.current.onChanged(stop);
        },
        onPanResponderRelease: () => {
          setDragging(false);
          latest.current.onChangeEnd(track.current.stop);
        },
        // The system can still take the gesture away; ending it as a release does hides the label
        // and gives the parent its final stop.
        onPanResponderTerminate: () => {
          setDragging(false);
          latest.current.onChangeEnd(track.current.stop);
        },
      }),
    [],
  );

  // An accessibility step counts as a complete drag, so both callbacks run, even at an end where
  // the clamped stop equals `value`.
  const step = (by: number) => {
    const next = Math.max(0, Math.min(divisions, value + by));
    onChanged(next);
    onChangeEnd(next);
  };
  // Zero divisions would make this 0 / 0. Otherwise stop 1 of 4 on a width of 200 lies at 50.
  const x = divisions === 0 ? 0 : (value / divisions) * width;
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="adjustable"
      accessibilityValue={{ min: 0, max: divisions, now: value, text: label }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(e) => step(e.nativeEvent.actionName === 'increment' ? 1 : -1)}
      style={styles.frame}
      {...responder.panHandlers}
    >
      <View
        pointerEvents="none"
        style={[styles.track, { marginHorizontal: THUMB / 2 }]}
        onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      >
        <View style={[styles.line, { backgroundColor: theme.slider.inactiveTrack }]} />
        <View style={[styles.active, { width: x, backgroundColor: theme.slider.activeTrack }]} />
        {Array.from({ length: divisions + 1 }, (_, i) => (
          <View key={i} style={[styles.tick, { left: (i / Math.max(1, divisions)) * width - 2 }]} />
        ))}
        <View style={[styles.thumb, { left: x - THUMB / 2, backgroundColor: theme.slider.thumb }]} />
        {dragging ? (
          <View style={[styles.bubble, { left: x - 28, backgroundColor: theme.slider.valueIndicator }]}>
            <Text testID={`${testID}-label`} style={{ color: theme.slider.valueIndicatorText, fontSize: 14 }}>
              {label}
            </Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The offsets centre each part: the thumb's top is (4 - 20) / 2 = -8, and half the widths of tick
 * and bubble are the 2 and 28 subtracted from `left` above.
 */
const styles = StyleSheet.create({
  frame: { height: HEIGHT, justifyContent: 'center' },
  track: { height: 4, justifyContent: 'center' },
  line: { position: 'absolute', left: 0, right: 0, height: 4, borderRadius: 2 },
  active: { position: 'absolute', left: 0, height: 4, borderRadius: 2 },
  tick: { position: 'absolute', width: 4, height: 4, borderRadius: 2, backgroundColor: '#FFFFFF99' },
  thumb: { position: 'absolute', top: -8, width: THUMB, height: THUMB, borderRadius: THUMB / 2 },
  bubble: { position: 'absolute', top: -44, width: 56, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
});
