// The service side of the AppSync real-time WebSocket protocol, enough for the app and tests:
// the connection's authorization in the "header" query parameter or a "header-..." subprotocol,
// connection_init / connection_ack, "ka" keep-alives, "ping" / "pong", start / start_ack / data /
// stop, and authorisation of both the connection and each start by an ID token.
//
// Anyone can open this socket without signing in, so every frame is read as untrusted: nothing a
// peer sends may throw out of a handler, frames are small, and a connection keeps only what it
// needs (its subscriptions' group and tag), all of it dropped on close.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { type RawData, type WebSocket, WebSocketServer } from 'ws';

import { goingAway } from '../going_away';

export interface AppSyncServerOptions {
  /** Whether an ID token is good; null or a rejection refuses. Without it every token is taken. */
  readonly verifyIdToken?: (token: string) => unknown;
  /** Sent in the ack; the client reconnects when no "ka" comes within it. */
  readonly connectionTimeoutMs?: number;
  /** How often "ka" is sent; 0 sends none (tests drive it). */
  readonly keepAliveMs?: number;
  /** How long a connection may stay without a good connection_init. */
  readonly initTimeoutMs?: number;
  /** Keeps the last messages and connection tokens for tests to read; off in the running sandbox. */
  readonly record?: boolean;
}

/** The largest frame taken; a start with its query is well under 1 KiB. */
export const MAX_FRAME_BYTES = 64 * 1024;
/** Subscriptions one connection may hold. */
export const MAX_SUBSCRIPTIONS_PER_CONNECTION = 100;
const MAX_ID_LENGTH = 128;
const MAX_VARIABLE_LENGTH = 256;
const MAX_RECORDED = 1000;
const HEADER_PROTOCOL = 'header-';

interface Subscription {
  readonly id: string;
  readonly socket: WebSocket;
  readonly variables: { readonly group?: string; readonly tag?: string };
}

/** What one connection holds while it is open. */
interface Connection {
  readonly ws: WebSocket;
  /** Until connection_init is answered; never kept after. */
  token: string | null;
  state: 'new' | 'checking' | 'ready';
  readonly subs: Map<string, Subscription>;
  /** Subscription ids whose start is being checked. */
  readonly starting: Set<string>;
  readonly timers: ReturnType<typeof setTimeout>[];
  open: boolean;
}

/** One message as the server received it, for tests. */
export interface ReceivedMessage {
  readonly type: string;
  readonly id?: string;
  readonly payload?: Record<string, unknown>;
}

