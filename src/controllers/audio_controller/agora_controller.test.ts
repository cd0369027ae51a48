/*
 * Drives the voice room controller through joins, leaves, moves, mutes and rejoins, and checks the
 * order of its side effects. The engine, microphone, foreground service, analytics and API used
 * here write into one `journal`, so a single comparison covers the order across services as well
 * as within one. A typical test enters a room, awaits the controller, flushes the work it did not
 * wait for and compares the journal, often emptied first to isolate one step. Roles, failing rooms
 * and held requests sit in module-level variables that the fakes read when called, so a test can
 * change them midway.
 */
import { Analytics, analyticsProvider } from '@/api/remote/firebase/analytics';
import type { QuorvaneApi } from '@/api/remote/quorvane/quorvane_api';
import type { QuorvaneApiError } from '@/api/remote/quorvane/quorvane_api_error';
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import type { ValidStatus } from '@/api/remote/quorvane/valid_status';
import { Err, Ok, type Result } from '@/api/result';
import { logger, type LogRecord } from '@/config/logger';
import { secretsFromEnv, secretsProvider } from '@/config/secrets';
import { recodingProvider } from '@/controllers/audio_controller/recoding_controller';
import { streamingLoggingProvider } from '@/controllers/streaming/streaming_logging';
import {
  PubNubUserController,
  pubnubUserMetaDataProvider,
} from '@/controllers/streaming_users_controller/pubnub_user_controller';
import { joinedStreamIdProvider } from '@/controllers/streaming_users_controller/joined_stream_id_provider';
import { myIdProvider } from '@/controllers/user_controller/user_controller';
import { boatFromJson, type Boat } from '@/model/room/boat';
import { emptyTicket, type Ticket } from '@/model/ticket/ticket';
import { LocalAnalyticsService } from '@/platform/analytics/local_analytics';
import { LocalForegroundService } from '@/platform/foreground_service/local_foreground_service';
import { foregroundServiceProvider } from '@/platform/foreground_service/foreground_service_provider';
import { LocalMicrophone } from '@/platform/microphone/local_microphone';
import type { PermissionStatus } from '@/platform/microphone/microphone';
import { microphoneServiceProvider } from '@/platform/microphone/microphone_service_provider';
import { LocalVoiceNetwork } from '@/platform/voice/local_voice';
import type { VoiceEngine } from '@/platform/voice/voice';
import { voiceServiceProvider } from '@/platform/voice/voice_service_provider';
import { createContainer, Notifier, type ProviderContainer, type Subscription } from '@/state';

import { _activeSpeakersProvider, agoraProvider, boatProvider, roomInfoProvider } from './agora_controller';

const ME = 'me';
const OWNER = 'owner';

type Role = 'listener' | 'owner' | 'coCaster';

/** One ordered record of everything the controller caused: engine calls, requests, service, events. */
let journal: string[];
let logs: LogRecord[];
let network: LocalVoiceNetwork;
let mic: LocalMicrophone;
let container: ProviderContainer;
/**
 * Subscriptions that keep the room providers alive; they are closed after each test.
 */
let kept: Subscription<unknown>[];
const roles = new Map<string, Role>();
const boatFailures = new Set<string>();
/**
 * Release functions by room id for `GET /boat` calls that are being held. A second held call for
 * the same room would overwrite the first one's function and leave that call pending.
 */
const heldBoats = new Map<string, () => void>();
let holdBoats = false;

/**
 * A room with no entry in `roles` counts as a listener. Owner and co-caster exclude each other
 * here, since both flags come from one role value.
 */
function rowOf(room: string) {
  const role = roles.get(room) ?? 'listener';
  return { id: ME, name: 'わたし', iconUrl: null, isOwner: role === 'owner', isCoVoiceCaster: role === 'coCaster', isAnonymous: false };
}

/** The own member row as the room's member controller gives it, with the role the test sets. */
class RowStub extends Notifier<ReturnType<typeof rowOf>> {
  constructor(private readonly room: string) {
    super();
  }
  build() {
    return rowOf(this.room);
  }
  /**
   * `roles` is a plain map that nothing observes, so a changed role reaches the providers when
   * this assigns a new row.
   */
  refresh(): void {
    this.state = rowOf(this.room);
  }
}

