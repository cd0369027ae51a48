/**
 * One door for errors nothing caught: the global handlers, `fireAndForget` and the screens'
 * error boundary all pass through it, and each error reaches the sink once.
 */

export type UncaughtErrorSink = (error: unknown, stack: string | undefined) => void;

// eslint-disable-next-line no-console
let sink: UncaughtErrorSink = (error) => console.error(error);
const reported = new WeakSet<object>();

export function setUncaughtErrorSink(next: UncaughtErrorSink): void {
  sink = next;
}

export function reportUncaughtError(error: unknown, stack?: string): void {
  if (typeof error === 'object' && error !== null) {
    if (reported.has(error)) return;
    reported.add(error);
  }
  try {
    sink(error, stack ?? (error instanceof Error ? error.stack : undefined));
  } catch {
    // A failing reporter must not raise a second uncaught error.
  }
}
