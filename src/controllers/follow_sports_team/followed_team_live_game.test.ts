/*
 * Checks which game the live-game provider answers with, given the account's followed teams and a
 * fixed home calendar. `liveGame` sets up both inputs and hands back the pending answer, so the
 * table cases await a game or null while the failure cases await a rejection. The last test
 * changes the follows through the real source and reads the provider again.
 */
import type { Calendar } from '@/media/features/baseball/calendar';
import { gameFromJson, type Game } from '@/media/features/baseball/game';
import type { GameState } from '@/media/features/baseball/game_state';
import { gameJson } from '@/media/features/baseball/test_fixtures';
import { HomeGameSource, homeGameSourceProvider } from '@/media/features/calendar/calendar_source';

import { followSportsTeamSourceProvider } from './follow_sports_team_source';
import { followedTeamLiveGameProvider } from './followed_team_live_game';
import { FakeSportsBackend, fav, followContainer } from './test_fixtures';

// Media ids of the catalogue fixture: G 1, T 5, NYY 147; DB and the soccer team have none.
const game = (id: string, state: GameState, home: number, visitor: number): Game => {
  // Each call starts from the shared JSON and overrides just the id, state and two team ids, the
  // parts these cases vary.
  const g = gameFromJson(gameJson);
  return { ...g, gameId: id, gameState: state, homeTeam: { ...g.homeTeam, teamId: home }, visitorTeam: { ...g.visitorTeam, teamId: visitor } };
};

class FixedHomeGames extends HomeGameSource {
  constructor(private readonly calendar: Calendar | Error) {
    super();
  }
  override build(): Promise<Calendar> {
    // An `Error` in place of a calendar makes the load reject, which is how the home-games failure
    // is simulated.
    return this.calendar instanceof Error ? Promise.reject(this.calendar) : Promise.resolve(this.calendar);
  }
}

async function liveGame(followed: string[][], games: Game[] | Error, backend = new FakeSportsBackend()) {
  backend.followed = followed.map(([s, l, c]) => fav(s, l, c));
  const w = await followContainer({
    backend,
    overrides: [homeGameSourceProvider.overrideWith(() => new FixedHomeGames(games instanceof Error ? games : { games }))],
  });
  w.container.listen(followedTeamLiveGameProvider, () => undefined);
  // The promise is wrapped in an object on purpose: returned bare from an async function it would
  // be awaited here, and a rejection would surface before the caller could expect it.
  return { ...w, answer: w.container.read(followedTeamLiveGameProvider.future) };
}

/**
 * Sport, league and team code, in the order `fav` takes them.
 */
const G = ['BASEBALL', 'NPB', 'G'];
const T = ['BASEBALL', 'NPB', 'T'];
const DB = ['BASEBALL', 'NPB', 'DB'];
const NYY = ['BASEBALL', 'MLB', 'NYY'];

describe('followedTeamLiveGame', () => {
  it.each<[string, string[][], Game[], string | null]>([
    ['a followed home team in a live game', [G], [game('g1', 'live', 1, 9)], 'g1'],
    ['a followed visitor team in a live game', [T], [game('g1', 'live', 9, 5)], 'g1'],
    ['the first qualifying game in calendar order', [G, NYY], [game('p', 'preGame', 1, 9), game('a', 'live', 147, 8), game('b', 'live', 1, 9)], 'a'],
    ['a team of any followed sport', [NYY], [game('m', 'live', 3, 147)], 'm'],
    ['a followed team before its game', [G], [game('g1', 'preGame', 1, 9)], null],
    ['a followed team after its game', [G], [game('g1', 'postGame', 1, 9)], null],
    ['a followed team in a suspended game', [G], [game('g1', 'suspended', 1, 9)], null],
    ['only other teams live', [G], [game('x', 'live', 2, 3)], null],
    ['a followed team without a media id', [DB], [game('x', 'live', 0, 3)], null],
    ['no followed team', [], [game('x', 'live', 1, 5)], null],
  ])('%s', async (_what, followed, games, expected) => {
    const { answer } = await liveGame(followed, games);
    // With G and NYY followed, the pre-game entry is passed over and game a wins over b, so
    // calendar order decides and not follow order. DB has a null media id, which must not match a
    // team id of 0.
    expect((await answer)?.gameId ?? null).toBe(expected);
  });

  it('fails when the followed teams or the home games do not load', async () => {
    const backend = new FakeSportsBackend();
    backend.failGetFavSports = true;
    // The outer await covers only the setup; the rejection under test comes from `answer`.
    await expect((await liveGame([G], [game('g1', 'live', 1, 9)], backend)).answer).rejects.toThrow();
    await expect((await liveGame([G], new Error('no home file'))).answer).rejects.toThrow('no home file');
  });

  it('recomputes when the followed teams change', async () => {
    const w = await liveGame([], [game('g1', 'live', 1, 5)]);
    expect(await w.answer).toBeNull();
    const source = w.container.read(followSportsTeamSourceProvider.notifier);
    const giants = (await w.container.read(followSportsTeamSourceProvider.future)).allTeams.find((t) => t.id === 'G')!;
    await source.followSportsTeam(giants);
    // `w.answer` has already settled as null, so the `future` is read again. G has media id 1, the
    // home team of g1.
    expect((await w.container.read(followedTeamLiveGameProvider.future))?.gameId).toBe('g1');
  });
});
