/*
 * Turns app actions into named events with flat parameter maps. A typical public method builds its
 * map, often from a small id-group helper, and passes it to event, which runs send inside start.
 * The send step reaches analytics first and attribution second, while start reports a failure and
 * gives the caller a promise that resolves either way. Sign-in and sign-out run several awaited
 * steps under one start, because the user id has to change at a fixed point among the events. The
 * state kept is the attribution SDK, set at most once per instance, and one lazily created shared
 * instance.
 */
import { fireAndForget } from '@/config/fire_and_forget';
import type { AnalyticsParameters, AnalyticsService, AnalyticsValue } from '@/platform/analytics/analytics';
import { defaultAnalyticsService } from '@/platform/analytics/analytics_service_provider';
import type { AttributionService } from '@/platform/attribution/attribution';
import { provider } from '@/state';

/** Every usage event; the member is the name sent. */
export const ANALYTICS_EVENT_TYPES = [
  'app_become_background',
  'app_become_foreground',
  'streaming_open',
  'streaming_start',
  'streaming_owner_start',
  'streaming_end',
  'streaming_guest_request',
  'streaming_guest_accept',
  'streaming_clap',
  'streaming_clap_upload',
  'recoding_start',
  'recoding_end',
  'archive_start',
  'archive_end',
  'comment_send',
  'editor_open',
  'content_create',
  'content_update',
  'content_reserve',
  'content_reserve_cancel',
  'channel_open',
  'channel_follow',
  'channel_unfollow',
  'user_open',
  'user_follow',
  'user_unfollow',
  'user_block',
  'user_unblock',
  'share',
  'report_content',
  'report_user',
  'search',
  'home_tab_open',
  'search_tab_open',
  'schedule_tab_open',
  'library_tab_open',
  'account_tab_open',
  'sign_up',
  'login',
  'login_anonymous',
  'create_account',
  'logout',
  'media_game_open',
  'media_streaming_start_open',
  'media_content_create_open',
  'betting_open',
  'betting_game_selected',
  'betting_done',
  'tipping_stamp_open_dialog',
  'tipping_stamp_use_free',
  'tipping_stamp_use_points',
  'tipping_stamp_start_store_purchase',
  'tipping_stamp_end_store_purchase',
  'tipping_comment_open_dialog',
  'tipping_comment_start_store_purchase',
  'tipping_comment_end_store_purchase',
  'reward_offer_dialog_open',
  'point_get',
  'reward',
  'ad_load',
  'ad_show',
  'ad_completed',
  'ad_error',
  'ad_fire',
] as const;
/**
 * Derived from the list above, so a name added there becomes sendable at once and a misspelled
 * name in a method below fails to compile. This depends on the list staying as const; without it
 * the type would widen to string.
 */
export type AnalyticsEventType = (typeof ANALYTICS_EVENT_TYPES)[number];

/**
 * These camel-case names are internal; they pass through snakeCase before being sent, so renaming
 * a member changes the reported ad_type.
 */
export type AdType = 'audioAd' | 'rewardAd';
/**
 * The compiler checks that the entries are valid kinds, not that the list is complete, so a new
 * member of AdType has to be added here by hand.
 */
export const AD_TYPES: readonly AdType[] = ['audioAd', 'rewardAd'];

/** "audioAd" is sent as "audio_ad". */
export function snakeCase(name: string): string {
  // Puts an underscore wherever a lower-case letter or digit meets a capital, then lowers
  // everything: in "rewardAd" the pair "dA" becomes "d_A", giving "reward_ad". A run of capitals
  // has no such boundary inside it, so "ABTest" would come out as "abtest".
  return name.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toLowerCase();
}

/** What the analytics events need of a comment. */
export interface CommentForAnalytics {
  readonly userId: string;
  readonly userName: string;
  /**
   * Null and missing are equivalent for the optional fields: commentSend sends either as an empty
   * string.
   */
  readonly iconUrl?: string | null;
  readonly text: string;
  /** The member name of the donated-comment tier. */
  readonly donatedCommentConfig?: string | null;
  readonly stampId?: string | null;
  readonly announceImageUrl?: string | null;
}

