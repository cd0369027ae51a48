// What a listener hears while another program on the machine sends plain RTP to a room's mountpoint:
// a sandbox with Janus, a listener in Node (werift) watching a sample room (its caster speaks)
// through the gate, and a plain UDP socket sending marked Opus-sized packets to the mountpoint's
// port on 127.0.0.1 and every other forward port. Runs in a network namespace of its own (it
// enters one), so the listener's WebRTC media never leaves the machine. Prints one JSON line:
// {received, forged, sent, pair, allowed} or {skipped}.
//   tsx sandbox/realtime/janus/plain_rtp_probe.ts
import { createSocket } from 'node:dgram';
import { randomBytes } from 'node:crypto';

import { RTCPeerConnection } from 'werift';
import WebSocket from 'ws';

import type { SocketLike } from '@/platform/chat/websocket_chat';
import { JanusSession } from '@/platform/voice/janus_session';

import { insideOwnNamespace, localMediaAddresses, reenterInOwnNamespace } from '../../../e2e/netns.mjs';
import { loopbackStun } from '../../../scripts/loopback_stun';
import { registered, testSandbox, until } from '../../testing';

import { forwardPortRange } from './rooms';
import { janusOf } from './start';

const ROOM = 'tk_live_kyojin';
const MARK = Buffer.from('QUORVANE-FORGED-');
const FORWARD_PORTS = forwardPortRange();
const ATTACK_MS = 3000;

const socketOf = (url: string, protocol?: string): SocketLike => new WebSocket(url, protocol) as unknown as SocketLike;

async function main(): Promise<void> {
  reenterInOwnNamespace('plain RTP probe');
  if (!insideOwnNamespace()) {
    console.log(JSON.stringify({ skipped: 'no network namespace can be made here' }));
    return;
  }
  const s = await testSandbox({ voice: 'janus', now: Date.now });
  const media = janusOf.get(s.ctx)!;
  const stun = await loopbackStun();
  const attacker = createSocket('udp4');
  let pc: RTCPeerConnection | null = null;
  let session: JanusSession | null = null;
  let voice: WebSocket | null = null;
  try {
    await until(async () => media.up, (up) => up);
    const rid = media.idFor(ROOM);
    const ports = (await until(() => media.inventory(), (v) => (v.forwarders[rid]?.length ?? 0) > 0)).forwarders[rid];

    const fan = await registered(s, 'ききて');
    const agr = (await s.call('GET', `/api/boat/${ROOM}`, { token: fan.idToken })).body.room.agr as string;
    const ws = new WebSocket(`${s.url.replace('http', 'ws')}/realtime/voice`);
    voice = ws;
    const answer = await new Promise<any>((resolve, reject) => {
      ws.once('open', () => ws.send(JSON.stringify({ id: 1, op: 'join', channel: ROOM, token: agr, account: fan.localId, role: 'audience' })));
      ws.on('message', (d) => {
        const f = JSON.parse(String(d));
        if (f.id === 1) (f.ok ? resolve(f.result) : reject(new Error(JSON.stringify(f.error))));
      });
      ws.once('error', reject);
    });
    session = await JanusSession.open(answer.media.listen.url, socketOf);
    const handle = await session.attach('janus.plugin.streaming');
    const offer = await handle.message({ request: 'watch', id: answer.media.listen.mountpoint });
    pc = new RTCPeerConnection({ iceServers: [{ urls: `stun:127.0.0.1:${stun.port}` }], iceUseIpv6: false });
    let received = 0;
    let forged = 0;
    pc.onTrack.subscribe((track) => {
      track.onReceiveRtp.subscribe((rtp) => {
        received++;
        if (rtp.payload.includes(MARK)) forged++;
      });
    });
    pc.onIceCandidate.subscribe((c) => {
      handle.trickle(c ? { candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex } : null).catch(() => {});
    });
    await pc.setRemoteDescription(offer.jsep as never);
    await pc.setLocalDescription(await pc.createAnswer());
    await handle.message({ request: 'start' }, { type: 'answer', sdp: pc.localDescription!.sdp });
    await until(async () => received, (n) => n > 0);

    // A plain sender as any program could be: Opus-sized RTP of its own stream, to the room's
    // mountpoint and to every other port the forwards use.
    const ssrc = randomBytes(4).readUInt32BE(0);
    let sent = 0;
    const packet = (seq: number) => {
      const header = Buffer.alloc(12);
      header[0] = 0x80;
      header[1] = 111;
      header.writeUInt16BE(seq & 0xffff, 2);
      header.writeUInt32BE((seq * 960) >>> 0, 4);
      header.writeUInt32BE(ssrc, 8);
      return Buffer.concat([header, MARK, randomBytes(120)]);
    };
    const others: number[] = [];
    for (let p = FORWARD_PORTS[0]; p <= FORWARD_PORTS[1]; p += 2) if (!ports.includes(p)) others.push(p);
    const before = received;
    const started = Date.now();
    for (let seq = 1; Date.now() - started < ATTACK_MS; seq++) {
      for (const port of ports) attacker.send(packet(seq), port, '127.0.0.1');
      sent += ports.length;
      if (seq <= 4) for (const port of others) attacker.send(packet(seq), port, '127.0.0.1');
      await new Promise((r) => setTimeout(r, 20));
    }
    await new Promise((r) => setTimeout(r, 300));
    const nominated = (pc.iceTransports[0]?.connection as { nominated?: any } | undefined)?.nominated;
    const pair = nominated ? [String(nominated.protocol?.localCandidate?.host), String(nominated.remoteCandidate?.host)] : null;
    console.log(JSON.stringify({ received: received - before, forged, sent, pair, allowed: [...localMediaAddresses()] }));
  } finally {
    attacker.close();
    stun.close();
    session?.close();
    await pc?.close().catch(() => {});
    voice?.close();
    await s.close();
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.log(JSON.stringify({ error: String(e) }));
    process.exit(1);
  },
);
