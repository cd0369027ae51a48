/*
 * Checks the current player, the pitching timeline and the game event made from a stored
 * latest-pitch file, with match-up data where it is needed. Each case changes a few JSON values
 * before deserializing and compares just the fields it is about. The fixture is the bottom of the
 * seventh, with three pitches thrown and runners on first and third; the edits and expected values
 * below build on that. The event tests cover the choice of kind by timing id first, then the
 * content of each kind.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { convertGameEvent, convertGameEventType } from '@/media/data/converters/game_event_converter';
import { convertCurrentPlayer, convertPitchingTimeline } from '@/media/data/converters/latest_pitch_converter';
import { deserialize } from '@/quorvane_media_client/deserialization';
import type { FlashResult, GameData } from '@/quorvane_media_client/model/all_models';

const DIR = join(__dirname, '../../../../sandbox/fixtures/media/2025/games/2025040101');
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;
/**
 * Parses anew on each call, so the helpers below can let tests change the object freely.
 */
const json = (name: string): Json => JSON.parse(readFileSync(join(DIR, name), 'utf8'));
/**
 * Edits are made on the raw JSON and then pass through the deserializer, so deleting a key tests a
 * field that is really absent from the file.
 */
const flash = (edit: (j: Json) => void = () => {}): FlashResult => {
  const j = json('LatestPitch.json');
  edit(j);
  return deserialize(JSON.stringify(j), 'FlashResult') as FlashResult;
};
const matchup = (edit: (j: Json) => void = () => {}): GameData => {
  const j = json('MatchupStats.json');
  edit(j);
  return deserialize(JSON.stringify(j), 'GameData') as GameData;
};

describe('convertCurrentPlayer', () => {
  it('reads the fixture: visitors first, figures from the match-up file', () => {
    const c = convertCurrentPlayer(flash(), matchup())!;
    expect(c.teams).toEqual([
      { teamName: '阪神', teamColor: 0xffffe201 },
      { teamName: '巨人', teamColor: 0xfff97709 },
    ]);
    expect([c.inning, c.inningHalf]).toEqual([7, 'bottom']);
    // The shirt number is text, unlike the numeric player id.
    expect(c.pitcher).toMatchObject({ playerId: 1501, name: '岩崎 優', number: '13', pitchingDecision: 'hold' });
    expect(c.batter).toMatchObject({ playerId: 1120, name: '岡本 和真', batOrder: 4, orderSequence: 1 });
    expect(c.batter!.results).toHaveLength(2);
    // The runner flags and the list of base runners agree: first and third are taken, and second
    // has no entry.
    expect(c.runnerStatus).toEqual({ first: true, second: false, third: true });
    expect(c.baseRunner.map((b) => [b.baseNumber, b.fullName])).toEqual([
      [1, '吉川 尚輝'],
      [3, '坂本 勇人'],
    ]);
  });
  // Score info with both sides, a pitcher and a batter are each required; losing one gives null
  // rather than a partly filled result.
  it.each<[string, (j: Json) => void]>([
    ['both teams with hv 2', (j) => (j.scoreInfo.team[1].hv = 2)],
    ['no score info', (j) => delete j.scoreInfo],
    ['no situation pitcher', (j) => delete j.situationInfo.pitcher],
    ['no situation batter', (j) => delete j.situationInfo.batter],
  ])('is none with %s', (_name, edit) => {
    expect(convertCurrentPlayer(flash(edit), matchup())).toBeNull();
  });
  it('is none without the match-up file', () => {
    expect(convertCurrentPlayer(flash(), null)).toBeNull();
  });
  it('a pitcher and batter missing from the match-up file keep name and hand only', () => {
    // Emptying both lists shows where the values come from: name and hand survive from the
    // latest-pitch file, while figures, results and the decision fall back to null or none.
    const c = convertCurrentPlayer(flash(), matchup((j) => ((j.pitcherInfo = []), (j.battingInfo = []))))!;
    expect(c.pitcher).toMatchObject({ name: '岩崎 優', handednessSide: 'left', pitchCount: null, era: null, pitchingDecision: 'none' });
    expect(c.batter).toMatchObject({ results: null, batOrder: null, atBats: null });
  });
  it('the half follows the score info, not the situation', () => {
    // Both tb codes are 2 in the fixture. Changing the situation's code has no effect, but
    // changing the one in the score info moves the half to top.
    expect(convertCurrentPlayer(flash((j) => (j.situationInfo.tb = 1)), matchup())!.inningHalf).toBe('bottom');
    expect(convertCurrentPlayer(flash((j) => (j.scoreInfo.tb = 1)), matchup())!.inningHalf).toBe('top');
  });
  it('fails on a team colour that does not read', () => {
    expect(() => convertCurrentPlayer(flash((j) => (j.scoreInfo.team[0].teamColor = '#GG0000')), matchup())).toThrow();
  });
});

