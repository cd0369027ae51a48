import { pubnubProvider } from '@/api/remote/pubnub/pubnub_provider';
import { sendRoomComment } from '@/api/remote/pubnub/room_publisher';
import { quorvaneTipApiProvider } from '@/api/remote/quorvane/quorvane_tip_api';
import { logger } from '@/config/logger';
import { type PurchaseHandler, purchaseControllerProvider } from '@/controllers/purchase/purchase_controller';
import { myIdProvider, userProvider } from '@/controllers/user_controller/user_controller';
import type { PendingPurchase } from '@/model/billing/pending_purchase';
import { createComment } from '@/model/message/comment';
import { storeServiceProvider } from '@/platform/store/store_service_provider';
import { provider, type ProviderContainer } from '@/state';

import { donatedCommentPayloadOf } from './donate_comment';
import { tipFailureIsFinal, TryAgainLater } from './stamp_delivery';

/**
 * Delivers a paid donated comment whose dialog and room holder are gone (the room was left, the
 * app restarted): the receipt is checked under the message id kept with the purchase, the
 * comment is published into its room with its tier under the user's own name, the tip service
 * hears the outcome and the purchase is completed. Another user's purchase waits for that user.
 */
export function donatedCommentRecoveryHandler(container: ProviderContainer, record: PendingPurchase): PurchaseHandler {
  const mine = () => {
    if (container.read(myIdProvider) !== record.userId) throw new TryAgainLater('a donated comment bought by another user');
  };
  const payload = () => {
    const p = donatedCommentPayloadOf(record.payload);
    // nothing to publish: kept unfinished, so the store gives the money back
    if (p === null) throw new TryAgainLater(`the donated comment ${record.messageId} was not kept readable`);
    return p;
  };
  return {
    verify: async ({ purchaseDetails }) => {
      mine();
      const { channelId, rawPrice, currency } = payload();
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
      const { text, donatedCommentConfig } = payload();
      const user = container.read(userProvider).user;
      const comment = createComment({
        userId: record.userId,
        userName: user.displayName,
        iconUrl: user.images?.icon?.url ?? null,
        text: text.trim(),
        donatedCommentConfig,
      });
      const tip = container.read(quorvaneTipApiProvider);
      const published = await sendRoomComment(container.read(pubnubProvider), record.ticketId, comment, record.messageId);
      if (published.isError) {
        await tip.postDeliveryReport({ commentId: record.messageId, outcome: 'void' });
        return false;
      }
      const reported = await tip.postDeliveryReport({ commentId: record.messageId, outcome: 'confirmed' });
      if (reported.isErr) logger.warning(`delivery of ${record.messageId} not confirmed to the tip service: ${reported.error}`);
      await container.read(storeServiceProvider).completePurchase(purchaseDetails);
      logger.info(`an unfinished donated comment was delivered into room ${record.ticketId}`);
      return true;
    },
    invalid: async () => true,
    canceled: async () => undefined,
    pending: async () => undefined,
  };
}

/**
 * Hands unfinished donated-comment purchases to the recovery once someone is signed in, and again
 * after each change of user. Made at start.
 */
export const donatedCommentPurchaseRecoveryProvider = provider(
  (ref) => {
    const userId = ref.watch(myIdProvider);
    if (userId === null) return false;
    const container = ref.container;
    const unregister = container
      .read(purchaseControllerProvider)
      .registerRecovery('donatedComment', (record) => donatedCommentRecoveryHandler(container, record));
    ref.onDispose(unregister);
    return true;
  },
  { name: 'donatedCommentPurchaseRecoveryProvider' },
);
