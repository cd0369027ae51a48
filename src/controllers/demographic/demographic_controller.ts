import { z } from 'zod';

import { sharedPreferencesApiProvider } from '@/api/local/shared_preferences_api';
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { provider, type Ref } from '@/state';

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

/** Whether the signed-in user has answered the survey, on this device and at the backend. */
export class DemographicController {
  constructor(private readonly ref: Ref) {}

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

export const demographicControllerProvider = provider((ref) => new DemographicController(ref), {
  name: 'demographicControllerProvider',
});
