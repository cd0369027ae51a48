// The chat relay: publishes are stored and fanned out, signals only fanned out. The publisher of
// every envelope is the user of the connection's verified token. A room's metadata is written only
// by the owner of the content the channel is named after, who alone posts announcement pictures
// (anyone else's would have every listener fetch an address of that user's choosing); the room's
// co-casters are the users that owner invited (and did not dismiss), as its verified action
// messages say. A comment that names a stamp or a donated tier carries `paid`: whether the tip
// service delivered it. Messages and signals go only to channels named after a room, at a bounded
// rate per connection and per account (a burst, then a steady rate); past it the publish is
// refused with 429 and the time to wait.

import { WebSocket } from 'ws';

import {
  isValidChannelName,
  jsonByteLength,
  MAX_MEMBERS_LIMIT,
  MAX_MESSAGE_BYTES,
  MAX_SIGNAL_BYTES,
  withinDepth,
  type ChannelMemberInput,
  type ChannelMetadataInput,
  type MemberSortKey,
  type PaidContentCheck,
  paidContentClaim,
} from '../../src/platform/chat/chat';
import { MAX_FILTER_LENGTH } from '../../src/platform/chat/member_filter';
import { quoted } from '../log_text';

import { Connection, optionalText, RequestError, text } from './connection';
import type { ChatStore } from './chat_store';
import { userIdOf, type VerifyIdToken } from './auth';
import { Bucket, BucketMap, DEFAULT_LIMITS, type RelayLimits } from './limits';

const MAX_SUBSCRIPTIONS = 50;
const MAX_MEMBERS_PER_WRITE = 100;
/** Messages in one page of a catch-up after a reconnect. */
export const MAX_REPLAY_PAGE = 100;

/** Owner of the content a channel is named after; null when no content has that id. */
export type RoomOwnerOf = (channel: string) => string | null;

/** Told when a user becomes or stops being a co-caster of a room. */
export type CoCasterListener = (channel: string, userId: string, coCaster: boolean) => void;

function timetokenOf(frame: Record<string, unknown>, key: string): string {
  const v = frame[key];
  if (typeof v !== 'string' || !/^\d{1,39}$/.test(v)) throw new RequestError(400, 'bad_argument', `${key} must be a time token`);
  return v;
}

function textList(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x.length <= 128).slice(0, 100) : [];
}

function channelOf(frame: Record<string, unknown>): string {
  const c = frame.channel;
  if (!isValidChannelName(c)) throw new RequestError(400, 'bad_channel', 'invalid channel name');
  return c;
}

function customOf(v: unknown, key: string): Record<string, unknown> | null {
  if (v === null) return null;
  if (typeof v !== 'object' || Array.isArray(v)) throw new RequestError(400, 'bad_argument', `${key} must be an object`);
  if (!withinDepth(v)) throw new RequestError(400, 'too_deep', `${key} is nested too deeply`);
  if (jsonByteLength(v) > MAX_MESSAGE_BYTES) throw new RequestError(400, 'too_large', `${key} is too large`);
  return v as Record<string, unknown>;
}

/** Whether a message is a comment carrying an announcement picture, which only the room's owner posts. */
function isAnnouncement(message: unknown): boolean {
  if (message === null || typeof message !== 'object') return false;
  const m = message as Record<string, unknown>;
  if (m.type !== 'comment' || m.comment === null || typeof m.comment !== 'object') return false;
  const url = (m.comment as Record<string, unknown>).announceImageUrl;
  return url !== undefined && url !== null;
}

/** The JSON size of a value within the limit; refused when above it. */
function sizeChecked(v: unknown, limit: number): number {
  if (v === undefined) throw new RequestError(400, 'bad_argument', 'message is missing');
  if (!withinDepth(v)) throw new RequestError(400, 'too_deep', 'the message is nested too deeply');
  const bytes = jsonByteLength(v);
  if (bytes > limit) throw new RequestError(413, 'too_large', 'Message Too Large');
  return bytes;
}

