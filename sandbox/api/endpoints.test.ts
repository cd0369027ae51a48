/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { crc32, deflateSync } from 'node:zlib';

import { JPEG, multipart, PNG, registered, signUp, testSandbox, type TestSandbox } from '../testing';
import { verifyVoiceToken } from '../voice_token';

/**
 * These three are replaced before each test by a new sandbox and a newly registered account, so no
 * test sees rows another one wrote. The helpers below read them at the moment they are called.
 * Fixed ids such as u_tora, and totals such as the eight contents in the paging test, count on the
 * data a new sandbox starts with.
 */
let s: TestSandbox;
let token: string;
let uid: string;
beforeEach(async () => {
  s = await testSandbox();
  const me = await registered(s, '新しいファン');
  token = me.idToken;
  uid = me.localId;
});
// The result of close is returned to Jest, so if it is a promise the next test waits until the
// sandbox has shut down.
afterEach(() => s.close());

/**
 * The default for "as" is evaluated on each call, so it picks up the token of the running test. To
 * act as someone else without a body, pass undefined as json first. Passing undefined as "as"
 * falls back to the own token, so requests without a token go through s.call directly.
 */
const call = (method: string, path: string, json?: unknown, as = token) =>
  s.call(method, `/api${path}`, { token: as, json });
/**
 * Page numbers start at 1. The default size of 100 is larger than any list counted here, so a test
 * that isn't about paging gets everything on one page.
 */
const page = (pageNumber = 1, pageSize = 100) => ({ pageSize, pageNumber });

/**
 * Posts as the current account and names it as sole owner, which the ticket, analytics and delete
 * tests rely on for their rights. The status is checked here so that a failed setup shows up at
 * its cause and not as an undefined id later.
 */
async function myChannel() {
  const r = await call('POST', '/channel', { name: 'テストチャンネル', tag: ['プロ野球'], owners: [uid] });
  expect(r.status).toBe(200);
  return r.body.id as string;
}

/**
 * Because extra is spread last, it can replace any default as well as add fields. Passing an id
 * makes the same POST change that existing content instead of creating one. The planned start is
 * one hour after the sandbox clock, which stands at 09:00.
 */
async function myTicket(channelId: string, extra: Record<string, unknown> = {}) {
  const r = await call('POST', '/ticket', {
    channelId,
    schedule: { start: '2026-05-01T10:00:00.000Z' },
    images: { background: { url: 'style2' } },
    tag: ['プロ野球', '雑談'],
    name: '試合前トーク',
    private: 0,
    recordFlg: 1,
    recordPublishFlg: 1,
    tippingFlg: 0,
    ...extra,
  });
  expect(r.status).toBe(200);
  return r.body;
}

