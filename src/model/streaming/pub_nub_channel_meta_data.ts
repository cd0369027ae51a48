import { z } from 'zod';

import { zBoolOrFalse, zIntOrNull, zListOrEmpty, zTextOrEmpty, zTextOrNull } from '@/model/converter/json';
import { type LiveStatus, liveStatusSchema } from '@/model/ticket/ticket';

/** A room's shared state, kept in the custom object of the room's chat channel. */
export interface PubNubChannelMetaData {
  /** User id of the content's owner. */
  readonly owner: string;
  readonly status: LiveStatus;
  /** The caster's elapsed timer is shown to everyone in the room. */
  readonly shouldShowTimer: boolean;
  /** UTC ISO-8601 time at which `timerOffset` was valid. */
  readonly timerStartAt: string | null;
  /** Whole seconds the timer showed at `timerStartAt`. */
  readonly timerOffset: number | null;
  /** UTC ISO-8601 time at which the room went on air. */
  readonly onAirAt: string | null;
  /**
   * Users the owner gave the speaking right (invited, and not dismissed, quit or declined). A
   * member row that says co-caster counts only for these: rows are written by their members.
   */
  readonly coVoiceCasterIds: readonly string[];
}

/** The same fields in the flat form stored in the channel. */
export interface ScalarPubNubChannelMetaData {
  readonly owner: string;
  readonly status: LiveStatus;
  readonly shouldShowTimer: boolean;
  readonly timerStartAt: string | null;
  readonly timerOffset: number | null;
  readonly onAirAt: string | null;
  readonly coVoiceCasterIds: readonly string[];
}

export const initialPubNubChannelMetaData: PubNubChannelMetaData = {
  owner: '',
  status: 'before',
  shouldShowTimer: false,
  timerStartAt: null,
  timerOffset: null,
  onAirAt: null,
  coVoiceCasterIds: [],
};

// Missing or null members read as their defaults; a member of the wrong kind, or a status this
// client does not know, makes the whole object unreadable rather than guessing a state.
export const scalarPubNubChannelMetaDataSchema = z.object({
  owner: zTextOrEmpty,
  status: liveStatusSchema.nullish().transform((s): LiveStatus => s ?? 'before'),
  shouldShowTimer: zBoolOrFalse,
  timerStartAt: zTextOrNull,
  timerOffset: zIntOrNull,
  onAirAt: zTextOrNull,
  // written by older clients without it: nobody holds the right
  coVoiceCasterIds: zListOrEmpty(z.string()).transform((ids): readonly string[] => [...new Set(ids)]),
});

export function scalarPubNubChannelMetaDataFromJson(json: unknown): ScalarPubNubChannelMetaData {
  return scalarPubNubChannelMetaDataSchema.parse(json);
}

/** Every key is written, absent values as null, so a write replaces the whole object. */
export function scalarPubNubChannelMetaDataToJson(s: ScalarPubNubChannelMetaData): Record<string, unknown> {
  return {
    owner: s.owner,
    status: s.status,
    shouldShowTimer: s.shouldShowTimer,
    timerStartAt: s.timerStartAt,
    timerOffset: s.timerOffset === null ? null : Math.trunc(s.timerOffset),
    onAirAt: s.onAirAt,
    coVoiceCasterIds: [...s.coVoiceCasterIds],
  };
}

function toScalar(m: PubNubChannelMetaData): ScalarPubNubChannelMetaData {
  return {
    owner: m.owner,
    status: m.status,
    shouldShowTimer: m.shouldShowTimer,
    timerStartAt: m.timerStartAt,
    timerOffset: m.timerOffset,
    onAirAt: m.onAirAt,
    coVoiceCasterIds: m.coVoiceCasterIds,
  };
}

function fromScalar(s: ScalarPubNubChannelMetaData): PubNubChannelMetaData {
  return {
    owner: s.owner,
    status: s.status,
    shouldShowTimer: s.shouldShowTimer,
    timerStartAt: s.timerStartAt,
    timerOffset: s.timerOffset,
    onAirAt: s.onAirAt,
    coVoiceCasterIds: s.coVoiceCasterIds,
  };
}

export const PubNubChannelMetaData = {
  initial: initialPubNubChannelMetaData,
  toScalar,
  fromScalar,
  /** Reads a stored custom object; throws when it cannot be read. */
  fromScalarJson: (json: unknown): PubNubChannelMetaData => fromScalar(scalarPubNubChannelMetaDataFromJson(json)),
  toScalarJson: (m: PubNubChannelMetaData): Record<string, unknown> => scalarPubNubChannelMetaDataToJson(toScalar(m)),
} as const;
