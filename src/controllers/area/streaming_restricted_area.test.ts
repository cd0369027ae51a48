/*
 * Checks the restricted-area code from its arithmetic up to the answer for a device: which
 * permissions count, the distance formula, the circle test, the reading of the area list and the
 * final yes or no. The container tests go through world, which overrides the remote configuration
 * and location services with local ones. Areas go in as JSON text, and the location service's
 * record of requests shows whether a position was asked for. An unreadable list or a missing
 * position has to reject, never to turn into false.
 */
import { firebaseRemoteConfigProvider } from '@/api/remote/firebase/firebase_remote_config';
import { logger } from '@/config/logger';
import { LocalLocationService } from '@/platform/location/local_location';
import { locationPermissions, type LocationPermission, type Position } from '@/platform/location/location';
import { locationServiceProvider } from '@/platform/location/location_provider';
import { LocalRemoteConfig } from '@/platform/remote_config/local_remote_config';
import { remoteConfigServiceProvider } from '@/platform/remote_config/remote_config_provider';
import { createContainer, type ProviderContainer } from '@/state';

import {
  distanceBetween,
  hasLocationPermission,
  isInStreamingRestrictedAreaSourceProvider,
  StreamingRestrictedArea,
  StreamingRestrictedAreaDto,
  streamingRestrictedAreaRemoteConfigClientProvider,
} from './streaming_restricted_area';

/**
 * Repeats the radius of distanceBetween, which its module does not export; the two must stay equal
 * for north to yield true metres.
 */
const R = 6_378_137;
/** A point `m` metres north of `from`, along its meridian. */
const north = (from: Position, m: number): Position => ({
  latitude: from.latitude + ((m / R) * 180) / Math.PI,
  longitude: from.longitude,
});

/**
 * Has neither address nor meta, which the schema allows, so it can be written to the configuration
 * as it is. The circle tests add an address because StreamingRestrictedArea requires one.
 */
const stadium = { name: '球場', latitude: 35.7056, longitude: 139.7519, radius: 500 };
const stadiumCentre: Position = { latitude: stadium.latitude, longitude: stadium.longitude };
/**
 * More than seven degrees of latitude from the stadium, so hundreds of kilometres outside its 500
 * m circle.
 */
const farAway: Position = { latitude: 43.0621, longitude: 141.3544 };

beforeAll(() => logger.configure({ write: () => {} }));

interface World {
  container: ProviderContainer;
  location: LocalLocationService;
}

async function world(options: { areas?: string; permission?: LocationPermission; position?: Position | null } = {}): Promise<World> {
  const config = new LocalRemoteConfig();
  // Only undefined leaves the key unset and so tests the default; a text given by a case is set
  // even when it is empty.
  if (options.areas !== undefined) config.setServiceValues({ streamingRestrictedArea: options.areas });
  // An omitted position means far away, while null is handed on as "no position to be had"; the ??
  // operator would merge the two.
  const location = new LocalLocationService(options.permission ?? 'whileInUse', options.position === undefined ? farAway : options.position);
  const container = createContainer({
    overrides: [remoteConfigServiceProvider.overrideWithValue(config), locationServiceProvider.overrideWithValue(location)],
  });
  // Reading waits for the set-up, so that the tests do not meet the state before the defaults are
  // in place.
  await container.read(firebaseRemoteConfigProvider).whenSetUp();
  return { container, location };
}

const areasJson = (...areas: object[]): string => JSON.stringify(areas);

describe('hasLocationPermission', () => {
  it.each<[LocationPermission, boolean]>([
    ['denied', false],
    ['deniedForever', false],
    ['whileInUse', true],
    ['always', true],
    // The platform's undeterminable value follows the granted ones and counts with them.
    ['unableToDetermine', true],
  ])('%s → %s', (permission, expected) => {
    expect(hasLocationPermission(permission)).toBe(expected);
  });

  // Fails when a permission value is added, as a reminder to decide on it: hasLocationPermission
  // lists the granted values by name and would answer false for a new one.
  it('covers every permission value', () => {
    expect([...locationPermissions].sort()).toEqual(['always', 'denied', 'deniedForever', 'unableToDetermine', 'whileInUse']);
  });
});

