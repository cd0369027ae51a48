/*
 * Checks that usage-event operations produce the expected name and parameter map, in key order, at
 * both the analytics service and the attribution SDK. Most operations run from one table of cases
 * against a fresh pair of in-memory sinks. Separate tests cover what a table row cannot show:
 * where the user id changes relative to the events, what happens before the attribution SDK is
 * set, and how a failed send is contained. The operations can be awaited here because their
 * promise settles after both sends are done.
 */
import { setUncaughtErrorSink } from '@/config/uncaught_errors';
import { LocalAnalyticsService } from '@/platform/analytics/local_analytics';
import { LocalAttributionService } from '@/platform/attribution/local_attribution';

import { Analytics, snakeCase } from './analytics';

/**
 * One row holds the test title, the call to make, the expected event name and the expected
 * parameters. The parameters are a list of pairs rather than an object because object equality
 * ignores key order, and the order is part of what is checked.
 */
type Case = readonly [string, (a: Analytics) => Promise<void>, string, [string, unknown][]];

/**
 * Expected pairs for an event about a ticket, written out by hand instead of reusing the
 * production helper, so a renamed or reordered key there makes the rows fail. The id shows up
 * twice, under the generic and the specific key.
 */
const T = (id: string): [string, unknown][] => [
  ['content_type', 'ticket'],
  ['item_id', id],
  ['ticket_id', id],
];
const C = (id: string): [string, unknown][] => [
  ['content_type', 'channel'],
  ['item_id', id],
  ['channel_id', id],
];
const U = (id: string): [string, unknown][] => [
  ['content_type', 'user'],
  ['item_id', id],
  ['user_id', id],
];
/**
 * The product id matters to the store purchase row; the free and points rows use the same stamp
 * and expect no product_id.
 */
const stamp = { id: 's1', productId: 'jp.quorvane.stamp.120' };

/**
 * Rows with null or omitted arguments pin how absence is sent, which differs by event:
 * appBecomeBackground(null) sends an empty map, mediaStreamingStartOpen('g1', null) sends
 * ticket_id as '', and reward(null, 2, 10, null) leaves channel_id and ticket_id out.
 */
