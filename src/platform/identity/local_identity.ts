/*
 * Keeps accounts, tokens and reset codes in memory and answers the identity interface from them. A
 * sign-in that changes the user goes through `enter`, which makes the account current and tells
 * the listeners. `view` wraps an account in live getters, so handles given out earlier follow
 * later changes to it. Signing out marks the account so that its handles get no more tokens, while
 * kept credentials are a separate list that can still issue them. Uids and tokens come from
 * counters, so the same sequence of calls gives the same values.
 */
import {
  type ActionCodeSettings,
  type AuthCredential,
  IdentityError,
  type IdentityService,
  type IdentityUser,
  type KeptIdentity,
  type UserCredential,
  type UserInfo,
} from './identity';

/**
 * Mutable on purpose of the live views: linking, a password reset and address confirmation edit
 * this object, and handles already given out show the change.
 */
interface Account {
  uid: string;
  isAnonymous: boolean;
  email: string | null;
  password: string | null;
  emailVerified: boolean;
  providers: UserInfo[];
}

export interface SentResetMail {
  readonly email: string;
  readonly code: string;
  readonly settings?: ActionCodeSettings;
}

/**
 * An in-process identity service: deterministic ids and tokens, no network. Tests play the other
 * side through its hooks (a failing token request, a refused sign-out, a verified address).
 */
export class LocalIdentityService implements IdentityService {
  private readonly accounts = new Map<string, Account>();
  private current: Account | null = null;
  private readonly listeners = new Set<(user: IdentityUser | null) => void>();
  private nextUid = 1;
  private nextToken = 1;
  private readonly resetCodes = new Map<string, string>();
  /**
   * Holds account objects, not uids. `signOut` adds the current one and `enter` takes it out
   * again, so signing back in also revives handles from before the sign-out.
   */
  private readonly signedOut = new Set<Account>();
  /**
   * Ordered by when each credential was last kept, with at most one entry per uid.
   */
  private kept: { uid: string; failedTries: number }[] = [];
  /** Identities whose credentials the service no longer honours (deleted, revoked). */
  readonly refused = new Set<string>();

  /** Every token handed out, in order, with whether it was a forced refresh. */
  readonly tokenRequests: { uid: string; forceRefresh: boolean; token: string }[] = [];
  readonly sentResetMails: SentResetMail[] = [];
  /** When set, the next token requests reject with this error (until cleared). */
  tokenFailure: Error | null = null;
  /** When set, signOut rejects with it. */
  signOutFailure: Error | null = null;
  /** When set, the next sign-in of any kind rejects with it (once). */
  nextSignInFailure: Error | null = null;

  get currentUser(): IdentityUser | null {
    return this.current ? this.view(this.current) : null;
  }

  authStateChanges(listener: (user: IdentityUser | null) => void): () => void {
    this.listeners.add(listener);
    // The new listener hears the present state synchronously, before the caller has received the
    // function that unsubscribes it.
    listener(this.currentUser);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async signInAnonymously(): Promise<UserCredential> {
    this.takeSignInFailure();
    const current = this.currentUser;
    // Returning here creates no account and calls no listener. The failure hook above has already
    // run, so a planned failure still hits a user who is signed in anonymously.
    if (current?.isAnonymous) return { user: current };
    return this.enter(this.create({ isAnonymous: true, email: null, password: null, providers: [] }));
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    this.takeSignInFailure();
    return this.enter(this.passwordAccount(email, password));
  }

  async checkEmailAndPassword(email: string, password: string): Promise<void> {
    this.takeSignInFailure();
    // The account found is dropped and `enter` is not called, so the current user and the
    // listeners are untouched.
    this.passwordAccount(email, password);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    this.takeSignInFailure();
    // Checked before `create`, so a refused sign-up uses up no uid and leaves no account behind.
    if (this.byEmail(email)) throw new IdentityError('email-already-in-use');
    const acc = this.create({ isAnonymous: false, email, password, providers: [] });
    acc.providers.push({ providerId: 'password', uid: email, email });
    return this.enter(acc);
  }

  async signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    if ('password' in credential && credential.providerId === 'password') {
      // Delegates before the failure hook is consumed here. The callee consumes it itself, so one
      // planned failure is used once.
      return this.signInWithEmailAndPassword(credential.email, credential.password);
    }
    this.takeSignInFailure();
    const subject = credentialSubject(credential);
    // An account matches when one of its providers has both the same provider id and the same
    // subject, so presenting the same credential twice leads back to the same uid.
    let acc = [...this.accounts.values()].find((a) =>
      a.providers.some((p) => p.providerId === credential.providerId && p.uid === subject),
    );
    if (!acc) {
      acc = this.create({ isAnonymous: false, email: null, password: null, providers: [] });
      acc.emailVerified = true;
      acc.providers.push({ providerId: credential.providerId, uid: subject, email: null });
    }
    return this.enter(acc);
  }

