import { quorvaneTipApiProvider } from '@/api/remote/quorvane/quorvane_tip_api';
import type { QuorvaneBillingApiError } from '@/api/remote/quorvane/tip_valid_status';
import { fireAndForget } from '@/config/fire_and_forget';
import { logger } from '@/config/logger';
import {
  type PurchaseController,
  type PurchaseError,
  type PurchaseHandler,
  purchaseControllerProvider,
} from '@/controllers/purchase/purchase_controller';
import { ticketProvider } from '@/controllers/ticket_controller/ticket_controller';
import { myIdProvider } from '@/controllers/user_controller/user_controller';
import type { PendingPurchaseKind } from '@/model/billing/pending_purchase';
import type { PublishResult } from '@/platform/chat/chat';
import type { ProductDetails, ProductDetailsResponse, PurchaseDetails } from '@/platform/store/store';
import { storeServiceProvider } from '@/platform/store/store_service_provider';
import { type FutureProvider, Notifier, type ProviderContainer } from '@/state';

/** Thrown by a purchase step that could not be done now; the purchase is kept for the next start. */
export class TryAgainLater extends Error {
  constructor(what: string) {
    super(`${what}: tried again at the next start`);
    this.name = 'TryAgainLater';
  }
}

/** The tip service refused (the receipt, the user); anything else may work later. */
export function tipFailureIsFinal(e: QuorvaneBillingApiError): boolean {
  return e === 'clientError' || e === 'anotherUser' || e === 'unauthorized';
}

/** What every holder that sells a tip in the store shows of it. */
export interface TipPurchaseState {
  readonly initFinish: boolean;
  readonly purchasePending: boolean;
  readonly purchased: boolean;
  readonly error: PurchaseError | null;
}

/** The purchase a receipt is checked for: the price asked, the buyer, and the message that carries it. */
export interface ReceiptSubject {
  readonly rawPrice: number;
  readonly currency: string;
  readonly userId: string;
  readonly channelId: string;
  readonly ticketId: string;
  readonly messageId: string;
}

/**
 * Has the tip service check the store's receipt: true when valid, false when refused for good.
 * An unreachable service throws, so the paid purchase waits for the next start; `failed` hears
 * of either failure first, told whether it is final.
 */
export async function checkReceipt(
  container: ProviderContainer,
  update: PurchaseDetails,
  s: ReceiptSubject,
  failed?: (final: boolean) => void,
): Promise<boolean> {
  const r = await container.read(quorvaneTipApiProvider).postReceiptVerifyAndroid({
    receiptAndroid: {
      receiptJson: update.androidReceipt?.originalJson ?? '',
      signature: update.androidReceipt?.signature ?? '',
    },
    productAndroid: { productId: update.productId, amount: s.rawPrice, currency: s.currency },
    user: { id: s.userId },
    purchased: { delivererUserId: '', channelId: s.channelId, ticketId: s.ticketId, commentId: s.messageId },
  });
  if (!r.isErr) return true;
  const final = tipFailureIsFinal(r.error);
  failed?.(final);
  if (final) return false;
  throw new TryAgainLater(`receipt check ${r.error satisfies QuorvaneBillingApiError}`);
}

/**
 * The paid message is in the room: the tip service hears it (a stamp by its id), the bonus is
 * given, and the store purchase is completed.
 */
export async function confirmDelivered(
  container: ProviderContainer,
  update: PurchaseDetails,
  messageId: string,
  o: { readonly stampId?: string; readonly reward?: () => Promise<unknown> } = {},
): Promise<void> {
  const reported = await container
    .read(quorvaneTipApiProvider)
    .postDeliveryReport({ commentId: messageId, outcome: 'confirmed', ...(o.stampId === undefined ? {} : { stampId: o.stampId }) });
  if (reported.isErr) logger.warning(`delivery of ${messageId} not confirmed to the tip service: ${reported.error}`);
  if (o.reward) await o.reward();
  await container.read(storeServiceProvider).completePurchase(update);
}

/** One store purchase of a room's holder, from the limit check to the store. */
export interface StorePurchase {
  readonly kind: PendingPurchaseKind;
  readonly product: ProductDetails;
  /** The id of the message that will carry it, also the store purchase's tag. */
  readonly uuid: string;
  /** What a limit check that got no answer shows. */
  readonly limitFailure: PurchaseError;
  /** What the pending record keeps to deliver it again, given the room's chat channel. */
  readonly payload: (channelId: string) => Readonly<Record<string, unknown>>;
  /** Publishes a verified purchase, through `deliverPaid`. */
  readonly deliver: (update: PurchaseDetails) => Promise<boolean>;
  /** Tells analytics the store was asked. */
  readonly started: () => Promise<unknown>;
}

/** How a verified purchase reaches the room and what follows once it has. */
export interface PaidDelivery<S> {
  readonly uuid: string;
  readonly publish: () => Promise<PublishResult>;
  readonly stampId?: string;
  readonly reward?: () => Promise<unknown>;
  /** Tells analytics the purchase is done. */
  readonly ended: () => Promise<unknown>;
  /** More of the state to set with the success. */
  readonly done?: Partial<S>;
}

/**
 * A room's holder that sells tips in the store. Each purchase is recorded with the purchase
 * controller before the store is asked, so its updates come back here, or, once this holder is
 * gone, to the recovery of its kind.
 */
export abstract class TipPurchaseHolder<S extends TipPurchaseState> extends Notifier<S> {
  protected products: readonly ProductDetails[] = [];
  /** Message ids of this holder's store purchases that are still open. */
  private readonly open = new Set<string>();
  /** The controller those purchases were begun with; none before the first one. */
  private purchases: PurchaseController | null = null;

  constructor(readonly ticketId: string) {
    super();
  }

