/*
 * Checks how games are grouped into local days, looked up, and ordered for display, together with
 * the game keys, the position table and the season boundary. Games are built from one JSON fixture
 * through gameFromJson, so they pass the same parsing as real ones. Offsets and the current time
 * are passed in as arguments wherever a result depends on them, which keeps the outcome
 * independent of the machine's zone and clock.
 */
import { gameFromJson, type Game } from '@/media/features/baseball/game';
import type { GameState } from '@/media/features/baseball/game_state';
import { gamesByDateAndType, getGame, getGamesForDate, NoSuchGameError } from '@/media/features/baseball/calendar';
import { sortByDateAndState, sortCategory } from '@/media/features/baseball/game_sorting';
import { baseballGame } from '@/media/features/baseball/baseball_game';
import { fieldPositions, hasFieldPosition, baseballPositionInfo } from '@/media/features/baseball/enums';
import { seasonAt } from '@/media/features/baseball/season';
import { gameJson } from '@/media/features/baseball/test_fixtures';
import { valueEquals } from '@/model/util/value';

/**
 * Later spreads win, so extra can replace any fixture field, including the id and start set here.
 */
function game(id: string, start: string, extra: Partial<Record<string, unknown>> = {}): Game {
  return gameFromJson({ ...gameJson, gameId: id, startDateTime: start, ...extra });
}

/**
 * Offsets are minutes east of UTC and fixed, whatever instant is asked for.
 */
const TOKYO = () => 540;
const NEW_YORK = () => -300;

describe('Calendar', () => {
  // Game b stands between a and c on purpose: grouping by type has to bring a and c together,
  // giving a, c, b.
  const games = [
    game('a', '2025-04-01T14:30:00.000Z', { gameTypeId: 1 }), // 23:30 in Tokyo on the 1st
    game('b', '2025-04-01T09:00:00.000Z', { gameTypeId: 2 }),
    game('c', '2025-04-01T04:00:00.000Z', { gameTypeId: 1 }),
    game('d', '2025-04-02T09:00:00.000Z', { gameTypeId: 1 }),
  ];
  const calendar = { games };

  it('groups local days in first-game order and types within a day', () => {
    const m = gamesByDateAndType(calendar, TOKYO);
    expect([...m.keys()]).toEqual(['2025-04-01', '2025-04-02']);
    expect([...m.get('2025-04-01')!.entries()].map(([t, l]) => [t, l.map((g) => g.gameId)])).toEqual([
      [1, ['a', 'c']],
      [2, ['b']],
    ]);
  });
  // The same instant can fall on different days: c starts at 04:00 UTC, which is 13:00 on the 1st
  // in Tokyo but 23:00 on 31 March at five hours behind UTC. The two Tokyo rows are the first and
  // last minute of one local day and must give the same list.
  it.each([
    ['Tokyo, 00:00', '2025-03-31T15:00:00.000Z', TOKYO, ['a', 'c', 'b']],
    ['Tokyo, 23:59', '2025-04-01T14:59:00.000Z', TOKYO, ['a', 'c', 'b']],
    ['New York, the 1st', '2025-04-01T12:00:00.000Z', NEW_YORK, ['a', 'b']],
    ['New York, the 31st', '2025-03-31T12:00:00.000Z', NEW_YORK, ['c']],
  ])('games of a day in %s', (_name, at, zone, ids) => {
    expect(getGamesForDate(calendar, new Date(at), zone).map((g) => g.gameId)).toEqual(ids);
  });
  it('an empty calendar has no days', () => {
    expect(gamesByDateAndType({ games: [] }).size).toBe(0);
    expect(getGamesForDate({ games: [] }, new Date())).toEqual([]);
  });
  it('finds a game by id and fails for an unknown one', () => {
    // toBe compares identity: the lookup hands back the calendar's own object, not a copy.
    expect(getGame(calendar, 'b')).toBe(games[1]);
    expect(() => getGame(calendar, 'zz')).toThrow(NoSuchGameError);
  });
});

describe('sortByDateAndState', () => {
  const now = Date.parse('2025-04-01T06:00:00.000Z'); // 15:00 in Tokyo
  const g = (id: string, start: string, gameState: GameState) => game(id, start, { gameState });
  // The start counts by its UTC date and only today is taken in the given zone. So 23:59 UTC on 1
  // April is still category 0, although it is already 08:59 on the 2nd in Tokyo.
  it.each<[string, number]>([
    ['2025-04-01T00:00:00.000Z', 0],
    ['2025-04-01T23:59:00.000Z', 0],
    ['2025-04-02T00:00:00.000Z', 1],
    ['2025-03-31T23:59:00.000Z', 2],
  ])('a start at %s is in category %d (its UTC date against today in Tokyo)', (start, want) => {
    expect(sortCategory(g('x', start, 'live'), now, TOKYO)).toBe(want);
  });
  // Within today the state outranks the start: pre at 09:00 comes before done at 03:00. Done and
  // cancelled start together, so their order rests on the state alone.
  it('lists today by state then start, then the future ascending, then the past latest first', () => {
    const list = [
      g('yesterdayEarly', '2025-03-31T04:00:00.000Z', 'postGame'),
      g('tomorrowLate', '2025-04-02T09:00:00.000Z', 'preGame'),
      g('cancelled', '2025-04-01T03:00:00.000Z', 'cancelled'),
      g('done', '2025-04-01T03:00:00.000Z', 'postGame'),
      g('liveLate', '2025-04-01T09:00:00.000Z', 'live'),
      g('pre', '2025-04-01T09:00:00.000Z', 'preGame'),
      g('yesterdayLate', '2025-03-31T09:00:00.000Z', 'postGame'),
      g('liveEarly', '2025-04-01T04:00:00.000Z', 'live'),
      g('tomorrowEarly', '2025-04-02T04:00:00.000Z', 'preGame'),
    ];
    // One fixed now serves every comparison, so no game can change category in the middle of the
    // sort.
    list.sort((a, b) => sortByDateAndState(a, b, now, TOKYO));
    expect(list.map((x) => x.gameId)).toEqual([
      'liveEarly', 'liveLate', 'pre', 'done', 'cancelled', 'tomorrowEarly', 'tomorrowLate', 'yesterdayLate', 'yesterdayEarly',
    ]);
  });
});

describe('keys and enumerations', () => {
  it('keys built apart from one id are equal', () => {
    // The two keys are separate objects, so === would be false; valueEquals has to compare their
    // contents.
    expect(valueEquals(baseballGame('2025040101'), baseballGame('2025040101'))).toBe(true);
    expect(valueEquals(baseballGame('2025040101'), baseballGame('2025040102'))).toBe(false);
  });
  it('only the nine fielders have a place on the field', () => {
    expect(fieldPositions).toHaveLength(9);
    expect(hasFieldPosition('rightFielder')).toBe(true);
    expect(hasFieldPosition('designatedHitter')).toBe(false);
    expect(hasFieldPosition('unknown')).toBe(false);
    // Positions off the field carry x and y of 0, which would be a real corner of the picture, so
    // hasFieldPosition must be asked before drawing.
    expect(baseballPositionInfo.dhPinchRunner).toEqual({ label: '指名打者（代走）', number: 14, x: 0, y: 0 });
  });
  // Midnight in Japan is 15:00 UTC, so the year changes nine hours before it does in UTC.
  it.each([
    ['2025-12-31T14:59:59.000Z', 2025],
    ['2025-12-31T15:00:00.000Z', 2026],
  ])('the season at %s in Japan is %d', (at, want) => {
    expect(seasonAt(Date.parse(at))).toBe(want);
  });
});
