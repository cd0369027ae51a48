/**
 * @jest-environment node
 */
import { scheduledGames } from './schedule';

const team = (id: number) => ({ id, name: `team ${id}` });
/**
 * `extra` comes last, so a case can replace a valid field with a broken one.
 */
const game = (gameId: string, startTime: string, extra: Record<string, unknown> = {}) => ({
  gameId, gameDate: '20260501', startTime, homeTeam: team(1), visitorTeam: team(5), ...extra,
});
/**
 * A string goes in as it is, which allows broken JSON; anything else is written as JSON first.
 */
const read = (classes: unknown) => scheduledGames(Buffer.from(typeof classes === 'string' ? classes : JSON.stringify(classes)));

describe('the games of a season file', () => {
  it('reads Japan-time starts of four and six digits, and only the first class of a game type', () => {
    const games = read([
      { gameTypeId: 1, games: [game('a', '1800'), game('b', '140030')] },
      { gameTypeId: 2, games: [game('c', '0930')] },
      { gameTypeId: 1, games: [game('d', '1800')] },
    ]);
    // Japan is nine hours ahead of UTC: "1800" is filled to "180000" and becomes 09:00Z, and
    // "140030" keeps its 30 seconds. Game d is missing because type 1 was already seen.
    expect(games.map((g) => [g.gameId, new Date(g.start).toISOString()])).toEqual([
      ['a', '2026-05-01T09:00:00.000Z'],
      ['b', '2026-05-01T05:00:30.000Z'],
      ['c', '2026-05-01T00:30:00.000Z'],
    ]);
    expect(games[0]).toMatchObject({ homeTeam: team(1), visitorTeam: team(5) });
  });

  // In the last case the file reads well but each game is skipped: a for the colon in its start, b
  // for its null team, c for having neither.
  it.each([
    ['a file that is no JSON', '{'],
    ['a file that is no list', { games: [] }],
    ['games without a start or a team', [{ gameTypeId: 1, games: [game('a', '18:00'), game('b', '1800', { homeTeam: null }), { gameId: 'c' }] }]],
  ])('has no games in %s', (_, file) => {
    expect(read(file)).toEqual([]);
  });
});
