/**
 * @jest-environment node
 */
import { lastWriteTo, openDb, type Db } from './db';

let db: Db;
beforeEach(() => {
  db = openDb(':memory:');
  db.prepare("INSERT INTO identity_users (uid, provider, created_at, last_login_at) VALUES ('u', 'anonymous', 0, 0)").run();
  // The token refers to user 'u' by a foreign key, so the user goes in first. Deleting that user
  // removes this row too: run() then reports 1 change while total_changes() rises by 2, and
  // lastWriteTo takes the mismatch as a write to every table.
  db.prepare("INSERT INTO refresh_tokens (token_hash, uid, created_at) VALUES ('h', 'u', 0)").run();
});
afterEach(() => db.close());

/**
 * Expected lists must keep this order, since written() filters this array and toEqual compares by
 * position.
 */
const TABLES = ['accounts', 'blocks', 'identity_users', 'refresh_tokens'];

/** The tables a step is taken to have written. */
function written(step: (db: Db) => unknown): string[] {
  // Each table is asked for alone, because one call with all four would give only the newest
  // number among them.
  const before = TABLES.map((t) => lastWriteTo(db, [t]));
  step(db);
  return TABLES.filter((t, i) => lastWriteTo(db, [t]) !== before[i]);
}

// The failing step catches its own throw, so written() still reaches its second reading.
test.each<[string, (db: Db) => unknown, string[]]>([
  ['an insert', (d) => d.prepare("INSERT INTO accounts (id, created_at) VALUES ('a', 0)").run(), ['accounts']],
  ['an insert that changes nothing', (d) => d.prepare("INSERT OR IGNORE INTO blocks (blocker_id, blocked_id, created_at) VALUES ('a', 'b', 0)").run(), ['blocks']],
  ['a replace, its name quoted', (d) => d.prepare('REPLACE INTO "accounts"(id, created_at) VALUES (?, 0)').run('a'), ['accounts']],
  ['an update in lower case', (d) => d.prepare('update or ignore accounts set point = 1').run(), ['accounts']],
  ['a read', (d) => d.prepare('SELECT * FROM accounts').all(), []],
  // The delete's cascade changes a table that its text does not name.
  ['a delete that cascades', (d) => d.prepare("DELETE FROM identity_users WHERE uid = 'u'").run(), TABLES],
  ['a write that answers rows', (d) => d.prepare("INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES ('a', 'c', 0) RETURNING 1").get(), TABLES],
  ['a script', (d) => d.exec("UPDATE accounts SET point = 2"), TABLES],
  ['a statement that fails', (d) => expect(() => d.prepare("INSERT INTO refresh_tokens (token_hash, uid, created_at) VALUES ('x', 'nobody', 0)").run()).toThrow(), TABLES],
])('%s: taken as a write to the tables it may have changed', (_, step, tables) => {
  expect(written(step)).toEqual(tables);
});
