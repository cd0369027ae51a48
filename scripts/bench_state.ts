// One change of a holder that 1,000 listened computed holders watch: our container against
// alien-signals (the fastest signals we know) and Jotai's vanilla store on the same shape.
// Each round builds the three graphs afresh and times every change; a round's figure is the
// median change, and the printed figures are the medians over the rounds, with the machine's
// load beside them (the ratios are taken round by round, so a load that shifts between rounds
// moves both sides of a ratio alike). BENCH_SMALL=1 runs two short rounds (CI).
import { Session } from 'node:inspector';
import { loadavg, cpus } from 'node:os';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { computed, effect, signal } from 'alien-signals';
import { atom, createStore } from 'jotai/vanilla';

import { createContainer, Notifier, notifierProvider, provider } from '@/state';

const WIDTH = 1000;
const SMALL = process.env.BENCH_SMALL === '1';
const WARMUP = SMALL ? 5 : 50;
const CHANGES = SMALL ? 40 : 400;
// Jotai takes some 50 times longer per change: fewer changes keep a round short.
const JOTAI_CHANGES = SMALL ? 4 : 40;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? (SMALL ? 2 : 9));
const GOAL = 1.5;

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

interface Shape {
  change(v: number): void;
  /** How many times the watchers were told so far. */
  calls(): number;
}

function measure(shape: Shape, changes: number): number {
  collect();
  const times: number[] = [];
  for (let i = 0; i < WARMUP + changes; i++) {
    const t0 = performance.now();
    shape.change(i + 1);
    const t1 = performance.now();
    if (i >= WARMUP) times.push(t1 - t0);
  }
  if (shape.calls() !== WIDTH * (WARMUP + changes)) {
    throw new Error(`watchers told ${shape.calls()} times, not ${WIDTH * (WARMUP + changes)}`);
  }
  return median(times);
}

/**
 * Bytes allocated per change, from the engine's sampling heap profiler with the objects that
 * were collected meanwhile kept in its account (the heap's size between collections cannot
 * tell objects that die young).
 */
async function allocated(shape: Shape): Promise<number> {
  const changes = 200;
  for (let i = 0; i < WARMUP; i++) shape.change(i + 1);
  const session = new Session();
  session.connect();
  const post = (method: string, params?: object): Promise<any> =>
    new Promise((resolve, reject) =>
      session.post(method, params, (error, result) => (error ? reject(error) : resolve(result))),
    );
  await post('HeapProfiler.enable');
  await post('HeapProfiler.startSampling', {
    samplingInterval: 64,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
  for (let i = 0; i < changes; i++) shape.change(WARMUP + i + 1);
  const { profile } = await post('HeapProfiler.stopSampling');
  session.disconnect();
  let bytes = 0;
  const walk = (node: { selfSize: number; children: (typeof node)[] }): void => {
    bytes += node.selfSize;
    node.children.forEach(walk);
  };
  walk(profile.head);
  return bytes / changes;
}

function ours(): Shape {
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
  return { change: (v) => n.set(v), calls: () => calls };
}

function alien(): Shape {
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
  return { change: (v) => source(v), calls: () => calls };
}

function jotai(): Shape {
  const store = createStore();
  const source = atom(0);
  let calls = 0;
  for (let i = 0; i < WIDTH; i++) {
    const derived = atom((get) => get(source) + i);
    store.sub(derived, () => calls++);
  }
  return { change: (v) => store.set(source, v), calls: () => calls };
}

const load = (): string =>
  loadavg()
    .map((x) => x.toFixed(2))
    .join(' ');
console.log(`machine: ${cpus().length} cores, load average ${load()} (1, 5, 15 min)`);

const oursRuns: number[] = [];
const alienRuns: number[] = [];
const jotaiRuns: number[] = [];
const alienRatios: number[] = [];
const jotaiRatios: number[] = [];
for (let r = 0; r < ROUNDS; r++) {
  // The order alternates, so that neither side always runs on the warmer machine.
  let a: number;
  let s: number;
  if (r % 2 === 0) {
    a = measure(ours(), CHANGES);
    s = measure(alien(), CHANGES);
  } else {
    s = measure(alien(), CHANGES);
    a = measure(ours(), CHANGES);
  }
  const j = measure(jotai(), JOTAI_CHANGES);
  oursRuns.push(a);
  alienRuns.push(s);
  jotaiRuns.push(j);
  alienRatios.push(a / s);
  jotaiRatios.push(a / j);
  console.log(
    `round ${r + 1}: container ${a.toFixed(3)} ms, alien-signals ${s.toFixed(3)} ms (${(a / s).toFixed(2)}), ` +
      `jotai ${j.toFixed(3)} ms`,
  );
}

async function report(): Promise<void> {
  const ourBytes = await allocated(ours());
  const alienBytes = await allocated(alien());

  const a = median(oursRuns);
  const s = median(alienRuns);
  const b = median(jotaiRuns);
  const ratio = median(alienRatios);
  console.log(`machine after: load average ${load()}`);
  console.log(`median of ${ROUNDS} rounds, ${WIDTH} watchers, ${CHANGES} changes a round (jotai ${JOTAI_CHANGES}):`);
  console.log(`container:     ${a.toFixed(3)} ms per change, ${(ourBytes / WIDTH).toFixed(0)} bytes allocated per watcher and change`);
  console.log(`alien-signals: ${s.toFixed(3)} ms per change, ${(alienBytes / WIDTH).toFixed(0)} bytes allocated per watcher and change`);
  console.log(`jotai:         ${b.toFixed(3)} ms per change`);
  console.log(
    `ratio container/alien-signals: ${ratio.toFixed(2)} (rounds ${Math.min(...alienRatios).toFixed(2)}-` +
      `${Math.max(...alienRatios).toFixed(2)}; goal: at most ${GOAL.toFixed(2)}) ${ratio <= GOAL ? 'met' : 'NOT MET'}`,
  );
  console.log(`ratio container/jotai:         ${median(jotaiRatios).toFixed(2)}`);
}

void report();
