import { sharedPreferencesApiProvider } from '@/api/local/shared_preferences_api';
import { firebaseAuthApiProvider } from '@/api/remote/firebase/firebase_auth_api';
import type { QuorvaneApi } from '@/api/remote/quorvane/quorvane_api';
import type { QuorvaneApiError } from '@/api/remote/quorvane/quorvane_api_error';
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { Err, type Result } from '@/api/result';
import type { ValidStatus } from '@/api/remote/quorvane/valid_status';
import { fireAndForget } from '@/config/fire_and_forget';
import { logger } from '@/config/logger';
import { type NotificationTokenInfo, notificationTokenInfoToJson } from '@/model/setting/notification/notification_token_info';
import { initialPushStatus, type PushStatus } from '@/model/setting/notification/push_status';
import { deviceInfoServiceProvider } from '@/platform/device_info/device_info_provider';
import { IdentityError, type IdentityUser, isRefusedForGood, type KeptIdentity } from '@/platform/identity/identity';
import { pushServiceProvider } from '@/platform/push/push_service_provider';
import { type Listenable, Notifier, notifierProvider } from '@/state';

export type { PushStatus } from '@/model/setting/notification/push_status';
export { notificationTokenInfoToJson } from '@/model/setting/notification/notification_token_info';

/** Reads holders: a container or a holder's ref. */
export interface Reader {
  read<T>(listenable: Listenable<T>): T;
}

const DAY_MS = 24 * 3600 * 1000;
/** A registration this many whole days old is made again at start. */
export const TOKEN_RENEWAL_DAYS = 30;

/** Whole days from `from` to `to`, truncated toward zero. */
export function wholeDaysBetween(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / DAY_MS);
}

/**
 * Starts that may each be answered with a client error before a signed-out account's
 * unregistration is given up: a backend that refuses the same request this often will not take it.
 */
export const UNREGISTRATION_CLIENT_ERROR_TRIES = 3;

/** A failure's kind only: messages of the messaging service may quote the token. */
const failureKind = (e: unknown): string => (e instanceof Error ? e.name : typeof e);

/**
 * The user's decision about push notifications and this device's registration with the backend.
 * The holder itself lives while the notification settings page shows it.
 */
export class PushController extends Notifier<PushStatus> {
  build(): PushStatus {
    fireAndForget(this._init());
    return initialPushStatus;
  }

  private async _init(): Promise<void> {
    const enabled = await this.ref.read(sharedPreferencesApiProvider).getPushEnabledStatus();
    if (!this.mounted) return;
    this.state = { ...this.state, isLoading: false, pushEnabled: enabled === true };
  }

  async enable(): Promise<void> {
    if (this.state.pushEnabled) return;
    this.state = { ...this.state, isLoading: true };
    try {
      if (!(await PushController._hasOsPushPermission(this.ref))) {
        await PushController._setPreferencesPushDisable(this.ref);
        this.patch({ isLoading: false, pushEnabled: false, needToOpenOsSetting: true });
        return;
      }
      const r = await PushController._registerToken(this.ref);
      if (r.isErr) {
        this.patch({ isLoading: false, pushEnabled: false, error: r.error });
        return;
      }
      await PushController._setPreferencesPushEnable(this.ref, new Date());
      this.patch({ isLoading: false, pushEnabled: true });
    } finally {
      // A throwing platform call must not leave the page blocked.
      this.patch({ isLoading: false });
    }
  }

  /**
   * Unregisters the token and stores the decision as off. When the backend keeps the token the
   * device would go on receiving notifications, so the switch stays on and false is returned.
   */
  async disable(): Promise<boolean> {
    this.state = { ...this.state, isLoading: true };
    try {
      const r = await this.ref.read(quorvaneApiProvider).deleteNotificationToken();
      if (r.isErr) {
        logger.warning(`push token unregistration failed: ${r.error}`);
        this.patch({ isLoading: false, error: r.error });
        return false;
      }
      await PushController._setPreferencesPushDisable(this.ref);
      this.patch({ isLoading: false, pushEnabled: false });
      return true;
    } finally {
      this.patch({ isLoading: false });
    }
  }

  alreadyShowOpenOsSettingSuggestionDialog(): void {
    this.state = { ...this.state, needToOpenOsSetting: false };
  }

  private patch(p: Partial<PushStatus>): void {
    if (this.mounted) this.state = { ...this.state, ...p };
  }

  /* ------------------------------------------------------------------ statics */

  /** The start-up decision: registers, renews after 30 days, or records what the system refused. */
  static async setAppPushSetting(ref: Reader, now: () => Date = () => new Date()): Promise<void> {
    const prefs = ref.read(sharedPreferencesApiProvider);
    const enabled = await prefs.getPushEnabledStatus();
    if (enabled === false) return;
    if (!(await PushController._hasOsPushPermission(ref))) {
      await PushController._setPreferencesPushDisable(ref);
      return;
    }
    if (enabled === true) {
      const last = await prefs.getLastTokenUpdateDateTime();
      if (last !== undefined && wholeDaysBetween(last, now()) < TOKEN_RENEWAL_DAYS) return;
    }
    const r = await PushController._registerToken(ref);
    if (r.isErr) {
      logger.info(`push token registration failed: ${r.error}`);
      return;
    }
    await PushController._setPreferencesPushEnable(ref, now());
  }

