// The match-up file: the game's state and both sides' batting and pitching lines.
import { defineModel, list, opt, req } from './media_model';

/**
 * Each entry is required, so a single fault fails the file: tb left out and gameStateId written as
 * 4.0 both raise MediaDataError. The group as a whole is optional in GameData, where an absent
 * gameInfo reads as null.
 */
export const GameInfo = defineModel('GameInfo', [
  req.text('gameDate'),
  req.text('gameTime'),
  req.int('gameTypeId'),
  req.text('gameTypeName'),
  req.int('stadiumId'),
  req.text('stadiumName'),
  req.int('round'),
  req.int('doubleHeaderF'),
  req.int('dayNight'),
  req.int('gameStateId'),
  req.text('gameStateName'),
  req.text('gameStateDetail'),
  req.int('inning'),
  req.int('tb'),
]);
export type GameInfo = NonNullable<ReturnType<typeof GameInfo.fromJson>>;

export const BattingRecord = defineModel('BattingRecord', [
  req.int('colNo'),
  req.int('inning'),
  req.int('batNo'),
  req.int('ab'),
  req.int('battingResultId'),
  req.text('battingResult'),
  req.int('battingResultType'),
  opt.int('rbi'),
]);
export type BattingRecord = NonNullable<ReturnType<typeof BattingRecord.fromJson>>;

/**
 * The counts from pa to e are required, while those beginning with total may be absent and then
 * read as null. The key num is reached as the member num_, though it is still written as num.
 */
export const BattingPlayer = defineModel('BattingPlayer', [
  req.int('rowNo'),
  req.int('id'),
  opt.text('num'),
  req.text('nameS'),
  req.text('nameL'),
  opt.int('teamId'),
  opt.text('teamS'),
  opt.text('teamES'),
  opt.text('teamColor'),
  req.int('batNo'),
  req.int('seqNo'),
  req.text('posChar'),
  opt.text('totalAvg'),
  opt.text('totalVsAvg'),
  opt.int('totalHr'),
  opt.int('totalRbi'),
  req.int('pa'),
  req.int('ab'),
  req.int('r'),
  req.int('h'),
  req.int('h2b'),
  req.int('h3b'),
  req.int('hr'),
  req.int('rbi'),
  req.int('so'),
  req.int('bb'),
  req.int('hp'),
  req.int('sh'),
  req.int('sf'),
  req.int('sb'),
  req.int('e'),
  list('batting', BattingRecord),
  req.int('pitchField'),
  req.text('pitcherSide'),
  req.text('batterSide'),
]);
export type BattingPlayer = NonNullable<ReturnType<typeof BattingPlayer.fromJson>>;

/**
 * The counts from pa to e are members in their own right, read from the file just as the players'
 * counts are. Nothing in the model ties them to the sum over player, so an empty player list can
 * stand beside counts above zero.
 */
export const BattingInfo = defineModel('BattingInfo', [
  req.int('hv'),
  req.int('pa'),
  req.int('ab'),
  req.int('r'),
  req.int('h'),
  req.int('h2b'),
  req.int('h3b'),
  req.int('hr'),
  req.int('rbi'),
  req.int('so'),
  req.int('bb'),
  req.int('hp'),
  req.int('sh'),
  req.int('sf'),
  req.int('sb'),
  req.int('e'),
  req.int('lob'),
  req.int('dp'),
  opt.text('totalAvg'),
  opt.text('totalVsAvg'),
  opt.int('totalHr'),
  list('player', BattingPlayer),
]);
export type BattingInfo = NonNullable<ReturnType<typeof BattingInfo.fromJson>>;

/**
 * ip is an integer and ip3 a text, and neither is derived from the other. Both are required: a
 * file without ip3 fails, as does one with a number in its place.
 */
export const Pitcher = defineModel('Pitcher', [
  opt.int('no'),
  req.int('id'),
  opt.text('num'),
  req.text('nameS'),
  req.text('nameL'),
  opt.int('teamId'),
  opt.text('teamS'),
  opt.text('teamES'),
  opt.text('teamColor'),
  req.int('arm'),
  opt.int('wls'),
  opt.int('totalGameC'),
  opt.int('totalWinC'),
  opt.int('totalLoseC'),
  opt.int('totalSaveC'),
  opt.text('totalEra'),
  opt.text('totalVsEra'),
  req.int('ip'),
  req.text('ip3'),
  req.int('bf'),
  req.int('so'),
  req.int('bb'),
  req.int('hbp'),
  req.int('h'),
  req.int('hr'),
  req.int('wp'),
  req.int('bk'),
  req.int('r'),
  req.int('er'),
  req.int('nop'),
]);
export type Pitcher = NonNullable<ReturnType<typeof Pitcher.fromJson>>;

export const PitcherInfo = defineModel('PitcherInfo', [
  req.int('hv'),
  opt.text('totalEra'),
  opt.text('totalVsEra'),
  list('pitcher', Pitcher),
]);
export type PitcherInfo = NonNullable<ReturnType<typeof PitcherInfo.fromJson>>;

/**
 * {} reads as a record with gameInfo null and two empty lists, whereas an array at the root ends
 * in a TypeError. The nested models are declared first because their constants are passed in while
 * the module loads.
 */
export const GameData = defineModel('GameData', [
  opt.record('gameInfo', GameInfo),
  list('battingInfo', BattingInfo),
  list('pitcherInfo', PitcherInfo),
]);
export type GameData = NonNullable<ReturnType<typeof GameData.fromJson>>;
