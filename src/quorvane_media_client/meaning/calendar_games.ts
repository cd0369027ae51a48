// From the game types of the calendar and home files to one list of games.
import { logger } from '@/config/logger';

import type { Game, GameClass } from '../model/calendar';
import { gameStateOfSchedule, type GameState } from './codes';
import { japanTimeInstant, teamColorArgb } from './texts';

export interface ScheduledGame {
  readonly game: Game;
  /** The scheduled start, from "gameDate" and "startTime" in Japan time. */
  readonly start: Date;
  readonly state: GameState;
  /** "gameStateNameLive", else "gameStateDetail". */
  readonly stateText: string | null;
  /** ARGB colours of the two teams, white when absent or unreadable. */
  readonly homeTeamColor: number;
  readonly visitorTeamColor: number;
}

interface Log {
  warning(message: string): void;
}

/**
 * Keeps the first game type of each "gameTypeId" and takes its games in file order. A game
 * whose day or start time does not read is left out and logged; the others still convert.
 */
export function scheduledGames(classes: readonly GameClass[], log: Log = logger): ScheduledGame[] {
  const seen = new Set<string>();
  const out: ScheduledGame[] = [];
  for (const c of classes) {
    const type = String(c.gameTypeId);
    if (seen.has(type)) continue;
    seen.add(type);
    for (const game of c.games) {
      const start = japanTimeInstant(game.gameDate, game.startTime);
      if (start === null) {
        log.warning(
          `Skipped game ${game.gameId}: its day "${game.gameDate}" or start time "${game.startTime}" does not read`,
        );
        continue;
      }
      out.push({
        game,
        start,
        state: gameStateOfSchedule(game.gameState, game.gameStateLive),
        stateText: game.gameStateNameLive ?? game.gameStateDetail,
        homeTeamColor: teamColorArgb(game.homeTeam.teamColor),
        visitorTeamColor: teamColorArgb(game.visitorTeam.teamColor),
      });
    }
  }
  return out;
}

/** The first live game in which one of the followed teams plays. */
export function followedTeamLiveGame(
  games: readonly ScheduledGame[],
  followedTeamIds: readonly (number | bigint)[],
): ScheduledGame | null {
  const ids = new Set(followedTeamIds.map(String));
  return (
    games.find(
      (g) => g.state === 'live' && (ids.has(String(g.game.homeTeam.id)) || ids.has(String(g.game.visitorTeam.id))),
    ) ?? null
  );
}
