import { sharedPreferencesApiProvider } from '@/api/local/shared_preferences_api';
import { logger } from '@/config/logger';
import type { PendingPurchase, PendingPurchaseKind } from '@/model/billing/pending_purchase';
import { type PurchaseDetails, purchaseLogText } from '@/platform/store/store';
import { storeServiceProvider } from '@/platform/store/store_service_provider';
import { provider, type Ref } from '@/state';

/** The failures a buyer reports to its screen, each with the one text its snack bar shows. */
export type PurchaseError =
  | 'cancel'
  | 'serverError'
  | 'verifyError'
  | 'overTippingAmountLimit'
  | 'overTippingCountLimit'
  | 'failedGettingDataFromStore'
  | 'unknown';

export const PurchaseError = [
  'cancel',
  'serverError',
  'verifyError',
  'overTippingAmountLimit',
  'overTippingCountLimit',
  'failedGettingDataFromStore',
  'unknown',
] as const;

const purchaseErrorTexts: Readonly<Record<PurchaseError, string>> = {
  cancel: 'キャンセル',
  serverError: '時間をおいてから再度お試しください。',
  verifyError: 'サポートまでお問い合わせください。',
  overTippingAmountLimit: '本日の応援金額の上限に達しました',
  overTippingCountLimit: '本日の応援回数の上限に達しました',
  failedGettingDataFromStore: 'アプリストアからのデータ取得に失敗しました。',
  unknown: 'エラーが発生しました。',
};

export function purchaseErrorText(e: PurchaseError): string {
  return purchaseErrorTexts[e];
}

/** What a buyer does with the updates of its own purchase. */
export interface PurchaseHandler {
  /** True when the purchase is valid. Throwing leaves the purchase kept, to be tried again. */
  verify(a: { purchaseDetails: PurchaseDetails }): Promise<boolean>;
  /** Delivers a verified purchase and completes it in the store; true once it is settled. */
  deliver(a: { purchaseDetails: PurchaseDetails }): Promise<boolean>;
  invalid(a: { purchaseDetails: PurchaseDetails }): Promise<boolean>;
  canceled(a: { purchaseDetails: PurchaseDetails }): Promise<void>;
  pending(a: { pending: boolean }): Promise<void>;
}

/** Completes at once; awaited where the store may still hold a transaction to let go. */
export async function cancelTransaction(): Promise<void> {}

/** A purchase update that no buyer could take, kept (not completed, not dropped) for recovery. */
export interface KeptUpdate {
  readonly update: PurchaseDetails;
  /** The message id of the pending purchase it belongs to, or none for a foreign purchase. */
  readonly messageId: string | null;
}

/** An unfinished purchase that never heard from the store is given up after a week. */
const UNBOUND_RECORD_LIFETIME_MS = 7 * 24 * 3600 * 1000;

