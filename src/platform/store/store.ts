/** One purchase as the store reports it. */
export interface PurchaseDetails {
  readonly productId: string;
  readonly purchaseId?: string;
  readonly status: 'pending' | 'purchased' | 'restored' | 'error' | 'canceled';
  /** The store waits for the client to finish this purchase. */
  readonly pendingCompletePurchase: boolean;
}

/** In-app purchases, as far as the start uses them. */
export interface StoreService {
  /** Transactions the store still holds from earlier runs. */
  pendingTransactions(): Promise<PurchaseDetails[]>;
  completePurchase(purchase: PurchaseDetails): Promise<void>;
  /** Every change of a purchase; returns the unsubscribe function. */
  purchaseStream(listener: (purchases: PurchaseDetails[]) => void): () => void;
}
