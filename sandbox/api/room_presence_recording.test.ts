/**
 * @jest-environment node
 */
// The app's presence and recording holders against the sandbox: what they send is what the
// sandbox stores, and a room's recording and presence outlive a restart on the same database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Analytics, analyticsProvider } from '@/api/remote/firebase/analytics';
import type { QuorvaneApi } from '@/api/remote/quorvane/quorvane_api';
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { quorvaneApiUrlProvider } from '@/api/remote/quorvane/quorvane_api_url';
import { type LogRecord, logger } from '@/config/logger';
import { recodingProvider } from '@/controllers/audio_controller/recoding_controller';
import { streamingLoggingProvider } from '@/controllers/streaming/streaming_logging';
import { LocalAnalyticsService } from '@/platform/analytics/local_analytics';
import type { IdentityService } from '@/platform/identity/identity';
import { identityServiceProvider } from '@/platform/identity/identity_service_provider';
import { createContainer, type ProviderContainer } from '@/state';

import { registered, testSandbox, type TestSandbox } from '../testing';

/**
 * Runs the app's own API client and its recording and presence holders against a sandbox, then
 * compares what they report with the sandbox's answers and its stored rows. Each client is a
 * provider container bound to one sandbox address and one token, and is listed in open so that
 * afterEach can tear it down. The restart case opens two sandboxes in turn on one database file,
 * with a new container for the second. Time is faked except for the few functions that real I/O
 * and the polling helper need, so the clock moves only when a test advances it.
 */
const logs: LogRecord[] = [];
let dir: string;
const open: { sandbox: TestSandbox; container: ProviderContainer }[] = [];

/**
 * setImmediate is kept out of the fake timers, so each tick gives pending network work a real turn
 * of the event loop.
 */
const tick = () => new Promise<void>((r) => setImmediate(r));
/**
 * The condition is tested before the deadline, so one that already holds returns at once. The
 * deadline reads performance.now, which is also left real; on a faked clock it would stand still
 * and a failed wait would loop forever.
 */
async function until(what: string, cond: () => boolean, ms = 5000): Promise<void> {
  const end = performance.now() + ms;
  while (!cond()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await tick();
  }
}

/** A client of one sandbox, signed in with the given token. */
function client(s: TestSandbox, token: string): { container: ProviderContainer; api: QuorvaneApi } {
  const identity = { currentUser: { getIdToken: async () => token } } as unknown as IdentityService;
  const container = createContainer({
    overrides: [
      identityServiceProvider.overrideWithValue(identity),
      quorvaneApiUrlProvider.overrideWithValue(`${s.url}/api`),
      analyticsProvider.overrideWithValue(new Analytics(new LocalAnalyticsService())),
    ],
  });
  open.push({ sandbox: s, container });
  return { container, api: container.read(quorvaneApiProvider) };
}

async function start(database: string): Promise<TestSandbox> {
  // Port 0 asks the system for a free port, so a restarted sandbox may have another address and
  // needs a new client built from its url.
  const s = await testSandbox({ database, port: 0 });
  return s;
}

/** A content of a fresh channel of the caster, put on the air. */
async function liveRoom(api: QuorvaneApi, uid: string, recordFlg: number): Promise<string> {
  const channel = await api.postChannel({ id: null, name: '録音テスト', description: null, images: null, meta: null, tag: ['プロ野球'], owners: [uid] });
  // The API returns failures as values, so isErr is checked before value is read.
  if (channel.isErr) throw new Error(`channel: ${channel.error}`);
  const ticket = await api.postTicket({
    channelId: channel.value.id!,
    schedule: { start: '2026-05-01T10:00:00.000Z', end: null },
    images: { background: { url: 'style1' }, thumbnail: null },
    tag: ['プロ野球'],
    gamePk: null,
    name: '録音する部屋',
    description: null,
    id: null,
    private: 0,
    recordFlg,
    recordPublishFlg: 1,
    tippingFlg: 0,
    record: null,
    meta: null,
  });
  if (ticket.isErr) throw new Error(`ticket: ${ticket.error}`);
  const id = ticket.value.id!;
  // Checking this here stops a test at the cause, not at some later recording or presence check.
  expect((await api.postBoatBoading(id)).isErr).toBe(false);
  return id;
}

/**
 * Reads the table directly, so the checks see what was stored and not what an endpoint reports.
 */
const presence = (s: TestSandbox, ticketId: string, uid: string) =>
  s.ctx.db.prepare('SELECT inside, last_access FROM presence WHERE ticket_id = ? AND user_id = ?').get(ticketId, uid);

beforeAll(() => logger.configure({ write: (r) => void logs.push(r), lowest: 'INFO' }));