function answer<T>(call: string, value: T, error?: QuorvaneApiError): Promise<Result<T, QuorvaneApiError>> {
  // Recorded at the moment of the call, not when the answer arrives, so the journal shows the
  // order in which requests were sent.
  journal.push(call);
  return Promise.resolve(error ? new Err<T, QuorvaneApiError>(error) : new Ok<T, QuorvaneApiError>(value));
}

function fakeApi(): QuorvaneApi {
  // Endpoints left out are undefined, so a call to one throws instead of passing unnoticed.
  const api: Partial<QuorvaneApi> = {
    getBoat: async (id) => {
      journal.push(`GET /boat/${id}`);
      // The wait sits between the journal entry and the failure check. A held request therefore
      // already shows in the journal, and its outcome is settled when it is released, not when it
      // is sent.
      if (holdBoats) await new Promise<void>((go) => heldBoats.set(id, go));
      if (boatFailures.has(id)) return new Err<Boat, QuorvaneApiError>('serverError');
      // The token is derived from the room id, as in `token-t1`, so a join made with another
      // room's credentials would show in the journal.
      return new Ok<Boat, QuorvaneApiError>(boatFromJson({ room: { agr: `token-${id}`, agrn: id, n: 7, host: false }, tippingFlg: 0 }));
    },
    putBoatEntry: (id) => answer(`PUT /boat/entry/${id}`, 'noContent' as ValidStatus),
    putBoat: (id) => answer(`PUT /boat/${id}`, 'noContent' as ValidStatus),
    putBoatExit: (id) => answer(`PUT /boat/exit/${id}`, 'noContent' as ValidStatus),
    putRecodingStop: (id) => answer(`PUT /boat/recording/${id}/stop`, 'noContent' as ValidStatus),
    // the recorder keeps the content loaded; its load is not part of any join or leave
    getTicket: async (id) => new Ok<Ticket, QuorvaneApiError>({ ...emptyTicket, id, ticketOwnerId: OWNER, recordFlg: 1 }),
  };
  return api as QuorvaneApi;
}

