import { reportUncaughtError } from './uncaught_errors';

let installed = false;

/** Sends errors that escape every caller to the crash reporter; the page keeps running. */
export function installErrorHooks(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('error', (e: ErrorEvent) => {
    reportUncaughtError(e.error ?? new Error(e.message));
  });
  window.addEventListener('unhandledrejection', (e: PromiseRejectionEvent) => {
    reportUncaughtError(e.reason);
  });
}
