import { Notifier, notifierProvider, provider, type ProviderContainer } from '@/state';
import { searchTabPageProvider } from '@/controllers/search/search_tab_page';

/** The five tabs of the root page, in bar order. */
export const TAB_PAGES = ['home', 'search', 'live', 'library', 'myPage'] as const;
export type TabPage = (typeof TAB_PAGES)[number];

/** Sub-tabs of the live tab. */
export const LIVE_TAB_PAGES = ['contents', 'archives'] as const;
export type LiveTabPage = (typeof LIVE_TAB_PAGES)[number];

/** Sub-tabs of the library tab. */
export const LIBRARY_TAB_PAGES = ['contents', 'channels'] as const;
export type LibraryTabPage = (typeof LIBRARY_TAB_PAGES)[number];

class ValueController<T> extends Notifier<T> {
  constructor(private readonly first: T) {
    super();
  }
  build(): T {
    return this.first;
  }
  set(value: T): void {
    this.state = value;
  }
}

/** The selected live sub-tab; only the live tab view writes it. */
export const liveTabPageProvider = notifierProvider(() => new ValueController<LiveTabPage>('contents'), { name: 'liveTabPageProvider' });

/** The selected library sub-tab; only the library tab view writes it. */
export const libraryTabPageProvider = notifierProvider(() => new ValueController<LibraryTabPage>('contents'), {
  name: 'libraryTabPageProvider',
});

class TabPageController extends Notifier<TabPage> {
  build(): TabPage {
    // A root page that goes (sign-out) leaves the sub-tabs on their first page for the next one.
    this.ref.onDispose(() => {
      const c = this.ref.container;
      c.read(libraryTabPageProvider.notifier).set('contents');
      c.read(searchTabPageProvider.notifier).set('contents');
      c.read(liveTabPageProvider.notifier).set('contents');
    });
    return 'home';
  }
  set(tab: TabPage): void {
    this.state = tab;
  }
}

/** The selected tab; a new root page starts again on home. */
export const tabPageProvider = notifierProvider(() => new TabPageController(), { autoDispose: true, name: 'tabPageProvider' });

/** What a tab's list hands its scroll controller so the bar can bring it back to the top. */
export interface Scrollable {
  scrollToOffset(params: { offset: number; animated: boolean }): void;
}

/** Reaches the scrolling list a tab currently shows. */
export class TabScrollController {
  private readonly attached: Scrollable[] = [];

  /** Returns the detach function. */
  attach(list: Scrollable): () => void {
    this.attached.push(list);
    return () => {
      const i = this.attached.lastIndexOf(list);
      if (i >= 0) this.attached.splice(i, 1);
    };
  }

  get hasClients(): boolean {
    return this.attached.length > 0;
  }

  /** Animates the list to offset 0. */
  scrollToTop(): void {
    this.attached[this.attached.length - 1]?.scrollToOffset({ offset: 0, animated: true });
  }
}

export const tabPageScrollControllerProvider = provider.family((_ref, _tab: TabPage) => new TabScrollController(), {
  name: 'tabPageScrollControllerProvider',
});

export const liveTabPageScrollControllerProvider = provider.family((_ref, _tab: LiveTabPage) => new TabScrollController(), {
  name: 'liveTabPageScrollControllerProvider',
});

export const libraryTabPageScrollControllerProvider = provider.family((_ref, _tab: LibraryTabPage) => new TabScrollController(), {
  name: 'libraryTabPageScrollControllerProvider',
});

/** The list that a re-selected tab scrolls to its top: for live and library, that of the shown sub-tab. */
export function scrollControllerOfTab(container: ProviderContainer, tab: TabPage): TabScrollController {
  if (tab === 'live') return container.read(liveTabPageScrollControllerProvider(container.read(liveTabPageProvider)));
  if (tab === 'library') return container.read(libraryTabPageScrollControllerProvider(container.read(libraryTabPageProvider)));
  return container.read(tabPageScrollControllerProvider(tab));
}
