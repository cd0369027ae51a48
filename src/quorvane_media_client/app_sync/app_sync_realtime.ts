// Our client of the AppSync real-time WebSocket protocol ("graphql-ws" subprotocol): one
// connection shared by every subscription, connection_init / connection_ack, a watchdog on the
// server's "ka" messages and our own "ping" every 30 s, start / stop per subscription, and
// reconnection with jittered exponential back-off for as long as anyone listens. Every connect
// and every start asks for a fresh ID token.

import { redactAddresses } from '@/config/redact_address';

/** The part of a WebSocket this client uses (the browser's, React Native's, or ws in Node). */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code?: number; reason?: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketFactory = (url: string, protocols: string[]) => WebSocketLike;

export interface BackoffOptions {
  readonly baseDelayMs: number;
  readonly randomizationFactor: number;
  readonly maxDelayMs: number;
  readonly maxAttempts: number;
}

export const DEFAULT_BACKOFF: BackoffOptions = {
  baseDelayMs: 200,
  randomizationFactor: 0.25,
  maxDelayMs: 30_000,
  maxAttempts: 8,
};

/** How long to wait for a keep-alive when the ack names no time-out (the service's default). */
export const DEFAULT_CONNECTION_TIMEOUT_MS = 300_000;

/** How long a token, the socket's opening and the service's ack may take before we try again. */
export const DEFAULT_ACK_TIMEOUT_MS = 15_000;

/** How often we ping; a service that answers pings and then stays silent a whole period is gone. */
export const DEFAULT_PING_INTERVAL_MS = 30_000;

/** The delay before reconnection attempt `attempt` (0-based), spread by ±factor. */
export function backoffDelay(attempt: number, o: BackoffOptions, random: () => number = Math.random): number {
  const plain = Math.min(o.maxDelayMs, o.baseDelayMs * 2 ** attempt);
  const spread = plain * o.randomizationFactor * (random() * 2 - 1);
  return Math.min(o.maxDelayMs, Math.max(0, Math.round(plain + spread)));
}

/** The connection failed or went quiet; the client is already trying again. */
export class AppSyncConnectionError extends Error {
  constructor(message: string) {
    super(redactAddresses(message));
    this.name = 'AppSyncConnectionError';
  }
}

function connectionError(e: unknown, context: string): AppSyncConnectionError {
  if (e instanceof AppSyncConnectionError) return e;
  return new AppSyncConnectionError(`${context}: ${e instanceof Error ? e.message : String(e)}`);
}

/** Errors the service reported for one subscription. */
export class AppSyncSubscriptionError extends Error {
  constructor(readonly errors: unknown) {
    super(`subscription failed: ${JSON.stringify(errors)}`);
    this.name = 'AppSyncSubscriptionError';
  }
}

export interface GraphQlResponse {
  /** The data as JSON text, or null when the response carried none. */
  readonly data: string | null;
  readonly errors: readonly unknown[];
}

export interface SubscriptionHandlers {
  next(response: GraphQlResponse): void;
  error(error: Error): void;
}

export interface RealtimeOptions {
  /** The GraphQL address, such as https://x.appsync-api.ap-northeast-1.amazonaws.com/graphql. */
  readonly endpoint: string;
  /** The current ID token, or null when nobody is signed in. */
  readonly getToken: () => Promise<string | null>;
  readonly webSocket: WebSocketFactory;
  readonly backoff?: BackoffOptions;
  readonly random?: () => number;
  readonly ackTimeoutMs?: number;
  readonly pingIntervalMs?: number;
}

interface Sub {
  readonly id: string;
  readonly query: string;
  readonly variables: Record<string, unknown>;
  readonly handlers: SubscriptionHandlers;
  started: boolean;
}

/** The real-time address that belongs to a GraphQL address. */
export function realtimeUrl(endpoint: string): URL {
  const url = new URL(endpoint);
  url.protocol = url.protocol === 'http:' || url.protocol === 'ws:' ? 'ws:' : 'wss:';
  if (url.hostname.includes('.appsync-api.')) url.hostname = url.hostname.replace('.appsync-api.', '.appsync-realtime-api.');
  else url.pathname = `${url.pathname.replace(/\/$/, '')}/realtime`;
  return url;
}

function base64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let bin = '';
  bytes.forEach((b) => (bin += String.fromCharCode(b)));
  return btoa(bin);
}

const OPEN = 1;

export class AppSyncRealtimeClient {
  private readonly subs = new Map<string, Sub>();
  private socket: WebSocketLike | null = null;
  /** The token request of the connection being made; a different or missing one is stale. */
  private pending: object | null = null;
  private ready = false;
  /** Failed connections in a row; the back-off grows with it, up to its maximum. */
  private attempt = 0;
  private timeoutMs = DEFAULT_CONNECTION_TIMEOUT_MS;
  private watchdog: ReturnType<typeof setTimeout> | null = null;
  /** Runs from the token request until the ack: a silent service is given up on. */
  private ackTimer: ReturnType<typeof setTimeout> | null = null;
  private pingTimer: ReturnType<typeof setTimeout> | null = null;
  /** Whether this connection has answered a ping; only then is a silent period taken as dead. */
  private answersPings = false;
  private heardSincePing = true;
  private retry: ReturnType<typeof setTimeout> | null = null;
  /** Bumped on every teardown so late callbacks of an old socket do nothing. */
  private generation = 0;
  private readonly backoff: BackoffOptions;
  private readonly random: () => number;
  private readonly host: string;
  private readonly ackTimeoutMs: number;
  private readonly pingIntervalMs: number;

