import { reportUncaughtError } from './uncaught_errors';

/** Starts work that nobody waits for; a failure goes to the crash reporter once. */
export function fireAndForget(work: Promise<unknown>): void {
  work.catch((e: unknown) => reportUncaughtError(e));
}
