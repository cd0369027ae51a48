// The browser's chat client: one WebSocket to the sandbox's chat relay. Calls made while the socket
// is down wait for it; the socket reconnects with exponential back-off within the retry policy;
// after a reconnect every subscription resumes from the last time token it delivered, so messages
// published meanwhile arrive once and in order.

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
  type ChatEnvelope,
  type ChatListener,
  type ChatService,
  type ChatSubscription,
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

export interface BrowserChatOptions {
  /** WebSocket address of the relay; by default the page's origin with the chat path. */
  readonly url?: string;
  readonly socket?: SocketFactory;
  /** First reconnect delay, ms; it doubles up to the policy's maximum. */
  readonly baseDelayMs?: number;
  /** Id of this client's publishes, so a retried publish is stored once. */
  readonly newKey?: () => string;
}

/**
 * The WebSocket standard's `readyState` value for an open connection, spelled out because
 * `SocketLike` carries no constants.
 */
const OPEN = 1;

/**
 * A call waiting for its answer. The frame is kept without its id, which is added on sending, so
 * the same call can be sent again over a later socket.
 */
interface Pending {
  readonly id: number;
  readonly frame: Record<string, unknown>;
  readonly resolve: (v: unknown) => void;
  readonly reject: (e: unknown) => void;
}

/**
 * One entry per channel, shared by all its listeners. It goes away with the last of them, so a
 * later subscription starts without a resume point.
 */
interface ChannelState {
  readonly listeners: Set<ChatListener>;
  /** Newest time token delivered (or the subscription's start); null before the first answer. */
  lastSeen: string | null;
}

function defaultUrl(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  const origin = loc?.origin ?? 'http://127.0.0.1:8080';
  // Only the leading `http` is replaced, so an `https` origin turns into `wss`.
  return origin.replace(/^http/, 'ws') + CHAT_PATH;
}

