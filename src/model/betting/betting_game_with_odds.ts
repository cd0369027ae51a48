/*
 * Extends a prediction game with its list of outcomes, reusing the plain game's field shape for
 * reading and its writer for writing. A field added to the plain game's shape and writer is
 * therefore carried here too.
 */
import { z } from 'zod';

import { bettingGameShape, bettingGameToJson } from '@/model/betting/betting_game';
import { BettingGame } from '@/model/betting/betting_game';
import { BettingOddsItem, bettingOddsItemSchema, bettingOddsItemToJson } from '@/model/betting/betting_odds_item';

/** A prediction game with its outcomes, in the order received. */
export interface BettingGameWithOdds extends BettingGame {
  readonly items: readonly BettingOddsItem[];
}

/**
 * "items" is required, though it may be empty; one invalid outcome fails the whole game.
 */
export const bettingGameWithOddsSchema = z.object({
  ...bettingGameShape,
  items: z.array(bettingOddsItemSchema),
});

export function bettingGameWithOddsFromJson(json: unknown): BettingGameWithOdds {
  return bettingGameWithOddsSchema.parse(json);
}

export function bettingGameWithOddsToJson(g: BettingGameWithOdds): Record<string, unknown> {
  return { ...bettingGameToJson(g), items: g.items.map(bettingOddsItemToJson) };
}
