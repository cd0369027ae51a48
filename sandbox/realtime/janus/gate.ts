// The gate between a browser and one Janus: ws://HOST/realtime/voice/janus/{edge}?ticket=TICKET.
// The browser speaks Janus's own JSON API; the gate builds each request it allows afresh from the
// fields it knows, adds the API secret, and passes Janus's answers and events back. The ticket,
// handed out with a voice join, names the member (channel, account, user number): only a member
// who may speak attaches the AudioBridge (on the main Janus), and its join is made to name that
// member's room and number whatever the browser wrote; everyone may watch the room's mountpoint.
// Nothing else passes (no create/destroy/kick/rtp_forward/list/...), so room secrets, the admin
// key and the API secret never leave the sandbox, and no browser can make Janus send media
// elsewhere (a plain-RTP join). Sessions and handles are usable only by the connection that made them,
// and what a ticket, an account, an address and the whole gate hold in Janus is bounded (holdings.ts).
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocket, WebSocketServer } from 'ws';

import { goingAway } from '../../going_away';

import { openSocket, type JanusData } from './client';
import { addressKey, GateHoldings, GATE_LIMITS, type GateBound, type Holders, type HoldingKind } from './holdings';

export const GATE_PREFIX = '/realtime/voice/janus/';
const MAX_FRAME = 256 * 1024;
const MAX_PENDING = 64;
const PENDING_MS = 30_000;
/** A page needs one session with a handle or two; these bound what one connection can hold in Janus. */
const MAX_SESSIONS = 4;
const MAX_HANDLES = 16;
const MAX_SDP = 64 * 1024;

/** What a ticket stands for while its voice membership lives. */
export interface GateTicket {
  /** What the member's urls carry; the holdings of the ticket are counted by it. */
  readonly token: string;
  readonly channel: string;
  readonly account: string;
  readonly uid: number;
  /** AudioBridge room id on the main Janus, and the mountpoint id on every Janus. */
  readonly room: number;
  /** Asked at each attach and join: the member may speak now. */
  maySpeak(): boolean;
  /** The gate's connections of this ticket, so that a lost right or a leave reaches them. */
  readonly connections: Set<GateConnection>;
}

export interface GateTarget {
  /** ws:// address of that Janus while it runs, else null. */
  url(edge: number): string | null;
  apiSecret(edge: number): string;
  readonly edges: number;
  /** What that Janus's open-files limit lets the gate hold in it. */
  bound?(edge: number): GateBound;
}

type Plugin = 'audiobridge' | 'streaming';
const PLUGINS: Record<string, Plugin> = { 'janus.plugin.audiobridge': 'audiobridge', 'janus.plugin.streaming': 'streaming' };

class Refused extends Error {
  constructor(
    message: string,
    readonly code = 403,
  ) {
    super(message);
  }
}

const HOLDER_NAMES = { ticket: 'this ticket', account: 'this account', address: 'this address', janus: 'the voice server' };

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;

function jsepOf(v: unknown): JanusData | undefined {
  if (v === undefined) return undefined;
  if (!isObj(v) || (v.type !== 'offer' && v.type !== 'answer') || typeof v.sdp !== 'string' || v.sdp.length > MAX_SDP) {
    throw new Refused('jsep must be an offer or an answer');
  }
  return { type: v.type, sdp: v.sdp, ...(typeof v.trickle === 'boolean' ? { trickle: v.trickle } : {}) };
}

function candidateOf(v: unknown): JanusData {
  if (!isObj(v)) throw new Refused('a candidate must be an object');
  if (v.completed === true) return { completed: true };
  if (typeof v.candidate !== 'string' || v.candidate.length > 2048) throw new Refused('a candidate needs its text');
  const c: JanusData = { candidate: v.candidate };
  if (typeof v.sdpMid === 'string' && v.sdpMid.length <= 64) c.sdpMid = v.sdpMid;
  if (typeof v.sdpMLineIndex === 'number' && Number.isInteger(v.sdpMLineIndex)) c.sdpMLineIndex = v.sdpMLineIndex;
  return c;
}

