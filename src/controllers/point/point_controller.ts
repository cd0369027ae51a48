import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { fireAndForget } from '@/config/fire_and_forget';
import { logger } from '@/config/logger';
import { Notifier, notifierProvider } from '@/state';

/** The signed-in user's point balance. */
export interface PointStatus {
  readonly points: number;
  /** Set once the balance has been read; a failed read leaves it unset. */
  readonly loaded: boolean;
  readonly error: boolean;
}

export const initialPointStatus: PointStatus = { points: 0, loaded: false, error: false };

export function pointStatusText(s: PointStatus): string {
  return `PointStatus(points: ${s.points}, loaded: ${s.loaded}, error: ${s.error})`;
}

/** Reads the balance when made; earning and spending points update it through `fetch`. */
export class PointController extends Notifier<PointStatus> {
  build(): PointStatus {
    // After the build, so that even a read failing at once lands in the state.
    fireAndForget(Promise.resolve().then(() => this.fetch()));
    return initialPointStatus;
  }

  async fetch(): Promise<void> {
    let points: number | null = null;
    try {
      const r = await this.ref.read(quorvaneApiProvider).getPoint();
      if (!r.isErr) points = r.value;
    } catch (e) {
      logger.severe(`Reading the point balance failed: ${String(e)}`);
    }
    if (!this.mounted) return;
    this.state = points === null ? { ...this.state, error: true } : { points, loaded: true, error: false };
  }
}

export const pointProvider = notifierProvider(() => new PointController(), { autoDispose: true, name: 'pointProvider' });
