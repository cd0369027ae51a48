/*
 * Checks how schedule records become the client's games, first with records built in memory and
 * then with a calendar file from the sandbox fixtures. The small builders supply a complete valid
 * record, so each case states only the field it is about. The fixture test also covers the steps
 * before and after conversion: reading the text into `GameClass` records, and writing a converted
 * game to JSON and back.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { convertCalender, convertGameStateFromSchedule } from '@/media/data/converters/calendar_converter';
import { gameFromJson, gameToJson } from '@/media/features/baseball/game';
import { deserialize, requireRecordList } from '@/quorvane_media_client/deserialization';
import { GameClass } from '@/quorvane_media_client/model/calendar';

/**
 * Each text field gets its own prefix, so a converter that swaps two names fails the comparison. A
 * colour left out becomes null.
 */
const team = (id: number, teamColor?: string) => ({
  id, name: `T${id}`, nameS: `t${id}`, nameE: `E${id}`, nameES: `e${id}`, initial: `I${id}`, teamColor: teamColor ?? null,
});
/**
 * `extra` is spread last and typed loosely, so a case can override any default, even with a
 * malformed value.
 */
const mediaGame = (gameId: string, extra: Record<string, unknown> = {}) => ({
  gameStateLive: null, gameStateNameLive: null, gameTypeId: 1, gameTypeName: '公式戦', gameId,
  gameDate: '20250401', startTime: '1800', stadiumId: 3, stadiumName: '東京ドーム', stadiumNameS: '東京D',
  round: 1, dayNight: 2, gameState: 1, gameStateDetail: '試合前', gameResult: null, homeScore: null,
  visitorScore: null, homeTeam: team(1, '#1E90FF'), visitorTeam: team(2), ...extra,
});
/**
 * The cast is needed because these are plain object literals, not `GameClass` instances.
 */
const classes = (...list: [number, ReturnType<typeof mediaGame>[]][]) =>
  list.map(([gameTypeId, games]) => ({ gameTypeId, gameTypeName: `type${gameTypeId}`, year: 2025, games })) as unknown as GameClass[];

describe('convertCalender', () => {
  it('keeps only the first entry of each game type', () => {
    // Game 'c' has an id of its own and is still dropped: repeats are judged by game type, not by
    // game.
    const games = convertCalender(classes([1, [mediaGame('a')]], [2, [mediaGame('b', { gameTypeId: 2 })]], [1, [mediaGame('c')]]));
    expect(games.map((g) => g.gameId)).toEqual(['a', 'b']);
  });
  it('no file gives no games', () => {
    expect(convertCalender(null)).toEqual([]);
  });
  it('converts one game', () => {
    // The seven-digit date reads as year 999, month 04, day 01. The start time 1800 is Japanese
    // time, nine hours ahead of UTC, which gives 09:00Z. The live state name takes precedence over
    // the default `gameStateDetail`.
    const [g] = convertCalender(classes([1, [mediaGame('a', { gameDate: '9990401', gameStateNameLive: '雨天中断' })]]));
    expect(g.startDateTime.toISOString()).toBe('0999-04-01T09:00:00.000Z');
    expect(g.gameStateDetail).toBe('雨天中断');
    expect(g.homeTeam).toEqual({
      teamId: 1, name: 'T1', nameShort: 't1', nameInitial: 'I1', nameEnglish: 'E1', nameEnglishShort: 'e1', color: 0xff1e90ff,
    });
    // A null colour becomes opaque white; a given one, such as #1E90FF above, gets ff as its alpha
    // byte.
    expect(g.visitorTeam.color).toBe(0xffffffff);
  });
  it.each([
    ['a malformed colour', { homeTeam: team(1, '#GG0000') }],
    ['a date that is not a number', { gameDate: '2025-4-1' }],
  ])('fails the whole file on %s', (_name, extra) => {
    // The valid game comes first on purpose: the throw leaves the loop before the list is
    // returned, so no partial result gets out.
    expect(() => convertCalender(classes([1, [mediaGame('ok'), mediaGame('bad', extra)]]))).toThrow();
  });
});

describe('convertGameStateFromSchedule', () => {
  // The live code matters only when the schedule code is 1, where null counts as 0 and gives
  // 'preGame'. Pairs such as [2, 1] and [3, 1] show it being ignored otherwise.
  it.each<[number | null, number | null, string]>([
    [1, null, 'preGame'], [1, 0, 'preGame'], [1, 1, 'live'], [1, 2, 'delayed'], [1, 3, 'suspended'],
    [1, 4, 'postGame'], [1, 8, 'noGame'], [1, 9, 'cancelled'], [1, 5, 'unknown'],
    [2, 1, 'postGame'], [3, null, 'noGame'], [3, 1, 'noGame'], [0, 1, 'unknown'], [4, null, 'cancelled'], [7, null, 'interrupted'],
    [8, null, 'suspended'], [5, null, 'unknown'], [null, 1, 'unknown'],
  ])('schedule %p with live %p is %s', (schedule, live, want) => {
    expect(convertGameStateFromSchedule(schedule, live)).toBe(want);
  });
});

describe('the schedule files the sandbox serves', () => {
  it('convert into the client\'s games, dropping the repeated game type', () => {
    // The path climbs four folders, from `converters` to the one that contains `src`.
    const text = readFileSync(join(__dirname, '../../../../sandbox/fixtures/media/2025/info/Calendar.json'), 'utf8');
    const games = convertCalender(requireRecordList(deserialize(text, 'List<GameClass>'), GameClass));
    expect(games.map((g) => [g.gameId, g.gameState])).toEqual([
      ['2025033001', 'postGame'],
      ['2025040101', 'live'],
      ['2025040201', 'cancelled'],
      ['2025060301', 'preGame'],
    ]);
    const live = games[1];
    expect(live.startDateTime.toISOString()).toBe('2025-04-01T09:00:00.000Z');
    expect([live.gameStateDetail, live.homeScore, live.homeTeam.nameShort, live.homeTeam.color]).toEqual([
      '試合中',
      3,
      '巨人',
      0xfff97709,
    ]);
    expect(games[3].visitorTeam.color).toBe(0xffffffff);
    // The client's record reads back what it writes.
    expect(gameFromJson(gameToJson(live))).toEqual(live);
  });
});
