/*
 * Exercises the stamp holder from a buyer's call to what another member of the room sees. Each
 * test starts with a seeded room, a caster and a buyer on one shared world, plus a scripted tip
 * service, a local store and a point balance that the buyer's app talks to. A stamp counts as sent
 * only when it shows up in the caster's comments, while spending, receipts and completion are read
 * from the doubles. Restart tests open the buyer again on the same device storage, so kept
 * purchases carry over.
 */
import type { QuorvaneApi } from '@/api/remote/quorvane/quorvane_api';
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import type { QuorvaneApiError } from '@/api/remote/quorvane/quorvane_api_error';
import { Err, Ok } from '@/api/result';
import { logger } from '@/config/logger';
import { commentProvider } from '@/controllers/message_controller/message_controller';
import { chatMember, type ChatMember } from '@/controllers/message_controller/test_room_chat';
import { purchaseControllerProvider } from '@/controllers/purchase/purchase_controller';
import { OWNER, ROOM, seedRoom } from '@/controllers/streaming_users_controller/test_members';
import type { RoomWorld } from '@/controllers/streaming_users_controller/test_room';
import { emptyStamp, type Stamp } from '@/model/billing/stamp';
import { LocalStoreService, localStoreProducts } from '@/platform/store/local_store';

import { stampBillingProvider, type StampBillingState } from './stamp_billing';
import { stampPurchaseRecoveryProvider } from './purchase_recovery';
import {
  appStops,
  type Device,
  newDevice,
  openTipApp,
  over,
  paidThenAnotherUser,
  playCase,
  type PurchaseCase,
  ScriptedTip,
  scriptCase,
  settle,
  ticketWorld,
} from './test_tip_purchase';

const STAMP10 = 'jp.quorvane.app.comment_stamp.stamp10';
const STAMP20 = 'jp.quorvane.app.comment_stamp.stamp20';
const STAMP30 = 'jp.quorvane.app.comment_stamp.stamp30';

const stamp = (id: string, o: Partial<Stamp>): Stamp => ({ ...emptyStamp, id, url: `https://x/${id}.png`, name: id, ...o });
const FREE = stamp('s_free', { freeFlg: 1 });
/**
 * On sale: 30 points are spent, not the regular 50.
 */
const POINT = stamp('s_point', { point: 50, salesPoint: 30 });
const STORE = stamp('s_store', { androidProductId: STAMP10, rewardPoint: 10 });
/**
 * The sale swaps both product and bonus: STAMP20 is bought instead of STAMP30, and 15 points are
 * granted instead of 10.
 */
const SALE = stamp('s_sale', { androidProductId: STAMP30, salesAndroidProductId: STAMP20, rewardPoint: 10, salesRewardPoint: 15 });
/**
 * Qualifies for points and for the store, so it shows which way wins.
 */
const BOTH = stamp('s_both', { point: 20, androidProductId: STAMP10 });

/** The backend's point balance: spending within it, changes refused when told. */
class Points {
  balance = 100;
  refuse = false;
  readonly deltas: number[] = [];
  /** The idempotency key of each change, in order. */
  readonly keys: (string | undefined)[] = [];
  /**
   * Replaces just the two point calls and leaves the rest of the backend as it is. The balance is
   * read at call time, so a test may change it after the app has opened. A buyer opened again in
   * the same test meets the same balance.
   */
  api(backend: QuorvaneApi): QuorvaneApi {
    return {
      ...backend,
      getPoint: async () => new Ok<number, QuorvaneApiError>(this.balance),
      putPoint: async (delta: number, key?: string) => {
        // Recorded before the refusal check, so a refused change still appears in the deltas and
        // keys although the balance stays put.
        this.deltas.push(delta);
        this.keys.push(key);
        // Spending down to exactly 0 is allowed: 30 - 30 passes, 20 - 30 is refused.
        if (this.refuse || this.balance + delta < 0) return new Err<number, QuorvaneApiError>('clientError');
        this.balance += delta;
        return new Ok<number, QuorvaneApiError>(this.balance);
      },
    } as QuorvaneApi;
  }
}

let w: RoomWorld;
let tip: ScriptedTip;
let points: Points;
let store: LocalStoreService;
let device: Device;
let buyer: ChatMember;
let owner: ChatMember;

/**
 * Reads the shared variables at the moment of the call: a test that wants another world or store
 * must assign it first, then open the buyer again.
 */
