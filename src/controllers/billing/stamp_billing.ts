import { analyticsProvider } from '@/api/remote/firebase/analytics';
import { newMessageId } from '@/model/message/message';
import { quorvaneTipApiProvider } from '@/api/remote/quorvane/quorvane_tip_api';
import type { QuorvaneBillingApiError } from '@/api/remote/quorvane/tip_valid_status';
import { StampBillingConfig } from '@/config/in_app_billing_config';
import { fireAndForget } from '@/config/fire_and_forget';
import { logger } from '@/config/logger';
import { commentProvider } from '@/controllers/message_controller/message_controller';
import { pointProvider } from '@/controllers/point/point_controller';
import { type PurchaseError, type PurchaseHandler, purchaseControllerProvider } from '@/controllers/purchase/purchase_controller';
import { ticketProvider } from '@/controllers/ticket_controller/ticket_controller';
import { myIdProvider } from '@/controllers/user_controller/user_controller';
import {
  getPaymentAmountConfig,
  type Stamp,
  stampPointPrice,
  stampRewardPoints,
  stampToJson,
  stampType,
} from '@/model/billing/stamp';
import { getPriceFromStamp, getRegularPriceFromStamp, getSalesPriceFromStamp } from '@/model/billing/stamp_prices';
import type { PublishResult } from '@/platform/chat/chat';
import type { ProductDetails, ProductDetailsResponse, PurchaseDetails } from '@/platform/store/store';
import { storeServiceProvider } from '@/platform/store/store_service_provider';
import { futureProvider, Notifier, notifierProvider } from '@/state';

import { tipFailureIsFinal, TryAgainLater } from './stamp_delivery';

export interface StampBillingState {
  /** The store products of this room's holder are loaded (at least one was found). */
  readonly initFinish: boolean;
  /** A send or purchase is in progress. */
  readonly purchasePending: boolean;
  /** The last send or purchase has been carried out. */
  readonly purchased: boolean;
  /** The last failure; never cleared by the holder. */
  readonly error: PurchaseError | null;
}

export const initialStampBillingState: StampBillingState = {
  initFinish: false,
  purchasePending: false,
  purchased: false,
  error: null,
};

/** The store's answer for the stamp tiers, asked once for the whole application. */
export const _productDetailsResponseProvider = futureProvider<ProductDetailsResponse>(
  (ref) => ref.read(storeServiceProvider).queryProductDetails(StampBillingConfig.productIds()),
  { name: '_productDetailsResponseProvider' },
);

/**
 * Carries one stamp from a listener's tap into the room's chat: free, paid with points, or
 * bought in the store. A store purchase is recorded with the purchase controller before the
 * store is asked, so its updates come back here, or, once this holder is gone, to the
 * recovery that delivers unfinished stamp purchases.
 */
export class StampBilling extends Notifier<StampBillingState> {
  private products: readonly ProductDetails[] = [];
  /** Message ids of this holder's store purchases that are still open. */
  private readonly open = new Set<string>();

  constructor(readonly ticketId: string) {
    super();
  }

  build(): StampBillingState {
    // the balance is read before every point purchase: kept while the room's stamps are shown
    this.ref.listen(pointProvider, () => {});
    this.ref.onDispose(() => {
      const purchases = this.ref.container.read(purchaseControllerProvider);
      for (const id of this.open) purchases.detachHandler(id);
    });
    fireAndForget(this._init());
    return initialStampBillingState;
  }

  private set(changes: Partial<StampBillingState>): void {
    if (this.mounted) this.state = { ...this.state, ...changes };
  }

  private async _init(): Promise<void> {
    let answer: ProductDetailsResponse;
    try {
      answer = await this.ref.read(_productDetailsResponseProvider.future);
    } catch (e) {
      logger.warning(`store products not loaded: ${String(e)}`);
      // the next room's holder asks the store again
      this.ref.container.invalidate(_productDetailsResponseProvider);
      return;
    }
    if (answer.notFoundIDs.length > 0) {
      logger.severe('productDetailsResponse.notFoundIDs.isNotEmpty');
      this.set({ error: 'failedGettingDataFromStore' });
      this.ref.container.invalidate(_productDetailsResponseProvider);
    }
    this.products = answer.productDetails;
    if (this.products.length > 0) this.set({ initFinish: true });
    else {
      logger.severe('productDetailsResponse.productDetails.isEmpty');
      this.set({ error: 'failedGettingDataFromStore' });
    }
  }

