/*
 * Converts the sports catalogue between the backend's snake_case JSON and the readonly camelCase
 * types used in the app. The schemas nest, sport over league over team, and each validates its
 * object before renaming the fields. Reading throws on a bad shape, while the toJson functions
 * trust their typed input. The two directions are written out separately, so a new field has to be
 * added to the interface, the schema, its transform and the writer, or it is lost on the way.
 */
import { z } from 'zod';

import { zInt, zIntOrNull, zTextOrNull } from '@/model/converter/json';

/** The catalogue's team (not the baseball media data's team). */
export interface Team {
  /**
   * Repeats the code of the enclosing sport, as leagueCode does for the league; parsing does not
   * compare them with the parents.
   */
  readonly sportsCode: string;
  readonly leagueCode: string;
  readonly code: string;
  readonly name: string;
  readonly nameS: string;
  readonly nameEn: string;
  readonly nameEnS: string;
  /**
   * A sort position. Parsing keeps the order of the answer, so a caller that wants this order has
   * to sort.
   */
  readonly ordr: number;
  /** "#RRGGBB" as the backend sends it. */
  readonly homeColor: string | null;
  /** The team's id in the baseball media data. */
  readonly dsId: number | null;
}

export interface League {
  readonly sportsCode: string;
  readonly code: string;
  readonly name: string;
  readonly nameEn: string;
  readonly ordr: number;
  /**
   * Taken from the JSON, not counted from the team list, so the two can differ.
   */
  readonly numOfTeam: number;
  readonly team: readonly Team[];
}

/** One sport of the catalogue with its leagues and teams. */
export interface Sports {
  readonly code: string;
  readonly name: string;
  readonly nameEn: string;
  readonly ordr: number;
  readonly numOfLeague: number;
  readonly numOfTeam: number;
  readonly league: readonly League[];
}

/**
 * Zod drops keys that are not named here, so an extra backend key does not survive reading and
 * writing back. An absent ds_id is read as null, while a missing text such as name fails the
 * parse.
 */
export const teamSchema = z
  .object({
    sports_code: z.string(),
    league_code: z.string(),
    code: z.string(),
    name: z.string(),
    name_s: z.string(),
    name_en: z.string(),
    name_en_s: z.string(),
    ordr: zInt,
    home_color: zTextOrNull,
    ds_id: zIntOrNull,
  })
  .transform(
    (t): Team => ({
      sportsCode: t.sports_code,
      leagueCode: t.league_code,
      code: t.code,
      name: t.name,
      nameS: t.name_s,
      nameEn: t.name_en,
      nameEnS: t.name_en_s,
      ordr: t.ordr,
      homeColor: t.home_color,
      dsId: t.ds_id,
    }),
  );

/**
 * Must stand after teamSchema, because these constants are evaluated in order when the module
 * loads.
 */
export const leagueSchema = z
  .object({
    sports_code: z.string(),
    code: z.string(),
    name: z.string(),
    name_en: z.string(),
    ordr: zInt,
    num_of_team: zInt,
    team: z.array(teamSchema),
  })
  .transform(
    (l): League => ({
      sportsCode: l.sports_code,
      code: l.code,
      name: l.name,
      nameEn: l.name_en,
      ordr: l.ordr,
      numOfTeam: l.num_of_team,
      team: l.team,
    }),
  );

export const sportsSchema = z
  .object({
    code: z.string(),
    name: z.string(),
    name_en: z.string(),
    ordr: zInt,
    num_of_league: zInt,
    num_of_team: zInt,
    league: z.array(leagueSchema),
  })
  .transform(
    (s): Sports => ({
      code: s.code,
      name: s.name,
      nameEn: s.name_en,
      ordr: s.ordr,
      numOfLeague: s.num_of_league,
      numOfTeam: s.num_of_team,
      league: s.league,
    }),
  );

/**
 * Throws a ZodError on a mismatch instead of returning a result, so callers need to catch it.
 */
export function teamFromJson(json: unknown): Team {
  return teamSchema.parse(json);
}

export function leagueFromJson(json: unknown): League {
  return leagueSchema.parse(json);
}

export function sportsFromJson(json: unknown): Sports {
  return sportsSchema.parse(json);
}

/** The catalogue answer: a list of sports. */
export function sportsListFromJson(json: unknown): Sports[] {
  // All or nothing: one bad team anywhere makes the whole list throw.
  return z.array(sportsSchema).parse(json);
}

/**
 * The literal's order is the key order of the output. Null values are written as null, so both
 * optional keys stay present.
 */
export function teamToJson(t: Team): Record<string, unknown> {
  return {
    sports_code: t.sportsCode,
    league_code: t.leagueCode,
    code: t.code,
    name: t.name,
    name_s: t.nameS,
    name_en: t.nameEn,
    name_en_s: t.nameEnS,
    ordr: t.ordr,
    home_color: t.homeColor,
    ds_id: t.dsId,
  };
}

export function leagueToJson(l: League): Record<string, unknown> {
  return {
    sports_code: l.sportsCode,
    code: l.code,
    name: l.name,
    name_en: l.nameEn,
    ordr: l.ordr,
    num_of_team: l.numOfTeam,
    team: l.team.map(teamToJson),
  };
}

export function sportsToJson(s: Sports): Record<string, unknown> {
  return {
    code: s.code,
    name: s.name,
    name_en: s.nameEn,
    ordr: s.ordr,
    num_of_league: s.numOfLeague,
    num_of_team: s.numOfTeam,
    league: s.league.map(leagueToJson),
  };
}
