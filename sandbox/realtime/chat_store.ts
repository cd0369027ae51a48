// The relay's storage: messages, channel metadata and member rows in SQLite. Signals never come here.
// A channel's history keeps its newest messages within a count and a size: storing one more lets
// the oldest go.

import Database from 'better-sqlite3';

import {
  ChatServiceError,
  checkMemberWrite,
  checkMetadataWrite,
  MAX_HISTORY_COUNT,
  type ChannelMember,
  type ChannelMemberInput,
  type ChannelMembersResult,
  type ChannelMetadata,
  type ChannelMetadataInput,
  type GetChannelMembersOptions,
  type HistoryItem,
} from '../../src/platform/chat/chat';
import { queryMembers } from '../../src/platform/chat/member_paging';

import { DEFAULT_LIMITS } from './limits';

export type Db = Database.Database;

export interface StoredMessage extends HistoryItem {
  readonly channel: string;
}

interface StoredRow {
  timetoken: string;
  publisher: string;
  body: string;
  paid: number | null;
}

function paidFlag(v: number | null): boolean | undefined {
  return v === null ? undefined : v === 1;
}

/** A stored message as history gives it; `paid` only on a message that claims paid content. */
function historyItemOf(r: StoredRow): HistoryItem {
  const paid = paidFlag(r.paid);
  return { timetoken: r.timetoken, publisher: r.publisher, message: JSON.parse(r.body), ...(paid === undefined ? {} : { paid }) };
}

/** What one channel's history keeps at most. */
export interface HistoryBounds {
  readonly messages: number;
  /** UTF-8 bytes of the stored messages' JSON. */
  readonly bytes: number;
}

export class ChatStore {
  private lastTimetoken: bigint;
  /** Stored messages and their bytes, per channel written since the start (read once from the table). */
  private readonly sizes = new Map<string, { count: number; bytes: number }>();

