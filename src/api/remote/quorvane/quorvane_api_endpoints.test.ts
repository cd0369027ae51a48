/*
 * Checks, against scripted HTTP answers, what the API's endpoints send and what they make of the
 * reply. A large table of rows drives one shared test body: it signs in, scripts the answer, makes
 * the call, then compares the single recorded request and the returned Result with the row.
 * Expected records are mostly built with the model's own converters, so a row proves the wiring to
 * a converter and not the converter itself. Smaller tests cover what the table cannot express: the
 * idempotency header, log contents, and how 410 and 423 are treated for changes, reads and
 * deletes.
 */
import { Err, Ok, type Result } from '@/api/result';
import { channelFromJson, emptyChannel } from '@/model/channel/channel';
import { analyticsTicketFromJson } from '@/model/ticket/analytics_ticket';
import { homeTicketsFromJson } from '@/model/ticket/home_tickets';
import { minimalTicketJson } from '@/model/ticket/test_fixtures';
import { emptyTicket, ticketFromJson } from '@/model/ticket/ticket';
import { emptyUser, userFromJson } from '@/model/user/user';
import { userSnippetFromJson } from '@/model/user/user_snippet';
import { valueEquals } from '@/model/util/value';
import { favSportsFromJson } from '@/controllers/follow_sports_team/fav_sports';
import { sportsFromJson } from '@/controllers/follow_sports_team/sports';
import { bettingGameFromJson } from '@/model/betting/betting_game';
import { bettingGameWithOddsFromJson } from '@/model/betting/betting_game_with_odds';
import { myBetResultFromJson } from '@/model/betting/my_bet_result';
import { stampFromJson } from '@/model/billing/stamp';
import { pointHistoryItemFromJson } from '@/model/point/point_history_item';

import { useApiHarness } from './api_test_harness';
import type { QuorvaneApi } from './quorvane_api';

/**
 * Source of the identity, the scripted server, the API under test and the captured log lines. The
 * row table never touches it while being built; each row takes the API as an argument, so `h.api`
 * is read when its test runs.
 */
const h = useApiHarness();

/**
 * The JSON fixtures from here on serve twice in a row: as the answer body and, passed through a
 * converter, as the expected value. Changing a member therefore moves both sides together, except
 * where a row also spells out the request text.
 */
const userJson = { id: 'u1', displayName: '山田太郎', deleted: 0 };
/**
 * Just the name varies, so in a map of several snippets the name is what tells whether an entry
 * landed under the right id.
 */
const snippet = (name: string) => ({ name, icon: null, description: null, subscribed: 0, block: 0 });
const channelJson = { id: 'c1', name: 'チャンネル', owners: ['u1'] };
/**
 * The spread comes first so that this id and name win over those of the shared minimal ticket.
 */
const ticketJson = { ...minimalTicketJson, id: 't1', name: '実況ルーム' };
const analyticsJson = { id: 't1', name: 'n', actualUu: 3, channelId: 'c1', actual: {}, background: 'style1', ticketOwnerName: 'o' };
/**
 * The page block as an answer carries it, consistent in itself: 250 items at 100 a page make 3
 * pages. Rows expect it back unchanged beside the data, and an answer with no page block at all is
 * expected to fail with `unknownError`.
 */
const page = { pageSize: 100, pageNumber: 1, allPageCount: 3, allItemCount: 250 };
/**
 * The page as a request carries it, without the two totals that only an answer has.
 */
const P1 = { pageSize: 100, pageNumber: 1 };
/**
 * The exact serialized form of `P1`, written by hand so that member order and spacing are pinned
 * too. Change it together with `P1`; rows use it as the whole body or embed it, as in
 * `{"page":{"pageSize":100,"pageNumber":1}}`.
 */
const PAGE_TEXT = '{"pageSize":100,"pageNumber":1}';
/**
 * The blob rows hand over these bytes alone, with no file name or type, yet the upload check below
 * expects a part whose file name ends in `.png`.
 */
const png = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 9);

/**
 * The order of the members is the parameter order of the table test, and the first one becomes the
 * test's title. `path` leaves out the `/api` prefix, which the test adds, and holds ids already
 * percent-encoded. `expected` is typed loosely, so the compiler does not notice a row whose
 * expected value has the wrong shape for its endpoint.
 */
type Row = [
  name: string,
  call: (api: QuorvaneApi) => Promise<Result<unknown, unknown>>,
  verb: string,
  path: string,
  /** The exact request body text; '' for none; 'multipart' for an upload. */
  body: string,
  answer: { status: number; body?: unknown },
  expected: Result<unknown, unknown>,
];

/**
 * Takes [id, name] pairs and keeps their order, because a Map iterates in insertion order and the
 * tests compare key order. `snippetMap(['2', 'b'], ['1', 'a'])` yields the keys 2, 1. A repeated
 * id would keep its first position but take the last name.
 */
const snippetMap = (...names: [string, string][]) => new Map(names.map(([id, n]) => [id, userSnippetFromJson(snippet(n))]));

/** A reader that needs the text "id", like the records kept with their features. */
const needsId = (j: unknown): { id: string } => {
  // The cast checks nothing at run time; the `typeof` test on the next line is what really
  // establishes that the id is text.
  const id = (j as { id?: unknown }).id;
  // Throwing is how a reader rejects a record. In the shared pipeline, an exception raised while
  // the value is being read ends as `unknownError`, not as a rejected promise.
  if (typeof id !== 'string') throw new Error('id missing');
  return { id };
};
/**
 * The fallback given to `getDemographic`, expected back for 204 and for 410. The 410 row answers
 * with a body holding id `x`, so getting this object back shows that the body of a deleted record
 * is not used.
 */
