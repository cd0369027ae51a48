import { z } from 'zod';

import { BettingGameStatus } from '@/model/betting/betting_game_status';
import { Schedule, scheduleSchema, scheduleToJson } from '@/model/betting/schedule';
import { zBoolOrFalse, zListOrEmpty } from '@/model/converter/json';

/** One prediction game of the day. */
export interface BettingGame {
  readonly id: string;
  /** Names the team whose score is predicted. */
  readonly name: string;
  readonly gameSchedule: Schedule;
  /** When predictions are accepted. */
  readonly bettingSchedule: Schedule;
  /** This user has already predicted this game. */
  readonly betted: boolean;
}

export const bettingGameShape = {
  id: z.string(),
  name: z.string(),
  gameSchedule: scheduleSchema,
  bettingSchedule: scheduleSchema,
  betted: zBoolOrFalse,
};

export const bettingGameSchema = z.object(bettingGameShape);

export function bettingGameFromJson(json: unknown): BettingGame {
  return bettingGameSchema.parse(json);
}

export function bettingGameToJson(g: BettingGame): Record<string, unknown> {
  return {
    id: g.id,
    name: g.name,
    gameSchedule: scheduleToJson(g.gameSchedule),
    bettingSchedule: scheduleToJson(g.bettingSchedule),
    betted: g.betted,
  };
}

/** The games answer: its "items", missing or null as none; other keys are ignored. */
export const bettingGamesAnswerSchema = z
  .object({ items: zListOrEmpty(bettingGameSchema) })
  .transform((a): BettingGame[] => a.items);

export function bettingGamesFromJson(json: unknown): BettingGame[] {
  return bettingGamesAnswerSchema.parse(json);
}

/** The game's standing at `nowMs`; the window's own ends count as open. */
export function bettingGameStatus(g: BettingGame, nowMs: number = Date.now()): BettingGameStatus {
  if (g.betted) return 'betted';
  const { start, end } = g.bettingSchedule;
  if (start !== null && nowMs < start.getTime()) return 'beforeOpen';
  if (end !== null && nowMs > end.getTime()) return 'closed';
  return 'canBet';
}

export function bettingGameCanBet(g: BettingGame, nowMs: number = Date.now()): boolean {
  return bettingGameStatus(g, nowMs) === 'canBet';
}
