/*
 * Runs the followed-team source against a fake backend and storage from the fixtures, covering
 * loading, following, unfollowing, the device flag, the narrowed baseball provider, colour parsing
 * and the team text form. Tests that change the followed teams mostly go through `loaded`, await
 * the provider's `future` so that a value exists, call the notifier, then compare the shown value
 * with the JSON list sent to the backend. Follow and unfollow start the flag write without
 * awaiting it, so checks of the flag after such a call come after `settle`.
 */
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { logger } from '@/config/logger';
import type { QuorvaneApi } from '@/api/remote/quorvane/quorvane_api';
import { Notifier, notifierProvider } from '@/state';

import { convertColor } from './follow_sports_team_converter';
import {
  baseballNpbTeamsProvider,
  followSportsTeamSourceProvider,
} from './follow_sports_team_source';
import { sportsTeamTextForm, type FollowSportsTeamState, type SportsTeam } from './follow_sports_team_state';
import { FakeSportsBackend, fav, followContainer } from './test_fixtures';

/**
 * Returns while the load may still be pending, so a test that needs the value must await the
 * provider's `future` first; until then `value()` is undefined despite its cast. The accessors
 * read the container on each call, so they show the state after a change rather than a snapshot.
 */
async function loaded(options: Parameters<typeof followContainer>[0] = {}) {
  const world = await followContainer(options);
  const { container } = world;
  // The provider is auto-disposed, so this listener keeps its state alive between the separate
  // reads of a test.
  const hold = container.listen(followSportsTeamSourceProvider, () => undefined);
  const source = () => container.read(followSportsTeamSourceProvider.notifier);
  const value = () => container.read(followSportsTeamSourceProvider).value as FollowSportsTeamState;
  const team = (id: string): SportsTeam => value().allTeams.find((t) => t.id === id)!;
  const followedIds = () => value().followedSportsTeam.map((f) => f.sportsTeam.id);
  return { ...world, hold, source, value, team, followedIds };
}

