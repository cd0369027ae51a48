import { analyticsProvider } from '@/api/remote/firebase/analytics';
import { pubnubProvider } from '@/api/remote/pubnub/pubnub_provider';
import { sendRoomAction, sendRoomComment, sendRoomSignal } from '@/api/remote/pubnub/room_publisher';
import type { ApiResult } from '@/api/remote/quorvane/quorvane_api_core';
import { fireAndForget } from '@/config/fire_and_forget';
import { logger } from '@/config/logger';
import { reportUncaughtError } from '@/config/uncaught_errors';
import { boatProvider } from '@/controllers/audio_controller/agora_controller';
import { blockListProvider } from '@/controllers/block_list/block_list_controller';
import { vibrationProvider } from '@/controllers/device/vibration_controller';
import { coVoiceCastersProvider } from '@/controllers/streaming_users_controller/co_voice_casters_controller';
import { joinedStreamIdProvider } from '@/controllers/streaming_users_controller/joined_stream_id_provider';
import { pubnubUserMetaDataProvider } from '@/controllers/streaming_users_controller/pubnub_user_controller';
import { roomVoiceProvider } from '@/controllers/streaming_users_controller/room_voice';
import { streamingChannelProvider } from '@/controllers/streaming_users_controller/streaming_channel_controller';
import { amIOwnerProvider, ticketProvider } from '@/controllers/ticket_controller/ticket_controller';
import { myIdProvider } from '@/controllers/user_controller/user_controller';
import type { DonatedCommentConfig } from '@/model/billing/donated_comment_config';
import type { Stamp } from '@/model/billing/stamp';
import { type Action, actionTextForm, type ActionType, emptyAction } from '@/model/message/action';
import { type Comment, createComment } from '@/model/message/comment';
import { handleMessage, messageFromJson, newMessageId } from '@/model/message/message';
import { signalFromJson } from '@/model/message/signal';
import { ChatRecordNameError, ChatRecordTypeError } from '@/model/message/wire_reader';
import type { Image } from '@/model/util/image';
import {
  type ChatEnvelope,
  type ChatGap,
  type ChatService,
  type ChatSubscription,
  compareTimetokens,
  type HistoryItem,
  MAX_HISTORY_COUNT,
  type PublishResult,
  type SignalResult,
} from '@/platform/chat/chat';
import { wakeLockServiceProvider } from '@/platform/wake_lock/wake_lock_provider';
import { futureProvider, Notifier, notifierProvider, provider, type ProviderContainer } from '@/state';

import { audioAdBreakProvider, audioAdRewardLimit } from './audio_ad_break';
import { cumulativeClapCountProvider } from './clap_controller';
import { CommentMap, type TimedComment } from './comment_map';
import { donateUserIconsProvider } from './donate_user_icons_controller';

/** Stored messages a room shows on entry. */
export const historyPageSize = 40;

/**
 * Comments a listener holds while the list follows the newest: a room open for hours would
 * otherwise hold every comment of it. Older ones are read back from the history when the list is
 * scrolled back to them; the list is cut back only in steps, so taking a comment in stays cheap.
 */
export const heldComments = 3000;
const heldSlack = 1000;
/** Stored messages read per step when scrolling back past the comments held. */
export const olderPageSize = 100;
/** History pages read back at most to fill one gap of the chat connection. */
export const gapPages = 50;

export interface CommentStatus {
  /** Message id to comment, newest first; deleted comments stay with `isDeleted` set. */
  readonly comments: CommentMap;
  /** The history has not been applied yet. */
  readonly isLoading: boolean;
}

export const initialCommentStatus: CommentStatus = { comments: CommentMap.empty, isLoading: true };

export function commentStatusTextForm(s: CommentStatus): string {
  return `CommentStatus(comments: ${s.comments.toString()}, isLoading: ${s.isLoading})`;
}

export interface SendCommentOptions {
  readonly donatedCommentConfig?: DonatedCommentConfig | null;
  readonly image?: Image | null;
  readonly stamp?: Stamp | null;
  /** A prepared message id; a fresh one otherwise. */
  readonly uuid?: string | null;
}

export interface SendActionOptions {
  /** Empty: every member. */
  readonly targetUserIds?: Iterable<string>;
  readonly targetMessageIds?: Iterable<string>;
  readonly value?: string | null;
}

