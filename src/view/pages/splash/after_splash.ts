// What the app needs once the splash is drawn: the start sequence the splash runs, the layers
// drawn above the navigators, and the way to the later screens. The browser build fetches it as
// a chunk of its own while the first script draws the splash, and the later screens after it
// (those then carry none of what this chunk holds).
export { AppOverlays } from '@/app_overlays';
export { startFailedMessage, startSplash } from './splash_start';

export function importLaterPages(): Promise<typeof import('@/view/router/later_pages')> {
  return import('@/view/router/later_pages');
}
