import type * as AfterSplashModule from '@/view/pages/splash/after_splash';
import type * as Pages from '@/view/router/later_pages';

export type AfterSplash = typeof AfterSplashModule;
export type LaterPages = typeof Pages;

/** The browser fetches the module as a chunk of its own. */
export function loadAfterSplash(): AfterSplash | Promise<AfterSplash> {
  return import('@/view/pages/splash/after_splash');
}

/**
 * The browser fetches the pages as a chunk of their own, after the one of what follows the splash
 * (which holds much of what the pages use, so their chunk leaves it out).
 */
export async function loadLaterPages(): Promise<LaterPages> {
  return (await loadAfterSplash()).importLaterPages();
}