/** What the stamp events need of a stamp. */
export interface StampForAnalytics {
  readonly id: string;
  /** The store product id of the stamp's tier for the build flavour. */
  readonly productId?: string;
}

/**
 * Kept mutable so a map can be extended step by step before it is sent, as reward and adError do.
 */
type Params = Record<string, AnalyticsValue>;

/**
 * Repeats the id under the generic item_id and under its own key: contentGroup('t1') gives
 * content_type 'ticket', item_id 't1', ticket_id 't1'. A new object is built per call, so callers
 * may spread or extend it freely.
 */
const contentGroup = (id: string): Params => ({ content_type: 'ticket', item_id: id, ticket_id: id });
const channelGroup = (id: string): Params => ({ content_type: 'channel', item_id: id, channel_id: id });
const userGroup = (id: string): Params => ({ content_type: 'user', item_id: id, user_id: id });

/**
 * Changes the map passed in and returns that same object; the callers below rely on the change and
 * ignore the return value. Only null and undefined are left out, so an empty string, 0 or false is
 * still written.
 */
function withPresent(params: Params, key: string, value: AnalyticsValue | null | undefined): Params {
  if (value !== null && value !== undefined) params[key] = value;
  return params;
}

/**
 * The only path of usage events. Each operation sends one named event with a fixed parameter map
 * to the analytics service and then, with the same name and map, to the attribution SDK once it
 * is there. Operations are started and never waited for; a failed send goes to the crash reporter.
 */
export class Analytics {
  /**
   * Undefined until setAttribution runs; send treats that as a reason to skip the second sink, not
   * as an error.
   */
  private attribution: AttributionService | undefined;

  constructor(private readonly service: AnalyticsService) {}

  private static shared: Analytics | undefined;

  /** The process-wide instance. */
  static get instance(): Analytics {
    // The default service is created on the first read, not when the module loads. Instances made
    // through the constructor do not touch this slot, so a test can build its own beside it.
    Analytics.shared ??= new Analytics(defaultAnalyticsService());
    return Analytics.shared;
  }

  /** Set once the attribution holder exists; events before that reach analytics only. */
  setAttribution(sdk: AttributionService): void {
    // The first SDK wins; a later call with another one has no effect.
    this.attribution ??= sdk;
  }

  /** Logs a screen view under the route's name (the root navigator's observer). */
  screenView(routeName: string): void {
    // Goes around start and send: the screen view reaches the analytics service but not
    // attribution, and the caller gets nothing to wait on.
    fireAndForget(this.service.logScreenView(routeName));
  }

  /**
   * Rejects when either sink fails, so it has to run under start, which contains the rejection.
   */
  private async send(event: AnalyticsEventType, params: AnalyticsParameters): Promise<void> {
    // Awaited before attribution is tried, so a failure here means attribution does not get the
    // event either.
    await this.service.logEvent(event, params);
    // Read after the await above, so an SDK attached while the analytics send was still pending
    // does receive this event. Both sinks are handed the same map object.
    if (this.attribution) await this.attribution.logEvent(event, params);
  }

  /**
   * The work begins at once, before this method returns, whether or not the caller awaits the
   * result. It must return a promise rather than throw directly: a synchronous throw would escape
   * to the caller, which is why the callbacks passed in are async or call the async send.
   */
  private start(work: () => Promise<void>): Promise<void> {
    const p = work();
    // Takes the original promise, so the failure is still visible to the reporter. Passing the
    // caught one below would hide it.
    fireAndForget(p);
    // Resolves once the work has finished or failed, so a caller that awaits it learns about
    // completion but not about success.
    return p.catch(() => {});
  }

  /**
   * The route for operations that send a single event. Leaving out the map sends an empty one.
   */
  private event(event: AnalyticsEventType, params: Params = {}): Promise<void> {
    return this.start(() => this.send(event, params));
  }

