import { analyticsProvider } from '@/api/remote/firebase/analytics';
import type { ApiResult } from '@/api/remote/quorvane/quorvane_api_core';
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { fireAndForget } from '@/config/fire_and_forget';
import { logger } from '@/config/logger';
import { secretsProvider } from '@/config/secrets';
import { backgroundControllerProvider } from '@/controllers/audio_controller/background_controller';
import { recodingProvider } from '@/controllers/audio_controller/recoding_controller';
import { streamingLoggingProvider } from '@/controllers/streaming/streaming_logging';
import { pubnubUserMetaDataProvider } from '@/controllers/streaming_users_controller/pubnub_user_controller';
import { myIdProvider } from '@/controllers/user_controller/user_controller';
import type { Boat, Room } from '@/model/room/boat';
import { textForm } from '@/model/util/value';
import { isPermissionGranted } from '@/platform/microphone/microphone';
import { microphoneServiceProvider } from '@/platform/microphone/microphone_service_provider';
import type { AudioVolumeInfo, RtcEngineEventHandler, VoiceEngine } from '@/platform/voice/voice';
import { voiceServiceProvider } from '@/platform/voice/voice_service_provider';
import {
  futureProvider,
  Notifier,
  notifierProvider,
  type FutureProvider,
  type ProviderContainer,
} from '@/state';

export interface AgoraState {
  /** Token of the joined voice channel; empty when none. */
  readonly agoraChannelToken: string;
  /** Always 0: joins are by user account. */
  readonly uid: number;
  readonly isMute: boolean;
  /** Set when created; the released handle stays after a leave. */
  readonly engine: VoiceEngine | null;
  /** Created and set up; false again after a leave. */
  readonly isInitializedEngine: boolean;
  /** A join is running. */
  readonly loading: boolean;
  /** Last playback signal volume set. */
  readonly volume: number;
}

export const initialAgoraState: AgoraState = {
  agoraChannelToken: '',
  uid: 0,
  isMute: false,
  engine: null,
  isInitializedEngine: false,
  loading: false,
  volume: 100,
};

/** The engine compares by identity: two engines are never the same engine. */
export function agoraStateEquals(a: AgoraState, b: AgoraState): boolean {
  return (
    a.agoraChannelToken === b.agoraChannelToken &&
    a.uid === b.uid &&
    a.isMute === b.isMute &&
    a.engine === b.engine &&
    a.isInitializedEngine === b.isInitializedEngine &&
    a.loading === b.loading &&
    a.volume === b.volume
  );
}

export function agoraStateText(s: AgoraState): string {
  return (
    `AgoraState(agoraChannelToken: ${s.agoraChannelToken}, uid: ${s.uid}, isMute: ${s.isMute}, ` +
    `engine: ${s.engine === null ? 'null' : 'RtcEngine'}, isInitializedEngine: ${s.isInitializedEngine}, ` +
    `loading: ${s.loading}, volume: ${s.volume}`
  ) + ')';
}

function roomText(r: Room): string {
  return `Room(agr: ${r.agr}, agrn: ${r.agrn}, n: ${r.n}, host: ${r.host})`;
}

/** Volume reports by the engine's user number; the local user is 0. */
class ActiveSpeakers extends Notifier<ReadonlyMap<number, AudioVolumeInfo>> {
  build(): ReadonlyMap<number, AudioVolumeInfo> {
    return new Map();
  }
  set(speakers: ReadonlyMap<number, AudioVolumeInfo>): void {
    this.state = speakers;
  }
}

export const _activeSpeakersProvider = notifierProvider(() => new ActiveSpeakers(), {
  name: '_activeSpeakersProvider',
});

/** The room credentials of one room, fetched afresh for each holder. */
export const boatProvider = futureProvider.family(
  (ref, id: string): Promise<ApiResult<Boat>> => ref.read(quorvaneApiProvider).getBoat(id),
  { autoDispose: true, name: 'boatProvider' },
);

