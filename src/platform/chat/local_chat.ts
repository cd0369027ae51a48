// In-process chat service: one network of channels shared by any number of clients, so a test
// can play the other members of a room. Deterministic: time tokens count up from a fixed start and
// deliveries happen on the microtask queue in publishing order.

import {
  ChatServiceError,
  checkMemberWrite,
  checkMetadataWrite,
  MAX_HISTORY_COUNT,
  MAX_MESSAGE_BYTES,
  MAX_SIGNAL_BYTES,
  compareTimetokens,
  jsonByteLength,
  type ChannelMember,
  type ChannelMemberInput,
  type ChannelMembersResult,
  type ChannelMetadata,
  type ChannelMetadataInput,
  type ChatClientConfig,
  type ChatEnvelope,
  type HistoryOptions,
  type ChatListener,
  type ChatService,
  type ChatSubscriptionEvents,
  type GetChannelMembersOptions,
  type HistoryItem,
  type PaidContentCheck,
  paidContentClaim,
  type PublishResult,
  unusableChatService,
} from './chat';
import { queryMembers } from './member_paging';

type Operation =
  | 'publish'
  | 'signal'
  | 'history'
  | 'getChannelMetadata'
  | 'setChannelMetadata'
  | 'setChannelMembers'
  | 'removeChannelMembers'
  | 'getChannelMembers';

interface Channel {
  stored: HistoryItem[];
  metadata: ChannelMetadata | null;
  members: Map<string, ChannelMember>;
  listeners: Set<{ userId: string; listener: ChatListener; events: ChatSubscriptionEvents }>;
}

export interface LocalChatOptions {
  /** Start of the service clock, in ms since the epoch; each write moves it on by 1 ms. */
  readonly startMs?: number;
  /** Owner of the content a channel is named after; null when no content has that id. */
  readonly roomOwner?: (channel: string) => string | null;
  /** Vouches for the stamps and donated tiers of published comments; without it none is vouched for. */
  readonly paidContent?: PaidContentCheck;
}

export class LocalChatNetwork {
  private readonly channels = new Map<string, Channel>();
  private lastTimetoken = 0n;
  private clockMs: number;
  private readonly failures = new Map<Operation, Error[]>();
  private readonly refusals: string[] = [];
  private readonly roomOwners = new Map<string, string>();
  private readonly roomOwnerOf: ((channel: string) => string | null) | null;
  /** Every call made by any client, for tests that check what was asked. */
  readonly calls: { userId: string; op: Operation; channel: string; args: unknown }[] = [];

  constructor(options: LocalChatOptions = {}) {
    this.clockMs = options.startMs ?? Date.UTC(2024, 0, 1);
    this.roomOwnerOf = options.roomOwner ?? null;
    this.paidContent = options.paidContent ?? null;
  }

  /** Who vouches for the stamps and donated tiers published from now on (null: nobody). */
  paidContent: PaidContentCheck | null;

  /** A client speaking for `userId`; a config without user or keys gives a client that fails. */
  client(userId: string): ChatService {
    return new LocalChatClient(this, userId);
  }

  /** A factory in the shape the access layer builds clients with. */
  factory(): (config: ChatClientConfig) => ChatService {
    return (config) =>
      config.userId && config.subscribeKey && config.publishKey
        ? this.client(config.userId)
        : unusableChatService('the chat client has no user or keys');
  }

  // ---- hooks for tests playing the other side ----

  /** A peer publishes a message (stored and delivered). */
  peerPublish(channel: string, publisher: string, message: unknown): string {
    return this.store(channel, publisher, message, 'message');
  }

  /** A peer sends a signal (delivered, not stored). */
  peerSignal(channel: string, publisher: string, message: unknown): string {
    return this.store(channel, publisher, message, 'signal');
  }

  /** The content named `channel` belongs to `owner`, who alone writes the channel's metadata. */
  setRoomOwner(channel: string, owner: string): void {
    this.roomOwners.set(channel, owner);
  }

  /** Every subscription of the channel is told that messages after `after` were missed. */
  reportGap(channel: string, reason = 'missed'): void {
    const after = this.channel(channel).stored.at(-1)?.timetoken ?? '0';
    for (const entry of [...this.channel(channel).listeners]) {
      queueMicrotask(() => {
        const taken = entry.events.onGap?.({ channel, after, until: this.lastTimetoken.toString(), reason });
        // the in-process network does not try a gap again: a failure is the handler's own to report
        if (taken instanceof Promise) taken.catch(() => {});
      });
    }
  }