function randomKey(): string {
  const c = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (c?.randomUUID) return c.randomUUID();
  // Browsers offer `randomUUID` in secure contexts only; elsewhere the clock and two random parts
  // make up the key.
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}-${Math.random().toString(36).slice(2)}`;
}

/**
 * Doubles the base per failed attempt up to the policy's limit. With a base of 1000 and a limit of
 * 30000, attempts 0, 3 and 5 wait 1000, 8000 and 30000 ms, the last cut down from 32000. Capping
 * the exponent at 30 bounds the product however long an outage lasts.
 */
function delayFor(policy: RetryPolicy, base: number, attempt: number): number {
  return Math.min(policy.maximumDelayMs, base * 2 ** Math.min(attempt, 30));
}

/**
 * Connects on demand: the first call or subscription opens the socket, which must authenticate
 * before anything else is sent. Calls wait in `pending` and channels in `channels` until then, and
 * `authenticate` sends both. Answers are matched by id in `receive`, while pushed messages go
 * through `deliver`. A lost socket is replaced as long as a call or a channel still needs it.
 */
export class BrowserChatClient implements ChatService {
  readonly userId: string;
  private socket: SocketLike | null = null;
  private authenticated = false;
  private nextId = 1;
  /** Calls not yet answered, in calling order; re-sent after a reconnect. */
  private readonly pending = new Map<number, Pending>();
  private readonly channels = new Map<string, ChannelState>();
  /**
   * Goes back to zero on a successful authentication, not when a socket merely opens, so a relay
   * that accepts and then drops connections still uses up the retries.
   */
  private failedAttempts = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private readonly url: string;
  private readonly makeSocket: SocketFactory;
  private readonly baseDelayMs: number;
  private readonly newKey: () => string;

  constructor(
    private readonly config: ChatClientConfig & { readonly userId: string },
    options: BrowserChatOptions = {},
  ) {
    this.userId = config.userId;
    this.url = options.url ?? defaultUrl();
    // The global `WebSocket` is looked up when connecting, so an environment without one fails
    // inside the `try` in `connect` and takes the normal retry path.
    this.makeSocket =
      options.socket ?? ((url) => new (globalThis as unknown as { WebSocket: new (u: string) => SocketLike }).WebSocket(url));
    this.baseDelayMs = options.baseDelayMs ?? 1000;
    this.newKey = options.newKey ?? randomKey;
  }

  // ---- connection ----

  private ensureConnected(): void {
    // A socket that is still connecting counts as present, and a running timer is left alone, so
    // new calls do not cut the back-off short.
    if (this.disposed || this.socket || this.reconnectTimer) return;
    this.connect();
  }

  private connect(): void {
    // Must be cleared before the socket is made: if that throws, `scheduleReconnect` would see the
    // old timer and do nothing.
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
    socket.onopen = () => {
      // The handlers belong to one particular socket; comparing it with the current one makes late
      // events from a replaced or abandoned socket harmless to the new state.
      if (this.socket !== socket) return;
      this.authenticate(socket).catch((e) => logger.warning(`chat authentication failed: ${String(e)}`));
    };
    socket.onmessage = (ev) => {
      if (this.socket === socket) this.receive(ev.data);
    };
    socket.onerror = () => {
      // The close event that follows does the work.
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.authenticated = false;
      // Ids sent over the lost socket will get no answer; the next authentication subscribes again
      // under new ids.
      this.subscribeAnswers.clear();
      const waiter = this.authWaiter;
      this.authWaiter = null;
      // Status 0 tells `authenticate` that the transport failed rather than the token, so the
      // waiting calls are kept for the next connection.
      waiter?.reject(new ChatServiceError('the connection closed', 0, 'network'));
      if (this.disposed) return;
      // With nothing waiting and nothing subscribed the client stays disconnected until it is next
      // used.
      if (this.pending.size > 0 || this.channels.size > 0) this.scheduleReconnect();
    };
  }

  private scheduleReconnect(): void {
    if (this.disposed || this.reconnectTimer) return;
    const policy = this.config.retryPolicy;
    if (this.failedAttempts >= policy.maximumRetry) {
      // Out of retries: the waiting calls fail; subscriptions keep trying at the longest delay.
      this.failAll(new ChatServiceError('the chat service cannot be reached', 0, 'network'));
      if (this.channels.size === 0) {
        // Starting from zero gives the next call a full set of retries.
        this.failedAttempts = 0;
        return;
      }
    }
    const delay = delayFor(policy, this.baseDelayMs, this.failedAttempts);
    this.failedAttempts++;
    this.reconnectTimer = setTimeout(() => this.connect(), delay);
  }

  private failAll(error: Error): void {
    // The entries are copied out first, because clearing the map would leave nothing to reject.
    const calls = [...this.pending.values()];
    this.pending.clear();
    for (const p of calls) p.reject(error);
  }

  /**
   * Fetches a token, sends it as the first frame and waits for the relay's verdict. Success
   * releases the stored subscriptions and calls; a refusal fails the waiting calls; a connection
   * lost in between leaves them for the next attempt.
   */
  private async authenticate(socket: SocketLike): Promise<void> {
    const token = this.config.idToken ? await this.config.idToken() : null;
    // Fetching the token takes time, and the socket may have closed or been replaced meanwhile.
    if (this.socket !== socket) return;
    if (!token) {
      this.failAll(new ChatServiceError('no identity token for the chat service', 401, 'no_token'));
      // `this.socket` is still set here, so the close handler runs in full and schedules another
      // try if channels are subscribed.
      socket.close();
      return;
    }
    const id = this.nextId++;
    // The promise's executor runs at once, so the waiter is in place before the frame is sent and
    // its answer can be matched.
    const answer = new Promise<unknown>((resolve, reject) => {
      this.authWaiter = { id, resolve, reject };
    });
    socket.send(JSON.stringify({ id, op: 'auth', token }));
    try {
      await answer;
    } catch (e) {
      if (e instanceof ChatServiceError && e.status === 0) return; // closed meanwhile; the reconnect retries
      this.failAll(e as Error);
      // Cleared before closing, so the close handler ignores this socket and schedules no
      // reconnect after a refusal. A later call, or the first subscription to a channel, connects
      // anew.
      this.socket = null;
      socket.close();
      return;
    }
    if (this.socket !== socket) return;
    this.authenticated = true;
    this.failedAttempts = 0;
    // Subscriptions go out ahead of the waiting calls.
    for (const [channel, state] of this.channels) this.sendSubscribe(channel, state);
    // Covers calls made before the connection was ready as well as those cut off by a lost one. Id
    // and frame are unchanged, so the answer finds its entry and a publish repeats its original
    // key.
    for (const p of this.pending.values()) socket.send(JSON.stringify({ ...p.frame, id: p.id }));
  }

  /**
   * Kept apart from `pending` because it belongs to a single socket: it must not be sent again
   * after a reconnect, nor be rejected by `failAll`.
   */
  private authWaiter: { id: number; resolve: (v: unknown) => void; reject: (e: unknown) => void } | null = null;

  private sendSubscribe(channel: string, state: ChannelState): void {
    const frame: Record<string, unknown> = { op: 'subscribe', channel };
    if (state.lastSeen !== null) frame.since = state.lastSeen;
    // Not kept in `pending`: a reconnect subscribes every channel afresh anyway.
    const id = this.nextId++;
    // Holds the state object itself, so if the channel is cancelled and subscribed again before
    // the answer comes, the late answer cannot set the new subscription's start.
    this.subscribeAnswers.set(id, { channel, state });
    this.socket?.send(JSON.stringify({ ...frame, id }));
  }

  private readonly subscribeAnswers = new Map<number, { channel: string; state: ChannelState }>();

  /**
   * Sorts an incoming frame: one with a string `ev` is a push, any other needs a numeric id. All
   * ids come from one counter, so an id belongs to the authentication, a subscribe or a pending
   * call, never to two of them.
   */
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
    // Anything other than `ok: true` is a failure. Without error details it becomes status 500,
    // which `publishLike` throws instead of returning as a refusal.
    const error = frame.ok === true ? null : ((frame.error as WireError | undefined) ?? { status: 500, code: 'bad_answer', message: 'bad answer' });
    if (this.authWaiter?.id === id) {
      const w = this.authWaiter;
      this.authWaiter = null;
      if (error) w.reject(new ChatServiceError(error.message, error.status, error.code));
      else w.resolve(frame.result);
      return;
    }
    const sub = this.subscribeAnswers.get(id);
    if (sub) {
      this.subscribeAnswers.delete(id);
      if (error) {
        logger.warning(`chat: subscribing ${sub.channel} failed: ${error.message}`);
        return;
      }
      // A message may arrive ahead of this answer and set `lastSeen` itself; the null check below
      // then keeps that position.
      const tt = (frame.result as { timetoken?: unknown } | null)?.timetoken;
      // The start of a fresh subscription; a resumed one keeps its place.
      if (typeof tt === 'string' && sub.state.lastSeen === null) sub.state.lastSeen = tt;
      return;
    }
    const p = this.pending.get(id);
    // Answers to `unsubscribe` end here, since that request is not recorded, as do answers to
    // calls that have already failed.
    if (!p) return;
    this.pending.delete(id);
    if (error) p.reject(new ChatServiceError(error.message, error.status, error.code));
    else p.resolve(frame.result);
  }

  private deliver(frame: Record<string, unknown>): void {
    if (frame.ev !== 'message' && frame.ev !== 'signal') {
      if (frame.ev !== 'replaced') logger.fine(`chat: ignored the event ${String(frame.ev)}`);
      return;
    }
    const { channel, publisher, timetoken } = frame;
    if (typeof channel !== 'string' || typeof publisher !== 'string' || typeof timetoken !== 'string') {
      logger.warning('chat: dropped an envelope without channel, publisher or time token');
      return;
    }
    const state = this.channels.get(channel);
    if (!state) return;
    // Drops what was already delivered, such as messages repeated on resuming. With `lastSeen` at
    // 105, envelopes at 103 and 105 are skipped and 106 goes through. Messages and signals share
    // this one position.
    if (state.lastSeen !== null && compareTimetokens(timetoken, state.lastSeen) <= 0) return;
    // Moved forward before the listeners run, so an envelope counts as delivered even if a
    // listener throws.
    state.lastSeen = timetoken;
    const envelope: ChatEnvelope = { kind: frame.ev, channel, message: frame.message, publisher, timetoken };
    // Works on a copy because a listener may cancel during delivery; the `try` inside keeps one
    // failing listener from depriving the rest.
    for (const listener of [...state.listeners]) {
      try {
        listener(envelope);
      } catch (e) {
        logger.warning(`chat: a listener of ${channel} failed: ${String(e)}`);
      }
    }
  }

  private call(op: string, payload: Record<string, unknown>): Promise<unknown> {
    if (this.disposed) return Promise.reject(new ChatServiceError('the client was disposed', 0, 'disposed'));
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      const frame = { op, ...payload };
      // Recorded before connecting, because an attempt that fails at once with no retries left
      // rejects whatever is in `pending`, and this call has to be among it.
      this.pending.set(id, { id, frame, resolve, reject });
      if (this.socket && this.socket.readyState === OPEN && this.authenticated) {
        this.socket.send(JSON.stringify({ ...frame, id }));
      } else {
        this.ensureConnected();
      }
    });
  }

  // ---- the service ----

  private async publishLike(op: 'publish' | 'signal', channel: string, message: unknown): Promise<PublishResult> {
    const payload: Record<string, unknown> = { channel, message };
    // The key is made once per call and stored in the frame, so a re-send carries the same one.
    // Signals go without a key.
    if (op === 'publish') payload.key = this.newKey();
    try {
      const r = (await this.call(op, payload)) as { timetoken: string };
      return { isError: false, timetoken: r.timetoken, errorMessage: null };
    } catch (e) {
      // The service's refusal is an answer; only a transport failure fails the call.
      if (e instanceof ChatServiceError && e.status >= 400 && e.status < 500 && e.status !== 401) {
        // A 403, for example, resolves with `isError` set, whereas 401, 500 and the transport's 0
        // are thrown.
        return { isError: true, timetoken: '', errorMessage: e.message };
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

  /**
   * The first listener of a channel subscribes at the relay, at once if the client is
   * authenticated and otherwise from `authenticate`. Later listeners join the existing entry
   * without another request and hear what arrives from then on.
   */
  subscribe(channel: string, listener: ChatListener): ChatSubscription {
    if (this.disposed) return { cancel: () => {} };
    let state = this.channels.get(channel);
    const fresh = !state;
    if (!state) this.channels.set(channel, (state = { listeners: new Set(), lastSeen: null }));
    // Each call is its own subscription, even with the same function.
    const own: ChatListener = (e) => listener(e);
    state.listeners.add(own);
    if (fresh) {
      if (this.socket && this.socket.readyState === OPEN && this.authenticated) this.sendSubscribe(channel, state);
      else this.ensureConnected();
    }
    let cancelled = false;
    return {
      cancel: () => {
        if (cancelled) return;
        cancelled = true;
        const s = this.channels.get(channel);
        // After `dispose` the map is empty, so a late cancel has nothing to release.
        if (!s) return;
        s.listeners.delete(own);
        if (s.listeners.size === 0) {
          this.channels.delete(channel);
          if (this.socket && this.authenticated) {
            this.socket.send(JSON.stringify({ id: this.nextId++, op: 'unsubscribe', channel }));
          }
        }
      },
    };
  }

  /**
   * Leaves `lastSeen` alone, so reading old messages does not move a subscription's resume point.
   */
  async history(channel: string, options: { count: number }): Promise<readonly HistoryItem[]> {
    const r = (await this.call('history', { channel, count: options.count })) as { messages: HistoryItem[] };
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

  /**
   * The options are spread into the frame's top level, beside `op` and `channel`.
   */
  async getChannelMembers(channel: string, options: GetChannelMembersOptions = {}): Promise<ChannelMembersResult> {
    return (await this.call('members.get', { channel, ...options })) as ChannelMembersResult;
  }

  dispose(): void {
    if (this.disposed) return;
    // Set first, so that calls, subscriptions and reconnects are turned away from here on.
    this.disposed = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.channels.clear();
    this.failAll(new ChatServiceError('the client was disposed', 0, 'disposed'));
    const s = this.socket;
    // Cleared before closing, so the close handler returns at its identity check.
    this.socket = null;
    s?.close();
  }
}

/** Clients over the relay; a configuration without user or keys gives a client that fails. */
export function browserChatFactory(options: BrowserChatOptions = {}): ChatClientFactory {
  return (config) =>
    config.userId && config.subscribeKey && config.publishKey
      ? new BrowserChatClient({ ...config, userId: config.userId }, options)
      : unusableChatService('the chat client has no user or keys');
}
