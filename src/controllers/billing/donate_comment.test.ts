/*
 * Plays purchases of donated comments from the buyer's holder, through a local store and a
 * scripted tip service, to the room as its owner sees it. Before each test a new world is built
 * with a room on air, an owner and a buyer, kept in variables that the helpers and some tests
 * replace. A purchase takes two steps: `buy` asks the store, then the test plays the store's
 * outcome and settles. The restart tests put a new store over the same device storage and let the
 * recovery deliver what the first app left behind.
 */
import { Err } from '@/api/result';
import { logger } from '@/config/logger';
import { commentProvider } from '@/controllers/message_controller/message_controller';
import { chatMember, type ChatMember } from '@/controllers/message_controller/test_room_chat';
import { purchaseControllerProvider } from '@/controllers/purchase/purchase_controller';
import { OWNER, ROOM, seedRoom } from '@/controllers/streaming_users_controller/test_members';
import type { RoomWorld } from '@/controllers/streaming_users_controller/test_room';
import {
  type DonatedCommentConfig,
  donatedCommentAndroidProductId,
  donatedCommentConfigValues,
  donatedCommentProductIds,
} from '@/model/billing/donated_comment_config';
import { LocalStoreService, localStoreProducts } from '@/platform/store/local_store';

import { donateCommentProvider, type DonateCommentState } from './donate_comment';
import { donatedCommentPurchaseRecoveryProvider } from './purchase_recovery';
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

/**
 * The number is the tier's divided by ten: `RANGE(3)` is the product of 'range30'.
 */
const RANGE = (n: number) => `jp.quorvane.app.donated_comment.range${n}`;

let w: RoomWorld;
let tip: ScriptedTip;
let store: LocalStoreService;
let device: Device;
let buyer: ChatMember;
let owner: ChatMember;

async function openBuyer(): Promise<ChatMember> {
  // The shared variables are read at the time of the call, so a test that swaps `store` has to do
  // so before it opens the buyer.
  const m = await openTipApp({ w, tip, store, device }, { id: 'u1', displayName: '応援する人' }, { holder: donateCommentProvider(ROOM) });
  // Lets the store's product answer reach the holder, so that tests start with the tiers loaded.
  await settle();
  return m;
}

async function freshWorld(products = localStoreProducts()): Promise<void> {
  // On the first call there is no world yet, hence the `?.`. A test that calls this itself
  // replaces the world from `beforeEach`, which has to be disposed first.
  w?.dispose();
  w = ticketWorld();
  await seedRoom(w, { status: 'onAir' });
  device = newDevice();
  // The storage belongs to the device and not to the store service, so a later service can be
  // opened over the same storage to act as a restart.
  store = new LocalStoreService({ storage: device.store, products });
  owner = await chatMember(w, { id: OWNER });
  buyer = await openBuyer();
}

beforeEach(async () => {
  // The fake clock goes in before the world is built, so that timers made while building it are
  // fake too.
  jest.useFakeTimers({ now: Date.UTC(2026, 4, 1, 10) });
  logger.configure({ lowest: 'FINE', write: () => {} });
  // Must exist before `freshWorld`, which passes it on when it opens the buyer.
  tip = new ScriptedTip();
  await freshWorld();
});
afterEach(() => {
  w.dispose();
  jest.useRealTimers();
});

/**
 * Looked up on each call rather than kept, because tests replace `buyer` and one invalidates the
 * holder; a stored notifier would then be the old one.
 */
const donate = () => buyer.container.read(donateCommentProvider(ROOM).notifier);
const state = (): DonateCommentState => buyer.container.read(donateCommentProvider(ROOM));
/** The donated comments the caster's room shows, as [message id, tier, text]. */
const seen = () =>
  [...owner.container.read(commentProvider(ROOM)).comments]
    .filter(([, c]) => c.donatedCommentConfig !== null)
    .map(([id, c]) => [id, c.donatedCommentConfig, c.text]);

