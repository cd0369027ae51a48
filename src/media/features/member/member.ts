import type { Argb } from '@/model/converter/color_converter';
import type { BaseballPosition, HandednessSide } from '@/media/features/baseball/enums';

export interface StartingMemberPlayer {
  readonly playerId: number;
  /** The file's starting batting number, as written. */
  readonly battingNumber: number;
  readonly nameShort: string;
  readonly nameLong: string;
  readonly position: BaseballPosition;
  readonly batterSide: HandednessSide;
  readonly earnedRunAverage: string | null;
}

export interface BenchMemberPlayer {
  readonly playerId: number;
  readonly nameShort: string;
  readonly nameLong: string;
  readonly position: BaseballPosition;
  readonly batterSide: HandednessSide;
  readonly earnedRunAverage: string | null;
}

export interface TeamStartingMember {
  readonly teamName: string;
  readonly teamShortName: string;
  readonly teamNameInitial: string;
  readonly teamColor: Argb;
  readonly players: readonly StartingMemberPlayer[];
}

export interface TeamBenchMember {
  readonly teamName: string;
  readonly teamShortName: string;
  readonly teamNameInitial: string;
  readonly teamColor: Argb;
  readonly players: readonly BenchMemberPlayer[];
}

/** Home team first, visitors second. */
export interface StartingMember {
  readonly teams: readonly [TeamStartingMember, TeamStartingMember];
}

/** Home team first, visitors second. */
export interface BenchMember {
  readonly teams: readonly [TeamBenchMember, TeamBenchMember];
}

/** Both parts are absent when the file lacks one of the two teams. */
export interface Member {
  readonly startingMember: StartingMember | null;
  readonly benchMember: BenchMember | null;
}
