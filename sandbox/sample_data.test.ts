/**
 * @jest-environment node
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { registered, signUp, testSandbox, type TestSandbox } from './testing';

/**
 * Checks the seeded sample data from outside, through the relay's tables and the HTTP API. The
 * first suite starts two sandboxes in turn on one database file, to tell what the first start
 * fills in from what a later start must leave alone. The second suite gives each test a new
 * sandbox and asks the API as a signed-up caller. The expected ids and counts come from the rows
 * in seed.ts, so a change there usually needs a change here.
 */
const metadata = (s: TestSandbox, channel: string) => {
  const row = s.ctx.db.prepare('SELECT custom FROM rt_channel_metadata WHERE channel = ?').get(channel) as
    | { custom: string }
    | undefined;
  // A channel without a row gives null, which is how the test below tells a room that was never
  // put on the relay from one with metadata.
  return row ? JSON.parse(row.custom) : null;
};
/**
 * Oldest message first. The body's fields are spread after publisher, so a publisher key inside a
 * body would replace the column's value.
 */
const history = (s: TestSandbox, channel: string) =>
  (s.ctx.db.prepare('SELECT publisher, body FROM rt_messages WHERE channel = ? ORDER BY timetoken').all(channel) as {
    publisher: string;
    body: string;
  }[]).map((m) => ({ publisher: m.publisher, ...JSON.parse(m.body) }));

describe('the sample live rooms', () => {
  let dir: string;
  // The directory holds the database file and also the uploads folder that startSandbox makes
  // beside it, so removing it clears the seeded recordings too.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'sandbox-samples-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('are on air on the relay with their owner and a few comments, and stay as their owner left them', async () => {
    // A file is needed because the second sandbox has to open what the first one left; an
    // in-memory database would be gone after close.
    const database = join(dir, 'sandbox.db');
    const first = await testSandbox({ database });
    try {
      for (const [room, owner] of [['tk_live_kyojin', 'u_jikkyou'], ['tk_live_hawks', 'u_taka']]) {
        // Read from the ticket instead of written as a constant, because the seed derives it from
        // the clock: tk_live_kyojin starts 40 minutes ago and went on air 2 minutes later, so 38
        // minutes ago.
        const started = (first.ctx.db.prepare('SELECT actual_start FROM tickets WHERE id = ?').get(room) as { actual_start: string })
          .actual_start;
        expect(metadata(first, room)).toEqual({
          owner, status: 'onAir', shouldShowTimer: false, timerStartAt: null, timerOffset: null, onAirAt: started,
          coVoiceCasterIds: [],
        });
        const rows = first.ctx.db.prepare('SELECT id, custom FROM rt_members WHERE channel = ?').all(room) as { id: string; custom: string }[];
        // Exactly one member, the owner: the viewers seeded in the presence table must not turn up
        // here.
        expect(rows.map((r) => [r.id, JSON.parse(r.custom).isOwner])).toEqual([[owner, true]]);
        const comments = history(first, room);
        expect(comments.length).toBeGreaterThanOrEqual(2);
        for (const c of comments) {
          // Matches on the listed fields and lets a comment carry others. The author inside the
          // comment has to equal the publisher of the message.
          expect(c).toMatchObject({ type: 'comment', action: null, system: null, comment: { userId: c.publisher, isDeleted: false } });
          expect(c.comment.text).not.toBe('');
        }
      }
      // Rooms that are not live get nothing.
      expect(metadata(first, 'tk_resv_nighter')).toBeNull();
      // The owner finishes one room before the sandbox stops.
      first.ctx.db
        .prepare('UPDATE rt_channel_metadata SET custom = json_set(custom, \'$.status\', \'finished\') WHERE channel = ?')
        .run('tk_live_hawks');
    } finally {
      // Closes the database before the second sandbox opens the same file, and also when an
      // expectation above has failed.
      await first.close();
    }
    const second = await testSandbox({ database });
    try {
      // The accounts from the first start make seedIfEmpty return early, and the relay must keep
      // the owner's change rather than put the room back on air.
      expect(metadata(second, 'tk_live_hawks').status).toBe('finished');
      expect(metadata(second, 'tk_live_kyojin').status).toBe('onAir');
      // The history is filled once, not again on every start.
      const counts = second.ctx.db.prepare('SELECT COUNT(*) AS n FROM rt_messages WHERE channel = ?').get('tk_live_kyojin') as { n: number };
      // An exact count, unlike the lower bound above: a second fill that appended the same
      // messages would give 8.
      expect(counts.n).toBe(4);
    } finally {
      await second.close();
    }
  });
});

