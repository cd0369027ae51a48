// What a start draws after the splash: the root page with its home tab, and the preparation of its
// first frame. The browser fetches it as a chunk of its own right after the start's code, while the
// start waits on the network, and the other screens only after it (their chunk carries none of
// this one), so the root page's code is not shared out with theirs on a slow link.
export { RootPage } from './root_page';
export { prepareRootPage } from './root_page_preparation';

export function importLaterPages(): Promise<typeof import('@/view/router/later_pages')> {
  return import('@/view/router/later_pages');
}