const emptyDemo: { id: string } = { id: '' };
/**
 * Used in both directions: read from an answer, and written back by `putFavSports`, whose expected
 * body lists the members in this same order.
 */
const fav = { sports_code: 'bb', league_code: 'npb', code: 'g', ds_id: 1 };
const sportsJson = { code: 'bb', name: '野球', name_en: 'baseball', ordr: 1, num_of_league: 0, num_of_team: 0, league: [] };
const stampJson = { url: 'u', category: 'c', iosProductId: 'i', androidProductId: 'a', id: 's1', name: '拍手' };
/**
 * The schedules are left partly or wholly unfilled, so these rows also need the converters to
 * accept missing schedule members. The single-game row adds `items` by spreading this object.
 */
const gameJson = { id: 'g1', name: '巨人', gameSchedule: { start: '2024-05-01T09:00:00.000Z' }, bettingSchedule: {} };
const oddsJson = { no: '1', description: '勝ち', odds: 1.5 };
/**
 * The answer names item `1` while the rows using it ask for item `2`. The expected value still
 * follows the answer, so the endpoint is not expected to compare the two.
 */
const mineJson = { 'betting-item': oddsJson, mine: { id: 'g1', no: '1', bet_point: 100 } };
const historyJson = { point: 10, reason: 'ログイン', created_at: '2024-05-01T00:00:00.000Z' };

/**
 * Similar rows differ on purpose. A 204 gives `emptyUser` for the own account but `unknownError`
 * for `getAccountOf`. A 410 without a body gives `clientError` for `postChannel`, since a change
 * is refused before its body is read, but `unknownError` for `getPointHistory`, since a GET goes
 * on to read a body that is not there. Missing and null members often have a default where a wrong
 * type fails: `getPoint` reads `{}` and `{"point":null}` as 0 but rejects `"5"`. Counts drop their
 * fraction, so a `playCount` of 6.9 becomes 6.
 */