async function openBuyer(): Promise<ChatMember> {
  const m = await openTipApp({ w, tip, store, device }, { id: 'u1', displayName: '買う人' }, {
    overrides: [quorvaneApiProvider.overrideWithValue(points.api(w.backend.api()))],
    holder: stampBillingProvider(ROOM),
  });
  // Lets the product query started by the holder's build finish, so tests begin with its result
  // already in the state.
  await settle();
  return m;
}

beforeEach(async () => {
  // Comes before the world and the apps are made, so that the timers they set run on the fake
  // clock.
  jest.useFakeTimers({ now: Date.UTC(2026, 4, 1, 10) });
  logger.configure({ lowest: 'FINE', write: () => {} });
  w = ticketWorld();
  await seedRoom(w, { status: 'onAir' });
  tip = new ScriptedTip();
  points = new Points();
  device = newDevice();
  // Built on the device's storage, so a later store over the same storage can stand for the next
  // start of the app.
  store = new LocalStoreService({ storage: device.store });
  // The caster is a separate app in the same world: what it shows has travelled through the room
  // and is not just the buyer's own copy.
  owner = await chatMember(w, { id: OWNER });
  buyer = await openBuyer();
});
afterEach(() => {
  // The world is torn down while the fake timers it was used with are still installed.
  w.dispose();
  jest.useRealTimers();
});

/**
 * A function, because some tests replace the buyer; a notifier held from before would belong to
 * the old app.
 */
const billing = () => buyer.container.read(stampBillingProvider(ROOM).notifier);
const state = (): StampBillingState => buyer.container.read(stampBillingProvider(ROOM));
/** The stamps the room shows the caster, as [message id, stamp id]. */
const seen = () =>
  [...owner.container.read(commentProviderOf()).comments].filter(([, c]) => c.stampId !== null).map(([id, c]) => [id, c.stampId]);
const commentProviderOf = () => commentProvider(ROOM);

describe('loading the store products', () => {
  it('loads the three tiers once for the application', () => {
    expect(state()).toMatchObject({ initFinish: true, error: null });
    // ¥250 is the price of STAMP20, the sale product; the regular price below comes from STAMP30.
    expect(billing().getPriceFromStamp(SALE)).toBe('¥250');
    expect(billing().getRegularPriceFromStamp(SALE)).toBe('¥370');
  });

  it('a store without one of the tiers reports the store error, and the next holder asks again', async () => {
    w.dispose();
    w = ticketWorld();
    // Two of the three tiers remain, so the holder still counts as loaded while reporting the
    // error.
    store = new LocalStoreService({ products: localStoreProducts().filter((p) => p.id !== STAMP30) });
    const spy = jest.spyOn(store, 'queryProductDetails');
    buyer = await openBuyer();
    expect(state()).toMatchObject({ initFinish: true, error: 'failedGettingDataFromStore' });
    // The regular price of this stamp is that of STAMP30, the tier left out.
    expect(billing().getRegularPriceFromStamp(SALE)).toBeNull();
    expect(spy).toHaveBeenCalledTimes(1);
    // the room's stamp sheet closes and opens again
    buyer.container.read(stampBillingProvider(ROOM));
    // A holder for another room shares the application-wide answer, so a second query shows that
    // an incomplete answer is not reused. The subscription keeps this auto-disposed holder alive
    // until it is closed.
    const sub = buyer.container.listen(stampBillingProvider('r2'), () => {});
    await settle();
    expect(spy).toHaveBeenCalledTimes(2);
    sub.close();
  });
});

describe('a failed product query', () => {
  it('leaves the holder not loaded and without an error, and the next holder asks again', async () => {
    w.dispose();
    w = ticketWorld();
    store = new LocalStoreService();
    store.queryFailure = new Error('billing service disconnected');
    const spy = jest.spyOn(store, 'queryProductDetails');
    buyer = await openBuyer();
    // Unlike a missing tier, a query that throws leaves no error in the state; initFinish alone
    // tells that nothing was loaded.
    expect(state()).toMatchObject({ initFinish: false, error: null });
    store.queryFailure = null;
    const sub = buyer.container.listen(stampBillingProvider('r2'), () => {});
    await settle();
    expect(spy).toHaveBeenCalledTimes(2);
    expect(buyer.container.read(stampBillingProvider('r2')).initFinish).toBe(true);
    sub.close();
  });
});

