import { analyticsProvider } from '@/api/remote/firebase/analytics';
import { firebaseAuthApiProvider } from '@/api/remote/firebase/firebase_auth_api';
import { sharedPreferencesApiProvider } from '@/api/local/shared_preferences_api';
import type { QuorvaneApi } from '@/api/remote/quorvane/quorvane_api';
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { secretsProvider } from '@/config/secrets';
import { fireAndForget } from '@/config/fire_and_forget';
import { logger } from '@/config/logger';
import type { EditableChannel } from '@/model/channel/channel';
import type { EditableUser, User } from '@/model/user/user';
import {
  type AuthCredential,
  emailCredential,
  IdentityError,
  type IdentityService,
  type IdentityUser,
  type UserCredential,
} from '@/platform/identity/identity';
import { AppleAuthorizationError, type SocialSignInKits } from '@/platform/social_sign_in/social_sign_in';
import { socialSignInKitsProvider } from '@/platform/social_sign_in/social_sign_in_provider';
import { Notifier, notifierProvider, type Ref } from '@/state';

import type {
  AuthenticationResultAnonymous,
  AuthenticationResultEmailPasswordAuth,
  AuthenticationResultSocialAuth,
  AuthenticationStatus,
} from './authentication_result';
import { secureRandomText, sha256Hex, toBase62 } from './crypto_helpers';
import { redact, secretValues } from './redact';
import { PushController } from '@/controllers/push/push_controller';
import { userProvider } from '@/controllers/user_controller/user_controller';

/** The profile a social provider gave, as written into the identity. */
export interface IdentityProfile {
  readonly displayName: string | null;
  readonly photoURL: string | null;
}

/** Identity users that can carry a profile; the in-process identity may not. */
interface ProfileUser {
  readonly displayName?: string | null;
  readonly photoURL?: string | null;
  updateDisplayName?(name: string): Promise<void>;
  updatePhotoURL?(url: string): Promise<void>;
}

const NONCE_CHARS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const APPLE_PROVIDER_ID = 'apple.com';
const LINKED_ELSEWHERE = new Set(['provider-already-linked', 'credential-already-in-use']);

/** What the e-mail road may tell the login form while it runs. */
export interface LoginFormHook {
  loaded(): void;
}

/** The one owner of sign-in and sign-out; it returns results and leaves screens to its callers. */
export class AuthenticationController extends Notifier<AuthenticationStatus> {
  private auth!: IdentityService;
  /** Profiles written into identities that keep none themselves, by uid. */
  private readonly writtenProfiles = new Map<string, IdentityProfile>();
  now: () => number = () => Date.now();

  build(): AuthenticationStatus {
    this.auth = this.ref.read(firebaseAuthApiProvider);
    return { loading: false };
  }

  private setLoading(loading: boolean): void {
    if (this.mounted && this.state.loading !== loading) this.state = { loading };
  }

  private get user(): User {
    return this.ref.read(userProvider).user;
  }

  /** Reloads the account; false when it could not be read for the identity signed in now. */
  private reloadAccount(): Promise<boolean> {
    return this.ref.read(userProvider.notifier).reloadAccount();
  }

  /** A failure as a log line may show it: no configured key and none of `tokens`. */
  private failureText(e: unknown, tokens: readonly (string | null | undefined)[] = []): string {
    let secrets: string[] = [];
    try {
      secrets = secretValues(this.ref.read(secretsProvider));
    } catch {
      // Before the environment is loaded there are no keys to leak.
    }
    return redact(String(e), [...secrets, ...tokens]);
  }

  private get kits(): SocialSignInKits {
    return this.ref.read(socialSignInKitsProvider);
  }

  /* ------------------------------------------------------------- shared steps */

  private isAnonymousInFirebase(): boolean {
    return this.auth.currentUser?.isAnonymous ?? false;
  }

  private isVerifiedEmail(): boolean {
    const u = this.auth.currentUser;
    if (!u || u.providerData.length === 0) return false;
    return u.providerData[0].providerId === 'password' ? u.emailVerified : true;
  }