/** Actions only the room's owner may take; from anyone else they are ignored. */
const ownerOnly: ReadonlySet<ActionType> = new Set<ActionType>([
  'inviteCoVoiceCaster',
  'dismissCoVoiceCaster',
  'startStreaming',
  'finishStreaming',
  'kick',
  'refreshStreamInfo',
  'startAudioAd',
]);

function isRecordFault(e: unknown): boolean {
  return e instanceof ChatRecordTypeError || e instanceof ChatRecordNameError;
}

function itemText(item: unknown): string {
  try {
    return JSON.stringify(item) ?? String(item);
  } catch {
    return String(item);
  }
}

/**
 * A room's chat endpoint: the recent history once, then every message, signal and action of the
 * room channel as it arrives; and the one way to send comments, actions and claps into the room.
 * The sender of anything received is the publisher the chat service verified; a payload that
 * names someone else is dropped, and a stamp or donated tier the service did not vouch for is
 * left out of the comment.
 */
export class MessageController extends Notifier<CommentStatus> {
  private container!: ProviderContainer;
  private client!: ChatService;
  private subscription: ChatSubscription | null = null;
  private disposed = false;
  /** Live traffic held while a gap is reloaded, so nothing overtakes the messages before it. */
  private heldLive: ChatEnvelope[] | null = null;
  private catchUps = 0;
  private followingEnd = true;
  private loadingOlder = false;
  /** Nothing older than the oldest comment held is stored. */
  private noOlder = false;
  /** Withdrawals of comments not held, by the id of the comment and who withdrew it. */
  private readonly laterDeletions = new Map<string, string>();
  private historyLoading = false;
  private stopReconnected: (() => void) | null = null;

  constructor(readonly roomId: string) {
    super();
  }

  build(): CommentStatus {
    this.container = this.ref.container;
    this.client = this.container.read(pubnubProvider);
    // read on every message, so kept while the room is open
    this.ref.listen(ticketProvider(this.roomId), () => {});
    this.ref.listen(streamingChannelProvider(this.roomId), () => {});
    this.ref.listen(pubnubUserMetaDataProvider(this.roomId), () => {});
    this.ref.onDispose(() => this.dispose());
    this.wakeLock(true);
    fireAndForget(this.loadHistory());
    // a history that could not be read while the chat was out of reach is read once it is back
    this.stopReconnected = this.client.onReconnected(() => {
      if (!this.disposed && this.mounted && this.state.isLoading && !this.historyLoading) fireAndForget(this.loadHistory());
    });
    this.subscription = this.client.subscribe(this.roomId, (e) => this.receive(e), {
      // the client waits for it, and tries the range again when it fails
      onGap: (gap) => this.catchUp(gap),
      onRefused: (e) => logger.warning(`room ${this.roomId}: the chat service refuses the subscription: ${e.message}`),
    });
    return initialCommentStatus;
  }

  // ---- sending ----

  /** Publishes a comment under the own member row's name and icon; it shows once the channel delivers it. */
  sendComment(text: string, options: SendCommentOptions = {}): Promise<PublishResult> {
    const row = this.row();
    const comment = createComment({
      userId: row.id,
      userName: row.name,
      iconUrl: row.iconUrl,
      text,
      donatedCommentConfig: options.donatedCommentConfig ?? null,
      stampId: options.stamp?.id ?? null,
      announceImageUrl: options.image?.url ?? null,
      isDeleted: false,
    });
    fireAndForget(this.container.read(analyticsProvider).commentSend(comment));
    return sendRoomComment(this.client, this.roomId, comment, options.uuid ?? newMessageId());
  }

  /** Publishes an action; the sender acts on it too when it comes back, like everyone else. */
  sendAction(type: ActionType, options: SendActionOptions = {}): Promise<PublishResult> {
    return sendRoomAction(this.client, this.roomId, this.row(), type, options);
  }

  sendSignal(claps: number): Promise<SignalResult> {
    return sendRoomSignal(this.client, this.roomId, claps);
  }

  /** The room channel's stored messages, oldest first. */
  history(count: number = historyPageSize): Promise<readonly HistoryItem[]> {
    return this.client.history(this.roomId, { count });
  }

  /**
   * The list shows the newest comments (or not, scrolled back): only while it does are the oldest
   * held comments let go.
   */
  setFollowingEnd(following: boolean): void {
    if (this.followingEnd === following) return;
    this.followingEnd = following;
    if (following) this.setComments(this.state.comments);
  }

