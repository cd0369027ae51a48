// The chat service as the room session uses it: messages and signals on a channel named by the
// room id, the channel's stored history, its metadata and its member rows.

/** Answer of a publish or a signal. `isError` means the service refused the message. */
export interface PublishResult {
  readonly isError: boolean;
  /** Time token the service gave the message; empty when refused. */
  readonly timetoken: string;
  /** The service's reason when refused. */
  readonly errorMessage: string | null;
  /** Refused for sending too fast: milliseconds until the service takes the next one. */
  readonly retryAfterMs?: number;
}

export type SignalResult = PublishResult;

/** One item delivered by a subscription. */
export interface ChatEnvelope {
  readonly kind: 'message' | 'signal';
  readonly channel: string;
  readonly message: unknown;
  /** User id of the sender, as the service verified it. */
  readonly publisher: string;
  readonly timetoken: string;
  /** Set on a message that names a stamp or a donated tier: see `PaidContentClaim`. */
  readonly paid?: boolean;
}

/** One stored message of a channel's history. */
export interface HistoryItem {
  readonly message: unknown;
  readonly publisher: string;
  readonly timetoken: string;
  /** As for a live envelope, decided once when the message was published. */
  readonly paid?: boolean;
}

/**
 * What a published comment claims that must be paid for: a stamp (free, paid with points or
 * bought in the store) or a donated tier. The service says in `paid` whether it vouches for it
 * (the stamp is free or was paid for by the publisher, the tier was bought by the publisher for
 * this message id); receivers show the claim only then.
 */
export interface PaidContentClaim {
  readonly channel: string;
  readonly publisher: string;
  readonly messageId: string;
  readonly stampId: string | null;
  readonly donatedCommentConfig: string | null;
}

/** Decides a claim when the message is published; true when the service vouches for it. */
export type PaidContentCheck = (claim: PaidContentClaim) => boolean;

/** The paid content a raw message claims, or null for one that claims none. */
export function paidContentClaim(channel: string, publisher: string, message: unknown): PaidContentClaim | null {
  if (message === null || typeof message !== 'object') return null;
  const m = message as Record<string, unknown>;
  const comment = m.comment;
  if (m.type !== 'comment' || comment === null || typeof comment !== 'object') return null;
  const c = comment as Record<string, unknown>;
  const stampId = c.stampId === undefined || c.stampId === null ? null : c.stampId;
  const tier = c.donatedCommentConfig === undefined || c.donatedCommentConfig === null ? null : c.donatedCommentConfig;
  if (stampId === null && tier === null) return null;
  return {
    channel,
    publisher,
    messageId: typeof m.id === 'string' ? m.id : '',
    // a claim of the wrong shape is vouched for by nobody (and does not read at the receiver)
    stampId: stampId === null ? null : typeof stampId === 'string' ? stampId : '',
    donatedCommentConfig: tier === null ? null : typeof tier === 'string' ? tier : '',
  };
}

export interface ChannelMetadata {
  readonly id: string;
  readonly name: string | null;
  readonly description: string | null;
  readonly custom: Readonly<Record<string, unknown>> | null;
  readonly updated: string;
}

/** Fields given are replaced, fields left out are kept. */
export interface ChannelMetadataInput {
  readonly name?: string | null;
  readonly description?: string | null;
  readonly custom?: Readonly<Record<string, unknown>> | null;
}

export interface ChannelMemberInput {
  readonly id: string;
  readonly custom: Readonly<Record<string, unknown>> | null;
}

export interface ChannelMember {
  readonly id: string;
  readonly custom: Readonly<Record<string, unknown>> | null;
  readonly updated: string;
}

export interface ChannelMembersResult {
  readonly data: readonly ChannelMember[];
  /** Cursor of the next page; null on the last page. */
  readonly next: string | null;
  /** Members matching the filter, when asked for. */
  readonly totalCount: number | null;
}

export type MemberSortKey = 'updated' | 'updated:asc' | 'updated:desc' | 'id' | 'id:asc' | 'id:desc';

export interface GetChannelMembersOptions {
  readonly filter?: string | null;
  /** At most 100. */
  readonly limit?: number;
  readonly sort?: MemberSortKey | null;
  /** The `next` cursor of the previous page. */
  readonly cursor?: string | null;
  readonly includeTotalCount?: boolean;
  readonly includeCustom?: boolean;
}

export interface HistoryOptions {
  /** Newest this many stored messages; at most 100. */
  readonly count: number;
  /** Only messages older than this time token (an earlier page, for scrolling back). */
  readonly before?: string;
}

/** A failed service call (after the client's retries). */
export class ChatServiceError extends Error {
  constructor(
    message: string,
    /** HTTP-like status of the service's answer; 0 for a transport failure. */
    readonly status: number,
    readonly code: string,
    /** With status 429: milliseconds to wait before sending again. */
    readonly retryAfterMs?: number,
  ) {
    super(message);
    this.name = 'ChatServiceError';
  }
}

export interface ChatSubscription {
  cancel(): void;
}

export type ChatListener = (envelope: ChatEnvelope) => void;

/** Messages of a channel that a subscription could not deliver. */
export interface ChatGap {
  readonly channel: string;
  /** The last time token delivered before the gap. */
  readonly after: string;
  /** The service's time token when delivery went on; messages up to it may be missing. */
  readonly until: string;
  readonly reason: string;
}

/** What a subscription tells besides its messages. */
export interface ChatSubscriptionEvents {
  /**
   * Some messages were missed and will not come: reload the history. When it answers a promise,
   * later messages wait until it settles, and the gap counts as filled only once it resolves (a
   * rejection has the client try the range again later).
   */
  readonly onGap?: (gap: ChatGap) => unknown;
  /** The service refuses the subscription even with a fresh token; it keeps retrying slowly. */
  readonly onRefused?: (error: ChatServiceError) => void;
}