/** Longest wait a refusal names; a cost beyond a bucket's burst never fits. */
const MAX_RETRY_AFTER_MS = 60_000;

/** Takes each cost from its bucket when all of them fit now; else refuses with the longest wait. */
function admitted(costs: readonly (readonly [Bucket, number])[], what: string): void {
  let wait = 0;
  for (const [b, cost] of costs) wait = Math.max(wait, b.waitFor(cost));
  if (wait > 0) {
    const ms = Math.min(MAX_RETRY_AFTER_MS, wait);
    throw new RequestError(429, 'too_fast', `${what} too fast: wait ${Math.ceil(ms / 1000)} s`, ms);
  }
  for (const [b, cost] of costs) b.take(cost);
}

/** The buckets of one connection. */
interface ConnectionRates {
  readonly messages: Bucket;
  readonly messageBytes: Bucket;
  readonly signals: Bucket;
}

export class ChatRelay {
  private readonly subscribers = new Map<string, Set<Connection>>();
  private readonly coCasterListeners = new Set<CoCasterListener>();
  private readonly accountMessages: BucketMap;
  private readonly accountMessageBytes: BucketMap;
  private readonly accountSignals: BucketMap;

  constructor(
    private readonly store: ChatStore,
    private readonly verify: VerifyIdToken,
    private readonly log: (line: string) => void,
    private readonly roomOwner: RoomOwnerOf,
    /** Who vouches for stamps and donated tiers; without it the relay vouches for none. */
    private readonly paidContent: PaidContentCheck | null = null,
    private readonly limits: RelayLimits = DEFAULT_LIMITS,
  ) {
    this.accountMessages = new BucketMap(limits.messagesPerAccount);
    this.accountMessageBytes = new BucketMap(limits.messageBytesPerAccount);
    this.accountSignals = new BucketMap(limits.signalsPerAccount);
  }

  /** Refuses, with the time to wait, a message or signal beyond its sender's rates. */
  private admit(rates: ConnectionRates, user: string, kind: 'message' | 'signal', bytes: number): void {
    if (!this.limits.rates) return;
    if (kind === 'signal') {
      admitted([[rates.signals, 1], [this.accountSignals.of(user), 1]], 'signalling');
      return;
    }
    admitted(
      [
        [rates.messages, 1],
        [this.accountMessages.of(user), 1],
        [rates.messageBytes, bytes],
        [this.accountMessageBytes.of(user), bytes],
      ],
      'publishing',
    );
  }

  /** The channel of a request that writes into it: it must be named after a room. */
  private roomChannelOf(frame: Record<string, unknown>): string {
    const channel = channelOf(frame);
    if (this.roomOwner(channel) === null) throw new RequestError(404, 'no_room', 'no room has this id');
    return channel;
  }

  /** Whether the stamp or tier a new message claims is vouched for; null when it claims none. */
  private paidOf(channel: string, publisher: string, message: unknown): boolean | null {
    const claim = paidContentClaim(channel, publisher, message);
    if (claim === null) return null;
    try {
      return this.paidContent?.(claim) === true;
    } catch (e) {
      this.log(`paid content of ${quoted(claim.messageId)} in ${quoted(channel)} not checked: ${String(e)}`);
      return false;
    }
  }

  onCoCasterChange(listener: CoCasterListener): void {
    this.coCasterListeners.add(listener);
  }

  isCoCaster(channel: string, userId: string): boolean {
    return this.store.isCoCaster(channel, userId);
  }

