import React, { useCallback, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  type LayoutChangeEvent,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { deviceOffsetMinutes, type OffsetAt } from '@/config/date_time';

// Calendar dates are carried as midnight UTC of that date, so their fields read the same in every zone.

export interface YearMonth {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
}

/** Midnight UTC of a calendar date. */
export function calendarDate(year: number, month: number, day: number): Date {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  return d;
}

/** The calendar date of an instant in the zone `offsetAt` describes, as midnight UTC. */
export function localCalendarDate(instant: Date, offsetAt: OffsetAt = deviceOffsetMinutes): Date {
  const ms = instant.getTime();
  const local = new Date(ms + offsetAt(ms) * 60_000);
  return calendarDate(local.getUTCFullYear(), local.getUTCMonth() + 1, local.getUTCDate());
}

/** The instant a calendar date begins in the zone `offsetAt` describes. */
export function startOfLocalDay(date: Date, offsetAt: OffsetAt = deviceOffsetMinutes): Date {
  const wall = date.getTime();
  // The offset of the guess, not of the wall time, decides where a change of offset falls.
  const guess = wall - offsetAt(wall) * 60_000;
  return new Date(wall - offsetAt(guess) * 60_000);
}

export function yearMonthOf(date: Date): YearMonth {
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1 };
}

const monthIndex = (m: YearMonth): number => m.year * 12 + (m.month - 1);
const fromMonthIndex = (i: number): YearMonth => ({ year: Math.floor(i / 12), month: (((i % 12) + 12) % 12) + 1 });

export function addMonths(m: YearMonth, n: number): YearMonth {
  return fromMonthIndex(monthIndex(m) + n);
}

export function sameYearMonth(a: YearMonth, b: YearMonth): boolean {
  return a.year === b.year && a.month === b.month;
}

/** The month brought into the months from `first` to `last`. */
export function clampMonth(m: YearMonth, first: YearMonth, last: YearMonth): YearMonth {
  const i = monthIndex(m);
  if (i < monthIndex(first)) return first;
  if (i > monthIndex(last)) return last;
  return m;
}

export interface GridDay {
  /** Midnight UTC of the day. */
  readonly date: Date;
  /** A day of the neighbouring month that fills the first or last row. */
  readonly isOutside: boolean;
}

/** The weeks that show a month: whole rows from the first weekday, as many as the month needs. */
export function monthGrid(m: YearMonth, startingDayOfWeek: number): GridDay[][] {
  const first = calendarDate(m.year, m.month, 1);
  const lead = (first.getUTCDay() - startingDayOfWeek + 7) % 7;
  const days = calendarDate(m.year, m.month + 1, 0).getUTCDate();
  const rows = Math.ceil((lead + days) / 7);
  const out: GridDay[][] = [];
  for (let r = 0; r < rows; r++) {
    const week: GridDay[] = [];
    for (let c = 0; c < 7; c++) {
      const date = calendarDate(m.year, m.month, 1 - lead + r * 7 + c);
      week.push({ date, isOutside: date.getUTCMonth() !== m.month - 1 });
    }
    out.push(week);
  }
  return out;
}

export interface DayCellInfo {
  readonly date: Date;
  readonly isToday: boolean;
}

export interface CalendarHeaderStyle {
  readonly decoration: ViewStyle;
  /** The title of a month, given its first day (midnight UTC). */
  readonly titleTextFormatter: (firstDay: Date) => string;
  readonly titleTextStyle: TextStyle;
  readonly leftChevron: React.ReactNode;
  readonly rightChevron: React.ReactNode;
}

export interface CalendarBuilders {
  /** A day of the shown month within the range. */
  readonly defaultBuilder: (day: DayCellInfo) => React.ReactNode;
  /** Today, wherever it falls in the grid, unless outside the range. */
  readonly todayBuilder?: (day: DayCellInfo) => React.ReactNode;
  /** A day of a neighbouring month in the grid. */
  readonly outsideBuilder: (day: DayCellInfo) => React.ReactNode;
  /** A day before the first or after the last day of the range. */
  readonly disabledBuilder: (day: DayCellInfo) => React.ReactNode;
  /** The weekday header cell; 0 is Sunday. */
  readonly dowBuilder: (weekday: number) => React.ReactNode;
}

