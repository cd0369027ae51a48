// The sandbox's own session on one Janus: creates rooms, mountpoints and forwarders, kicks, records,
// and hears the AudioBridge's events. Speaks Janus's JSON API over its WebSocket transport, with
// the API secret on every request.
import { randomBytes } from 'node:crypto';

import { WebSocket } from 'ws';

export type JanusData = Record<string, unknown>;

/**
 * Code 0 marks failures raised on this side, such as a timeout or a closed connection, and error
 * replies that carry no code; other codes come from Janus or a plugin.
 */
export class JanusError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

interface Pending {
  resolve(v: JanusData): void;
  reject(e: Error): void;
  timer: NodeJS.Timeout;
  /** Plugin requests that answer with an event after an ack. */
  acked: boolean;
}

const REQUEST_TIMEOUT_MS = 10_000;
/**
 * Janus drops a session that stays silent for its session timeout, 60 seconds by default, so this
 * interval has to stay well below that.
 */
const KEEPALIVE_MS = 25_000;

export function openSocket(url: string, timeoutMs = 3000): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    // Janus's WebSocket transport expects the 'janus-protocol' subprotocol.
    const ws = new WebSocket(url, 'janus-protocol', { handshakeTimeout: timeoutMs, maxPayload: 1024 * 1024 });
    ws.once('open', () => {
      ws.removeAllListeners('error');
      // Once open, the rejecting listener is replaced by an empty one: an 'error' without a
      // listener would be thrown, and the 'close' event that follows does the cleaning up.
      ws.on('error', () => undefined);
      resolve(ws);
    });
    ws.once('error', (e) => reject(e));
  });
}

export class JanusSession {
  private readonly pending = new Map<string, Pending>();
  /**
   * Keyed by plugin handle id, which Janus gives as `sender` in its events.
   */
  private readonly handlers = new Map<number, (data: JanusData, event: JanusData) => void>();
  private keepalive: NodeJS.Timeout | null = null;
  private closed = false;
  id = 0;

  private constructor(
    private readonly ws: WebSocket,
    private readonly apiSecret: string,
    private readonly onClose: () => void,
  ) {
    ws.on('message', (raw) => this.receive(String(raw)));
    ws.on('close', () => this.shut());
  }

  /**
   * Connects, creates the session and only then starts the keepalive, which needs the session id.
   * If creation fails after the socket opened, onClose runs as well as the promise rejecting.
   */
  static async open(url: string, apiSecret: string, onClose: () => void = () => undefined): Promise<JanusSession> {
    const s = new JanusSession(await openSocket(url), apiSecret, onClose);
    try {
      const created = await s.send({ janus: 'create' });
      s.id = Number((created.data as JanusData | undefined)?.id);
      // A missing id becomes NaN through Number and is refused here too.
      if (!Number.isSafeInteger(s.id) || s.id <= 0) throw new JanusError(0, 'Janus gave no session id');
    } catch (e) {
      s.close();
      throw e;
    }
    // Janus answers a keepalive with a bare ack, which settles it. A failed one is ignored, as a
    // lost connection is reported through 'close', and unref lets the process exit while the timer
    // runs.
    s.keepalive = setInterval(() => void s.send({ janus: 'keepalive', session_id: s.id }).catch(() => undefined), KEEPALIVE_MS);
    s.keepalive.unref();
    return s;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /**
   * Reached from close() and from the socket's 'close' event; the flag makes the second call do
   * nothing, so onClose runs once. Waiting requests are rejected at once instead of running into
   * their timeouts.
   */
  private shut(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.keepalive) clearInterval(this.keepalive);
    for (const p of this.pending.values()) {
      clearTimeout(p.timer);
      p.reject(new JanusError(0, 'the Janus connection closed'));
    }
    this.pending.clear();
    this.onClose();
  }

  close(): void {
    this.ws.terminate();
    this.shut();
  }

  private receive(text: string): void {
    let m: JanusData;
    try {
      m = JSON.parse(text) as JanusData;
    } catch {
      return;
    }
    const tx = typeof m.transaction === 'string' ? m.transaction : null;
    // Replies are matched by transaction, so they may arrive in any order.
    const p = tx ? this.pending.get(tx) : undefined;
    if (p && tx) {
      if (m.janus === 'ack') {
        // The entry and its timer stay in place, so the ten seconds cover the ack and the event
        // together.
        if (p.acked) return; // a plugin request: its answer is the event that follows
        this.settle(tx, p, m);
        return;
      }
      if (m.janus === 'error') {
        const err = (m.error ?? {}) as { code?: number; reason?: string };
        this.pending.delete(tx);
        clearTimeout(p.timer);
        p.reject(new JanusError(err.code ?? 0, err.reason ?? 'Janus error'));
        return;
      }
      // A plugin's own error also arrives as a successful reply and is resolved here;
      // JanusHandle.request looks inside the data and throws it.
      this.settle(tx, p, m);
      return;
    }
    // Only events that match no waiting request get here. One from a handle without a handler is
    // dropped.
    if (m.janus === 'event' && typeof m.sender === 'number') {
      const data = ((m.plugindata as JanusData | undefined)?.data ?? {}) as JanusData;
      this.handlers.get(m.sender)?.(data, m);
    }
  }

  private settle(tx: string, p: Pending, m: JanusData): void {
    this.pending.delete(tx);
    clearTimeout(p.timer);
    p.resolve(m);
  }

  /** Sends one request and answers Janus's reply (for plugin messages, their result or event). */
  send(body: JanusData, waitForEvent = false): Promise<JanusData> {
    if (this.closed) return Promise.reject(new JanusError(0, 'the Janus connection is closed'));
    const transaction = randomBytes(9).toString('base64url');
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(transaction);
        reject(new JanusError(0, `Janus did not answer ${String(body.janus)}`));
      }, REQUEST_TIMEOUT_MS);
      // The entry is registered before the frame is sent, so a reply always finds it.
      this.pending.set(transaction, { resolve, reject, timer, acked: waitForEvent });
      // transaction and apisecret come after the spread, so a field of the same name in `body`
      // cannot replace them.
      this.ws.send(JSON.stringify({ ...body, transaction, apisecret: this.apiSecret }));
    });
  }

  /** Attaches a plugin; its events without a transaction go to `onEvent`. */
  async attach(plugin: string, onEvent: (data: JanusData, event: JanusData) => void = () => undefined): Promise<JanusHandle> {
    const m = await this.send({ janus: 'attach', session_id: this.id, plugin });
    const id = Number((m.data as JanusData | undefined)?.id);
    // Without a valid id neither events nor requests could be tied to the handle, so attaching
    // fails here.
    if (!Number.isSafeInteger(id)) throw new JanusError(0, 'Janus gave no handle id');
    this.handlers.set(id, onEvent);
    return new JanusHandle(this, id);
  }
}

export class JanusHandle {
  constructor(
    private readonly session: JanusSession,
    readonly id: number,
  ) {}

  /**
   * A plugin request; answers the plugin's data and throws its error. Requests such as join answer
   * with an event after an ack: pass `async` for those.
   */
  async request(body: JanusData, async = false): Promise<JanusData> {
    // `async` becomes waitForEvent: without it the ack itself would settle the request, and the
    // result would be empty data.
    const m = await this.session.send({ janus: 'message', session_id: this.session.id, handle_id: this.id, body }, async);
    const data = ((m.plugindata as JanusData | undefined)?.data ?? {}) as JanusData;
    if (typeof data.error_code === 'number') throw new JanusError(data.error_code, String(data.error ?? 'plugin error'));
    return data;
  }
}
