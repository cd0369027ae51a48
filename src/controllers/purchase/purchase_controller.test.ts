/*
 * Plays store updates into the purchase controller and checks which buyer is told, what is
 * completed in the store and what is kept. The preferences and the store's storage sit in a device
 * object that outlives the container, so calling start again on the same device is an app restart.
 * A test usually begins a purchase, plays a payment, a cancel or a hand-made update, and then
 * flushes, because the stream callback gives nothing to await. Buyers append their calls to a
 * shared list, so its order shows the routing.
 */
import { SharedPreferencesApi, sharedPreferencesApiProvider } from '@/api/local/shared_preferences_api';
import { type LogRecord, logger } from '@/config/logger';
import type { PendingPurchase } from '@/model/billing/pending_purchase';
import { LocalPreferences, MemoryStorage } from '@/platform/preferences/local_preferences';
import { LocalStoreService, MemoryStoreStorage } from '@/platform/store/local_store';
import type { ProductDetails, PurchaseDetails } from '@/platform/store/store';
import { storeServiceProvider } from '@/platform/store/store_service_provider';
import { createContainer, type ProviderContainer } from '@/state';

import { type PurchaseHandler, purchaseControllerProvider } from './purchase_controller';

const STAMP10 = 'jp.quorvane.app.comment_stamp.stamp10';
const STAMP20 = 'jp.quorvane.app.comment_stamp.stamp20';

/**
 * What survives a restart: the pending records in the preferences and the transactions in the
 * store. Made anew for each test and shared by the starts within it.
 */
interface Device {
  prefs: MemoryStorage;
  store: MemoryStoreStorage;
}

let device: Device;
let container: ProviderContainer;
let store: LocalStoreService;
const logs: LogRecord[] = [];

/** Starts the app on the device: a fresh container over the device's storage. */
async function start(): Promise<void> {
  // There is no container before the very first start. Disposing cancels the old controller's
  // listening before a new one takes over the same storage.
  container?.dispose();
  store = new LocalStoreService({ storage: device.store });
  const prefs = new SharedPreferencesApi(new LocalPreferences(device.prefs));
  container = createContainer({
    overrides: [storeServiceProvider.overrideWithValue(store), sharedPreferencesApiProvider.overrideWithValue(prefs)],
  });
  // Reading the controller already starts init; this second call waits for the same start, so the
  // records are loaded and leftover transactions handled when it returns.
  await controller().init();
}

/**
 * Looked up on each call, since start replaces the container and its controller.
 */
const controller = () => container.read(purchaseControllerProvider);

beforeEach(async () => {
  device = { prefs: new MemoryStorage(), store: new MemoryStoreStorage() };
  // Emptied in place, as the log writer pushes into this same array.
  logs.length = 0;
  logger.configure({ write: (r) => logs.push(r), lowest: 'FINEST' });
  await start();
});
afterEach(() => container.dispose());

/**
 * The step, then its detail: a purchase id, a status, or the pending flag as text.
 */
type Call = [string, string?];

/** A buyer's handler that writes down what it was told; `verify` gives `valid`. */
function buyer(name: string, calls: Call[], o: { valid?: boolean; verifyThrows?: boolean; delivers?: boolean } = {}): PurchaseHandler {
  return {
    verify: async ({ purchaseDetails }) => {
      calls.push([`${name}.verify`, purchaseDetails.purchaseId]);
      // Thrown after the call is noted, so a failed check still shows in the list.
      if (o.verifyThrows) throw new Error('tip service unreachable');
      return o.valid ?? true;
    },
    deliver: async ({ purchaseDetails }) => {
      calls.push([`${name}.deliver`, purchaseDetails.purchaseId]);
      // Not completed in the store, and the controller keeps the record and handler, so another
      // report of the purchase runs verify and deliver again.
      if (o.delivers === false) return false;
      // Completing is the handler's part; the controller drops its record once it gets true. The
      // variable is read at call time, so after a restart this is the new store service.
      await store.completePurchase(purchaseDetails);
      return true;
    },
    invalid: async ({ purchaseDetails }) => {
      calls.push([`${name}.invalid`, purchaseDetails.purchaseId]);
      return true;
    },
    canceled: async ({ purchaseDetails }) => void calls.push([`${name}.canceled`, purchaseDetails.status]),
    pending: async ({ pending }) => void calls.push([`${name}.pending`, String(pending)]),
  };
}

function product(id: string): ProductDetails {
  return { id, title: id, price: '¥120', rawPrice: 120, currencyCode: 'JPY' };
}

