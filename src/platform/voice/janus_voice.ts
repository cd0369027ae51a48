// The browser engine's audio through the Janus media server, reached through the sandbox's gate:
// a member who may speak publishes its microphone into the room's AudioBridge (and hears the
// others' mix from it); everyone else watches the room's Streaming mountpoint. Who is talking
// comes from the signalling (the AudioBridge's talking events). When the gate's socket closes (a
// restarted server) the same addresses are tried again with a short backoff.

import { logger } from '@/config/logger';

import { JanusError, JanusSession, KEEPALIVE_MS, type HandleEvent, type JanusHandle, type JanusSocketFactory } from './janus_session';
import type { Playback, VoiceAudio } from './voice_audio';
import { janusMediaOf, type JanusMediaInfo, type MemberInfo, type VoiceMedia, type WireRole } from './voice_media';
import type { WebRtcKit } from './webrtc_kit';

export interface JanusMediaOptions {
  readonly kit: WebRtcKit;
  readonly audio: VoiceAudio;
  readonly info: JanusMediaInfo;
  readonly uid: number;
  readonly account: string;
  readonly socket?: JanusSocketFactory;
  readonly iceServers?: RTCIceServer[];
  readonly keepaliveMs?: number;
  /** Wait before the attempt `n` (0 first) to reach the server again. */
  readonly backoffMs?: (n: number) => number;
}

type Mode = 'speak' | 'listen';

/** The one connection this member holds at a time: its session, handle and peer connection. */
interface Leg {
  readonly mode: Mode;
  readonly url: string;
  readonly mic: MediaStream | null;
  readonly session: JanusSession;
  readonly handle: JanusHandle;
  readonly pc: RTCPeerConnection;
  playback: Playback | null;
}

/** Janus refuses what the gate does not allow with 403. */
const REFUSED = 403;

function defaultSocket(url: string, protocol: string) {
  return new WebSocket(url, protocol) as unknown as ReturnType<JanusSocketFactory>;
}

const defaultBackoff = (n: number): number => Math.min(2000, 250 * 2 ** n);

export class JanusMedia implements VoiceMedia {
  readonly kind = 'janus' as const;
  private info: JanusMediaInfo;
  private mic: MediaStream | null = null;
  private leg: Leg | null = null;
  /** Set when the gate refused to let this member speak with the current addresses. */
  private speakRefused = false;
  private readonly talkingNow = new Map<number, number>();
  private readonly known = new Set<number>();
  private work: Promise<void> = Promise.resolve();
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private attempts = 0;
  private closed = false;

  constructor(private readonly options: JanusMediaOptions) {
    this.info = options.info;
  }

  start(peers: readonly MemberInfo[]): void {
    for (const p of peers) this.known.add(p.uid);
  }

  memberJoined(member: MemberInfo): void {
    this.known.add(member.uid);
  }

  memberRole(uid: number, role: WireRole): void {
    if (role === 'audience') this.talkingNow.delete(uid);
  }

  memberLeft(uid: number): void {
    this.known.delete(uid);
    this.talkingNow.delete(uid);
  }

  signal(): void {
    // Nothing goes peer to peer here.
  }

  talking(uid: number, talking: boolean, level: number): void {
    if (uid === this.options.uid) return;
    if (talking) this.talkingNow.set(uid, Math.max(0, Math.min(255, Math.round(level))));
    else this.talkingNow.set(uid, 0);
  }

  update(value: unknown): void {
    const info = janusMediaOf(value);
    if (!info) return;
    this.info = info;
    this.speakRefused = false;
    this.reconcile();
  }

  speak(mic: MediaStream | null): Promise<void> {
    this.mic = mic;
    return this.reconcile();
  }

  levels(): { uid: number; volume: number }[] {
    return [...this.talkingNow].map(([uid, volume]) => ({ uid, volume }));
  }

  close(): void {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.drop(this.leg);
    this.leg = null;
  }

  // ---- bringing the connection to what this member should hold ----

  private reconcile(): Promise<void> {
    this.work = this.work.then(() => this.bringUp()).catch((e) => logger.warning(`voice: media server: ${String(e)}`));
    return this.work;
  }

  private wanted(): { mode: Mode; url: string } {
    const speak = this.info.speak;
    if (this.mic && speak && !this.speakRefused) return { mode: 'speak', url: speak.url };
    return { mode: 'listen', url: this.info.listen.url };
  }

  private async bringUp(): Promise<void> {
    if (this.closed) return;
    const want = this.wanted();
    const leg = this.leg;
    if (leg && leg.session.live && leg.mode === want.mode && leg.url === want.url && (want.mode === 'listen' || leg.mic === this.mic)) return;
    // The old connection goes first: a speaker who also listened to the mountpoint would hear itself.
    this.leg = null;
    this.drop(leg);
    try {
      const next = want.mode === 'speak' ? await this.openSpeak(want.url, this.mic!) : await this.openListen(want.url);
      if (this.closed || this.leg !== null) {
        this.drop(next);
        return;
      }
      this.leg = next;
      this.attempts = 0;
      // The wish may have changed while this one was being made.
      const now = this.wanted();
      if (now.mode !== next.mode || now.url !== next.url || (now.mode === 'speak' && next.mic !== this.mic)) this.reconcile();
    } catch (e) {
      if (this.closed) return;
      if (want.mode === 'speak' && e instanceof JanusError && e.code === REFUSED) {
        logger.warning(`voice: the media server refused to let this member speak: ${e.message}`);
        this.speakRefused = true;
        this.reconcile();
        return;
      }
      logger.warning(`voice: the media server cannot be reached yet: ${String(e)}`);
      this.retry();
    }
  }

