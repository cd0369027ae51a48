/*
 * Tests that volume reports keyed by engine number become a list keyed by user id. The real list
 * controller runs against an in-memory voice network and a stub of the voice controller. The
 * `updateActiveSpeakers` tests put a report map into `_activeSpeakersProvider`, await a recompute,
 * then compare the accounts and volumes or the lookups recorded by the engine. Network, engine,
 * container and log list are rebuilt before each test, with `me`, `guest` and `second` already in
 * channel `t1`.
 */
import { logger, type LogRecord } from '@/config/logger';
import { myIdProvider } from '@/controllers/user_controller/user_controller';
import { LocalVoiceNetwork, type LocalVoiceEngine } from '@/platform/voice/local_voice';
import type { AudioVolumeInfo, UserInfo } from '@/platform/voice/voice';
import { createContainer, Notifier, type ProviderContainer } from '@/state';

import { activeSpeakerProvider, speakerVolume, type ActiveSpeaker } from './active_speaker_controller';
import { _activeSpeakersProvider, agoraProvider, initialAgoraState, type AgoraController, type AgoraState } from './agora_controller';

const ME = 'me';
let network: LocalVoiceNetwork;
let engine: LocalVoiceEngine;
let initialized: boolean;
let container: ProviderContainer;
let logs: LogRecord[];

/** The voice controller as far as the speaking list reads it. */
class AgoraStub extends Notifier<AgoraState> {
  build(): AgoraState {
    // Engine and flag are read when the stub builds, so a test that changes `initialized` must
    // also invalidate `agoraProvider`.
    return { ...initialAgoraState, engine, isInitializedEngine: initialized };
  }
}

beforeEach(async () => {
  logs = [];
  logger.configure({ write: (r) => logs.push(r) });
  network = new LocalVoiceNetwork();
  engine = network.factory()() as LocalVoiceEngine;
  await engine.setClientRole('clientRoleBroadcaster');
  await engine.joinChannelWithUserAccount('token', 't1', ME);
  network.remoteJoin('t1', 'guest');
  network.remoteJoin('t1', 'second');
  initialized = true;
  container = createContainer({
    overrides: [
      myIdProvider.overrideWithValue(ME),
      agoraProvider.overrideWith(() => new AgoraStub() as unknown as AgoraController),
    ],
  });
  // The list provider disposes itself when unused. This listener keeps one notifier mounted for
  // the whole test, which the tests comparing an earlier list with a later one depend on.
  container.listen(activeSpeakerProvider, () => {});
});
afterEach(() => {
  container.dispose();
  // The logger is shared across tests, so its writer is replaced to keep late lines out of `logs`.
  logger.configure({ write: () => {} });
});

const report = (uid: number, volume: number): AudioVolumeInfo => ({ uid, volume, vad: volume > 0 ? 1 : 0, voicePitch: 0 });

/** Puts a volume report map in place, as the voice controller does on each report. */
function reports(entries: [number, number][]): void {
  // A repeated number would keep its first position but take the later report, as a `Map` does.
  container.read(_activeSpeakersProvider.notifier).set(new Map(entries.map(([uid, v]) => [uid, report(uid, v)])));
}

async function update(): Promise<readonly ActiveSpeaker[]> {
  await container.read(activeSpeakerProvider.notifier).updateActiveSpeakers();
  // Read after the await, this is the very array held as state, so a caller can use `toBe` to see
  // whether it was replaced.
  return container.read(activeSpeakerProvider);
}

const named = (list: readonly ActiveSpeaker[]) => list.map(([account, r]) => [account, r.volume]);