  /**
   * Reads the stored messages before the oldest comment held into the list, for a list scrolled
   * back to its top; false when there was nothing (more) to read.
   */
  async loadOlder(): Promise<boolean> {
    const before = this.state.comments.oldestTimetoken;
    if (this.loadingOlder || this.noOlder || this.disposed || this.state.isLoading || before === undefined) return false;
    this.loadingOlder = true;
    try {
      const items = await this.client.history(this.roomId, { count: olderPageSize, before });
      if (this.disposed || !this.mounted) return false;
      if (items.length < olderPageSize) this.noOlder = true;
      this.applyStored(items);
      return items.length > 0;
    } catch (e) {
      logger.warning(`room ${this.roomId}: older messages could not be loaded: ${String(e)}`);
      return false;
    } finally {
      this.loadingOlder = false;
    }
  }

  /** Leaves the room's chat, member list and voice channel; only the first call does anything. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    logger.fine('disposed MessageController');
    this.subscription?.cancel();
    this.subscription = null;
    this.stopReconnected?.();
    this.stopReconnected = null;
    this.quietly('leaving the member list', () => this.container.read(pubnubUserMetaDataProvider(this.roomId).notifier).leave());
    this.quietly('leaving the voice channel', () => this.container.read(roomVoiceProvider).leaveRoom(this.roomId));
    this.wakeLock(false);
  }

  // ---- history ----

  private async loadHistory(): Promise<void> {
    let items: readonly HistoryItem[];
    this.historyLoading = true;
    try {
      items = await this.history(historyPageSize);
    } catch (e) {
      // asked again when the chat connection is back; till then the list holds the live comments
      logger.warning(`room ${this.roomId}: the history could not be loaded: ${String(e)}`);
      return;
    } finally {
      this.historyLoading = false;
    }
    await this.ownerKnown();
    if (this.disposed || !this.mounted) return;
    this.applyStored(items);
    this.state = { ...this.state, isLoading: false };
  }

  /** Comments and deletions of stored messages; every other stored action is over. */
  private applyStored(items: readonly HistoryItem[]): void {
    const blocked = this.blockedIds();
    const me = this.myId();
    const comments: TimedComment[] = [];
    const deletions: { ids: ReadonlySet<string>; by: string }[] = [];
    for (const item of items) {
      try {
        handleMessage(messageFromJson(item.message), {
          onComment: (id, claimed) => {
            if (!this.fromPublisher(claimed.userId, item.publisher, 'comment')) return;
            if (blocked.has(item.publisher)) return;
            const comment = this.announcedByOwner(id, this.vouched(id, claimed, item.paid), item.publisher);
            const at = comments.findIndex((c) => c.id === id);
            if (at < 0) comments.push({ id, comment, timetoken: item.timetoken });
            // a repeat of the same author's message replaces it in its first place
            else if (comments[at].comment.userId === comment.userId) comments[at] = { ...comments[at], comment };
          },
          onAction: (_id, action) => {
            if (action.type !== 'deleteComment' || !this.fromPublisher(action.userId, item.publisher, 'action')) return;
            if (action.targetUserIds.size > 0 && (me === null || !action.targetUserIds.has(me))) return;
            deletions.push({ ids: action.targetMessageIds, by: item.publisher });
          },
        });
      } catch (e) {
        logger.warning(`messages: ${itemText(item)}, error: ${String(e)}`);
      }
    }
    let map = this.state.comments.merged(comments);
    for (const d of deletions) map = map.withDeleted(this.deletable(map, d.ids, d.by));
    // withdrawn while they were not held (let go, or not read back yet)
    for (const [id, by] of this.laterDeletions) {
      if (!map.has(id)) continue;
      this.laterDeletions.delete(id);
      map = map.withDeleted(this.deletable(map, [id], by));
    }
    this.setComments(map);
  }

  /**
   * After the chat connection lost messages it could not replay: the stored messages of the gap
   * are taken in as if they had come live, in order, each once.
   */
  private async catchUp(gap: ChatGap): Promise<void> {
    this.catchUps++;
    this.heldLive ??= [];
    try {
      await this.reloadGap(gap);
    } finally {
      if (--this.catchUps === 0) {
        const held = this.heldLive ?? [];
        this.heldLive = null;
        for (const e of held) this.receive(e);
      }
    }
  }

