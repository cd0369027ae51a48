import { sharedPreferencesApiProvider } from '@/api/local/shared_preferences_api';
import type { QuorvaneApi } from '@/api/remote/quorvane/quorvane_api';
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { fireAndForget } from '@/config/fire_and_forget';
import { logger } from '@/config/logger';
import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  futureProvider,
  type AsyncNotifierProvider,
  type Ref,
} from '@/state';

import type { FavSports } from './fav_sports';
import {
  convertFavSports,
  convertSportsCategory,
  convertSportsLeague,
  convertSportsTeam,
} from './follow_sports_team_converter';
import type {
  FollowedSportsTeam,
  FollowSportsTeamState,
  SportsCategory,
  SportsLeague,
  SportsTeam,
} from './follow_sports_team_state';

type Catalogue = Omit<FollowSportsTeamState, 'followedSportsTeam'>;

/** The catalogue of sports, leagues and teams, and the user's followed teams, from the backend. */
export class FollowSportsTeamSource extends AsyncNotifier<FollowSportsTeamState> {
  /**
   * Followed entries of the account that the catalogue does not list (a team, league or sport it
   * dropped). They are not shown, but each stored list carries them on, so a change in another
   * league does not unfollow them behind the user's back.
   */
  private unknownFollowed: readonly FavSports[] = [];

  build(): Promise<FollowSportsTeamState> {
    this.unknownFollowed = [];
    return this._fetchInitialState(this.ref.watch(quorvaneApiProvider));
  }

  private async _fetchInitialState(api: QuorvaneApi): Promise<FollowSportsTeamState> {
    const catalogue = await this._fetchSportsData(api);
    const followedSportsTeam = await this._fetchFollowedSportsData(api, catalogue);
    return { ...catalogue, followedSportsTeam };
  }

  private async _fetchSportsData(api: QuorvaneApi): Promise<Catalogue> {
    const r = await api.getSports();
    if (r.isErr) throw new Error('Failed to fetch sports data');
    const sports = r.value;
    const leagues = sports.flatMap((s) => s.league);
    return {
      // Only the sports are sorted; leagues and teams keep the answer's order.
      allCategories: [...sports].sort((a, b) => a.ordr - b.ordr).map(convertSportsCategory),
      allLeagues: leagues.map(convertSportsLeague),
      allTeams: leagues.flatMap((l) => l.team).map(convertSportsTeam),
    };
  }

  private async _fetchFollowedSportsData(api: QuorvaneApi, catalogue: Catalogue): Promise<FollowedSportsTeam[]> {
    const r = await api.getFavSports();
    if (r.isErr) throw new Error('Failed to fetch followed sports data');
    const followed: FollowedSportsTeam[] = [];
    const unknown: FavSports[] = [];
    for (const f of r.value) {
      const sportsCategory = catalogue.allCategories.find((c) => c.id === f.sportsCode);
      const sportsLeague = catalogue.allLeagues.find((l) => l.id === f.leagueCode);
      const sportsTeam = catalogue.allTeams.find((t) => t.id === f.code);
      if (sportsCategory && sportsLeague && sportsTeam) {
        followed.push({ sportsCategory, sportsLeague, sportsTeam });
      } else {
        // one stale entry must not hide every other followed team
        logger.warning(`followed team ${f.sportsCode}/${f.leagueCode}/${f.code} is not in the catalogue: skipped`);
        unknown.push({ ...f, dsId: null });
      }
    }
    this.unknownFollowed = unknown;
    return followed;
  }

  private currentValue(): FollowSportsTeamState {
    const s = this.state;
    if (!s.hasValue || s.value === undefined) throw new Error('Current state is not initialized');
    return s.value;
  }

  /** Follows `team`, replacing the followed team of its league; one team per league. */
  async followSportsTeam(team: SportsTeam): Promise<void> {
    const current = this.currentValue();
    const sportsCategory = current.allCategories.find((c) => c.id === team.sportsId);
    const sportsLeague = current.allLeagues.find((l) => l.id === team.leagueId);
    if (!sportsCategory || !sportsLeague) {
      throw new Error(`Team ${team.id} has no sport or league in the catalogue`);
    }
    const followed = [
      ...current.followedSportsTeam.filter((f) => f.sportsLeague.id !== team.leagueId),
      { sportsCategory, sportsLeague, sportsTeam: team },
    ];
    await this.store(current, followed, team.leagueId);
    fireAndForget(this.removeNoneChosen());
  }

  /** Stops following every team of `league`; sent even when none of it is followed. */
  async unfollowSportsTeam(league: SportsLeague): Promise<void> {
    const current = this.currentValue();
    const followed = current.followedSportsTeam.filter((f) => f.sportsLeague.id !== league.id);
    await this.store(current, followed, league.id);
    fireAndForget(this.setNoneChosen());
  }

  /** Stores `followed`, with the unknown entries outside `changedLeagueId`, and shows it. */
  private async store(current: FollowSportsTeamState, followed: FollowedSportsTeam[], changedLeagueId: string): Promise<void> {
    const unknown = this.unknownFollowed.filter((f) => f.leagueCode !== changedLeagueId);
    const r = await this.ref.read(quorvaneApiProvider).putFavSports([...unknown, ...followed.map(convertFavSports)]);
    if (r.isErr) throw new Error('Failed to update favorite sports');
    this.unknownFollowed = unknown;
    this.state = AsyncValue.data({ ...current, followedSportsTeam: followed });
  }

  async setNoneChosen(): Promise<void> {
    await this.ref.read(sharedPreferencesApiProvider).setFollowSportsTeamAutoOpenMediaNoneChosen();
  }

  async removeNoneChosen(): Promise<void> {
    await this.ref.read(sharedPreferencesApiProvider).removeFollowSportsTeamAutoOpenMediaNoneChosen();
  }

  getNoneChosen(): boolean {
    return this.ref.read(sharedPreferencesApiProvider).getFollowSportsTeamAutoOpenMediaNoneChosen();
  }
}

export const followSportsTeamSourceProvider = asyncNotifierProvider(() => new FollowSportsTeamSource(), {
  name: 'followSportsTeamSourceProvider',
  autoDispose: true,
});

/**
 * The value of an async holder, watched: a build that uses it reruns on every change of it, not
 * only when the holder loads anew.
 */
export function watchValue<T>(ref: Ref, source: AsyncNotifierProvider<AsyncNotifier<T>, T>): Promise<T> {
  const v = ref.watch(source);
  if (v.status === 'data') return Promise.resolve(v.value);
  if (v.status === 'error') return Promise.reject(v.error);
  return ref.read(source.future);
}

const BASEBALL = 'BASEBALL';
const NPB = 'NPB';

/** The catalogue and the followed teams narrowed to Japanese professional baseball. */
export function baseballNpbTeams(s: FollowSportsTeamState): FollowSportsTeamState {
  return {
    allCategories: s.allCategories.filter((c: SportsCategory) => c.id === BASEBALL),
    allLeagues: s.allLeagues.filter((l) => l.sportsId === BASEBALL && l.id === NPB),
    allTeams: s.allTeams
      .filter((t) => t.sportsId === BASEBALL && t.leagueId === NPB)
      .sort((a, b) => a.order - b.order),
    followedSportsTeam: s.followedSportsTeam.filter(
      (f) => f.sportsCategory.id === BASEBALL && f.sportsLeague.id === NPB,
    ),
  };
}

export const baseballNpbTeamsProvider = futureProvider(
  async (ref) => baseballNpbTeams(await watchValue(ref, followSportsTeamSourceProvider)),
  { name: 'baseballNpbTeamsProvider', autoDispose: true },
);