  async sendPasswordResetEmail(email: string, settings?: ActionCodeSettings): Promise<void> {
    if (!this.byEmail(email)) throw new IdentityError('user-not-found');
    const code = `reset-${this.resetCodes.size + 1}`;
    this.resetCodes.set(code, email);
    this.sentResetMails.push({ email, code, settings });
  }

  async verifyPasswordResetCode(code: string): Promise<string> {
    const email = this.resetCodes.get(code);
    if (email === undefined) throw new IdentityError('invalid-action-code');
    return email;
  }

  async confirmPasswordReset(code: string, newPassword: string): Promise<void> {
    const email = await this.verifyPasswordResetCode(code);
    // A password of five characters is refused and one of six passes. The code is deleted further
    // down, so after a refusal the same code can be tried again.
    if (newPassword.length < 6) throw new IdentityError('weak-password');
    this.byEmail(email)!.password = newPassword;
    this.resetCodes.delete(code);
  }

  async signOut(): Promise<void> {
    // Unlike the sign-in hook this one is not cleared on use: each sign-out rejects, with the
    // state unchanged, until the test resets the field.
    if (this.signOutFailure) throw this.signOutFailure;
    // The account must be recorded before `current` is cleared, or its handles would go on getting
    // tokens.
    if (this.current) this.signedOut.add(this.current);
    this.current = null;
    this.emit();
  }

  keepCredential(user: IdentityUser): boolean {
    if (!this.accounts.has(user.uid)) return false;
    // Keeping a uid again moves its entry to the end and sets its failed tries back to 0.
    this.kept = [...this.kept.filter((k) => k.uid !== user.uid), { uid: user.uid, failedTries: 0 }];
    return true;
  }

  keptIdentities(): readonly KeptIdentity[] {
    // `failedTries` is copied when the list is built, so a later `noteFailedTry` shows up only in
    // a newly fetched list. `getIdToken` reads the failure hook and the refused set when it is
    // called.
    return this.kept.map(({ uid, failedTries }) => ({
      uid,
      failedTries,
      getIdToken: async () => {
        if (this.tokenFailure) throw this.tokenFailure;
        if (this.refused.has(uid)) throw new IdentityError('user-token-expired');
        const token = `local-id-token-${uid}-${this.nextToken++}`;
        // Recorded as a forced refresh, since a kept credential has no cached token to hand back.
        this.tokenRequests.push({ uid, forceRefresh: true, token });
        return token;
      },
    }));
  }

  noteFailedTry(uid: string): void {
    // Builds new entries instead of editing them. A uid that is not kept changes nothing.
    this.kept = this.kept.map((k) => (k.uid === uid ? { ...k, failedTries: k.failedTries + 1 } : k));
  }

  forgetCredential(uid: string): void {
    this.kept = this.kept.filter((k) => k.uid !== uid);
  }

  /* hooks */

  /** Marks an e-mail identity's address as confirmed. */
  verifyEmail(email: string): void {
    const acc = this.byEmail(email);
    if (acc) acc.emailVerified = true;
  }

  /** Puts an e-mail identity in place without signing in (a user who signed up earlier). */
  addEmailUser(email: string, password: string, verified = true): string {
    const acc = this.create({ isAnonymous: false, email, password, providers: [] });
    // `create` starts each account unverified, so the flag is set afterwards.
    acc.emailVerified = verified;
    acc.providers.push({ providerId: 'password', uid: email, email });
    return acc.uid;
  }

