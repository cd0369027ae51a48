/*
 * Checks the last stop for errors nobody caught, by replacing the crash reporter with a sink that
 * records into `seen`. The sink is module-wide, so it is set again before each test.
 */
import { fireAndForget } from './fire_and_forget';
import { reportUncaughtError, setUncaughtErrorSink } from './uncaught_errors';

describe('errors nothing caught', () => {
  const seen: unknown[] = [];
  beforeEach(() => {
    seen.length = 0;
    setUncaughtErrorSink((e) => seen.push(e));
  });

  it('fireAndForget reports a rejection once and a success not at all', async () => {
    const e = new Error('send failed');
    fireAndForget(Promise.reject(e));
    fireAndForget(Promise.resolve(1));
    // The rejection handler runs as a microtask, so waiting for a timer lets it finish before the
    // check.
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([e]);
  });

  it('reports the same error object once, whatever path it takes', () => {
    const e = new Error('x');
    reportUncaughtError(e);
    reportUncaughtError(e);
    reportUncaughtError('text');
    expect(seen).toEqual([e, 'text']);
  });

  it('survives a reporter that throws', () => {
    setUncaughtErrorSink(() => {
      throw new Error('reporter down');
    });
    expect(() => reportUncaughtError(new Error('y'))).not.toThrow();
  });
});
