import { z } from 'zod';

import { randomUuidV4 } from '@/api/remote/quorvane/random_uuid';

import { Action, actionFromJson, actionTextForm, actionToJson } from './action';
import { Comment, commentFromJson, commentTextForm, commentToJson } from './comment';
import { System, systemFromJson, systemTextForm, systemToJson } from './system';
import { ChatRecordTypeError, memberByName, readField, readObject } from './wire_reader';

/** Which payload a message carries. */
export type MessageType = 'comment' | 'action' | 'system';
export const messageTypeValues: readonly MessageType[] = ['comment', 'action', 'system'];

export function messageTypeTextForm(t: MessageType): string {
  return `MessageType.${t}`;
}

/** One published message of a room channel: exactly one comment, action or system text. */
export interface Message {
  /** A UUID version 4; keys the comment list and is what a deletion names. */
  readonly id: string;
  readonly type: MessageType;
  readonly comment: Comment | null;
  readonly action: Action | null;
  readonly system: System | null;
}

/** A fresh message id. */
export function newMessageId(): string {
  return randomUuidV4();
}

/** A comment message; purchases pass the id they also send with the store receipt. */
export function commentMessage(comment: Comment, id: string = newMessageId()): Message {
  return { id, type: 'comment', comment, action: null, system: null };
}

export function actionMessage(action: Action, id: string = newMessageId()): Message {
  return { id, type: 'action', comment: null, action, system: null };
}

export function messageFromJson(json: unknown): Message {
  const o = readObject(json, 'Message');
  return {
    id: readField(o, 'id', z.string(), 'Message'),
    type: memberByName(o.type, messageTypeValues, 'Message "type"'),
    comment: o.comment == null ? null : commentFromJson(o.comment),
    action: o.action == null ? null : actionFromJson(o.action),
    system: o.system == null ? null : systemFromJson(o.system),
  };
}

/** All five keys, the unused payloads as null. */
export function messageToJson(m: Message): Record<string, unknown> {
  return {
    id: m.id,
    type: m.type,
    comment: m.comment === null ? null : commentToJson(m.comment),
    action: m.action === null ? null : actionToJson(m.action),
    system: m.system === null ? null : systemToJson(m.system),
  };
}

export interface MessageHandlers {
  readonly onAction: (id: string, action: Action) => void;
  readonly onComment: (id: string, comment: Comment) => void;
}

/**
 * Hands the payload named by `type` to its handler; a system text goes nowhere. A message
 * without the payload its type names is a type error.
 */
export function handleMessage(m: Message, handlers: MessageHandlers): void {
  const payload = m[m.type];
  if (payload === null) {
    throw new ChatRecordTypeError(`Message ${m.id} of type ${m.type} has no ${m.type}`);
  }
  switch (m.type) {
    case 'comment':
      handlers.onComment(m.id, m.comment!);
      return;
    case 'action':
      handlers.onAction(m.id, m.action!);
      return;
    case 'system':
      return;
  }
}

export function messageTextForm(m: Message): string {
  const comment = m.comment === null ? 'null' : commentTextForm(m.comment);
  const action = m.action === null ? 'null' : actionTextForm(m.action);
  const system = m.system === null ? 'null' : systemTextForm(m.system);
  return `Message(id: ${m.id}, type: ${messageTypeTextForm(m.type)}, comment: ${comment}, action: ${action}, system: ${system})`;
}
