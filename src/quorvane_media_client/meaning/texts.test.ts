import { Game, GameClass } from '../model/calendar';
import { parseJson } from '../json/lossless_json';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { gameFromJson, gameToJson } from '@/media/features/baseball/game';

import { deserialize, requireRecordList } from '../deserialization';
import { baseballGames, followedTeamLiveGame, scheduledGames } from './calendar_games';
import { argbToCss } from '@/model/converter/color_converter';

import { japanTimeInstant, runnerBases, teamColorArgb, winningPercentageText, WHITE_ARGB } from './texts';

describe('runner texts', () => {
  it.each([
    [' 101 ', { first: true, second: false, third: true }],
    [' 011', { first: false, second: true, third: true }],
    ['111x', { first: true, second: true, third: true }],
    ['000', { first: false, second: false, third: false }],
    ['\u3000110\u0085', { first: true, second: true, third: false }],
    ['10', null],
    ['1', null],
    ['  1  ', null],
    ['', null],
  ])('%p gives %p', (text, bases) => {
    expect(runnerBases(text)).toEqual(bases);
  });
});

describe('team colours', () => {
  it.each([
    ['#F97709', 0xfff97709],
    ['F97709', 0xfff97709],
    ['#ffe201', 0xffffe201],
    ['#000000', 0xff000000],
    [null, WHITE_ARGB],
    // Not a colour: white, never a failure.
    ['red', WHITE_ARGB],
    ['#GG0000', WHITE_ARGB],
    ['', WHITE_ARGB],
    ['#', WHITE_ARGB],
    ['##F97709', WHITE_ARGB],
    ['#F977091', WHITE_ARGB],
    ['-F97709', WHITE_ARGB],
    [' F97709', WHITE_ARGB],
  ])('%p gives %s', (text, argb) => {
    expect(teamColorArgb(text)).toBe(argb);
  });

  it('gives positive ARGB values and React Native colour texts', () => {
    expect(teamColorArgb('#F97709')).toBeGreaterThan(0);
    expect(argbToCss(teamColorArgb('#F97709'))).toBe('#f97709ff');
    expect(argbToCss(WHITE_ARGB)).toBe('#ffffffff');
  });
});

describe('the start instant in Japan time', () => {
  it.each([
    ['20250401', '1800', '2025-04-01T09:00:00.000Z'],
    ['20250401', '180030', '2025-04-01T09:00:30.000Z'],
    ['20250401', '0030', '2025-03-31T15:30:00.000Z'],
    ['20250101', '0800', '2024-12-31T23:00:00.000Z'],
    ['2250401', '18', '0225-04-01T09:00:00.000Z'],
    ['00500101', '1200', '0050-01-01T03:00:00.000Z'],
  ])('%s %s is %s', (day, time, iso) => {
    expect(japanTimeInstant(day, time)?.toISOString()).toBe(iso);
  });

  it.each([
    ['20250401', '18:00'],
    ['2025-4-1', '1800'],
    ['2025040a', '1800'],
    ['20250401', '-100'],
    ['20250401', '18 0'],
  ])('%p %p does not read', (day, time) => {
    expect(japanTimeInstant(day, time)).toBeNull();
  });
});

describe('winning percentages', () => {
  it.each([
    [0.5, '.500'],
    [0.615, '.615'],
    [0.0625, '.063'],
    [0.0005, '.001'],
    [0, '.000'],
    [1, '1.000'],
    [0.9996, '1.000'],
    [0.999, '.999'],
  ])('%p shows as %p', (pct, text) => {
    expect(winningPercentageText(pct)).toBe(text);
  });
});

const team = (id: number, color: string | null) =>
  `{"id":${id},"name":"チーム${id}","nameS":"T${id}","nameE":"Team ${id}","nameES":"T","initial":"T","teamColor":${JSON.stringify(color)}}`;
const game = (id: string, o: { type?: number; date?: string; time?: string; state?: number; live?: number | null; color?: string | null; home?: number } = {}) =>
  `{"gameStateLive":${o.live ?? null},"gameStateNameLive":null,"gameTypeId":${o.type ?? 1},"gameTypeName":"セ・リーグ","gameId":"${id}",` +
  `"gameDate":"${o.date ?? '20250401'}","startTime":"${o.time ?? '1800'}","stadiumId":1,"stadiumName":"東京ドーム","stadiumNameS":"東京D",` +
  `"round":1,"dayNight":2,"gameState":${o.state ?? 1},"gameStateDetail":"詳細","gameResult":null,"homeScore":null,"visitorScore":null,` +
  `"homeTeam":${team(o.home ?? 1, o.color === undefined ? '#F97709' : o.color)},"visitorTeam":${team(5, null)}}`;
const classes = (...parts: string[]) => GameClass.listFromJson(parseJson(`[${parts.join(',')}]`));
const cls = (type: number, ...games: string[]) => `{"gameTypeId":${type},"gameTypeName":"x","year":2025,"games":[${games.join(',')}]}`;

describe('converting calendar and home games', () => {
  it('keeps the first game type of each code and the games in file order', () => {
    const games = scheduledGames(classes(cls(1, game('a'), game('b')), cls(2, game('c', { type: 2 })), cls(1, game('d'))));
    expect(games.map((g) => g.game.gameId)).toEqual(['a', 'b', 'c']);
    expect(games[0].start.toISOString()).toBe('2025-04-01T09:00:00.000Z');
    expect(games[0].stateText).toBe('詳細');
    expect(games[0].visitorTeamColor).toBe(WHITE_ARGB);
  });

  it('skips and logs a game whose day or time does not read, converting the rest', () => {
    const warnings: string[] = [];
    const games = scheduledGames(
      classes(cls(1, game('a'), game('bad', { time: '18:00' }), game('worse', { date: '2025-4-1' }), game('c'))),
      { warning: (m) => warnings.push(m) },
    );
    expect(games.map((g) => g.game.gameId)).toEqual(['a', 'c']);
    expect(warnings).toHaveLength(2);
    expect(warnings[0]).toContain('bad');
  });

  it('gives a colour that is not hexadecimal the colour of an absent one', () => {
    const games = scheduledGames(classes(cls(1, game('a', { color: 'orange' }), game('b', { color: 'F97709' }))));
    expect(games.map((g) => g.homeTeamColor)).toEqual([WHITE_ARGB, 0xfff97709]);
  });

  it('finds the followed team\'s live game', () => {
    const games = scheduledGames(
      classes(cls(1, game('pre', { home: 3 }), game('live-other', { live: 1, home: 2 }), game('live', { live: 1, home: 3 }))),
    );
    expect(games.map((g) => g.state)).toEqual(['preGame', 'live', 'live']);
    expect(followedTeamLiveGame(games, [3])?.game.gameId).toBe('live');
    expect(followedTeamLiveGame(games, [5])?.game.gameId).toBe('live-other');
    expect(followedTeamLiveGame(games, [9])).toBeNull();
    expect(Game.isInstance(games[0].game)).toBe(true);
  });
});

describe('the client\'s own games', () => {
  it('converts the calendar fixture, dropping the repeated game type', () => {
    const text = readFileSync(join(__dirname, '../../../sandbox/fixtures/media/2025/info/Calendar.json'), 'utf8');
    const games = baseballGames(requireRecordList(deserialize(text, 'List<GameClass>'), GameClass));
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
    expect(games[3].visitorTeam.color).toBe(WHITE_ARGB);
    // The client's record reads back what it writes.
    expect(gameFromJson(gameToJson(live))).toEqual(live);
  });
});