const cases: Case[] = [
  ['appBecomeBackground without a room', (a) => a.appBecomeBackground(null), 'app_become_background', []],
  ['appBecomeForeground', (a) => a.appBecomeForeground('t1'), 'app_become_foreground', T('t1')],
  ['streamingOpen', (a) => a.streamingOpen('t1'), 'streaming_open', T('t1')],
  ['streamingOwnerStart', (a) => a.streamingOwnerStart('t1'), 'streaming_owner_start', T('t1')],
  ['streamingGuestRequest', (a) => a.streamingGuestRequest('t1'), 'streaming_guest_request', T('t1')],
  ['recodingStart', (a) => a.recodingStart('t1'), 'recoding_start', T('t1')],
  ['archiveEnd', (a) => a.archiveEnd('t1'), 'archive_end', T('t1')],
  [
    'commentSend of plain text without icon',
    (a) => a.commentSend({ userId: 'u1', userName: 'たろう', text: 'ナイス！' }),
    'comment_send',
    [
      ['user_id', 'u1'],
      ['user_name', 'たろう'],
      ['icon_url', ''],
      ['text', 'ナイス！'],
      ['donate_comment_config', ''],
      ['stamp_id', ''],
      ['announce_image_url', ''],
    ],
  ],
  ['editorOpen', (a) => a.editorOpen(), 'editor_open', []],
  ['contentReserveCancel', (a) => a.contentReserveCancel('t2'), 'content_reserve_cancel', T('t2')],
  ['channelOpen', (a) => a.channelOpen('c1'), 'channel_open', C('c1')],
  ['userFollow', (a) => a.userFollow('u2'), 'user_follow', [...U('u2'), ['tutorial', false]]],
  ['userFollow in the survey', (a) => a.userFollow('u2', { isTutorial: true }), 'user_follow', [...U('u2'), ['tutorial', true]]],
  ['userUnblock', (a) => a.userUnblock('u2'), 'user_unblock', U('u2')],
  ['shareTicket', (a) => a.shareTicket('t1'), 'share', [['method', 'url'], ...T('t1')]],
  ['shareChannel', (a) => a.shareChannel('c1'), 'share', [['method', 'url'], ...C('c1')]],
  ['shareUser', (a) => a.shareUser('u1'), 'share', [['method', 'url'], ...U('u1')]],
  ['search', (a) => a.search('巨人'), 'search', [['search_term', '巨人']]],
  ['scheduleTabOpen (the live tab)', (a) => a.scheduleTabOpen(), 'schedule_tab_open', []],
  ['accountTabOpen', (a) => a.accountTabOpen(), 'account_tab_open', []],
  ['createAccount without a user', (a) => a.createAccount(null), 'create_account', [['user_id', '']]],
  ['mediaGameOpen', (a) => a.mediaGameOpen('g1'), 'media_game_open', [['item_id', 'g1'], ['game_id', 'g1']]],
  [
    'mediaStreamingStartOpen without a room',
    (a) => a.mediaStreamingStartOpen('g1', null),
    'media_streaming_start_open',
    [['item_id', 'g1'], ['game_id', 'g1'], ['ticket_id', '']],
  ],
  ['bettingOpen', (a) => a.bettingOpen(), 'betting_open', [['auto', false]]],
  ['bettingGameSelected', (a) => a.bettingGameSelected('g1', true), 'betting_game_selected', [['game_id', 'g1'], ['auto', true]]],
  [
    'bettingDone without odds',
    (a) => a.bettingDone('g1', 3, 100, null),
    'betting_done',
    [['game_id', 'g1'], ['item_no', 3], ['bet_points', 100], ['odds', 0]],
  ],
  ['tippingStampUseFree', (a) => a.tippingStampUseFree(stamp, 't1'), 'tipping_stamp_use_free', [['stamp_id', 's1'], ['price', '0'], ['ticket_id', 't1']]],
  ['tippingStampUsePoints', (a) => a.tippingStampUsePoints(300, stamp, 't1'), 'tipping_stamp_use_points', [['stamp_id', 's1'], ['price', '300'], ['ticket_id', 't1']]],
  [
    'tippingStampEndStorePurchase',
    (a) => a.tippingStampEndStorePurchase('¥120', stamp, 't1'),
    'tipping_stamp_end_store_purchase',
    [['stamp_id', 's1'], ['product_id', 'jp.quorvane.stamp.120'], ['price', '¥120'], ['ticket_id', 't1']],
  ],
  [
    'tippingCommentStartStorePurchase',
    (a) => a.tippingCommentStartStorePurchase('¥500', 'p500', 't1'),
    'tipping_comment_start_store_purchase',
    [['product_id', 'p500'], ['price', '¥500'], ['ticket_id', 't1']],
  ],
  ['pointGet', (a) => a.pointGet(3, 10), 'point_get', [['point', '10'], ['count', 3]]],
  ['reward outside a room', (a) => a.reward(null, 2, 10, null), 'reward', [['ad_type', 'reward_ad'], ['count', 2], ['point', '10']]],
  [
    'reward in a room',
    (a) => a.reward('c1', 2, 10, 't1'),
    'reward',
    [['ad_type', 'reward_ad'], ['channel_id', 'c1'], ['ticket_id', 't1'], ['count', 2], ['point', '10']],
  ],
  ['adLoaded', (a) => a.adLoaded('audioAd', 'u1'), 'ad_load', [['user_id', 'u1'], ['ad_type', 'audio_ad']]],
  [
    'adShow',
    (a) => a.adShow('audioAd', 'c1', 't1', 'u1'),
    'ad_show',
    [['user_id', 'u1'], ['ad_type', 'audio_ad'], ['channel_id', 'c1'], ['ticket_id', 't1']],
  ],
  [
    'adError of a reward ad outside a room',
    (a) => a.adError('rewardAd', null, 3, 'no fill', null, ''),
    'ad_error',
    [['user_id', ''], ['ad_type', 'reward_ad'], ['code', '3'], ['message', 'no fill']],
  ],
  [
    'adFire',
    (a) => a.adFire('c1', 1800, 900, 42, 't1', null),
    'ad_fire',
    [['user_id', ''], ['channel_id', 'c1'], ['ticket_id', 't1'], ['ad_type', 'audio_ad'], ['target_count', 42], ['start_at', 900], ['next_at', 1800]],
  ],
];

/**
 * Builds new sinks on each call, so events from one case cannot show up in another. Attribution is
 * attached before anything is sent, which is what lets a test expect the same event in both
 * places.
 */
function setUp() {
  const service = new LocalAnalyticsService();
  const attribution = new LocalAttributionService();
  const analytics = new Analytics(service);
  analytics.setAttribution(attribution);
  return { service, attribution, analytics };
}

