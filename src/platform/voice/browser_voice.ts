// The browser's voice engine over WebRTC. The sandbox relays the signalling on its voice
// WebSocket and admits a join only with the room's token; audio goes peer to peer: every
// broadcaster's microphone is sent to every member of the channel. Volume reports come from
// WebAudio analysers of the microphone and of each remote stream.

import { logger } from '@/config/logger';
import type { SocketLike } from '@/platform/chat/browser_chat';
import { VOICE_PATH } from '@/platform/chat/chat_wire';

import { BroadcastRecorder } from './browser_broadcast_recorder';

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

export interface BrowserVoiceOptions {
  /** WebSocket address of the voice signalling; by default the page's origin with the voice path. */
  readonly url?: string;
  /**
   * Takes the place of the global WebSocket when given, so the signalling can run over another
   * transport.
   */
  readonly socket?: (url: string) => SocketLike;
  /** ICE servers; none are needed between browsers on one machine or network. */
  readonly iceServers?: RTCIceServer[];
  /**
   * The sandbox's room recorder (by default the page's origin with "/recorder"), which a
   * broadcasting page sends the room's audio to while its recording runs; null records nothing.
   */
  readonly recorderUrl?: string | null;
}

type Role = 'broadcaster' | 'audience';

/**
 * One remote member and the connection to it. The element and audio nodes stay null until a track
 * arrives, and sender is null while no microphone track goes to this peer.
 */
interface Peer {
  readonly uid: number;
  account: string;
  role: Role;
  readonly pc: RTCPeerConnection;
  /**
   * Decides who yields when both sides offer at once. Each end compares its own uid with the
   * other's, so one of the two is polite: uid 7 is polite towards 3, but 3 is not towards 7.
   */
  readonly polite: boolean;
  makingOffer: boolean;
  ignoreOffer: boolean;
  sender: RTCRtpSender | null;
  element: HTMLAudioElement | null;
  source: MediaStreamAudioSourceNode | null;
  /** Passes the peer's audio on only while the service counts it as a speaker. */
  gain: GainNode | null;
  analyser: AnalyserNode | null;
  level: number;
}

/**
 * The settle functions of one request, held under its id until the answer comes or the socket
 * goes.
 */
interface Waiter {
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

/**
 * The readyState of an open WebSocket.
 */
const OPEN = 1;

function wireRole(role: ClientRole): Role {
  return role === 'clientRoleBroadcaster' ? 'broadcaster' : 'audience';
}

/**
 * Null where there is no page origin, which leaves recording off by default.
 */
function defaultRecorderUrl(): string | null {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin ? `${origin}/recorder` : null;
}

function defaultUrl(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  // Only the leading http is swapped for ws, so an https page gets a wss address and an http page
  // a ws one.
  return (loc?.origin ?? 'http://127.0.0.1:8080').replace(/^http/, 'ws') + VOICE_PATH;
}

/** Volume 0..255 from an analyser's current waveform. */
function volumeOf(analyser: AnalyserNode, buffer: Float32Array<ArrayBuffer>): number {
  analyser.getFloatTimeDomainData(buffer);
  let sum = 0;
  for (let i = 0; i < buffer.length; i++) sum += buffer[i] * buffer[i];
  const rms = Math.sqrt(sum / buffer.length);
  // The root mean square is scaled by 4 before the cap: 0.1 gives 102, and anything from 0.25 up
  // gives 255.
  return Math.min(255, Math.round(rms * 255 * 4));
}

/**
 * Handles one channel at a time. Signalling frames fill the peer map, and each peer's sound runs
 * through its own gain into the shared master gain. Role, channel and socket can change during any
 * await, so steps that waited test them again before acting. A null channelId means no channel and
 * switches off rejoining, the microphone and the volume reports.
 */
export class BrowserVoiceEngine implements VoiceEngine {
  private handler: RtcEngineEventHandler = {};
  private released = false;
  private appId: string | null = null;
  private account: string | null = null;
  private audioEnabled = false;
  private indication: { interval: number; smooth: number; reportVad: boolean } | null = null;
  private role: ClientRole = 'clientRoleAudience';
  private muted = false;
  private playbackVolume = 100;

