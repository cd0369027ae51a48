// What the coded values of the media files mean. Every table gives a fall-back for codes it
// does not list; none of them fails.
import { type GameState, gameStateValues } from '@/media/features/baseball/game_state';

import type { MediaInt } from '../model/media_model';

type Code = MediaInt | null | undefined;

// -- Sides and halves -------------------------------------------------------------------------

export type Half = 'top' | 'bottom';

/** Half codes ("tb"): 2 is the bottom half; 1, any other value and none read as top. */
export function halfOf(tb: Code): Half {
  return tb === 2 ? 'bottom' : 'top';
}

export type Side = 'home' | 'visitor';

/** Side codes ("hv", "teamSide"): 1 the home team (bats in the bottom half), 2 the visitors. */
export function sideOf(hv: Code): Side | null {
  return hv === 1 ? 'home' : hv === 2 ? 'visitor' : null;
}

/** The side code that bats in a half: the visitors (2) in the top, the home team (1) in the bottom. */
export function battingSideCode(tb: Code): 1 | 2 {
  return halfOf(tb) === 'top' ? 2 : 1;
}

/** The side code that fields in a half: the one equal to the half code. */
export function fieldingSideCode(tb: Code): 1 | 2 {
  return halfOf(tb) === 'top' ? 1 : 2;
}

// -- Game state -------------------------------------------------------------------------------

export type { GameState };
/** The members of GameState in their order. */
export const GAME_STATES: readonly GameState[] = gameStateValues;

/** "gameStateId" of the match-up file, and "gameStateLive" of the schedule files apart from none. */
export function gameStateOfStateId(code: Code): GameState {
  switch (code) {
    case 0:
      return 'preGame';
    case 1:
      return 'live';
    case 2:
      return 'delayed';
    case 3:
      return 'suspended';
    case 4:
      return 'postGame';
    case 8:
      return 'noGame';
    case 9:
      return 'cancelled';
    default:
      return 'unknown';
  }
}

/** The match-up file's state: `unknown` without a game header. */
export function gameStateOfMatchup(gameInfo: { readonly gameStateId: MediaInt } | null): GameState {
  return gameInfo === null ? 'unknown' : gameStateOfStateId(gameInfo.gameStateId);
}

/** True when the match-up file's state code marks the end of the game. */
export function isGameEndStateId(code: Code): boolean {
  return code === 4;
}

/** The state label of a game's card: fixed for three states, else the game's state text. */
export function gameCardStateLabel(state: GameState, stateText: string | null): string {
  switch (state) {
    case 'preGame':
      return '開始前';
    case 'live':
      return 'LIVE';
    case 'postGame':
      return '終了';
    default:
      return stateText ?? '';
  }
}

// -- Players ----------------------------------------------------------------------------------

export type HandednessSide = 'right' | 'left' | 'switch' | 'unknown';
export const HANDEDNESS_SIDES: readonly HandednessSide[] = ['right', 'left', 'switch', 'unknown'];

/** Hand codes ("arm", "batLR", "pitLR"): 1 right, 2 left, 3 switch. */
export function handednessOfCode(code: Code): HandednessSide {
  return code === 1 ? 'right' : code === 2 ? 'left' : code === 3 ? 'switch' : 'unknown';
}

/** Side letters ("batterSide", "pitcherSide"), compared exactly: "R", "L", "S". */
export function handednessOfLetter(letter: string | null | undefined): HandednessSide {
  return letter === 'R' ? 'right' : letter === 'L' ? 'left' : letter === 'S' ? 'switch' : 'unknown';
}

export type PitchingDecision = 'win' | 'loss' | 'save' | 'hold' | 'none';
export const PITCHING_DECISIONS: readonly PitchingDecision[] = ['win', 'loss', 'save', 'hold', 'none'];

/** Decision codes ("wls"). Only win, loss and save make a pitcher of record. */
export function pitchingDecisionOf(wls: Code): PitchingDecision {
  return wls === 1 ? 'win' : wls === 2 ? 'loss' : wls === 3 ? 'save' : wls === 4 ? 'hold' : 'none';
}

export type BaseballPosition =
  | 'pitcher'
  | 'catcher'
  | 'firstBaseman'
  | 'secondBaseman'
  | 'thirdBaseman'
  | 'shortstop'
  | 'leftFielder'
  | 'centerFielder'
  | 'rightFielder'
  | 'designatedHitter'
  | 'pinchHitter'
  | 'pinchRunner'
  | 'dhPinchHitter'
  | 'dhPinchRunner'
  | 'unknown';
