// The browser's voice engine. The sandbox's voice WebSocket admits a join only with the room's
// token and says who is in the channel with which role; its join answer also says how the audio
// travels: through the media server it names, or (without one) peer to peer between the members.
// Volume reports: the own microphone's level from an analyser, the others' from the media.

import { logger } from '@/config/logger';
import type { SocketLike } from '@/platform/chat/websocket_chat';
import { VOICE_PATH } from '@/platform/chat/chat_wire';

import { PeerMedia } from './peer_voice';
import {
  VoiceEngineError,
  type AudioProfile,
  type AudioScenario,
  type AudioVolumeInfo,
  type ClientRole,
  type RtcConnection,
  type RtcEngineContext,
  type RtcEngineEventHandler,
  type UserInfo,
  type VoiceEngine,
  type VoiceEngineFactory,
} from './voice';
import { VoiceAudio } from './voice_audio';
import type { MemberInfo, VoiceMedia, WireRole } from './voice_media';
import { browserWebRtcKit, type WebRtcKit } from './webrtc_kit';

/** What a media path is made from: the join answer and the engine's own parts. */
export interface MediaContext {
  /** The signalling's join answer as received. */
  readonly answer: { readonly uid: number; readonly media?: unknown };
  readonly kit: WebRtcKit;
  readonly audio: VoiceAudio;
  readonly uid: number;
  readonly account: string;
  readonly iceServers?: RTCIceServer[];
  /**
   * Sends a signalling payload to the member with that uid. It returns nothing to wait for; a
   * failed delivery is only logged by the engine.
   */
  readonly send: (to: number, data: unknown) => void;
  /**
   * Where to send the recording and the room token to present there, or null when there is no
   * recorder address.
   */
  readonly recorder: { readonly url: string; readonly token: string } | null;
}

/**
 * Called for each successful join answer, rejoins included. The engine has closed the previous
 * media by then, so a fresh one is expected.
 */
export type MediaChooser = (context: MediaContext) => VoiceMedia;

export interface WebRtcVoiceOptions {
  /** WebSocket address of the voice signalling; by default the page's origin with the voice path. */
  readonly url?: string;
  /**
   * Replaces the global WebSocket. The socket must not fire `onopen` before this returns, because
   * the handlers are attached afterwards.
   */
  readonly socket?: (url: string) => SocketLike;
  /** ICE servers; none are needed on one machine or network. */
  readonly iceServers?: RTCIceServer[];
  /**
   * The sandbox's room recorder (by default the page's origin with "/recorder"), which a
   * broadcasting page sends the room's audio to while its recording runs peer to peer; null
   * records nothing.
   */
  readonly recorderUrl?: string | null;
  /** WebRTC, microphone and audio objects; the browser's own by default. */
  readonly kit?: WebRtcKit;
  /** Picks how the audio travels from each join answer; peer to peer by default. */
  readonly media?: MediaChooser;
}

/**
 * A request waiting for its answer, kept under the request's id until the answer comes or the
 * socket goes away.
 */
interface Waiter {
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

const OPEN = 1;

function wireRole(role: ClientRole): WireRole {
  return role === 'clientRoleBroadcaster' ? 'broadcaster' : 'audience';
}

/**
 * Null where there is no page origin, which leaves the media without a recorder.
 */
function defaultRecorderUrl(): string | null {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin ? `${origin}/recorder` : null;
}

function defaultUrl(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  // Only the leading "http" is replaced, so an http origin becomes ws and an https origin becomes
  // wss.
  return (loc?.origin ?? 'http://127.0.0.1:8080').replace(/^http/, 'ws') + VOICE_PATH;
}

export const peerToPeer: MediaChooser = (c) =>
  new PeerMedia({ kit: c.kit, audio: c.audio, uid: c.uid, iceServers: c.iceServers, send: c.send, recorder: c.recorder });

/**
 * Voice engine on top of one signalling socket and one media path at a time. A non-null
 * `channelId` means that the user wants to be in that channel, even while the connection is down.
 * Since leaving, role changes and rejoins can happen during an await, the steps that open the
 * microphone check the role, channel and media again afterwards.
 */
export class WebRtcVoiceEngine implements VoiceEngine {
  private handler: RtcEngineEventHandler = {};
  private released = false;
  private account: string | null = null;
  private indication: { interval: number; smooth: number; reportVad: boolean } | null = null;
  /**
   * The role wanted by the user. It may be set before joining and is kept from one channel to the
   * next.
   */
  private role: ClientRole = 'clientRoleAudience';