describe('updateActiveSpeakers', () => {
  it('names the local user, reported as number 0, by the signed-in user id', async () => {
    reports([[0, 40]]);
    expect(named(await update())).toEqual([[ME, 40]]);
    expect(engine.callsOf('getUserInfoByUserAccount')).toEqual([[ME]]);
    expect(engine.callsOf('getUserInfoByUid')).toEqual([]);
  });

  it('names remote users by their number, in the order of the reports, and leaves out unknown numbers', async () => {
    // `second` is silent yet stays in the list, because volume 0 suppresses just the log line.
    // 424242 belongs to nobody, so it gives no account and is skipped.
    reports([
      [network.uidOf('second'), 0],
      [424242, 90],
      [0, 12],
      [network.uidOf('guest'), 80],
    ]);
    expect(named(await update())).toEqual([
      ['second', 0],
      [ME, 12],
      ['guest', 80],
    ]);
    // only voices are logged
    expect(logs.filter((r) => r.level === 'FINE' && /^\w+: \d+$/.test(r.message)).map((r) => r.message)).toEqual([
      'me: 12',
      'guest: 80',
    ]);
  });

  it('keeps the list when the reports are emptied (the channel was left) or name nobody it knows', async () => {
    reports([[network.uidOf('guest'), 80]]);
    const first = await update();
    reports([]);
    // Identity shows that the state was not assigned: an empty map returns before the loop, and an
    // unknown number leaves the new list empty.
    expect(await update()).toBe(first);
    reports([[999, 50]]);
    expect(await update()).toBe(first);
    expect(named(first)).toEqual([['guest', 80]]);
  });

  it('takes the latest report of each user and drops users no longer reported', async () => {
    reports([
      [0, 30],
      [network.uidOf('guest'), 80],
    ]);
    await update();
    reports([[network.uidOf('guest'), 5]]);
    expect(named(await update())).toEqual([['guest', 5]]);
  });

  it('asks nothing of an engine that is not set up, and keeps the empty list', async () => {
    initialized = false;
    container.invalidate(agoraProvider);
    reports([[0, 30]]);
    expect(await update()).toEqual([]);
    expect(engine.callsOf('getUserInfoByUserAccount')).toEqual([]);
  });

  it('drops a call made while one runs, so polling halos do not pile up', async () => {
    reports([[network.uidOf('guest'), 80]]);
    const ctl = container.read(activeSpeakerProvider.notifier);
    // The first call sets `running` before its first await, so the other two return at once and
    // one lookup is made. The flag is cleared at the end, which lets the later call make the
    // second lookup.
    await Promise.all([ctl.updateActiveSpeakers(), ctl.updateActiveSpeakers(), ctl.updateActiveSpeakers()]);
    expect(engine.callsOf('getUserInfoByUid')).toHaveLength(1);
    await ctl.updateActiveSpeakers();
    expect(engine.callsOf('getUserInfoByUid')).toHaveLength(2);
  });

  it('skips a user the engine fails to look up, logged, and names the others', async () => {
    // Bound because it is called below without its object.
    const real = engine.getUserInfoByUid.bind(engine);
    engine.getUserInfoByUid = (uid: number): Promise<UserInfo | null> =>
      uid === network.uidOf('second') ? Promise.reject(new Error('engine gone')) : real(uid);
    reports([
      [network.uidOf('second'), 20],
      [network.uidOf('guest'), 80],
    ]);
    expect(named(await update())).toEqual([['guest', 80]]);
    expect(logs.some((r) => r.level === 'WARNING' && r.message.includes('engine gone'))).toBe(true);
  });

  it('follows the reports of the voice engine', async () => {
    engine.registerEventHandler({
      // An entry without a number is filed under 0, the key the controller resolves through the
      // signed-in user id.
      onAudioVolumeIndication: (_c, speakers) =>
        container.read(_activeSpeakersProvider.notifier).set(new Map(speakers.map((s) => [s.uid ?? 0, s]))),
    });
    network.speak('t1', { [ME]: 60, guest: 20 });
    expect(named(await update())).toEqual([
      [ME, 60],
      ['guest', 20],
    ]);
  });
});

describe('speakerVolume', () => {
  it('gives the reported volume of a user and 0 for one not in the list', () => {
    // `b` is listed with volume 0 and `c` is absent; both give 0, so the result cannot tell
    // silence from absence.
    const list: ActiveSpeaker[] = [
      ['a', report(0, 11)],
      ['b', report(5, 0)],
    ];
    expect(speakerVolume(list, 'a')).toBe(11);
    expect(speakerVolume(list, 'b')).toBe(0);
    expect(speakerVolume(list, 'c')).toBe(0);
  });
});