describe('own account', () => {
  it('is empty before registration and holds the profile after it', async () => {
    // signUp gives an identity and a token but no account yet. The read then answers 200 with an
    // empty text, so the raw text is compared here and not a parsed body.
    const fresh = await signUp(s);
    const before = await call('GET', '/account', undefined, fresh.idToken);
    expect([before.status, before.text]).toEqual([200, '']);
    await call('PUT', '/account', { displayName: '匿名さん' }, fresh.idToken);
    const after = await call('GET', '/account', undefined, fresh.idToken);
    expect(after.body).toMatchObject({ id: fresh.localId, displayName: '匿名さん', anony: 1, deleted: 0, banned: 0 });
    // Comparing Object.keys with toEqual pins both the set of fields and their order, so a field
    // added, dropped or moved in the answer fails here even when its value is right.
    expect(Object.keys(after.body)).toEqual([
      'id', 'displayName', 'description', 'gom', 'birthYear', 'images', 'meta', 'subscribed', 'follow_count',
      'achievements', 'isPublisher', 'myChannels', 'myTickets', 'myArchives', 'followed', 'block', 'blocked',
      'deleted', 'banned', 'tippingFlg', 'anony',
    ]);
  });

  it('updates the profile and answers the stored account', async () => {
    const r = await call('POST', '/account', {
      displayName: '改名',
      description: 'よろしく',
      images: { icon: { url: 'http://x/icon.png' } },
      meta: { twitter: 'https://x.example/me' },
    });
    expect(r.body).toMatchObject({ displayName: '改名', description: 'よろしく', images: { icon: { url: 'http://x/icon.png' } }, meta: { twitter: 'https://x.example/me' } });
  });

  it('answers 410 once deleted and 423 when banned', async () => {
    // The token outlives the deletion: the next read with it still reaches the account and answers
    // 410 together with a body whose deleted is 1.
    expect((await call('DELETE', '/account')).status).toBe(204);
    const gone = await call('GET', '/account');
    expect([gone.status, gone.body.deleted]).toEqual([410, 1]);
    const other = await registered(s, '別の人');
    // The ban is written straight to the database and takes effect on the next request, with no
    // new sign-in needed.
    s.ctx.db.prepare('UPDATE accounts SET banned = 1 WHERE id = ?').run(other.localId);
    const banned = await call('GET', '/account', undefined, other.idToken);
    expect([banned.status, banned.body.banned]).toEqual([423, 1]);
    // The caller here is the account deleted above, yet the answer is 423 and not 410, so the
    // status of this route describes the account asked for and not the one asking.
    expect((await call('GET', `/account/${other.localId}`)).status).toBe(423);
  });

  it('identifies an account once its identity has a mail address', async () => {
    const anon = await signUp(s);
    await call('PUT', '/account', { displayName: '匿名' }, anon.idToken);
    expect((await call('POST', '/account/sign', undefined, anon.idToken)).status).toBe(400);
    // The identity routes lie outside /api, so this goes through s.call with the token in the
    // body. Adding the mail address answers with another idToken, and the two checks below use
    // that one.
    const up = await s.call('POST', '/identity/v1/accounts:update', {
      json: { idToken: anon.idToken, email: 'a@example.com', password: 'pass1234', returnSecureToken: true },
    });
    expect((await call('POST', '/account/sign', undefined, up.body.idToken)).status).toBe(204);
    expect((await call('GET', '/account', undefined, up.body.idToken)).body.anony).toBe(0);
  });
});

describe('people', () => {
  it('follows, lists follows and followers, and marks snippets', async () => {
    expect((await call('PUT', '/account/subscribe', { id: 'u_jikkyou', subscribe: 1 })).status).toBe(204);
    const follows = await call('GET', `/account/${uid}/follow`, page());
    expect(Object.keys(follows.body.accounts)).toEqual(['u_jikkyou']);
    expect(follows.body.accounts.u_jikkyou).toMatchObject({ name: '野球実況たろう', subscribed: 1, block: 0 });
    // The follow made above is already included in the total. With four followers and two to a
    // page, allPageCount is 4 / 2 = 2.
    const followers = await call('GET', '/account/u_jikkyou/follower', page(1, 2));
    expect(followers.body.page).toEqual({ pageSize: 2, pageNumber: 1, allPageCount: 2, allItemCount: 4 });
    const other = await call('GET', '/account/u_jikkyou');
    // followed tells whether the caller follows this account, while subscribed, the account's own
    // lists, is null when someone else reads it.
    expect(other.body).toMatchObject({ followed: 1, subscribed: null, isPublisher: true });
    expect(other.body.myChannels[0]).toMatchObject({ id: 'ch_jikkyou', owners: [{ name: '野球実況たろう' }] });
    await call('PUT', '/account/subscribe', { id: 'u_jikkyou', subscribe: 0 });
    expect((await call('GET', `/account/${uid}/follow`, page())).body.accounts).toEqual({});
  });

  it('blocks and unblocks, answering the snippet and listing the blocked', async () => {
    const r = await call('PUT', '/account/block', { id: 'u_tora', block: 1 });
    expect(r.body).toEqual({ name: '虎党ラジオ', icon: null, description: '阪神ファンによる阪神ファンのための配信。', subscribed: 0, block: 1 });
    expect(Object.keys((await call('GET', '/account/block', page())).body.accounts)).toEqual(['u_tora']);
    // The block also shows on contents: tk_arch_opening belongs to the channel ch_tora, and its
    // block flag is set for the caller who blocked u_tora.
    expect((await call('GET', '/ticket/tk_arch_opening')).body.block).toBe(1);
    await call('PUT', '/account/block', { id: 'u_tora', block: 0 });
    expect((await call('GET', '/account/block', page())).body.accounts).toEqual({});
  });

  it('ends the follow of a user it blocks, and an unblock does not bring it back', async () => {
    await call('PUT', '/account/subscribe', { id: 'u_tora', subscribe: 1 });
    expect((await call('GET', '/account/u_tora')).body.followed).toBe(1);
    // No unsubscribe is sent. The block alone has to clear the follow, both in the flag on the
    // account and in the caller's follow list.
    await call('PUT', '/account/block', { id: 'u_tora', block: 1 });
    expect((await call('GET', '/account/u_tora')).body.followed).toBe(0);
    expect((await call('GET', `/account/${uid}/follow`, page())).body.accounts).toEqual({});
    await call('PUT', '/account/block', { id: 'u_tora', block: 0 });
    expect((await call('GET', '/account/u_tora')).body.followed).toBe(0);
  });

  it('gives icons in the asked order, leaving out unknown ids', async () => {
    // The middle id is unknown on purpose: it must be skipped without an error and without
    // shifting the others. The order can be read from the keys because JavaScript keeps
    // non-numeric string keys in insertion order.
    const r = await call('GET', '/account/icons', { ids: ['u_taka', 'nobody', 'u_fan1'] });
    expect(Object.keys(r.body)).toEqual(['u_taka', 'u_fan1']);
  });

  it('recommends casters other than oneself and finds users by name', async () => {
    const rec = await call('GET', '/account/recommends');
    expect(Object.keys(rec.body)[0]).toBe('u_jikkyou');
    expect(Object.keys(rec.body)).not.toContain(uid);
    const found = await call('GET', '/account/search', { page: page(), keyword: '花子', order: null, subscribed: null });
    expect(Object.keys(found.body.users)).toEqual(['u_hanako']);
    // A percent sign is a wildcard in SQL LIKE. Used unescaped it would match each name, so the
    // empty result shows that the keyword is taken as plain text.
    const literal = await call('GET', '/account/search', { page: page(), keyword: '%', order: null, subscribed: null });
    expect(literal.body.users).toEqual({});
  });
});

