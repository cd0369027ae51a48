import { Analytics, analyticsProvider } from '@/api/remote/firebase/analytics';
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { Ok } from '@/api/result';
import { logger } from '@/config/logger';
import { playingArchiveTicketIdProvider } from '@/controllers/archive/playing_archive_ticket_id_provider';
import type { ArchivePlayLog } from '@/model/archive/archive_play_log';
import { minimalTicketJson } from '@/model/ticket/test_fixtures';
import { ticketFromJson } from '@/model/ticket/ticket';
import { LocalAnalyticsService } from '@/platform/analytics/local_analytics';
import { audioPlayerServiceProvider } from '@/platform/audio_player/audio_player_provider';
import { LocalAudioPlayerService, type LocalSource } from '@/platform/audio_player/local_audio_player';
import { audioSessionServiceProvider } from '@/platform/audio_session/audio_session_provider';
import { LocalAudioSessionService } from '@/platform/audio_session/local_audio_session';
import { foregroundServiceProvider } from '@/platform/foreground_service/foreground_service_provider';
import { LocalForegroundService } from '@/platform/foreground_service/local_foreground_service';
import { createContainer, type ProviderContainer, type Subscription } from '@/state';

import {
  archivePlayerProvider,
  type ArchivePlayerStatus,
  playLogWaitProvider,
  secondsPositionOfArchivePlayerProvider,
} from './archive_player_controller';
import { audioSessionProvider } from './audio_session_controller';
import { appLifecycleProvider } from './background_controller';

beforeAll(() => logger.configure({ write: () => {} }));

/**
 * Serves both as the ticket's recording and as the key of the source in the local player, so the
 * two must stay the same string for a load to find its source.
 */
const RECORD = 'http://sandbox/uploads/a1.wav';
/**
 * In milliseconds. The default source lasts two hours, well past the last scheduled moment checked
 * (904 s), so playback does not complete in the middle of a schedule.
 */
const HOUR = 3600_000;

interface Rig {
  c: ProviderContainer;
  players: LocalAudioPlayerService;
  os: LocalAudioSessionService;
  service: LocalForegroundService;
  analytics: LocalAnalyticsService;
  /** Play-log bodies sent, with the content id. */
  logs: { id: string; log: ArchivePlayLog }[];
  /**
   * Subscriptions that keep the self-disposing players alive during a test; `afterEach` closes
   * them.
   */
  held: Subscription<ArchivePlayerStatus>[];
}

let rig: Rig;

/**
 * A test names just what differs: by default the wait is 0 s, the source is two hours long and the
 * ticket has a recording.
 */
function setUp(o: { wait?: number; source?: LocalSource; record?: string | null; ids?: string[] } = {}): Rig {
  const players = new LocalAudioPlayerService({ [RECORD]: o.source ?? { duration: 2 * HOUR } });
  const os = new LocalAudioSessionService();
  const service = new LocalForegroundService();
  const analytics = new LocalAnalyticsService();
  const logs: Rig['logs'] = [];
  const api = {
    // An explicit null has to reach the ticket as a missing recording, so the default applies to
    // undefined alone; `??` would turn null back into `RECORD`.
    getTicket: async (id: string) =>
      new Ok(ticketFromJson({ ...minimalTicketJson, id, record: o.record === undefined ? RECORD : o.record })),
    // Keeps the logs in the order sent and answers with success, so the tests can compare both the
    // content id and the body.
    putArchivePlayLog: async (id: string, log: ArchivePlayLog) => {
      logs.push({ id, log });
      return new Ok(log);
    },
  };
  // The random wait is replaced by a fixed one, which makes the moment of each send predictable,
  // and the app counts as being in the foreground throughout.
  const c = createContainer({
    overrides: [
      audioPlayerServiceProvider.overrideWithValue(players),
      audioSessionServiceProvider.overrideWithValue(os),
      foregroundServiceProvider.overrideWithValue(service),
      analyticsProvider.overrideWithValue(new Analytics(analytics)),
      quorvaneApiProvider.overrideWithValue(api as never),
      playLogWaitProvider.overrideWithValue(() => o.wait ?? 0),
      appLifecycleProvider.overrideWithValue({ current: () => 'active', onChange: () => () => {} }),
    ],
  });
  rig = { c, players, os, service, analytics, logs, held: [] };
  return rig;
}

