/*
 * Checks the clock text helpers against tables of inputs, and the timer providers through a new
 * container in each test.
 */
import { createContainer } from '@/state';

import { secToHms, secToTimeStingMs, twoDigits } from './clock_format';
import { shouldShowTimerProvider, streamTimeCountProvider, timeCountProvider } from './timer_controller';

describe('clock formats', () => {
  it.each([
    [0, '00'],
    [7, '07'],
    [9, '09'],
    [10, '10'],
    [59, '59'],
    [123, '123'],
  ])('twoDigits(%d) is %s', (n, want) => {
    expect(twoDigits(n)).toBe(want);
  });

  // The negative row shows the rounding: -5 gives hours -1, and the remainder wraps to 3595, which
  // is 59 minutes and 55 seconds.
  it.each([
    [0, [0, 0, 0]],
    [59, [0, 0, 59]],
    [3599, [0, 59, 59]],
    [3600, [1, 0, 0]],
    [3725, [1, 2, 5]],
    [90061, [25, 1, 1]],
    [-5, [-1, 59, 55]],
  ])('secToHms(%d) is %j', (s, [hours, minutes, seconds]) => {
    expect(secToHms(s)).toEqual({ hours, minutes, seconds });
  });

  // Dashes appear for a missing input or exactly 0. A full hour, 3600, also has 0 minutes and 0
  // seconds but shows 00:00, and 3725 shows 02:05 because its hour is dropped.
  it.each([
    [null, '--:--'],
    [undefined, '--:--'],
    [0, '--:--'],
    [1, '00:01'],
    [59, '00:59'],
    [60, '01:00'],
    [3599, '59:59'],
    [3600, '00:00'],
    [3725, '02:05'],
  ])('secToTimeStingMs(%p) is %s', (s, want) => {
    expect(secToTimeStingMs(s)).toBe(want);
  });
});

describe('room clocks', () => {
  it('start hidden at 0, take what is set and count up one second at a time', () => {
    const c = createContainer();
    expect([c.read(shouldShowTimerProvider), c.read(timeCountProvider), c.read(streamTimeCountProvider)]).toEqual([
      false,
      0,
      0,
    ]);
    c.read(shouldShowTimerProvider.notifier).set(true);
    c.read(timeCountProvider.notifier).set(125);
    // The tick continues from the value that was set, 125 to 126, while the other counter goes
    // from 0 to 2 on its own.
    c.read(timeCountProvider.notifier).increment();
    c.read(streamTimeCountProvider.notifier).increment();
    c.read(streamTimeCountProvider.notifier).increment();
    expect([c.read(shouldShowTimerProvider), c.read(timeCountProvider), c.read(streamTimeCountProvider)]).toEqual([
      true,
      126,
      2,
    ]);
    c.dispose();
  });

  it('keep their values with nothing watching them', () => {
    const c = createContainer();
    const seen: number[] = [];
    // The listener is not called with the starting 0, and the value outlives its closing.
    const sub = c.listen(timeCountProvider, (_, next) => seen.push(next));
    c.read(timeCountProvider.notifier).set(10);
    sub.close();
    expect(c.read(timeCountProvider)).toBe(10);
    expect(seen).toEqual([10]);
    c.dispose();
  });
});
