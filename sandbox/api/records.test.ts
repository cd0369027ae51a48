// Content lists write their rows' JSON in SQL; every row must read exactly as ticketJson makes it.
import { testSandbox, type TestSandbox } from '../testing';
import { ticketJson, ticketsPage, ticketsPageJson } from './records';

/**
 * Seeds one database with rows picked to reach the different branches of two JSON builders, then
 * compares their output as whole strings, so key order, escaping and number form count as well as
 * values. The sandbox is opened once, with seeding off, and the ten rows of fixture() make up the
 * entire list. Both builders get the same filter, viewer, order and page. Parsed ids and recording
 * addresses are then checked too, since two equal texts could still both be wrong.
 */
let s: TestSandbox;
beforeAll(async () => {
  s = await testSandbox({ seed: false });
});
afterAll(() => s.close());

const VIEWER = 'viewer';
const AWKWARD = 'say "hi" \\ back\nslash\ttab \u0001\u001f\u007f 😀 \u2028 キャスター';

/**
 * Only id is required. Flags are numbers, and tag and meta are JSON text, as the columns hold
 * them; tag must be valid JSON because one builder runs JSON.parse on it and the other json().
 */
interface Row {
  id: string;
  channel?: string;
  owner?: string;
  name?: string;
  description?: string | null;
  schedule_start?: string | null;
  schedule_end?: string | null;
  actual_start?: string | null;
  actual_end?: string | null;
  background?: string;
  thumbnail?: string | null;
  program_id?: string | null;
  program_name?: string | null;
  tag?: string;
  game_pk?: string | null;
  live?: number;
  private?: number;
  record_publish_flg?: number;
  tipping_flg?: number;
  record?: string | null;
  meta?: string | null;
}

function fixture(): void {
  const db = s.ctx.db;
  const account = db.prepare('INSERT INTO accounts (id, display_name, created_at) VALUES (?, ?, 0)');
  account.run(VIEWER, 'リスナー');
  account.run('caster', AWKWARD);
  account.run('other', 'other caster');
  const channel = db.prepare('INSERT INTO channels (id, name, created_at) VALUES (?, ?, 0)');
  channel.run('ch1', `チャンネル ${AWKWARD}`);
  channel.run('ch2', 'no owners here');
  const owner = db.prepare('INSERT INTO channel_owners (channel_id, user_id, ordr) VALUES (?, ?, ?)');
  owner.run('ch1', 'other', 2);
  owner.run('ch1', 'caster', 1);
  // The two blocks point in opposite directions, so the marks differ by owner: a row of 'other'
  // has block 1 and blocked 0, a row of 'caster' has block 0 and blocked 1, and the viewer's own
  // rows have 0 for both.
  db.prepare("INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, 'other', 0)").run(VIEWER);
  db.prepare("INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES ('caster', ?, 0)").run(VIEWER);
  // The first four rows cover the schedule forms: no dates give {}, then start alone, end alone,
  // and both. An empty thumbnail must be left out just like a null one. The record rows vary
  // owner, publication and path, and the last row has neither an owner account nor a channel
  // owner, so both names fall back to ''.
  const rows: Row[] = [
    { id: 'a-plain' },
    { id: 'b-start', schedule_start: '2026-06-01T10:00:00.000Z', actual_end: '2026-06-01T12:00:00.000Z' },
    { id: 'c-end', schedule_end: '2026-06-01T11:00:00.000Z', actual_start: '2026-06-01T10:01:00.000Z' },
    {
      id: 'd-full',
      name: AWKWARD,
      description: AWKWARD,
      schedule_start: '2026-06-02T10:00:00.000Z',
      schedule_end: '2026-06-02T11:00:00.000Z',
      actual_start: '2026-06-02T10:00:05.000Z',
      actual_end: '2026-06-02T11:00:05.000Z',
      thumbnail: 'https://example.test/t.png?a="b"',
      program_id: 'p1',
      program_name: AWKWARD,
      tag: JSON.stringify(['プロ野球', AWKWARD]),
      game_pk: '717465',
      live: 1,
      tipping_flg: 1,
      meta: JSON.stringify({ note: AWKWARD }),
    },
    { id: 'e-empty-thumb', thumbnail: '', description: null, owner: 'other' },
    { id: 'f-archive', record: '/uploads/rec-f.m4a', record_publish_flg: 1 },
    { id: 'g-own-unpublished', owner: VIEWER, record: '/uploads/rec-g.m4a', record_publish_flg: 0, private: 1 },
    { id: 'h-unpublished', record: '/uploads/rec-h.m4a', record_publish_flg: 0 },
    { id: 'i-outside', owner: VIEWER, record: 'https://elsewhere.test/rec.m4a', record_publish_flg: 0 },
    { id: 'j-no-owner-account', owner: 'gone', channel: 'ch2' },
  ];
  const insert = db.prepare(
    `INSERT INTO tickets (id, channel_id, owner_id, name, description, schedule_start, schedule_end,
       actual_start, actual_end, background, thumbnail, program_id, program_name, tag, game_pk, live,
       private, record_publish_flg, tipping_flg, record, meta, created_at)
     VALUES (@id, @channel, @owner, @name, @description, @schedule_start, @schedule_end, @actual_start,
       @actual_end, @background, @thumbnail, @program_id, @program_name, @tag, @game_pk, @live, @private,
       @record_publish_flg, @tipping_flg, @record, @meta, 0)`,
  );
  for (const r of rows) {
    // The spread comes last so that a row's own values win, including an explicit null:
    // 'e-empty-thumb' stores a null description, not 'about it'.
    insert.run({
      channel: 'ch1',
      owner: 'caster',
      name: r.id,
      description: 'about it',
      schedule_start: null,
      schedule_end: null,
      actual_start: null,
      actual_end: null,
      background: 'style2',
      thumbnail: null,
      program_id: null,
      program_name: null,
      tag: '[]',
      game_pk: null,
      live: 0,
      private: 0,
      record_publish_flg: 0,
      tipping_flg: 0,
      record: null,
      meta: null,
      ...r,
    });
  }
  // Only inside = 1 is counted, so 'd-full' shows 2 people from its three presence rows.
  const presence = db.prepare('INSERT INTO presence (ticket_id, user_id, inside, entered_at) VALUES (?, ?, ?, 0)');
  presence.run('d-full', 'u1', 1);
  presence.run('d-full', 'u2', 1);
  presence.run('d-full', 'u3', 0);
  const reserve = db.prepare('INSERT INTO reservations (user_id, ticket_id, created_at) VALUES (?, ?, 0)');
  reserve.run(VIEWER, 'b-start');
  reserve.run('u1', 'b-start');
  reserve.run('u1', 'd-full');
}

