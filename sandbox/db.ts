// The sandbox's one SQLite database: schema made at start, every change inside a transaction.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS install (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS identity_users (
  uid TEXT PRIMARY KEY,
  email TEXT UNIQUE,
  password_hash TEXT,
  email_verified INTEGER NOT NULL DEFAULT 0,
  provider TEXT NOT NULL,
  display_name TEXT,
  disabled INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  last_login_at INTEGER NOT NULL
);
-- The photo a user set for itself; '' once cleared. Without a row the first linked provider's is shown.
CREATE TABLE IF NOT EXISTS identity_photos (
  uid TEXT PRIMARY KEY REFERENCES identity_users(uid) ON DELETE CASCADE,
  photo_url TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES identity_users(uid) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS oob_codes (
  code TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES identity_users(uid) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  email TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL,
  kind TEXT NOT NULL,
  oob_code TEXT NOT NULL,
  link TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS accounts (
  id TEXT PRIMARY KEY,
  display_name TEXT NOT NULL DEFAULT '',
  description TEXT,
  gom INTEGER,
  birth_year INTEGER,
  images TEXT,
  meta TEXT,
  tipping_flg INTEGER NOT NULL DEFAULT 0,
  anony INTEGER NOT NULL DEFAULT 0,
  deleted INTEGER NOT NULL DEFAULT 0,
  banned INTEGER NOT NULL DEFAULT 0,
  point INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
-- The few deleted ones, so that the content lists learn at once whether there are any.
CREATE INDEX IF NOT EXISTS accounts_deleted ON accounts(id) WHERE deleted <> 0;
CREATE TABLE IF NOT EXISTS channels (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT,
  tag TEXT NOT NULL DEFAULT '[]',
  images TEXT,
  meta TEXT,
  deleted INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS channels_deleted ON channels(id) WHERE deleted <> 0;
CREATE TABLE IF NOT EXISTS channel_owners (
  channel_id TEXT NOT NULL REFERENCES channels(id),
  user_id TEXT NOT NULL,
  ordr INTEGER NOT NULL,
  PRIMARY KEY (channel_id, user_id)
);
-- A channel's first owner is looked up for every content shown.
CREATE INDEX IF NOT EXISTS channel_owners_order ON channel_owners(channel_id, ordr);
CREATE TABLE IF NOT EXISTS tickets (
  id TEXT PRIMARY KEY,
  channel_id TEXT NOT NULL REFERENCES channels(id),
  owner_id TEXT NOT NULL,
  name TEXT NOT NULL,
  description TEXT,
  schedule_start TEXT,
  schedule_end TEXT,
  actual_start TEXT,
  actual_end TEXT,
  background TEXT NOT NULL DEFAULT 'style1',
  thumbnail TEXT,
  program_id TEXT,
  program_name TEXT,
  tag TEXT NOT NULL DEFAULT '[]',
  game_pk TEXT,
  live INTEGER NOT NULL DEFAULT 0,
  private INTEGER NOT NULL DEFAULT 0,
  record_flg INTEGER NOT NULL DEFAULT 1,
  record_publish_flg INTEGER NOT NULL DEFAULT 0,
  tipping_flg INTEGER NOT NULL DEFAULT 0,
  record TEXT,
  meta TEXT,
  deleted INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tickets_channel ON tickets(channel_id);
CREATE INDEX IF NOT EXISTS tickets_owner ON tickets(owner_id);
-- The content lists' orders, so a page is read in order and the scan stops at its end.
CREATE INDEX IF NOT EXISTS tickets_listing ON tickets(live DESC, schedule_start, id);
-- Archives are few among the contents: their list reads them alone.
CREATE INDEX IF NOT EXISTS tickets_archives ON tickets(live DESC, schedule_start, id) WHERE record IS NOT NULL;
CREATE INDEX IF NOT EXISTS tickets_start ON tickets(schedule_start, id);
CREATE INDEX IF NOT EXISTS tickets_start_desc ON tickets(schedule_start DESC, id);
CREATE TABLE IF NOT EXISTS follows (
  follower_id TEXT NOT NULL,
  followee_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (follower_id, followee_id)
);
CREATE TABLE IF NOT EXISTS channel_follows (
  user_id TEXT NOT NULL,
  channel_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, channel_id)
);
CREATE TABLE IF NOT EXISTS reservations (
  user_id TEXT NOT NULL,
  ticket_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, ticket_id)
);
CREATE INDEX IF NOT EXISTS reservations_ticket ON reservations(ticket_id);
CREATE TABLE IF NOT EXISTS blocks (
  blocker_id TEXT NOT NULL,
  blocked_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (blocker_id, blocked_id)
);
-- Who blocks a viewer is looked up for every content list they ask for.
CREATE INDEX IF NOT EXISTS blocks_blocked ON blocks(blocked_id);
CREATE TABLE IF NOT EXISTS point_history (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  point INTEGER NOT NULL,
  reason TEXT NOT NULL,
  reason_id TEXT,
  created_at TEXT NOT NULL
);
-- The answer of each keyed point change, so that a retry of one spending is not a second one.
CREATE TABLE IF NOT EXISTS point_requests (
  user_id TEXT NOT NULL,
  key TEXT NOT NULL,
  delta INTEGER NOT NULL,
  point INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE TABLE IF NOT EXISTS push_tokens (
  user_id TEXT NOT NULL,
  device_hash TEXT NOT NULL,
  os TEXT NOT NULL,
  token TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, device_hash)
);
CREATE TABLE IF NOT EXISTS demographics (
  user_id TEXT PRIMARY KEY,
  birth_year INTEGER,
  area TEXT,
  gom TEXT,
  favorites TEXT NOT NULL DEFAULT '[]'
);
CREATE TABLE IF NOT EXISTS fav_sports (
  user_id TEXT NOT NULL,
  ordr INTEGER NOT NULL,
  sports_code TEXT NOT NULL,
  league_code TEXT NOT NULL,
  code TEXT NOT NULL,
  ds_id INTEGER,
  PRIMARY KEY (user_id, ordr)
);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  body TEXT NOT NULL,
  meta TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS presence (
  ticket_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  inside INTEGER NOT NULL,
  entered_at INTEGER NOT NULL,
  last_access TEXT,
  PRIMARY KEY (ticket_id, user_id)
);
CREATE TABLE IF NOT EXISTS recordings (
  ticket_id TEXT PRIMARY KEY,
  resource_id TEXT NOT NULL,
  recording_id TEXT NOT NULL,
  recording INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS play_logs (
  ticket_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  entry_count INTEGER NOT NULL,
  play_count INTEGER NOT NULL,
  play_seconds INTEGER NOT NULL,
  PRIMARY KEY (ticket_id, user_id)
);
CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tags (
  id TEXT NOT NULL,
  kind TEXT NOT NULL,
  main_id TEXT,
  ranking INTEGER,
  isotopes TEXT,
  PRIMARY KEY (kind, id)
);
CREATE TABLE IF NOT EXISTS store_orders (
  order_id TEXT PRIMARY KEY,
  purchase_token TEXT NOT NULL UNIQUE,
  product_id TEXT NOT NULL,
  account_id TEXT NOT NULL,
  profile_id TEXT NOT NULL,
  purchase_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tip_deliveries (
  order_id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  product_id TEXT NOT NULL,
  amount REAL NOT NULL,
  currency TEXT NOT NULL,
  ticket_id TEXT NOT NULL,
  channel_id TEXT NOT NULL,
  comment_id TEXT NOT NULL UNIQUE,
  transaction_id TEXT NOT NULL,
  outcome TEXT NOT NULL,
  stamp_id TEXT,
  reward_point INTEGER NOT NULL DEFAULT 0,
  reward_claimed INTEGER NOT NULL DEFAULT 0,
  verified_at INTEGER NOT NULL,
  reported_at INTEGER
);
CREATE INDEX IF NOT EXISTS tip_deliveries_user ON tip_deliveries(user_id, verified_at);
CREATE TABLE IF NOT EXISTS betting_games (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  game_start TEXT,
  game_end TEXT,
  bet_start TEXT,
  bet_end TEXT
);
CREATE TABLE IF NOT EXISTS betting_items (
  game_id TEXT NOT NULL REFERENCES betting_games(id),
  no TEXT NOT NULL,
  description TEXT NOT NULL,
  odds REAL NOT NULL,
  result_flg INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (game_id, no)
);
CREATE TABLE IF NOT EXISTS bets (
  user_id TEXT NOT NULL,
  game_id TEXT NOT NULL,
  no TEXT NOT NULL,
  bet_point INTEGER NOT NULL,
  settled_flg INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, game_id)
);
`;

/** Opens (creating when needed) the database; ":memory:" gives a fresh one for tests. */
export function openDb(path: string): Db {
  const fresh = path === ':memory:' || !existsSync(path);
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // Under WAL this loses no commit when the process dies (only at a power loss) and spares each
  // commit an fsync, which would hold up every request behind it.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  logWrites(db);
  cacheStatements(db);
  // Only the owner may read it: it holds password hashes and the token secret.
  if (path !== ':memory:') {
    for (const file of [path, `${path}-wal`, `${path}-shm`]) {
      if ((fresh || file !== path) && existsSync(file)) chmodSync(file, 0o600);
    }
  }
  return db;
}

/** Statements of one SQL text kept compiled; the queries come in a bounded number of shapes. */
const STATEMENT_CACHE_SIZE = 512;

/**
 * Compiling a statement costs more than running most of ours, so `prepare` hands back the
 * compiled statement of a text seen before. No caller changes a statement's mode (raw, pluck)
 * or iterates one, which is what makes sharing them safe.
 */
function cacheStatements(db: Db): void {
  const compile = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((source: string) => {
    let statement = cache.get(source);
    if (statement) {
      // Most recently used last, so the first key is the one to drop.
      cache.delete(source);
    } else {
      statement = logged(db, compile(source), source);
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
    }
    cache.set(source, statement);
    return statement;
  }) as Db['prepare'];
}

/**
 * What has been written, table by table, so that an answer worked out from some tables can tell
 * whether it still holds. Each write takes the next number of `seq`; a write whose tables are not
 * known (exec, a statement of another shape, rows changed by a cascade, another connection's commit)
 * counts as a write to every table.
 */
interface WriteLog {
  seq: number;
  /** The number of the newest write to each table. */
  readonly last: Map<string, number>;
  /** The number of the newest write that may have touched any table. */
  anyAt: number;
  /** total_changes() as the logged writes add up; it differs when rows changed some other way. */
  counted: number;
  dataVersion: number;
  readonly probe: Database.Statement;
}

const writeLogs = new WeakMap<Db, WriteLog>();

// The one table an INSERT, UPDATE or DELETE statement writes. Anything else that is not a plain
// SELECT may write anything.
const WRITE_TARGET =
  /^\s*(?:INSERT(?:\s+OR\s+\w+)?\s+INTO|REPLACE\s+INTO|UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM)\s+"?(\w+)"?[\s(]/i;
const READ_ONLY = /^\s*SELECT\s/i;

function logWrites(db: Db): void {
  // Compiled apart from the shared statements: it must run in its own mode.
  const probe = db.prepare('SELECT total_changes() AS changes, data_version AS version FROM pragma_data_version');
  const now = probe.get() as { changes: number; version: number };
  const log: WriteLog = { seq: 0, last: new Map(), anyAt: 0, counted: now.changes, dataVersion: now.version, probe };
  writeLogs.set(db, log);
  const exec = db.exec.bind(db);
  db.exec = ((source: string) => {
    try {
      return exec(source);
    } finally {
      log.anyAt = ++log.seq;
      log.counted = (probe.get() as { changes: number }).changes;
    }
  }) as Db['exec'];
}

function logged(db: Db, statement: Database.Statement, source: string): Database.Statement {
  const log = writeLogs.get(db);
  if (!log || READ_ONLY.test(source)) return statement;
  const table = WRITE_TARGET.exec(source)?.[1].toLowerCase();
  const wrote = (changes: number | null) => {
    log.seq++;
    if (table !== undefined && changes !== null) {
      log.last.set(table, log.seq);
      log.counted += changes;
    } else {
      log.anyAt = log.seq;
    }
  };
  const run = statement.run;
  statement.run = function (this: Database.Statement, ...args: unknown[]) {
    let changes: number | null = null;
    try {
      const result = run.apply(this, args);
      changes = result.changes;
      return result;
    } finally {
      wrote(changes);
    }
  } as typeof statement.run;
  // Rows a statement answers (RETURNING, a pragma) say nothing of how many it changed.
  for (const name of ['get', 'all', 'iterate'] as const) {
    const read = statement[name] as (...args: unknown[]) => unknown;
    (statement as unknown as Record<string, unknown>)[name] = function (this: Database.Statement, ...args: unknown[]) {
      try {
        return read.apply(this, args);
      } finally {
        wrote(null);
      }
    };
  }
  return statement;
}

/**
 * The number of the newest write that may have changed any of `tables`: it stays the same while
 * none is written, and grows when one is. Null when the database does not log its writes.
 */
export function lastWriteTo(db: Db, tables: readonly string[]): number | null {
  const log = writeLogs.get(db);
  if (!log) return null;
  const now = log.probe.get() as { changes: number; version: number };
  if (now.changes !== log.counted || now.version !== log.dataVersion) {
    log.anyAt = ++log.seq;
    log.counted = now.changes;
    log.dataVersion = now.version;
  }
  let newest = log.anyAt;
  for (const table of tables) newest = Math.max(newest, log.last.get(table) ?? 0);
  return newest;
}

/**
 * Whether, of `tables`, `table` alone has been written since the write numbered `since` (as
 * `lastWriteTo` numbers them), and nothing that may have touched any table.
 */
export function writtenAloneSince(db: Db, since: number, table: string, tables: readonly string[]): boolean {
  const log = writeLogs.get(db);
  if (!log || lastWriteTo(db, []) === null || log.anyAt > since) return false;
  return tables.every((t) => t === table || (log.last.get(t) ?? 0) <= since);
}

/** A secret of this install, made on first use and kept in the database from then on. */
export function installKey(db: Db, name: string): Buffer {
  const row = db.prepare('SELECT value FROM install WHERE key = ?').get(name) as { value: string } | undefined;
  if (row) return Buffer.from(row.value, 'hex');
  const key = randomBytes(32);
  db.prepare('INSERT INTO install (key, value) VALUES (?, ?)').run(name, key.toString('hex'));
  return key;
}

/** Runs fn in one transaction; a throw rolls every change back. */
export function tx<T>(db: Db, fn: () => T): T {
  return db.transaction(fn)();
}

/** The tables that link one row to another (who follows, blocks or reserves what), with their key columns. */
const LINK_TABLES = {
  follows: ['follower_id', 'followee_id'],
  blocks: ['blocker_id', 'blocked_id'],
  channel_follows: ['user_id', 'channel_id'],
  reservations: ['user_id', 'ticket_id'],
} as const;

/** Adds (once) or removes the link from `from` to `to`. Table and column names come from the list above only. */
export function setLink(db: Db, table: keyof typeof LINK_TABLES, from: string, to: string, on: boolean, now: number): void {
  const [a, b] = LINK_TABLES[table];
  if (on) db.prepare(`INSERT OR IGNORE INTO ${table} (${a}, ${b}, created_at) VALUES (?, ?, ?)`).run(from, to, now);
  else db.prepare(`DELETE FROM ${table} WHERE ${a} = ? AND ${b} = ?`).run(from, to);
}
