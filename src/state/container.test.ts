/*
 * Exercises the state container from outside: each test creates a container, reads or listens to
 * holders, changes a source, and checks values, build counts and clean-ups. Provider constants
 * only describe holders; the values live in the container, so tests do not see each other's state.
 * Disposal of unwatched holders and the results of async builds arrive in later microtasks, so
 * tests that depend on them flush the queue before asserting. The last group alone shares
 * something, a list of reported errors that is emptied before each of its tests.
 */
import { setUncaughtErrorSink } from '@/config/uncaught_errors';
import {
  AsyncNotifier,
  asyncNotifierProvider as asyncNotifierProviderOf,
  AsyncValue,
  createContainer,
  futureProvider,
  Notifier,
  notifierProvider,
  provider,
  type Ref,
} from '@/state';

/**
 * Holds two fields so that a test can change one and leave the other alone: relabel replaces the
 * state object but keeps count, which shows whether a watcher reacts to the part it uses.
 */
class Counter extends Notifier<{ count: number; label: string }> {
  build() {
    return { count: 0, label: 'a' };
  }
  increment() {
    this.state = { ...this.state, count: this.state.count + 1 };
  }
  relabel(label: string) {
    this.state = { ...this.state, label };
  }
}

/**
 * Yields to the microtask queue five times, so that disposal and short promise chains can finish.
 * A chain needing more turns may still be pending afterwards. It waits on no timer, so it also
 * works while fake timers are on.
 */
const flushMicrotasks = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Lets a test decide when, and in which order, async work finishes. The promise executor runs
 * synchronously, so both functions are assigned before the return; the `!` marks tell the compiler
 * so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('families', () => {
  it('gives keys equal by value one shared holder', () => {
    let builds = 0;
    const byKey = provider.family((_ref: Ref, key: { gameId: string; tags: string[] }) => {
      builds++;
      return { ...key };
    });
    const c = createContainer();
    const a = c.read(byKey({ gameId: 'g1', tags: ['x', 'y'] }));
    // The same members in another order are an equal key, so this finds the holder made above and
    // builds stays at 1.
    const b = c.read(byKey({ tags: ['x', 'y'], gameId: 'g1' }));
    expect(a).toBe(b);
    expect(builds).toBe(1);
    // Order inside an array does count: ['y', 'x'] is a new key and causes the second build.
    c.read(byKey({ gameId: 'g1', tags: ['y', 'x'] }));
    expect(builds).toBe(2);
  });

  it('keeps keys whose hashes collide apart', () => {
    const byKey = provider.family((_ref: Ref, key: unknown) => ({ key }));
    const c = createContainer();
    // Order-independent object hashes collide for these two; equality must still tell them apart.
    const x = c.read(byKey({ a: 1, b: 2 }));
    const y = c.read(byKey({ a: 2, b: 1 }));
    expect(x).not.toBe(y);
    // A fresh key object with its members swapped: the lookup must go by value to find the holder
    // made for { a: 1, b: 2 }.
    expect(c.exists(byKey({ b: 2, a: 1 }))).toBe(true);
  });

  it('overrides every member of a family', () => {
    const name = provider.family((_ref: Ref, id: string) => `real ${id}`);
    // The replacement build still receives the key of the member being read, here '7'.
    const c = createContainer({ overrides: [name.overrideWith((_ref: Ref, id: string) => `fake ${id}`)] });
    expect(c.read(name('7'))).toBe('fake 7');
  });
});