  private retry(): void {
    if (this.closed || this.retryTimer) return;
    const delay = (this.options.backoffMs ?? defaultBackoff)(this.attempts++);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.reconcile();
    }, delay);
  }

  /** A connection that went away by itself (socket closed, hung up, kicked). */
  private lost(leg: Leg, why: string): void {
    if (this.leg !== leg) return;
    logger.warning(`voice: the media connection ended (${why}); connecting again`);
    // Nobody is heard until the server reports them again.
    for (const uid of this.talkingNow.keys()) this.talkingNow.set(uid, 0);
    this.leg = null;
    this.drop(leg);
    this.retry();
  }

  private drop(leg: Leg | null): void {
    if (!leg) return;
    leg.session.onclose = null;
    leg.handle.onevent = null;
    leg.playback?.stop();
    leg.playback = null;
    leg.pc.close();
    leg.session.close();
  }

  private async session(url: string): Promise<JanusSession> {
    return JanusSession.open(url, this.options.socket ?? defaultSocket, this.options.keepaliveMs ?? KEEPALIVE_MS);
  }

  private peerConnection(): RTCPeerConnection {
    return this.options.kit.peerConnection({ iceServers: this.options.iceServers ?? [] });
  }

  /** Plays what arrives and follows the handle's events; our candidates go once `ready()` says so. */
  private wire(leg: Leg, ready: () => boolean): () => void {
    const { pc, handle, session } = leg;
    const queued: (RTCIceCandidateInit | null)[] = [];
    const send = (c: RTCIceCandidateInit | null) => handle.trickle(c).catch(() => {});
    pc.onicecandidate = ({ candidate }) => {
      const c = candidate ? candidate.toJSON() : null;
      if (ready()) void send(c);
      else queued.push(c);
    };
    pc.ontrack = ({ track, streams }) => {
      leg.playback?.stop();
      leg.playback = this.options.audio.hear(streams[0] ?? this.options.kit.mediaStream([track]));
    };
    const remote: (RTCIceCandidateInit | null)[] = [];
    handle.onevent = (ev: HandleEvent) => {
      if (ev.kind === 'hangup' || ev.kind === 'detached') this.lost(leg, ev.kind === 'hangup' ? `hung up: ${ev.reason}` : 'detached');
      else if (ev.kind === 'plugin' && ev.data.kicked === this.options.uid) this.lost(leg, 'removed from the room');
      else if (ev.kind === 'candidate') {
        if (pc.remoteDescription) pc.addIceCandidate(ev.candidate ?? undefined).catch(() => {});
        else remote.push(ev.candidate);
      }
    };
    session.onclose = () => this.lost(leg, 'the media server went away');
    return () => {
      for (const c of queued.splice(0)) void send(c);
      for (const c of remote.splice(0)) pc.addIceCandidate(c ?? undefined).catch(() => {});
    };
  }

  private async openSpeak(url: string, mic: MediaStream): Promise<Leg> {
    const session = await this.session(url);
    let pc: RTCPeerConnection | null = null;
    try {
      const handle = await session.attach('janus.plugin.audiobridge');
      const muted = this.options.audio.isMuted;
      // The gate fills in the room, the id and the name from the ticket; they are sent as Janus expects them.
      await handle.message({ request: 'join', room: this.info.speak?.room, id: this.options.uid, display: this.options.account, muted });
      pc = this.peerConnection();
      const leg: Leg = { mode: 'speak', url, mic, session, handle, pc, playback: null };
      let sent = false;
      const flush = this.wire(leg, () => sent);
      for (const track of mic.getAudioTracks()) pc.addTrack(track, mic);
      await pc.setLocalDescription(await pc.createOffer());
      const answering = handle.message({ request: 'configure', muted }, pc.localDescription!.toJSON());
      sent = true;
      const answer = await answering;
      if (!answer.jsep) throw new JanusError('the audio room gave no answer to the offer', 0);
      await pc.setRemoteDescription(answer.jsep);
      flush();
      return leg;
    } catch (e) {
      pc?.close();
      session.close();
      throw e;
    }
  }

  private async openListen(url: string): Promise<Leg> {
    const session = await this.session(url);
    let pc: RTCPeerConnection | null = null;
    try {
      const handle = await session.attach('janus.plugin.streaming');
      const offer = await handle.message({ request: 'watch', id: this.info.listen.mountpoint });
      if (!offer.jsep) throw new JanusError('the mountpoint offered no stream', 0);
      pc = this.peerConnection();
      const leg: Leg = { mode: 'listen', url, mic: null, session, handle, pc, playback: null };
      let sent = false;
      const flush = this.wire(leg, () => sent);
      await pc.setRemoteDescription(offer.jsep);
      await pc.setLocalDescription(await pc.createAnswer());
      const starting = handle.message({ request: 'start' }, pc.localDescription!.toJSON());
      sent = true;
      flush();
      await starting;
      return leg;
    } catch (e) {
      pc?.close();
      session.close();
      throw e;
    }
  }
}
