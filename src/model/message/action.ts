/*
 * Models room control actions and moves them between a typed record and plain JSON. Incoming JSON
 * is checked field by field into id sets and a nullable value; outgoing records turn the sets back
 * into arrays, since `JSON.stringify` would write a Set as {}. Locally built actions get the same
 * shape, with absent targets as empty sets, so both kinds can be compared. The ordered list of
 * type names serves both name checking and numbering.
 */
import { z } from 'zod';

import { zListOrEmpty, zTextOrNull } from '@/model/converter/json';
import { textForm } from '@/model/util/value';

import { memberByName, readField, readObject } from './wire_reader';

/** What a room control action asks for. A member's index is its place in this order. */
export type ActionType =
  | 'none'
  | 'inviteCoVoiceCaster'
  | 'dismissCoVoiceCaster'
  | 'acceptCoVoiceCasterInvite'
  | 'rejectCoVoiceCasterInvite'
  | 'quitCoVoiceCaster'
  | 'startStreaming'
  | 'finishStreaming'
  | 'kick'
  | 'refreshStreamInfo'
  | 'deleteComment'
  | 'startAudioAd';

/**
 * The annotation checks that the names are valid but not that none is missing: a type added to the
 * union and left out here would be rejected by `actionFromJson` and numbered -1. Inserting a name
 * in the middle shifts the later indexes.
 */
export const actionTypeValues: readonly ActionType[] = [
  'none',
  'inviteCoVoiceCaster',
  'dismissCoVoiceCaster',
  'acceptCoVoiceCasterInvite',
  'rejectCoVoiceCasterInvite',
  'quitCoVoiceCaster',
  'startStreaming',
  'finishStreaming',
  'kick',
  'refreshStreamInfo',
  'deleteComment',
  'startAudioAd',
];

export function actionTypeIndex(t: ActionType): number {
  return actionTypeValues.indexOf(t);
}

export function actionTypeTextForm(t: ActionType): string {
  return `ActionType.${t}`;
}

/** A room control action. Equal actions hold equal sets, whatever their order. */
export interface Action {
  readonly type: ActionType;
  readonly userId: string;
  readonly userName: string;
  /** The users the action is meant for; empty means every member. */
  readonly targetUserIds: ReadonlySet<string>;
  readonly targetMessageIds: ReadonlySet<string>;
  readonly value: string | null;
}

/**
 * Copies the id lists into fresh sets, so later changes to the caller's collections don't reach
 * the action, and repeated ids collapse.
 */
export function createAction(
  a: Pick<Action, 'type' | 'userId' | 'userName'> & {
    readonly targetUserIds?: Iterable<string>;
    readonly targetMessageIds?: Iterable<string>;
    readonly value?: string | null;
  },
): Action {
  return {
    type: a.type,
    userId: a.userId,
    userName: a.userName,
    targetUserIds: new Set(a.targetUserIds ?? []),
    targetMessageIds: new Set(a.targetMessageIds ?? []),
    value: a.value ?? null,
  };
}

/** No action yet: what a room holds before any action concerned the user. */
export const emptyAction: Action = createAction({ type: 'none', userId: '', userName: '' });

const zIdSet = zListOrEmpty(z.string()).transform((ids): ReadonlySet<string> => new Set(ids));

export function actionFromJson(json: unknown): Action {
  const o = readObject(json, 'Action');
  // Fields are read top to bottom and the first bad one throws, so an unknown type is reported
  // before a missing userId.
  return {
    type: memberByName(o.type, actionTypeValues, 'Action "type"'),
    userId: readField(o, 'userId', z.string(), 'Action'),
    userName: readField(o, 'userName', z.string(), 'Action'),
    targetUserIds: readField(o, 'targetUserIds', zIdSet, 'Action'),
    targetMessageIds: readField(o, 'targetMessageIds', zIdSet, 'Action'),
    value: readField(o, 'value', zTextOrNull, 'Action'),
  };
}

export function actionToJson(a: Action): Record<string, unknown> {
  const out: Record<string, unknown> = {
    type: a.type,
    userId: a.userId,
    userName: a.userName,
    targetUserIds: [...a.targetUserIds],
    targetMessageIds: [...a.targetMessageIds],
  };
  // A null value leaves the key out, whereas an empty text is still written.
  if (a.value !== null) out.value = a.value;
  return out;
}

export function actionTextForm(a: Action): string {
  return (
    `Action(type: ${actionTypeTextForm(a.type)}, userId: ${a.userId}, userName: ${a.userName}, ` +
    `targetUserIds: ${textForm(a.targetUserIds)}, targetMessageIds: ${textForm(a.targetMessageIds)}, ` +
    `value: ${textForm(a.value)})`
  );
}