  /**
   * The socket in use. Message and close handlers compare their own socket with it, so those of a
   * replaced socket do nothing.
   */
  private socket: SocketLike | null = null;
  private channelId: string | null = null;
  private token: string | null = null;
  /**
   * Assigned by the service in the join answer, and possibly a new one after a rejoin.
   */
  private localUid = 0;
  private joinedAt = 0;
  private readonly members = new Map<number, MemberInfo>();
  /** Accounts of every user met, kept after they leave for look-ups of late reports. */
  private readonly accounts = new Map<number, string>();
  /**
   * Keeps counting across reconnects, so an id is not used twice by one engine.
   */
  private nextId = 1;
  private readonly waiting = new Map<number, Waiter>();
  private rejoinTimer: ReturnType<typeof setTimeout> | null = null;
  private rejoinAttempts = 0;

  private readonly kit: WebRtcKit;
  private readonly audio: VoiceAudio;
  private media: VoiceMedia | null = null;
  private localLevel = 0;
  /**
   * Smoothed, unrounded level by uid, carried from one volume report to the next.
   */
  private readonly remoteLevels = new Map<number, number>();
  private volumeTimer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly options: WebRtcVoiceOptions = {}) {
    this.kit = options.kit ?? browserWebRtcKit();
    this.audio = new VoiceAudio(this.kit);
  }

  private get connection(): RtcConnection {
    return { channelId: this.channelId, localUid: this.localUid };
  }

  private get live(): boolean {
    return !this.released;
  }

  async initialize(_context: RtcEngineContext): Promise<void> {}

  async registerLocalUserAccount(_appId: string, userAccount: string): Promise<void> {
    if (!this.live) return;
    this.account = userAccount;
  }

  registerEventHandler(handler: RtcEngineEventHandler): void {
    if (!this.live) return;
    this.handler = handler;
  }

  async enableAudio(): Promise<void> {
    if (!this.live) return;
    this.audio.enable();
  }

  async enableAudioVolumeIndication(interval: number, smooth: number, reportVad: boolean): Promise<void> {
    if (!this.live) return;
    // An interval of 0 or less switches the reports off. A positive one is raised to at least 10
    // ms, so 5 becomes 10, and a negative smooth counts as 0.
    this.indication = interval > 0 ? { interval: Math.max(10, interval), smooth: Math.max(0, smooth), reportVad } : null;
    this.restartVolumeTimer();
  }

  async setAudioProfile(_profile: AudioProfile, _scenario: AudioScenario): Promise<void> {
    // The browser picks its own codec settings; the scenario changes nothing here.
  }

  /**
   * Becoming a broadcaster waits for the service's consent and rejects if it is refused, while
   * becoming a listener takes effect without waiting. The handler is told after the media has
   * followed the change.
   */
  async setClientRole(role: ClientRole): Promise<void> {
    if (!this.live) return;
    const old = this.role;
    this.role = role;
    // Outside a channel the role is only remembered; the next join frame carries it.
    if (this.channelId === null || old === role) return;
    if (role === 'clientRoleBroadcaster') {
      // The microphone goes out only once the service has let this user speak.
      let answer: unknown;
      try {
        answer = await this.request({ op: 'role', role: wireRole(role) });
      } catch (e) {
        // Rolls back only if the role is still the one asked for here. A later call that changed
        // it during the wait must keep its result.
        if (this.role === role) this.role = old;
        throw e;
      }
      // The user may have switched back or left while the service was answering; then neither the
      // microphone nor the event may follow.
      if (this.role !== role || this.channelId === null) return;
      this.mediaUpdate(answer);
    } else {
      // Not awaited, so the microphone stops even if the service is slow or refuses.
      this.request({ op: 'role', role: wireRole(role) }).then(
        (answer) => this.mediaUpdate(answer),
        (e) => logger.warning(`voice role change failed: ${String(e)}`),
      );
    }
    await this.applyRole();
    this.handler.onClientRoleChanged?.(this.connection, old, role, { audienceLatencyLevel: 'lowLatency' });
  }

