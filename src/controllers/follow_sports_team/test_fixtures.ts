// A small catalogue and a backend that keeps the followed teams, for the tests of this folder.
import { sharedPreferencesApiProvider } from '@/api/local/shared_preferences_api';
import type { QuorvaneApi } from '@/api/remote/quorvane/quorvane_api';
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { Err, Ok } from '@/api/result';
import { favSportsToJson, type FavSports } from '@/controllers/follow_sports_team/fav_sports';
import { sportsListFromJson, type Sports } from '@/controllers/follow_sports_team/sports';
import { LocalPreferences, MemoryStorage } from '@/platform/preferences/local_preferences';
import { preferencesServiceProvider } from '@/platform/preferences/preferences_provider';
import { createContainer, type Override } from '@/state';

const team = (sports: string, league: string, code: string, name: string, ordr: number, color: string | null, dsId: number | null) => ({
  sports_code: sports,
  league_code: league,
  code,
  name,
  name_s: name.slice(0, 2),
  name_en: code,
  name_en_s: code,
  ordr,
  home_color: color,
  ds_id: dsId,
});

/** Soccer comes first in the answer but sorts after baseball; NPB teams come out of order. */
export const catalogueJson = [
  {
    code: 'SOCCER', name: 'サッカー', name_en: 'Soccer', ordr: 2, num_of_league: 1, num_of_team: 1,
    league: [
      { sports_code: 'SOCCER', code: 'J1', name: 'J1', name_en: 'J1', ordr: 1, num_of_team: 1,
        team: [team('SOCCER', 'J1', 'KA', '鹿島アントラーズ', 1, '#B71C1C', null)] },
    ],
  },
  {
    code: 'BASEBALL', name: '野球', name_en: 'Baseball', ordr: 1, num_of_league: 2, num_of_team: 4,
    league: [
      { sports_code: 'BASEBALL', code: 'NPB', name: 'プロ野球', name_en: 'NPB', ordr: 1, num_of_team: 3,
        team: [
          team('BASEBALL', 'NPB', 'T', '阪神タイガース', 2, '#FFE100', 5),
          team('BASEBALL', 'NPB', 'G', '読売ジャイアンツ', 1, '#F97709', 1),
          team('BASEBALL', 'NPB', 'DB', '横浜DeNAベイスターズ', 3, null, null),
        ] },
      { sports_code: 'BASEBALL', code: 'MLB', name: 'MLB', name_en: 'MLB', ordr: 2, num_of_team: 1,
        team: [team('BASEBALL', 'MLB', 'NYY', 'ヤンキース', 1, 'FF0000', 147)] },
    ],
  },
];

export const fav = (sports: string, league: string, code: string): FavSports => ({
  sportsCode: sports,
  leagueCode: league,
  code,
  dsId: null,
});

/** The backend's catalogue and followed-teams endpoints, kept in memory; each call can be made to fail. */
export class FakeSportsBackend {
  sports: Sports[] = sportsListFromJson(catalogueJson);
  followed: FavSports[] = [];
  failGetSports = false;
  failGetFavSports = false;
  failPutFavSports = false;
  /** The JSON text of every PUT body, in order. */
  readonly putBodies: string[] = [];
  /** Set to hold the answers of the catalogue until released. */
  holdSports: Promise<void> | null = null;

  async getSports() {
    if (this.holdSports) await this.holdSports;
    return this.failGetSports ? new Err('serverError' as const) : new Ok(this.sports);
  }
  async getFavSports() {
    return this.failGetFavSports ? new Err('timeoutError' as const) : new Ok([...this.followed]);
  }
  async putFavSports(list: readonly FavSports[]) {
    this.putBodies.push(JSON.stringify(list.map(favSportsToJson)));
    if (this.failPutFavSports) return new Err('serverError' as const);
    this.followed = [...list];
    return new Ok([...list]);
  }
}

export interface FollowWorld {
  readonly backend: FakeSportsBackend;
  readonly storage: MemoryStorage;
}

/** A container on the fake backend and an in-memory preference store; `noneChosen` stores the flag first. */
export async function followContainer(options: { noneChosen?: boolean; overrides?: Override[]; backend?: FakeSportsBackend } = {}) {
  const backend = options.backend ?? new FakeSportsBackend();
  const storage = new MemoryStorage();
  const container = createContainer({
    overrides: [
      quorvaneApiProvider.overrideWithValue(backend as unknown as QuorvaneApi),
      preferencesServiceProvider.overrideWithValue(new LocalPreferences(storage)),
      ...(options.overrides ?? []),
    ],
  });
  const prefs = container.read(sharedPreferencesApiProvider);
  await prefs.init();
  if (options.noneChosen) await prefs.setFollowSportsTeamAutoOpenMediaNoneChosen();
  return {
    container,
    backend,
    storage,
    noneChosen: () => container.read(sharedPreferencesApiProvider).getFollowSportsTeamAutoOpenMediaNoneChosen(),
  };
}