const rows: Row[] = [
  // records kept with their features, read by the reader the caller gives
  ['getDemographic', (a) => a.getDemographic(needsId, emptyDemo), 'GET', '/account/demo', '', { status: 200, body: { id: 'd' } }, new Ok({ id: 'd' })],
  ['getDemographic 204', (a) => a.getDemographic(needsId, emptyDemo), 'GET', '/account/demo', '', { status: 204 }, new Ok(emptyDemo)],
  ['getDemographic 410', (a) => a.getDemographic(needsId, emptyDemo), 'GET', '/account/demo', '', { status: 410, body: { id: 'x' } }, new Ok(emptyDemo)],
  ['postDemographic', (a) => a.postDemographic({ birthYear: 1990, area: '東京都', gom: 'm', favorites: ['g'] }), 'POST', '/account/demo', '{"birthYear":1990,"area":"東京都","gom":"m","favorites":["g"]}', { status: 200, body: '<html>' }, new Ok(true)],
  ['getFavSports', (a) => a.getFavSports(), 'GET', '/account/fav/sports', '', { status: 200, body: [fav] }, new Ok([favSportsFromJson(fav)])],
  ['getFavSports object', (a) => a.getFavSports(), 'GET', '/account/fav/sports', '', { status: 200, body: {} }, new Err('unknownError')],
  ['putFavSports', (a) => a.putFavSports([favSportsFromJson(fav)]), 'PUT', '/account/fav/sports', '[{"sports_code":"bb","league_code":"npb","code":"g","ds_id":1}]', { status: 200, body: [fav] }, new Ok([favSportsFromJson(fav)])],
  ['putFavSports empty', (a) => a.putFavSports([]), 'PUT', '/account/fav/sports', '[]', { status: 200, body: [] }, new Ok([])],
  ['postFeedback without meta', (a) => a.postFeedback('良いアプリ', null), 'POST', '/account/feedback', '{"body":"良いアプリ","meta":"null"}', { status: 200 }, new Ok('empty')],
  ['postFeedback with meta', (a) => a.postFeedback('b', { appInfo: { v: '1' }, deviceInfo: {} }), 'POST', '/account/feedback', '{"body":"b","meta":"{\\"appInfo\\":{\\"v\\":\\"1\\"},\\"deviceInfo\\":{}}"}', { status: 204 }, new Ok('noContent')],
  ['postNotificationToken', (a) => a.postNotificationToken({ os: 'android', device_hash: 'h', token: 'push-secret' }), 'POST', '/account/token', '{"os":"android","device_hash":"h","token":"push-secret"}', { status: 200 }, new Ok('empty')],
  ['getBoat', (a) => a.getBoat('t1'), 'GET', '/boat/t1', '', { status: 200, body: { room: { agr: 'tok', agrn: 'ch', n: 7, host: true }, tippingFlg: 1 } }, new Ok({ room: { agr: 'tok', agrn: 'ch', n: 7, host: true }, tippingFlg: 1 })],
  ['getBoat without room', (a) => a.getBoat('t1'), 'GET', '/boat/t1', '', { status: 200, body: {} }, new Ok({ room: { agr: '', agrn: '', n: 0, host: false }, tippingFlg: 0 })],
  ['getBoat 204', (a) => a.getBoat('t1'), 'GET', '/boat/t1', '', { status: 204 }, new Err('unknownError')],
  ['putArchivePlayLog', (a) => a.putArchivePlayLog('t1', { entryCount: 1, playCount: 2, playSeconds: 30 }), 'PUT', '/boat/play/t1', '{"entryCount":1,"playCount":2,"playSeconds":30}', { status: 200, body: { entryCount: 5, playCount: 6.9 } }, new Ok({ entryCount: 5, playCount: 6, playSeconds: 0 })],
  ['postRecodingStart', (a) => a.postRecodingStart('t1'), 'POST', '/boat/recording/t1', '', { status: 200, body: { resourceId: 'r', recordingId: 'c' } }, new Ok({ resourceId: 'r', recordingId: 'c' })],
  ['postRecodingStart reader fails', (a) => a.postRecodingStart('t1'), 'POST', '/boat/recording/t1', '', { status: 200, body: { resourceId: 'r' } }, new Err('unknownError')],
  ['getSports', (a) => a.getSports(), 'GET', '/res/sports', '', { status: 200, body: [sportsJson] }, new Ok([sportsFromJson(sportsJson)])],
  ['getSports element not an object', (a) => a.getSports(), 'GET', '/res/sports', '', { status: 200, body: ['bb'] }, new Err('unknownError')],
  ['getStamps', (a) => a.getStamps(), 'GET', '/res/stamp', '', { status: 200, body: { list: [stampJson] } }, new Ok([stampFromJson(stampJson)])],
  ['getStamps without list', (a) => a.getStamps(), 'GET', '/res/stamp', '', { status: 200, body: {} }, new Ok([])],
  ['getStamps list not an array', (a) => a.getStamps(), 'GET', '/res/stamp', '', { status: 200, body: { list: {} } }, new Err('unknownError')],
  [
    'getBettingGames asks for page 1 of 20',
    (a) => a.getBettingGames({ start: new Date(Date.UTC(2024, 4, 1)), end: null }),
    'GET', '/betting/games', '{"page":{"pageSize":20,"pageNumber":1},"schedule":{"start":"2024-05-01T00:00:00.000Z","end":null}}',
    { status: 200, body: { items: [gameJson], page: { allPageCount: 9 } } },
    new Ok([bettingGameFromJson(gameJson)]),
  ],
  ['getBettingGames null items', (a) => a.getBettingGames({ start: null, end: null }), 'GET', '/betting/games', '{"page":{"pageSize":20,"pageNumber":1},"schedule":{"start":null,"end":null}}', { status: 200, body: { items: null } }, new Ok([])],
  ['getBettingGame', (a) => a.getBettingGame('g1'), 'GET', '/betting/game/g1', '', { status: 200, body: { ...gameJson, items: [oddsJson] } }, new Ok(bettingGameWithOddsFromJson({ ...gameJson, items: [oddsJson] }))],
  ['getBettingMine', (a) => a.getBettingMine({ id: 'g1', no: '2' }), 'GET', '/betting/mine', '{"id":"g1","no":"2"}', { status: 200, body: mineJson }, new Ok(myBetResultFromJson(mineJson))],
  ['getBettingMine 204', (a) => a.getBettingMine({ id: 'g1', no: '2' }), 'GET', '/betting/mine', '{"id":"g1","no":"2"}', { status: 204 }, new Ok(null)],
  ['getBettingMine empty', (a) => a.getBettingMine({ id: 'g1', no: '2' }), 'GET', '/betting/mine', '{"id":"g1","no":"2"}', { status: 200 }, new Ok(null)],
  ['postBettingMine', (a) => a.postBettingMine({ id: 'g1', no: '2', betPoint: 100, settledFlg: 0 }), 'POST', '/betting/mine', '{"id":"g1","no":"2","bet_point":100}', { status: 204 }, new Ok(true)],
  ['getPointHistory', (a) => a.getPointHistory(P1), 'GET', '/account/point-history', PAGE_TEXT, { status: 200, body: { page, items: [historyJson] } }, new Ok({ page, data: [pointHistoryItemFromJson(historyJson)] })],
  ['getPointHistory 410 without body', (a) => a.getPointHistory(P1), 'GET', '/account/point-history', PAGE_TEXT, { status: 410 }, new Err('unknownError')],

  // accounts
  ['getAccount body', (a) => a.getAccount(), 'GET', '/account', '', { status: 200, body: userJson }, new Ok(userFromJson(userJson))],
  ['getAccount empty', (a) => a.getAccount(), 'GET', '/account', '', { status: 200, body: '' }, new Ok(emptyUser)],
  ['getAccount 204', (a) => a.getAccount(), 'GET', '/account', '', { status: 204 }, new Ok(emptyUser)],
  ['getAccount 410', (a) => a.getAccount(), 'GET', '/account', '', { status: 410 }, new Ok({ ...emptyUser, deleted: 1 })],
  ['getAccount 423', (a) => a.getAccount(), 'GET', '/account', '', { status: 423, body: userJson }, new Ok({ ...emptyUser, banned: 1 })],
  ['getAccount 401', (a) => a.getAccount(), 'GET', '/account', '', { status: 401 }, new Err('clientError')],
  [
    'postAccount',
    (a) => a.postAccount({ displayName: '名前', description: null, images: null, meta: null }),
    'POST', '/account', '{"displayName":"名前"}', { status: 200, body: userJson }, new Ok(userFromJson(userJson)),
  ],
  ['postAccount 204', (a) => a.postAccount({ displayName: 'n', description: null, images: null, meta: null }), 'POST', '/account', '{"displayName":"n"}', { status: 204 }, new Err('unknownError')],
  ['putAccount', (a) => a.putAccount({ displayName: 'n', description: 'd', images: null, meta: null }), 'PUT', '/account', '{"displayName":"n","description":"d"}', { status: 200, body: '' }, new Ok('empty')],
  ['deleteAccount', (a) => a.deleteAccount(), 'DELETE', '/account', '', { status: 200, body: '{}' }, new Ok('hasBody')],
  ['getAccountOf body', (a) => a.getAccountOf('u2'), 'GET', '/account/u2', '', { status: 200, body: userJson }, new Ok(userFromJson(userJson))],
  ['getAccountOf empty', (a) => a.getAccountOf('u2'), 'GET', '/account/u2', '', { status: 200 }, new Ok(emptyUser)],
  ['getAccountOf 204', (a) => a.getAccountOf('u2'), 'GET', '/account/u2', '', { status: 204 }, new Err('unknownError')],
  ['getAccountOf 410 with body', (a) => a.getAccountOf('u2'), 'GET', '/account/u2', '', { status: 410, body: { deleted: 1 } }, new Ok(userFromJson({ deleted: 1 }))],
  ['getAccountOf id with slash', (a) => a.getAccountOf('../account'), 'GET', '/account/..%2Faccount', '', { status: 200 }, new Ok(emptyUser)],
  ['postAccountBlob', (a) => a.postAccountBlob(png), 'POST', '/account/blob', 'multipart', { status: 200, body: { url: 'https://i/1' } }, new Ok({ url: 'https://i/1' })],
  ['putAccountBlock', (a) => a.putAccountBlock({ id: 'u3', block: 1 }), 'PUT', '/account/block', '{"id":"u3","block":1}', { status: 200, body: snippet('相手') }, new Ok(userSnippetFromJson(snippet('相手')))],
  ['putAccountBlock array', (a) => a.putAccountBlock({ id: 'u3', block: 0 }), 'PUT', '/account/block', '{"id":"u3","block":0}', { status: 200, body: [] }, new Err('unknownError')],
  ['getAccountHome', (a) => a.getAccountHome(), 'GET', '/account/home', '{"tag":[]}', { status: 200, body: { subscribed: [ticketJson] } }, new Ok(homeTicketsFromJson({ subscribed: [ticketJson] }))],
  [
    'getAccountIcons keeps the set order and the answer order',
    (a) => a.getAccountIcons(new Set(['20', '3'])),
    'GET', '/account/icons', '{"ids":["20","3"]}',
    { status: 200, body: '{"3":{"name":"三"},"20":{"name":"二十"}}' },
    new Ok(snippetMap(['3', '三'], ['20', '二十'])),
  ],
  ['getAccountIcons empty set', (a) => a.getAccountIcons(new Set()), 'GET', '/account/icons', '{"ids":[]}', { status: 200, body: {} }, new Ok(new Map())],
  ['getAccountIcons member not an object', (a) => a.getAccountIcons(['1']), 'GET', '/account/icons', '{"ids":["1"]}', { status: 200, body: { 1: 'x' } }, new Err('unknownError')],
  ['getPoint', (a) => a.getPoint(), 'GET', '/account/point', '', { status: 200, body: { point: 120 } }, new Ok(120)],
  ['getPoint missing', (a) => a.getPoint(), 'GET', '/account/point', '', { status: 200, body: {} }, new Ok(0)],
  ['getPoint null', (a) => a.getPoint(), 'GET', '/account/point', '', { status: 200, body: { point: null } }, new Ok(0)],
  ['getPoint text', (a) => a.getPoint(), 'GET', '/account/point', '', { status: 200, body: { point: '5' } }, new Err('unknownError')],
  ['putPoint', (a) => a.putPoint(10), 'PUT', '/account/point', '{"delta":10}', { status: 200, body: { point: 130 } }, new Ok(130)],
  ['putPoint negative', (a) => a.putPoint(-3), 'PUT', '/account/point', '{"delta":-3}', { status: 200, body: { point: 1 } }, new Ok(1)],
  ['getAccountRecommends', (a) => a.getAccountRecommends(), 'GET', '/account/recommends', '', { status: 200, body: { u9: snippet('九') } }, new Ok(snippetMap(['u9', '九']))],
  ['getAccountRecommends array', (a) => a.getAccountRecommends(), 'GET', '/account/recommends', '', { status: 200, body: [] }, new Err('unknownError')],
  ['postAccountSign', (a) => a.postAccountSign(), 'POST', '/account/sign', '', { status: 201, body: '' }, new Ok('empty')],
  ['putAccountSubscribe', (a) => a.putAccountSubscribe({ id: 'u4', subscribe: 1 }), 'PUT', '/account/subscribe', '{"id":"u4","subscribe":1}', { status: 204 }, new Ok('noContent')],
  ['deleteNotificationToken', (a) => a.deleteNotificationToken(), 'DELETE', '/account/token', '', { status: 204 }, new Ok('noContent')],

  // rooms
  ['putBoat', (a) => a.putBoat('t1', new Date(Date.UTC(2024, 4, 1, 3, 0, 0, 123))), 'PUT', '/boat/t1', '{"lastAccess":"2024-05-01T03:00:00.123Z"}', { status: 200 }, new Ok('empty')],
  ['postBoatBoading', (a) => a.postBoatBoading('t1'), 'POST', '/boat/boading', '{"ticketId":"t1"}', { status: 200, body: '{}' }, new Ok('hasBody')],
  ['putBoatEntry', (a) => a.putBoatEntry('t1'), 'PUT', '/boat/entry/t1', '', { status: 204 }, new Ok('noContent')],
  ['putBoatExit', (a) => a.putBoatExit('t1'), 'PUT', '/boat/exit/t1', '', { status: 423 }, new Err('clientError')],
  ['postBoatLanding', (a) => a.postBoatLanding('t1'), 'POST', '/boat/landing', '{"ticketId":"t1"}', { status: 500 }, new Err('serverError')],
  ['getRecodingStatus', (a) => a.getRecodingStatus('t1'), 'GET', '/boat/recording/t1', '', { status: 404 }, new Err('clientError')],
  ['putRecodingStop', (a) => a.putRecodingStop('t1'), 'PUT', '/boat/recording/t1/stop', '', { status: 200 }, new Ok('empty')],
  ['postChatBlob', (a) => a.postChatBlob(png), 'POST', '/chat/blob', 'multipart', { status: 200, body: { url: 'u' } }, new Ok({ url: 'u' })],

  // contents and channels
  ['putTicket', (a) => a.putTicket({ id: 't1', subscribe: 0 }), 'PUT', '/ticket', '{"id":"t1","subscribe":0}', { status: 410 }, new Err('clientError')],
  ['getTicket body', (a) => a.getTicket('t1'), 'GET', '/ticket/t1', '', { status: 200, body: ticketJson }, new Ok(ticketFromJson(ticketJson))],
  ['getTicket empty', (a) => a.getTicket('t1'), 'GET', '/ticket/t1', '', { status: 200 }, new Ok(emptyTicket)],
  ['getTicket 204', (a) => a.getTicket('t1'), 'GET', '/ticket/t1', '', { status: 204 }, new Err('unknownError')],
  ['getTicket id with query mark', (a) => a.getTicket('x?y'), 'GET', '/ticket/x%3Fy', '', { status: 200 }, new Ok(emptyTicket)],
  ['deleteTicket', (a) => a.deleteTicket('t1'), 'DELETE', '/ticket/t1', '', { status: 204 }, new Ok('noContent')],
  ['postTicketBlob', (a) => a.postTicketBlob(png), 'POST', '/ticket/blob', 'multipart', { status: 200, body: { url: 'u' } }, new Ok({ url: 'u' })],
  ['postChannel', (a) => a.postChannel({ id: null, name: 'ch', description: null, images: null, meta: null, tag: [], owners: ['u1'] }), 'POST', '/channel', '{"name":"ch","tag":[],"owners":["u1"]}', { status: 200, body: channelJson }, new Ok(channelFromJson(channelJson))],
  ['postChannel 410 without body', (a) => a.postChannel({ id: 'c1', name: 'ch', description: null, images: null, meta: null, tag: [], owners: [] }), 'POST', '/channel', '{"id":"c1","name":"ch","tag":[],"owners":[]}', { status: 410 }, new Err('clientError')],
  ['putChannel', (a) => a.putChannel({ id: 'c1', subscribe: 1 }), 'PUT', '/channel', '{"id":"c1","subscribe":1}', { status: 200, body: '' }, new Ok('empty')],
  ['getChannel body', (a) => a.getChannel('c1'), 'GET', '/channel/c1', '', { status: 200, body: channelJson }, new Ok(channelFromJson(channelJson))],
  ['getChannel empty', (a) => a.getChannel('c1'), 'GET', '/channel/c1', '', { status: 200 }, new Ok(emptyChannel)],
  ['deleteChannel', (a) => a.deleteChannel('c1'), 'DELETE', '/channel/c1', '', { status: 200 }, new Ok('empty')],
  ['postChannelBlob', (a) => a.postChannelBlob(png), 'POST', '/channel/blob', 'multipart', { status: 200, body: {} }, new Err('unknownError')],

  // paged lists
  ['getTickets page only', (a) => a.getTickets({ page: P1 }), 'GET', '/ticket', `{"page":${PAGE_TEXT}}`, { status: 200, body: { page, tickets: [ticketJson] } }, new Ok({ page, data: { tickets: [ticketFromJson(ticketJson)], recommends: [] } })],
  ['getTickets reserved', (a) => a.getTickets({ page: P1, subscribed: 1 }), 'GET', '/ticket', `{"page":${PAGE_TEXT},"subscribed":1}`, { status: 200, body: { page: {} } }, new Ok({ page: { pageSize: 0, pageNumber: 0, allPageCount: 0, allItemCount: 0 }, data: { tickets: [], recommends: [] } })],
  [
    'getTickets every member in order',
    (a) => a.getTickets({ page: P1, gamePk: 'g1', order: { by: 'start', sort: 1 }, tag: ['プロ野球'], channelId: 'c1', keyword: 'k', archived: 0, subscribed: 1, live: 1, ticketId: 't', ticketOwnerId: 'o' }),
    'GET', '/ticket', `{"page":${PAGE_TEXT},"subscribed":1,"archived":0,"keyword":"k","channelId":"c1","tag":["プロ野球"],"order":{"by":"start","sort":1},"gamePk":"g1"}`,
    { status: 200, body: { page, tickets: null, recommends: [ticketJson] } },
    new Ok({ page, data: { tickets: [], recommends: [ticketFromJson(ticketJson)] } }),
  ],
  ['getTickets without page', (a) => a.getTickets({ page: P1 }), 'GET', '/ticket', `{"page":${PAGE_TEXT}}`, { status: 200, body: { tickets: [] } }, new Err('unknownError')],
  ['getTickets element not an object', (a) => a.getTickets({ page: P1 }), 'GET', '/ticket', `{"page":${PAGE_TEXT}}`, { status: 200, body: { page, tickets: [1] } }, new Err('unknownError')],
  ['getTickets 204', (a) => a.getTickets({ page: P1 }), 'GET', '/ticket', `{"page":${PAGE_TEXT}}`, { status: 204 }, new Err('unknownError')],
  ['getChannels followed', (a) => a.getChannels({ page: P1, subscribed: 1 }), 'GET', '/channel', `{"page":${PAGE_TEXT},"keyword":null,"tag":null,"order":null,"subscribed":1}`, { status: 200, body: { page, channels: [channelJson] } }, new Ok({ page, data: { channels: [channelFromJson(channelJson)], recommends: [] } })],
  ['getAccounts', (a) => a.getAccounts({ page: P1, keyword: '山' }), 'GET', '/account/search', `{"page":${PAGE_TEXT},"keyword":"山","order":null,"subscribed":null}`, { status: 200, body: { page, users: { u1: snippet('山田') } } }, new Ok({ page, data: snippetMap(['u1', '山田']) })],
  ['getAccounts without users', (a) => a.getAccounts({ page: P1 }), 'GET', '/account/search', `{"page":${PAGE_TEXT},"keyword":null,"order":null,"subscribed":null}`, { status: 200, body: { page } }, new Ok({ page, data: new Map() })],
  ['getAccountFollow', (a) => a.getAccountFollow('u1', P1), 'GET', '/account/u1/follow', PAGE_TEXT, { status: 200, body: `{"page":${JSON.stringify(page)},"accounts":{"2":{"name":"b"},"1":{"name":"a"}}}` }, new Ok({ page, data: snippetMap(['2', 'b'], ['1', 'a']) })],
  ['getAccountFollower', (a) => a.getAccountFollower('u1', P1), 'GET', '/account/u1/follower', PAGE_TEXT, { status: 200, body: { page, accounts: {} } }, new Ok({ page, data: new Map() })],
  ['getAccountFollower without accounts', (a) => a.getAccountFollower('u1', P1), 'GET', '/account/u1/follower', PAGE_TEXT, { status: 200, body: { page } }, new Err('unknownError')],
  ['getAccountFollow id as one segment', (a) => a.getAccountFollow('a/b', P1), 'GET', '/account/a%2Fb/follow', PAGE_TEXT, { status: 200, body: { page, accounts: {} } }, new Ok({ page, data: new Map() })],
  ['getAccountBlock', (a) => a.getAccountBlock({ pageSize: 100, pageNumber: 2 }), 'GET', '/account/block', '{"pageSize":100,"pageNumber":2}', { status: 200, body: { page, accounts: { x: snippet('x') } } }, new Ok({ page, data: snippetMap(['x', 'x']) })],
  ['getTicketAnalytics without channel', (a) => a.getTicketAnalytics({ page: P1, ticketId: 't9' }), 'GET', '/ticket/analytics', `{"page":${PAGE_TEXT}}`, { status: 200, body: { page, tickets: [analyticsJson] } }, new Ok({ page, data: [analyticsTicketFromJson(analyticsJson)] })],
  ['getTicketAnalytics with channel', (a) => a.getTicketAnalytics({ page: P1, channelId: 'c1' }), 'GET', '/ticket/analytics', `{"page":${PAGE_TEXT},"channelId":"c1"}`, { status: 200, body: { page } }, new Ok({ page, data: [] })],
  ['getTagProvider', (a) => a.getTagProvider(P1), 'GET', '/tag/provider', PAGE_TEXT, { status: 200, body: { page, tags: [{ id: '巨人' }] } }, new Ok({ page, data: [{ id: '巨人', mainId: null, ranking: null, isotopes: null }] })],
  ['getTagTheme lacking allPageCount', (a) => a.getTagTheme(P1), 'GET', '/tag/theme', PAGE_TEXT, { status: 200, body: { page: { pageSize: 100, pageNumber: 1 } } }, new Ok({ page: { pageSize: 100, pageNumber: 1, allPageCount: 0, allItemCount: 0 }, data: [] })],
];

