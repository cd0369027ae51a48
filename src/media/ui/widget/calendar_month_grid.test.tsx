import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Text } from 'react-native';

import {
  addMonths,
  type CalendarBuilders,
  CalendarMonthGrid,
  calendarDate,
  clampMonth,
  isHorizontalDrag,
  localCalendarDate,
  monthGrid,
  pageTurnOfSwipe,
  startOfLocalDay,
  useShownMonth,
  type YearMonth,
} from './calendar_month_grid';
import { year2025GridProps } from './calendar_month_grid_fixture';

const iso = (d: Date) => d.toISOString().slice(0, 10);

describe('monthGrid', () => {
  it.each([
    // April 2025 starts on a Tuesday: Monday 31 March leads, five rows
    [{ year: 2025, month: 4 }, 1, '2025-03-31', '2025-05-04', 5],
    // June 2025 starts on a Sunday: six leading days of May, six rows
    [{ year: 2025, month: 6 }, 1, '2025-05-26', '2025-07-06', 6],
    // February 2027 starts on a Monday and has 28 days: exactly four rows, no neighbours
    [{ year: 2027, month: 2 }, 1, '2027-02-01', '2027-02-28', 4],
    // the same June with weeks from Sunday needs only five
    [{ year: 2025, month: 6 }, 0, '2025-06-01', '2025-07-05', 5],
    // a leap February
    [{ year: 2028, month: 2 }, 1, '2028-01-31', '2028-03-05', 5],
  ])('lays out %p from weekday %p', (month, start, first, last, rows) => {
    const grid = monthGrid(month, start);
    expect(grid).toHaveLength(rows);
    for (const week of grid) expect(week).toHaveLength(7);
    const days = grid.flat();
    expect(iso(days[0].date)).toBe(first);
    expect(iso(days[days.length - 1].date)).toBe(last);
    expect(days.every((d) => d.date.getUTCDay() === (start + days.indexOf(d)) % 7)).toBe(true);
    // days of the neighbouring months are marked as such, and only they
    expect(days.filter((d) => !d.isOutside).map((d) => d.date.getUTCMonth() + 1)).toEqual(
      Array(days.filter((d) => !d.isOutside).length).fill(month.month),
    );
    expect(days.filter((d) => d.isOutside).every((d) => d.date.getUTCMonth() + 1 !== month.month)).toBe(true);
  });

  it('steps months over the turn of the year and keeps them within the range', () => {
    expect(addMonths({ year: 2025, month: 12 }, 1)).toEqual({ year: 2026, month: 1 });
    expect(addMonths({ year: 2025, month: 1 }, -1)).toEqual({ year: 2024, month: 12 });
    const first = { year: 2025, month: 1 };
    const last = { year: 2026, month: 12 };
    expect(clampMonth({ year: 2024, month: 12 }, first, last)).toEqual(first);
    expect(clampMonth({ year: 2027, month: 1 }, first, last)).toEqual(last);
    expect(clampMonth({ year: 2025, month: 7 }, first, last)).toEqual({ year: 2025, month: 7 });
  });

  it.each([
    // 23:30 UTC on 31 March is already 1 April in Japan but still 31 March in New York
    [540, '2025-04-01'],
    [-240, '2025-03-31'],
    [0, '2025-03-31'],
  ])('reads the calendar date of an instant at offset %p', (offset, day) => {
    expect(iso(localCalendarDate(new Date('2025-03-31T23:30:00.000Z'), () => offset))).toBe(day);
  });

  it.each([
    [540, '2025-03-31T15:00:00.000Z'],
    [-240, '2025-04-01T04:00:00.000Z'],
    [0, '2025-04-01T00:00:00.000Z'],
  ])('finds the instant a date begins at offset %p', (offset, instant) => {
    expect(startOfLocalDay(calendarDate(2025, 4, 1), () => offset).toISOString()).toBe(instant);
  });

  it('finds the start of a day on which the clocks change', () => {
    // a zone one hour west of UTC in winter, on UTC from 03:00 that day on
    const change = Date.UTC(2025, 2, 30, 3);
    const offsetAt = (ms: number) => (ms < change ? -60 : 0);
    expect(startOfLocalDay(calendarDate(2025, 3, 30), offsetAt).toISOString()).toBe('2025-03-30T01:00:00.000Z');
    expect(startOfLocalDay(calendarDate(2025, 3, 31), offsetAt).toISOString()).toBe('2025-03-31T00:00:00.000Z');
  });

  it('turns a page only for a clearly horizontal swipe of some length', () => {
    expect([pageTurnOfSwipe(-80), pageTurnOfSwipe(80), pageTurnOfSwipe(30), pageTurnOfSwipe(-30)]).toEqual([1, -1, 0, 0]);
    expect(isHorizontalDrag(40, 5)).toBe(true);
    expect(isHorizontalDrag(40, 40)).toBe(false);
    expect(isHorizontalDrag(5, 0)).toBe(false);
  });
});

