/*
 * Builds the app's GameStatus from two media files: the status file and the match-up data.
 * convertGameStatus calls five independent converters, each of which gives null when its own input
 * is incomplete, so one gap does not empty the rest. Most of them use sides to put the visitors
 * first and the home team second, and later code relies on those positions. Decisions are the
 * exception: they go through the sides one at a time and do not need both.
 */
import { convertColor } from '@/media/data/converters/util/convert_color';
import { convertDateTime } from '@/media/data/converters/util/convert_date_time';
import { convertHandednessSideFromString } from '@/media/data/converters/util/media_codes';
import type { InningHalf } from '@/media/features/baseball/enums';
import type {
  Battery,
  BatteryPlayer,
  GameInfo,
  GameStatus,
  HomeRun,
  HomeRunRuns,
  PitcherDecision,
  PitcherInfo,
  ScoreBoard,
  TeamScore,
} from '@/media/features/game_status/game_status';
import { gameStateOfStateId } from '@/quorvane_media_client/meaning/codes';
import type {
  BatteryInfo,
  BatteryPlayer as MediaBatteryPlayer,
  GameData,
  GameStatus as MediaGameStatus,
  HomerunInfo,
  ScoreInfo,
} from '@/quorvane_media_client/model/all_models';
import type { MediaInt } from '@/quorvane_media_client/model/media_model';

type Code = MediaInt | null | undefined;

const num = (v: MediaInt): number => Number(v);
/**
 * Number(null) is 0, so without the null check an absent code would pass for code 0.
 */
const is = (v: Code, n: number): boolean => v !== null && v !== undefined && Number(v) === n;
const halfOfTb = (tb: Code): InningHalf => (is(tb, 2) ? 'bottom' : 'top');

/**
 * Returns [visitor, home] whatever the order of the list, taking the first match for each side. If
 * either is missing there is no pair, so callers never see a half-filled one.
 */
function sides<T>(list: readonly T[], side: (t: T) => MediaInt): [T, T] | null {
  const visitor = list.find((t) => is(side(t), 2));
  const home = list.find((t) => is(side(t), 1));
  return visitor && home ? [visitor, home] : null;
}

/**
 * Shared by the score board, battery and home runs, so an unreadable colour throws in any of them.
 */
function teamFields(s: ScoreInfo) {
  return {
    teamName: s.teamName,
    teamShortName: s.teamShortName,
    teamNameInitial: s.teamInitial,
    teamColor: convertColor(s.teamColor),
  };
}

function teamScore(s: ScoreInfo): TeamScore {
  return {
    teamId: num(s.teamId),
    ...teamFields(s),
    inningRuns: s.score.map((x) => num(x.runs)),
    runs: num(s.runs),
    hits: num(s.hits),
    errors: num(s.errors),
  };
}

export function convertToScoreBoard(scoreInfo: readonly ScoreInfo[] | null): ScoreBoard | null {
  // A null list passes straight through as null and ends in the same result as a missing side.
  const pair = scoreInfo && sides(scoreInfo, (s) => s.teamSide);
  return pair ? { scores: [teamScore(pair[0]), teamScore(pair[1])] } : null;
}

/** The state comes from the match-up file, its wording from the status file. */
export function convertGameInfo(status: MediaGameStatus | null, data: GameData | null): GameInfo | null {
  // Both files are required as such, but match-up data without its gameInfo still gives a result,
  // with the state unknown.
  if (!status || !data) return null;
  const pair = sides(status.scoreInfo, (s) => s.teamSide);
  if (!pair) return null;
  const [top, bottom] = pair;
  return {
    topTeamName: top.teamShortName,
    topTeamColor: convertColor(top.teamColor),
    bottomTeamName: bottom.teamShortName,
    bottomTeamColor: convertColor(bottom.teamColor),
    scheduledStart: convertDateTime(status.gameDate, status.gameTime),
    stadiumName: status.stadiumName,
    gameState: data.gameInfo ? gameStateOfStateId(data.gameInfo.gameStateId) : 'unknown',
    gameStateName: status.gameStateName,
    inning: status.inning === null ? null : num(status.inning),
    inningHalf: halfOfTb(status.tb),
  };
}