/** The player as a view holds it, its start run. */
async function open(id = 'a1') {
  const { c } = rig;
  await c.read(audioSessionProvider).init();
  // Without a listener the provider would dispose of itself and end the player under test.
  rig.held.push(c.listen(archivePlayerProvider(id), () => {}));
  const ctl = c.read(archivePlayerProvider(id).notifier);
  // Read before the clock moves: the controller starts from a zero-delay timer, so this is still
  // the loading status the views see first.
  const initial = c.read(archivePlayerProvider(id));
  // Zero milliseconds are enough to fire the start timer and let the promises behind it settle; a
  // source with a load time is still loading afterwards.
  await jest.advanceTimersByTimeAsync(0);
  // `status` reads afresh at each call, while `player` is fixed here, so it stays this archive's
  // player even if another one is created later.
  return { ctl, initial, status: () => c.read(archivePlayerProvider(id)), player: rig.players.last };
}

/**
 * Leaves out the opening log, which has a play count of 1 and no seconds, so that just the reports
 * of listened time remain.
 */
const seconds = () => rig.logs.filter((l) => l.log.playCount === 0).map((l) => l.log.playSeconds);
const events = () => rig.analytics.events.map((e) => e.name).filter((n) => n.startsWith('archive_'));
const playingId = () => rig.c.read(playingArchiveTicketIdProvider);
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

// Fake timers go in before `setUp`, so the timers the controller makes belong to the fake clock.
beforeEach(() => jest.useFakeTimers());
// The optional chaining covers a failure before the first rig exists. Real timers return last,
// because ending a player still clears timers made on the fake clock.
afterEach(() => {
  for (const h of rig?.held ?? []) h.close();
  rig?.c.dispose();
  jest.useRealTimers();
});

