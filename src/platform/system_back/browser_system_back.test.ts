/*
 * Runs BrowserSystemBack against a fake tab that models session history as a list of entries and
 * an index, so back presses can be traced without a browser. Taps let the client push its entries;
 * back, forward and the client's own go calls share one traversal, which fires popstate only
 * between two client entries. The page's getters read the tab through a module variable, which has
 * to be set before the client is constructed.
 */
import { BACK_ENTRIES, BrowserSystemBack, type BrowserPage } from './browser_system_back.web';

const BEFORE = 'https://search.example/?q=quorvane';
const APP = 'http://127.0.0.1:8080/';

interface Entry {
  url: string;
  state: unknown;
  /** The page that was there before the client, or the client's own document. */
  doc: 'before' | 'client';
}

/** A tab's session history: the page it came from, then the client opened at `address`. */
class FakeTab {
  entries: Entry[];
  index: number;
  active = false;
  private readonly listeners = new Map<string, Set<(e: Event) => void>>();

  /**
   * With the defaults the earlier page is entry 0 and the client opens on entry 1. Passing a state
   * opens the client on an entry that already carries one.
   */
  constructor(address = APP, below: Entry[] = [{ url: BEFORE, state: null, doc: 'before' }], state: unknown = null) {
    this.entries = [...below, { url: address, state, doc: 'client' }];
    this.index = this.entries.length - 1;
  }

  readonly page: BrowserPage = {
    history: {
      // Inside a getter, this is the history object and not the tab, hence the detour through
      // tab(); the arrow functions below capture the tab itself.
      get state() {
        return tab().entries[tab().index].state;
      },
      pushState: (state: unknown, _unused: string, url?: string | URL | null) => {
        // A push discards everything forward of the current entry, as a browser does.
        this.entries.splice(this.index + 1);
        this.entries.push({ url: String(url ?? this.href), state, doc: 'client' });
        this.index++;
      },
      replaceState: (state: unknown, _unused: string, url?: string | URL | null) => {
        // Keeps the entry's doc and the entries above it; only state and address change.
        this.entries[this.index] = { ...this.entries[this.index], state, url: String(url ?? this.href) };
      },
      go: (delta?: number) => this.traverse(delta ?? 0),
    },
    location: {
      get href() {
        return tab().href;
      },
    },
    navigator: {
      userActivation: {
        get isActive() {
          return tab().active;
        },
      },
    },
    addEventListener: (type, listener) => {
      if (!this.listeners.has(type)) this.listeners.set(type, new Set());
      this.listeners.get(type)!.add(listener);
    },
    removeEventListener: (type, listener) => void this.listeners.get(type)?.delete(listener),
  };

  get href(): string {
    return this.entries[this.index].url;
  }

  get inClient(): boolean {
    return this.entries[this.index].doc === 'client';
  }

  ownEntries(): Entry[] {
    return this.entries.filter((e) => e.doc === 'client');
  }

  /** A tap: the page gets a user activation. */
  tap(): void {
    this.active = true;
    this.emit('pointerup', new Event('pointerup'));
  }

  /** The browser's back button, or a back swipe. */
  back(): void {
    this.traverse(-1);
  }

  forward(): void {
    this.traverse(1);
  }

  private traverse(delta: number): void {
    const target = this.index + delta;
    // A move past either end of the history does nothing, as with the browser's go.
    if (delta === 0 || target < 0 || target >= this.entries.length) return;
    const sameDocument = this.inClient && this.entries[target].doc === 'client';
    // The index moves before popstate fires, because the client's listener reads the address, may
    // replace this entry and may call go again from here.
    this.index = target;
    // A traversal ends the activation for adding entries until the next one.
    this.active = false;
    if (sameDocument) this.emit('popstate', Object.assign(new Event('popstate'), { state: this.entries[target].state }));
  }

  /** Input that gives no activation. */
  input(type: string): void {
    this.emit(type, new Event(type));
  }

  private emit(type: string, event: Event): void {
    // Loops over a copy, so a listener can unsubscribe during the event.
    for (const l of [...(this.listeners.get(type) ?? [])]) l(event);
  }
}

let current: FakeTab;
const tab = (): FakeTab => current;

function open(made = new FakeTab()) {
  // Has to come first: the constructor reads the state and address through tab().
  current = made;
  const back = new BrowserSystemBack(made.page);
  return { tab: made, back };
}