describe('the tiers', () => {
  // The production id has no flavor part, while the other two carry `stg` or `dev` before
  // `donated_comment`.
  it.each<[string, 'development' | 'staging' | 'production', DonatedCommentConfig, string]>([
    ['production', 'production', 'range10', 'jp.quorvane.app.donated_comment.range1'],
    ['staging', 'staging', 'range40', 'jp.quorvane.app.stg.donated_comment.range4'],
    ['development', 'development', 'range70', 'jp.quorvane.app.dev.donated_comment.range7'],
  ])('%s product ids', (_name, flavor, tier, id) => {
    expect(donatedCommentAndroidProductId(tier, flavor)).toBe(id);
    expect(donatedCommentProductIds(flavor).size).toBe(7);
    expect(donatedCommentProductIds(flavor).has(id)).toBe(true);
  });

  it('offers every tier the store sells, with its price text', () => {
    expect(state()).toMatchObject({ initFinish: true, error: null, selectableDonatedCommentConfigs: donatedCommentConfigValues });
    expect(donatedCommentConfigValues.map((c) => donate().getPrice(c))).toEqual(['¥120', '¥250', '¥500', '¥1,000', '¥2,000', '¥5,000', '¥10,000']);
  });

  it('a store with two tiers offers those, reports the store error, and the next holder asks again', async () => {
    const two = new Set([RANGE(2), RANGE(5)]);
    await freshWorld(localStoreProducts().filter((p) => two.has(p.id)));
    const spy = jest.spyOn(store, 'queryProductDetails');
    // Loading counts as finished with one tier or more, so `initFinish` and an error can stand
    // together.
    expect(state()).toMatchObject({ initFinish: true, error: 'failedGettingDataFromStore', selectableDonatedCommentConfigs: ['range20', 'range50'] });
    expect(donate().getPrice('range30')).toBe('');
    expect(donate().getPrice('range50')).toBe('¥2,000');
    // range10 stays selected though not offered: buying it stops before the tip service
    expect(state().selectedDonatedCommentConfig).toBe('range10');
    // `buy` looks up the product first and returns false when there is none, so not even the limit
    // check goes out.
    expect(await donate().buy()).toBe(false);
    expect(state()).toMatchObject({ purchasePending: false, error: 'failedGettingDataFromStore' });
    expect(tip.calls).toEqual([]);
    const sub = buyer.container.listen(donateCommentProvider('r2'), () => {});
    await settle();
    // The spy was set after the first holder had its answer, so the one call counted is that of
    // the holder for 'r2'. An incomplete answer is therefore not reused.
    expect(spy).toHaveBeenCalledTimes(1);
    sub.close();
  });

  it('a store without any tier leaves the tiers loading', async () => {
    await freshWorld([]);
    expect(state()).toMatchObject({ initFinish: false, error: 'failedGettingDataFromStore', selectableDonatedCommentConfigs: [] });
  });

  it('a failed store query leaves the tiers loading without an error', async () => {
    // Built by hand instead of with `freshWorld`, since that opens the buyer at once and the
    // failure must be set before the holder queries the store.
    w.dispose();
    w = ticketWorld();
    store = new LocalStoreService();
    store.queryFailure = new Error('billing service disconnected');
    buyer = await openBuyer();
    expect(state()).toMatchObject({ initFinish: false, error: null });
  });
});

/**
 * The inherited fields script what the store and the tip service do; the ones added here are what
 * the test expects afterwards.
 */
interface Row extends PurchaseCase {
  state: Partial<DonateCommentState>;
  /**
   * What `buy` resolves to: true once the store was asked, even if asking it threw.
   */
  started: boolean;
  /**
   * The comment reached the room, which is also the condition for the store purchase to be
   * completed.
   */
  sent: boolean;
  /** The purchase is kept to be delivered at the next start. */
  kept: boolean;
}