export const BASEBALL_POSITIONS: readonly BaseballPosition[] = [
  'pitcher',
  'catcher',
  'firstBaseman',
  'secondBaseman',
  'thirdBaseman',
  'shortstop',
  'leftFielder',
  'centerFielder',
  'rightFielder',
  'designatedHitter',
  'pinchHitter',
  'pinchRunner',
  'dhPinchHitter',
  'dhPinchRunner',
  'unknown',
];

/** Position codes 1 to 14 ("startPosition"), in the order of the list above. */
export function positionOfCode(code: Code): BaseballPosition {
  return typeof code === 'number' && Number.isInteger(code) && code >= 1 && code <= 14
    ? BASEBALL_POSITIONS[code - 1]
    : 'unknown';
}

/** "startBatNo" 11 marks a bench player; any other value is a batting number of the line-up. */
export function isBenchPlayer(startBatNo: Code): boolean {
  return startBatNo === 11;
}

// -- The latest-pitch file ----------------------------------------------------------------------

export type FlashTiming =
  | 'pitch'
  | 'pickoff'
  | 'runningOut'
  | 'stealOut'
  | 'running'
  | 'steal'
  | 'pitchingDelay'
  | 'balk'
  | 'strategy'
  | 'batterUp'
  | 'halfInningEnd'
  | 'pitcherChange';

const TIMING_BY_LAST_DIGITS: Readonly<Record<number, FlashTiming>> = {
  3: 'pickoff',
  4: 'runningOut',
  5: 'stealOut',
  6: 'pickoff',
  7: 'running',
  8: 'steal',
  9: 'pitchingDelay',
  10: 'balk',
  11: 'strategy',
  12: 'batterUp',
  14: 'halfInningEnd',
  25: 'pitcherChange',
};

/** Timing codes ("timingId"): the 10000 and 11000 series alike; every other value and none is a pitch. */
export function timingOf(timingId: Code): FlashTiming {
  if (typeof timingId !== 'number') return 'pitch';
  const series = timingId >= 10000 && timingId < 10100 ? 10000 : timingId >= 11000 && timingId < 11100 ? 11000 : 0;
  if (series === 0) return 'pitch';
  return TIMING_BY_LAST_DIGITS[timingId - series] ?? 'pitch';
}

export type PitchResultCategory = 'none' | 'strike' | 'hit' | 'ball' | 'homeRun' | 'out' | 'sacrifice' | 'other';

/** Pitch result codes ("resultId" of a pitch or of the latest play). */
export function pitchResultCategoryOf(resultId: Code): PitchResultCategory {
  switch (resultId) {
    case 0:
      return 'none';
    case 1:
    case 16:
    case 17:
    case 28:
    case 36:
      return 'strike';
    case 2:
    case 3:
    case 4:
    case 6:
    case 7:
    case 8:
      return 'hit';
    case 5:
    case 18:
    case 19:
      return 'ball';
    case 9:
      return 'homeRun';
    case 11:
    case 12:
    case 13:
      return 'out';
    case 14:
    case 15:
      return 'sacrifice';
    default:
      return 'other';
  }
}

export type PitchKind =
  | 'straight'
  | 'curve'
  | 'shoot'
  | 'slider'
  | 'fork'
  | 'sinker'
  | 'changeUp'
  | 'special'
  | 'cutter'
  | 'unspecified'
  | 'unknown';
export const PITCH_KINDS: readonly PitchKind[] = [
  'straight',
  'curve',
  'shoot',
  'slider',
  'fork',
  'sinker',
  'changeUp',
  'special',
  'cutter',
  'unspecified',
  'unknown',
];

/** Pitch kind codes ("ballKindId") 1 to 10, in the order of the list above. */
export function pitchKindOf(ballKindId: Code): PitchKind {
  return typeof ballKindId === 'number' && Number.isInteger(ballKindId) && ballKindId >= 1 && ballKindId <= 10
    ? PITCH_KINDS[ballKindId - 1]
    : 'unknown';
}

/** A pick-off's out flag: 1 the runner was out, any other value safe. */
export function isPickoffOut(outF: Code): boolean {
  return outF === 1;
}

// -- The game-status file ---------------------------------------------------------------------

export type NoteKind = 'stolenBase' | 'error' | 'caughtStealing' | 'wildPitch' | 'passedBall';

