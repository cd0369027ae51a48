// The chat relay: publishes are stored and fanned out, signals only fanned out. The publisher of
// every envelope is the user of the connection's verified token. A room's metadata is written only
// by the owner of the content the channel is named after, who alone posts announcement pictures
// (anyone else's would have every listener fetch an address of that user's choosing); the room's
// co-casters are the users that owner invited (and did not dismiss), as its verified action
// messages say. A comment that names a stamp or a donated tier carries `paid`: whether the tip
// service delivered it.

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

function sizeChecked(v: unknown, limit: number): void {
  if (v === undefined) throw new RequestError(400, 'bad_argument', 'message is missing');
  if (!withinDepth(v)) throw new RequestError(400, 'too_deep', 'the message is nested too deeply');
  if (jsonByteLength(v) > limit) throw new RequestError(413, 'too_large', 'Message Too Large');
}

export class ChatRelay {
  private readonly subscribers = new Map<string, Set<Connection>>();
  private readonly coCasterListeners = new Set<CoCasterListener>();

  constructor(
    private readonly store: ChatStore,
    private readonly verify: VerifyIdToken,
    private readonly log: (line: string) => void,
    private readonly roomOwner: RoomOwnerOf,
    /** Who vouches for stamps and donated tiers; without it the relay vouches for none. */
    private readonly paidContent: PaidContentCheck | null = null,
  ) {}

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

  accept(ws: WebSocket): void {
    const subscribed = new Set<string>();
    const conn: Connection = new Connection(ws, this.handlers(() => conn, subscribed), this.log, () => {
      for (const c of subscribed) this.subscribers.get(c)?.delete(conn);
    });
  }

  private fanOut(channel: string, frame: Record<string, unknown>): void {
    const set = this.subscribers.get(channel);
    if (!set) return;
    const text = JSON.stringify(frame);
    for (const c of [...set]) c.sendText(text);
  }

  private handlers(connOf: () => Connection, subscribed: Set<string>) {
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
        const channel = channelOf(f);
        sizeChecked(f.message, MAX_MESSAGE_BYTES);
        const key = optionalText(f, 'key', 64);
        if (isAnnouncement(f.message) && this.roomOwner(channel) !== me()) {
          throw new RequestError(403, 'not_owner', 'only the room’s owner posts announcements');
        }
        const { timetoken, fresh, paid } = store.storeMessage(channel, me(), f.message, key, () =>
          this.paidOf(channel, me(), f.message),
        );
        if (fresh) {
          this.followActions(channel, me(), f.message);
          this.fanOut(channel, { ev: 'message', channel, message: f.message, publisher: me(), timetoken, ...(paid === null ? {} : { paid }) });
        }
        return { timetoken };
      },
      signal: (f: Record<string, unknown>) => {
        const channel = channelOf(f);
        sizeChecked(f.message, MAX_SIGNAL_BYTES);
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
        const channel = channelOf(f);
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
