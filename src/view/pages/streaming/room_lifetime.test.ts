import { Analytics, analyticsProvider } from '@/api/remote/firebase/analytics';
import type { QuorvaneApi } from '@/api/remote/quorvane/quorvane_api';
import type { QuorvaneApiError } from '@/api/remote/quorvane/quorvane_api_error';
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { Err, Ok } from '@/api/result';
import { secretsFromEnv, secretsProvider } from '@/config/secrets';
import { streamingRestrictedAreaCheckerProvider } from '@/controllers/area/streaming_restricted_area_checker';
import { BlockListController, blockListProvider, blockListStatus, type BlockListStatus } from '@/controllers/block_list/block_list_controller';
import { actionProvider, commentProvider } from '@/controllers/message_controller/message_controller';
import { joinedStreamIdProvider } from '@/controllers/streaming_users_controller/joined_stream_id_provider';
import { streamingChannelProvider } from '@/controllers/streaming_users_controller/streaming_channel_controller';
import { OWNER, ROOM, seedRoom, signedIn } from '@/controllers/streaming_users_controller/test_members';
import { roomWorld, testSecrets, type RoomWorld } from '@/controllers/streaming_users_controller/test_room';
import { agoraProvider } from '@/controllers/audio_controller/agora_controller';
import { streamTimeCountProvider, timeCountProvider } from '@/controllers/timer_controller/timer_controller';
import { createAction, type ActionType } from '@/model/message/action';
import { actionMessage, messageToJson } from '@/model/message/message';
import { boatFromJson } from '@/model/room/boat';
import type { LiveStatus } from '@/model/ticket/ticket';
import { LocalAnalyticsService } from '@/platform/analytics/local_analytics';
import { LocalForegroundService } from '@/platform/foreground_service/local_foreground_service';
import { foregroundServiceProvider } from '@/platform/foreground_service/foreground_service_provider';
import { LocalInAppReview } from '@/platform/in_app_review/local_in_app_review';
import { inAppReviewProvider } from '@/platform/in_app_review/in_app_review_provider';
import { LocalMicrophone } from '@/platform/microphone/local_microphone';
import { microphoneServiceProvider } from '@/platform/microphone/microphone_service_provider';
import { LocalVibrationService } from '@/platform/vibration/local_vibration';
import { vibrationServiceProvider } from '@/platform/vibration/vibration_provider';
import { LocalVoiceNetwork } from '@/platform/voice/local_voice';
import { voiceServiceProvider } from '@/platform/voice/voice_service_provider';
import { LocalWakeLockService } from '@/platform/wake_lock/local_wake_lock';
import { wakeLockServiceProvider } from '@/platform/wake_lock/wake_lock_provider';
import { AsyncValue, Notifier, type ProviderContainer } from '@/state';

import { voiceCasterBottomBarLoadingProvider } from './bottom_bar/caster_loading';
import { moveOtherStream } from './room_dialog_steps';
import { forceFinishSeconds, onWillPop, type RoomLifetimeScreen, startRoomLifetime } from './room_lifetime';
import { roomStepsEnvironment } from './streaming_dialogs';

const T0 = Date.UTC(2025, 5, 1, 9, 0, 0);
/**
 * The world, the voice network and `calls` are replaced before each case. Helpers read these
 * variables when they run, so users created in one case share one world.
 */
let w: RoomWorld;
let voice: LocalVoiceNetwork;
/** Presence and recorder calls of every user, in order. */
let calls: string[];

class NoBlocks extends BlockListController {
  /**
   * Gives an empty block list straight away instead of running the inherited build.
   */
  override build(): BlockListStatus {
    return blockListStatus(new Map(), false, null);
  }
}

/** A checker whose answers the test gives. */
class ScriptedChecker extends Notifier<AsyncValue<boolean>> {
  /**
   * Stays loading until a case calls `answer`, so the area check has no effect on cases that are
   * about something else.
   */
  build(): AsyncValue<boolean> {
    return AsyncValue.loading();
  }
  answer(inside: boolean): void {
    this.state = AsyncValue.data(inside);
  }
}