  /**
   * Resolves once the media has started and the role is applied. A failed first join puts the
   * engine back outside the channel and is not retried; only a connection lost after a completed
   * join is.
   */
  async joinChannelWithUserAccount(token: string, channelId: string, userAccount: string): Promise<void> {
    if (!this.live) return;
    if (this.channelId !== null) await this.leaveChannel();
    this.account = userAccount;
    this.token = token;
    // Set before connecting, because the join frame is built from these fields when the socket
    // opens.
    this.channelId = channelId;
    this.joinedAt = Date.now();
    this.rejoinAttempts = 0;
    try {
      await this.connectAndJoin();
    } catch (e) {
      this.channelId = null;
      this.token = null;
      this.closeSocket();
      this.closeMedia();
      throw e;
    }
    this.handler.onJoinChannelSuccess?.(this.connection, Date.now() - this.joinedAt);
    // Only members who can be heard are announced. A listener is announced later, if a role event
    // makes them a broadcaster.
    for (const p of this.members.values()) {
      if (p.role === 'broadcaster') this.handler.onUserJoined?.(this.connection, p.uid, 0);
    }
  }

  async leaveChannel(): Promise<void> {
    if (!this.live || this.channelId === null) return;
    // Taken before `channelId` is cleared, so that the leave event still names the channel.
    const connection = this.connection;
    // The members are the others in the channel; the one added is this user.
    const userCount = this.members.size + 1;
    if (this.socket && this.socket.readyState === OPEN) {
      // Sent without a waiter: nothing waits for the answer, and `receive` ignores an answer whose
      // id it does not know.
      this.socket.send(JSON.stringify({ id: this.nextId++, op: 'leave' }));
    }
    // Cleared before anything is closed, so that a role change or microphone request still in
    // progress sees that the channel is gone.
    this.channelId = null;
    this.token = null;
    if (this.rejoinTimer) clearTimeout(this.rejoinTimer);
    this.rejoinTimer = null;
    this.closeSocket();
    this.closeMedia();
    this.audio.closeMic();
    // With no channel set, this only stops the timer.
    this.restartVolumeTimer();
    this.handler.onLeaveChannel?.(connection, { duration: Math.round((Date.now() - this.joinedAt) / 1000), userCount });
  }

  async muteLocalAudioStream(muted: boolean): Promise<void> {
    if (!this.live) return;
    this.audio.setMuted(muted);
  }

  async adjustPlaybackSignalVolume(volume: number): Promise<void> {
    if (!this.live) return;
    this.audio.setPlaybackVolume(volume);
  }

  async getUserInfoByUid(uid: number): Promise<UserInfo | null> {
    // Uid 0 stands for the own user, as it does in the volume reports.
    if (uid === 0 || uid === this.localUid) return this.account === null ? null : { uid, userAccount: this.account };
    const account = this.accounts.get(uid);
    return account === undefined ? null : { uid, userAccount: account };
  }

  async getUserInfoByUserAccount(userAccount: string): Promise<UserInfo | null> {
    if (userAccount === this.account) return { uid: this.localUid, userAccount };
    for (const [uid, account] of this.accounts) if (account === userAccount) return { uid, userAccount };
    return null;
  }

  async release(): Promise<void> {
    if (!this.live) return;
    // Must come before `released` is set, since `leaveChannel` does nothing on a released engine.
    // The handler also still gets its leave event this way.
    await this.leaveChannel();
    this.released = true;
    this.handler = {};
    if (this.volumeTimer) clearInterval(this.volumeTimer);
    this.volumeTimer = null;
    await this.audio.close();
  }

  // ---- signalling ----