export interface CalendarMonthGridProps {
  /** The month shown; the caller keeps it, so that it survives whatever replaces the days. */
  readonly month: YearMonth;
  readonly onMonthChanged: (month: YearMonth) => void;
  readonly firstDay: Date;
  readonly lastDay: Date;
  /** 0 is Sunday, 1 Monday. */
  readonly startingDayOfWeek: number;
  readonly rowHeight: number;
  readonly daysOfWeekHeight: number;
  readonly pageAnimationDuration: number;
  readonly headerStyle: CalendarHeaderStyle;
  readonly builders: CalendarBuilders;
  /** Today as a calendar date; read at each render. */
  readonly today: () => Date;
  /** When given, shown instead of the weekday row and the days; the header and paging stay. */
  readonly replaceDays?: React.ReactNode;
  readonly testID?: string;
}

/** A swipe shorter than this does not turn the page. */
const SWIPE_DISTANCE = 50;

/** Whether a drag is a horizontal swipe the calendar takes over from a vertical scroll. */
export function isHorizontalDrag(dx: number, dy: number): boolean {
  return Math.abs(dx) > 10 && Math.abs(dx) > Math.abs(dy) * 1.5;
}

/** The months a released swipe turns: a swipe to the left shows the next month. */
export function pageTurnOfSwipe(dx: number): -1 | 0 | 1 {
  if (dx <= -SWIPE_DISTANCE) return 1;
  if (dx >= SWIPE_DISTANCE) return -1;
  return 0;
}

/**
 * A month calendar: a header with the month title and arrows, the weekday row and the weeks of
 * the month. Months change by the arrows or a horizontal swipe, the new one sliding in.
 */
