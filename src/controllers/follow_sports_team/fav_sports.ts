/*
 * Converts followed teams between the snake_case wire form and FavSports. Reading goes through one
 * schema that checks and renames together and throws on a mismatch; writing lists the same four
 * keys by hand, so a new field has to be added in both directions.
 */
import { z } from 'zod';

import { zIntOrNull } from '@/model/converter/json';

/** One followed team as the account's followed-teams endpoints carry it. */
export interface FavSports {
  readonly sportsCode: string;
  readonly leagueCode: string;
  readonly code: string;
  readonly dsId: number | null;
}

export const favSportsSchema = z
  .object({
    sports_code: z.string(),
    league_code: z.string(),
    code: z.string(),
    ds_id: zIntOrNull,
  })
  .transform(
    (f): FavSports => ({
      sportsCode: f.sports_code,
      leagueCode: f.league_code,
      code: f.code,
      dsId: f.ds_id,
    }),
  );

export function favSportsFromJson(json: unknown): FavSports {
  return favSportsSchema.parse(json);
}

/** The followed-teams answer: a list. */
export function favSportsListFromJson(json: unknown): FavSports[] {
  // One malformed entry rejects the whole list; it is not skipped.
  return z.array(favSportsSchema).parse(json);
}

export function favSportsToJson(f: FavSports): Record<string, unknown> {
  return { sports_code: f.sportsCode, league_code: f.leagueCode, code: f.code, ds_id: f.dsId };
}