  /**
   * Reads the gap's stored messages back from its end, page by page, and takes them in; fails when
   * a page cannot be read, so that the chat client tries the gap again later.
   */
  private async reloadGap(gap: ChatGap): Promise<void> {
    const missed: HistoryItem[] = [];
    // the first page ends with the gap's last message
    let before = (BigInt(gap.until) + BigInt(1)).toString();
    for (let page = 0; ; page++) {
      let items: readonly HistoryItem[];
      try {
        items = await this.client.history(this.roomId, { count: MAX_HISTORY_COUNT, before });
      } catch (e) {
        logger.warning(`room ${this.roomId}: messages after ${gap.after} were missed and could not be reloaded yet: ${String(e)}`);
        throw e;
      }
      if (this.disposed || !this.mounted) return;
      missed.unshift(
        ...items.filter((i) => compareTimetokens(i.timetoken, gap.after) > 0 && compareTimetokens(i.timetoken, gap.until) <= 0),
      );
      const oldest = items[0];
      if (items.length < MAX_HISTORY_COUNT || oldest === undefined || compareTimetokens(oldest.timetoken, gap.after) <= 0) break;
      if (page + 1 >= gapPages) {
        logger.warning(`room ${this.roomId}: more messages were missed after ${gap.after} than are read back; the oldest are left out`);
        break;
      }
      before = oldest.timetoken;
    }
    // comments of the gap go in as one merge; an action waits for the comments before it
    let pending: TimedComment[] = [];
    const flush = (): void => {
      if (pending.length > 0) this.setComments(this.state.comments.merged(pending));
      pending = [];
    };
    for (const item of missed) {
      this.take({ kind: 'message', channel: this.roomId, ...item }, (c) => pending.push(c), flush);
    }
    flush();
  }

  // ---- live traffic ----

  private receive(envelope: ChatEnvelope): void {
    if (this.heldLive !== null) {
      this.heldLive.push(envelope);
      return;
    }
    this.take(envelope, (c) => this.setComments(this.state.comments.withComment(c)), () => {});
  }

  /**
   * One delivered item. A record that does not read is logged and skipped; a fault of this
   * client's own reaction goes to the crash reporter. The subscription goes on in both cases.
   */
  private take(envelope: ChatEnvelope, addComment: (c: TimedComment) => void, beforeAction: () => void): void {
    if (this.disposed) return;
    try {
      if (envelope.kind === 'signal') {
        const { claps } = signalFromJson(envelope.message);
        if (claps > 0) this.container.read(cumulativeClapCountProvider(this.roomId).notifier).add(claps);
        return;
      }
      const blocked = this.blockedIds();
      handleMessage(messageFromJson(envelope.message), {
        onComment: (id, claimed) => {
          if (!this.fromPublisher(claimed.userId, envelope.publisher, 'comment') || blocked.has(envelope.publisher)) return;
          if (this.state.comments.has(id)) return;
          const comment = this.announcedByOwner(id, this.vouched(id, claimed, envelope.paid), envelope.publisher);
          addComment({ id, comment, timetoken: envelope.timetoken });
          if (comment.donatedCommentConfig !== null) this.donated(comment);
        },
        onAction: (_id, action) => {
          beforeAction();
          this.act(action, envelope.publisher);
        },
      });
    } catch (e) {
      if (isRecordFault(e)) logger.warning(`messages: ${itemText(envelope.message)}, error: ${String(e)}`);
      else reportUncaughtError(e);
    }
  }

  private donated(comment: Comment): void {
    this.container.read(donateUserIconsProvider(this.roomId).notifier).addDonateComment(comment);
    const row = this.rowOrNull();
    if (row !== null && (row.isOwner || row.isCoVoiceCaster)) {
      fireAndForget(this.container.read(vibrationProvider).donatedCommentVibrate());
    }
  }