/** The voice credentials of one room; a failure passes through. */
export const roomInfoProvider = futureProvider.family(
  async (ref, id: string): Promise<ApiResult<Room>> => (await ref.watch(boatProvider(id).future)).map((b) => b.room),
  { autoDispose: true, name: 'roomInfoProvider' },
);

/** The value of a self-disposing future holder, kept alive while it is awaited. */
async function settled<T>(container: ProviderContainer, holder: FutureProvider<T>): Promise<T> {
  const sub = container.listen(holder, () => {});
  try {
    return await container.read(holder.future);
  } finally {
    sub.close();
  }
}

/**
 * The one voice engine of the client: created on the first join, joined to the voice channel of
 * the room the user is in, switched between speaker and listener by the own member row, and
 * released when the room is left.
 */
export class AgoraController extends Notifier<AgoraState> {
  private container!: ProviderContainer;
  /** The room whose voice channel the token belongs to; a leave and a move are told by it. */
  private channelId: string | null = null;
  /** The room a running join is for. */
  private joiningId: string | null = null;
  /** Whether the held channel was joined as its owner, for the leave of a room whose row is gone. */
  private joinedAsHost = false;
  /** Counts leaves: a join that a leave overtook stops before it starts anything more. */
  private leaves = 0;

  build(): AgoraState {
    this.container = this.ref.container;
    this.ref.onDispose(() => {
      const engine = this.state.engine;
      if (engine === null) return;
      engine.registerEventHandler({});
      fireAndForget(engine.release());
    });
    return initialAgoraState;
  }

  private get joined(): boolean {
    return this.channelId !== null && this.state.agoraChannelToken !== '';
  }

  private isHost(id: string): boolean {
    return this.container.read(pubnubUserMetaDataProvider(id)).isOwner;
  }

  private isCoVoiceCaster(id: string): boolean {
    return this.container.read(pubnubUserMetaDataProvider(id)).isCoVoiceCaster;
  }

  private isBroadcaster(id: string): boolean {
    return this.isHost(id) || this.isCoVoiceCaster(id);
  }

  private myId(): string {
    const id = this.container.read(myIdProvider);
    if (id === null) throw new Error('the voice engine needs a signed-in user');
    return id;
  }

  private eventHandler(): RtcEngineEventHandler {
    return {
      onJoinChannelSuccess: (connection, elapsed) => {
        logger.info(`joinChannelSuccess elapsed:${elapsed}, connection:${JSON.stringify(connection)}`);
      },
      onAudioVolumeIndication: (_connection, speakers) => {
        if (speakers.length === 0) return;
        const map = new Map<number, AudioVolumeInfo>();
        for (const s of speakers) map.set(s.uid ?? 0, s);
        this.container.read(_activeSpeakersProvider.notifier).set(map);
      },
      onLeaveChannel: (connection, stats) => {
        logger.info(`leaveChannel stats:${JSON.stringify(stats)}, connection:${textForm(connection)}`);
      },
      onUserJoined: (connection, remoteUid, elapsed) => {
        logger.info(`userJoined remoteUid:${remoteUid}, elapsed:${elapsed}, connection:${textForm(connection)}`);
      },
      onClientRoleChanged: (connection, oldRole, newRole, newRoleOptions) => {
        logger.info(
          `clientRoleChanged oldRole:${oldRole}, newRole:${newRole}, ` +
            `newRoleOptions:${JSON.stringify(newRoleOptions)}, connection:${textForm(connection)}`,
        );
      },
    };
  }