/** The AudioBridge join options a member may choose; none of them changes who it is or where media goes. */
function joinOptions(body: Record<string, unknown>): JanusData {
  const o: JanusData = {};
  if (typeof body.muted === 'boolean') o.muted = body.muted;
  if (body.codec !== undefined) {
    if (body.codec !== 'opus') throw new Refused('only Opus is spoken here');
    o.codec = 'opus';
  }
  const int = (k: string, min: number, max: number) => {
    const v = body[k];
    if (typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max) o[k] = v;
  };
  int('bitrate', 0, 510_000);
  int('quality', 0, 10);
  int('expected_loss', 0, 20);
  return o;
}

export class GateConnection {
  private readonly sessions = new Set<number>();
  private readonly handles = new Map<number, { session: number; plugin: Plugin }>();
  /** Upstream transaction → the client's transaction, or null for the gate's own requests. */
  private readonly pending = new Map<
    string,
    { client: string | null; janus: string; plugin?: Plugin; session?: number; handle?: number; at: number; reserved?: HoldingKind }
  >();
  private closed = false;
  /** Sessions and handles taken from the holdings, made or on their way. */
  private readonly taken = { sessions: 0, handles: 0 };

  constructor(
    private readonly client: WebSocket,
    private readonly upstream: WebSocket,
    private readonly ticket: GateTicket,
    private readonly edge: number,
    private readonly apiSecret: string,
    private readonly log: (line: string) => void,
    /** The mix's events a speaker's handle hears (who talks), for the room's members. */
    private readonly onRoomEvent: (channel: string, data: JanusData) => void,
    private readonly holdings: GateHoldings,
    /** Taken for this connection by the gate at the upgrade; given back at its close. */
    private readonly holders: Holders,
  ) {
    ticket.connections.add(this);
    client.on('message', (data, isBinary) => this.fromClient(isBinary ? null : String(data)));
    upstream.on('message', (data) => this.fromJanus(String(data)));
    client.on('close', () => this.close());
    upstream.on('close', () => this.close(1012, 'the voice server restarts'));
    client.on('error', () => undefined);
    upstream.on('error', () => undefined);
  }

  close(code = 1000, reason = ''): void {
    if (this.closed) return;
    this.closed = true;
    this.ticket.connections.delete(this);
    // Janus drops the connection's sessions and handles with it.
    this.holdings.give('sessions', this.holders, this.taken.sessions);
    this.holdings.give('handles', this.holders, this.taken.handles);
    this.holdings.give('connections', this.holders);
    this.taken.sessions = this.taken.handles = 0;
    this.pending.clear();
    // Janus drops the sessions of a transport connection that goes away.
    if (this.upstream.readyState === WebSocket.OPEN) this.upstream.close();
    else this.upstream.terminate();
    if (this.client.readyState === WebSocket.OPEN) this.client.close(code, reason);
    else this.client.terminate();
  }

  /** The member lost the right to speak: its AudioBridge handles go at once. */
  revokeSpeaking(): void {
    for (const [handle, h] of [...this.handles]) {
      if (h.plugin !== 'audiobridge') continue;
      this.dropHandle(handle);
      this.sendUp({ janus: 'detach', session_id: h.session, handle_id: handle }, null);
    }
  }

  private refuse(transaction: unknown, reason: string, code = 403): void {
    this.toClient({ janus: 'error', ...(typeof transaction === 'string' ? { transaction } : {}), error: { code, reason } });
  }

  /** One more session or handle for every holder of this connection, or a refusal naming the full one. */
  private reserve(kind: 'sessions' | 'handles'): void {
    const full = this.holdings.take(kind, this.holders);
    if (full) throw new Refused(`${HOLDER_NAMES[full]} holds as many voice server ${kind} as it may`, 429);
    this.taken[kind]++;
  }

  private release(kind: 'sessions' | 'handles'): void {
    if (this.taken[kind] <= 0) return;
    this.taken[kind]--;
    this.holdings.give(kind, this.holders);
  }

  private dropHandle(handle: number): void {
    if (this.handles.delete(handle)) this.release('handles');
  }

