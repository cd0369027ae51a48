/*
 * Drives the recording controller through its provider against a scripted local backend, and
 * judges it by four traces: the requests received, the log lines, the state and the analytics
 * events. Each test scripts its answers first, opens a watched holder, then calls start, finish or
 * both. Timers are faked and not advanced, so a delay slipped between two polls would hang the
 * test instead of passing slowly. One test holds the start call's answer back to place a leave in
 * the middle of it.
 */
import { minimalTicketJson } from '@/model/ticket/test_fixtures';
import { HeldAnswersHttp } from '@/controllers/streaming/held_answers_http';
import { ticketProvider } from '@/controllers/ticket_controller/ticket_controller';
import { useControllerHarness } from '@/controllers/user_controller/controller_test_harness';
import { httpClientProvider } from '@/platform/http/http_client_provider';
import type { Subscription } from '@/state';

import { type RecodingStatus, recodingProvider, recodingStatusText } from './recoding_controller';

/**
 * Assigned inside the override, so the client the container uses is the very one whose answers a
 * test holds back.
 */
let http: HeldAnswersHttp;
const h = useControllerHarness(() => [httpClientProvider.overrideWithValue((http = new HeldAnswersHttp()))]);
const TICKET = '/api/ticket/t1';
const START = '/api/boat/recording/t1';
const STOP = '/api/boat/recording/t1/stop';
const info = { resourceId: 'res-1', recordingId: 'rec-1' };
const failed = { status: 404, body: { message: 'the room is not being recorded' } };

/**
 * Compares whole paths because START is a prefix of STOP; the method then separates the start call
 * (POST) from the status polls (GET) on the same path.
 */
const requests = (method: string, path: string) => h.api.server.requests.filter((r) => r.method === method && r.path === path);
/**
 * The level is kept in the text because a failed poll and a failed start begin with the same words
 * and differ in WARNING or SEVERE.
 */
const recordingLogs = () =>
  h.api.logs.filter((r) => r.message.startsWith('recording ')).map((r) => `${r.level} ${r.message}`);
const events = () => h.events().filter((e) => e.startsWith('recoding_'));

// The clock is fake, so every step that waited on a timer would stall; answers come on real sockets.
const tick = () => new Promise<void>((r) => setImmediate(r));
/**
 * The deadline is measured with performance.now, which stays real under the fake clock, so a
 * condition that never holds fails by name after about 5 seconds.
 */
async function until(what: string, cond: () => boolean, ms = 5000): Promise<void> {
  const end = performance.now() + ms;
  while (!cond()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await tick();
  }
}

/**
 * The provider disposes itself when unwatched, and disposal bumps the controller's end counter;
 * without this subscription a start under way could return early and prove nothing.
 */
let watcher: Subscription<RecodingStatus> | null = null;

/** The holder as the mini bar keeps it, with its content loaded. */
async function open(recordFlg = 1) {
  // The id must be set: for a content with a null id the controller ignores recordFlg and asks the
  // backend anyway.
  h.api.server.answer('GET', TICKET, { status: 200, body: { ...minimalTicketJson, id: 't1', recordFlg } });
  watcher = h.container.listen(recodingProvider('t1'), () => {});
  const ctl = h.container.read(recodingProvider('t1').notifier);
  return { ctl, state: () => h.container.read(recodingProvider('t1')) };
}

