/**
 * @jest-environment node
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { registered, testSandbox, type TestSandbox } from '../testing';
import { freshContentList, freshContentListMembers, LIST_TABLES, MEMBER_TABLES } from './contents';

/**
 * Exercises the content list route against a sandbox backend and its SQLite tables, comparing what
 * viewers are answered with a list worked out from the tables at that moment. The tests share
 * module variables that `setUp` must fill first: the sandbox, the sessions, the channel and the
 * ids of the contents in the order made. The usual path is to ask once so that lists are kept,
 * write through a route or straight to the database, then ask again and compare texts. Two helpers
 * wrap `db.prepare` for a while, one to learn which tables are read, the other to count lists
 * built again.
 */
type Session = Awaited<ReturnType<typeof registered>>;

/**
 * The query with `pageSize` 2 exercises the offset and the descending order (`sort: 0`). The
 * others ask for 100, more than the sandbox holds, so each gets its whole list on one page.
 */
const QUERIES = [
  { page: { pageSize: 100, pageNumber: 1 } },
  { page: { pageSize: 2, pageNumber: 2 }, order: { by: 'start', sort: 0 } },
  { page: { pageSize: 100, pageNumber: 1 }, archived: 1 },
  { page: { pageSize: 100, pageNumber: 1 }, subscribed: 1 },
  { page: { pageSize: 100, pageNumber: 1 }, keyword: '試合', tag: ['試合'] },
];

let s: TestSandbox;
let caster: Session;
let viewers: Record<string, Session>;
let channelId: string;
/**
 * Ids in creation order, which the tests use by index. After `setUp`, 0 is on air, 1 is reserved
 * by `first`, 2 is a plain upcoming content, 3 is a published archive, 4 an unpublished archive
 * and 5 the private content of another owner.
 */
let contents: string[];

const call = (method: string, path: string, as: Session, json?: unknown) =>
  s.call(method, `/api${path}`, { token: as.idToken, json });

/**
 * Creates the content in whatever `channelId` holds at the moment, so `as` must own that channel
 * or the route answers 403. The start day comes from the number made so far: the first gets
 * 2026-06-01, the third 2026-06-03. The day has room for one digit, so this serves up to nine
 * contents per set-up.
 */
async function content(as: Session, name: string, extra: Record<string, unknown> = {}): Promise<string> {
  const made = await call('POST', '/ticket', as, {
    channelId,
    schedule: { start: `2026-06-0${contents.length + 1}T10:00:00.000Z` },
    images: { background: { url: 'style1' } },
    tag: ['試合'],
    name,
    private: 0,
    recordFlg: 1,
    recordPublishFlg: 1,
    tippingFlg: 0,
    ...extra,
  });
  expect(made.status).toBe(200);
  contents.push(made.body.id);
  return made.body.id;
}

/** A content that went on air and ended, so it is an archive with a recording. */
async function archived(as: Session, name: string, extra: Record<string, unknown>): Promise<string> {
  const id = await content(as, name, extra);
  await call('POST', '/boat/boading', as, { ticketId: id });
  // Landing is refused unless the room is on air, so this status also proves that the boarding
  // before it worked. With `recordFlg` 1 and no sound received, the route still stores a silent
  // file, which is what makes the content an archive.
  expect((await call('POST', '/boat/landing', as, { ticketId: id })).status).toBe(204);
  return id;
}

/**
 * Goes round both caches: `freshContentList` passes no key, so the members and the rows are both
 * read from the tables.
 */
const listNow = (viewer: Session, q: unknown) =>
  freshContentList({ ...s.ctx, viewer: { uid: viewer.localId, provider: 'anonymous', emailVerified: false } }, viewer.localId, q);