/**
 * Yields five microtask turns, enough for the un-awaited flag writes and provider recomputations
 * here to finish without a timer.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('loading the catalogue and the followed teams', () => {
  it('sorts the sports only, keeps leagues and teams in the answer order and resolves followed entries', async () => {
    const backend = new FakeSportsBackend();
    backend.followed = [fav('BASEBALL', 'MLB', 'NYY'), fav('BASEBALL', 'NPB', 'G')];
    const w = await followContainer({ backend });
    const v = await w.container.read(followSportsTeamSourceProvider.future);
    // Sorting touches a copy of the sports, while leagues are flattened from the unsorted answer.
    // That is why J1, a soccer league, still comes first below although BASEBALL sorts ahead of
    // SOCCER.
    expect(v.allCategories.map((c) => c.id)).toEqual(['BASEBALL', 'SOCCER']);
    expect(v.allLeagues.map((l) => l.id)).toEqual(['J1', 'NPB', 'MLB']);
    expect(v.allTeams.map((t) => t.id)).toEqual(['KA', 'T', 'G', 'DB', 'NYY']);
    expect(v.followedSportsTeam.map((f) => [f.sportsCategory.id, f.sportsLeague.id, f.sportsTeam.id])).toEqual([
      ['BASEBALL', 'MLB', 'NYY'],
      ['BASEBALL', 'NPB', 'G'],
    ]);
    expect(v.allTeams.find((t) => t.id === 'G')).toEqual({
      sportsId: 'BASEBALL',
      leagueId: 'NPB',
      id: 'G',
      name: '読売ジャイアンツ',
      nameShort: '読売',
      nameEnglish: 'G',
      nameEnglishShort: 'G',
      order: 1,
      color: 0xfff97709,
      mediaTeamId: 1,
    });
    // A team without a colour or media id loads with nulls instead of failing the catalogue.
    expect(v.allTeams.find((t) => t.id === 'DB')).toMatchObject({ color: null, mediaTeamId: null });
  });

  it.each<[string, (b: FakeSportsBackend) => void, string]>([
    ['a failed catalogue', (b) => void (b.failGetSports = true), 'Failed to fetch sports data'],
    ['failed followed teams', (b) => void (b.failGetFavSports = true), 'Failed to fetch followed sports data'],
  ])('fails the whole load on %s', async (_what, arrange, message) => {
    // Either request failing rejects the build, so a catalogue that did arrive is not shown
    // without its followed teams.
    const backend = new FakeSportsBackend();
    arrange(backend);
    const w = await followContainer({ backend });
    w.container.listen(followSportsTeamSourceProvider, () => undefined);
    await expect(w.container.read(followSportsTeamSourceProvider.future)).rejects.toThrow(message);
    expect(w.container.read(followSportsTeamSourceProvider).status).toBe('error');
  });

  // a team the catalogue no longer lists must not cost the user the teams it still knows
  it.each<[string, ReturnType<typeof fav>]>([
    ['a team code', fav('BASEBALL', 'NPB', 'XX')],
    ['a league', fav('BASEBALL', 'CPBL', 'G')],
    ['a sport', fav('CRICKET', 'J1', 'KA')],
  ])('skips and logs a followed entry whose %s is not in the catalogue, loading the rest', async (_what, unknown) => {
    const warn = jest.spyOn(logger, 'warning').mockImplementation(() => undefined);
    const backend = new FakeSportsBackend();
    // The unknown entry sits between two known ones, so the loop must carry on past it. Sport,
    // league and team are looked up separately: CRICKET/J1/KA fails on the sport alone, even
    // though its league and team codes both exist.
    backend.followed = [fav('SOCCER', 'J1', 'KA'), unknown, fav('BASEBALL', 'MLB', 'NYY')];
    const w = await loaded({ backend });
    await w.container.read(followSportsTeamSourceProvider.future);
    expect(w.followedIds()).toEqual(['KA', 'NYY']);
    expect(warn.mock.calls.map(([m]) => String(m)).filter((m) => m.includes(`${unknown.sportsCode}/${unknown.leagueCode}/${unknown.code}`))).toHaveLength(1);
    // a follow in another league keeps the unknown entry on the account: only its own league is replaced
    await w.source().followSportsTeam(w.team('G'));
    const sent = (JSON.parse(backend.putBodies.at(-1)!) as { code: string; league_code: string }[]).map((f) => `${f.league_code}/${f.code}`);
    // Kept unknown entries are sent ahead of the known ones. Following G changes NPB, so the
    // unknown NPB/XX is dropped, while CPBL/G stays in front. In the CRICKET case J1/KA therefore
    // appears twice, once as the unknown entry and once as the soccer team.
    expect(sent).toEqual(unknown.leagueCode === 'NPB' ? ['J1/KA', 'MLB/NYY', 'NPB/G'] : [`${unknown.leagueCode}/${unknown.code}`, 'J1/KA', 'MLB/NYY', 'NPB/G']);
    warn.mockRestore();
  });

  it('loads again when the backend client is replaced', async () => {
    class Backends extends Notifier<FakeSportsBackend> {
      build() {
        return new FakeSportsBackend();
      }
      set(b: FakeSportsBackend) {
        this.state = b;
      }
    }
    // Compared by identity, so putting in another backend object counts as a change and reaches
    // the source, whose build watches the API provider.
    const backends = notifierProvider(() => new Backends(), { equals: (a, b) => a === b });
    const w = await followContainer({
      overrides: [quorvaneApiProvider.overrideWith((ref) => ref.watch(backends) as unknown as QuorvaneApi)],
    });
    w.container.listen(followSportsTeamSourceProvider, () => undefined);
    expect((await w.container.read(followSportsTeamSourceProvider.future)).followedSportsTeam).toEqual([]);
    const second = new FakeSportsBackend();
    second.followed = [fav('BASEBALL', 'NPB', 'T')];
    w.container.read(backends.notifier).set(second);
    // Read anew after the swap, because the earlier `future` belonged to the first backend's load.
    const again = await w.container.read(followSportsTeamSourceProvider.future);
    expect(again.followedSportsTeam.map((f) => f.sportsTeam.id)).toEqual(['T']);
  });
});

describe('following and stopping to follow', () => {
  // Traced through the three calls: G gives [G], NYY gives [G, NYY], and T removes the NPB entry
  // before appending itself, giving [NYY, T]. A replacement therefore moves its league to the end.
  it('follows one team per league: a second team of a league replaces the first, other leagues stay in follow order', async () => {
    const w = await loaded({ noneChosen: true });
    await w.container.read(followSportsTeamSourceProvider.future);
    await w.source().followSportsTeam(w.team('G'));
    await w.source().followSportsTeam(w.team('NYY'));
    await w.source().followSportsTeam(w.team('T'));
    expect(w.followedIds()).toEqual(['NYY', 'T']);
    // Compared as raw text, which also pins the key order and the null `ds_id`, sent even though
    // these teams have media ids in the catalogue.
    expect(w.backend.putBodies.at(-1)).toBe(
      '[{"sports_code":"BASEBALL","league_code":"MLB","code":"NYY","ds_id":null},' +
        '{"sports_code":"BASEBALL","league_code":"NPB","code":"T","ds_id":null}]',
    );
    await settle();
    expect(w.noneChosen()).toBe(false);
  });

  // The store step throws before it assigns the state, and the flag write comes after the store
  // step, so a refusal leaves both untouched. The flag starts as true because a follow that
  // wrongly went on would clear it.
  it('leaves value and flag as they were when the backend refuses the list', async () => {
    const w = await loaded({ noneChosen: true });
    await w.container.read(followSportsTeamSourceProvider.future);
    const before = w.value();
    w.backend.failPutFavSports = true;
    await expect(w.source().followSportsTeam(w.team('G'))).rejects.toThrow('Failed to update favorite sports');
    // Index 1 is NPB, as leagues keep the answer's order J1, NPB, MLB.
    await expect(w.source().unfollowSportsTeam(before.allLeagues[1])).rejects.toThrow('Failed to update favorite sports');
    await settle();
    // Identity rather than equality: not even an equal copy of the state may have been set.
    expect(w.value()).toBe(before);
    expect(w.noneChosen()).toBe(true);
    expect(w.backend.putBodies).toHaveLength(2);
  });

  it('stops following a whole league, sending the list even when nothing of it was followed, and stores the flag', async () => {
    const backend = new FakeSportsBackend();
    backend.followed = [fav('BASEBALL', 'MLB', 'NYY')];
    const w = await loaded({ backend });
    await w.container.read(followSportsTeamSourceProvider.future);
    const npb = w.value().allLeagues.find((l) => l.id === 'NPB')!;
    await w.source().unfollowSportsTeam(npb);
    // The unfollowed league had no entry, yet the full remaining list is still sent; the backend
    // receives whole lists, not differences.
    expect(w.backend.putBodies).toEqual(['[{"sports_code":"BASEBALL","league_code":"MLB","code":"NYY","ds_id":null}]']);
    expect(w.followedIds()).toEqual(['NYY']);
    await settle();
    expect(w.noneChosen()).toBe(true);

    await w.source().unfollowSportsTeam(w.value().allLeagues.find((l) => l.id === 'MLB')!);
    expect(w.backend.putBodies.at(-1)).toBe('[]');
    expect(w.followedIds()).toEqual([]);
  });

  it('refuses to change anything before the value is loaded', async () => {
    const backend = new FakeSportsBackend();
    // The promise executor runs at once, so `release` is assigned before it is called, which the
    // compiler cannot see.
    let release!: () => void;
    backend.holdSports = new Promise((r) => (release = r));
    const w = await loaded({ backend });
    // The catalogue is still held back, so the team has to be built from the backend's raw data
    // instead of the loaded value.
    const someTeam = sportsTeamOf(backend);
    await expect(w.source().followSportsTeam(someTeam)).rejects.toThrow('Current state is not initialized');
    release();
    await w.container.read(followSportsTeamSourceProvider.future);
    expect(backend.putBodies).toEqual([]);
  });

  // No load is awaited here: the flag methods go straight to the device preferences and do not
  // need the catalogue or the followed teams.
  it('keeps the flag of the device apart from the value: set, read and removed', async () => {
    const w = await loaded();
    expect(w.source().getNoneChosen()).toBe(false);
    await w.source().setNoneChosen();
    expect(w.source().getNoneChosen()).toBe(true);
    expect(w.storage.getItem('quorvane.followSportsTeamAutoOpenMediaNoneChosen')).toBe('true');
    await w.source().removeNoneChosen();
    expect(w.source().getNoneChosen()).toBe(false);
  });

  // The new state is set before the flag write starts, and nobody awaits that write, so its
  // failure can neither reject the follow nor undo the shown team.
  it('a follow whose flag write fails still shows the new team', async () => {
    const w = await loaded({ noneChosen: true });
    await w.container.read(followSportsTeamSourceProvider.future);
    w.storage.failWrites = true;
    await w.source().followSportsTeam(w.team('G'));
    await settle();
    expect(w.followedIds()).toEqual(['G']);
  });
});

/**
 * Maps the raw fields by hand and leaves the colour null; the follow it is used for is refused
 * before the team is looked at.
 */