beforeEach(() => {
  // Empties the array in place, because the logger was configured once with a callback that pushes
  // into this same array.
  logs.length = 0;
  dir = mkdtempSync(join(tmpdir(), 'sandbox-room-'));
  // Months count from 0, so 4 is May and the clock starts at 09:00:00.250Z; ten seconds later it
  // reads 09:00:10.250Z, the last_access expected below.
  jest.useFakeTimers({ now: Date.UTC(2026, 4, 1, 9, 0, 0, 250), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
});

afterEach(async () => {
  jest.useRealTimers();
  // splice(0) hands over the entries and empties the list, so the next test starts with none. Each
  // container goes before its sandbox, and a failing close is ignored because the restart test has
  // already closed its first sandbox itself.
  for (const o of open.splice(0)) {
    o.container.dispose();
    await o.sandbox.close().catch(() => {});
  }
  // Removed last, once the sandboxes that use the database file are closed.
  rmSync(dir, { recursive: true, force: true });
});

it('keeps the recording and the presence of a room across a restart, and stops them after it', async () => {
  const database = join(dir, 'sandbox.db');
  const first = await start(database);
  const caster = await registered(first, '録音する人');
  const one = client(first, caster.idToken);
  const id = await liveRoom(one.api, caster.localId, 1);

  const logging = one.container.read(streamingLoggingProvider(id).notifier);
  // The empty listener keeps a subscription on the holder while the test waits for its heartbeat.
  one.container.listen(streamingLoggingProvider(id), () => {});
  await logging.start();
  jest.advanceTimersByTime(10_000);
  // Advancing the clock fires the timer, but the request it sends travels over real I/O, so the
  // test polls until the row has changed.
  await until('the heartbeat', () => (presence(first, id, caster.localId) as { last_access: string | null }).last_access !== null);
  expect(presence(first, id, caster.localId)).toEqual({ inside: 1, last_access: '2026-05-01T09:00:10.250Z' });

  one.container.listen(recodingProvider(id), () => {});
  await one.container.read(recodingProvider(id).notifier).start();
  const held = one.container.read(recodingProvider(id)).recodingInfo;
  expect(held).toEqual({ resourceId: expect.any(String), recordingId: expect.any(String) });
  expect(logs.map((r) => r.message)).toContain(`recording start success (ticketId: ${id})`);
  // The first sandbox must let go of the database file before the second opens it.
  await first.close();

  const second = await start(database);
  const two = client(second, caster.idToken);
  // the sandbox reports the recording started before the restart as running, with its handle
  const status = await second.call('GET', `/api/boat/recording/${id}`, { token: caster.idToken });
  expect([status.status, status.body]).toEqual([200, held]);
  // The clock is not advanced again, so last_access has to keep this value to the end of the test;
  // leaving changes inside alone.
  expect(presence(second, id, caster.localId)).toEqual({ inside: 1, last_access: '2026-05-01T09:00:10.250Z' });

  // the leave after the restart reaches fresh holders: they still stop the recording and report the exit
  await two.container.read(recodingProvider(id).notifier).finish();
  await two.container.read(streamingLoggingProvider(id).notifier).stop();
  // With no recording running, the status request answers 404.
  expect((await second.call('GET', `/api/boat/recording/${id}`, { token: caster.idToken })).status).toBe(404);
  expect(presence(second, id, caster.localId)).toEqual({ inside: 0, last_access: '2026-05-01T09:00:10.250Z' });
  // Also catches trouble that a holder logs without throwing.
  expect(logs.filter((r) => r.level === 'SEVERE' || r.level === 'WARNING').map((r) => r.message)).toEqual([]);
});

it('records only a content that asks for it, and a second start answers the running recording', async () => {
  const s = await start(':memory:');
  const caster = await registered(s, '録音しない人');
  const { api } = client(s, caster.idToken);
  const quiet = await liveRoom(api, caster.localId, 0);
  const refused = await s.call('POST', `/api/boat/recording/${quiet}`, { token: caster.idToken });
  expect(refused.status).toBe(400);
  // The refused start must leave no recording behind.
  expect((await s.call('GET', `/api/boat/recording/${quiet}`, { token: caster.idToken })).status).toBe(404);

  const recorded = await liveRoom(api, caster.localId, 1);
  const a = await s.call('POST', `/api/boat/recording/${recorded}`, { token: caster.idToken });
  const b = await s.call('POST', `/api/boat/recording/${recorded}`, { token: caster.idToken });
  expect([a.status, b.status]).toEqual([200, 200]);
  expect(b.body).toEqual(a.body);
  // Comparing the key list fixes the names and their order, and fails on an extra key.
  expect(Object.keys(a.body)).toEqual(['resourceId', 'recordingId']);
  // once stopped, a new start makes a new recording
  expect((await s.call('PUT', `/api/boat/recording/${recorded}/stop`, { token: caster.idToken })).status).toBe(204);
  const c = await s.call('POST', `/api/boat/recording/${recorded}`, { token: caster.idToken });
  expect(c.body.recordingId).not.toBe(a.body.recordingId);
  // a listener may ask whether the room records, not start or stop it
  const listener = await registered(s, '聞く人');
  expect((await s.call('GET', `/api/boat/recording/${recorded}`, { token: listener.idToken })).status).toBe(200);
  // The recording started last is still running here, so the 403 is about who asks, not about a
  // missing recording.
  expect((await s.call('PUT', `/api/boat/recording/${recorded}/stop`, { token: listener.idToken })).status).toBe(403);
});
