import { z } from 'zod';

import { sharedPreferencesApiProvider } from '@/api/local/shared_preferences_api';
import { analyticsProvider } from '@/api/remote/firebase/analytics';
import { demographicFavoriteChoices, firebaseRemoteConfigProvider } from '@/api/remote/firebase/firebase_remote_config';
import { fetchDemographicFavoriteList, readDemographicFavoriteList } from '@/api/remote/firebase/remote_config_readers';
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { logger } from '@/config/logger';
import { withId, withoutId } from '@/controllers/user_controller/user_status';
import { futureProvider, Notifier, notifierProvider } from '@/state';

/** The survey's answers. */
export interface Demographic {
  readonly birthYear: number | null;
  readonly area: string | null;
  readonly gom: string | null;
  readonly favorites: readonly string[];
}

export const emptyDemographic: Demographic = { birthYear: null, area: null, gom: null, favorites: [] };

const schema = z.object({
  birthYear: z.number().nullish().transform((v) => (typeof v === 'number' ? Math.trunc(v) : null)),
  area: z.string().nullish().transform((v) => v ?? null),
  gom: z.string().nullish().transform((v) => v ?? null),
  favorites: z.array(z.string()).nullish().transform((v) => v ?? []),
});

export function demographicFromJson(json: unknown): Demographic {
  return schema.parse(json);
}

export function demographicToJson(d: Demographic): Record<string, unknown> {
  return { birthYear: d.birthYear, area: d.area, gom: d.gom, favorites: [...d.favorites] };
}

/** Complete answers: birth year, area and gender set and at least one favourite. */
export function isCompleteDemographic(d: Demographic): boolean {
  return d.birthYear !== null && d.area !== null && d.gom !== null && d.favorites.length > 0;
}

/** The fixed answers, kept as one text each like the remote list. */
export const demographicGenders: readonly string[] = '男性\t女性\tその他\t答えたくない'.split('\t');
export const demographicAreas: readonly string[] = '北海道\t東北\t北陸\t関東\t中部\t近畿\t中国\t四国\t九州\t海外'.split('\t');

/** What the survey has collected so far. */
export interface DemographicStatus {
  readonly birthYear: number | null;
  readonly area: string | null;
  readonly gom: string | null;
  readonly favorites: ReadonlySet<string>;
  readonly followUserIds: ReadonlySet<string>;
}

export const initialDemographicStatus: DemographicStatus = Object.freeze({
  birthYear: null,
  area: null,
  gom: null,
  favorites: new Set<string>(),
  followUserIds: new Set<string>(),
});

/** The survey's working state, its upload, and whether the signed-in user has answered it. */
export class DemographicController extends Notifier<DemographicStatus> {
  build(): DemographicStatus {
    return initialDemographicStatus;
  }

  updateBirthYear(birthYear: number): void {
    this.state = { ...this.state, birthYear };
  }
  updateGom(gom: string): void {
    this.state = { ...this.state, gom };
  }
  updateArea(area: string): void {
    this.state = { ...this.state, area };
  }
  addFavorite(name: string): void {
    this.state = { ...this.state, favorites: withId(this.state.favorites, name) };
  }
  removeFavorite(name: string): void {
    this.state = { ...this.state, favorites: withoutId(this.state.favorites, name) };
  }
  addFollowUesrId(userId: string): void {
    this.state = { ...this.state, followUserIds: withId(this.state.followUserIds, userId) };
  }
  removeFollowUesrId(userId: string): void {
    this.state = { ...this.state, followUserIds: withoutId(this.state.followUserIds, userId) };
  }

  /**
   * Sends the answers and follows the chosen users. The survey closes without waiting, so
   * everything needed is taken from the container before the holder may go.
   */
  async upload(): Promise<boolean> {
    const s = this.state;
    const api = this.ref.read(quorvaneApiProvider);
    const analytics = this.ref.read(analyticsProvider);
    const demographic: Demographic = { birthYear: s.birthYear, area: s.area, gom: s.gom, favorites: [...s.favorites] };
    const follows = [...s.followUserIds];
    // These follows go straight to the backend: nothing else shows the chosen users yet.
    void Promise.resolve().then(() => {
      for (const id of follows) {
        api.putAccountSubscribe({ id, subscribe: 1 }).catch((e: unknown) => logger.warning(`survey follow failed: ${String(e)}`));
        analytics.userFollow(id, { isTutorial: true }).catch(() => undefined);
      }
    });
    const r = await api.postDemographic(demographicToJson(demographic));
    return !r.isErr;
  }

  hasRegisteredDemographicCache(userId: string): boolean {
    return this.ref.read(sharedPreferencesApiProvider).getHasRegisteredDemographic(userId);
  }

  /** False when the answers are incomplete or the request fails. */
  async fetchRegisteredDemographic(): Promise<boolean> {
    const r = await this.ref.read(quorvaneApiProvider).getDemographic(demographicFromJson, emptyDemographic);
    return !r.isErr && isCompleteDemographic(r.value);
  }

  saveHasRegisteredDemographicCache(userId: string): Promise<boolean> {
    return this.ref.read(sharedPreferencesApiProvider).setHasRegisteredDemographic(userId);
  }
}

export const demographicController = notifierProvider(() => new DemographicController(), {
  autoDispose: true,
  name: 'demographicController',
});

function orBuiltIn(names: readonly string[]): string[] {
  const kept = names.filter((n) => n.trim() !== '');
  return kept.length > 0 ? kept : [...demographicFavoriteChoices];
}

/**
 * The survey's favourite names, once per run. A failed fetch falls back to the values in force
 * (the built-in list unless an earlier fetch brought others): the survey must stay answerable.
 */
export const demographicFavoriteListProvider = futureProvider(
  async (ref): Promise<string[]> => {
    const config = ref.read(firebaseRemoteConfigProvider);
    try {
      return orBuiltIn(await fetchDemographicFavoriteList(config));
    } catch (e) {
      logger.warning(`fetching the survey's favourites failed, using the values in force: ${String(e)}`);
      return orBuiltIn(readDemographicFavoriteList(config));
    }
  },
  { name: 'demographicFavoriteListProvider' },
);