describe('play log', () => {
  // 0 takes the branch that sets no wait timer, and 4 is the longest wait allowed. Each report
  // holds the time since the one before: with a wait of 3 s, sends at 10 s and 23 s report 10 and
  // 13. The repeating timer also starts after the wait, so its first send at 303 s reports the 60
  // s since 243 s, and later ones report 300.
  it.each([0, 3, 4])('uninterrupted playback with a wait of %p s reports on the schedule', async (r) => {
    setUp({ wait: r });
    await open();
    expect(rig.logs).toEqual([{ id: 'a1', log: { entryCount: 0, playCount: 1, playSeconds: 0 } }]);
    // [moment after the start in seconds, reports by then]
    const expected: [number, number[]][] = [
      [9.9, []],
      [10, [10]],
      [r + 20, [10, 10 + r]],
      [r + 40, [10, 10 + r, 20]],
      [r + 60, [10, 10 + r, 20, 20]],
      [r + 120, [10, 10 + r, 20, 20, 60]],
      [r + 180, [10, 10 + r, 20, 20, 60, 60]],
      [r + 240, [10, 10 + r, 20, 20, 60, 60, 60]],
      [r + 300, [10, 10 + r, 20, 20, 60, 60, 60, 60]],
      [r + 600, [10, 10 + r, 20, 20, 60, 60, 60, 60, 300]],
      [r + 900, [10, 10 + r, 20, 20, 60, 60, 60, 60, 300, 300]],
    ];
    let at = 0;
    for (const [moment, reports] of expected) {
      // Rounded because 10 - 9.9 is slightly below 0.1 in floating point, and the clock should
      // land on the exact millisecond of the send.
      await advance(Math.round((moment - at) * 1000));
      at = moment;
      // The moment is part of both sides so that a failure shows at which step of the schedule it
      // happened.
      expect([moment, seconds()]).toEqual([moment, reports]);
    }
  });

  it('paused from 5 s to 600 s: the first send reports 5 s, nothing until the play again', async () => {
    setUp({ wait: 2 });
    const { ctl } = await open();
    await advance(5000);
    // Pausing stops the stopwatch but not the timers: later sends still fire, find zero whole
    // seconds and send nothing.
    ctl.pause();
    await advance(5000);
    expect(seconds()).toEqual([5]);
    await advance(590_000);
    expect(seconds()).toEqual([5]);
    ctl.play();
    // the repeating send at 302 s found nothing; the one at 602 s reports the 2 s since the play
    await advance(2000);
    expect(seconds()).toEqual([5, 2]);
  });

  // Fractions are dropped at the send, not at each pause: 3.7 s and 4.3 s add up to 8, where
  // cutting each stretch first would give 7. Double speed changes nothing, since the stopwatch
  // measures real time.
  it('counts wall-clock time played, whatever the speed, and drops the fraction below a second', async () => {
    setUp({ wait: 0 });
    const { ctl } = await open();
    ctl.setSpeed(2);
    await advance(3700);
    ctl.pause();
    await advance(2000);
    ctl.play();
    await advance(4300);
    // 3.7 + 4.3 s played by 10 s: 8 s reported; the stopwatch restarts from zero
    expect(seconds()).toEqual([8]);
    await advance(10_500);
    expect(seconds()).toEqual([8, 10]);
  });

  it('ending the player reports what was not yet reported, and no send ever fires after it', async () => {
    setUp({ wait: 1 });
    const { ctl } = await open();
    await advance(15_400);
    ctl.dispose();
    // The send at 10 s took 10, leaving 5.4 s on the stopwatch; ending reports 5 of them
    // immediately, without waiting for the send due at 21 s.
    expect(seconds()).toEqual([10, 5]);
    await advance(2 * HOUR);
    expect(seconds()).toEqual([10, 5]);
    // A second end finds no run, so no second end event appears.
    ctl.dispose();
    expect(events()).toEqual(['archive_start', 'archive_end']);
  });

  it('a source that fails to load stays loading with the error, and sends no log at all', async () => {
    setUp({ source: { duration: null, fails: true } });
    const { status } = await open();
    expect(status()).toMatchObject({ isLoading: true, startError: true });
    // An hour would cover the whole schedule, but the schedule is set up only after a successful
    // load.
    await advance(HOUR);
    expect(rig.logs).toEqual([]);
    expect(events()).toEqual([]);
    expect(rig.service.starts).toEqual([]);
  });

  it('a content without a recording is a failed start, not a hang', async () => {
    setUp({ record: null });
    const { status, player } = await open();
    expect(status()).toMatchObject({ isLoading: true, startError: true });
    // The start gives up before `setUrl`, so the player has not been touched at all.
    expect(player.calls).toEqual([]);
  });
});

