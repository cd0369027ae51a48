// The roster file: both teams with all their players, the umpires and the managers.
import { defineModel, list, opt, req } from './media_model';

/**
 * Builds the roster from models nested in one another: a roster lists teams, a team lists players,
 * and the umpire and manager records are optional. Each model must be declared before the one that
 * refers to it, because list and opt.record take the model object when the field array is
 * evaluated. A required value missing from a single player makes the whole roster fail with
 * MediaDataError, whereas a missing list simply reads as empty.
 */
export const Player = defineModel('Player', [
  req.int('startBatNo'),
  req.int('startPosition'),
  req.int('positionType'),
  req.int('playerId'),
  opt.text('backNumber'),
  req.text('playerNameS'),
  req.text('playerNameL'),
  req.int('pitchingArm'),
  req.int('battingType'),
  req.int('gameF'),
  opt.text('avg'),
  opt.int('hr'),
  opt.int('rbi'),
  opt.text('era'),
  opt.int('teamId'),
  opt.text('teamS'),
  opt.text('teamES'),
  req.int('pitchField'),
  req.text('pitcherSide'),
  req.text('batterSide'),
]);
/**
 * Type and constant share one name, so a single import gives both. NonNullable removes the null
 * fromJson returns for a non-object.
 */
export type Player = NonNullable<ReturnType<typeof Player.fromJson>>;

export const Team = defineModel('Team', [
  req.int('hv'),
  req.int('teamId'),
  req.text('teamName'),
  req.text('teamNameS'),
  req.text('teamNameE'),
  req.text('teamNameES'),
  req.text('teamNameInitial'),
  opt.text('teamColor'),
  list('playerInfo', Player),
]);
export type Team = NonNullable<ReturnType<typeof Team.fromJson>>;

export const UmpireInfo = defineModel('UmpireInfo', [
  opt.text('chief'),
  opt.text('first'),
  opt.text('second'),
  opt.text('third'),
  opt.text('left'),
  opt.text('right'),
]);
export type UmpireInfo = NonNullable<ReturnType<typeof UmpireInfo.fromJson>>;

export const ManagerInfo = defineModel('ManagerInfo', [
  req.int('homeManagerId'),
  req.text('homeManagerNumber'),
  req.text('homeManagerNameS'),
  req.text('homeManagerNameL'),
  req.int('visitorManagerId'),
  req.text('visitorManagerNumber'),
  req.text('visitorManagerNameS'),
  req.text('visitorManagerNameL'),
]);
export type ManagerInfo = NonNullable<ReturnType<typeof ManagerInfo.fromJson>>;

export const TeamRoster = defineModel('TeamRoster', [
  list('teamInfo', Team),
  opt.record('umpireInfo', UmpireInfo),
  opt.record('managerInfo', ManagerInfo),
]);
export type TeamRoster = NonNullable<ReturnType<typeof TeamRoster.fromJson>>;