const builders: CalendarBuilders = {
  defaultBuilder: ({ date, isToday }) => <Text testID={`day:${iso(date)}`}>{isToday ? 'today' : 'day'}</Text>,
  todayBuilder: ({ date }) => <Text testID={`day:${iso(date)}`}>today</Text>,
  outsideBuilder: ({ date }) => <Text testID={`day:${iso(date)}`}>outside</Text>,
  disabledBuilder: ({ date }) => <Text testID={`day:${iso(date)}`}>disabled</Text>,
  dowBuilder: (w) => <Text testID="dow">{String(w)}</Text>,
};

function Host({ focus, onMonth }: { focus: Date; onMonth?: (m: YearMonth) => void }): React.JSX.Element {
  const [month, setMonth] = useShownMonth(focus, () => 0);
  return (
    <CalendarMonthGrid
      month={month}
      onMonthChanged={(m) => {
        onMonth?.(m);
        setMonth(m);
      }}
      {...year2025GridProps}
      pageAnimationDuration={300}
      builders={builders}
    />
  );
}

const kind = (day: string) => screen.getByTestId(`day:${day}`).props.children;
const title = () => screen.getByTestId('calendar-title').props.children;

describe('CalendarMonthGrid', () => {
  it('draws weekdays from Monday, days of the range, its neighbours and today by their builders', () => {
    render(<Host focus={new Date('2025-01-15T00:00:00.000Z')} />);
    expect(title()).toBe('2025/1');
    expect(screen.getAllByTestId('dow').map((d) => d.props.children)).toEqual(['1', '2', '3', '4', '5', '6', '0']);
    // 2024 lies before the range even though it fills the first row
    expect(kind('2024-12-30')).toBe('disabled');
    expect(kind('2025-01-02')).toBe('today');
    expect(kind('2025-01-03')).toBe('day');
    expect(kind('2025-02-02')).toBe('outside');
  });

  it('pages with the arrows but not past either end of the range, and goes back to a new focus', () => {
    const seen: YearMonth[] = [];
    const focus = new Date('2025-01-15T00:00:00.000Z');
    const { rerender } = render(<Host focus={focus} onMonth={(m) => seen.push(m)} />);
    fireEvent.press(screen.getByTestId('calendar-previous-month'));
    expect(title()).toBe('2025/1');
    expect(seen).toEqual([]);
    fireEvent.press(screen.getByTestId('calendar-next-month'));
    fireEvent.press(screen.getByTestId('calendar-next-month'));
    expect(title()).toBe('2025/3');
    // the same focus instant again is no new focus
    rerender(<Host focus={focus} onMonth={(m) => seen.push(m)} />);
    expect(title()).toBe('2025/3');
    act(() => rerender(<Host focus={new Date('2025-01-15T00:00:00.000Z')} onMonth={(m) => seen.push(m)} />));
    expect(title()).toBe('2025/1');
    rerender(<Host focus={new Date('2025-12-01T00:00:00.000Z')} />);
    expect(title()).toBe('2025/12');
    fireEvent.press(screen.getByTestId('calendar-next-month'));
    expect(title()).toBe('2025/12');
    expect(seen).toEqual([
      { year: 2025, month: 2 },
      { year: 2025, month: 3 },
    ]);
  });
});

