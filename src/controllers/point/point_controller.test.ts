/*
 * Drives the point balance holder against a scripted HTTP server and compares the state it ends
 * in. A test scripts the GET answer before it listens, because listening builds the auto-disposed
 * holder, whose first read starts a microtask later. Changes are scripted as PUT answers, and the
 * recorded request bodies show which signed delta was sent. Single-step cases share one table; the
 * tests around it cover the first state, the lasting error and a rebuild after the last listener
 * closed.
 */
import { until } from '@/controllers/betting_controller/betting_test_helpers';
import { useControllerHarness } from '@/controllers/user_controller/controller_test_harness';
import type { ScriptedAnswer } from '@/platform/http/local_test_server';

import { pointProvider, type PointStatus } from './point_controller';

const h = useControllerHarness();

const read = () => h.container.read(pointProvider);
const ok = (point?: number): ScriptedAnswer => ({ status: 200, body: point === undefined ? {} : { point } });

/**
 * Waits for either flag, since a failed first read sets the error and leaves loaded false. The
 * listener keeps the holder alive until the returned function closes it.
 */
async function loadedWith(answer: ScriptedAnswer): Promise<() => void> {
  h.api.server.answer('GET', '/api/account/point', answer);
  const sub = h.container.listen(pointProvider, () => {});
  await until(() => read().loaded || read().error);
  return () => sub.close();
}

describe('point balance', () => {
  it('reads the balance when made, not loaded meanwhile', async () => {
    h.api.server.answer('GET', '/api/account/point', ok(1200));
    h.container.listen(pointProvider, () => {});
    // Nothing has been awaited yet, so the read queued by build has not run.
    expect(read()).toEqual({ points: 0, loaded: false, error: false });
    await until(() => read().loaded);
    expect(read()).toEqual({ points: 1200, loaded: true, error: false });
  });

  // In order: name, first GET answer, action, PUT answer, state afterwards, PUT bodies. Null skips
  // a step.
  type Row = [string, ScriptedAnswer, (() => Promise<unknown>) | null, ScriptedAnswer | null, PointStatus, unknown[]];
  const rows: Row[] = [
    ['a failed first read stays unloaded at 0', { status: 500 }, null, null, { points: 0, loaded: false, error: true }, []],
    ['an answer without "point" reads as 0', ok(), null, null, { points: 0, loaded: true, error: false }, []],
    ['spending takes the new balance', ok(100), () => h.container.read(pointProvider.notifier).consumePoints(30), ok(70), { points: 70, loaded: true, error: false }, [{ delta: -30 }]],
    ['adding takes the new balance', ok(100), () => h.container.read(pointProvider.notifier).addPoints(10), ok(110), { points: 110, loaded: true, error: false }, [{ delta: 10 }]],
    ['a refused change keeps the last balance and sets the error', ok(100), () => h.container.read(pointProvider.notifier).consumePoints(300), { status: 400 }, { points: 100, loaded: true, error: true }, [{ delta: -300 }]],
    ['a dropped change keeps the last balance and sets the error', ok(100), () => h.container.read(pointProvider.notifier).addPoints(10), { drop: true }, { points: 100, loaded: true, error: true }, [{ delta: 10 }]],
    ['a failed read later keeps the balance shown', ok(100), () => h.container.read(pointProvider.notifier).fetch(), null, { points: 100, loaded: false, error: true }, []],
  ];

  it.each(rows)('%s', async (_name, first, act, putAnswer, expected, puts) => {
    const stop = await loadedWith(first);
    if (putAnswer) h.api.server.answer('PUT', '/api/account/point', putAnswer);
    // Rescripted after the first read, so 100 is already held when the second GET fails.
    if (_name.startsWith('a failed read later')) h.api.server.answer('GET', '/api/account/point', { status: 503 });
    if (act) await act();
    expect(read()).toEqual(expected);
    expect(h.bodies('PUT', '/account/point')).toEqual(puts);
    stop();
  });

  it('the error, once set, stays while the holder lives; a later success restores the balance', async () => {
    const stop = await loadedWith(ok(100));
    h.api.server.answer('PUT', '/api/account/point', { status: 500 });
    await h.container.read(pointProvider.notifier).addPoints(10);
    h.api.server.answer('GET', '/api/account/point', ok(120));
    await h.container.read(pointProvider.notifier).fetch();
    // fetch spreads the old state and replaces points and loaded, so the error from the PUT
    // survives.
    expect(read()).toEqual({ points: 120, loaded: true, error: true });
    stop();
  });

  it('is read again, from 0, when watched after nobody watched it', async () => {
    const stop = await loadedWith(ok(100));
    stop();
    // Listening before the old holder is gone could find it still holding 100.
    await until(() => !h.container.exists(pointProvider));
    h.api.server.answer('GET', '/api/account/point', ok(90));
    h.container.listen(pointProvider, () => {});
    expect(read()).toEqual({ points: 0, loaded: false, error: false });
    await until(() => read().loaded);
    expect(read().points).toBe(90);
  });
});
