// The game-status file: header, score lines, batteries, home runs, credits and special plays.
import { defineModel, list, opt, req } from './media_model';

/**
 * An entry is placed by inning and tb together, as both halves of an inning share the same inning
 * number.
 */
export const Score = defineModel('Score', [
  req.int('inning'),
  req.int('tb'),
  req.int('runs'),
  req.int('hits'),
  req.int('walks'),
  req.int('battersFaced'),
  req.int('strikeOuts'),
  req.int('columnCount'),
]);
export type Score = NonNullable<ReturnType<typeof Score.fromJson>>;

/**
 * The team fields are spelled out here, unlike those of ProgTeamInfo, so code written for one
 * shape does not fit the other. The side code teamSide reads as 1 for home and 2 for visitors
 * through sideOf.
 */
export const ScoreInfo = defineModel('ScoreInfo', [
  req.int('teamSide'),
  req.int('teamId'),
  req.text('teamName'),
  req.text('teamShortName'),
  req.text('teamNameEnglish'),
  req.text('teamShortNameEnglish'),
  req.text('teamInitial'),
  opt.text('teamColor'),
  req.int('runs'),
  req.int('plateAppearances'),
  req.int('hits'),
  req.int('walks'),
  req.int('stolenBases'),
  req.int('errors'),
  list('score', Score),
]);
export type ScoreInfo = NonNullable<ReturnType<typeof ScoreInfo.fromJson>>;

/**
 * Sides are letters here, not numbers: "R", "L" and "S" go through handednessOfLetter. Passing
 * them to handednessOfCode would not type-check as a code and would match nothing.
 */
export const BatteryPlayer = defineModel('BatteryPlayer', [
  req.int('no'),
  req.int('id'),
  opt.text('num'),
  req.text('nameS'),
  req.text('nameL'),
  opt.int('teamId'),
  opt.text('teamS'),
  opt.text('teamES'),
  req.int('pitchField'),
  req.text('pitcherSide'),
  req.text('batterSide'),
]);
export type BatteryPlayer = NonNullable<ReturnType<typeof BatteryPlayer.fromJson>>;

/**
 * One player model serves both lists, so the list a player stands in is what tells pitchers from
 * catchers.
 */
export const BatteryInfo = defineModel('BatteryInfo', [
  req.int('hv'),
  list('pitchers', BatteryPlayer),
  list('catchers', BatteryPlayer),
]);
export type BatteryInfo = NonNullable<ReturnType<typeof BatteryInfo.fromJson>>;

/**
 * The run count is what homerunKindLabel turns into a label: 1 gives "ソロ", 4 gives "満塁", and
 * anything outside 1 to 4 an empty text.
 */
export const HomerunPlayer = defineModel('HomerunPlayer', [
  opt.int('no'),
  req.int('id'),
  opt.text('num'),
  req.text('nameS'),
  req.text('nameL'),
  opt.int('teamId'),
  opt.text('teamS'),
  opt.text('teamES'),
  opt.int('totalC'),
  req.int('run'),
  req.int('inn'),
  req.int('tb'),
  req.int('rhr'),
  opt.int('direction'),
  req.int('vsPitcherId'),
  opt.text('vsPitcherNum'),
  req.text('vsPitcherNameS'),
  req.text('vsPitcherNameL'),
  req.int('pitchField'),
  req.text('pitcherSide'),
  req.text('batterSide'),
]);
export type HomerunPlayer = NonNullable<ReturnType<typeof HomerunPlayer.fromJson>>;

/**
 * The side code is kept on the group, and homerunHalfLabel derives the half from it: 1 gives "裏",
 * the bottom, in which the home side bats. Each player also carries a tb of its own.
 */
export const HomerunInfo = defineModel('HomerunInfo', [req.int('hv'), list('player', HomerunPlayer)]);
export type HomerunInfo = NonNullable<ReturnType<typeof HomerunInfo.fromJson>>;

/**
 * Shared by all four players of GameEndInfo, which may be why the counts are optional; a reader
 * must not assume that games, win, lose or save is present.
 */
