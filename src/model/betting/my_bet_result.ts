/*
 * Pairs an outcome with this user's bet on it by combining the two models' own schemas and
 * writers. The outcome's key is hyphenated in JSON and renamed on reading.
 */
import { z } from 'zod';

import { BettingOddsItem, bettingOddsItemSchema, bettingOddsItemToJson } from '@/model/betting/betting_odds_item';
import { MyBet, myBetSchema, myBetToJson } from '@/model/betting/my_bet';

/** The backend's view of one prediction. */
export interface MyBetResult {
  readonly bettingItem: BettingOddsItem;
  readonly mine: MyBet;
}

export const myBetResultSchema = z
  .object({ 'betting-item': bettingOddsItemSchema, mine: myBetSchema })
  .transform((r): MyBetResult => ({ bettingItem: r['betting-item'], mine: r.mine }));

export function myBetResultFromJson(json: unknown): MyBetResult {
  return myBetResultSchema.parse(json);
}

/**
 * The bet's writer omits its settled flag, so a settled result written and read again has
 * settledFlg 0.
 */
export function myBetResultToJson(r: MyBetResult): Record<string, unknown> {
  return { 'betting-item': bettingOddsItemToJson(r.bettingItem), mine: myBetToJson(r.mine) };
}