/** Engines whose every call goes into the journal before it runs. */
function journaledEngines() {
  const make = network.factory();
  return () => {
    const engine = make();
    journal.push('createEngine');
    // The controller gets the proxy while the network keeps the plain engine. Inspecting
    // `network.lastEngine` in a test therefore adds nothing to the journal.
    return new Proxy(engine, {
      get(target, key, receiver) {
        const v = Reflect.get(target, key, receiver) as unknown;
        // Fields and `registerEventHandler` pass through without an entry, so the expected lists
        // need not spell out handler objects.
        if (typeof v !== 'function' || typeof key !== 'string' || key === 'registerEventHandler') {
          return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
        }
        return (...args: unknown[]) => {
          journal.push(`${key}(${args.map((a) => (typeof a === 'object' ? JSON.stringify(a) : String(a))).join(', ')})`);
          // Runs with the plain engine as `this`, so calls that an engine method makes on itself
          // are not recorded, just those coming from outside.
          return (v as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    }) as VoiceEngine;
  };
}

/**
 * Records the request before the permission is answered, so a refused request appears in the
 * journal too.
 */
class JournaledMicrophone extends LocalMicrophone {
  override async request(): Promise<PermissionStatus> {
    journal.push('mic.request');
    return super.request();
  }
  override async requestBluetooth(): Promise<PermissionStatus> {
    journal.push('bluetooth.request');
    return super.requestBluetooth();
  }
}

class JournaledForeground extends LocalForegroundService {
  /**
   * The arguments are passed on but not recorded; the journal shows when the service starts, not
   * with what text or type.
   */
  override async startService(...a: Parameters<LocalForegroundService['startService']>): Promise<void> {
    journal.push('fg.start');
    return super.startService(...a);
  }
  override async stopService(): Promise<void> {
    journal.push('fg.stop');
    return super.stopService();
  }
}

class JournaledAnalytics extends LocalAnalyticsService {
  override async logEvent(name: string, parameters: Parameters<LocalAnalyticsService['logEvent']>[1]): Promise<void> {
    // Of the parameters just the ticket id is recorded. An event sent without one would read
    // `undefined` at the end of its line.
    journal.push(`event ${name} ${String(parameters.ticket_id)}`);
    return super.logEvent(name, parameters);
  }
}

// Promise jobs and zero-delay steps run; the heartbeat clock does not move.
async function flush(): Promise<void> {
  // Each turn lets pending promise callbacks run and queue the next ones. A chain of awaits much
  // longer than twenty would still be unfinished here, and the test would read the journal too
  // early.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

const ctl = () => container.read(agoraProvider.notifier);
const state = () => container.read(agoraProvider);
/**
 * The engine made last. Read it after a join: before the first one there is none, and after a move
 * to another room it is the new room's engine.
 */
const engine = () => network.lastEngine!;
const infoLogs = () => logs.filter((r) => r.level === 'INFO' || r.level === 'WARNING').map((r) => r.message);

/** The room as the mini bar holds it: its row, heartbeats and recorder stay alive. */
function enterRoom(room: string, role: Role = 'listener'): void {
  // The role must be stored before the row is listened to, because the row stub reads it when it
  // builds. For a room already entered, use `setRole`, which also refreshes the row.
  roles.set(room, role);
  container.read(joinedStreamIdProvider.notifier).set(room);
  kept.push(container.listen(pubnubUserMetaDataProvider(room), () => {}) as Subscription<unknown>);
  kept.push(container.listen(streamingLoggingProvider(room), () => {}) as Subscription<unknown>);
  kept.push(container.listen(recodingProvider(room), () => {}) as Subscription<unknown>);
}

function setRole(room: string, role: Role): void {
  roles.set(room, role);
  (container.read(pubnubUserMetaDataProvider(room).notifier) as unknown as RowStub).refresh();
}

beforeEach(() => {
  // The excepted functions stay real so that promise work can proceed. Intervals and timeouts are
  // faked and move when a test advances the clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  journal = [];
  logs = [];
  kept = [];
  roles.clear();
  boatFailures.clear();
  heldBoats.clear();
  holdBoats = false;
  // The lowest level is opened up so that detailed lines reach `logs` as well; tests filter by
  // level or text.
  logger.configure({ write: (r) => logs.push(r), lowest: 'FINEST' });
  network = new LocalVoiceNetwork();
  mic = new JournaledMicrophone('granted');
  container = createContainer({
    overrides: [
      quorvaneApiProvider.overrideWithValue(fakeApi()),
      analyticsProvider.overrideWithValue(new Analytics(new JournaledAnalytics())),
      voiceServiceProvider.overrideWithValue(journaledEngines()),
      microphoneServiceProvider.overrideWithValue(mic),
      foregroundServiceProvider.overrideWithValue(new JournaledForeground()),
      secretsProvider.overrideWithValue(secretsFromEnv(new Map([['AGORA_APP_ID', 'app-1']]))),
      myIdProvider.overrideWithValue(ME),
      pubnubUserMetaDataProvider.overrideWith((room: string) => new RowStub(room) as unknown as PubNubUserController),
    ],
  });
});

afterEach(() => {
  for (const s of kept) s.close();
  // Disposed while the fake timers are still installed, so a timer cancelled on disposal is
  // cancelled on the clock that created it.
  container.dispose();
  jest.useRealTimers();
});

/**
 * Steps expected before the credentials are requested whenever no set-up engine exists. A retry
 * after failed credentials reuses the engine and skips them.
 */
const setUp = [
  'bluetooth.request',
  'createEngine',
  'initialize({"appId":"app-1","channelProfile":"channelProfileLiveBroadcasting"})',
  'registerLocalUserAccount(app-1, me)',
  'enableAudio()',
  'enableAudioVolumeIndication(200, 3, true)',
];
/**
 * Extra steps of an owner or co-caster, taken before the channel join so that the user enters it
 * as a broadcaster.
 */
const speaker = [
  'mic.request',
  'setAudioProfile(audioProfileDefault, audioScenarioChatroom)',
  'setClientRole(clientRoleBroadcaster)',
  'fg.start',
];

describe('joining and leaving a room', () => {
  it.each([
    // role, role steps before the channel join, usage event, recorder stopped at the leave
    ['listener', [], 'streaming_start', false],
    ['owner', speaker, 'streaming_owner_start', true],
    ['coCaster', speaker, 'streaming_start', false],
  ] as const)('a %s joins and leaves in order', async (role, roleSteps, event, recorder) => {
    enterRoom('t1', role);
    await expect(ctl().joinRoom('t1')).resolves.toBe(true);
    await flush();
    // For a listener this comes to 11 entries: six of set-up, the credentials, the entry, the
    // channel join, the service start and the event. An owner has 16: four role steps are added,
    // and since they already started the service, it is stopped once before the final start.
    expect(journal).toEqual([
      ...setUp,
      'GET /boat/t1',
      // the entry is reported once the room's credentials are there
      'PUT /boat/entry/t1',
      ...roleSteps,
      'joinChannelWithUserAccount(token-t1, t1, me)',
      ...(roleSteps.length ? ['fg.stop'] : []),
      'fg.start',
      `event ${event} t1`,
    ]);
    expect(state()).toMatchObject({ agoraChannelToken: 'token-t1', isInitializedEngine: true, loading: false });
    expect(engine().role).toBe(role === 'listener' ? 'clientRoleAudience' : 'clientRoleBroadcaster');
    expect(mic.requests).toBe(role === 'listener' ? 0 : 1);

    journal = [];
    await ctl().leaveRoom('t1');
    await flush();
    // The order matters here: the role is lowered and the channel left before the engine is
    // released, and the backend hears of the exit after that.
    expect(journal).toEqual([
      // the owner's recorder is told first and not waited for
      ...(recorder ? ['event recoding_end t1', 'PUT /boat/recording/t1/stop'] : []),
      'setClientRole(clientRoleAudience)',
      'leaveChannel()',
      'release()',
      'PUT /boat/exit/t1',
      'fg.stop',
      'event streaming_end t1',
    ]);
    expect(state()).toMatchObject({ agoraChannelToken: '', isInitializedEngine: false, loading: false });
    // The state still holds an engine after the leave, so a null check does not tell whether it
    // can be used; `isInitializedEngine` does.
    expect(state().engine).not.toBeNull();
    expect(infoLogs()).toEqual(expect.arrayContaining(['Agora instance is created', 'Agora joinRoom success', 'Agora Room End']));
  });

  it('refuses a second join of the same room while the first runs and after it', async () => {
    enterRoom('t1');
    // Holding the credentials keeps the first join unfinished, so the second call meets `loading`.
    // The third comes after success and meets the joined room. Both are refused with the same log
    // line, hence the count of two.
    holdBoats = true;
    const first = ctl().joinRoom('t1');
    await flush();
    expect(state().loading).toBe(true);
    await expect(ctl().joinRoom('t1')).resolves.toBe(false);
    heldBoats.get('t1')!();
    await expect(first).resolves.toBe(true);
    await expect(ctl().joinRoom('t1')).resolves.toBe(false);
    expect(network.engines).toHaveLength(1);
    expect(journal.filter((c) => c === 'GET /boat/t1')).toHaveLength(1);
    expect(journal.filter((c) => c.startsWith('joinChannel'))).toHaveLength(1);
    expect(infoLogs().filter((m) => m === 'already join Agora (streamId: t1)')).toHaveLength(2);
  });

  it('leaving when no engine was ever made does nothing at all', async () => {
    // The owner role makes the empty journal stricter: not even the recorder stop is sent when
    // there is no engine.
    enterRoom('t1', 'owner');
    await ctl().leaveRoom('t1');
    await flush();
    expect(journal).toEqual([]);
    expect(state()).toEqual(expect.objectContaining({ engine: null, isInitializedEngine: false }));
  });

  it('without the room credentials it reports no entry, joins no channel and can try again', async () => {
    enterRoom('t1');
    boatFailures.add('t1');
    await expect(ctl().joinRoom('t1')).resolves.toBe(false);
    await flush();
    // Set-up comes before the credentials request, so a failed request leaves a ready engine
    // behind. That is why the retry below succeeds with one engine in total.
    expect(journal).toEqual([...setUp, 'GET /boat/t1']);
    expect(infoLogs()).toContain('get room info false');
    expect(state()).toMatchObject({ loading: false, agoraChannelToken: '', isInitializedEngine: true });

    boatFailures.clear();
    await expect(ctl().joinRoom('t1')).resolves.toBe(true);
    expect(network.engines).toHaveLength(1);
  });

  it('a join that throws clears its loading state; the same room joins on the next try', async () => {
    enterRoom('t1');
    // Armed on the network rather than on an engine, since the engine is created inside the join
    // itself. It affects one call, so the second attempt goes through.
    network.failNext('joinChannelWithUserAccount');
    await expect(ctl().joinRoom('t1')).rejects.toThrow('joinChannelWithUserAccount failed');
    await flush();
    expect(state()).toMatchObject({ loading: false, agoraChannelToken: '' });
    // the user is not in the channel, so the backend hears of the exit too
    expect(journal.slice(-2)).toEqual(['joinChannelWithUserAccount(token-t1, t1, me)', 'PUT /boat/exit/t1']);

    journal = [];
    await expect(ctl().joinRoom('t1')).resolves.toBe(true);
    expect(journal).toContain('joinChannelWithUserAccount(token-t1, t1, me)');
    expect(engine().channelId).toBe('t1');
  });

  it('a refused microphone leaves the owner listening; the join still succeeds', async () => {
    enterRoom('t1', 'owner');
    // Changes the answer of the existing microphone, which was created as granted.
    mic.current = 'permanentlyDenied';
    await expect(ctl().joinRoom('t1')).resolves.toBe(true);
    expect(engine().role).toBe('clientRoleAudience');
    expect(journal).not.toContain('setClientRole(clientRoleBroadcaster)');
  });
});

describe('moving from one room to another', () => {
  // By the time the controller leaves A, the joined room id already says B. The leave must
  // therefore use the id remembered from the join; taking the current one would report B's exit
  // and stop B's recorder.
  it('leaves the first room under its own id, then joins the second', async () => {
    enterRoom('A', 'owner');
    await ctl().joinRoom('A');
    await flush();
    // the room page of B sets the joined room before it joins
    enterRoom('B', 'listener');
    journal = [];
    await expect(ctl().joinRoom('B')).resolves.toBe(true);
    await flush();
    const leaveA = journal.indexOf('leaveChannel()');
    const joinB = journal.indexOf('joinChannelWithUserAccount(token-B, B, me)');
    // `indexOf` gives -1 for a missing entry, and any found join would be greater than that. This
    // check keeps the next one from passing when A was never left.
    expect(leaveA).toBeGreaterThanOrEqual(0);
    expect(joinB).toBeGreaterThan(leaveA);
    // Checks presence, not order; the order that matters is compared just above.
    expect(journal).toEqual(
      expect.arrayContaining([
        'PUT /boat/recording/A/stop',
        'PUT /boat/exit/A',
        'event streaming_end A',
        'GET /boat/B',
        'PUT /boat/entry/B',
        'event streaming_start B',
      ]),
    );
    expect(journal.filter((c) => / (A|B)$/.test(c) || /\/(A|B)(\/|$)/.test(c))).not.toContain('PUT /boat/exit/B');
    expect(journal).not.toContain('event streaming_end B');
    expect(journal).not.toContain('PUT /boat/recording/B/stop');
    // a new engine, set up again, is in B's channel
    expect(network.engines).toHaveLength(2);
    expect(network.engines[0].released).toBe(true);
    expect(engine().channelId).toBe('B');
    expect(state()).toMatchObject({ agoraChannelToken: 'token-B', isInitializedEngine: true });

    // heartbeats go to B alone from now on
    journal = [];
    // A's providers are still subscribed through `kept`, so its silence comes from the leave and
    // not from disposal. Three beats fall within the 61 seconds.
    await jest.advanceTimersByTimeAsync(61_000);
    expect(journal.filter((c) => c.startsWith('PUT /boat/'))).toEqual(['PUT /boat/B', 'PUT /boat/B', 'PUT /boat/B']);
  });

  it('a late leave of the room left does not take the user out of the next one', async () => {
    enterRoom('A');
    await ctl().joinRoom('A');
    enterRoom('B');
    await ctl().joinRoom('B');
    journal = [];
    // The call names A while the engine is in B. Nothing may happen, not even an exit report for
    // A, which was sent during the move.
    await ctl().leaveRoom('A');
    await flush();
    expect(journal).toEqual([]);
    expect(engine().channelId).toBe('B');
  });
});

describe('mute, volume and rejoin', () => {
  it('mute before any join does nothing; a volume before any join is kept and reaches the next engine', async () => {
    await ctl().mute();
    await ctl().changePlaybackSignalVolume(250);
    expect(journal).toEqual([]);
    // With no engine to receive it, the volume is stored in the state, and the join below applies
    // 250 to the engine it creates.
    expect(state()).toMatchObject({ isMute: false, volume: 250, engine: null });

    enterRoom('t1');
    await ctl().joinRoom('t1');
    expect(engine().playbackVolume).toBe(250);
  });

  it('mutes and unmutes only while joined; a leave unmutes first', async () => {
    enterRoom('t1', 'owner');
    await ctl().joinRoom('t1');
    await ctl().mute();
    // A second mute has no effect: it neither toggles back nor repeats the engine call, so one
    // `[true]` is recorded.
    await ctl().mute();
    expect(engine().callsOf('muteLocalAudioStream')).toEqual([[true]]);
    expect(state().isMute).toBe(true);
    await ctl().leaveRoom('t1');
    expect(network.engines[0].callsOf('muteLocalAudioStream')).toEqual([[true], [false]]);
    expect(state().isMute).toBe(false);
  });

  it('rejoin runs only on a set-up engine that has joined', async () => {
    enterRoom('t1');
    await ctl().rejoin();
    expect(journal).toEqual([]);

    // set up, but the credentials failed: nothing joined
    boatFailures.add('t1');
    await ctl().joinRoom('t1');
    journal = [];
    await ctl().rejoin();
    expect(journal).toEqual([]);

    boatFailures.clear();
    await ctl().joinRoom('t1');
    journal = [];
    await ctl().rejoin();
    // The token already held is used again: no `GET /boat` and no entry report, just out of the
    // channel and back in.
    expect(journal).toEqual(['leaveChannel()', 'joinChannelWithUserAccount(token-t1, t1, me)']);

    // after the leave the released engine is not touched, though the room id is still set
    await ctl().leaveRoom('t1');
    journal = [];
    await ctl().rejoin();
    expect(journal).toEqual([]);
  });

  it('rejoin of a co-caster sets the speaker role again before joining', async () => {
    enterRoom('t1', 'coCaster');
    await ctl().joinRoom('t1');
    journal = [];
    await ctl().rejoin();
    // The service has been running since the join, so the role steps stop it before starting it.
    // In a first join the same steps find none running and begin with the start.
    expect(journal).toEqual([
      'leaveChannel()',
      'mic.request',
      'setAudioProfile(audioProfileDefault, audioScenarioChatroom)',
      'setClientRole(clientRoleBroadcaster)',
      'fg.stop',
      'fg.start',
      'joinChannelWithUserAccount(token-t1, t1, me)',
    ]);
  });

  it('a co-caster who quits on air listens again with the game-streaming scenario, unmuted', async () => {
    enterRoom('t1', 'coCaster');
    await ctl().joinRoom('t1');
    await ctl().mute();
    journal = [];
    await ctl().toAudience('t1');
    expect(journal).toEqual([
      'setAudioProfile(audioProfileDefault, audioScenarioGameStreaming)',
      'setClientRole(clientRoleAudience)',
      'muteLocalAudioStream(false)',
      'fg.stop',
      'fg.start',
    ]);
    // Going back to the audience does not alter the row by itself, since the stub takes it from
    // `roles`. Once the row says listener, a further call must do nothing.
    setRole('t1', 'listener');
    journal = [];
    await ctl().toAudience('t1');
    expect(journal).toEqual([]);
  });
});

describe('volume reports', () => {
  it('a report replaces the speaker map, keyed by user number; an empty one leaves it', async () => {
    enterRoom('t1', 'owner');
    await ctl().joinRoom('t1');
    const guest = network.remoteJoin('t1', 'guest');
    // The local user is reported under number 0 and not under an assigned number, unlike the
    // guest.
    network.speak('t1', { [ME]: 120, guest: 80 });
    const speakers = () => container.read(_activeSpeakersProvider);
    expect([...speakers().entries()].map(([uid, v]) => [uid, v.volume])).toEqual([
      [0, 120],
      [guest, 80],
    ]);
    // The same map object must remain, which shows that an empty report does not write at all.
    const before = speakers();
    network.speak('t1', {});
    expect(speakers()).toBe(before);
    // Calls the handler directly to pass an entry that has no `uid`. It lands under 0, and the
    // guest's entry is gone because the map is replaced, not merged.
    engine().handler.onAudioVolumeIndication?.({ channelId: 't1', localUid: 0 }, [{ volume: 9, vad: 1, voicePitch: 0 }], 1, 9);
    expect([...speakers().keys()]).toEqual([0]);

    await ctl().leaveRoom('t1');
    expect(speakers().size).toBe(0);
  });
});

describe('room credentials', () => {
  // Missing fields become empty string, 0 or false, and fractions are cut off: 1.9 becomes 1 and
  // 3.7 becomes 3.
  it.each([
    ['an empty answer', {}, { room: { agr: '', agrn: '', n: 0, host: false }, tippingFlg: 0 }],
    ['a room with only its token', { room: { agr: 'x' } }, { room: { agr: 'x', agrn: '', n: 0, host: false }, tippingFlg: 0 }],
    ['a fractional tipping flag', { tippingFlg: 1.9 }, { room: { agr: '', agrn: '', n: 0, host: false }, tippingFlg: 1 }],
    ['a fractional number', { room: { agr: 'x', n: 3.7, host: true } }, { room: { agr: 'x', agrn: '', n: 3, host: true }, tippingFlg: 0 }],
  ])('%s', (_name, json, expected) => {
    expect(boatFromJson(json)).toEqual(expected);
  });

  it('the room info holder gives the room of the answer, and a failure unchanged', async () => {
    const okRoom = await container.read(roomInfoProvider('t1').future);
    expect(okRoom.unwrap().agr).toBe('token-t1');
    boatFailures.add('t2');
    // The failure arrives as a value: the future resolves with an `Err` and does not reject, so
    // callers must check the result.
    const failed = await container.read(roomInfoProvider('t2').future);
    expect(failed.isErr && failed.error).toBe('serverError');
    expect((await container.read(boatProvider('t2').future)).isErr).toBe(true);
  });
});

describe('engine events and the end of the holder', () => {
  it('logs joins, remote speakers, role changes and the leave', async () => {
    enterRoom('t1', 'coCaster');
    // The owner is in the channel first, so the joining user is told of someone already present,
    // after its own join is confirmed.
    network.remoteJoin('t1', OWNER);
    await ctl().joinRoom('t1');
    // Numbers are handed out by the network, so they are read back here and not written into the
    // expected lines.
    const me = engine().localUid;
    const owner = network.uidOf(OWNER);
    await ctl().toAudience('t1');
    await ctl().leaveRoom('t1');
    const lines = logs.map((r) => r.message).filter((m) => /^(joinChannelSuccess|userJoined|clientRoleChanged|leaveChannel) /.test(m));
    expect(lines).toEqual([
      `joinChannelSuccess elapsed:0, connection:{"channelId":"t1","localUid":${me}}`,
      `userJoined remoteUid:${owner}, elapsed:0, connection:{channelId: t1, localUid: ${me}}`,
      'clientRoleChanged oldRole:clientRoleBroadcaster, newRole:clientRoleAudience, ' +
        `newRoleOptions:{"audienceLatencyLevel":"lowLatency"}, connection:{channelId: t1, localUid: ${me}}`,
      `leaveChannel stats:{"duration":0,"userCount":1}, connection:{channelId: t1, localUid: ${me}}`,
    ]);
  });

  it('the end of the holder silences and releases the engine it holds', async () => {
    enterRoom('t1');
    await ctl().joinRoom('t1');
    // Kept before disposal, so the checks below look at the engine the controller was using.
    const held = engine();
    for (const s of kept) s.close();
    // Emptied so that `afterEach` does not close the same subscriptions twice. It does dispose the
    // container again, so `dispose` must bear a second call.
    kept = [];
    container.dispose();
    await flush();
    expect(held.released).toBe(true);
    expect(held.handler).toEqual({});
  });
});

describe('a leave that overtakes a join', () => {
  it('the join waiting for the credentials gives up: no entry, no channel, no service, no start event', async () => {
    enterRoom('t1');
    // a first join and leave make the engine set up again on the next join
    holdBoats = true;
    // The engine is set up before the request is held, so the leave below has a real engine to
    // release while the join is still waiting.
    const joining = ctl().joinRoom('t1');
    await flush();
    expect(state().isInitializedEngine).toBe(true);
    await ctl().leaveRoom('t1');
    journal = [];
    // The credentials arrive successfully, but after the leave. The join has to notice that its
    // room was left in the meantime, or it would put the user back into the channel.
    heldBoats.get('t1')!();
    await expect(joining).resolves.toBe(false);
    await flush();
    expect(journal).toEqual([]);
    expect(state()).toMatchObject({ loading: false, agoraChannelToken: '', isInitializedEngine: false });

    // and the room can be joined again
    holdBoats = false;
    await expect(ctl().joinRoom('t1')).resolves.toBe(true);
    expect(engine().channelId).toBe('t1');
  });
});