  private isRegisteredQuorvaneAccount(): boolean {
    const u = this.user;
    return u.deleted === 1 || u.banned === 1 || u.displayName !== '';
  }

  /** The current time in whole milliseconds, in base 62. */
  anonymousUserNameSuffix(): string {
    return toBase62(Math.floor(this.now()));
  }

  private async linkOrSignIn(credential: AuthCredential): Promise<UserCredential> {
    const current = this.auth.currentUser;
    if (!current || !current.isAnonymous) return this.signInReplacing(credential);
    try {
      return await current.linkWithCredential(credential);
    } catch (e) {
      if (e instanceof IdentityError && LINKED_ELSEWHERE.has(e.code)) return this.signInReplacing(credential);
      throw e;
    }
  }

  /**
   * Signs in with the credential; the identity signed in before is replaced only once that has
   * succeeded, so a refused or failed sign-in leaves it as it was. The sign-out steps then run for
   * the identity that was left (its push token, the device's push marks, the usage event).
   */
  private async signInReplacing(credential: AuthCredential): Promise<UserCredential> {
    const before = this.auth.currentUser;
    const signedIn = await this.auth.signInWithCredential(credential);
    if (before && before.uid !== signedIn.user.uid) await this.signedOut(before);
    return signedIn;
  }

  /* ------------------------------------------------------------------- roads */

  async tryAutoLogin(): Promise<boolean> {
    const read = await this.reloadAccount();
    if (!this.isAnonymousInFirebase() && !this.isVerifiedEmail()) return false;
    if (!read) return false;
    const u = this.user;
    return this.isRegisteredQuorvaneAccount() && u.deleted !== 1 && u.banned !== 1;
  }

  async tryAnonymousLogin(): Promise<AuthenticationResultAnonymous> {
    this.setLoading(true);
    try {
      await this.auth.signInAnonymously();
    } catch (e) {
      logger.info(`anonymous sign-in failed: ${this.failureText(e)}`);
      this.setLoading(false);
      return 'errorUnknown';
    }
    const read = await this.reloadAccount();
    this.setLoading(false);
    // Without the account nothing can be decided: an unread account is not an unregistered one.
    if (!read) return 'errorUnknown';
    return this.isRegisteredQuorvaneAccount() ? 'authorized' : 'notQuorvaneApiAccountRegistered';
  }

  async tryCreateAnonymousAccount(
    userName: (suffix: string) => string,
    channelName: (name: string) => string,
  ): Promise<boolean> {
    this.setLoading(true);
    const api = this.ref.read(quorvaneApiProvider);
    const name = userName(this.anonymousUserNameSuffix());
    const body: EditableUser = { displayName: name, description: null, images: null, meta: null };
    const account = await api.putAccount(body);
    if (!account.isErr) {
      const channel: EditableChannel = {
        id: null,
        name: channelName(name),
        description: null,
        images: null,
        meta: null,
        tag: [],
        owners: [],
      };
      const created = await api.postChannel(channel);
      if (!created.isErr) {
        this.setLoading(false);
        await this.reloadAccount();
        return true;
      }
    }
    this.setLoading(false);
    return false;
  }

  async tryEmailPasswordLogin(
    email: string,
    password: string,
    loginForm?: LoginFormHook,
  ): Promise<AuthenticationResultEmailPasswordAuth> {
    this.setLoading(true);
    const credential = emailCredential(email, password);
    try {
      // Never linked to the current (possibly anonymous) identity: it is replaced, and only once
      // the credential has been taken.
      await this.signInReplacing(credential);
    } catch (e) {
      this.setLoading(false);
      if (e instanceof IdentityError) {
        if (e.code === 'user-not-found') return 'errorUserNotFound';
        if (e.code === 'wrong-password') return 'errorWrongPassword';
      }
      return 'errorUnknown';
    }
    if (!this.isVerifiedEmail()) {
      this.setLoading(false);
      return 'notEmailVerified';
    }
    if (!(await this.reloadAccount())) {
      this.setLoading(false);
      return 'errorUnknown';
    }
    if (!this.isRegisteredQuorvaneAccount()) {
      this.setLoading(false);
      return 'notQuorvaneApiAccountRegistered';
    }
    loginForm?.loaded();
    return this.registeredTail();
  }

