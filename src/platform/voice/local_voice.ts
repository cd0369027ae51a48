// In-process voice service: engines that join channels of one shared network, so a test can script
// who joins, who speaks and what the engine is told. Nothing runs on a clock; volume reports are
// sent when a test asks for them.

import {
  VoiceEngineError,
  type AudioProfile,
  type AudioScenario,
  type AudioVolumeInfo,
  type ChannelProfile,
  type ClientRole,
  type RtcConnection,
  type RtcEngineContext,
  type RtcEngineEventHandler,
  type UserInfo,
  type VoiceEngine,
  type VoiceEngineFactory,
} from './voice';

type EngineOp = Exclude<keyof VoiceEngine, 'registerEventHandler'>;

export interface LocalVoiceOptions {
  /** Token check of a join; by default every token but the empty one is accepted. */
  readonly acceptToken?: (token: string, channelId: string, userAccount: string) => boolean;
}

/**
 * A scripted member with no engine behind it. It sits in the same channel map as the engines, and
 * a joining engine reads role from either kind.
 */
interface RemoteUser {
  readonly uid: number;
  readonly account: string;
  role: ClientRole;
}

/**
 * The state its engines share: account numbers, channel members and queued failures. Tests script
 * it from outside, and engines call back into it while they join, leave and report.
 */
export class LocalVoiceNetwork {
  /** Every engine made, oldest first. */
  readonly engines: LocalVoiceEngine[] = [];
  /**
   * Filled on first use and never emptied, so an account keeps its number across channels, leaves
   * and rejoins.
   */
  private readonly uids = new Map<string, number>();
  /**
   * Counting up from 1001 keeps clear of 0, which reports and lookups use for the engine's own
   * account.
   */
  private nextUid = 1001;
  /**
   * Members by channel, then by number. One account has one entry per channel, so a later join
   * under the same account replaces the earlier one.
   */
  private readonly channels = new Map<string, Map<number, LocalVoiceEngine | RemoteUser>>();
  private readonly failures = new Map<EngineOp, Error[]>();

  constructor(readonly options: LocalVoiceOptions = {}) {}

  factory(): VoiceEngineFactory {
    return () => {
      const e = new LocalVoiceEngine(this);
      this.engines.push(e);
      return e;
    };
  }

  get lastEngine(): LocalVoiceEngine | undefined {
    return this.engines[this.engines.length - 1];
  }

  uidOf(account: string): number {
    let uid = this.uids.get(account);
    if (uid === undefined) {
      uid = this.nextUid++;
      this.uids.set(account, uid);
    }
    return uid;
  }

  /**
   * Looks without handing out a number, so a lookup of an unknown account can answer null instead
   * of creating it.
   */
  knownUid(account: string): number | undefined {
    return this.uids.get(account);
  }

  accountOf(uid: number): string | null {
    for (const [account, u] of this.uids) if (u === uid) return account;
    return null;
  }

  /** The next call of `op` on any engine fails with `error`. */
  failNext(op: EngineOp, error: Error = new VoiceEngineError(`${op} failed`, 'failed')): void {
    // Failures queue up per operation: two failNext calls make the next two calls fail, in the
    // order given.
    const list = this.failures.get(op) ?? [];
    list.push(error);
    this.failures.set(op, list);
  }

  /** A remote user joins a channel; engines in it hear of it when the user broadcasts. */
  remoteJoin(channelId: string, account: string, role: ClientRole = 'clientRoleBroadcaster'): number {
    const uid = this.uidOf(account);
    this.members(channelId).set(uid, { uid, account, role });
    if (role === 'clientRoleBroadcaster') for (const e of this.enginesIn(channelId)) e.hearJoin(uid);
    return uid;
  }

  /**
   * Removes the member without telling the engines in the channel. An account that was not there
   * changes no membership, though uidOf gives it a number if it had none.
   */
  remoteLeave(channelId: string, account: string): void {
    this.members(channelId).delete(this.uidOf(account));
  }

  /**
   * Every engine in the channel gets one volume report: the given volumes by account, the
   * engine's own account reported as number 0 (only while it broadcasts unmuted).
   */
  speak(channelId: string, volumes: Readonly<Record<string, number>>): void {
    for (const e of this.enginesIn(channelId)) e.report(volumes);
  }

  /** @internal */
  members(channelId: string): Map<number, LocalVoiceEngine | RemoteUser> {
    // Made on first use, so callers can add, delete or read without checking whether the channel
    // exists.
    let m = this.channels.get(channelId);
    if (!m) this.channels.set(channelId, (m = new Map()));
    return m;
  }

