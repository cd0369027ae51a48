/*
 * Connects the place check to the application: permission and accuracy come from the location
 * service in the container, the area test is built on the same container, and the prompts are
 * shown through it. The caller supplies isShown, so the check can tell when its screen is gone.
 */
import { IsInStreamingRestrictedAreaSource } from '@/controllers/area/streaming_restricted_area';
import { locationServiceProvider } from '@/platform/location/location_provider';
import type { ProviderContainer } from '@/state';

import {
  showInRestrictedAreaSnackBar,
  showStreamingRestrictedAreaDialog,
  showWithoutPermissionSnackBar,
  showWithoutPreciseLocationSnackBar,
} from './streaming_location_prompts';
import type { StreamingPlaceEnvironment } from './streaming_place_check';

/** The place check served by the application's holders. */
export function streamingPlaceEnvironment(container: ProviderContainer, isShown: () => boolean): StreamingPlaceEnvironment {
  // Read again for each question, so no service is kept between calls.
  const location = () => container.read(locationServiceProvider);
  return {
    isShown,
    locationPermission: () => location().checkPermission(),
    showStreamingRestrictedAreaDialog: (p) => showStreamingRestrictedAreaDialog(container, p),
    // An accuracy other than 'reduced' counts as precise enough.
    isReducedLocationAccuracy: async () => (await location().getLocationAccuracy()) === 'reduced',
    isInStreamingRestrictedArea: () => new IsInStreamingRestrictedAreaSource(container).call(),
    showWithoutPermissionSnackBar: () => showWithoutPermissionSnackBar(container),
    showWithoutPreciseLocationSnackBar: () => showWithoutPreciseLocationSnackBar(container),
    showInRestrictedAreaSnackBar: () => showInRestrictedAreaSnackBar(container),
  };
}