describe('buying a donated comment', () => {
  const done: Partial<DonateCommentState> = { purchasePending: false, purchased: true, error: null, text: '' };
  // Padded on purpose: the state must keep the text as typed after a failure, while the room gets
  // it trimmed.
  const typed = '  ナイスピッチング！\n';
  // `over` takes the amount flag first, then the count flag. The rows differ in what remains after
  // payment: a receipt refused with 'clientError' leaves no pending record, while 'serverError' or
  // a failed publish keeps one for a later delivery.
  it.each<[string, Row]>([
    ['bought and delivered', { outcome: 'purchased', state: done, started: true, sent: true, kept: false }],
    ['pending, then bought', { outcome: 'pendingThenPurchased', state: done, started: true, sent: true, kept: false }],
    ['over the amount limit', { limit: over(true, false), outcome: 'none', state: { purchasePending: false, error: 'overTippingAmountLimit', text: typed }, started: false, sent: false, kept: false }],
    ['over both limits: the amount first', { limit: over(true, true), outcome: 'none', state: { error: 'overTippingAmountLimit' }, started: false, sent: false, kept: false }],
    ['over the count limit', { limit: over(false, true), outcome: 'none', state: { error: 'overTippingCountLimit' }, started: false, sent: false, kept: false }],
    ['the limit check fails', { limit: new Err('timeoutError'), outcome: 'none', state: { purchasePending: false, error: 'serverError' }, started: false, sent: false, kept: false }],
    ['canceled in the store', { outcome: 'canceled', state: { purchasePending: false, purchased: false, error: 'cancel', text: typed }, started: true, sent: false, kept: false }],
    ['an error of the store', { outcome: 'error', state: { purchasePending: false, error: 'cancel' }, started: true, sent: false, kept: false }],
    ['the purchase does not start', { outcome: 'startThrows', state: { purchasePending: false, error: 'cancel' }, started: true, sent: false, kept: false }],
    ['the receipt is refused', { outcome: 'purchased', receipt: new Err('clientError'), state: { purchasePending: false, purchased: false, error: 'verifyError' }, started: true, sent: false, kept: false }],
    ['the tip service is unreachable at the receipt check', { outcome: 'purchased', receipt: new Err('serverError'), state: { purchasePending: false, error: 'verifyError' }, started: true, sent: false, kept: true }],
    ['the comment cannot be published', { outcome: 'purchased', publishRefused: true, state: { purchasePending: false, purchased: false, error: null, text: typed }, started: true, sent: false, kept: true }],
  ])('%s', async (_name, row) => {
    // The answers are scripted before `buy`, because the limit check already runs inside it.
    scriptCase({ w, tip, store, device }, row);
    donate().selectConfig('range30');
    donate().updateText(typed);
    // `buy` resolves when the store has been asked, not when the payment is through; the outcome
    // follows in `playCase`.
    expect(await donate().buy()).toBe(row.started);
    await playCase({ w, tip, store, device }, row, () => state().purchasePending);

    expect(state()).toMatchObject({ selectedDonatedCommentConfig: 'range30', ...row.state });
    // Completion follows delivery and not payment: a paid purchase whose receipt check or
    // publishing failed is not completed.
    expect(store.completed).toHaveLength(row.sent ? 1 : 0);
    expect(buyer.container.read(purchaseControllerProvider).pendingPurchases.length).toBe(row.kept ? 1 : 0);
    const [limit] = tip.of('limit');
    // A row whose purchase fails to start may lack a recorded limit call, but if there is one its
    // content is checked too. The amount 500 is the price of 'range30'.
    if (row.outcome !== 'startThrows' || limit) expect(limit).toEqual({ userId: 'u1', productId: RANGE(3), amount: 500, currency: 'JPY' });
    const [receipt] = tip.of('receipt');
    if (row.sent) {
      // one id for the receipt, the store purchase's tag and the room's message; the text trimmed
      const commentId = receipt.purchased.commentId;
      expect(receipt).toMatchObject({
        productAndroid: { productId: RANGE(3), amount: 500, currency: 'JPY' },
        user: { id: 'u1' },
        purchased: { delivererUserId: '', channelId: 'ch1', ticketId: ROOM },
      });
      // The store purchase carries the message id, which is how a later start can publish under
      // the same id.
      expect(store.lastStarted.profileId).toBe(commentId);
      expect(seen()).toEqual([[commentId, 'range30', 'ナイスピッチング！']]);
      expect(tip.of('report')).toEqual([{ commentId, outcome: 'confirmed' }]);
    } else {
      expect(seen()).toEqual([]);
      // The receipt was accepted here but no comment appeared, so the tip service is told 'void'
      // instead of 'confirmed'.
      if (row.publishRefused) expect(tip.of('report').map((r) => r.outcome)).toEqual(['void']);
    }
  });

  // No text is typed, so the initial '' is sent; `buy` does not require a text.
  it('an empty text is bought and published as an empty donated comment', async () => {
    await donate().buy();
    await store.playPurchased();
    await settle();
    expect(seen()).toEqual([[expect.any(String), 'range10', '']]);
  });

  // The second row has nothing to play, because the limit check stops the purchase before it
  // reaches the store.
  it.each<[string, () => void]>([
    ['a cancel', () => store.playCanceled()],
    ['a count limit', () => {}],
  ])('the same failure twice leaves the error as it was (%s)', async (name, play) => {
    if (name === 'a count limit') tip.limit = over(false, true);
    const errors: (string | null)[] = [];
    // The listener records the error at each state change, also when another field changed, so
    // repeats are expected in the list.
    buyer.container.listen(donateCommentProvider(ROOM), (_p, n) => errors.push(n.error));
    for (let i = 0; i < 2; i++) {
      await donate().buy();
      play();
      await settle();
    }
    const expected = name === 'a cancel' ? 'cancel' : 'overTippingCountLimit';
    // kept across the second send: the dialog sees no change and shows no second message
    expect(errors.filter((e, i) => e !== errors[i - 1])).toEqual([null, expected]);
    expect(state()).toMatchObject({ purchasePending: false, error: expected });
  });

  it('a delivered comment after a failure keeps the failure kind', async () => {
    await donate().buy();
    store.playCanceled();
    await settle();
    await donate().buy();
    // `buy` resets `purchased` but not `error`, so an old failure is still there while the new
    // purchase runs.
    expect(state()).toMatchObject({ purchasePending: true, error: 'cancel' });
    await store.playPurchased();
    await settle();
    // Success is told by `purchased`; a non-null `error` alone does not mean that the last
    // purchase failed.
    expect(state()).toMatchObject({ purchasePending: false, purchased: true, error: 'cancel' });
  });
});

