/*
 * Holds the read-only shape of one game's summary and pure helpers that read line-score and
 * home-run data from it. GameStatus gathers five parts that can be null independently, so a screen
 * has to test the part it draws. Team pairs are two-element tuples with the visitors at index 0,
 * and topTeamScore and its siblings rely on that position because TeamScore itself does not say
 * which side a team is.
 */
import type { HandednessSide, InningHalf } from '@/media/features/baseball/enums';
import type { GameState } from '@/media/features/baseball/game_state';
import type { Argb } from '@/model/converter/color_converter';

export interface GameInfo {
  /** The visitors, who bat in the top half. */
  readonly topTeamName: string;
  readonly topTeamColor: Argb;
  readonly bottomTeamName: string;
  readonly bottomTeamColor: Argb;
  readonly scheduledStart: Date;
  readonly stadiumName: string;
  readonly gameState: GameState;
  readonly gameStateName: string;
  /**
   * Can be null while inningHalf still carries a value, so test this before showing the half.
   */
  readonly inning: number | null;
  readonly inningHalf: InningHalf;
}

export interface TeamScore {
  readonly teamId: number;
  readonly teamName: string;
  readonly teamShortName: string;
  readonly teamNameInitial: string;
  readonly teamColor: Argb;
  /**
   * The length of the visitors' list decides how many columns are drawn: 7 entries still give 9
   * columns, 12 entries give 12.
   */
  readonly inningRuns: readonly number[];
  readonly runs: number;
  readonly hits: number;
  readonly errors: number;
}

/** Two lines: the visitors first, then the home team. */
export interface ScoreBoard {
  readonly scores: readonly [TeamScore, TeamScore];
}

/**
 * Depends on the tuple's order; a ScoreBoard built with the pair swapped would exchange the two
 * lines without a type error.
 */
export const topTeamScore = (b: ScoreBoard): TeamScore => b.scores[0];
export const bottomTeamScore = (b: ScoreBoard): TeamScore => b.scores[1];
/** Innings of the visitors' line. */
export const maxInningLength = (b: ScoreBoard): number => b.scores[0].inningRuns.length;
/** Inning columns to draw: at least nine. */
export const showInningLength = (b: ScoreBoard): number => Math.max(maxInningLength(b), 9);

export interface PitcherInfo {
  readonly name: string;
  readonly teamId: number;
  /** The team's initial. */
  readonly teamName: string;
  readonly teamColor: Argb;
}

/**
 * Has the same shape as LosingPitcher and SavePitcher, so the compiler accepts one for another;
 * the role comes from the PitcherDecision field that holds it.
 */
export interface WinningPitcher {
  readonly info: PitcherInfo;
}
export interface LosingPitcher {
  readonly info: PitcherInfo;
}
export interface SavePitcher {
  readonly info: PitcherInfo;
}

export interface PitcherDecision {
  readonly winningPitcher: WinningPitcher | null;
  readonly losingPitcher: LosingPitcher | null;
  readonly savePitcher: SavePitcher | null;
}

export interface BatteryPlayer {
  readonly handednessSide: HandednessSide;
  readonly nameShort: string;
  readonly nameLong: string;
}

export interface TeamBattery {
  readonly teamName: string;
  readonly teamShortName: string;
  readonly teamNameInitial: string;
  readonly teamColor: Argb;
  readonly pitchers: readonly BatteryPlayer[];
  readonly catchers: readonly BatteryPlayer[];
}

/** The visitors first. */
export interface Battery {
  readonly teams: readonly [TeamBattery, TeamBattery];
}

export type HomeRunRuns = 'one' | 'two' | 'three' | 'four' | 'unknown';
/**
 * The satisfies check rejects a wrong entry but not a forgotten one, so a new member of
 * HomeRunRuns must be added here by hand.
 */
export const homeRunRunsValues = ['one', 'two', 'three', 'four', 'unknown'] as const satisfies readonly HomeRunRuns[];

export interface HomeRunPlayer {
  readonly nameShort: string;
  readonly nameLong: string;
  readonly homeRunRuns: HomeRunRuns;
  readonly inning: number;
  readonly tb: InningHalf;
}

export interface TeamHomeRun {
  readonly teamName: string;
  readonly teamShortName: string;
  readonly teamNameInitial: string;
  readonly teamColor: Argb;
  /** The half this team bats in. */
  readonly tb: InningHalf;
  readonly players: readonly HomeRunPlayer[];
}

/** Inning → its home runs; innings in the order of their first home run. */
export function playersGroupedByInning(t: TeamHomeRun): Map<number, HomeRunPlayer[]> {
  // A Map keeps its keys in insertion order: home runs in innings 3, 1, 3 give 3 with two players,
  // then 1 with one. Innings without a home run get no key.
  const m = new Map<number, HomeRunPlayer[]>();
  for (const p of t.players) {
    const list = m.get(p.inning);
    if (list) list.push(p);
    else m.set(p.inning, [p]);
  }
  return m;
}

export function sortedInnings(t: TeamHomeRun): number[] {
  // The numeric comparator matters: the default sort compares as text and would put 10 before 2.
  return [...playersGroupedByInning(t).keys()].sort((a, b) => a - b);
}

/** The visitors first. */
export interface HomeRun {
  readonly teams: readonly [TeamHomeRun, TeamHomeRun];
}

/** The summary of one game. */
export interface GameStatus {
  readonly gameInfo: GameInfo | null;
  readonly scoreBoard: ScoreBoard | null;
  readonly pitcherDecision: PitcherDecision | null;
  readonly battery: Battery | null;
  readonly homeRun: HomeRun | null;
}
