import { pageOfAddress, type PageOfAddress } from '@/model/util/page_address';
import { systemBackProvider } from '@/platform/system_back/system_back_provider';
import { Notifier, notifierProvider } from '@/state';

class FlagController extends Notifier<boolean> {
  build(): boolean {
    return false;
  }
  set(value: boolean): void {
    this.state = value;
  }
}

class HeightController extends Notifier<number> {
  build(): number {
    return 59.0;
  }
  set(value: number): void {
    this.state = value;
  }
}

/** While true the tab area ignores input behind a loading indicator. */
export const ignoringRootPageProvider = notifierProvider(() => new FlagController());

/** While true the bottom bar ignores input under a dark layer. */
export const ignoringBottomNavigationBarProvider = notifierProvider(() => new FlagController());

/** Base height of the bottom bar: 59 plus the bottom inset, measured at start. */
export const appBottomNavigationBarHeightProvider = notifierProvider(() => new HeightController());

/** The page the client was opened at (a reload of a tab or pushed page), until a root page opens it. */
class OpenedPageController extends Notifier<PageOfAddress | null> {
  build(): PageOfAddress | null {
    const address = this.ref.read(systemBackProvider).openedAddress;
    const page = address === null ? null : pageOfAddress(address);
    // rooms, archives, channels and users come as deep links
    return page?.kind === 'link' ? null : page;
  }
  take(): PageOfAddress | null {
    const page = this.state;
    this.state = null;
    return page;
  }
}

export const openedPageProvider = notifierProvider(() => new OpenedPageController());
