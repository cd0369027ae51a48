/*
 * Tests the presence reports of a room against a local HTTP server: entry, heartbeats and exit.
 * The timers and the date are fake, while the sockets are real, so a case first advances the fake
 * clock and then waits in real time for the requests to arrive. Expectations read the server's
 * request list, in arrival order. Some cases hold back one answer to end the holder, or to let
 * heartbeats fall due, while a call is still open.
 */
import { useApiHarness } from '@/api/remote/quorvane/api_test_harness';
import { quorvaneApiUrlProvider } from '@/api/remote/quorvane/quorvane_api_url';
import { httpClientProvider } from '@/platform/http/http_client_provider';
import { identityServiceProvider } from '@/platform/identity/identity_service_provider';
import { createContainer, type ProviderContainer, type Subscription } from '@/state';

import { HeldAnswersHttp } from './held_answers_http';
import { streamingLoggingProvider } from './streaming_logging';

const h = useApiHarness();
/**
 * Months count from 0, so this is 1 May 2026, 11:59:00 UTC, and the beat at 60 s falls on
 * 12:00:00.
 */
const T0 = Date.UTC(2026, 4, 1, 11, 59, 0, 0);
const ENTRY = '/api/boat/entry/t1';
const BEAT = '/api/boat/t1';
const EXIT = '/api/boat/exit/t1';

// The clock is fake; the local server's answers come on real sockets, waited for with real ticks.
const tick = () => new Promise<void>((r) => setImmediate(r));

async function until(what: string, cond: () => boolean, ms = 5000): Promise<void> {
  // `performance` is left out of the fake timers, so this limit runs in real time even while the
  // test clock stands still.
  const end = performance.now() + ms;
  while (!cond()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await tick();
  }
}

/** Real time for stray requests to reach the server. */
async function quiet(ms = 60): Promise<void> {
  // A request that should not exist cannot be waited for, so the absence checks let real time pass
  // first.
  const end = performance.now() + ms;
  while (performance.now() < end) await tick();
}

const calls = () => h.server.requests.map((r) => `${r.method} ${r.path}`);
const beats = () => h.server.requests.filter((r) => r.method === 'PUT' && r.path === BEAT);
const lastAccesses = () => beats().map((r) => (JSON.parse(r.body) as { lastAccess: string }).lastAccess);

let http: HeldAnswersHttp;
let container: ProviderContainer;
let watcher: Subscription<boolean> | null;

/** The holder as the mini bar keeps it: watched until `leave`. */
function open() {
  watcher = container.listen(streamingLoggingProvider('t1'), () => {});
  return container.read(streamingLoggingProvider('t1').notifier);
}

async function leave(): Promise<void> {
  watcher?.close();
  watcher = null;
  // Gives the auto-dispose two microtask turns; the check below stops the test if the holder still
  // exists, since the later steps rely on it being gone.
  await Promise.resolve();
  await Promise.resolve();
  expect(container.exists(streamingLoggingProvider('t1'))).toBe(false);
}