  private socket: SocketLike | null = null;
  private channelId: string | null = null;
  private token: string | null = null;
  /**
   * Assigned by the join answer; addPeer and the user look-ups depend on it.
   */
  private localUid = 0;
  private joinedAt = 0;
  private readonly peers = new Map<number, Peer>();
  /** Accounts of every user met, kept after they leave for look-ups of late reports. */
  private readonly accounts = new Map<number, string>();
  /**
   * Ids keep rising across sockets, so a late answer to an old request cannot settle a new one.
   */
  private nextId = 1;
  private readonly waiting = new Map<number, Waiter>();
  private rejoinTimer: ReturnType<typeof setTimeout> | null = null;
  private rejoinAttempts = 0;

  private mic: MediaStream | null = null;
  private micPending: Promise<MediaStream | null> | null = null;
  private audio: AudioContext | null = null;
  private master: GainNode | null = null;
  private localAnalyser: AnalyserNode | null = null;
  private micSource: MediaStreamAudioSourceNode | null = null;
  private recorder: BroadcastRecorder | null = null;
  private localLevel = 0;
  private volumeTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Scratch space shared by all volume readings; its length equals the analysers' fftSize, so each
   * reading fills it completely.
   */
  private buffer: Float32Array<ArrayBuffer> = new Float32Array(1024);

  constructor(private readonly options: BrowserVoiceOptions = {}) {}

  private get connection(): RtcConnection {
    return { channelId: this.channelId, localUid: this.localUid };
  }

  private get live(): boolean {
    return !this.released;
  }

  async initialize(context: RtcEngineContext): Promise<void> {
    if (!this.live) return;
    this.appId = context.appId;
  }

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
    // The flag has to be set first, because audioContext returns null without it.
    this.audioEnabled = true;
    this.audioContext();
  }

  async enableAudioVolumeIndication(interval: number, smooth: number, reportVad: boolean): Promise<void> {
    if (!this.live) return;
    // An interval of 0 or less turns the reports off; a positive one is raised to at least 10 ms,
    // so 5 becomes 10.
    this.indication = interval > 0 ? { interval: Math.max(10, interval), smooth: Math.max(0, smooth), reportVad } : null;
    this.restartVolumeTimer();
  }

  async setAudioProfile(_profile: AudioProfile, _scenario: AudioScenario): Promise<void> {
    // The browser picks its own codec settings; the scenario changes nothing here.
  }

  /**
   * Outside a channel the role is just stored and goes out with the next join frame. Inside one,
   * becoming a broadcaster waits for the service's consent, while becoming a listener takes effect
   * at once and a failed request is merely logged.
   */
  async setClientRole(role: ClientRole): Promise<void> {
    if (!this.live) return;
    const old = this.role;
    this.role = role;
    if (this.channelId === null || old === role) return;
    if (role === 'clientRoleBroadcaster') {
      // The microphone goes out only once the service has let this user speak.
      try {
        await this.request({ op: 'role', role: wireRole(role) });
      } catch (e) {
        // The old role comes back only if no later call changed it during the wait.
        if (this.role === role) this.role = old;
        throw e;
      }
      // A newer role change or a leave during the wait makes this call obsolete, so it ends
      // without an event.
      if (this.role !== role || this.channelId === null) return;
    } else {
      this.request({ op: 'role', role: wireRole(role) }).catch((e) => logger.warning(`voice role change failed: ${String(e)}`));
    }
    await this.applyRole();
    this.handler.onClientRoleChanged?.(this.connection, old, role, { audienceLatencyLevel: 'lowLatency' });
  }

  /**
   * Leaves any current channel first. The fields are filled before connecting because the join
   * frame reads them once the socket opens; a failed join clears channel and token again, so no
   * rejoin follows.
   */
  async joinChannelWithUserAccount(token: string, channelId: string, userAccount: string): Promise<void> {
    if (!this.live) return;
    if (this.channelId !== null) await this.leaveChannel();
    this.account = userAccount;
    this.token = token;
    this.channelId = channelId;
    this.joinedAt = Date.now();
    this.rejoinAttempts = 0;
    try {
      await this.connectAndJoin();
    } catch (e) {
      this.channelId = null;
      this.token = null;
      this.closeSocket();
      throw e;
    }
    this.handler.onJoinChannelSuccess?.(this.connection, Date.now() - this.joinedAt);
    // Members listed in the join answer were added without an event, so the broadcasters among
    // them are announced here, after the success event.
    for (const p of this.peers.values()) {
      if (p.role === 'broadcaster') this.handler.onUserJoined?.(this.connection, p.uid, 0);
    }
  }

