import { analyticsProvider } from '@/api/remote/firebase/analytics';
import { newMessageId } from '@/model/message/message';
import { StampBillingConfig } from '@/config/in_app_billing_config';
import { fireAndForget } from '@/config/fire_and_forget';
import { logger } from '@/config/logger';
import { commentProvider } from '@/controllers/message_controller/message_controller';
import { pointProvider } from '@/controllers/point/point_controller';
import type { PurchaseError } from '@/controllers/purchase/purchase_controller';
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
import type { ProductDetails, ProductDetailsResponse } from '@/platform/store/store';
import { storeServiceProvider } from '@/platform/store/store_service_provider';
import { futureProvider, notifierProvider } from '@/state';

import { stampRewardKey } from './stamp_delivery';
import { TipPurchaseHolder } from './tip_purchase';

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
 * bought in the store. A store purchase whose holder is gone is delivered by the recovery of
 * unfinished stamp purchases.
 */
export class StampBilling extends TipPurchaseHolder<StampBillingState> {
  build(): StampBillingState {
    // the balance is read before every point purchase: kept while the room's stamps are shown
    this.ref.listen(pointProvider, () => {});
    this.loadProducts(_productDetailsResponseProvider, 'store products');
    return initialStampBillingState;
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
    // keyed by the purchase's message id: a request that reaches the backend twice spends once
    if (!(await points.consumePoints(price, uuid))) {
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
    const product = this.storeProductOf(stamp);
    if (!product) {
      this.set({ purchasePending: false, error: 'failedGettingDataFromStore' });
      return false;
    }
    return this.buyInStore({
      kind: 'stamp',
      product,
      uuid,
      limitFailure: 'unknown',
      payload: (channelId) => ({
        stamp: stampToJson(stamp),
        channelId,
        rawPrice: product.rawPrice,
        currency: product.currencyCode,
        price: product.price,
      }),
      deliver: (update) =>
        this.deliverPaid(update, {
          uuid,
          publish: () => this.send(stamp, uuid),
          stampId: stamp.id,
          reward: async () => {
            const reward = stampRewardPoints(stamp);
            if (reward !== 0) await this.ref.container.read(pointProvider.notifier).addPoints(reward, stampRewardKey(uuid));
          },
          ended: () =>
            this.ref.container
              .read(analyticsProvider)
              .tippingStampEndStorePurchase(product.price, { id: stamp.id, productId: product.id }, this.ticketId),
        }),
      started: () =>
        this.ref.read(analyticsProvider).tippingStampStartStorePurchase(product.price, { id: stamp.id, productId: product.id }, this.ticketId),
    });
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

  private storeProductOf(stamp: Stamp): ProductDetails | undefined {
    try {
      const id = StampBillingConfig.androidProductId(getPaymentAmountConfig(stamp));
      return this.products.find((p) => p.id === id);
    } catch (e) {
      logger.warning(`stamp ${stamp.id}: ${String(e)}`);
      return undefined;
    }
  }

  private send(stamp: Stamp, uuid: string): Promise<PublishResult> {
    return this.ref.container.read(commentProvider(this.ticketId).notifier).sendComment('', { stamp, uuid });
  }
}

export const stampBillingProvider = notifierProvider.family((ticketId: string) => new StampBilling(ticketId), {
  autoDispose: true,
  name: 'stampBillingProvider',
});

