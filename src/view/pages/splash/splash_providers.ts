import { Notifier, notifierProvider } from '@/state';

class HeightController extends Notifier<number> {
  build(): number {
    return 0.0;
  }
  set(value: number): void {
    this.state = value;
  }
}

/** The status-bar height (top safe-area inset), measured once by the splash. */
export const statusBarHeightProvider = notifierProvider(() => new HeightController(), { name: 'statusBarHeightProvider' });

class FlagController extends Notifier<boolean> {
  build(): boolean {
    return false;
  }
  set(): void {
    this.state = true;
  }
}

/** Becomes true once the application has drawn its first frame. */
export const firstFrameDrawnProvider = notifierProvider(() => new FlagController(), { name: 'firstFrameDrawnProvider' });