  /** Steps shared by e-mail and social roads once a registered account is loaded. */
  private async registeredTail(): Promise<'authorized' | 'deleted' | 'banned'> {
    const u = this.user;
    if (u.deleted === 1) {
      this.setLoading(false);
      return 'deleted';
    }
    if (u.banned === 1) {
      this.setLoading(false);
      return 'banned';
    }
    if (u.anony === 1) await this.ref.read(userProvider.notifier).identify();
    this.setLoading(false);
    return 'authorized';
  }

  /**
   * A social road: the provider step gives a credential and a profile writer, or a result that ends
   * the road. Any throw ends it as unknown, so no screen stays blocked.
   */
  private async socialRoad(
    provider: () => Promise<
      | { credential: AuthCredential; writeProfile: (user: IdentityUser) => Promise<void> }
      | AuthenticationResultSocialAuth
    >,
  ): Promise<AuthenticationResultSocialAuth> {
    this.setLoading(true);
    let credential: AuthCredential | undefined;
    try {
      const step = await provider();
      if (typeof step === 'string') {
        this.setLoading(false);
        return step;
      }
      credential = step.credential;
      const { user } = await this.linkOrSignIn(step.credential);
      if (!(await this.reloadAccount())) {
        this.setLoading(false);
        return 'errorUnknown';
      }
      if (this.isRegisteredQuorvaneAccount()) return await this.registeredTail();
      await step.writeProfile(user);
      this.setLoading(false);
      return 'notQuorvaneApiAccountRegistered';
    } catch (e) {
      const c = credential as { idToken?: string; accessToken?: string; secret?: string; rawNonce?: string } | undefined;
      logger.info(`social sign-in failed: ${this.failureText(e, [c?.idToken, c?.accessToken, c?.secret, c?.rawNonce])}`);
      this.setLoading(false);
      return 'errorUnknown';
    }
  }

  private async writeProfile(user: IdentityUser, displayName: string | null, photoURL: string | null): Promise<void> {
    const u = user as IdentityUser & ProfileUser;
    const kept = this.writtenProfiles.get(user.uid) ?? { displayName: null, photoURL: null };
    if (displayName !== null) {
      if (u.updateDisplayName) await u.updateDisplayName(displayName);
      this.writtenProfiles.set(user.uid, { ...kept, displayName });
    }
    if (photoURL !== null) {
      if (u.updatePhotoURL) await u.updatePhotoURL(photoURL);
      this.writtenProfiles.set(user.uid, { ...(this.writtenProfiles.get(user.uid) ?? kept), photoURL });
    }
  }

  /** The current identity's display name and photo address. */
  identityProfile(): IdentityProfile {
    const u = this.auth.currentUser as (IdentityUser & ProfileUser) | null;
    if (!u) return { displayName: null, photoURL: null };
    const written = this.writtenProfiles.get(u.uid);
    return {
      displayName: u.displayName ?? written?.displayName ?? null,
      photoURL: u.photoURL ?? written?.photoURL ?? null,
    };
  }

  tryGoogleAuth(): Promise<AuthenticationResultSocialAuth> {
    return this.socialRoad(async () => {
      const account = await this.kits.google.signIn();
      if (!account) return 'cancelled';
      const tokens = await account.authentication();
      return {
        credential: { providerId: 'google.com', accessToken: tokens.accessToken ?? undefined, idToken: tokens.idToken ?? undefined },
        writeProfile: (user) => this.writeProfile(user, account.displayName, account.photoUrl),
      };
    });
  }