describe('sample data answers', () => {
  let s: TestSandbox;
  beforeEach(async () => {
    s = await testSandbox();
  });
  afterEach(() => s.close());

  it('lets a sample live room take donations, and an operator switch one account’s rooms to take them', async () => {
    const me = await registered(s, '投げ銭テスト', 'tip@example.com');
    const boat = await s.call('GET', '/api/boat/tk_live_kyojin', { token: me.idToken });
    expect(boat.body.tippingFlg).toBe(1);
    const channel = await s.call('POST', '/api/channel', {
      token: me.idToken,
      json: { name: 'わたしのチャンネル', tag: ['プロ野球'], owners: [me.localId] },
    });
    const made = await s.call('POST', '/api/ticket', {
      token: me.idToken,
      json: {
        channelId: channel.body.id, schedule: { start: '2026-05-01T10:00:00.000Z' }, images: { background: { url: 'style2' } },
        tag: ['プロ野球'], name: '初配信', private: 0, recordFlg: 1, recordPublishFlg: 1, tippingFlg: 0,
      },
    });
    // Taken before the switch, so that the 1 expected afterwards can only come from the tipping
    // call.
    expect((await s.call('GET', '/api/account', { token: me.idToken })).body.tippingFlg).toBe(0);
    expect((await s.call('POST', '/api/_sandbox/tipping', { token: me.idToken })).status).toBe(200);
    expect((await s.call('GET', '/api/account', { token: me.idToken })).body.tippingFlg).toBe(1);
    // The room made before the switch takes donations too, as it has not been on air yet.
    expect((await s.call('GET', `/api/boat/${made.body.id}`, { token: me.idToken })).body.tippingFlg).toBe(1);
    // Another caller's account is not touched.
    const other = await registered(s, '別の人');
    expect((await s.call('GET', '/api/account', { token: other.idToken })).body.tippingFlg).toBe(0);
  });

  it('recommends registered casters with a content, never anonymous or content-less accounts', async () => {
    const anonymous = await signUp(s);
    await s.call('PUT', '/api/account', { token: anonymous.idToken, json: { displayName: 'user_Vf3abc' } });
    await s.call('POST', '/api/channel', {
      token: anonymous.idToken,
      json: { name: '匿名のチャンネル', tag: ['プロ野球'], owners: [anonymous.localId] },
    });
    const empty = await registered(s, '番組なし', 'empty@example.com');
    // This account is registered and owns a channel but makes no ticket, so the missing content is
    // what has to keep it out.
    await s.call('POST', '/api/channel', { token: empty.idToken, json: { name: '空のチャンネル', tag: ['プロ野球'], owners: [empty.localId] } });
    const viewer = await registered(s, '見る人', 'viewer@example.com');
    const ids = Object.keys((await s.call('GET', '/api/account/recommends', { token: viewer.idToken })).body);
    expect(ids).not.toContain(anonymous.localId);
    expect(ids).not.toContain(empty.localId);
    // The body is keyed by account id. These four own the seeded tickets; order does not matter
    // and further ids are allowed.
    expect(ids).toEqual(expect.arrayContaining(['u_jikkyou', 'u_taka', 'u_hanako', 'u_tora']));
  });

  // Reserved contents count as well as live and archived ones. ch_jikkyou has one live and one
  // reserved, ch_taka one live and one archived, and ch_koko a single reserved one.
  it.each([
    ['ch_jikkyou', 2],
    ['ch_taka', 2],
    ['ch_koko', 1],
  ])('counts every content of channel %s as its broadcasts', async (id, count) => {
    const me = await registered(s, 'チャンネルを見る人');
    const channel = await s.call('GET', `/api/channel/${id}`, { token: me.idToken });
    expect(channel.body.achievements.completed).toBe(count);
  });
});
