import { loadAfterSplash } from '@/view/pages/splash/after_splash_loader';

import type * as RootPageChunkModule from './root_page_chunk';

export type RootPageChunk = typeof RootPageChunkModule;

/** The browser fetches the root page as a chunk of its own, after the one of the start's code. */
export async function loadRootPageChunk(): Promise<RootPageChunk> {
  return (await loadAfterSplash()).importRootPageChunk();
}