  /**
   * A token the system renewed is registered again, while push is on: the backend would otherwise
   * keep sending to the token that no longer reaches this device. Returns whether it was posted.
   */
  static async onTokenRefreshed(ref: Reader, now: () => Date = () => new Date()): Promise<boolean> {
    if ((await ref.read(sharedPreferencesApiProvider).getPushEnabledStatus()) !== true) return false;
    const r = await PushController._registerToken(ref);
    if (r.isErr) {
      // The time stays as it was, so the start-up renewal still applies when it is due.
      logger.warning(`renewed push token could not be registered: ${r.error}`);
      return false;
    }
    await PushController._setPreferencesPushEnable(ref, now());
    return true;
  }

  /**
   * Unregisters this device's token and records that push is off; a failed unregistration is
   * logged. Gives whether the backend dropped the registration.
   */
  static async deletePush(ref: Reader, api: QuorvaneApi = ref.read(quorvaneApiProvider)): Promise<boolean> {
    const r = await api.deleteNotificationToken();
    if (r.isErr) logger.warning(`push token unregistration failed: ${r.error}`);
    await PushController._setPreferencesPushDisable(ref);
    return !r.isErr;
  }

  /**
   * An account signs out while its registration could not be removed: its credential is kept so
   * that a later start removes it. Once signed out, the backend only hears the account signed in
   * next, and the old one would go on sending its notifications to this device.
   */
  static keepForRetry(ref: Reader, user: IdentityUser): void {
    if (!ref.read(firebaseAuthApiProvider).keepCredential(user)) {
      logger.severe('push token unregistration cannot be retried: the credential is not at hand');
    }
  }

  /** The account is still signed in (its sign-out was refused): nothing is left to do for it later. */
  static dropRetry(ref: Reader, user: IdentityUser): void {
    ref.read(firebaseAuthApiProvider).forgetCredential(user.uid);
  }

  /**
   * Removes the registrations that earlier sign-outs left behind, each with its own account's
   * token, and forgets each credential once done or once it can never be done. Run after the start,
   * not waited for.
   */
  static async retryDeletePush(ref: Reader): Promise<void> {
    const auth = ref.read(firebaseAuthApiProvider);
    for (const kept of auth.keptIdentities()) {
      if (kept.uid === auth.currentUser?.uid) {
        // Signed in again since: the registration is that account's own again.
        auth.forgetCredential(kept.uid);
        continue;
      }
      await PushController._retryFor(ref, kept);
    }
  }

  private static async _retryFor(ref: Reader, kept: KeptIdentity): Promise<void> {
    const auth = ref.read(firebaseAuthApiProvider);
    let token: string;
    try {
      token = await kept.getIdToken();
    } catch (e) {
      const why = e instanceof IdentityError ? e.code : failureKind(e);
      if (isRefusedForGood(e)) {
        // Deleted, disabled or revoked: the backend no longer serves that account either.
        logger.info(`a signed-out account's push unregistration is given up: its credential was refused (${why})`);
        auth.forgetCredential(kept.uid);
      } else {
        logger.info(`a signed-out account's push unregistration waits for the next start: no token (${why})`);
      }
      return;
    }
    const r = await ref.read(quorvaneApiProvider).as({ getIdToken: async () => token }).deleteNotificationToken();
    if (!r.isErr) {
      // Done, or the account is gone (410) and its registrations with it.
      logger.info("a signed-out account's push registration was removed");
      auth.forgetCredential(kept.uid);
      return;
    }
    if (r.error === 'clientError' && kept.failedTries + 1 >= UNREGISTRATION_CLIENT_ERROR_TRIES) {
      logger.severe(`a signed-out account's push unregistration is given up after ${UNREGISTRATION_CLIENT_ERROR_TRIES} refusals`);
      auth.forgetCredential(kept.uid);
      return;
    }
    if (r.error === 'clientError') auth.noteFailedTry(kept.uid);
    logger.warning(`a signed-out account's push unregistration failed again: ${r.error}`);
  }

  /** Posts this installation's token; a platform call that throws counts as a failed registration. */
  static async _registerToken(ref: Reader): Promise<Result<ValidStatus, QuorvaneApiError>> {
    let info: NotificationTokenInfo;
    try {
      const device = await ref.read(deviceInfoServiceProvider).deviceInfo();
      const token = (await ref.read(pushServiceProvider).getToken()) ?? '';
      info = { os: 'android', deviceHash: device.device, token };
    } catch (e) {
      logger.warning(`push token could not be read: ${failureKind(e)}`);
      return new Err('unknownError');
    }
    return ref.read(quorvaneApiProvider).postNotificationToken(notificationTokenInfoToJson(info));
  }

  static async _hasOsPushPermission(ref: Reader): Promise<boolean> {
    return (await PushController._notificationSettings(ref)) === 'authorized';
  }

  private static _notificationSettings(ref: Reader) {
    return ref.read(pushServiceProvider).requestPermission();
  }

  static async _setPreferencesPushEnable(ref: Reader, time: Date): Promise<void> {
    const prefs = ref.read(sharedPreferencesApiProvider);
    await prefs.setPushEnabled();
    await prefs.setLastTokenUpdateDateTime(time);
  }

  static async _setPreferencesPushDisable(ref: Reader): Promise<void> {
    const prefs = ref.read(sharedPreferencesApiProvider);
    await prefs.setPushDisabled();
    await prefs.removeLastTokenUpdateDateTime();
  }
}

export const pushControllerProvider = notifierProvider(() => new PushController(), {
  name: 'pushControllerProvider',
  autoDispose: true,
});
