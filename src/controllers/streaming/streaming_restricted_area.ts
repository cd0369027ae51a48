import { firebaseRemoteConfigProvider } from '@/api/remote/firebase/firebase_remote_config';
import { readStreamingRestrictedAreas } from '@/api/remote/firebase/remote_config_readers';
import type { LocationPermission, Position } from '@/platform/location/location';
import { locationServiceProvider } from '@/platform/location/location_provider';
import type { Ref } from '@/state';

/** Every permission after "denied for good" counts as granted. */
export function hasLocationPermission(permission: LocationPermission): boolean {
  return permission === 'whileInUse' || permission === 'always' || permission === 'unableToDetermine';
}

const EARTH_RADIUS_M = 6_378_137;

/** Great-circle distance in metres. */
export function distanceBetween(a: Position, b: Position): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(b.latitude - a.latitude);
  const dLon = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Whether the device lies inside any of the published no-streaming areas. */
export class IsInStreamingRestrictedAreaSource {
  constructor(private readonly ref: Pick<Ref, 'read'>) {}

  async call(): Promise<boolean> {
    const areas = readStreamingRestrictedAreas(this.ref.read(firebaseRemoteConfigProvider));
    if (areas.length === 0) return false;
    const here = await this.ref.read(locationServiceProvider).getCurrentPosition();
    if (here === null) return false;
    return areas.some((a) => distanceBetween(here, { latitude: a.latitude, longitude: a.longitude }) <= a.radius);
  }
}
