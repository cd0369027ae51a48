import type { PurchaseDetails, StoreService } from './store';

/** The store in process; tests play the store's side. Also the browser's, which has no store. */
export class LocalStoreService implements StoreService {
  pending: PurchaseDetails[] = [];
  readonly completed: PurchaseDetails[] = [];
  private readonly listeners = new Set<(p: PurchaseDetails[]) => void>();

  async pendingTransactions(): Promise<PurchaseDetails[]> {
    return [...this.pending];
  }

  async completePurchase(purchase: PurchaseDetails): Promise<void> {
    this.completed.push(purchase);
    this.pending = this.pending.filter((p) => p !== purchase);
  }

  purchaseStream(listener: (purchases: PurchaseDetails[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Plays the store reporting purchase updates. */
  emit(purchases: PurchaseDetails[]): void {
    for (const l of [...this.listeners]) l(purchases);
  }
}
