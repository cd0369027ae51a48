/*
 * Drives the background controller through a state container whose foreground service, analytics,
 * API and member row are replaced by local versions. The first group starts and stops the
 * foreground service and reads the recorded calls, including how the room and the member's role
 * decide the service types. The second group sends the application to the background and back, and
 * checks the analytics events and the reloads that follow. The role is a static field shared by
 * all tests, so a test sets it before the member row is built.
 */
import { Analytics, analyticsProvider } from '@/api/remote/firebase/analytics';
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { Ok } from '@/api/result';
import { logger } from '@/config/logger';
import { playingArchiveTicketIdProvider } from '@/controllers/archive/playing_archive_ticket_id_provider';
import { recommendUsersProvider } from '@/controllers/recommend_users/recommend_users_controller';
import { joinedStreamIdProvider } from '@/controllers/streaming_users_controller/joined_stream_id_provider';
import {
  type PubNubUserMetaData,
  pubnubUserMetaDataProvider,
} from '@/controllers/streaming_users_controller/pubnub_user_controller';
import { homeTicketsProvider } from '@/controllers/ticket_list/home_tickets_controller';
import { LocalAnalyticsService } from '@/platform/analytics/local_analytics';
import type { ForegroundNotification } from '@/platform/foreground_service/foreground_service';
import { foregroundServiceProvider } from '@/platform/foreground_service/foreground_service_provider';
import { LocalForegroundService } from '@/platform/foreground_service/local_foreground_service';
import { createContainer, Notifier } from '@/state';

import { appLifecycleProvider, backgroundControllerProvider } from './background_controller';

beforeAll(() => logger.configure({ write: () => {} }));
// The static role outlives a test's container; without this reset an owner or a missing user would
// leak into the next test.
afterEach(() => (RowHolder.role = roles.listener));

/**
 * A promise that the test settles itself. The executor runs at once inside the constructor, so
 * resolve is assigned before it is returned, which the exclamation mark tells the type checker.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Lets pending promise callbacks run without a timer. Ten turns are enough for the chains here; a
 * longer chain of awaits would need more, and nothing that waits for a timer is reached.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

type Role = { isOwner: boolean; isCoVoiceCaster: boolean } | null;
const roles = {
  listener: { isOwner: false, isCoVoiceCaster: false },
  owner: { isOwner: true, isCoVoiceCaster: false },
  coCaster: { isOwner: false, isCoVoiceCaster: true },
  /** No signed-in user: the row cannot be built. */
  none: null,
};

/** The own member row, with the role a test gives it. */
class RowHolder extends Notifier<PubNubUserMetaData> {
  /**
   * Static because the provider override creates the holder itself, which leaves a test no
   * instance to configure. Only build reads it, so a later change does not reach a row already
   * built; use set for that.
   */
  static role: Role = roles.listener;
  build(): PubNubUserMetaData {
    // Makes reading the row fail for the role none; the controller is expected to start all the
    // same, with the plain types 1 and 2.
    if (RowHolder.role === null) throw new Error('a member row needs a signed-in user');
    return { id: 'me', name: 'me', iconUrl: null, isAnonymous: false, ...RowHolder.role };
  }
  /**
   * Puts a new object in the state instead of changing the old one, so the row's id and name stay
   * while the role flags are replaced.
   */
  set(role: NonNullable<Role>): void {
    this.state = { ...this.state, ...role };
  }
}

/**
 * Builds a container per test. Without an api the API is an empty object, so a test that expects
 * an answer from it must pass the methods itself.
 */
function setUp(o: { service?: LocalForegroundService; api?: object } = {}) {
  const service = o.service ?? new LocalForegroundService();
  const analytics = new LocalAnalyticsService();
  let lifecycle: ((s: 'active' | 'background' | 'inactive') => void) | undefined;
  const c = createContainer({
    overrides: [
      foregroundServiceProvider.overrideWithValue(service),
      pubnubUserMetaDataProvider.overrideWith((() => new RowHolder()) as never),
      analyticsProvider.overrideWithValue(new Analytics(analytics)),
      quorvaneApiProvider.overrideWithValue((o.api ?? {}) as never),
      appLifecycleProvider.overrideWithValue({
        current: () => 'active',
        // Keeps the one listener given, and its removal clears the variable again, so the variable
        // tells whether anyone is following the lifecycle.
        onChange: (l) => {
          lifecycle = l;
          return () => (lifecycle = undefined);
        },
      }),
    ],
  });
  const ctl = c.read(backgroundControllerProvider.notifier);
  // The arrow reads the variable when it is called, not when setUp returns, so it would reach a
  // listener added later; without one the call throws.
  return { c, ctl, service, analytics, lifecycle: (s: 'active' | 'background' | 'inactive') => lifecycle!(s) };
}

