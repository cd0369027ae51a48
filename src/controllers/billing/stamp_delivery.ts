import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import type { PurchaseHandler } from '@/controllers/purchase/purchase_controller';
import type { PendingPurchase } from '@/model/billing/pending_purchase';
import { stampFromJson, stampRewardPoints } from '@/model/billing/stamp';
import type { ProviderContainer } from '@/state';

import { type KeptTip, tipRecoveryHandler } from './tip_purchase_recovery';

/** The key of a stamp's bonus grant: one per purchase, the same from the room and from the recovery. */
export function stampRewardKey(messageId: string): string {
  return `${messageId}:reward`;
}

function keptStamp(container: ProviderContainer, record: PendingPurchase): KeptTip {
  const p = record.payload as { stamp?: unknown; channelId?: unknown; rawPrice?: unknown; currency?: unknown };
  const stamp = stampFromJson(p.stamp);
  return {
    channelId: typeof p.channelId === 'string' ? p.channelId : '',
    rawPrice: typeof p.rawPrice === 'number' ? p.rawPrice : 0,
    currency: typeof p.currency === 'string' ? p.currency : '',
    comment: { text: '', stampId: stamp.id },
    stampId: stamp.id,
    reward: async () => {
      const reward = stampRewardPoints(stamp);
      if (reward !== 0) await container.read(quorvaneApiProvider).putPoint(reward, stampRewardKey(record.messageId));
    },
  };
}

/**
 * Delivers a paid stamp whose room holder is gone: the stamp is published into its room under
 * the user's own name and, once the tip service heard of it, the bonus is added.
 */
export function stampRecoveryHandler(container: ProviderContainer, record: PendingPurchase): PurchaseHandler {
  return tipRecoveryHandler(container, record, { one: 'a stamp', unfinished: 'an unfinished stamp purchase' }, (r) =>
    keptStamp(container, r),
  );
}