export interface ChatService {
  /** The user the client speaks for; null for a client built without a user. */
  readonly userId: string | null;
  publish(channel: string, message: unknown): Promise<PublishResult>;
  signal(channel: string, message: unknown): Promise<SignalResult>;
  /**
   * Delivers the channel's messages and signals from now on, each once and in order, also across
   * reconnects; when some cannot be had, `events.onGap` says so. A listener that throws does not end
   * the subscription.
   */
  subscribe(channel: string, listener: ChatListener, events?: ChatSubscriptionEvents): ChatSubscription;
  /** The newest stored messages, oldest first. */
  history(channel: string, options: HistoryOptions): Promise<readonly HistoryItem[]>;
  /** Fails with status 404 when the channel has no metadata. */
  getChannelMetadata(channel: string): Promise<ChannelMetadata>;
  setChannelMetadata(channel: string, input: ChannelMetadataInput): Promise<ChannelMetadata>;
  setChannelMembers(channel: string, members: readonly ChannelMemberInput[]): Promise<ChannelMembersResult>;
  removeChannelMembers(channel: string, memberIds: readonly string[]): Promise<ChannelMembersResult>;
  getChannelMembers(channel: string, options?: GetChannelMembersOptions): Promise<ChannelMembersResult>;
  /**
   * The system says the network is back (or changed): connect at once, or check at once that the
   * connection still carries, and start the back-off afresh.
   */
  reconnectNow(): void;
  /**
   * Tells `listener` each time the client is connected and signed in again after a connection was
   * lost or could not be made, when what was read meanwhile may be stale or missing; answers a
   * function that stops telling it.
   */
  onReconnected(listener: () => void): () => void;
  /** Ends every subscription and the connection. */
  dispose(): void;
}

/** How often and how long the client retries a call before it fails. */
export interface RetryPolicy {
  readonly kind: 'exponential';
  readonly maximumRetry: number;
  readonly maximumDelayMs: number;
}

export interface ChatClientConfig {
  readonly retryPolicy: RetryPolicy;
  readonly subscribeKey: string | null;
  readonly publishKey: string | null;
  /** The signed-in user's id; null builds a client that can neither send nor receive. */
  readonly userId: string | null;
  /** An identity token of the user, for services that verify the sender; `forceRefresh` asks for a new one. */
  readonly idToken?: (forceRefresh?: boolean) => Promise<string | null>;
}

/** Builds a client for one configuration; the access layer rebuilds it when the user changes. */
export type ChatClientFactory = (config: ChatClientConfig) => ChatService;

/** Largest publish payload the service stores, in bytes of its JSON text. */
export const MAX_MESSAGE_BYTES = 32 * 1024;
/** Largest signal payload, in bytes of its JSON text. */
export const MAX_SIGNAL_BYTES = 1024;
export const MAX_HISTORY_COUNT = 100;
export const MAX_MEMBERS_LIMIT = 100;

/** A client that fails every call; the form of a client without keys or user. */
export function unusableChatService(reason: string): ChatService {
  const fail = (): Promise<never> => Promise.reject(new ChatServiceError(reason, 0, 'not_configured'));
  return {
    userId: null,
    publish: fail,
    signal: fail,
    subscribe: () => ({ cancel: () => {} }),
    history: fail,
    getChannelMetadata: fail,
    setChannelMetadata: fail,
    setChannelMembers: fail,
    removeChannelMembers: fail,
    getChannelMembers: fail,
    reconnectNow: () => {},
    onReconnected: () => () => {},
    dispose: () => {},
  };
}

/** Byte length of a value's JSON text as UTF-8. */
export function jsonByteLength(value: unknown): number {
  const text = JSON.stringify(value) ?? '';
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

/** Time tokens are decimal texts of growing value; compares two of them. */
export function compareTimetokens(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Write rules of the service: a client writes only its own member row, and only the room's owner
 * (the owner of the content the channel is named after) writes the channel's metadata.
 */
export function checkMemberWrite(userId: string, memberIds: readonly string[]): void {
  if (memberIds.some((id) => id !== userId)) {
    throw new ChatServiceError('a client may only write its own member row', 403, 'forbidden');
  }
}

export function checkMetadataWrite(userId: string, owner: string | null, input: ChannelMetadataInput): void {
  if (owner === null) throw new ChatServiceError('no room has this id', 403, 'no_room');
  if (owner !== userId) throw new ChatServiceError('only the owner may change the channel metadata', 403, 'forbidden');
  const named = input.custom?.owner;
  if (named !== undefined && named !== null && named !== '' && named !== owner) {
    throw new ChatServiceError('the metadata names another owner', 400, 'bad_owner');
  }
}

/** Deepest nesting of objects and lists the service stores. */
export const MAX_JSON_DEPTH = 16;

/**
 * Whether a value read from JSON nests at most `maxDepth` levels; walks without recursion, so
 * any depth is answered.
 */
export function withinDepth(value: unknown, maxDepth: number = MAX_JSON_DEPTH): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop() as [unknown, number];
    if (v === null || typeof v !== 'object') continue;
    if (depth >= maxDepth) return false;
    for (const child of Array.isArray(v) ? v : Object.values(v)) {
      if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
    }
  }
  return true;
}

/** Channel names are the room ids: printable, without control characters, at most 92 characters. */
export function isValidChannelName(name: unknown): name is string {
  return typeof name === 'string' && name.length > 0 && name.length <= 92 && !/[\u0000-\u001f\u007f,]/.test(name);
}