describe('archive player', () => {
  it('starts one turn after creation, plays, and makes itself the playing archive', async () => {
    setUp();
    const { initial, status, player } = await open();
    expect(initial).toMatchObject({ isLoading: true, isPlaying: false, stopped: false, audioLength: 0 });
    expect(status()).toMatchObject({ isLoading: false, isPlaying: true, stopped: false, audioLength: 2 * HOUR });
    expect(player.calls.slice(0, 2)).toEqual([`setUrl ${RECORD}`, 'play']);
    expect(playingId()).toBe('a1');
    expect(rig.os.activations).toEqual([true]);
    expect(rig.service.running).toBe(true);
    expect(events()).toEqual(['archive_start']);
    await advance(1000);
    expect(status().position).toBe(1000);
  });

  it('pause and play follow the player; the user intent is kept in stopped', async () => {
    setUp();
    const { ctl, status } = await open();
    ctl.pause();
    expect(status()).toMatchObject({ stopped: true, isPlaying: false });
    // The position is compared with itself after three seconds, which shows that the paused player
    // stands still.
    const at = status().position;
    await advance(3000);
    expect(status().position).toBe(at);
    ctl.play();
    expect(status()).toMatchObject({ stopped: false, isPlaying: true });
    ctl.stop();
    expect(status()).toMatchObject({ stopped: true, isPlaying: false });
  });

  it('a position report during a drag does not move the position; after the drag the seek does', async () => {
    setUp();
    const { ctl, status, player } = await open();
    // Paused so that the positions come from `report` alone and not from running playback.
    ctl.pause();
    player.report(1000);
    ctl.onDrag(5000);
    player.report(1200);
    expect(status()).toMatchObject({ position: 1000, draggingDuration: 5000 });
    ctl.onDragEnd();
    expect(player.calls).toContain('seek 5000');
    // No time passes between the end of the drag and this check, so the position reported during
    // the seek itself must already be accepted.
    expect(status()).toMatchObject({ position: 5000, draggingDuration: null });
    player.report(5200);
    expect(status().position).toBe(5200);
  });

  it('a completed playback stops and clears the playing id; play sets it again and starts over', async () => {
    setUp({ source: { duration: 1000 } });
    const { ctl, status, player } = await open();
    await advance(1000);
    expect(status()).toMatchObject({ stopped: true, isPlaying: false, position: 1000 });
    expect(player.calls).toContain('stop');
    expect(playingId()).toBeNull();
    ctl.play();
    // Completion cleared the id, and `play` claims it only when it is null, so an archive that
    // took over in the meantime would keep it.
    expect(playingId()).toBe('a1');
    expect(status()).toMatchObject({ stopped: false, isPlaying: true, position: 0 });
  });

  // A null duration here is a successful load of unknown length, unlike the failing source above,
  // which also sets `fails`.
  it('an audio file of unknown length leaves the length at zero', async () => {
    setUp({ source: { duration: null } });
    const { status } = await open();
    expect(status()).toMatchObject({ isLoading: false, audioLength: 0 });
  });

  // The changes are functions because the table is built before any rig exists; each gets its
  // controller when its case runs.
  it.each([
    ['speed', (c: ReturnType<typeof ctlOf>) => c.setSpeed(1.75), 'speed 1.75', { speed: 1.75 }],
    ['volume above the source level', (c: ReturnType<typeof ctlOf>) => c.setVolume(2.5), 'volume 2.5', { volume: 2.5 }],
    ['volume muted', (c: ReturnType<typeof ctlOf>) => c.setVolume(0), 'volume 0', { volume: 0 }],
  ])('%s goes to the player and the status', async (_n, change, call, field) => {
    setUp();
    const { ctl, status, player } = await open();
    change(ctl);
    expect(player.calls).toContain(call);
    expect(status()).toMatchObject(field);
  });

  it('muting for an audio ad and restoring brings back the earlier volume', async () => {
    setUp();
    const { ctl, status, player } = await open();
    ctl.setVolume(1.8);
    // Has to be read before muting: the status holds the last volume set, which becomes 0 on the
    // next line.
    const saved = status().volume;
    ctl.setVolume(0);
    ctl.setVolume(saved);
    expect([player.volume, status().volume]).toEqual([1.8, 1.8]);
  });

  it('ending it releases everything once, and afterwards play, pause and stop do nothing', async () => {
    setUp();
    const { ctl, player } = await open();
    ctl.dispose();
    // The session is given up only after the player's own disposal has settled, so the promises
    // need a turn before the activations are checked.
    await advance(0);
    expect(player.disposed).toBe(true);
    expect(playingId()).toBeNull();
    expect(rig.os.activations).toEqual([true, false]);
    expect(rig.service.running).toBe(false);
    // Counted after the end, so the disposal itself is included and any later command reaching the
    // player would show as a difference.
    const calls = player.calls.length;
    ctl.play();
    ctl.pause();
    ctl.stop();
    ctl.dispose();
    expect(player.calls).toHaveLength(calls);
    expect(events()).toEqual(['archive_start', 'archive_end']);
  });

  it('the holder going with its last watcher ends the player', async () => {
    setUp();
    const { player } = await open();
    // `splice` empties the list as it closes, so `afterEach` does not close the same subscriptions
    // again.
    rig.held.splice(0).forEach((h) => h.close());
    await advance(0);
    expect(player.disposed).toBe(true);
    expect(events()).toEqual(['archive_start', 'archive_end']);
  });

  // The end comes 500 ms into a load of 1000 ms. The start looks at the ended flag again once the
  // load settles, so neither `play` nor a log follows, and the stopwatch has nothing to report.
  it('a player ended while its source loads never plays', async () => {
    setUp({ source: { duration: HOUR, loadMs: 1000 } });
    const { ctl, player } = await open();
    await advance(500);
    ctl.dispose();
    await advance(1000);
    expect(player.calls).toEqual([`setUrl ${RECORD}`, 'dispose']);
    expect(rig.logs).toEqual([]);
    expect(rig.service.starts).toEqual([]);
  });

  it('an archive ending after another took over leaves the other its id, session and service', async () => {
    setUp();
    const first = await open('a1');
    rig.c.read(playingArchiveTicketIdProvider.notifier).set('a2');
    rig.held.push(rig.c.listen(archivePlayerProvider('a2'), () => {}));
    await advance(0);
    // The playing id is now `a2`, so ending `a1` counts as handed over: it skips stopping the
    // session and the service and leaves the id alone.
    first.ctl.dispose();
    await advance(0);
    expect(playingId()).toBe('a2');
    expect(rig.os.active).toBe(true);
    expect(rig.service.running).toBe(true);
  });

  it('the whole-seconds position reports each change of the seconds once, from the first change', async () => {
    setUp();
    const { ctl, player } = await open();
    ctl.pause();
    // Reported before anyone listens to the seconds, so it must not show up: the value stays null
    // until the next change.
    player.report(1500);
    const seen: (number | null)[] = [];
    // The cast is needed because `held` is typed for player status subscriptions, while this one
    // carries seconds.
    rig.held.push(rig.c.listen(secondsPositionOfArchivePlayerProvider('a1'), (_p, n) => seen.push(n)) as never);
    expect(rig.c.read(secondsPositionOfArchivePlayerProvider('a1'))).toBeNull();
    // 1900 gives 1, 2100 gives 2, 2900 is still 2 and stays silent, 3000 gives 3, and 2999 goes
    // back to 2, since a step backwards is a change too.
    for (const p of [1900, 2100, 2900, 3000, 2999]) player.report(p);
    expect(seen).toEqual([1, 2, 3, 2]);
  });
});

