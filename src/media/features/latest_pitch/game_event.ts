/*
 * Describes the latest play of a game as a union of object types told apart by their literal kind.
 * Testing kind narrows a GameEvent to one member and its fields, so a new sort of play needs its
 * own interface, a place in the union, and entries in GameEventType and its value list.
 * gameEventTextForm turns any member into one line of text without knowing its fields.
 */
import type { PitchKind, PitchResult, RunnerStatus } from '@/media/data/converters/util/media_codes';
import type { InningHalf } from '@/media/features/baseball/enums';

export type GameEventType =
  | 'pitch'
  | 'baseRunning'
  | 'pickOff'
  | 'substitution'
  | 'delay'
  | 'balk'
  | 'strategy'
  | 'batterAtBat'
  | 'endInning';
/**
 * Checked against the union one way: an unknown name fails to compile, a missing one does not.
 */
export const gameEventTypeValues = [
  'pitch',
  'baseRunning',
  'pickOff',
  'substitution',
  'delay',
  'balk',
  'strategy',
  'batterAtBat',
  'endInning',
] as const satisfies readonly GameEventType[];

/** The event bar words a base-running event by position in this order. */
export type BaseRunningEventType = 'runningOut' | 'runningStealOut' | 'running' | 'runningSteal' | 'none';
/**
 * Positions carry meaning: 'runningOut' is 0 and 'none' is 4, so a reorder would pair events with
 * the wrong words.
 */
export const baseRunningEventTypeValues = [
  'runningOut',
  'runningStealOut',
  'running',
  'runningSteal',
  'none',
] as const satisfies readonly BaseRunningEventType[];

export interface PitchEvent {
  readonly kind: 'pitch';
  readonly eventName: string;
  readonly hasHit: boolean;
  /** Runs the batting team scored on the play; 0 unless a hit. */
  readonly addedScore: number;
  readonly pitchKind: PitchKind;
  readonly pitchResult: PitchResult;
  readonly pitchCount: number;
  readonly speed: number | null;
  readonly additionalInfo: readonly string[];
  readonly runnerStatus: RunnerStatus | null;
}

export interface BaseRunningEvent {
  readonly kind: 'baseRunning';
  readonly baseRunningType: BaseRunningEventType;
  readonly additionalInfo: readonly string[];
  /**
   * This field and the two below are typed as null alone, so the event cannot name a base or
   * player; gameEventTextForm still prints them, as in "base: null".
   */
  readonly base: null;
  readonly playerName: null;
  readonly playerNumber: null;
}

export interface PickOffEvent {
  readonly kind: 'pickOff';
  readonly base: number;
  readonly isOut: boolean;
  readonly playerName: string | null;
  readonly stealAverage: null;
}

export interface SubstitutionEvent {
  readonly kind: 'substitution';
  readonly prePlayerName: string;
  readonly postPlayerName: string;
}

export interface DelayEvent {
  readonly kind: 'delay';
  readonly pitcherName: string | null;
  readonly additionalInfo: readonly string[];
}

export interface BalkEvent {
  readonly kind: 'balk';
  readonly pitcherName: string | null;
  readonly additionalInfo: readonly string[];
}

export interface StrategyEvent {
  readonly kind: 'strategy';
  readonly teamName: string | null;
  readonly strategySupplement: readonly string[];
}

export interface BatterAtBatEvent {
  readonly kind: 'batterAtBat';
  readonly batterNumber: number;
  readonly batterName: string;
}

export interface EndInningEvent {
  readonly kind: 'endInning';
  /**
   * The end of a half inning and the end of the game share this kind, so a layout must look at
   * this flag to tell them apart.
   */
  readonly isGameEnd: boolean;
  readonly inning: number;
  readonly inningHalf: InningHalf;
  readonly teamName: string | null;
  readonly additionalInfo: readonly string[];
}

/** The latest play of a game; screens pick a layout by `kind`. */
export type GameEvent =
  | PitchEvent
  | BaseRunningEvent
  | PickOffEvent
  | SubstitutionEvent
  | DelayEvent
  | BalkEvent
  | StrategyEvent
  | BatterAtBatEvent
  | EndInningEvent;

export function gameEventTextForm(e: GameEvent): string {
  // Taking kind out of the fields keeps it from being printed twice, since it already forms the
  // prefix.
  const { kind, ...fields } = e;
  // Arrays are tested first because typeof reports them as 'object' too. A batterAtBat event with
  // number 3 and name A gives GameEvent.batterAtBat(batterNumber: 3, batterName: A); an empty list
  // prints as [].
  const parts = Object.entries(fields).map(([k, v]) => `${k}: ${Array.isArray(v) ? `[${v.join(', ')}]` : typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v)}`);
  return `GameEvent.${kind}(${parts.join(', ')})`;
}
