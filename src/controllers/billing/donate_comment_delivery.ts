import type { PurchaseHandler } from '@/controllers/purchase/purchase_controller';
import type { PendingPurchase } from '@/model/billing/pending_purchase';
import type { ProviderContainer } from '@/state';

import { donatedCommentPayloadOf } from './donate_comment';
import { TryAgainLater } from './tip_purchase';
import { tipRecoveryHandler } from './tip_purchase_recovery';

/**
 * Delivers a paid donated comment whose dialog and room holder are gone: the comment is
 * published into its room with its tier under the user's own name.
 */
export function donatedCommentRecoveryHandler(container: ProviderContainer, record: PendingPurchase): PurchaseHandler {
  return tipRecoveryHandler(container, record, { one: 'a donated comment', unfinished: 'an unfinished donated comment' }, (r) => {
    const p = donatedCommentPayloadOf(r.payload);
    // nothing to publish: kept unfinished, so the store gives the money back
    if (p === null) throw new TryAgainLater(`the donated comment ${r.messageId} was not kept readable`);
    return {
      channelId: p.channelId,
      rawPrice: p.rawPrice,
      currency: p.currency,
      comment: { text: p.text.trim(), donatedCommentConfig: p.donatedCommentConfig },
    };
  });
}