  /** Keeps the room's co-casters as its owner's and its members' verified actions change them. */
  private followActions(channel: string, publisher: string, message: unknown): void {
    if (message === null || typeof message !== 'object') return;
    const m = message as Record<string, unknown>;
    if (m.type !== 'action' || m.action === null || typeof m.action !== 'object') return;
    const action = m.action as Record<string, unknown>;
    const set = (user: string, coCaster: boolean): void => {
      if (!this.store.setCoCaster(channel, user, coCaster)) return;
      for (const l of this.coCasterListeners) l(channel, user, coCaster);
    };
    const byOwner = this.roomOwner(channel) === publisher;
    switch (action.type) {
      case 'inviteCoVoiceCaster':
        if (byOwner) for (const u of textList(action.targetUserIds)) if (u !== publisher) set(u, true);
        break;
      case 'dismissCoVoiceCaster':
      case 'kick':
        if (byOwner) for (const u of textList(action.targetUserIds)) set(u, false);
        break;
      case 'quitCoVoiceCaster':
      case 'rejectCoVoiceCasterInvite':
        set(publisher, false);
        break;
      case 'finishStreaming':
        if (byOwner) for (const u of this.store.coCasters(channel)) set(u, false);
        break;
      default:
    }
  }

  /** `log`: where this connection's refusals go (its client address's share of the log). */
  accept(ws: WebSocket, log: (line: string) => void = this.log): void {
    const subscribed = new Set<string>();
    const rates: ConnectionRates = {
      messages: new Bucket(this.limits.messagesPerConnection),
      messageBytes: new Bucket(this.limits.messageBytesPerConnection),
      signals: new Bucket(this.limits.signalsPerConnection),
    };
    const conn: Connection = new Connection(ws, this.handlers(() => conn, subscribed, rates), log, () => {
      for (const c of subscribed) this.subscribers.get(c)?.delete(conn);
    });
  }

  private fanOut(channel: string, frame: Record<string, unknown>): void {
    const set = this.subscribers.get(channel);
    if (!set) return;
    const text = JSON.stringify(frame);
    for (const c of [...set]) c.sendText(text);
  }

