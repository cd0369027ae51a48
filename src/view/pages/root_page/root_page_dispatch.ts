/*
 * Decides what the root page opens when a push message, a deep link, a reset link or a followed
 * team's live game arrives. The handlers reach dialogs, navigation and data only through the
 * environment passed in, so the rules here hold no state of their own. A push message and a deep
 * link end in the same open functions, which check again that the page is shown after their waits
 * and just before navigating. The survey rule and the names of the tab events stand apart from
 * this flow.
 */
import { logger } from '@/config/logger';
import { hasLocationPermission } from '@/controllers/area/streaming_restricted_area';
import { baseballGame } from '@/media/features/baseball/baseball_game';
import type { Game } from '@/media/features/baseball/game';
import type { Ticket } from '@/model/ticket/ticket';
import type { LocationPermission } from '@/platform/location/location';
import type { PushMessage } from '@/platform/push/push';
import { placeAllowsStreaming, type StreamingPlaceEnvironment } from '@/view/pages/streaming/streaming_place_check';
import type { TabPage } from '@/view/pages/tabs/tab_page';

/**
 * Passed on so that users of the root page's rules can take the permission check and its type from
 * here.
 */
export { hasLocationPermission };
export type { LocationPermission };

export const rootPageTexts = {
  linkFailed: '指定のリンクを正しく開けませんでした。',
  archivePrivate: '指定のアーカイブは非公開となっています。',
  resetPasswordMessage: '新しいパスワード設定のためには、一度ログアウトする必要があります。',
  logout: 'ログアウト',
  cancel: 'キャンセル',
} as const;


/** What the root page's handlers act on; the page supplies it from its holders and navigators. */
export interface RootPageEnvironment extends StreamingPlaceEnvironment {
  /** False once the root page is gone: handlers then end without effect. */
  isShown(): boolean;
  hasDrawnFirstFrame(): boolean;
  afterNextFrame(): Promise<void>;

  joinedStreamId(): string | null;
  playingArchiveTicketId(): string | null;
  myId(): string | null;
  myTicketIds(): ReadonlySet<string>;
  /** True for OK. */
  showMoveOtherArchiveDialog(ticketId: string): Promise<boolean>;
  /**
   * True when the user agrees to leave the joined room; false ends the opening without a message.
   */
  showMoveOtherStreamDialog(ticketId: string): Promise<boolean>;
  updateHomeTickets(): void;
  /**
   * Null when the content cannot be fetched; the user then sees the link-failed text.
   */
  getTicket(ticketId: string): Promise<Ticket | null>;

  showWarningSnackBar(text: string): void;
  /** Root navigator: push removing every route above "/root_page". */
  pushAboveRootPage(route: string, args: unknown): void;
  push(route: string, args?: unknown): void;
  /**
   * Replaces the whole stack, unlike pushAboveRootPage, which keeps the root page underneath.
   */
  resetTo(route: string): void;

  showResetPasswordAlert(): Promise<boolean>;
  clearResetLink(): void;
  signOut(): Promise<unknown>;
}

/** Runs the action now, or after the next frame when asked to wait and nothing is drawn yet. */
export async function runAfterWidgetBuild(
  env: Pick<RootPageEnvironment, 'hasDrawnFirstFrame' | 'afterNextFrame'>,
  action: () => void | Promise<void>,
  wait: boolean,
): Promise<void> {
  // With wait false, or once a frame is drawn, the action starts without waiting for another
  // frame.
  if (wait && !env.hasDrawnFirstFrame()) await env.afterNextFrame();
  await action();
}

/**
 * Opens a live room or an archive by content id. The checks run from cheap to costly: already
 * there, consent to leave, fetch, then place or privacy. Each failed check returns before any
 * navigation.
 */
export async function _runOpenStreaming(env: RootPageEnvironment, ticketId: string, wait = true): Promise<void> {
  const joined = env.joinedStreamId();
  if (joined === ticketId || env.playingArchiveTicketId() === ticketId) {
    logger.info(`already join (ticketId: ${ticketId})`);
    return;
  }
  // With no room joined the archive dialog is asked even if nothing plays, so its implementation
  // must answer true in that case. A joined room takes precedence and the archive dialog is
  // skipped.
  if (joined === null) {
    if (!(await env.showMoveOtherArchiveDialog(ticketId))) return;
  } else {
    if (!(await env.showMoveOtherStreamDialog(ticketId))) return;
    // Runs before the fetch, so the home list is reloaded even if the new content then turns out
    // not to open.
    env.updateHomeTickets();
  }
  const ticket = await env.getTicket(ticketId);
  // The dialogs and the fetch may outlast the page; without this check a snack bar could appear
  // after it is gone.
  if (!env.isShown()) return;
  if (ticket === null) {
    env.showWarningSnackBar(rootPageTexts.linkFailed);
    return;
  }
  // A content without a record is live; one with a record is an archive.
  if (ticket.record === null) {
    // Only the user's own live content needs a place check, since opening it means streaming from
    // here. The fetched id may be null, hence the fallback to the requested one.
    if (env.myTicketIds().has(ticket.id ?? ticketId) && !(await placeAllowsStreaming(env))) return;
    await runAfterWidgetBuild(env, () => {
      if (env.isShown()) env.pushAboveRootPage('/streaming', ticketId);
    }, wait);
    return;
  }
  // A private archive opens for its owner only: flag 0 with owner 'other' and own id 'me' shows
  // the snack bar, while owner 'me' goes on to /archive.
  if (ticket.recordPublishFlg !== 1 && ticket.ticketOwnerId !== env.myId()) {
    env.showWarningSnackBar(rootPageTexts.archivePrivate);
    return;
  }
  await runAfterWidgetBuild(env, () => {
    if (env.isShown()) env.pushAboveRootPage('/archive', { ticketId });
  }, wait);
}