describe('a purchase whose buyer is gone', () => {
  it('is delivered after a restart, under the message id kept with the purchase', async () => {
    donate().selectConfig('range70');
    donate().updateText(' 最高の試合！ ');
    await donate().buy();
    // Kept because the payment is played after the app has stopped, and its `profileId` is the
    // message id expected after the restart.
    const started = store.lastStarted;
    // the app stops before the store reports the payment
    appStops(buyer);
    const bought = await store.playPurchased(started);
    await settle();
    // The payment is through, but no holder is left to deliver it.
    expect(seen()).toEqual([]);

    // The new service shares nothing with the old one but the device storage, so what is delivered
    // below must have been kept there. It has to be assigned before `openBuyer`, which hands the
    // current store to the app.
    store = new LocalStoreService({ storage: device.store });
    buyer = await openBuyer();
    // Read for its effect, not its value: this brings the recovery to life in the new app.
    buyer.container.read(donatedCommentPurchaseRecoveryProvider);
    await settle();

    // The new holder was never given a tier or a text, so both come from the payload kept with the
    // purchase.
    expect(seen()).toEqual([[started.profileId, 'range70', '最高の試合！']]);
    expect(tip.of('receipt').map((r) => [r.purchased.commentId, r.productAndroid.productId, r.productAndroid.amount])).toEqual([
      [started.profileId, RANGE(7), 10000],
    ]);
    expect(tip.of('report')).toEqual([{ commentId: started.profileId, outcome: 'confirmed' }]);
    expect(store.completed.map((p) => p.purchaseId)).toEqual([bought.purchaseId]);
    expect(buyer.container.read(purchaseControllerProvider).pendingPurchases).toEqual([]);
  });

  it('a closed dialog and room holder leave the purchase to the recovery of the running app', async () => {
    // The recovery runs from the start here, next to the holder, as in an app that is not
    // restarted.
    buyer.container.read(donatedCommentPurchaseRecoveryProvider);
    donate().updateText('あとで届く');
    await donate().buy();
    const started = store.lastStarted;
    // the holder that started it is gone (a new one stands in its place)
    buyer.container.invalidate(donateCommentProvider(ROOM));
    await settle();
    await store.playPurchased(started);
    await settle();
    expect(seen()).toEqual([[started.profileId, 'range10', 'あとで届く']]);
  });

  it('a purchase of another user waits for that user', async () => {
    await donate().buy();
    const { other, store: next } = await paidThenAnotherUser({ w, tip, store, device }, buyer, donatedCommentPurchaseRecoveryProvider);
    // The checks below must look at the store the second user's app works with, not at the first
    // one.
    store = next;
    expect(seen()).toEqual([]);
    expect(store.completed).toEqual([]);
    // The record is visible to the other user's app but stays pending and uncompleted, so the
    // buyer can still get the comment later.
    expect(other.container.read(purchaseControllerProvider).pendingPurchases).toHaveLength(1);
  });
});
