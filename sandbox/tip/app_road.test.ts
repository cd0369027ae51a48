/**
 * @jest-environment node
 */
// The app's store, tip client and point holder against the sandbox: a store stamp bought in the
// local store is checked by the tip service, reported delivered, and its bonus added once.
import { Err } from '@/api/result';
import { quorvaneApiUrlProvider } from '@/api/remote/quorvane/quorvane_api_url';
import { quorvaneTipApiProvider, quorvaneTipApiUrlProvider } from '@/api/remote/quorvane/quorvane_tip_api';
import { logger } from '@/config/logger';
import { setUncaughtErrorSink } from '@/config/uncaught_errors';
import { stampBillingProvider } from '@/controllers/billing/stamp_billing';
import { pointProvider } from '@/controllers/point/point_controller';
import { purchaseErrorText } from '@/controllers/purchase/purchase_controller';
import { myIdProvider } from '@/controllers/user_controller/user_controller';
import { emptyStamp } from '@/model/billing/stamp';
import type { IdentityService } from '@/platform/identity/identity';
import { identityServiceProvider } from '@/platform/identity/identity_service_provider';
import { createDefaultHttpClient } from '@/platform/http/default_http';
import { sandboxReceiptIssuer } from '@/platform/store/sandbox_receipt_issuer';
import { LocalStoreService, localStoreProducts } from '@/platform/store/local_store';
import type { PurchaseDetails } from '@/platform/store/store';
import { storeServiceProvider } from '@/platform/store/store_service_provider';
import { createContainer, type Override, type ProviderContainer } from '@/state';

import { registered, testSandbox, type TestSandbox } from '../testing';

/**
 * Drives the app's own providers and local store against a real sandbox over HTTP. Each test gets
 * a fresh sandbox, a registered user and a container whose service addresses point at that
 * sandbox, so purchases of one test do not count towards another's daily limits. A purchase runs
 * from the store to the tip service's receipt check, then to the delivery report and the points.
 * Log messages are collected in lines throughout, so that a test can look for secrets in them.
 */
const STAMP20 = 'jp.quorvane.app.comment_stamp.stamp20';
const RANGE7 = 'jp.quorvane.app.donated_comment.range7';

let s: TestSandbox;
let container: ProviderContainer;
let services: Override[];
let uid: string;
let room: { id: string; channel_id: string };
const lines: string[] = [];

// The lowest level is let through, so that the search for the token and signature covers the
// detailed messages too.
beforeAll(() => logger.configure({ write: (r) => void lines.push(r.message), lowest: 'FINEST' }));

beforeEach(async () => {
  // Emptied in place, because the logger's writer keeps pushing into this same array.
  lines.length = 0;
  s = await testSandbox();
  const me = await registered(s, 'スタンプ好き');
  uid = me.localId;
  // Any undeleted room will do, but its channel must be read with it: the receipt check refuses a
  // room paired with another channel.
  room = s.ctx.db.prepare('SELECT id, channel_id FROM tickets WHERE deleted = 0 LIMIT 1').get() as typeof room;
  // Just the user's ID and token are faked; the token itself was issued by the sandbox, so the tip
  // service accepts it as this user's.
  const identity = { currentUser: { uid, getIdToken: async () => me.idToken } } as unknown as IdentityService;
  // Kept apart from the container because the limit test builds a second one on the same
  // overrides.
  services = [
    identityServiceProvider.overrideWithValue(identity),
    quorvaneApiUrlProvider.overrideWithValue(`${s.url}/api`),
    quorvaneTipApiUrlProvider.overrideWithValue(`${s.url}/tip`),
  ];
  container = createContainer({ overrides: services });
});

afterEach(async () => {
  // The container goes first, while the sandbox its providers talk to is still up.
  container.dispose();
  await s.close();
});

const product = localStoreProducts().find((p) => p.id === STAMP20)!;

/**
 * Builds the body of a receipt check. The price and currency are those of the 20 stamp, so a
 * caller with another product must replace the amount, and commentId must equal the profileId the
 * purchase was made with.
 */
function receiptOf(bought: PurchaseDetails, commentId: string) {
  return {
    receiptAndroid: { receiptJson: bought.androidReceipt!.originalJson, signature: bought.androidReceipt!.signature },
    productAndroid: { productId: bought.productId, amount: product.rawPrice, currency: product.currencyCode },
    user: { id: uid },
    purchased: { delivererUserId: '', channelId: room.channel_id, ticketId: room.id, commentId },
  };
}