describe('settings records', () => {
  it('keeps demographic answers, followed teams, feedback and push tokens', async () => {
    expect((await call('GET', '/account/demo')).status).toBe(204);
    await call('POST', '/account/demo', { birthYear: 1990, area: '東京都', gom: null, favorites: ['G'] });
    expect((await call('GET', '/account/demo')).body).toEqual({ birthYear: 1990, area: '東京都', gom: null, favorites: ['G'] });

    const teams = [{ sports_code: 'BASEBALL', league_code: 'NPB', code: 'T', ds_id: 5 }];
    expect((await call('PUT', '/account/fav/sports', teams)).body).toEqual(teams);
    expect((await call('GET', '/account/fav/sports')).body).toEqual(teams);
    // The PUT replaces the whole list, so an empty array is valid input and means that no team is
    // followed any more.
    expect((await call('PUT', '/account/fav/sports', [])).body).toEqual([]);

    expect((await call('POST', '/account/feedback', { body: '使いやすいです', meta: 'null' })).status).toBe(204);
    expect(s.ctx.db.prepare('SELECT body FROM feedback').get()).toEqual({ body: '使いやすいです' });

    await call('POST', '/account/token', { os: 'android', device_hash: 'dev1', token: 'push-1' });
    // Same device, new token: the second registration replaces the first, and the query below
    // finds one row with push-2. Adding a row instead would leave an outdated token in the table.
    await call('POST', '/account/token', { os: 'android', device_hash: 'dev1', token: 'push-2' });
    expect(s.ctx.db.prepare('SELECT token FROM push_tokens WHERE user_id = ?').all(uid)).toEqual([{ token: 'push-2' }]);
    // a device whose messaging service gave no token still registers
    expect((await call('POST', '/account/token', { os: 'android', device_hash: 'dev2', token: '' })).status).toBe(204);
    // No device is named, so the rows of both dev1 and dev2 must go.
    expect((await call('DELETE', '/account/token')).status).toBe(204);
    expect(s.ctx.db.prepare('SELECT * FROM push_tokens').all()).toEqual([]);
  });

  it('adds and spends points, refusing to go below zero, with a history', async () => {
    expect((await call('GET', '/account/point')).body).toEqual({ point: 0 });
    expect((await call('PUT', '/account/point', { delta: 10 })).body).toEqual({ point: 10 });
    // From 10, a delta of -11 would end at -1, so it is refused whole and the balance stays at 10.
    // The next delta of -4 therefore gives 6.
    expect((await call('PUT', '/account/point', { delta: -11 })).status).toBe(400);
    expect((await call('PUT', '/account/point', { delta: -4 })).body).toEqual({ point: 6 });
    const history = await call('GET', '/account/point-history', page());
    // Newest comes first, and the refused -11 leaves no entry. The sandbox clock isn't moved
    // between the two changes, so both carry the same created_at and that time alone can't decide
    // their order.
    expect(history.body.items.map((i: any) => i.point)).toEqual([-4, 10]);
    expect(history.body.items[0]).toMatchObject({ reason: 'USE', reasonId: null, created_at: '2026-05-01T09:00:00.000Z' });
  });
});

