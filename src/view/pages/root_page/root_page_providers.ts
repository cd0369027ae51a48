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