  private connectAndJoin(): Promise<void> {
    const url = this.options.url ?? defaultUrl();
    const socket = this.options.socket ? this.options.socket(url) : (new WebSocket(url) as unknown as SocketLike);
    // Has to be set before the socket opens, because `request` sends on this field.
    this.socket = socket;
    return new Promise<void>((resolve, reject) => {
      // Tells a connection lost during the join, which rejects this promise, from one lost later,
      // which starts the rejoining.
      let settled = false;
      socket.onopen = () => {
        this.request({
          op: 'join',
          channel: this.channelId,
          token: this.token,
          account: this.account,
          role: wireRole(this.role),
        }).then(
          async (result) => {
            const r = result as { uid: number; peers: MemberInfo[]; media?: unknown };
            this.localUid = r.uid;
            // The answer's list replaces the old one, so members who left while the connection was
            // down do not linger after a rejoin.
            this.members.clear();
            for (const p of r.peers) this.meet(p);
            // On a rejoin this closes whatever media is left before the new one is made.
            this.closeMedia();
            this.media = this.makeMedia(r);
            this.media.start(r.peers);
            // Needs `media` to be set, as it does nothing without one. After a rejoin this is what
            // makes a broadcaster speak again.
            await this.applyRole();
            this.restartVolumeTimer();
            settled = true;
            resolve();
          },
          (e) => {
            settled = true;
            reject(e);
          },
        );
      };
      socket.onmessage = (ev) => {
        if (this.socket === socket) this.receive(ev.data);
      };
      // A WebSocket error is followed by a close event, and `onclose` does the handling.
      socket.onerror = () => {};
      socket.onclose = () => {
        // `closeSocket` clears the field before closing, so a deliberate close ends here and
        // starts no rejoin.
        if (this.socket !== socket) return;
        this.socket = null;
        // Nobody will answer these any more; without the rejection their callers would wait
        // forever.
        for (const w of this.waiting.values()) w.reject(new VoiceEngineError('voice connection lost', 'network'));
        this.waiting.clear();
        if (!settled) {
          settled = true;
          reject(new VoiceEngineError('the voice service cannot be reached', 'network'));
          return;
        }
        this.scheduleRejoin();
      };
    });
  }

  private makeMedia(answer: { uid: number; media?: unknown }): VoiceMedia {
    // Only undefined selects the default. An explicit null must stay null, because it means that
    // nothing is recorded.
    const base = this.options.recorderUrl === undefined ? defaultRecorderUrl() : this.options.recorderUrl;
    // The channel becomes one escaped path segment: "a b" under "/recorder" gives
    // "/recorder/a%20b".
    const recorder =
      base !== null && this.channelId !== null && this.token !== null ? { url: `${base}/${encodeURIComponent(this.channelId)}`, token: this.token } : null;
    const media = (this.options.media ?? peerToPeer)({
      answer,
      kit: this.kit,
      audio: this.audio,
      uid: answer.uid,
      account: this.account ?? '',
      iceServers: this.options.iceServers,
      send: (to, data) => this.send(to, data),
      recorder,
    });
    logger.info(`voice: the audio goes ${media.kind === 'janus' ? 'through the media server' : 'peer to peer'}`);
    return media;
  }

  /**
   * Also forgets the remote levels, so that smoothing starts from 0 with the next media. Does no
   * harm when there is no media.
   */
  private closeMedia(): void {
    this.media?.close();
    this.media = null;
    this.remoteLevels.clear();
  }

  private meet(p: MemberInfo): void {
    // Anything but "broadcaster" counts as audience, so an unknown role does not gain a voice.
    const role: WireRole = p.role === 'broadcaster' ? 'broadcaster' : 'audience';
    this.members.set(p.uid, { uid: p.uid, account: p.account, role });
    this.accounts.set(p.uid, p.account);
  }

  /**
   * Hands on the media part of a role answer if there is one; an answer without it leaves the
   * media as it is.
   */
  private mediaUpdate(answer: unknown): void {
    const media = (answer as { media?: unknown } | null)?.media;
    if (media !== undefined) this.media?.update(media);
  }

  /** The connection dropped while in a channel: join again with the same token, backing off. */
  private scheduleRejoin(): void {
    // A timer already running is kept, so several drops lead to one attempt.
    if (this.channelId === null || this.released || this.rejoinTimer) return;
    this.closeMedia();
    // Doubles from one second: attempts 0, 1 and 5 wait 1000, 2000 and 32000 ms. From attempt 6
    // on, 64000 is cut to 60000, and the capped exponent keeps it there.
    const delay = Math.min(60_000, 1000 * 2 ** Math.min(this.rejoinAttempts, 6));
    this.rejoinAttempts++;
    logger.warning(`voice connection lost; joining again in ${delay} ms`);
    this.rejoinTimer = setTimeout(() => {
      this.rejoinTimer = null;
      if (this.channelId === null || this.released) return;
      this.connectAndJoin().then(
        () => {
          this.rejoinAttempts = 0;
        },
        (e) => {
          logger.warning(`voice rejoin failed: ${String(e)}`);
          // Each attempt sends the same token, so a refused token ends the rejoining.
          if (e instanceof VoiceEngineError && e.code === 'token_refused') return;
          this.scheduleRejoin();
        },
      );
    }, delay);
  }