describe('contents and channels', () => {
  it('creates, reads, updates, reserves and deletes a content', async () => {
    const channelId = await myChannel();
    const t = await myTicket(channelId, { meta: '{"key":"123456"}' });
    // This pins the number of fields in the answer, so adding one to a content means changing the
    // count here.
    expect(Object.keys(t)).toHaveLength(26);
    expect(t).toMatchObject({ name: '試合前トーク', channelId, ticketOwnerId: uid, ticketOwnerName: '新しいファン', channelName: 'テストチャンネル', channelOwnerName: '新しいファン', images: { background: { url: 'style2' } }, schedule: { start: '2026-05-01T10:00:00.000Z' }, actual: {}, live: false, meta: '{"key":"123456"}' });

    const changed = await myTicket(channelId, { id: t.id, name: '名前を変更' });
    expect(changed.id).toBe(t.id);
    const other = await registered(s, '他人');
    // The body sent is the owner's own content as the server returned it, with only the picture
    // changed. The right to edit must therefore come from the token and not from any owner field
    // in the body.
    expect((await call('POST', '/ticket', { ...changed, images: { background: { url: 'style1' } } }, other.idToken)).status).toBe(403);

    // PUT on the same path doesn't edit the content; it sets or clears the caller's subscription.
    // The three reads that follow check it in the content's counter, in the account's list of ids
    // and in the home rows.
    expect((await call('PUT', '/ticket', { id: t.id, subscribe: 1 })).status).toBe(204);
    expect((await call('GET', `/ticket/${t.id}`)).body).toMatchObject({ name: '名前を変更', numOfSubscribed: 1 });
    expect((await call('GET', '/account')).body.subscribed.tickets).toEqual([t.id]);
    const home = await call('GET', '/account/home', { tag: [] });
    expect(home.body.subscribed.map((x: any) => x.id)).toEqual([t.id]);

    expect((await call('DELETE', `/ticket/${t.id}`)).status).toBe(204);
    // gone and unknown contents answer a success without a body, the app's "not found"
    expect((await call('GET', `/ticket/${t.id}`))).toMatchObject({ status: 200, text: '' });
    expect((await call('GET', '/ticket/nothing_here'))).toMatchObject({ status: 200, text: '' });
  });

  it('pages and filters content lists', async () => {
    const all = await call('GET', '/ticket', { page: page(1, 3) });
    // Eight contents at three to a page make 8 / 3, rounded up to 3 pages.
    expect(all.body.page).toEqual({ pageSize: 3, pageNumber: 1, allPageCount: 3, allItemCount: 8 });
    // With no order asked for, contents that are live come first.
    expect(all.body.tickets.slice(0, 2).map((t: any) => t.live)).toEqual([true, true]);
    const archived = await call('GET', '/ticket', { page: page(), archived: 1, order: { by: 'start', sort: 0 } });
    expect(archived.body.tickets.map((t: any) => t.id)).toEqual(['tk_arch_opening', 'tk_arch_series', 'tk_arch_kouryu']);
    const upcoming = await call('GET', '/ticket', { page: page(), archived: 0, order: { by: 'start', sort: 1 } });
    expect(upcoming.body.tickets.map((t: any) => t.id).slice(-1)).toEqual(['tk_resv_draft']);
    const tagged = await call('GET', '/ticket', { page: page(), tag: ['高校野球'] });
    expect(tagged.body.tickets.map((t: any) => t.id)).toEqual(['tk_resv_koshien']);
    const byChannel = await call('GET', '/ticket', { page: page(), channelId: 'ch_taka' });
    expect(byChannel.body.tickets).toHaveLength(2);
    const byWord = await call('GET', '/ticket', { page: page(), keyword: 'ドラフト' });
    expect(byWord.body.tickets.map((t: any) => t.id)).toEqual(['tk_resv_draft']);
    await call('PUT', '/ticket', { id: 'tk_resv_nighter', subscribe: 1 });
    const mine = await call('GET', '/ticket', { page: page(), subscribed: 1 });
    expect(mine.body.tickets.map((t: any) => t.id)).toEqual(['tk_resv_nighter']);
  });

  it('keeps unlisted contents and unpublished archives out of other people’s lists', async () => {
    const channelId = await myChannel();
    const hidden = await myTicket(channelId, { private: 1 });
    const other = await registered(s, '他人');
    const theirs = await call('GET', '/ticket', { page: page(), channelId }, other.idToken);
    expect(theirs.body.tickets).toEqual([]);
    // private set to 1 only keeps the content out of other people's lists. Whoever knows its id
    // can still read it, and the owner still finds it in the channel's list.
    expect((await call('GET', `/ticket/${hidden.id}`, undefined, other.idToken)).status).toBe(200);
    expect((await call('GET', '/ticket', { page: page(), channelId })).body.tickets).toHaveLength(1);
  });

  it('creates, follows, finds and deletes a channel', async () => {
    const id = await myChannel();
    const read = await call('GET', `/channel/${id}`);
    expect(Object.keys(read.body)).toEqual([
      'id', 'name', 'description', 'tag', 'images', 'owners', 'tickets', 'archives', 'meta', 'follow_count',
      'achievements', 'block', 'blocked', 'channelOwnerName',
    ]);
    // Here owners holds plain ids, whereas the channels inside an account answer carry owner
    // objects with a name. The two shapes must not be swapped.
    expect(read.body).toMatchObject({ owners: [uid], channelOwnerName: '新しいファン', follow_count: { follower: 0 } });
    await call('PUT', '/channel', { id: 'ch_koko', subscribe: 1 });
    const followed = await call('GET', '/channel', { page: page(), keyword: null, tag: null, order: null, subscribed: 1 });
    expect(followed.body.channels.map((c: any) => c.id)).toEqual(['ch_koko']);
    expect(followed.body.recommends.length).toBeGreaterThan(0);
    const search = await call('GET', '/channel', { page: page(), keyword: '解説', tag: ['解説'], order: null, subscribed: null });
    expect(search.body.channels.map((c: any) => c.id)).toEqual(['ch_taka']);
    const tora = await call('GET', '/channel/ch_tora');
    expect(tora.body.archives.map((t: any) => t.id)).toEqual(['tk_arch_opening']);
    // Deleting another owner's channel answers 403, while a channel that is gone or was never
    // there answers 200 with no text when read.
    expect((await call('DELETE', '/channel/ch_tora')).status).toBe(403);
    expect((await call('DELETE', `/channel/${id}`)).status).toBe(204);
    expect((await call('GET', `/channel/${id}`))).toMatchObject({ status: 200, text: '' });
    expect((await call('GET', '/channel/nothing_here'))).toMatchObject({ status: 200, text: '' });
    expect((await call('GET', '/account/nobody_here'))).toMatchObject({ status: 200, text: '' });
    expect((await call('GET', '/account')).body.myChannels).toEqual([]);
  });

  it('gives a first channel posted without owners to the one who posts it', async () => {
    // With an empty owners list the poster becomes the owner. Otherwise the channel would belong
    // to nobody and be missing from myChannels, and isPublisher would not turn true.
    const r = await call('POST', '/channel', { name: 'user_U044JCiチャンネル', tag: [], owners: [] });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ name: 'user_U044JCiチャンネル', owners: [uid], channelOwnerName: '新しいファン' });
    expect((await call('GET', '/account')).body).toMatchObject({ isPublisher: true, myChannels: [{ id: r.body.id }] });
  });

  it('lists tags and the home rows', async () => {
    const provider = await call('GET', '/tag/provider', page());
    expect(provider.body.tags[0]).toEqual({ id: 'プロ野球', mainId: null, ranking: 1, isotopes: null });
    expect((await call('GET', '/tag/theme', page(1, 2))).body.page.allPageCount).toBe(3);
    const home = await call('GET', '/account/home', { tag: [] });
    expect(Object.keys(home.body.tagged)[0]).toBe('プロ野球');
    expect(home.body.tagged['プロ野球'].length).toBe(7);
  });
});

