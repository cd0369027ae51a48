import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { pubnubProvider } from '@/api/remote/pubnub/pubnub_provider';
import { sendRoomComment } from '@/api/remote/pubnub/room_publisher';
import { quorvaneTipApiProvider } from '@/api/remote/quorvane/quorvane_tip_api';
import type { QuorvaneBillingApiError } from '@/api/remote/quorvane/tip_valid_status';
import { logger } from '@/config/logger';
import { type PurchaseHandler, purchaseControllerProvider } from '@/controllers/purchase/purchase_controller';
import { myIdProvider, userProvider } from '@/controllers/user_controller/user_controller';
import type { PendingPurchase } from '@/model/billing/pending_purchase';
import { type Stamp, stampFromJson, stampRewardPoints } from '@/model/billing/stamp';
import { createComment } from '@/model/message/comment';
import { storeServiceProvider } from '@/platform/store/store_service_provider';
import { provider, type ProviderContainer } from '@/state';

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

interface StampPayload {
  readonly stamp: Stamp;
  readonly channelId: string;
  readonly rawPrice: number;
  readonly currency: string;
}

function payloadOf(record: PendingPurchase): StampPayload {
  const p = record.payload as { stamp?: unknown; channelId?: unknown; rawPrice?: unknown; currency?: unknown };
  return {
    stamp: stampFromJson(p.stamp),
    channelId: typeof p.channelId === 'string' ? p.channelId : '',
    rawPrice: typeof p.rawPrice === 'number' ? p.rawPrice : 0,
    currency: typeof p.currency === 'string' ? p.currency : '',
  };
}

/**
 * Delivers a paid stamp whose room holder is gone (the room was left, the app restarted): the
 * receipt is checked under the message id kept with the purchase, the stamp is published into
 * its room under the user's own name, the tip service hears the outcome, the bonus is added and
 * the purchase completed. A purchase of another user waits until that user is signed in.
 */
export function stampRecoveryHandler(container: ProviderContainer, record: PendingPurchase): PurchaseHandler {
  const mine = () => {
    if (container.read(myIdProvider) !== record.userId) throw new TryAgainLater('a stamp bought by another user');
  };
  return {
    verify: async ({ purchaseDetails }) => {
      mine();
      const { channelId, rawPrice, currency } = payloadOf(record);
      const r = await container.read(quorvaneTipApiProvider).postReceiptVerifyAndroid({
        receiptAndroid: {
          receiptJson: purchaseDetails.androidReceipt?.originalJson ?? '',
          signature: purchaseDetails.androidReceipt?.signature ?? '',
        },
        productAndroid: { productId: purchaseDetails.productId, amount: rawPrice, currency },
        user: { id: record.userId },
        purchased: { delivererUserId: '', channelId, ticketId: record.ticketId, commentId: record.messageId },
      });
      if (!r.isErr) return true;
      if (tipFailureIsFinal(r.error)) return false;
      throw new TryAgainLater(`receipt check ${r.error}`);
    },
    deliver: async ({ purchaseDetails }) => {
      mine();
      const { stamp } = payloadOf(record);
      const user = container.read(userProvider).user;
      const comment = createComment({
        userId: record.userId,
        userName: user.displayName,
        iconUrl: user.images?.icon?.url ?? null,
        text: '',
        stampId: stamp.id,
      });
      const tip = container.read(quorvaneTipApiProvider);
      const published = await sendRoomComment(container.read(pubnubProvider), record.ticketId, comment, record.messageId);
      if (published.isError) {
        await tip.postDeliveryReport({ commentId: record.messageId, outcome: 'void' });
        return false;
      }
      const reported = await tip.postDeliveryReport({ commentId: record.messageId, outcome: 'confirmed', stampId: stamp.id });
      if (reported.isErr) logger.warning(`delivery of ${record.messageId} not confirmed to the tip service: ${reported.error}`);
      const reward = stampRewardPoints(stamp);
      if (reward !== 0) await container.read(quorvaneApiProvider).putPoint(reward);
      await container.read(storeServiceProvider).completePurchase(purchaseDetails);
      logger.info(`an unfinished stamp purchase was delivered into room ${record.ticketId}`);
      return true;
    },
    invalid: async () => true,
    canceled: async () => undefined,
    pending: async () => undefined,
  };
}

/**
 * Hands unfinished stamp purchases to the recovery once someone is signed in, and again after
 * each change of user: purchases kept until then are delivered at once. Made at start.
 */
export const stampPurchaseRecoveryProvider = provider(
  (ref) => {
    const userId = ref.watch(myIdProvider);
    if (userId === null) return false;
    const container = ref.container;
    const unregister = container
      .read(purchaseControllerProvider)
      .registerRecovery('stamp', (record) => stampRecoveryHandler(container, record));
    ref.onDispose(unregister);
    return true;
  },
  { name: 'stampPurchaseRecoveryProvider' },
);