  constructor(private readonly options: RealtimeOptions) {
    this.backoff = options.backoff ?? DEFAULT_BACKOFF;
    this.random = options.random ?? Math.random;
    this.host = new URL(options.endpoint).host;
    this.ackTimeoutMs = options.ackTimeoutMs ?? DEFAULT_ACK_TIMEOUT_MS;
    this.pingIntervalMs = options.pingIntervalMs ?? DEFAULT_PING_INTERVAL_MS;
  }

  /** Whether the connection is acknowledged (for tests and diagnostics). */
  get isReady(): boolean {
    return this.ready;
  }

  subscribe(id: string, query: string, variables: Record<string, unknown>, handlers: SubscriptionHandlers): () => void {
    const sub: Sub = { id, query, variables, handlers, started: false };
    this.subs.set(id, sub);
    if (this.ready) this.start(sub);
    else this.ensureConnecting();
    return () => this.unsubscribe(id, sub);
  }

  private unsubscribe(id: string, sub: Sub): void {
    if (this.subs.get(id) !== sub) return;
    this.subs.delete(id);
    if (sub.started && this.ready) this.sendRaw({ type: 'stop', id });
    if (this.subs.size === 0) this.teardown(1000);
  }

  private authHeader(token: string | null): Record<string, string> {
    return token === null ? { host: this.host } : { host: this.host, Authorization: token };
  }

  private ensureConnecting(): void {
    if (this.socket !== null || this.pending !== null || this.retry !== null) return;
    const request = {};
    this.pending = request;
    this.armAckTimer();
    this.options
      .getToken()
      .then((token) => {
        if (this.pending !== request) return;
        this.pending = null;
        if (this.subs.size === 0) {
          this.teardown(1000);
          return;
        }
        this.open(token);
      })
      .catch((e: unknown) => {
        if (this.pending !== request) return;
        this.connectionLost(connectionError(e, 'no token for the connection'));
      });
  }

  private open(token: string | null): void {
    if (this.socket !== null) return;
    const url = realtimeUrl(this.options.endpoint);
    url.searchParams.set('header', base64(JSON.stringify(this.authHeader(token))));
    url.searchParams.set('payload', base64('{}'));
    let ws: WebSocketLike;
    try {
      ws = this.options.webSocket(url.toString(), ['graphql-ws']);
    } catch (e) {
      this.connectionLost(connectionError(e, 'could not open the connection'));
      return;
    }
    const gen = this.generation;
    this.socket = ws;
    ws.onopen = () => {
      if (gen === this.generation) this.sendRaw({ type: 'connection_init' });
    };
    ws.onmessage = (ev) => {
      if (gen === this.generation) this.receive(ev.data);
    };
    ws.onerror = () => {
      // The close that follows carries the outcome.
    };
    ws.onclose = (ev) => {
      if (gen === this.generation) this.connectionLost(new AppSyncConnectionError(`connection closed (${ev.code ?? 'no code'})`));
    };
  }

