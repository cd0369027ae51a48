import { analyticsProvider } from '@/api/remote/firebase/analytics';
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { logger } from '@/config/logger';
import { playingArchiveTicketIdProvider } from '@/controllers/archive/playing_archive_ticket_id_provider';
import { ticketProvider } from '@/controllers/ticket_controller/ticket_controller';
import type { ArchivePlayLog } from '@/model/archive/archive_play_log';
import type { Ticket } from '@/model/ticket/ticket';
import {
  type AudioPlayer,
  AudioPlayerError,
  type AudioPlayerSubscription,
  emptyPlaybackEvent,
  type PlaybackEvent,
} from '@/platform/audio_player/audio_player';
import { audioPlayerServiceProvider } from '@/platform/audio_player/audio_player_provider';
import { Notifier, notifierProvider, provider, type ProviderContainer } from '@/state';

import { audioSessionProvider } from './audio_session_controller';
import { backgroundControllerProvider } from './background_controller';
import type { InterruptiblePlayer } from './interrupted_player';
import { monotonicNow, Stopwatch } from './stopwatch';

/** The player of one archive as the views read it; times are in milliseconds. */
export interface ArchivePlayerStatus {
  /** The user's intent: set by pause and stop, cleared by play. */
  readonly stopped: boolean;
  /** Until the source is set and playback has begun. */
  readonly isLoading: boolean;
  /** The platform player's playing flag. */
  readonly isPlaying: boolean;
  readonly volume: number;
  readonly speed: number;
  /** The source could not be loaded. */
  readonly startError: boolean;
  /** Zero while unknown. */
  readonly audioLength: number;
  readonly position: number;
  /** The position under the finger while the progress bar is dragged. */
  readonly draggingDuration: number | null;
  readonly playbackEvent: PlaybackEvent;
}

export const initialArchivePlayerStatus: ArchivePlayerStatus = {
  stopped: false,
  isLoading: true,
  isPlaying: false,
  volume: 1,
  speed: 1,
  startError: false,
  audioLength: 0,
  position: 0,
  draggingDuration: null,
  playbackEvent: emptyPlaybackEvent,
};

export function archivePlayerStatusText(s: ArchivePlayerStatus): string {
  return (
    `ArchivePlayerStatus(stopped: ${s.stopped}, isLoading: ${s.isLoading}, isPlaying: ${s.isPlaying}, ` +
    `volume: ${s.volume}, speed: ${s.speed}, startError: ${s.startError}, audioLength: ${s.audioLength}, ` +
    `position: ${s.position}, draggingDuration: ${s.draggingDuration}, ` +
    `playbackEvent: ${JSON.stringify(s.playbackEvent)})`
  );
}

/** Play-log sends: the first after playback starts, then after the random wait, then repeating (seconds). */
export const playLogSchedule = {
  first: 10,
  maxWait: 4,
  afterWait: [20, 40, 60, 120, 180, 240],
  every: 300,
} as const;

/** The random wait before the later sends, in whole seconds from 0 to 4; tests fix it. */
export const playLogWaitProvider = provider<() => number>(
  () => () => Math.floor(Math.random() * (playLogSchedule.maxWait + 1)),
  { name: 'playLogWaitProvider', equals: (a, b) => a === b },
);

/** The clock of the played-time stopwatch: monotonic, so changing the device's time changes nothing. */
export const playStopwatchClockProvider = provider<() => number>(() => monotonicNow, {
  name: 'playStopwatchClockProvider',
  equals: (a, b) => a === b,
});

/** One player's life: everything its start made, ended together. */
interface PlayerRun {
  readonly player: AudioPlayer;
  readonly stopwatch: Stopwatch;
  readonly subscriptions: AudioPlayerSubscription[];
  readonly timers: Set<ReturnType<typeof setTimeout>>;
  repeating: ReturnType<typeof setInterval> | null;
  ended: boolean;
}