  private act(action: Action, publisher: string): void {
    if (!this.fromPublisher(action.userId, publisher, 'action')) return;
    const me = this.myId();
    if (action.targetUserIds.size > 0 && (me === null || !action.targetUserIds.has(me))) return;
    logger.fine(`received action: ${actionTextForm(action)}`);
    const owner = this.ownerId();
    const byOwner = owner !== '' && publisher === owner;
    if (ownerOnly.has(action.type) && !byOwner) {
      logger.warning(`room ${this.roomId}: ${action.type} from ${publisher}, who does not own the room, ignored`);
      return;
    }
    const analytics = this.container.read(analyticsProvider);
    const iAmOwner = me !== null && me === owner;
    switch (action.type) {
      case 'none':
        return;
      case 'inviteCoVoiceCaster':
        fireAndForget(analytics.streamingGuestRequest(this.roomId));
        this.store(action);
        return;
      case 'dismissCoVoiceCaster':
        this.quietly('quitting co-casting', () => this.container.read(pubnubUserMetaDataProvider(this.roomId).notifier).quitCoVoiceCaster());
        return;
      case 'acceptCoVoiceCasterInvite':
        fireAndForget(analytics.streamingGuestAccept(this.roomId));
        this.reloadCoVoiceCasters();
        return;
      case 'rejectCoVoiceCasterInvite':
        fireAndForget(analytics.streamingGuestRequest(this.roomId));
        this.store(action);
        if (iAmOwner) this.dropCoVoiceCaster(publisher);
        return;
      case 'quitCoVoiceCaster':
        this.reloadCoVoiceCasters();
        if (iAmOwner && publisher !== me) this.dropCoVoiceCaster(publisher);
        return;
      case 'startStreaming':
        this.quietly('rereading the room state', () => this.channel().updateChannelMetaData());
        this.quietly('joining the voice channel', () => this.container.read(roomVoiceProvider).joinRoom(this.roomId));
        return;
      case 'finishStreaming':
        this.quietly('leaving the voice channel', () => this.container.read(roomVoiceProvider).leaveRoom(this.roomId));
        this.store(action);
        return;
      case 'kick': {
        this.store(action);
        this.dispose();
        const joined = this.container.read(joinedStreamIdProvider.notifier);
        if (this.container.read(joinedStreamIdProvider) === this.roomId) joined.set(null);
        return;
      }
      case 'refreshStreamInfo':
        this.quietly('rereading the room state', () => this.channel().updateChannelMetaData());
        return;
      case 'deleteComment':
        this.setComments(this.state.comments.withDeleted(this.deletable(this.state.comments, action.targetMessageIds, publisher)));
        return;
      case 'startAudioAd':
        this.audioAdBreak(action.value === '2' ? 2 : 1);
        return;
    }
  }

  private audioAdBreak(ads: number): void {
    const ads_ = this.container.read(audioAdBreakProvider);
    if (ads_.rewardsToday() >= audioAdRewardLimit || ads_.rewardAdShowing()) return;
    if (this.container.read(amIOwnerProvider(this.roomId))) return;
    const play = async (): Promise<void> => {
      for (let i = 0; i < ads && !this.disposed; i++) await ads_.show();
    };
    this.quietly('playing the audio ads', play);
  }

  /** The ids a user may withdraw: their own comments, or any when the user owns the room. */
  private deletable(map: CommentMap, ids: Iterable<string>, by: string): string[] {
    const owner = this.ownerId();
    const out: string[] = [];
    for (const id of ids) {
      const c = map.get(id);
      if (c === undefined) {
        // judged when the comment is read back from the history
        if (this.laterDeletions.size < 10_000) this.laterDeletions.set(id, by);
        continue;
      }
      if (c.userId === by || (owner !== '' && by === owner)) out.push(id);
      else logger.warning(`room ${this.roomId}: ${by} may not delete comment ${id} of ${c.userId}; ignored`);
    }
    return out;
  }

  // ---- helpers ----

  /**
   * A stamp or a donated tier shows only when the chat service vouched that it was delivered
   * (free, paid with points, or bought for this message id); otherwise the comment is plain.
   */
  private vouched(id: string, comment: Comment, paid: boolean | undefined): Comment {
    if (comment.stampId === null && comment.donatedCommentConfig === null) return comment;
    if (paid === true) return comment;
    logger.warning(`room ${this.roomId}: comment ${id} of ${comment.userId} claims paid content that was not delivered; shown plain`);
    return { ...comment, stampId: null, donatedCommentConfig: null };
  }

  /**
   * An announcement picture is the owner's: from anyone else the comment is shown without it.
   * While the owner is not known yet it is kept, and the row draws it only for the owner.
   */
  private announcedByOwner(id: string, comment: Comment, publisher: string): Comment {
    if (comment.announceImageUrl === null) return comment;
    const owner = this.ownerId();
    if (owner === '' || owner === publisher) return comment;
    logger.warning(`room ${this.roomId}: comment ${id} of ${publisher}, who does not own the room, carries an announcement; shown without it`);
    return { ...comment, announceImageUrl: null };
  }

  private fromPublisher(named: string, publisher: string, what: string): boolean {
    if (named === publisher) return true;
    logger.warning(`room ${this.roomId}: ${what} naming ${named} sent by ${publisher}; dropped`);
    return false;
  }

