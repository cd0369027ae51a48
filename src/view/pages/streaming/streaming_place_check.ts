import { logger } from '@/config/logger';
import { hasLocationPermission } from '@/controllers/area/streaming_restricted_area';
import type { LocationPermission } from '@/platform/location/location';

/** What the place check before going on air needs; screens supply it from their holders. */
export interface StreamingPlaceEnvironment {
  /** False once the asking screen is gone: no dialog or snack bar is shown then. */
  isShown(): boolean;
  locationPermission(): Promise<LocationPermission>;
  /** The restricted-area dialog; closes with the permission after the user's choice. */
  showStreamingRestrictedAreaDialog(permission: LocationPermission): Promise<LocationPermission>;
  isReducedLocationAccuracy(): Promise<boolean>;
  isInStreamingRestrictedArea(): Promise<boolean>;
  showWithoutPermissionSnackBar(): void;
  showWithoutPreciseLocationSnackBar(): void;
  showInRestrictedAreaSnackBar(): void;
}

/** Checks, before the user goes on air in an own live content, that the place allows it. */
export async function placeAllowsStreaming(env: StreamingPlaceEnvironment): Promise<boolean> {
  let permission = await env.locationPermission();
  if (!hasLocationPermission(permission)) {
    if (!env.isShown()) return false;
    permission = await env.showStreamingRestrictedAreaDialog(permission);
    if (!hasLocationPermission(permission)) {
      if (env.isShown()) env.showWithoutPermissionSnackBar();
      return false;
    }
  }
  if (await env.isReducedLocationAccuracy()) {
    if (env.isShown()) env.showWithoutPreciseLocationSnackBar();
    return false;
  }
  let inside: boolean;
  try {
    inside = await env.isInStreamingRestrictedArea();
  } catch (e) {
    // A test that could not be made has not shown the place to be allowed.
    logger.warning(`restricted-area test failed: ${String(e)}`);
    if (env.isShown()) env.showWithoutPermissionSnackBar();
    return false;
  }
  if (inside) {
    if (env.isShown()) env.showInRestrictedAreaSnackBar();
    return false;
  }
  return true;
}
