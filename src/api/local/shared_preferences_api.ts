import {
  deviceOffsetMinutes,
  parseIso8601,
  toLocalIso8601StringUpToMilliseconds,
  type OffsetAt,
} from '@/config/date_time';
import { logger } from '@/config/logger';
import {
  type PendingPurchase,
  pendingPurchaseFromJson,
  pendingPurchaseToJson,
} from '@/model/billing/pending_purchase';
import { myBetFromJson, myBetToJson, type MyBet } from '@/model/betting/my_bet';
import { mapToJson, orderedEntries, parseJsonKeepingOrder, stringifyJsonKeepingOrder } from '@/model/converter/ordered_json';
import {
  streamingTimerFromJson,
  streamingTimerToJson,
  type StreamingTimer,
} from '@/model/ticket/ticket_meta';
import {
  ticketKeyCacheLifetimeSeconds,
  ticketKeyCahceFromJson,
  ticketKeyCahceToJson,
  type TicketKeyCahce,
} from '@/model/ticket/ticket_key_cache';
import type { PreferenceStore, Preferences } from '@/platform/preferences/preferences';
import { preferencesServiceProvider } from '@/platform/preferences/preferences_provider';
import { provider } from '@/state';

const displayedWalkthroughKey = 'displayedWalkthrough';
const pushEnabledKey = 'pushEnabled';
const pushLastTokenUpdateDateTimeKey = 'pushLastTokenUpdateDateTime';
const followSportsTeamAutoOpenMediaNoneChosenKey = 'followSportsTeamAutoOpenMediaNoneChosen';
const showAgainAudioAdManualStartConfirmDialogKey = 'showAgainAudioAdManualStartConfirmDialog';
const appReviewRequestedTimeKey = 'appReviewRequestedTime';
const pointsAwardedLatestDatetimeKey = 'pointsAwardedLatestDatetime';
const pointsAwardedLatestTimesKey = 'pointsAwardedLatestTimes';
const unlockedTicketKeyCachesKey = 'unlockedTicketKeyCaches';
const pendingStorePurchasesKey = 'pendingStorePurchases';

export function getTimerKey(ticketId: string): string {
  return `${ticketId}-timer`;
}

export function getHasRegisteredDemographicKey(userId: string): string {
  return `${userId}-hasRegisteredDemographic`;
}
export function getTermsOfServiceLastConfirmationDateTimeKey(userId: string): string {
  return `${userId}-termsOfServiceLastConfirmationDateTime`;
}
export function getBeforeResultBettingIdsKey(userId: string): string {
  return `${userId}-beforeResultBettingIds`;
}

export interface SharedPreferencesApiOptions {
  /** The clock of "now"; the device's unless a test gives its own. */
  now?: () => Date;
  /** The device's zone offset (minutes east of UTC) at an instant; tests give another zone. */
  offsetAt?: OffsetAt;
}

/**
 * The only way to the device-local settings: every stored value has its own operations, so no
 * other code spells a key. Reads answer from the copy loaded by `init`; writes change it at once
 * and complete with the device's success flag.
 *
 * A stored value that cannot be read (a broken text, a wrong shape) counts as never stored and
 * is replaced by the next write, so one bad value cannot break a feature on every start.
 */
export class SharedPreferencesApi {
  private _sharedPreferencesInstance: PreferenceStore | undefined;
  private readonly now: () => Date;
  private readonly offsetAt: OffsetAt;

  constructor(
    private readonly preferences: Preferences,
    options: SharedPreferencesApiOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
    this.offsetAt = options.offsetAt ?? deviceOffsetMinutes;
  }

  async init(): Promise<boolean> {
    this._sharedPreferencesInstance = await this.preferences.getInstance();
    return true;
  }

  private get store(): PreferenceStore {
    const s = this._sharedPreferencesInstance;
    if (s === undefined) throw new Error('SharedPreferencesApi: _sharedPreferencesInstance is used before init');
    return s;
  }

  /** The local time of now as stored text. */
  private nowText(): string {
    return this.localText(this.now());
  }

  /** A date-time as stored text: local wall-clock time without a zone. */
  private localText(d: Date): string {
    return toLocalIso8601StringUpToMilliseconds(d, this.offsetAt);
  }

  /** A stored date-time text, or null when it does not parse. */
  private parseLocal(text: string): Date | null {
    return parseIso8601(text, this.offsetAt);
  }

  // Walkthrough

  async shouldDisplayWalkthrough(): Promise<boolean> {
    return !(this.store.getBool(displayedWalkthroughKey) ?? false);
  }
  async setDisplayedStatus(): Promise<boolean> {
    return this.store.setBool(displayedWalkthroughKey, true);
  }

  // Push notifications