  protected set(changes: Partial<S>): void {
    if (this.mounted) this.state = { ...this.state, ...changes };
  }

  private setShared(changes: Partial<TipPurchaseState>): void {
    this.set(changes as Partial<S>);
  }

  /**
   * From `build`: lets go of the open purchases when the holder goes, and loads the products the
   * store answered with (`what` names them in the log); `loaded` adds to the state once there are some.
   */
  protected loadProducts(
    answer: FutureProvider<ProductDetailsResponse>,
    what: string,
    loaded: (products: readonly ProductDetails[]) => Partial<S> = () => ({}),
  ): void {
    // the controller the purchases were begun with (a container going away may have let go of it already)
    this.ref.onDispose(() => {
      for (const id of this.open) this.purchases?.detachHandler(id);
    });
    fireAndForget(this._init(answer, what, loaded));
  }

  private async _init(
    from: FutureProvider<ProductDetailsResponse>,
    what: string,
    loaded: (products: readonly ProductDetails[]) => Partial<S>,
  ): Promise<void> {
    let answer: ProductDetailsResponse;
    try {
      answer = await this.ref.read(from.future);
    } catch (e) {
      logger.warning(`${what} not loaded: ${String(e)}`);
      // the next room's holder asks the store again
      this.ref.container.invalidate(from);
      return;
    }
    if (answer.notFoundIDs.length > 0) {
      logger.severe('productDetailsResponse.notFoundIDs.isNotEmpty');
      this.setShared({ error: 'failedGettingDataFromStore' });
      this.ref.container.invalidate(from);
    }
    this.products = answer.productDetails;
    if (this.products.length > 0) this.set({ ...loaded(this.products), initFinish: true });
    else {
      logger.severe('productDetailsResponse.productDetails.isEmpty');
      this.setShared({ error: 'failedGettingDataFromStore' });
    }
  }

  /**
   * The limit check, the pending record and the store. True when the store was asked (also when
   * asking it threw); false when it stopped before.
   */
  protected async buyInStore(p: StorePurchase): Promise<boolean> {
    const { product, uuid } = p;
    const userId = this.ref.read(myIdProvider) ?? '';
    const limit = await this.ref.read(quorvaneTipApiProvider).getPurchaseLimitVerify({
      userId,
      productId: product.id,
      amount: product.rawPrice,
      currency: product.currencyCode,
    });
    if (limit.isErr) {
      this.setShared({ purchasePending: false, error: p.limitFailure });
      return false;
    }
    if (limit.value.isOverTippingAmountLimit) {
      this.setShared({ purchasePending: false, error: 'overTippingAmountLimit' });
      return false;
    }
    if (limit.value.isOverTippingCountLimit) {
      this.setShared({ purchasePending: false, error: 'overTippingCountLimit' });
      return false;
    }
    const purchases = this.ref.read(purchaseControllerProvider);
    this.purchases = purchases;
    const channelId = this.ref.read(ticketProvider(this.ticketId)).ticket.channelId ?? '';
    await purchases.beginPurchase(
      { kind: p.kind, messageId: uuid, productId: product.id, userId, ticketId: this.ticketId, payload: p.payload(channelId) },
      this.handlerFor(product, uuid, channelId, p.deliver),
    );
    this.open.add(uuid);
    try {
      await this.ref.read(storeServiceProvider).buyConsumable({ product, accountId: userId, profileId: uuid });
      fireAndForget(p.started());
    } catch (e) {
      logger.warning(`the store purchase did not start: ${String(e)}`);
      this.open.delete(uuid);
      await purchases.settle(uuid);
      this.setShared({ purchasePending: false, error: 'cancel' });
    }
    return true;
  }

  private handlerFor(
    product: ProductDetails,
    uuid: string,
    channelId: string,
    deliver: (update: PurchaseDetails) => Promise<boolean>,
  ): PurchaseHandler {
    return {
      verify: ({ purchaseDetails }) =>
        checkReceipt(
          this.ref.container,
          purchaseDetails,
          {
            rawPrice: product.rawPrice,
            currency: product.currencyCode,
            userId: this.ref.container.read(myIdProvider) ?? '',
            channelId,
            ticketId: this.ticketId,
            messageId: uuid,
          },
          (final) => {
            this.setShared({ purchasePending: false, error: 'verifyError' });
            // A refused receipt is settled; an unreachable service leaves the paid purchase for the next start.
            if (!final) this.open.delete(uuid);
          },
        ),
      deliver: ({ purchaseDetails }) => deliver(purchaseDetails),
      invalid: async () => {
        this.open.delete(uuid);
        this.setShared({ purchasePending: false, error: 'verifyError' });
        return true;
      },
      canceled: async () => {
        this.open.delete(uuid);
        this.setShared({ purchasePending: false, error: 'cancel' });
      },
      pending: async ({ pending }) => this.setShared({ purchasePending: pending }),
    };
  }

  /** Publishes a verified purchase into the room and, once it is there, settles it. */
  protected async deliverPaid(update: PurchaseDetails, d: PaidDelivery<S>): Promise<boolean> {
    const published = await d.publish();
    if (published.isError) {
      // Not completed in the store: the record stays and the next start delivers it again.
      fireAndForget(this.ref.container.read(quorvaneTipApiProvider).postDeliveryReport({ commentId: d.uuid, outcome: 'void' }));
      this.setShared({ purchasePending: false });
      return false;
    }
    await confirmDelivered(this.ref.container, update, d.uuid, { stampId: d.stampId, reward: d.reward });
    fireAndForget(d.ended());
    this.open.delete(d.uuid);
    this.set({ ...({ purchasePending: false, purchased: true } as Partial<S>), ...d.done });
    return true;
  }
}
