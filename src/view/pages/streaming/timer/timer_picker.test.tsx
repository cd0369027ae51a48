/*
 * Drives the elapsed-timer pop-up through the real dialog host and checks what each of its buttons
 * writes. `open` sets the clock and its visibility, mounts the host and returns the promise that
 * resolves on closing, which the tests await before looking at the results. The fake channel and
 * the fake messages append to one shared `log`, so the order between writing the timer and telling
 * the room can be checked. The system time is fixed, which makes the written start time
 * predictable.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { commentProvider } from '@/controllers/message_controller/message_controller';
import { streamingChannelProvider } from '@/controllers/streaming_users_controller/streaming_channel_controller';
import { shouldShowTimerProvider, timeCountProvider } from '@/controllers/timer_controller/timer_controller';
import type { StreamingTimer } from '@/model/ticket/ticket_meta';
import { ContainerScope, createContainer, Notifier, type ProviderContainer } from '@/state';
import { DialogHost, dialogHostProvider } from '@/view/widgets/dialog/dialog_host';

import { showTimerPicker, timerWheelValues } from './timer_picker';

const ROOM = 'r1';
const log: string[] = [];

class FakeChannel extends Notifier<null> {
  timers: StreamingTimer[] = [];
  failSet = false;
  hold: Promise<void> | null = null;
  build(): null {
    return null;
  }
  async setTimer(t: StreamingTimer): Promise<unknown> {
    log.push('setTimer');
    if (this.hold) await this.hold;
    // Recorded before the failure check, so a write that fails has still left its trace in `log`
    // and `timers`.
    this.timers.push(t);
    if (this.failSet) throw new Error('chat service down');
    return {};
  }
  async hideTimer(): Promise<unknown> {
    log.push('hideTimer');
    return {};
  }
}

class FakeMessages extends Notifier<null> {
  build(): null {
    return null;
  }
  async sendAction(type: string): Promise<unknown> {
    log.push(`action ${type}`);
    return { ok: true };
  }
}

let c: ProviderContainer;
let channel: FakeChannel;

/**
 * Both values go in before the pop-up opens, because the picker takes the clock once when it
 * mounts; a later change would not move its wheels. The promise is returned unawaited, as it stays
 * pending until the pop-up closes.
 */
function open(seconds: number, shown: boolean): Promise<void> {
  c.read(timeCountProvider.notifier).set(seconds);
  c.read(shouldShowTimerProvider.notifier).set(shown);
  render(
    <ContainerScope container={c}>
      <DialogHost />
    </ContainerScope>,
  );
  // `act` runs its callback synchronously, so `closed` is set by the time it is returned; the `!`
  // tells the type checker so.
  let closed!: Promise<void>;
  act(() => {
    closed = showTimerPicker(c, ROOM);
  });
  return closed;
}

/**
 * Several nodes of the tree can carry the same testID, so the Set folds them into one. The ids
 * name the entry, not the physical row: on a looping wheel of 60, row 660 still answers as
 * `-row-0`.
 */
const selected = (wheel: string) => [
  ...new Set(
    screen
      .getByTestId(`timer-wheel-${wheel}`)
      .findAll((n: { props: Record<string, any> }) => String(n.props.testID).includes('-row-') && n.props.accessibilityState?.selected === true)
      .map((n: { props: Record<string, any> }) => n.props.testID as string),
  ),
];

/**
 * Has to equal the picker's `ITEM_EXTENT`, or the offsets below would land on other rows.
 */
const rowHeight = 30;
const scrollTo = (wheel: string, row: number) =>
  fireEvent.scroll(screen.getByTestId(`timer-wheel-${wheel}`), { nativeEvent: { contentOffset: { x: 0, y: row * rowHeight } } });
/** Rows of a looping wheel: copies of the entries, the middle one first shown. */
const middle = (count: number) => 10 * count;

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2024-05-01T10:00:00Z') });
  log.length = 0;
  channel = new FakeChannel();
  // The override hands out the `channel` made just above, so a test can set `failSet` on the very
  // object the picker writes to.
  c = createContainer({
    overrides: [streamingChannelProvider.overrideWith((() => channel) as never), commentProvider.overrideWith((() => new FakeMessages()) as never)],
  });
});
afterEach(() => {
  c.dispose();
  jest.useRealTimers();
});

describe('elapsed-timer picker', () => {
  it('opens its wheels at the clock, with the hours held to 99', () => {
    // 3723 is 1 × 3600 + 2 × 60 + 3.
    expect(timerWheelValues(3723)).toEqual({ hours: 1, minutes: 2, seconds: 3 });
    // Just the hours are cut, from 100 to 99; minutes and seconds keep their 0 and 5 and are not
    // raised to 59.
    expect(timerWheelValues(100 * 3600 + 5)).toEqual({ hours: 99, minutes: 0, seconds: 5 });
    void open(3723, true);
    expect(selected('hours')).toEqual(['timer-wheel-hours-row-1']);
    expect(selected('minutes')).toEqual(['timer-wheel-minutes-row-2']);
    expect(selected('seconds')).toEqual(['timer-wheel-seconds-row-3']);
    for (const text of ['キャンセル', '非表示', 'スタート', '01', '02', '03']) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  });

  it('"スタート" untouched restarts the clock from its value and shows it, then tells the room', async () => {
    const closed = open(3723, false);
    expect(screen.queryByText('非表示')).toBeNull();
    fireEvent.press(screen.getByText('スタート'));
    // Already there before the write is awaited, since the changing flag is set first.
    expect(screen.getByTestId('loading-veil')).toBeTruthy();
    await act(() => closed);
    expect(channel.timers).toEqual([{ startAt: '2024-05-01T10:00:00.000Z', offset: 3723, shouldShowTimer: true }]);
    expect(log).toEqual(['setTimer', 'action refreshStreamInfo']);
    expect(c.read(dialogHostProvider)).toEqual([]);
  });

  it('minutes past "59" come round to "00" without touching the hours; 99 hours give an offset of at least 99 h', async () => {
    const closed = open(3723, true);
    // minutes: from 02 forward 58 rows lands on 00 of the next turn
    scrollTo('minutes', middle(60) + 60);
    // Row 1000 + 99 is entry 99 of the middle copy, at offset 1099 × 30 = 32970.
    scrollTo('hours', middle(100) + 99);
    expect(selected('minutes')).toEqual(['timer-wheel-minutes-row-0']);
    expect(selected('hours')).toEqual(['timer-wheel-hours-row-99']);
    fireEvent.press(screen.getByText('スタート'));
    await act(() => closed);
    // The seconds wheel was not touched and keeps the 3 of 3723, giving 356403.
    expect(channel.timers[0].offset).toBe(99 * 3600 + 0 * 60 + 3);
  });

  it('"非表示" hides the clock through the room state and tells the room', async () => {
    const closed = open(50, true);
    fireEvent.press(screen.getByText('非表示'));
    await act(() => closed);
    expect(log).toEqual(['hideTimer', 'action refreshStreamInfo']);
  });

  it('a write that fails shows nothing and still closes the pop-up instead of leaving it blocked', async () => {
    channel.failSet = true;
    const closed = open(10, false);
    fireEvent.press(screen.getByText('スタート'));
    await act(() => closed);
    expect(c.read(dialogHostProvider)).toEqual([]);
    // The failed write skips the message, so the room is not told of a timer that was not set.
    expect(log).toEqual(['setTimer']);
  });

  it('"キャンセル" closes without writing', async () => {
    const closed = open(10, true);
    fireEvent.press(screen.getByText('キャンセル'));
    await act(() => closed);
    expect(log).toEqual([]);
  });
});