export interface NoteKindMeaning {
  readonly kind: NoteKind;
  /** Which statistics of the team list it. */
  readonly listedWith: 'batting' | 'pitching';
  readonly label: string;
}

export const NOTE_KINDS: readonly (NoteKindMeaning & { readonly type: number })[] = [
  { type: 1, kind: 'stolenBase', listedWith: 'batting', label: '盗塁' },
  { type: 2, kind: 'error', listedWith: 'batting', label: '失策' },
  { type: 3, kind: 'caughtStealing', listedWith: 'batting', label: '盗塁死' },
  { type: 6, kind: 'wildPitch', listedWith: 'pitching', label: '暴投' },
  { type: 8, kind: 'passedBall', listedWith: 'pitching', label: '捕逸' },
];

/** The kind of a special play ("type"); notes of other kinds are kept but listed nowhere. */
export function noteKindOf(type: Code): NoteKindMeaning | null {
  return NOTE_KINDS.find((k) => k.type === type) ?? null;
}

/** A kind's entries: "name（n回）" joined by "、", or "-" without entries. */
export function noteEntriesText(notes: readonly { readonly playerNameS: string; readonly inning: MediaInt }[]): string {
  if (notes.length === 0) return '-';
  return notes.map((n) => `${n.playerNameS}（${n.inning}回）`).join('、');
}

/** The label of a home run by the runs it brought in. */
export function homerunKindLabel(run: Code): string {
  switch (run) {
    case 1:
      return 'ソロ';
    case 2:
      return '2ラン';
    case 3:
      return '3ラン';
    case 4:
      return '満塁';
    default:
      return '';
  }
}

/** The half a side's home-run innings are labelled with: side 1 bats in the bottom ("裏"). */
export function homerunHalfLabel(hv: Code): string {
  return hv === 1 ? '裏' : '表';
}

// -- The play-by-play file --------------------------------------------------------------------

export type GameProgressTextType =
  | 'pitchResult'
  | 'atBatResult'
  | 'defensiveInfo'
  | 'baseRunningInfo'
  | 'scoringEvent'
  | 'substitutionInfo'
  | 'plateAppearance'
  | 'pickOff'
  | 'memo'
  | 'startingPitcher'
  | 'startingLineupFirst'
  | 'startingLineupSecond'
  | 'gameStart'
  | 'inningStart'
  | 'situationChange'
  | 'gameEnd'
  | 'gameStateChange'
  | 'playerConversation'
  | 'unknown';

const TEXT_TYPES: readonly (GameProgressTextType | undefined)[] = [
  'pitchResult',
  'atBatResult',
  'defensiveInfo',
  'baseRunningInfo',
  'scoringEvent',
  'substitutionInfo',
  'plateAppearance',
  'pickOff',
  'memo',
  undefined,
  undefined,
  'startingPitcher',
  'startingLineupFirst',
  'startingLineupSecond',
  'gameStart',
  'inningStart',
  'situationChange',
  'gameEnd',
  'gameStateChange',
  'playerConversation',
];

/** Kinds of a commentary line ("sec"): 0 to 8 and 11 to 19. */
export function progressTextTypeOf(sec: Code): GameProgressTextType {
  return (typeof sec === 'number' && sec >= 0 ? TEXT_TYPES[sec] : undefined) ?? 'unknown';
}

/** The shown part of a line: for pitch and at-bat results the part after the last ":" or "：". */
export function progressTextShown(line: { readonly sec: MediaInt; readonly text: string }): string {
  const type = progressTextTypeOf(line.sec);
  if (type !== 'pitchResult' && type !== 'atBatResult') return line.text;
  const cut = Math.max(line.text.lastIndexOf(':'), line.text.lastIndexOf('：'));
  return cut < 0 ? line.text : line.text.slice(cut + 1);
}

/** A commentary line's flag: 1 set, any other value unset. */
export function isProgressTextFlagSet(f: Code): boolean {
  return f === 1;
}

/** Only match-ups flagged 1 are at-bats of the play-by-play list. */
export function isAtBat(battingF: Code): boolean {
  return battingF === 1;
}

// -- Standings --------------------------------------------------------------------------------

/** Competition types 1 and 2 are league tables, whose top three ranks are highlighted. */
export function isHighlightedRank(gameTypeId: Code, ranking: Code): boolean {
  const league = gameTypeId === 1 || gameTypeId === 2;
  return league && typeof ranking === 'number' && ranking <= 3;
}
