import { pubnubProvider } from '@/api/remote/pubnub/pubnub_provider';
import { sendRoomComment } from '@/api/remote/pubnub/room_publisher';
import { quorvaneTipApiProvider } from '@/api/remote/quorvane/quorvane_tip_api';
import { logger } from '@/config/logger';
import type { PurchaseHandler } from '@/controllers/purchase/purchase_controller';
import { myIdProvider, userProvider } from '@/controllers/user_controller/user_controller';
import type { PendingPurchase } from '@/model/billing/pending_purchase';
import { type Comment, createComment } from '@/model/message/comment';
import type { ProviderContainer } from '@/state';

import { checkReceipt, confirmDelivered, TryAgainLater } from './tip_purchase';

/** What a pending record keeps of a paid tip, read back to deliver it. */
export interface KeptTip {
  readonly channelId: string;
  readonly rawPrice: number;
  readonly currency: string;
  /** What the room's comment carries besides the buyer. */
  readonly comment: Pick<Comment, 'text'> & Partial<Pick<Comment, 'stampId' | 'donatedCommentConfig'>>;
  /** The stamp the delivery report names. */
  readonly stampId?: string;
  /** The bonus given once the tip service heard of the delivery. */
  readonly reward?: () => Promise<unknown>;
}

/** How the log and the kept purchase name one kind of tip. */
export interface TipNames {
  /** "a stamp" */
  readonly one: string;
  /** "an unfinished stamp purchase" */
  readonly unfinished: string;
}

/**
 * Delivers a paid tip whose room holder is gone (the room was left, the app restarted): the
 * receipt is checked under the message id kept with the purchase, the comment is published into
 * its room under the user's own name, the tip service hears the outcome and the purchase is
 * completed. A purchase of another user waits until that user is signed in. `read` may throw
 * TryAgainLater for a record it cannot read.
 */
export function tipRecoveryHandler(
  container: ProviderContainer,
  record: PendingPurchase,
  names: TipNames,
  read: (record: PendingPurchase) => KeptTip,
): PurchaseHandler {
  const mine = () => {
    if (container.read(myIdProvider) !== record.userId) throw new TryAgainLater(`${names.one} bought by another user`);
  };
  return {
    verify: async ({ purchaseDetails }) => {
      mine();
      const { channelId, rawPrice, currency } = read(record);
      return checkReceipt(container, purchaseDetails, {
        rawPrice,
        currency,
        userId: record.userId,
        channelId,
        ticketId: record.ticketId,
        messageId: record.messageId,
      });
    },
    deliver: async ({ purchaseDetails }) => {
      mine();
      const kept = read(record);
      const user = container.read(userProvider).user;
      const comment = createComment({
        userId: record.userId,
        userName: user.displayName,
        iconUrl: user.images?.icon?.url ?? null,
        ...kept.comment,
      });
      const published = await sendRoomComment(container.read(pubnubProvider), record.ticketId, comment, record.messageId);
      if (published.isError) {
        await container.read(quorvaneTipApiProvider).postDeliveryReport({ commentId: record.messageId, outcome: 'void' });
        return false;
      }
      await confirmDelivered(container, purchaseDetails, record.messageId, { stampId: kept.stampId, reward: kept.reward });
      logger.info(`${names.unfinished} was delivered into room ${record.ticketId}`);
      return true;
    },
    invalid: async () => true,
    canceled: async () => undefined,
    pending: async () => undefined,
  };
}
