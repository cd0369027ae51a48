/*
 * Turns one FlashResult into at most one GameEvent. The timing id decides the kind of play,
 * convertGameEvent dispatches on that kind, and the matching converter builds the event from the
 * score, situation, result and relief parts. A converter gives null when it lacks a part it cannot
 * do without; smaller gaps become null fields, defaults or empty lists. Side codes tie the parts
 * together: hv is 1 for the home team and 2 for the visitors, while tb 2 is the bottom half, so
 * the team whose hv equals tb is the one in the field.
 */
import {
  convertPitchKind,
  convertPitchResult,
  convertRunnerStatus,
} from '@/media/data/converters/util/media_codes';
import type { InningHalf } from '@/media/features/baseball/enums';
import type {
  BalkEvent,
  BaseRunningEvent,
  BaseRunningEventType,
  BatterAtBatEvent,
  DelayEvent,
  EndInningEvent,
  GameEvent,
  GameEventType,
  PickOffEvent,
  PitchEvent,
  StrategyEvent,
  SubstitutionEvent,
} from '@/media/features/latest_pitch/game_event';
import type { FlashResult, FlashResultInfo, FlashScoreInfo, GameData } from '@/quorvane_media_client/model/all_models';
import type { MediaInt } from '@/quorvane_media_client/model/media_model';

type Code = MediaInt | null | undefined;

const num = (v: MediaInt): number => Number(v);
/**
 * Compares as text, so the same code held in two numeric types still matches. An absent code
 * equals nothing, not even another absent one, which lets callers pass optional values straight
 * in.
 */
const same = (a: Code, b: Code): boolean => a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);

/**
 * Keys are what timingDigits leaves of an id, so 10004 and 11004 share entry 4. The baseRunning
 * keys must stay in step with the cases of baseRunningType, or a running play comes out as none.
 */
const TYPE_BY_LAST_DIGITS: Readonly<Record<number, GameEventType>> = {
  3: 'pickOff',
  4: 'baseRunning',
  5: 'baseRunning',
  6: 'pickOff',
  7: 'baseRunning',
  8: 'baseRunning',
  9: 'delay',
  10: 'balk',
  11: 'strategy',
  12: 'batterAtBat',
  14: 'endInning',
  25: 'substitution',
};

/** The last digits of a timing id of the 10000 or 11000 series; null for any other id. */
function timingDigits(timingId: Code): number | null {
  if (timingId === null || timingId === undefined) return null;
  const id = num(timingId);
  // Each series covers a hundred ids: 10025 gives 25, while 10100 and 12014 give null.
  if (id >= 10000 && id < 10100) return id - 10000;
  if (id >= 11000 && id < 11100) return id - 11000;
  return null;
}

/** A timing id → the kind of play; every id the table does not name is a pitch. */
export function convertGameEventType(timingId: Code): GameEventType {
  const d = timingDigits(timingId);
  // A number without an entry, such as 13, looks up undefined, and the fallback turns that into a
  // pitch just as it does a null.
  return (d !== null && TYPE_BY_LAST_DIGITS[d]) || 'pitch';
}

/**
 * Splits the single baseRunning kind by the same digits that selected it. The default is reached
 * only when the converter is called directly with an id of another kind.
 */
function baseRunningType(timingId: Code): BaseRunningEventType {
  switch (timingDigits(timingId)) {
    case 4:
      return 'runningOut';
    case 5:
      return 'runningStealOut';
    case 7:
      return 'running';
    case 8:
      return 'runningSteal';
    default:
      return 'none';
  }
}

/**
 * Any code but 2 reads as the top half, an absent one included.
 */
function halfOf(tb: Code): InningHalf {
  return same(tb, 2) ? 'bottom' : 'top';
}

function _getAdditionalInfo(info: FlashResultInfo | null): string[] {
  return info ? info.supple.map((s) => s.name) : [];
}

/**
 * Matches hv against the half code itself, so the name is that of the fielding team: tb 2 finds
 * the visitors.
 */
function _getTeamName(score: FlashScoreInfo | null, tb: Code): string | null {
  if (!score || tb === null || tb === undefined) return null;
  return score.team.find((t) => same(t.hv, tb))?.nameS ?? null;
}

function _checkHasHit(result: FlashResult, lastPitchResultId: MediaInt): boolean {
  const info = result.resultInfo;
  // A result id of null or 0 does not settle the play, so the last pitch decides. With result id 0
  // and a last pitch of 9 the play is a hit; with result id 9 it is a hit whatever the pitch says.
  const id = info && info.resultId !== null && !same(info.resultId, 0) ? info.resultId : lastPitchResultId;
  const r = convertPitchResult(id);
  return r === 'hit' || r === 'homeRun';
}

/** Runs the batting team scored on the play: the visitors (2) in the top half, the home team (1) in the bottom. */
function _getAddedScore(score: FlashScoreInfo | null): number {
  if (!score || score.team.length === 0) return 0;
  const battingSide = halfOf(score.tb) === 'top' ? 2 : 1;
  const team = score.team.find((t) => same(t.hv, battingSide));
  // Without the runs before the play there is no difference to take. Number(null) is 0, so going
  // on would credit the team's whole total to this play.
  if (!team || team.preR === null) return 0;
  // With r 2 and preR 0 the play brought in 2 runs.
  return num(team.r) - num(team.preR);
}

function _getBallSpeed(speed: MediaInt | undefined): number | null {
  // Tests for undefined rather than falsiness, so a speed of 0 stays 0.
  return speed === undefined ? null : num(speed);
}

