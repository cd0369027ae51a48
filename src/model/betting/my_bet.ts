import { z } from 'zod';

import { zInt, zIntOr0 } from '@/model/converter/json';

/** One prediction of this user. */
export interface MyBet {
  /** The prediction game's id. */
  readonly id: string;
  /** The chosen outcome's number. */
  readonly no: string;
  /** The stake in points. */
  readonly betPoint: number;
  /** Non-zero once settled; never written back. */
  readonly settledFlg: number;
}

export const myBetSchema = z
  .object({ id: z.string(), no: z.string(), bet_point: zInt, settled_flg: zIntOr0 })
  .transform(
    (b): MyBet => ({ id: b.id, no: b.no, betPoint: b.bet_point, settledFlg: b.settled_flg }),
  );

export function myBetFromJson(json: unknown): MyBet {
  return myBetSchema.parse(json);
}

export function myBetToJson(b: MyBet): Record<string, unknown> {
  return { id: b.id, no: b.no, bet_point: b.betPoint };
}

/** The query for one prediction. */
export interface MyBetIds {
  readonly id: string;
  readonly no: string;
}

export function myBetIdsToJson(i: MyBetIds): Record<string, unknown> {
  return { id: i.id, no: i.no };
}