/** Every list as each viewer is answered, beside what it is worked out afresh to be. */
async function lists(): Promise<{ answered: string[]; fresh: string[] }> {
  const answered: string[] = [];
  const fresh: string[] = [];
  // Answers lie viewer by viewer, with one slot per query. The home list of the viewer at index 3
  // is therefore at 3 * 5 = 15.
  for (const viewer of Object.values(viewers)) {
    for (const q of QUERIES) {
      const r = await call('GET', '/ticket', viewer, q);
      expect(r.status).toBe(200);
      answered.push(r.text);
      // Worked out right after the answer, with no write between, so a difference can only come
      // from what was kept. Texts are compared rather than parsed objects, so key order and
      // formatting count too.
      fresh.push(listNow(viewer, q));
    }
  }
  return { answered, fresh };
}

async function setUp(options: Parameters<typeof testSandbox>[0] = {}) {
  s = await testSandbox({ seed: false, ...options });
  caster = await registered(s, '配信者');
  viewers = {
    first: await registered(s, 'ファン一'),
    second: await registered(s, 'ファン二'),
    blocking: await registered(s, 'ブロックする人'),
    blocked: await registered(s, 'ブロックされた人'),
    private: await registered(s, '非公開の人'),
  };
  const channel = await call('POST', '/channel', caster, { name: '実況', tag: [], owners: [caster.localId] });
  channelId = channel.body.id;
  // Must be emptied before the first `content` call, since the start days and the indexes used by
  // the tests both depend on its length.
  contents = [];
  await content(caster, '試合前');
  await content(caster, '試合後');
  await content(caster, '雑談');
  await archived(caster, '試合の録音', {});
  await archived(caster, '試合の下書き', { recordPublishFlg: 0 });
  // A content on air also fills the recommended part of first pages, which would be empty
  // otherwise.
  await call('POST', '/boat/boading', caster, { ticketId: contents[0] });
  // Gives `first` a non-empty reserved list. A reservation alone does not give a viewer separate
  // lists for the other queries, so `first` and `second` still share those.
  await call('PUT', '/ticket', viewers.first, { id: contents[1], subscribe: 1 });
  // The two blocks run in opposite directions, so both marks in a row are covered. Each also moves
  // the viewer concerned from the shared lists to lists of their own.
  await call('PUT', '/account/block', viewers.blocking, { id: caster.localId, block: 1 });
  await call('PUT', '/account/block', caster, { id: viewers.blocked.localId, block: 1 });
  // A private content of a viewer's own, in a channel of theirs.
  const own = await call('POST', '/channel', viewers.private, { name: '個人', tag: [], owners: [viewers.private.localId] });
  // `content` reads the module's `channelId`, so it is swapped for this one call. It must be put
  // back, because the later edits and renames by the caster name that channel.
  const saved = channelId;
  channelId = own.body.id;
  await content(viewers.private, '試合の内緒話', { private: 1 });
  channelId = saved;
}

