/*
 * Turns the flash result of the latest pitch and the match-up file into the objects of the
 * latest-pitch feature. convertCurrentPlayer takes names, count and bases from the flash result,
 * then looks up the same pitcher and batter by id in the match-up data to add their figures. The
 * figure helpers serve that lookup as well as the two team-list converters, so a player carries
 * the same figure fields in both places. Nothing is kept between calls.
 */
import { convertColor } from '@/media/data/converters/util/convert_color';
import {
  convertHandednessSide,
  convertHandednessSideFromString,
  convertPitchingDecision,
  convertPitchKind,
  convertPitchResult,
  convertRunnerStatus,
} from '@/media/data/converters/util/media_codes';
import type {
  BaseRunner,
  BattingResult,
  CurrentBatter,
  CurrentPitcher,
  CurrentPlayer,
  PitchingTimeline,
  SBOCount,
  TeamCurrentPlayer,
} from '@/media/features/latest_pitch/latest_pitch';
import type {
  BattingInfo,
  BattingPlayer,
  BattingRecord,
  FlashResult,
  FlashSbo,
  FlashScoreTeam,
  FlashSituationBase,
  GameData,
  Pitcher,
  PitcherInfo,
} from '@/quorvane_media_client/model/all_models';
import type { MediaInt } from '@/quorvane_media_client/model/media_model';

/**
 * For required fields only: Number(null) is 0 and Number(undefined) is NaN, so a value that may be
 * absent has to go through numOrNull instead.
 */
const num = (v: MediaInt): number => Number(v);
/**
 * Tests for null and undefined rather than falsiness, so a real 0 stays 0 and remains distinct
 * from "not given".
 */
const numOrNull = (v: MediaInt | null | undefined): number | null => (v === null || v === undefined ? null : Number(v));
/**
 * Compares as text, so a number 2 equals a text "2" and long ids are not rounded on the way; "02"
 * and 2 would differ.
 */
const same = (a: MediaInt, b: MediaInt): boolean => String(a) === String(b);

export function convertSboCount(sbo: FlashSbo | null | undefined): SBOCount | null {
  // A missing count becomes null, which keeps it apart from a real count of 0-0-0.
  return sbo ? { strike: num(sbo.s), ball: num(sbo.b), out: num(sbo.o) } : null;
}

export function convertBaseRunner(bases: readonly FlashSituationBase[]): BaseRunner[] {
  return bases.map((b) => ({ baseNumber: num(b.no), shortName: b.nameS, fullName: b.nameL }));
}

function battingResults(records: readonly BattingRecord[]): BattingResult[] {
  return records.map((r) => ({
    num: num(r.colNo),
    inning: num(r.inning),
    batNo: num(r.batNo),
    battingResultId: num(r.battingResultId),
    battingResult: r.battingResult,
    battingResultType: num(r.battingResultType),
  }));
}

/**
 * Accepts undefined so that a pitcher without a match-up entry still gets every key, with null
 * figures. The earned run average is passed on as the file gives it, without Number.
 */
function pitcherFigures(p: Pitcher | undefined) {
  return {
    era: p?.totalEra ?? null,
    pitchCount: numOrNull(p?.nop),
    inningsPitched: numOrNull(p?.ip),
    walks: numOrNull(p?.bb),
    strikeouts: numOrNull(p?.so),
    hitByPitch: numOrNull(p?.hbp),
    runsAllowed: numOrNull(p?.r),
    earnedRuns: numOrNull(p?.er),
    number: p?.num_ ?? null,
    pitchingDecision: convertPitchingDecision(p?.wls),
  };
}

/**
 * An absent batter gives results null, while a batter with no recorded results gives an empty
 * array; the two cases mean different things to a reader of the object.
 */
function batterFigures(b: BattingPlayer | undefined) {
  return {
    battingAverage: b?.totalAvg ?? null,
    atBats: numOrNull(b?.ab),
    hits: numOrNull(b?.h),
    homeRuns: numOrNull(b?.hr),
    runsBattedIn: numOrNull(b?.rbi),
    stolenBases: numOrNull(b?.sb),
    results: b ? battingResults(b.batting) : null,
    number: b?.num_ ?? null,
    batOrder: numOrNull(b?.batNo),
    orderSequence: numOrNull(b?.seqNo),
  };
}