  tryAppleAuth(): Promise<AuthenticationResultSocialAuth> {
    return this.socialRoad(async () => {
      const rawNonce = secureRandomText(32, NONCE_CHARS);
      const state = secureRandomText(32, NONCE_CHARS);
      const secrets = this.ref.read(secretsProvider);
      let answer;
      try {
        answer = await this.kits.apple.getAppleIDCredential({
          scopes: ['email', 'fullName'],
          nonce: sha256Hex(rawNonce),
          state,
          webAuthenticationOptions: {
            clientId: secrets.signInWithAppleServiceId,
            redirectUri: secrets.signInWithAppleRedirectUri,
          },
        });
      } catch (e) {
        if (e instanceof AppleAuthorizationError) return e.code === 'canceled' ? 'cancelled' : 'errorUnknown';
        throw e;
      }
      if (answer.state !== state) return 'errorUnknown';
      const name = answer.givenName !== null ? `${answer.givenName} ${answer.familyName ?? ''}` : null;
      return {
        credential: {
          providerId: APPLE_PROVIDER_ID,
          idToken: answer.identityToken ?? undefined,
          accessToken: answer.authorizationCode,
          rawNonce,
        },
        writeProfile: (user) => this.writeProfile(user, name, null),
      };
    });
  }

  tryTwitterAuth(): Promise<AuthenticationResultSocialAuth> {
    return this.socialRoad(async () => {
      const secrets = this.ref.read(secretsProvider);
      const r = await this.kits.twitter.login({
        apiKey: secrets.twitterApiKey,
        apiSecretKey: secrets.twitterApiSecretKey,
        redirectURI: secrets.uriScheme,
      });
      if (r.status === 'cancelledByUser') return 'cancelled';
      if (r.status === 'error') return 'errorUnknown';
      return {
        credential: { providerId: 'twitter.com', accessToken: r.authToken, secret: r.authTokenSecret },
        writeProfile: (user) =>
          r.user ? this.writeProfile(user, r.user.name, r.user.thumbnailImage) : Promise.resolve(),
      };
    });
  }

  tryFacebookAuth(): Promise<AuthenticationResultSocialAuth> {
    return this.socialRoad(async () => {
      const r = await this.kits.facebook.login();
      if (r.status === 'cancelled') return 'cancelled';
      if (r.status !== 'success') return 'errorUnknown';
      return {
        credential: { providerId: 'facebook.com', accessToken: r.accessToken },
        writeProfile: async (user) => {
          const data = await this.kits.facebook.getUserData();
          const name = typeof data.name === 'string' ? data.name : null;
          const picture = (data.picture as { data?: { url?: unknown } } | undefined)?.data?.url;
          await this.writeProfile(user, name, typeof picture === 'string' ? picture : null);
        },
      };
    });
  }

  async signOut(): Promise<boolean> {
    const api = this.ref.read(quorvaneApiProvider);
    const user = this.auth.currentUser;
    const first = await api.deleteNotificationToken();
    const unregistered = (await deletePush(this.ref)) || !first.isErr;
    // Kept before the sign-out takes the credential away; a later start removes the registration.
    if (!unregistered && user) PushController.keepForRetry(this.ref, user);
    try {
      await this.auth.signOut();
    } catch (e) {
      logger.info(`sign-out refused: ${this.failureText(e)}`);
      if (!unregistered && user) PushController.dropRetry(this.ref, user);
      return false;
    }
    await this.afterSignOut();
    return true;
  }

  /** The sign-out steps for an identity another sign-in has replaced, with its own token. */
  private async signedOut(left: IdentityUser): Promise<void> {
    const api = this.ref.read(quorvaneApiProvider).as(left);
    const first = await api.deleteNotificationToken();
    if (!(await deletePush(this.ref, api)) && first.isErr) PushController.keepForRetry(this.ref, left);
    await this.afterSignOut();
  }

  private async afterSignOut(): Promise<void> {
    this.ref.read(userProvider.notifier).logout();
    const prefs = this.ref.read(sharedPreferencesApiProvider);
    await prefs.removePushEnabledStatus();
    await prefs.removeLastTokenUpdateDateTime();
    fireAndForget(this.ref.read(analyticsProvider).logout());
  }
}

/** Unregisters the device's push token and marks push as off on the device; true once unregistered. */
export function deletePush(ref: Ref, api: QuorvaneApi = ref.read(quorvaneApiProvider)): Promise<boolean> {
  return PushController.deletePush(ref, api);
}

/** Lives as long as the application, so `loading` survives screen changes. */
export const authenticationProvider = notifierProvider(() => new AuthenticationController(), {
  name: 'authenticationProvider',
});