/** The world's backend plus the room credential, presence and recorder calls the voice road makes. */
function api(me: string): QuorvaneApi {
  // The cast lets methods be looked up by name, which the proxy and `of` below rely on.
  const base = w.backend.api() as unknown as Record<string, unknown>;
  const ok = <T>(v: T) => Promise.resolve(new Ok<T, QuorvaneApiError>(v));
  // These entries win over the backend's own methods. Each presence or recorder entry uses the
  // comma operator to record the call first and then return a success, so `calls` keeps the order
  // in which calls were made, not the order in which they resolved. Only OWNER gets `host: true`
  // in the credential.
  const extra: Record<string, unknown> = {
    getBoat: (id: string) => ok(boatFromJson({ room: { agr: `token-${id}`, agrn: id, n: 7, host: me === OWNER }, tippingFlg: 0 })),
    putBoatEntry: (id: string) => (calls.push(`${me} entry ${id}`), ok('noContent')),
    putBoat: (id: string) => (calls.push(`${me} beat ${id}`), ok('noContent')),
    putBoatExit: (id: string) => (calls.push(`${me} exit ${id}`), ok('noContent')),
    putRecodingStop: (id: string) => (calls.push(`${me} recorder stop ${id}`), ok('noContent')),
  };
  // Answers every method that neither table knows. The caller gets an ordinary error result, not a
  // TypeError for a missing function.
  const failed = () => Promise.resolve(new Err<never, QuorvaneApiError>('serverError'));
  // Finds a backend method at call time and binds it, since a method taken off its object would
  // lose `this`. With no such method the recorded call still ends in the error result.
  const of = (key: string) => (base[key] as (() => Promise<unknown>) | undefined)?.bind(base) ?? failed;
  // the reloads of the lists that show the room
  extra.getAccount = () => (calls.push(`${me} account`), of('getAccount')());
  extra.getAccountHome = () => (calls.push(`${me} home`), of('getAccountHome')());
  // Looks in `extra`, then in the backend, then falls back to `failed`. The fallback also answers
  // the key `then`, so hand this object over as a plain value: an `await` on it would take it for
  // a promise and not settle.
  return new Proxy({} as QuorvaneApi, {
    get: (_t, key: string) => extra[key] ?? base[key] ?? failed,
  });
}

interface Screen extends RoomLifetimeScreen {
  readonly seen: string[];
}

/**
 * Turns each screen effect into one string in `seen`, so a single list comparison covers both what
 * was shown and in which order.
 */
function screenOf(container: ProviderContainer): Screen {
  const seen: string[] = [];
  return {
    seen,
    isShown: () => true,
    // A zero-delay timer stands for the next frame; under the faked clock the step waits for the
    // next flush.
    afterFrame: (step) => setTimeout(step, 0),
    // Icon and duration appear only when given: a plain notice reads `snack: text`, one with an
    // icon `snack cancel: text`, and one with a duration `snack 30000 ms: text`.
    showSnackBar: (text, icon, options) =>
      seen.push(`snack${icon ? ` ${icon}` : ''}${options?.durationMs !== undefined ? ` ${options.durationMs} ms` : ''}: ${text}`),
    showInviteDialog: async () => void seen.push('invite dialog'),
    showFinishedDialog: async () => void seen.push('finished dialog'),
    showKickedDialog: () => seen.push('kicked dialog'),
    showInRestrictedAreaWhileStreamingSnackBar: () => seen.push('restricted snack'),
    popToRootPage: () => seen.push('pop to /root_page'),
    // Uses the real steps environment of this container, so finishing and leaving take effect;
    // only the question is answered with yes and warnings go to `seen`.
    steps: () => ({ ...roomStepsEnvironment(container), confirm: async () => true, showWarning: (t) => seen.push(`warning: ${t}`) }),
  };
}