describe('free and point stamps', () => {
  it('a free stamp reaches the room as a comment without text', async () => {
    await billing().useFreeStamp(FREE);
    await settle();
    expect(seen()).toEqual([[expect.any(String), 's_free']]);
    expect(state()).toMatchObject({ purchasePending: false, purchased: true });
  });

  // The price in each row is 30, the sale price. A balance of 20 stops before the backend is asked
  // to deduct, so there are no deltas; a balance of exactly 30 is enough. When publishing fails
  // after the deduction, 100 becomes 70 and nothing is given back.
  it.each<[string, number, boolean, boolean, Partial<StampBillingState>, number[], number, boolean]>([
    // name, balance, put refused, publish refused, state, deltas, balance after, sent
    ['too few points: nothing spent or sent', 20, false, false, { purchased: false, error: null }, [], 20, false],
    ['enough points: the sale price is spent, then sent', 30, false, false, { purchased: true, error: null }, [-30], 0, true],
    ['a refused deduction sends nothing', 100, true, false, { purchased: false, error: 'serverError' }, [-30], 100, false],
    ['a publish failing after the deduction is reported, never a success', 100, false, true, { purchased: false, error: 'unknown' }, [-30], 70, false],
  ])('%s', async (_name, balance, refuse, refusePublish, expected, deltas, after, sent) => {
    points.balance = balance;
    points.refuse = refuse;
    // Armed before the purchase, since the publish happens inside buyWithPoints.
    if (refusePublish) w.network.refuseNextPublish();
    const ok = await billing().buyWithPoints(POINT);
    await settle();
    expect(ok).toBe(sent);
    expect(state()).toMatchObject({ purchasePending: false, ...expected });
    expect(points.deltas).toEqual(deltas);
    expect(points.balance).toBe(after);
    expect(seen()).toHaveLength(sent ? 1 : 0);
  });

  it('each point purchase spends under a key of its own: the id of the message that carries it', async () => {
    await billing().buyWithPoints(POINT);
    await billing().buyWithPoints(POINT);
    await settle();
    const ids = seen().map(([id]) => id);
    expect(points.deltas).toEqual([-30, -30]);
    // Sorted on both sides because the room's listing need not follow the order of spending. Equal
    // sets mean that each deduction carried the id of its own message, which lets a repeated
    // request be told from a second purchase.
    expect([...points.keys].sort()).toEqual([...ids].sort());
    expect(new Set(ids).size).toBe(2);
  });

  it('a stamp with a point price and a store product goes the point way only', async () => {
    await billing().buy(BOTH);
    await settle();
    // 20 is the point price of this stamp; the empty store and tip calls below show that its
    // product was never touched.
    expect(points.deltas).toEqual([-20]);
    expect(store.started).toEqual([]);
    expect(tip.calls).toEqual([]);
    expect(seen()).toEqual([[expect.any(String), 's_both']]);
  });
});

/**
 * One store purchase: the inherited fields script what the store, the tip service and the room do,
 * and these hold the expected end. The fields are independent, since a purchase can be unsent and
 * yet either kept or dropped.
 */
interface Row extends PurchaseCase {
  stamp: Stamp;
  state: Partial<StampBillingState>;
  sent: boolean;
  completed: boolean;
  deltas: number[];
  /** The purchase is kept to be delivered at the next start. */
  kept: boolean;
}

