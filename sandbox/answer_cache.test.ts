/**
 * @jest-environment node
 */
import { AnswerCache } from './answer_cache';
import { openDb } from './db';

test('keeps the most recently used answers within its bytes, and makes again what it let go', () => {
  const db = openDb(':memory:');
  const made: string[] = [];
  // Each answer counts 9 bytes with its key: two fit in 20.
  const cache = new AnswerCache<string>(db, ['accounts'], 20, (v) => v.length);
  const get = (key: string) => cache.get(key, () => (made.push(key), `answer-${key}`));
  for (const key of ['a', 'b', 'a', 'c', 'a', 'b']) expect(get(key)).toBe(`answer-${key}`);
  expect(made).toEqual(['a', 'b', 'c', 'b']);
  db.prepare("INSERT INTO accounts (id, created_at) VALUES ('x', 0)").run();
  get('a');
  expect(made).toEqual(['a', 'b', 'c', 'b', 'a']);
  db.close();
});
