import { loadAfterSplash } from '@/view/pages/splash/after_splash_loader';

import type * as Pages from './later_pages';

export type LaterPages = typeof Pages;

/**
 * The browser fetches the pages as a chunk of their own, after the one of what follows the splash
 * (which holds much of what the pages use, so their chunk leaves it out).
 */
export async function loadLaterPages(): Promise<LaterPages> {
  return (await loadAfterSplash()).importLaterPages();
}
