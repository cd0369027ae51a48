// From the game types of the calendar and home files to one list of games.
import { logger } from '@/config/logger';
import type { Argb } from '@/model/converter/color_converter';

import type { Game } from '@/media/features/baseball/game';
import type { GameTeam } from '@/media/features/baseball/game_team';

import type { Game as MediaGame, GameClass, GameTeam as MediaGameTeam } from '../model/calendar';
import type { MediaInt } from '../model/media_model';
import { gameStateOfSchedule, type GameState } from './codes';
import { japanTimeInstant, teamColorArgb } from './texts';

export interface ScheduledGame {
  readonly game: MediaGame;
  /** The scheduled start, from "gameDate" and "startTime" in Japan time. */
  readonly start: Date;
  readonly state: GameState;
  /** "gameStateNameLive", else "gameStateDetail". */
  readonly stateText: string | null;
  /** ARGB colours of the two teams, white when absent or unreadable. */
  readonly homeTeamColor: Argb;
  readonly visitorTeamColor: Argb;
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

const int = (v: MediaInt): number => Number(v);
const intOrNull = (v: MediaInt | null): number | null => (v === null ? null : Number(v));

function team(t: MediaGameTeam, color: Argb): GameTeam {
  return {
    teamId: int(t.id),
    name: t.name,
    nameShort: t.nameS,
    nameInitial: t.initial,
    nameEnglish: t.nameE,
    nameEnglishShort: t.nameES,
    color,
  };
}

/** The client's own games of a calendar or home file, in the order of `scheduledGames`. */
export function baseballGames(classes: readonly GameClass[], log: Log = logger): Game[] {
  return scheduledGames(classes, log).map(({ game: g, start, state, stateText, homeTeamColor, visitorTeamColor }) => ({
    gameTypeId: int(g.gameTypeId),
    gameTypeName: g.gameTypeName,
    gameId: g.gameId,
    gameDate: g.gameDate,
    startTime: g.startTime,
    startDateTime: start,
    stadiumId: int(g.stadiumId),
    stadiumName: g.stadiumName,
    stadiumNameS: g.stadiumNameS,
    round: int(g.round),
    dayNight: int(g.dayNight),
    gameState: state,
    gameStateDetail: stateText,
    gameResult: intOrNull(g.gameResult),
    homeScore: intOrNull(g.homeScore),
    visitorScore: intOrNull(g.visitorScore),
    homeTeam: team(g.homeTeam, homeTeamColor),
    visitorTeam: team(g.visitorTeam, visitorTeamColor),
  }));
}
