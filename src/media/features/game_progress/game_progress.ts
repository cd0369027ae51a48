import type { RunnerStatus } from '@/media/data/converters/util/media_codes';
import type { GameProgressTextType, HandednessSide, InningHalf } from '@/media/features/baseball/enums';
import type { Argb } from '@/model/converter/color_converter';

export interface GameProgressTeamInfo {
  /** The half this team bats in: the visitors the top, the home team the bottom. */
  readonly inningHalf: InningHalf;
  readonly teamId: number;
  readonly name: string;
  readonly nameShort: string;
  readonly nameEnglish: string;
  readonly nameEnglishShort: string;
  readonly nameInitial: string;
  readonly teamColor: Argb;
}

export interface GameProgressMatchUp {
  readonly seqNo: number;
  readonly inning: number;
  readonly inningHalf: InningHalf;
  /** 1 marks a match-up with an at-bat result. */
  readonly battingF: number;
  /** 0 when the file gives none. */
  readonly batNo: number;
  readonly batId: number;
  readonly batNameS: string;
  readonly batNum: string | null;
  readonly batterHandednessSide: HandednessSide;
  readonly pitId: number | null;
  readonly pitNameS: string | null;
  readonly pitNum: string | null;
  readonly pitcherHandednessSide: HandednessSide;
  readonly resultId: number | null;
  readonly resultName: string | null;
  readonly rbi: number | null;
  readonly phf: number | null;
  readonly outC: number;
  readonly runner: RunnerStatus | null;
  readonly hScore: number;
  readonly vScore: number;
}

export interface GameProgressTextItem {
  readonly f: boolean;
  readonly no: number;
  readonly gameProgressTextType: GameProgressTextType;
  readonly seq: number;
  readonly text: string;
}

export interface GameProgressTextInningGroup {
  readonly no: number;
  readonly text: readonly GameProgressTextItem[];
}

export interface GameProgressInning {
  readonly inning: number;
  readonly inningHalf: InningHalf;
  readonly matchUps: readonly GameProgressMatchUp[];
  /** Sorted by `no`. */
  readonly texts: readonly GameProgressTextInningGroup[];
}

/** The play-by-play of one game. */
export interface GameProgress {
  /** The visitors first, the home team second; absent unless both are in the file. */
  readonly teams: readonly [GameProgressTeamInfo, GameProgressTeamInfo] | null;
  readonly innings: readonly GameProgressInning[] | null;
}

/** The match-ups with an at-bat result; the k-th goes with the k-th text group. */
export function atBatResultMatchUps(inning: GameProgressInning): GameProgressMatchUp[] {
  return inning.matchUps.filter((m) => m.battingF === 1);
}

/** Pitch and at-bat results, each cut to the part after its last colon (either width). */
export function atBatResultTexts(group: GameProgressTextInningGroup): GameProgressTextItem[] {
  return group.text
    .filter((t) => t.gameProgressTextType === 'pitchResult' || t.gameProgressTextType === 'atBatResult')
    .map((t) => ({ ...t, text: t.text.split(/[:：]/).pop()! }));
}