  /** Sends a stamp the one way its type says; a stamp with a point price and store products is a point stamp. */
  async buy(stamp: Stamp): Promise<boolean> {
    switch (stampType(stamp)) {
      case 'free':
        await this.useFreeStamp(stamp);
        return true;
      case 'point':
        return this.buyWithPoints(stamp);
      case 'store':
        return this.buyWithStore(stamp);
      default:
        return false;
    }
  }

  async useFreeStamp(stamp: Stamp): Promise<void> {
    const uuid = newMessageId();
    this.set({ purchasePending: true, purchased: false });
    await this.send(stamp, uuid);
    fireAndForget(this.ref.read(analyticsProvider).tippingStampUseFree(stamp, this.ticketId));
    this.set({ purchasePending: false, purchased: true });
  }

  /**
   * The stamp goes out only once the backend took the points; if it cannot be published after
   * that, the user is told (the backend takes points back only as rewards, so they stay spent).
   */
  async buyWithPoints(stamp: Stamp): Promise<boolean> {
    const uuid = newMessageId();
    this.set({ purchasePending: true });
    const points = this.ref.read(pointProvider.notifier);
    await points.fetch();
    const price = stampPointPrice(stamp);
    if (this.ref.read(pointProvider).points < price) {
      this.set({ purchasePending: false });
      return false;
    }
    if (!(await points.consumePoints(price))) {
      this.set({ purchasePending: false, error: 'serverError' });
      return false;
    }
    const published = await this.send(stamp, uuid);
    if (published.isError) {
      logger.severe(`a stamp paid with ${price} points was not published: ${published.errorMessage ?? ''}`);
      this.set({ purchasePending: false, error: 'unknown' });
      return false;
    }
    fireAndForget(this.ref.read(analyticsProvider).tippingStampUsePoints(price, stamp, this.ticketId));
    this.set({ purchasePending: false, purchased: true });
    return true;
  }

  async buyWithStore(stamp: Stamp): Promise<boolean> {
    const uuid = newMessageId();
    this.set({ purchasePending: true, purchased: false });
    let product: ProductDetails | undefined;
    try {
      const id = StampBillingConfig.androidProductId(getPaymentAmountConfig(stamp));
      product = this.products.find((p) => p.id === id);
    } catch (e) {
      logger.warning(`stamp ${stamp.id}: ${String(e)}`);
    }
    if (!product) {
      this.set({ purchasePending: false, error: 'failedGettingDataFromStore' });
      return false;
    }
    const userId = this.ref.read(myIdProvider) ?? '';
    const limit = await this.ref.read(quorvaneTipApiProvider).getPurchaseLimitVerify({
      userId,
      productId: product.id,
      amount: product.rawPrice,
      currency: product.currencyCode,
    });
    if (limit.isErr) {
      this.set({ purchasePending: false, error: 'unknown' });
      return false;
    }
    if (limit.value.isOverTippingAmountLimit) {
      this.set({ purchasePending: false, error: 'overTippingAmountLimit' });
      return false;
    }
    if (limit.value.isOverTippingCountLimit) {
      this.set({ purchasePending: false, error: 'overTippingCountLimit' });
      return false;
    }
    const purchases = this.ref.read(purchaseControllerProvider);
    const channelId = this.ref.read(ticketProvider(this.ticketId)).ticket.channelId ?? '';
    await purchases.beginPurchase(
      {
        kind: 'stamp',
        messageId: uuid,
        productId: product.id,
        userId,
        ticketId: this.ticketId,
        payload: {
          stamp: stampToJson(stamp),
          channelId,
          rawPrice: product.rawPrice,
          currency: product.currencyCode,
          price: product.price,
        },
      },
      this.handlerFor(stamp, product, uuid, channelId),
    );
    this.open.add(uuid);
    try {
      await this.ref.read(storeServiceProvider).buyConsumable({ product, accountId: userId, profileId: uuid });
      fireAndForget(this.ref.read(analyticsProvider).tippingStampStartStorePurchase(product.price, { id: stamp.id, productId: product.id }, this.ticketId));
    } catch (e) {
      logger.warning(`the store purchase did not start: ${String(e)}`);
      this.open.delete(uuid);
      await purchases.settle(uuid);
      this.set({ purchasePending: false, error: 'cancel' });
    }
    return true;
  }