/** The id the buyer tagged the purchase with, from the update or its receipt. */
function profileIdOf(update: PurchaseDetails): string | undefined {
  if (update.profileId) return update.profileId;
  const json = update.androidReceipt?.originalJson;
  if (!json) return undefined;
  try {
    const id = (JSON.parse(json) as { obfuscatedProfileId?: unknown }).obfuscatedProfileId;
    return typeof id === 'string' && id !== '' ? id : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The one listener on the store's purchase stream, for the life of the application. Each
 * store purchase has a pending record (kept on the device) from its start until it is settled;
 * an update goes to the purchase it belongs to, found by purchase id, by the message id the
 * purchase was tagged with, or by product for the one flow in progress, and from there to that
 * buyer's handler or, when the buyer is gone (a closed room, a restart), to the recovery of its
 * kind. An update nobody can take is kept and left unfinished in the store, never completed.
 */
export class PurchaseController {
  private unsubscribe: (() => void) | null = null;
  private ready: Promise<void> | null = null;
  private starting: Promise<void> | null = null;
  private records: PendingPurchase[] = [];
  private readonly handlers = new Map<string, PurchaseHandler>();
  private readonly recoveries = new Map<PendingPurchaseKind, (record: PendingPurchase) => PurchaseHandler>();
  private readonly running = new Set<string>();
  private kept: KeptUpdate[] = [];

  constructor(
    private readonly ref: Ref,
    private readonly now: () => number = Date.now,
  ) {}

  async init(): Promise<void> {
    await cancelTransaction();
    if (this.unsubscribe) return this.starting ?? undefined;
    const store = this.ref.read(storeServiceProvider);
    this.unsubscribe = store.purchaseStream(
      (list) => void this._listenToPurchaseUpdated(list),
      (e) => logger.info(`error: ${String(e)}`),
      () => this.cancel(),
    );
    this.starting = (async () => {
      await this.whenReady();
      // Purchases left unfinished by an earlier run go the same way as fresh updates.
      await this._listenToPurchaseUpdated(await store.pendingTransactions());
    })();
    await this.starting;
  }

  /** Stops listening (the holder goes). */
  cancel(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /**
   * Called by a buyer just before it asks the store to buy: the record is on the device before
   * any payment can happen, and the handler takes this purchase's updates from then on.
   */
  async beginPurchase(
    record: Omit<PendingPurchase, 'purchaseId' | 'startedAt'>,
    handler: PurchaseHandler,
  ): Promise<void> {
    await this.whenReady();
    const full: PendingPurchase = { ...record, purchaseId: null, startedAt: new Date(this.now()).toISOString() };
    this.records = [...this.records.filter((r) => r.messageId !== record.messageId), full];
    this.handlers.set(record.messageId, handler);
    await this.save();
  }

  /** The buyer is gone; later updates of its purchase go to the recovery of its kind. */
  detachHandler(messageId: string): void {
    this.handlers.delete(messageId);
  }

  /** Forgets a purchase that is over (a buyer whose store purchase never started). */
  async settle(messageId: string): Promise<void> {
    this.handlers.delete(messageId);
    await this.removeRecord(messageId);
  }

  /**
   * Who delivers a purchase of this kind whose buyer is gone. Updates kept for such purchases
   * are handed to it at once. Returns the way to take it back.
   */
  registerRecovery(kind: PendingPurchaseKind, make: (record: PendingPurchase) => PurchaseHandler): () => void {
    this.recoveries.set(kind, make);
    const replay = this.kept.filter((k) => k.messageId !== null && this.recordOf(k.messageId)?.kind === kind);
    if (replay.length > 0) {
      this.kept = this.kept.filter((k) => !replay.includes(k));
      void this._listenToPurchaseUpdated(replay.map((k) => k.update));
    }
    return () => {
      if (this.recoveries.get(kind) === make) this.recoveries.delete(kind);
    };
  }

  get pendingPurchases(): readonly PendingPurchase[] {
    return this.records;
  }

  /** Updates no buyer could take: foreign purchases, and those whose kind has no recovery yet. */
  get keptUpdates(): readonly KeptUpdate[] {
    return this.kept;
  }

  get listening(): boolean {
    return this.unsubscribe !== null;
  }

  /** The updates of one list, in order; a failure of one does not stop the others. */
  async _listenToPurchaseUpdated(list: readonly PurchaseDetails[]): Promise<void> {
    await this.whenReady();
    for (const update of list) {
      try {
        await this.handleOne(update);
      } catch (e) {
        logger.severe(`purchase update not handled: ${purchaseLogText(update)}: ${String(e)}`);
      }
    }
  }

  private async handleOne(update: PurchaseDetails): Promise<void> {
    logger.info(update.productId);
    logger.info(update.purchaseId ?? '');
    logger.info(`PurchaseStatus.${update.status}`);
    const record = this.recordFor(update);
    const handler = record ? this.handlerOf(record) : null;
    switch (update.status) {
      case 'pending':
        if (handler) await handler.pending({ pending: true });
        return;
      case 'error':
      case 'canceled':
        if (!record) {
          logger.warning(`store update of no pending purchase: ${purchaseLogText(update)}`);
          return;
        }
        await this.removeRecord(record.messageId);
        this.handlers.delete(record.messageId);
        if (handler) await handler.canceled({ purchaseDetails: update });
        if (update.status === 'canceled') await cancelTransaction();
        return;
      case 'purchased':
      case 'restored':
        return this.handleBought(update, record, handler);
      default:
        return;
    }
  }

  private async handleBought(
    update: PurchaseDetails,
    record: PendingPurchase | undefined,
    handler: PurchaseHandler | null,
  ): Promise<void> {
    if (!record || !handler) {
      this.keep(update, record?.messageId ?? null);
      return;
    }
    const key = record.messageId;
    // The store may report one purchase twice; it is delivered once.
    if (this.running.has(key)) {
      logger.info(`purchase already being handled: ${purchaseLogText(update)}`);
      return;
    }
    this.running.add(key);
    try {
      if (update.purchaseId && record.purchaseId !== update.purchaseId) await this.bind(record, update.purchaseId);
      let valid: boolean;
      try {
        valid = (await handler.verify({ purchaseDetails: update })) === true;
      } catch (e) {
        this.keep(update, key);
        throw e;
      }
      if (valid) {
        let delivered: boolean;
        try {
          delivered = (await handler.deliver({ purchaseDetails: update })) === true;
        } catch (e) {
          this.keep(update, key);
          throw e;
        }
        // Not delivered: the record stays, and the next start tries again.
        if (delivered) await this.finish(key);
        return;
      }
      await handler.invalid({ purchaseDetails: update });
      // Refused: the purchase stays unfinished in the store, which gives the money back.
      await this.finish(key);
      await cancelTransaction();
    } finally {
      this.running.delete(key);
    }
  }

  private async finish(messageId: string): Promise<void> {
    this.handlers.delete(messageId);
    this.kept = this.kept.filter((k) => k.messageId !== messageId);
    await this.removeRecord(messageId);
  }

  private keep(update: PurchaseDetails, messageId: string | null): void {
    const same = (k: KeptUpdate) =>
      k.update.productId === update.productId && (k.update.purchaseId ?? null) === (update.purchaseId ?? null);
    this.kept = [...this.kept.filter((k) => !same(k)), { update, messageId }];
    logger.warning(`store purchase kept for recovery: ${purchaseLogText(update)}`);
  }

  private recordOf(messageId: string): PendingPurchase | undefined {
    return this.records.find((r) => r.messageId === messageId);
  }

  private recordFor(update: PurchaseDetails): PendingPurchase | undefined {
    if (update.purchaseId) {
      const bound = this.records.find((r) => r.purchaseId === update.purchaseId);
      if (bound) return bound;
    }
    const profileId = profileIdOf(update);
    if (profileId) {
      return this.records.find((r) => r.messageId === profileId && r.productId === update.productId && r.purchaseId === null);
    }
    // Without a tag only the flow in progress for that product can be meant: the latest started.
    const open = this.records.filter((r) => r.productId === update.productId && r.purchaseId === null);
    return open[open.length - 1];
  }

  private handlerOf(record: PendingPurchase): PurchaseHandler | null {
    const own = this.handlers.get(record.messageId);
    if (own) return own;
    const make = this.recoveries.get(record.kind);
    return make ? make(record) : null;
  }

  private async bind(record: PendingPurchase, purchaseId: string): Promise<void> {
    this.records = this.records.map((r) => (r.messageId === record.messageId ? { ...r, purchaseId } : r));
    await this.save();
  }

  private async removeRecord(messageId: string): Promise<void> {
    if (!this.recordOf(messageId)) return;
    this.records = this.records.filter((r) => r.messageId !== messageId);
    await this.save();
  }

  private async whenReady(): Promise<void> {
    this.ready ??= this.loadRecords();
    await this.ready;
  }

  private async loadRecords(): Promise<void> {
    const prefs = this.ref.read(sharedPreferencesApiProvider);
    await prefs.init();
    const stored = prefs.getPendingStorePurchases();
    const now = this.now();
    this.records = stored.filter(
      (r) => r.purchaseId !== null || !(now - Date.parse(r.startedAt) > UNBOUND_RECORD_LIFETIME_MS),
    );
    if (this.records.length !== stored.length) await this.save();
  }

  private async save(): Promise<void> {
    const ok = await this.ref.read(sharedPreferencesApiProvider).setPendingStorePurchases(this.records);
    if (!ok) logger.warning('pending store purchases not stored on the device');
  }
}

/** Lives as long as the application; creating it starts listening. */
export const purchaseControllerProvider = provider(
  (ref) => {
    const controller = new PurchaseController(ref);
    ref.onDispose(() => controller.cancel());
    controller.init().catch((e: unknown) => logger.severe(`Store purchases not listened to: ${String(e)}`));
    return controller;
  },
  { name: 'purchaseControllerProvider', equals: (a, b) => a === b },
);