  private dropSession(session: number): void {
    if (!this.sessions.delete(session)) return;
    this.release('sessions');
    for (const [h, v] of this.handles) if (v.session === session) this.dropHandle(h);
  }

  /** An answer that will not come (or came as a refusal): what it had taken is given back. */
  private forget(tx: string): void {
    const p = this.pending.get(tx);
    if (!p) return;
    this.pending.delete(tx);
    if (p.reserved) this.release(p.reserved as 'sessions' | 'handles');
  }

  private toClient(m: JanusData): void {
    if (this.client.readyState !== WebSocket.OPEN) return;
    if (this.client.bufferedAmount > 4 * 1024 * 1024) {
      this.close(1008, 'not reading');
      return;
    }
    this.client.send(JSON.stringify(m));
  }

  private sendUp(m: JanusData, client: string | null, plugin?: Plugin, reserved?: 'sessions' | 'handles'): void {
    const transaction = randomBytes(9).toString('base64url');
    this.pending.set(transaction, {
      at: Date.now(),
      reserved,
      client,
      janus: String(m.janus),
      plugin,
      session: typeof m.session_id === 'number' ? m.session_id : undefined,
      handle: typeof m.handle_id === 'number' ? m.handle_id : undefined,
    });
    if (this.upstream.readyState === WebSocket.OPEN) this.upstream.send(JSON.stringify({ ...m, transaction, apisecret: this.apiSecret }));
  }

  private fromClient(text: string | null): void {
    let m: unknown;
    try {
      m = text === null ? null : JSON.parse(text);
    } catch {
      m = null;
    }
    if (!isObj(m)) return this.refuse(undefined, 'not a Janus request');
    const transaction = m.transaction;
    if (typeof transaction !== 'string' || transaction.length === 0 || transaction.length > 128) {
      return this.refuse(undefined, 'a request needs a transaction');
    }
    if (this.pending.size >= MAX_PENDING) {
      // an answer Janus never sent (its session went, say) holds no place for long
      const stale = Date.now() - PENDING_MS;
      for (const [tx, p] of this.pending) if (p.at < stale) this.forget(tx);
    }
    if (this.pending.size >= MAX_PENDING) return this.refuse(transaction, 'too many requests waiting');
    try {
      this.forward(m, transaction);
    } catch (e) {
      if (e instanceof Refused) return this.refuse(transaction, e.message, e.code);
      throw e;
    }
  }

  private waiting(janus: string): number {
    let n = 0;
    for (const p of this.pending.values()) if (p.janus === janus) n++;
    return n;
  }

  private ownSession(m: Record<string, unknown>): number {
    const s = m.session_id;
    if (!isId(s) || !this.sessions.has(s)) throw new Refused('no such session on this connection');
    return s;
  }

  private ownHandle(m: Record<string, unknown>, session: number): { id: number; plugin: Plugin } {
    const h = m.handle_id;
    const held = isId(h) ? this.handles.get(h) : undefined;
    if (!isId(h) || !held || held.session !== session) throw new Refused('no such handle on this connection');
    return { id: h, plugin: held.plugin };
  }

