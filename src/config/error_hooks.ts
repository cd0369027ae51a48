import { reportUncaughtError } from './uncaught_errors';

interface ErrorUtilsLike {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

let installed = false;

/** Sends errors that escape every caller to the crash reporter; the app keeps running. */
export function installErrorHooks(): void {
  if (installed) return;
  installed = true;
  const utils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
  if (utils) {
    const previous = utils.getGlobalHandler();
    utils.setGlobalHandler((error, isFatal) => {
      reportUncaughtError(error);
      // A fatal error still gets the platform's own handling (the red screen in development).
      if (isFatal) previous?.(error, isFatal);
    });
  }
  // Hermes reports promise rejections nobody handled through this hook when it is there.
  const hermes = (globalThis as { HermesInternal?: { enablePromiseRejectionTracker?: (o: unknown) => void } })
    .HermesInternal;
  hermes?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id: number, rejection: unknown) => reportUncaughtError(rejection),
  });
}
