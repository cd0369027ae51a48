// One change of a holder that 1,000 listened computed holders watch: our container against
// alien-signals (the fastest signals we know) and Jotai's vanilla store on the same shape.
// Prints the medians and both ratios beside the goal.
import { computed, effect, signal } from 'alien-signals';
import { atom, createStore } from 'jotai/vanilla';

import { createContainer, Notifier, notifierProvider, provider } from '@/state';

const WIDTH = 1000;
const WARMUP = 50;
const ROUNDS = 400;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function measure(change: (i: number) => void, check: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < WARMUP + ROUNDS; i++) {
    const t0 = performance.now();
    change(i + 1);
    const t1 = performance.now();
    if (i >= WARMUP) times.push(t1 - t0);
  }
  check();
  return median(times);
}

function ours(): number {
  class Source extends Notifier<number> {
    build() {
      return 0;
    }
    set(v: number) {
      this.state = v;
    }
  }
  const source = notifierProvider(() => new Source());
  const c = createContainer();
  let calls = 0;
  for (let i = 0; i < WIDTH; i++) {
    const derived = provider((ref) => ref.watch(source) + i);
    c.listen(derived, () => calls++);
  }
  const n = c.read(source.notifier);
  return measure(
    (v) => n.set(v),
    () => {
      if (calls !== WIDTH * (WARMUP + ROUNDS)) throw new Error(`container notified ${calls} times`);
    },
  );
}

function jotai(): number {
  const store = createStore();
  const source = atom(0);
  let calls = 0;
  for (let i = 0; i < WIDTH; i++) {
    const derived = atom((get) => get(source) + i);
    store.sub(derived, () => calls++);
  }
  return measure(
    (v) => store.set(source, v),
    () => {
      if (calls !== WIDTH * (WARMUP + ROUNDS)) throw new Error(`jotai notified ${calls} times`);
    },
  );
}

function alien(): number {
  const source = signal(0);
  let calls = 0;
  for (let i = 0; i < WIDTH; i++) {
    const derived = computed(() => source() + i);
    // An effect runs once when made; count only the runs that a change caused.
    let first = true;
    effect(() => {
      derived();
      if (first) first = false;
      else calls++;
    });
  }
  return measure(
    (v) => source(v),
    () => {
      if (calls !== WIDTH * (WARMUP + ROUNDS)) throw new Error(`alien-signals notified ${calls} times`);
    },
  );
}

const oursRuns: number[] = [];
const alienRuns: number[] = [];
const jotaiRuns: number[] = [];
for (let r = 0; r < 5; r++) {
  oursRuns.push(ours());
  alienRuns.push(alien());
  jotaiRuns.push(jotai());
}
const a = median(oursRuns);
const s = median(alienRuns);
const b = median(jotaiRuns);
console.log(`container:     median ${a.toFixed(3)} ms per change (${WIDTH} watchers)`);
console.log(`alien-signals: median ${s.toFixed(3)} ms per change`);
console.log(`jotai:         median ${b.toFixed(3)} ms per change`);
console.log(`ratio container/alien-signals: ${(a / s).toFixed(2)} (goal: at most 1.50)`);
console.log(`ratio container/jotai:         ${(a / b).toFixed(2)}`);