function sportsTeamOf(backend: FakeSportsBackend): SportsTeam {
  const t = backend.sports[1].league[0].team[0];
  return {
    sportsId: t.sportsCode,
    leagueId: t.leagueCode,
    id: t.code,
    name: t.name,
    nameShort: t.nameS,
    nameEnglish: t.nameEn,
    nameEnglishShort: t.nameEnS,
    order: t.ordr,
    color: null,
    mediaTeamId: t.dsId,
  };
}

describe('the narrowed baseball catalogue', () => {
  it('keeps Japanese professional baseball only, teams by their order, and follows every change of the source', async () => {
    const backend = new FakeSportsBackend();
    backend.followed = [fav('SOCCER', 'J1', 'KA'), fav('BASEBALL', 'MLB', 'NYY')];
    const w = await loaded({ backend });
    w.container.listen(baseballNpbTeamsProvider, () => undefined);
    const npb = await w.container.read(baseballNpbTeamsProvider.future);
    expect(npb.allCategories.map((c) => c.id)).toEqual(['BASEBALL']);
    expect(npb.allLeagues.map((l) => l.id)).toEqual(['NPB']);
    // The source lists these as T, G, DB; the narrowed catalogue sorts its filtered copy by
    // `order`, leaving the source's list alone.
    expect(npb.allTeams.map((t) => t.id)).toEqual(['G', 'T', 'DB']);
    expect(npb.followedSportsTeam).toEqual([]);

    // A follow replaces the source's state without a new load, so the narrowed provider sees it
    // only because it watches the value and not just the `future`.
    await w.source().followSportsTeam(w.team('T'));
    await settle();
    const after = w.container.read(baseballNpbTeamsProvider);
    expect(after.value?.followedSportsTeam.map((f) => f.sportsTeam.id)).toEqual(['T']);
  });
});