describe('content lists kept between writes', () => {
  afterEach(() => s.close());

  it('answer each viewer what the tables hold for them, asked again and again', async () => {
    await setUp();
    const once = await lists();
    expect(once.answered).toEqual(once.fresh);
    // Nothing was written since the first round, so these answers can come from kept lists; they
    // are held against the values worked out in the first round.
    const again = await lists();
    expect(again.answered).toEqual(once.fresh);
    // The viewers do see different lists: shared answers would show here.
    const home = (who: string) => JSON.parse(once.answered[Object.keys(viewers).indexOf(who) * QUERIES.length]);
    const marks = (who: string) => home(who).tickets.map((t: { name: string; block: number; blocked: number }) => [t.name, t.block, t.blocked]);
    // Each triple is name, `block`, `blocked`: the first mark says that the viewer blocks the
    // caster, the second that the caster blocks the viewer.
    expect(marks('first')).toContainEqual(['試合前', 0, 0]);
    expect(marks('blocking')).toContainEqual(['試合前', 1, 0]);
    expect(marks('blocked')).toContainEqual(['試合前', 0, 1]);
    expect(marks('private')).toContainEqual(['試合の内緒話', 0, 0]);
    expect(marks('first').map((m: unknown[]) => m[0])).not.toContain('試合の内緒話');
  });

  // The writes are functions because this table is built before any `setUp` runs, when `contents`,
  // `caster` and `channelId` are still unset. The last two go to the database without a route, one
  // through `exec` and one through an UPDATE that begins with WITH, so noticing a change cannot
  // depend on the routes.
  const writes: [string, () => Promise<unknown>][] = [
    ['a listener enters a room', () => call('PUT', `/boat/entry/${contents[0]}`, viewers.second)],
    ['a content is reserved', () => call('PUT', '/ticket', viewers.second, { id: contents[2], subscribe: 1 })],
    ['the caster is renamed', () => call('PUT', '/account', caster, { displayName: '新しい名前' })],
    ['the channel is renamed and given another owner', () =>
      call('POST', '/channel', caster, { id: channelId, name: '改名', tag: [], owners: [viewers.second.localId, caster.localId] })],
    ['a viewer blocks the caster', () => call('PUT', '/account/block', viewers.first, { id: caster.localId, block: 1 })],
    ['a block is lifted', () => call('PUT', '/account/block', viewers.blocking, { id: caster.localId, block: 0 })],
    ['a content is edited', () =>
      call('POST', '/ticket', caster, {
        id: contents[2], channelId, schedule: { start: '2026-07-01T10:00:00.000Z' }, images: { background: { url: 'style2' } },
        tag: ['試合'], name: '名前を変えた', private: 0, recordFlg: 1, recordPublishFlg: 1, tippingFlg: 0,
      })],
    ['a content is deleted', () => call('DELETE', `/ticket/${contents[1]}`, caster)],
    ['a room goes on air', () => call('POST', '/boat/boading', caster, { ticketId: contents[2] })],
    ['the caster deletes the account', () => call('DELETE', '/account', caster)],
    ['a row is changed by SQL run as a script', async () => s.ctx.db.exec(`UPDATE tickets SET name = 'スクリプト' WHERE id = '${contents[0]}'`)],
    ['a row is changed by a statement of another shape', async () =>
      s.ctx.db.prepare(`WITH x AS (SELECT ? AS id) UPDATE tickets SET live = 0 WHERE id IN (SELECT id FROM x)`).run(contents[0])],
  ];

  it.each(writes)('show the change at once after it: %s', async (_, write) => {
    await setUp();
    // Asking before the write is what puts lists in the cache. Without it the later answers would
    // be built from the changed tables and match in any case.
    const before = await lists();
    await write();
    const after = await lists();
    expect(after.answered).toEqual(after.fresh);
    // The status of the write is not looked at, so this is what shows that it took effect and
    // reached at least one list.
    expect(after.answered).not.toEqual(before.answered);
  });

  // The count has two forms: while no channel or account is deleted it is taken from the ticket
  // rows alone, otherwise through the joins. The cases cover both, and the search query takes its
  // total from the length of its single pass.
  it.each<[string, () => Promise<unknown>]>([
    ['nothing is deleted', async () => undefined],
    ['the caster deletes the account', () => call('DELETE', '/account', caster)],
    ['a channel is marked deleted by SQL alone', async () => s.ctx.db.prepare('UPDATE channels SET deleted = 1 WHERE id = ?').run(channelId)],
  ])('count as many contents as they list when %s', async (_, write) => {
    await setUp();
    await write();
    let listed = 0;
    for (const viewer of Object.values(viewers)) {
      // A page of two rows says nothing about the total, so only the queries whose page holds the
      // whole list can be compared with their count.
      for (const q of QUERIES.filter((x) => x.page.pageSize === 100)) {
        const r = await call('GET', '/ticket', viewer, q);
        expect({ q, count: r.body.page.allItemCount }).toEqual({ q, count: r.body.tickets.length });
        listed += r.body.tickets.length;
      }
    }
    // Keeps the comparison from passing on empty lists alone, where 0 equals 0.
    expect(listed).toBeGreaterThan(0);
  });

  it('show what another connection to the database file committed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvane-lists-'));
    try {
      // A database on disk is needed here, since the second connection has to open the same data
      // by its path.
      await setUp({ database: join(dir, 'sandbox.db') });
      const before = await lists();
      const other = new Database(join(dir, 'sandbox.db'));
      other.prepare('UPDATE channels SET name = ? WHERE id = ?').run('外から', channelId);
      other.close();
      const after = await lists();
      expect(after.answered).toEqual(after.fresh);
      expect(after.answered).not.toEqual(before.answered);
    } finally {
      // The sandbox lets go of the database file before its directory is removed.
      await s.close();
      rmSync(dir, { recursive: true, force: true });
      s = { close: async () => {} } as TestSandbox;
    }
  });

  it('sign the owner their unpublished recordings at each answer, never past their time', async () => {
    // 60 days in seconds, so the caster's session outlasts the clock steps below, which add up to
    // 34 days at most.
    await setUp({ tokenSeconds: 60 * 86_400 });
    const q = { page: { pageSize: 100, pageNumber: 1 }, archived: 1 };
    // No write happens between the steps, so the list may stay kept all along while the address
    // inside it has to be signed anew for each answer.
    for (const days of [0, 1, 3, 30]) {
      s.advance(days * 86_400_000);
      const list = await call('GET', '/ticket', caster, q);
      const draft = list.body.tickets.find((t: { name: string }) => t.name === '試合の下書き');
      const address = new URL(draft.record);
      expect(Number(address.searchParams.get('exp'))).toBeGreaterThan(s.ctx.now());
      // Called without the `/api` helper and without a token: the address has to open the
      // recording by its own path and query.
      const played = await s.call('GET', address.pathname + address.search);
      expect(played.status).toBe(200);
    }
  });

  /** The tables that the statements prepared while `run` runs read from. */
  function tablesRead(run: () => void): Set<string> {
    const db = s.ctx.db;
    const seen = new Set<string>();
    // The original is called below without its object, so it must not depend on `this`. The
    // replacement sits on the shared `db` object, which the contexts spread from `s.ctx` also
    // point to.
    const prepare = db.prepare;
    db.prepare = ((source: string) => {
      seen.add(source);
      return prepare(source);
    }) as typeof db.prepare;
    try {
      run();
    } finally {
      db.prepare = prepare;
    }
    // Maps root pages to tables. An index has its own root page but carries the name of its table
    // in `tbl_name`, so a read answered from an index alone still counts as a read of the table.
    const roots = new Map(
      (db.prepare('SELECT rootpage, tbl_name FROM sqlite_schema WHERE rootpage > 0').all() as { rootpage: number; tbl_name: string }[]).map(
        (r) => [r.rootpage, r.tbl_name],
      ),
    );
    const read = new Set<string>();
    for (const source of seen) {
      const names = Object.fromEntries([...source.matchAll(/@(\w+)/g)].map((m) => [m[1], null]));
      const positional = Array.from(source.matchAll(/\?/g), () => null);
      for (const op of db.prepare(`EXPLAIN ${source}`).all(...positional, names) as { opcode: string; p2: number }[]) {
        // `OpenRead` holds the root page in `p2`. A page with no known table is kept under its
        // number, so it fails the check rather than going unnoticed. Table functions such as
        // `json_each` are opened by another opcode and do not appear.
        if (op.opcode === 'OpenRead') read.add(roots.get(op.p2) ?? `page ${op.p2}`);
      }
    }
    return read;
  }

  it('are read from no table but the ones whose writes drop them', async () => {
    await setUp();
    const read = tablesRead(() => {
      for (const viewer of Object.values(viewers)) for (const q of QUERIES) listNow(viewer, q);
    });
    // Shows that the collector saw real statements; an empty set would satisfy the next check.
    expect(read.size).toBeGreaterThan(3);
    expect([...read].filter((t) => !LIST_TABLES.includes(t))).toEqual([]);
  });

  // The contents a list holds are kept past a reservation or a room's presence, which change only
  // the rows' counts: reading another table for them would keep them past its writes too.
  it.each(QUERIES)('choose the contents of %j from no table but the ones whose writes drop the choice', async (q) => {
    await setUp();
    const ctxOf = (viewer: Session) => ({ ...s.ctx, viewer: { uid: viewer.localId, provider: 'anonymous' as const, emailVerified: false } });
    const read = tablesRead(() => {
      for (const viewer of Object.values(viewers)) freshContentListMembers(ctxOf(viewer), viewer.localId, q);
    });
    // Members of a reserved list live in a separate cache that writes to `reservations` also drop,
    // so only that query may read the table.
    const allowed = 'subscribed' in q ? [...MEMBER_TABLES, 'reservations'] : MEMBER_TABLES;
    expect(read.has('tickets')).toBe(true);
    expect([...read].filter((t) => !allowed.includes(t))).toEqual([]);
  });
});