describe('auto-dispose', () => {
  it('disposes when the last watcher leaves and runs onDispose once', async () => {
    const disposed = jest.fn();
    const source = notifierProvider(() => new Counter());
    const room = provider(
      (ref) => {
        ref.onDispose(disposed);
        return ref.watch(source).count;
      },
      { autoDispose: true },
    );
    const c = createContainer();
    const first = c.listen(room, () => {});
    const second = c.listen(room, () => {});
    // One of two watchers leaves. The flush gives a mistaken disposal time to happen before the
    // check that the holder is still there.
    first.close();
    await flushMicrotasks();
    expect(c.exists(room)).toBe(true);
    second.close();
    // Closing the same subscription twice must have no further effect; the clean-up count below
    // stays at 1.
    second.close();
    await flushMicrotasks();
    expect(c.exists(room)).toBe(false);
    expect(disposed).toHaveBeenCalledTimes(1);
    c.dispose();
    // The holder is already gone, so disposing the container must not run its clean-up again.
    expect(disposed).toHaveBeenCalledTimes(1);
  });

  it('keeps a holder whose watcher leaves and comes back in one go', async () => {
    const created = jest.fn();
    const room = provider(() => created(), { autoDispose: true });
    const c = createContainer();
    c.listen(room, () => {}).close();
    // There is no await between the close and this listen, so a watcher is back before the pending
    // disposal gets its turn, and the first build is kept.
    c.listen(room, () => {});
    await flushMicrotasks();
    expect(created).toHaveBeenCalledTimes(1);
  });

  it('disposes a dependency once the dependent that watched it is disposed', async () => {
    const inner = provider(() => 1, { autoDispose: true });
    const outer = provider((ref) => ref.watch(inner) + 1, { autoDispose: true });
    const c = createContainer();
    c.listen(outer, () => {}).close();
    await flushMicrotasks();
    expect(c.exists(outer)).toBe(false);
    // The inner holder loses its last watcher only when the outer one is disposed, so its own
    // disposal can start later; the second flush leaves room for it.
    await flushMicrotasks();
    expect(c.exists(inner)).toBe(false);
  });

  it('follows exactly what each rebuild watched when the watched holders change shape', async () => {
    class Pick extends Notifier<string[]> {
      build() {
        return ['a', 'b'];
      }
      set(names: string[]) {
        this.state = names;
      }
    }
    const pick = notifierProvider(() => new Pick());
    const disposed: string[] = [];
    const source = provider.family((ref: Ref, name: string) => {
      ref.onDispose(() => disposed.push(name));
      return name.toUpperCase();
    }, { autoDispose: true });
    // This holder is not auto-disposed, while each source is held only by being watched here.
    // Which sources exist therefore shows what the latest build watched.
    const joined = provider((ref) => ref.watch(pick).map((n) => ref.watch(source(n))).join(''));
    const c = createContainer();
    const seen: string[] = [];
    c.listen(joined, (_, next) => seen.push(next));
    // Same order, a new order, one fewer, one in place of another, none, then back.
    for (const names of [['a', 'b'], ['b', 'a'], ['b'], ['c'], [], ['a', 'c']]) {
      c.read(pick.notifier).set(names);
      await flushMicrotasks();
      expect(c.read(joined)).toBe(names.join('').toUpperCase());
      // The name stands on both sides of the comparison so that a failure message tells which
      // holder was wrong.
      for (const n of ['a', 'b', 'c']) expect([n, c.exists(source(n))]).toEqual([n, names.includes(n)]);
    }
    // Six sets give five entries: the first set repeats ['a', 'b'], the result is 'AB' as before,
    // and listeners hear nothing.
    expect(seen).toEqual(['BA', 'B', 'C', '', 'AC']);
    // 'a' goes when ['b'] follows ['b', 'a'], 'b' when ['c'] replaces it, and 'c' at the empty
    // list. The last set builds 'a' and 'c' anew and leaves them alive, so neither is logged
    // again.
    expect(disposed).toEqual(['a', 'b', 'c']);
  });

  it('gives a holder that was only read a grace period, then disposes it', async () => {
    jest.useFakeTimers();
    try {
      const room = provider(() => ({}), { autoDispose: true });
      const c = createContainer({ unlistenedGraceMs: 500 });
      // A read leaves no watcher behind, so only the grace period keeps the holder from here on.
      c.read(room);
      await flushMicrotasks();
      // 499 ms is the last moment inside the 500 ms grace period; the single millisecond advanced
      // afterwards reaches the limit.
      jest.advanceTimersByTime(499);
      expect(c.exists(room)).toBe(true);
      jest.advanceTimersByTime(1);
      expect(c.exists(room)).toBe(false);
    } finally {
      // Runs even when an assertion fails; otherwise the tests after this one would go on with
      // fake timers.
      jest.useRealTimers();
    }
  });

  it('is held by keepAlive until the link closes', async () => {
    let link: { close(): void } | undefined;
    const kept = provider(
      (ref) => {
        link = ref.keepAlive();
        return 1;
      },
      { autoDispose: true },
    );
    const c = createContainer();
    // The only listener leaves at once, so the link alone keeps the holder. Closing the link must
    // then be enough to start the disposal, with no further listener coming or going.
    c.listen(kept, () => {}).close();
    await flushMicrotasks();
    expect(c.exists(kept)).toBe(true);
    link!.close();
    await flushMicrotasks();
    expect(c.exists(kept)).toBe(false);
  });
});