// Accepts exactly six hex digits in either case with at most one leading `#`, and puts full
// opacity in front: F97709 becomes 0xfff97709. Short and eight-digit forms give null, as does
// `-12345`, which has six characters but is not all hex digits.
describe('convertColor', () => {
  it.each<[string, number | null]>([
    ['#F97709', 0xfff97709],
    ['F97709', 0xfff97709],
    ['#00ab5c', 0xff00ab5c],
    ['#FFF', null],
    ['', null],
    ['#12GG45', null],
    ['#F97709AA', null],
    ['##F97709', null],
    ['-12345', null],
  ])('reads %p as %p', (text, argb) => {
    // The expected numbers are positive, so a result built with a signed 32-bit OR would be
    // negative and fail here.
    expect(convertColor(text)).toBe(argb);
  });
});

describe('text forms', () => {
  // A colour prints as eight hex digits inside `Color(0x…)`, while an absent media id prints as
  // the word null.
  it('names the record and each field in order', () => {
    const team: SportsTeam = {
      sportsId: 'BASEBALL', leagueId: 'NPB', id: 'G', name: '巨人', nameShort: '巨', nameEnglish: 'Giants',
      nameEnglishShort: 'G', order: 1, color: 0xfff97709, mediaTeamId: null,
    };
    expect(sportsTeamTextForm(team)).toBe(
      'SportsTeam(sportsId: BASEBALL, leagueId: NPB, id: G, name: 巨人, nameShort: 巨, nameEnglish: Giants, ' +
        'nameEnglishShort: G, order: 1, color: Color(0xfff97709), mediaTeamId: null)',
    );
  });
});