  canUsePointsForBuyStamp(stamp: Stamp): boolean {
    return this.ref.read(pointProvider).points >= stampPointPrice(stamp);
  }

  getPriceFromStamp(stamp: Stamp): string | null {
    return getPriceFromStamp(this.products, stamp);
  }
  getRegularPriceFromStamp(stamp: Stamp): string | null {
    return getRegularPriceFromStamp(this.products, stamp);
  }
  getSalesPriceFromStamp(stamp: Stamp): string | null {
    return getSalesPriceFromStamp(this.products, stamp);
  }

  private handlerFor(stamp: Stamp, product: ProductDetails, uuid: string, channelId: string): PurchaseHandler {
    return {
      verify: ({ purchaseDetails }) => this._verifyPurchase(purchaseDetails, product, uuid, channelId),
      deliver: ({ purchaseDetails }) => this._deliverProduct(purchaseDetails, stamp, product, uuid),
      invalid: async () => {
        this.open.delete(uuid);
        this.set({ purchasePending: false, error: 'verifyError' });
        return true;
      },
      canceled: async () => {
        this.open.delete(uuid);
        this.set({ purchasePending: false, error: 'cancel' });
      },
      pending: async ({ pending }) => this.set({ purchasePending: pending }),
    };
  }

  private async _verifyPurchase(
    update: PurchaseDetails,
    product: ProductDetails,
    uuid: string,
    channelId: string,
  ): Promise<boolean> {
    const r = await this.ref.container.read(quorvaneTipApiProvider).postReceiptVerifyAndroid({
      receiptAndroid: {
        receiptJson: update.androidReceipt?.originalJson ?? '',
        signature: update.androidReceipt?.signature ?? '',
      },
      productAndroid: { productId: update.productId, amount: product.rawPrice, currency: product.currencyCode },
      user: { id: this.ref.container.read(myIdProvider) ?? '' },
      purchased: { delivererUserId: '', channelId, ticketId: this.ticketId, commentId: uuid },
    });
    if (!r.isErr) return true;
    this.set({ purchasePending: false, error: 'verifyError' });
    // A refused receipt is settled; an unreachable service leaves the paid purchase for the next start.
    if (tipFailureIsFinal(r.error)) return false;
    this.open.delete(uuid);
    throw new TryAgainLater(`receipt check ${r.error satisfies QuorvaneBillingApiError}`);
  }

  private async _deliverProduct(update: PurchaseDetails, stamp: Stamp, product: ProductDetails, uuid: string): Promise<boolean> {
    const tip = this.ref.container.read(quorvaneTipApiProvider);
    const published = await this.send(stamp, uuid);
    if (published.isError) {
      // Not completed in the store: the record stays and the next start delivers it again.
      fireAndForget(tip.postDeliveryReport({ commentId: uuid, outcome: 'void' }));
      this.set({ purchasePending: false });
      return false;
    }
    const reported = await tip.postDeliveryReport({ commentId: uuid, outcome: 'confirmed', stampId: stamp.id });
    if (reported.isErr) logger.warning(`delivery of ${uuid} not confirmed to the tip service: ${reported.error}`);
    const reward = stampRewardPoints(stamp);
    if (reward !== 0) await this.ref.container.read(pointProvider.notifier).addPoints(reward);
    await this.ref.container.read(storeServiceProvider).completePurchase(update);
    fireAndForget(this.ref.container.read(analyticsProvider).tippingStampEndStorePurchase(product.price, { id: stamp.id, productId: product.id }, this.ticketId));
    this.open.delete(uuid);
    this.set({ purchasePending: false, purchased: true });
    return true;
  }

  private send(stamp: Stamp, uuid: string): Promise<PublishResult> {
    return this.ref.container.read(commentProvider(this.ticketId).notifier).sendComment('', { stamp, uuid });
  }
}

export const stampBillingProvider = notifierProvider.family((ticketId: string) => new StampBilling(ticketId), {
  autoDispose: true,
  name: 'stampBillingProvider',
});