export const GameEndPlayer = defineModel('GameEndPlayer', [
  req.int('playerId'),
  opt.text('backNumber'),
  req.text('playerNameS'),
  req.text('playerNameL'),
  opt.int('games'),
  opt.int('win'),
  opt.int('lose'),
  opt.int('save'),
  opt.int('teamId'),
  opt.text('teamS'),
  opt.text('teamES'),
  req.int('pitchField'),
  req.text('pitcherSide'),
  req.text('batterSide'),
]);
export type GameEndPlayer = NonNullable<ReturnType<typeof GameEndPlayer.fromJson>>;

/**
 * Only the winning pitcher is declared as required. The losing pitcher, the save and the
 * gwrbiPlayer may each be missing and need a check before use.
 */
export const GameEndInfo = defineModel('GameEndInfo', [
  req.int('resultId'),
  opt.int('endTime'),
  req.record('winPitcher', GameEndPlayer),
  opt.record('losePitcher', GameEndPlayer),
  opt.record('savePitcher', GameEndPlayer),
  opt.record('gwrbiPlayer', GameEndPlayer),
]);
export type GameEndInfo = NonNullable<ReturnType<typeof GameEndInfo.fromJson>>;

/**
 * The type code selects the label and the statistics through noteKindOf: 6 is listed with
 * pitching, while an unlisted code such as 4 gives null and appears nowhere. The required
 * playerNameS and inning are just what noteEntriesText needs, so filtered notes can be passed to
 * it directly.
 */
export const NoteInfo = defineModel('NoteInfo', [
  req.int('type'),
  req.int('hv'),
  req.int('inning'),
  req.int('playerId'),
  opt.text('backNumber'),
  req.text('playerNameS'),
  req.text('playerNameL'),
  req.int('teamId'),
  req.text('teamS'),
  req.text('teamES'),
  opt.int('hostTeamId'),
  opt.text('hostTeamS'),
  opt.text('hostTeamES'),
  req.int('vsPlayerId'),
  opt.text('vsBackNumber'),
  req.text('vsPlayerNameS'),
  req.text('vsPlayerNameL'),
  req.int('vsTeamId'),
  req.text('vsTeamS'),
  req.text('vsTeamES'),
  opt.int('vsHostTeamId'),
  opt.text('vsHostTeamS'),
  opt.text('vsHostTeamES'),
  req.int('pitchField'),
  req.text('pitcherSide'),
  req.text('batterSide'),
]);
export type NoteInfo = NonNullable<ReturnType<typeof NoteInfo.fromJson>>;

/**
 * The parts that can lack a value, such as attendance, umpires, current inning and gameEndInfo,
 * are optional, so they need a check before display. Playing time comes as two separate optional
 * numbers, hour and minute, and either can be missing without the other.
 */
export const GameStatus = defineModel('GameStatus', [
  req.text('gameDate'),
  req.text('gameTime'),
  req.int('gameTypeId'),
  req.text('gameTypeName'),
  req.int('stadiumId'),
  req.text('stadiumName'),
  req.int('round'),
  req.int('doubleHeaderF'),
  req.int('dayNight'),
  req.text('startTime'),
  opt.int('gamePlayingTimeHour'),
  opt.int('gamePlayingTimeMinute'),
  opt.int('attendance'),
  req.int('gameStateId'),
  req.text('gameStateName'),
  opt.text('gameStateDetail'),
  opt.text('umpireChief'),
  opt.text('umpireFirst'),
  opt.text('umpireSecond'),
  opt.text('umpireThird'),
  opt.text('umpireLeft'),
  opt.text('umpireRight'),
  opt.int('vsWinC'),
  opt.int('vsLoseC'),
  opt.int('vsDrawC'),
  opt.int('inning'),
  opt.int('tb'),
  list('scoreInfo', ScoreInfo),
  list('batteryInfo', BatteryInfo),
  list('homerunInfo', HomerunInfo),
  opt.record('gameEndInfo', GameEndInfo),
  list('noteInfo', NoteInfo),
]);
export type GameStatus = NonNullable<ReturnType<typeof GameStatus.fromJson>>;
