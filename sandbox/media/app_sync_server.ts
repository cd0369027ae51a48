// The service side of the AppSync real-time WebSocket protocol, enough for the app and tests:
// connection_init / connection_ack, "ka" keep-alives, start / start_ack / data / stop, and
// authorisation of both the connection and each start by an ID token.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { type WebSocket, WebSocketServer } from 'ws';

export interface AppSyncServerOptions {
  /** Whether an ID token is good; null or a rejection refuses. Without it every token is taken. */
  readonly verifyIdToken?: (token: string) => unknown;
  /** Sent in the ack; the client reconnects when no "ka" comes within it. */
  readonly connectionTimeoutMs?: number;
  /** How often "ka" is sent; 0 sends none (tests drive it). */
  readonly keepAliveMs?: number;
}

interface Subscription {
  readonly id: string;
  readonly socket: WebSocket;
  readonly variables: Record<string, unknown>;
}

/** One message as the server received it, for tests. */
export interface ReceivedMessage {
  readonly type: string;
  readonly id?: string;
  readonly payload?: Record<string, unknown>;
}

function decodeHeader(req: IncomingMessage): Record<string, unknown> | null {
  try {
    const url = new URL(req.url ?? '/', 'http://local');
    const header = url.searchParams.get('header');
    if (header === null) return null;
    const parsed: unknown = JSON.parse(Buffer.from(header, 'base64').toString('utf8'));
    return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export class AppSyncServer {
  readonly wss = new WebSocketServer({ noServer: true, handleProtocols: (p) => (p.has('graphql-ws') ? 'graphql-ws' : false) });
  readonly received: ReceivedMessage[] = [];
  /** The Authorization of every connection, in order. */
  readonly connectionTokens: (string | null)[] = [];
  private readonly subs = new Map<string, Subscription>();
  private readonly timers = new Set<ReturnType<typeof setInterval>>();
  /** While false, no "ka" is sent (a test plays a silent service). */
  keepAlive = true;

  constructor(private readonly options: AppSyncServerOptions = {}) {}

  private async accepts(token: unknown): Promise<boolean> {
    if (typeof token !== 'string' || token === '') return false;
    if (this.options.verifyIdToken === undefined) return true;
    try {
      return (await this.options.verifyIdToken(token)) != null;
    } catch {
      return false;
    }
  }

  /** Takes over an HTTP upgrade of the real-time path. */
  handleUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    const header = decodeHeader(req);
    this.wss.handleUpgrade(req, socket, head, (ws) => this.connected(ws, header));
  };

  get connections(): number {
    return this.wss.clients.size;
  }

  get subscriptions(): readonly Subscription[] {
    return [...this.subs.values()];
  }

  private connected(ws: WebSocket, header: Record<string, unknown> | null): void {
    const token = typeof header?.Authorization === 'string' ? header.Authorization : null;
    this.connectionTokens.push(token);
    ws.on('message', (raw) => void this.message(ws, token, String(raw)));
    ws.on('close', () => {
      for (const [id, s] of this.subs) if (s.socket === ws) this.subs.delete(id);
    });
  }

  private send(ws: WebSocket, message: unknown): void {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
  }

  private async message(ws: WebSocket, connectionToken: string | null, text: string): Promise<void> {
    let msg: ReceivedMessage;
    try {
      msg = JSON.parse(text) as ReceivedMessage;
    } catch {
      ws.close(4400, 'not JSON');
      return;
    }
    this.received.push(msg);
    switch (msg.type) {
      case 'connection_init': {
        if (!(await this.accepts(connectionToken))) {
          this.send(ws, { type: 'connection_error', payload: { errors: [{ errorType: 'UnauthorizedException', message: 'Unauthorized' }] } });
          ws.close(4401, 'unauthorized');
          return;
        }
        this.send(ws, { type: 'connection_ack', payload: { connectionTimeoutMs: this.options.connectionTimeoutMs ?? 300_000 } });
        this.send(ws, { type: 'ka' });
        const every = this.options.keepAliveMs ?? 60_000;
        if (every > 0) {
          const t = setInterval(() => {
            if (this.keepAlive) this.send(ws, { type: 'ka' });
          }, every);
          this.timers.add(t);
          ws.on('close', () => {
            clearInterval(t);
            this.timers.delete(t);
          });
        }
        return;
      }
      case 'start': {
        const id = msg.id ?? '';
        const auth = (msg.payload?.extensions as { authorization?: { Authorization?: unknown } } | undefined)?.authorization;
        if (!(await this.accepts(auth?.Authorization))) {
          this.send(ws, { type: 'error', id, payload: { errors: [{ errorType: 'UnauthorizedException', message: 'Unauthorized' }] } });
          return;
        }
        let variables: Record<string, unknown> = {};
        try {
          const data = JSON.parse(String(msg.payload?.data ?? '{}')) as { variables?: Record<string, unknown> };
          variables = data.variables ?? {};
        } catch {
          this.send(ws, { type: 'error', id, payload: { errors: [{ errorType: 'BadRequest', message: 'data is not JSON' }] } });
          return;
        }
        this.subs.set(id, { id, socket: ws, variables });
        this.send(ws, { type: 'start_ack', id });
        return;
      }
      case 'stop': {
        const id = msg.id ?? '';
        this.subs.delete(id);
        this.send(ws, { type: 'complete', id });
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
    for (const s of this.subs.values()) {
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
    for (const t of this.timers) clearInterval(t);
    this.timers.clear();
    for (const ws of this.wss.clients) ws.terminate();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }
}