/**
 * The player of one archive: plays the content's recording, publishes its position, and reports
 * the time listened to the backend on a fixed schedule.
 */
export class ArchivePlayerController extends Notifier<ArchivePlayerStatus> implements InterruptiblePlayer {
  private container!: ProviderContainer;
  private run: PlayerRun | null = null;

  constructor(readonly ticketId: string) {
    super();
  }

  build(): ArchivePlayerStatus {
    this.container = this.ref.container;
    const run: PlayerRun = {
      player: this.ref.read(audioPlayerServiceProvider).create(),
      stopwatch: new Stopwatch(this.ref.read(playStopwatchClockProvider)),
      subscriptions: [],
      timers: new Set(),
      repeating: null,
      ended: false,
    };
    this.run = run;
    this.ref.onDispose(() => this.end(run));
    // The views first see the loading status; the start follows on a later turn.
    const t = setTimeout(() => {
      run.timers.delete(t);
      this.start(run).catch((e: unknown) => logger.warning(`archive start failed (ticketId: ${this.ticketId}): ${String(e)}`));
    }, 0);
    run.timers.add(t);
    return initialArchivePlayerStatus;
  }

  get stopped(): boolean {
    return this.state.stopped;
  }

  get isPlaying(): boolean {
    return this.state.isPlaying;
  }

  play(): void {
    const run = this.live();
    if (!run) return;
    this.quietly('play', run.player.play());
    run.stopwatch.start();
    this.state = { ...this.state, stopped: false };
    const session = this.container.read(audioSessionProvider);
    if (!session.active) this.quietly('audio session start', session.audioSessionStart());
    const playing = this.container.read(playingArchiveTicketIdProvider.notifier);
    if (this.container.read(playingArchiveTicketIdProvider) === null) playing.set(this.ticketId);
  }

  pause(): void {
    const run = this.live();
    if (!run) return;
    this.quietly('pause', run.player.pause());
    run.stopwatch.stop();
    this.state = { ...this.state, stopped: true };
  }

  stop(): void {
    const run = this.live();
    if (!run) return;
    this.quietly('stop', run.player.stop());
    run.stopwatch.stop();
    this.state = { ...this.state, stopped: true };
  }

  /** Another sound took the audio: hold playback without changing what the user wants. */
  interrupt(): void {
    const run = this.live();
    if (!run) return;
    this.quietly('pause', run.player.pause());
    run.stopwatch.stop();
  }

  setSeek(position: number): void {
    const run = this.live();
    if (!run) return;
    this.quietly('seek', run.player.seek(Math.max(0, position)));
  }

  onDrag(position: number): void {
    if (!this.live()) return;
    this.state = { ...this.state, draggingDuration: position };
  }

  onDragEnd(): void {
    const dragged = this.state.draggingDuration;
    if (dragged === null) return;
    // Cleared first, so that a player reporting the new position at once is heard.
    this.state = { ...this.state, draggingDuration: null };
    this.setSeek(dragged);
  }

  setSpeed(speed: number): void {
    const run = this.live();
    if (!run) return;
    this.quietly('speed', run.player.setSpeed(speed));
    this.state = { ...this.state, speed };
  }

  setVolume(volume: number): void {
    const run = this.live();
    if (!run) return;
    this.quietly('volume', run.player.setVolume(volume));
    this.state = { ...this.state, volume };
  }

  /** Ends the player now; the holder itself goes when nothing watches it any more. */
  dispose(): void {
    if (this.run) this.end(this.run);
  }

  // ---- start ----