  /**
   * The steps should call send, not event. With event, a failure would be swallowed inside the
   * step and the following step would still run; with send it ends the sequence and is reported
   * once by the surrounding start.
   */
  private signIn(userId: string, steps: () => Promise<void>): Promise<void> {
    return this.start(async () => {
      // Awaited first so that the sign-in events are logged under the new user. If it rejects, the
      // steps are not run.
      await this.service.setUserId(userId);
      await steps();
    });
  }

  // Rooms, archives and recording.
  appBecomeBackground(ticketId: string | null | undefined): Promise<void> {
    // An empty ticket id counts as no room, just like null, and gives an empty map instead of keys
    // with blank values.
    return this.event('app_become_background', ticketId ? contentGroup(ticketId) : {});
  }
  appBecomeForeground(ticketId: string | null | undefined): Promise<void> {
    return this.event('app_become_foreground', ticketId ? contentGroup(ticketId) : {});
  }
  streamingOpen(ticketId: string): Promise<void> {
    return this.event('streaming_open', contentGroup(ticketId));
  }
  streamingStart(ticketId: string): Promise<void> {
    return this.event('streaming_start', contentGroup(ticketId));
  }
  streamingOwnerStart(ticketId: string): Promise<void> {
    return this.event('streaming_owner_start', contentGroup(ticketId));
  }
  streamingEnd(ticketId: string): Promise<void> {
    return this.event('streaming_end', contentGroup(ticketId));
  }
  streamingGuestRequest(ticketId: string): Promise<void> {
    return this.event('streaming_guest_request', contentGroup(ticketId));
  }
  streamingGuestAccept(ticketId: string): Promise<void> {
    return this.event('streaming_guest_accept', contentGroup(ticketId));
  }
  streamingClap(ticketId: string): Promise<void> {
    return this.event('streaming_clap', contentGroup(ticketId));
  }
  streamingClapUpload(ticketId: string): Promise<void> {
    return this.event('streaming_clap_upload', contentGroup(ticketId));
  }
  recodingStart(ticketId: string): Promise<void> {
    return this.event('recoding_start', contentGroup(ticketId));
  }
  recodingEnd(ticketId: string): Promise<void> {
    return this.event('recoding_end', contentGroup(ticketId));
  }
  archiveStart(ticketId: string): Promise<void> {
    return this.event('archive_start', contentGroup(ticketId));
  }
  archiveEnd(ticketId: string): Promise<void> {
    return this.event('archive_end', contentGroup(ticketId));
  }
  commentSend(comment: CommentForAnalytics): Promise<void> {
    // Absent optional values become '' so that the same seven keys are present for any comment. A
    // plain text comment without an icon therefore sends four blank values: icon, donation config,
    // stamp and announce image.
    return this.event('comment_send', {
      user_id: comment.userId,
      user_name: comment.userName,
      icon_url: comment.iconUrl ?? '',
      text: comment.text,
      donate_comment_config: comment.donatedCommentConfig ?? '',
      stamp_id: comment.stampId ?? '',
      announce_image_url: comment.announceImageUrl ?? '',
    });
  }