/**
 * Plays touches on the pages as the responder system hands them over: the start passes the capture
 * step (a day cell below takes it), the first move the pages want makes them the responder, and the
 * end releases them. The touch history is kept the way React Native keeps it.
 */
function touchPlayer() {
  const record = { touchActive: false, startPageX: 0, startPageY: 0, startTimeStamp: 0, currentPageX: 0, currentPageY: 0, currentTimeStamp: 0, previousPageX: 0, previousPageY: 0, previousTimeStamp: 0 };
  const touchHistory = { touchBank: [record], numberActiveTouches: 0, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: 0 };
  let clock = 1000;
  let granted = false;
  const handlers = () => screen.getByTestId('calendar-pages').props;
  const event = (kind: 'start' | 'move' | 'end', x: number, y: number, t: number) => {
    if (kind === 'start') {
      Object.assign(record, { startPageX: x, startPageY: y, startTimeStamp: t, previousPageX: x, previousPageY: y, previousTimeStamp: t });
    } else {
      Object.assign(record, { previousPageX: record.currentPageX, previousPageY: record.currentPageY, previousTimeStamp: record.currentTimeStamp });
    }
    Object.assign(record, { touchActive: kind !== 'end', currentPageX: x, currentPageY: y, currentTimeStamp: t });
    touchHistory.numberActiveTouches = kind === 'end' ? 0 : 1;
    touchHistory.mostRecentTimeStamp = t;
    const touch = { identifier: 0, pageX: x, pageY: y, timestamp: t };
    return { nativeEvent: { ...touch, touches: kind === 'end' ? [] : [touch], changedTouches: [touch] }, touchHistory };
  };
  const move = (x: number, y: number, t = (clock += 16)) => {
    const e = event('move', x, y, t);
    // Until they hold the touch, the pages are asked in the capture and then the bubble phase.
    if (!granted && !handlers().onMoveShouldSetResponderCapture(e) && handlers().onMoveShouldSetResponder(e)) {
      granted = true;
      handlers().onResponderGrant(e);
    }
    if (granted) handlers().onResponderMove(e);
  };
  return {
    /** A swipe along the row at height 300, in steps of 25. */
    swipe(fromX: number, toX: number, { staleAt }: { staleAt?: { x: number; t: number } } = {}) {
      granted = false;
      handlers().onStartShouldSetResponderCapture(event('start', fromX, 300, (clock += 100)));
      const step = toX < fromX ? -25 : 25;
      for (let x = fromX + step; step < 0 ? x >= toX : x <= toX; x += step) {
        move(x, 301);
        // What a browser slipped in: the last position of the previous gesture, with its old time.
        if (staleAt && x === fromX + step) move(staleAt.x, 301, staleAt.t);
      }
      const end = event('end', toX, 301, (clock += 16));
      if (granted) {
        handlers().onResponderEnd(end);
        act(() => handlers().onResponderRelease(end));
      }
      return { endedAt: { x: toX, t: end.nativeEvent.timestamp } };
    },
  };
}

describe('swiping the month', () => {
  it('turns the page at every swipe, also when a stale sample of the last gesture comes in', () => {
    render(<Host focus={new Date('2025-03-15T00:00:00.000Z')} />);
    const touch = touchPlayer();
    const first = touch.swipe(320, 70);
    expect(title()).toBe('2025/4');
    const second = touch.swipe(320, 70, { staleAt: first.endedAt });
    expect(title()).toBe('2025/5');
    touch.swipe(70, 320, { staleAt: second.endedAt });
    expect(title()).toBe('2025/4');
    // Too short a swipe turns nothing, however far the stale sample lies.
    touch.swipe(200, 170, { staleAt: { x: 380, t: 1 } });
    expect(title()).toBe('2025/4');
  });
});
