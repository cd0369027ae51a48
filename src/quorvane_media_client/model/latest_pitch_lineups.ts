// The line-up, relief and home-run sections of the latest-pitch file.
import { defineModel, list, opt, req } from './media_model';

/**
 * The record that FlashOrder holds under before. It shares that model's members from id to mainSb
 * and has type in place of batNo. Because type is required, a before object without it fails the
 * whole file, whereas a before given as 5 reads as null.
 */
export const FlashOrderBefore = defineModel('FlashOrderBefore', [
  req.int('type'),
  req.int('id'),
  opt.text('num'),
  req.text('nameS'),
  req.text('nameL'),
  req.int('pos'),
  opt.text('avg'),
  opt.int('hr'),
  opt.int('rbi'),
  opt.text('slg'),
  opt.text('obp'),
  opt.text('ops'),
  opt.int('sb'),
  opt.int('teamId'),
  opt.text('teamS'),
  opt.text('teamES'),
  opt.text('mainAvg'),
  opt.int('mainHr'),
  opt.int('mainRbi'),
  opt.text('mainSlg'),
  opt.text('mainObp'),
  opt.text('mainOps'),
  opt.int('mainSb'),
]);
/**
 * fromJson gives null for input that is not an object; NonNullable takes that case out, so the
 * type describes a record already read. It can share the constant's name because TypeScript keeps
 * types and values apart.
 */
export type FlashOrderBefore = NonNullable<ReturnType<typeof FlashOrderBefore.fromJson>>;

/**
 * opt.record takes the model itself while this module loads, so FlashOrderBefore has to be
 * declared above; used earlier, the constant would throw a ReferenceError. The order of the
 * entries is also the order in which toJson writes the keys.
 */
export const FlashOrder = defineModel('FlashOrder', [
  req.int('batNo'),
  req.int('id'),
  opt.text('num'),
  req.text('nameS'),
  req.text('nameL'),
  req.int('pos'),
  opt.text('avg'),
  opt.int('hr'),
  opt.int('rbi'),
  opt.text('slg'),
  opt.text('obp'),
  opt.text('ops'),
  opt.int('sb'),
  opt.int('teamId'),
  opt.text('teamS'),
  opt.text('teamES'),
  opt.text('mainAvg'),
  opt.int('mainHr'),
  opt.int('mainRbi'),
  opt.text('mainSlg'),
  opt.text('mainObp'),
  opt.text('mainOps'),
  opt.int('mainSb'),
  opt.record('before', FlashOrderBefore),
]);
export type FlashOrder = NonNullable<ReturnType<typeof FlashOrder.fromJson>>;

/**
 * An order that is absent or not an array reads as an empty list. Elements that are not objects
 * are dropped, which shifts later positions, but an element object without pos fails the whole
 * read.
 */
export const FlashOrderTeam = defineModel('FlashOrderTeam', [
  req.int('hv'),
  req.int('id'),
  opt.text('teamColor'),
  req.text('nameS'),
  req.text('nameES'),
  list('order', FlashOrder),
]);
export type FlashOrderTeam = NonNullable<ReturnType<typeof FlashOrderTeam.fromJson>>;

export const FlashOrderInfo = defineModel('FlashOrderInfo', [list('team', FlashOrderTeam)]);
export type FlashOrderInfo = NonNullable<ReturnType<typeof FlashOrderInfo.fromJson>>;

export const FlashReliefPitcher = defineModel('FlashReliefPitcher', [
  req.int('no'),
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
export type FlashReliefPitcher = NonNullable<ReturnType<typeof FlashReliefPitcher.fromJson>>;

export const FlashReliefCatcher = defineModel('FlashReliefCatcher', [
  req.int('no'),
  req.int('id'),
  opt.text('num'),
  req.text('nameS'),
  req.text('nameL'),
  opt.int('teamId'),
  opt.text('teamS'),
  opt.text('teamES'),
]);
export type FlashReliefCatcher = NonNullable<ReturnType<typeof FlashReliefCatcher.fromJson>>;

/**
 * {"hv":1} is a complete record with two empty lists, while {} fails because hv is required.
 */
export const FlashReliefInfo = defineModel('FlashReliefInfo', [
  req.int('hv'),
  list('pitcher', FlashReliefPitcher),
  list('catcher', FlashReliefCatcher),
]);
export type FlashReliefInfo = NonNullable<ReturnType<typeof FlashReliefInfo.fromJson>>;

export const FlashVsPitcher = defineModel('FlashVsPitcher', [
  req.int('no'),
  req.int('arm'),
  req.int('id'),
  opt.text('num'),
  req.text('nameS'),
  req.text('nameL'),
]);
export type FlashVsPitcher = NonNullable<ReturnType<typeof FlashVsPitcher.fromJson>>;

/**
 * sbo is a text, so a number in its place fails the read. vsPitcher may be absent, but once it is
 * an object its own required members apply.
 */
export const FlashHomerunDetails = defineModel('FlashHomerunDetails', [
  opt.int('totalC'),
  req.int('run'),
  req.int('inn'),
  req.int('tb'),
  req.text('sbo'),
  req.text('runner'),
  req.int('direction'),
  opt.int('header'),
  opt.int('ph'),
  opt.int('rhr'),
  opt.record('vsPitcher', FlashVsPitcher),
]);
export type FlashHomerunDetails = NonNullable<ReturnType<typeof FlashHomerunDetails.fromJson>>;

export const FlashHomerunPlayer = defineModel('FlashHomerunPlayer', [
  req.int('no'),
  req.int('id'),
  opt.text('num'),
  req.text('nameS'),
  req.text('nameL'),
  opt.int('teamId'),
  opt.text('teamS'),
  opt.text('teamES'),
  opt.record('details', FlashHomerunDetails),
]);
export type FlashHomerunPlayer = NonNullable<ReturnType<typeof FlashHomerunPlayer.fromJson>>;

export const FlashHomerunInfo = defineModel('FlashHomerunInfo', [req.int('hv'), list('player', FlashHomerunPlayer)]);
export type FlashHomerunInfo = NonNullable<ReturnType<typeof FlashHomerunInfo.fromJson>>;