export function convertPitchEvent(result: FlashResult): PitchEvent | null {
  // Missing pitching info and an empty list are treated alike: no pitch, no event. The list is
  // read as oldest first, its last entry being the current pitch and its length the pitch count.
  const locations = result.pitchingInfo?.location ?? [];
  if (locations.length === 0) return null;
  const last = locations[locations.length - 1];
  const info = result.resultInfo;
  // Also gates addedScore below: runs that come in without a hit are reported as 0.
  const hasHit = _checkHasHit(result, last.resultId);
  let eventName: string;
  // The batting result wins when there is one. Otherwise a result id of 0 takes the wording of the
  // last pitch even if the info has a text of its own, and any other id takes that text, with the
  // pitch as fallback.
  if (info && info.battingResult !== null) eventName = info.battingResult;
  else if (info && same(info.resultId, 0)) eventName = last.result;
  else eventName = info?.result ?? last.result;
  return {
    kind: 'pitch',
    eventName,
    hasHit,
    addedScore: hasHit ? _getAddedScore(result.scoreInfo) : 0,
    pitchKind: convertPitchKind(last.ballKindId),
    pitchResult: convertPitchResult(last.resultId),
    pitchCount: locations.length,
    speed: _getBallSpeed(last.speed),
    additionalInfo: _getAdditionalInfo(info),
    runnerStatus: result.situationInfo ? convertRunnerStatus(result.situationInfo.runner) : null,
  };
}

export function convertBaseRunningEvent(result: FlashResult): BaseRunningEvent {
  return {
    kind: 'baseRunning',
    baseRunningType: baseRunningType(result.timingId),
    additionalInfo: _getAdditionalInfo(result.resultInfo),
    base: null,
    playerName: null,
    playerNumber: null,
  };
}

export function convertPickOffEvent(result: FlashResult): PickOffEvent | null {
  const pickoff = result.resultInfo?.pickoff;
  if (!pickoff) return null;
  // The runner is looked up by the base thrown to. If nobody is listed there the event still
  // stands, with a null name.
  const runner = result.situationInfo?.base_.find((b) => same(b.no, pickoff.base_));
  return {
    kind: 'pickOff',
    base: num(pickoff.base_),
    isOut: same(pickoff.outF, 1),
    playerName: runner?.nameL ?? null,
    stealAverage: null,
  };
}

/** The relief entry of the side equal to the half code: the fielding team, whose pitcher changes. */
export function convertSubstitutionEvent(result: FlashResult): SubstitutionEvent | null {
  const situation = result.situationInfo;
  const pitcher = situation?.pitcher;
  if (!situation || !pitcher) return null;
  // The situation supplies the pitcher who leaves, and the last entry of the relief list the one
  // who comes in.
  const relief = result.reliefInfo.find((r) => same(r.hv, situation.tb));
  if (!relief || relief.pitcher.length === 0) return null;
  return {
    kind: 'substitution',
    prePlayerName: pitcher.nameL,
    postPlayerName: relief.pitcher[relief.pitcher.length - 1].nameL,
  };
}

export function convertDelayEvent(result: FlashResult): DelayEvent {
  return {
    kind: 'delay',
    pitcherName: result.situationInfo?.pitcher?.nameL ?? null,
    additionalInfo: _getAdditionalInfo(result.resultInfo),
  };
}

export function convertBalkEvent(result: FlashResult): BalkEvent {
  return {
    kind: 'balk',
    pitcherName: result.situationInfo?.pitcher?.nameL ?? null,
    additionalInfo: _getAdditionalInfo(result.resultInfo),
  };
}

export function convertStrategyEvent(result: FlashResult): StrategyEvent {
  // Missing parts do not suppress this event: the team name becomes null and the plan list empty.
  return {
    kind: 'strategy',
    teamName: _getTeamName(result.scoreInfo, result.situationInfo?.tb),
    strategySupplement: result.resultInfo ? result.resultInfo.plan.map((p) => p.name) : [],
  };
}

export function convertBatterAtBatEvent(result: FlashResult): BatterAtBatEvent | null {
  const batter = result.situationInfo?.batter;
  if (!batter) return null;
  return { kind: 'batterAtBat', batterNumber: num(batter.batNo), batterName: batter.nameL };
}

export function convertEndInningEvent(result: FlashResult, data: GameData | null): EndInningEvent {
  const situation = result.situationInfo;
  // The game counts as over only when the match-up data gives state 4, so without that data
  // isGameEnd is false. Without a situation the inning is 0 and the half top.
  return {
    kind: 'endInning',
    isGameEnd: data?.gameInfo != null && same(data.gameInfo.gameStateId, 4),
    inning: situation ? num(situation.inn) : 0,
    inningHalf: halfOf(situation?.tb),
    teamName: _getTeamName(result.scoreInfo, situation?.tb),
    additionalInfo: _getAdditionalInfo(result.resultInfo),
  };
}

/** The latest play of the file, by its timing id; none where the file lacks what the play needs. */
export function convertGameEvent(result: FlashResult | null, data: GameData | null): GameEvent | null {
  if (!result) return null;
  // An absent timing id becomes 0, which lies in neither series and so reads as a pitch. There is
  // no default case, so a new GameEventType needs its own case here.
  switch (convertGameEventType(result.timingId ?? 0)) {
    case 'pitch':
      return convertPitchEvent(result);
    case 'baseRunning':
      return convertBaseRunningEvent(result);
    case 'pickOff':
      return convertPickOffEvent(result);
    case 'substitution':
      return convertSubstitutionEvent(result);
    case 'delay':
      return convertDelayEvent(result);
    case 'balk':
      return convertBalkEvent(result);
    case 'strategy':
      return convertStrategyEvent(result);
    case 'batterAtBat':
      return convertBatterAtBatEvent(result);
    case 'endInning':
      return convertEndInningEvent(result, data);
  }
}
