/*
 * Exercises the in-process location service, which plays device and user from scripts. The cases
 * cover the order in which fixes are used up, a fix delayed on the clock, a refusal, and the
 * permission question with its way out through the settings page.
 */
import { LocalLocationService } from './local_location';
import { LocationServiceError } from './location';

// One case fakes the clock; restoring it here keeps that from the next.
afterEach(() => jest.useRealTimers());

const here = { latitude: 35, longitude: 139 };
const there = { latitude: 43, longitude: 141 };

describe('LocalLocationService', () => {
  it('answers the scripted fixes in order, then the standing position, then fails as unavailable', async () => {
    const s = new LocalLocationService('whileInUse', here).scriptFixes(there, new LocationServiceError('timeout'));
    await expect(s.getCurrentPosition()).resolves.toEqual(there);
    await expect(s.getCurrentPosition()).rejects.toMatchObject({ kind: 'timeout' });
    await expect(s.getCurrentPosition()).resolves.toEqual(here);
    // The standing position is read at each request, so clearing it takes effect at once.
    s.position = null;
    await expect(s.getCurrentPosition()).rejects.toMatchObject({ kind: 'unavailable' });
    // Failed requests count too, as each is recorded before anything can throw.
    expect(s.requests).toHaveLength(4);
  });

  it('answers a delayed fix only when its time has passed', async () => {
    jest.useFakeTimers();
    const s = new LocalLocationService('always').scriptFixes({ delayMs: 3_000, answer: there });
    let got: unknown;
    void s.getCurrentPosition().then((p) => (got = p));
    await jest.advanceTimersByTimeAsync(2_999);
    expect(got).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(got).toEqual(there);
  });

  it('gives no position without permission', async () => {
    const s = new LocalLocationService('denied', here);
    await expect(s.getCurrentPosition()).rejects.toMatchObject({ kind: 'permissionDenied' });
  });

  it('takes the scripted answers to the question, and never asks again once denied for ever', async () => {
    const s = new LocalLocationService('denied').scriptAnswers('deniedForever');
    expect(await s.requestPermission()).toBe('deniedForever');
    // This answer goes unused: once denied for ever, the stored permission is returned as it is.
    s.answer = 'always';
    expect(await s.requestPermission()).toBe('deniedForever');
    s.settingsAnswer = 'whileInUse';
    expect(await s.openAppSettings()).toBe(true);
    expect(s.settingsOpened).toBe(1);
    expect(await s.checkPermission()).toBe('whileInUse');
  });
});
