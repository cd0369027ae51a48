import { z } from 'zod';

/** The state of a game; code compares positions in this order. */
export type GameState =
  | 'preGame'
  | 'live'
  | 'postGame'
  | 'noGame'
  | 'cancelled'
  | 'interrupted'
  | 'suspended'
  | 'delayed'
  | 'unknown';

export const gameStateValues = [
  'preGame',
  'live',
  'postGame',
  'noGame',
  'cancelled',
  'interrupted',
  'suspended',
  'delayed',
  'unknown',
] as const satisfies readonly GameState[];

/** Written and read as the member's name, exactly. */
export const gameStateSchema = z.enum(gameStateValues);

export function gameStateTextForm(s: GameState): string {
  return `GameState.${s}`;
}
