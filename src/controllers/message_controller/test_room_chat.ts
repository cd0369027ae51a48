// For tests and the bench: a member of the room world whose message controller is open, with
// in-process analytics, vibration, wake lock and audio-ad break that record what they were asked.
import { Analytics, analyticsProvider } from '@/api/remote/firebase/analytics';
import { BlockListController, blockListProvider, blockListStatus, type BlockListStatus } from '@/controllers/block_list/block_list_controller';
import { member, type Member } from '@/controllers/streaming_users_controller/test_members';
import type { RoomWorld } from '@/controllers/streaming_users_controller/test_room';
import { type Action, actionToJson, createAction, type ActionType } from '@/model/message/action';
import { type Comment, commentToJson, createComment } from '@/model/message/comment';
import { actionMessage, commentMessage, messageToJson } from '@/model/message/message';
import { emptyUserSnippet } from '@/model/user/user_snippet';
import type { User } from '@/model/user/user';
import { LocalAnalyticsService } from '@/platform/analytics/local_analytics';
import { LocalVibrationService } from '@/platform/vibration/local_vibration';
import { vibrationServiceProvider } from '@/platform/vibration/vibration_provider';
import { LocalWakeLockService } from '@/platform/wake_lock/local_wake_lock';
import { wakeLockServiceProvider } from '@/platform/wake_lock/wake_lock_provider';
import type { Override } from '@/state';

import { type AudioAdBreak, audioAdBreakProvider } from './audio_ad_break';
import { actionProvider, commentProvider, type MessageController } from './message_controller';

/**
 * The override does not call the base build, so the blocked ids are there from the first read and
 * a test need not wait for a load.
 */
class FixedBlockList extends BlockListController {
  constructor(private readonly blocked: readonly string[]) {
    super();
  }
  override build(): BlockListStatus {
    // Blocking ['u3'] gives one entry, u3, with the name 'u3' and block 1; the other snippet
    // fields stay empty.
    return blockListStatus(new Map(this.blocked.map((id) => [id, { ...emptyUserSnippet, name: id, block: 1 }])), false, null);
  }
}

/**
 * `shown` counts the calls of show, while `rewards` and `showing` are plain fields that a test
 * sets to choose what the two getters answer. show resolves at once and leaves `showing` as it
 * was, so a test that needs an ad on screen must set it itself.
 */
export class RecordingAdBreak implements AudioAdBreak {
  shown = 0;
  rewards = 0;
  showing = false;
  rewardsToday(): number {
    return this.rewards;
  }
  rewardAdShowing(): boolean {
    return this.showing;
  }
  async show(): Promise<void> {
    this.shown++;
  }
}

export interface ChatMember extends Member {
  readonly analytics: LocalAnalyticsService;
  readonly vibration: LocalVibrationService;
  readonly wakeLock: LocalWakeLockService;
  readonly ads: RecordingAdBreak;
  /**
   * This and the other function members read the container at each call, so a test sees the
   * present state and not that of the moment the member was made.
   */
  readonly messages: () => MessageController;
  /** Comments newest first, as [id, text]. */
  readonly texts: () => [string, string][];
  readonly lastAction: () => Action;
  /** Closes what keeps the message controller open, as the mini bar going would. */
  readonly leave: () => void;
}

/**
 * Builds the member with its recording services, then opens the room's comments and actions. The
 * same service objects go into the overrides and into the result, which is how a test can inspect
 * what the controller asked of them.
 */
export async function chatMember(
  w: RoomWorld,
  user: Partial<User> & { id: string },
  options: { blocked?: readonly string[]; overrides?: Override[]; roomId?: string } = {},
): Promise<ChatMember> {
  const analytics = new LocalAnalyticsService();
  const vibration = new LocalVibrationService({ hasVibrator: true });
  const wakeLock = new LocalWakeLockService();
  const ads = new RecordingAdBreak();
  const m = await member(w, user, [
    blockListProvider.overrideWith(() => new FixedBlockList(options.blocked ?? [])),
    analyticsProvider.overrideWithValue(new Analytics(analytics)),
    vibrationServiceProvider.overrideWithValue(vibration),
    wakeLockServiceProvider.overrideWithValue(wakeLock),
    audioAdBreakProvider.overrideWithValue(ads),
    ...(options.overrides ?? []),
  ]);
  // A test in a room other than 'r1' must pass its id, or the two listeners below open the wrong
  // room.
  const room = options.roomId ?? 'r1';
  // These subscriptions hold both providers open until `leave`. Their callbacks are empty because
  // the readers below fetch the state on demand.
  const subs = [m.container.listen(commentProvider(room), () => {}), m.container.listen(actionProvider(room), () => {})];
  return {
    ...m,
    analytics,
    vibration,
    wakeLock,
    ads,
    messages: () => m.container.read(commentProvider(room).notifier),
    // A Map iterates in insertion order, so the pairs come out in the order the comment state
    // holds them.
    texts: () => [...m.container.read(commentProvider(room)).comments].map(([id, c]) => [id, c.text]),
    lastAction: () => m.container.read(actionProvider(room)),
    leave: () => {
      // Both must be closed, since either one left open would still hold its provider.
      for (const s of subs) s.close();
    },
  };
}

/** The JSON of a comment message as a client publishes it. */
export function commentJson(id: string, userId: string, text: string, over: Partial<Comment> = {}): Record<string, unknown> {
  // `over` is spread last and so wins over the defaults, even over the text. For user 'u2' the
  // default name is 'name of u2'.
  return messageToJson(commentMessage(createComment({ userId, userName: `name of ${userId}`, text, ...over }), id));
}

export function actionJson(
  type: ActionType,
  userId: string,
  over: { targetUserIds?: string[]; targetMessageIds?: string[]; value?: string | null; id?: string } = {},
): Record<string, unknown> {
  // An id in `over` reaches both the action, through the spread, and the message wrapped around it
  // on the next line.
  const a = createAction({ type, userId, userName: `name of ${userId}`, ...over });
  return messageToJson(actionMessage(a, over.id));
}

export { actionToJson, commentToJson };
