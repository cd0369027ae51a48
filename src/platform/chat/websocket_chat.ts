// The browser's chat client: one WebSocket to the sandbox's chat relay. Calls made while the socket
// is down wait for it, each for a bounded time, except publishes: they wait across reconnects,
// re-sent under the same key until the relay answers them, and fail only when they cannot have gone
// out. The socket reconnects with exponential back-off within the retry policy, and at once when
// the system says the network is back. A socket that stays silent (no answer to the heartbeat, or none to the
// sign-in) counts as lost. After a reconnect every subscription fetches, page by page, what it
// missed from the last time token it delivered, so messages published meanwhile arrive once and in
// order; what cannot be fetched is reported as a gap. A refused token is tried once more fresh,
// and a lasting refusal is reported to the subscriptions.

import { logger } from '@/config/logger';

import {
  ChatServiceError,
  compareTimetokens,
  unusableChatService,
  type ChannelMemberInput,
  type ChannelMembersResult,
  type ChannelMetadata,
  type ChannelMetadataInput,
  type ChatClientConfig,
  type ChatClientFactory,
  type HistoryOptions,
  type ChatEnvelope,
  type ChatListener,
  type ChatService,
  type ChatSubscription,
  type ChatSubscriptionEvents,
  type GetChannelMembersOptions,
  type HistoryItem,
  type PublishResult,
  type RetryPolicy,
} from './chat';
import { CHAT_PATH, type WireError } from './chat_wire';

/** The part of the WebSocket interface the client needs (the browser's, React Native's or `ws`). */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  send(data: string): void;
  close(): void;
}

export type SocketFactory = (url: string) => SocketLike;

export interface WebSocketChatOptions {
  /** WebSocket address of the relay; by default the page's origin with the chat path. */
  readonly url?: string;
  readonly socket?: SocketFactory;
  /** First reconnect delay, ms; it doubles up to the policy's maximum. */
  readonly baseDelayMs?: number;
  /** Id of this client's publishes, so a retried publish is stored once. */
  readonly newKey?: () => string;
  /** How long a call waits for its answer, connecting included, ms. */
  readonly callTimeoutMs?: number;
  /** How long a new socket may take to open and sign in, ms. */
  readonly connectTimeoutMs?: number;
  /** Interval of the heartbeat on an idle connection, ms. */
  readonly heartbeatIntervalMs?: number;
  /** How long the relay may stay silent after a heartbeat before the socket counts as lost, ms. */
  readonly heartbeatTimeoutMs?: number;
  /** Messages asked for in one page of a catch-up. */
  readonly replayPageSize?: number;
  /**
   * Where the system tells that the network is back or changed: called with a callback, answers
   * a function that stops it. Without one the client finds out by its back-off and heartbeat.
   */
  readonly onNetworkBack?: (back: () => void) => () => void;
  /** How long the client waits before sending again a request the relay was too busy to take, ms. */
  readonly busyRetryMs?: number;
  /** How long a connection may stay silent after a check made because the network changed, ms. */
  readonly probeTimeoutMs?: number;
}

const OPEN = 1;

interface Pending {
  readonly id: number;
  readonly frame: Record<string, unknown>;
  readonly resolve: (v: unknown) => void;
  readonly reject: (e: unknown) => void;
  /** Waits across reconnects without a time limit (a publish, which its key makes safe to re-send). */
  readonly keep: boolean;
  /** Written to some socket: the relay may have taken it. */
  sent: boolean;
}

/** Tries of a catch-up page the relay failed to answer, before the range counts as a gap. */
const replayTries = 3;
/** Longest wait before a gap whose reload failed is tried again, ms. */
const gapRetryMaxMs = 60_000;

interface Subscriber {
  readonly listener: ChatListener;
  readonly events: ChatSubscriptionEvents;
}

