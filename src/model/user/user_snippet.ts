import { z } from 'zod';

import { zIntOr0, zOrderedMap, zTextOrEmpty, zTextOrNull, mapToJson } from '@/model/converter/json';

/**
 * The short form in which the backend lists users. It has no id: lists come as objects keyed
 * by user id, kept as maps in the order the entries arrived.
 */
export interface UserSnippet {
  readonly name: string;
  readonly icon: string | null;
  readonly description: string | null;
  /** 1 when the signed-in user follows this user. */
  readonly subscribed: number;
  /** 1 when the signed-in user has blocked this user. */
  readonly block: number;
}

/** Also what failed block operations answer; an empty `name` marks the failure. */
export const emptyUserSnippet: UserSnippet = {
  name: '',
  icon: null,
  description: null,
  subscribed: 0,
  block: 0,
};

export const userSnippetSchema = z.object({
  name: zTextOrEmpty,
  icon: zTextOrNull,
  description: zTextOrNull,
  subscribed: zIntOr0,
  block: zIntOr0,
});

export function userSnippetFromJson(json: unknown): UserSnippet {
  return userSnippetSchema.parse(json);
}

export function userSnippetToJson(s: UserSnippet): Record<string, unknown> {
  return {
    name: s.name,
    icon: s.icon,
    description: s.description,
    subscribed: s.subscribed,
    block: s.block,
  };
}

/** A user list keyed by user id, in document order (parse with `parseJsonKeepingOrder`). */
export const userSnippetMapSchema = zOrderedMap(userSnippetSchema);

export function userSnippetMapFromJson(json: unknown): Map<string, UserSnippet> {
  return userSnippetMapSchema.parse(json);
}

export function userSnippetMapToJson(m: ReadonlyMap<string, UserSnippet>): Record<string, unknown> {
  return mapToJson(m, userSnippetToJson);
}
