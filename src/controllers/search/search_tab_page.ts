import { Notifier, notifierProvider } from '@/state';

/** The result sub-tabs of the search tab, in bar order. */
export const SEARCH_TAB_PAGES = ['contents', 'channels', 'users'] as const;
export type SearchTabPage = (typeof SEARCH_TAB_PAGES)[number];

class SearchTabPageController extends Notifier<SearchTabPage> {
  build(): SearchTabPage {
    return 'contents';
  }
  set(page: SearchTabPage): void {
    this.state = page;
  }
}

/** The shown result sub-tab; the result view writes it on every change. */
export const searchTabPageProvider = notifierProvider(() => new SearchTabPageController(), { name: 'searchTabPageProvider' });
