/*
 * Checks how expo-location answers become the app's permission and accuracy values, then how a
 * position request ends. The first group feeds permission responses to two pure functions. The
 * second hands the service a fake module, overriding at most one function per case, and looks at
 * the fix or at the kind of the failure.
 */
import type { LocationPermissionResponse } from 'expo-location';

import { accuracyOf, type ExpoLocationModule, ExpoLocationService, permissionOf } from './expo_location';

/**
 * The defaults describe a user who was never asked; a case states only the fields that differ.
 */
const answer = (a: Partial<LocationPermissionResponse>): LocationPermissionResponse =>
  ({ granted: false, status: 'undetermined', canAskAgain: true, expires: 'never', ...a }) as LocationPermissionResponse;

describe('the phone’s location permission', () => {
  it.each([
    ['never asked', answer({}), 'denied', 'unknown'],
    ['refused once', answer({ status: 'denied' as never }), 'denied', 'unknown'],
    ['refused for good', answer({ status: 'denied' as never, canAskAgain: false }), 'deniedForever', 'unknown'],
    ['Android, approximate only', answer({ granted: true, status: 'granted' as never, android: { accuracy: 'coarse' } }), 'whileInUse', 'reduced'],
    ['Android, precise', answer({ granted: true, status: 'granted' as never, android: { accuracy: 'fine' } }), 'whileInUse', 'precise'],
    ['iOS, reduced', answer({ granted: true, status: 'granted' as never, ios: { scope: 'whenInUse', accuracy: 'reduced' } }), 'whileInUse', 'reduced'],
    ['iOS, always', answer({ granted: true, status: 'granted' as never, ios: { scope: 'always', accuracy: 'full' } }), 'always', 'precise'],
  ] as const)('%s', (_name, a, permission, accuracy) => {
    // Both functions read the same answer. Without a grant the accuracy is unknown, whatever the
    // permission says.
    expect(permissionOf(a)).toBe(permission);
    expect(accuracyOf(a)).toBe(accuracy);
  });
});

describe('the phone’s position', () => {
  // Each function succeeds by default, so the override is what makes a case fail.
  const module = (over: Partial<ExpoLocationModule>): ExpoLocationModule => ({
    getForegroundPermissionsAsync: async () => answer({ granted: true }),
    requestForegroundPermissionsAsync: async () => answer({ granted: true }),
    hasServicesEnabledAsync: async () => true,
    getCurrentPositionAsync: async () => ({ coords: { latitude: 35.7, longitude: 139.7 } }) as never,
    ...over,
  });

  it.each([
    ['services off', { hasServicesEnabledAsync: async () => false }, 'serviceDisabled'],
    ['refused', { getCurrentPositionAsync: () => Promise.reject(Object.assign(new Error('no'), { code: 'ERR_LOCATION_UNAUTHORIZED' })) }, 'permissionDenied'],
    ['no fix', { getCurrentPositionAsync: () => Promise.reject(Object.assign(new Error('no'), { code: 'ERR_CURRENT_LOCATION_IS_UNAVAILABLE' })) }, 'unavailable'],
  ] as const)('fails with its kind when %s', async (_name, over, kind) => {
    // The kind follows the error's code, as both rejections carry the same message. The
    // UNAVAILABLE code matches none of the patterns and ends in the default kind.
    await expect(new ExpoLocationService(module(over as Partial<ExpoLocationModule>)).getCurrentPosition()).rejects.toMatchObject({ kind });
  });

  it('gives the fix, or a timeout once the time limit passed', async () => {
    expect(await new ExpoLocationService(module({})).getCurrentPosition()).toEqual({ latitude: 35.7, longitude: 139.7 });
    // This promise never settles, so only the 20 ms timer can end the race.
    const never = module({ getCurrentPositionAsync: () => new Promise(() => {}) });
    const settings = { accuracy: 'best', distanceFilter: 0, forceLocationManager: false, timeLimitMs: 20 } as const;
    await expect(new ExpoLocationService(never).getCurrentPosition(settings)).rejects.toMatchObject({ kind: 'timeout' });
  });
});