describe('store stamps', () => {
  const done = { purchasePending: false, purchased: true, error: null };
  // The two receipt failures differ in what is kept: a clientError is a final refusal and drops
  // the purchase, while a timeoutError says nothing about the receipt, so the purchase stays for
  // another try. A refused publish also keeps it, and leaves the error null. A failed limit check
  // shows as unknown because buyWithStore passes that as its limit failure.
  it.each<[string, Row]>([
    ['bought and delivered', { stamp: STORE, outcome: 'purchased', state: done, sent: true, completed: true, deltas: [10], kept: false }],
    ['on sale: bought as the sale product, the sale bonus', { stamp: SALE, outcome: 'purchased', state: done, sent: true, completed: true, deltas: [15], kept: false }],
    ['pending, then bought', { stamp: STORE, outcome: 'pendingThenPurchased', state: done, sent: true, completed: true, deltas: [10], kept: false }],
    ['over the amount limit', { stamp: STORE, limit: over(true, false), outcome: 'none', state: { purchasePending: false, error: 'overTippingAmountLimit' }, sent: false, completed: false, deltas: [], kept: false }],
    ['over both limits: the amount first', { stamp: STORE, limit: over(true, true), outcome: 'none', state: { error: 'overTippingAmountLimit' }, sent: false, completed: false, deltas: [], kept: false }],
    ['over the count limit', { stamp: STORE, limit: over(false, true), outcome: 'none', state: { error: 'overTippingCountLimit' }, sent: false, completed: false, deltas: [], kept: false }],
    ['the limit check fails', { stamp: STORE, limit: new Err('serverError'), outcome: 'none', state: { purchasePending: false, error: 'unknown' }, sent: false, completed: false, deltas: [], kept: false }],
    ['canceled in the store', { stamp: STORE, outcome: 'canceled', state: { purchasePending: false, purchased: false, error: 'cancel' }, sent: false, completed: false, deltas: [], kept: false }],
    ['an error of the store', { stamp: STORE, outcome: 'error', state: { purchasePending: false, error: 'cancel' }, sent: false, completed: false, deltas: [], kept: false }],
    ['the purchase does not start', { stamp: STORE, outcome: 'startThrows', state: { purchasePending: false, error: 'cancel' }, sent: false, completed: false, deltas: [], kept: false }],
    ['the receipt is refused', { stamp: STORE, outcome: 'purchased', receipt: new Err('clientError'), state: { purchasePending: false, purchased: false, error: 'verifyError' }, sent: false, completed: false, deltas: [], kept: false }],
    ['the tip service is unreachable at the receipt check', { stamp: STORE, outcome: 'purchased', receipt: new Err('timeoutError'), state: { purchasePending: false, error: 'verifyError' }, sent: false, completed: false, deltas: [], kept: true }],
    ['the stamp cannot be published', { stamp: STORE, outcome: 'purchased', publishRefused: true, state: { purchasePending: false, purchased: false, error: null }, sent: false, completed: false, deltas: [], kept: true }],
  ])('%s', async (_name, row) => {
    // Limit answers and store behaviour must be in place before the purchase starts, because
    // buyWithStore consults the limit first.
    scriptCase({ w, tip, store, device }, row);
    const started = await billing().buyWithStore(row.stamp);
    // The result tells whether the purchase got past the limits, not whether it succeeded: a start
    // that throws still gives true, although the store records nothing as started.
    expect(started).toBe(true === (row.outcome !== 'none'));
    expect(store.started).toHaveLength(row.outcome === 'none' || row.outcome === 'startThrows' ? 0 : 1);
    await playCase({ w, tip, store, device }, row, () => state().purchasePending);

    expect(state()).toMatchObject(row.state);
    expect(seen()).toHaveLength(row.sent ? 1 : 0);
    // Completing tells the store that the goods were handed over, so it must happen for delivered
    // stamps only.
    expect(store.completed).toHaveLength(row.completed ? 1 : 0);
    expect(points.deltas).toEqual(row.deltas);
    const purchases = buyer.container.read(purchaseControllerProvider);
    expect(purchases.pendingPurchases.length).toBe(row.kept ? 1 : 0);

    const product = row.stamp === SALE ? STAMP20 : STAMP10;
    if (row.outcome !== 'startThrows' && tip.of('limit').length > 0) {
      // The limit is checked against what will really be charged: for the sale stamp 250 under
      // STAMP20, not 370 under STAMP30.
      expect(tip.of('limit')[0]).toEqual({ userId: 'u1', productId: product, amount: row.stamp === SALE ? 250 : 120, currency: 'JPY' });
    }
    const [receipt] = tip.of('receipt');
    if (receipt) {
      // one id for the receipt, the store purchase's tag and the room's message
      const commentId = receipt.purchased.commentId;
      expect(receipt).toMatchObject({ productAndroid: { productId: product }, user: { id: 'u1' }, purchased: { channelId: 'ch1', ticketId: ROOM } });
      // The store's purchase carries the message id as its profile id, which ties a later update
      // to the right stamp.
      expect(store.lastStarted.profileId).toBe(commentId);
      if (row.sent) expect(seen()).toEqual([[commentId, row.stamp.id]]);
      const reports = tip.of('report').map((r) => [r.commentId, r.outcome]);
      // A receipt that was accepted gets one closing report: confirmed once the stamp is in the
      // room, void when the room refused it. A receipt that failed gets none.
      expect(reports).toEqual(row.sent ? [[commentId, 'confirmed']] : row.publishRefused ? [[commentId, 'void']] : []);
      // the bonus is granted under a key of this purchase
      expect(points.keys).toEqual(row.deltas.map(() => `${commentId}:reward`));
    }
  });

  it('the same failure twice leaves the error as it was', async () => {
    tip.limit = over(false, true);
    await billing().buyWithStore(STORE);
    const first = state();
    await billing().buyWithStore(STORE);
    // Compares the whole state, so the second attempt must also have taken purchasePending back to
    // false.
    expect(state()).toEqual(first);
  });

  it('a late update of an earlier purchase reaches that purchase, not the one started since', async () => {
    await billing().buyWithStore(STORE);
    const first = store.lastStarted;
    // The first purchase stays open in the store while the second one starts, so two are
    // unfinished at once.
    store.playPending(first); // paid later, in a shop
    await settle();
    await billing().buyWithStore(SALE);
    const second = store.lastStarted;
    await store.playPurchased(first);
    await settle();
    // Only the older stamp may appear: its update must not be taken for the purchase started last.
    expect(seen()).toEqual([[first.profileId, 's_store']]);
    await store.playPurchased(second);
    await settle();
    // The room lists the newest message first, hence the second purchase on top.
    expect(seen()).toEqual([
      [second.profileId, 's_sale'],
      [first.profileId, 's_store'],
    ]);
    // Each purchase grants its own bonus: 10 for the regular stamp, then 15 for the sale one.
    expect(points.deltas).toEqual([10, 15]);
    expect(tip.of('receipt').map((r) => [r.purchased.commentId, r.productAndroid.productId])).toEqual([
      [first.profileId, STAMP10],
      [second.profileId, STAMP20],
    ]);
  });

  it('a purchase nobody started is neither delivered nor completed', async () => {
    // Has no profile id and no kept record, so nothing says which stamp or message it pays for. It
    // is left uncompleted in the store.
    store.emit([{ productId: STAMP10, purchaseId: 'GPA.foreign', status: 'purchased', pendingCompletePurchase: true }]);
    await settle();
    expect(seen()).toEqual([]);
    expect(tip.calls).toEqual([]);
    expect(store.completed).toEqual([]);
  });
});