describe('content lists kept past a reservation or an edit of one content', () => {
  afterEach(() => s.close());

  // Searches by a word no tag holds, so that the texts alone decide what they list.
  const SEARCHES = [
    { page: { pageSize: 100, pageNumber: 1 }, keyword: '延長' },
    { page: { pageSize: 100, pageNumber: 1 }, keyword: 'abc' },
    { page: { pageSize: 100, pageNumber: 1 }, keyword: '100%' },
  ];
  // Five queries and three searches, so a round over the five viewers gives 40 answers.
  const ALL = [...QUERIES, ...SEARCHES];

  async function answers(): Promise<{ answered: string[]; fresh: string[] }> {
    const answered: string[] = [];
    const fresh: string[] = [];
    for (const viewer of Object.values(viewers)) {
      for (const q of ALL) {
        const r = await call('GET', '/ticket', viewer, q);
        expect(r.status).toBe(200);
        answered.push(r.text);
        fresh.push(listNow(viewer, q));
      }
    }
    return { answered, fresh };
  }

  // The defaults repeat what content 2 was created with, including its start on 2026-06-03, so
  // only the columns in `change` differ and the edit is judged by those alone. `id` is a function
  // because the ids do not exist yet when the tables of cases are built.
  const edit = (id: () => string, change: Record<string, unknown>) => () =>
    call('POST', '/ticket', caster, {
      id: id(), channelId, schedule: { start: '2026-06-03T10:00:00.000Z' }, images: { background: { url: 'style1' } },
      tag: ['試合'], name: '雑談', private: 0, recordFlg: 1, recordPublishFlg: 1, tippingFlg: 0, ...change,
    });
  const plain = () => contents[2];

  // The cases cover the different reasons to drop a list: a text that a search now matches, a
  // column that lists are chosen or ordered by, and a row that is shown. A new background leaves
  // the choice of contents as it was, yet lists showing that content must be built again.
  it.each<[string, () => Promise<unknown>]>([
    ['a description gains a searched word', edit(plain, { description: '延長戦まで' })],
    ['a description gains a searched word in other letter case', edit(plain, { description: 'ABC の話' })],
    ['a description gains a word with a wildcard character', edit(plain, { description: '100% 本気' })],
    ['a name becomes a searched word', edit(plain, { name: '延長' })],
    ['a content moves in the schedule', edit(plain, { schedule: { start: '2026-05-01T10:00:00.000Z' } })],
    ['a content is made private', edit(plain, { private: 1 })],
    ['a content shown is given another background', edit(plain, { images: { background: { url: 'style4' } } })],
    ['another viewer reserves a content shown', () => call('PUT', '/ticket', viewers.first, { id: contents[0], subscribe: 1 })],
    ['a viewer takes a reservation back', () => call('PUT', '/ticket', viewers.first, { id: contents[1], subscribe: 0 })],
  ])('show the change at once after it: %s', async (_, write) => {
    await setUp();
    await answers();
    // The first round fills the caches and this one reads after it, so `before` is taken once
    // lists have been kept.
    const before = await answers();
    await write();
    const after = await answers();
    expect(after.answered).toEqual(after.fresh);
    expect(after.answered).not.toEqual(before.answered);
  });

  it('show a search the content whose description lost its word, and no longer', async () => {
    await setUp();
    await edit(plain, { description: '延長戦まで' })();
    const search = (as: Session) => call('GET', '/ticket', as, SEARCHES[0]).then((r) => r.body.tickets.map((t: { id: string }) => t.id));
    expect(await search(viewers.second)).toEqual([contents[2]]);
    // The new text does not match the search but the old one did. Looking at the new text alone
    // would keep the list and leave the content in it.
    await edit(plain, { description: '九回で終わり' })();
    expect(await search(viewers.second)).toEqual([]);
  });

  /** How many lists' rows were read while `run` ran. */
  async function rowsRead(run: () => Promise<unknown>): Promise<number> {
    const db = s.ctx.db;
    const prepare = db.prepare;
    let built = 0;
    db.prepare = ((source: string) => {
      // Recognises the loading of a list's rows by this piece of SQL. It must stay in step with
      // that query, since the tests below expect a count of 0.
      if (source.includes('json_each(@ids)')) built++;
      return prepare(source);
    }) as typeof db.prepare;
    try {
      await run();
    } finally {
      db.prepare = prepare;
    }
    return built;
  }

  it('build no list again past a reservation of a content it does not show', async () => {
    await setUp();
    // Matches content 0 alone, which is also the only one on air and so the only one recommended.
    // Content 2, written to below, is therefore nowhere in this list.
    const searched = { page: { pageSize: 100, pageNumber: 1 }, keyword: '試合前' };
    await call('GET', '/ticket', viewers.second, searched);
    let answered = '';
    const built = await rowsRead(async () => {
      await call('PUT', '/ticket', viewers.first, { id: contents[2], subscribe: 1 });
      // Content 2 had no description before, and neither its old texts nor the new ones contain
      // the searched word, so the choice of contents is kept as well.
      await edit(plain, { description: '説明だけ変えた' })();
      answered = (await call('GET', '/ticket', viewers.second, searched)).text;
    });
    expect(built).toBe(0);
    // Compared outside `rowsRead`, because working the list out afresh reads its rows and would be
    // counted.
    expect(answered).toBe(listNow(viewers.second, searched));
  });

  it('count a listener whose first sign of life in a room comes before its entry', async () => {
    await setUp();
    const home = { page: { pageSize: 100, pageNumber: 1 } };
    const people = async () =>
      (await call('GET', '/ticket', viewers.second, home)).body.tickets.find((t: { id: string }) => t.id === contents[0]).numOfPeople;
    const before = await people();
    // With no presence row yet, this call inserts one with `inside` 1, so the number of people
    // rises by one and the kept lists must go.
    await call('PUT', `/boat/${contents[0]}`, viewers.second, { lastAccess: '2026-06-01T10:00:00.000Z' });
    expect(await people()).toBe(before + 1);
    expect((await call('GET', '/ticket', viewers.second, home)).text).toBe(listNow(viewers.second, home));
  });

  it('build no list again past a sign of life of a listener already in the room', async () => {
    await setUp();
    // Entering first creates the presence row. The later sign of life then changes only
    // `last_access`, which no list shows.
    await call('PUT', `/boat/entry/${contents[0]}`, viewers.second);
    const { answered: before } = await answers();
    const answered: string[] = [];
    const built = await rowsRead(async () => {
      await call('PUT', `/boat/${contents[0]}`, viewers.second, { lastAccess: '2026-06-01T10:00:00.000Z' });
      // Asks through the route alone; `answers` would also work every list out afresh and raise
      // the count.
      for (const viewer of Object.values(viewers)) for (const q of ALL) answered.push((await call('GET', '/ticket', viewer, q)).text);
    });
    expect(built).toBe(0);
    expect(answered).toEqual(before);
    expect((await answers()).fresh).toEqual(before);
  });
});