  private setComments(map: CommentMap): void {
    if (this.followingEnd && map.size > heldComments + heldSlack) {
      map = map.newest(heldComments);
      this.noOlder = false;
    }
    if (map !== this.state.comments && !this.disposed) this.state = { ...this.state, comments: map };
  }

  private store(action: Action): void {
    this.container.read(actionProvider(this.roomId).notifier).set(action);
  }

  private reloadCoVoiceCasters(): void {
    this.quietly('reloading the co-casters', () => this.container.read(coVoiceCastersProvider(this.roomId).notifier).updateCoVoiceCasters());
  }

  private dropCoVoiceCaster(userId: string): void {
    this.quietly('taking back the speaking right', () =>
      this.container.read(coVoiceCastersProvider(this.roomId).notifier).dropCoVoiceCaster(userId),
    );
  }

  private channel() {
    return this.container.read(streamingChannelProvider(this.roomId).notifier);
  }

  private ownerId(): string {
    return roomOwnerOf(this.container, this.roomId);
  }

  /** Resolves once the owner is known (deletions in the history are judged by it) or the room is left. */
  private ownerKnown(): Promise<void> {
    const ticket = ticketProvider(this.roomId);
    const known = (): boolean => this.disposed || !this.mounted || this.ownerId() !== '' || !this.container.read(ticket).isLoading;
    if (known()) return Promise.resolve();
    return new Promise((resolve) => {
      const sub = this.ref.listen(ticket, () => {
        if (!known()) return;
        sub.close();
        resolve();
      });
      this.ref.onDispose(resolve);
    });
  }

  private myId(): string | null {
    return this.container.read(myIdProvider);
  }

  private row() {
    return this.container.read(pubnubUserMetaDataProvider(this.roomId));
  }

  private rowOrNull() {
    try {
      return this.row();
    } catch {
      return null;
    }
  }

  private blockedIds(): ReadonlySet<string> {
    return this.container.read(blockListProvider).ids;
  }

  private wakeLock(on: boolean): void {
    this.quietly(on ? 'keeping the screen on' : 'letting the screen turn off', () => {
      const lock = this.container.read(wakeLockServiceProvider);
      return on ? lock.enable() : lock.disable();
    });
  }

  /** Runs a step nobody waits for; its failure is logged, the room goes on. */
  private quietly(what: string, step: () => Promise<unknown>): void {
    try {
      step().catch((e: unknown) => logger.warning(`room ${this.roomId}: ${what} failed: ${String(e)}`));
    } catch (e) {
      logger.warning(`room ${this.roomId}: ${what} failed: ${String(e)}`);
    }
  }
}

/** The room's owner: the content's, or the room state's while the content is loading; "" while neither is known. */
function roomOwnerOf(container: ProviderContainer, roomId: string): string {
  const fromContent = container.read(ticketProvider(roomId)).ticket.ticketOwnerId;
  return fromContent !== '' ? fromContent : container.read(streamingChannelProvider(roomId)).owner;
}

/** Per room id, its owner's user id, "" while it is not known. */
export const roomOwnerIdProvider = provider.family(
  (ref, roomId: string): string => {
    const fromContent = ref.watch(ticketProvider(roomId)).ticket.ticketOwnerId;
    return fromContent !== '' ? fromContent : ref.watch(streamingChannelProvider(roomId)).owner;
  },
  { autoDispose: true, name: 'roomOwnerIdProvider' },
);

/** Per room id, its message controller; disposing it leaves the room. */
export const commentProvider = notifierProvider.family((roomId: string) => new MessageController(roomId), {
  autoDispose: true,
  name: 'commentProvider',
  // a new state holds a new comment map; comparing maps entry by entry would cost a pass per message
  equals: (a, b) => a.comments === b.comments && a.isLoading === b.isLoading,
});

class ActionHolder extends Notifier<Action> {
  build(): Action {
    return emptyAction;
  }

  set(action: Action): void {
    this.state = action;
  }
}

/** Per room id, the last received action that concerns the user and that a screen turns into a dialog. */
export const actionProvider = notifierProvider.family((_roomId: string) => new ActionHolder(), {
  autoDispose: true,
  name: 'actionProvider',
  // the same action received twice is shown twice
  equals: (a, b) => a === b,
});

/** Whether the room takes donated comments: its credentials say so. */
export const canDonateProvider = futureProvider.family(
  async (ref, roomId: string): Promise<ApiResult<boolean>> =>
    (await ref.watch(boatProvider(roomId).future)).map((boat) => boat.tippingFlg === 1),
  { autoDispose: true, name: 'canDonateProvider' },
);
