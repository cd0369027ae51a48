import type * as AfterSplashModule from '@/view/pages/splash/after_splash';
import type * as RootPageChunkModule from '@/view/pages/root_page/root_page_chunk';
import type * as Pages from '@/view/router/later_pages';

export type AfterSplash = typeof AfterSplashModule;
export type RootPageChunk = typeof RootPageChunkModule;
export type LaterPages = typeof Pages;

/** The browser fetches the module as a chunk of its own. */
export function loadAfterSplash(): AfterSplash | Promise<AfterSplash> {
  return import('@/view/pages/splash/after_splash');
}

/** The browser fetches the root page as a chunk of its own, after the one of the start's code. */
export async function loadRootPageChunk(): Promise<RootPageChunk> {
  return (await loadAfterSplash()).importRootPageChunk();
}

/**
 * The browser fetches the pages as a chunk of their own, after the root page's (which, with the
 * start's code before it, holds much of what the pages use, so their chunk leaves it out).
 */
export async function loadLaterPages(): Promise<LaterPages> {
  return (await loadRootPageChunk()).importLaterPages();
}
