/**
 * @jest-environment node
 */
import { registered, signUp, testSandbox, type TestSandbox } from '../testing';

/**
 * One sandbox, one account and one channel are made in beforeAll and shared by the whole file. The
 * table cases can share them because each one also checks that its refused request left the row
 * counts as they were, so their order does not matter.
 */
let s: TestSandbox;
let token: string;
let channelId: string;
beforeAll(async () => {
  s = await testSandbox();
  token = (await registered(s, '検査係')).idToken;
  // A new channel's owners list must be empty or include the caller, so the account id is fetched
  // first and sent as the only owner.
  const made = await s.call('POST', '/api/channel', { token, json: { name: '検査', tag: [], owners: [(await s.call('GET', '/api/account', { token })).body.id] } });
  channelId = made.body.id;
});
afterAll(() => s.close());

/** Every row count, to show that a refused request changed nothing. */
function snapshot() {
  // Table names come from the schema itself, so a table added later is compared without a change
  // here. SQLite's internal tables are left out.
  const tables = s.ctx.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[];
  // Each table gets its row count n and the sum of its rowids r. The sum catches a delete paired
  // with an insert: losing rowid 3 and gaining rowid 8 keeps n but moves r by 5. total() gives 0
  // for an empty table, where sum() would give null.
  return Object.fromEntries(
    tables.map(({ name }) => [name, s.ctx.db.prepare(`SELECT COUNT(*) AS n, total(rowid) AS r FROM "${name}"`).get()]),
  );
}

/**
 * The spread comes last and is shallow, so an override replaces a whole top-level field: passing
 * images drops the default background instead of merging with it.
 */
const ticket = (over: Record<string, unknown>) => ({
  channelId: 'ch_tora',
  schedule: { start: '2026-05-02T10:00:00.000Z' },
  images: { background: { url: 'style1' } },
  tag: [],
  name: '名前',
  private: 0,
  recordFlg: 1,
  recordPublishFlg: 0,
  tippingFlg: 0,
  ...over,
});

/**
 * A row holds the title, the verb, the path without /api, the body and the pattern its error
 * message must match. The rows are built before beforeAll runs, so the strings SELF and CHANNEL
 * stand in for ids that exist only later. Many rows sit one step past a limit, such as 51
 * characters for 50 or pageSize 101 for 100.
 */
const CASES: [string, string, string, { json?: unknown; raw?: string }, RegExp][] = [
  ['a body that is not JSON', 'PUT', '/account', { raw: '{"displayName":' }, /not valid JSON/],
  ['no body where one is needed', 'PUT', '/account/subscribe', {}, /JSON body is required/],
  ['an empty name', 'PUT', '/account', { json: { displayName: '' } }, /displayName: must not be empty/],
  ['a name of ideographic spaces', 'PUT', '/account', { json: { displayName: '\u3000\u3000' } }, /only blanks/],
  ['a name of 51 characters', 'POST', '/account', { json: { displayName: 'あ'.repeat(51) } }, /at most 50/],
  ['a description of 161 characters', 'POST', '/account', { json: { displayName: 'a', description: 'x'.repeat(161) } }, /description: must be at most 160/],
  ['a number where a name goes', 'PUT', '/account', { json: { displayName: 3 } }, /displayName/],
  ['a malformed id in a path', 'GET', '/ticket/bad%20id', {}, /id: not a valid id/],
  ["an id with a quote in a path", 'GET', "/account/x'%20OR%20'1'='1", {}, /not a valid id/],
  ['a malformed id in a body', 'PUT', '/account/subscribe', { json: { id: "x' OR 1=1 --", subscribe: 1 } }, /id: not a valid id/],
  ['a flag that is neither 0 nor 1', 'PUT', '/ticket', { json: { id: 'tk_resv_draft', subscribe: 2 } }, /subscribe/],
  ['following oneself', 'PUT', '/account/subscribe', { json: { id: 'SELF', subscribe: 1 } }, /yourself/],
  ['a page size over 100', 'GET', '/ticket', { json: { page: { pageSize: 101, pageNumber: 1 } } }, /page.pageSize/],
  ['page 0', 'GET', '/tag/theme', { json: { pageSize: 10, pageNumber: 0 } }, /pageNumber/],
  ['a fractional delta', 'PUT', '/account/point', { json: { delta: 1.5 } }, /delta/],
  ['an unknown background', 'POST', '/ticket', { json: ticket({ images: { background: { url: 'style7' } } }) }, /images.background.url/],
  ['eleven tags', 'POST', '/ticket', { json: ticket({ tag: Array.from({ length: 11 }, (_, i) => `タグ${'あいうえおかきくけこさ'[i]}`) }) }, /at most 10 tags/],
  ['a tag of digits only', 'POST', '/ticket', { json: ticket({ tag: ['１２３'] }) }, /digits only/],
  ['a tag with a blank', 'POST', '/ticket', { json: ticket({ tag: ['プロ 野球'] }) }, /letters and digits/],
  ['a meta that is not an object', 'POST', '/ticket', { json: ticket({ meta: '[1,2]' }) }, /meta must be/],
  ['a start that is no time', 'POST', '/ticket', { json: ticket({ schedule: { start: 'tomorrow' } }) }, /ISO-8601/],
  ['a channel of eleven owners', 'POST', '/channel', { json: { name: 'x', tag: [], owners: Array.from({ length: 11 }, (_, i) => `u${i}`) } }, /owners/],
  ['a channel changed to have no owners', 'POST', '/channel', { json: { id: 'CHANNEL', name: 'x', tag: [], owners: [] } }, /needs an owner/],
  ['too many icon ids', 'GET', '/account/icons', { json: { ids: Array.from({ length: 501 }, (_, i) => `u${i}`) } }, /ids/],
  ['a last access that is no time', 'PUT', '/boat/tk_live_kyojin', { json: { lastAccess: 'now' } }, /lastAccess/],
  ['an item number that is no number', 'GET', '/betting/mine', { json: { id: 'bet_2026050101_1', no: 'x' } }, /no: not an item number/],
];

