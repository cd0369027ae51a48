// The play-by-play file: half-innings with their match-ups and commentary lines.
import { defineModel, list, opt, req } from './media_model';

/**
 * The value and the type share a name here and throughout the models: the constant carries
 * fromJson, and the type is derived from its result without null, so a changed field list changes
 * the type too.
 */
export const ProgTeamInfo = defineModel('ProgTeamInfo', [
  req.int('hv'),
  req.int('id'),
  req.text('name'),
  req.text('nameS'),
  req.text('nameE'),
  req.text('nameES'),
  req.text('nameInitial'),
  opt.text('teamColor'),
]);
export type ProgTeamInfo = NonNullable<ReturnType<typeof ProgTeamInfo.fromJson>>;

export const ProgEtcInfo = defineModel('ProgEtcInfo', [
  req.int('seqNo'),
  req.int('section'),
  req.int('teamId'),
  req.text('teamNameS'),
  req.text('teamNameSE'),
  req.int('id'),
  req.text('nameS'),
  opt.text('num'),
  req.int('resultId'),
  req.text('resultName'),
  opt.int('baseNo'),
  opt.int('posNo'),
]);
export type ProgEtcInfo = NonNullable<ReturnType<typeof ProgEtcInfo.fromJson>>;

/**
 * The fields with "pre" and their plain counterparts form two sets for one change. Id, short name
 * and position are required in both, the numbers in neither.
 */
export const ProgChangeInfo = defineModel('ProgChangeInfo', [
  req.int('seqNo'),
  req.int('section'),
  req.int('teamId'),
  req.text('teamNameS'),
  req.text('teamNameSE'),
  opt.int('batNum'),
  opt.int('pitNo'),
  req.int('preId'),
  req.text('preNameS'),
  opt.text('preNum'),
  req.int('prePosNo'),
  req.int('id'),
  req.text('nameS'),
  opt.text('num'),
  req.int('posNo'),
]);
export type ProgChangeInfo = NonNullable<ReturnType<typeof ProgChangeInfo.fromJson>>;

/**
 * Several fields are raw codes for the readers in meaning/codes: halfOf takes tb, handednessOfCode
 * takes batLR and pitLR, and isAtBat accepts only a battingF of 1. The runner text goes through
 * runnerBases, where "101" means first and third base.
 */
export const ProgMatchup = defineModel('ProgMatchup', [
  req.int('seqNo'),
  req.int('inning'),
  req.int('tb'),
  req.int('battingF'),
  opt.int('batNo'),
  req.int('batId'),
  req.text('batNameS'),
  opt.text('batNum'),
  req.int('batLR'),
  opt.int('pitId'),
  opt.text('pitNameS'),
  opt.text('pitNum'),
  req.int('pitLR'),
  opt.int('resultId'),
  opt.text('resultName'),
  opt.int('rbi'),
  opt.int('phf'),
  req.int('outC'),
  req.text('runner'),
  req.int('hScore'),
  req.int('vScore'),
  list('etcInfo', ProgEtcInfo),
  list('changeInfo', ProgChangeInfo),
]);
export type ProgMatchup = NonNullable<ReturnType<typeof ProgMatchup.fromJson>>;

/**
 * Has the sec and text that progressTextShown needs together, since the kind decides whether the
 * text is cut at its last colon. The flag f counts as set only when it is 1.
 */
export const ProgText = defineModel('ProgText', [
  req.int('f'),
  req.int('no'),
  req.int('sec'),
  req.int('seq'),
  req.text('text'),
]);
export type ProgText = NonNullable<ReturnType<typeof ProgText.fromJson>>;

export const ProgTextGroup = defineModel('ProgTextGroup', [req.int('no'), list('text', ProgText)]);
export type ProgTextGroup = NonNullable<ReturnType<typeof ProgTextGroup.fromJson>>;

/**
 * The match-ups and the text groups are separate lists of one half-inning, so neither contains the
 * other.
 */
export const ProgInning = defineModel('ProgInning', [
  req.int('inning'),
  req.int('tb'),
  list('matchups', ProgMatchup),
  list('texts', ProgTextGroup),
]);
export type ProgInning = NonNullable<ReturnType<typeof ProgInning.fromJson>>;

export const GameProgress = defineModel('GameProgress', [list('teamInfo', ProgTeamInfo), list('innings', ProgInning)]);
export type GameProgress = NonNullable<ReturnType<typeof GameProgress.fromJson>>;
