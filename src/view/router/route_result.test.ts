/*
 * Checks that a waiter receives the value its route was closed with, under an id of its own for
 * each wait.
 */
import { awaitRouteResult, completeRouteResult, setRouteResult, waitingRouteResultCount } from './route_result';

describe('route results', () => {
  it('hands back the last value set, once, when the route goes', async () => {
    const a = awaitRouteResult<string>();
    const b = awaitRouteResult<string>();
    expect(a.id).not.toBe(b.id);
    setRouteResult(a.id, 'first');
    setRouteResult(a.id, 'second');
    completeRouteResult(a.id);
    // Comes after completion, so the waiter must still see 'second'.
    setRouteResult(a.id, 'late');
    completeRouteResult(a.id);
    await expect(a.result).resolves.toBe('second');
    // a route that went without a value
    completeRouteResult(b.id);
    await expect(b.result).resolves.toBeUndefined();
    // Both waits have been completed by now, so no entry may stay behind.
    expect(waitingRouteResultCount()).toBe(0);
  });

  // Covers a missing id and an unknown one.
  it('ignores routes nobody waits for', () => {
    expect(() => {
      setRouteResult(undefined, 1);
      setRouteResult('route-result-unknown', 1);
      completeRouteResult(undefined);
      completeRouteResult('route-result-unknown');
    }).not.toThrow();
  });
});
