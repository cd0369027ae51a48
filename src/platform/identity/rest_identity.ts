/*
 * Signs users in over HTTP and keeps the session in memory and, where there is one, in storage.
 * Requests go through `call`, which turns failures into `IdentityError` codes. A successful
 * sign-in or link passes through `start`, which fills a new session, makes it current, saves it
 * and tells the listeners. Users handed out are snapshots bound to the session they were made
 * from, and `token` refreshes that session when its id token runs low. Credentials kept past a
 * sign-out live in a second list under their own storage key.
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

/** What the browser keeps between page loads: the refresh token and what the user was. */
interface Session {
  uid: string;
  refreshToken: string;
  idToken: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
  email: string | null;
  emailVerified: boolean;
  /**
   * Empty together with a null `email` is what marks the session as anonymous; no separate flag is
   * stored.
   */
  providers: UserInfo[];
  displayName?: string | null;
  photoURL?: string | null;
}

/** A credential kept past its identity's sign-out. */
interface KeptRecord {
  uid: string;
  refreshToken: string;
  /**
   * Counted by the caller through `noteFailedTry`. Nothing in the service drops a record because
   * of this number.
   */
  failedTries: number;
}

/**
 * The token endpoint answers in snake case, unlike the account endpoints. `expires_in` is a number
 * of seconds sent as text.
 */
interface RefreshAnswer {
  id_token: string;
  refresh_token: string;
  expires_in: string;
  user_id?: string;
}

interface TokenAnswer {
  idToken: string;
  refreshToken: string;
  expiresIn: string;
  localId: string;
}

interface AccountInfo {
  localId: string;
  email?: string;
  emailVerified?: boolean;
  displayName?: string;
  photoUrl?: string;
  providerUserInfo?: { providerId: string; email?: string; rawId?: string }[];
}

/**
 * The small part of fetch the service uses, so that a test can pass a plain function.
 */
type Fetch = (url: string, init: { method: string; headers: Record<string, string>; body: string }) => Promise<{
  ok: boolean;
  status: number;
  text(): Promise<string>;
}>;

/** Where the session is kept between starts: read once when the service is made, written on each change. */
export type SessionStorage = Pick<globalThis.Storage, 'getItem' | 'setItem' | 'removeItem'>;
/**
 * Within this module `Storage` means these three methods and hides the browser's global type of
 * that name.
 */
type Storage = SessionStorage;

/**
 * The session and the kept credentials have separate keys, so a sign-out can remove one and leave
 * the other.
 */
export const STORAGE_KEY = 'quorvane.identity.session';
export const KEPT_STORAGE_KEY = 'quorvane.identity.kept';
/** Credentials kept at most; the oldest goes first (a device signed out offline again and again). */
export const MAX_KEPT = 4;

// The service's refusal messages, in the short codes the sign-in screens expect.
const CODES: Record<string, string> = {
  EMAIL_EXISTS: 'email-already-in-use',
  INVALID_LOGIN_CREDENTIALS: 'invalid-credential',
  INVALID_EMAIL: 'invalid-email',
  MISSING_EMAIL: 'invalid-email',
  INVALID_PASSWORD: 'wrong-password',
  EMAIL_NOT_FOUND: 'user-not-found',
  MISSING_PASSWORD: 'wrong-password',
  WEAK_PASSWORD: 'weak-password',
  USER_DISABLED: 'user-disabled',
  INVALID_OOB_CODE: 'invalid-action-code',
  EXPIRED_OOB_CODE: 'expired-action-code',
  INVALID_ID_TOKEN: 'user-token-expired',
  INVALID_REFRESH_TOKEN: 'user-token-expired',
  TOKEN_EXPIRED: 'user-token-expired',
  USER_NOT_FOUND: 'user-not-found',
  TOO_MANY_ATTEMPTS_TRY_LATER: 'too-many-requests',
  FEDERATED_USER_ID_ALREADY_LINKED: 'credential-already-in-use',
  PROVIDER_ALREADY_LINKED: 'provider-already-linked',
  INVALID_IDP_RESPONSE: 'invalid-credential',
  INVALID_PROVIDER_ID: 'operation-not-allowed',
};

