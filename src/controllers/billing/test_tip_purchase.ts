import { SharedPreferencesApi, sharedPreferencesApiProvider } from '@/api/local/shared_preferences_api';
import { quorvaneTipApiProvider, type QuorvaneTipApi } from '@/api/remote/quorvane/quorvane_tip_api';
import type { QuorvaneBillingApiError } from '@/api/remote/quorvane/tip_valid_status';
import { Ok, type Result } from '@/api/result';
import { chatMember, type ChatMember } from '@/controllers/message_controller/test_room_chat';
import { purchaseControllerProvider } from '@/controllers/purchase/purchase_controller';
import { OWNER, ROOM } from '@/controllers/streaming_users_controller/test_members';
import { roomWorld, type RoomWorld } from '@/controllers/streaming_users_controller/test_room';
import type { User } from '@/model/user/user';
import type { PurchaseLimitVerify } from '@/model/billing/tip_answers';
import { LocalPreferences, MemoryStorage } from '@/platform/preferences/local_preferences';
import { LocalStoreService, MemoryStoreStorage } from '@/platform/store/local_store';
import { storeServiceProvider } from '@/platform/store/store_service_provider';
import type { Listenable, Override } from '@/state';

export const within: PurchaseLimitVerify = {
  isOverTippingAmountLimit: false,
  isOverTippingCountLimit: false,
  nextLimitResetAt: null,
  amount: { isOver: false, total: 0, currency: 'JPY' },
  count: { isOver: false, total: 0 },
};
export const over = (amount: boolean, count: boolean) =>
  new Ok<PurchaseLimitVerify, QuorvaneBillingApiError>({ ...within, isOverTippingAmountLimit: amount, isOverTippingCountLimit: count });

/** The tip service as the purchase sees it: scripted answers, every request written down. */
export class ScriptedTip {
  limit: Result<PurchaseLimitVerify, QuorvaneBillingApiError> = new Ok(within);
  receipt: Result<{ transactionId: string }, QuorvaneBillingApiError> = new Ok({ transactionId: 'tx' });
  readonly calls: [string, any][] = [];
  api(): QuorvaneTipApi {
    return {
      getPurchaseLimitVerify: async (p: unknown) => (this.calls.push(['limit', p]), this.limit),
      postReceiptVerifyAndroid: async (p: unknown) => (this.calls.push(['receipt', p]), this.receipt),
      postDeliveryReport: async (p: { commentId: string; outcome: string }) => (
        this.calls.push(['report', p]), new Ok({ commentId: p.commentId, outcome: p.outcome })
      ),
    } as unknown as QuorvaneTipApi;
  }
  of(op: string): any[] {
    return this.calls.filter(([o]) => o === op).map(([, p]) => p);
  }
}

/** What outlives a restart of the app: the preference store's storage and the store's. */
export interface Device {
  readonly prefs: MemoryStorage;
  readonly store: MemoryStoreStorage;
}

export const newDevice = (): Device => ({ prefs: new MemoryStorage(), store: new MemoryStoreStorage() });

export async function preferencesOf(storage: MemoryStorage): Promise<SharedPreferencesApi> {
  const prefs = new SharedPreferencesApi(new LocalPreferences(storage));
  await prefs.init();
  return prefs;
}

export const settle = () => jest.advanceTimersByTimeAsync(50);

/** A fresh world with the room's ticket on chat channel "ch1". */
export function ticketWorld(): RoomWorld {
  const w = roomWorld();
  w.backend.addTicket({ id: ROOM, ticketOwnerId: OWNER, channelId: 'ch1' });
  return w;
}

/** What a buyer's app is made of: the world, the scripted tip service, this start's store and the device. */
export interface TipShop {
  readonly w: RoomWorld;
  readonly tip: ScriptedTip;
  readonly store: LocalStoreService;
  readonly device: Device;
}

/**
 * A signed-in app on the shop's device with the tip service and the store in place; `holder`
 * is kept open from the start, and the purchase controller has read the device's records.
 */
export async function openTipApp(
  shop: TipShop,
  user: Partial<User> & { id: string },
  o: { overrides?: Override[]; holder?: Listenable<unknown> } = {},
): Promise<ChatMember> {
  const m = await chatMember(shop.w, user, {
    overrides: [
      ...(o.overrides ?? []),
      quorvaneTipApiProvider.overrideWithValue(shop.tip.api()),
      storeServiceProvider.overrideWithValue(shop.store),
      sharedPreferencesApiProvider.overrideWithValue(await preferencesOf(shop.device.prefs)),
    ],
  });
  if (o.holder) m.container.listen(o.holder, () => {});
  await m.container.read(purchaseControllerProvider).init();
  return m;
}

/** The app stops: the buyer's holders and container are gone. */
export function appStops(m: ChatMember): void {
  m.leave();
  m.container.dispose();
}

/**
 * The buyer's app stops before the store reports the payment of its last purchase; then another
 * user signs in on the same device, with a new start's store, and that user's `recovery` runs.
 */
export async function paidThenAnotherUser(
  shop: TipShop,
  buyer: ChatMember,
  recovery: Listenable<unknown>,
): Promise<{ other: ChatMember; store: LocalStoreService }> {
  const started = shop.store.lastStarted;
  appStops(buyer);
  await shop.store.playPurchased(started);
  const store = new LocalStoreService({ storage: shop.device.store });
  const other = await openTipApp({ ...shop, store }, { id: 'u2' });
  other.container.read(recovery);
  await settle();
  return { other, store };
}

/** What the store does with a purchase once asked ('none': it is never asked). */
export type StoreOutcome = 'purchased' | 'pendingThenPurchased' | 'canceled' | 'error' | 'startThrows' | 'none';

/** One case of a store purchase: the tip service's answers, the store's outcome, the room's. */
export interface PurchaseCase {
  readonly limit?: Result<PurchaseLimitVerify, QuorvaneBillingApiError>;
  readonly outcome: StoreOutcome;
  readonly receipt?: Result<{ transactionId: string }, QuorvaneBillingApiError>;
  readonly publishRefused?: boolean;
}

/** Before the purchase: the tip service and the store answer as the case says. */
export function scriptCase(shop: TipShop, c: PurchaseCase): void {
  if (c.limit) shop.tip.limit = c.limit;
  if (c.receipt) shop.tip.receipt = c.receipt;
  if (c.outcome === 'startThrows') shop.store.startFailure = new Error('billing unavailable');
}

/**
 * After the purchase started: the store plays the case's outcome (a pending payment shows as
 * pending first, as `pendingShown` tells), with the room refusing the publish where it says so.
 */
export async function playCase(shop: TipShop, c: PurchaseCase, pendingShown: () => boolean): Promise<void> {
  if (c.outcome === 'pendingThenPurchased') {
    shop.store.playPending();
    await settle();
    expect(pendingShown()).toBe(true);
  }
  if (c.publishRefused) shop.w.network.refuseNextPublish();
  if (c.outcome === 'purchased' || c.outcome === 'pendingThenPurchased') await shop.store.playPurchased();
  if (c.outcome === 'canceled') shop.store.playCanceled();
  if (c.outcome === 'error') shop.store.playError();
  await settle();
}