  // Contents, channels and users.
  editorOpen(): Promise<void> {
    return this.event('editor_open');
  }
  contentCreate(ticketId: string): Promise<void> {
    return this.event('content_create', contentGroup(ticketId));
  }
  contentUpdate(ticketId: string): Promise<void> {
    return this.event('content_update', contentGroup(ticketId));
  }
  contentReserve(ticketId: string): Promise<void> {
    return this.event('content_reserve', contentGroup(ticketId));
  }
  contentReserveCancel(ticketId: string): Promise<void> {
    return this.event('content_reserve_cancel', contentGroup(ticketId));
  }
  channelOpen(channelId: string): Promise<void> {
    return this.event('channel_open', channelGroup(channelId));
  }
  channelFollow(channelId: string): Promise<void> {
    return this.event('channel_follow', channelGroup(channelId));
  }
  channelUnfollow(channelId: string): Promise<void> {
    return this.event('channel_unfollow', channelGroup(channelId));
  }
  userOpen(userId: string): Promise<void> {
    return this.event('user_open', userGroup(userId));
  }
  /**
   * Both defaults are needed: the inner one covers an options object without the flag, and the
   * outer one covers a call without options, where destructuring undefined would throw.
   */
  userFollow(userId: string, { isTutorial = false }: { isTutorial?: boolean } = {}): Promise<void> {
    // The flag comes after the spread so that tutorial is the last key, and it is sent as false
    // rather than left out for an ordinary follow.
    return this.event('user_follow', { ...userGroup(userId), tutorial: isTutorial });
  }
  userUnfollow(userId: string): Promise<void> {
    return this.event('user_unfollow', userGroup(userId));
  }
  userBlock(userId: string): Promise<void> {
    return this.event('user_block', userGroup(userId));
  }
  userUnblock(userId: string): Promise<void> {
    return this.event('user_unblock', userGroup(userId));
  }
  shareTicket(ticketId: string): Promise<void> {
    // The three share operations use one event name and are told apart by content_type. Writing
    // method before the spread makes it the first key.
    return this.event('share', { method: 'url', ...contentGroup(ticketId) });
  }
  shareChannel(channelId: string): Promise<void> {
    return this.event('share', { method: 'url', ...channelGroup(channelId) });
  }
  shareUser(userId: string): Promise<void> {
    return this.event('share', { method: 'url', ...userGroup(userId) });
  }
  reportContent(): Promise<void> {
    return this.event('report_content');
  }
  reportUser(): Promise<void> {
    return this.event('report_user');
  }
  search(searchTerm: string): Promise<void> {
    return this.event('search', { search_term: searchTerm });
  }

  // Tabs, accounts and sign-in.
  homeTabOpen(): Promise<void> {
    return this.event('home_tab_open');
  }
  searchTabOpen(): Promise<void> {
    return this.event('search_tab_open');
  }
  scheduleTabOpen(): Promise<void> {
    return this.event('schedule_tab_open');
  }
  libraryTabOpen(): Promise<void> {
    return this.event('library_tab_open');
  }
  accountTabOpen(): Promise<void> {
    return this.event('account_tab_open');
  }
  signUpMail(userId: string): Promise<void> {
    return this.signIn(userId, () => this.send('sign_up', { method: 'mail' }));
  }
  signUpSocial(userId: string): Promise<void> {
    return this.signIn(userId, () => this.send('sign_up', { method: 'social' }));
  }
  signUpAnonymous(userId: string): Promise<void> {
    // Sends two events in sequence under one identity change. The sign_up flag on the second
    // separates a first anonymous session from a returning one, as loginAnonymous sends
    // login_anonymous without it.
    return this.signIn(userId, async () => {
      await this.send('sign_up', { method: 'anonymous' });
      await this.send('login_anonymous', { sign_up: true, method: 'anonymous' });
    });
  }
  loginMail(userId: string): Promise<void> {
    return this.signIn(userId, () => this.send('login', { method: 'mail' }));
  }
  loginSocial(userId: string): Promise<void> {
    return this.signIn(userId, () => this.send('login', { method: 'social' }));
  }
  loginAnonymous(userId: string): Promise<void> {
    return this.signIn(userId, async () => {
      await this.send('login', { method: 'anonymous' });
      await this.send('login_anonymous', { method: 'anonymous' });
    });
  }
  autoLogin(userId: string): Promise<void> {
    // Sets the user id again just like an explicit login; the method value is what marks the
    // session as automatic.
    return this.signIn(userId, () => this.send('login', { method: 'auto' }));
  }
  createAccount(userId: string | null | undefined): Promise<void> {
    // Does not go through signIn, so the user id appears as a parameter but the service's current
    // identity is left unchanged.
    return this.event('create_account', { user_id: userId ?? '' });
  }
  logout(): Promise<void> {
    // The reverse of the sign-in order: the event goes out while the user id is still set, and
    // clearing it first would detach the logout from its user.
    return this.start(async () => {
      await this.send('logout', {});
      await this.service.setUserId(null);
    });
  }

