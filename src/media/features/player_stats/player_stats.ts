/*
 * Holds per-team batting and pitching figures of a game, plus special plays noted by player and
 * inning. Errors, stolen bases and caught stealing sit with the batters, wild pitches and passed
 * balls with the pitchers. The Record type of gameSpecialPlayCode forces a numeric code for each
 * play in the union.
 */
import type { CurrentBatter, CurrentPitcher, TeamCurrentPlayer } from '@/media/features/latest_pitch/latest_pitch';

export type GameSpecialPlay = 'stolenBase' | 'error' | 'caughtStealing' | 'wildPitch' | 'passedBall';

/** The "type" code each special play carries in the game-status notes. */
export const gameSpecialPlayCode: Readonly<Record<GameSpecialPlay, number>> = {
  stolenBase: 1,
  error: 2,
  caughtStealing: 3,
  wildPitch: 6,
  passedBall: 8,
};

export function gameSpecialPlayTextForm(p: GameSpecialPlay): string {
  return `GameSpecialPlay.${p}`;
}

/**
 * Names the player by short name alone, so two players who share one cannot be told apart here.
 */
export interface PlayerInningEvent {
  /** Short name of the player the note names. */
  readonly playerName: string;
  readonly inning: number;
}

export interface TeamBatterStats {
  readonly team: TeamCurrentPlayer;
  readonly batters: readonly CurrentBatter[];
  readonly errors: readonly PlayerInningEvent[];
  readonly stolenBases: readonly PlayerInningEvent[];
  readonly caughtStealing: readonly PlayerInningEvent[];
}

export interface TeamPitcherStats {
  readonly team: TeamCurrentPlayer;
  readonly pitchers: readonly CurrentPitcher[];
  readonly wildPitches: readonly PlayerInningEvent[];
  readonly passedBalls: readonly PlayerInningEvent[];
}

/** Home team first, visitors second. */
export interface PlayerStats {
  readonly teamBatterStats: readonly [TeamBatterStats, TeamBatterStats] | null;
  readonly teamPitcherStats: readonly [TeamPitcherStats, TeamPitcherStats] | null;
}