describe('a restart with an unfinished purchase', () => {
  it('delivers a stamp paid for while the app was gone, under the message id kept with the purchase', async () => {
    await billing().buyWithStore(SALE);
    const started = store.lastStarted;
    // the app stops before the store reports the payment
    appStops(buyer);
    // The payment lands on the store of the stopped app, so nobody delivers it yet.
    const bought = await store.playPurchased(started);
    await settle();
    expect(seen()).toEqual([]);

    // next start: the same device storage, the same store
    store = new LocalStoreService({ storage: device.store });
    buyer = await openBuyer();
    // The record is still there because the recovery has not been read in this app; its message id
    // is the one given to the store before the stop.
    expect(buyer.container.read(purchaseControllerProvider).pendingPurchases.map((r) => r.messageId)).toEqual([started.profileId]);
    // Reading the provider registers the stamp recovery for the signed-in user, which hands over
    // the kept purchase at once.
    buyer.container.read(stampPurchaseRecoveryProvider);
    await settle();

    expect(seen()).toEqual([[started.profileId, 's_sale']]);
    expect(tip.of('receipt').map((r) => r.purchased.commentId)).toEqual([started.profileId]);
    expect(tip.of('report').map((r) => [r.commentId, r.outcome])).toEqual([[started.profileId, 'confirmed']]);
    // The sale bonus survives the restart, since the stamp itself was kept in the purchase's
    // payload.
    expect(points.deltas).toEqual([15]);
    expect(store.completed.map((p) => p.purchaseId)).toEqual([bought.purchaseId]);
    expect(buyer.container.read(purchaseControllerProvider).pendingPurchases).toEqual([]);
  });

  it('a purchase of another user waits for that user', async () => {
    await billing().buyWithStore(STORE);
    const { other, store: next } = await paidThenAnotherUser({ w, tip, store, device }, buyer, stampPurchaseRecoveryProvider);
    // The checks below must look at the store of the second user's app, not at the one the
    // purchase started in.
    store = next;
    expect(seen()).toEqual([]);
    expect(store.completed).toEqual([]);
    // Still kept, so the buyer can receive the stamp after signing in again.
    expect(other.container.read(purchaseControllerProvider).pendingPurchases).toHaveLength(1);
  });
});
