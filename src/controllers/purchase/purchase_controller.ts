import { logger } from '@/config/logger';
import type { PurchaseDetails } from '@/platform/store/store';
import { storeServiceProvider } from '@/platform/store/store_service_provider';
import { provider, type Ref } from '@/state';

/**
 * Listens to store purchases for the rest of the process. What a purchase buys is handled by
 * the stamp and comment purchases that asked for it; here leftovers are finished so the store
 * does not refund or re-deliver them.
 */
export class PurchaseController {
  private subscribed = false;
  private readonly listeners = new Set<(purchases: PurchaseDetails[]) => void>();

  constructor(private readonly ref: Ref) {}

  async init(): Promise<void> {
    const store = this.ref.read(storeServiceProvider);
    for (const p of await store.pendingTransactions()) {
      if (p.pendingCompletePurchase) await store.completePurchase(p);
    }
    if (this.subscribed) return;
    this.subscribed = true;
    store.purchaseStream((purchases) => {
      logger.info(`purchase updates: ${purchases.map((p) => `${p.productId}:${p.status}`).join(', ')}`);
      for (const l of [...this.listeners]) l(purchases);
    });
  }

  /** A purchase flow listens here while it waits for its product; returns the unsubscribe function. */
  onPurchaseUpdate(listener: (purchases: PurchaseDetails[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const purchaseControllerProvider = provider((ref) => new PurchaseController(ref), {
  name: 'purchaseControllerProvider',
});