describe('rooms', () => {
  it('opens a room, counts listeners, records, finishes into an archive and counts plays', async () => {
    const channelId = await myChannel();
    const t = await myTicket(channelId);
    const listener = await registered(s, 'リスナー');
    expect((await call('POST', '/boat/boading', { ticketId: t.id })).status).toBe(204);
    // Only the owner of the content may open its room. The listener gets 403 here but joins below
    // through the entry route.
    expect((await call('POST', '/boat/boading', { ticketId: t.id }, listener.idToken)).status).toBe(403);

    const boat = await call('GET', `/boat/${t.id}`, undefined, listener.idToken);
    expect(boat.body).toMatchObject({ room: { agrn: t.id, host: false }, tippingFlg: 0 });
    expect(verifyVoiceToken(s.ctx, boat.body.room.agr)).toMatchObject({ room: t.id, uid: listener.localId, host: false });
    // A single character added to the token must make the check return null, not throw and not
    // yield the claims.
    expect(verifyVoiceToken(s.ctx, `${boat.body.room.agr}x`)).toBeNull();
    expect((await call('PUT', `/boat/entry/${t.id}`, undefined, listener.idToken)).status).toBe(204);
    expect((await call('PUT', `/boat/${t.id}`, { lastAccess: '2026-05-01T09:00:00.123Z' }, listener.idToken)).status).toBe(204);
    const live = await call('GET', `/ticket/${t.id}`);
    // One listener has entered, so the count is 1: the host isn't included. The actual start is
    // the clock time at which the room was opened, 09:00, and not the planned 10:00.
    expect(live.body).toMatchObject({ live: true, numOfPeople: 1, actual: { start: '2026-05-01T09:00:00.000Z' } });

    expect((await call('GET', `/boat/recording/${t.id}`)).status).toBe(404);
    const rec = await call('POST', `/boat/recording/${t.id}`);
    expect(Object.keys(rec.body)).toEqual(['resourceId', 'recordingId']);
    expect((await call('GET', `/boat/recording/${t.id}`)).status).toBe(200);
    expect((await call('PUT', `/boat/recording/${t.id}/stop`)).status).toBe(204);

    expect((await call('PUT', `/boat/exit/${t.id}`, undefined, listener.idToken)).status).toBe(204);
    // The clock has to be moved before landing. This minute is what separates the actual end,
    // 09:01, from the start at 09:00.
    s.advance(60_000);
    expect((await call('POST', '/boat/landing', { ticketId: t.id })).status).toBe(204);
    const archive = await call('GET', `/ticket/${t.id}`);
    expect(archive.body).toMatchObject({ live: false, numOfPeople: 0, actual: { start: '2026-05-01T09:00:00.000Z', end: '2026-05-01T09:01:00.000Z' } });
    // record is a full URL, but s.call takes a path, so only the pathname is passed on. RIFF is
    // the opening tag of a WAV file.
    const audio = await s.call('GET', new URL(archive.body.record).pathname);
    expect([audio.status, audio.bytes.subarray(0, 4).toString()]).toEqual([200, 'RIFF']);

    const log = { entryCount: 1, playCount: 2, playSeconds: 150 };
    expect((await call('PUT', `/boat/play/${t.id}`, log, listener.idToken)).body).toEqual(log);
    const stats = await call('GET', '/ticket/analytics', { page: page(), channelId });
    // Play time is given in whole minutes, rounded down: 150 seconds are 2.5 minutes and appear as
    // 2. actualUu stays 1 although the listener played twice.
    expect(stats.body.tickets[0]).toMatchObject({ id: t.id, actualUu: 1, totalPlayCount: 2, totalPlayMin: 2, background: 'style2' });
    expect((await call('GET', '/ticket/analytics', { page: page(), channelId }, listener.idToken)).status).toBe(403);
  });
});