describe('foreground service', () => {
  it('a listener in a room starts it with data sync and media playback, on the streaming channel', async () => {
    const { c, ctl, service } = setUp();
    // The room is set before the start, because the service types are chosen from it at that
    // moment.
    c.read(joinedStreamIdProvider.notifier).set('room-1');
    await ctl.startAndRestartTask();
    expect(service.calls.map((x) => x.op)).toEqual(['setUp', 'start']);
    const [start] = service.starts;
    // Compares the whole options object, so an added, missing or changed option fails here. The
    // service types are those of a listener, 1 and 2.
    expect(start.options).toEqual({
      android: {
        channelId: 'quorvane_streaming_dialog',
        channelName: 'Quorvane Streaming Dialog',
        channelDescription: 'This notification appears when the Quorvane Streaming foreground service is running.',
        channelImportance: 2,
        priority: -1,
        visibility: 1,
        enableVibration: false,
        playSound: false,
        showWhen: false,
        showBadge: false,
        serviceTypes: [1, 2],
      },
      ios: { showNotification: true, playSound: false },
      task: {
        periodicEvent: false,
        autoRunOnBoot: false,
        autoRunOnMyPackageReplaced: false,
        allowWakeLock: true,
        allowWifiLock: false,
      },
    });
    expect(start.notification).toEqual<ForegroundNotification>({
      title: 'Quorvane',
      text: 'タップで配信画面に戻る',
      icon: { resourceType: 'mipmap', resourcePrefix: 'ic', name: 'stat_icon' },
    });
    expect(c.read(backgroundControllerProvider)).toEqual({ backgrounded: false, enabled: true });
  });

  it.each([
    ['a listener', roles.listener, [1, 2]],
    ['the owner', roles.owner, [1, 2, 128]],
    ['a co-caster', roles.coCaster, [1, 2, 128]],
    ['a user without a member row', roles.none, [1, 2]],
  ] as const)('%s in a room gets its service types', async (_n, role, types) => {
    // Has to come before the start, which is when the row may first be built and the role read.
    RowHolder.role = role;
    const { c, ctl, service } = setUp();
    c.read(joinedStreamIdProvider.notifier).set('room-1');
    await ctl.startAndRestartTask();
    // Owner and co-caster get 128 on top of 1 and 2; the other two rows show that neither a plain
    // role nor a failing row adds it.
    expect(service.starts[0].options?.android.serviceTypes).toEqual(types);
  });

  it('a co-caster who quits: the next start stops the service and starts it without the microphone', async () => {
    RowHolder.role = roles.coCaster;
    const { c, ctl, service } = setUp();
    c.read(joinedStreamIdProvider.notifier).set('room-1');
    // RowHolder.role stays coCaster in this test, so a row built anew would bring the microphone
    // back. The listener keeps this row, with its changed state, in use between the starts.
    c.listen(pubnubUserMetaDataProvider('room-1'), () => {});
    await ctl.startAndRestartTask();
    (c.read(pubnubUserMetaDataProvider('room-1').notifier) as unknown as RowHolder).set(roles.listener);
    await ctl.startAndRestartTask();
    // The second start sets up again before it stops the old service, and the new types take
    // effect only through the fresh start that follows.
    expect(service.calls.map((x) => x.op)).toEqual(['setUp', 'start', 'setUp', 'stop', 'start']);
    expect(service.starts.map((s) => s.options?.android.serviceTypes)).toEqual([[1, 2, 128], [1, 2]]);
  });

  it('an archive without a room never asks for the microphone, whatever a member row says', async () => {
    // An owner would get 128 in a room, so the expected 1 and 2 show that the role does not count
    // when only an archive is set.
    RowHolder.role = roles.owner;
    const { c, ctl, service } = setUp();
    c.read(playingArchiveTicketIdProvider.notifier).set('archive-1');
    await ctl.startAndRestartTask();
    expect(service.starts[0].options?.android.serviceTypes).toEqual([1, 2]);
  });

  it('a second start stops the running service and starts it anew', async () => {
    const { ctl, service } = setUp();
    await ctl.startAndRestartTask();
    await ctl.startAndRestartTask();
    expect(service.calls.map((x) => x.op)).toEqual(['setUp', 'start', 'setUp', 'stop', 'start']);
    expect(service.running).toBe(true);
  });

  it('stopTask stops once; a second call, or one before any start, does nothing', async () => {
    const { c, ctl, service } = setUp();
    // Only the service's own flag says running here, while the controller has started nothing; no
    // stop shows that stopTask goes by the controller's state.
    service.running = true; // left by someone else
    await ctl.stopTask();
    expect(service.stops).toBe(0);
    await ctl.startAndRestartTask();
    await ctl.stopTask();
    await ctl.stopTask();
    // The count is still 0 after the early call, the stop after the start makes it 1, and the
    // repeated one adds nothing.
    expect(service.stops).toBe(1);
    expect(c.read(backgroundControllerProvider).enabled).toBe(false);
  });

  it('a stop asked while a start is on its way waits for it, so the service ends stopped', async () => {
    const service = new LocalForegroundService();
    const started = deferred();
    // Bound to the service, since it is called below as a plain function and would otherwise lose
    // its this.
    const start = service.startService.bind(service);
    service.startService = async (n) => {
      // Holds the start open before the real method records it, so a stop that did not wait would
      // be listed ahead of the start.
      await started.promise;
      await start(n);
    };
    const { c, ctl } = setUp({ service });
    // Neither call is awaited yet: the start cannot finish until the test resolves started, and
    // awaiting it here would hang.
    const starting = ctl.startAndRestartTask();
    const stopping = ctl.stopTask();
    // Gives the stop every chance to run too early while the start is still held; only after that
    // is the start released.
    await flush();
    started.resolve();
    await Promise.all([starting, stopping]);
    expect(service.calls.map((x) => x.op)).toEqual(['setUp', 'start', 'stop']);
    expect(service.running).toBe(false);
    expect(c.read(backgroundControllerProvider).enabled).toBe(false);
  });

  it('a failing facility is not examined: the start still counts, and the next one restarts', async () => {
    const service = new LocalForegroundService();
    // Fails before anything is recorded or set running, so what the controller knows about the
    // start is only its own state.
    service.startService = async () => {
      throw new Error('not allowed');
    };
    const { c, ctl } = setUp({ service });
    await expect(ctl.startAndRestartTask()).resolves.toBeUndefined();
    expect(c.read(backgroundControllerProvider).enabled).toBe(true);
    await ctl.startAndRestartTask();
    // The one stop comes from the second start: enabled was already true after the failed first
    // one, so the controller restarts although the service never ran.
    expect(service.stops).toBe(1);
  });
});