  async leaveChannel(): Promise<void> {
    if (!this.live || this.channelId === null) return;
    // Taken before the fields are cleared, so that the leave event still names the channel. The
    // user count is the peers plus this user.
    const connection = this.connection;
    const userCount = this.peers.size + 1;
    // Sent without a waiter, as the socket is closed right afterwards and nobody waits for an
    // answer.
    if (this.socket && this.socket.readyState === OPEN) {
      this.socket.send(JSON.stringify({ id: this.nextId++, op: 'leave' }));
    }
    // Cleared ahead of the teardown, so that a pending microphone request or rejoin finds no
    // channel and gives up.
    this.channelId = null;
    this.token = null;
    if (this.rejoinTimer) clearTimeout(this.rejoinTimer);
    this.rejoinTimer = null;
    this.closeSocket();
    this.dropPeers();
    this.stopMic();
    this.restartVolumeTimer();
    this.handler.onLeaveChannel?.(connection, { duration: Math.round((Date.now() - this.joinedAt) / 1000), userCount });
  }

  async muteLocalAudioStream(muted: boolean): Promise<void> {
    if (!this.live) return;
    this.muted = muted;
    // Muting disables the tracks but keeps them attached, so unmuting needs no new negotiation. A
    // microphone opened later takes the stored flag in openMic.
    for (const t of this.mic?.getAudioTracks() ?? []) t.enabled = !muted;
  }

  async adjustPlaybackSignalVolume(volume: number): Promise<void> {
    if (!this.live) return;
    // A percentage held to 0..400: 150 gives a gain of 1.5, and 900 is cut to 400, a gain of 4.
    // The value is kept for a master node created later.
    this.playbackVolume = Math.max(0, Math.min(400, volume));
    if (this.master) this.master.gain.value = this.playbackVolume / 100;
  }

  async getUserInfoByUid(uid: number): Promise<UserInfo | null> {
    // Uid 0 also means the local user, as it does in the volume reports.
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
    // Has to come before the released flag and the emptied handler: leaveChannel returns early
    // once released, and its event would reach nobody.
    await this.leaveChannel();
    this.released = true;
    this.handler = {};
    if (this.volumeTimer) clearInterval(this.volumeTimer);
    this.volumeTimer = null;
    const ctx = this.audio;
    this.audio = null;
    this.master = null;
    await ctx?.close().catch(() => {});
  }

  // ---- signalling ----

  private connectAndJoin(): Promise<void> {
    const url = this.options.url ?? defaultUrl();
    const socket = this.options.socket
      ? this.options.socket(url)
      : (new WebSocket(url) as unknown as SocketLike);
    // The message and close callbacks compare themselves with this field, so late events of a
    // replaced socket are dropped.
    this.socket = socket;
    return new Promise<void>((resolve, reject) => {
      // Tells two kinds of close apart: before the join is settled a close rejects this promise,
      // afterwards it leads to a rejoin.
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
            const r = result as { uid: number; peers: { uid: number; account: string; role: Role }[] };
            // Set before the peers are added, since addPeer compares it with their uids to choose
            // the polite side.
            this.localUid = r.uid;
            for (const p of r.peers) this.addPeer(p.uid, p.account, p.role);
            // For a broadcaster this waits until the microphone is opened or refused, and only
            // then does the join resolve.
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
      // Nothing to do here, because a WebSocket that fails also fires close, and onclose does the
      // work.
      socket.onerror = () => {};
      socket.onclose = () => {
        if (this.socket !== socket) return;
        this.socket = null;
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

  /** The connection dropped while in a channel: join again with the same token, backing off. */
  private scheduleRejoin(): void {
    if (this.channelId === null || this.released || this.rejoinTimer) return;
    // The old connections go now because the next join answer lists the members afresh.
    this.dropPeers();
    // The delay doubles from 1000 ms: 1000, 2000, 4000 and so on to 32000. The seventh step would
    // be 64000 and is cut to 60000, where it stays.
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
          // A retry would send the same token, so its refusal ends the attempts.
          if (e instanceof VoiceEngineError && e.code === 'token_refused') return;
          this.scheduleRejoin();
        },
      );
    }, delay);
  }