describe('uploads', () => {
  it.each(['/account/blob', '/ticket/blob', '/channel/blob', '/chat/blob'])(
    '%s stores the image and serves it back',
    async (path) => {
      const { raw, headers } = multipart('image', 'x.png', PNG);
      const r = await s.call('POST', `/api${path}`, { token, raw, headers });
      expect(r.status).toBe(200);
      // The stored name is a generated 36-character id and not the uploaded x.png, so uploads with
      // equal names don't overwrite each other.
      expect(r.body.url).toMatch(new RegExp(`^${s.url}/uploads/[0-9a-f-]{36}\\.png$`));
      const back = await s.call('GET', new URL(r.body.url).pathname);
      expect(back.headers['content-type']).toBe('image/png');
      expect(back.headers['x-content-type-options']).toBe('nosniff');
      expect(back.bytes.equals(PNG)).toBe(true);
    },
  );

  it('refuses bytes that are not a picture and a part of another name', async () => {
    const text = multipart('image', 'x', Buffer.from('hello'));
    expect((await s.call('POST', '/api/account/blob', { token, ...text })).status).toBe(400);
    const wrong = multipart('file', 'x.png', PNG);
    expect((await s.call('POST', '/api/account/blob', { token, ...wrong })).status).toBe(400);
    // A new sandbox already holds three upload rows, so 3 means that neither refused request left
    // one behind. Changing that starting data changes this number.
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 3 });
  });

  /** A PNG of the size given, RGBA, with its picture data deflated from zeros (a few KB for any size). */
  const pngOf = (width: number, height: number, colour = 6): Buffer => {
    // Builds one PNG chunk: a four-byte length, a four-byte type, the body and a checksum. The
    // length counts the body alone, while the checksum covers type and body but not the length. A
    // wrong value in either would get the file refused for being broken instead of for its size.
    const chunk = (type: string, body: Buffer) => {
      const head = Buffer.alloc(8);
      head.writeUInt32BE(body.length);
      head.write(type, 4, 'latin1');
      const crc = Buffer.alloc(4);
      crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])));
      return Buffer.concat([head, body, crc]);
    };
    const header = Buffer.alloc(13);
    header.writeUInt32BE(width, 0);
    header.writeUInt32BE(height, 4);
    // The five bytes after the sizes are bit depth, colour type, compression, filter and
    // interlace. Colour type 6 is RGBA with four bytes a pixel; 0 is greyscale with one.
    header.set([8, colour, 0, 0, 0], 8);
    const channels = colour === 6 ? 4 : 1;
    // rows of zeros with filter 0; large sizes get one row only (refused before it is read)
    const rows = width * height > 16_000_000 ? 1 : height;
    // Each row takes one filter byte plus its pixels, so 1080 by 1080 in RGBA needs 1080 * (1 +
    // 4320) = 4,666,680 bytes before deflating. Sizes added to the table should have at most
    // 16,000,000 pixels if they are to be stored, since above that only one row is written.
    const data = deflateSync(Buffer.alloc(rows * (1 + width * channels)));
    return Buffer.concat([PNG.subarray(0, 8), chunk('IHDR', header), chunk('IDAT', data), chunk('IEND', Buffer.alloc(0))]);
  };
  const jpegOf = (width: number, height: number): Buffer => {
    // Works on a copy, so the shared JPEG stays as it is for other tests. The bytes ff c0 mark the
    // baseline frame header: two bytes of marker, two of length and one of precision come before
    // the height at +5 and the width at +7. Only the declared size changes; the file stays small
    // and its picture data is untouched.
    const c = Buffer.from(JPEG);
    const sof = c.indexOf(Buffer.from([0xff, 0xc0]));
    c.writeUInt16BE(height, sof + 5);
    c.writeUInt16BE(width, sof + 7);
    return c;
  };

  // The pictures are given as functions, so each is built inside its own test and before the timer
  // starts. The limit is 16,777,216 pixels: 8000 by 8000 has 64,000,000 and is refused, 1920 by
  // 1280 has 2,457,600 and is stored.
  it.each<[string, () => Buffer, number]>([
    ['a PNG declaring 22000 by 22000 is refused', () => pngOf(22000, 22000), 400],
    ['a PNG of 8000 by 8000 is refused', () => pngOf(8000, 8000, 0), 400],
    ['a small JPEG declaring 65500 by 65500 is refused', () => jpegOf(65500, 65500), 400],
    // the app's own pictures: an icon, a thumbnail or announcement, a recompressed photo
    ['an icon PNG of 1080 by 1080 is stored', () => pngOf(1080, 1080), 200],
    ['a thumbnail PNG of 1280 by 720 is stored', () => pngOf(1280, 720), 200],
    ['a photo JPEG of 1920 by 1280 is stored', () => jpegOf(1920, 1280), 200],
  ])('%s', async (_name, picture, status) => {
    const before = (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n;
    const data = picture();
    const started = performance.now();
    const r = await s.call('POST', '/api/ticket/blob', { token, ...multipart('image', 'x', data) });
    expect(r.status).toBe(status);
    const after = (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n;
    // The difference is checked and not a total, so this holds however many rows the sandbox
    // starts with.
    expect(after - before).toBe(status === 200 ? 1 : 0);
    if (status === 400) {
      expect(r.body.error.message).toBe('the picture has more than 16777216 pixels (4096 by 4096)');
      // told from the header, nothing decoded
      expect(performance.now() - started).toBeLessThan(100);
    }
  });

  it('refuses a file that only begins like a picture, storing nothing', async () => {
    const before = s.ctx.db.prepare('SELECT COUNT(*) AS n FROM uploads').get();
    // Both openings are real signatures, PNG and JPEG, followed by HTML. A check of the first
    // bytes alone would accept them and the server would then serve the page as an upload, so the
    // whole structure has to be checked.
    for (const start of [PNG.subarray(0, 8), Buffer.from([0xff, 0xd8, 0xff, 0xe0])]) {
      const page = multipart('image', 'x.png', Buffer.concat([start, Buffer.from('<html><script>alert(document.cookie)</script></html>')]));
      const r = await s.call('POST', '/api/chat/blob', { token, ...page });
      expect([r.status, r.body.error.message]).toEqual([400, 'the image is not a whole JPEG or PNG picture']);
    }
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual(before);
  });
});

