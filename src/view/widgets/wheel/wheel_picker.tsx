import React, { useEffect, useRef, useState } from 'react';
import { type NativeScrollEvent, type NativeSyntheticEvent, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

/** Copies of the rows a looping wheel lays out; it is moved back to the middle copy at rest. */
const LOOP_COPIES = 21;
const MIDDLE_COPY = Math.floor(LOOP_COPIES / 2);
/** Rows laid out on each side of the centre row; the window follows the scroll. */
const WINDOW = 30;
/**
 * Quiet time after the last scroll event that counts as rest. A browser scrolls by touch and mouse
 * wheel without drag or momentum events and without snapping, so the wheel snaps itself then.
 */
export const WHEEL_REST_MS = 150;

export const mod = (i: number, n: number): number => ((i % n) + n) % n;

export interface WheelPickerProps {
  readonly items: readonly string[];
  readonly initialIndex: number;
  /** Called each time another row comes under the centre band. */
  readonly onSelectedItemChanged: (index: number) => void;
  readonly itemExtent: number;
  readonly height: number;
  /** The first row follows the last (hours, minutes). */
  readonly looping?: boolean;
  readonly textColor?: string;
  readonly fontSize?: number;
  readonly testID?: string;
  /** A new value moves the wheel to `initialIndex` again. */
  readonly revision?: number;
}

/**
 * A wheel of one-line rows snapping to the centre band. A looping wheel is a long list of copies
 * read modulo the item count.
 */
export function WheelPicker({
  items,
  initialIndex,
  onSelectedItemChanged,
  itemExtent,
  height,
  looping = false,
  textColor = '#FFFFFFFF',
  fontSize = 16,
  testID = 'wheel',
  revision = 0,
}: WheelPickerProps): React.JSX.Element {
  const n = Math.max(1, items.length);
  const clamp = (i: number) => Math.max(0, Math.min(n - 1, i));
  const start = clamp(initialIndex);
  const toRaw = (i: number) => (looping ? MIDDLE_COPY * n + i : i);
  const [raw, setRaw] = useState(() => toRaw(start));
  const rawRef = useRef(raw);
  const scroll = useRef<ScrollView>(null);
  const pad = Math.max(0, (height - itemExtent) / 2);
  const rows = looping ? LOOP_COPIES * n : n;
  const latest = useRef(onSelectedItemChanged);
  latest.current = onSelectedItemChanged;

  const moveTo = (r: number, animated: boolean) => scroll.current?.scrollTo?.({ x: 0, y: r * itemExtent, animated });

  const select = (r: number) => {
    const next = looping ? Math.max(0, Math.min(rows - 1, r)) : clamp(r);
    if (next === rawRef.current) return;
    const changed = mod(next, n) !== mod(rawRef.current, n);
    rawRef.current = next;
    setRaw(next);
    if (changed) latest.current(mod(next, n));
  };

  useEffect(() => {
    if (revision === 0) return;
    const r = toRaw(clamp(initialIndex));
    rawRef.current = r;
    setRaw(r);
    moveTo(r, false);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [revision]);

  const dragging = useRef(false);
  const rest = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stopRest = () => {
    if (rest.current !== null) clearTimeout(rest.current);
    rest.current = null;
  };
  useEffect(() => stopRest, []);

  /** At rest: the row under the centre is selected; `align` also moves the list onto it. */
  const settleAt = (y: number, align: boolean) => {
    stopRest();
    select(Math.round(y / itemExtent));
    if (looping) {
      const i = mod(rawRef.current, n);
      const centred = MIDDLE_COPY * n + i;
      if (Math.abs(rawRef.current - centred) >= n * 4) {
        rawRef.current = centred;
        setRaw(centred);
        moveTo(centred, false);
        return;
      }
    }
    if (align && Math.abs(y - rawRef.current * itemExtent) > 0.5) moveTo(rawRef.current, true);
  };
  const settle = (e: NativeSyntheticEvent<NativeScrollEvent>) => settleAt(e.nativeEvent.contentOffset.y, false);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = e.nativeEvent.contentOffset.y;
    select(Math.round(y / itemExtent));
    stopRest();
    rest.current = setTimeout(() => {
      rest.current = null;
      // a finger holding the list still is no rest
      if (!dragging.current) settleAt(y, true);
    }, WHEEL_REST_MS);
  };

  const index = mod(raw, n);
  // only the rows around the centre are laid out; spacers keep the list's length
  const reach = Math.min(n, WINDOW);
  const first = Math.max(0, raw - reach);
  const last = Math.min(rows - 1, raw + reach);
  return (
    <View style={{ height }} testID={`${testID}-frame`}>
      <View pointerEvents="none" style={[styles.band, { top: pad, height: itemExtent }]} />
      <ScrollView
        ref={scroll}
        testID={testID}
        showsVerticalScrollIndicator={false}
        snapToInterval={itemExtent}
        decelerationRate="fast"
        scrollEventThrottle={16}
        contentOffset={{ x: 0, y: raw * itemExtent }}
        contentContainerStyle={{ paddingVertical: pad }}
        onLayout={() => moveTo(rawRef.current, false)}
        onScroll={onScroll}
        onScrollBeginDrag={() => {
          dragging.current = true;
        }}
        onMomentumScrollEnd={settle}
        onScrollEndDrag={(e) => {
          dragging.current = false;
          settle(e);
        }}
      >
        {first > 0 ? <View style={{ height: first * itemExtent }} /> : null}
        {Array.from({ length: last - first + 1 }, (_, k) => {
          const r = first + k;
          const i = mod(r, n);
          const label = items[i] ?? '';
          return (
            <Pressable
              key={r}
              testID={`${testID}-row-${i}`}
              accessibilityRole="button"
              accessibilityState={{ selected: r === raw }}
              style={[styles.row, { height: itemExtent }]}
              onPress={() => {
                moveTo(r, true);
                select(r);
              }}
            >
              <Text numberOfLines={1} style={[styles.text, { color: textColor, fontSize, opacity: i === index ? 1 : 0.6 }]}>
                {label}
              </Text>
            </Pressable>
          );
        })}
        {last < rows - 1 ? <View style={{ height: (rows - 1 - last) * itemExtent }} /> : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { position: 'absolute', left: 0, right: 0, borderRadius: 8, backgroundColor: '#7676803D' },
  row: { justifyContent: 'center', alignItems: 'center', paddingHorizontal: 8 },
  text: { textAlign: 'center' },
});
