// The standings file: one table per competition, rows in displayed order.
import { defineModel, list, opt, req } from './media_model';

/**
 * Describes a standings table and its rows as two models, the row model first because the table's
 * list field takes it as an argument. A required integer written as 2.0 fails the whole reading,
 * whereas the real fields also accept a plain 1.
 */
export const Standing = defineModel('Standing', [
  req.int('ranking'),
  req.int('teamCd'),
  opt.text('teamColor'),
  req.text('shortNameTeam'),
  req.int('game'),
  req.int('win'),
  req.int('lose'),
  req.int('draw'),
  req.real('winningPercentage'),
  req.text('gameBehind'),
  req.text('gameBehindTop'),
  req.int('run'),
  req.int('pointLost'),
  req.int('homerun'),
  req.int('stolenBase'),
  req.real('battingAverage'),
  req.real('earnedRunAverage'),
  opt.int('restGame'),
  opt.int('winnerMagic'),
  opt.int('poLastRanking'),
  opt.int('rankShiftF'),
]);
export type Standing = NonNullable<ReturnType<typeof Standing.fromJson>>;

export const GameStandings = defineModel('GameStandings', [
  req.int('gameTypeId'),
  req.text('gameTypeName'),
  req.int('year'),
  list('standings', Standing),
]);
export type GameStandings = NonNullable<ReturnType<typeof GameStandings.fromJson>>;
