/*
 * Checks that games and their teams survive the trip from JSON to objects and back, and that
 * malformed input throws instead of giving a partial record. The cases start from a complete
 * fixture and change one or a few fields, so a failure points at what was changed. Key order is
 * checked as well as content.
 */
import { gameFromJson, gameToJson } from '@/media/features/baseball/game';
import { gameTeamFromJson, gameTeamToJson } from '@/media/features/baseball/game_team';
import { gameJson, gameTeamJson } from '@/media/features/baseball/test_fixtures';
import { valueEquals } from '@/model/util/value';

describe('GameTeam', () => {
  // Colours keep the integer part and the low 32 bits: 4294967296 is 2 to the 32nd, so it leaves
  // 0.
  it.each([
    [4294967295, 0xffffffff],
    [4294967296, 0],
    [12.7, 12],
  ])('reads colour %d as %d', (color, want) => {
    expect(gameTeamFromJson({ ...gameTeamJson, color }).color).toBe(want);
  });
  it.each(['teamId', 'name', 'nameShort', 'nameInitial', 'nameEnglish', 'nameEnglishShort', 'color'])(
    'fails without %s',
    (key) => {
      expect(() => gameTeamFromJson({ ...gameTeamJson, [key]: undefined })).toThrow();
      expect(() => gameTeamFromJson({ ...gameTeamJson, [key]: null })).toThrow();
    },
  );
  it('writes seven keys in order, colour non-negative', () => {
    // As an unsigned 32-bit number, -1 has every bit set, which is 4294967295.
    const json = gameTeamToJson(gameTeamFromJson({ ...gameTeamJson, color: -1 }));
    expect(Object.keys(json)).toEqual(Object.keys(gameTeamJson));
    expect(json.color).toBe(4294967295);
  });
});

describe('Game', () => {
  it('round-trips with a UTC start and writes all 18 keys', () => {
    const g = gameFromJson(gameJson);
    expect(g.startDateTime.getTime()).toBe(Date.UTC(2025, 3, 1, 9));
    const json = gameToJson(g);
    expect(Object.keys(json)).toEqual(Object.keys(gameJson));
    expect(json).toEqual(gameJson);
    // Going through real JSON text proves that nothing in the written form depends on a Date or
    // another live object.
    expect(valueEquals(gameFromJson(JSON.parse(JSON.stringify(json))), g)).toBe(true);
  });
  it('keeps optional values and reads integer parts', () => {
    const g = gameFromJson({ ...gameJson, homeScore: 3.9, gameResult: 1, gameStateDetail: '中止', round: 2.2 });
    expect([g.homeScore, g.visitorScore, g.gameResult, g.gameStateDetail, g.round]).toEqual([3, null, 1, '中止', 2]);
    // 18:00 at +09:00 is 09:00 UTC, the same instant as the fixture's start.
    expect(gameFromJson({ ...gameJson, startDateTime: '2025-04-01T18:00:00+09:00' }).startDateTime).toEqual(
      g.startDateTime,
    );
  });
  // States match by exact spelling, and numbers and texts are not converted into each other: "3"
  // is no stadium id and 2021000001 is no game id.
  it.each([
    ['a state in other capitals', { gameState: 'PreGame' }],
    ['an unknown state', { gameState: 'over' }],
    ['no state', { gameState: undefined }],
    ['a start that is not ISO-8601', { startDateTime: '2025/04/01 18:00' }],
    ['no start', { startDateTime: null }],
    ['a text stadium id', { stadiumId: '3' }],
    ['no home team', { homeTeam: undefined }],
    ['a broken visitor team', { visitorTeam: { ...gameTeamJson, color: '#fff' } }],
    ['a numeric game id', { gameId: 2021000001 }],
  ])('fails on %s', (_, change) => {
    expect(() => gameFromJson({ ...gameJson, ...change })).toThrow();
  });
});
