/**
 * @jest-environment node
 */
// The app's own backend client against the sandbox: every endpoint must come back as an Ok that
// the client's readers accept, so a shape the sandbox answers and the app cannot read shows here.
import type { Result } from '@/api/result';
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { quorvaneApiUrlProvider } from '@/api/remote/quorvane/quorvane_api_url';
import type { QuorvaneApi } from '@/api/remote/quorvane/quorvane_api';
import { logger } from '@/config/logger';
import { metaOf } from '@/controllers/ticket_controller/ticket_controller';
import { ticketsRequest } from '@/controllers/ticket_list/tickets_request_arguments';
import type { IdentityService } from '@/platform/identity/identity';
import { identityServiceProvider } from '@/platform/identity/identity_service_provider';
import { createContainer, type ProviderContainer } from '@/state';

import { PNG, registered, testSandbox, type TestSandbox } from '../testing';

/**
 * The sandbox, account and container are rebuilt before each test, so a test may delete its
 * account or spend its points without affecting the next one.
 */
let s: TestSandbox;
let container: ProviderContainer;
let api: QuorvaneApi;
let uid: string;
let token: string;
/**
 * Collects what the client logs as SEVERE. ok() adds these messages to its error, because the
 * Result alone gives only a short error value.
 */
const severe: string[] = [];

/** The least identity the client reads: a signed-in user whose token the sandbox accepts. */
function identityOf(getToken: () => string): IdentityService {
  // Takes a function instead of a string, so the token is read at the time of each call. The cast
  // is needed because only getIdToken is supplied.
  return { currentUser: { getIdToken: async () => getToken() } } as unknown as IdentityService;
}

// The logger is configured once for the file and keeps writing into the same array. void discards
// the number that push returns.
beforeAll(() => logger.configure({ write: (r) => void (r.level === 'SEVERE' && severe.push(r.message)), lowest: 'INFO' }));

beforeEach(async () => {
  // Emptied in place, because the log writer holds on to this very array.
  severe.length = 0;
  s = await testSandbox();
  const me = await registered(s, 'クライアント');
  uid = me.localId;
  token = me.idToken;
  // Only the identity and the address are replaced, and the client is then read from the container
  // as the app would read it. The sandbox has to be running first, since its URL goes into the
  // override.
  container = createContainer({
    overrides: [
      identityServiceProvider.overrideWithValue(identityOf(() => token)),
      quorvaneApiUrlProvider.overrideWithValue(`${s.url}/api`),
    ],
  });
  api = container.read(quorvaneApiProvider);
});

afterEach(async () => {
  // The client's container goes first, so that nothing in it outlives the server it talks to.
  container.dispose();
  await s.close();
});

/**
 * Unwraps a success and turns an error into a thrown one carrying the log, so a failing line shows
 * why the client rejected the answer.
 */
function ok<T>(r: Result<T, unknown>): T {
  if (r.isErr) throw new Error(`backend call failed with ${String(r.error)}: ${severe.join(' | ')}`);
  return r.value;
}

/**
 * 100 is the largest page size the API accepts, chosen so that each list fits on one page.
 */
const P1 = { pageSize: 100, pageNumber: 1 };