  private handlers(connOf: () => Connection, subscribed: Set<string>, rates: ConnectionRates) {
    const store = this.store;
    const me = (): string => connOf().userId as string;
    return {
      auth: async (f: Record<string, unknown>) => {
        const uid = await userIdOf(this.verify, f.token);
        if (uid === null) throw new RequestError(401, 'bad_token', 'the identity token was refused');
        const conn = connOf();
        if (conn.userId !== null && conn.userId !== uid) {
          throw new RequestError(409, 'other_user', 'this connection belongs to another user');
        }
        conn.userId = uid;
        return { userId: uid };
      },
      ping: () => ({}),
      publish: (f: Record<string, unknown>) => {
        const channel = this.roomChannelOf(f);
        const bytes = sizeChecked(f.message, MAX_MESSAGE_BYTES);
        const key = optionalText(f, 'key', 64);
        if (isAnnouncement(f.message) && this.roomOwner(channel) !== me()) {
          throw new RequestError(403, 'not_owner', 'only the room’s owner posts announcements');
        }
        // only a new message costs: a retry of one already stored is answered as before
        const { timetoken, fresh, paid } = store.storeMessage(channel, me(), f.message, key, () => {
          this.admit(rates, me(), 'message', bytes);
          return this.paidOf(channel, me(), f.message);
        });
        if (fresh) {
          this.followActions(channel, me(), f.message);
          this.fanOut(channel, { ev: 'message', channel, message: f.message, publisher: me(), timetoken, ...(paid === null ? {} : { paid }) });
        }
        return { timetoken };
      },
      signal: (f: Record<string, unknown>) => {
        const channel = this.roomChannelOf(f);
        this.admit(rates, me(), 'signal', sizeChecked(f.message, MAX_SIGNAL_BYTES));
        const timetoken = store.nextTimetoken();
        this.fanOut(channel, { ev: 'signal', channel, message: f.message, publisher: me(), timetoken });
        return { timetoken };
      },
      // The answer's time token divides the channel: every later message is sent to this
      // connection, every earlier one can be fetched with "replay".
      subscribe: (f: Record<string, unknown>) => {
        const channel = channelOf(f);
        if (!subscribed.has(channel) && subscribed.size >= MAX_SUBSCRIPTIONS) {
          throw new RequestError(429, 'too_many_subscriptions', 'too many subscriptions');
        }
        const conn = connOf();
        subscribed.add(channel);
        let set = this.subscribers.get(channel);
        if (!set) this.subscribers.set(channel, (set = new Set()));
        set.add(conn);
        return { timetoken: store.currentTimetoken() };
      },
      replay: (f: Record<string, unknown>) => {
        const channel = channelOf(f);
        const after = timetokenOf(f, 'after');
        const until = timetokenOf(f, 'until');
        const limit = f.limit === undefined ? MAX_REPLAY_PAGE : f.limit;
        if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1) {
          throw new RequestError(400, 'bad_argument', 'limit must be a positive integer');
        }
        return store.messagesBetween(channel, after, until, Math.min(limit, MAX_REPLAY_PAGE));
      },
      unsubscribe: (f: Record<string, unknown>) => {
        const channel = channelOf(f);
        subscribed.delete(channel);
        this.subscribers.get(channel)?.delete(connOf());
        return {};
      },
      history: (f: Record<string, unknown>) => {
        const channel = channelOf(f);
        const count = f.count;
        if (typeof count !== 'number' || !Number.isFinite(count)) throw new RequestError(400, 'bad_argument', 'count must be a number');
        const before = f.before;
        if (before !== undefined && (typeof before !== 'string' || !/^[0-9]{1,24}$/.test(before))) {
          throw new RequestError(400, 'bad_argument', 'before must be a time token');
        }
        return { messages: store.history(channel, count, before) };
      },
      'metadata.get': (f: Record<string, unknown>) => store.getMetadata(channelOf(f)),
      'metadata.set': (f: Record<string, unknown>) => {
        const channel = channelOf(f);
        const input: { -readonly [K in keyof ChannelMetadataInput]: ChannelMetadataInput[K] } = {};
        if ('name' in f) input.name = optionalText(f, 'name');
        if ('description' in f) input.description = optionalText(f, 'description', 16 * 1024);
        if ('custom' in f) input.custom = customOf(f.custom, 'custom');
        sizeChecked(input, MAX_MESSAGE_BYTES);
        return store.setMetadata(me(), channel, input, this.roomOwner(channel));
      },
      'members.set': (f: Record<string, unknown>) => {
        const channel = this.roomChannelOf(f);
        const members = f.members;
        if (!Array.isArray(members) || members.length > MAX_MEMBERS_PER_WRITE) {
          throw new RequestError(400, 'bad_argument', 'members must be a list');
        }
        const input: ChannelMemberInput[] = members.map((m: unknown) => {
          if (m === null || typeof m !== 'object') throw new RequestError(400, 'bad_argument', 'member must be an object');
          const r = m as Record<string, unknown>;
          return { id: text(r, 'id', 92), custom: customOf(r.custom ?? null, 'custom') };
        });
        sizeChecked(input, MAX_MESSAGE_BYTES);
        return store.setMembers(me(), channel, input);
      },
      'members.remove': (f: Record<string, unknown>) => {
        const channel = channelOf(f);
        const ids = f.ids;
        if (!Array.isArray(ids) || ids.length > MAX_MEMBERS_PER_WRITE || !ids.every((i) => typeof i === 'string')) {
          throw new RequestError(400, 'bad_argument', 'ids must be a list of texts');
        }
        return store.removeMembers(me(), channel, ids as string[]);
      },
      'members.get': (f: Record<string, unknown>) => {
        const channel = channelOf(f);
        const limit = f.limit === undefined || f.limit === null ? MAX_MEMBERS_LIMIT : f.limit;
        if (typeof limit !== 'number') throw new RequestError(400, 'bad_argument', 'limit must be a number');
        return store.getMembers(channel, {
          filter: optionalText(f, 'filter', MAX_FILTER_LENGTH),
          limit,
          sort: optionalText(f, 'sort', 20) as MemberSortKey | null,
          cursor: optionalText(f, 'cursor', 1024),
          includeTotalCount: f.includeTotalCount !== false,
          includeCustom: f.includeCustom !== false,
        });
      },
    };
  }
}
