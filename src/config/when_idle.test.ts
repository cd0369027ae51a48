/*
 * The tests swap the global idle callback for a queue, or remove it to force the timer, and then
 * let the steps run by hand. That makes visible that whenIdle schedules a step only after the one
 * before it has finished.
 */
import { logger } from './logger';
import { whenIdle } from './when_idle';

describe('whenIdle', () => {
  const host = globalThis as { requestIdleCallback?: unknown };
  const saved = host.requestIdleCallback;
  // The callback is a global, so it is put back even when a test fails halfway.
  afterEach(() => {
    host.requestIdleCallback = saved;
    jest.restoreAllMocks();
  });

  it('runs each step in an idle moment of its own, in order, and goes on after a failing step', () => {
    const queued: (() => void)[] = [];
    host.requestIdleCallback = (run: () => void) => queued.push(run);
    const severe = jest.spyOn(logger, 'severe').mockImplementation(() => {});
    const ran: string[] = [];
    whenIdle(
      () => ran.push('a'),
      () => {
        throw new Error('broken');
      },
      () => ran.push('c'),
    );
    expect(ran).toEqual([]);
    // Three steps were given but only one is queued.
    expect(queued).toHaveLength(1);
    queued.shift()!();
    expect(ran).toEqual(['a']);
    expect(queued).toHaveLength(1);
    queued.shift()!();
    expect(severe).toHaveBeenCalledWith(expect.stringContaining('broken'));
    queued.shift()!();
    expect(ran).toEqual(['a', 'c']);
    expect(queued).toHaveLength(0);
  });

  it('falls back to a timer where the platform has no idle callback', () => {
    jest.useFakeTimers();
    try {
      host.requestIdleCallback = undefined;
      const ran: number[] = [];
      whenIdle(() => ran.push(1), () => ran.push(2));
      expect(ran).toEqual([]);
      // This also runs timers set by other timers, which the second step needs.
      jest.runAllTimers();
      expect(ran).toEqual([1, 2]);
    } finally {
      jest.useRealTimers();
    }
  });
});