/** The connection's authorization header, as a "header-<base64url>" subprotocol or the "header" query parameter. */
function decodeHeader(req: IncomingMessage): Record<string, unknown> | null {
  try {
    const protocols = String(req.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim());
    const fromProtocol = protocols.find((p) => p.startsWith(HEADER_PROTOCOL))?.slice(HEADER_PROTOCOL.length);
    const header = fromProtocol ?? new URL(req.url ?? '/', 'http://local').searchParams.get('header');
    if (header === null) return null;
    // Node's base64 reads both alphabets, padded or not.
    const parsed: unknown = JSON.parse(Buffer.from(header, 'base64').toString('utf8'));
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function shortText(v: unknown, max: number): string | undefined {
  return typeof v === 'string' && v.length <= max ? v : undefined;
}

const unauthorized = { errors: [{ errorType: 'UnauthorizedException', message: 'Unauthorized' }] };
const badRequest = (message: string) => ({ errors: [{ errorType: 'BadRequestException', message }] });

export class AppSyncServer {
  readonly wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES,
    perMessageDeflate: false,
    handleProtocols: (p) => (p.has('graphql-ws') ? 'graphql-ws' : false),
  });
  /** With `record`, the last messages received, oldest first. */
  readonly received: ReceivedMessage[] = [];
  /** With `record`, the Authorization of every connection, in order. */
  readonly connectionTokens: (string | null)[] = [];
  private readonly conns = new Set<Connection>();
  /** While false, no "ka" is sent (a test plays a silent service). */
  keepAlive = true;

  constructor(private readonly options: AppSyncServerOptions = {}) {
    this.wss.on('error', () => {});
  }

  private async accepts(token: unknown): Promise<boolean> {
    if (typeof token !== 'string' || token === '' || token.length > MAX_FRAME_BYTES) return false;
    if (this.options.verifyIdToken === undefined) return true;
    try {
      return (await this.options.verifyIdToken(token)) != null;
    } catch {
      return false;
    }
  }

  /** Takes over an HTTP upgrade of the real-time path. */
  handleUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    try {
      const header = decodeHeader(req);
      this.wss.handleUpgrade(req, socket, head, (ws) => this.connected(ws, header));
    } catch {
      socket.destroy();
    }
  };

  get connections(): number {
    return this.wss.clients.size;
  }

  get subscriptions(): readonly Subscription[] {
    return [...this.conns].flatMap((c) => [...c.subs.values()]);
  }

  private connected(ws: WebSocket, header: Record<string, unknown> | null): void {
    const token = shortText(header?.Authorization, MAX_FRAME_BYTES) ?? null;
    if (this.options.record) this.remember(this.connectionTokens, token);
    const conn: Connection = { ws, token, state: 'new', subs: new Map(), starting: new Set(), timers: [], open: true };
    this.conns.add(conn);
    // Oversized or broken frames end the connection with an error event; it is the peer's fault.
    ws.on('error', () => {});
    ws.on('message', (raw, isBinary) => {
      this.message(conn, raw, isBinary).catch(() => this.end(conn, 1011, 'internal error'));
    });
    ws.on('close', () => this.dropped(conn));
    const initTimeout = this.options.initTimeoutMs ?? 10_000;
    conn.timers.push(
      setTimeout(() => {
        if (conn.state !== 'ready') this.end(conn, 4408, 'connection_init timeout');
      }, initTimeout),
    );
  }

  private dropped(conn: Connection): void {
    conn.open = false;
    conn.token = null;
    conn.timers.forEach((t) => clearTimeout(t));
    conn.timers.length = 0;
    conn.subs.clear();
    conn.starting.clear();
    this.conns.delete(conn);
  }

  private end(conn: Connection, code: number, reason: string): void {
    try {
      conn.ws.close(code, reason);
    } catch {
      conn.ws.terminate();
    }
    this.dropped(conn);
  }

  private remember<T>(list: T[], item: T): void {
    list.push(item);
    if (list.length > MAX_RECORDED) list.splice(0, list.length - MAX_RECORDED);
  }

  private send(ws: WebSocket, message: unknown): void {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
  }

  private async message(conn: Connection, raw: RawData, isBinary: boolean): Promise<void> {
    if (!conn.open) return;
    if (isBinary) {
      this.end(conn, 1003, 'text frames only');
      return;
    }
    let parsed: unknown;
    try {
      const bytes = Array.isArray(raw) ? Buffer.concat(raw) : Buffer.isBuffer(raw) ? raw : Buffer.from(raw);
      parsed = JSON.parse(bytes.toString('utf8'));
    } catch {
      this.end(conn, 4400, 'not JSON');
      return;
    }
    if (!isRecord(parsed) || typeof parsed.type !== 'string') {
      this.end(conn, 4400, 'not a message');
      return;
    }
    const msg: ReceivedMessage = {
      type: parsed.type,
      id: typeof parsed.id === 'string' ? parsed.id : undefined,
      payload: isRecord(parsed.payload) ? parsed.payload : undefined,
    };
    if (this.options.record) this.remember(this.received, msg);
    const { ws } = conn;
    switch (msg.type) {
      case 'connection_init': {
        if (conn.state !== 'new') return;
        conn.state = 'checking';
        const good = await this.accepts(conn.token);
        conn.token = null;
        if (!conn.open) return;
        if (!good) {
          this.send(ws, { type: 'connection_error', payload: unauthorized });
          this.end(conn, 4401, 'unauthorized');
          return;
        }
        conn.state = 'ready';
        this.send(ws, { type: 'connection_ack', payload: { connectionTimeoutMs: this.options.connectionTimeoutMs ?? 300_000 } });
        this.send(ws, { type: 'ka' });
        const every = this.options.keepAliveMs ?? 60_000;
        if (every > 0) {
          conn.timers.push(
            setInterval(() => {
              if (this.keepAlive) this.send(ws, { type: 'ka' });
            }, every),
          );
        }
        return;
      }
      case 'ping':
        this.send(ws, { type: 'pong' });
        return;
      case 'start': {
        const id = shortText(msg.id, MAX_ID_LENGTH);
        if (id === undefined || id === '') {
          this.send(ws, { type: 'error', payload: badRequest('a start needs an id') });
          return;
        }
        if (conn.state !== 'ready') {
          this.send(ws, { type: 'error', id, payload: badRequest('connection_init first') });
          return;
        }
        if (conn.subs.has(id) || conn.starting.has(id)) {
          this.send(ws, { type: 'error', id, payload: badRequest('this id is in use') });
          return;
        }
        if (conn.subs.size + conn.starting.size >= MAX_SUBSCRIPTIONS_PER_CONNECTION) {
          this.send(ws, { type: 'error', id, payload: { errors: [{ errorType: 'LimitExceededError', message: 'too many subscriptions' }] } });
          return;
        }
        let data: unknown;
        try {
          data = JSON.parse(typeof msg.payload?.data === 'string' ? msg.payload.data : '{}');
        } catch {
          this.send(ws, { type: 'error', id, payload: badRequest('data is not JSON') });
          return;
        }
        const given = isRecord(data) && isRecord(data.variables) ? data.variables : {};
        const variables = {
          group: shortText(given.group, MAX_VARIABLE_LENGTH),
          tag: shortText(given.tag, MAX_VARIABLE_LENGTH),
        };
        const extensions = msg.payload?.extensions;
        const auth = isRecord(extensions) && isRecord(extensions.authorization) ? extensions.authorization.Authorization : undefined;
        conn.starting.add(id);
        const good = await this.accepts(auth);
        // The connection may have gone, or the start been stopped, while the token was checked.
        if (!conn.open || !conn.starting.delete(id)) return;
        if (!good) {
          this.send(ws, { type: 'error', id, payload: unauthorized });
          return;
        }
        conn.subs.set(id, { id, socket: ws, variables });
        this.send(ws, { type: 'start_ack', id });
        return;
      }
      case 'stop': {
        const id = shortText(msg.id, MAX_ID_LENGTH);
        if (id === undefined) return;
        conn.starting.delete(id);
        if (conn.subs.delete(id)) this.send(ws, { type: 'complete', id });
        return;
      }
      default:
        return;
    }
  }

  /** Sends "ka" to every connection now. */
  sendKeepAlive(): void {
    for (const ws of this.wss.clients) this.send(ws, { type: 'ka' });
  }

  /**
   * Announces a change to the subscriptions of the update's group and tag (a subscription on
   * "all" hears every tag). `raw` sends a payload as it is, for tests of bad data. Gives how many
   * subscriptions it reached.
   */
  publish(update: { group?: string; tag?: string | null; [k: string]: unknown }, raw?: { data?: unknown; errors?: unknown[] }): number {
    let n = 0;
    for (const s of this.subscriptions) {
      const wantTag = s.variables.tag;
      const wantGroup = s.variables.group;
      if (wantGroup !== undefined && update.group !== undefined && wantGroup !== update.group) continue;
      if (wantTag !== undefined && wantTag !== 'all' && update.tag !== undefined && wantTag !== update.tag) continue;
      this.send(s.socket, { type: 'data', id: s.id, payload: raw ?? { data: { onMediaDataUpdate: update } } });
      n++;
    }
    return n;
  }

  /** Drops every connection without a close handshake. */
  dropAll(): void {
    for (const ws of this.wss.clients) ws.terminate();
  }

  async close(): Promise<void> {
    for (const c of [...this.conns]) this.dropped(c);
    await goingAway(this.wss);
  }
}