  /** Undefined when the user has never decided. */
  async getPushEnabledStatus(): Promise<boolean | undefined> {
    return this.store.getBool(pushEnabledKey);
  }
  async setPushEnabled(): Promise<boolean> {
    return this.store.setBool(pushEnabledKey, true);
  }
  async setPushDisabled(): Promise<boolean> {
    return this.store.setBool(pushEnabledKey, false);
  }
  async removePushEnabledStatus(): Promise<boolean> {
    return this.store.remove(pushEnabledKey);
  }
  async getLastTokenUpdateDateTime(): Promise<Date | undefined> {
    return this.readDateTime(pushLastTokenUpdateDateTimeKey);
  }
  async setLastTokenUpdateDateTime(dateTime: Date): Promise<boolean> {
    return this.store.setString(pushLastTokenUpdateDateTimeKey, this.localText(dateTime));
  }
  async removeLastTokenUpdateDateTime(): Promise<boolean> {
    return this.store.remove(pushLastTokenUpdateDateTimeKey);
  }

  // Followed-team prompt

  getFollowSportsTeamAutoOpenMediaNoneChosen(): boolean {
    return this.store.getBool(followSportsTeamAutoOpenMediaNoneChosenKey) ?? false;
  }
  async setFollowSportsTeamAutoOpenMediaNoneChosen(): Promise<boolean> {
    return this.store.setBool(followSportsTeamAutoOpenMediaNoneChosenKey, true);
  }
  async removeFollowSportsTeamAutoOpenMediaNoneChosen(): Promise<boolean> {
    return this.store.remove(followSportsTeamAutoOpenMediaNoneChosenKey);
  }

  // Audio-ad manual start confirmation

  getShowAgainAudioAdManualStartConfirmDialog(): boolean | undefined {
    return this.store.getBool(showAgainAudioAdManualStartConfirmDialogKey);
  }
  async setShowAgainAudioAdManualStartConfirmDialog(value: boolean): Promise<boolean> {
    return this.store.setBool(showAgainAudioAdManualStartConfirmDialogKey, value);
  }

  // In-app review

  async getAppReviewRequestedTime(): Promise<Date | undefined> {
    return this.readDateTime(appReviewRequestedTimeKey);
  }
  async setAppReviewRequestedTime(): Promise<boolean> {
    return this.store.setString(appReviewRequestedTimeKey, this.nowText());
  }

  // Reward-ad points

  getPointsAwardedLatestDatetime(): Date | undefined {
    return this.readDateTime(pointsAwardedLatestDatetimeKey);
  }
  async setPointsAwardedLatestDatetime(): Promise<boolean> {
    return this.store.setString(pointsAwardedLatestDatetimeKey, this.nowText());
  }
  getPointsAwardedLatestTimes(): number {
    return this.store.getInt(pointsAwardedLatestTimesKey) ?? 0;
  }
  async setPointsAwardedLatestTimes(times: number): Promise<boolean> {
    return this.store.setInt(pointsAwardedLatestTimesKey, times);
  }

  // Room entry keys

  /** The remembered key of a room, expired or not. */
  getUnlockedTicketKeyCache(ticketId: string): TicketKeyCahce | undefined {
    return this._getUnlockedTicketCaches().get(ticketId);
  }

  /** Remembers a room's key for 30 days; a room seen before keeps its place. */
  async setUnlockedTicketKeyCache(ticketId: string, key: string): Promise<boolean> {
    const expireAt = this.localText(new Date(this.now().getTime() + ticketKeyCacheLifetimeSeconds * 1000));
    const caches = this._getUnlockedTicketCaches();
    caches.set(ticketId, { key, expireAt });
    return this.storeKeyCaches(caches);
  }

  /** Drops the expired keys, and keys whose expiry cannot be read. */
  async updateUnlockedTicketCahces(): Promise<boolean> {
    const now = this.now().getTime();
    const kept = new Map<string, TicketKeyCahce>();
    for (const [id, cache] of this._getUnlockedTicketCaches()) {
      const expiry = this.parseLocal(cache.expireAt);
      if (expiry !== null && expiry.getTime() > now) kept.set(id, cache);
    }
    return this.storeKeyCaches(kept);
  }