  /** The next call of `op` fails with `error` (queued, one per call). */
  failNext(op: Operation, error: Error = new ChatServiceError('service unavailable', 0, 'network')): void {
    const list = this.failures.get(op) ?? [];
    list.push(error);
    this.failures.set(op, list);
  }

  /** The next publish or signal is refused by the service with this reason. */
  refuseNextPublish(reason = 'refused'): void {
    this.refusals.push(reason);
  }

  /** Stored messages of a channel, oldest first. */
  storedMessages(channel: string): readonly HistoryItem[] {
    return this.channel(channel).stored;
  }

  members(channel: string): readonly ChannelMember[] {
    return [...this.channel(channel).members.values()];
  }

  metadata(channel: string): ChannelMetadata | null {
    return this.channel(channel).metadata;
  }

  /** Number of live subscriptions on a channel. */
  subscriberCount(channel: string): number {
    return this.channel(channel).listeners.size;
  }

  // ---- the service ----

  private channel(name: string): Channel {
    let c = this.channels.get(name);
    if (!c) {
      c = { stored: [], metadata: null, members: new Map(), listeners: new Set() };
      this.channels.set(name, c);
    }
    return c;
  }

  private nextTimetoken(): string {
    const fromClock = BigInt(this.tick()) * 10000n;
    this.lastTimetoken = fromClock > this.lastTimetoken ? fromClock : this.lastTimetoken + 1n;
    return this.lastTimetoken.toString();
  }

  private tick(): number {
    this.clockMs += 1;
    return this.clockMs;
  }

  private nowIso(): string {
    return new Date(this.tick()).toISOString();
  }

  private store(channelName: string, publisher: string, message: unknown, kind: 'message' | 'signal'): string {
    const timetoken = this.nextTimetoken();
    const channel = this.channel(channelName);
    const claim = kind === 'message' ? paidContentClaim(channelName, publisher, message) : null;
    const paid = claim === null ? {} : { paid: this.paidContent?.(claim) === true };
    if (kind === 'message') channel.stored.push({ message, publisher, timetoken, ...paid });
    const envelope: ChatEnvelope = { kind, channel: channelName, message, publisher, timetoken, ...paid };
    for (const entry of [...channel.listeners]) {
      queueMicrotask(() => {
        if (!channel.listeners.has(entry)) return;
        try {
          entry.listener(envelope);
        } catch {
          // A listener's fault is its own; the subscription goes on.
        }
      });
    }
    return timetoken;
  }

  /** @internal */
  async call<T>(userId: string, op: Operation, channel: string, args: unknown, run: () => T): Promise<T> {
    this.calls.push({ userId, op, channel, args });
    await Promise.resolve();
    const queued = this.failures.get(op);
    if (queued && queued.length) throw queued.shift();
    return run();
  }

  /** @internal */
  publish(userId: string, channel: string, message: unknown, kind: 'message' | 'signal'): PublishResult {
    const limit = kind === 'message' ? MAX_MESSAGE_BYTES : MAX_SIGNAL_BYTES;
    const refusal = this.refusals.shift();
    if (refusal !== undefined) return { isError: true, timetoken: '', errorMessage: refusal };
    if (message === undefined || jsonByteLength(message) > limit) {
      return { isError: true, timetoken: '', errorMessage: 'Message Too Large' };
    }
    const copy = JSON.parse(JSON.stringify(message)) as unknown;
    return { isError: false, timetoken: this.store(channel, userId, copy, kind), errorMessage: null };
  }

  /** @internal */
  subscribe(userId: string, channel: string, listener: ChatListener, events: ChatSubscriptionEvents): () => void {
    const entry = { userId, listener, events };
    const c = this.channel(channel);
    c.listeners.add(entry);
    return () => c.listeners.delete(entry);
  }

  /** @internal */
  history(channel: string, count: number, before?: string): HistoryItem[] {
    const n = Math.max(0, Math.min(MAX_HISTORY_COUNT, Math.trunc(count)));
    const all = this.channel(channel).stored;
    const stored = before === undefined ? all : all.filter((m) => compareTimetokens(m.timetoken, before) < 0);
    return n === 0 ? [] : stored.slice(Math.max(0, stored.length - n));
  }

  /** @internal */
  getMetadata(channel: string): ChannelMetadata {
    const m = this.channel(channel).metadata;
    if (!m) throw new ChatServiceError('Requested object was not found.', 404, 'not_found');
    return m;
  }

