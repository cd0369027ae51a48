import { analyticsProvider } from '@/api/remote/firebase/analytics';
import { quorvaneTipApiProvider } from '@/api/remote/quorvane/quorvane_tip_api';
import type { QuorvaneBillingApiError } from '@/api/remote/quorvane/tip_valid_status';
import { fireAndForget } from '@/config/fire_and_forget';
import { logger } from '@/config/logger';
import { commentProvider } from '@/controllers/message_controller/message_controller';
import { type PurchaseError, type PurchaseHandler, purchaseControllerProvider } from '@/controllers/purchase/purchase_controller';
import { ticketProvider } from '@/controllers/ticket_controller/ticket_controller';
import { myIdProvider } from '@/controllers/user_controller/user_controller';
import {
  type DonatedCommentConfig,
  donatedCommentAndroidProductId,
  donatedCommentConfigValues,
  donatedCommentProductIds,
} from '@/model/billing/donated_comment_config';
import { newMessageId } from '@/model/message/message';
import type { ProductDetails, ProductDetailsResponse, PurchaseDetails } from '@/platform/store/store';
import { storeServiceProvider } from '@/platform/store/store_service_provider';
import { futureProvider, Notifier, notifierProvider } from '@/state';

import { tipFailureIsFinal, TryAgainLater } from './stamp_delivery';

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
  /** The failure of the last purchase; none while a new one runs. */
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
 * room. The purchase is recorded with the purchase controller before the store is asked, so a
 * purchase whose dialog is gone (or whose app stopped) is delivered by the recovery.
 */
export class DonateComment extends Notifier<DonateCommentState> {
  private products: readonly ProductDetails[] = [];
  /** Message ids of this holder's store purchases that are still open. */
  private readonly open = new Set<string>();

  constructor(readonly ticketId: string) {
    super();
  }

  build(): DonateCommentState {
    this.ref.onDispose(() => {
      const purchases = this.ref.container.read(purchaseControllerProvider);
      for (const id of this.open) purchases.detachHandler(id);
    });
    fireAndForget(this._init());
    return initialDonateCommentState;
  }

  private set(changes: Partial<DonateCommentState>): void {
    if (this.mounted) this.state = { ...this.state, ...changes };
  }

  private async _init(): Promise<void> {
    let answer: ProductDetailsResponse;
    try {
      answer = await this.ref.read(_productDetailsResponseProvider.future);
    } catch (e) {
      logger.warning(`donated-comment products not loaded: ${String(e)}`);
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
    if (this.products.length > 0) {
      const ids = new Set(this.products.map((p) => p.id));
      this.set({
        selectableDonatedCommentConfigs: donatedCommentConfigValues.filter((c) => ids.has(donatedCommentAndroidProductId(c))),
        initFinish: true,
      });
    } else {
      logger.severe('productDetailsResponse.productDetails.isEmpty');
      this.set({ error: 'failedGettingDataFromStore' });
    }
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
    // each send starts without the last failure, so the same failure again is shown again
    this.set({ purchasePending: true, purchased: false, error: null });
    const { selectedDonatedCommentConfig: tier, text } = this.state;
    const product = this.productOf(tier);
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
      this.set({ purchasePending: false, error: 'serverError' });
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
    const channelId = this.ref.read(ticketProvider(this.ticketId)).ticket.channelId ?? '';
    const purchases = this.ref.read(purchaseControllerProvider);
    const payload: DonatedCommentPayload = {
      text,
      donatedCommentConfig: tier,
      channelId,
      rawPrice: product.rawPrice,
      currency: product.currencyCode,
      price: product.price,
    };
    await purchases.beginPurchase(
      { kind: 'donatedComment', messageId: uuid, productId: product.id, userId, ticketId: this.ticketId, payload: { ...payload } },
      this.handlerFor(payload, product, uuid),
    );
    this.open.add(uuid);
    try {
      await this.ref.read(storeServiceProvider).buyConsumable({ product, accountId: userId, profileId: uuid });
      fireAndForget(this.ref.read(analyticsProvider).tippingCommentStartStorePurchase(product.price, product.id, this.ticketId));
    } catch (e) {
      logger.warning(`the store purchase did not start: ${String(e)}`);
      this.open.delete(uuid);
      await purchases.settle(uuid);
      this.set({ purchasePending: false, error: 'cancel' });
    }
    return true;
  }

  private productOf(config: DonatedCommentConfig): ProductDetails | undefined {
    const id = donatedCommentAndroidProductId(config);
    return this.products.find((p) => p.id === id);
  }

  private handlerFor(payload: DonatedCommentPayload, product: ProductDetails, uuid: string): PurchaseHandler {
    return {
      verify: ({ purchaseDetails }) => this._verifyPurchase(purchaseDetails, payload, product, uuid),
      deliver: ({ purchaseDetails }) => this._deliverProduct(purchaseDetails, payload, product, uuid),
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
    payload: DonatedCommentPayload,
    product: ProductDetails,
    uuid: string,
  ): Promise<boolean> {
    const r = await this.ref.container.read(quorvaneTipApiProvider).postReceiptVerifyAndroid({
      receiptAndroid: {
        receiptJson: update.androidReceipt?.originalJson ?? '',
        signature: update.androidReceipt?.signature ?? '',
      },
      productAndroid: { productId: update.productId, amount: product.rawPrice, currency: product.currencyCode },
      user: { id: this.ref.container.read(myIdProvider) ?? '' },
      purchased: { delivererUserId: '', channelId: payload.channelId, ticketId: this.ticketId, commentId: uuid },
    });
    if (!r.isErr) return true;
    this.set({ purchasePending: false, error: 'verifyError' });
    // A refused receipt is settled; an unreachable service leaves the paid purchase for the next start.
    if (tipFailureIsFinal(r.error)) return false;
    this.open.delete(uuid);
    throw new TryAgainLater(`receipt check ${r.error satisfies QuorvaneBillingApiError}`);
  }

  private async _deliverProduct(
    update: PurchaseDetails,
    payload: DonatedCommentPayload,
    product: ProductDetails,
    uuid: string,
  ): Promise<boolean> {
    const tip = this.ref.container.read(quorvaneTipApiProvider);
    const published = await this.ref.container
      .read(commentProvider(this.ticketId).notifier)
      .sendComment(payload.text.trim(), { donatedCommentConfig: payload.donatedCommentConfig, uuid });
    if (published.isError) {
      // Not completed in the store: the record stays and the next start delivers it again.
      fireAndForget(tip.postDeliveryReport({ commentId: uuid, outcome: 'void' }));
      this.set({ purchasePending: false });
      return false;
    }
    const reported = await tip.postDeliveryReport({ commentId: uuid, outcome: 'confirmed' });
    if (reported.isErr) logger.warning(`delivery of ${uuid} not confirmed to the tip service: ${reported.error}`);
    await this.ref.container.read(storeServiceProvider).completePurchase(update);
    fireAndForget(this.ref.container.read(analyticsProvider).tippingCommentEndStorePurchase(product.price, product.id, this.ticketId));
    this.open.delete(uuid);
    this.set({ purchasePending: false, purchased: true, text: '' });
    return true;
  }
}

/** Per room id, its donated comments. */
export const donateCommentProvider = notifierProvider.family((ticketId: string) => new DonateComment(ticketId), {
  autoDispose: true,
  name: 'donateCommentProvider',
});