describe('computed holders', () => {
  it('do not tell watchers when inputs change but the value stays equal', () => {
    const counter = notifierProvider(() => new Counter());
    // Each build returns a new object, so only a comparison by value can find that nothing
    // changed.
    const parity = provider((ref) => ({ even: ref.watch(counter).count % 2 === 0 }));
    const c = createContainer();
    const seen: boolean[] = [];
    c.listen(parity, (_p, next) => seen.push(next.even));
    c.read(counter.notifier).relabel('b');
    c.read(counter.notifier).increment();
    c.read(counter.notifier).relabel('c');
    c.read(counter.notifier).increment();
    // Both relabels leave count alone and stay silent. Count 1 gives false and count 2 gives true,
    // hence two entries for four writes.
    expect(seen).toEqual([false, true]);
  });

  it('see a consistent graph: a diamond recomputes once per change, never from a stale input', () => {
    const counter = notifierProvider(() => new Counter());
    const doubled = provider((ref) => ref.watch(counter).count * 2);
    const tripled = provider((ref) => ref.watch(counter).count * 3);
    const observed: [number, number][] = [];
    const sum = provider((ref) => {
      const pair: [number, number] = [ref.watch(doubled), ref.watch(tripled)];
      // Keeps the inputs each build saw. A pair such as [2, 0] would mean that one side was
      // recomputed and the other was stale.
      observed.push(pair);
      return pair[0] + pair[1];
    });
    const c = createContainer();
    const values: number[] = [];
    c.listen(sum, (_p, v) => values.push(v));
    c.read(counter.notifier).increment();
    c.read(counter.notifier).increment();
    // Count 1 gives 2 + 3 = 5 and count 2 gives 4 + 6 = 10. The initial 0 is not announced,
    // because a plain listen reports changes only.
    expect(values).toEqual([5, 10]);
    // One initial build and one for each increment, although both inputs of the sum change each
    // time.
    expect(observed).toEqual([
      [0, 0],
      [2, 3],
      [4, 6],
    ]);
  });

  it('rebuild only when the selected slice changes', () => {
    const counter = notifierProvider(() => new Counter());
    // Watches the label alone. An increment replaces the state object but leaves the label equal,
    // so it must not cause a build.
    const build = jest.fn((ref: Ref) => ref.watch(counter.select((s) => s.label)));
    const label = provider(build);
    const c = createContainer();
    c.listen(label, () => {});
    c.read(counter.notifier).increment();
    expect(build).toHaveBeenCalledTimes(1);
    c.read(counter.notifier).relabel('z');
    // Nothing has read the holder since the relabel: with a listener attached, the rebuild takes
    // place during the write.
    expect(build).toHaveBeenCalledTimes(2);
    expect(c.read(label)).toBe('z');
  });

  it('stay stale while nobody looks and rebuild on the next read', () => {
    const counter = notifierProvider(() => new Counter());
    const build = jest.fn((ref: Ref) => ref.watch(counter).count);
    const count = provider(build);
    const c = createContainer();
    c.read(count);
    c.read(counter.notifier).increment();
    c.read(counter.notifier).increment();
    // No one listens, so the two increments build nothing. The read below then does a single build
    // that covers both.
    expect(build).toHaveBeenCalledTimes(1);
    expect(c.read(count)).toBe(2);
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('run the previous build’s onDispose before rebuilding and report errors on read', () => {
    const counter = notifierProvider(() => new Counter());
    const log: string[] = [];
    const risky = provider((ref) => {
      const n = ref.watch(counter).count;
      // Registered before the possible throw, so a failing build has a clean-up as well.
      ref.onDispose(() => log.push(`dispose ${n}`));
      if (n === 1) throw new Error('odd');
      return n;
    });
    const c = createContainer();
    const errors: unknown[] = [];
    c.listen(risky, () => {}, { onError: (e) => errors.push(e) });
    c.read(counter.notifier).increment();
    // The clean-up logs the n of the build being replaced, 0, and not the new count.
    expect(log).toEqual(['dispose 0']);
    expect(() => c.read(risky)).toThrow('odd');
    // Still one: the read that threw above did not send the same failure to the listener again.
    expect(errors).toHaveLength(1);
    c.read(counter.notifier).increment();
    // A failed build is not final. It had watched the counter before it threw, so the next change
    // builds again and succeeds with 2.
    expect(c.read(risky)).toBe(2);
  });

  it('fire listeners at once when asked', () => {
    const value = provider(() => 3);
    const c = createContainer();
    const calls: [unknown, unknown][] = [];
    c.listen(value, (p, n) => calls.push([p, n]), { fireImmediately: true });
    // There was no earlier value to pass, so the first argument is undefined.
    expect(calls).toEqual([[undefined, 3]]);
  });

  it('rebuild for exactly the holders the last build watched as the watched set changes', () => {
    class Pick extends Notifier<string[]> {
      build() {
        return ['a'];
      }
      set(names: string[]) {
        this.state = names;
      }
    }
    class Value extends Notifier<number> {
      build() {
        return 0;
      }
      bump() {
        this.state += 1;
      }
    }
    const pick = notifierProvider(() => new Pick());
    const value = notifierProvider.family((_name: string) => new Value());
    let builds = 0;
    const sum = provider((ref) => {
      builds++;
      return ref.watch(pick).reduce((total, n) => total + ref.watch(value(n)), 0);
    });
    const c = createContainer();
    c.listen(sum, () => {});
    // The same set, one more, a new order, one fewer, one in place of another, none.
    for (const names of [['a'], ['a'], ['a', 'b'], ['b', 'a'], ['b'], ['c'], []]) {
      c.read(pick.notifier).set(names);
      for (const n of ['a', 'b', 'c']) {
        // Reset after the set, whose own rebuild must not count; just the bump is measured.
        builds = 0;
        c.read(value(n).notifier).bump();
        // One build for a name in the current list and none for the others, including names that
        // an earlier round watched.
        expect([names, n, builds]).toEqual([names, n, names.includes(n) ? 1 : 0]);
      }
      // The bumps add up from round to round because these holders are never disposed here, so the
      // expected total is read afresh instead of being written as a constant.
      const total = names.reduce((t, n) => t + c.read(value(n)), 0);
      expect(c.read(sum)).toBe(total);
    }
  });

  it('give a replaced build’s ref unmounted, in its clean-ups too, and the current one mounted', () => {
    const counter = notifierProvider(() => new Counter());
    const refs: Ref[] = [];
    const inCleanUp: boolean[] = [];
    const lateCleanUps: string[] = [];
    const count = provider((ref) => {
      refs.push(ref);
      ref.onDispose(() => {
        inCleanUp.push(ref.mounted);
        // By the time this runs the ref is already unmounted, so the nested clean-up is called at
        // once instead of being kept for a later disposal.
        ref.onDispose(() => lateCleanUps.push('ran at once'));
      });
      return ref.watch(counter).count;
    });
    const c = createContainer();
    c.listen(count, () => {});
    c.read(counter.notifier).increment();
    expect(refs.map((r) => r.mounted)).toEqual([false, true]);
    expect(inCleanUp).toEqual([false]);
    expect(lateCleanUps).toEqual(['ran at once']);
    // Watching is allowed only during a build; a ref kept from a replaced build must throw instead
    // of adding a dependency.
    expect(() => refs[0].watch(counter)).toThrow(/while the holder builds/);
    const later: string[] = [];
    refs[0].onDispose(() => later.push('old'));
    expect(later).toEqual(['old']);
    c.dispose();
    expect(refs[1].mounted).toBe(false);
    // The second false comes from disposing the container: the current ref, too, is unmounted
    // before its clean-ups run.
    expect(inCleanUp).toEqual([false, false]);
  });

  it('skip a listener closed by an earlier one and leave one opened meanwhile for the next change', () => {
    const counter = notifierProvider(() => new Counter());
    const c = createContainer();
    const calls: string[] = [];
    let late: { close(): void } | undefined;
    c.listen(counter, (_p, next) => {
      calls.push(`first ${next.count}`);
      if (next.count === 1) {
        // `second` is declared further down. That works because this callback first runs on a
        // change, after the constant has been set.
        second.close();
        // Opened while count 1 is being announced, so the first change it may hear is count 2.
        late = c.listen(counter, (_q, n) => calls.push(`late ${n.count}`));
      }
    });
    const second = c.listen(counter, (_p, next) => calls.push(`second ${next.count}`));
    c.listen(counter, (_p, next) => calls.push(`third ${next.count}`));
    c.read(counter.notifier).increment();
    c.read(counter.notifier).increment();
    late!.close();
    c.read(counter.notifier).increment();
    // At count 1, `second` is closed before its turn and `late` is not yet served. At count 2,
    // `late` comes last, in order of opening. It is closed again before count 3.
    expect(calls).toEqual(['first 1', 'third 1', 'first 2', 'third 2', 'late 2', 'first 3', 'third 3']);
  });

  it('reject a cycle instead of looping', () => {
    // The two providers refer to each other, so their types are written out; TypeScript cannot
    // infer either one from the other.
    const a: ReturnType<typeof provider<number>> = provider((ref): number => ref.watch(b) + 1);
    const b: ReturnType<typeof provider<number>> = provider((ref): number => ref.watch(a) + 1);
    expect(() => createContainer().read(a)).toThrow(/Circular/);
  });
});

describe('notifiers', () => {
  it('do not write state once their holder was disposed during an await', async () => {
    const gate = deferred<void>();
    class Loader extends Notifier<string> {
      build() {
        return 'idle';
      }
      async load() {
        await gate.promise;
        // Runs after the holder is gone. The write must be dropped without throwing, since the
        // caller still awaits the result of load().
        this.state = 'loaded';
        return this.mounted;
      }
    }
    const loader = notifierProvider(() => new Loader(), { autoDispose: true });
    const c = createContainer();
    const sub = c.listen(loader, () => {});
    const running = c.read(loader.notifier).load();
    sub.close();
    await flushMicrotasks();
    expect(c.exists(loader)).toBe(false);
    const seen: string[] = [];
    // Listening creates the holder anew. If the late write reached it, `seen` would hold 'loaded'.
    c.listen(loader, (_p, n) => seen.push(n));
    gate.resolve();
    expect(await running).toBe(false);
    expect(c.read(loader)).toBe('idle');
    expect(seen).toEqual([]);
  });

  it('rebuild from build() when a watched holder changes, keeping the instance', () => {
    const counter = notifierProvider(() => new Counter());
    const instances = new Set<object>();
    class Mirror extends Notifier<number> {
      build() {
        // Collected on each build: one entry after two builds proves that the rebuild reused the
        // same instance.
        instances.add(this);
        return this.ref.watch(counter).count * 10;
      }
    }
    const mirror = notifierProvider(() => new Mirror());
    const c = createContainer();
    c.listen(mirror, () => {});
    c.read(counter.notifier).increment();
    expect(c.read(mirror)).toBe(10);
    expect(instances.size).toBe(1);
  });

  it('can be replaced by an override', () => {
    // Replaces only the starting state; increment is inherited, so the result 42 shows that the
    // real operation ran on the fake's 41.
    class Fake extends Counter {
      override build() {
        return { count: 41, label: 'fake' };
      }
    }
    const counter = notifierProvider(() => new Counter());
    const c = createContainer({ overrides: [counter.overrideWith(() => new Fake())] });
    c.read(counter.notifier).increment();
    expect(c.read(counter)).toEqual({ count: 42, label: 'fake' });
  });
});

describe('async holders', () => {
  it('never let an older build overwrite the newer value', async () => {
    const builds = [deferred<string>(), deferred<string>()];
    let n = 0;
    const data = futureProvider(() => builds[n++].promise);
    const c = createContainer();
    const states: AsyncValue<string>[] = [];
    c.listen(data, (_p, s) => states.push(s));
    // Taken before the invalidation, so it belongs to the first build and settles with 'old' even
    // though the holder's state ignores that result.
    const firstFuture = c.read(data.future);
    c.invalidate(data);
    // The newer build finishes first on purpose; the older result then arrives late and must not
    // replace it.
    builds[1].resolve('new');
    await flushMicrotasks();
    builds[0].resolve('old');
    await flushMicrotasks();
    expect(c.read(data)).toEqual(AsyncValue.data('new'));
    // The restarted load is again a loading state without a value, equal to the first one, so
    // listeners hear just the one change.
    expect(states.map((s) => s.value)).toEqual(['new']);
    expect(await firstFuture).toBe('old');
    expect(await c.read(data.future)).toBe('new');
  });

  it('keep the previous value while reloading and beside an error', async () => {
    let fail = false;
    const data = futureProvider(async () => {
      if (fail) throw new Error('down');
      return 5;
    });
    const c = createContainer();
    c.listen(data, () => {});
    await flushMicrotasks();
    fail = true;
    c.invalidate(data);
    // Read before any flush, so the new build cannot have settled yet: the state is loading but
    // still carries the 5.
    expect(c.read(data)).toEqual({ status: 'loading', hasValue: true, value: 5 });
    await flushMicrotasks();
    const s = c.read(data);
    expect(s.status).toBe('error');
    expect(s.value).toBe(5);
    expect((s.error as Error).message).toBe('down');
  });

  it('drop the result of a build whose holder was disposed', async () => {
    const gate = deferred<number>();
    const data = futureProvider(() => gate.promise, { autoDispose: true });
    const c = createContainer();
    c.listen(data, () => {}).close();
    await flushMicrotasks();
    // The result arrives after the disposal; it must not bring the holder back.
    gate.resolve(1);
    await flushMicrotasks();
    expect(c.exists(data)).toBe(false);
  });

  it('tell ref.mounted to a build that was replaced', async () => {
    const mounted: boolean[] = [];
    const gate = deferred<void>();
    let n = 0;
    const data = futureProvider(async (ref) => {
      const mine = n++;
      if (mine === 0) await gate.promise;
      mounted.push(ref.mounted);
      return mine;
    });
    const c = createContainer();
    c.listen(data, () => {});
    c.invalidate(data);
    gate.resolve();
    await flushMicrotasks();
    // The second build does not wait at the gate, so it reports first, with true. The first
    // resumes after being replaced and finds its ref unmounted.
    expect(mounted).toEqual([true, false]);
  });

  it('run an async notifier and let its operations set state', async () => {
    class Points extends AsyncNotifier<number> {
      async build() {
        return 100;
      }
      spend(n: number) {
        const v = this.state.value ?? 0;
        this.state = AsyncValue.data(v - n);
      }
    }
    const points = asyncNotifierProviderOf(() => new Points());
    const c = createContainer();
    c.listen(points, () => {});
    // Waits until 100 is in the state. Spending during the load would fall back to 0 and start
    // from there, not from 100.
    expect(await c.read(points.future)).toBe(100);
    c.read(points.notifier).spend(30);
    expect(c.read(points)).toEqual(AsyncValue.data(70));
  });
});



describe('container', () => {
  it('disposes every holder once when it is disposed', () => {
    const log: string[] = [];
    const a = provider((ref) => {
      ref.onDispose(() => log.push('a'));
      return 1;
    });
    const b = provider((ref) => {
      ref.onDispose(() => log.push('b'));
      return ref.watch(a) + 1;
    });
    const c = createContainer();
    // Reading b also creates a through its watch, so the container has two holders to dispose.
    c.read(b);
    c.dispose();
    c.dispose();
    // Sorted because the test checks that each clean-up ran once, not which holder went first.
    expect(log.sort()).toEqual(['a', 'b']);
  });

  it('serves values given as overrides', () => {
    const service = provider<{ name: string }>(() => ({ name: 'real' }));
    const c = createContainer({ overrides: [service.overrideWithValue({ name: 'local' })] });
    expect(c.read(service).name).toBe('local');
  });

  it('invalidates only holders that exist', () => {
    const build = jest.fn(() => 1);
    const value = provider(build);
    const c = createContainer();
    // Invalidating a holder that was never read must neither create it nor run its build.
    c.invalidate(value);
    expect(c.exists(value)).toBe(false);
    expect(build).not.toHaveBeenCalled();
  });
});

describe('a listener that throws', () => {
  const reported: unknown[] = [];
  beforeEach(() => {
    // Emptied in place, because the sink and the tests share this one array.
    reported.length = 0;
    setUncaughtErrorSink((e) => reported.push(e));
  });
  afterAll(() => setUncaughtErrorSink(() => {}));

  /** A road that marks itself busy, works, and clears the mark: the shape of every sign-in road. */
  class Busy extends Notifier<{ loading: boolean; step: number }> {
    build() {
      return { loading: false, step: 0 };
    }
    /**
     * Three separate writes with no try block: if a listener's error escaped from the first
     * assignment, loading would stay true.
     */
    run() {
      this.state = { ...this.state, loading: true };
      this.state = { ...this.state, step: this.state.step + 1 };
      this.state = { ...this.state, loading: false };
    }
  }

  it('is reported, and neither the write nor the other listeners and watchers are stopped', () => {
    const busy = notifierProvider(() => new Busy());
    const step = provider((ref) => ref.watch(busy).step * 10);
    const c = createContainer();
    const boom = new Error('screen listener failed');
    const seen: boolean[] = [];
    const derived: number[] = [];
    // Opened before the others, so if its error cut the announcement short, the two listeners
    // below would miss values.
    c.listen(busy, () => {
      throw boom;
    });
    c.listen(busy, (_p, next) => seen.push(next.loading));
    c.listen(step, (_p, next) => derived.push(next));
    expect(() => c.read(busy.notifier).run()).not.toThrow();
    expect(c.read(busy)).toEqual({ loading: false, step: 1 });
    // One entry for each write: loading set, step raised while loading is still true, loading
    // cleared.
    expect(seen).toEqual([true, true, false]);
    // Only the middle write changes step, so the derived value is announced once, as 1 * 10.
    expect(derived).toEqual([10]);
    // The listener throws the same error object on each of the three writes, yet it is expected
    // here only once.
    expect(reported).toEqual([boom]);
  });

  it('in a holder watching another is reported too, and the source write stands', () => {
    const busy = notifierProvider(() => new Busy());
    const shown = provider((ref) => ref.watch(busy).loading);
    const c = createContainer();
    const failures: unknown[] = [];
    c.listen(shown, (_p, loading) => {
      if (loading) throw new Error('watcher failed');
    });
    c.listen(shown, () => {}, { onError: (e) => failures.push(e) });
    c.read(busy.notifier).run();
    expect(c.read(busy).loading).toBe(false);
    expect(c.read(shown)).toBe(false);
    // `shown` changes to true and back to false, and the listener throws only on the first of
    // these.
    expect(reported).toHaveLength(1);
    // onError is for a failed build of the watched holder; an error thrown by a neighbouring
    // listener must not reach it.
    expect(failures).toEqual([]);
  });

  it('in an error callback or a clean-up is reported and the rebuild goes on', () => {
    const busy = notifierProvider(() => new Busy());
    const cleaned: string[] = [];
    const risky = provider((ref) => {
      // Selecting step means that the three writes of one run lead to a single rebuild.
      const step = ref.watch(busy.select((s) => s.step));
      ref.onDispose(() => {
        throw new Error(`clean-up ${step} failed`);
      });
      // Registered after the clean-up that throws, so its entries show that the remaining
      // clean-ups still run.
      ref.onDispose(() => cleaned.push(`after ${step}`));
      if (step === 1) throw new Error('odd step');
      return step;
    });
    const c = createContainer();
    const values: number[] = [];
    c.listen(risky, (_p, v) => values.push(v), {
      onError: () => {
        throw new Error('error callback failed');
      },
    });
    c.read(busy.notifier).run();
    c.read(busy.notifier).run();
    expect(c.read(risky)).toBe(2);
    // The build for step 1 failed and went to onError, so 2 is the only new value announced.
    expect(values).toEqual([2]);
    expect(cleaned).toEqual(['after 0', 'after 1']);
    // The first run reports the clean-up of build 0, then the failing callback. 'odd step' is
    // absent because onError received it. The second run replaces the failed build, whose clean-up
    // throws as well; the build for step 2 is still current, so its clean-up has not run.
    expect((reported as Error[]).map((e) => e.message)).toEqual(['clean-up 0 failed', 'error callback failed', 'clean-up 1 failed']);
  });
});