  /** @internal */
  setMetadata(userId: string, channel: string, input: ChannelMetadataInput): ChannelMetadata {
    const c = this.channel(channel);
    const prev = c.metadata;
    checkMetadataWrite(userId, this.roomOwners.get(channel) ?? this.roomOwnerOf?.(channel) ?? null, input);
    const next: ChannelMetadata = {
      id: channel,
      name: input.name !== undefined ? input.name : (prev?.name ?? null),
      description: input.description !== undefined ? input.description : (prev?.description ?? null),
      custom: input.custom !== undefined ? (input.custom ? { ...input.custom } : null) : (prev?.custom ?? null),
      updated: this.nowIso(),
    };
    c.metadata = next;
    return next;
  }

  /** @internal */
  setMembers(
    userId: string,
    channel: string,
    members: readonly ChannelMemberInput[],
    options: GetChannelMembersOptions,
  ): ChannelMembersResult {
    checkMemberWrite(
      userId,
      members.map((m) => m.id),
    );
    const c = this.channel(channel);
    for (const m of members) {
      c.members.set(m.id, { id: m.id, custom: m.custom ? { ...m.custom } : null, updated: this.nowIso() });
    }
    return queryMembers([...c.members.values()], options);
  }

  /** @internal */
  removeMembers(userId: string, channel: string, ids: readonly string[], options: GetChannelMembersOptions): ChannelMembersResult {
    checkMemberWrite(userId, ids);
    const c = this.channel(channel);
    for (const id of ids) c.members.delete(id);
    return queryMembers([...c.members.values()], options);
  }

  /** @internal */
  getMembers(channel: string, options: GetChannelMembersOptions): ChannelMembersResult {
    return queryMembers([...this.channel(channel).members.values()], options);
  }
}

class LocalChatClient implements ChatService {
  private readonly subscriptions = new Set<() => void>();
  private disposed = false;

  constructor(
    private readonly network: LocalChatNetwork,
    readonly userId: string,
  ) {}

  private run<T>(op: Operation, channel: string, args: unknown, f: () => T): Promise<T> {
    if (this.disposed) return Promise.reject(new ChatServiceError('the client was disposed', 0, 'disposed'));
    return this.network.call(this.userId, op, channel, args, f);
  }

  publish(channel: string, message: unknown): Promise<PublishResult> {
    return this.run('publish', channel, message, () => this.network.publish(this.userId, channel, message, 'message'));
  }

  signal(channel: string, message: unknown): Promise<PublishResult> {
    return this.run('signal', channel, message, () => this.network.publish(this.userId, channel, message, 'signal'));
  }

  subscribe(channel: string, listener: ChatListener, events: ChatSubscriptionEvents = {}) {
    if (this.disposed) return { cancel: () => {} };
    let last = '';
    // Each time token once, even if a test hook delivers twice.
    const off = this.network.subscribe(this.userId, channel, (e) => {
      if (last && compareTimetokens(e.timetoken, last) <= 0) return;
      last = e.timetoken;
      listener(e);
    }, events);
    this.subscriptions.add(off);
    return {
      cancel: () => {
        off();
        this.subscriptions.delete(off);
      },
    };
  }

  history(channel: string, options: HistoryOptions) {
    return this.run('history', channel, options, () => this.network.history(channel, options.count, options.before));
  }

  getChannelMetadata(channel: string) {
    return this.run('getChannelMetadata', channel, null, () => this.network.getMetadata(channel));
  }

  setChannelMetadata(channel: string, input: ChannelMetadataInput) {
    return this.run('setChannelMetadata', channel, input, () => this.network.setMetadata(this.userId, channel, input));
  }

  setChannelMembers(channel: string, members: readonly ChannelMemberInput[]) {
    return this.run('setChannelMembers', channel, members, () =>
      this.network.setMembers(this.userId, channel, members, { includeTotalCount: true }),
    );
  }

  removeChannelMembers(channel: string, memberIds: readonly string[]) {
    return this.run('removeChannelMembers', channel, memberIds, () =>
      this.network.removeMembers(this.userId, channel, memberIds, { includeTotalCount: true }),
    );
  }

  getChannelMembers(channel: string, options: GetChannelMembersOptions = {}) {
    return this.run('getChannelMembers', channel, options, () => this.network.getMembers(channel, options));
  }

  /** In process there is no connection to lose. */
  reconnectNow(): void {}

  onReconnected(): () => void {
    return () => {};
  }

  dispose(): void {
    this.disposed = true;
    for (const off of this.subscriptions) off();
    this.subscriptions.clear();
  }
}
