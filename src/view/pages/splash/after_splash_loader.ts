import type * as AfterSplashModule from './after_splash';

export type AfterSplash = typeof AfterSplashModule;

/** On the phone the bundle is on the device: the module is there at once. */
export function loadAfterSplash(): AfterSplash | Promise<AfterSplash> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./after_splash') as AfterSplash;
}