  constructor(
    readonly db: Db,
    private readonly now: () => number = Date.now,
    private readonly bounds: HistoryBounds = { messages: DEFAULT_LIMITS.historyMessages, bytes: DEFAULT_LIMITS.historyBytes },
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS rt_messages (
        channel TEXT NOT NULL,
        timetoken TEXT NOT NULL,
        publisher TEXT NOT NULL,
        body TEXT NOT NULL,
        client_key TEXT,
        PRIMARY KEY (channel, timetoken)
      );
      CREATE UNIQUE INDEX IF NOT EXISTS rt_messages_key ON rt_messages (channel, publisher, client_key)
        WHERE client_key IS NOT NULL;
      CREATE TABLE IF NOT EXISTS rt_channel_metadata (
        channel TEXT PRIMARY KEY,
        name TEXT,
        description TEXT,
        custom TEXT,
        updated TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS rt_co_casters (
        channel TEXT NOT NULL,
        user_id TEXT NOT NULL,
        PRIMARY KEY (channel, user_id)
      );
      CREATE TABLE IF NOT EXISTS rt_members (
        channel TEXT NOT NULL,
        id TEXT NOT NULL,
        custom TEXT,
        updated TEXT NOT NULL,
        PRIMARY KEY (channel, id)
      );
    `);
    // whether the relay vouched for the paid content a message claims (null: it claims none)
    const columns = db.prepare('PRAGMA table_info(rt_messages)').all() as { name: string }[];
    if (!columns.some((c) => c.name === 'paid')) db.exec('ALTER TABLE rt_messages ADD COLUMN paid INTEGER');
    // the order of time tokens, so trimming a channel's oldest reads only what it lets go
    db.exec('CREATE INDEX IF NOT EXISTS rt_messages_order ON rt_messages (channel, length(timetoken), timetoken)');
    const row = db
      .prepare('SELECT timetoken FROM rt_messages ORDER BY length(timetoken) DESC, timetoken DESC LIMIT 1')
      .get() as { timetoken: string } | undefined;
    this.lastTimetoken = row ? BigInt(row.timetoken) : 0n;
  }

  /** A fresh time token, above every earlier one (100 ns units of the clock). */
  nextTimetoken(): string {
    const fromClock = BigInt(this.now()) * 10000n;
    this.lastTimetoken = fromClock > this.lastTimetoken ? fromClock : this.lastTimetoken + 1n;
    return this.lastTimetoken.toString();
  }

  /** The newest time token given out so far. */
  currentTimetoken(): string {
    return this.lastTimetoken.toString();
  }

  /**
   * Stores a message. A publish repeated with the same client key (a retry after a lost answer)
   * is stored once and answers the first time token; `fresh` says whether it was new. `paidOf`
   * decides, for a new message only, whether its paid content is vouched for (null: it has none).
   */
  storeMessage(
    channel: string,
    publisher: string,
    message: unknown,
    clientKey: string | null,
    paidOf: () => boolean | null = () => null,
  ): { timetoken: string; fresh: boolean; paid: boolean | null } {
    if (clientKey !== null) {
      const seen = this.db
        .prepare('SELECT timetoken, paid FROM rt_messages WHERE channel = ? AND publisher = ? AND client_key = ?')
        .get(channel, publisher, clientKey) as { timetoken: string; paid: number | null } | undefined;
      if (seen) return { timetoken: seen.timetoken, fresh: false, paid: paidFlag(seen.paid) ?? null };
    }
    const paid = paidOf();
    const timetoken = this.nextTimetoken();
    const body = JSON.stringify(message);
    const size = this.sizeOf(channel);
    this.db
      .prepare('INSERT INTO rt_messages (channel, timetoken, publisher, body, client_key, paid) VALUES (?, ?, ?, ?, ?, ?)')
      .run(channel, timetoken, publisher, body, clientKey, paid === null ? null : paid ? 1 : 0);
    size.count++;
    size.bytes += Buffer.byteLength(body);
    this.trim(channel, size);
    return { timetoken, fresh: true, paid };
  }

  private sizeOf(channel: string): { count: number; bytes: number } {
    let size = this.sizes.get(channel);
    if (!size) {
      const r = this.db
        .prepare('SELECT count(*) AS count, coalesce(sum(length(CAST(body AS BLOB))), 0) AS bytes FROM rt_messages WHERE channel = ?')
        .get(channel) as { count: number; bytes: number };
      size = { count: r.count, bytes: r.bytes };
      this.sizes.set(channel, size);
    }
    return size;
  }

  /** Lets the oldest messages of the channel go until its history is within bounds. */
  private trim(channel: string, size: { count: number; bytes: number }): void {
    if (size.count <= this.bounds.messages && size.bytes <= this.bounds.bytes) return;
    const oldest = this.db.prepare(
      `SELECT rowid AS id, length(CAST(body AS BLOB)) AS n FROM rt_messages WHERE channel = ?
       ORDER BY length(timetoken), timetoken LIMIT ?`,
    );
    const drop = this.db.prepare('DELETE FROM rt_messages WHERE rowid = ?');
    this.db.transaction(() => {
      while (size.count > 1 && (size.count > this.bounds.messages || size.bytes > this.bounds.bytes)) {
        const rows = oldest.all(channel, Math.min(256, Math.max(1, size.count - this.bounds.messages))) as { id: number; n: number }[];
        if (rows.length === 0) break;
        for (const r of rows) {
          if (size.count <= 1 || (size.count <= this.bounds.messages && size.bytes <= this.bounds.bytes)) break;
          drop.run(r.id);
          size.count--;
          size.bytes -= r.n;
        }
      }
    })();
  }

  /** The newest `count` stored messages (older than the time token `before`, when given), oldest first. */
  history(channel: string, count: number, before?: string): HistoryItem[] {
    const n = Math.max(0, Math.min(MAX_HISTORY_COUNT, Math.trunc(count)));
    const rows = (
      before === undefined
        ? this.db
            .prepare(
              `SELECT timetoken, publisher, body, paid FROM rt_messages WHERE channel = ?
               ORDER BY length(timetoken) DESC, timetoken DESC LIMIT ?`,
            )
            .all(channel, n)
        : this.db
            .prepare(
              `SELECT timetoken, publisher, body, paid FROM rt_messages WHERE channel = ?
               AND (length(timetoken) < length(?) OR (length(timetoken) = length(?) AND timetoken < ?))
               ORDER BY length(timetoken) DESC, timetoken DESC LIMIT ?`,
            )
            .all(channel, before, before, before, n)
    ) as StoredRow[];
    return rows.reverse().map(historyItemOf);
  }

  /**
   * One page of the stored messages after `after` up to `until` (both time tokens), oldest first,
   * for a client catching up after a reconnect: at most `limit` messages and about `maxBytes` of
   * JSON (always at least one). `more` says whether messages are left in the range.
   */
  messagesBetween(
    channel: string,
    after: string,
    until: string,
    limit: number,
    maxBytes = 256 * 1024,
  ): { messages: HistoryItem[]; more: boolean } {
    const rows = this.db
      .prepare(
        `SELECT timetoken, publisher, body, paid FROM rt_messages WHERE channel = ?
         AND (length(timetoken) > length(?) OR (length(timetoken) = length(?) AND timetoken > ?))
         AND (length(timetoken) < length(?) OR (length(timetoken) = length(?) AND timetoken <= ?))
         ORDER BY length(timetoken), timetoken LIMIT ?`,
      )
      .all(channel, after, after, after, until, until, until, limit + 1) as StoredRow[];
    const messages: HistoryItem[] = [];
    let bytes = 0;
    for (const r of rows.slice(0, limit)) {
      bytes += r.body.length + r.publisher.length + r.timetoken.length;
      if (messages.length > 0 && bytes > maxBytes) break;
      messages.push(historyItemOf(r));
    }
    return { messages, more: messages.length < rows.length };
  }

  /** Users the room's owner made co-casters, who may speak in the room's voice channel. */
  isCoCaster(channel: string, userId: string): boolean {
    return !!this.db.prepare('SELECT 1 FROM rt_co_casters WHERE channel = ? AND user_id = ?').get(channel, userId);
  }

  setCoCaster(channel: string, userId: string, coCaster: boolean): boolean {
    const r = coCaster
      ? this.db.prepare('INSERT OR IGNORE INTO rt_co_casters (channel, user_id) VALUES (?, ?)').run(channel, userId)
      : this.db.prepare('DELETE FROM rt_co_casters WHERE channel = ? AND user_id = ?').run(channel, userId);
    return r.changes > 0;
  }

  coCasters(channel: string): string[] {
    return (this.db.prepare('SELECT user_id FROM rt_co_casters WHERE channel = ?').all(channel) as { user_id: string }[]).map(
      (r) => r.user_id,
    );
  }

  getMetadata(channel: string): ChannelMetadata {
    const m = this.readMetadata(channel);
    if (!m) throw new ChatServiceError('Requested object was not found.', 404, 'not_found');
    return m;
  }

  private readMetadata(channel: string): ChannelMetadata | null {
    const row = this.db.prepare('SELECT * FROM rt_channel_metadata WHERE channel = ?').get(channel) as
      | { channel: string; name: string | null; description: string | null; custom: string | null; updated: string }
      | undefined;
    if (!row) return null;
    return {
      id: row.channel,
      name: row.name,
      description: row.description,
      custom: row.custom === null ? null : (JSON.parse(row.custom) as Record<string, unknown>),
      updated: row.updated,
    };
  }

  /** `owner`: the owner of the content named `channel`, or null when there is none. */
  setMetadata(userId: string, channel: string, input: ChannelMetadataInput, owner: string | null): ChannelMetadata {
    checkMetadataWrite(userId, owner, input);
    const prev = this.readMetadata(channel);
    const next: ChannelMetadata = {
      id: channel,
      name: input.name !== undefined ? input.name : (prev?.name ?? null),
      description: input.description !== undefined ? input.description : (prev?.description ?? null),
      custom: input.custom !== undefined ? input.custom : (prev?.custom ?? null),
      updated: new Date(this.now()).toISOString(),
    };
    this.db
      .prepare(
        `INSERT INTO rt_channel_metadata (channel, name, description, custom, updated) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (channel) DO UPDATE SET name = excluded.name, description = excluded.description,
         custom = excluded.custom, updated = excluded.updated`,
      )
      .run(channel, next.name, next.description, next.custom === null ? null : JSON.stringify(next.custom), next.updated);
    return next;
  }

  private allMembers(channel: string): ChannelMember[] {
    const rows = this.db.prepare('SELECT id, custom, updated FROM rt_members WHERE channel = ?').all(channel) as {
      id: string;
      custom: string | null;
      updated: string;
    }[];
    return rows.map((r) => ({
      id: r.id,
      custom: r.custom === null ? null : (JSON.parse(r.custom) as Record<string, unknown>),
      updated: r.updated,
    }));
  }

  setMembers(userId: string, channel: string, members: readonly ChannelMemberInput[]): ChannelMembersResult {
    checkMemberWrite(
      userId,
      members.map((m) => m.id),
    );
    const updated = new Date(this.now()).toISOString();
    const put = this.db.prepare(
      `INSERT INTO rt_members (channel, id, custom, updated) VALUES (?, ?, ?, ?)
       ON CONFLICT (channel, id) DO UPDATE SET custom = excluded.custom, updated = excluded.updated`,
    );
    this.db.transaction(() => {
      for (const m of members) put.run(channel, m.id, m.custom === null ? null : JSON.stringify(m.custom), updated);
    })();
    return queryMembers(this.allMembers(channel), { includeTotalCount: true });
  }

  removeMembers(userId: string, channel: string, ids: readonly string[]): ChannelMembersResult {
    checkMemberWrite(userId, ids);
    const del = this.db.prepare('DELETE FROM rt_members WHERE channel = ? AND id = ?');
    this.db.transaction(() => {
      for (const id of ids) del.run(channel, id);
    })();
    return queryMembers(this.allMembers(channel), { includeTotalCount: true });
  }

  getMembers(channel: string, options: GetChannelMembersOptions): ChannelMembersResult {
    return queryMembers(this.allMembers(channel), options);
  }
}
