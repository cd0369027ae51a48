// What the room's leave, move and invitation dialogs do once the user has answered, apart from
// their views: screens and tests run them through an environment.
import { fireAndForget } from '@/config/fire_and_forget';
import { logger } from '@/config/logger';
import type { BecomeCoVoiceCasterResult } from '@/controllers/streaming_users_controller/pubnub_user_controller';

import { roomDialogTexts as t } from './room_dialog_texts';
import { placeAllowsStreaming, type StreamingPlaceEnvironment } from './streaming_place_check';

export type RoomRole = 'owner' | 'coCaster' | 'listener';

export interface ConfirmQuestion {
  readonly message: string;
  readonly okLabel: string;
  readonly cancelLabel: string;
  readonly destructive: boolean;
}

/** The owner's finish of one room, with the room's state held until `release`. */
export interface RoomFinisher {
  /** Finishes the room; true once the landing and the status write succeeded. */
  finish(): Promise<boolean>;
  /** Tells the room's members that it finished. */
  sendFinishAction(): Promise<void>;
  /** Ends the hold on the room's state. */
  release(): void;
}

export interface RoomStepsEnvironment {
  joinedStreamId(): string | null;
  /** Ends the joined room on this client: its holders go, the channels are left. */
  leaveJoinedRoom(): void;
  /** The user's part in the room by the own member row. */
  role(roomId: string): RoomRole;
  confirm(question: ConfirmQuestion): Promise<boolean>;
  /** Input on the room page, the root screen and the bottom navigation. */
  setInputBlocked(roomId: string, blocked: boolean): void;
  finisher(roomId: string): RoomFinisher;
  quitCoVoiceCaster(roomId: string): Promise<void>;
  showWarning(text: string): void;
  /** False once the asking screen is gone: no snack bar then. */
  isShown(): boolean;
  /** The owner's bar busy flag: while set, the owner's buttons do nothing. */
  setOwnerBusy(busy: boolean): void;
}

/** What the owner's finish needs: the bar's end button and the on-air limit run it alike. */
export type FinishEnvironment = Pick<RoomStepsEnvironment, 'finisher' | 'showWarning' | 'isShown' | 'setOwnerBusy'>;

/** Waits before the tries of a finish that failed while its owner was leaving. */
export const finishRetryDelaysMs: readonly number[] = [2_000, 4_000, 8_000, 16_000, 32_000];

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function quietly(what: string, work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch (e) {
    logger.warning(`${what} failed: ${String(e)}`);
  }
}

/** One try at finishing the room; a throw counts as a failure. */
async function tryFinish(roomId: string, finisher: RoomFinisher, failed = 'failed'): Promise<boolean> {
  try {
    return await finisher.finish();
  } catch (e) {
    logger.warning(`finishing room ${roomId} ${failed}: ${String(e)}`);
    return false;
  }
}

/**
 * Asks an owner or a co-caster before the room is left. 'gone' when the room was left meanwhile
 * (kicked, finished): nothing of it may be written again.
 */
async function confirmLeaving(env: RoomStepsEnvironment, roomId: string, question: ConfirmQuestion): Promise<'declined' | 'gone' | 'confirmed'> {
  if (!(await env.confirm(question))) return 'declined';
  return env.joinedStreamId() === roomId ? 'confirmed' : 'gone';
}

/** Runs `step` with the input of the room, the root screen and the bottom navigation held. */
async function withInputBlocked<T>(env: RoomStepsEnvironment, roomId: string, step: () => Promise<T>): Promise<T> {
  env.setInputBlocked(roomId, true);
  try {
    return await step();
  } finally {
    env.setInputBlocked(roomId, false);
  }
}

/**
 * Finishes a room its owner is leaving. The members are told only after the finish succeeded. A
 * failed finish is reported and tried again in the background; the owner leaves all the same, so
 * the broadcast falls silent at once while the room's state catches up.
 */
export async function finishRoomOnLeaving(env: RoomStepsEnvironment, roomId: string, finisher: RoomFinisher): Promise<void> {
  const finished = await tryFinish(roomId, finisher);
  if (finished) {
    fireAndForget(quietly(`the finish notice of room ${roomId}`, () => finisher.sendFinishAction()).finally(() => finisher.release()));
    return;
  }
  if (env.isShown()) env.showWarning(t.finishFailed);
  fireAndForget(retryFinish(env, roomId, finisher));
}

async function retryFinish(env: RoomStepsEnvironment, roomId: string, finisher: RoomFinisher): Promise<void> {
  try {
    for (const ms of finishRetryDelaysMs) {
      await delay(ms);
      // back in the room: the owner runs it again, so it is not finished from behind
      if (env.joinedStreamId() === roomId) return;
      const finished = await tryFinish(roomId, finisher, 'failed again');
      if (finished) {
        await quietly(`the finish notice of room ${roomId}`, () => finisher.sendFinishAction());
        logger.info(`room ${roomId} finished on a later try`);
        return;
      }
    }
    logger.warning(`room ${roomId} could not be finished after ${finishRetryDelaysMs.length + 1} tries`);
  } finally {
    finisher.release();
  }
}

/**
 * The owner ends the broadcast and stays in the room, with the owner's buttons held: the members
 * are told only after the finish succeeded. A failure is reported, the room stays on air and the
 * buttons come back, so the end can be tried again; on success the bar goes with the room.
 * True when it finished.
 */
