/*
 * Checks how the prediction models read their JSON, what they write back and which input they
 * refuse. The cases pin down where a missing value gets a default and where it fails the parse,
 * and the game's status around the edges of its betting window. One shared game object is the
 * base, and tests spread it with a changed key.
 */
import { bettingGameFromJson, bettingGamesFromJson, bettingGameStatus, bettingGameToJson } from '@/model/betting/betting_game';
import { bettingGameWithOddsFromJson, bettingGameWithOddsToJson } from '@/model/betting/betting_game_with_odds';
import { bettingGameResultFromFlag, bettingOddsItemFromJson } from '@/model/betting/betting_odds_item';
import { myBetFromJson, myBetIdsToJson, myBetToJson } from '@/model/betting/my_bet';
import { myBetResultFromJson } from '@/model/betting/my_bet_result';
import { scheduleFromJson, scheduleToJson } from '@/model/betting/schedule';
import { textForm } from '@/model/util/value';

const gameJson = {
  id: 'g1',
  name: 'ホークス',
  gameSchedule: { start: '2025-04-01T09:00:00.000Z', end: null },
  bettingSchedule: { start: '2025-04-01T00:00:00.000Z', end: '2025-04-01T09:00:00.000Z' },
};

describe('prediction Schedule', () => {
  // An offset is folded into UTC, so 18:00+09:00 is written as 09:00Z, and half a second, ".5", is
  // written as ".500". An absent key is still written, as null.
  it.each([
    [{}, { start: null, end: null }],
    [{ start: '2025-04-01T18:00:00+09:00' }, { start: '2025-04-01T09:00:00.000Z', end: null }],
    [{ start: null, end: '2025-04-01T09:00:00.5Z' }, { start: null, end: '2025-04-01T09:00:00.500Z' }],
  ])('reads %j and writes both keys', (json, written) => {
    expect(scheduleToJson(scheduleFromJson(json))).toEqual(written);
  });
  it.each([{ start: 'tomorrow' }, { end: 5 }])('fails on %j', (json) => {
    expect(() => scheduleFromJson(json)).toThrow();
  });
});

describe('BettingGame', () => {
  it('reads betted as false when missing and writes five keys in order', () => {
    const g = bettingGameFromJson(gameJson);
    expect(g.betted).toBe(false);
    const json = bettingGameToJson(g);
    expect(Object.keys(json)).toEqual(['id', 'name', 'gameSchedule', 'bettingSchedule', 'betted']);
    // Reading back what was written gives an equal game, so the written form must stay readable by
    // the same schema.
    expect(bettingGameFromJson(json)).toEqual(g);
    expect(textForm(g).startsWith('{id: g1, name: ホークス, gameSchedule: ')).toBe(true);
  });
  it.each(['id', 'name', 'gameSchedule', 'bettingSchedule'])('fails without %s', (key) => {
    // The key stays present with the value undefined, which the schema treats like a missing one.
    expect(() => bettingGameFromJson({ ...gameJson, [key]: undefined })).toThrow();
  });
  it.each([
    [{}, []],
    [{ items: null, other: 1 }, []],
    [{ items: [gameJson] }, ['g1']],
  ])('reads the games answer %j', (json, ids) => {
    expect(bettingGamesFromJson(json).map((g) => g.id)).toEqual(ids);
  });
  // A broken entry is not skipped: the second game lacks its name and schedules, so the valid
  // first one is lost with it.
  it('fails the whole answer on one broken game', () => {
    expect(() => bettingGamesFromJson({ items: [gameJson, { id: 'x' }] })).toThrow();
  });
  // Months count from 0 in Date.UTC, so 3 is April; the two instants equal the ends of gameJson's
  // bettingSchedule.
  const open = Date.UTC(2025, 3, 1, 0);
  const close = Date.UTC(2025, 3, 1, 9);
  // Both ends still accept bets, and one millisecond outside closes the window. A game already bet
  // on reports that whatever the time.
  it.each([
    [false, open - 1, 'beforeOpen'],
    [false, open, 'canBet'],
    [false, close, 'canBet'],
    [false, close + 1, 'closed'],
    [true, open - 1, 'betted'],
    [true, close + 1, 'betted'],
  ] as const)('betted %s at %d is %s', (betted, now, want) => {
    expect(bettingGameStatus(bettingGameFromJson({ ...gameJson, betted }), now)).toBe(want);
  });
  it('is open without window ends', () => {
    const g = bettingGameFromJson({ ...gameJson, bettingSchedule: {} });
    expect(bettingGameStatus(g, 0)).toBe('canBet');
  });
});

describe('odds, bets and results', () => {
  it('reads an outcome with defaults and maps its result flag', () => {
    const i = bettingOddsItemFromJson({ no: '3', odds: 3 });
    expect(i).toEqual({ no: '3', description: '', odds: 3, resultFlg: 0 });
    // A flag outside 1, -1 and -9, such as 2, counts as unsettled and is not an error.
    expect([1, -1, -9, 2, 0].map(bettingGameResultFromFlag)).toEqual(['win', 'lost', 'noGame', 'unsettled', 'unsettled']);
    // Fractions are cut towards zero: -1.5 becomes -1, where rounding down would give -2 and lose
    // the result.
    expect(bettingOddsItemFromJson({ no: '1', odds: 1.5, result_flg: -1.5 }).resultFlg).toBe(-1);
  });
  // In turn: no number, no odds, a number that is not text, and odds that are text. Nothing is
  // converted between text and number.
  it.each([{ odds: 1 }, { no: '1' }, { no: 1, odds: 1 }, { no: '1', odds: '2' }])('rejects outcome %j', (json) => {
    expect(() => bettingOddsItemFromJson(json)).toThrow();
  });
  it('reads the odds list in order and fails without items', () => {
    const g = bettingGameWithOddsFromJson({ ...gameJson, items: [{ no: '2', odds: 2 }, { no: '1', odds: 1 }] });
    expect(g.items.map((i) => i.no)).toEqual(['2', '1']);
    expect(Object.keys(bettingGameWithOddsToJson(g))).toEqual(['id', 'name', 'gameSchedule', 'bettingSchedule', 'betted', 'items']);
    // Unlike the list of games, which reads a missing "items" as empty, a game with odds must have
    // its outcomes.
    expect(() => bettingGameWithOddsFromJson(gameJson)).toThrow();
  });
  it('never writes settled_flg', () => {
    const b = myBetFromJson({ id: 'g', no: '1', bet_point: 100.7 });
    expect(b).toEqual({ id: 'g', no: '1', betPoint: 100, settledFlg: 0 });
    // The flag is set to 1 before writing to show that it is left out even when it holds a value.
    expect(myBetToJson({ ...b, settledFlg: 1 })).toEqual({ id: 'g', no: '1', bet_point: 100 });
    expect(Object.keys(myBetToJson(b))).toEqual(['id', 'no', 'bet_point']);
    expect(myBetIdsToJson({ id: 'g', no: '1' })).toEqual({ id: 'g', no: '1' });
    expect(() => myBetFromJson({ id: 'g', no: '1' })).toThrow();
  });
  it('reads a settled result with its hyphenated key', () => {
    const r = myBetResultFromJson({ 'betting-item': { no: '1', odds: 2, result_flg: 1 }, mine: { id: 'g', no: '1', bet_point: 5, settled_flg: 1 } });
    expect(r.bettingItem.resultFlg).toBe(1);
    expect(r.mine.settledFlg).toBe(1);
    expect(() => myBetResultFromJson({ mine: r.mine })).toThrow();
  });
});
