// Codes of the media files shared by every converter. The media client reads the same tables;
// these are its functions under the names the domain uses, plus the members' fixed orders.
import {
  handednessOfCode,
  handednessOfLetter,
  PITCH_KINDS,
  pitchingDecisionOf,
  pitchKindOf,
  pitchResultCategoryOf,
  type HandednessSide,
  type PitchingDecision,
  type PitchKind,
  type PitchResultCategory,
} from '@/quorvane_media_client/meaning/codes';
import type { MediaInt } from '@/quorvane_media_client/model/media_model';
import { runnerBases } from '@/quorvane_media_client/meaning/texts';

type Code = MediaInt | null | undefined;

export type { PitchingDecision, PitchKind };

/** Screens pick a marker shape by position in this order. */
export const pitchKindValues: readonly PitchKind[] = PITCH_KINDS;

/** "ballKindId" → pitch kind. */
export function convertPitchKind(ballKindId: Code): PitchKind {
  return pitchKindOf(ballKindId);
}

export type PitchResult = PitchResultCategory;
/** Screens pick a marker colour by position in this order. */
export const pitchResultValues: readonly PitchResult[] = [
  'none',
  'strike',
  'ball',
  'out',
  'hit',
  'homeRun',
  'sacrifice',
  'other',
];

/** "resultId" → result class of a pitch. */
export function convertPitchResult(resultId: Code): PitchResult {
  return pitchResultCategoryOf(resultId);
}

/** "arm", "batLR", "pitLR": 1 right, 2 left, 3 switch. */
export function convertHandednessSide(code: Code): HandednessSide {
  return handednessOfCode(code);
}

/** "batterSide", "pitcherSide": "R", "L", "S", compared exactly. */
export function convertHandednessSideFromString(text: string | null | undefined): HandednessSide {
  return handednessOfLetter(text);
}

export const pitchingDecisionValues: readonly PitchingDecision[] = ['win', 'loss', 'save', 'hold', 'none'];

/** "wls" → decision; none when absent or unknown. */
export function convertPitchingDecision(wls: Code): PitchingDecision {
  return pitchingDecisionOf(wls);
}

export function pitchingDecisionTextForm(d: PitchingDecision): string {
  return `PitchingDecision.${d}`;
}

/** Which bases are occupied. */
export interface RunnerStatus {
  readonly first: boolean;
  readonly second: boolean;
  readonly third: boolean;
}

/** "100" a runner on first; trimmed, first three characters; shorter texts give none. */
export function convertRunnerStatus(text: string | null | undefined): RunnerStatus | null {
  if (text === null || text === undefined) return null;
  const r = runnerBases(text);
  return r === null ? null : { first: r.first, second: r.second, third: r.third };
}

export function runnerStatusTextForm(r: RunnerStatus): string {
  return `RunnerStatus(first: ${r.first}, second: ${r.second}, third: ${r.third})`;
}