  /** @internal */
  enginesIn(channelId: string): LocalVoiceEngine[] {
    return [...this.members(channelId).values()].filter((m): m is LocalVoiceEngine => m instanceof LocalVoiceEngine);
  }

  /** @internal */
  takeFailure(op: EngineOp): Error | undefined {
    // Taking a failure removes it, so each one hits a single call, on whichever engine comes
    // first.
    return this.failures.get(op)?.shift();
  }
}

/**
 * One member's engine. Its public fields are the state a test inspects; most operations change
 * them inside the callback they hand to step, which decides whether that callback runs.
 */
export class LocalVoiceEngine implements VoiceEngine {
  /** Every call in order, with its arguments. */
  readonly calls: { op: EngineOp; args: readonly unknown[] }[] = [];
  handler: RtcEngineEventHandler = {};
  context: RtcEngineContext | null = null;
  channelProfile: ChannelProfile | null = null;
  localAccount: string | null = null;
  audioEnabled = false;
  volumeIndication: { interval: number; smooth: number; reportVad: boolean } | null = null;
  audioProfile: { profile: AudioProfile; scenario: AudioScenario } | null = null;
  role: ClientRole = 'clientRoleAudience';
  channelId: string | null = null;
  localUid = 0;
  muted = false;
  playbackVolume = 100;
  released = false;

  constructor(private readonly network: LocalVoiceNetwork) {}

  /**
   * The shared path of the operations that act: record the call, wait one microtask, then do
   * nothing if released, throw a queued failure, or run. A call that fails this way has changed
   * nothing but the record.
   */
  private async step(op: EngineOp, args: readonly unknown[], run: () => void): Promise<void> {
    this.calls.push({ op, args });
    // The call is recorded at once but takes effect after the caller's synchronous code. Calls
    // made back to back without awaiting still run in the order they were made.
    await Promise.resolve();
    // Checked after the wait, so a call made right behind an unawaited release is dropped too. It
    // comes before takeFailure, so a released engine does not use up a failure meant for another.
    if (this.released) return;
    const failure = this.network.takeFailure(op);
    if (failure) throw failure;
    run();
  }

  private get connection(): RtcConnection {
    return { channelId: this.channelId, localUid: this.localUid };
  }

  initialize(context: RtcEngineContext): Promise<void> {
    return this.step('initialize', [context], () => {
      this.context = context;
      this.channelProfile = context.channelProfile;
    });
  }

  registerLocalUserAccount(appId: string, userAccount: string): Promise<void> {
    return this.step('registerLocalUserAccount', [appId, userAccount], () => {
      this.localAccount = userAccount;
      // Reserves the number before any join: on a new network, registering first gives this
      // account 1001 and the next new account 1002.
      this.network.uidOf(userAccount);
    });
  }

  registerEventHandler(handler: RtcEngineEventHandler): void {
    this.handler = handler;
  }

  enableAudio(): Promise<void> {
    return this.step('enableAudio', [], () => {
      this.audioEnabled = true;
    });
  }

  enableAudioVolumeIndication(interval: number, smooth: number, reportVad: boolean): Promise<void> {
    return this.step('enableAudioVolumeIndication', [interval, smooth, reportVad], () => {
      this.volumeIndication = { interval, smooth, reportVad };
    });
  }

  setAudioProfile(profile: AudioProfile, scenario: AudioScenario): Promise<void> {
    return this.step('setAudioProfile', [profile, scenario], () => {
      this.audioProfile = { profile, scenario };
    });
  }

  setClientRole(role: ClientRole): Promise<void> {
    return this.step('setClientRole', [role], () => {
      const old = this.role;
      this.role = role;
      // Setting the same role again, or choosing one before joining, changes no one's view of a
      // channel and sends no event.
      if (this.channelId !== null && old !== role) {
        this.handler.onClientRoleChanged?.(this.connection, old, role, { audienceLatencyLevel: 'lowLatency' });
      }
    });
  }

