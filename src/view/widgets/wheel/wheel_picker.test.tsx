/*
 * Drives the wheel with made-up scroll events and checks which rows it reports, which it marks
 * selected and where it moves the list. The first group asserts right after each event. The second
 * runs on fake timers, because the wheel settles only once a quiet period has passed since the
 * last scroll event, and it watches `scrollTo` to see that movement.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { WheelPicker } from './wheel_picker';

/**
 * Takes a position in rows, fractions allowed, and turns it into the pixel offset the wheel's
 * handlers read: `offset(2.2, 48)` gives y = 105.6, which rounds back to row 2.
 */
const offset = (rows: number, extent: number) => ({ nativeEvent: { contentOffset: { x: 0, y: rows * extent } } });

describe('wheel picker', () => {
  it('tells each row that comes under the centre once, and marks it selected', () => {
    const changes: number[] = [];
    render(<WheelPicker items={['a', 'b', 'c']} initialIndex={1} itemExtent={48} height={144} onSelectedItemChanged={(i) => changes.push(i)} />);
    expect(screen.getByTestId('wheel-row-1')).toHaveProp('accessibilityState', { selected: true });
    fireEvent.scroll(screen.getByTestId('wheel'), offset(2, 48));
    fireEvent.scroll(screen.getByTestId('wheel'), offset(2.2, 48));
    // Row 9 is past the end, so it is clamped to 2, the row already selected, and nothing is
    // reported.
    fireEvent.scroll(screen.getByTestId('wheel'), offset(9, 48));
    // A press selects the row directly, without waiting for a scroll event.
    fireEvent.press(screen.getByTestId('wheel-row-0'));
    expect(changes).toEqual([2, 0]);
    expect(screen.getByTestId('wheel-row-0')).toHaveProp('accessibilityState', { selected: true });
  });

  it('a looping wheel goes from the last row to the first and is centred again at rest', () => {
    const changes: number[] = [];
    render(<WheelPicker looping items={['0', '1', '2', '3']} initialIndex={3} itemExtent={40} height={120} onSelectedItemChanged={(i) => changes.push(i)} />);
    const wheel = screen.getByTestId('wheel');
    // the middle copy's last row, then one further
    fireEvent.scroll(wheel, offset(10 * 4 + 4, 40));
    expect(changes).toEqual([0]);
    // far from the middle: at rest the wheel is moved back, keeping the row
    fireEvent(wheel, 'momentumScrollEnd', offset(10 * 4 + 4 + 4 * 5 + 2, 40));
    expect(changes).toEqual([0, 2]);
    // Several copies of a row are laid out under one test ID, here raw rows 38, 42 and 46, and
    // only the one equal to the raw position is selected.
    expect(screen.getAllByTestId('wheel-row-2').some((r) => r.props.accessibilityState?.selected)).toBe(true);
    fireEvent.scroll(wheel, offset(10 * 4 + 3, 40));
    expect(changes).toEqual([0, 2, 3]);
  });

  it('a new revision moves the wheel to the given row without telling it', () => {
    const changes: number[] = [];
    const ui = (revision: number, initialIndex: number) => (
      <WheelPicker items={['a', 'b', 'c']} initialIndex={initialIndex} revision={revision} itemExtent={48} height={144} onSelectedItemChanged={(i) => changes.push(i)} />
    );
    const { rerender } = render(ui(0, 0));
    // The changed revision is what triggers the move; a new `initialIndex` alone would leave the
    // wheel where it is.
    rerender(ui(1, 2));
    expect(screen.getByTestId('wheel-row-2')).toHaveProp('accessibilityState', { selected: true });
    expect(changes).toEqual([]);
  });
});

describe('wheel picker at rest without drag and momentum events (touch and mouse wheel in a browser)', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const scrollCalls = () => {
    const { ScrollView } = jest.requireActual<typeof import('react-native')>('react-native');
    // Snapping and recentring both go through `scrollTo`, so this one spy sees either.
    return jest.spyOn(ScrollView.prototype as unknown as { scrollTo: (o: { y: number }) => void }, 'scrollTo');
  };

  it.each([
    ['between two rows, nearer the upper', 2.4, 2],
    ['between two rows, nearer the lower', 2.6, 3],
  ])('snaps onto the nearest row when scrolling stops %s', (_case, rows, expected) => {
    const spy = scrollCalls();
    const changes: number[] = [];
    render(<WheelPicker items={['a', 'b', 'c', 'd', 'e']} initialIndex={0} itemExtent={30} height={150} onSelectedItemChanged={(i) => changes.push(i)} />);
    spy.mockClear();
    fireEvent.scroll(screen.getByTestId('wheel'), offset(rows, 30));
    // 100 ms is still inside the 150 ms quiet time; the next 100 ms passes it.
    act(() => jest.advanceTimersByTime(100));
    expect(spy).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(100));
    expect(spy).toHaveBeenLastCalledWith(expect.objectContaining({ y: expected * 30 }));
    // The row was reported on the scroll event itself, so settling on it again adds nothing.
    expect(changes).toEqual([expected]);
    spy.mockRestore();
  });

  it('does not snap under a finger that holds the list still', () => {
    const spy = scrollCalls();
    render(<WheelPicker items={['a', 'b', 'c']} initialIndex={0} itemExtent={30} height={90} onSelectedItemChanged={() => {}} />);
    spy.mockClear();
    const wheel = screen.getByTestId('wheel');
    // No end of drag follows, so when the timer fires the drag flag is still set and the list
    // stays 9 pixels off row 1.
    fireEvent(wheel, 'scrollBeginDrag', offset(0, 30));
    fireEvent.scroll(wheel, offset(1.3, 30));
    act(() => jest.advanceTimersByTime(1000));
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  it('a looping wheel that came to rest far from its middle is moved back there, keeping the row', () => {
    const spy = scrollCalls();
    const changes: number[] = [];
    render(<WheelPicker looping items={['0', '1', '2', '3']} initialIndex={0} itemExtent={40} height={120} onSelectedItemChanged={(i) => changes.push(i)} />);
    spy.mockClear();
    // six whole turns down from the middle copy and one row further
    fireEvent.scroll(screen.getByTestId('wheel'), offset(10 * 4 + 6 * 4 + 1, 40));
    act(() => jest.advanceTimersByTime(200));
    expect(changes).toEqual([1]);
    // Raw row 65 is 24 rows from its twin 41 in the middle copy, so the list goes to 41 * 40 =
    // 1640.
    expect(spy).toHaveBeenLastCalledWith(expect.objectContaining({ y: (10 * 4 + 1) * 40 }));
    spy.mockRestore();
  });
});
