// The calendar and home files: game types with their scheduled games.
import { defineModel, list, opt, req } from './media_model';

/**
 * Has to stand above Game, whose field list uses this constant as soon as the module loads; a
 * const read before its declaration throws.
 */
export const GameTeam = defineModel('GameTeam', [
  req.int('id'),
  req.text('name'),
  req.text('nameS'),
  req.text('nameE'),
  req.text('nameES'),
  req.text('initial'),
  opt.text('teamColor'),
]);
export type GameTeam = NonNullable<ReturnType<typeof GameTeam.fromJson>>;

/**
 * Scores, result and live state are optional, so a reader must handle a game without them and not
 * take a missing score for 0.
 */
export const Game = defineModel('Game', [
  opt.int('gameStateLive'),
  opt.text('gameStateNameLive'),
  req.int('gameTypeId'),
  req.text('gameTypeName'),
  req.text('gameId'),
  req.text('gameDate'),
  req.text('startTime'),
  req.int('stadiumId'),
  req.text('stadiumName'),
  req.text('stadiumNameS'),
  req.int('round'),
  req.int('dayNight'),
  req.int('gameState'),
  opt.text('gameStateDetail'),
  opt.int('gameResult'),
  opt.int('homeScore'),
  opt.int('visitorScore'),
  req.record('homeTeam', GameTeam),
  req.record('visitorTeam', GameTeam),
]);
export type Game = NonNullable<ReturnType<typeof Game.fromJson>>;

/**
 * Groups games under one type; gameTypeId is repeated in each Game, so a game can be read apart
 * from its group.
 */
export const GameClass = defineModel('GameClass', [
  req.int('gameTypeId'),
  req.text('gameTypeName'),
  opt.int('year'),
  list('games', Game),
]);
export type GameClass = NonNullable<ReturnType<typeof GameClass.fromJson>>;