/**
 * Runs timers that are already due and lets pending promises go on, without moving the clock.
 * Longer promise chains need several flushes.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

/** A user in the joined room as the mini bar holds it, with a real voice engine on the world's voice network. */
async function joined(userId: string, status: LiveStatus = 'onAir') {
  const review = new LocalInAppReview();
  const { container, prefs } = await w.user(userId, [
    quorvaneApiProvider.overrideWithValue(api(userId)),
    signedIn({ id: userId }),
    voiceServiceProvider.overrideWithValue(voice.factory()),
    microphoneServiceProvider.overrideWithValue(new LocalMicrophone('granted')),
    foregroundServiceProvider.overrideWithValue(new LocalForegroundService()),
    secretsProvider.overrideWithValue(secretsFromEnv(new Map([...testSecretsEntries(), ['AGORA_APP_ID', 'app']]))),
    analyticsProvider.overrideWithValue(new Analytics(new LocalAnalyticsService())),
    blockListProvider.overrideWith(() => new NoBlocks()),
    vibrationServiceProvider.overrideWithValue(new LocalVibrationService({ hasVibrator: true })),
    wakeLockServiceProvider.overrideWithValue(new LocalWakeLockService()),
    inAppReviewProvider.overrideWithValue(review),
    streamingRestrictedAreaCheckerProvider.overrideWith(() => new ScriptedChecker() as never),
  ]);
  const screen = screenOf(container);
  // The room is set as joined before the lifetime starts; the listener added afterwards closes the
  // lifetime on any change to another id or to null.
  container.read(joinedStreamIdProvider.notifier).set(ROOM);
  const lifetime = startRoomLifetime(container, ROOM, screen);
  // the mini bar goes with the joined room, as the root page removes it
  container.listen(joinedStreamIdProvider, (_p, id) => {
    if (id !== ROOM) lifetime.close();
  });
  await flush();
  await flush();
  // `status` only decides whether the voice join runs here. The seeded room is on air either way,
  // so `'open'` means that the case makes the join itself.
  if (status === 'onAir') await container.read(agoraProvider.notifier).joinRoom(ROOM);
  await flush();
  // `joined` is a function so that each expectation reads the current room id, not the one from
  // the time of joining.
  return { container, prefs, screen, lifetime, review, joined: () => container.read(joinedStreamIdProvider) };
}

function testSecretsEntries(): [string, string][] {
  return [
    ['PUBNUB_SUBSCRIBE_KEY', testSecrets.pubnubSubscribeKey],
    ['PUBNUB_PUBLISH_KEY', testSecrets.pubnubPublishKey],
  ];
}

/** An action the owner publishes into the room. */
async function ownerSends(type: ActionType, targetUserIds: string[] = []) {
  const action = createAction({ type, userId: OWNER, userName: 'オーナー', targetUserIds });
  // Goes out through the owner's network client, so it takes the same road as a real message and
  // reaches the owner's own container too. Cases that set `actionProvider` directly skip that
  // road.
  await w.network.client(OWNER).publish(ROOM, messageToJson(actionMessage(action)));
  await flush();
}

/** Nothing of the room runs any more for `user`: no voice channel, no heartbeat after its exit. */
async function nothingLeft(user: string) {
  // Three minutes of faked time give a heartbeat that was still running the chance to be recorded.
  await jest.advanceTimersByTimeAsync(180_000);
  expect(voice.enginesIn(ROOM).filter((e) => voice.accountOf(e.localUid) === user)).toEqual([]);
  const mine = calls.filter((c) => c.startsWith(`${user} `));
  const exit = mine.lastIndexOf(`${user} exit ${ROOM}`);
  // Without an exit `lastIndexOf` gives -1 and the slice below would start at 0; a user who never
  // entered would then pass for having no heartbeats at all.
  expect(exit).toBeGreaterThanOrEqual(0);
  expect(mine.slice(exit + 1).filter((c) => c.includes(' beat '))).toEqual([]);
}

