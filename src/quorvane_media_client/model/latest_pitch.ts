// The latest-pitch file: the latest moment of a game in progress.
import {
  FlashHomerunInfo,
  FlashOrderInfo,
  FlashReliefInfo,
} from './latest_pitch_lineups';
import { defineModel, intList, list, opt, req } from './media_model';

/**
 * The runs of an inning are text here, while hits and walks are integers. Adding r values with +
 * would join strings: "1" and "2" give "12".
 */
export const FlashScore = defineModel('FlashScore', [
  req.int('inn'),
  req.int('tb'),
  req.text('r'),
  req.int('h'),
  req.int('bb'),
]);
export type FlashScore = NonNullable<ReturnType<typeof FlashScore.fromJson>>;

/**
 * The team's total r is an integer, unlike the r of its score entries, so the total can be used
 * without converting and adding the innings.
 */
export const FlashScoreTeam = defineModel('FlashScoreTeam', [
  req.int('hv'),
  req.int('id'),
  opt.text('teamColor'),
  req.text('nameS'),
  req.text('nameES'),
  opt.int('preR'),
  req.int('r'),
  req.int('pa'),
  req.int('h'),
  req.int('bb'),
  req.int('sb'),
  req.int('e'),
  list('score', FlashScore),
]);
export type FlashScoreTeam = NonNullable<ReturnType<typeof FlashScoreTeam.fromJson>>;

/**
 * The Flash prefix keeps this name apart from ScoreInfo of the game-status file. Both modules are
 * re-exported with export * from all_models, where equal names would collide.
 */
export const FlashScoreInfo = defineModel('FlashScoreInfo', [
  req.int('stadiumId'),
  req.text('stadium'),
  req.int('inn'),
  req.int('tb'),
  list('team', FlashScoreTeam),
]);
export type FlashScoreInfo = NonNullable<ReturnType<typeof FlashScoreInfo.fromJson>>;

/**
 * The throwing hand in arm is a number code for handednessOfCode: 1 right, 2 left, 3 switch. The
 * game-status file uses letters for the same purpose.
 */
export const FlashSituationPitcher = defineModel('FlashSituationPitcher', [
  req.int('id'),
  opt.text('num'),
  req.text('nameS'),
  req.text('nameL'),
  req.int('arm'),
  req.int('styleId'),
  req.text('style'),
  opt.int('teamId'),
  opt.text('teamS'),
  opt.text('teamES'),
]);
export type FlashSituationPitcher = NonNullable<ReturnType<typeof FlashSituationPitcher.fromJson>>;

export const FlashSituationBatter = defineModel('FlashSituationBatter', [
  req.int('id'),
  opt.text('num'),
  req.text('nameS'),
  req.text('nameL'),
  req.int('batLR'),
  req.int('batNo'),
  req.int('seqNo'),
  opt.int('teamId'),
  opt.text('teamS'),
  opt.text('teamES'),
  opt.int('nextBase'),
]);
export type FlashSituationBatter = NonNullable<ReturnType<typeof FlashSituationBatter.fromJson>>;

/**
 * Unlike the batter, a runner is one entry of a list, so the base must be taken from the entry and
 * not from its place in the list.
 */
export const FlashSituationBase = defineModel('FlashSituationBase', [
  req.int('no'),
  req.int('id'),
  opt.text('num'),
  req.text('nameS'),
  req.text('nameL'),
  opt.int('teamId'),
  opt.text('teamS'),
  opt.text('teamES'),
  opt.int('nextBase'),
]);
export type FlashSituationBase = NonNullable<ReturnType<typeof FlashSituationBase.fromJson>>;

/**
 * Used for both sboPre and sbo of a situation, so the two counts can be compared field by field.
 */
export const FlashSbo = defineModel('FlashSbo', [req.int('s'), req.int('b'), req.int('o')]);
export type FlashSbo = NonNullable<ReturnType<typeof FlashSbo.fromJson>>;

/**
 * Runners appear twice: as the compact runner text, which runnerBases turns into three flags, and
 * as base entries with the players. Pitcher, batter and both counts are optional, so a situation
 * can exist without a current duel.
 */
export const FlashSituationInfo = defineModel('FlashSituationInfo', [
  req.int('inn'),
  req.int('tb'),
  opt.record('pitcher', FlashSituationPitcher),
  opt.record('batter', FlashSituationBatter),
  opt.record('sboPre', FlashSbo),
  opt.record('sbo', FlashSbo),
  req.text('runner'),
  list('base', FlashSituationBase),
  opt.int('formationId'),
  opt.text('formation'),
  req.text('time'),
]);
export type FlashSituationInfo = NonNullable<ReturnType<typeof FlashSituationInfo.fromJson>>;