describe('catalogues and predictions', () => {
  it('serves sports and stamps', async () => {
    // Sent without a token: the catalogues can be read without an account.
    const sports = await s.call('GET', '/api/res/sports');
    expect(sports.body.map((x: any) => [x.code, x.league.map((l: any) => [l.code, l.team.length])])).toEqual([
      ['BASEBALL', [['NPB', 12]]],
    ]);
    // The followed team's live game is found by these ids in the media files.
    const mediaIds = new Map(sports.body[0].league[0].team.map((t: any) => [t.ds_id, t.name]));
    const home = JSON.parse(readFileSync(join(__dirname, '..', 'fixtures', 'media', 'Home.json'), 'utf8'));
    for (const game of home.flatMap((c: any) => c.games)) {
      // Comparing the pair of id and name makes a failure show which team is meant. An id missing
      // from the catalogue gives undefined and fails as well.
      for (const t of [game.homeTeam, game.visitorTeam]) expect([t.id, mediaIds.get(t.id)]).toEqual([t.id, t.name]);
    }
    const stamps = await s.call('GET', '/api/res/stamp');
    expect(stamps.body.list[0]).toMatchObject({ id: 's_clap', freeFlg: 1 });
    const picture = await s.call('GET', new URL(stamps.body.list[0].url).pathname);
    expect(picture.headers['content-type']).toBe('image/svg+xml');
  });

  it('lists games, places one prediction with points and reads it back', async () => {
    const games = await call('GET', '/betting/games', {
      page: { pageSize: 20, pageNumber: 1 },
      schedule: { start: '2026-05-01T00:00:00.000Z', end: '2026-05-01T23:59:59.999Z' },
    });
    // the day's two games of the schedule, a prediction game for each of their teams
    expect(games.body.items.map((g: any) => g.id)).toEqual(['bet_2026050101_1', 'bet_2026050101_5', 'bet_2026050102_2', 'bet_2026050102_6']);
    const game = await call('GET', '/betting/game/bet_2026050101_1');
    expect(game.body.items[0]).toEqual({ no: '0', description: '0点', odds: 8.5, result_flg: 0 });
    expect((await call('GET', '/betting/mine', { id: 'bet_2026050101_1', no: '3' })).status).toBe(204);
    // The balance is still 0, so a stake of 5 is refused. The refusal must not count as a
    // prediction, or the valid one after the top-up would answer 409.
    expect((await call('POST', '/betting/mine', { id: 'bet_2026050101_1', no: '3', bet_point: 5 })).status).toBe(400);
    await call('POST', '/_sandbox/point', { delta: 20 });
    expect((await call('POST', '/betting/mine', { id: 'bet_2026050101_1', no: '3', bet_point: 5 })).status).toBe(204);
    // One prediction is allowed per game, even for another outcome. The refused one costs nothing:
    // 20 points less the single stake of 5 leaves the 15 checked next.
    expect((await call('POST', '/betting/mine', { id: 'bet_2026050101_1', no: '4', bet_point: 5 })).status).toBe(409);
    expect((await call('GET', '/account/point')).body.point).toBe(15);
    const mine = await call('GET', '/betting/mine', { id: 'bet_2026050101_1', no: '3' });
    expect(mine.body).toEqual({ 'betting-item': { no: '3', description: '3点', odds: 2.8, result_flg: 0 }, mine: { id: 'bet_2026050101_1', no: '3', bet_point: 5, settled_flg: 0 } });
    expect((await call('GET', '/betting/game/bet_2026050101_1')).body.betted).toBe(true);
  });
});