  private async start(run: PlayerRun): Promise<void> {
    if (run.ended) return;
    const id = this.ticketId;
    this.state = { ...this.state, isLoading: true };
    this.container.read(playingArchiveTicketIdProvider.notifier).set(id);
    const ticket = await this.loadedTicket(run);
    if (run.ended) return;
    await this.container.read(audioSessionProvider).audioSessionStart();
    if (run.ended) return;
    const record = ticket?.record ?? null;
    if (record === null || record === '') {
      logger.warning(`the archive has no recording (ticketId: ${id})`);
      this.state = { ...this.state, startError: true };
      return;
    }
    try {
      await run.player.setUrl(record);
    } catch (e) {
      if (run.ended) return;
      // Whatever kept the source from loading, the user is told it cannot be played now.
      if (!(e instanceof AudioPlayerError)) logger.warning(`archive source failed (ticketId: ${id}): ${String(e)}`);
      this.state = { ...this.state, startError: true };
      return;
    }
    if (run.ended) return;
    this.quietly('play', run.player.play());
    run.stopwatch.reset();
    run.stopwatch.start();
    this.schedulePlayLog(run);
    this.state = { ...this.state, isLoading: false };
    const p = run.player;
    run.subscriptions.push(
      p.onPlayerState((s) => {
        if (s.processingState !== 'completed' || run.ended) return;
        this.stop();
        this.clearPlayingId();
      }),
      p.onDuration((d) => this.write(run, { audioLength: d ?? 0 })),
      p.onPosition((position) => {
        if (this.state.draggingDuration !== null) return;
        this.write(run, { position });
      }),
      p.onPlaybackEvent((playbackEvent) => this.write(run, { playbackEvent })),
      p.onPlaying((isPlaying) => this.write(run, { isPlaying })),
    );
    this.quietly('usage event', this.container.read(analyticsProvider).archiveStart(id));
    this.putPlayLog({ entryCount: 0, playCount: 1, playSeconds: 0 });
    await this.container.read(backgroundControllerProvider.notifier).startAndRestartTask();
  }

  /** The content once loaded (kept loaded meanwhile); null when it cannot be read or the player ended. */
  private loadedTicket(run: PlayerRun): Promise<Ticket | null> {
    const holder = ticketProvider(this.ticketId);
    const now = this.container.read(holder);
    if (!now.isLoading) return Promise.resolve(now.ticket.id === null ? null : now.ticket);
    return new Promise((resolve) => {
      const sub = this.container.listen(holder, (_previous, next) => {
        if (next.isLoading && !run.ended) return;
        sub.close();
        resolve(next.isLoading || next.ticket.id === null ? null : next.ticket);
      });
      this.ref.onDispose(() => {
        sub.close();
        resolve(null);
      });
    });
  }

  // ---- play log ----

  private schedulePlayLog(run: PlayerRun): void {
    const later = (seconds: number, work: () => void) => {
      const t = setTimeout(() => {
        run.timers.delete(t);
        if (!run.ended) work();
      }, seconds * 1000);
      run.timers.add(t);
    };
    const send = () => this.sendArchivePlaySeconds(run);
    later(playLogSchedule.first, send);
    const drawn = Math.trunc(this.container.read(playLogWaitProvider)());
    const wait = Math.max(0, Math.min(playLogSchedule.maxWait, Number.isFinite(drawn) ? drawn : 0));
    const afterWait = () => {
      for (const s of playLogSchedule.afterWait) later(s, send);
      run.repeating = setInterval(send, playLogSchedule.every * 1000);
    };
    // No wait is no timer: even a zero timer would shift every later send.
    if (wait === 0) afterWait();
    else later(wait, afterWait);
  }

  /** Reports the whole seconds played since the last report; the fraction below them is dropped. */
  private sendArchivePlaySeconds(run: PlayerRun): void {
    const seconds = Math.trunc(run.stopwatch.elapsedMilliseconds / 1000);
    if (seconds <= 0) return;
    run.stopwatch.reset();
    this.putPlayLog({ entryCount: 0, playCount: 0, playSeconds: seconds });
  }

  private putPlayLog(log: ArchivePlayLog): void {
    this.container
      .read(quorvaneApiProvider)
      .putArchivePlayLog(this.ticketId, log)
      .catch((e: unknown) => logger.info(`play log not sent (ticketId: ${this.ticketId}): ${String(e)}`));
  }