  private receive(raw: unknown): void {
    this.heardSincePing = true;
    let parsed: unknown;
    try {
      parsed = JSON.parse(typeof raw === 'string' ? raw : String(raw));
    } catch {
      return; // not ours to understand
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return;
    const msg = parsed as { type?: unknown; id?: unknown; payload?: unknown };
    const payload =
      typeof msg.payload === 'object' && msg.payload !== null ? (msg.payload as Record<string, unknown>) : undefined;
    const sub = typeof msg.id === 'string' ? this.subs.get(msg.id) : undefined;
    switch (msg.type) {
      case 'connection_ack': {
        if (this.ready) return;
        const t = payload?.connectionTimeoutMs;
        this.timeoutMs = typeof t === 'number' && t > 0 ? t : DEFAULT_CONNECTION_TIMEOUT_MS;
        this.ready = true;
        this.attempt = 0;
        this.clearAckTimer();
        this.armWatchdog();
        // The first ping at once tells whether this service answers them.
        this.ping();
        for (const s of this.subs.values()) if (!s.started) this.start(s);
        return;
      }
      case 'ka':
        this.armWatchdog();
        return;
      case 'pong':
        this.answersPings = true;
        return;
      case 'start_ack':
        return;
      case 'data': {
        if (sub === undefined) return;
        const data = payload?.data;
        const errors = Array.isArray(payload?.errors) ? (payload.errors as unknown[]) : [];
        sub.handlers.next({ data: data === undefined || data === null ? null : JSON.stringify(data), errors });
        return;
      }
      case 'error':
        if (sub !== undefined) {
          sub.started = false;
          sub.handlers.error(new AppSyncSubscriptionError(payload?.errors ?? payload ?? null));
        } else {
          this.connectionLost(new AppSyncConnectionError(`refused: ${JSON.stringify(payload?.errors ?? null)}`));
        }
        return;
      case 'connection_error':
        this.connectionLost(new AppSyncConnectionError(`refused: ${JSON.stringify(payload?.errors ?? null)}`));
        return;
      case 'complete':
        if (sub !== undefined) sub.started = false;
        return;
      default:
        return;
    }
  }

  private start(sub: Sub): void {
    sub.started = true;
    const gen = this.generation;
    this.options
      .getToken()
      .then((token) => {
        if (gen !== this.generation || this.subs.get(sub.id) !== sub) return;
        this.sendRaw({
          id: sub.id,
          type: 'start',
          payload: {
            data: JSON.stringify({ query: sub.query, variables: sub.variables }),
            extensions: { authorization: this.authHeader(token) },
          },
        });
      })
      .catch((e: unknown) => {
        if (gen !== this.generation || this.subs.get(sub.id) !== sub) return;
        // Without a token no start can be made: begin again, as after a lost connection.
        this.connectionLost(connectionError(e, 'no token for the subscription'));
      });
  }

  private sendRaw(message: Record<string, unknown>): void {
    const ws = this.socket;
    if (ws === null || ws.readyState !== OPEN) return;
    try {
      ws.send(JSON.stringify(message));
    } catch {
      // A socket that is closing reports it through its close.
    }
  }

  private armAckTimer(): void {
    this.clearAckTimer();
    const gen = this.generation;
    this.ackTimer = setTimeout(() => {
      this.ackTimer = null;
      if (gen === this.generation) {
        this.connectionLost(new AppSyncConnectionError(`not acknowledged within ${this.ackTimeoutMs} ms`));
      }
    }, this.ackTimeoutMs);
  }

  private clearAckTimer(): void {
    if (this.ackTimer !== null) clearTimeout(this.ackTimer);
    this.ackTimer = null;
  }

  private armWatchdog(): void {
    if (this.watchdog !== null) clearTimeout(this.watchdog);
    const gen = this.generation;
    this.watchdog = setTimeout(() => {
      if (gen === this.generation) this.connectionLost(new AppSyncConnectionError('keep-alive missed'));
    }, this.timeoutMs);
  }

  /** Sends a ping now and every period after; a period without a word from a pinging service ends it. */
  private ping(): void {
    if (this.pingTimer !== null) clearTimeout(this.pingTimer);
    const gen = this.generation;
    this.heardSincePing = false;
    this.sendRaw({ type: 'ping' });
    this.pingTimer = setTimeout(() => {
      this.pingTimer = null;
      if (gen !== this.generation) return;
      if (this.answersPings && !this.heardSincePing) {
        this.connectionLost(new AppSyncConnectionError(`no answer to a ping within ${this.pingIntervalMs} ms`));
        return;
      }
      this.ping();
    }, this.pingIntervalMs);
  }

  private clearTimers(): void {
    for (const t of [this.watchdog, this.retry, this.ackTimer, this.pingTimer]) if (t !== null) clearTimeout(t);
    this.watchdog = null;
    this.retry = null;
    this.ackTimer = null;
    this.pingTimer = null;
  }

  private teardown(code: number): void {
    this.generation++;
    this.clearTimers();
    this.ready = false;
    this.pending = null;
    this.answersPings = false;
    this.heardSincePing = true;
    const ws = this.socket;
    this.socket = null;
    if (ws !== null) {
      ws.onopen = ws.onmessage = ws.onclose = null;
      // Closing a socket that is still connecting reports an error; it is ours and expected.
      ws.onerror = () => {};
      try {
        ws.close(code);
      } catch {
        // already gone
      }
    }
    for (const s of this.subs.values()) s.started = false;
  }

  /**
   * The connection is gone: try again after the back-off, for as long as anyone listens. After
   * the last attempt of the back-off the listeners hear of it once; the attempts go on at the
   * longest delay, so the updates come back when the network does.
   */
  private connectionLost(reason: Error): void {
    this.teardown(4000);
    if (this.subs.size === 0) return;
    if (this.attempt === this.backoff.maxAttempts) {
      for (const s of [...this.subs.values()]) if (this.subs.get(s.id) === s) s.handlers.error(reason);
      // A listener may have cancelled, or subscribed again, on hearing it.
      if (this.subs.size === 0 || this.socket !== null || this.pending !== null || this.retry !== null) return;
    }
    const delay = backoffDelay(Math.min(this.attempt, 30), this.backoff, this.random);
    this.attempt++;
    this.retry = setTimeout(() => {
      this.retry = null;
      this.ensureConnecting();
    }, delay);
  }

  /** Ends every subscription and the connection. */
  close(): void {
    this.subs.clear();
    this.teardown(1000);
  }
}
