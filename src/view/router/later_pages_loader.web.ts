import { loadRootPageChunk } from '@/view/pages/root_page/root_page_chunk_loader';

import type * as Pages from './later_pages';

export type LaterPages = typeof Pages;

/**
 * The browser fetches the pages as a chunk of their own, after the root page's (which, with the
 * start's code before it, holds much of what the pages use, so their chunk leaves it out).
 */
export async function loadLaterPages(): Promise<LaterPages> {
  return (await loadRootPageChunk()).importLaterPages();
}
