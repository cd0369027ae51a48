/*
 * Shapes a game at its latest pitch as plain read-only data without behaviour. LatestPitch joins
 * three parts that can be null independently: the players and counts of the moment, the pitches
 * thrown, and the play as a GameEvent. CurrentPitcher, CurrentBatter and TeamCurrentPlayer are
 * reused by the player statistics, so a field changed here reaches both.
 */
import type { PitchingDecision, PitchKind, PitchResult, RunnerStatus } from '@/media/data/converters/util/media_codes';
import type { HandednessSide, InningHalf } from '@/media/features/baseball/enums';
import type { GameEvent } from '@/media/features/latest_pitch/game_event';
import type { Argb } from '@/model/converter/color_converter';

/**
 * Carries no side marker, so its position in a pair is what tells visitors from home.
 * CurrentPlayer puts the visitors first but PlayerStats the home team, so a pair must not be
 * copied from one to the other.
 */
export interface TeamCurrentPlayer {
  /** Short team name. */
  readonly teamName: string;
  readonly teamColor: Argb;
}

/** A pitcher; the figures are absent when the match-up file does not list him. */
export interface CurrentPitcher {
  readonly playerId: number;
  readonly name: string;
  readonly shortName: string;
  readonly handednessSide: HandednessSide;
  readonly era: string | null;
  readonly pitchCount: number | null;
  readonly inningsPitched: number | null;
  readonly walks: number | null;
  readonly strikeouts: number | null;
  readonly hitByPitch: number | null;
  readonly runsAllowed: number | null;
  readonly earnedRuns: number | null;
  readonly number: string | null;
  readonly pitchingDecision: PitchingDecision;
}

export interface BattingResult {
  readonly num: number;
  readonly inning: number;
  readonly batNo: number;
  readonly battingResultId: number;
  readonly battingResult: string;
  readonly battingResultType: number;
}

/** A batter; the figures are absent when the match-up file does not list him. */
export interface CurrentBatter {
  readonly playerId: number;
  readonly name: string;
  readonly shortName: string;
  readonly handednessSide: HandednessSide;
  readonly battingAverage: string | null;
  readonly atBats: number | null;
  readonly hits: number | null;
  readonly homeRuns: number | null;
  readonly runsBattedIn: number | null;
  readonly stolenBases: number | null;
  /**
   * Null and an empty list are different states, so handle null before reading the length.
   */
  readonly results: readonly BattingResult[] | null;
  readonly number: string | null;
  readonly batOrder: number | null;
  readonly orderSequence: number | null;
}

export interface BaseRunner {
  readonly baseNumber: number;
  readonly shortName: string;
  readonly fullName: string;
}

export interface SBOCount {
  readonly strike: number;
  readonly ball: number;
  readonly out: number;
}

export interface CurrentPlayer {
  /** The visitors first, then the home team. */
  readonly teams: readonly [TeamCurrentPlayer, TeamCurrentPlayer];
  readonly inning: number;
  readonly inningHalf: InningHalf;
  readonly pitcher: CurrentPitcher;
  /**
   * Unlike the pitcher, the batter may be missing, so a screen must be able to draw the state
   * without one.
   */
  readonly batter: CurrentBatter | null;
  readonly sboPre: SBOCount | null;
  readonly sboPost: SBOCount | null;
  readonly runnerStatus: RunnerStatus | null;
  /**
   * Not nullable, unlike runnerStatus above, so it can be looped over without a check.
   */
  readonly baseRunner: readonly BaseRunner[];
}

export interface Pitch {
  readonly no: number;
  readonly pitchResult: PitchResult;
  readonly pitchLocationX: number;
  readonly pitchLocationY: number;
  /**
   * A plain number here, whereas PitchEvent.speed can be null; code moving between the two must
   * handle that.
   */
  readonly speed: number;
  readonly pitchKind: PitchKind;
  readonly pitchKindString: string;
  readonly result: string;
}

export interface PitchingTimeline {
  /** Absent when the file has no pitching info. */
  readonly pitches: readonly Pitch[] | null;
}

/** One game at its latest pitch. */
export interface LatestPitch {
  readonly currentPlayer: CurrentPlayer | null;
  readonly pitchingTimeline: PitchingTimeline | null;
  readonly gameEvent: GameEvent | null;
}
