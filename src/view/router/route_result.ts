/**
 * Results of routes pushed to be waited for. The pushing side holds a promise under an id that
 * travels in the route's params; the route hands its value back when it goes, whichever way it
 * goes (its own close, the back button, a reset), with nothing when none was set.
 */
interface Waiting {
  value: unknown;
  readonly resolve: (value: unknown) => void;
}

const waiting = new Map<string, Waiting>();
let nextId = 1;

/** The params key of a route's result id. */
export const RESULT_ID_PARAM = 'resultId';

export function awaitRouteResult<T>(): { id: string; result: Promise<T | undefined> } {
  const id = `route-result-${nextId++}`;
  const result = new Promise<T | undefined>((resolve) => {
    waiting.set(id, { value: undefined, resolve: resolve as (value: unknown) => void });
  });
  return { id, result };
}

/** Keeps the value a route will hand back when it goes; the last one set wins. */
export function setRouteResult(id: string | undefined, value: unknown): void {
  const w = id === undefined ? undefined : waiting.get(id);
  if (w) w.value = value;
}

/** The route went: its waiter gets what was set, once. */
export function completeRouteResult(id: string | undefined): void {
  if (id === undefined) return;
  const w = waiting.get(id);
  if (!w) return;
  waiting.delete(id);
  w.resolve(w.value);
}

export function resultIdOf(params: unknown): string | undefined {
  const id = (params as Record<string, unknown> | undefined)?.[RESULT_ID_PARAM];
  return typeof id === 'string' ? id : undefined;
}

/** How many routes still wait for a result; for tests. */
export function waitingRouteResultCount(): number {
  return waiting.size;
}