/** Home pitchers first, then the visitors'; a later pitcher of a role replaces an earlier one. */
export function convertToPitcherDecision(status: MediaGameStatus | null, data: GameData | null): PitcherDecision | null {
  if (!status || !data) return null;
  // Keyed by decision code: 1 win, 2 loss, 3 save. A role nobody fills stays null.
  const roles: { 1: PitcherInfo | null; 2: PitcherInfo | null; 3: PitcherInfo | null } = { 1: null, 2: null, 3: null };
  // The order decides ties: with a winner on each side, the visitors' one is written last and
  // stays.
  for (const side of [1, 2]) {
    const pitchers = data.pitcherInfo.find((p) => is(p.hv, side));
    const line = status.scoreInfo.find((s) => is(s.teamSide, side));
    // A side lacking its pitchers or its score line is passed over, and the other can still fill
    // roles.
    if (!pitchers || !line) continue;
    for (const p of pitchers.pitcher) {
      const wls = p.wls === null ? 0 : num(p.wls);
      // Other codes, such as 4 for a hold, fill no role. The test also narrows wls to the keys of
      // roles, which the assignment below needs.
      if (wls !== 1 && wls !== 2 && wls !== 3) continue;
      roles[wls] = { name: p.nameL, teamId: num(line.teamId), teamName: line.teamInitial, teamColor: convertColor(line.teamColor) };
    }
  }
  return {
    winningPitcher: roles[1] && { info: roles[1] },
    losingPitcher: roles[2] && { info: roles[2] },
    savePitcher: roles[3] && { info: roles[3] },
  };
}

function batteryPlayer(p: MediaBatteryPlayer): BatteryPlayer {
  // The throwing side is used for catchers as well as pitchers, not the side they bat from.
  return { handednessSide: convertHandednessSideFromString(p.pitcherSide), nameShort: p.nameS, nameLong: p.nameL };
}

export function convertToBattery(scoreInfo: readonly ScoreInfo[] | null, batteryInfo: readonly BatteryInfo[] | null): Battery | null {
  if (!scoreInfo || !batteryInfo) return null;
  const lines = sides(scoreInfo, (s) => s.teamSide);
  const batteries = sides(batteryInfo, (b) => b.hv);
  if (!lines || !batteries) return null;
  // Both pairs are in the same order, so one index picks the score line and the battery of the
  // same team.
  const team = (i: 0 | 1) => ({
    ...teamFields(lines[i]),
    pitchers: batteries[i].pitchers.map(batteryPlayer),
    catchers: batteries[i].catchers.map(batteryPlayer),
  });
  return { teams: [team(0), team(1)] };
}

/**
 * Names the runs a home run brought in, so 2 gives two. Anything outside 1 to 4 is unknown.
 */
function homeRunRuns(run: MediaInt): HomeRunRuns {
  switch (num(run)) {
    case 1:
      return 'one';
    case 2:
      return 'two';
    case 3:
      return 'three';
    case 4:
      return 'four';
    default:
      return 'unknown';
  }
}

export function convertToHomeRun(scoreInfo: readonly ScoreInfo[] | null, homerunInfo: readonly HomerunInfo[] | null): HomeRun | null {
  if (!scoreInfo || !homerunInfo) return null;
  const lines = sides(scoreInfo, (s) => s.teamSide);
  const runs = sides(homerunInfo, (h) => h.hv);
  if (!lines || !runs) return null;
  // The team's half follows from its side, while each player's half comes from his own tb code.
  // The numbers run opposite ways: hv 1 is the home team, which bats in the bottom half, and that
  // half is tb 2.
  const team = (i: 0 | 1) => ({
    ...teamFields(lines[i]),
    // The home team (1) bats in the bottom half.
    tb: (is(runs[i].hv, 1) ? 'bottom' : 'top') as InningHalf,
    players: runs[i].player.map((p) => ({
      nameShort: p.nameS,
      nameLong: p.nameL,
      homeRunRuns: homeRunRuns(p.run),
      inning: num(p.inn),
      tb: halfOfTb(p.tb),
    })),
  });
  return { teams: [team(0), team(1)] };
}

export function convertGameStatus(status: MediaGameStatus | null, data: GameData | null): GameStatus {
  // The optional chaining gives undefined for a null status, and the fallback turns that into the
  // null these converters accept.
  return {
    gameInfo: convertGameInfo(status, data),
    scoreBoard: convertToScoreBoard(status?.scoreInfo ?? null),
    pitcherDecision: convertToPitcherDecision(status, data),
    battery: convertToBattery(status?.scoreInfo ?? null, status?.batteryInfo ?? null),
    homeRun: convertToHomeRun(status?.scoreInfo ?? null, status?.homerunInfo ?? null),
  };
}
