import { z } from 'zod';

import { zIntOr0, zTextOrEmpty } from '@/model/converter/json';

/** One predictable outcome of a prediction game. */
export interface BettingOddsItem {
  /** A decimal integer written as text. */
  readonly no: string;
  readonly description: string;
  /** Payout multiplier of a winning stake. */
  readonly odds: number;
  /** 1 came true, -1 did not, -9 no game, anything else undecided. */
  readonly resultFlg: number;
}

export const bettingOddsItemSchema = z
  .object({
    no: z.string(),
    description: zTextOrEmpty,
    odds: z.number(),
    result_flg: zIntOr0,
  })
  .transform(
    (i): BettingOddsItem => ({
      no: i.no,
      description: i.description,
      odds: i.odds,
      resultFlg: i.result_flg,
    }),
  );

export function bettingOddsItemFromJson(json: unknown): BettingOddsItem {
  return bettingOddsItemSchema.parse(json);
}

export function bettingOddsItemToJson(i: BettingOddsItem): Record<string, unknown> {
  return { no: i.no, description: i.description, odds: i.odds, result_flg: i.resultFlg };
}

/** What a settled prediction came to. */
export type BettingGameResult = 'win' | 'lost' | 'noGame' | 'unsettled';
export const bettingGameResultValues = [
  'win',
  'lost',
  'noGame',
  'unsettled',
] as const satisfies readonly BettingGameResult[];

export function bettingGameResultFromFlag(resultFlg: number): BettingGameResult {
  switch (resultFlg) {
    case 1:
      return 'win';
    case -1:
      return 'lost';
    case -9:
      return 'noGame';
    default:
      return 'unsettled';
  }
}

export function bettingGameResultTextForm(r: BettingGameResult): string {
  return `BettingGameResult.${r}`;
}
