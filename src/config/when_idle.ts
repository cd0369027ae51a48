import { logger } from './logger';

interface IdleHost {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => unknown;
}

function later(run: () => void): void {
  const host = globalThis as IdleHost;
  if (typeof host.requestIdleCallback === 'function') host.requestIdleCallback(run, { timeout: 1000 });
  else setTimeout(run, 0);
}

/**
 * Runs the steps one after another, each once the event loop has nothing else to do: at start,
 * that is while a request is on its way, so preparing what its answer needs costs the user no
 * time. Each step is its own task, so an answer that arrives meanwhile waits for one step at most.
 * Nothing may wait for them; a step that fails is logged and the next one still runs.
 */
export function whenIdle(...steps: (() => void)[]): void {
  const [step, ...rest] = steps;
  if (!step) return;
  later(() => {
    try {
      step();
    } catch (e) {
      logger.severe(`idle step failed: ${String(e)}`);
    }
    whenIdle(...rest);
  });
}