  /** The whole key cache in the order the rooms were first added. */
  _getUnlockedTicketCaches(): Map<string, TicketKeyCahce> {
    const caches = new Map<string, TicketKeyCahce>();
    const json = this.readJson(unlockedTicketKeyCachesKey);
    if (json === undefined) return caches;
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      logger.warning(`Ignoring ${unlockedTicketKeyCachesKey}: not an object`);
      return caches;
    }
    for (const [id, value] of orderedEntries(json)) {
      try {
        caches.set(id, ticketKeyCahceFromJson(value));
      } catch {
        logger.warning(`Ignoring the unreadable entry key cache of ${id}`);
      }
    }
    return caches;
  }

  private storeKeyCaches(caches: Map<string, TicketKeyCahce>): Promise<boolean> {
    // Kept in insertion order: a plain JSON.stringify would put integer-like ids first.
    return this.store.setString(unlockedTicketKeyCachesKey, stringifyJsonKeepingOrder(mapToJson(caches, ticketKeyCahceToJson)));
  }

  // Room timer history (on the caster's device)

  async getTimerMeta(ticketId: string): Promise<StreamingTimer[]> {
    return this.readList(getTimerKey(ticketId), streamingTimerFromJson);
  }
  async setTimerMeta(ticketId: string, timers: readonly StreamingTimer[]): Promise<boolean> {
    return this.store.setString(getTimerKey(ticketId), JSON.stringify(timers.map(streamingTimerToJson)));
  }
  async removeTimerMeta(ticketId: string): Promise<boolean> {
    return this.store.remove(getTimerKey(ticketId));
  }

  // Per signed-in user

  getHasRegisteredDemographic(userId: string): boolean {
    return this.store.getBool(getHasRegisteredDemographicKey(userId)) ?? false;
  }
  async setHasRegisteredDemographic(userId: string): Promise<boolean> {
    return this.store.setBool(getHasRegisteredDemographicKey(userId), true);
  }
  /** The stored text as it is; the caller parses it. */
  getConfirmationDateTime(userId: string): string | undefined {
    return this.store.getString(getTermsOfServiceLastConfirmationDateTimeKey(userId));
  }
  async setConfirmationDateTime(userId: string): Promise<boolean> {
    return this.store.setString(getTermsOfServiceLastConfirmationDateTimeKey(userId), this.nowText());
  }

  /** The user's predictions whose result has not been shown yet. */
  async getBeforeResultBettingIds(userId: string): Promise<MyBet[]> {
    return this.readBets(userId);
  }
  async setBeforeResultBettingIds(userId: string, bet: MyBet): Promise<boolean> {
    return this.storeBets(userId, [...this.readBets(userId), bet]);
  }
  async removeBeforeResultBettingIdsById(userId: string, ids: readonly string[]): Promise<boolean> {
    return this.storeBets(
      userId,
      this.readBets(userId).filter((b) => !ids.includes(b.id)),
    );
  }

  private readBets(userId: string): MyBet[] {
    return this.readList(getBeforeResultBettingIdsKey(userId), myBetFromJson);
  }
  private storeBets(userId: string, bets: readonly MyBet[]): Promise<boolean> {
    return this.store.setString(getBeforeResultBettingIdsKey(userId), JSON.stringify(bets.map(myBetToJson)));
  }

  /** Store purchases started and not yet settled; an unreadable one is left out. */
  getPendingStorePurchases(): PendingPurchase[] {
    return this.readList(pendingStorePurchasesKey, pendingPurchaseFromJson);
  }
  async setPendingStorePurchases(records: readonly PendingPurchase[]): Promise<boolean> {
    return this.store.setString(pendingStorePurchasesKey, JSON.stringify(records.map(pendingPurchaseToJson)));
  }

  /** The decoded JSON under `key`; undefined when absent or not JSON. */
  private readJson(key: string): unknown {
    const text = this.store.getString(key);
    if (text === undefined) return undefined;
    try {
      return parseJsonKeepingOrder(text);
    } catch {
      logger.warning(`Ignoring ${key}: not JSON`);
      return undefined;
    }
  }

  /** A stored JSON list read element by element; unreadable elements are left out. */
  private readList<T>(key: string, read: (json: unknown) => T): T[] {
    const json = this.readJson(key);
    if (json === undefined) return [];
    if (!Array.isArray(json)) {
      logger.warning(`Ignoring ${key}: not a list`);
      return [];
    }
    const out: T[] = [];
    for (const element of json) {
      try {
        out.push(read(element));
      } catch {
        logger.warning(`Ignoring an unreadable element of ${key}`);
      }
    }
    return out;
  }

  /** A stored date-time that does not parse reads as none rather than failing every caller. */
  private readDateTime(key: string): Date | undefined {
    const text = this.store.getString(key);
    if (text === undefined) return undefined;
    const d = this.parseLocal(text);
    if (d === null) logger.warning(`Ignoring unreadable date-time under ${key}`);
    return d ?? undefined;
  }
}

/** The one preference store of the application, kept for its whole life. */
export const sharedPreferencesApiProvider = provider(
  (ref) => new SharedPreferencesApi(ref.watch(preferencesServiceProvider)),
  { name: 'sharedPreferencesApiProvider' },
);
