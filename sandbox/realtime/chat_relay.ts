// The chat relay: publishes are stored and fanned out, signals only fanned out. The publisher of
// every envelope is the user of the connection's verified token.

import { WebSocket } from 'ws';

import {
  isValidChannelName,
  jsonByteLength,
  MAX_MEMBERS_LIMIT,
  MAX_MESSAGE_BYTES,
  MAX_SIGNAL_BYTES,
  type ChannelMemberInput,
  type ChannelMetadataInput,
  type MemberSortKey,
} from '../../src/platform/chat/chat';
import { MAX_FILTER_LENGTH } from '../../src/platform/chat/member_filter';

import { Connection, optionalText, RequestError, text } from './connection';
import type { ChatStore } from './chat_store';
import { userIdOf, type VerifyIdToken } from './auth';

const MAX_SUBSCRIPTIONS = 50;
const MAX_MEMBERS_PER_WRITE = 100;

function channelOf(frame: Record<string, unknown>): string {
  const c = frame.channel;
  if (!isValidChannelName(c)) throw new RequestError(400, 'bad_channel', 'invalid channel name');
  return c;
}

function customOf(v: unknown, key: string): Record<string, unknown> | null {
  if (v === null) return null;
  if (typeof v !== 'object' || Array.isArray(v)) throw new RequestError(400, 'bad_argument', `${key} must be an object`);
  return v as Record<string, unknown>;
}

function sizeChecked(v: unknown, limit: number): void {
  if (v === undefined) throw new RequestError(400, 'bad_argument', 'message is missing');
  if (jsonByteLength(v) > limit) throw new RequestError(413, 'too_large', 'Message Too Large');
}

export class ChatRelay {
  private readonly subscribers = new Map<string, Set<Connection>>();

  constructor(
    private readonly store: ChatStore,
    private readonly verify: VerifyIdToken,
    private readonly log: (line: string) => void,
  ) {}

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
    for (const c of set) if (c.isOpen) c.ws.send(text);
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
      publish: (f: Record<string, unknown>) => {
        const channel = channelOf(f);
        sizeChecked(f.message, MAX_MESSAGE_BYTES);
        const key = optionalText(f, 'key', 64);
        const { timetoken, fresh } = store.storeMessage(channel, me(), f.message, key);
        if (fresh) {
          this.fanOut(channel, { ev: 'message', channel, message: f.message, publisher: me(), timetoken });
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
      subscribe: (f: Record<string, unknown>) => {
        const channel = channelOf(f);
        const since = optionalText(f, 'since', 40);
        if (since !== null && !/^\d{1,39}$/.test(since)) throw new RequestError(400, 'bad_argument', 'since must be a time token');
        if (!subscribed.has(channel) && subscribed.size >= MAX_SUBSCRIPTIONS) {
          throw new RequestError(429, 'too_many_subscriptions', 'too many subscriptions');
        }
        const conn = connOf();
        // Replay and registration happen in one turn, so no message falls between them.
        if (since !== null) {
          for (const m of store.messagesAfter(channel, since)) {
            conn.send({ ev: 'message', channel, message: m.message, publisher: m.publisher, timetoken: m.timetoken });
          }
        }
        subscribed.add(channel);
        let set = this.subscribers.get(channel);
        if (!set) this.subscribers.set(channel, (set = new Set()));
        set.add(conn);
        return { timetoken: store.currentTimetoken() };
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
        return { messages: store.history(channel, count) };
      },
      'metadata.get': (f: Record<string, unknown>) => store.getMetadata(channelOf(f)),
      'metadata.set': (f: Record<string, unknown>) => {
        const channel = channelOf(f);
        const input: { -readonly [K in keyof ChannelMetadataInput]: ChannelMetadataInput[K] } = {};
        if ('name' in f) input.name = optionalText(f, 'name');
        if ('description' in f) input.description = optionalText(f, 'description', 16 * 1024);
        if ('custom' in f) input.custom = customOf(f.custom, 'custom');
        sizeChecked(input, MAX_MESSAGE_BYTES);
        return store.setMetadata(me(), channel, input);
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