  private forward(m: Record<string, unknown>, transaction: string): void {
    switch (m.janus) {
      case 'create':
        if (this.sessions.size + this.waiting('create') >= MAX_SESSIONS) throw new Refused('too many sessions');
        this.reserve('sessions');
        return this.sendUp({ janus: 'create' }, transaction, undefined, 'sessions');
      case 'keepalive':
      case 'destroy':
        return this.sendUp({ janus: m.janus, session_id: this.ownSession(m) }, transaction);
      case 'attach': {
        const session = this.ownSession(m);
        const plugin = typeof m.plugin === 'string' ? PLUGINS[m.plugin] : undefined;
        if (!plugin) throw new Refused('only the AudioBridge and Streaming plugins are offered');
        if (this.handles.size + this.waiting('attach') >= MAX_HANDLES) throw new Refused('too many handles');
        if (plugin === 'audiobridge') this.mustSpeak();
        this.reserve('handles');
        return this.sendUp({ janus: 'attach', session_id: session, plugin: m.plugin }, transaction, plugin, 'handles');
      }
      case 'detach':
      case 'hangup': {
        const session = this.ownSession(m);
        const h = this.ownHandle(m, session);
        return this.sendUp({ janus: m.janus, session_id: session, handle_id: h.id }, transaction);
      }
      case 'trickle': {
        const session = this.ownSession(m);
        const h = this.ownHandle(m, session);
        const up: JanusData = { janus: 'trickle', session_id: session, handle_id: h.id };
        if (m.candidate !== undefined) up.candidate = candidateOf(m.candidate);
        else if (Array.isArray(m.candidates) && m.candidates.length <= 64) up.candidates = m.candidates.map(candidateOf);
        else throw new Refused('a trickle needs its candidates');
        return this.sendUp(up, transaction);
      }
      case 'message': {
        const session = this.ownSession(m);
        const h = this.ownHandle(m, session);
        if (!isObj(m.body) || typeof m.body.request !== 'string') throw new Refused('a message needs a request');
        const body = h.plugin === 'audiobridge' ? this.bridgeBody(m.body) : this.streamingBody(m.body);
        const up: JanusData = { janus: 'message', session_id: session, handle_id: h.id, body };
        const jsep = jsepOf(m.jsep);
        if (jsep) up.jsep = jsep;
        return this.sendUp(up, transaction);
      }
      default:
        throw new Refused(`${typeof m.janus === 'string' ? m.janus.slice(0, 32) : 'that'} is not offered`);
    }
  }

  private mustSpeak(): void {
    if (this.edge !== 0) throw new Refused('speakers join the main voice server');
    if (!this.ticket.maySpeak()) throw new Refused('only the owner and the co-casters speak in this room');
  }

  private bridgeBody(body: Record<string, unknown>): JanusData {
    switch (body.request) {
      case 'join':
        this.mustSpeak();
        return { ...joinOptions(body), request: 'join', room: this.ticket.room, id: this.ticket.uid, display: this.ticket.account };
      case 'configure':
        this.mustSpeak();
        return { request: 'configure', ...(typeof body.muted === 'boolean' ? { muted: body.muted } : {}) };
      case 'leave':
        return { request: 'leave' };
      default:
        throw new Refused(`the AudioBridge request ${String(body.request).slice(0, 32)} is not offered`);
    }
  }

  private streamingBody(body: Record<string, unknown>): JanusData {
    switch (body.request) {
      case 'watch':
        if (body.id !== this.ticket.room) throw new Refused("only this room's mountpoint may be watched");
        return { request: 'watch', id: this.ticket.room };
      case 'start':
      case 'pause':
      case 'stop':
        return { request: body.request };
      default:
        throw new Refused(`the Streaming request ${String(body.request).slice(0, 32)} is not offered`);
    }
  }

  private fromJanus(text: string): void {
    let m: JanusData;
    try {
      m = JSON.parse(text) as JanusData;
    } catch {
      return;
    }
    const tx = typeof m.transaction === 'string' ? m.transaction : null;
    const p = tx ? this.pending.get(tx) : undefined;
    if (tx && p) {
      // A message's ack is followed by its event; everything else is answered once.
      if (!(m.janus === 'ack' && p.janus === 'message')) this.pending.delete(tx);
      if (m.janus === 'success') this.learn(p, m);
      else if (p.reserved && m.janus !== 'ack') this.release(p.reserved as 'sessions' | 'handles');
      if (p.client === null) return;
      this.toClient({ ...m, transaction: p.client });
      return;
    }
    if (tx) return; // an answer to a request of a connection gone
    if (m.janus === 'detached' && isId(m.sender)) this.dropHandle(m.sender);
    // a session left without keepalives ends in Janus, and its handles with it
    if (m.janus === 'timeout' && isId(m.session_id)) this.dropSession(m.session_id);
    const data = (m.plugindata as { plugin?: unknown; data?: unknown } | undefined)?.data;
    if (m.janus === 'event' && isObj(data) && data.room === this.ticket.room) this.onRoomEvent(this.ticket.channel, data);
    this.toClient(m);
  }