/** A team's pitchers of the match-up file, in file order. */
export function _convertCurrentPitchers(info: PitcherInfo): CurrentPitcher[] {
  return info.pitcher.map((p) => ({
    playerId: num(p.id),
    name: p.nameL,
    shortName: p.nameS,
    handednessSide: convertHandednessSide(p.arm),
    ...pitcherFigures(p),
  }));
}

/** A team's batters of the match-up file, in file order. */
export function _convertCurrentBatters(info: BattingInfo): CurrentBatter[] {
  // The batting side is text in this file, hence the FromString variant; convertCurrentPlayer
  // reads a code from the flash result and uses the other one.
  return info.player.map((b) => ({
    playerId: num(b.id),
    name: b.nameL,
    shortName: b.nameS,
    handednessSide: convertHandednessSideFromString(b.batterSide),
    ...batterFigures(b),
  }));
}

function teamLabel(t: FlashScoreTeam): TeamCurrentPlayer {
  return { teamName: t.nameS, teamColor: convertColor(t.teamColor) };
}

/** Who plays now; none without both files, both teams, a situation, its pitcher and its batter. */
export function convertCurrentPlayer(result: FlashResult | null, data: GameData | null): CurrentPlayer | null {
  if (!result || !data) return null;
  const score = result.scoreInfo;
  if (!score) return null;
  // Side 2 is the visitor and side 1 the home team.
  const visitor = score.team.find((t) => same(t.hv, 2));
  const home = score.team.find((t) => same(t.hv, 1));
  if (!visitor || !home) return null;
  // Visitor first here, the opposite of the home-first pairs in the player stats.
  const teams: [TeamCurrentPlayer, TeamCurrentPlayer] = [teamLabel(visitor), teamLabel(home)];
  const situation = result.situationInfo;
  if (!situation || !situation.pitcher || !situation.batter) return null;
  const sp = situation.pitcher;
  const sb = situation.batter;
  // Searches the pitchers of both teams at once, so the side need not be known. No match is no
  // failure: the player is still returned with the flash names and null figures.
  const matchPitcher = data.pitcherInfo.flatMap((i) => i.pitcher).find((p) => same(p.id, sp.id));
  const matchBatter = data.battingInfo.flatMap((i) => i.player).find((b) => same(b.id, sb.id));
  // Any half code other than 2 reads as the top of the inning. sboPre and sboPost may each be null
  // on their own without dropping the rest.
  return {
    teams,
    inning: num(situation.inn),
    inningHalf: same(score.tb, 2) ? 'bottom' : 'top',
    pitcher: {
      playerId: num(sp.id),
      name: sp.nameL,
      shortName: sp.nameS,
      handednessSide: convertHandednessSide(sp.arm),
      ...pitcherFigures(matchPitcher),
    },
    batter: {
      playerId: num(sb.id),
      name: sb.nameL,
      shortName: sb.nameS,
      handednessSide: convertHandednessSide(sb.batLR),
      ...batterFigures(matchBatter),
    },
    sboPre: convertSboCount(situation.sboPre),
    sboPost: convertSboCount(situation.sbo),
    runnerStatus: convertRunnerStatus(situation.runner),
    baseRunner: convertBaseRunner(situation.base_),
  };
}

/** The pitches of the current at-bat; `pitches` is absent when the file has no pitching info. */
export function convertPitchingTimeline(result: FlashResult | null): PitchingTimeline | null {
  // Three outcomes stay apart: no result gives null, a result without pitching info gives pitches
  // null, and info with no locations gives an empty list.
  if (!result) return null;
  const info = result.pitchingInfo;
  if (!info) return { pitches: null };
  return {
    pitches: info.location.map((l) => ({
      no: num(l.no),
      pitchResult: convertPitchResult(l.resultId),
      pitchLocationX: num(l.x),
      pitchLocationY: num(l.y),
      speed: num(l.speed),
      pitchKind: convertPitchKind(l.ballKindId),
      pitchKindString: l.ballKind,
      result: l.result,
    })),
  };
}
