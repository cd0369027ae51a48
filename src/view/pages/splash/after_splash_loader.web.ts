import type * as AfterSplashModule from './after_splash';

export type AfterSplash = typeof AfterSplashModule;

/** The browser fetches the module as a chunk of its own. */
export function loadAfterSplash(): AfterSplash | Promise<AfterSplash> {
  return import('./after_splash');
}