  // Baseball data and score predictions.
  mediaGameOpen(gameId: string): Promise<void> {
    // Like the id groups, it repeats the id under item_id, but carries no content_type.
    return this.event('media_game_open', { item_id: gameId, game_id: gameId });
  }
  mediaStreamingStartOpen(gameId: string, ticketId: string | null | undefined): Promise<void> {
    // Without a room the key stays, with an empty value, unlike the app background and foreground
    // events, which drop it.
    return this.event('media_streaming_start_open', { item_id: gameId, game_id: gameId, ticket_id: ticketId ?? '' });
  }
  mediaContentCreateOpen(gameId: string): Promise<void> {
    return this.event('media_content_create_open', { item_id: gameId, game_id: gameId });
  }
  bettingOpen({ auto = false }: { auto?: boolean } = {}): Promise<void> {
    return this.event('betting_open', { auto });
  }
  bettingGameSelected(gameId: string, auto: boolean): Promise<void> {
    return this.event('betting_game_selected', { game_id: gameId, auto });
  }
  bettingDone(gameId: string, itemNo: string | number, betPoints: number, odds: number | null | undefined): Promise<void> {
    // The bet is cut to whole points, so 100.9 would be sent as 100, while itemNo passes through
    // with its type intact. Missing odds are sent as 0; the ?? operator replaces null and
    // undefined and leaves real values alone.
    return this.event('betting_done', { game_id: gameId, item_no: itemNo, bet_points: Math.trunc(betPoints), odds: odds ?? 0 });
  }

