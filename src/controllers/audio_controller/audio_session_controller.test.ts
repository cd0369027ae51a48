/*
 * Runs the audio session controller inside a state container, with a local audio session service
 * that records configurations and activations and lets a test raise interruptions by hand. Fake
 * archive players are found by ticket id, and the id set as playing decides which of them an
 * interruption concerns. The first tests follow init, start, end and dispose; the nested group
 * follows a begin and an end of an interruption through to the calls that reach the player. Order
 * matters: a test has to init and start before it interrupts, since only a start subscribes to
 * interruptions.
 */
import { logger } from '@/config/logger';
import { playingArchiveTicketIdProvider } from '@/controllers/archive/playing_archive_ticket_id_provider';
import { audioSessionServiceProvider } from '@/platform/audio_session/audio_session_provider';
import { LocalAudioSessionService } from '@/platform/audio_session/local_audio_session';
import { createContainer } from '@/state';

import { audioSessionConfiguration, audioSessionProvider } from './audio_session_controller';
import { archivePlayerLookupProvider, type InterruptiblePlayer } from './interrupted_player';

// Failed session calls end as log warnings, which an empty write keeps out of the test output.
beforeAll(() => logger.configure({ write: () => {} }));

/**
 * Counts the calls it gets and moves its two flags as a player would, since the controller decides
 * from those flags alone whether to hold or resume.
 */
class FakePlayer implements InterruptiblePlayer {
  plays = 0;
  interrupts = 0;
  constructor(
    public stopped: boolean,
    public isPlaying: boolean,
  ) {}
  play(): void {
    this.plays++;
    this.stopped = false;
    this.isPlaying = true;
  }
  /**
   * Leaves stopped as it was. The controller resumes only a player whose stopped is still false,
   * so changing it here would look like a pause by the user.
   */
  interrupt(): void {
    this.interrupts++;
    this.isPlaying = false;
  }
}

/**
 * Gives every test its own container and service. An id without an entry in players yields null
 * from the lookup, and playing only sets the current ticket id; it does not start the player.
 */
function setUp(players: Record<string, FakePlayer> = {}) {
  const os = new LocalAudioSessionService();
  const c = createContainer({
    overrides: [
      audioSessionServiceProvider.overrideWithValue(os),
      archivePlayerLookupProvider.overrideWithValue((id) => players[id] ?? null),
    ],
  });
  const session = c.read(audioSessionProvider);
  const playing = (id: string | null) => c.read(playingArchiveTicketIdProvider.notifier).set(id);
  return { c, os, session, playing };
}

