// The listeners of bench:voice in one worker thread: each joins the voice channel with its own
// credential, watches the room's mountpoint through the gate with werift and counts the audio
// packets it gets (by their sequence numbers, so that lost ones show).
import { parentPort } from 'node:worker_threads';

import { RTCPeerConnection } from 'werift';
import WebSocket from 'ws';

import type { SocketLike } from '@/platform/chat/websocket_chat';
import { JanusSession } from '@/platform/voice/janus_session';

import type { Credential } from './bench_voice';


/**
 * The cast goes through unknown, so the compiler doesn't check that a ws socket has what
 * SocketLike asks for: a mismatch shows only at run time.
 */
const socketOf = (url: string, protocol?: string): SocketLike => new WebSocket(url, protocol) as unknown as SocketLike;

class Listener {
  joinedAt = 0;
  firstAudioMs: number | null = null;
  received = 0;
  /**
   * Sequence number of the first packet, from which highest counts; null until that packet
   * arrives.
   */
  private base: number | null = null;
  /**
   * Highest sequence number so far in extended form, so it can pass 65535; its low 16 bits are
   * what a packet header carries.
   */
  private last = 0;
  /**
   * Distance from the first packet to the furthest one, -1 before any audio. Thus highest + 1
   * packets were due: with highest 9 and received 8, two are missing, as long as none came twice.
   */
  highest = -1;
  private voice: WebSocket | null = null;
  private session: JanusSession | null = null;
  private pc: RTCPeerConnection | null = null;

  constructor(
    private readonly cred: Credential,
    private readonly stun: string,
  ) {}

  async join(voiceUrl: string): Promise<void> {
    // The clock starts before the voice socket opens, so firstAudioMs includes the join, the Janus
    // attach and the negotiation.
    this.joinedAt = performance.now();
    const ws = new WebSocket(voiceUrl);
    this.voice = ws;
    const answer = await new Promise<any>((resolve, reject) => {
      ws.once('open', () => ws.send(JSON.stringify({ id: 1, op: 'join', channel: this.cred.channel, token: this.cred.token, account: this.cred.account, role: 'audience' })));
      ws.on('message', (data) => {
        const f = JSON.parse(String(data));
        // Only the frame with the join's id settles the promise; other frames on this socket are
        // parsed and dropped.
        if (f.id === 1) (f.ok ? resolve(f.result) : reject(new Error(JSON.stringify(f.error))));
      });
      ws.once('error', reject);
    });
    const listen = answer.media?.listen;
    if (!listen) throw new Error(`the join answer names no media server: ${JSON.stringify(answer)}`);
    this.session = await JanusSession.open(listen.url, socketOf);
    const handle = await this.session.attach('janus.plugin.streaming');
    const offer = await handle.message({ request: 'watch', id: listen.mountpoint });
    // werift asks a public STUN server when none is named: the bench's own on loopback answers at once
    const pc = new RTCPeerConnection({ iceServers: [{ urls: this.stun }], iceUseIpv6: false });
    this.pc = pc;
    // Subscribed before the descriptions are set below, so that no track or candidate they give
    // rise to is missed.
    pc.onTrack.subscribe((track) => {
      track.onReceiveRtp.subscribe((rtp) => {
        if (this.firstAudioMs === null) this.firstAudioMs = performance.now() - this.joinedAt;
        this.received++;
        // sequence numbers extended past their 16 bits
        const seq = rtp.header.sequenceNumber;
        if (this.base === null) {
          this.base = seq;
          this.last = seq;
          this.highest = 0;
          return;
        }
        // Takes the shorter way round the 16-bit circle. With last 65534 and seq 1, delta is
        // -65533, corrected to 3, so last becomes 65537. A late 65535 then gives 65534, corrected
        // to -2.
        let delta = seq - (this.last & 0xffff);
        if (delta < -32768) delta += 65536;
        else if (delta > 32768) delta -= 65536;
        const ext = this.last + delta;
        // A late packet still counts in received but never moves last back.
        if (ext > this.last) this.last = ext;
        this.highest = Math.max(this.highest, this.last - this.base);
      });
    });
    pc.onIceCandidate.subscribe((c) => {
      handle.trickle(c ? { candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex } : null).catch(() => {});
    });
    await pc.setRemoteDescription(offer.jsep as never);
    await pc.setLocalDescription(await pc.createAnswer());
    await handle.message({ request: 'start' }, { type: 'answer', sdp: pc.localDescription!.sdp });
  }

  /**
   * The pair is the local and remote host of the nominated ICE candidates, or null until there is
   * one. It is read through a cast, so the compiler does not vouch for these werift fields.
   */
  snapshot(): { received: number; highest: number; pair: string[] | null } {
    const nominated = (this.pc?.iceTransports[0]?.connection as { nominated?: any } | undefined)?.nominated;
    const pair = nominated ? [String(nominated.protocol?.localCandidate?.host), String(nominated.remoteCandidate?.host)] : null;
    return { received: this.received, highest: this.highest, pair };
  }

  /**
   * Also works after a join that stopped halfway: fields it did not reach are still null and are
   * skipped.
   */
  async close(): Promise<void> {
    this.session?.close();
    await this.pc?.close().catch(() => {});
    this.voice?.close();
  }
}


const listeners: Listener[] = [];
/**
 * Kept apart from listeners, so that warm joins take no index and appear in no snapshot, yet are
 * closed with the rest.
 */
const warm: Listener[] = [];

// Handlers of several messages can overlap at their awaits, so replies may come out of order; each
// carries the seq of its request.
parentPort!.on('message', async (m: { seq: number; op: string; voiceUrl?: string; cred?: Credential; stun?: string }) => {
  const reply = (result: unknown) => parentPort!.postMessage({ seq: m.seq, result });
  if (m.op === 'join') {
    const l = new Listener(m.cred!, m.stun!);
    try {
      await l.join(m.voiceUrl!);
      listeners.push(l);
      // A number means success and is the listener's place in later snapshots; a failed join
      // replies with a string. Overlapping joins are numbered in the order they finish.
      reply(listeners.length - 1);
    } catch (e) {
      void l.close();
      reply(String(e));
    }
  } else if (m.op === 'warm') {
    const l = new Listener(m.cred!, m.stun!);
    // A failed warm join is ignored and its listener still stored, so that close releases whatever
    // it had opened.
    await l.join(m.voiceUrl!).catch(() => {});
    warm.push(l);
    reply(null);
  } else if (m.op === 'snapshot') {
    reply(listeners.map((l) => ({ ...l.snapshot(), firstAudioMs: l.firstAudioMs })));
  } else if (m.op === 'close') {
    await Promise.all([...listeners, ...warm].map((l) => l.close()));
    reply(null);
  }
});
