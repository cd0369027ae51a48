import { LocalSystemBack } from './local_system_back';

/** What this layer needs of the browser window. */
export interface BrowserPage {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  readonly location: { readonly href: string };
  readonly navigator?: { readonly userActivation?: { readonly isActive: boolean } };
  addEventListener(type: string, listener: (event: Event) => void, capture?: boolean): void;
  removeEventListener(type: string, listener: (event: Event) => void, capture?: boolean): void;
}

/** Entries the client keeps above the page's own one; each absorbs one back without a tap between. */
export const BACK_ENTRIES = 8;

// The input events that give the page a user activation.
const ACTIVATING = ['keydown', 'mousedown', 'pointerdown', 'pointerup', 'touchend'];

const pathOf = (href: string): string => {
  const url = new URL(href);
  return `${url.pathname}${url.search}${url.hash}`;
};

const levelOf = (state: unknown): number => {
  const level = (state as { quorvaneBack?: unknown } | null)?.quorvaneBack;
  return typeof level === 'number' && Number.isInteger(level) && level > 0 ? level : 0;
};

/**
 * The browser's back button (and back swipe) as the system back action. The client stands on
 * history entries of its own, all with the open page's address, above the entry it was opened with:
 * going back one of them is a back press, and a back that no handler takes leaves the client to
 * where the browser was before.
 *
 * Entries are added only during a user activation: the browser's back button skips every entry of
 * a page that added one without, which would make the next back leave at once.
 */
export class BrowserSystemBack extends LocalSystemBack {
  override readonly openedAddress: string | null;
  /** How many of the client's entries stand below the current one (0: the page's own entry). */
  private level: number;
  /** The address the client shows; an entry that comes back with another one gets it again. */
  private address: string;

  constructor(private readonly page?: BrowserPage) {
    super();
    this.level = page ? levelOf(page.history.state) : 0;
    this.address = page?.location.href ?? '';
    this.openedAddress = page ? pathOf(page.location.href) : null;
    if (!page) return;
    page.addEventListener('popstate', this.onPopState);
    for (const type of ACTIVATING) page.addEventListener(type, this.onActivation, true);
  }

  dispose(): void {
    const page = this.page;
    if (!page) return;
    page.removeEventListener('popstate', this.onPopState);
    for (const type of ACTIVATING) page.removeEventListener(type, this.onActivation, true);
  }

  /** The entry the client stands on takes the open page's address; a back comes to it again. */
  override showAddress(path: string): void {
    super.showAddress(path);
    const page = this.page;
    if (!page) return;
    const address = new URL(path, page.location.href).href;
    this.address = address;
    if (page.location.href !== address) page.history.replaceState(page.history.state, '', address);
  }

  private readonly onActivation = (): void => {
    const page = this.page!;
    if (page.navigator?.userActivation?.isActive === false) return;
    // The current entry tells where the client stands, also after a reload or a return to the page.
    this.level = levelOf(page.history.state);
    this.address = page.location.href;
    while (this.level < BACK_ENTRIES) {
      this.level++;
      page.history.pushState({ quorvaneBack: this.level }, '', this.address);
    }
  };

  private readonly onPopState = (event: Event): void => {
    const page = this.page!;
    const level = levelOf((event as PopStateEvent).state);
    const back = level < this.level;
    this.level = level;
    if (page.location.href !== this.address) page.history.replaceState(page.history.state, '', this.address);
    if (back) this.press();
  };

  protected override exit(): void {
    super.exit();
    if (!this.page) return;
    // Past the page's own entry. Where the tab has nothing before it, the browser stays, and so
    // does the client.
    this.page.history.go(-(this.level + 1));
  }
}
