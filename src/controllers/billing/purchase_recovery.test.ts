/*
 * Runs a deferred recovery against a loader that throws on its first call and returns a handler on
 * its second. The failure has to reach the caller of verify, and the next update has to load again
 * instead of meeting the remembered rejection.
 */
import type { PurchaseHandler } from '@/controllers/purchase/purchase_controller';
import type { PendingPurchase } from '@/model/billing/pending_purchase';
import type { PurchaseDetails } from '@/platform/store/store';
import { createContainer } from '@/state';

import { deferredRecovery, type RecoveryHandler } from './purchase_recovery';

const details = { purchaseId: 'p1' } as unknown as PurchaseDetails;
const record = { messageId: 'm1' } as unknown as PendingPurchase;

it('fetches the recovery once its first update comes, and again after a failed fetch, the purchase kept meanwhile', async () => {
  const made: string[] = [];
  const handler = (): PurchaseHandler => ({
    verify: async () => true,
    deliver: async () => true,
    invalid: async () => true,
    canceled: async () => undefined,
    pending: async () => undefined,
  });
  let loads = 0;
  const make: RecoveryHandler = (_c, r) => {
    made.push(r.messageId);
    return handler();
  };
  const recovery = deferredRecovery(async () => {
    loads += 1;
    if (loads === 1) throw new Error('the chunk did not load');
    return make;
  });
  // Making the handler must not start the load; the first verify does.
  const deferred = recovery(createContainer(), record);
  expect(loads).toBe(0);
  // a throwing verify leaves the purchase kept, to be tried again
  await expect(deferred.verify({ purchaseDetails: details })).rejects.toThrow('the chunk did not load');
  await expect(deferred.verify({ purchaseDetails: details })).resolves.toBe(true);
  await expect(deferred.deliver({ purchaseDetails: details })).resolves.toBe(true);
  // Deliver reuses the handler made for the second verify: two loads, but the maker ran once, for
  // m1.
  expect([loads, made]).toEqual([2, ['m1']]);
});
