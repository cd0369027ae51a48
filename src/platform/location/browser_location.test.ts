/*
 * Runs the browser location service against hand-made navigators, so no real page or prompt takes
 * part. The helper builds a navigator from a list of position answers and a permission state, and
 * the service receives it through its constructor; an empty object stands for a page with neither
 * API. Answers are used up in order, so a case that asks the same page twice must script two. The
 * options of each position request are recorded, which lets a case check the request as well as
 * its result.
 */
import { logger } from '@/config/logger';

import { BrowserLocationService, type GeoNavigator } from './browser_location.web';
import type { LocationPermission } from './location';

// Gives the logger a write that does nothing; openAppSettings logs an info line on its way to
// returning false.
beforeAll(() => logger.configure({ write: () => {} }));

type Answer = { ok: { latitude: number; longitude: number } } | { code: number; message?: string };

/** A page whose geolocation answers from a list and whose Permissions API answers `state`. */
function page(answers: Answer[], state?: string | Error): { nav: GeoNavigator; options: unknown[] } {
  const options: unknown[] = [];
  // An undefined state leaves the permissions key out altogether, because the service tests for
  // its presence.
  const nav: GeoNavigator = {
    geolocation: {
      getCurrentPosition(ok, fail, o) {
        options.push(o);
        // An exhausted list answers code 2, so a request without a script fails as unavailable and
        // does not hang.
        const a = answers.shift() ?? { code: 2 };
        if ('ok' in a) ok({ coords: a.ok });
        else fail(a);
      },
    },
    ...(state === undefined
      ? {}
      : {
          permissions: {
            query: async () => {
              // Thrown inside an async function, so the service meets a rejected promise.
              if (state instanceof Error) throw state;
              return { state };
            },
          },
        }),
  };
  return { nav, options };
}

describe('BrowserLocationService', () => {
  it.each<[string, string | Error | undefined, LocationPermission]>([
    ['granted', 'granted', 'whileInUse'],
    ['refused (the page may not ask again)', 'denied', 'deniedForever'],
    ['not yet asked', 'prompt', 'denied'],
    ['without a Permissions API', undefined, 'unableToDetermine'],
    ['when the query fails', new Error('unsupported'), 'unableToDetermine'],
  ])('reads the permission %s', async (_, state, expected) => {
    expect(await new BrowserLocationService(() => page([], state).nav).checkPermission()).toBe(expected);
  });

  it('asks for a fresh, best fix without a time limit and gives its coordinates', async () => {
    const fix = { ok: { latitude: 35.1, longitude: 139.2 } };
    const p = page([fix, fix], 'granted');
    const s = new BrowserLocationService(() => p.nav);
    expect(await s.getCurrentPosition()).toEqual({ latitude: 35.1, longitude: 139.2 });
    // The default settings have a null time limit, and the service then passes no timeout at all.
    expect(p.options).toEqual([{ enableHighAccuracy: true, maximumAge: 0 }]);
    await s.getCurrentPosition({ accuracy: 'best', distanceFilter: 0, forceLocationManager: false, timeLimitMs: 5_000 });
    expect(p.options[1]).toEqual({ enableHighAccuracy: true, maximumAge: 0, timeout: 5_000 });
  });

  it.each([
    [1, 'permissionDenied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ])('fails a fix the page refuses with code %d as %s', async (code, kind) => {
    const s = new BrowserLocationService(() => page([{ code, message: 'no' }]).nav);
    await expect(s.getCurrentPosition()).rejects.toMatchObject({ name: 'LocationServiceError', kind });
  });

  it('fails every fix on a page without geolocation', async () => {
    await expect(new BrowserLocationService(() => ({})).getCurrentPosition()).rejects.toMatchObject({ kind: 'serviceDisabled' });
  });

  it.each<[string, Answer, string | undefined, LocationPermission]>([
    ['allowed', { ok: { latitude: 1, longitude: 2 } }, 'granted', 'whileInUse'],
    ['refused', { code: 1 }, 'denied', 'deniedForever'],
    ['dismissed', { code: 1 }, 'prompt', 'denied'],
    ['refused on a page without a Permissions API', { code: 1 }, undefined, 'denied'],
    ['allowed, but no fix to be had', { code: 2 }, 'granted', 'whileInUse'],
  ])('answers a request %s with the permission after it', async (_, answer, after, expected) => {
    // Each call of the navigator function builds a new page, so the permission lookup after a
    // failed fix depends on the state alone. Without a Permissions API that lookup says
    // unableToDetermine, and the refusal itself, code 1, turns the result into denied.
    const s = new BrowserLocationService(() => page([answer], after).nav);
    expect(await s.requestPermission()).toBe(expected);
  });

  it('counts as precise and has no settings page to open', async () => {
    const s = new BrowserLocationService(() => ({}));
    expect(await s.getLocationAccuracy()).toBe('precise');
    expect(await s.openAppSettings()).toBe(false);
  });
});