describe('audio interruptions', () => {
  it('an interruption pauses the archive without counting it as played, and its end resumes it', async () => {
    setUp({ wait: 0 });
    const { status, player } = await open();
    await advance(4000);
    rig.os.interrupt(true);
    expect(player.calls.at(-1)).toBe('pause');
    // `stopped` stays false because the user did not ask for the pause; that is what tells this
    // pause apart from one that must last.
    expect(status()).toMatchObject({ isPlaying: false, stopped: false });
    await advance(5000);
    rig.os.interrupt(false);
    expect(status()).toMatchObject({ isPlaying: true, stopped: false });
    await advance(1000);
    // 4 s before the interruption and 1 s after it make 5 by the send at 10 s; the 5 s in between
    // are not counted.
    expect(seconds()).toEqual([5]);
  });

  it('an archive the user paused stays paused through an interruption, and so does one paused during it', async () => {
    setUp();
    const { ctl, status } = await open();
    ctl.pause();
    rig.os.interrupt(true);
    rig.os.interrupt(false);
    expect(status()).toMatchObject({ isPlaying: false, stopped: true });
    ctl.play();
    rig.os.interrupt(true);
    // Playback is already held, so this changes the intent alone, and the end of the interruption
    // must respect it.
    ctl.pause();
    rig.os.interrupt(false);
    expect(status()).toMatchObject({ isPlaying: false, stopped: true });
  });
});

/**
 * Its return type gives the setter table its controller type without naming the class.
 */
function ctlOf() {
  return rig.c.read(archivePlayerProvider('a1').notifier);
}