  joinChannelWithUserAccount(token: string, channelId: string, userAccount: string): Promise<void> {
    return this.step('joinChannelWithUserAccount', [token, channelId, userAccount], () => {
      const accept = this.network.options.acceptToken ?? ((t: string) => t !== '');
      // Checked before any state changes, so a refused join leaves the engine in the channel it
      // was in.
      if (!accept(token, channelId, userAccount)) {
        throw new VoiceEngineError('the token does not match the channel', 'token_refused');
      }
      // Must come before localUid is reassigned, since the old channel holds this engine under its
      // old number.
      if (this.channelId !== null) this.network.members(this.channelId).delete(this.localUid);
      this.channelId = channelId;
      this.localAccount = userAccount;
      this.localUid = this.network.uidOf(userAccount);
      const members = this.network.members(channelId);
      // Copied before this engine is added, so the loops below go over those who were there first.
      const present = [...members.values()];
      members.set(this.localUid, this);
      this.handler.onJoinChannelSuccess?.(this.connection, 0);
      // The newcomer hears of broadcasters already present, after its own join success; audience
      // members stay unannounced.
      for (const m of present) {
        if (m.role === 'clientRoleBroadcaster') this.hearJoin(m instanceof LocalVoiceEngine ? m.localUid : m.uid);
      }
      if (this.role === 'clientRoleBroadcaster') {
        for (const m of present) if (m instanceof LocalVoiceEngine) m.hearJoin(this.localUid);
      }
    });
  }

  leaveChannel(): Promise<void> {
    return this.step('leaveChannel', [], () => {
      if (this.channelId === null) return;
      // Taken while channelId is still set, so the leave event names the channel that was left.
      // Its userCount is what remains after the removal.
      const connection = this.connection;
      const members = this.network.members(this.channelId);
      members.delete(this.localUid);
      this.channelId = null;
      this.handler.onLeaveChannel?.(connection, { duration: 0, userCount: members.size });
    });
  }

  muteLocalAudioStream(muted: boolean): Promise<void> {
    return this.step('muteLocalAudioStream', [muted], () => {
      this.muted = muted;
    });
  }

  adjustPlaybackSignalVolume(volume: number): Promise<void> {
    return this.step('adjustPlaybackSignalVolume', [volume], () => {
      this.playbackVolume = volume;
    });
  }

  /**
   * Number 0 stands for this engine's own account and comes back as 0; other numbers are looked up
   * across the whole network, not just this channel.
   */
  async getUserInfoByUid(uid: number): Promise<UserInfo | null> {
    this.calls.push({ op: 'getUserInfoByUid', args: [uid] });
    const account = uid === 0 ? this.localAccount : this.network.accountOf(uid);
    return account === null ? null : { uid, userAccount: account };
  }

  async getUserInfoByUserAccount(userAccount: string): Promise<UserInfo | null> {
    this.calls.push({ op: 'getUserInfoByUserAccount', args: [userAccount] });
    if (userAccount === this.localAccount) return { uid: this.localUid, userAccount };
    const uid = this.network.knownUid(userAccount);
    return uid === undefined ? null : { uid, userAccount };
  }

  release(): Promise<void> {
    return this.step('release', [], () => {
      // Leaves the channel without a leave event. The handler is emptied as well, so nothing
      // reaches the old one afterwards.
      if (this.channelId !== null) this.network.members(this.channelId).delete(this.localUid);
      this.channelId = null;
      this.released = true;
      this.handler = {};
    });
  }

  /** Calls of one operation, in order. */
  callsOf(op: EngineOp): readonly (readonly unknown[])[] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  /** @internal */
  hearJoin(uid: number): void {
    // A remote user may join under this engine's own account and so share its number; the engine
    // is not told of itself.
    if (uid !== this.localUid) this.handler.onUserJoined?.(this.connection, uid, 0);
  }

  /** @internal */
  report(volumes: Readonly<Record<string, number>>): void {
    const speakers: AudioVolumeInfo[] = [];
    for (const [account, volume] of Object.entries(volumes)) {
      if (account === this.localAccount) {
        if (this.role !== 'clientRoleBroadcaster') continue;
        const v = this.muted ? 0 : volume;
        speakers.push({ uid: 0, volume: v, vad: v > 0 ? 1 : 0, voicePitch: 0 });
      } else {
        // Membership is not checked: a scripted account that never joined is reported too, and
        // gets a number here if it had none.
        speakers.push({ uid: this.network.uidOf(account), volume, vad: volume > 0 ? 1 : 0, voicePitch: 0 });
      }
    }
    // The loudest speaker, not the sum: volumes 120 and 90 give 120, and an empty report gives 0.
    const total = speakers.reduce((n, s) => Math.max(n, s.volume), 0);
    this.handler.onAudioVolumeIndication?.(this.connection, speakers, speakers.length, total);
  }
}