describe('AudioSessionController', () => {
  it('before init, start and end do nothing and give false', async () => {
    const { os, session } = setUp();
    expect(await session.audioSessionStart()).toBe(false);
    expect(await session.audioSessionEnd()).toBe(false);
    expect(os.activations).toEqual([]);
    expect(os.listenerCount).toBe(0);
    expect(session.state).toEqual({ initialized: false, enabled: true, active: false });
  });

  it('start configures again, activates and follows interruptions once however often it runs; end undoes it', async () => {
    const { os, session } = setUp();
    await session.init();
    expect(session.state).toEqual({ initialized: true, enabled: true, active: false });
    expect(await session.audioSessionStart()).toBe(true);
    expect(await session.audioSessionStart()).toBe(true);
    // One configuration comes from init and one from each of the two starts. Both starts also
    // activate, but the second cancels the first subscription before adding its own, so one
    // listener remains.
    expect(os.configurations).toEqual([audioSessionConfiguration, audioSessionConfiguration, audioSessionConfiguration]);
    expect(os.activations).toEqual([true, true]);
    expect(os.listenerCount).toBe(1);
    expect(session.active).toBe(true);
    expect(await session.audioSessionEnd()).toBe(true);
    expect(os.activations).toEqual([true, true, false]);
    expect(os.listenerCount).toBe(0);
    expect(session.active).toBe(false);
  });

  it('the configuration plays and records speech beside other sounds, with transient focus that may duck', () => {
    // Spelled out as numbers, so a change in the option constants fails here too; the five bits
    // add up to 109.
    expect(audioSessionConfiguration).toEqual({
      ios: { category: 'playAndRecord', categoryOptions: 1 | 4 | 32 | 64 | 8 },
      android: { contentType: 'speech', flags: 0, usage: 14, focusGainType: 3, willPauseWhenDucked: false },
    });
  });

  it('disposing the holder drops the subscription', async () => {
    const { c, os, session } = setUp();
    await session.init();
    await session.audioSessionStart();
    // The session is still started, so only the provider's dispose callback can remove the
    // listener.
    c.dispose();
    expect(os.listenerCount).toBe(0);
  });

  it('an interruption while no archive plays only reactivates the session when it ends', async () => {
    const { os, session } = setUp();
    await session.init();
    await session.audioSessionStart();
    await session.audioSessionEnd();
    await session.audioSessionStart();
    // Start, end and start have left true, false, true; emptied, the list shows just what the
    // interruption adds.
    os.activations.length = 0;
    os.interrupt(true);
    expect(os.activations).toEqual([]);
    os.interrupt(false);
    expect(os.activations).toEqual([true]);
    expect(session.active).toBe(true);
  });

  describe('resuming the archive player', () => {
    // [case, player at the begin, what happens meanwhile, plays after the begin, plays after the end]
    it.each<[string, { stopped: boolean; isPlaying: boolean }, (p: FakePlayer) => void, number, number]>([
      ['playing: resumed when it ends', { stopped: false, isPlaying: true }, (p) => (p.isPlaying = false), 0, 1],
      ['paused by the user: stays paused', { stopped: true, isPlaying: false }, () => {}, 0, 0],
      ['not stopped but not playing (loading): not started', { stopped: false, isPlaying: false }, () => {}, 0, 0],
      [
        'playing, then paused by the user meanwhile: stays paused',
        { stopped: false, isPlaying: true },
        (p) => Object.assign(p, { stopped: true, isPlaying: false }),
        0,
        0,
      ],
    ])('%s', async (_n, at, meanwhile, afterBegin, afterEnd) => {
      const player = new FakePlayer(at.stopped, at.isPlaying);
      const { os, session, playing } = setUp({ a1: player });
      // The id has to be set before the interruption, because the handler reads it at the moment
      // of the event.
      playing('a1');
      await session.init();
      await session.audioSessionStart();
      os.interrupt(true);
      expect(player.plays).toBe(afterBegin);
      meanwhile(player);
      // If this begin replaced the first record, wasPlaying would turn false and the first row
      // would end with 0 plays instead of 1.
      os.interrupt(true); // the system reports the begin again, the player now paused
      os.interrupt(false);
      // In the last row wasPlaying is true and the ticket is the same, so stopped, set meanwhile,
      // is what keeps the count at 0.
      expect(player.plays).toBe(afterEnd);
    });

    // [case, player at the begin, interrupts at the begin, plays after the end]
    it.each<[string, { stopped: boolean; isPlaying: boolean }, number, number]>([
      ['playing: held at the begin, resumed at the end', { stopped: false, isPlaying: true }, 1, 1],
      ['paused by the user: left alone, stays paused', { stopped: true, isPlaying: false }, 0, 0],
      ['still loading: left alone, not started', { stopped: false, isPlaying: false }, 0, 0],
    ])('an interruption that begins pauses the archive; %s', async (_n, at, interrupts, plays) => {
      const player = new FakePlayer(at.stopped, at.isPlaying);
      const { os, session, playing } = setUp({ a1: player });
      playing('a1');
      await session.init();
      await session.audioSessionStart();
      os.interrupt(true);
      os.interrupt(true); // a repeated begin holds it once
      // The begin must not touch stopped: a held player that counted as stopped would not be
      // resumed at the end.
      expect([player.interrupts, player.plays, player.stopped]).toEqual([interrupts, 0, at.stopped]);
      os.interrupt(false);
      expect([player.interrupts, player.plays]).toEqual([interrupts, plays]);
    });

    it('an end without a begin resumes nothing', async () => {
      // Neither stopped nor playing, so the missing record of a begin is the only thing that
      // prevents a play.
      const player = new FakePlayer(false, false);
      const { os, session, playing } = setUp({ a1: player });
      playing('a1');
      await session.init();
      await session.audioSessionStart();
      os.interrupt(false);
      expect(player.plays).toBe(0);
      // The first activation is from the start, the second from the end of the interruption, which
      // reactivates even without a begin.
      expect(os.activations).toEqual([true, true]);
    });

    it('another archive started during the interruption is not the one to resume', async () => {
      const first = new FakePlayer(false, true);
      // Not stopped, so that it fails only the comparison of ticket ids: the begin recorded a1,
      // the end finds a2.
      const second = new FakePlayer(false, false);
      const { os, session, playing } = setUp({ a1: first, a2: second });
      playing('a1');
      await session.init();
      await session.audioSessionStart();
      os.interrupt(true);
      playing('a2');
      os.interrupt(false);
      expect([first.plays, second.plays]).toEqual([0, 0]);
    });

    it('an archive whose player has gone is left alone', async () => {
      // With no players the lookup gives null for a1, at the begin as well as at the end.
      const { os, session, playing } = setUp({});
      playing('a1');
      await session.init();
      await session.audioSessionStart();
      os.interrupt(true);
      expect(() => os.interrupt(false)).not.toThrow();
      expect(session.active).toBe(true);
    });
  });
});