/** A provider credential as the service's sign-in with an identity provider takes it. */
function idpPostBody(credential: AuthCredential): string {
  const c = credential as { providerId: string; idToken?: string; accessToken?: string; secret?: string; rawNonce?: string };
  const p = new URLSearchParams({ providerId: c.providerId });
  // Missing and empty fields are left out. With just an id token `t` and provider `p` the result
  // is `providerId=p&id_token=t`, and reserved characters are escaped by `URLSearchParams`.
  if (c.idToken) p.set('id_token', c.idToken);
  if (c.accessToken) p.set('access_token', c.accessToken);
  if (c.secret) p.set('oauth_token_secret', c.secret);
  if (c.rawNonce) p.set('nonce', c.rawNonce);
  return p.toString();
}

export function identityErrorOf(message: string): IdentityError {
  // The code is the text up to the first space: `WEAK_PASSWORD : too short` gives `WEAK_PASSWORD`
  // and so `weak-password`. Anything not in the table, such as `HTTP 502`, becomes
  // `internal-error` with the full text as its message.
  const head = message.split(' ')[0];
  return new IdentityError(CODES[head] ?? 'internal-error', message);
}

function defaultStorage(): Storage | null {
  try {
    // Reading the property can itself throw where the browser denies storage, hence the try. With
    // null the service still works, but the session lasts only as long as the object.
    return (globalThis as { localStorage?: Storage }).localStorage ?? null;
  } catch {
    return null;
  }
}

function defaultBaseUrl(): string {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return `${origin ?? 'http://127.0.0.1:8080'}/identity`;
}

/** The identity service over its REST API (the sandbox's stand-in on this machine). */
export class RestIdentityService implements IdentityService {
  /**
   * The object's identity matters: pending refreshes and handed-out users are tied to it. A
   * sign-in or link puts a new object here, while a refresh or reload edits the existing one.
   */
  private session: Session | null;
  private readonly listeners = new Set<(user: IdentityUser | null) => void>();
  /** Token refreshes in flight, one per session: a token belongs to the identity that asked for it. */
  private readonly refreshing = new WeakMap<Session, Promise<string>>();
  /** The session behind each user handed out, so a replaced identity's credential can still be kept. */
  private readonly sessionOf = new WeakMap<IdentityUser, Session>();
  /**
   * Oldest first, so trimming from the front drops the oldest.
   */
  private kept: KeptRecord[];

  private readonly baseUrl: () => string;

  constructor(
    /** Read on each request where a function: the phone's address is known only once its environment loaded. */
    baseUrl: string | (() => string) = defaultBaseUrl(),
    private readonly fetchFn: Fetch = (url, init) => fetch(url, init),
    private readonly storage: Storage | null = defaultStorage(),
    private readonly now: () => number = Date.now,
  ) {
    // A fixed address is wrapped in a function too, so requests have one way to ask for it.
    this.baseUrl = typeof baseUrl === 'string' ? () => baseUrl : baseUrl;
    // Restoring needs `storage`, which the constructor parameter has already set by now. No
    // request is made: a stored session is taken as it is, and its token is checked on first use.
    this.session = this.restore();
    this.kept = this.restoreKept();
  }

  /**
   * Builds a new object on each read, so compare users by `uid` and not by reference.
   */
  get currentUser(): IdentityUser | null {
    return this.session ? this.view(this.session) : null;
  }

  authStateChanges(listener: (user: IdentityUser | null) => void): () => void {
    this.listeners.add(listener);
    listener(this.currentUser);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async signInAnonymously(): Promise<UserCredential> {
    // Like the identity service: an anonymous user already signed in stays that user (and keeps its account).
    const current = this.currentUser;
    if (current?.isAnonymous) return { user: current };
    // A new anonymous identity has no address, provider or profile to look up: it is known whole.
    return this.start(await this.call<TokenAnswer>('/v1/accounts:signUp', { returnSecureToken: true }), { lookUp: false });
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.start(
      await this.call<TokenAnswer>('/v1/accounts:signInWithPassword', { email, password, returnSecureToken: true }),
    );
  }

  async checkEmailAndPassword(email: string, password: string): Promise<void> {
    // The answer's tokens are dropped: the current session stays as it is.
    await this.call<TokenAnswer>('/v1/accounts:signInWithPassword', { email, password, returnSecureToken: true });
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.start(await this.call<TokenAnswer>('/v1/accounts:signUp', { email, password, returnSecureToken: true }));
  }

  async signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    // Mail credentials use the password endpoint; the identity-provider request below has no place
    // for an address and password.
    if (credential.providerId === 'password' && 'email' in credential) {
      return this.signInWithEmailAndPassword(credential.email, credential.password);
    }
    return this.start(await this.call<TokenAnswer>('/v1/accounts:signInWithIdp', this.idpRequest(credential)));
  }

