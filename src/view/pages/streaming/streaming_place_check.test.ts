/*
 * Runs placeAllowsStreaming on a container with a scripted location service and remote-config area
 * list, and checks both the answer and the snack bar shown. The environment is the application's
 * own apart from its three snack bars, which record a name instead. The rows cover allowed places,
 * a refused one and checks that could not be completed, which must refuse as well.
 */
import { firebaseRemoteConfigProvider } from '@/api/remote/firebase/firebase_remote_config';
import { logger } from '@/config/logger';
import { LocalLocationService } from '@/platform/location/local_location';
import type { Position } from '@/platform/location/location';
import { locationServiceProvider } from '@/platform/location/location_provider';
import { LocalRemoteConfig } from '@/platform/remote_config/local_remote_config';
import { remoteConfigServiceProvider } from '@/platform/remote_config/remote_config_provider';
import { createContainer } from '@/state';

import { placeAllowsStreaming, type StreamingPlaceEnvironment } from './streaming_place_check';
import { streamingPlaceEnvironment } from './streaming_place_environment';

beforeAll(() => logger.configure({ write: () => {} }));

/**
 * Also passed as the device position in one row, which puts the device at the very centre of the
 * area.
 */
const stadium = { name: '球場', latitude: 35.7056, longitude: 139.7519, radius: 500 };
const farAway: Position = { latitude: 43.0621, longitude: 141.3544 };

/** The place check on the application's holders, with the snack bars recorded. */
async function check(location: LocalLocationService, areas = JSON.stringify([stadium])): Promise<[boolean, string[]]> {
  const config = new LocalRemoteConfig();
  config.setServiceValues({ streamingRestrictedArea: areas });
  const container = createContainer({
    overrides: [remoteConfigServiceProvider.overrideWithValue(config), locationServiceProvider.overrideWithValue(location)],
  });
  // The areas are set and the remote config is awaited before the check runs, so the test does not
  // race the setup.
  await container.read(firebaseRemoteConfigProvider).whenSetUp();
  const shown: string[] = [];
  const env: StreamingPlaceEnvironment = {
    ...streamingPlaceEnvironment(container, () => true),
    // These come after the spread so that they replace the real prompts; the other members stay as
    // the application serves them.
    showWithoutPermissionSnackBar: () => void shown.push('noPermission'),
    showWithoutPreciseLocationSnackBar: () => void shown.push('noPrecise'),
    showInRestrictedAreaSnackBar: () => void shown.push('inArea'),
  };
  return [await placeAllowsStreaming(env), shown];
}

describe('placeAllowsStreaming', () => {
  // Services are built in functions, so each row gets its own. undefined for the areas selects the
  // default of check, a list with the stadium alone.
  it.each<[string, () => LocalLocationService, string | undefined, boolean, string[]]>([
    ['far from every area', () => new LocalLocationService('whileInUse', farAway), undefined, true, []],
    ['inside an area', () => new LocalLocationService('whileInUse', stadium), undefined, false, ['inArea']],
    ['with an approximate position only', () => new LocalLocationService('whileInUse', farAway, true), undefined, false, ['noPrecise']],
    // A test that could not be made must not pass for one that found the device outside.
    ['when no fix can be had', () => new LocalLocationService('whileInUse', null), undefined, false, ['noPermission']],
    [
      'when the fix fails',
      () => new LocalLocationService('always', farAway).scriptFixes(new Error('gps off')),
      undefined,
      false,
      ['noPermission'],
    ],
    ['when the area list does not read', () => new LocalLocationService('whileInUse', farAway), '[{"name":"x"}]', false, ['noPermission']],
    ['with no area anywhere, even without a fix', () => new LocalLocationService('whileInUse', null), '[]', true, []],
  ])('%s', async (_, location, areas, allowed, shown) => {
    expect(await check(location(), areas)).toEqual([allowed, shown]);
  });
});
