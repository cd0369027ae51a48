import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { fireAndForget } from '@/config/fire_and_forget';
import { logger } from '@/config/logger';
import { Notifier, notifierProvider } from '@/state';

/** The signed-in user's point balance, as the backend last reported it. */
export interface PointStatus {
  readonly points: number;
  /** False while a request runs; true once one has ended (a failed change too). */
  readonly loaded: boolean;
  /** A request has failed; it stays set for the life of the holder. */
  readonly error: boolean;
}

export const initialPointStatus: PointStatus = { points: 0, loaded: false, error: false };

export function pointStatusText(s: PointStatus): string {
  return `PointStatus(points: ${s.points}, loaded: ${s.loaded}, error: ${s.error})`;
}

/**
 * Mirrors the backend's balance: reads it when made, and asks the backend to change it by a
 * signed amount, taking the balance the backend answers. The backend decides what is allowed.
 */
export class PointController extends Notifier<PointStatus> {
  build(): PointStatus {
    // After the build, so that even a read failing at once lands in the state.
    fireAndForget(Promise.resolve().then(() => this.fetch()));
    return initialPointStatus;
  }

  async fetch(): Promise<void> {
    this.state = { ...this.state, loaded: false };
    let points: number | null = null;
    try {
      const r = await this.ref.read(quorvaneApiProvider).getPoint();
      if (!r.isErr) points = r.value;
    } catch (e) {
      logger.severe(`Reading the point balance failed: ${String(e)}`);
    }
    if (!this.mounted) return;
    this.state = points === null ? { ...this.state, error: true } : { ...this.state, points, loaded: true };
  }

  /**
   * Changes the balance by `delta` (negative to spend); true when the backend took the change.
   * A refused or failed change keeps the last known balance: showing 0 would tell the user their
   * points were gone. `idempotencyKey` names the one change (a purchase): the backend makes it
   * once, however often the request reaches it.
   */
  async addPoints(delta: number, idempotencyKey?: string): Promise<boolean> {
    this.state = { ...this.state, loaded: false };
    let points: number | null = null;
    try {
      const r = await this.ref.read(quorvaneApiProvider).putPoint(delta, idempotencyKey);
      if (!r.isErr) points = r.value;
    } catch (e) {
      logger.severe(`Changing the point balance failed: ${String(e)}`);
    }
    if (this.mounted) {
      this.state =
        points === null ? { ...this.state, error: true, loaded: true } : { ...this.state, points, loaded: true };
    }
    return points !== null;
  }

  consumePoints(n: number, idempotencyKey?: string): Promise<boolean> {
    return this.addPoints(-n, idempotencyKey);
  }
}

export const pointProvider = notifierProvider(() => new PointController(), { autoDispose: true, name: 'pointProvider' });