beforeEach(() => {
  // The functions listed stay real so that promises and socket answers go on; setTimeout,
  // setInterval and Date follow the fake clock.
  jest.useFakeTimers({ now: T0, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
  for (const path of [ENTRY, BEAT, EXIT]) h.server.answer('PUT', path, { status: 204 });
  watcher = null;
  http = new HeldAnswersHttp();
  container = createContainer({
    overrides: [
      identityServiceProvider.overrideWithValue(h.identity),
      quorvaneApiUrlProvider.overrideWithValue(h.server.url('/api')),
      httpClientProvider.overrideWithValue(http),
    ],
  });
});

afterEach(() => {
  container.dispose();
  // Lets a send that is still held finish. The container is already disposed, so a late entry
  // answer arms no timer.
  http.release();
  jest.useRealTimers();
});

describe('presence heartbeats', () => {
  it('beats at 10 s, 30 s and 60 s after the entry answer, then every 60 s, each with the time it fires', async () => {
    await open().start();
    expect(calls()).toEqual([`PUT ${ENTRY}`]);
    // Times count from the entry answer, and pairs such as 9,999 and 10,000 enclose a beat to the
    // millisecond. The last step, from 180 s to 300 s, fires two beats in one advance.
    const table: [atMs: number, beats: number][] = [
      [9_999, 0], [10_000, 1], [29_999, 1], [30_000, 2], [59_999, 2], [60_000, 3],
      [119_999, 3], [120_000, 4], [180_000, 5], [300_000, 7],
    ];
    let now = 0;
    for (const [at, count] of table) {
      jest.advanceTimersByTime(at - now);
      now = at;
      await until(`${count} heartbeats`, () => beats().length >= count);
      // The wait above ends as soon as enough beats are there; this pause lets a surplus one show
      // up before the exact count.
      await quiet(5);
      expect([at, beats().length]).toEqual([at, count]);
    }
    const seconds = [10, 30, 60, 120, 180, 240, 300];
    expect(lastAccesses()).toEqual(seconds.map((s) => new Date(T0 + s * 1000).toISOString()));
  });

  it('writes lastAccess in UTC, cut to whole milliseconds, whatever the device zone', async () => {
    const zone = process.env.TZ;
    process.env.TZ = 'Asia/Tokyo';
    try {
      // 11:59:50.123456 UTC: the beat 10 s later is 12:00:00.123456
      jest.setSystemTime(Date.UTC(2026, 4, 1, 11, 59, 50, 123) + 0.456);
      await open().start();
      jest.advanceTimersByTime(10_000);
      await until('the heartbeat', () => beats().length === 1);
      // Compared as raw text, so a zone offset or a fourth fraction digit would fail.
      expect(beats()[0].body).toBe('{"lastAccess":"2026-05-01T12:00:00.123Z"}');
    } finally {
      process.env.TZ = zone;
    }
  });

  it('start then stop within 5 s: one entry, no heartbeat, one exit, and nothing later', async () => {
    const logging = open();
    await logging.start();
    jest.advanceTimersByTime(4_000);
    await logging.stop();
    jest.advanceTimersByTime(600_000);
    await quiet();
    expect(calls()).toEqual([`PUT ${ENTRY}`, `PUT ${EXIT}`]);
  });

  it('sends no heartbeat after the exit, also once the periodic beats run', async () => {
    const logging = open();
    await logging.start();
    // 75 s is past the single beats at 10 s and 30 s and the first periodic one at 60 s; the next
    // would come at 120 s.
    jest.advanceTimersByTime(75_000);
    await until('three heartbeats', () => beats().length === 3);
    await logging.stop();
    jest.advanceTimersByTime(600_000);
    await quiet();
    expect(calls()).toEqual([`PUT ${ENTRY}`, `PUT ${BEAT}`, `PUT ${BEAT}`, `PUT ${BEAT}`, `PUT ${EXIT}`]);
  });

  it('sends no heartbeat that falls due while the exit is on its way', async () => {
    const logging = open();
    await logging.start();
    // The exit request still reaches the server, but `stop` stays pending until the release. Beats
    // falling due in between are absent only if the timers were cancelled before the call.
    http.holding = EXIT;
    const stopped = logging.stop();
    await until('the exit call', () => h.server.requests.length === 2);
    jest.advanceTimersByTime(600_000);
    http.release();
    await stopped;
    await quiet();
    expect(calls()).toEqual([`PUT ${ENTRY}`, `PUT ${EXIT}`]);
  });

  it('stop without start still sends the exit', async () => {
    await open().stop();
    expect(calls()).toEqual([`PUT ${EXIT}`]);
  });

  it('disposing the holder at 15 s cancels every pending heartbeat, the 30 s one too', async () => {
    await open().start();
    // At 15 s the first beat is out, while the 30 s timeout and the 60 s interval are still armed.
    jest.advanceTimersByTime(15_000);
    await until('the 10 s heartbeat', () => beats().length === 1);
    await leave();
    jest.advanceTimersByTime(600_000);
    await quiet();
    expect(calls()).toEqual([`PUT ${ENTRY}`, `PUT ${BEAT}`]);
    // the voice controller's later stop reaches a fresh holder and still reports the exit
    await open().stop();
    expect(calls()).toEqual([`PUT ${ENTRY}`, `PUT ${BEAT}`, `PUT ${EXIT}`]);
  });

  it.each([
    ['stopped', async (logging: { stop(): Promise<void> }) => void (await logging.stop())],
    ['disposed', async () => leave()],
  ])('an entry answered after the holder was %s arms no heartbeat', async (_n, end) => {
    // the entry answer is held back until the holder has ended
    http.holding = ENTRY;
    const logging = open();
    const started = logging.start();
    await until('the entry call', () => h.server.requests.length === 1);
    // Both endings raise the session number while `start` waits for its answer, so `start` returns
    // before it sets a timer. The exit path is not held, which lets `stop` finish here.
    await end(logging);
    http.release();
    await started;
    jest.advanceTimersByTime(600_000);
    await quiet();
    expect(beats()).toHaveLength(0);
  });

  it('a second start re-arms one schedule, not two', async () => {
    const logging = open();
    await logging.start();
    jest.advanceTimersByTime(5_000);
    await logging.start();
    jest.advanceTimersByTime(60_000);
    await until('three heartbeats', () => beats().length >= 3);
    await quiet();
    // The second start came at 5 s, so its beats fall at 5+10, 5+30 and 5+60. A surviving first
    // schedule would add beats at 10, 30 and 60 s.
    expect(lastAccesses()).toEqual([15, 35, 65].map((s) => new Date(T0 + s * 1000).toISOString()));
  });
});