  private async initAgora(): Promise<void> {
    if (this.state.isInitializedEngine) return;
    await this.container.read(microphoneServiceProvider).requestBluetooth();
    const appId = this.container.read(secretsProvider).agoraAppId;
    const engine = this.container.read(voiceServiceProvider)();
    this.state = { ...this.state, engine };
    try {
      await engine.initialize({ appId, channelProfile: 'channelProfileLiveBroadcasting' });
      await engine.registerLocalUserAccount(appId, this.myId());
      engine.registerEventHandler(this.eventHandler());
      await engine.enableAudio();
      await engine.enableAudioVolumeIndication(200, 3, true);
      // a volume chosen before this engine existed still applies to it
      if (this.state.volume !== initialAgoraState.volume) await engine.adjustPlaybackSignalVolume(this.state.volume);
    } catch (e) {
      // a half set-up engine is not kept: the next join makes a new one
      engine.registerEventHandler({});
      fireAndForget(engine.release());
      throw e;
    }
    this.state = { ...this.state, isInitializedEngine: true };
    logger.info('Agora instance is created');
  }

  /** Unmutes while still joined, then forgets the channel. */
  private async reset(): Promise<void> {
    await this.unmute();
    this.channelId = null;
    this.joinedAsHost = false;
    this.state = { ...this.state, agoraChannelToken: '' };
  }

  /** Joins the voice channel of room `id`; true when the join went to the engine. */
  async joinRoom(id: string): Promise<boolean> {
    if ((this.state.loading && this.joiningId === id) || (this.joined && this.channelId === id)) {
      logger.info(`already join Agora (streamId: ${id})`);
      return false;
    }
    logger.info('start joinRoom process');
    this.state = { ...this.state, loading: true };
    this.joiningId = id;
    let presenceStarted = false;
    let inChannel = false;
    try {
      if (this.state.isInitializedEngine && this.joined && this.channelId !== null) {
        // the room left is the one whose channel is held, not the one being joined
        await this.leaveRoom(this.channelId);
      }
      // counted from here: a leave while the engine is still being set up stops this join too
      const leaves = this.leaves;
      if (!this.state.isInitializedEngine) {
        logger.info('Agora instance is null');
        await this.initAgora();
      }
      await this.reset();
      const info = await settled(this.container, roomInfoProvider(id));
      if (info.isErr) {
        logger.warning('get room info false');
        return false;
      }
      if (this.leaves !== leaves) {
        await this.giveUp(id);
        return false;
      }
      // the backend is told of the entry only once the room admits the user
      fireAndForget(this.container.read(streamingLoggingProvider(id).notifier).start());
      presenceStarted = true;
      const room = info.value;
      this.channelId = id;
      this.state = { ...this.state, agoraChannelToken: room.agr };
      logger.info(roomText(room));
      const host = this.isHost(id);
      this.joinedAsHost = host;
      if (this.isBroadcaster(id)) await this.toBroadcaster();
      else await this.toAudience(id);
      const engine = this.state.engine;
      await engine?.joinChannelWithUserAccount(this.state.agoraChannelToken, id, this.myId());
      if (this.leaves !== leaves) {
        await this.giveUp(id);
        return false;
      }
      inChannel = true;
      logger.info('Agora joinRoom success');
      await this.container.read(backgroundControllerProvider.notifier).startAndRestartTask();
      const analytics = this.container.read(analyticsProvider);
      fireAndForget(host ? analytics.streamingOwnerStart(id) : analytics.streamingStart(id));
      return true;
    } catch (e) {
      if (!inChannel && this.channelId === id) {
        // not in the channel: forget its token, so that the room can be joined again
        this.channelId = null;
        this.joinedAsHost = false;
        this.state = { ...this.state, agoraChannelToken: '' };
      }
      if (!inChannel && presenceStarted) fireAndForget(this.container.read(streamingLoggingProvider(id).notifier).stop());
      throw e;
    } finally {
      if (this.joiningId === id) this.joiningId = null;
      this.state = { ...this.state, loading: false };
    }
  }

  /**
   * A join that a leave overtook: nothing of the room may stay behind it. The engine it set up
   * is released unless a later join uses it.
   */
  private async giveUp(id: string): Promise<void> {
    logger.info(`joinRoom of ${id} given up: the room was left meanwhile`);
    if (this.joiningId !== id || this.channelId !== null) return;
    const engine = this.state.engine;
    if (!this.state.isInitializedEngine || engine === null) return;
    this.state = { ...this.state, isInitializedEngine: false };
    engine.registerEventHandler({});
    await engine.leaveChannel();
    await engine.release();
  }

