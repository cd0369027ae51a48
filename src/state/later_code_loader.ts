import type * as AfterSplashModule from '@/view/pages/splash/after_splash';
import type * as RootPageChunkModule from '@/view/pages/root_page/root_page_chunk';
import type * as Pages from '@/view/router/later_pages';

export type AfterSplash = typeof AfterSplashModule;
export type RootPageChunk = typeof RootPageChunkModule;
export type LaterPages = typeof Pages;

// On the phone the bundle is on the device: each module is there at once, evaluated when first used.

export function loadAfterSplash(): AfterSplash | Promise<AfterSplash> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@/view/pages/splash/after_splash') as AfterSplash;
}

export function loadRootPageChunk(): RootPageChunk | Promise<RootPageChunk> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@/view/pages/root_page/root_page_chunk') as RootPageChunk;
}

export function loadLaterPages(): LaterPages | Promise<LaterPages> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@/view/router/later_pages') as LaterPages;
}