test('a page written in SQL reads byte for byte as ticketJson of the same rows', () => {
  fixture();
  const page = (limit: number, offset: number) => {
    // The filter lets private and unpublished rows through as well. Ending the order with t.id
    // leaves no ties among rows of equal live, so both queries cut the page at the same place.
    const args = ['1 = 1', { viewer: VIEWER }, 'ORDER BY t.live DESC, t.id', { limit, offset }] as const;
    return {
      sql: `[${ticketsPageJson(s.ctx, ...args).join(',')}]`,
      js: JSON.stringify(ticketsPage(s.ctx, ...args).map(ticketJson)),
    };
  };
  const whole = page(100, 0);
  expect(whole.sql).toBe(whole.js);
  const tickets = JSON.parse(whole.sql) as { id: string; record: string | null }[];
  expect(tickets.map((t) => t.id)).toEqual([
    'd-full', 'a-plain', 'b-start', 'c-end', 'e-empty-thumb', 'f-archive', 'g-own-unpublished',
    'h-unpublished', 'i-outside', 'j-no-owner-account',
  ]);
  // Only the viewer's own unpublished recording here gets an address signed for them.
  const record = Object.fromEntries(tickets.map((t) => [t.id, t.record]));
  expect(record['g-own-unpublished']).toMatch(/\/uploads\/rec-g\.m4a\?u=viewer&exp=\d+&sig=/);
  // The caster owns this one, so the viewer gets the plain address, with the origin put before the
  // stored path.
  expect(record['h-unpublished']).toBe(`${s.ctx.origin()}/uploads/rec-h.m4a`);
  // Offset 4 skips 'd-full', 'a-plain', 'b-start' and 'c-end'. The three rows left end with the
  // signed one, so signing is also compared inside a partial page.
  const middle = page(3, 4);
  expect(middle.sql).toBe(middle.js);
  expect(JSON.parse(middle.sql).map((t: { id: string }) => t.id)).toEqual(['e-empty-thumb', 'f-archive', 'g-own-unpublished']);
});
