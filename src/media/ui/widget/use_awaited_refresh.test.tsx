/*
 * Drives the hook through a small probe component that records the refreshing flag on each render
 * and exposes the start function. The cases cover a call that completes, rejects or throws at
 * once, and a view unmounted while its call is still running.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';

import { setUncaughtErrorSink } from '@/config/uncaught_errors';

import { useAwaitedRefresh } from './use_awaited_refresh';

function Probe({ call, seen }: { call: () => Promise<void>; seen: { refreshing: boolean[]; start?: () => void } }) {
  const { refreshing, onRefresh } = useAwaitedRefresh(call);
  seen.refreshing.push(refreshing);
  seen.start = onRefresh;
  return null;
}

describe('useAwaitedRefresh', () => {
  it.each([
    ['completes', () => Promise.resolve(), 0],
    ['fails', () => Promise.reject(new Error('no')), 1],
    ['throws before it starts', () => { throw new Error('no'); }, 1],
  ])('ends the gesture when the call %s, reporting a failure', async (_what, call, reports) => {
    const errors: unknown[] = [];
    // Collects reports in a list, so a failure can be counted instead of surfacing as an unhandled
    // rejection.
    setUncaughtErrorSink((e) => errors.push(e));
    const seen: { refreshing: boolean[]; start?: () => void } = { refreshing: [] };
    render(<Probe call={call as () => Promise<void>} seen={seen} />);
    await act(async () => seen.start!());
    expect(seen.refreshing.at(-1)).toBe(false);
    expect(errors).toHaveLength(reports);
  });

  it('stays on while the call runs, and leaves a view that went away before the call completed', async () => {
    // Set when the probe's call runs, so the gesture must start before finish can be used.
    let finish!: () => void;
    const seen: { refreshing: boolean[]; start?: () => void } = { refreshing: [] };
    const view = render(<Probe call={() => new Promise<void>((r) => (finish = r))} seen={seen} />);
    act(() => seen.start!());
    expect(seen.refreshing.at(-1)).toBe(true);
    view.unmount();
    // The spy begins after the unmount, so it catches just what the late completion logs.
    const quiet = jest.spyOn(console, 'error');
    await act(async () => finish());
    expect(quiet).not.toHaveBeenCalled();
    quiet.mockRestore();
  });
});