export async function finishStream(env: FinishEnvironment, roomId: string): Promise<boolean> {
  env.setOwnerBusy(true);
  const finisher = env.finisher(roomId);
  const finished = await tryFinish(roomId, finisher);
  try {
    if (!finished) {
      if (env.isShown()) env.showWarning(t.finishFailed);
      env.setOwnerBusy(false);
      return false;
    }
    await quietly(`the finish notice of room ${roomId}`, () => finisher.sendFinishAction());
    return true;
  } finally {
    finisher.release();
  }
}

/**
 * The leave question of the joined room. A listener leaves at once; an owner is asked to finish
 * and a co-caster to stop speaking. A failed finish keeps the owner in the room on air.
 */
export async function leaveStream(env: RoomStepsEnvironment, roomId: string): Promise<boolean> {
  const role = env.role(roomId);
  if (role === 'listener') {
    if (env.joinedStreamId() === roomId) env.leaveJoinedRoom();
    return true;
  }
  const answer = await confirmLeaving(
    env,
    roomId,
    role === 'owner'
      ? { message: t.leaveOwner, okLabel: t.leaveOwnerOk, cancelLabel: t.cancel, destructive: true }
      : { message: t.leaveCoCaster, okLabel: t.leaveCoCasterOk, cancelLabel: t.cancel, destructive: true },
  );
  if (answer !== 'confirmed') return answer === 'gone';
  return withInputBlocked(env, roomId, async () => {
    if (role === 'owner') {
      const finisher = env.finisher(roomId);
      const finished = await tryFinish(roomId, finisher);
      if (!finished) {
        finisher.release();
        if (env.isShown()) env.showWarning(t.finishFailed);
        return false;
      }
      try {
        await quietly(`the finish notice of room ${roomId}`, () => finisher.sendFinishAction());
      } finally {
        finisher.release();
      }
    } else {
      await quietly(`quitting co-casting in room ${roomId}`, () => env.quitCoVoiceCaster(roomId));
    }
    if (env.joinedStreamId() === roomId) env.leaveJoinedRoom();
    return true;
  });
}

/**
 * Leaves the joined room before another one is entered (none: only leaves). The owner and a
 * co-caster are asked first; a listener leaves without a question.
 */
export async function moveOtherStream(env: RoomStepsEnvironment, destinationStreamId?: string | null): Promise<boolean> {
  const joined = env.joinedStreamId();
  if (joined === (destinationStreamId ?? null)) return true;
  if (joined === null) return true;
  const role = env.role(joined);
  if (role !== 'listener') {
    const answer = await confirmLeaving(
      env,
      joined,
      role === 'owner'
        ? { message: t.moveOwner, okLabel: t.ok, cancelLabel: t.cancel, destructive: false }
        : { message: t.moveCoCaster, okLabel: t.ok, cancelLabel: t.cancel, destructive: false },
    );
    if (answer !== 'confirmed') return answer === 'gone';
    await withInputBlocked(env, joined, () =>
      role === 'owner'
        ? finishRoomOnLeaving(env, joined, env.finisher(joined))
        : quietly(`quitting co-casting in room ${joined}`, () => env.quitCoVoiceCaster(joined)),
    );
  }
  if (env.joinedStreamId() === joined) env.leaveJoinedRoom();
  return true;
}

// ---- the co-caster invitation ----

export interface InviteEnvironment extends StreamingPlaceEnvironment {
  /** The invitation's room is still the joined one. */
  isJoined(): boolean;
  requestMicrophonePermission(): Promise<boolean>;
  showRequestMicrophonePermissionDialog(): Promise<void>;
  isCoVoiceCastersFull(): boolean;
  showFullSnackBar(): void;
  showWarning(text: string): void;
  becomeCoVoiceCaster(): Promise<BecomeCoVoiceCasterResult>;
  /** Takes back what an acceptance wrote or joined after the room was left. */
  undoCoVoiceCaster(): Promise<void>;
  declineInvite(): Promise<void>;
}

/** `stay`: the dialog stays open so that the user can fix a setting and try again. */
export type InviteOutcome = 'close' | 'stay';

/** Accepting the invitation: microphone, place, capacity, then the speaking role. */
export async function acceptInvite(env: InviteEnvironment): Promise<InviteOutcome> {
  if (!(await env.requestMicrophonePermission())) {
    if (env.isShown()) await env.showRequestMicrophonePermissionDialog();
    return env.isJoined() ? 'stay' : 'close';
  }
  if (!env.isJoined()) return 'close';
  if (!(await placeAllowsStreaming(env))) return env.isJoined() ? 'stay' : 'close';
  if (!env.isJoined()) return 'close';
  if (env.isCoVoiceCastersFull()) {
    if (env.isShown()) env.showFullSnackBar();
    return 'close';
  }
  let result: BecomeCoVoiceCasterResult;
  try {
    result = await env.becomeCoVoiceCaster();
  } catch (e) {
    logger.warning(`accepting the invitation failed: ${String(e)}`);
    if (!env.isJoined()) {
      await quietly('taking back the acceptance', () => env.undoCoVoiceCaster());
      return 'close';
    }
    if (env.isShown()) env.showWarning(t.inviteFailed);
    return 'stay';
  }
  if (!env.isJoined()) {
    // the room went while accepting: no row, voice channel or service of it may stay
    if (result === 'accepted') await quietly('taking back the acceptance', () => env.undoCoVoiceCaster());
    return 'close';
  }
  if (env.isShown()) {
    if (result === 'full') env.showFullSnackBar();
    else if (result === 'notInvited') env.showWarning(t.inviteFailed);
  }
  return 'close';
}

/** Declining tells the owner; the dialog closes even when the notice could not be sent. */
export async function declineInvite(env: Pick<InviteEnvironment, 'declineInvite'>): Promise<InviteOutcome> {
  await quietly('declining the invitation', () => env.declineInvite());
  return 'close';
}