describe('convertPitchingTimeline', () => {
  // An empty list and missing info must stay distinct: the first gives 0 pitches, the second a
  // null list. The timeline object exists in both cases.
  it.each<[string, (j: Json) => void, number | null]>([
    ['the fixture', () => {}, 3],
    ['an empty location list', (j) => (j.pitchingInfo.location = []), 0],
    ['no pitching info', (j) => delete j.pitchingInfo, null],
  ])('%s', (_name, edit, count) => {
    const pitches = convertPitchingTimeline(flash(edit))!.pitches;
    expect(pitches === null ? null : pitches.length).toBe(count);
  });
  it('converts each pitch', () => {
    // Index 1 holds pitch number 2, as numbering starts at 1.
    expect(convertPitchingTimeline(flash())!.pitches![1]).toMatchObject({
      no: 2, pitchKind: 'slider', pitchResult: 'strike', speed: 132, result: '空振り',
    });
  });
});

describe('convertGameEventType', () => {
  // Ids ending in 13 or 24 belong to a known series but have no entry of their own, so they are
  // pitches. 12014 ends like the end of an inning but lies outside both series, so it is a pitch
  // too.
  it.each<[number | null, string]>([
    [null, 'pitch'], [10001, 'pitch'], [10002, 'pitch'], [10013, 'pitch'], [11013, 'pitch'], [10024, 'pitch'],
    [10004, 'baseRunning'], [11007, 'baseRunning'], [10003, 'pickOff'], [10006, 'pickOff'], [10025, 'substitution'],
    [11009, 'delay'], [10010, 'balk'], [11011, 'strategy'], [10012, 'batterAtBat'], [11014, 'endInning'], [12014, 'pitch'],
  ])('%p is %s', (id, want) => {
    expect(convertGameEventType(id)).toBe(want);
  });
});