describe('the app client against the sandbox', () => {
  // The calls build on one another: values are read before and after they are written, and the
  // account is deleted last because the calls before it need a usable one.
  it('reads every account answer', async () => {
    expect(ok(await api.getAccount())).toMatchObject({ id: uid, displayName: 'クライアント' });
    expect(ok(await api.postAccount({ displayName: '改名', description: 'よろしく', images: null, meta: null }))).toMatchObject({ displayName: '改名' });
    expect(ok(await api.putAccount({ displayName: '改名', description: null, images: null, meta: null }))).toBe('noContent');
    expect(ok(await api.getAccountOf('u_jikkyou'))).toMatchObject({ id: 'u_jikkyou' });
    expect(ok(await api.postAccountBlob(new Uint8Array(PNG)))).toMatchObject({ url: expect.stringMatching(/\.png$/) });
    expect(ok(await api.putAccountBlock({ id: 'u_tora', block: 1 }))).toMatchObject({ block: 1 });
    expect(ok(await api.putAccountBlock({ id: 'u_tora', block: 0 }))).toMatchObject({ block: 0 });
    expect(ok(await api.putAccountSubscribe({ id: 'u_jikkyou', subscribe: 1 }))).toBe('noContent');
    // Null before anything is stored. The same call after the POST must return the saved birth
    // year.
    expect(ok(await api.getDemographic((j) => j, null))).toBeNull();
    expect(ok(await api.postDemographic({ birthYear: 1990, area: '東京都', gom: null, favorites: [] }))).toBe(true);
    expect(ok(await api.getDemographic((j) => j, null))).toMatchObject({ birthYear: 1990 });
    const teams = [{ sportsCode: 'BASEBALL', leagueCode: 'NPB', code: 'T', dsId: 5 }];
    const stored = ok(await api.putFavSports(teams));
    // Compared with what the PUT answered, not with what was sent, so the test does not demand
    // that the two are identical.
    expect(ok(await api.getFavSports())).toEqual(stored);
    expect(ok(await api.postFeedback('使いやすいです', null))).toBe('noContent');
    expect(ok(await api.getAccountHome()).subscribed).toEqual([]);
    // The keys are compared as a list, so the icons must also come back in the order they were
    // asked for.
    expect([...ok(await api.getAccountIcons(new Set(['u_taka', 'u_fan1']))).keys()]).toEqual(['u_taka', 'u_fan1']);
    expect(ok(await api.getPoint())).toBe(0);
    // The argument is a change, not a new balance: 0 plus 10 gives 10.
    expect(ok(await api.putPoint(10))).toBe(10);
    expect(ok(await api.getAccountRecommends()).size).toBeGreaterThan(0);
    expect(ok(await api.postNotificationToken({ os: 'android', device_hash: 'dev', token: 'push' }))).toBe('noContent');
    expect(ok(await api.deleteNotificationToken())).toBe('noContent');
    expect(ok(await api.deleteAccount())).toBe('noContent');
    // A deleted account can still be read by its owner. The record comes back flagged instead of
    // as an error.
    expect(ok(await api.getAccount())).toMatchObject({ deleted: 1 });
  });

  it('reads every paged list', async () => {
    // These three calls give the new account one follow, one block and one point entry, which the
    // lists below must return exactly.
    await api.putAccountSubscribe({ id: 'u_jikkyou', subscribe: 1 });
    await api.putAccountBlock({ id: 'u_tora', block: 1 });
    await api.putPoint(10);
    const tickets = ok(await api.getTickets({ page: P1 }));
    expect(tickets.page.allItemCount).toBeGreaterThan(0);
    // Holds only while all tickets fit on the single page of 100.
    expect(tickets.data.tickets.length).toBe(tickets.page.allItemCount);
    expect(ok(await api.getTickets({ page: P1, archived: 1, order: { by: 'start', sort: 0 } })).data.tickets.length).toBeGreaterThan(0);
    expect(ok(await api.getChannels({ page: P1 })).data.channels.length).toBeGreaterThan(0);
    expect(ok(await api.getAccounts({ page: P1, keyword: '花子' })).data.size).toBe(1);
    expect([...ok(await api.getAccountFollow(uid, P1)).data.keys()]).toEqual(['u_jikkyou']);
    // Checks for membership only, because other accounts may follow this one too, whereas the
    // caller's own follow list above is known exactly.
    expect(ok(await api.getAccountFollower('u_jikkyou', P1)).data.has(uid)).toBe(true);
    expect([...ok(await api.getAccountBlock(P1)).data.keys()]).toEqual(['u_tora']);
    expect(ok(await api.getPointHistory(P1)).data).toHaveLength(1);
    expect(ok(await api.getTicketAnalytics({ page: P1 })).data).toEqual([]);
    expect(ok(await api.getTagProvider(P1)).data.length).toBeGreaterThan(0);
    expect(ok(await api.getTagTheme(P1)).data.length).toBeGreaterThan(0);
  });

  it("answers a game's open contents, the sample game's with its game and supported team", async () => {
    // The request is built by the app's own helper, so the test also covers how the app asks for
    // the contents of a game.
    const rooms = ok(await api.getTickets(ticketsRequest({ archived: false, gameId: '2025040101' }, P1))).data.tickets;
    expect(rooms.map((t) => [t.id, t.gamePk, t.live])).toEqual([['tk_live_kyojin', '2025040101', true]]);
    const meta = metaOf(rooms[0]);
    expect(meta?.game?.homeTeam.name).toBe('読売ジャイアンツ');
    // The whole team object is compared, so every field of the supported team has to agree with
    // the home team, not just its name.
    expect(meta?.followTeam).toEqual(meta?.game?.homeTeam);
    expect(meta?.followTeam?.color).toBe(0xfff97709);
    // A different game id must give no contents, which shows that the filter is applied and the
    // match above is no accident.
    expect(ok(await api.getTickets(ticketsRequest({ archived: false, gameId: '2025040201' }, P1))).data.tickets).toEqual([]);
  });

  // Follows one channel and one ticket from creation through the room and the recording to
  // deletion. Each step uses the ids of an earlier one, so the order cannot be changed freely.
  it('reads every content, channel and room answer', async () => {
    // The caller must be among the owners of a new channel when any are listed; otherwise the
    // sandbox answers 400.
    const channel = ok(await api.postChannel({ id: null, name: 'テスト', description: null, images: null, meta: null, tag: ['プロ野球'], owners: [uid] }));
    // The id is nullable in the client's type, because a record that was not found comes back with
    // a null id, as the end of this test shows.
    const channelId = channel.id!;
    expect(ok(await api.getChannel(channelId))).toMatchObject({ id: channelId });
    expect(ok(await api.putChannel({ id: 'ch_koko', subscribe: 1 }))).toBe('noContent');
    expect(ok(await api.postChannelBlob(new Uint8Array(PNG))).url).toMatch(/\.png$/);
    const ticket = ok(
      await api.postTicket({
        channelId,
        schedule: { start: '2026-05-01T10:00:00.000Z', end: null },
        images: { background: { url: 'style2' }, thumbnail: null },
        tag: ['プロ野球'],
        gamePk: null,
        name: '試合前トーク',
        description: null,
        id: null,
        private: 0,
        recordFlg: 1,
        recordPublishFlg: 1,
        tippingFlg: 0,
        record: null,
        meta: null,
      }),
    );
    const ticketId = ticket.id!;
    expect(ok(await api.getTicket(ticketId))).toMatchObject({ id: ticketId, name: '試合前トーク' });
    expect(ok(await api.postTicketBlob(new Uint8Array(PNG))).url).toMatch(/\.png$/);
    expect(ok(await api.putTicket({ id: 'tk_resv_nighter', subscribe: 1 }))).toBe('noContent');

    expect(ok(await api.postBoatBoading(ticketId))).toBe('noContent');
    // The caller created the ticket, so the room must name this account as the host.
    expect(ok(await api.getBoat(ticketId))).toMatchObject({ room: { agrn: ticketId, host: true } });
    expect(ok(await api.putBoatEntry(ticketId))).toBe('noContent');
    expect(ok(await api.putBoat(ticketId, new Date()))).toBe('noContent');
    expect(ok(await api.postRecodingStart(ticketId)).resourceId).not.toBe('');
    expect(ok(await api.getRecodingStatus(ticketId))).toBe('hasBody');
    expect(ok(await api.putRecodingStop(ticketId))).toBe('noContent');
    expect(ok(await api.postChatBlob(new Uint8Array(PNG))).url).toMatch(/\.png$/);
    expect(ok(await api.putBoatExit(ticketId))).toBe('noContent');
    expect(ok(await api.postBoatLanding(ticketId))).toBe('noContent');
    expect(ok(await api.putArchivePlayLog(ticketId, { entryCount: 1, playCount: 2, playSeconds: 90 }))).toEqual({ entryCount: 1, playCount: 2, playSeconds: 90 });
    // The list must hold exactly the ticket made above, so the channel filter is tested together
    // with the reader.
    expect(ok(await api.getTicketAnalytics({ page: P1, channelId })).data.map((t) => t.id)).toEqual([ticketId]);
    // The ticket goes first, because deleting the channel marks its tickets as deleted too and
    // would leave nothing to test here.
    expect(ok(await api.deleteTicket(ticketId))).toBe('noContent');
    expect(ok(await api.deleteChannel(channelId))).toBe('noContent');
    // what the pages show their not-found dialogs for: records without an id
    expect(ok(await api.getTicket(ticketId)).id).toBeNull();
    // The sandbox answers a deleted channel with 200 and no body, and the client turns that into a
    // record whose id is null.
    expect(ok(await api.getChannel(channelId)).id).toBeNull();
    expect(ok(await api.getTicket('nothing_here')).id).toBeNull();
    expect(ok(await api.getAccountOf('nobody_here')).id).toBeNull();
    // The lookups of missing records must not be logged as SEVERE either.
    expect(severe).toEqual([]);
  });

  it('reads the catalogues and predictions', async () => {
    expect(ok(await api.getSports()).length).toBeGreaterThan(0);
    expect(ok(await api.getStamps()).length).toBeGreaterThan(0);
    // The window is one UTC day up to its last millisecond.
    const games = ok(await api.getBettingGames({ start: new Date('2026-05-01T00:00:00.000Z'), end: new Date('2026-05-01T23:59:59.999Z') }));
    expect(games.length).toBeGreaterThan(0);
    const game = ok(await api.getBettingGame(games[0].id));
    expect(game.id).toBe(games[0].id);
    // Null while no bet exists, since the sandbox then answers without a body. The same call must
    // return a record after the bet below.
    expect(ok(await api.getBettingMine({ id: games[0].id, no: '3' }))).toBeNull();
    // A new account starts with 0 points, so 10 are added first to cover the stake of 5.
    await api.putPoint(10);
    expect(ok(await api.postBettingMine({ id: games[0].id, no: '3', betPoint: 5, settledFlg: 0 }))).toBe(true);
    expect(ok(await api.getBettingMine({ id: games[0].id, no: '3' }))).not.toBeNull();
  });

  it('asks the identity for a fresh token on every call and is refused without a valid one', async () => {
    // The container is already built, yet the new value takes effect because the identity reads
    // this variable on each call.
    token = 'not-a-token';
    const r = await api.getPoint();
    // If the call succeeded, the expression would be false and the comparison would fail, so an
    // unexpected success cannot pass.
    expect(r.isErr && r.error).toBe('clientError');
  });
});
