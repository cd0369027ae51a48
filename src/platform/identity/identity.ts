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
}

export function emailCredential(email: string, password: string): AuthCredential {
  return { providerId: 'password', email, password };
}