describe('the browser back button as the system back action', () => {
  it('adds no entry before the user acts, then entries with the same address', () => {
    const { tab: t } = open();
    expect(t.entries).toHaveLength(2);
    t.tap();
    expect(t.ownEntries()).toHaveLength(1 + BACK_ENTRIES);
    expect(new Set(t.ownEntries().map((e) => e.url))).toEqual(new Set([APP]));
    // Further taps add nothing while the client stands on its top entry.
    t.tap();
    expect(t.ownEntries()).toHaveLength(1 + BACK_ENTRIES);
  });

  it('adds nothing on input that gives no activation', () => {
    const { tab: t, back } = open();
    back.addListener(() => true);
    t.tap();
    t.back();
    // Escape gives no activation, and the tap's ended with the traversal.
    t.input('keydown');
    expect(t.entries).toHaveLength(2 + BACK_ENTRIES);
    // The index is what proves that nothing was pushed. The tap led to index 9 and the back to 8;
    // a push from there would replace entry 9, leaving the length at ten but the index at 9.
    expect(t.index).toBe(BACK_ENTRIES);
  });

  it('runs the newest handler first; a taken back stays in the client, an untaken one leaves it', () => {
    const { tab: t, back } = open();
    const seen: string[] = [];
    let pages = 1;
    back.addListener(() => {
      seen.push('navigator');
      if (pages === 0) return false;
      pages--;
      return true;
    });
    let dialogOpen = true;
    const dialog = back.addListener(() => {
      seen.push('dialog');
      dialogOpen = false;
      // Removes itself while it is being run, so the next back reaches the navigator handler.
      dialog.remove();
      return true;
    });
    t.tap();

    t.back();
    expect(seen).toEqual(['dialog']);
    expect(dialogOpen).toBe(false);
    expect(t.inClient).toBe(true);

    t.back();
    expect(seen).toEqual(['dialog', 'navigator']);
    expect(pages).toBe(0);
    expect(t.inClient).toBe(true);
    expect(t.href).toBe(APP);

    t.back();
    expect(seen).toEqual(['dialog', 'navigator', 'navigator']);
    expect(back.exits).toBe(1);
    // Three backs lead from index 9 to 6, where the level is 5. The refused press then goes back 5
    // + 1 entries, to index 0.
    expect(t.href).toBe(BEFORE);
  });

  it('a handler that refuses the back keeps the client on every press without a tap between', () => {
    const { tab: t, back } = open();
    let presses = 0;
    back.addListener(() => {
      presses++;
      return true;
    });
    t.tap();
    // Eight backs use up levels 8 to 0 and end on the page's own entry, still in the client. One
    // more without a tap would leave without calling the handler.
    for (let i = 0; i < BACK_ENTRIES; i++) t.back();
    expect(presses).toBe(BACK_ENTRIES);
    expect(t.inClient).toBe(true);
    // A tap gives the entries back.
    t.tap();
    t.back();
    expect(presses).toBe(BACK_ENTRIES + 1);
    expect(t.ownEntries()).toHaveLength(1 + BACK_ENTRIES);
  });

  it('the forward button is no back press', () => {
    const { tab: t, back } = open();
    let presses = 0;
    back.addListener(() => {
      presses++;
      return true;
    });
    t.tap();
    t.back();
    t.forward();
    // Forward raises the level from 7 to 8, and only a drop in level counts as a press. The new
    // level is still recorded, so the next back is a drop again.
    expect(presses).toBe(1);
    t.back();
    expect(presses).toBe(2);
  });

  it('an entry that comes back with an older address shows the client’s current one', () => {
    const { tab: t, back } = open(new FakeTab(`${APP}?ticket=t1`));
    back.addListener(() => true);
    // The client drops the link it was opened with.
    t.page.history.replaceState(t.page.history.state, '', APP);
    // The tap reads the address afresh, so the pushed entries carry the one without the ticket.
    t.tap();
    for (let i = 0; i < BACK_ENTRIES; i++) t.back();
    // The page's own entry was not pushed by the client, so it has no level in its state.
    expect(t.page.history.state).toBeNull();
    expect(t.href).toBe(APP);
  });

  it('after a reload on one of its entries it tops up to the same depth, and leaves past all of them', () => {
    const first = open();
    first.back.addListener(() => true);
    first.tab.tap();
    first.tab.back();
    first.tab.back();
    // Takes the first client's listeners off the shared tab; otherwise both clients would answer
    // the next tap and back.
    first.back.dispose();
    // The reloaded client stands on its entry two below the top.
    const { tab: t, back } = open(first.tab);
    t.tap();
    // The entry's state gives level 6, so the tap pushes only levels 7 and 8, over the two old
    // entries ahead.
    expect(t.ownEntries()).toHaveLength(1 + BACK_ENTRIES);
    expect(t.index).toBe(t.entries.length - 1);
    t.back();
    // No handler is registered on the new client, so the first back, to level 7, exits with
    // go(-8).
    expect(back.exits).toBe(1);
    expect(t.href).toBe(BEFORE);
  });
});

describe('the address of the open page', () => {
  it('is where the client was opened, then follows the page, and a back returns to the page below’s', () => {
    const { tab: t, back } = open(new FakeTab(`${APP}setting?x=1`));
    expect(back.openedAddress).toBe('/setting?x=1');
    const pages = ['/', '/streaming/t1'];
    back.addListener(() => {
      if (pages.length === 1) return false;
      pages.pop();
      back.showAddress(pages[pages.length - 1]);
      return true;
    });
    // Before any tap this rewrites the page's own entry and pushes nothing, so the entries the tap
    // adds start out with this address.
    back.showAddress('/');
    t.tap();
    back.showAddress('/streaming/t1');
    expect(t.href).toBe(`${APP}streaming/t1`);
    // the entries pushed for backs are not changed by hand
    expect(t.entries).toHaveLength(2 + BACK_ENTRIES);
    t.back();
    // The entry below first gets the streaming address, which the client still holds; the
    // handler's showAddress then sets it to the page below's.
    expect(t.href).toBe(APP);
    expect(t.inClient).toBe(true);
    // forward shows the client's page, not the room that was closed
    t.forward();
    // The top entry still held the streaming address; popstate replaces it with the client's
    // current one and calls no handler.
    expect(t.href).toBe(APP);
  });
});