describe('convertGameEvent', () => {
  // The default applies only when the argument is left out, so passing null really tests missing
  // match-up data.
  const event = (edit: (j: Json) => void, data: GameData | null = matchup()) => convertGameEvent(flash(edit), data);
  // Result id 2 converts to a hit, which addedScore needs in order to be anything but 0.
  const hit = (j: Json) => (j.resultInfo.resultId = 2);

  it('a pitch of the fixture', () => {
    expect(event(() => {})).toEqual({
      kind: 'pitch', eventName: '見逃し', hasHit: false, addedScore: 0, pitchKind: 'fork', pitchResult: 'strike',
      pitchCount: 3, speed: 138, additionalInfo: ['初球ボール'], runnerStatus: { first: true, second: false, third: true },
    });
  });
  // With tb 2 the home team bats, and its runs less its before-runs make 1. With tb 1 the visitors
  // bat: their 2 runs less a preR of 0 make 2, but without that edit there is no preR and the
  // score stays 0. The last three rows follow the order in which a name is chosen: batting result,
  // pitch text for result id 0, then result text.
  it.each<[string, (j: Json) => void, Partial<Record<string, unknown>>]>([
    ['a hit in the bottom half scores for the home team', hit, { hasHit: true, addedScore: 1 }],
    ['a hit in the top half scores for the visitors', (j) => (hit(j), (j.scoreInfo.tb = 1), (j.scoreInfo.team[0].preR = 0)), { addedScore: 2 }],
    ['a hit without the batting team before-runs scores 0', (j) => (hit(j), (j.scoreInfo.tb = 1)), { hasHit: true, addedScore: 0 }],
    ['no hit scores 0 whatever the runs', (j) => (j.scoreInfo.team[1].preR = 0), { hasHit: false, addedScore: 0 }],
    ['result id 0 falls back to the last pitch', (j) => ((j.resultInfo.resultId = 0), (j.pitchingInfo.location[2].resultId = 9)), { hasHit: true }],
    ['result id 9 is a hit whatever the pitch', (j) => (j.resultInfo.resultId = 9), { hasHit: true }],
    ['batting result names the play', (j) => ((j.resultInfo.battingResult = '右安'), (j.resultInfo.result = 'x')), { eventName: '右安' }],
    ['result id 0 names it after the pitch', (j) => ((j.resultInfo.resultId = 0), (j.resultInfo.result = 'x')), { eventName: '見逃し' }],
    ['else the result text', (j) => (j.resultInfo.result = '三振'), { eventName: '三振' }],
  ])('%s', (_name, edit, want) => {
    expect(event(edit)).toMatchObject(want);
  });
  // Each row removes the one part its kind of play cannot do without. In the last, tb 1 makes the
  // home team the fielding side, and no relief entry matches it.
  it.each<[string, (j: Json) => void]>([
    ['no pitching info', (j) => delete j.pitchingInfo],
    ['no pitches', (j) => (j.pitchingInfo.location = [])],
    ['a pick-off without pick-off info', (j) => (j.timingId = 10003)],
    ['a new batter without a batter', (j) => ((j.timingId = 10012), delete j.situationInfo.batter)],
    ['a change without a relief entry of the fielding side', (j) => ((j.timingId = 10025), (j.situationInfo.tb = 1))],
  ])('none for %s', (_name, edit) => {
    expect(event(edit)).toBeNull();
  });
  // The rows build on the fixture's tb of 2 and its runners. Third base is taken, so a pick-off
  // there has a name, while second is empty and gives null. The relief entry is moved to side 2 to
  // match the half, and a pitcher is appended because the last one is named. The strategy belongs
  // to the visitors, the team in the field.
  it.each<[string, (j: Json) => void, Record<string, unknown>]>([
    ['base running', (j) => (j.timingId = 11007), { kind: 'baseRunning', baseRunningType: 'running', base: null }],
    ['a pick-off with outF 2', (j) => ((j.timingId = 10006), (j.resultInfo.pickoff = { base: 3, outF: 2 })), { kind: 'pickOff', base: 3, isOut: false, playerName: '坂本 勇人' }],
    ['a pick-off to an empty base', (j) => ((j.timingId = 10003), (j.resultInfo.pickoff = { base: 2, outF: 1 })), { isOut: true, playerName: null }],
    ['a pitching change names the last relief pitcher', (j) => ((j.timingId = 10025), (j.reliefInfo[0].hv = 2), j.reliefInfo[0].pitcher.push({ ...j.reliefInfo[0].pitcher[0], nameL: '三人目' })), { kind: 'substitution', prePlayerName: '岩崎 優', postPlayerName: '三人目' }],
    ['a strategy without result info', (j) => ((j.timingId = 10011), delete j.resultInfo), { kind: 'strategy', teamName: '阪神', strategySupplement: [] }],
    ['a delay', (j) => (j.timingId = 10009), { kind: 'delay', pitcherName: '岩崎 優', additionalInfo: ['初球ボール'] }],
    ['a balk', (j) => (j.timingId = 11010), { kind: 'balk', pitcherName: '岩崎 優' }],
    ['a new batter', (j) => (j.timingId = 10012), { kind: 'batterAtBat', batterNumber: 4, batterName: '岡本 和真' }],
    ['the end of an inning', (j) => (j.timingId = 10014), { kind: 'endInning', isGameEnd: false, inning: 7, inningHalf: 'bottom' }],
  ])('%s', (_name, edit, want) => {
    // Partial match, so fields a row does not mention are not checked.
    expect(event(edit)).toMatchObject(want);
  });
  it('the end of the game needs the match-up state 4', () => {
    // The timing id alone marks the end of an inning; the same play ends the game only if the
    // match-up data says so.
    const end = (j: Json) => (j.timingId = 11014);
    expect(event(end, matchup((j) => (j.gameInfo.gameStateId = 4)))).toMatchObject({ isGameEnd: true });
    expect(event(end, null)).toMatchObject({ isGameEnd: false });
  });
});
