import { AppState, type AppStateStatus } from 'react-native';

import { analyticsProvider } from '@/api/remote/firebase/analytics';
import { logger } from '@/config/logger';
import { playingArchiveTicketIdProvider } from '@/controllers/archive/playing_archive_ticket_id_provider';
import { joinedStreamIdProvider } from '@/controllers/streaming_users_controller/joined_stream_id_provider';
import type { PubNubUserMetaData } from '@/controllers/streaming_users_controller/pubnub_user_controller';
import {
  type ForegroundNotification,
  type ForegroundServiceOptions,
  ForegroundServiceType,
} from '@/platform/foreground_service/foreground_service';
import { foregroundServiceProvider } from '@/platform/foreground_service/foreground_service_provider';
import { Notifier, notifierProvider, provider, type Ref } from '@/state';
import { laterPages } from '@/state/later_code';

export interface BackgroundState {
  /** The application was paused and not yet resumed. */
  readonly backgrounded: boolean;
  /** This controller started the foreground service and has not stopped it. */
  readonly enabled: boolean;
}

export const initialBackgroundState: BackgroundState = { backgrounded: false, enabled: false };

export function backgroundStateText(s: BackgroundState): string {
  return `BackgroundState(backgrounded: ${s.backgrounded}, enabled: ${s.enabled})`;
}

/** The application's lifecycle, as the home screen observes it for the background controller. */
export interface AppLifecycle {
  current(): AppStateStatus;
  onChange(listener: (state: AppStateStatus) => void): () => void;
}

export const appLifecycleProvider = provider<AppLifecycle>(() => ({
  current: () => AppState.currentState,
  onChange: (listener) => {
    const sub = AppState.addEventListener('change', listener);
    return () => sub.remove();
  },
}));

/** Data sync and media playback always; the microphone too while the user speaks in the room. */
export function foregroundServiceTypes(isSpeaker: boolean): number[] {
  const types: number[] = [ForegroundServiceType.dataSync, ForegroundServiceType.mediaPlayback];
  if (isSpeaker) types.push(ForegroundServiceType.microphone);
  return types;
}

export function foregroundServiceOptions(serviceTypes: readonly number[]): ForegroundServiceOptions {
  return {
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
      serviceTypes,
    },
    ios: { showNotification: true, playSound: false },
    task: {
      periodicEvent: false,
      autoRunOnBoot: false,
      autoRunOnMyPackageReplaced: false,
      allowWakeLock: true,
      allowWifiLock: false,
    },
  };
}

export const streamingNotification: ForegroundNotification = {
  title: 'Quorvane',
  text: 'タップで配信画面に戻る',
  icon: { resourceType: 'mipmap', resourcePrefix: 'ic', name: 'stat_icon' },
};

/** Whether the own member row of the room makes the user its owner or a co-caster. */
function isSpeakerIn(ref: Ref, roomId: string): boolean {
  let row: PubNubUserMetaData;
  try {
    // in a room, the room's code is there
    const later = laterPages.now();
    if (later === null) return false;
    row = ref.read(later.pubnubUserMetaDataProvider(roomId));
  } catch (e) {
    // No row (signed out meanwhile): the service then runs as for a listener.
    logger.info(`no own member row in room ${roomId}: ${String(e)}`);
    return false;
  }
  return row.isOwner || row.isCoVoiceCaster;
}

// The facility's answers are not examined: a failed call is logged and the room goes on.
async function quietly(what: string, call: () => Promise<void>): Promise<void> {
  try {
    await call();
  } catch (e) {
    logger.warning(`foreground service ${what} failed: ${String(e)}`);
  }
}

/**
 * Runs the foreground service while the user is in a room's voice channel or plays an archive,
 * and records whether the application is in the background.
 */
export class BackgroundController extends Notifier<BackgroundState> {
  /** Starts and stops run one after the other, so a stop never overtakes the start before it. */
  private queue: Promise<void> = Promise.resolve();

  // Told of pauses and resumes by the home screen, which observes the lifecycle while the user is signed in.
  build(): BackgroundState {
    return initialBackgroundState;
  }

  private get liveTicketId(): string | null {
    return this.ref.read(joinedStreamIdProvider);
  }

  private get archiveTicketId(): string | null {
    return this.ref.read(playingArchiveTicketIdProvider);
  }

  private get ticketId(): string | null {
    return this.liveTicketId ?? this.archiveTicketId;
  }

  private get isSpeaker(): boolean {
    const roomId = this.liveTicketId;
    return roomId !== null && isSpeakerIn(this.ref, roomId);
  }

  private serially(work: () => Promise<void>): Promise<void> {
    const run = this.queue.then(work);
    this.queue = run.catch(() => {});
    return run;
  }

  /** (Re)starts the service, so that a changed speaker role takes effect with the new service types. */
  startAndRestartTask(): Promise<void> {
    return this.serially(async () => {
      if (!this.mounted) return;
      const service = this.ref.read(foregroundServiceProvider);
      service.setUp(foregroundServiceOptions(foregroundServiceTypes(this.isSpeaker)));
      if (this.state.enabled) await quietly('stop', () => service.stopService());
      if (!this.mounted) return;
      await quietly('start', () => service.startService(streamingNotification));
      this.state = { ...this.state, enabled: true };
    });
  }

  /** Stops the service, only when this controller started it. */
  stopTask(): Promise<void> {
    return this.serially(async () => {
      if (!this.mounted || !this.state.enabled) return;
      const service = this.ref.read(foregroundServiceProvider);
      await quietly('stop', () => service.stopService());
      this.state = { ...this.state, enabled: false };
    });
  }

  async startBackground(): Promise<void> {
    if (!this.mounted) return;
    this.state = { ...this.state, backgrounded: true };
    void this.ref.read(analyticsProvider).appBecomeBackground(this.ticketId);
  }

  async endBackground(): Promise<void> {
    if (!this.mounted) return;
    this.state = { ...this.state, backgrounded: false };
    void this.ref.read(analyticsProvider).appBecomeForeground(this.ticketId);
    // Only lists someone shows: a list nobody shows loads when it is shown (and its code is there).
    const later = laterPages.now();
    if (later === null) return;
    const { homeTicketsProvider, recommendUsersProvider } = later;
    if (this.ref.exists(homeTicketsProvider)) await this.ref.read(homeTicketsProvider.notifier).updateTickets();
    if (!this.mounted) return;
    if (this.ref.exists(recommendUsersProvider)) await this.ref.read(recommendUsersProvider.notifier).updateUsers();
  }
}

export const backgroundControllerProvider = notifierProvider(() => new BackgroundController(), {
  name: 'backgroundControllerProvider',
});