describe('application background', () => {
  // The expected event parameters, with the same id under item_id and ticket_id; for an archive
  // only the id differs.
  const room = { content_type: 'ticket', item_id: 'room-1', ticket_id: 'room-1' };
  const archive = { content_type: 'ticket', item_id: 'archive-1', ticket_id: 'archive-1' };

  it.each([
    ['no room or archive: no parameters', null, null, {}],
    ['an archive playing: its id', null, 'archive-1', archive],
    ['in a room while an archive is set: the room', 'room-1', 'archive-1', room],
  ] as const)('pausing, %s', async (_n, roomId, archiveId, params) => {
    const { c, ctl, analytics } = setUp();
    c.read(joinedStreamIdProvider.notifier).set(roomId);
    c.read(playingArchiveTicketIdProvider.notifier).set(archiveId);
    await ctl.startBackground();
    // The event may still be on its way when startBackground has resolved, so pending callbacks
    // run before the list is read.
    await flush();
    expect(c.read(backgroundControllerProvider).backgrounded).toBe(true);
    expect(analytics.events).toEqual([{ name: 'app_become_background', parameters: params }]);
  });

  it('resuming sends the event, then reloads the home contents and after them the recommended users', async () => {
    // Holds back the answer for the home contents until the test resolves it; order then notes
    // when each request is made and when home is answered.
    const home = deferred<unknown>();
    const order: string[] = [];
    const api = {
      getAccountHome: async () => {
        order.push('home');
        await home.promise;
        order.push('home answered');
        return new Ok({ subscribed: [], tagged: new Map() });
      },
      getAccountRecommends: async () => {
        order.push('recommends');
        return new Ok(new Map());
      },
    };
    const { c, ctl, analytics } = setUp({ api });
    c.listen(homeTicketsProvider, () => {});
    c.listen(recommendUsersProvider, () => {});
    home.resolve(undefined);
    await flush(); // the home list's own first load
    // Drops what the first load noted, so that it cannot pass for the reload after the resume.
    order.length = 0;
    c.read(playingArchiveTicketIdProvider.notifier).set('archive-1');
    await ctl.startBackground();
    const resuming = ctl.endBackground();
    await resuming;
    await flush();
    // The promise is already resolved, yet awaiting it still takes a turn. Requests sent side by
    // side would therefore give home, recommends, home answered; this order shows that the second
    // waits for the first.
    expect(order).toEqual(['home', 'home answered', 'recommends']);
    expect(analytics.events.map((e) => e.name)).toEqual(['app_become_background', 'app_become_foreground']);
    // The archive id is still set at the resume, so the foreground event carries the same
    // parameters as a pause would.
    expect(analytics.events[1].parameters).toEqual(archive);
    expect(c.read(backgroundControllerProvider).backgrounded).toBe(false);
  });

  // The home screen is the one that reports pauses and resumes; a second listener would send each event twice.
  it('does not follow the application lifecycle by itself', async () => {
    const { c, lifecycle, analytics } = setUp({ api: {} });
    // Throws because nothing has called onChange, which leaves the captured listener undefined. If
    // the controller subscribed by itself, the call would go through and this would fail.
    expect(() => lifecycle('background')).toThrow();
    await flush();
    expect(c.read(backgroundControllerProvider).backgrounded).toBe(false);
    expect(analytics.events).toEqual([]);
  });

  it('keeps enabled across pause and resume', async () => {
    const { c, ctl } = setUp();
    await ctl.startAndRestartTask();
    await ctl.startBackground();
    await ctl.endBackground();
    // The pause and the resume move backgrounded to true and back to false, while enabled keeps
    // the true it got from the start.
    expect(c.read(backgroundControllerProvider)).toEqual({ backgrounded: false, enabled: true });
  });
});