describe('cloud recording', () => {
  beforeEach(() => {
    // setImmediate and performance stay real because tick and until run on them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
    h.api.server.answer('PUT', STOP, { status: 204 });
  });
  // Runs after a failed test too, so an answer still held or a faked clock does not reach the next
  // one.
  afterEach(() => {
    watcher?.close();
    watcher = null;
    http.release();
    jest.useRealTimers();
  });

  it.each([
    // the status poll that first answers success, polls made, warnings, whether it ends severe
    ['at attempt 0', 0, 1, [], false],
    ['at attempt 1', 1, 2, [0], false],
    ['at attempt 2', 2, 3, [0, 1], false],
    ['at attempt 3', 3, 4, [0, 1, 2], false],
    ['never', null, 4, [0, 1, 2, 3], true],
  ] as const)('the status poll succeeds %s: %p polls, one right after the other', async (_n, okAt, polls, warned, severe) => {
    h.api.server.answer('POST', START, { status: 200, body: info });
    const failures = okAt === null ? 4 : okAt;
    // With okAt 2 the queue is two failures, then a success: attempts 0 and 1 warn, and the third
    // poll ends the loop. With null, four failures use up the controller's four polls and the
    // success is never fetched.
    h.api.server.queue('GET', START, ...Array.from({ length: failures }, () => failed), { status: 200, body: info });
    const { ctl, state } = await open();
    // no timer is advanced: the polls follow one another at once
    await ctl.start();
    expect(requests('POST', START)).toHaveLength(1);
    expect(requests('GET', START)).toHaveLength(polls);
    expect(recordingLogs()).toEqual([
      ...warned.map((n) => `WARNING recording start failed (ticketId: t1, retryCount: ${n})`),
      ...(severe ? ['SEVERE recording start failed (ticketId: t1)'] : ['INFO recording start success (ticketId: t1)']),
    ]);
    // Running out of polls leaves enabled true, which is why the finish below still sends its stop
    // call.
    expect(state()).toEqual({ recodingInfo: severe ? null : info, enabled: true });
    expect(events()).toEqual(severe ? [] : ['recoding_start']);

    // the leave stops the recording whether or not it was seen running
    await ctl.finish();
    expect(requests('PUT', STOP)).toHaveLength(1);
    expect(recordingLogs().at(-1)).toBe('INFO recording finish success (ticketId: t1)');
    expect(events()).toEqual(severe ? ['recoding_end'] : ['recoding_start', 'recoding_end']);
  });

  it('a content not to be recorded: no backend call at start, disabled, and no stop call at the leave', async () => {
    const { ctl, state } = await open(0);
    await ctl.start();
    // This false is what makes the finish below return before both the analytics event and the
    // stop call.
    expect(state()).toEqual({ recodingInfo: null, enabled: false });
    await ctl.finish();
    expect(h.api.server.requests.map((r) => r.path)).toEqual([TICKET]);
    expect(events()).toEqual([]);
    expect(recordingLogs()).toEqual([]);
  });

  it('a failed start call is logged once and polls nothing; the leave still sends the stop call', async () => {
    // No answer is scripted for the status poll, since a failed start call must return before the
    // loop.
    h.api.server.answer('POST', START, { status: 500 });
    const { ctl, state } = await open();
    await ctl.start();
    expect(requests('GET', START)).toHaveLength(0);
    expect(recordingLogs()).toEqual(['SEVERE recording start failed (ticketId: t1)']);
    expect(state()).toEqual({ recodingInfo: null, enabled: true });
    await ctl.finish();
    expect(requests('PUT', STOP)).toHaveLength(1);
    expect(events()).toEqual(['recoding_end']);
  });

  it('a stop answered with a failure is still logged as finished, and finish without start stops too', async () => {
    h.api.server.answer('PUT', STOP, failed);
    const { ctl } = await open();
    await ctl.finish();
    // The content request is filtered out because finish does not wait for it; only the recording
    // calls matter here.
    expect(h.api.server.requests.filter((r) => r.path !== TICKET).map((r) => `${r.method} ${r.path}`)).toEqual([`PUT ${STOP}`]);
    expect(recordingLogs()).toEqual(['INFO recording finish success (ticketId: t1)']);
  });

  it('waits for the content before deciding, so a content still loading is not taken for one to record', async () => {
    // Opening does not wait for the content, so start has to subscribe and wait for the flag
    // itself.
    const { ctl, state } = await open(0);
    // start right away, while the content is still on its way
    await ctl.start();
    expect(state().enabled).toBe(false);
    expect(requests('POST', START)).toHaveLength(0);
  });

  it('a leave while the start call is on its way stops the recording once it answers, and polls nothing', async () => {
    h.api.server.answer('POST', START, { status: 200, body: info });
    h.api.server.answer('GET', START, { status: 200, body: info });
    const { ctl, state } = await open();
    // With the content already there, start goes on to its POST without waiting for a load, and
    // the held answer is the only thing that keeps it pending.
    await until('the content', () => !h.container.read(ticketProvider('t1')).isLoading);
    http.holding = START;
    const started = ctl.start();
    // The leave must come after the request has arrived; an earlier one would make start return
    // before calling the backend at all.
    await until('the start call', () => requests('POST', START).length === 1);
    await ctl.finish();
    http.release();
    await started;
    expect(requests('GET', START)).toHaveLength(0);
    // One stop comes from finish at once, the other from start, which finds the end counter
    // changed when its answer arrives. The first could reach the backend before the recording
    // exists.
    expect(requests('PUT', STOP)).toHaveLength(2);
    // the last thing the backend heard is the stop
    expect(h.api.server.last?.path).toBe(STOP);
    expect(state().recodingInfo).toBeNull();
    // Only finish reports the end, so the second stop adds no event.
    expect(events()).toEqual(['recoding_end']);
  });

  it('writes its state in the system text form', () => {
    expect(recodingStatusText({ recodingInfo: info, enabled: true })).toBe(
      'RecodingStatus(recodingInfo: RecodingInfo(resourceId: res-1, recordingId: rec-1), enabled: true)',
    );
    expect(recodingStatusText({ recodingInfo: null, enabled: false })).toBe('RecodingStatus(recodingInfo: null, enabled: false)');
  });
});