interface ChannelState {
  readonly subscribers: Set<Subscriber>;
  /** Newest time token delivered (or the subscription's start); null before the first answer. */
  lastSeen: string | null;
  /** Live envelopes held back until the catch-up in progress has delivered what came before. */
  held: Record<string, unknown>[] | null;
  /** Counts the subscribes of this channel, so a stale catch-up stops. */
  round: number;
  /** Gaps of this round whose reload failed, for the wait before the next try. */
  failedGaps: number;
}

function defaultUrl(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  const origin = loc?.origin ?? 'http://127.0.0.1:8080';
  return origin.replace(/^http/, 'ws') + CHAT_PATH;
}

function randomKey(): string {
  const c = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (c?.randomUUID) return c.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}-${Math.random().toString(36).slice(2)}`;
}

function delayFor(policy: RetryPolicy, base: number, attempt: number): number {
  return Math.min(policy.maximumDelayMs, base * 2 ** Math.min(attempt, 30));
}

/** The relay's answer to a request it did not take in: too many of this connection's were waiting. */
const isBusy = (e: ChatServiceError): boolean => e.status === 429 && e.code === 'too_many_requests';

const isRefusal = (e: unknown): e is ChatServiceError =>
  e instanceof ChatServiceError && (e.status === 401 || e.status === 403);

export class WebSocketChatClient implements ChatService {
  readonly userId: string;
  private socket: SocketLike | null = null;
  private authenticated = false;
  private nextId = 1;
  /** Calls not yet answered, in calling order; re-sent after a reconnect. */
  private readonly pending = new Map<number, Pending>();
  private readonly channels = new Map<string, ChannelState>();
  private readonly subscribeAnswers = new Map<number, { channel: string; state: ChannelState; round: number }>();
  private authWaiter: { id: number; resolve: (v: unknown) => void; reject: (e: unknown) => void } | null = null;
  private failedAttempts = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private connectTimer: ReturnType<typeof setTimeout> | null = null;
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private silenceTimer: ReturnType<typeof setTimeout> | null = null;
  /** The service's lasting refusal of this user's token; the next sign-in asks for a fresh one. */
  private refusal: ChatServiceError | null = null;
  private disposed = false;
  /** A connection was signed in before, or could not be made: the next sign-in is a recovery. */
  private troubled = false;
  private readonly reconnectedListeners = new Set<() => void>();
  private readonly stopNetworkWatch: () => void;
  private readonly probeTimeoutMs: number;
  private readonly busyRetryMs: number;
  private readonly url: string;
  private readonly makeSocket: SocketFactory;
  private readonly baseDelayMs: number;
  private readonly newKey: () => string;
  private readonly callTimeoutMs: number;
  private readonly connectTimeoutMs: number;
  private readonly heartbeatIntervalMs: number;
  private readonly heartbeatTimeoutMs: number;
  private readonly replayPageSize: number;

  constructor(
    private readonly config: ChatClientConfig & { readonly userId: string },
    options: WebSocketChatOptions = {},
  ) {
    this.userId = config.userId;
    this.url = options.url ?? defaultUrl();
    this.makeSocket =
      options.socket ?? ((url) => new (globalThis as unknown as { WebSocket: new (u: string) => SocketLike }).WebSocket(url));
    this.baseDelayMs = options.baseDelayMs ?? 1000;
    this.newKey = options.newKey ?? randomKey;
    this.callTimeoutMs = options.callTimeoutMs ?? 20_000;
    this.connectTimeoutMs = options.connectTimeoutMs ?? 10_000;
    this.heartbeatIntervalMs = options.heartbeatIntervalMs ?? 15_000;
    this.heartbeatTimeoutMs = options.heartbeatTimeoutMs ?? 10_000;
    this.replayPageSize = options.replayPageSize ?? 100;
    this.probeTimeoutMs = options.probeTimeoutMs ?? 5_000;
    this.busyRetryMs = options.busyRetryMs ?? 500;
    this.stopNetworkWatch = options.onNetworkBack?.(() => this.reconnectNow()) ?? (() => {});
  }

  reconnectNow(): void {
    if (this.disposed) return;
    this.failedAttempts = 0;
    if (this.reconnectTimer) {
      clearTimeout(this.reconnectTimer);
      this.reconnectTimer = null;
      logger.info('chat: the network is back; connecting at once');
      this.connect();
      return;
    }
    const socket = this.socket;
    if (socket && this.authenticated) {
      // The old connection may have died with the old network: it must answer soon.
      socket.send(JSON.stringify({ id: this.nextId++, op: 'ping' }));
      if (this.silenceTimer) clearTimeout(this.silenceTimer);
      this.silenceTimer = setTimeout(() => this.drop(socket, 'the connection did not carry after the network changed'), this.probeTimeoutMs);
      return;
    }
    if (!socket && (this.pending.size > 0 || this.channels.size > 0)) this.connect();
  }

  onReconnected(listener: () => void): () => void {
    this.reconnectedListeners.add(listener);
    return () => this.reconnectedListeners.delete(listener);
  }

  // ---- connection ----

  private ensureConnected(): void {
    if (this.disposed || this.socket || this.reconnectTimer) return;
    this.connect();
  }

  private connect(): void {
    this.reconnectTimer = null;
    if (this.disposed) return;
    let socket: SocketLike;
    try {
      socket = this.makeSocket(this.url);
    } catch (e) {
      logger.warning(`chat connection failed: ${String(e)}`);
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    this.authenticated = false;
    this.connectTimer = setTimeout(() => this.drop(socket, 'the chat service did not answer the sign-in'), this.connectTimeoutMs);
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.authenticate(socket, this.refusal !== null).catch((e) => logger.warning(`chat authentication failed: ${String(e)}`));
    };
    socket.onmessage = (ev) => {
      if (this.socket !== socket) return;
      this.heard();
      this.receive(ev.data);
    };
    socket.onerror = () => {
      // The close event that follows does the work.
    };
    socket.onclose = () => this.lost(socket);
  }

  /** Gives up a socket that is open but silent, as if it had closed. */
  private drop(socket: SocketLike, why: string): void {
    if (this.socket !== socket) return;
    logger.warning(`chat: ${why}; connecting again`);
    socket.onopen = socket.onmessage = socket.onclose = socket.onerror = null;
    try {
      socket.close();
    } catch {
      // Closing a dead socket may throw; it is given up either way.
    }
    this.lost(socket);
  }

  private lost(socket: SocketLike): void {
    if (this.socket !== socket) return;
    this.troubled = true;
    this.socket = null;
    this.authenticated = false;
    this.stopTimers();
    this.subscribeAnswers.clear();
    const waiter = this.authWaiter;
    this.authWaiter = null;
    waiter?.reject(new ChatServiceError('the connection closed', 0, 'network'));
    if (this.disposed) return;
    if (this.pending.size > 0 || this.channels.size > 0) this.scheduleReconnect();
  }

  private stopTimers(): void {
    if (this.connectTimer) clearTimeout(this.connectTimer);
    if (this.heartbeatTimer) clearInterval(this.heartbeatTimer);
    if (this.silenceTimer) clearTimeout(this.silenceTimer);
    this.connectTimer = this.heartbeatTimer = this.silenceTimer = null;
  }

  private heard(): void {
    if (this.silenceTimer) clearTimeout(this.silenceTimer);
    this.silenceTimer = null;
  }

  private startHeartbeat(socket: SocketLike): void {
    this.heartbeatTimer = setInterval(() => {
      if (this.socket !== socket) return;
      socket.send(JSON.stringify({ id: this.nextId++, op: 'ping' }));
      if (!this.silenceTimer) {
        this.silenceTimer = setTimeout(() => this.drop(socket, 'the chat service stopped answering'), this.heartbeatTimeoutMs);
      }
    }, this.heartbeatIntervalMs);
  }

  private scheduleReconnect(): void {
    if (this.disposed || this.reconnectTimer) return;
    this.troubled = true;
    const policy = this.config.retryPolicy;
    if (this.refusal) {
      // Refused for the token: try again seldom, in case a fresh token is had by then.
      if (this.channels.size === 0) return;
      this.reconnectTimer = setTimeout(() => this.connect(), policy.maximumDelayMs);
      return;
    }
    if (this.failedAttempts >= policy.maximumRetry) {
      // Out of retries: the waiting calls fail, but a publish that may have gone out waits on;
      // it and the subscriptions keep trying at the longest delay.
      this.failAll(new ChatServiceError('the chat service cannot be reached', 0, 'network'), false);
      if (this.channels.size === 0 && this.pending.size === 0) {
        this.failedAttempts = 0;
        return;
      }
    }
    const delay = delayFor(policy, this.baseDelayMs, this.failedAttempts);
    this.failedAttempts++;
    this.reconnectTimer = setTimeout(() => this.connect(), delay);
  }

  /** Fails the waiting calls; unless `all`, a publish that may have gone out is kept. */
  private failAll(error: Error, all: boolean): void {
    const calls = [...this.pending.values()].filter((p) => all || !p.keep || !p.sent);
    for (const p of calls) this.pending.delete(p.id);
    for (const p of calls) p.reject(error);
  }

  private async authenticate(socket: SocketLike, fresh: boolean): Promise<void> {
    let token: string | null = null;
    try {
      token = this.config.idToken ? await this.config.idToken(fresh) : null;
    } catch (e) {
      logger.warning(`chat: no identity token: ${String(e)}`);
    }
    if (this.socket !== socket) return;
    let refused: ChatServiceError;
    if (!token) {
      refused = new ChatServiceError('no identity token for the chat service', 401, 'no_token');
    } else {
      const id = this.nextId++;
      const answer = new Promise<unknown>((resolve, reject) => {
        this.authWaiter = { id, resolve, reject };
      });
      socket.send(JSON.stringify({ id, op: 'auth', token }));
      try {
        await answer;
        if (this.socket !== socket) return;
        this.signedIn(socket);
        return;
      } catch (e) {
        if (this.socket !== socket) return; // closed meanwhile; the reconnect retries
        if (!(e instanceof ChatServiceError) || e.status === 0) return;
        refused = e;
      }
    }
    if (!fresh && isRefusal(refused)) {
      // A token refused (expired, revoked) is asked for once more, fresh.
      await this.authenticate(socket, true);
      return;
    }
    this.refused(socket, refused);
  }

  private signedIn(socket: SocketLike): void {
    this.authenticated = true;
    this.failedAttempts = 0;
    this.refusal = null;
    if (this.connectTimer) clearTimeout(this.connectTimer);
    this.connectTimer = null;
    this.startHeartbeat(socket);
    for (const [channel, state] of this.channels) this.sendSubscribe(channel, state);
    for (const p of this.pending.values()) this.sendCall(socket, p);
    const recovered = this.troubled;
    this.troubled = false;
    if (!recovered) return;
    for (const l of [...this.reconnectedListeners]) {
      try {
        l();
      } catch (e) {
        logger.warning(`chat: a reconnect listener failed: ${String(e)}`);
      }
    }
  }

  private sendCall(socket: SocketLike, p: Pending): void {
    p.sent = true;
    socket.send(JSON.stringify({ ...p.frame, id: p.id }));
  }

  /** The service refuses this user for good: calls fail, subscriptions hear of it and wait. */
  private refused(socket: SocketLike, error: ChatServiceError): void {
    logger.warning(`chat: the service refused the sign-in: ${error.message}`);
    this.refusal = error;
    this.failAll(error, false);
    for (const [channel, state] of this.channels) this.reportRefusal(channel, state, error);
    this.drop(socket, 'signed out by the chat service');
  }

  private reportRefusal(channel: string, state: ChannelState, error: ChatServiceError): void {
    for (const s of [...state.subscribers]) {
      if (!s.events.onRefused) {
        logger.warning(`chat: the subscription of ${channel} is refused: ${error.message}`);
        continue;
      }
      try {
        s.events.onRefused(error);
      } catch (e) {
        logger.warning(`chat: a refusal handler of ${channel} failed: ${String(e)}`);
      }
    }
  }

  private sendSubscribe(channel: string, state: ChannelState): void {
    // Not kept in `pending`: a reconnect subscribes every channel afresh anyway.
    const id = this.nextId++;
    state.round++;
    state.held = [];
    const round = state.round;
    this.subscribeAnswers.set(id, { channel, state, round });
    const socket = this.socket;
    socket?.send(JSON.stringify({ id, op: 'subscribe', channel }));
    // an answer lost on the way would hold the channel's messages back for good
    setTimeout(() => {
      if (socket && this.socket === socket && this.subscribeAnswers.has(id)) this.drop(socket, `the chat service did not answer the subscription of ${channel}`);
    }, this.callTimeoutMs);
  }

  private receive(data: unknown): void {
    let frame: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(String(data));
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
      frame = parsed as Record<string, unknown>;
    } catch {
      logger.warning('chat: dropped a frame that is not a JSON object');
      return;
    }
    if (typeof frame.ev === 'string') {
      this.deliver(frame);
      return;
    }
    const id = frame.id;
    if (typeof id !== 'number') {
      logger.warning(`chat: the relay answered without a request: ${String(data).slice(0, 200)}`);
      return;
    }
    const raw = frame.ok === true ? null : (frame.error as Partial<WireError> | null | undefined);
    const error =
      frame.ok === true
        ? null
        : new ChatServiceError(
            typeof raw?.message === 'string' ? raw.message : 'bad answer',
            typeof raw?.status === 'number' ? raw.status : 500,
            typeof raw?.code === 'string' ? raw.code : 'bad_answer',
            typeof raw?.retryAfterMs === 'number' && raw.retryAfterMs >= 0 ? raw.retryAfterMs : undefined,
          );
    if (error && isBusy(error) && this.sendAgainLater(id)) return;
    if (this.authWaiter?.id === id) {
      const w = this.authWaiter;
      this.authWaiter = null;
      if (error) w.reject(error);
      else w.resolve(frame.result);
      return;
    }
    const sub = this.subscribeAnswers.get(id);
    if (sub) {
      this.subscribeAnswers.delete(id);
      this.subscribed(sub.channel, sub.state, sub.round, error, frame.result);
      return;
    }
    const p = this.pending.get(id);
    if (!p) return;
    this.pending.delete(id);
    if (error) p.reject(error);
    else p.resolve(frame.result);
  }

  /**
   * A request the relay refused unread, its queue being full, goes again after a short wait on the
   * same connection (a new one sends everything again anyway); false when it is no call waiting.
   */
  private sendAgainLater(id: number): boolean {
    const socket = this.socket;
    const sub = this.subscribeAnswers.get(id);
    const p = this.pending.get(id);
    if (!socket || (!sub && !p)) return false;
    setTimeout(() => {
      if (this.socket !== socket || !this.authenticated) return;
      if (sub) {
        if (!this.subscribeAnswers.delete(id)) return;
        if (this.channels.get(sub.channel) === sub.state && sub.state.round === sub.round) this.sendSubscribe(sub.channel, sub.state);
      } else if (p && this.pending.get(id) === p) {
        this.sendCall(socket, p);
      }
    }, this.busyRetryMs);
    return true;
  }

  private subscribed(channel: string, state: ChannelState, round: number, error: ChatServiceError | null, result: unknown): void {
    if (this.channels.get(channel) !== state || state.round !== round) return;
    if (error) {
      if (error.status === 401 && this.socket) {
        // The connection's sign-in no longer holds: sign in again with a fresh token.
        this.refusal = error;
        this.drop(this.socket, 'the chat service asks for a new sign-in');
        return;
      }
      logger.warning(`chat: subscribing ${channel} failed: ${error.message}`);
      this.reportRefusal(channel, state, error);
      return;
    }
    const tt = (result as { timetoken?: unknown } | null)?.timetoken;
    const until = typeof tt === 'string' && /^\d+$/.test(tt) ? tt : null;
    if (state.lastSeen === null || until === null) {
      // A fresh subscription starts now.
      if (state.lastSeen === null) state.lastSeen = until;
      this.release(channel, state);
      return;
    }
    if (compareTimetokens(until, state.lastSeen) <= 0) {
      this.release(channel, state);
      return;
    }
    this.catchUp(channel, state, round, until).catch((e) => logger.warning(`chat: catching up ${channel} failed: ${String(e)}`));
  }

  /** Fetches, page by page, the stored messages after the last one delivered up to `until`. */
  private async catchUp(channel: string, state: ChannelState, round: number, until: string): Promise<void> {
    const current = () => this.channels.get(channel) === state && state.round === round;
    let tries = 0;
    for (;;) {
      const after = state.lastSeen as string;
      let page: { messages?: unknown; more?: unknown };
      try {
        page = (await this.call('replay', { channel, after, until, limit: this.replayPageSize })) as typeof page;
      } catch (e) {
        if (!current()) return;
        if (!this.authenticated) return; // the reconnect goes on from here
        // a relay short of its store, or a page lost on the way, is asked again
        const passing = e instanceof ChatServiceError && (e.status === 0 || e.status === 429 || e.status >= 500);
        if (passing && ++tries < replayTries) {
          await new Promise((r) => setTimeout(r, this.baseDelayMs * 2 ** (tries - 1)));
          if (!current()) return;
          continue;
        }
        this.gap(channel, state, round, until, e instanceof Error ? e.message : String(e));
        return;
      }
      tries = 0;
      if (!current()) return;
      const messages = Array.isArray(page?.messages) ? (page.messages as HistoryItem[]) : [];
      for (const m of messages) {
        this.hand(channel, state, { ev: 'message', channel, message: m?.message, publisher: m?.publisher, timetoken: m?.timetoken, paid: m?.paid });
      }
      if (page?.more !== true) break;
      if (messages.length === 0 || state.lastSeen === after) {
        this.gap(channel, state, round, until, 'the relay sent an empty page');
        return;
      }
    }
    if (compareTimetokens(until, state.lastSeen as string) > 0) state.lastSeen = until;
    this.release(channel, state);
  }

  /**
   * Hands a range that cannot be replayed to the subscribers. The live messages after it wait, and
   * `lastSeen` moves past it, only once every subscriber has taken the range in; when one could
   * not, the range is tried again later, from the replay on.
   */
  private gap(channel: string, state: ChannelState, round: number, until: string, reason: string): void {
    const after = state.lastSeen as string;
    logger.warning(`chat: messages of ${channel} after ${after} were missed: ${reason}`);
    const taken: Promise<void>[] = [];
    for (const s of [...state.subscribers]) {
      try {
        const r = s.events.onGap?.({ channel, after, until, reason });
        if (r && typeof (r as Promise<void>).then === 'function') taken.push(r as Promise<void>);
      } catch (e) {
        logger.warning(`chat: a gap handler of ${channel} failed: ${String(e)}`);
      }
    }
    const current = () => this.channels.get(channel) === state && state.round === round;
    const filled = () => {
      if (!current()) return;
      state.failedGaps = 0;
      if (state.lastSeen === null || compareTimetokens(until, state.lastSeen) > 0) state.lastSeen = until;
      this.release(channel, state);
    };
    if (taken.length === 0) {
      filled();
      return;
    }
    Promise.all(taken).then(filled, (e: unknown) => {
      if (!current()) return;
      const wait = Math.min(gapRetryMaxMs, this.baseDelayMs * 2 ** Math.min(state.failedGaps++, 16));
      logger.warning(`chat: the missed messages of ${channel} could not be taken in (${String(e)}); trying again in ${wait} ms`);
      setTimeout(() => {
        if (current()) this.catchUp(channel, state, round, until).catch((err) => logger.warning(`chat: catching up ${channel} failed: ${String(err)}`));
      }, wait);
    });
  }

  /** Delivers the live envelopes held back during a catch-up. */
  private release(channel: string, state: ChannelState): void {
    const held = state.held ?? [];
    state.held = null;
    for (const f of held) this.hand(channel, state, f);
  }

  private deliver(frame: Record<string, unknown>): void {
    if (frame.ev !== 'message' && frame.ev !== 'signal') {
      if (frame.ev !== 'replaced') logger.fine(`chat: ignored the event ${String(frame.ev)}`);
      return;
    }
    const channel = frame.channel;
    const state = typeof channel === 'string' ? this.channels.get(channel) : undefined;
    if (!state) return;
    if (state.held) {
      if (state.held.length < 100_000) state.held.push(frame);
      return;
    }
    this.hand(channel as string, state, frame);
  }

  private hand(channel: string, state: ChannelState, frame: Record<string, unknown>): void {
    const { publisher, timetoken } = frame;
    if (typeof publisher !== 'string' || typeof timetoken !== 'string' || !/^\d+$/.test(timetoken)) {
      logger.warning('chat: dropped an envelope without publisher or time token');
      return;
    }
    if (state.lastSeen !== null && compareTimetokens(timetoken, state.lastSeen) <= 0) return;
    state.lastSeen = timetoken;
    const kind = frame.ev === 'signal' ? 'signal' : 'message';
    const envelope: ChatEnvelope = {
      kind,
      channel,
      message: frame.message,
      publisher,
      timetoken,
      ...(typeof frame.paid === 'boolean' ? { paid: frame.paid } : {}),
    };
    for (const s of [...state.subscribers]) {
      try {
        s.listener(envelope);
      } catch (e) {
        logger.warning(`chat: a listener of ${channel} failed: ${String(e)}`);
      }
    }
  }

  /** A call answered once; with `keep` it waits across reconnects without a time limit. */
  private call(op: string, payload: Record<string, unknown>, keep = false): Promise<unknown> {
    if (this.disposed) return Promise.reject(new ChatServiceError('the client was disposed', 0, 'disposed'));
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      const frame = { op, ...payload };
      const timer = keep
        ? null
        : setTimeout(() => {
            if (!this.pending.delete(id)) return;
            reject(this.refusal ?? new ChatServiceError(`the chat service did not answer ${op} in time`, 0, 'timeout'));
          }, this.callTimeoutMs);
      const done =
        <T>(f: (v: T) => void) =>
        (v: T) => {
          if (timer) clearTimeout(timer);
          f(v);
        };
      const p: Pending = { id, frame, resolve: done(resolve), reject: done(reject), keep, sent: false };
      this.pending.set(id, p);
      if (this.socket && this.socket.readyState === OPEN && this.authenticated) {
        this.sendCall(this.socket, p);
      } else {
        this.ensureConnected();
      }
    });
  }

// ---- the service ----

  private async publishLike(op: 'publish' | 'signal', channel: string, message: unknown): Promise<PublishResult> {
    const payload: Record<string, unknown> = { channel, message };
    // one key for every sending of this publish, so the relay stores it once however often it goes
    if (op === 'publish') payload.key = this.newKey();
    try {
      const r = (await this.call(op, payload, op === 'publish')) as { timetoken: string };
      return { isError: false, timetoken: r.timetoken, errorMessage: null };
    } catch (e) {
      // The service's refusal is an answer; only a transport failure fails the call.
      if (e instanceof ChatServiceError && e.status >= 400 && e.status < 500 && e.status !== 401) {
        return { isError: true, timetoken: '', errorMessage: e.message, ...(e.retryAfterMs === undefined ? {} : { retryAfterMs: e.retryAfterMs }) };
      }
      throw e;
    }
  }

  publish(channel: string, message: unknown): Promise<PublishResult> {
    return this.publishLike('publish', channel, message);
  }

  signal(channel: string, message: unknown): Promise<PublishResult> {
    return this.publishLike('signal', channel, message);
  }

  subscribe(channel: string, listener: ChatListener, events: ChatSubscriptionEvents = {}): ChatSubscription {
    if (this.disposed) return { cancel: () => {} };
    let state = this.channels.get(channel);
    const fresh = !state;
    if (!state) this.channels.set(channel, (state = { subscribers: new Set(), lastSeen: null, held: null, round: 0, failedGaps: 0 }));
    // Each call is its own subscription, even with the same function.
    const own: Subscriber = { listener, events };
    state.subscribers.add(own);
    if (fresh) {
      if (this.socket && this.socket.readyState === OPEN && this.authenticated) this.sendSubscribe(channel, state);
      else this.ensureConnected();
    } else if (this.refusal) {
      this.reportRefusal(channel, { ...state, subscribers: new Set([own]) }, this.refusal);
    }
    let cancelled = false;
    return {
      cancel: () => {
        if (cancelled) return;
        cancelled = true;
        const s = this.channels.get(channel);
        if (!s) return;
        s.subscribers.delete(own);
        if (s.subscribers.size === 0) {
          this.channels.delete(channel);
          if (this.socket && this.authenticated) {
            this.socket.send(JSON.stringify({ id: this.nextId++, op: 'unsubscribe', channel }));
          }
        }
      },
    };
  }

  async history(channel: string, options: HistoryOptions): Promise<readonly HistoryItem[]> {
    const r = (await this.call('history', {
      channel,
      count: options.count,
      ...(options.before === undefined ? {} : { before: options.before }),
    })) as { messages: HistoryItem[] };
    return r.messages;
  }

  async getChannelMetadata(channel: string): Promise<ChannelMetadata> {
    return (await this.call('metadata.get', { channel })) as ChannelMetadata;
  }

  async setChannelMetadata(channel: string, input: ChannelMetadataInput): Promise<ChannelMetadata> {
    return (await this.call('metadata.set', { channel, ...input })) as ChannelMetadata;
  }

  async setChannelMembers(channel: string, members: readonly ChannelMemberInput[]): Promise<ChannelMembersResult> {
    return (await this.call('members.set', { channel, members })) as ChannelMembersResult;
  }

  async removeChannelMembers(channel: string, memberIds: readonly string[]): Promise<ChannelMembersResult> {
    return (await this.call('members.remove', { channel, ids: memberIds })) as ChannelMembersResult;
  }

  async getChannelMembers(channel: string, options: GetChannelMembersOptions = {}): Promise<ChannelMembersResult> {
    return (await this.call('members.get', { channel, ...options })) as ChannelMembersResult;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopNetworkWatch();
    this.reconnectedListeners.clear();
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.stopTimers();
    this.channels.clear();
    this.failAll(new ChatServiceError('the client was disposed', 0, 'disposed'), true);
    const s = this.socket;
    this.socket = null;
    s?.close();
  }
}

/** Clients over the relay; a configuration without user or keys gives a client that fails. */
export function webSocketChatFactory(options: WebSocketChatOptions = {}): ChatClientFactory {
  return (config) =>
    config.userId && config.subscribeKey && config.publishKey
      ? new WebSocketChatClient({ ...config, userId: config.userId }, options)
      : unusableChatService('the chat client has no user or keys');
}