  private idpRequest(credential: AuthCredential, idToken?: string): Record<string, unknown> {
    return {
      postBody: idpPostBody(credential),
      requestUri: this.baseUrl(),
      returnSecureToken: true,
      returnIdpCredential: true,
      ...(idToken ? { idToken } : {}),
    };
  }

  async sendPasswordResetEmail(email: string, settings?: ActionCodeSettings): Promise<void> {
    // Of the settings just `url` is sent.
    await this.call('/v1/accounts:sendOobCode', {
      requestType: 'PASSWORD_RESET',
      email,
      ...(settings ? { continueUrl: settings.url } : {}),
    });
  }

  async verifyPasswordResetCode(code: string): Promise<string> {
    // Sent without a new password, the code is looked up for its address. `confirmPasswordReset`
    // uses the same path with the password added.
    const r = await this.call<{ email: string }>('/v1/accounts:resetPassword', { oobCode: code });
    return r.email;
  }

  async confirmPasswordReset(code: string, newPassword: string): Promise<void> {
    await this.call('/v1/accounts:resetPassword', { oobCode: code, newPassword });
  }

  async signOut(): Promise<void> {
    // Purely local, with no request. Cleared before `notify`, so listeners receive null.
    this.session = null;
    this.storage?.removeItem(STORAGE_KEY);
    this.notify();
  }

  keepCredential(user: IdentityUser): boolean {
    // The handle is tried first, which also finds a session that was replaced or signed out. The
    // uid comparison covers a user object this service did not make but that names the current
    // user.
    const session = this.sessionOf.get(user) ?? (this.session?.uid === user.uid ? this.session : undefined);
    if (!session) return false;
    const record: KeptRecord = { uid: session.uid, refreshToken: session.refreshToken, failedTries: 0 };
    // A uid kept again moves to the end with its tries at 0. With four others already kept, the
    // list grows to five and `slice(-4)` drops the first.
    this.kept = [...this.kept.filter((k) => k.uid !== session.uid), record].slice(-MAX_KEPT);
    this.saveKept();
    return true;
  }

  keptIdentities(): readonly KeptIdentity[] {
    // The closure holds the record itself, so it sends the newest refresh token, while
    // `failedTries` is the number at the time of listing.
    return this.kept.map((record) => ({
      uid: record.uid,
      failedTries: record.failedTries,
      getIdToken: () => this.keptToken(record),
    }));
  }

  noteFailedTry(uid: string): void {
    const record = this.kept.find((k) => k.uid === uid);
    if (!record) return;
    // Edited in place on purpose: `keptToken` recognises its record by reference, and a replaced
    // object would no longer count as kept.
    record.failedTries += 1;
    this.saveKept();
  }

  forgetCredential(uid: string): void {
    const left = this.kept.filter((k) => k.uid !== uid);
    if (left.length === this.kept.length) return;
    this.kept = left;
    this.saveKept();
  }

  /* ----------------------------------------------------------------- internals */

  private async keptToken(record: KeptRecord): Promise<string> {
    // Works without a current session and does not touch it. Each call makes a request, as no id
    // token is cached for kept records.
    const r = await this.call<RefreshAnswer>('/v1/token', {
      grant_type: 'refresh_token',
      refresh_token: record.refreshToken,
    });
    // A token for anyone else would act for the wrong account.
    if (r.user_id !== undefined && r.user_id !== record.uid) throw new IdentityError('user-mismatch');
    // The record may have been forgotten or kept anew while the request ran. The `includes` check
    // stops a late answer from rewriting the list on behalf of a record no longer in it.
    if (r.refresh_token && r.refresh_token !== record.refreshToken && this.kept.includes(record)) {
      record.refreshToken = r.refresh_token;
      this.saveKept();
    }
    return r.id_token;
  }