/** A buyer starts a purchase as the stamp purchase does: record and handler first, then the store. */
async function begin(messageId: string, productId: string, handler: PurchaseHandler) {
  await controller().beginPurchase(
    { kind: 'stamp', messageId, productId, userId: 'u1', ticketId: 't1', payload: { stampId: 's_win' } },
    handler,
  );
  // The message id travels as the profile id, which lets the controller find the record before it
  // knows a purchase id.
  await store.buyConsumable({ product: product(productId), accountId: 'u1', profileId: messageId });
  // Taken right after the buy, so a test can still play this purchase once a later one has become
  // the last.
  return store.lastStarted;
}

/**
 * Handling an update crosses several awaits for loading, saving and the handler's steps. The
 * microtask turns and the one setImmediate let that chain run out; a step held back by a test
 * stays waiting.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((r) => setImmediate(r));
};

describe('routing of store updates', () => {
  it('a late update of an earlier purchase reaches its own buyer, not the one started last', async () => {
    const calls: Call[] = [];
    const a = await begin('m-a', STAMP10, buyer('A', calls));
    store.playPending(a);
    await flush();
    // Same product as A and started later, so matching by product alone would hand A's payment to
    // B.
    const b = await begin('m-b', STAMP10, buyer('B', calls));
    const bought = await store.playPurchased(a);
    await flush();
    store.playCanceled(b);
    await flush();
    expect(calls).toEqual([
      ['A.pending', 'true'],
      ['A.verify', bought.purchaseId],
      ['A.deliver', bought.purchaseId],
      ['B.canceled', 'canceled'],
    ]);
    expect(store.completed.map((p) => p.profileId)).toEqual(['m-a']);
    expect(controller().pendingPurchases).toEqual([]);
  });

  it('routes by the purchase id once the store named it, whatever was started since', async () => {
    const calls: Call[] = [];
    // An undelivered purchase keeps its record, now bound to the purchase id; a delivered one
    // would be forgotten and leave nothing to route to.
    const a = await begin('m-a', STAMP10, buyer('A', calls, { delivers: false }));
    const bought = await store.playPurchased(a);
    await flush();
    await begin('m-b', STAMP10, buyer('B', calls));
    // the store reports the same purchase again, without its tag
    store.emit([{ ...bought, profileId: undefined, androidReceipt: undefined }]);
    await flush();
    // Without a tag the product lookup would pick m-b, the one record still unbound. The purchase
    // id is tried first and finds A.
    expect(calls.map((c) => c[0])).toEqual(['A.verify', 'A.deliver', 'A.verify', 'A.deliver']);
  });

  it('keeps a foreign purchase for recovery and neither hands it to a buyer nor completes it', async () => {
    const calls: Call[] = [];
    await begin('m-a', STAMP10, buyer('A', calls));
    // It has an unknown purchase id, no tag and a product without an open record, so each lookup
    // comes up empty and it is kept with a null message id.
    const foreign: PurchaseDetails = {
      productId: STAMP20,
      purchaseId: 'GPA.other',
      status: 'purchased',
      pendingCompletePurchase: true,
    };
    store.emit([foreign]);
    await flush();
    expect(calls).toEqual([]);
    expect(store.completed).toEqual([]);
    expect(controller().keptUpdates).toEqual([{ update: foreign, messageId: null }]);
  });

  it('an update tagged with another message id is not taken by the purchase of the same product', async () => {
    const calls: Call[] = [];
    await begin('m-a', STAMP10, buyer('A', calls));
    // A tag that matches no record ends the search. The product lookup is for untagged updates, so
    // the open m-a is passed over.
    store.emit([{ productId: STAMP10, purchaseId: 'GPA.x', status: 'purchased', pendingCompletePurchase: true, profileId: 'm-gone' }]);
    await flush();
    expect(calls).toEqual([]);
    expect(controller().keptUpdates.map((k) => k.update.purchaseId)).toEqual(['GPA.x']);
  });

  it('handles every update of a list, also after an error update and a failing callback', async () => {
    const calls: Call[] = [];
    const a = await begin('m-a', STAMP10, buyer('A', calls, { verifyThrows: true }));
    const b = await begin('m-b', STAMP20, buyer('B', calls));
    const c = await begin('m-c', STAMP10, buyer('C', calls));
    const mk = (p: typeof a, purchaseId: string): PurchaseDetails => ({
      productId: p.product.id,
      purchaseId,
      status: 'purchased',
      pendingCompletePurchase: true,
      profileId: p.profileId,
    });
    // The error comes first and A's check throws next, so C is reached only if neither ends the
    // loop. The error removes B's record and reaches B through canceled.
    store.emit([
      { productId: STAMP20, status: 'error', pendingCompletePurchase: false, profileId: 'm-b' },
      mk(a, 'GPA.a'),
      mk(c, 'GPA.c'),
    ]);
    await flush();
    expect(calls).toEqual([
      ['B.canceled', 'error'],
      ['A.verify', 'GPA.a'],
      ['C.verify', 'GPA.c'],
      ['C.deliver', 'GPA.c'],
    ]);
    void b;
    // the purchase whose check failed stays, to be tried again
    expect(controller().pendingPurchases.map((r) => r.messageId)).toEqual(['m-a']);
    // The update is kept before the error is passed on to the loop, which logs it and goes on.
    expect(controller().keptUpdates.map((k) => k.messageId)).toEqual(['m-a']);
  });

  it('delivers a purchase the store reports twice only once', async () => {
    const calls: Call[] = [];
    let release!: () => void;
    const slow = buyer('A', calls);
    const handler: PurchaseHandler = {
      ...slow,
      // Holds the first update inside verify until the test calls release, so the second report
      // arrives while m-a is still marked as running.
      verify: async (a) => {
        await new Promise<void>((r) => (release = r));
        return slow.verify(a);
      },
    };
    const a = await begin('m-a', STAMP10, handler);
    const bought = await store.playPurchased(a);
    await flush();
    // This report is logged and dropped, not queued: after release there is still one verify and
    // one deliver.
    store.emit([bought]);
    await flush();
    release();
    await flush();
    expect(calls.map((c) => c[0])).toEqual(['A.verify', 'A.deliver']);
  });

  it('a refused purchase is settled without completing it in the store', async () => {
    const calls: Call[] = [];
    const a = await begin('m-a', STAMP10, buyer('A', calls, { valid: false }));
    await store.playPurchased(a);
    await flush();
    expect(calls.map((c) => c[0])).toEqual(['A.verify', 'A.invalid']);
    // In this setup only deliver completes a purchase, and a refused one never gets that far,
    // though its record is removed.
    expect(store.completed).toEqual([]);
    expect(controller().pendingPurchases).toEqual([]);
  });

  it('logs no receipt', async () => {
    const a = await begin('m-a', STAMP10, buyer('A', []));
    const bought = await store.playPurchased(a);
    await flush();
    const text = logs.map((l) => l.message).join('\n');
    // Shows that the purchase was logged at all; an empty log would pass the token check below.
    expect(text).toContain(STAMP10);
    const token = (JSON.parse(bought.androidReceipt!.originalJson) as { purchaseToken: string }).purchaseToken;
    expect(text).not.toContain(token);
  });
});

describe('restart with an unfinished purchase', () => {
  it('finds the paid purchase and its message id again, and hands it to the recovery of its kind', async () => {
    const calls: Call[] = [];
    const a = await begin('m-a', STAMP10, buyer('A', calls));
    // the app stops while the store reports the payment: the update never reaches a listener
    controller().cancel();
    await store.playPurchased(a);
    expect(calls).toEqual([]);

    // On the same device the record comes back from the preferences and the payment from the
    // store's pending transactions, which init routes like fresh updates.
    await start();
    expect(controller().pendingPurchases.map((r: PendingPurchase) => [r.messageId, r.payload])).toEqual([
      ['m-a', { stampId: 's_win' }],
    ]);
    // nobody can deliver it yet: it is kept, and not completed
    expect(controller().keptUpdates.map((k) => k.messageId)).toEqual(['m-a']);
    expect(store.completed).toEqual([]);

    const recovered: PendingPurchase[] = [];
    // The kept update belongs to a record of kind stamp, so registering takes it off the kept list
    // and routes it again. That replay is not awaited, hence the flush.
    controller().registerRecovery('stamp', (record) => {
      recovered.push(record);
      return buyer('R', calls);
    });
    await flush();
    expect(recovered.map((r) => r.messageId)).toEqual(['m-a']);
    expect(calls.map((c) => c[0])).toEqual(['R.verify', 'R.deliver']);
    expect(store.completed.map((p) => p.profileId)).toEqual(['m-a']);
    expect(controller().pendingPurchases).toEqual([]);

    // and it stays delivered after one more start
    await start();
    // The device holds no record and the store no open transaction, so this start has nothing to
    // replay.
    expect(controller().pendingPurchases).toEqual([]);
    expect(await store.pendingTransactions()).toEqual([]);
  });

  it('a buyer that went away leaves its later updates to the recovery', async () => {
    const calls: Call[] = [];
    const a = await begin('m-a', STAMP10, buyer('A', calls));
    // Only the handler goes. The record stays, so the payment still finds m-a and falls through to
    // the recovery of its kind.
    controller().detachHandler('m-a');
    controller().registerRecovery('stamp', () => buyer('R', calls));
    await store.playPurchased(a);
    await flush();
    expect(calls.map((c) => c[0])).toEqual(['R.verify', 'R.deliver']);
  });

  it('listens once however often init runs', async () => {
    await Promise.all([controller().init(), controller().init()]);
    await controller().init();
    // Calls after the first find the subscription in place and just wait for the start under way,
    // so concurrent and later calls add no listener.
    expect(store.listenerCount).toBe(1);
  });
});
