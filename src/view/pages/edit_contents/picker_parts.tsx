/*
 * Supplies the common parts of the editor's bottom sheets and of the form rows that open them.
 * `openSheet` shows a built sheet as a dialog and gives it the function that closes it;
 * `WheelSheet` lays out a header over a wheel and reports the turned row by index.
 * `DerivedSelection` is the state between the two: it takes its value from the content and is
 * overwritten by turns. Nothing here writes to the ticket; that is left to the callers.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Notifier, type ProviderContainer, type Ref } from '@/state';
import { colorFromArgb, Palette } from '@/view/theme/app_colors';
import { ThemeScope } from '@/view/theme/theme_scope';
import { showDialog } from '@/view/widgets/dialog/dialog_host';
import { Icon } from '@/view/widgets/icons';
import { WheelPicker } from '@/view/widgets/wheel/wheel_picker';

import { editContentsTexts as texts } from './edit_contents_texts';

/**
 * Alpha comes first in these numbers: 0x33 is 51 of 255, a white at 20 percent, while the 0xff
 * below is fully opaque.
 */
export const formLineColor = colorFromArgb(0x33ffffff);
export const editorBackground = colorFromArgb(0xff262a2a);

/** A selection of an open sheet: starts from the content and follows it, settable between. */
export class DerivedSelection<T> extends Notifier<T> {
  /**
   * `derive` is just stored here. It needs the `ref`, so it runs in `build`.
   */
  constructor(private readonly derive: (ref: Ref) => T) {
    super();
  }

  build(): T {
    // Whatever `derive` watches becomes a dependency of this notifier. When that value changes,
    // `build` runs again and replaces a value given by `set`, so the content wins over an
    // unconfirmed turn.
    return this.derive(this.ref);
  }

  set(value: T): void {
    // Changes the selection alone; the content it was derived from stays as it is.
    this.state = value;
  }
}

/** A full-width form row showing a value, with the arrow at its right end. */
export function PickerRow({
  children,
  onPress,
  testID,
}: {
  /**
   * A plain string is wrapped in a styled `Text`, because React Native does not allow bare text
   * inside a `View`. Other nodes are placed as they are and bring their own style.
   */
  children: React.ReactNode;
  onPress: () => void;
  testID: string;
}): React.JSX.Element {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.row}>
      <View style={styles.rowValue}>{typeof children === 'string' ? <Text style={styles.rowText}>{children}</Text> : children}</View>
      <View style={styles.arrow}>
        <Icon name="arrow" size={16} color={Palette.white} />
      </View>
    </Pressable>
  );
}

/** The sheet header: "キャンセル" at the left, "完了" at the right. */
export function PickerHeader({ onCancel, onDone }: { onCancel: () => void; onDone: () => void }): React.JSX.Element {
  return (
    <View style={styles.header}>
      <Pressable testID="picker-cancel" accessibilityRole="button" onPress={onCancel} style={styles.headerButton}>
        <Text style={styles.headerText}>{texts.cancel}</Text>
      </Pressable>
      <Pressable testID="picker-done" accessibilityRole="button" onPress={onDone} style={styles.headerButton}>
        <Text style={styles.headerText}>{texts.done}</Text>
      </Pressable>
    </View>
  );
}

/** A bottom sheet a third of the screen high: the header, then the wheel with an 8 inset. */
export function WheelSheet({
  header,
  labels,
  initialIndex,
  itemExtent = 48,
  onSelected,
}: {
  header: React.ReactNode;
  labels: readonly string[];
  /**
   * The index refers to `labels`, as does the one given to `onSelected`.
   */
  initialIndex: number;
  /**
   * The height of one wheel row, which is also the least height the wheel may get.
   */
  itemExtent?: number;
  onSelected: (index: number) => void;
}): React.JSX.Element {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The third of the screen leaves out the bottom inset, which is added both to the height and to
  // the padding. With a height of 640 and an inset of 34 the sheet is about 247 high and its
  // content keeps 213. The wheel gets what remains after the 48 header and twice the 8 padding,
  // about 149. On a very low window that sum could turn negative, so one row is the minimum.
  const sheet = height / 3;
  // With `box-none` the filling area takes no touches itself, so a press above the sheet reaches
  // whatever lies behind it.
  return (
    <ThemeScope theme="dark">
      <View style={styles.sheetArea} pointerEvents="box-none">
        <View testID="picker-sheet" style={[styles.sheet, { height: sheet + insets.bottom, paddingBottom: insets.bottom }]}>
          {header}
          <View style={{ padding: 8, flex: 1 }}>
            <WheelPicker
              testID="picker-wheel"
              items={labels}
              initialIndex={initialIndex}
              itemExtent={itemExtent}
              height={Math.max(itemExtent, sheet - 48 - 16)}
              onSelectedItemChanged={onSelected}
            />
          </View>
        </View>
      </View>
    </ThemeScope>
  );
}

/** Opens a sheet; it closes itself through the given close. Resolves when it has closed. */
export async function openSheet(container: ProviderContainer, build: (close: () => void) => React.ReactNode): Promise<void> {
  // The extra arrow drops any argument. Buttons pass `close` straight to `onPress`, and without it
  // the press event would be handed to the dialog's close function.
  await showDialog<void>(container, (close) => build(() => close()));
}

/**
 * The header height of 48 is also subtracted by number in `WheelSheet`; change the two together,
 * or the wheel no longer fits the space below the header.
 */
const styles = StyleSheet.create({
  row: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: 0.4,
    borderBottomWidth: 0.4,
    borderColor: formLineColor,
  },
  rowValue: { flex: 1, paddingHorizontal: 24, paddingVertical: 16 },
  rowText: { fontSize: 14, color: Palette.white },
  arrow: { marginRight: 14 },
  header: { height: 48, flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  headerButton: { paddingHorizontal: 16, height: 48, justifyContent: 'center' },
  headerText: { fontSize: 16, color: Palette.white },
  sheetArea: { flex: 1, justifyContent: 'flex-end' },
  sheet: { backgroundColor: editorBackground, borderTopLeftRadius: 12, borderTopRightRadius: 12 },
});
