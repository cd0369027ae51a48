/*
 * Builds the batter and pitcher statistics of both teams from two files: the status file gives the
 * team label and the special-play notes, the match-up file gives the players. bothSides collects
 * these inputs per side for batting and pitching alike, and the create functions turn each set
 * into one team's part. The player lists themselves come from the latest-pitch converters.
 */
import { _convertCurrentBatters, _convertCurrentPitchers } from '@/media/data/converters/latest_pitch_converter';
import { convertColor } from '@/media/data/converters/util/convert_color';
import type { TeamCurrentPlayer } from '@/media/features/latest_pitch/latest_pitch';
import {
  gameSpecialPlayCode,
  type GameSpecialPlay,
  type PlayerInningEvent,
  type PlayerStats,
  type TeamBatterStats,
  type TeamPitcherStats,
} from '@/media/features/player_stats/player_stats';
import type {
  BattingInfo,
  GameData,
  GameStatus as MediaGameStatus,
  NoteInfo,
  PitcherInfo,
  ScoreInfo,
} from '@/quorvane_media_client/model/all_models';
import type { MediaInt } from '@/quorvane_media_client/model/media_model';

/**
 * Home is 1 and visitors 2; this order decides the order of each resulting pair.
 */
const SIDES = [1, 2] as const;
const is = (v: MediaInt, n: number): boolean => Number(v) === n;

function teamOf(score: ScoreInfo): TeamCurrentPlayer {
  return { teamName: score.teamShortName, teamColor: convertColor(score.teamColor) };
}

/**
 * Picks the notes of one kind by its numeric code, in file order; no match gives an empty list.
 * The caller must already have narrowed the notes to one team, as the side is not checked here.
 */
function _convertPlayerEvents(notes: readonly NoteInfo[], kind: GameSpecialPlay): PlayerInningEvent[] {
  const code = gameSpecialPlayCode[kind];
  return notes.filter((n) => is(n.type, code)).map((n) => ({ playerName: n.playerNameS, inning: Number(n.inning) }));
}

function _createTeamBatterStats(batting: BattingInfo, notes: readonly NoteInfo[], score: ScoreInfo): TeamBatterStats {
  return {
    team: teamOf(score),
    batters: _convertCurrentBatters(batting),
    errors: _convertPlayerEvents(notes, 'error'),
    stolenBases: _convertPlayerEvents(notes, 'stolenBase'),
    caughtStealing: _convertPlayerEvents(notes, 'caughtStealing'),
  };
}

function _createTeamPitcherStats(notes: readonly NoteInfo[], pitching: PitcherInfo, score: ScoreInfo): TeamPitcherStats {
  return {
    team: teamOf(score),
    pitchers: _convertCurrentPitchers(pitching),
    wildPitches: _convertPlayerEvents(notes, 'wildPitch'),
    passedBalls: _convertPlayerEvents(notes, 'passedBall'),
  };
}

/**
 * What one team's part is built from; E is the batting or the pitching entry, depending on the
 * caller.
 */
interface SideInputs<E> {
  readonly entry: E;
  readonly score: ScoreInfo;
  readonly notes: NoteInfo[];
}

/** The first score and team entry of each side, home then visitors; none when any is missing. */
function bothSides<E>(
  status: MediaGameStatus,
  entries: readonly E[],
  side: (e: E) => MediaInt,
): [SideInputs<E>, SideInputs<E>] | null {
  const out: SideInputs<E>[] = [];
  for (const s of SIDES) {
    const score = status.scoreInfo.find((x) => is(x.teamSide, s));
    const entry = entries.find((e) => is(side(e), s));
    // One incomplete side drops both, so callers never receive a single team. Missing notes do not
    // count as incomplete.
    if (!score || !entry) return null;
    // May well be empty: a side without notes still goes through and ends up with empty event
    // lists.
    out.push({ entry, score, notes: status.noteInfo.filter((n) => is(n.hv, s)) });
  }
  // The loop has returned early unless it pushed twice, so both elements exist; spelling them out
  // gives the tuple type.
  return [out[0], out[1]];
}

/**
 * Both teams' batters, home first. A team without special plays yet still gets its batters,
 * with empty event lists.
 */
export function convertTeamBatterStats(
  status: MediaGameStatus | null,
  data: GameData | null,
): [TeamBatterStats, TeamBatterStats] | null {
  if (!status || !data) return null;
  const sides = bothSides(status, data.battingInfo, (b) => b.hv);
  if (!sides) return null;
  // map yields a plain array type, so the pair is unpacked and rebuilt below as a tuple.
  const [home, visitor] = sides.map((s) => _createTeamBatterStats(s.entry, s.notes, s.score));
  return [home, visitor];
}

/** Both teams' pitchers, home first. */
export function convertTeamPitcherStats(
  status: MediaGameStatus | null,
  data: GameData | null,
): [TeamPitcherStats, TeamPitcherStats] | null {
  if (!status || !data) return null;
  const sides = bothSides(status, data.pitcherInfo, (p) => p.hv);
  if (!sides) return null;
  const [home, visitor] = sides.map((s) => _createTeamPitcherStats(s.notes, s.entry, s.score));
  return [home, visitor];
}

/**
 * The halves are worked out independently: if only a batting entry is missing, teamBatterStats is
 * null and the pitchers are still delivered.
 */
export function convertPlayerStats(status: MediaGameStatus | null, data: GameData | null): PlayerStats {
  return { teamBatterStats: convertTeamBatterStats(status, data), teamPitcherStats: convertTeamPitcherStats(status, data) };
}
