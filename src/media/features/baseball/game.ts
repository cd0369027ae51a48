/*
 * Defines the record of a scheduled game and its two-way JSON form. Reading goes through one zod
 * schema, which checks the fields, turns the start text into a Date and reads both teams with the
 * team schema. Writing lists the fields by hand and turns the Date and the teams back into JSON
 * values. The interface, the schema and the writer must therefore change together, or a field is
 * lost on the round trip.
 */
import { z } from 'zod';

import { parseIso8601, toIso8601StringUpToMilliseconds } from '@/config/date_time';
import { GameState, gameStateSchema } from '@/media/features/baseball/game_state';
import { GameTeam, gameTeamSchema, gameTeamToJson } from '@/media/features/baseball/game_team';
import { zInt, zIntOrNull, zTextOrNull } from '@/model/converter/json';

/** One scheduled game. Its JSON lives in contents' meta on the backend, so it must read back exactly. */
export interface Game {
  readonly gameTypeId: number;
  readonly gameTypeName: string;
  readonly gameId: string;
  /** Japan-time date digits, as received. */
  readonly gameDate: string;
  /** Japan-time start digits, as received. */
  readonly startTime: string;
  /**
   * Read from its own JSON field, not computed from gameDate and startTime; nothing here checks
   * that the three agree.
   */
  readonly startDateTime: Date;
  readonly stadiumId: number;
  readonly stadiumName: string;
  readonly stadiumNameS: string;
  readonly round: number;
  readonly dayNight: number;
  readonly gameState: GameState;
  readonly gameStateDetail: string | null;
  readonly gameResult: number | null;
  /**
   * Null means there is no score, which is different from a score of 0.
   */
  readonly homeScore: number | null;
  readonly visitorScore: number | null;
  readonly homeTeam: GameTeam;
  readonly visitorTeam: GameTeam;
}

/**
 * Text to Date inside the schema, so a bad start is reported like any other bad field, with its
 * path in the error.
 */
const instantSchema = z.string().transform((text, ctx) => {
  const d = parseIso8601(text);
  if (d === null) {
    ctx.addIssue({ code: 'custom', message: `not an ISO-8601 date-time: ${text}` });
    // The issue added above is what fails the parse; NEVER only keeps the result type a plain
    // Date.
    return z.NEVER;
  }
  return d;
});

/**
 * zod drops keys not listed here without an error, so a field added only to the JSON would
 * silently vanish.
 */
export const gameSchema = z.object({
  gameTypeId: zInt,
  gameTypeName: z.string(),
  gameId: z.string(),
  gameDate: z.string(),
  startTime: z.string(),
  startDateTime: instantSchema,
  stadiumId: zInt,
  stadiumName: z.string(),
  stadiumNameS: z.string(),
  round: zInt,
  dayNight: zInt,
  gameState: gameStateSchema,
  gameStateDetail: zTextOrNull,
  gameResult: zIntOrNull,
  homeScore: zIntOrNull,
  visitorScore: zIntOrNull,
  homeTeam: gameTeamSchema,
  visitorTeam: gameTeamSchema,
});

export function gameFromJson(json: unknown): Game {
  // Throws a ZodError on any mismatch; callers never get a partly read game.
  return gameSchema.parse(json);
}

/** Instants are written in UTC; a zone-less start read earlier comes back as the same instant. */
export function gameToJson(g: Game): Record<string, unknown> {
  // Keys are written in the order of the schema, and the game test compares that order. Nullable
  // fields are written as null instead of being left out.
  return {
    gameTypeId: g.gameTypeId,
    gameTypeName: g.gameTypeName,
    gameId: g.gameId,
    gameDate: g.gameDate,
    startTime: g.startTime,
    startDateTime: toIso8601StringUpToMilliseconds(g.startDateTime),
    stadiumId: g.stadiumId,
    stadiumName: g.stadiumName,
    stadiumNameS: g.stadiumNameS,
    round: g.round,
    dayNight: g.dayNight,
    gameState: g.gameState,
    gameStateDetail: g.gameStateDetail,
    gameResult: g.gameResult,
    homeScore: g.homeScore,
    visitorScore: g.visitorScore,
    homeTeam: gameTeamToJson(g.homeTeam),
    visitorTeam: gameTeamToJson(g.visitorTeam),
  };
}