  /** The new identity takes the place of the current one only once it is known whole. */
  private async start(answer: TokenAnswer, { lookUp = true }: { lookUp?: boolean } = {}): Promise<UserCredential> {
    // `expiresIn` is text in seconds, so `"3600"` adds 3,600,000 milliseconds to the clock. The
    // empty profile reads as anonymous until the lookup fills it.
    const session: Session = {
      uid: answer.localId,
      refreshToken: answer.refreshToken,
      idToken: answer.idToken,
      expiresAt: this.now() + Number(answer.expiresIn) * 1000,
      email: null,
      emailVerified: false,
      providers: [],
    };
    // If the lookup fails, the method ends here: the earlier session stays current, nothing is
    // saved and no listener is called.
    if (lookUp) await this.lookup(session);
    this.session = session;
    // Needs `this.session` to be set already, as does `notify`. Saving first means a listener that
    // reads the storage finds the new session.
    this.save();
    this.notify();
    return { user: this.view(session) };
  }

  private async lookup(session: Session): Promise<void> {
    // The request comes before any change, so a failed lookup leaves the session's profile as it
    // was.
    const r = await this.call<{ users?: AccountInfo[] }>('/v1/accounts:lookup', { idToken: session.idToken });
    const info = r.users?.[0];
    if (!info) throw new IdentityError('user-not-found');
    session.email = info.email ?? null;
    session.emailVerified = info.emailVerified === true;
    session.displayName = info.displayName ?? null;
    session.photoURL = info.photoUrl ?? null;
    // Replaces the whole list, so a provider removed at the service disappears here too. Without a
    // `rawId` the account's own id is used.
    session.providers = (info.providerUserInfo ?? []).map((p) => ({
      providerId: p.providerId,
      uid: p.rawId ?? info.localId,
      email: p.email ?? null,
    }));
  }

  private async token(session: Session, forceRefresh: boolean): Promise<string> {
    // The cached token is used while more than a minute of its life is left. With `expiresAt` at
    // 3,600,000 it is returned at 3,539,999, but at 3,540,000 a refresh starts.
    if (!forceRefresh && session.expiresAt - 60_000 > this.now()) return session.idToken;
    const pending = this.refreshing.get(session);
    // Calls during a refresh share its result, forced ones included, so the same refresh token is
    // not sent twice at once.
    if (pending) return pending;
    const refresh = (async () => {
      try {
        const r = await this.call<RefreshAnswer>('/v1/token', {
          grant_type: 'refresh_token',
          refresh_token: session.refreshToken,
        });
        session.idToken = r.id_token;
        // The answer may bring a new refresh token, and the next refresh has to use that one.
        session.refreshToken = r.refresh_token;
        session.expiresAt = this.now() + Number(r.expires_in) * 1000;
        this.save();
        return r.id_token;
      } finally {
        // Runs on failure as well. Otherwise the rejected promise would stay in the map and each
        // later refresh for this session would fail with it. The await above ensures that the
        // entry is set before it is deleted.
        this.refreshing.delete(session);
      }
    })();
    this.refreshing.set(session, refresh);
    return refresh;
  }

  /**
   * Copies the profile as it is now, but the methods keep the session. After a refresh an old
   * handle still works, though its fields stay the same.
   */
  private view(session: Session): IdentityUser {
    const isAnonymous = session.providers.length === 0 && session.email === null;
    const user: IdentityUser = {
      uid: session.uid,
      isAnonymous,
      email: session.email,
      emailVerified: session.emailVerified,
      displayName: session.displayName ?? null,
      photoURL: session.photoURL ?? null,
      providerData: [...session.providers],
      getIdToken: (forceRefresh = false) => this.token(session, forceRefresh),
      reload: async () => {
        // Makes sure the id token is still good, because `lookup` sends the one stored in the
        // session.
        await this.token(session, false);
        await this.lookup(session);
        // Listeners are not called after a reload; the new values show in the next `currentUser`.
        this.save();
      },
      linkWithCredential: async (credential) => {
        const idToken = await this.token(session, false);
        if (credential.providerId !== 'password' || !('email' in credential)) {
          // The identity of the token takes the provider's account and keeps its uid.
          return this.start(await this.call<TokenAnswer>('/v1/accounts:signInWithIdp', this.idpRequest(credential, idToken)));
        }
        const r = await this.call<TokenAnswer>('/v1/accounts:update', {
          idToken,
          email: credential.email,
          password: credential.password,
          returnSecureToken: true,
        });
        // Linking ends like a sign-in: a new session with the answer's uid and tokens replaces the
        // current one, and the lookup fills in the address and provider.
        return this.start(r);
      },
    };
    // Weak keys let the entry go once the caller drops the user object.
    this.sessionOf.set(user, session);
    return user;
  }

