/*
 * Building the state starts one request and returns an empty list at once; the answer replaces
 * that list later.
 */
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { logger } from '@/config/logger';
import type { Stamp } from '@/model/billing/stamp';
import { Notifier, notifierProvider } from '@/state';

/** The service's stamp catalogue, in the backend's order; loaded once, empty when that failed. */
export class StampController extends Notifier<Stamp[]> {
  build(): Stamp[] {
    void this.getStamps();
    return [];
  }

  private async getStamps(): Promise<void> {
    let stamps: Stamp[] = [];
    try {
      const r = await this.ref.read(quorvaneApiProvider).getStamps();
      // An error result leaves the list empty without a log line; only a throw is logged.
      if (!r.isErr) stamps = r.value;
    } catch (e) {
      logger.severe(`Reading the stamp catalogue failed: ${String(e)}`);
    }
    // The notifier may be disposed during the await.
    if (this.mounted) this.state = stamps;
  }
}

export const stampProvider = notifierProvider(() => new StampController(), { name: 'stampProvider' });
