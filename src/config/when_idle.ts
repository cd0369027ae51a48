import { logger } from './logger';

interface IdleHost {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => unknown;
}

/**
 * Runs `task` once the event loop has nothing else to do: at start, that is while a request is
 * on its way, so preparing what its answer needs costs the user no time. Nothing may wait for it.
 */
export function whenIdle(task: () => void): void {
  const run = (): void => {
    try {
      task();
    } catch (e) {
      logger.severe(`idle task failed: ${String(e)}`);
    }
  };
  const host = globalThis as IdleHost;
  if (typeof host.requestIdleCallback === 'function') host.requestIdleCallback(run, { timeout: 1000 });
  else setTimeout(run, 0);
}
