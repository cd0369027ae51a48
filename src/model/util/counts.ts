/*
 * Turns backend JSON into two small count records and back. Reading goes through the zod schemas,
 * whose fields read an absent or null count as 0 and throw on a count given as text. Writing
 * copies the two members into a plain object.
 */
import { z } from 'zod';

import { zIntOr0 } from '@/model/converter/json';

/** Achievement counts of a user or a channel. */
export interface Achievements {
  /** Finished broadcasts. */
  readonly completed: number;
  readonly passed: number;
}

/**
 * Fractions are cut towards zero: 9.99 reads as 9 and -2.7 as -2.
 */
export const achievementsSchema = z.object({ completed: zIntOr0, passed: zIntOr0 });

export function achievementsFromJson(json: unknown): Achievements {
  return achievementsSchema.parse(json);
}

export function achievementsToJson(a: Achievements): Record<string, unknown> {
  return { completed: a.completed, passed: a.passed };
}

/** Follow counts of a user or a channel. */
export interface FollowCount {
  readonly follow: number;
  readonly follower: number;
}

export const followCountSchema = z.object({ follow: zIntOr0, follower: zIntOr0 });

export function followCountFromJson(json: unknown): FollowCount {
  return followCountSchema.parse(json);
}

export function followCountToJson(f: FollowCount): Record<string, unknown> {
  return { follow: f.follow, follower: f.follower };
}
