/** A sign-in credential of one provider, made by the sign-in kits or from an e-mail and password. */
export type AuthCredential =
  | { readonly providerId: 'password'; readonly email: string; readonly password: string }
  | {
      readonly providerId: string;
      readonly idToken?: string;
      readonly accessToken?: string;
      readonly secret?: string;
      readonly rawNonce?: string;
    };

export interface UserInfo {
  readonly providerId: string;
  readonly uid: string;
  readonly email: string | null;
}

/** The signed-in identity. */
export interface IdentityUser {
  readonly uid: string;
  readonly isAnonymous: boolean;
  readonly email: string | null;
  readonly emailVerified: boolean;
  /** The profile the identity carries, where the service keeps one. */
  readonly displayName?: string | null;
  readonly photoURL?: string | null;
  /** The providers linked to this identity, the first sign-in provider first. */
  readonly providerData: readonly UserInfo[];
  /** The ID token; with `forceRefresh` a new one is always issued. Rejects when it cannot be had. */
  getIdToken(forceRefresh?: boolean): Promise<string>;
  reload(): Promise<void>;
  linkWithCredential(credential: AuthCredential): Promise<UserCredential>;
}

export interface UserCredential {
  readonly user: IdentityUser;
}

export interface ActionCodeSettings {
  readonly url: string;
  readonly handleCodeInApp: boolean;
  readonly androidInstallApp: boolean;
  readonly androidPackageName?: string;
  readonly iOSBundleId?: string;
}

/** A refusal of the identity service; `code` is its short code such as "wrong-password". */
export class IdentityError extends Error {
  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message);
    this.name = 'IdentityError';
  }
}

/** The identity service's authentication instance. */
export interface IdentityService {
  /** Null while nobody is signed in. */
  readonly currentUser: IdentityUser | null;
  /** Called at once with the current user and on every sign-in and sign-out; returns the unsubscribe. */
  authStateChanges(listener: (user: IdentityUser | null) => void): () => void;
  signInAnonymously(): Promise<UserCredential>;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signInWithCredential(credential: AuthCredential): Promise<UserCredential>;
  /**
   * Checks a mail address and password without touching the current user; rejects with the
   * refusal a sign-in with them would give.
   */
  checkEmailAndPassword(email: string, password: string): Promise<void>;
  sendPasswordResetEmail(email: string, settings?: ActionCodeSettings): Promise<void>;
  /** Gives the account's e-mail address. */
  verifyPasswordResetCode(code: string): Promise<string>;
  confirmPasswordReset(code: string, newPassword: string): Promise<void>;
  signOut(): Promise<void>;
  /**
   * Keeps the credential of `user` (signed in now, or replaced by a later sign-in) past its
   * sign-out, in the storage the session lives in, so that something its sign-out left undone can
   * still be done for it. Kept until `forgetCredential`; false when the service holds no
   * credential for that user.
   */
  keepCredential(user: IdentityUser): boolean;
  /** The identities whose credential is kept, oldest first. */
  keptIdentities(): readonly KeptIdentity[];
  /** Counts one more failed try for a kept identity. */
  noteFailedTry(uid: string): void;
  forgetCredential(uid: string): void;
}

/** An identity no longer signed in whose credential this device still keeps. */
export interface KeptIdentity {
  readonly uid: string;
  /** Tries that failed so far, as noted with `noteFailedTry`. */
  readonly failedTries: number;
  /** A fresh ID token; rejects with the service's refusal, an `IdentityError`. */
  getIdToken(): Promise<string>;
}

// The refusals after which a credential never gives a token again: the account was deleted or
// disabled, its tokens were revoked (a password change, a sign-out everywhere), or the service
// answered for another identity.
const REFUSED_FOR_GOOD = new Set(['user-token-expired', 'user-disabled', 'user-not-found', 'user-mismatch']);

/** Whether a failed token request means the credential is dead, not that the service was unreachable. */
export function isRefusedForGood(e: unknown): boolean {
  return e instanceof IdentityError && REFUSED_FOR_GOOD.has(e.code);
}

export function emailCredential(email: string, password: string): AuthCredential {
  return { providerId: 'password', email, password };
}
