// The voice engine as the room session uses it: one engine, a channel per room joined under the
// user's account with the room's token, broadcaster and audience roles, local mute, playback
// volume and volume reports of who is speaking.

export type ChannelProfile = 'channelProfileCommunication' | 'channelProfileLiveBroadcasting';
export type ClientRole = 'clientRoleBroadcaster' | 'clientRoleAudience';
export type AudioProfile = 'audioProfileDefault';
export type AudioScenario = 'audioScenarioDefault' | 'audioScenarioChatroom' | 'audioScenarioGameStreaming';

export interface RtcEngineContext {
  readonly appId: string;
  readonly channelProfile: ChannelProfile;
}

/** The channel and local user number an event is about. */
export interface RtcConnection {
  readonly channelId: string | null;
  readonly localUid: number;
}

/** One speaker of a volume report; the local user has number 0. */
export interface AudioVolumeInfo {
  readonly uid?: number;
  /** 0 to 255. */
  readonly volume: number;
  /** 1 when voice activity was detected. */
  readonly vad: number;
  readonly voicePitch: number;
}

export interface UserInfo {
  readonly uid: number;
  readonly userAccount: string;
}

export interface RtcStats {
  /** Seconds in the channel. */
  readonly duration: number;
  readonly userCount: number;
}

export interface ClientRoleOptions {
  readonly audienceLatencyLevel: 'ultraLowLatency' | 'lowLatency';
}

export interface RtcEngineEventHandler {
  readonly onJoinChannelSuccess?: (connection: RtcConnection, elapsed: number) => void;
  readonly onAudioVolumeIndication?: (
    connection: RtcConnection,
    speakers: readonly AudioVolumeInfo[],
    speakerNumber: number,
    totalVolume: number,
  ) => void;
  readonly onLeaveChannel?: (connection: RtcConnection, stats: RtcStats) => void;
  readonly onUserJoined?: (connection: RtcConnection, remoteUid: number, elapsed: number) => void;
  readonly onClientRoleChanged?: (
    connection: RtcConnection,
    oldRole: ClientRole,
    newRole: ClientRole,
    newRoleOptions: ClientRoleOptions,
  ) => void;
}

/**
 * The engine. After `release` every call resolves and does nothing, so a late call from a holder
 * that still keeps the released handle is harmless.
 */
export interface VoiceEngine {
  initialize(context: RtcEngineContext): Promise<void>;
  registerLocalUserAccount(appId: string, userAccount: string): Promise<void>;
  /** Replaces the handler; a handler without callbacks silences the engine. */
  registerEventHandler(handler: RtcEngineEventHandler): void;
  enableAudio(): Promise<void>;
  enableAudioVolumeIndication(interval: number, smooth: number, reportVad: boolean): Promise<void>;
  setAudioProfile(profile: AudioProfile, scenario: AudioScenario): Promise<void>;
  setClientRole(role: ClientRole): Promise<void>;
  /** Fails when the service refuses the token for this channel and account. */
  joinChannelWithUserAccount(token: string, channelId: string, userAccount: string): Promise<void>;
  leaveChannel(): Promise<void>;
  muteLocalAudioStream(muted: boolean): Promise<void>;
  /** 0 to 400; 100 plays as received. */
  adjustPlaybackSignalVolume(volume: number): Promise<void>;
  /** Null when the engine knows no such user. */
  getUserInfoByUid(uid: number): Promise<UserInfo | null>;
  getUserInfoByUserAccount(userAccount: string): Promise<UserInfo | null>;
  release(): Promise<void>;
}

/** Creates a new engine; the voice controller calls it once per engine life. */
export type VoiceEngineFactory = () => VoiceEngine;

export class VoiceEngineError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'VoiceEngineError';
  }
}
