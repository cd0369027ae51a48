/**
 * Drives the browser and phone error hooks with fake globals and collects what reaches the sink in
 * `seen`. Each test sets its sink and requires the hooks inside one `jest.isolateModules` call, so
 * both use the same fresh copy of the uncaught-errors module and the hooks' `installed` flag
 * starts false. The replaced global is put back in `finally`, even when an expectation fails.
 */
type Sink = typeof import('./uncaught_errors');

describe('global error hooks', () => {
  const seen: unknown[] = [];
  beforeEach(() => {
    seen.length = 0;
  });
  // The hooks module is loaded afresh for each test, with its own door for uncaught errors.
  const sinkHere = (): void => (require('./uncaught_errors') as Sink).setUncaughtErrorSink((e) => seen.push(e));

  it('in the browser reports uncaught errors and unhandled rejections once each', () => {
    const target = new EventTarget();
    const g = globalThis as unknown as { window: unknown };
    const saved = g.window;
    g.window = target;
    try {
      jest.isolateModules(() => {
        sinkHere();
        const hooks = require('./error_hooks.web') as typeof import('./error_hooks.web');
        hooks.installErrorHooks();
        // The second call must add no listeners; the module's `installed` flag stops it.
        hooks.installErrorHooks();
      });
      const thrown = new Error('thrown in a timer');
      const rejected = new Error('rejected');
      target.dispatchEvent(Object.assign(new Event('error'), { error: thrown, message: thrown.message }));
      target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: rejected }));
      // With no error object in the event, the hook builds an Error from the message, which is why
      // the third entry is compared by message.
      target.dispatchEvent(Object.assign(new Event('error'), { error: null, message: 'Script error.' }));
      expect(seen).toHaveLength(3);
      expect(seen[0]).toBe(thrown);
      expect(seen[1]).toBe(rejected);
      expect((seen[2] as Error).message).toBe('Script error.');
    } finally {
      g.window = saved;
    }
  });

  it('on the phone takes the global handler, reports once and keeps the fatal path', () => {
    const previous = jest.fn();
    let handler: ((e: unknown, fatal?: boolean) => void) | undefined;
    const g = globalThis as unknown as { ErrorUtils: unknown };
    const saved = g.ErrorUtils;
    g.ErrorUtils = { getGlobalHandler: () => previous, setGlobalHandler: (h: typeof handler) => (handler = h) };
    try {
      jest.isolateModules(() => {
        sinkHere();
        (require('./error_hooks') as typeof import('./error_hooks')).installErrorHooks();
      });
      const e = new Error('post-frame task failed');
      handler!(e, false);
      // The same error object arriving twice is reported once, and being non-fatal it does not
      // reach the previous handler.
      handler!(e, false);
      expect(seen).toEqual([e]);
      expect(previous).not.toHaveBeenCalled();
      const fatal = new Error('fatal');
      handler!(fatal, true);
      // A fatal error is reported and then handed on with its flag to the handler that was there
      // before.
      expect(previous).toHaveBeenCalledWith(fatal, true);
    } finally {
      g.ErrorUtils = saved;
    }
  });
});