describe('distanceBetween', () => {
  // At 35°N a degree of longitude shrinks by cos 35° ≈ 0.819, from 111 319 m to about 91 187 m.
  // Across the date line the raw difference is −359°, but the squared sine of its half equals that
  // of 0.5°, so the formula needs no wrapping of longitudes.
  it.each<[string, Position, Position, number]>([
    // One degree along a meridian is R·π/180 on the equatorial sphere (111 194.9 m on a 6 371 km one).
    ['one degree of latitude', { latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 }, 111_319.490793],
    ['one degree of longitude at 35°N', { latitude: 35, longitude: 139 }, { latitude: 35, longitude: 140 }, 91_187.207676],
    ['across the date line', { latitude: 0, longitude: 179.5 }, { latitude: 0, longitude: -179.5 }, 111_319.490793],
    ['the same point', stadiumCentre, stadiumCentre, 0],
  ])('%s', (_, a, b, metres) => {
    expect(distanceBetween(a, b)).toBeCloseTo(metres, 5);
    // Swapping the points flips the sign of both differences, which squaring removes, so the
    // distance must be the same.
    expect(distanceBetween(b, a)).toBeCloseTo(metres, 5);
  });
});

describe('StreamingRestrictedArea.containsPosition', () => {
  // Centred on latitude 0 so that the difference to the position is formed without rounding, which
  // lets the 500 m case sit exactly on the circle.
  const equator = { name: 'e', address: '', latitude: 0, longitude: 0, radius: 500 };
  const inTokyo = { ...stadium, address: '' };
  const onTokyoCircle = north(stadiumCentre, 500);
  // For the circle in Tokyo the radius is measured with distanceBetween itself: subtracting
  // latitudes near 35.7 rounds, so a point made for 500 m may come back a hair more or less.
  it.each<[string, StreamingRestrictedArea, Position, boolean]>([
    ['just inside (499.9 m)', equator, north({ latitude: 0, longitude: 0 }, 499.9), true],
    ['exactly on the circle (500 m)', equator, north({ latitude: 0, longitude: 0 }, 500), true],
    ['just outside (500.1 m)', equator, north({ latitude: 0, longitude: 0 }, 500.1), false],
    ['just inside in Tokyo', inTokyo, north(stadiumCentre, 499.9), true],
    ['on the circle in Tokyo', { ...inTokyo, radius: distanceBetween(stadiumCentre, onTokyoCircle) }, onTokyoCircle, true],
    ['just outside in Tokyo', inTokyo, north(stadiumCentre, 500.1), false],
    ['at the centre', inTokyo, stadiumCentre, true],
  ])('%s', (_, area, position, inside) => {
    expect(StreamingRestrictedArea.containsPosition(area, position)).toBe(inside);
  });
});

