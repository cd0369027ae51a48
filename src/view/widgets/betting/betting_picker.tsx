/*
 * Offers a list of labels as a scrolling wheel in a bottom sheet, together with the row that opens
 * it. The wheel holds the selected index itself and reports changes by index as it moves. Done and
 * cancel carry no value, so the owner has to remember the last reported index and decide what
 * cancelling restores. Opening the sheet reports nothing by itself, so the owner already needs to
 * know the initial index.
 */
import React, { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Palette } from '@/view/theme/app_colors';
import { Icon } from '@/view/widgets/icons';

/** Height of one wheel row. */
export const WHEEL_ROW_HEIGHT = 48;
/**
 * Sets the header's height and is also subtracted from the sheet to size the wheel, so both stay
 * in step.
 */
const HEADER_HEIGHT = 48;
/**
 * Applied on all four sides, so it counts twice in the wheel's height.
 */
const SHEET_PADDING = 8;

/** The row that shows the current choice and opens its wheel. */
export function BettingPickerRow({ label, onPress, testID }: { label: string; onPress: () => void; testID?: string }): React.JSX.Element {
  return (
    <Pressable accessibilityRole="button" testID={testID} onPress={onPress} style={styles.row}>
      <Text style={styles.rowLabel} numberOfLines={1} ellipsizeMode="tail">
        {label}
      </Text>
      <View style={styles.chevron}>
        <Icon name="arrow" size={16} color={Palette.black} />
      </View>
    </Pressable>
  );
}

/** The sheet's header: cancel at the left, done at the right. */
export function BettingPickerHeader({ onCancel, onDone }: { onCancel: () => void; onDone: () => void }): React.JSX.Element {
  return (
    <View style={styles.header}>
      <Pressable accessibilityRole="button" testID="betting-picker-cancel" onPress={onCancel} style={styles.headerButton}>
        <Text style={styles.headerText}>キャンセル</Text>
      </Pressable>
      <Pressable accessibilityRole="button" testID="betting-picker-done" onPress={onDone} style={styles.headerButton}>
        <Text style={styles.headerText}>完了</Text>
      </Pressable>
    </View>
  );
}

export interface BettingWheelProps {
  readonly labels: readonly string[];
  /**
   * Read only when the wheel mounts; a value outside the list is moved to the nearest end.
   */
  readonly initialIndex: number;
  /**
   * Called during scrolling whenever another row becomes the nearest one, not just when the wheel
   * comes to rest.
   */
  readonly onSelectedItemChanged: (index: number) => void;
  readonly height: number;
}

