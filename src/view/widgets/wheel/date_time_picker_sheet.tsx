/*
 * A bottom sheet with three wheels edits one `Date` held in state. Each wheel reports its new
 * index, which is combined with the other two parts of the current value, clamped to the earliest
 * moment and stored. The wheels get their positions from that value again, and a revision counter
 * is raised when clamping changed the choice. `showDateTimePicker` wraps the sheet in a dialog and
 * turns its two buttons into the promise's result.
 */
import React, { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { WEEKDAYS } from '@/gen_l10n/date_format';
import type { ProviderContainer } from '@/state';
import { showDialog } from '@/view/widgets/dialog/dialog_host';

import { WheelPicker } from './wheel_picker';

export const dateTimePickerTexts = { cancel: 'キャンセル', done: '完了', today: '今日' } as const;

/** Days a sheet offers after its first day. */
const DAY_SPAN = 366;
const ROW = 40;

/**
 * Local midnight, the common form in which days are compared and counted here.
 */
const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
/**
 * Counts calendar days, not spans of 24 hours, so the result stays at local midnight across clock
 * changes. The constructor carries overflow: 31 January plus 1 becomes 1 February.
 */
const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
/**
 * Both dates must already be local midnights, as they are compared to the millisecond.
 */
const dayLabel = (d: Date, today: Date) =>
  d.getTime() === today.getTime() ? dateTimePickerTexts.today : `${d.getMonth() + 1}月${d.getDate()}日(${WEEKDAYS[d.getDay()]})`;
const pad2 = (n: number) => String(n).padStart(2, '0');

/** The picked moment, moved up to `earliest` when it lies before it. */
export function clampToEarliest(at: Date, earliest: Date | null): Date {
  // Hands back the very same object when nothing has to move; `change` relies on that identity to
  // notice a clamp.
  return earliest !== null && at.getTime() < earliest.getTime() ? earliest : at;
}

export interface DateTimePickerSheetProps {
  readonly initial: Date;
  /** No earlier moment can be picked; none leaves it open. */
  readonly earliest: Date | null;
  /**
   * Decides which day is labelled as today, and, without `earliest`, limits how late the first day
   * can be.
   */
  readonly now: Date;
  readonly onDone: (picked: Date) => void;
  readonly onCancel: () => void;
}

/** Day, hour and minute wheels in local time, with cancel and done. */
export function DateTimePickerSheet({ initial, earliest, now, onDone, onCancel }: DateTimePickerSheetProps): React.JSX.Element {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Without an earliest moment the list starts at the earlier of `initial` and `now`, so a past
  // initial value still has its row: initial on the 3rd and now on the 5th start it at the 3rd.
  const first = startOfDay(earliest ?? (initial.getTime() < now.getTime() ? initial : now));
  const today = startOfDay(now);
  // `first` is a new object on each render, so the memo is keyed by its time value instead. Index
  // 0 is the first day itself.
  const days = useMemo(() => Array.from({ length: DAY_SPAN }, (_, i) => addDays(first, i)), [first.getTime()]); // eslint-disable-line react-hooks/exhaustive-deps
  const [value, setValue] = useState(() => clampToEarliest(initial, earliest));
  const [revision, setRevision] = useState(0);
  // Rounding absorbs clock changes: a 23-hour day gives 0.96, which must still count as 1.
  const dayIndex = Math.max(0, Math.round((startOfDay(value).getTime() - first.getTime()) / 86_400_000));

  // Takes the full choice, not just the wheel that moved. With `earliest` at 10:30 and 11:15
  // picked, turning the hour to 10 gives 10:15, which is clamped to 10:30.
  const change = (day: number, hour: number, minute: number) => {
    const d = days[Math.min(days.length - 1, Math.max(0, day))];
    // Seconds are zero here, so an earliest moment of 10:30:20 also clamps a picked 10:30.
    const next = new Date(d.getFullYear(), d.getMonth(), d.getDate(), hour, minute);
    const clamped = clampToEarliest(next, earliest);
    // If the value already was `earliest`, this sets the same object and causes no new render by
    // itself; the raised revision below does.
    setValue(clamped);
    // a moment before the earliest one turns the wheels back
    if (clamped !== next) setRevision((r) => r + 1);
  };
  // A third of the window less the 48 of the header and another 16, but at least three rows: a
  // window height of 900 gives 236, one of 480 gives 120 instead of 96.
  const wheelHeight = Math.max(ROW * 3, height / 3 - 48 - 16);
  return (
    <View style={styles.area} pointerEvents="box-none">
      <View testID="date-time-picker-sheet" style={[styles.sheet, { paddingBottom: insets.bottom + 8 }]}>
        <View style={styles.header}>
          <Pressable testID="date-time-picker-cancel" accessibilityRole="button" onPress={onCancel} style={styles.headerButton}>
            <Text style={styles.headerText}>{dateTimePickerTexts.cancel}</Text>
          </Pressable>
          <Pressable testID="date-time-picker-done" accessibilityRole="button" onPress={() => onDone(value)} style={styles.headerButton}>
            <Text style={[styles.headerText, styles.done]}>{dateTimePickerTexts.done}</Text>
          </Pressable>
        </View>
        <View style={styles.wheels}>
          <View style={{ flex: 3 }}>
            <WheelPicker
              testID="wheel-day"
              items={days.map((d) => dayLabel(d, today))}
              initialIndex={dayIndex}
              revision={revision}
              itemExtent={ROW}
              height={wheelHeight}
              onSelectedItemChanged={(i) => change(i, value.getHours(), value.getMinutes())}
            />
          </View>
          <View style={{ flex: 1 }}>
            <WheelPicker
              testID="wheel-hour"
              looping
              items={Array.from({ length: 24 }, (_, i) => pad2(i))}
              initialIndex={value.getHours()}
              revision={revision}
              itemExtent={ROW}
              height={wheelHeight}
              onSelectedItemChanged={(i) => change(dayIndex, i, value.getMinutes())}
            />
          </View>
          <View style={{ flex: 1 }}>
            <WheelPicker
              testID="wheel-minute"
              looping
              items={Array.from({ length: 60 }, (_, i) => pad2(i))}
              initialIndex={value.getMinutes()}
              revision={revision}
              itemExtent={ROW}
              height={wheelHeight}
              onSelectedItemChanged={(i) => change(dayIndex, value.getHours(), i)}
            />
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * Opens the sheet over everything; resolves with the picked local moment, or undefined when it
 * was cancelled or dismissed.
 */
export function showDateTimePicker(
  container: ProviderContainer,
  options: { initial: Date; earliest: Date | null; now?: Date },
): Promise<Date | undefined> {
  // Done closes with the value as last clamped; cancel closes without one, which yields undefined.
  return showDialog<Date>(container, (close) => (
    <DateTimePickerSheet
      initial={options.initial}
      earliest={options.earliest}
      now={options.now ?? new Date()}
      onDone={(d) => close(d)}
      onCancel={() => close()}
    />
  ));
}

/**
 * The header's height of 48 is also subtracted in `wheelHeight`, so the two must change together.
 */
const styles = StyleSheet.create({
  area: { flex: 1, justifyContent: 'flex-end' },
  sheet: { backgroundColor: '#262A2AFF', borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  header: { height: 48, flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  headerButton: { paddingHorizontal: 16, height: 48, justifyContent: 'center' },
  headerText: { fontSize: 16, color: '#FFFFFFFF' },
  done: { fontWeight: '700' },
  wheels: { flexDirection: 'row', paddingHorizontal: 8 },
});