  // ---- end ----

  private end(run: PlayerRun): void {
    if (run.ended) return;
    run.ended = true;
    if (this.run === run) this.run = null;
    const id = this.ticketId;
    const c = this.container;
    for (const s of run.subscriptions.splice(0)) s.cancel();
    for (const t of run.timers) clearTimeout(t);
    run.timers.clear();
    if (run.repeating !== null) clearInterval(run.repeating);
    run.repeating = null;
    run.stopwatch.stop();
    // The steps below reach other holders, which are gone when the whole container ends.
    this.safely('usage event', () => this.quietly('usage event', c.read(analyticsProvider).archiveEnd(id)));
    let handedOver = false;
    this.safely('playing id', () => {
      // Another archive that took over keeps the session and the foreground service.
      const successor = c.read(playingArchiveTicketIdProvider);
      handedOver = successor !== null && successor !== id;
    });
    run.player
      .dispose()
      .catch((e: unknown) => logger.info(`archive player not released: ${String(e)}`))
      .then(() => {
        if (handedOver) return;
        this.safely('audio session', () => this.quietly('audio session end', c.read(audioSessionProvider).audioSessionEnd()));
      });
    // What was played since the last report is reported now rather than lost.
    const seconds = Math.trunc(run.stopwatch.elapsedMilliseconds / 1000);
    run.stopwatch.reset();
    if (seconds > 0) this.safely('play log', () => this.putPlayLog({ entryCount: 0, playCount: 0, playSeconds: seconds }));
    this.safely('playing id', () => this.clearPlayingId());
    if (!handedOver) {
      this.safely('foreground service', () =>
        this.quietly('foreground service stop', c.read(backgroundControllerProvider.notifier).stopTask()),
      );
    }
  }

  private safely(what: string, step: () => void): void {
    try {
      step();
    } catch (e) {
      logger.fine(`archive end: ${what} skipped (ticketId: ${this.ticketId}): ${String(e)}`);
    }
  }

  // ---- helpers ----

  private live(): PlayerRun | null {
    const run = this.run;
    return run && !run.ended ? run : null;
  }

  private write(run: PlayerRun, change: Partial<ArchivePlayerStatus>): void {
    if (run.ended) return;
    this.state = { ...this.state, ...change };
  }

  /** Clears the playing id when it is this archive's; another archive's id is not this player's to clear. */
  private clearPlayingId(): void {
    const c = this.container;
    if (c.read(playingArchiveTicketIdProvider) === this.ticketId) c.read(playingArchiveTicketIdProvider.notifier).set(null);
  }

  private quietly(what: string, work: Promise<unknown>): void {
    work.catch((e: unknown) => logger.info(`archive ${what} failed (ticketId: ${this.ticketId}): ${String(e)}`));
  }
}

/** The player of one archive; it lives while a view or holder watches it. */
export const archivePlayerProvider = notifierProvider.family((ticketId: string) => new ArchivePlayerController(ticketId), {
  autoDispose: true,
  name: 'archivePlayerProvider',
});

/**
 * The archive's position in whole seconds, once per change of them, from the first change after
 * it is listened to (null until then); it follows a new player of the content, and keeps the
 * player alive while listened to.
 */
export class SecondsPositionOfArchivePlayer extends Notifier<number | null> {
  constructor(readonly ticketId: string) {
    super();
  }

  build(): number | null {
    const player = archivePlayerProvider(this.ticketId);
    this.ref.watch(player.notifier);
    this.ref.listen(player, (_previous, next) => {
      this.state = Math.trunc(next.position / 1000);
    });
    return null;
  }
}

export const secondsPositionOfArchivePlayerProvider = notifierProvider.family(
  (ticketId: string) => new SecondsPositionOfArchivePlayer(ticketId),
  { autoDispose: true, name: 'secondsPositionOfArchivePlayerProvider' },
);
