// Voice through Janus for the signalling: each voice membership gets a ticket for the gate and the
// `media` of its join and role answers: where to speak (the main Janus's AudioBridge room, only
// while the member is a broadcaster) and where to listen (the room's mountpoint on the Janus with
// the fewest listeners). A member that stops speaking, is dismissed or leaves is kicked from the
// mix at once; a leave also closes its gate connections.
import { randomBytes } from 'node:crypto';

import { GATE_PREFIX, JanusGate, type GateConnection, type GateTicket } from './gate';
import type { VoiceMedia } from './rooms';

/** How long a voice join waits for its room to be made in Janus. */
const JOIN_WAIT_MS = 3000;

export interface MediaAnswer {
  readonly engine: 'janus';
  readonly speak: { readonly url: string; readonly room: number } | null;
  readonly listen: { readonly url: string; readonly mountpoint: number; readonly edge: number };
}

export interface VoiceTicket extends GateTicket {
  readonly token: string;
  readonly edge: number;
  readonly host: string;
}

export class JanusVoice {
  private readonly tickets = new Map<string, VoiceTicket>();
  readonly gate: JanusGate;

  constructor(
    readonly media: VoiceMedia,
    private readonly log: (line: string) => void,
  ) {
    this.gate = new JanusGate(
      {
        edges: media.instances.length,
        url: (edge) => media.instances[edge]?.session ? media.instances[edge].url : null,
        apiSecret: (edge) => media.instances[edge].secrets.apiSecret,
        bound: (edge) => media.gateBound(edge),
      },
      (token) => (token ? (this.tickets.get(token) ?? null) : null),
      log,
      (channel, data) => media.roomEvent(channel, data),
    );
  }

  set onTalking(f: (channel: string, uid: number, talking: boolean, level: number) => void) {
    this.media.onTalking = f;
  }

  /** A member joined: its room's objects are made (or known to be on their way) before it hears where. */
  async join(channel: string, uid: number, account: string, host: string, maySpeak: () => boolean): Promise<VoiceTicket> {
    const ticket: VoiceTicket = {
      token: randomBytes(24).toString('base64url'),
      channel,
      account,
      uid,
      room: this.media.idFor(channel),
      edge: this.media.assignListener(),
      host,
      maySpeak,
      connections: new Set<GateConnection>(),
    };
    this.tickets.set(ticket.token, ticket);
    // A Janus that does not answer must not hold the join: the member reaches the room when it is back.
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      this.media.membersChanged(channel, +1),
      new Promise((resolve) => (timer = setTimeout(resolve, JOIN_WAIT_MS))),
    ]);
    clearTimeout(timer);
    return ticket;
  }

  answer(t: VoiceTicket): MediaAnswer {
    const url = (edge: number) => `ws://${t.host}${GATE_PREFIX}${edge}?ticket=${t.token}`;
    return {
      engine: 'janus',
      speak: t.maySpeak() ? { url: url(0), room: t.room } : null,
      listen: { url: url(t.edge), mountpoint: t.room, edge: t.edge },
    };
  }

  /** The member may no longer speak: out of the mix now, and its AudioBridge handles go. */
  stopSpeaking(t: VoiceTicket): void {
    for (const c of t.connections) c.revokeSpeaking();
    void this.media.kick(t.channel, t.uid);
  }

  leave(t: VoiceTicket): void {
    if (!this.tickets.delete(t.token)) return;
    this.stopSpeaking(t);
    for (const c of [...t.connections]) c.close(1000, 'left the room');
    this.media.releaseListener(t.edge);
    void this.media.membersChanged(t.channel, -1);
  }

  async close(): Promise<void> {
    // the browsers hear that the server goes away (1001), not that they left the room
    await this.gate.close();
    for (const t of [...this.tickets.values()]) this.leave(t);
    await this.media.stop();
  }
}
