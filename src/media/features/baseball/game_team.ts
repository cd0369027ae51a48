/*
 * Validates and converts a game's team between stored JSON and the typed form. Parsing goes
 * through the schema, which turns the stored colour number into an `Argb`; writing reverses that
 * with `colorToJson`, so both directions must cover the same fields.
 */
import { z } from 'zod';

import { Argb, colorSchema, colorToJson } from '@/model/converter/color_converter';
import { zInt } from '@/model/converter/json';

/** One team of a scheduled game. */
export interface GameTeam {
  readonly teamId: number;
  readonly name: string;
  readonly nameShort: string;
  readonly nameInitial: string;
  readonly nameEnglish: string;
  readonly nameEnglishShort: string;
  /** 32-bit ARGB. */
  readonly color: Argb;
}

export const gameTeamSchema = z.object({
  teamId: zInt,
  name: z.string(),
  nameShort: z.string(),
  nameInitial: z.string(),
  nameEnglish: z.string(),
  nameEnglishShort: z.string(),
  color: colorSchema,
});

/**
 * Throws a `ZodError` when a field is missing or malformed.
 */
export function gameTeamFromJson(json: unknown): GameTeam {
  return gameTeamSchema.parse(json);
}

export function gameTeamToJson(t: GameTeam): Record<string, unknown> {
  return {
    teamId: t.teamId,
    name: t.name,
    nameShort: t.nameShort,
    nameInitial: t.nameInitial,
    nameEnglish: t.nameEnglish,
    nameEnglishShort: t.nameEnglishShort,
    color: colorToJson(t.color),
  };
}