it.each(CASES)('refuses %s with 400 and a reason, changing nothing', async (_, method, path, body, reason) => {
  const me = (await s.call('GET', '/api/account', { token })).body.id;
  // Replacing in the JSON text reaches a placeholder at any depth. The quotes belong to the
  // pattern, so only a complete string equal to SELF or CHANNEL is swapped, and JSON.stringify
  // puts the quotes back around the id.
  const fix = (v: unknown) =>
    JSON.parse(JSON.stringify(v ?? null).replace(/"SELF"/g, JSON.stringify(me)).replace(/"CHANNEL"/g, JSON.stringify(channelId)));
  // Taken after the account lookup, so that only the request under test lies between the two
  // snapshots.
  const before = snapshot();
  // fix turns undefined into null, which would be sent as a body. Rows without json therefore skip
  // it, and the row about a missing body really sends none.
  const r = await s.call(method, `/api${path}`, { token, json: body.json === undefined ? undefined : fix(body.json), raw: body.raw });
  expect(r.status).toBe(400);
  // The status alone would also pass if the request were refused for some other reason than the
  // one in the title.
  expect(r.body.error.message).toMatch(reason);
  expect(snapshot()).toEqual(before);
});

it('refuses a body over the size limit with 413', async () => {
  const before = snapshot();
  // The text alone is 1,048,577 one-byte characters, so the encoded body is over 1 MiB before the
  // JSON around it is counted.
  const r = await s.call('POST', '/api/account/feedback', { token, json: { body: 'x'.repeat(1024 * 1024 + 1), meta: 'null' } });
  expect(r.status).toBe(413);
  expect(snapshot()).toEqual(before);
});

it('refuses a channel that names an unknown owner, changing nothing', async () => {
  const before = snapshot();
  const me = (await s.call('GET', '/api/account', { token })).body.id;
  // The caller is listed, so the refusal has to come from the second id. The route checks each
  // owner before its first write.
  const r = await s.call('POST', '/api/channel', { token, json: { name: 'x', tag: [], owners: [me, 'nobody_here'] } });
  expect(r.status).toBe(400);
  expect(snapshot()).toEqual(before);
});

it('answers unknown paths with 404 and wrong verbs with 405', async () => {
  expect((await s.call('GET', '/api/nothing', { token })).status).toBe(404);
  expect((await s.call('PATCH', '/api/account', { token })).status).toBe(405);
});

it('keeps the web export and uploads inside their folders', async () => {
  // With %2F the dots and slashes form a single path segment, so URL parsing does not resolve them
  // away before the request is sent.
  expect((await s.call('GET', '/uploads/..%2F..%2Fpackage.json')).status).toBe(404);
  const session = await signUp(s);
  // /media asks for a token before it judges the path: the same path gives 401 without one and 404
  // with one. /uploads answers 404 without a token.
  expect((await s.call('GET', '/media/..%2F..%2Fpackage.json')).status).toBe(401);
  expect((await s.call('GET', '/media/..%2F..%2Fpackage.json', { token: session.idToken })).status).toBe(404);
});
