import { analyticsProvider } from '@/api/remote/firebase/analytics';
import { commentProvider } from '@/controllers/message_controller/message_controller';
import type { PurchaseError } from '@/controllers/purchase/purchase_controller';
import {
  type DonatedCommentConfig,
  donatedCommentAndroidProductId,
  donatedCommentConfigValues,
  donatedCommentProductIds,
} from '@/model/billing/donated_comment_config';
import { newMessageId } from '@/model/message/message';
import type { ProductDetails, ProductDetailsResponse } from '@/platform/store/store';
import { storeServiceProvider } from '@/platform/store/store_service_provider';
import { futureProvider, notifierProvider } from '@/state';

import { TipPurchaseHolder } from './tip_purchase';

export interface DonateCommentState {
  /** The store has answered with at least one tier's product. */
  readonly initFinish: boolean;
  /** A purchase runs, from the start of `buy` to its end. */
  readonly purchasePending: boolean;
  /** The last purchase was delivered into the room. */
  readonly purchased: boolean;
  /** The tiers the store offers, in tier order. */
  readonly selectableDonatedCommentConfigs: readonly DonatedCommentConfig[];
  readonly selectedDonatedCommentConfig: DonatedCommentConfig;
  /** The comment as typed. */
  readonly text: string;
  /** The last failure; never cleared while the holder lives, so the same failure again is no news. */
  readonly error: PurchaseError | null;
}

export const initialDonateCommentState: DonateCommentState = {
  initFinish: false,
  purchasePending: false,
  purchased: false,
  selectableDonatedCommentConfigs: [],
  selectedDonatedCommentConfig: 'range10',
  text: '',
  error: null,
};

/** What a donated-comment purchase keeps with its pending record, to be delivered again after a restart. */
export interface DonatedCommentPayload {
  readonly text: string;
  readonly donatedCommentConfig: DonatedCommentConfig;
  readonly channelId: string;
  readonly rawPrice: number;
  readonly currency: string;
  readonly price: string;
}

export function donatedCommentPayloadOf(payload: Readonly<Record<string, unknown>>): DonatedCommentPayload | null {
  const p = payload as Partial<Record<keyof DonatedCommentPayload, unknown>>;
  const tier = donatedCommentConfigValues.find((c) => c === p.donatedCommentConfig);
  if (tier === undefined || typeof p.text !== 'string') return null;
  return {
    text: p.text,
    donatedCommentConfig: tier,
    channelId: typeof p.channelId === 'string' ? p.channelId : '',
    rawPrice: typeof p.rawPrice === 'number' ? p.rawPrice : 0,
    currency: typeof p.currency === 'string' ? p.currency : '',
    price: typeof p.price === 'string' ? p.price : '',
  };
}

/** The store's answer for the seven tiers, asked once for the whole application. */
export const _productDetailsResponseProvider = futureProvider<ProductDetailsResponse>(
  (ref) => ref.read(storeServiceProvider).queryProductDetails(donatedCommentProductIds()),
  { name: '_donatedCommentProductDetailsResponseProvider' },
);

/**
 * One room's donated comments: the tiers the store sells with their prices, and one purchase at
 * a time from the limit check through the store and the receipt check to the comment in the
 * room. A purchase whose dialog is gone (or whose app stopped) is delivered by the recovery.
 */
export class DonateComment extends TipPurchaseHolder<DonateCommentState> {
  build(): DonateCommentState {
    this.loadProducts(_productDetailsResponseProvider, 'donated-comment products', (products) => {
      const ids = new Set(products.map((p) => p.id));
      return { selectableDonatedCommentConfigs: donatedCommentConfigValues.filter((c) => ids.has(donatedCommentAndroidProductId(c))) };
    });
    return initialDonateCommentState;
  }

  /** The store's price text of the tier; "" for a tier the store does not offer. */
  getPrice(config: DonatedCommentConfig): string {
    if (!this.state.selectableDonatedCommentConfigs.includes(config)) return '';
    return this.productOf(config)?.price ?? '';
  }

  selectConfig(config: DonatedCommentConfig): void {
    this.set({ selectedDonatedCommentConfig: config });
  }

  updateText(text: string): void {
    this.set({ text });
  }

  /**
   * Starts the purchase of the selected tier with the current text. True when the store was
   * asked (also when asking it threw); false when it stopped before. The comment follows later.
   */
  async buy(): Promise<boolean> {
    const uuid = newMessageId();
    this.set({ purchasePending: true, purchased: false });
    const { selectedDonatedCommentConfig: tier, text } = this.state;
    const product = this.productOf(tier);
    if (!product) {
      this.set({ purchasePending: false, error: 'failedGettingDataFromStore' });
      return false;
    }
    return this.buyInStore({
      kind: 'donatedComment',
      product,
      uuid,
      limitFailure: 'serverError',
      payload: (channelId) => ({
        text,
        donatedCommentConfig: tier,
        channelId,
        rawPrice: product.rawPrice,
        currency: product.currencyCode,
        price: product.price,
      }) satisfies DonatedCommentPayload,
      deliver: (update) =>
        this.deliverPaid(update, {
          uuid,
          publish: () =>
            this.ref.container.read(commentProvider(this.ticketId).notifier).sendComment(text.trim(), { donatedCommentConfig: tier, uuid }),
          ended: () => this.ref.container.read(analyticsProvider).tippingCommentEndStorePurchase(product.price, product.id, this.ticketId),
          done: { text: '' },
        }),
      started: () => this.ref.read(analyticsProvider).tippingCommentStartStorePurchase(product.price, product.id, this.ticketId),
    });
  }

  private productOf(config: DonatedCommentConfig): ProductDetails | undefined {
    const id = donatedCommentAndroidProductId(config);
    return this.products.find((p) => p.id === id);
  }
}

/** Per room id, its donated comments. */
export const donateCommentProvider = notifierProvider.family((ticketId: string) => new DonateComment(ticketId), {
  autoDispose: true,
  name: 'donateCommentProvider',
});