  /* internals */

  private takeSignInFailure(): void {
    const f = this.nextSignInFailure;
    if (f) {
      // Cleared before throwing, which is what makes the failure happen once: the next sign-in
      // goes through.
      this.nextSignInFailure = null;
      throw f;
    }
  }

  private passwordAccount(email: string, password: string): Account {
    const found = this.byEmail(email);
    // The unknown address is tested first, so a missing account never reports a wrong password.
    if (!found) throw new IdentityError('user-not-found', 'There is no user record for this e-mail.');
    if (found.password !== password) throw new IdentityError('wrong-password', 'The password is invalid.');
    return found;
  }

  private create(init: Omit<Account, 'uid' | 'emailVerified'>): Account {
    // The type of `init` leaves out `uid` and `emailVerified`, so callers cannot pass them and the
    // spread does not overwrite the values set here. The first account gets `local-uid-1`.
    const acc: Account = { uid: `local-uid-${this.nextUid++}`, emailVerified: false, ...init };
    this.accounts.set(acc.uid, acc);
    return acc;
  }

  private byEmail(email: string): Account | undefined {
    // Compares the address exactly, so a difference in letter case makes it a different address.
    return [...this.accounts.values()].find((a) => a.email === email);
  }

  private enter(acc: Account): UserCredential {
    this.signedOut.delete(acc);
    // `current` has to be set before `emit`, which reads it to build the user the listeners
    // receive.
    this.current = acc;
    this.emit();
    return { user: this.view(acc) };
  }

  private emit(): void {
    const user = this.currentUser;
    // Loops over a copy, so a listener may unsubscribe itself or add another during the round
    // without changing who is called in it.
    for (const l of [...this.listeners]) l(user);
  }

  private view(acc: Account): IdentityUser {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const service = this;
    return {
      uid: acc.uid,
      get isAnonymous() {
        return acc.isAnonymous;
      },
      get email() {
        return acc.email;
      },
      get emailVerified() {
        return acc.emailVerified;
      },
      get providerData() {
        // A copy, so a caller who edits the array does not change the account.
        return [...acc.providers];
      },
      async getIdToken(forceRefresh = false): Promise<string> {
        // The hook comes before the signed-out check, so a planned failure wins for a signed-out
        // account too. Neither refusal uses a token number or adds to `tokenRequests`.
        if (service.tokenFailure) throw service.tokenFailure;
        // An identity replaced by another sign-in still gets tokens (the sign-out steps for it
        // speak for it); one that was signed out does not.
        if (service.signedOut.has(acc)) throw new IdentityError('user-token-expired');
        const token = `local-id-token-${acc.uid}-${service.nextToken++}`;
        service.tokenRequests.push({ uid: acc.uid, forceRefresh, token });
        return token;
      },
      async reload(): Promise<void> {},
      async linkWithCredential(credential: AuthCredential): Promise<UserCredential> {
        if (credential.providerId === 'password' && 'password' in credential) {
          // The search covers this account as well, so linking an address it already has is also
          // refused. Nothing has been changed at this point.
          if (service.byEmail(credential.email)) throw new IdentityError('email-already-in-use');
          acc.email = credential.email;
          acc.password = credential.password;
          acc.providers.push({ providerId: 'password', uid: credential.email, email: credential.email });
        } else {
          acc.providers.push({ providerId: credential.providerId, uid: credentialSubject(credential), email: null });
          acc.emailVerified = true;
        }
        acc.isAnonymous = false;
        // Listeners receive the current user, which need not be the linked one if this handle was
        // replaced by another sign-in.
        service.emit();
        return { user: service.view(acc) };
      },
    };
  }
}

function credentialSubject(c: AuthCredential): string {
  const x = c as { idToken?: string; accessToken?: string; secret?: string };
  // The first field that is not null or undefined wins. Credentials with none of the three share
  // one fixed subject, so within a provider they all lead to the same account.
  return x.idToken ?? x.accessToken ?? x.secret ?? 'anonymous-subject';
}
