import { logger } from '@/config/logger';
import type { ProviderContainer } from '@/state';
import { laterPages } from '@/view/router/later_page';

import type { StreamingPlaceEnvironment } from './streaming_place_check';

/**
 * The place check's environment for screens drawn at start (the root page, the home tab's cards):
 * its prompts come with the room's page, which the check leads to anyway.
 */
export function laterStreamingPlaceEnvironment(container: ProviderContainer, isShown: () => boolean): StreamingPlaceEnvironment {
  const env = () => laterPages.load().then((p) => p.streamingPlaceEnvironment(container, isShown));
  const show = (prompt: (e: StreamingPlaceEnvironment) => void) => () => {
    env().then(prompt, (e: unknown) => logger.severe(`A room prompt was not shown: ${String(e)}`));
  };
  return {
    isShown,
    locationPermission: async () => (await env()).locationPermission(),
    showStreamingRestrictedAreaDialog: async (p) => (await env()).showStreamingRestrictedAreaDialog(p),
    isReducedLocationAccuracy: async () => (await env()).isReducedLocationAccuracy(),
    isInStreamingRestrictedArea: async () => (await env()).isInStreamingRestrictedArea(),
    showWithoutPermissionSnackBar: show((e) => e.showWithoutPermissionSnackBar()),
    showWithoutPreciseLocationSnackBar: show((e) => e.showWithoutPreciseLocationSnackBar()),
    showInRestrictedAreaSnackBar: show((e) => e.showInRestrictedAreaSnackBar()),
  };
}
