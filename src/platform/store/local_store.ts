import type {
  ProductDetails,
  ProductDetailsResponse,
  PurchaseDetails,
  PurchaseParam,
  StoreService,
} from './store';
import { type IssuedReceipt, LOCAL_STORE_ENTRIES, localStoreEntry, localStorePriceText } from './store_wire';

/** How the other side of a purchase ends: the user's choice on the store's purchase sheet. */
export type LocalStoreOutcome = 'purchased' | 'pendingThenPurchased' | 'canceled' | 'error';

/** Makes the signed receipt of a purchase; the store's own server in a real store. */
export type ReceiptIssuer = (request: { productId: string; accountId: string; profileId: string }) => Promise<IssuedReceipt>;

/** Where the store keeps purchases it has not been told are finished (a page's localStorage will do). */
export interface LocalStoreStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface LocalStoreOptions {
  /** The products on sale; every flavour's ids of the local store's entries by default. */
  readonly products?: readonly ProductDetails[];
  readonly issuer?: ReceiptIssuer;
  readonly storage?: LocalStoreStorage;
  /** Asked for each started purchase; without it the purchase waits for a test to play its end. */
  readonly chooser?: (param: PurchaseParam) => Promise<LocalStoreOutcome>;
  /** How long a pending purchase stays pending before it is bought, in milliseconds. */
  readonly pendingMs?: number;
}

const UNFINISHED_KEY = 'quorvane-local-store-unfinished';
const PACKAGE_PREFIXES = ['jp.quorvane.app.dev', 'jp.quorvane.app.stg', 'jp.quorvane.app'];

/** The local store's entries under every flavour's product ids. */
export function localStoreProducts(): ProductDetails[] {
  return PACKAGE_PREFIXES.flatMap((prefix) =>
    LOCAL_STORE_ENTRIES.map((e) => ({
      id: `${prefix}${e.ending}`,
      title: e.title,
      price: localStorePriceText(e),
      rawPrice: e.rawPrice,
      currencyCode: e.currencyCode,
    })),
  );
}

let orders = 0;

/** An in-process receipt: not signed by any key the tip service trusts. */
export const unsignedReceiptIssuer: ReceiptIssuer = async ({ productId, accountId, profileId }) => {
  orders += 1;
  const purchaseId = `LOCAL.${orders}`;
  const data = {
    orderId: purchaseId,
    packageName: 'jp.quorvane.app',
    productId,
    purchaseTime: orders,
    purchaseState: 0,
    purchaseToken: `local-token-${orders}`,
    obfuscatedAccountId: accountId,
    obfuscatedProfileId: profileId,
    quantity: 1,
    acknowledged: false,
  };
  return { purchaseId, originalJson: JSON.stringify(data), signature: 'unsigned' };
};

/**
 * The store in process: it sells its products, keeps the purchases not yet completed (through
 * a restart, when given a storage) and reports every change on its purchase stream. Tests play
 * the store's side with the `play…` hooks; the browser build lets a sheet choose the outcome.
 */
export class LocalStoreService implements StoreService {
  /** Purchases bought and not yet completed, oldest first. */
  pending: PurchaseDetails[] = [];
  readonly completed: PurchaseDetails[] = [];
  /** Every purchase a buyer started, in order. */
  readonly started: PurchaseParam[] = [];
  /** Set to make the next product query fail. */
  queryFailure: Error | null = null;
  /** Set to make starting a purchase throw. */
  startFailure: Error | null = null;
  private readonly listeners = new Set<{
    data: (p: PurchaseDetails[]) => void;
    error?: (e: unknown) => void;
    done?: () => void;
  }>();
  private shelf: readonly ProductDetails[] | undefined;
  private readonly issuer: ReceiptIssuer;

  constructor(private readonly options: LocalStoreOptions = {}) {
    this.issuer = options.issuer ?? unsignedReceiptIssuer;
    this.pending = this.loadUnfinished();
  }

  // Written out when first asked for: the price texts cost a number formatter, which a start does not need.
  private get products(): readonly ProductDetails[] {
    return (this.shelf ??= this.options.products ?? localStoreProducts());
  }

  async queryProductDetails(ids: ReadonlySet<string>): Promise<ProductDetailsResponse> {
    if (this.queryFailure) throw this.queryFailure;
    const found = [...ids].map((id) => this.products.find((p) => p.id === id));
    return {
      productDetails: found.filter((p): p is ProductDetails => p !== undefined),
      notFoundIDs: [...ids].filter((_id, i) => found[i] === undefined),
    };
  }