export async function _runOpenChannel(env: RootPageEnvironment, channelId: string, wait = true): Promise<void> {
  await runAfterWidgetBuild(env, () => {
    if (env.isShown()) env.push('/channel_detail', channelId);
  }, wait);
}

export async function _runOpenUser(env: RootPageEnvironment, userId: string, wait = true): Promise<void> {
  await runAfterWidgetBuild(env, () => {
    if (!env.isShown()) return;
    // The user's own id leads to the my-page route, without an argument, instead of the general
    // user page.
    if (userId === env.myId()) env.push('my_page/');
    else env.push('/user', userId);
  }, wait);
}

export interface DeepLinkIds {
  readonly ticketId: string | null;
  readonly channelId: string | null;
  readonly userId: string | null;
}

export function isDeepLinkPending(ids: DeepLinkIds): boolean {
  return ids.ticketId !== null || ids.channelId !== null || ids.userId !== null;
}

/** Opens what the last deep link pointed to and consumes each id after its dispatch. */
export async function dispatchDeepLinks(
  env: RootPageEnvironment,
  ids: DeepLinkIds,
  clear: { ticket(): void; channel(): void; user(): void },
): Promise<void> {
  // Ids are handled in sequence, content first, and each is cleared even if its handler opened
  // nothing, so a failed link does not repeat. If the page goes away in between, the remaining ids
  // stay uncleared.
  if (ids.ticketId !== null && env.isShown()) {
    await _runOpenStreaming(env, ids.ticketId, true);
    clear.ticket();
  }
  if (ids.channelId !== null && env.isShown()) {
    await _runOpenChannel(env, ids.channelId, false);
    clear.channel();
  }
  if (ids.userId !== null && env.isShown()) {
    await _runOpenUser(env, ids.userId, false);
    clear.user();
  }
}

/** Opens the followed team's live game once it is known; none, or a failed load, opens nothing. */
export async function _openFollowedTeamGame(env: RootPageEnvironment, pending: Promise<Game | null>): Promise<void> {
  let game: Game | null;
  try {
    game = await pending;
  } catch (e) {
    logger.info(`No followed team game opened: ${String(e)}`);
    return;
  }
  if (game !== null && env.isShown()) env.push('/media_screen', baseballGame(game.gameId));
}

/** The first data key present decides; later keys are not tried. */
export async function _handlePushRemoteMessage(env: RootPageEnvironment, message: PushMessage, wait = true): Promise<void> {
  const data = message.data;
  // Tests for presence, not for a usable value: an empty ticket id still takes the ticket branch
  // and opens nothing, even with a channel beside it.
  const has = (k: string): boolean => Object.prototype.hasOwnProperty.call(data, k);
  if (has('ticket')) {
    logger.info('push: ticket');
    const id = data.ticket;
    if (id) await _runOpenStreaming(env, id, wait);
  } else if (has('channel')) {
    logger.info('push: channel');
    const id = data.channel;
    if (id) await _runOpenChannel(env, id, wait);
  } else if (has('account')) {
    logger.info('push: account');
    const id = data.account;
    if (id) await _runOpenUser(env, id, wait);
  }
}

export async function _runResetPassword(env: RootPageEnvironment): Promise<void> {
  logger.info('A password-reset link arrived');
  if (!(await env.showResetPasswordAlert())) {
    env.clearResetLink();
    return;
  }
  // Signing out is awaited first, so that /auth_root is reached with the session already ended.
  await env.signOut();
  await runAfterWidgetBuild(env, () => {
    if (env.isShown()) env.resetTo('/auth_root');
  }, true);
}

export interface DemographicAccess {
  isAnonymous(): boolean;
  hasRegisteredDemographicCache(userId: string): boolean;
  fetchRegisteredDemographic(): Promise<boolean>;
  saveHasRegisteredDemographicCache(userId: string): Promise<unknown>;
}

/** Whether the survey is due for this user; a failed status request counts as unanswered. */
export async function _shouldShowDemographicWidget(access: DemographicAccess, userId: string): Promise<boolean> {
  // The local answers come first, so anonymous users and those already recorded on this device
  // cost no request.
  if (access.isAnonymous()) return false;
  if (access.hasRegisteredDemographicCache(userId)) return false;
  // Only a positive answer is saved. After a negative one the backend is asked again on the next
  // call.
  if (await access.fetchRegisteredDemographic()) {
    await access.saveHasRegisteredDemographicCache(userId);
    return false;
  }
  return true;
}

export type TabOpenEvent = 'homeTabOpen' | 'searchTabOpen' | 'scheduleTabOpen' | 'libraryTabOpen' | 'accountTabOpen';

/**
 * The event names do not follow the tab names throughout: live reports scheduleTabOpen and myPage
 * reports accountTabOpen. The Record type makes a tab without an event a compile error.
 */
export const tabOpenEvents: Readonly<Record<TabPage, TabOpenEvent>> = {
  home: 'homeTabOpen',
  search: 'searchTabOpen',
  live: 'scheduleTabOpen',
  library: 'libraryTabOpen',
  myPage: 'accountTabOpen',
};