describe('usage events', () => {
  it.each(cases)('%s sends its name and parameters in order to both sinks', async (_, op, name, params) => {
    const { service, attribution, analytics } = setUp();
    // Resolves even when a send fails, so a broken send would show up below as a missing event,
    // not as a rejection here.
    await op(analytics);
    // Object.entries turns the map into ordered pairs, making key order count. Comparing with a
    // one-element list also fails the case if the operation sends a second event.
    expect(service.events.map((e) => [e.name, Object.entries(e.parameters)])).toEqual([[name, params]]);
    expect(attribution.events.map((e) => [e.name, Object.entries(e.values)])).toEqual([[name, params]]);
  });

  // Uses the combined entry log instead of the event list, since the point is how user id changes
  // and events interleave. Each operation is awaited before the next, otherwise their steps could
  // mix.
  it('a sign-in moves the identity before its events, a sign-out after its event', async () => {
    const { service, analytics } = setUp();
    await analytics.signUpAnonymous('u9');
    await analytics.loginAnonymous('u9');
    await analytics.logout();
    // Events become [name, pairs] and other entries become [kind, id]. The 'id' in e test narrows
    // the entry type, with null standing in for an entry that has no id. The sign-out's own id is
    // null as well, giving the final ['userId', null].
    expect(service.entries.map((e) => (e.kind === 'event' ? [e.name, Object.entries(e.parameters)] : [e.kind, 'id' in e ? e.id : null]))).toEqual([
      ['userId', 'u9'],
      ['sign_up', [['method', 'anonymous']]],
      ['login_anonymous', [['sign_up', true], ['method', 'anonymous']]],
      ['userId', 'u9'],
      ['login', [['method', 'anonymous']]],
      ['login_anonymous', [['method', 'anonymous']]],
      ['logout', []],
      ['userId', null],
    ]);
  });

  // The const assertion keeps the method names as literals; with plain strings,
  // analytics[op]('u1') would not type-check.
  it.each([
    ['signUpMail', 'sign_up', 'mail'],
    ['signUpSocial', 'sign_up', 'social'],
    ['loginMail', 'login', 'mail'],
    ['loginSocial', 'login', 'social'],
    ['autoLogin', 'login', 'auto'],
  ] as const)('%s sends %s with method %s', async (op, name, method) => {
    const { service, analytics } = setUp();
    await analytics[op]('u1');
    // Index 0 is the check that matters: the identity has to be recorded before the event, or the
    // event would belong to whoever was set earlier.
    expect(service.entries[0]).toEqual({ kind: 'userId', id: 'u1' });
    expect(service.events).toEqual([{ name, parameters: { method } }]);
  });

  it('events before the attribution SDK exists reach analytics only', async () => {
    // Wired by hand because setUp attaches attribution at once, and here the first event has to go
    // out without it.
    const service = new LocalAnalyticsService();
    const analytics = new Analytics(service);
    const attribution = new LocalAttributionService();
    // The await is essential. The SDK is looked up after the analytics send completes, so
    // attaching it while this call was still pending would deliver home_tab_open to attribution
    // too.
    await analytics.homeTabOpen();
    analytics.setAttribution(attribution);
    await analytics.libraryTabOpen();
    expect(service.events.map((e) => e.name)).toEqual(['home_tab_open', 'library_tab_open']);
    expect(attribution.events.map((e) => e.name)).toEqual(['library_tab_open']);
  });

  it('a failed send never reaches the caller; it is reported once and skips the attribution send', async () => {
    const seen: unknown[] = [];
    // Installed before the failing call so the report lands in the local list.
    setUncaughtErrorSink((e) => seen.push(e));
    const { service, attribution, analytics } = setUp();
    service.failure = new Error('offline');
    // The caller sees a normal completion with no value, although the underlying send rejected.
    await expect(analytics.streamingClap('t1')).resolves.toBeUndefined();
    // Waits one timer turn so that pending promise callbacks, including the one that reports the
    // error, have run before the list is read.
    await new Promise((r) => setTimeout(r, 0));
    // The one-element list proves a single report, even though both the reporting and the
    // swallowing handler hang off the same promise.
    expect(seen).toEqual([service.failure]);
    expect(attribution.events).toEqual([]);
  });

  it('writes ad kinds in snake case', () => {
    expect(snakeCase('audioAd')).toBe('audio_ad');
    expect(snakeCase('rewardAd')).toBe('reward_ad');
  });
});