// The harness is shared by all tests in this block, so each test scripts its own answers before it
// calls the API.
describe('endpoints', () => {
  // Each tuple is spread over the parameters, and `%s` prints its first member. The row names
  // should stay distinct, since the name is all that identifies a failing row in the report.
  it.each(rows)('%s', async (_name, call, verb, path, body, answer, expected) => {
    // Without a signed-in user the core sends its base headers alone, and the authorization check
    // further down would fail.
    await h.identity.signInAnonymously();
    // Has to come before the call, because the request goes out as soon as the endpoint runs.
    h.server.answer(verb, `/api${path}`, answer);
    // Failures come back as an `Err` value, so rows expecting one need no rejection handling and
    // are compared in the same way as successes.
    const result = await call(h.api);
    // Exactly one request rules out both a hidden second call and an endpoint that gave up before
    // sending. It also makes the index access on the next line sound.
    expect(h.server.requests).toHaveLength(1);
    const req = h.server.requests[0];
    // Comparing the raw path shows that an id stays one segment: `../account` must arrive as
    // `/api/account/..%2Faccount`, and `x?y` as `/api/ticket/x%3Fy` instead of starting a query.
    expect([req.method, req.path]).toEqual([verb, `/api${path}`]);
    // `multipart` is a marker in the table, not a body text. An upload's boundary and file name
    // are not known in advance, so patterns replace the exact comparison.
    if (body === 'multipart') {
      // The JSON content type of the base headers must have given way to the multipart one, or the
      // receiver could not find the part boundaries.
      expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      // Latin-1 maps every byte to one character, so the binary image bytes cannot disturb the
      // search for the part's header. The file name is matched by form alone: 36 hex digits or
      // hyphens, then `.png`.
      expect(Buffer.from(req.bodyBytes).toString('latin1')).toMatch(/name="image"; filename="[0-9a-f-]{36}\.png"/);
    } else {
      // Compared as text and not as parsed JSON, so member order and the treatment of nulls count.
      // `postAccount` must drop its null members and send `{"displayName":"名前"}`, while
      // `getChannels` must send `"keyword":null`. GET rows are held to this as well, since several
      // of them carry their query in the body.
      expect(req.body).toBe(body);
      // Holds for requests without a body too, because the content type is part of the headers the
      // core puts on each request.
      expect(req.headers['content-type']).toBe('application/json; charset=UTF-8');
    }
    // Only the start of the token is pinned. It is enough to show that the header was made from
    // the identity signed in above.
    expect(req.headers.authorization).toMatch(/^Bearer local-id-token-/);
    // `toEqual` treats two Maps with the same entries as equal whatever their order, and ignores
    // members that are undefined. The comparisons after it cover what it lets through.
    expect(result).toEqual(expected);
    // Map order matters where the answer is keyed by id
    expect(valueEquals(result, expected)).toBe(true);
    // Covers endpoints whose whole value is a Map, such as `getAccountIcons`. The equality above
    // has already passed here, so `expected` is an `Ok` holding a Map and can be unwrapped.
    if (!result.isErr && result.value instanceof Map) {
      // Spreading the keys into arrays makes their order count. The icons row asks for 20 then 3
      // and is answered with 3 then 20; the result must follow the answer, so the keys are 3, 20.
      expect([...result.value.keys()]).toEqual([...(expected.unwrap() as Map<string, unknown>).keys()]);
    }
    // Paged endpoints wrap their records in `data` next to `page`. The optional access is needed
    // because some rows succeed with null, and on plain values such as `true` or `'empty'` it
    // simply gives undefined.
    const data = !result.isErr ? (result.value as { data?: unknown } | null)?.data : undefined;
    // Other paged rows hold an array or an object of lists here, whose order `toEqual` already
    // checks.
    if (data instanceof Map) {
      // The `getAccountFollow` row decides this check. Its answer lists account 2 before account
      // 1, and a plain JavaScript object would iterate such integer-like keys as 1, 2. That is
      // also why the row gives its answer as text: an object literal would lose the order before
      // it was sent. Reading must therefore go through the order-keeping parser.
      expect([...data.keys()]).toEqual([...((expected.unwrap() as { data: Map<string, unknown> }).data).keys()]);
    }
  });

  // The type arguments are spelled out because the key and the expected header may both be
  // undefined. The two cases differ in nothing but the key.
  it.each<[string, string | undefined, string | undefined]>([
    ['a keyed change carries its key', 'buy-1', 'buy-1'],
    ['an unkeyed change carries none', undefined, undefined],
  ])('putPoint: %s', async (_name, key, header) => {
    await h.identity.signInAnonymously();
    h.server.answer('PUT', '/api/account/point', { status: 200, body: { point: 5 } });
    // The result is the `point` member of the answer. The delta of -5 is sent along and not used
    // to compute a balance locally.
    expect(await h.api.putPoint(-5, key)).toEqual(new Ok(5));
    // For the unkeyed case the expected value is undefined, so the header must be absent; an empty
    // header would fail.
    expect(h.server.last!.headers['idempotency-key']).toBe(header);
    // The same body is expected with and without a key, so the key travels in the header alone.
    expect(h.server.last!.body).toBe('{"delta":-5}');
  });

  it('never writes a push token to the log', async () => {
    await h.identity.signInAnonymously();
    // A 500 makes the core log the failure as well, so the search below covers the error lines in
    // addition to the one written on sending.
    h.server.answer('POST', '/api/account/token', { status: 500 });
    await h.api.postNotificationToken({ os: 'android', device_hash: 'h', token: 'push-secret' });
    // Shows that the real token did go out. Without this, a token missing from the log could
    // merely mean it was never sent.
    expect(h.server.last!.body).toContain('push-secret');
    // If no such line was logged, `find` gives undefined and the next statement throws, which
    // fails the test as it should.
    const line = h.logs.find((l) => l.message.startsWith('send post request.'))!;
    // The full text is pinned: the token's value is replaced while its member name and the other
    // parameters stay readable.
    expect(line.message).toBe(
      `send post request. (url: ${h.server.url('/api/account/token')}, param: {"os":"android","device_hash":"h","token":"<redacted>"})`,
    );
    // Looks through every captured line, not just the send line, so a token repeated in an error
    // message would be caught too.
    expect(h.logs.every((l) => !l.message.includes('push-secret'))).toBe(true);
  });

  // Carries enough members for the record and blob readers used below. If the refusal step were
  // lost, those endpoints would read this body and succeed, so the test would fail on the result
  // instead of hiding behind a shape error.
  const record = { id: 't1', name: 'x', displayName: 'x', url: 'u' };
  // The endpoints cover different kinds of value: a bare status kind, a record, `true` and an
  // upload's url. The refusal happens in the shared pipeline before any value is built, so all of
  // them must give the same error.
  it.each([
    ['postAccountSign', (a: QuorvaneApi) => a.postAccountSign(), 'POST', '/account/sign'],
    ['putTicket', (a: QuorvaneApi) => a.putTicket({ id: 't1', subscribe: 1 }), 'PUT', '/ticket'],
    ['putAccount', (a: QuorvaneApi) => a.putAccount({ displayName: 'x', description: null, images: null, meta: null }), 'PUT', '/account'],
    ['postAccount', (a: QuorvaneApi) => a.postAccount({ displayName: 'x', description: null, images: null, meta: null }), 'POST', '/account'],
    ['postDemographic', (a: QuorvaneApi) => a.postDemographic({ birthYear: 1990 }), 'POST', '/account/demo'],
    ['postBettingMine', (a: QuorvaneApi) => a.postBettingMine({ id: 'g1', no: '1', betPoint: 10, settledFlg: 0 }), 'POST', '/betting/mine'],
    ['postTicketBlob', (a: QuorvaneApi) => a.postTicketBlob(png), 'POST', '/ticket/blob'],
  ] as const)('%s answered 410 or 423 is a failure, with the answer’s reason in the log', async (_n, call, verb, path) => {
    await h.identity.signInAnonymously();
    // Both statuses pass the core's status check as success kinds, `deleted` and `banned`. It is
    // the step after it that turns them into a failure for POST and PUT.
    for (const [status, reason] of [
      [410, 'the content has been deleted'],
      [423, 'the account is banned'],
    ] as const) {
      // Each round looks at its own lines only. Setting the length empties the array in place, so
      // whoever else holds it keeps writing to the same one.
      h.logs.length = 0;
      // The reason sits under `error.message`. The core prefers a top-level `message`, and
      // `record` has none, so this exercises the nested lookup. Adding a `message` to `record`
      // would change what gets logged.
      h.server.answer(verb, `/api${path}`, { status, body: { ...record, error: { code: status, message: reason } } });
      expect(await call(h.api)).toEqual(new Err('clientError'));
      // Two warnings are written per refusal, and both contain the code and the verb. The first,
      // from the status check, has no reason, so the ending is what singles out the second: for
      // 423 it closes with `message: the account is banned)`.
      expect(h.logs.some((l) => l.level === 'WARNING' && l.message.includes(`(code: ${status}, request: ${verb} `) && l.message.endsWith(`message: ${reason})`))).toBe(true);
    }
  });

  // The counterpart of the test above: GET and DELETE are exempt from the refusal. For a DELETE
  // the record is gone either way, and a read passes the kind on to its endpoint, which may map it
  // further, as `getBettingMine` does with null for a banned account.
  it.each([
    ['deleteTicket 410', (a: QuorvaneApi) => a.deleteTicket('t1'), 'DELETE', '/ticket/t1', 410, new Ok('deleted')],
    ['deleteAccount 423', (a: QuorvaneApi) => a.deleteAccount(), 'DELETE', '/account', 423, new Ok('banned')],
    ['getRecodingStatus 410', (a: QuorvaneApi) => a.getRecodingStatus('t1'), 'GET', '/boat/recording/t1', 410, new Ok('deleted')],
    ['getBettingMine 423', (a: QuorvaneApi) => a.getBettingMine({ id: 'g1', no: '1' }), 'GET', '/betting/mine', 423, new Ok(null)],
  ] as const)('%s keeps its success kind', async (_n, call, verb, path, status, expected) => {
    await h.identity.signInAnonymously();
    // No body is scripted, so each expected value has to come from the status alone.
    h.server.answer(verb, `/api${path}`, { status });
    expect(await call(h.api)).toEqual(expected);
  });

  // There is no sign-in here because the test looks at log lines only and never at the request
  // headers.
  it('logs the deletion warning for an own account answered 410, and none for 423', async () => {
    // Queued answers are used up in order: the first `getAccount` below gets the 410, the second
    // the 423. Swapping them would break both checks.
    h.server.queue('GET', '/api/account', { status: 410 }, { status: 423 });
    await h.api.getAccount();
    // Comparing the list of levels checks two things at once, that the line appears exactly once
    // and that it is a warning. The exact match on the message leaves out the core's own warning
    // about the 410.
    expect(h.logs.filter((l) => l.message === 'requested account has already been deleted.').map((l) => l.level)).toEqual(['WARNING']);
    // Without this the line from the first call would still be there, and the check for the 423
    // would fail.
    h.logs.length = 0;
    await h.api.getAccount();
    expect(h.logs.some((l) => l.message === 'requested account has already been deleted.')).toBe(false);
  });
});
