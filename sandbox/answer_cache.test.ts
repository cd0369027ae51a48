/**
 * @jest-environment node
 */
import { AnswerCache } from './answer_cache';
import { openDb } from './db';

// Checks both ways an answer leaves the cache: pushed out by size, and outdated by a write.
test('keeps the most recently used answers within its bytes, and makes again what it let go', () => {
  const db = openDb(':memory:');
  // Records each key whose answer had to be made, so a hit shows as no new entry.
  const made: string[] = [];
  // Each answer counts 9 bytes with its key: two fit in 20.
  const cache = new AnswerCache<string>(db, ['accounts'], 20, (v) => v.length);
  const get = (key: string) => cache.get(key, () => (made.push(key), `answer-${key}`));
  for (const key of ['a', 'b', 'a', 'c', 'a', 'b']) expect(get(key)).toBe(`answer-${key}`);
  // Making "c" would bring the total to 27 bytes, so "b" goes, as "a" was read after it. Making
  // "b" again then pushes out "c", since "a" was read once more.
  expect(made).toEqual(['a', 'b', 'c', 'b']);
  // "a" is still held at this point; only the write to `accounts` makes the next read build it
  // anew.
  db.prepare("INSERT INTO accounts (id, created_at) VALUES ('x', 0)").run();
  get('a');
  expect(made).toEqual(['a', 'b', 'c', 'b', 'a']);
  db.close();
});

describe('answers carried past a write they were told of', () => {
  const insert = (db: ReturnType<typeof openDb>, id: string) =>
    db.prepare('INSERT INTO reservations (user_id, ticket_id, created_at) VALUES (?, ?, 0)').run(id, 't');

  it('keep those the write left as they were and make the others again', () => {
    const db = openDb(':memory:');
    const made: string[] = [];
    const cache = new AnswerCache<string>(db, ['reservations', 'tickets'], 1000, (v) => v.length);
    const get = (key: string) => cache.get(key, () => (made.push(key), key));
    get('a');
    get('b');
    const mark = cache.mark();
    insert(db, 'u');
    // Only "a" is moved past the write; "b" keeps its old mark and so counts as outdated.
    cache.carry(mark, 'reservations', (key) => key === 'a');
    get('a');
    get('b');
    expect(made).toEqual(['a', 'b', 'b']);
    db.close();
  });

  it.each<[string, (db: ReturnType<typeof openDb>) => void, string]>([
    ['a second table was written too', (db) => (insert(db, 'u'), db.prepare("INSERT INTO tickets (id, channel_id, owner_id, name, created_at) VALUES ('t', 'c', 'o', 'n', 0)").run()), 'reservations'],
    ['the write was to another table than told', (db) => insert(db, 'u'), 'tickets'],
    ['SQL was run as a script', (db) => db.exec("INSERT INTO reservations (user_id, ticket_id, created_at) VALUES ('u', 't', 0)"), 'reservations'],
  ])('make every answer again when %s', (_, write, told) => {
    const db = openDb(':memory:');
    // With foreign keys off, the cases can insert rows whose parent rows do not exist.
    db.pragma('foreign_keys = OFF');
    const made: string[] = [];
    const cache = new AnswerCache<string>(db, ['reservations', 'tickets'], 1000, (v) => v.length);
    const get = (key: string) => cache.get(key, () => (made.push(key), key));
    get('a');
    const mark = cache.mark();
    write(db);
    // The callback would keep everything, so a remade answer proves that `carry` gave up before
    // asking it.
    cache.carry(mark, told, () => true);
    get('a');
    expect(made).toEqual(['a', 'a']);
    db.close();
  });
});