  /**
   * The field is cleared before the close, so onclose no longer recognises its socket and starts
   * no rejoin. Waiting requests are therefore rejected here.
   */
  private closeSocket(): void {
    const s = this.socket;
    this.socket = null;
    for (const w of this.waiting.values()) w.reject(new VoiceEngineError('voice connection closed', 'network'));
    this.waiting.clear();
    s?.close();
  }

  private request(frame: Record<string, unknown>): Promise<unknown> {
    const socket = this.socket;
    // Nothing is queued while disconnected; the caller gets a rejection at once.
    if (!socket || socket.readyState !== OPEN) {
      return Promise.reject(new VoiceEngineError('not connected to the voice service', 'network'));
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Stored before the send, so that the answer finds its waiter.
      this.waiting.set(id, { resolve, reject });
      socket.send(JSON.stringify({ ...frame, id }));
    });
  }

  private receive(data: unknown): void {
    let f: Record<string, unknown>;
    try {
      f = JSON.parse(String(data)) as Record<string, unknown>;
      // Null and bare values such as 5 are valid JSON, so they are sent down the same path as a
      // parse error.
      if (f === null || typeof f !== 'object') throw new Error('not an object');
    } catch {
      logger.warning('voice: dropped a frame that is not a JSON object');
      return;
    }
    // A numeric id marks an answer to a request; other frames are events told apart by ev. An
    // answer without a waiter, such as one to the leave frame, is ignored.
    if (typeof f.id === 'number') {
      const w = this.waiting.get(f.id);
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
        const role: Role = f.role === 'broadcaster' ? 'broadcaster' : 'audience';
        const existing = this.peers.get(f.uid);
        if (existing) {
          existing.account = f.account;
          existing.role = role;
          this.accounts.set(f.uid, f.account);
        } else {
          this.addPeer(f.uid, f.account, role);
        }
        if (role === 'broadcaster') this.handler.onUserJoined?.(this.connection, f.uid, 0);
        return;
      }
      case 'role': {
        if (f.uid === this.localUid && f.role === 'audience' && this.role === 'clientRoleBroadcaster') {
          // The service took the right to speak back (a dismissed co-caster).
          this.role = 'clientRoleAudience';
          // The service made this change, so no role request goes back. applyRole reads the role
          // set just above, takes the track from each peer and stops the microphone.
          this.applyRole().catch((e) => logger.warning(`voice: stopping the microphone failed: ${String(e)}`));
          this.handler.onClientRoleChanged?.(this.connection, 'clientRoleBroadcaster', 'clientRoleAudience', {
            audienceLatencyLevel: 'lowLatency',
          });
          return;
        }
        const p = typeof f.uid === 'number' ? this.peers.get(f.uid) : undefined;
        if (!p) return;
        const was = p.role;
        p.role = f.role === 'broadcaster' ? 'broadcaster' : 'audience';
        this.gate(p);
        // Only the step from audience to broadcaster is announced, so a repeated broadcaster event
        // stays quiet.
        if (was !== 'broadcaster' && p.role === 'broadcaster') this.handler.onUserJoined?.(this.connection, p.uid, 0);
        return;
      }
      case 'left': {
        if (typeof f.uid === 'number') this.dropPeer(f.uid);
        return;
      }
      case 'signal': {
        if (typeof f.from !== 'number') return;
        this.onSignal(f.from, f.data).catch((e) => logger.warning(`voice: negotiation with ${String(f.from)} failed: ${String(e)}`));
        return;
      }
      case 'replaced':
        logger.warning('voice: this account joined the channel elsewhere');
        return;
      default:
        logger.fine(`voice: ignored the event ${String(f.ev)}`);
    }
  }

  /**
   * Callers do not wait for delivery; a failure ends in the log.
   */
  private send(to: number, data: unknown): void {
    this.request({ op: 'signal', to, data }).catch((e) => logger.fine(`voice signal to ${to} not delivered: ${String(e)}`));
  }

  // ---- peers ----

  private addPeer(uid: number, account: string, role: Role): Peer {
    this.accounts.set(uid, account);
    const pc = new RTCPeerConnection({ iceServers: this.options.iceServers ?? [] });
    const peer: Peer = {
      uid,
      account,
      role,
      pc,
      polite: this.localUid > uid,
      makingOffer: false,
      ignoreOffer: false,
      sender: null,
      element: null,
      source: null,
      gain: null,
      analyser: null,
      level: 0,
    };
    this.peers.set(uid, peer);
    // Fires when a track is added or removed, and setLocalDescription without an argument creates
    // the offer that is due. makingOffer covers the time before the signalling state changes, so
    // that onSignal still notices a collision.
    pc.onnegotiationneeded = async () => {
      try {
        peer.makingOffer = true;
        await pc.setLocalDescription();
        this.send(uid, { description: pc.localDescription?.toJSON() });
      } catch (e) {
        logger.warning(`voice: offer to ${uid} failed: ${String(e)}`);
      } finally {
        peer.makingOffer = false;
      }
    };
    pc.onicecandidate = ({ candidate }) => {
      // Candidates are sent one by one as they are found; the null that ends gathering is not
      // passed on.
      if (candidate) this.send(uid, { candidate: candidate.toJSON() });
    };
    // A track that arrives without a stream is wrapped in a new one, because hear works on
    // streams.
    pc.ontrack = ({ track, streams }) => this.hear(peer, streams[0] ?? new MediaStream([track]));
    // A peer added while the microphone is on gets it at once; otherwise applyRole attaches it
    // after opening the microphone.
    if (this.mic && this.role === 'clientRoleBroadcaster') this.sendMic(peer, this.mic);
    return peer;
  }

  private async onSignal(from: number, data: unknown): Promise<void> {
    // A signal can come from a uid not yet in the map. The peer made for it starts as audience,
    // which the gate holds at gain 0.
    const peer = this.peers.get(from) ?? this.addPeer(from, this.accounts.get(from) ?? '', 'audience');
    const d = (data ?? {}) as { description?: RTCSessionDescriptionInit; candidate?: RTCIceCandidateInit };
    const pc = peer.pc;
    if (d.description) {
      // Both sides have offered at once. The impolite side ignores the incoming offer and stands
      // by its own; the polite side carries on, and setRemoteDescription rolls its own offer back.
      const collision = d.description.type === 'offer' && (peer.makingOffer || pc.signalingState !== 'stable');
      peer.ignoreOffer = !peer.polite && collision;
      if (peer.ignoreOffer) return;
      await pc.setRemoteDescription(d.description);
      if (d.description.type === 'offer') {
        await pc.setLocalDescription();
        this.send(from, { description: pc.localDescription?.toJSON() });
      }
    } else if (d.candidate) {
      try {
        await pc.addIceCandidate(d.candidate);
      } catch (e) {
        // Candidates of an ignored offer have no description to match, so their failure is
        // expected; other failures go to the caller.
        if (!peer.ignoreOffer) throw e;
      }
    }
  }

  private hear(peer: Peer, stream: MediaStream): void {
    const ctx = this.audioContext();
    peer.source?.disconnect();
    // Chrome feeds a remote stream into WebAudio only while a media element also holds it.
    if (!peer.element) {
      const el = new Audio();
      // The sound is played through the audio graph, so an unmuted element would make it heard
      // twice.
      el.muted = true;
      peer.element = el;
    }
    peer.element.srcObject = stream;
    peer.element.play().catch(() => {});
    if (!ctx || !this.master) return;
    const source = ctx.createMediaStreamSource(stream);
    const gain = ctx.createGain();
    const analyser = ctx.createAnalyser();
    analyser.fftSize = 1024;
    // The gain sits ahead of both the analyser and the master, so a closed gate silences the peer
    // in the level readings as well as in the playback.
    source.connect(gain);
    gain.connect(analyser);
    gain.connect(this.master);
    peer.source = source;
    peer.gain = gain;
    peer.analyser = analyser;
    // Tapped behind the gate too, so a listener's audio does not reach the recorder.
    if (this.recorder) gain.connect(this.recorder.input);
    this.gate(peer);
  }

  /** Only speakers are heard: a listener's browser that sends audio anyway stays silent here. */
  private gate(peer: Peer): void {
    if (peer.gain) peer.gain.gain.value = peer.role === 'broadcaster' ? 1 : 0;
    if (peer.role !== 'broadcaster') peer.level = 0;
  }

  private dropPeer(uid: number): void {
    const p = this.peers.get(uid);
    if (!p) return;
    this.peers.delete(uid);
    p.source?.disconnect();
    p.gain?.disconnect();
    if (p.element) {
      p.element.pause();
      p.element.srcObject = null;
    }
    p.pc.close();
  }

  private dropPeers(): void {
    for (const uid of [...this.peers.keys()]) this.dropPeer(uid);
  }

  // ---- microphone ----

  private async applyRole(): Promise<void> {
    if (this.channelId === null) return;
    if (this.role === 'clientRoleBroadcaster') {
      const mic = await this.openMic();
      // Opening may wait for the user's permission, so role and channel are tested again before
      // the track goes out.
      if (!mic || this.role !== 'clientRoleBroadcaster' || this.channelId === null) return;
      for (const p of this.peers.values()) this.sendMic(p, mic);
    } else {
      for (const p of this.peers.values()) {
        if (p.sender) {
          // Only the track is removed; the connection stays, so that this user can still hear the
          // peer.
          p.pc.removeTrack(p.sender);
          p.sender = null;
        }
      }
      this.stopMic();
    }
  }

  private sendMic(peer: Peer, mic: MediaStream): void {
    // addTrack throws for a track that is already being sent, so a second call for the same peer
    // stops here.
    if (peer.sender) return;
    const track = mic.getAudioTracks()[0];
    if (track) peer.sender = peer.pc.addTrack(track, mic);
  }

  /**
   * Gives null instead of failing when the page has no media devices, the microphone is refused,
   * or the role or channel changed during the wait.
   */
  private openMic(): Promise<MediaStream | null> {
    if (this.mic) return Promise.resolve(this.mic);
    // Callers that arrive during the request share it, so the browser is not asked twice.
    if (this.micPending) return this.micPending;
    const media = (globalThis as { navigator?: Navigator }).navigator?.mediaDevices;
    if (!media) return Promise.resolve(null);
    this.micPending = media
      .getUserMedia({ audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true } })
      .then(
        (stream) => {
          this.micPending = null;
          if (this.role !== 'clientRoleBroadcaster' || this.channelId === null || this.released) {
            // The stream came too late to be used; stopping its tracks lets go of the device.
            for (const t of stream.getTracks()) t.stop();
            return null;
          }
          this.mic = stream;
          for (const t of stream.getAudioTracks()) t.enabled = !this.muted;
          const ctx = this.audioContext();
          if (ctx) {
            const analyser = ctx.createAnalyser();
            analyser.fftSize = 1024;
            this.micSource = ctx.createMediaStreamSource(stream);
            // The analyser is not connected any further, so users do not hear themselves.
            this.micSource.connect(analyser);
            this.localAnalyser = analyser;
            this.startRecorder(ctx);
          }
          return stream;
        },
        (e) => {
          this.micPending = null;
          // Without a microphone the user stays in the channel and only listens.
          logger.warning(`voice: the microphone cannot be opened: ${String(e)}`);
          return null;
        },
      );
    return this.micPending;
  }

  /**
   * Has no effect where no microphone is open. Stopping the tracks releases the device, so a later
   * broadcast has to ask for it again.
   */
  private stopMic(): void {
    this.recorder?.stop();
    this.recorder = null;
    this.micSource?.disconnect();
    this.micSource = null;
    for (const t of this.mic?.getTracks() ?? []) t.stop();
    this.mic = null;
    this.localAnalyser?.disconnect();
    this.localAnalyser = null;
    this.localLevel = 0;
  }

  /** While broadcasting, what the room hears from this page goes to the room's recorder too. */
  private startRecorder(ctx: AudioContext): void {
    const base = this.options.recorderUrl === undefined ? defaultRecorderUrl() : this.options.recorderUrl;
    // Needs an open microphone and a joined channel, and keeps a recorder that already runs.
    if (base === null || this.recorder || !this.micSource || this.channelId === null || this.token === null) return;
    try {
      // Encoding keeps a slash in the channel id from splitting the path.
      const recorder = new BroadcastRecorder(ctx, { url: `${base}/${encodeURIComponent(this.channelId)}`, token: this.token });
      this.micSource.connect(recorder.input);
      // Peers already heard are connected here; hear connects those whose audio comes later.
      for (const p of this.peers.values()) p.gain?.connect(recorder.input);
      this.recorder = recorder;
    } catch (e) {
      logger.info(`voice: the room recorder cannot run here: ${String(e)}`);
    }
  }

  /**
   * Creates the context and the master gain together on first need, then returns the same one.
   * Callers must cope with null, which comes back before enableAudio or where there is no
   * AudioContext.
   */
  private audioContext(): AudioContext | null {
    if (this.audio) return this.audio;
    const Ctor = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext;
    if (!Ctor || !this.audioEnabled) return null;
    this.audio = new Ctor();
    this.master = this.audio.createGain();
    this.master.gain.value = this.playbackVolume / 100;
    this.master.connect(this.audio.destination);
    // Browsers may keep a context suspended until the user acts on the page. A refusal is
    // swallowed here, and reportVolumes tries again while it stays suspended.
    this.audio.resume().catch(() => {});
    return this.audio;
  }

  // ---- volume reports ----

  private restartVolumeTimer(): void {
    if (this.volumeTimer) clearInterval(this.volumeTimer);
    this.volumeTimer = null;
    // Reports need both an interval and a channel, so this is called again whenever one of them
    // changes.
    if (!this.indication || this.channelId === null || this.released) return;
    this.volumeTimer = setInterval(() => this.reportVolumes(), this.indication.interval);
  }

  /** Moving average over about `smooth` reports; levels stay unrounded so that they reach 0. */
  private smooth(previous: number, current: number): number {
    const s = this.indication?.smooth ?? 0;
    // With smooth at 3 the factor is 0.5, so readings of 100 after 0 give 50, then 75. At 1 or
    // less the reading passes unchanged.
    return s <= 1 ? current : previous + (current - previous) * (2 / (s + 1));
  }

  private reportVolumes(): void {
    if (this.channelId === null) return;
    if (this.audio?.state === 'suspended') this.audio.resume().catch(() => {});
    const speakers: AudioVolumeInfo[] = [];
    // Voice counts from above 20: a level of 21 gives 1 and 20 gives 0.
    const vad = (v: number): number => (this.indication?.reportVad && v > 20 ? 1 : 0);
    if (this.role === 'clientRoleBroadcaster' && this.localAnalyser) {
      // A muted microphone reads as 0 but stays in the list, so its level fades out through the
      // smoothing.
      const v = this.muted ? 0 : volumeOf(this.localAnalyser, this.buffer);
      this.localLevel = this.smooth(this.localLevel, v);
      const level = Math.round(this.localLevel);
      speakers.push({ uid: 0, volume: level, vad: vad(level), voicePitch: 0 });
    }
    for (const p of this.peers.values()) {
      if (!p.analyser || p.role !== 'broadcaster') continue;
      p.level = this.smooth(p.level, volumeOf(p.analyser, this.buffer));
      const level = Math.round(p.level);
      speakers.push({ uid: p.uid, volume: level, vad: vad(level), voicePitch: 0 });
    }
    // The total is the loudest level, not the sum: 40 and 90 give 90. With no speakers it is 0,
    // and the empty report still goes out.
    const total = speakers.reduce((n, s) => Math.max(n, s.volume), 0);
    this.handler.onAudioVolumeIndication?.(this.connection, speakers, speakers.length, total);
  }
}

/**
 * Each call of the returned factory makes a new engine; they share the one options object.
 */
export function browserVoiceFactory(options: BrowserVoiceOptions = {}): VoiceEngineFactory {
  return () => new BrowserVoiceEngine(options);
}
