// The room page's decisions from what it reads on each rebuild, apart from its views, so that the
// tables of lock, area, listener limit, status and role can be tested alone.
import { REWARD_LIMIT_PER_DAY } from '@/controllers/ad/reward_controller';
import type { AreaStatus } from '@/controllers/area/area_status';
import type { LiveStatus } from '@/model/ticket/ticket';

export interface StreamingPageInputs {
  readonly contentLoading: boolean;
  /** The content record has an id (it exists). */
  readonly hasId: boolean;
  /** `block` or `blocked` is 1. */
  readonly blocked: boolean;
  readonly isOwner: boolean;
  readonly amICoCaster: boolean;
  /** The entry key is not yet given for this content. */
  readonly keyLocked: boolean;
  /** From the room's chat channel, not the content record. */
  readonly status: LiveStatus;
  readonly areaStatus: AreaStatus;
  readonly listenersLoading: boolean;
  readonly limitExceeded: boolean;
  readonly coCastersLoading: boolean;
}

/** Locked for a non-owner only while the room is open or on air. */
export function isLocked(i: Pick<StreamingPageInputs, 'isOwner' | 'keyLocked' | 'status'>): boolean {
  return !i.isOwner && i.keyLocked && (i.status === 'open' || i.status === 'onAir');
}

export function areaAllowed(a: AreaStatus): boolean {
  return a === 'inside' || a === 'owner';
}

export type StreamingColumnKind = 'locked' | 'main' | 'notAllowedLocation';

export function streamingColumn(i: StreamingPageInputs): StreamingColumnKind {
  if (isLocked(i)) return 'locked';
  return areaAllowed(i.areaStatus) ? 'main' : 'notAllowedLocation';
}

/** The area check runs for a viewer who does not own an area-limited content, once it has loaded. */
export function needsAreaCheck(i: Pick<StreamingPageInputs, 'contentLoading' | 'isOwner'>, hasArea: boolean): boolean {
  return !i.contentLoading && !i.isOwner && hasArea;
}

/** A listener (neither owner nor co-caster) who finds the room full is sent back. */
export function sendBackForLimit(i: StreamingPageInputs): boolean {
  if (i.contentLoading || i.listenersLoading || i.coCastersLoading) return false;
  return !i.isOwner && !i.amICoCaster && i.limitExceeded;
}

export type ContentCheck = 'wait' | 'ok' | 'notFound' | 'blocked';

export function contentCheck(i: Pick<StreamingPageInputs, 'contentLoading' | 'hasId' | 'blocked'>): ContentCheck {
  if (i.contentLoading) return 'wait';
  if (!i.hasId) return 'notFound';
  return i.blocked ? 'blocked' : 'ok';
}

export type EntryDecision =
  /** The content or the co-casters are still loading. */
  | { readonly kind: 'wait' }
  /** Not joined; the information tab. */
  | { readonly kind: 'stayOut' }
  | {
      readonly kind: 'enter';
      /** Join the voice channel now (on air). */
      readonly joinVoice: boolean;
      /** A listener gets the reward offer. */
      readonly offerReward: boolean;
    };

export function entryDecision(i: StreamingPageInputs): EntryDecision {
  if (i.contentLoading || i.coCastersLoading) return { kind: 'wait' };
  const barred = !i.hasId || i.blocked || !areaAllowed(i.areaStatus) || isLocked(i) || i.listenersLoading;
  const speaker = i.isOwner || i.amICoCaster;
  const mayEnter = !barred && (!i.limitExceeded || speaker);
  if (!mayEnter || (i.status !== 'open' && i.status !== 'onAir')) return { kind: 'stayOut' };
  return { kind: 'enter', joinVoice: i.status === 'onAir', offerReward: !speaker };
}

/** The entry effect's own inputs: it runs again only when one of them changed. */
export function entryKey(i: StreamingPageInputs): string {
  return JSON.stringify([
    i.contentLoading,
    i.status,
    isLocked(i),
    areaAllowed(i.areaStatus),
    i.listenersLoading,
    i.limitExceeded,
    i.coCastersLoading,
  ]);
}

/** What the entry does once the user may enter, served by the page. */
export interface RoomEntryEnvironment {
  /** False once the page is gone: no dialog then. */
  isShown(): boolean;
  /** Reward ads watched today. */
  rewardCountToday(): number;
  /** True once per page life: the first caller gets the page's one reward offer. */
  takeRewardOffer(): boolean;
  /** The reward offer whose dismiss button enters the room; resolves when it is done. */
  showRewardDialogs(): Promise<void>;
  joinVoice(): Promise<void>;
  /** The score-prediction offer, when a game is open for predictions today. */
  offerBetting(): void;
}

/**
 * After the room was joined: a listener is offered a reward ad first (once per page life, while
 * rewards are left today), then the voice channel is joined when on air, then predictions offered.
 */
export async function afterEntry(env: RoomEntryEnvironment, decision: Extract<EntryDecision, { kind: 'enter' }>): Promise<void> {
  if (decision.offerReward && env.isShown() && env.rewardCountToday() < REWARD_LIMIT_PER_DAY && env.takeRewardOffer()) {
    await env.showRewardDialogs();
  }
  if (decision.joinVoice) await env.joinVoice();
  env.offerBetting();
}
