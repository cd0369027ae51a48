// The vocabulary shared by the live-data records. The media client already reads the same codes
// into these member names, so the types are its own.
import {
  BASEBALL_POSITIONS,
  HANDEDNESS_SIDES,
  type BaseballPosition,
  type GameProgressTextType,
  type HandednessSide,
} from '@/quorvane_media_client/meaning/codes';

export type { BaseballPosition, GameProgressTextType, HandednessSide };

/** The visitors bat in the top half. */
export type InningHalf = 'top' | 'bottom';
export const inningHalfValues = ['top', 'bottom'] as const satisfies readonly InningHalf[];

export function inningHalfLabel(h: InningHalf): string {
  return h === 'top' ? '表' : '裏';
}

/** Screens pick their marks by position in this order. */
export const handednessSideValues: readonly HandednessSide[] = HANDEDNESS_SIDES;

export interface BaseballPositionInfo {
  readonly label: string;
  /** The position number of the media data. */
  readonly number: number;
  /** Where the fielder's name sits on the field picture: fractions from the left and from the bottom. */
  readonly x: number;
  readonly y: number;
}

export const baseballPositionValues: readonly BaseballPosition[] = BASEBALL_POSITIONS;

export const baseballPositionInfo: Readonly<Record<BaseballPosition, BaseballPositionInfo>> = {
  pitcher: { label: '投手', number: 1, x: 0.485, y: 0.44 },
  catcher: { label: '捕手', number: 2, x: 0.485, y: 0.33 },
  firstBaseman: { label: '一塁手', number: 3, x: 0.63, y: 0.47 },
  secondBaseman: { label: '二塁手', number: 4, x: 0.55, y: 0.55 },
  thirdBaseman: { label: '三塁手', number: 5, x: 0.35, y: 0.47 },
  shortstop: { label: '遊撃手', number: 6, x: 0.415, y: 0.55 },
  leftFielder: { label: '左翼手', number: 7, x: 0.29, y: 0.66 },
  centerFielder: { label: '中堅手', number: 8, x: 0.485, y: 0.71 },
  rightFielder: { label: '右翼手', number: 9, x: 0.7, y: 0.66 },
  designatedHitter: { label: '指名打者', number: 10, x: 0.0, y: 0.0 },
  pinchHitter: { label: '代打', number: 11, x: 0.0, y: 0.0 },
  pinchRunner: { label: '代走', number: 12, x: 0.0, y: 0.0 },
  dhPinchHitter: { label: '指名打者（代打）', number: 13, x: 0.0, y: 0.0 },
  dhPinchRunner: { label: '指名打者（代走）', number: 14, x: 0.0, y: 0.0 },
  unknown: { label: '不明', number: 0, x: 0.0, y: 0.0 },
};

/** The nine positions drawn on the field picture, in this order. */
export const fieldPositions: readonly BaseballPosition[] = [
  'pitcher',
  'catcher',
  'firstBaseman',
  'secondBaseman',
  'thirdBaseman',
  'shortstop',
  'leftFielder',
  'centerFielder',
  'rightFielder',
];

export function hasFieldPosition(p: BaseballPosition): boolean {
  return fieldPositions.includes(p);
}

export const gameProgressTextTypeValues: readonly GameProgressTextType[] = [
  'pitchResult',
  'atBatResult',
  'defensiveInfo',
  'baseRunningInfo',
  'scoringEvent',
  'substitutionInfo',
  'plateAppearance',
  'pickOff',
  'memo',
  'startingPitcher',
  'startingLineupFirst',
  'startingLineupSecond',
  'gameStart',
  'inningStart',
  'situationChange',
  'gameEnd',
  'gameStateChange',
  'playerConversation',
  'unknown',
];