/**
 * Two codes need different readers: ballKindId goes to pitchKindOf, where 1 is straight and 10
 * unspecified, and resultId to pitchResultCategoryOf, where 1 is a strike and 9 a home run. The
 * same number therefore means different things in the two fields.
 */
export const FlashPitchingLocation = defineModel('FlashPitchingLocation', [
  req.int('no'),
  req.int('ballKindId'),
  req.text('ballKind'),
  req.int('ballKindDetailsId'),
  req.text('ballKindDetails'),
  req.int('ballType'),
  req.int('x'),
  req.int('y'),
  req.int('course'),
  req.int('courseNo'),
  req.int('speed'),
  req.int('resultId'),
  req.text('result'),
]);
export type FlashPitchingLocation = NonNullable<ReturnType<typeof FlashPitchingLocation.fromJson>>;

export const FlashPitchingInfo = defineModel('FlashPitchingInfo', [
  list('location', FlashPitchingLocation),
  req.int('nob'),
  req.int('nopi'),
  req.int('nopg'),
  req.int('resultF'),
]);
export type FlashPitchingInfo = NonNullable<ReturnType<typeof FlashPitchingInfo.fromJson>>;

export const FlashResultBatting = defineModel('FlashResultBatting', [
  req.int('x'),
  req.int('y'),
  req.int('direction'),
  req.int('type'),
]);
export type FlashResultBatting = NonNullable<ReturnType<typeof FlashResultBatting.fromJson>>;

/**
 * Only an outF of 1 counts as an out in isPickoffOut; every other value reads as safe.
 */
export const FlashResultPickoff = defineModel('FlashResultPickoff', [req.int('base'), req.int('outF')]);
export type FlashResultPickoff = NonNullable<ReturnType<typeof FlashResultPickoff.fromJson>>;

/**
 * The positions are a list of plain integers, hence intList in place of a list of models.
 */
export const FlashResultDefense = defineModel('FlashResultDefense', [intList('position')]);
export type FlashResultDefense = NonNullable<ReturnType<typeof FlashResultDefense.fromJson>>;

export const FlashSupple = defineModel('FlashSupple', [req.int('id'), req.text('name')]);
export type FlashSupple = NonNullable<ReturnType<typeof FlashSupple.fromJson>>;

export const FlashPlan = defineModel('FlashPlan', [req.int('id'), req.text('name')]);
export type FlashPlan = NonNullable<ReturnType<typeof FlashPlan.fromJson>>;

export const FlashErrorInfo = defineModel('FlashErrorInfo', [req.int('id'), req.text('name'), req.int('pos')]);
export type FlashErrorInfo = NonNullable<ReturnType<typeof FlashErrorInfo.fromJson>>;

/**
 * A missing resultId and a resultId of 0 are not the same: pitchResultCategoryOf gives other for
 * the first and none for the second. Batting, pickoff and defense are separate optional records,
 * so the presence of one says nothing certain about the others.
 */
export const FlashResultInfo = defineModel('FlashResultInfo', [
  opt.int('resultId'),
  opt.text('result'),
  opt.int('battingResultId'),
  opt.text('battingResult'),
  opt.record('batting', FlashResultBatting),
  opt.record('pickoff', FlashResultPickoff),
  opt.record('defense', FlashResultDefense),
  list('supple', FlashSupple),
  list('plan', FlashPlan),
  list('error', FlashErrorInfo),
]);
export type FlashResultInfo = NonNullable<ReturnType<typeof FlashResultInfo.fromJson>>;

/**
 * Joins the sections of one moment. A missing timingId reads as an ordinary pitch in timingOf,
 * whereas 10009 gives pitchingDelay. The single records are all optional, so check each before
 * reading into it, whatever the timing says. The order, relief and home-run models are imported,
 * as their constants must exist when this field list is built.
 */
export const FlashResult = defineModel('FlashResult', [
  opt.int('timingId'),
  opt.record('orderInfo', FlashOrderInfo),
  opt.record('scoreInfo', FlashScoreInfo),
  list('reliefInfo', FlashReliefInfo),
  list('homerunInfo', FlashHomerunInfo),
  opt.record('situationInfo', FlashSituationInfo),
  opt.record('pitchingInfo', FlashPitchingInfo),
  opt.record('resultInfo', FlashResultInfo),
]);
export type FlashResult = NonNullable<ReturnType<typeof FlashResult.fromJson>>;
