/** One product as the store offers it. */
export interface ProductDetails {
  readonly id: string;
  readonly title: string;
  /** The price as the store formats it for the user, such as "¥120". */
  readonly price: string;
  readonly rawPrice: number;
  readonly currencyCode: string;
}

/** The answer to a product query: what was found, and the ids that were not. */
export interface ProductDetailsResponse {
  readonly productDetails: readonly ProductDetails[];
  readonly notFoundIDs: readonly string[];
}

export type PurchaseStatus = 'pending' | 'purchased' | 'restored' | 'error' | 'canceled';

/**
 * The store's receipt of a purchase on Android: the purchase's JSON text exactly as the store
 * gave it and the store's signature of that text. It proves a payment: never log it.
 */
export interface AndroidReceipt {
  readonly originalJson: string;
  readonly signature: string;
}

/** One purchase as the store reports it. */
export interface PurchaseDetails {
  readonly productId: string;
  /** The store's order id; none while a purchase is pending and for canceled ones. */
  readonly purchaseId?: string;
  readonly status: PurchaseStatus;
  /** The store waits for the client to finish this purchase. */
  readonly pendingCompletePurchase: boolean;
  readonly androidReceipt?: AndroidReceipt;
  /** What the buyer tagged the purchase with when starting it (`PurchaseParam.profileId`). */
  readonly profileId?: string;
  /** The store's reason, for an error. */
  readonly error?: string;
}

/** What the buyer hands the store with a purchase; the store returns it in the receipt. */
export interface PurchaseParam {
  readonly product: ProductDetails;
  /** The signed-in user's id, so a receipt cannot be passed on to another account. */
  readonly accountId?: string;
  /** The buyer's own tag of this purchase (a message id), so updates can be told apart. */
  readonly profileId?: string;
}

/** The text of a purchase update for a log line: never the receipt. */
export function purchaseLogText(p: PurchaseDetails): string {
  return `${p.productId} ${p.purchaseId ?? ''} PurchaseStatus.${p.status}`;
}

/** In-app purchases. */
export interface StoreService {
  queryProductDetails(ids: ReadonlySet<string>): Promise<ProductDetailsResponse>;
  /**
   * Starts the purchase of a consumable the store consumes when completed; resolves once the
   * store's purchase flow has started. What becomes of it comes on the purchase stream.
   */
  buyConsumable(param: PurchaseParam): Promise<boolean>;
  /** Purchases the store still holds unfinished, from this run or earlier ones. */
  pendingTransactions(): Promise<PurchaseDetails[]>;
  completePurchase(purchase: PurchaseDetails): Promise<void>;
  /** Every change of a purchase, as lists; returns the unsubscribe function. */
  purchaseStream(
    listener: (purchases: PurchaseDetails[]) => void,
    onError?: (error: unknown) => void,
    onDone?: () => void,
  ): () => void;
}
