import { logger } from '@/config/logger';
import { playingArchiveTicketIdProvider } from '@/controllers/archive/playing_archive_ticket_id_provider';
import {
  AndroidAudioFocusGainType,
  AndroidAudioUsage,
  type AudioInterruption,
  type AudioSession,
  type AudioSessionConfiguration,
  AudioSessionCategoryOption as Option,
  type AudioSessionSubscription,
} from '@/platform/audio_session/audio_session';
import { audioSessionServiceProvider } from '@/platform/audio_session/audio_session_provider';
import { provider, type Ref } from '@/state';

import { archivePlayerLookupProvider } from './interrupted_player';

export interface AudioSessionState {
  /** The OS audio session was obtained and configured. */
  readonly initialized: boolean;
  readonly enabled: boolean;
  /** The session was activated and not yet deactivated. */
  readonly active: boolean;
}

export const initialAudioSessionState: AudioSessionState = { initialized: false, enabled: true, active: false };

export function audioSessionStateText(s: AudioSessionState): string {
  return `AudioSessionState(initialized: ${s.initialized}, enabled: ${s.enabled}, active: ${s.active})`;
}

export const audioSessionConfiguration: AudioSessionConfiguration = {
  ios: {
    category: 'playAndRecord',
    categoryOptions:
      Option.mixWithOthers | Option.allowBluetooth | Option.allowBluetoothA2dp | Option.allowAirPlay | Option.defaultToSpeaker,
  },
  android: {
    contentType: 'speech',
    flags: 0,
    usage: AndroidAudioUsage.game,
    focusGainType: AndroidAudioFocusGainType.gainTransientMayDuck,
    willPauseWhenDucked: false,
  },
};

/** What was playing when an interruption began. */
interface Interrupted {
  readonly ticketId: string | null;
  readonly wasPlaying: boolean;
}

function quietly(what: string, work: Promise<void>): Promise<void> {
  return work.catch((e: unknown) => logger.warning(`audio session ${what} failed: ${String(e)}`));
}

/**
 * Configures and activates the operating system's audio session for archive playback, and after
 * an interruption resumes the archive player that was playing when it began.
 */
export class AudioSessionController {
  private current: AudioSessionState = initialAudioSessionState;
  private session: AudioSession | null = null;
  private initialising: Promise<void> | null = null;
  private subscription: AudioSessionSubscription | null = null;
  private interrupted: Interrupted | null = null;
  private disposed = false;

  constructor(private readonly ref: Ref) {}

  get state(): AudioSessionState {
    return this.current;
  }

  get initialized(): boolean {
    return this.current.initialized;
  }

  get active(): boolean {
    return this.current.active;
  }

  /** Obtains and configures the session; later calls do nothing. */
  init(): Promise<void> {
    this.initialising ??= (async () => {
      let session: AudioSession;
      try {
        session = await this.ref.read(audioSessionServiceProvider).instance();
      } catch (e) {
        // Playback then goes on without a session.
        logger.warning(`no audio session: ${String(e)}`);
        return;
      }
      await quietly('configuration', session.configure(audioSessionConfiguration));
      this.session = session;
      this.current = { ...this.current, initialized: true, enabled: true };
    })();
    return this.initialising;
  }

  /** Configures and activates the session and follows its interruptions; false before `init`. */
  async audioSessionStart(): Promise<boolean> {
    if (this.initialising) await this.initialising;
    const session = this.session;
    if (!this.current.initialized || session === null || this.disposed) return false;
    await quietly('configuration', session.configure(audioSessionConfiguration));
    await quietly('activation', session.setActive(true));
    if (this.disposed) return false;
    this.current = { ...this.current, active: true };
    // One subscription however often playback starts.
    this.subscription?.cancel();
    this.subscription = session.onInterruption((e) => this.onInterruption(session, e));
    return true;
  }

  async audioSessionEnd(): Promise<boolean> {
    const session = this.session;
    if (!this.current.initialized || session === null) return false;
    await quietly('deactivation', session.setActive(false));
    this.current = { ...this.current, active: false };
    this.cancelSubscription();
    return true;
  }

  dispose(): void {
    this.disposed = true;
    this.cancelSubscription();
  }

  private cancelSubscription(): void {
    this.subscription?.cancel();
    this.subscription = null;
    this.interrupted = null;
  }

  // Another sound taking the audio pauses ours and must never start it; giving it back resumes
  // only a player that was playing when it was taken, and not one the user paused meanwhile.
  private onInterruption(session: AudioSession, event: AudioInterruption): void {
    if (this.disposed) return;
    const ticketId = this.ref.read(playingArchiveTicketIdProvider);
    const player = ticketId === null ? null : this.ref.read(archivePlayerLookupProvider)(ticketId);
    if (event.begin) {
      // A second begin finds the player already paused: keep what the first saw.
      if (this.interrupted !== null) return;
      const wasPlaying = player !== null && !player.stopped && player.isPlaying;
      this.interrupted = { ticketId, wasPlaying };
      // The other sound has the audio now: ours waits, still wanted, until it is given back.
      if (player !== null && wasPlaying) player.interrupt();
      return;
    }
    const before = this.interrupted;
    this.interrupted = null;
    void quietly('activation', session.setActive(true));
    this.current = { ...this.current, active: true };
    if (player !== null && before?.wasPlaying === true && before.ticketId === ticketId && !player.stopped) {
      player.play();
    }
  }
}

/** The one audio-session controller of the run; the holder gives the controller itself. */
export const audioSessionProvider = provider(
  (ref) => {
    const controller = new AudioSessionController(ref);
    ref.onDispose(() => controller.dispose());
    return controller;
  },
  { name: 'audioSessionProvider' },
);