it('buys a sale stamp in the store, has the receipt checked, reports it delivered and gets its bonus once', async () => {
  const tip = container.read(quorvaneTipApiProvider);
  const store = new LocalStoreService({ issuer: sandboxReceiptIssuer(() => `${s.url}/tip`, createDefaultHttpClient()) });
  // Nothing has been bought in this fresh sandbox, so neither limit may be reached yet.
  const limit = (await tip.getPurchaseLimitVerify({ userId: uid, productId: STAMP20, amount: product.rawPrice, currency: 'JPY' })).unwrap();
  expect([limit.isOverTippingAmountLimit, limit.isOverTippingCountLimit]).toEqual([false, false]);

  // The profile ID carries the comment's ID into the signed receipt, which ties the purchase to
  // the comment m-1.
  await store.buyConsumable({ product, accountId: uid, profileId: 'm-1' });
  const bought = await store.playPurchased();
  expect((await tip.postReceiptVerifyAndroid(receiptOf(bought, 'm-1'))).isErr).toBe(false);
  // The report has to follow the receipt check, which creates the delivery it refers to. Naming
  // the stamp is what attaches reward points to that delivery.
  expect((await tip.postDeliveryReport({ commentId: 'm-1', outcome: 'confirmed', stampId: 's_mvp' })).unwrap()).toEqual({
    commentId: 'm-1',
    outcome: 'confirmed',
  });
  // The purchase is completed with the store last, once the tip service has it on record.
  await store.completePurchase(bought);

  const sub = container.listen(pointProvider, () => {});
  const points = container.read(pointProvider.notifier);
  await points.fetch();
  // The confirmed stamp left one unclaimed reward of 15 points; this call uses it up, and nothing
  // is left for the second.
  await points.addPoints(15);
  expect(container.read(pointProvider)).toEqual({ points: 15, loaded: true, error: false });
  // the same bonus a second time is refused, and the balance shown stays
  await points.addPoints(15);
  expect(container.read(pointProvider)).toEqual({ points: 15, loaded: true, error: true });
  sub.close();

  // The purchase token sits inside the receipt's JSON text, so it has to be parsed out before the
  // logs can be searched for it.
  const token = (JSON.parse(bought.androidReceipt!.originalJson) as { purchaseToken: string }).purchaseToken;
  expect(lines.join('\n')).not.toContain(token);
  expect(lines.join('\n')).not.toContain(bought.androidReceipt!.signature);
});

it('a receipt the in-process store made is not taken by the tip service', async () => {
  const tip = container.read(quorvaneTipApiProvider);
  // With no issuer given, the receipt does not come from the sandbox's store. Product, price, room
  // and comment are filled in as for the accepted purchase above, so the issuer is what makes the
  // difference.
  const store = new LocalStoreService();
  await store.buyConsumable({ product, accountId: uid, profileId: 'm-2' });
  const bought = await store.playPurchased();
  expect(await tip.postReceiptVerifyAndroid(receiptOf(bought, 'm-2'))).toEqual(new Err('clientError'));
});

it('once the tip service has the day’s amount taken, a store stamp stops at the limit’s message before the store is asked', async () => {
  const tip = container.read(quorvaneTipApiProvider);
  const shop = new LocalStoreService({ issuer: sandboxReceiptIssuer(() => `${s.url}/tip`, createDefaultHttpClient()) });
  // ¥10,000 of donated comments bought and checked earlier today
  const big = localStoreProducts().find((p) => p.id === RANGE7)!;
  await shop.buyConsumable({ product: big, accountId: uid, profileId: 'm-big' });
  const bought = await shop.playPurchased();
  const body = receiptOf(bought, 'm-big');
  // The amount is replaced with this product's own price, since the service compares it with its
  // catalogue and would refuse the stamp's price here.
  expect((await tip.postReceiptVerifyAndroid({ ...body, productAndroid: { ...body.productAndroid, amount: big.rawPrice } })).isErr).toBe(false);

  // A second container is needed to add the shop and the user's ID, which the shared one does not
  // override.
  const app = createContainer({
    overrides: [...services, storeServiceProvider.overrideWithValue(shop), myIdProvider.overrideWithValue(uid)],
  });
  const sub = app.listen(stampBillingProvider(room.id), () => {});
  // Buying waits for the holder to finish its start-up.
  await until(() => app.read(stampBillingProvider(room.id)).initFinish);
  // The spy is set after the large purchase above, so that one is not counted and the check below
  // sees just the stamp's attempt.
  const started = jest.spyOn(shop, 'buyConsumable');
  const stamp = { ...emptyStamp, id: 's_mvp', androidProductId: STAMP20 };
  expect(await app.read(stampBillingProvider(room.id).notifier).buyWithStore(stamp)).toBe(false);
  const state = app.read(stampBillingProvider(room.id));
  expect([state.purchasePending, state.error && purchaseErrorText(state.error)]).toEqual([false, '本日の応援金額の上限に達しました']);
  expect(started).not.toHaveBeenCalled();
  // the holder goes with the app without a fault of its clean-up
  const faults: unknown[] = [];
  // The sink must be in place before the subscription closes and the container is disposed, as
  // their clean-up is what it watches.
  setUncaughtErrorSink((e) => faults.push(e));
  sub.close();
  app.dispose();
  expect(faults).toEqual([]);
});

async function until(cond: () => boolean): Promise<void> {
  // Up to 200 waits of 10 ms, about two seconds; the check after the loop fails the test if the
  // condition still does not hold.
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(cond()).toBe(true);
}
