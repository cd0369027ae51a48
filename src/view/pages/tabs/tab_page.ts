import { Notifier, notifierProvider, provider } from '@/state';

/** The five tabs of the root page, in bar order. */
export const TAB_PAGES = ['home', 'search', 'live', 'library', 'myPage'] as const;
export type TabPage = (typeof TAB_PAGES)[number];

class TabPageController extends Notifier<TabPage> {
  build(): TabPage {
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