describe('streamingRestrictedAreaDtoList', () => {
  it('reads each area with "" for a missing address and {} for a missing meta', async () => {
    const { container } = await world({
      areas: areasJson(
        { name: 'A', address: '東京都', latitude: 35, longitude: 139, radius: 12.5, meta: { gate: 3 } },
        { name: 'B', address: null, latitude: 1, longitude: 2, radius: 3, meta: null },
        { name: 'C', latitude: -1.5, longitude: 2, radius: 300 },
      ),
    });
    const list = container.read(streamingRestrictedAreaRemoteConfigClientProvider).streamingRestrictedAreaDtoList();
    expect(list).toEqual([
      { name: 'A', address: '東京都', latitude: 35, longitude: 139, radius: 12.5, meta: { gate: 3 } },
      { name: 'B', address: '', latitude: 1, longitude: 2, radius: 3, meta: {} },
      { name: 'C', address: '', latitude: -1.5, longitude: 2, radius: 300, meta: {} },
    ]);
    // Both functions can go to map directly, as they use no "this" and ignore the index and array
    // that map also passes.
    expect(list.map(StreamingRestrictedAreaDto.toJson).map(StreamingRestrictedAreaDto.fromJson)).toEqual(list);
  });

  it('reads the default empty list when the operators set none', async () => {
    const { container } = await world();
    expect(container.read(streamingRestrictedAreaRemoteConfigClientProvider).streamingRestrictedAreaDtoList()).toEqual([]);
  });

  // Only address and meta may be missing or null. An element that does not fit makes the whole
  // list fail instead of being skipped, since a skipped area would be open to broadcasting.
  it.each([
    ['not JSON', '[{'],
    ['not an array', '{"name":"A"}'],
    ['an empty text', ''],
    ['an area without a radius', areasJson({ name: 'A', latitude: 1, longitude: 2 })],
    ['an area without a name', areasJson({ latitude: 1, longitude: 2, radius: 3 })],
    ['a latitude as text', areasJson({ name: 'A', latitude: '1', longitude: 2, radius: 3 })],
    ['a null radius', areasJson({ name: 'A', latitude: 1, longitude: 2, radius: null })],
    ['an element that is no object', '[1]'],
  ])('fails on %s rather than reading no area', async (_, text) => {
    const { container, location } = await world({ areas: text, position: stadiumCentre });
    // Reading the list throws at once and so needs the wrapping function, whereas call is async
    // and turns the same error into a rejection.
    expect(() => container.read(streamingRestrictedAreaRemoteConfigClientProvider).streamingRestrictedAreaDtoList()).toThrow();
    await expect(container.read(isInStreamingRestrictedAreaSourceProvider).call()).rejects.toThrow();
    // The list is read before the position is requested, so a list that does not read leaves the
    // location service untouched.
    expect(location.requests).toHaveLength(0);
  });
});

describe('IsInStreamingRestrictedAreaSource.call', () => {
  it.each<[string, Position, boolean]>([
    ['499.9 m from the centre', north(stadiumCentre, 499.9), true],
    ['500.1 m from the centre', north(stadiumCentre, 500.1), false],
    ['in another city', farAway, false],
  ])('with a 500 m area, a device %s', async (_, here, inside) => {
    const { container, location } = await world({ areas: areasJson(stadium), position: here });
    expect(await container.read(isInStreamingRestrictedAreaSourceProvider).call()).toBe(inside);
    // One request per call, with the values of bestPositionSettings; however many areas there are,
    // they are tested against that one position.
    expect(location.requests).toEqual([{ accuracy: 'best', distanceFilter: 0, forceLocationManager: false, timeLimitMs: null }]);
  });

  it('is inside when any of several areas holds the device', async () => {
    // Second in the list and the only one holding the device, so looking at the first area alone
    // would answer false.
    const other = { name: 'ドーム', latitude: farAway.latitude, longitude: farAway.longitude, radius: 10 };
    const { container } = await world({ areas: areasJson(stadium, other), position: farAway });
    expect(await container.read(isInStreamingRestrictedAreaSourceProvider).call()).toBe(true);
  });

  it('says false wherever the device is when there is no area', async () => {
    const { container } = await world({ areas: '[]', position: stadiumCentre });
    expect(await container.read(isInStreamingRestrictedAreaSourceProvider).call()).toBe(false);
  });

  // The denied cases do have a position, at the centre of the area, so the permission alone causes
  // the failure. Answering false there would pass for "outside" and permit a broadcast.
  it.each<[string, LocationPermission, Position | null, string]>([
    ['no permission', 'denied', stadiumCentre, 'permissionDenied'],
    ['a permission denied for ever', 'deniedForever', stadiumCentre, 'permissionDenied'],
    ['no position to be had', 'whileInUse', null, 'unavailable'],
  ])('fails with the location error on %s, never answering outside', async (_, permission, position, kind) => {
    const { container } = await world({ areas: areasJson(stadium), permission, position });
    await expect(container.read(isInStreamingRestrictedAreaSourceProvider).call()).rejects.toMatchObject({ kind });
  });
});