  /**
   * Resolves with the parsed body on success. The type argument is a claim by the caller; the
   * shape is not checked here.
   */
  private async call<T>(path: string, body: Record<string, unknown>): Promise<T> {
    let res: Awaited<ReturnType<Fetch>>;
    try {
      res = await this.fetchFn(`${this.baseUrl()}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    } catch (e) {
      // A fetch that rejects means no answer arrived, which gets its own code to keep it apart
      // from a refusal.
      throw new IdentityError('network-request-failed', String(e));
    }
    const text = await res.text();
    let json: unknown;
    try {
      // An empty body counts as an empty object, so an answer without content is not an error by
      // itself.
      json = text === '' ? {} : JSON.parse(text);
    } catch {
      throw new IdentityError('internal-error', `unreadable answer (${res.status})`);
    }
    if (!res.ok) {
      // When the refusal carries no text message, the status takes its place and maps to
      // `internal-error`.
      const message = (json as { error?: { message?: unknown } }).error?.message;
      throw identityErrorOf(typeof message === 'string' ? message : `HTTP ${res.status}`);
    }
    return json as T;
  }

  private notify(): void {
    const user = this.currentUser;
    // A copy of the set, so listeners can be added or removed during the round. They all receive
    // the same user object.
    for (const l of [...this.listeners]) l(user);
  }

  private save(): void {
    // Writes the current session, whichever one was refreshed. A refresh that ends after a
    // sign-out therefore writes nothing and cannot bring the session back.
    if (this.session) this.storage?.setItem(STORAGE_KEY, JSON.stringify(this.session));
  }

  private saveKept(): void {
    if (this.kept.length === 0) this.storage?.removeItem(KEPT_STORAGE_KEY);
    else this.storage?.setItem(KEPT_STORAGE_KEY, JSON.stringify(this.kept));
  }

  private restoreKept(): KeptRecord[] {
    try {
      const text = this.storage?.getItem(KEPT_STORAGE_KEY);
      if (!text) return [];
      const list: unknown = JSON.parse(text);
      if (!Array.isArray(list)) return [];
      // Unusable entries are dropped one by one, so a bad one does not cost the others. The rest
      // are rebuilt field by field, and a count that is not a whole number becomes 0.
      return list
        .filter(
          (k): k is KeptRecord =>
            typeof k?.uid === 'string' && typeof k?.refreshToken === 'string' && k.refreshToken !== '',
        )
        .map((k) => ({
          uid: k.uid,
          refreshToken: k.refreshToken,
          failedTries: Number.isInteger(k.failedTries) ? k.failedTries : 0,
        }));
    } catch {
      return [];
    }
  }

  private restore(): Session | null {
    try {
      const text = this.storage?.getItem(STORAGE_KEY);
      if (!text) return null;
      const s = JSON.parse(text) as Partial<Session>;
      // Without these three strings the session could not be used, so it counts as signed out. The
      // other fields have fallbacks.
      if (typeof s.uid !== 'string' || typeof s.refreshToken !== 'string' || typeof s.idToken !== 'string') return null;
      // A missing expiry becomes 0, long past, so the first token request refreshes instead of
      // relying on a token of unknown age.
      return {
        uid: s.uid,
        refreshToken: s.refreshToken,
        idToken: s.idToken,
        expiresAt: typeof s.expiresAt === 'number' ? s.expiresAt : 0,
        email: typeof s.email === 'string' ? s.email : null,
        emailVerified: s.emailVerified === true,
        providers: Array.isArray(s.providers) ? s.providers : [],
        displayName: typeof s.displayName === 'string' ? s.displayName : null,
        photoURL: typeof s.photoURL === 'string' ? s.photoURL : null,
      };
    } catch {
      return null;
    }
  }
}