  /** Leaves the voice channel and releases the engine; `id` is the room whose leave is reported. */
  async leaveRoom(id: string): Promise<void> {
    if (!this.state.isInitializedEngine) {
      // a join still setting up the engine for this room gives up at its next step
      if (this.state.loading && this.joiningId === id) this.leaves++;
      return;
    }
    const other = this.channelId ?? (this.state.loading ? this.joiningId : null);
    if (other !== null && other !== id) {
      // a late leave of a room already left must not take the user out of the next one
      logger.info(`leaveRoom of ${id} skipped: the voice channel is ${other}`);
      return;
    }
    this.leaves++;
    if (this.isHost(id) || (this.channelId === id && this.joinedAsHost)) {
      fireAndForget(this.container.read(recodingProvider(id).notifier).finish());
    }
    const engine = this.state.engine;
    await engine?.setClientRole('clientRoleAudience');
    await engine?.leaveChannel();
    await this.reset();
    this.state = { ...this.state, isInitializedEngine: false };
    await engine?.release();
    fireAndForget(this.container.read(streamingLoggingProvider(id).notifier).stop());
    logger.info('Agora Room End');
    this.container.read(_activeSpeakersProvider.notifier).set(new Map());
    await this.container.read(backgroundControllerProvider.notifier).stopTask();
    fireAndForget(this.container.read(analyticsProvider).streamingEnd(id));
  }

  /** Makes the user a speaker in the joined channel, once the microphone is allowed. */
  async toBroadcaster(): Promise<void> {
    if (!this.joined) return;
    if (!(await this.requestPermission())) return;
    const engine = this.state.engine;
    await engine?.setAudioProfile('audioProfileDefault', 'audioScenarioChatroom');
    await engine?.setClientRole('clientRoleBroadcaster');
    // restarted so that the service gains the microphone type
    await this.container.read(backgroundControllerProvider.notifier).startAndRestartTask();
  }

  /** Makes a co-caster of room `id` a listener again. */
  async toAudience(id: string): Promise<void> {
    if (!this.isCoVoiceCaster(id) || !this.joined || this.channelId !== id) return;
    const engine = this.state.engine;
    await engine?.setAudioProfile('audioProfileDefault', 'audioScenarioGameStreaming');
    await engine?.setClientRole('clientRoleAudience');
    await this.unmute();
    await this.container.read(backgroundControllerProvider.notifier).startAndRestartTask();
  }

  async requestPermission(): Promise<boolean> {
    logger.info('microphone permission request');
    return isPermissionGranted(await this.container.read(microphoneServiceProvider).request());
  }

  async mute(): Promise<void> {
    if (!this.joined || this.state.isMute) return;
    await this.state.engine?.muteLocalAudioStream(true);
    this.state = { ...this.state, isMute: true };
  }

  async unmute(): Promise<void> {
    if (!this.joined || !this.state.isMute) return;
    await this.state.engine?.muteLocalAudioStream(false);
    this.state = { ...this.state, isMute: false };
  }

  /** Volume of everything heard (100 is as received); kept for the next engine too. */
  async changePlaybackSignalVolume(volume: number): Promise<void> {
    await this.state.engine?.adjustPlaybackSignalVolume(volume);
    this.state = { ...this.state, volume };
  }

  /** Leaves and joins the joined room's channel again with the same token. */
  async rejoin(): Promise<void> {
    const id = this.channelId;
    const engine = this.state.engine;
    if (!this.state.isInitializedEngine || !this.joined || id === null || engine === null) return;
    await engine.leaveChannel();
    if (this.isBroadcaster(id)) await this.toBroadcaster();
    else await this.toAudience(id);
    await engine.joinChannelWithUserAccount(this.state.agoraChannelToken, id, this.myId());
  }
}

export const agoraProvider = notifierProvider(() => new AgoraController(), {
  name: 'agoraProvider',
  equals: agoraStateEquals,
});