beforeEach(async () => {
  // The faked clock starts at T0, the same moment as `onAirAt` below, so the on-air time begins at
  // zero. The three kept functions stay real, so work queued with them goes on without the clock
  // being advanced.
  jest.useFakeTimers({ now: T0, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  calls = [];
  voice = new LocalVoiceNetwork();
  w = roomWorld();
  w.backend.addTicket({ id: ROOM, ticketOwnerId: OWNER, ticketOwnerName: 'オーナー', name: '実況' });
  await seedRoom(w, { status: 'onAir', onAirAt: new Date(T0).toISOString() } as never);
});
afterEach(() => {
  // The world is disposed while the timers are still faked, so timers it set on the faked clock
  // are cleared there.
  w.dispose();
  jest.useRealTimers();
});

describe('received actions', () => {
  it('a finish shows the finished dialog to a listener, asks for a review once and ends the room', async () => {
    const l = await joined('l1');
    // Makes sure the listener really was in the voice channel; otherwise `nothingLeft` would prove
    // little at the end.
    expect(voice.enginesIn(ROOM).map((e) => voice.accountOf(e.localUid))).toEqual(['l1']);
    await ownerSends('finishStreaming');
    await flush();
    expect(l.screen.seen).toEqual(['finished dialog']);
    expect(l.joined()).toBeNull();
    expect(await l.prefs.getAppReviewRequestedTime()).toBeDefined();
    await nothingLeft('l1');
  });

  it('a kick shows its dialog at once and leaves', async () => {
    const l = await joined('l1');
    await ownerSends('kick', ['l1']);
    expect(l.screen.seen).toEqual(['kicked dialog']);
    expect(l.joined()).toBeNull();
    await nothingLeft('l1');
  });

  it('two invitations from the same owner each open the dialog, as each is reset once it closed', async () => {
    const l = await joined('l1');
    await ownerSends('inviteCoVoiceCaster', ['l1']);
    await flush();
    await ownerSends('inviteCoVoiceCaster', ['l1']);
    await flush();
    expect(l.screen.seen).toEqual(['invite dialog', 'invite dialog']);
    // Builds a new action on each call. With a flush between the two, both are handled, whereas
    // the two finishes set back to back further down count as one.
    const reject = () => createAction({ type: 'rejectCoVoiceCasterInvite', userId: 'c1', userName: 'ゲスト' });
    l.container.read(actionProvider(ROOM).notifier).set(reject());
    await flush();
    l.container.read(actionProvider(ROOM).notifier).set(reject());
    await flush();
    expect(l.screen.seen.slice(2)).toEqual([
      'snack cancel: ゲストさんが配信参加リクエストを辞退しました。',
      'snack cancel: ゲストさんが配信参加リクエストを辞退しました。',
    ]);
  });

  it.each([[OWNER], ['l1']])('a finish reloads the lists that show the room (home, own contents and archives) for %s', async (user) => {
    const member = await joined(user);
    // Drops the calls made while joining, so only the reloads caused by the finish are compared.
    // The api writes to the variable's current list, so replacing the array works.
    calls = [];
    await ownerSends('finishStreaming');
    await flush();
    expect(member.joined()).toBeNull();
    // Sorting leaves the order of the two reloads open, while the exact list still demands each of
    // them once.
    expect(calls.filter((c) => c === `${user} account` || c === `${user} home`).sort()).toEqual([`${user} account`, `${user} home`]);
  });

  it('a finish received twice from the same sender is handled once', async () => {
    const l = await joined('l1');
    const finish = () => createAction({ type: 'finishStreaming', userId: OWNER, userName: 'オーナー' });
    l.container.read(actionProvider(ROOM).notifier).set(finish());
    l.container.read(actionProvider(ROOM).notifier).set(finish());
    await flush();
    await flush();
    expect(l.screen.seen).toEqual(['finished dialog']);
    expect(l.joined()).toBeNull();
  });

  it('a failed review request is only logged and stores nothing, so the next finished room asks again', async () => {
    const l = await joined('l1');
    l.review.failure = new Error('store gone');
    await ownerSends('finishStreaming');
    await flush();
    expect(l.joined()).toBeNull();
    expect(await l.prefs.getAppReviewRequestedTime()).toBeUndefined();
  });
});

describe('the clocks and the six-hour limit', () => {
  it('the on-air clock shows the time since the room went on air, also when ticks are late', async () => {
    const l = await joined('l1');
    // Reads the starting value instead of assuming zero, as joining may already have let the clock
    // run.
    const start = l.container.read(streamTimeCountProvider);
    await jest.advanceTimersByTimeAsync(3_000);
    expect(l.container.read(streamTimeCountProvider)).toBe(start + 3);
    // a throttled tab: the clock jumps to the real time instead of counting one
    jest.setSystemTime(Date.now() + 60_000);
    await jest.advanceTimersByTimeAsync(1_000);
    // 3 s ticked, 60 s jumped without a tick and 1 s ticked make 64; a clock that counted ticks
    // would show only 4.
    expect(l.container.read(streamTimeCountProvider)).toBe(start + 64);
    expect(l.container.read(timeCountProvider)).toBe(0);
  });

  it('warns everyone at 5 h 30 min with the minutes left, and an owner finishes once at 6 h', async () => {
    const o = await joined(OWNER);
    const l = await joined('l1');
    // 19,800 s is 5 h 30 min. With 600 s more the clock stands at 20,400 s, which leaves 1,200 s
    // to the limit of 21,600 s: the 20 minutes in the notice.
    o.container.read(streamTimeCountProvider.notifier).set(19_800 + 600);
    l.container.read(streamTimeCountProvider.notifier).set(19_800 + 600);
    await flush();
    expect(l.screen.seen).toEqual(['snack: あと20分で配信が終了します。']);
    expect(o.screen.seen).toEqual(['snack: あと20分で配信が終了します。']);
    o.container.read(streamTimeCountProvider.notifier).set(forceFinishSeconds);
    l.container.read(streamTimeCountProvider.notifier).set(forceFinishSeconds);
    // The finish is a chain of awaited calls, and each flush carries it only part of the way. Ten
    // rounds let the status write land before it is read.
    for (let i = 0; i < 10; i++) await flush();
    const status = (await w.network.client(OWNER).getChannelMetadata(ROOM)).custom as { status?: string };
    expect(status.status).toBe('finished');
    await jest.advanceTimersByTimeAsync(1_000);
    expect(l.screen.seen).toContain('finished dialog');
    expect(l.joined()).toBeNull();
    expect(o.joined()).toBeNull();
    expect(o.screen.seen).not.toContain('finished dialog');
    await nothingLeft('l1');
    await nothingLeft(OWNER);
  });

  it('an owner whose automatic finish fails is told, stays on air, and nobody hears of a finish', async () => {
    const o = await joined(OWNER);
    const l = await joined('l1');
    // Only the next landing fails, and the failed call still counts, hence the count of 1 at the
    // end.
    w.backend.failNext('postBoatLanding');
    o.container.read(streamTimeCountProvider.notifier).set(forceFinishSeconds);
    await flush();
    await flush();
    expect(o.screen.seen).toContain('warning: 配信の終了に失敗しました。');
    expect(l.screen.seen).not.toContain('finished dialog');
    expect(l.joined()).toBe(ROOM);
    expect(o.joined()).toBe(ROOM);
    // not tried again while the flag stays set
    await jest.advanceTimersByTimeAsync(60_000);
    expect(w.backend.count('postBoatLanding')).toBe(1);
  });

  it.each([
    ['succeeds', false, ['held before 0 landings']],
    ['fails', true, ['held before 0 landings', 'given back after 1 landings']],
  ])('while the automatic finish runs the owner’s bar is held until it fails (it %s)', async (_name, fail, seen) => {
    const o = await joined(OWNER);
    // the owner's bar on screen watches its busy flag
    const flags: string[] = [];
    // Each flag change is stored with the number of landings made so far. This proves that the bar
    // is held before the finish is sent (0) and given back only after it failed (1). On success it
    // is not given back, since the bar goes with the room.
    o.container.listen(voiceCasterBottomBarLoadingProvider, (_p, busy) =>
      flags.push(`${busy ? 'held before' : 'given back after'} ${w.backend.count('postBoatLanding')} landings`),
    );
    if (fail) w.backend.failNext('postBoatLanding');
    o.container.read(streamTimeCountProvider.notifier).set(forceFinishSeconds);
    for (let i = 0; i < 10; i++) await flush();
    expect(w.backend.count('postBoatLanding')).toBe(1);
    expect(flags).toEqual(seen);
  });
});

describe('the audio-ad notices', () => {
  it('reach the content owner alone, when the next break is 180 s and then 30 s away', async () => {
    const o = await joined(OWNER);
    const l = await joined('l1');
    const notices = (u: { screen: Screen }) => u.screen.seen.filter((t) => t.includes('広告'));
    // Advances to an absolute second after T0, plus half a second so that the tick of that second
    // has surely run. The target is reckoned from `Date.now()`, so time already spent does not add
    // up.
    const at = (s: number) => jest.advanceTimersByTimeAsync(T0 + s * 1000 + 500 - Date.now());
    await at(1019);
    expect(notices(o)).toEqual([]);
    // The break lies at 1,200 s: 1,020 is 180 s before it and 1,170 is 30 s before it. The checks
    // at 1,019 and 1,169 pin the exact second of each notice.
    await at(1020);
    expect(notices(o)).toEqual(['snack: あと3分で広告が再生されます。']);
    await at(1169);
    expect(notices(o)).toHaveLength(1);
    await at(1170);
    expect(notices(o)).toEqual(['snack: あと3分で広告が再生されます。', 'snack 30000 ms: あと30秒で広告が再生されます。']);
    expect(notices(l)).toEqual([]);
  });
});

describe('the restricted-area reaction', () => {
  it('finishes the owner’s room, announces it only after it finished, and leaves', async () => {
    const o = await joined(OWNER);
    const l = await joined('l1');
    (o.container.read(streamingRestrictedAreaCheckerProvider(ROOM).notifier) as unknown as ScriptedChecker).answer(true);
    await flush();
    await flush();
    // Only the first two entries are compared, which fixes their order: the notice comes before
    // the return to the root page.
    expect(o.screen.seen.slice(0, 2)).toEqual(['restricted snack', 'pop to /root_page']);
    expect(o.joined()).toBeNull();
    await flush();
    expect(l.screen.seen).toContain('finished dialog');
    await nothingLeft(OWNER);
  });

  it('a failed finish is not announced while the owner leaves; a later try announces it', async () => {
    const o = await joined(OWNER);
    const l = await joined('l1');
    w.backend.failNext('postBoatLanding');
    (o.container.read(streamingRestrictedAreaCheckerProvider(ROOM).notifier) as unknown as ScriptedChecker).answer(true);
    await flush();
    await flush();
    // The owner is out although the finish failed, while the listener below stays in a room that
    // is still on air.
    expect(o.joined()).toBeNull();
    expect(l.screen.seen).not.toContain('finished dialog');
    expect(l.joined()).toBe(ROOM);
    // The first background retry waits 2,000 ms, so 2.5 s covers it but not the second, which
    // would wait 4,000 ms more.
    await jest.advanceTimersByTimeAsync(2_500);
    await flush();
    expect(l.screen.seen).toContain('finished dialog');
    await nothingLeft(OWNER);
  });
});

describe('every way out leaves no voice channel or heartbeat behind', () => {
  // Each row pairs a name with a way of leaving that gets the joined user. The move row needs no
  // answer to a question, as a listener is not asked.
  it.each<[string, (u: Awaited<ReturnType<typeof joined>>) => Promise<unknown>]>([
    ['the mini bar close (a listener)', (u) => onWillPop(u.container, ROOM, roomStepsEnvironment(u.container))],
    ['the move dialog (a listener)', (u) => moveOtherStream(roomStepsEnvironment(u.container), 'r2')],
    ['the room page exit', async (u) => u.container.read(joinedStreamIdProvider.notifier).set(null)],
  ])('%s', async (_path, leave) => {
    const l = await joined('l1');
    // Presence must have begun, or the missing heartbeats afterwards would say nothing about
    // leaving.
    expect(calls).toContain(`l1 entry ${ROOM}`);
    await leave(l);
    await flush();
    expect(l.joined()).toBeNull();
    await nothingLeft('l1');
  });

  it('a room left while its voice join is still pending is never joined behind the user', async () => {
    const l = await joined('l1', 'open');
    // the join starts (the room went on air) and the user leaves before the engine is up
    const join = l.container.read(agoraProvider.notifier).joinRoom(ROOM);
    l.container.read(joinedStreamIdProvider.notifier).set(null);
    // The abandoned join may resolve or reject; either is accepted, since only what remains
    // afterwards matters.
    await join.catch(() => false);
    await flush();
    await jest.advanceTimersByTimeAsync(180_000);
    expect(voice.enginesIn(ROOM).filter((e) => voice.accountOf(e.localUid) === 'l1')).toEqual([]);
    // `nothingLeft` does not fit here: it demands a recorded exit, and a join that was cut short
    // need not have made one.
    expect(calls.filter((c) => c.startsWith('l1 ') && c.includes(' beat '))).toEqual([]);
  });

  it('the owner leaving through the leave dialog finishes the room and stops its recorder', async () => {
    const o = await joined(OWNER);
    // This environment is built apart from the screen's own, so it needs its own yes to get past
    // the leave question.
    const left = await onWillPop(o.container, ROOM, { ...roomStepsEnvironment(o.container), confirm: async () => true });
    expect(left).toBe(true);
    await flush();
    expect(o.joined()).toBeNull();
    expect(calls).toContain(`${OWNER} recorder stop ${ROOM}`);
    await nothingLeft(OWNER);
  });
});

it('no room holder stays once the lifetime is closed', async () => {
  const l = await joined('l1');
  l.container.read(joinedStreamIdProvider.notifier).set(null);
  await flush();
  // Asks whether the holders exist instead of reading them, as a read could itself create one.
  expect(l.container.exists(commentProvider(ROOM))).toBe(false);
  expect(l.container.exists(streamingChannelProvider(ROOM))).toBe(false);
});
