import { logger } from '@/config/logger';

import type { WakeLockService } from './wake_lock';

interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
}

interface PageWakeLock {
  request(type: 'screen'): Promise<Sentinel>;
}

interface PageDocument {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', f: () => void): void;
  removeEventListener(type: 'visibilitychange', f: () => void): void;
}

function pageWakeLock(): PageWakeLock | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as { wakeLock?: PageWakeLock }).wakeLock;
}

function pageDocument(): PageDocument | undefined {
  return typeof document === 'undefined' ? undefined : (document as unknown as PageDocument);
}

/**
 * The page's screen wake lock where the browser has one. The browser drops the lock whenever the
 * page is hidden, so it is asked for again each time the page shows while the lock is wanted.
 */
export class BrowserWakeLockService implements WakeLockService {
  private wanted = false;
  private sentinel: Sentinel | null = null;
  private readonly onVisibility = (): void => {
    if (this.wanted && this.doc()?.visibilityState === 'visible') void this.acquire();
  };

  constructor(
    private readonly lock: () => PageWakeLock | undefined = pageWakeLock,
    private readonly doc: () => PageDocument | undefined = pageDocument,
  ) {}

  async enable(): Promise<void> {
    if (this.wanted) return;
    this.wanted = true;
    this.doc()?.addEventListener('visibilitychange', this.onVisibility);
    await this.acquire();
  }

  async disable(): Promise<void> {
    if (!this.wanted) return;
    this.wanted = false;
    this.doc()?.removeEventListener('visibilitychange', this.onVisibility);
    const s = this.sentinel;
    this.sentinel = null;
    if (s && !s.released) await s.release().catch((e: unknown) => logger.warning(`wake lock release failed: ${String(e)}`));
  }

  private async acquire(): Promise<void> {
    const lock = this.lock();
    if (!lock || (this.sentinel && !this.sentinel.released)) return;
    try {
      const s = await lock.request('screen');
      if (this.wanted) this.sentinel = s;
      else await s.release();
    } catch (e) {
      // refused while hidden or by the browser's settings: the screen may turn off, nothing else
      logger.info(`screen wake lock not granted: ${String(e)}`);
    }
  }
}