export function CalendarMonthGrid(props: CalendarMonthGridProps): React.JSX.Element {
  const { month, onMonthChanged, firstDay, lastDay, startingDayOfWeek, rowHeight, daysOfWeekHeight, headerStyle, builders } = props;
  const first = yearMonthOf(firstDay);
  const last = yearMonthOf(lastDay);
  const shown = clampMonth(month, first, last);
  const canGoBack = monthIndex(shown) > monthIndex(first);
  const canGoOn = monthIndex(shown) < monthIndex(last);

  const slide = useRef(new Animated.Value(0)).current;
  const width = useRef(0);
  const turn = useRef<(by: number) => void>(() => {});
  turn.current = (by: number) => {
    if ((by < 0 && !canGoBack) || (by > 0 && !canGoOn)) return;
    // Not laid out yet (or nowhere to slide from): the new month just appears.
    if (width.current > 0) {
      slide.setValue(by * width.current);
      Animated.timing(slide, {
        toValue: 0,
        duration: props.pageAnimationDuration,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      }).start();
    }
    onMonthChanged(addMonths(shown, by));
  };

  // Where the gesture began. The swipe is measured from there to where it ends, not by the
  // responder's running sum of moves: a browser can slip a stale pointer sample of the previous
  // gesture into that sum, and the next swipe then comes out too short to turn the page.
  const start = useRef<{ x: number; y: number } | null>(null);
  const pan = useMemo(
    () =>
      PanResponder.create({
        // Every touch inside the pages passes here first, whatever it lands on.
        onStartShouldSetPanResponderCapture: (e) => {
          start.current = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY };
          return false;
        },
        onMoveShouldSetPanResponder: (e, g) => {
          const from = start.current;
          return from === null
            ? isHorizontalDrag(g.dx, g.dy)
            : isHorizontalDrag(e.nativeEvent.pageX - from.x, e.nativeEvent.pageY - from.y);
        },
        onPanResponderRelease: (e, g) => {
          const from = start.current;
          start.current = null;
          const by = pageTurnOfSwipe(from === null ? g.dx : e.nativeEvent.pageX - from.x);
          if (by !== 0) turn.current(by);
        },
        onPanResponderTerminate: () => {
          start.current = null;
        },
        onPanResponderTerminationRequest: () => true,
      }),
    [],
  );

  const weekdays = Array.from({ length: 7 }, (_, i) => (startingDayOfWeek + i) % 7);
  const today = props.today().getTime();
  const cell = (day: GridDay): React.ReactNode => {
    const info: DayCellInfo = { date: day.date, isToday: day.date.getTime() === today };
    const t = day.date.getTime();
    if (t < firstDay.getTime() || t > lastDay.getTime()) return builders.disabledBuilder(info);
    if (info.isToday && builders.todayBuilder) return builders.todayBuilder(info);
    if (day.isOutside) return builders.outsideBuilder(info);
    return builders.defaultBuilder(info);
  };

  return (
    <View style={styles.root} testID={props.testID}>
      <View style={[styles.header, headerStyle.decoration]} testID="calendar-header">
        <Pressable
          testID="calendar-previous-month"
          accessibilityRole="button"
          accessibilityState={{ disabled: !canGoBack }}
          onPress={() => turn.current(-1)}
          style={styles.chevron}
        >
          {headerStyle.leftChevron}
        </Pressable>
        <Text style={[styles.title, headerStyle.titleTextStyle]} testID="calendar-title">
          {headerStyle.titleTextFormatter(calendarDate(shown.year, shown.month, 1))}
        </Text>
        <Pressable
          testID="calendar-next-month"
          accessibilityRole="button"
          accessibilityState={{ disabled: !canGoOn }}
          onPress={() => turn.current(1)}
          style={styles.chevron}
        >
          {headerStyle.rightChevron}
        </Pressable>
      </View>
      <View
        style={styles.pages}
        onLayout={(e: LayoutChangeEvent) => {
          width.current = e.nativeEvent.layout.width;
        }}
        {...pan.panHandlers}
        testID="calendar-pages"
      >
        {props.replaceDays ?? (
          <Animated.View style={{ transform: [{ translateX: slide }] }} testID="calendar-page">
            <View style={[styles.row, { height: daysOfWeekHeight }]} testID="calendar-weekdays">
              {weekdays.map((w) => (
                <View key={w} style={styles.cell}>
                  {builders.dowBuilder(w)}
                </View>
              ))}
            </View>
            {monthGrid(shown, startingDayOfWeek).map((week) => (
              <View key={week[0].date.getTime()} style={[styles.row, { height: rowHeight }]} testID="calendar-week">
                {week.map((day) => (
                  <View key={day.date.getTime()} style={styles.cell}>
                    {cell(day)}
                  </View>
                ))}
              </View>
            ))}
          </Animated.View>
        )}
      </View>
    </View>
  );
}

/**
 * The month a calendar shows: that of `focused` (an instant, read in the device's zone), and again
 * whenever a new focus instant comes; paging in between moves only the shown month.
 */
export function useShownMonth(
  focused: Date,
  offsetAt: OffsetAt = deviceOffsetMinutes,
): [YearMonth, (month: YearMonth) => void] {
  const monthOf = (d: Date) => yearMonthOf(localCalendarDate(d, offsetAt));
  const [state, setState] = useState(() => ({ focused, month: monthOf(focused) }));
  const set = useCallback((month: YearMonth) => setState((s) => ({ ...s, month })), []);
  if (state.focused !== focused) {
    const next = { focused, month: monthOf(focused) };
    setState(next);
    return [next.month, set];
  }
  return [state.month, set];
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 8 },
  chevron: { paddingHorizontal: 12, paddingVertical: 4 },
  title: { flex: 1, textAlign: 'center' },
  pages: { flex: 1, overflow: 'hidden' },
  row: { flexDirection: 'row' },
  cell: { flex: 1 },
});