  private learn(p: { janus: string; plugin?: Plugin; session?: number; handle?: number }, m: JanusData): void {
    const id = (m.data as JanusData | undefined)?.id;
    if (p.janus === 'create') {
      if (isId(id) && !this.sessions.has(id)) this.sessions.add(id);
      else this.release('sessions');
    } else if (p.janus === 'attach') {
      // the right to speak may have gone while the attach was on its way
      if (!isId(id) || !p.plugin || !p.session || this.handles.has(id) || !this.sessions.has(p.session)) {
        this.release('handles');
      } else if (p.plugin === 'audiobridge' && !this.ticket.maySpeak()) {
        this.release('handles');
        this.sendUp({ janus: 'detach', session_id: p.session, handle_id: id }, null);
      } else this.handles.set(id, { session: p.session, plugin: p.plugin });
    } else if (p.janus === 'detach' && p.handle) this.dropHandle(p.handle);
    else if (p.janus === 'destroy' && p.session) this.dropSession(p.session);
  }
}

export class JanusGate {
  private readonly wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME,
    handleProtocols: (protocols) => (protocols.has('janus-protocol') ? 'janus-protocol' : false),
  });

  /** What is held through the gate; its limits may be lowered by checks. */
  readonly holdings: GateHoldings;
  private refusedConnections = 0;

  constructor(
    private readonly target: GateTarget,
    private readonly ticketOf: (ticket: string) => GateTicket | null,
    private readonly log: (line: string) => void,
    private readonly onRoomEvent: (channel: string, data: JanusData) => void = () => undefined,
  ) {
    this.holdings = new GateHoldings(GATE_LIMITS, (edge) => target.bound?.(edge) ?? GATE_LIMITS.janus);
  }

  /** Takes an upgrade of the gate's paths; false for any other path. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://gate');
    } catch {
      return false;
    }
    if (!url.pathname.startsWith(GATE_PREFIX)) return false;
    const deny = (status: string) => socket.end(`HTTP/1.1 ${status}\r\nconnection: close\r\ncontent-length: 0\r\n\r\n`);
    const edgeText = url.pathname.slice(GATE_PREFIX.length);
    const edge = /^\d{1,3}$/.test(edgeText) ? Number(edgeText) : -1;
    if (edge < 0 || edge >= this.target.edges) {
      deny('404 Not Found');
      return true;
    }
    const ticket = this.ticketOf(url.searchParams.get('ticket') ?? '');
    if (!ticket) {
      this.log('refused a voice server connection without a valid ticket');
      deny('403 Forbidden');
      return true;
    }
    const janus = this.target.url(edge);
    if (!janus) {
      deny('503 Service Unavailable');
      return true;
    }
    const holders: Holders = { ticket: ticket.token, account: ticket.account, address: addressKey(req.socket.remoteAddress), janus: edge };
    const full = this.holdings.take('connections', holders);
    if (full) {
      // told once per burst, not once per refused connection
      if (this.refusedConnections++ % 100 === 0) {
        this.log(`refused voice server connections: ${HOLDER_NAMES[full]} holds as many as it may (${this.refusedConnections} so far)`);
      }
      socket.end(`HTTP/1.1 429 Too Many Requests\r\nretry-after: 5\r\nconnection: close\r\ncontent-length: 0\r\n\r\n`);
      return true;
    }
    let handed = false;
    openSocket(janus)
      .then((upstream) => {
        if (socket.destroyed || this.closing) {
          upstream.close();
          return;
        }
        this.wss.handleUpgrade(req, socket, head, (client) => {
          handed = true;
          new GateConnection(client, upstream, ticket, edge, this.target.apiSecret(edge), this.log, this.onRoomEvent, this.holdings, holders);
        });
        // a handshake ws refused (it answered the browser itself) leaves no connection to Janus behind
        if (!handed) upstream.close();
      })
      .catch(() => deny('503 Service Unavailable'))
      .finally(() => {
        if (!handed) this.holdings.give('connections', holders);
      });
    return true;
  }

  private closing = false;

  /** Every connection is told the server goes away (1001) and ended; Janus's side goes with it. */
  async close(): Promise<void> {
    this.closing = true;
    await goingAway(this.wss);
  }
}
