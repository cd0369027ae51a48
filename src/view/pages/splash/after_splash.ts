// What the app needs once the splash is drawn: the start sequence the splash runs, the layers
// drawn above the navigators, and the way to the root page. The browser build fetches it as a
// chunk of its own while the first script draws the splash, and the root page after it (whose
// chunk then carries none of what this one holds).
export { AppOverlays } from '@/app_overlays';
export { startFailedMessage, startSplash } from './splash_start';

export function importRootPageChunk(): Promise<typeof import('@/view/pages/root_page/root_page_chunk')> {
  return import('@/view/pages/root_page/root_page_chunk');
}
