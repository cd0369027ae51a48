import { convertColor } from '@/media/data/converters/util/convert_color';
import { convertDateTime } from '@/media/data/converters/util/convert_date_time';
import type { Game } from '@/media/features/baseball/game';
import type { GameState } from '@/media/features/baseball/game_state';
import type { GameTeam } from '@/media/features/baseball/game_team';
import { gameStateOfStateId } from '@/quorvane_media_client/meaning/codes';
import type { Game as MediaGame, GameClass, GameTeam as MediaGameTeam } from '@/quorvane_media_client/model/calendar';
import type { MediaInt } from '@/quorvane_media_client/model/media_model';

type Code = MediaInt | null | undefined;

const int = (v: MediaInt): number => Number(v);
const intOrNull = (v: MediaInt | null | undefined): number | null => (v === null || v === undefined ? null : Number(v));

// A missing live code counts as a game not yet begun.
function liveState(code: Code): GameState {
  return gameStateOfStateId(code === null || code === undefined ? 0 : Number(code));
}

/** "gameState" of a schedule file; only a pre-game entry consults "gameStateLive". */
export function convertGameStateFromSchedule(schedule: Code, live: Code): GameState {
  switch (schedule === null || schedule === undefined ? null : Number(schedule)) {
    case 1:
      return liveState(live);
    case 2:
      return 'postGame';
    case 3:
      return 'noGame';
    case 4:
      return 'cancelled';
    case 7:
      return 'interrupted';
    case 8:
      return 'suspended';
    default:
      return 'unknown';
  }
}

/** One team of a schedule file. A colour text that does not read fails the file. */
export function convertGame(t: MediaGameTeam): GameTeam {
  return {
    teamId: int(t.id),
    name: t.name,
    nameShort: t.nameS,
    nameInitial: t.initial,
    nameEnglish: t.nameE,
    nameEnglishShort: t.nameES,
    color: convertColor(t.teamColor),
  };
}

function convertScheduledGame(g: MediaGame): Game {
  return {
    gameTypeId: int(g.gameTypeId),
    gameTypeName: g.gameTypeName,
    gameId: g.gameId,
    gameDate: g.gameDate,
    startTime: g.startTime,
    startDateTime: convertDateTime(g.gameDate, g.startTime),
    stadiumId: int(g.stadiumId),
    stadiumName: g.stadiumName,
    stadiumNameS: g.stadiumNameS,
    round: int(g.round),
    dayNight: int(g.dayNight),
    gameState: convertGameStateFromSchedule(g.gameState, g.gameStateLive),
    gameStateDetail: g.gameStateNameLive ?? g.gameStateDetail ?? null,
    gameResult: intOrNull(g.gameResult),
    homeScore: intOrNull(g.homeScore),
    visitorScore: intOrNull(g.visitorScore),
    homeTeam: convertGame(g.homeTeam),
    visitorTeam: convertGame(g.visitorTeam),
  };
}

/**
 * The games of a calendar or home file, grouped by game type: only the first entry of each
 * type counts. A date or time that does not read fails the whole file.
 */
export function convertCalender(classes: readonly GameClass[] | null | undefined): Game[] {
  if (!classes) return [];
  const seen = new Set<number>();
  const out: Game[] = [];
  for (const c of classes) {
    const type = int(c.gameTypeId);
    if (seen.has(type)) continue;
    seen.add(type);
    for (const g of c.games) out.push(convertScheduledGame(g));
  }
  return out;
}
