/*
 * Exercises the browser vibration service with an absent, a recording and a global page call, so
 * both the injected and the default look-up are covered.
 */
import { BrowserVibrationService } from './browser_vibration.web';

describe('BrowserVibrationService', () => {
  it('has no vibrator and asks nothing of a page without the vibration call', async () => {
    const v = new BrowserVibrationService(() => undefined);
    expect(await v.hasVibrator()).toBe(false);
    expect(await v.hasCustomVibrationsSupport()).toBe(false);
    // Without a page call the requests still resolve, so a caller may vibrate without asking for
    // support first.
    await expect(v.vibrate(200)).resolves.toBeUndefined();
    await expect(v.vibratePattern([10, 100], [0, 192])).resolves.toBeUndefined();
  });

  it('plays patterns on the page, starting with an empty vibration and without amplitudes', async () => {
    const calls: (number | number[])[] = [];
    const v = new BrowserVibrationService(() => (p) => {
      calls.push(p);
      return true;
    });
    expect(await v.hasVibrator()).toBe(true);
    expect(await v.hasCustomVibrationsSupport()).toBe(true);
    await v.vibrate(200);
    await v.vibratePattern([10, 100, 100, 100], [0, 128, 0, 128]);
    // The leading 0 is an empty vibration, which makes 10 the pause and the next 100 the first
    // pulse.
    expect(calls).toEqual([200, [0, 10, 100, 100, 100]]);
  });

  it('finds the page call on navigator, and none where the page has no navigator or no call', async () => {
    // The whole descriptor is kept so that the finally block can put navigator back, or delete it
    // where there was none.
    const before = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    const calls: unknown[] = [];
    const set = (value: unknown) => Object.defineProperty(globalThis, 'navigator', { configurable: true, value });
    try {
      set(undefined);
      expect(await new BrowserVibrationService().hasVibrator()).toBe(false);
      set({});
      expect(await new BrowserVibrationService().hasVibrator()).toBe(false);
      set({ vibrate: (p: unknown) => calls.push(p) });
      const v = new BrowserVibrationService();
      expect(await v.hasVibrator()).toBe(true);
      await v.vibrate(50);
      expect(calls).toEqual([50]);
    } finally {
      if (before) Object.defineProperty(globalThis, 'navigator', before);
      else delete (globalThis as { navigator?: unknown }).navigator;
    }
  });
});