  // Stamps, donated comments, points and ads.
  tippingStampOpenDialog(stamp: StampForAnalytics, ticketId: string): Promise<void> {
    return this.event('tipping_stamp_open_dialog', { stamp_id: stamp.id, ticket_id: ticketId });
  }
  tippingStampUseFree(stamp: StampForAnalytics, ticketId: string): Promise<void> {
    // The price is the text '0', not a number, matching the other tipping events, where price is a
    // string too.
    return this.event('tipping_stamp_use_free', { stamp_id: stamp.id, price: '0', ticket_id: ticketId });
  }
  /** `price` is the points paid: the sale price when the stamp has one, else the regular one. */
  tippingStampUsePoints(price: number, stamp: StampForAnalytics, ticketId: string): Promise<void> {
    // Truncated before conversion, so 300 is sent as '300' and 299.9 would be sent as '299'.
    return this.event('tipping_stamp_use_points', { stamp_id: stamp.id, price: String(Math.trunc(price)), ticket_id: ticketId });
  }
  /** `price` is the store's formatted price text. */
  tippingStampStartStorePurchase(price: string, stamp: StampForAnalytics, ticketId: string): Promise<void> {
    // Shares its map builder with the end event, so the two ends of a purchase carry the same keys
    // and can be matched.
    return this.event('tipping_stamp_start_store_purchase', stampPurchase(price, stamp, ticketId));
  }
  tippingStampEndStorePurchase(price: string, stamp: StampForAnalytics, ticketId: string): Promise<void> {
    return this.event('tipping_stamp_end_store_purchase', stampPurchase(price, stamp, ticketId));
  }
  tippingCommentOpenDialog(ticketId: string): Promise<void> {
    return this.event('tipping_comment_open_dialog', { ticket_id: ticketId });
  }
  tippingCommentStartStorePurchase(price: string, productId: string, ticketId: string): Promise<void> {
    // The price is the text passed in, sent unchanged, for example '¥500'. There is no stamp_id,
    // since this purchase is described by its product id.
    return this.event('tipping_comment_start_store_purchase', { product_id: productId, price, ticket_id: ticketId });
  }
  tippingCommentEndStorePurchase(price: string, productId: string, ticketId: string): Promise<void> {
    return this.event('tipping_comment_end_store_purchase', { product_id: productId, price, ticket_id: ticketId });
  }
  rewardOfferDialogOpen(): Promise<void> {
    return this.event('reward_offer_dialog_open');
  }
  /** `count` is the rewards earned today including this one. */
  pointGet(count: number, _points?: number): Promise<void> {
    return this.event('point_get', { point: '10', count: Math.trunc(count) });
  }
  reward(
    channelId: string | null | undefined,
    count: number,
    _points: number | undefined,
    ticketId: string | null | undefined,
  ): Promise<void> {
    // Built step by step because keys keep their insertion order and the optional ones belong in
    // the middle. In a room the order is ad_type, channel_id, ticket_id, count, point; outside one
    // it is ad_type, count, point.
    const params: Params = { ad_type: snakeCase('rewardAd') };
    withPresent(params, 'channel_id', channelId);
    withPresent(params, 'ticket_id', ticketId);
    params.count = Math.trunc(count);
    params.point = '10';
    return this.event('reward', params);
  }
  adLoaded(adType: AdType, userId: string | null | undefined): Promise<void> {
    return this.event('ad_load', { user_id: userId ?? '', ad_type: snakeCase(adType) });
  }
  adShow(adType: AdType, channelId: string | null | undefined, ticketId: string | null | undefined, userId: string | null | undefined): Promise<void> {
    return this.event('ad_show', adContext(adType, channelId, ticketId, userId));
  }
  adCompleted(
    adType: AdType,
    channelId: string | null | undefined,
    ticketId: string | null | undefined,
    userId: string | null | undefined,
  ): Promise<void> {
    return this.event('ad_completed', adContext(adType, channelId, ticketId, userId));
  }
  /**
   * The code and message sit between the channel and ticket ids, unlike in adShow and adCompleted.
   * The ids are all nullable strings, so the compiler would not notice two of them being swapped.
   */
  adError(
    adType: AdType,
    channelId: string | null | undefined,
    code: number,
    message: string,
    ticketId: string | null | undefined,
    userId: string | null | undefined,
  ): Promise<void> {
    // A new map for this call, so adding the error keys affects no other event. The code is sent
    // as text: 3 becomes '3'.
    const params = adContext(adType, channelId, ticketId, userId);
    params.code = String(Math.trunc(code));
    params.message = message;
    return this.event('ad_error', params);
  }
  /**
   * Mind the argument order: nextAt comes before startAt, and both are numbers, so a swap
   * compiles. adFire('c1', 1800, 900, 42, 't1', null) sends start_at 900 and next_at 1800. The ad
   * kind is fixed to audio_ad.
   */
  adFire(
    channelId: string,
    nextAt: number,
    startAt: number,
    targetCount: number,
    ticketId: string,
    userId: string | null | undefined,
  ): Promise<void> {
    return this.event('ad_fire', {
      user_id: userId ?? '',
      channel_id: channelId,
      ticket_id: ticketId,
      ad_type: snakeCase('audioAd'),
      target_count: Math.trunc(targetCount),
      start_at: Math.trunc(startAt),
      next_at: Math.trunc(nextAt),
    });
  }
}

/**
 * A stamp without a product id still sends product_id, as an empty string, so the four keys do not
 * vary.
 */
function stampPurchase(price: string, stamp: StampForAnalytics, ticketId: string): Params {
  return { stamp_id: stamp.id, product_id: stamp.productId ?? '', price, ticket_id: ticketId };
}

/**
 * Treats absence in two ways: a missing user is sent as an empty user_id, while a missing channel
 * or ticket drops its key. An audio ad with no ids at all gives just user_id '' and ad_type
 * 'audio_ad'.
 */
function adContext(
  adType: AdType,
  channelId: string | null | undefined,
  ticketId: string | null | undefined,
  userId: string | null | undefined,
): Params {
  const params: Params = { user_id: userId ?? '', ad_type: snakeCase(adType) };
  withPresent(params, 'channel_id', channelId);
  withPresent(params, 'ticket_id', ticketId);
  return params;
}

/** Holders and screens read the process-wide instance through this; tests override it. */
export const analyticsProvider = provider<Analytics>(() => Analytics.instance);
