import { z } from 'zod';

import { firebaseRemoteConfigProvider, type FirebaseRemoteConfig } from '@/api/remote/firebase/firebase_remote_config';
import { bestPositionSettings, type LocationPermission, type Position } from '@/platform/location/location';
import { locationServiceProvider } from '@/platform/location/location_provider';
import { provider, type Ref } from '@/state';

/** True for every permission after "denied for ever": while in use, always, and undeterminable. */
export function hasLocationPermission(permission: LocationPermission): boolean {
  return permission === 'whileInUse' || permission === 'always' || permission === 'unableToDetermine';
}

const EARTH_RADIUS_M = 6_378_137;

/** Haversine great-circle distance in metres on a sphere of the equatorial radius. */
export function distanceBetween(a: Position, b: Position): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(b.latitude - a.latitude);
  const dLon = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

const dtoSchema = z.object({
  name: z.string(),
  address: z
    .string()
    .nullish()
    .transform((v) => v ?? ''),
  latitude: z.number(),
  longitude: z.number(),
  radius: z.number(),
  meta: z
    .record(z.string(), z.unknown())
    .nullish()
    .transform((v) => v ?? {}),
});

/** One area where nobody may broadcast, as the operators write it. */
export type StreamingRestrictedAreaDto = z.output<typeof dtoSchema>;

export const StreamingRestrictedAreaDto = {
  fromJson(json: unknown): StreamingRestrictedAreaDto {
    return dtoSchema.parse(json);
  },
  toJson(dto: StreamingRestrictedAreaDto): Record<string, unknown> {
    const { name, address, latitude, longitude, radius, meta } = dto;
    return { name, address, latitude, longitude, radius, meta };
  },
} as const;

/** A circle in which nobody may broadcast. */
export interface StreamingRestrictedArea {
  readonly name: string;
  readonly address: string;
  readonly latitude: number;
  readonly longitude: number;
  /** Metres. */
  readonly radius: number;
}

export const StreamingRestrictedArea = {
  /** A position exactly on the circle counts as inside. */
  containsPosition(area: StreamingRestrictedArea, position: Position): boolean {
    return distanceBetween({ latitude: area.latitude, longitude: area.longitude }, position) <= area.radius;
  },
} as const;

export function convertToStreamingRestrictedArea(dto: StreamingRestrictedAreaDto): StreamingRestrictedArea {
  const { name, address, latitude, longitude, radius } = dto;
  return { name, address, latitude, longitude, radius };
}

const AREAS_KEY = 'streamingRestrictedArea';

/** The restricted areas in remote configuration, read afresh at each call. */
export class StreamingRestrictedAreaRemoteConfigClient {
  constructor(private readonly config: FirebaseRemoteConfig) {}

  /**
   * Throws when the value is not a JSON array of areas: a list that does not read must not pass
   * for an empty one, which would let anyone broadcast anywhere.
   */
  streamingRestrictedAreaDtoList(): StreamingRestrictedAreaDto[] {
    const value = this.config.getValue(AREAS_KEY);
    // Before the defaults are in place the platform answers its static empty text.
    const text = value.source === 'static' ? (this.config.defaultOf(AREAS_KEY) ?? '[]') : value.asString();
    const json: unknown = JSON.parse(text);
    if (!Array.isArray(json)) throw new Error(`${AREAS_KEY} is not a JSON array`);
    return json.map((element, i) => {
      const r = dtoSchema.safeParse(element);
      if (!r.success) throw new Error(`${AREAS_KEY}[${i}] is not a restricted area: ${r.error.message}`);
      return r.data;
    });
  }
}

export const streamingRestrictedAreaRemoteConfigClientProvider = provider(
  (ref) => new StreamingRestrictedAreaRemoteConfigClient(ref.watch(firebaseRemoteConfigProvider)),
  { autoDispose: true, name: 'streamingRestrictedAreaRemoteConfigClientProvider' },
);

/** Whether the device is now inside a restricted area. */
export class IsInStreamingRestrictedAreaSource {
  constructor(private readonly ref: Pick<Ref, 'read'>) {}

  /** Fails when the list does not read or no position can be had: a failure is never an answer. */
  async call(): Promise<boolean> {
    const areas = this.ref
      .read(streamingRestrictedAreaRemoteConfigClientProvider)
      .streamingRestrictedAreaDtoList()
      .map(convertToStreamingRestrictedArea);
    // With no area anywhere the answer needs no position.
    if (areas.length === 0) return false;
    const here = await this.ref.read(locationServiceProvider).getCurrentPosition(bestPositionSettings);
    return areas.some((a) => StreamingRestrictedArea.containsPosition(a, here));
  }
}

export const isInStreamingRestrictedAreaSourceProvider = provider(
  (ref) => {
    // Held from the start, so the configuration is set up and fetched before the first test.
    ref.watch(streamingRestrictedAreaRemoteConfigClientProvider);
    return new IsInStreamingRestrictedAreaSource(ref);
  },
  { autoDispose: true, name: 'isInStreamingRestrictedAreaSourceProvider' },
);