/** A wheel of one-line rows; the row in the middle band is the one under the wheel. */
export function BettingWheel({ labels, initialIndex, onSelectedItemChanged, height }: BettingWheelProps): React.JSX.Element {
  // An empty list gives 0: the upper limit becomes -1 and the outer `Math.max` lifts it again.
  const clamp = (i: number) => Math.max(0, Math.min(labels.length - 1, i));
  const [index, setIndex] = useState(() => clamp(initialIndex));
  const scroll = useRef<ScrollView>(null);
  const placed = useRef(false);
  // Space above the first row and below the last, so that both can reach the middle. With a height
  // of 200 it is (200 - 48) / 2 = 76, and row i lies in the band at a scroll offset of i * 48.
  const pad = Math.max(0, (height - WHEEL_ROW_HEIGHT) / 2);
  // Takes scroll positions and row taps alike. An offset of 130 rounds to row 3 (2.7), and a
  // bounce to -30 rounds to -1 and is clamped to 0. Returning early for the same row keeps the
  // many scroll events within one row from calling the owner again.
  const select = (i: number) => {
    const next = clamp(i);
    if (next === index) return;
    setIndex(next);
    onSelectedItemChanged(next);
  };
  return (
    <View style={{ height }}>
      <View pointerEvents="none" style={[styles.band, { top: pad }]} />
      <ScrollView
        ref={scroll}
        testID="betting-wheel"
        showsVerticalScrollIndicator={false}
        snapToInterval={WHEEL_ROW_HEIGHT}
        decelerationRate="fast"
        scrollEventThrottle={16}
        contentOffset={{ x: 0, y: index * WHEEL_ROW_HEIGHT }}
        contentContainerStyle={{ paddingVertical: pad }}
        onLayout={() => {
          // Not every platform honours the initial offset.
          if (placed.current) return;
          // Layout can happen again, for instance when the height changes; without this mark each
          // one would jump the wheel and break off a scroll in progress.
          placed.current = true;
          scroll.current?.scrollTo?.({ x: 0, y: index * WHEEL_ROW_HEIGHT, animated: false });
        }}
        onScroll={(e) => select(Math.round(e.nativeEvent.contentOffset.y / WHEEL_ROW_HEIGHT))}
      >
        {labels.map((label, i) => (
          <Pressable
            key={`${i}-${label}`}
            testID={`betting-wheel-row-${i}`}
            style={styles.wheelRow}
            onPress={() => {
              // The same row-to-offset rule that `onScroll` reverses, so the tapped row ends in
              // the middle band.
              scroll.current?.scrollTo?.({ x: 0, y: i * WHEEL_ROW_HEIGHT, animated: true });
              select(i);
            }}
          >
            <Text
              numberOfLines={1}
              ellipsizeMode="tail"
              accessibilityState={{ selected: i === index }}
              style={[styles.wheelText, i === index ? styles.wheelTextSelected : null]}
            >
              {label}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

export interface BettingPickerSheetProps {
  readonly labels: readonly string[];
  readonly initialIndex: number;
  readonly onSelectedItemChanged: (index: number) => void;
  readonly onDone: () => void;
  readonly onCancel: () => void;
}

/** The bottom sheet of a wheel, a third of the screen high, on white. */
export function BettingPickerSheet({ labels, initialIndex, onSelectedItemChanged, onDone, onCancel }: BettingPickerSheetProps): React.JSX.Element {
  const { height } = useWindowDimensions();
  // On a screen 900 high the sheet is 300 and the wheel gets 300 - 48 - 16 = 236. On very low
  // screens the wheel's height stops at one row, 48, which also keeps its padding from going below
  // 0.
  const sheetHeight = height / 3;
  // `box-none` lets touches above the sheet pass to whatever lies behind this area.
  return (
    <View style={styles.sheetArea} pointerEvents="box-none">
      <View testID="betting-picker-sheet" style={[styles.sheet, { height: sheetHeight }]}>
        <BettingPickerHeader onCancel={onCancel} onDone={onDone} />
        <View style={{ padding: SHEET_PADDING }}>
          <BettingWheel
            labels={labels}
            initialIndex={initialIndex}
            onSelectedItemChanged={onSelectedItemChanged}
            height={Math.max(WHEEL_ROW_HEIGHT, sheetHeight - HEADER_HEIGHT - 2 * SHEET_PADDING)}
          />
        </View>
      </View>
    </View>
  );
}

const RULE = '#E8E8E8FF';

/**
 * `band` and `wheelRow` share the row height that the snapping and the index arithmetic use. A row
 * of another height would drift away from the band a little more with each index.
 */
const styles = StyleSheet.create({
  row: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: 0.4,
    borderBottomWidth: 0.4,
    borderColor: RULE,
  },
  rowLabel: { flex: 1, fontSize: 14, paddingHorizontal: 24, paddingVertical: 16, color: Palette.black },
  chevron: { marginRight: 14 },
  header: { height: HEADER_HEIGHT, flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  headerButton: { paddingHorizontal: 16, height: HEADER_HEIGHT, justifyContent: 'center' },
  headerText: { fontSize: 16, color: Palette.navy },
  sheetArea: { flex: 1, justifyContent: 'flex-end' },
  sheet: { backgroundColor: Palette.white },
  band: { position: 'absolute', left: 0, right: 0, height: WHEEL_ROW_HEIGHT, borderRadius: 8, backgroundColor: '#7676801F' },
  wheelRow: { height: WHEEL_ROW_HEIGHT, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 16 },
  wheelText: { fontSize: 16, color: '#00000099' },
  wheelTextSelected: { color: Palette.black, fontWeight: '600' },
});
