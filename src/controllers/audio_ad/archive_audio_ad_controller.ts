import { logger } from '@/config/logger';
import { playingArchiveTicketIdProvider } from '@/controllers/archive/playing_archive_ticket_id_provider';
import {
  archivePlayerProvider,
  type ArchivePlayerStatus,
  secondsPositionOfArchivePlayerProvider,
} from '@/controllers/audio_controller/archive_player_controller';
import { audioAdBreakProvider, audioAdRewardLimit } from '@/controllers/message_controller/audio_ad_break';
import { metaOf, ticketProvider } from '@/controllers/ticket_controller/ticket_controller';
import type { AudioAdHistoryItem } from '@/model/ticket/ticket_meta';
import { Notifier, notifierProvider } from '@/state';

import { displayShowingAudioAdProvider } from './display_showing_audio_ad';

export interface ArchiveAudioAdState {
  /** One of the archive's recorded ad breaks is being played in its place. */
  readonly isPlayingAd: boolean;
}

export const initialArchiveAudioAdState: ArchiveAudioAdState = { isPlayingAd: false };

/**
 * The stretch of the recording that an ad break covers, in whole seconds of the archive. The
 * recording starts when the room goes on air, so an on-air second is an archive second. A break
 * at second 0 was started before the room went on air, outside the recording: it covers nothing.
 */
export function adSpan(item: AudioAdHistoryItem): { start: number; end: number } | null {
  if (!(item.startedAt > 0) || !(item.len > 0)) return null;
  return { start: item.startedAt, end: item.startedAt + item.len };
}

const inside = (span: { start: number; end: number }, s: number): boolean => span.start <= s && s < span.end;

/** The player is moving forward: loaded, wanted and actually playing. */
const moving = (s: ArchivePlayerStatus): boolean => !s.isLoading && !s.stopped && s.isPlaying;

interface RunningAd {
  readonly index: number;
  readonly span: { start: number; end: number };
  readonly abort: AbortController;
}

/**
 * Replays the audio ads recorded while the room was live: when playback reaches a break, the
 * archive pauses, an ad plays, and the archive goes on past the break. Each break plays once per
 * pass over it; a listener whom the live room would spare (enough rewards today, a reward ad on
 * screen) hears the recording through instead.
 */
export class ArchiveAudioAdController extends Notifier<ArchiveAudioAdState> {
  /** Breaks already dealt with in the current pass, by their place in the history. */
  private readonly played = new Set<number>();
  private running: RunningAd | null = null;

  constructor(readonly ticketId: string) {
    super();
  }

  build(): ArchiveAudioAdState {
    const id = this.ticketId;
    // the content's meta holds the breaks; kept loaded while the replay lives
    this.ref.listen(ticketProvider(id), () => {});
    this.ref.listen(secondsPositionOfArchivePlayerProvider(id), (_previous, s) => {
      if (s !== null) this.follow(s);
    });
    // a play (or a seek while paused) inside a break is caught at once, not a second later
    this.ref.listen(archivePlayerProvider(id).select(moving), (_previous, now) => {
      if (now) this.follow(Math.trunc(this.ref.read(archivePlayerProvider(id)).position / 1000));
    });
    // the archive closed or another took over: its ad ends with it
    this.ref.listen(playingArchiveTicketIdProvider, (_previous, playing) => {
      if (playing !== id) this.cancel();
    });
    this.ref.onDispose(() => this.cancel());
    return initialArchiveAudioAdState;
  }

  /** The breaks of the content's meta, read again only when the meta text changes. */
  private parsed: { meta: string | null; spans: ({ start: number; end: number } | null)[] } | null = null;

  private spans(): ({ start: number; end: number } | null)[] {
    const ticket = this.ref.read(ticketProvider(this.ticketId)).ticket;
    if (this.parsed === null || this.parsed.meta !== ticket.meta) {
      this.parsed = { meta: ticket.meta, spans: (metaOf(ticket)?.audioAdHistory ?? []).map(adSpan) };
    }
    return this.parsed.spans;
  }

  private follow(s: number): void {
    const spans = this.spans();
    // leaving a break ends its pass: coming back to it later plays it again
    for (const i of [...this.played]) {
      const span = spans[i];
      if (!span || !inside(span, s)) this.played.delete(i);
    }
    if (this.running !== null) return;
    if (!moving(this.ref.read(archivePlayerProvider(this.ticketId)))) return;
    const index = spans.findIndex((span, i) => span !== null && inside(span, s) && !this.played.has(i));
    const span = spans[index];
    if (index < 0 || !span) return;
    this.played.add(index);
    const breaks = this.ref.read(audioAdBreakProvider);
    if (breaks.rewardsToday() >= audioAdRewardLimit || breaks.rewardAdShowing()) return;
    this.playAd(index, span);
  }

  private playAd(index: number, span: { start: number; end: number }): void {
    const run: RunningAd = { index, span, abort: new AbortController() };
    this.running = run;
    this.ref.read(archivePlayerProvider(this.ticketId).notifier).pause();
    this.state = { isPlayingAd: true };
    this.ref.read(displayShowingAudioAdProvider(this.ticketId).notifier).show();
    this.ref
      .read(audioAdBreakProvider)
      .show(run.abort.signal)
      .catch((e: unknown) => logger.warning(`archive audio ad failed (ticketId: ${this.ticketId}): ${String(e)}`))
      .then(() => this.adEnded(run));
  }

  /** The ad ended, failed or gave up: the archive goes on past the break. */
  private adEnded(run: RunningAd): void {
    if (this.running !== run || !this.mounted) return;
    this.running = null;
    this.state = { isPlayingAd: false };
    this.ref.read(displayShowingAudioAdProvider(this.ticketId).notifier).clear();
    const player = this.ref.read(archivePlayerProvider(this.ticketId).notifier);
    const s = Math.trunc(this.ref.read(archivePlayerProvider(this.ticketId)).position / 1000);
    // a seek by hand during the ad already chose where to go on
    if (inside(run.span, s)) player.setSeek(run.span.end * 1000);
    player.play();
  }

  /** Ends the ad without resuming the archive. */
  private cancel(): void {
    const run = this.running;
    if (run === null) return;
    this.running = null;
    run.abort.abort();
    // while the whole container ends, the other holders may be gone already
    try {
      this.ref.read(displayShowingAudioAdProvider(this.ticketId).notifier).clear();
      if (this.mounted) this.state = { isPlayingAd: false };
    } catch (e) {
      logger.fine(`archive audio ad cancel (ticketId: ${this.ticketId}): ${String(e)}`);
    }
  }
}

/** The ad replay of one archive; the play tab and the archive mini bar keep it alive. */
export const archiveAudioAdControllerProvider = notifierProvider.family(
  (ticketId: string) => new ArchiveAudioAdController(ticketId),
  { autoDispose: true, name: 'archiveAudioAdControllerProvider' },
);