  async buyConsumable(param: PurchaseParam): Promise<boolean> {
    if (this.startFailure) throw this.startFailure;
    if (!this.products.some((p) => p.id === param.product.id) || !localStoreEntry(param.product.id)) {
      throw new Error(`the store does not sell ${param.product.id}`);
    }
    this.started.push(param);
    const choose = this.options.chooser;
    if (choose) {
      void choose(param)
        .then((outcome) => this.play(outcome, param))
        .catch((e: unknown) => this.playError(param, e instanceof Error ? e.message : String(e)));
    }
    return true;
  }

  async pendingTransactions(): Promise<PurchaseDetails[]> {
    return [...this.pending];
  }

  async completePurchase(purchase: PurchaseDetails): Promise<void> {
    this.completed.push(purchase);
    this.pending = this.pending.filter((p) =>
      purchase.purchaseId === undefined ? p !== purchase : p.purchaseId !== purchase.purchaseId,
    );
    this.saveUnfinished();
  }

  purchaseStream(
    listener: (purchases: PurchaseDetails[]) => void,
    onError?: (error: unknown) => void,
    onDone?: () => void,
  ): () => void {
    const entry = { data: listener, error: onError, done: onDone };
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Reports a list of purchase updates, as the store does. */
  emit(purchases: PurchaseDetails[]): void {
    for (const l of [...this.listeners]) l.data(purchases);
  }

  /** Reports a failure of the stream itself. */
  emitError(error: unknown): void {
    for (const l of [...this.listeners]) l.error?.(error);
  }

  /** The last started purchase, for the hooks below. */
  get lastStarted(): PurchaseParam {
    const last = this.started[this.started.length - 1];
    if (!last) throw new Error('no purchase was started');
    return last;
  }

  async play(outcome: LocalStoreOutcome, param: PurchaseParam = this.lastStarted): Promise<PurchaseDetails> {
    switch (outcome) {
      case 'purchased':
        return this.playPurchased(param);
      case 'pendingThenPurchased':
        this.playPending(param);
        await new Promise((done) => setTimeout(done, this.options.pendingMs ?? 3000));
        return this.playPurchased(param);
      case 'canceled':
        return this.playCanceled(param);
      case 'error':
        return this.playError(param);
    }
  }

  /** The payment went through: a signed receipt, kept until completed, then reported. */
  async playPurchased(param: PurchaseParam = this.lastStarted): Promise<PurchaseDetails> {
    const issued = await this.issuer({
      productId: param.product.id,
      accountId: param.accountId ?? '',
      profileId: param.profileId ?? '',
    });
    const purchase: PurchaseDetails = {
      productId: param.product.id,
      purchaseId: issued.purchaseId,
      status: 'purchased',
      pendingCompletePurchase: true,
      androidReceipt: { originalJson: issued.originalJson, signature: issued.signature },
      profileId: param.profileId,
    };
    this.pending = [...this.pending, purchase];
    this.saveUnfinished();
    this.emit([purchase]);
    return purchase;
  }

  playPending(param: PurchaseParam = this.lastStarted): PurchaseDetails {
    return this.report(param, 'pending');
  }

  playCanceled(param: PurchaseParam = this.lastStarted): PurchaseDetails {
    return this.report(param, 'canceled');
  }

  playError(param: PurchaseParam = this.lastStarted, reason = 'BillingResponse.error'): PurchaseDetails {
    return this.report(param, 'error', reason);
  }

  private report(param: PurchaseParam, status: 'pending' | 'canceled' | 'error', error?: string): PurchaseDetails {
    const update: PurchaseDetails = {
      productId: param.product.id,
      status,
      pendingCompletePurchase: false,
      profileId: param.profileId,
      ...(error ? { error } : {}),
    };
    this.emit([update]);
    return update;
  }

  private loadUnfinished(): PurchaseDetails[] {
    const text = this.options.storage?.getItem(UNFINISHED_KEY);
    if (!text) return [];
    try {
      const list = JSON.parse(text) as unknown;
      return Array.isArray(list) ? (list as PurchaseDetails[]) : [];
    } catch {
      return [];
    }
  }

  private saveUnfinished(): void {
    this.options.storage?.setItem(UNFINISHED_KEY, JSON.stringify(this.pending));
  }
}

/** A storage in memory that outlives one store: a restart in a test. */
export class MemoryStoreStorage implements LocalStoreStorage {
  private readonly values = new Map<string, string>();
  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.values.set(key, value);
  }
}
