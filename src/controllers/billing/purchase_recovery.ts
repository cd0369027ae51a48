import { type PurchaseHandler, purchaseControllerProvider } from '@/controllers/purchase/purchase_controller';
import { myIdProvider } from '@/controllers/user_controller/user_controller';
import type { PendingPurchase, PendingPurchaseKind } from '@/model/billing/pending_purchase';
import { provider, type Provider, type ProviderContainer } from '@/state';
import { laterPages } from '@/state/later_code';

/** Who delivers a kept purchase of one kind whose buyer is gone. */
export type RecoveryHandler = (container: ProviderContainer, record: PendingPurchase) => PurchaseHandler;

/**
 * A recovery whose code comes with the later screens: fetched when the store first hands it a
 * purchase. A failed fetch throws, so the purchase stays kept and is tried again.
 */
export function deferredRecovery(load: () => Promise<RecoveryHandler>): RecoveryHandler {
  return (container, record) => {
    let handler: Promise<PurchaseHandler> | null = null;
    const get = (): Promise<PurchaseHandler> =>
      (handler ??= load().then(
        (make) => make(container, record),
        (e: unknown) => {
          handler = null;
          throw e;
        },
      ));
    return {
      verify: async (a) => (await get()).verify(a),
      deliver: async (a) => (await get()).deliver(a),
      invalid: async (a) => (await get()).invalid(a),
      canceled: async (a) => (await get()).canceled(a),
      pending: async (a) => (await get()).pending(a),
    };
  };
}

/**
 * Hands unfinished purchases of one kind to its recovery once someone is signed in, and again
 * after each change of user: purchases kept until then are delivered at once. Made at start.
 */
export function tipRecoveryProvider(
  kind: PendingPurchaseKind,
  make: RecoveryHandler,
  name: string,
): Provider<boolean> {
  return provider(
    (ref) => {
      const userId = ref.watch(myIdProvider);
      if (userId === null) return false;
      const container = ref.container;
      const unregister = container.read(purchaseControllerProvider).registerRecovery(kind, (record) => make(container, record));
      ref.onDispose(unregister);
      return true;
    },
    { name },
  );
}

/** Delivers stamps paid for in an earlier run once the user is known. */
export const stampPurchaseRecoveryProvider = tipRecoveryProvider(
  'stamp',
  deferredRecovery(() => laterPages.load().then((p) => p.stampRecoveryHandler)),
  'stampPurchaseRecoveryProvider',
);

/** Delivers donated comments paid for in an earlier run once the user is known. */
export const donatedCommentPurchaseRecoveryProvider = tipRecoveryProvider(
  'donatedComment',
  deferredRecovery(() => laterPages.load().then((p) => p.donatedCommentRecoveryHandler)),
  'donatedCommentPurchaseRecoveryProvider',
);