  /**
   * Ends the connection on purpose. The field is cleared before `close`, which makes `onclose`
   * ignore the event; the waiters therefore have to be rejected here.
   */
  private closeSocket(): void {
    const s = this.socket;
    this.socket = null;
    for (const w of this.waiting.values()) w.reject(new VoiceEngineError('voice connection closed', 'network'));
    this.waiting.clear();
    s?.close();
  }

  /**
   * Sends a frame and gives the promise of its answer, matched by id. It settles through `receive`
   * or when the socket goes away, and rejects at once if the socket is not open.
   */
  private request(frame: Record<string, unknown>): Promise<unknown> {
    const socket = this.socket;
    if (!socket || socket.readyState !== OPEN) {
      return Promise.reject(new VoiceEngineError('not connected to the voice service', 'network'));
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Registered before sending, so that an answer delivered during `send` finds its waiter.
      this.waiting.set(id, { resolve, reject });
      socket.send(JSON.stringify({ ...frame, id }));
    });
  }

  /**
   * Takes both kinds of frame: one with a numeric id answers a request, and one without is an
   * event named by `ev`.
   */
  private receive(data: unknown): void {
    let f: Record<string, unknown>;
    try {
      f = JSON.parse(String(data)) as Record<string, unknown>;
      // Valid JSON can also be null, a number or a string, and reading `id` from null would throw.
      if (f === null || typeof f !== 'object') throw new Error('not an object');
    } catch {
      logger.warning('voice: dropped a frame that is not a JSON object');
      return;
    }
    if (typeof f.id === 'number') {
      const w = this.waiting.get(f.id);
      // Happens for the leave frame and for requests that were already rejected.
      if (!w) return;
      this.waiting.delete(f.id);
      if (f.ok === true) w.resolve(f.result);
      else {
        const err = (f.error ?? {}) as { code?: string; message?: string };
        w.reject(new VoiceEngineError(err.message ?? 'refused', err.code ?? 'refused'));
      }
      return;
    }
    switch (f.ev) {
      case 'joined': {
        if (typeof f.uid !== 'number' || typeof f.account !== 'string') return;
        const member: MemberInfo = { uid: f.uid, account: f.account, role: f.role === 'broadcaster' ? 'broadcaster' : 'audience' };
        // Recorded first, so that a handler looking up the user inside `onUserJoined` finds the
        // account.
        this.meet(member);
        this.media?.memberJoined(member);
        if (member.role === 'broadcaster') this.handler.onUserJoined?.(this.connection, f.uid, 0);
        return;
      }
      case 'role': {
        // Applies only while this engine is a broadcaster. After its own switch to listener the
        // role is already audience, so the same event does not report the change twice.
        if (f.uid === this.localUid && f.role === 'audience' && this.role === 'clientRoleBroadcaster') {
          // The service took the right to speak back (a dismissed co-caster).
          this.role = 'clientRoleAudience';
          this.applyRole().catch((e) => logger.warning(`voice: stopping the microphone failed: ${String(e)}`));
          this.handler.onClientRoleChanged?.(this.connection, 'clientRoleBroadcaster', 'clientRoleAudience', {
            audienceLatencyLevel: 'lowLatency',
          });
          return;
        }
        const p = typeof f.uid === 'number' ? this.members.get(f.uid) : undefined;
        if (!p) return;
        const role: WireRole = f.role === 'broadcaster' ? 'broadcaster' : 'audience';
        this.members.set(p.uid, { ...p, role });
        // A member who speaks again later starts from level 0 and not from an old average.
        if (role !== 'broadcaster') this.remoteLevels.delete(p.uid);
        this.media?.memberRole(p.uid, role);
        // Only the step from listener to broadcaster is announced; a repeated broadcaster event
        // stays silent.
        if (p.role !== 'broadcaster' && role === 'broadcaster') this.handler.onUserJoined?.(this.connection, p.uid, 0);
        return;
      }
      case 'left': {
        if (typeof f.uid !== 'number') return;
        // The account stays in `accounts`, so late reports can still be given a name.
        this.members.delete(f.uid);
        this.remoteLevels.delete(f.uid);
        this.media?.memberLeft(f.uid);
        return;
      }
      case 'signal': {
        if (typeof f.from === 'number') this.media?.signal(f.from, f.data);
        return;
      }
      case 'talking': {
        // Anything but true means not talking, and a missing level counts as 0.
        if (typeof f.uid === 'number') this.media?.talking(f.uid, f.talking === true, typeof f.level === 'number' ? f.level : 0);
        return;
      }
      case 'media':
        this.media?.update(f.media);
        return;
      case 'replaced':
        logger.warning('voice: this account joined the channel elsewhere');
        return;
      default:
        logger.fine(`voice: ignored the event ${String(f.ev)}`);
    }
  }

  private send(to: number, data: unknown): void {
    this.request({ op: 'signal', to, data }).catch((e) => logger.fine(`voice signal to ${to} not delivered: ${String(e)}`));
  }

  // ---- microphone ----

  private async applyRole(): Promise<void> {
    if (this.channelId === null || !this.media) return;
    // Remembered to notice a rejoin that replaces the media while the microphone opens.
    const media = this.media;
    if (this.role === 'clientRoleBroadcaster') {
      // The callback tells whether the microphone is still wanted, since opening it can take as
      // long as the user's answer to the permission prompt.
      const mic = await this.audio.openMic(() => this.role === 'clientRoleBroadcaster' && this.channelId !== null && this.live);
      // The microphone must not go to closed media. A rejoin applies the role to its new media
      // itself.
      if (this.role !== 'clientRoleBroadcaster' || this.channelId === null || this.media !== media) return;
      await media.speak(mic);
    } else {
      // The media lets go of the microphone before it is closed.
      await media.speak(null);
      this.audio.closeMic();
      this.localLevel = 0;
    }
  }

  // ---- volume reports ----

  private restartVolumeTimer(): void {
    // The old timer goes first, so two never report side by side.
    if (this.volumeTimer) clearInterval(this.volumeTimer);
    this.volumeTimer = null;
    if (!this.indication || this.channelId === null || this.released) return;
    this.volumeTimer = setInterval(() => this.reportVolumes(), this.indication.interval);
  }

  /** Moving average over about `smooth` reports; levels stay unrounded so that they reach 0. */
  private smooth(previous: number, current: number): number {
    const s = this.indication?.smooth ?? 0;
    // With a smooth of 3 the factor is 2 / 4 = 0.5, so a level jumping from 0 to 100 reads 50, 75,
    // then 87.5. At 1 or less the current level is used as it is.
    return s <= 1 ? current : previous + (current - previous) * (2 / (s + 1));
  }

  private reportVolumes(): void {
    if (this.channelId === null) return;
    this.audio.wake();
    const speakers: AudioVolumeInfo[] = [];
    // Voice counts as detected only above 20: a volume of 20 gives 0 and 21 gives 1.
    const vad = (v: number): number => (this.indication?.reportVad && v > 20 ? 1 : 0);
    // A listener has no entry for the own microphone.
    const mic = this.role === 'clientRoleBroadcaster' ? this.audio.micLevel() : null;
    if (mic !== null) {
      this.localLevel = this.smooth(this.localLevel, mic);
      const level = Math.round(this.localLevel);
      speakers.push({ uid: 0, volume: level, vad: vad(level), voicePitch: 0 });
    }
    for (const { uid, volume } of this.media?.levels() ?? []) {
      // The own user is already in the list as uid 0.
      if (uid === this.localUid) continue;
      const smoothed = this.smooth(this.remoteLevels.get(uid) ?? 0, volume);
      this.remoteLevels.set(uid, smoothed);
      const level = Math.round(smoothed);
      speakers.push({ uid, volume: level, vad: vad(level), voicePitch: 0 });
    }
    // The total is the loudest speaker, not the sum: 30 and 50 give 50. It is 0 with no speakers,
    // and the report is sent even then.
    const total = speakers.reduce((n, s) => Math.max(n, s.volume), 0);
    this.handler.onAudioVolumeIndication?.(this.connection, speakers, speakers.length, total);
  }
}

/**
 * Each call of the returned factory makes a new engine from the same options.
 */
export function webRtcVoiceFactory(options: WebRtcVoiceOptions = {}): VoiceEngineFactory {
  return () => new WebRtcVoiceEngine(options);
}
