// The browser engine's audio peer to peer: every broadcaster's microphone is sent to every member of
// the channel over a connection of its own, negotiated through the signalling ("perfect
// negotiation": the member with the higher number yields on a collision). Only members the service
// counts as speakers are played.

import { logger } from '@/config/logger';

import type { Playback, VoiceAudio } from './voice_audio';
import type { MemberInfo, VoiceMedia, WireRole } from './voice_media';
import type { WebRtcKit } from './webrtc_kit';

export interface PeerMediaOptions {
  readonly kit: WebRtcKit;
  readonly audio: VoiceAudio;
  readonly uid: number;
  readonly iceServers?: RTCIceServer[];
  /** Relays a negotiation frame to member `to`. */
  readonly send: (to: number, data: unknown) => void;
  /** Where a broadcasting page sends what the room broadcasts while its recording runs; null records nothing. */
  readonly recorder: { readonly url: string; readonly token: string } | null;
}

interface Peer {
  readonly uid: number;
  role: WireRole;
  readonly pc: RTCPeerConnection;
  /**
   * Whether this side gives way when both offer at once; the two ends must hold opposite values.
   */
  readonly polite: boolean;
  makingOffer: boolean;
  ignoreOffer: boolean;
  /**
   * Set while our microphone track is on this connection; null lets `sendMic` add one.
   */
  sender: RTCRtpSender | null;
  playback: Playback | null;
}

/**
 * Keeps one connection per remote member in `peers`. Adding or removing the microphone track
 * triggers negotiation, whose frames leave through `options.send` and come back through `signal`;
 * received tracks become playbacks whose gain follows the member's role.
 */
export class PeerMedia implements VoiceMedia {
  readonly kind = 'peer' as const;
  private readonly peers = new Map<number, Peer>();
  /**
   * Kept so that a member added while we speak gets the microphone at once.
   */
  private mic: MediaStream | null = null;

  constructor(private readonly options: PeerMediaOptions) {}

  start(peers: readonly MemberInfo[]): void {
    for (const p of peers) this.add(p.uid, p.role);
  }

  memberJoined(member: MemberInfo): void {
    const p = this.peers.get(member.uid);
    // An early signal may already have created this peer as audience; its connection is kept and
    // just the role is corrected.
    if (p) this.memberRole(member.uid, member.role);
    else this.add(member.uid, member.role);
  }

  memberRole(uid: number, role: WireRole): void {
    const p = this.peers.get(uid);
    if (!p) return;
    p.role = role;
    this.gate(p);
  }

  memberLeft(uid: number): void {
    const p = this.peers.get(uid);
    if (!p) return;
    this.peers.delete(uid);
    p.playback?.stop();
    p.pc.close();
  }

  signal(from: number, data: unknown): void {
    this.onSignal(from, data).catch((e) => logger.warning(`voice: negotiation with ${from} failed: ${String(e)}`));
  }

  talking(): void {
    // Levels are measured here, on each member's own stream.
  }

  update(): void {}

  async speak(mic: MediaStream | null): Promise<void> {
    this.mic = mic;
    if (mic) {
      for (const p of this.peers.values()) this.sendMic(p, mic);
      const r = this.options.recorder;
      if (r) this.options.audio.startRecorder(r.url, r.token);
    } else {
      this.options.audio.stopRecorder();
      for (const p of this.peers.values()) {
        if (p.sender) {
          // Removing the track makes the connection negotiate again, while audio from this member
          // keeps playing.
          p.pc.removeTrack(p.sender);
          p.sender = null;
        }
      }
    }
  }

  levels(): { uid: number; volume: number }[] {
    const out: { uid: number; volume: number }[] = [];
    for (const p of this.peers.values()) {
      if (p.playback && p.role === 'broadcaster') out.push({ uid: p.uid, volume: p.playback.level() });
    }
    return out;
  }

  close(): void {
    for (const uid of [...this.peers.keys()]) this.memberLeft(uid);
  }

  private add(uid: number, role: WireRole): Peer {
    const pc = this.options.kit.peerConnection({ iceServers: this.options.iceServers ?? [] });
    // With our number 7 and theirs 3 we are polite here, and their side computes 3 > 7 and is not.
    const peer: Peer = { uid, role, pc, polite: this.options.uid > uid, makingOffer: false, ignoreOffer: false, sender: null, playback: null };
    this.peers.set(uid, peer);
    pc.onnegotiationneeded = async () => {
      try {
        // Raised before the await, because `signalingState` still reads stable while the offer is
        // being made and a crossing offer would go unnoticed.
        peer.makingOffer = true;
        await pc.setLocalDescription();
        this.options.send(uid, { description: pc.localDescription?.toJSON() });
      } catch (e) {
        logger.warning(`voice: offer to ${uid} failed: ${String(e)}`);
      } finally {
        peer.makingOffer = false;
      }
    };
    pc.onicecandidate = ({ candidate }) => {
      if (candidate) this.options.send(uid, { candidate: candidate.toJSON() });
    };
    pc.ontrack = ({ track, streams }) => {
      // A renegotiated track replaces the earlier playback, which would otherwise sound alongside
      // the new one.
      peer.playback?.stop();
      peer.playback = this.options.audio.hear(streams[0] ?? this.options.kit.mediaStream([track]));
      // A new playback starts at full gain, so the role is applied at once.
      this.gate(peer);
    };
    // Comes after the handlers are set, since adding the track is what leads to the first offer.
    // Without a microphone this side makes none and waits for the other.
    if (this.mic) this.sendMic(peer, this.mic);
    return peer;
  }

  private async onSignal(from: number, data: unknown): Promise<void> {
    // Negotiation can overtake the join notice; an unknown sender starts as audience and stays
    // silent until its role arrives.
    const peer = this.peers.get(from) ?? this.add(from, 'audience');
    const d = (data ?? {}) as { description?: RTCSessionDescriptionInit; candidate?: RTCIceCandidateInit };
    const pc = peer.pc;
    if (d.description) {
      const collision = d.description.type === 'offer' && (peer.makingOffer || pc.signalingState !== 'stable');
      // The impolite side drops a colliding offer and lets its own stand. The polite side goes on,
      // and `setRemoteDescription` rolls its own pending offer back.
      peer.ignoreOffer = !peer.polite && collision;
      if (peer.ignoreOffer) return;
      await pc.setRemoteDescription(d.description);
      if (d.description.type === 'offer') {
        // Called without an argument, it creates the answer that the remote offer now calls for.
        await pc.setLocalDescription();
        this.options.send(from, { description: pc.localDescription?.toJSON() });
      }
    } else if (d.candidate) {
      try {
        await pc.addIceCandidate(d.candidate);
      } catch (e) {
        // Candidates belonging to an ignored offer are expected to fail; other failures go on to
        // the warning in `signal`.
        if (!peer.ignoreOffer) throw e;
      }
    }
  }

  /** Only speakers are heard: a listener's browser that sends audio anyway stays silent here. */
  private gate(peer: Peer): void {
    peer.playback?.setGain(peer.role === 'broadcaster' ? 1 : 0);
  }

  private sendMic(peer: Peer, mic: MediaStream): void {
    // `speak` and `add` can both reach a peer, and adding the same track twice to a connection
    // throws.
    if (peer.sender) return;
    const track = mic.getAudioTracks()[0];
    if (track) peer.sender = peer.pc.addTrack(track, mic);
  }
}
