import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { fireAndForget } from '@/config/fire_and_forget';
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
    fireAndForget(this.fetch());
    return initialPointStatus;
  }

  async fetch(): Promise<void> {
    const r = await this.ref.read(quorvaneApiProvider).getPoint();
    if (!this.mounted) return;
    this.state = r.isErr ? { ...this.state, error: true } : { points: r.value, loaded: true, error: false };
  }
}

export const pointProvider = notifierProvider(() => new PointController(), { autoDispose: true, name: 'pointProvider' });
