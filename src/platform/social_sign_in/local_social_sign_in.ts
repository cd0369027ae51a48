/*
 * Plays the four providers' sign-in from outcomes queued beforehand, with no network or sheet. A
 * test pushes outcomes on a kit's `script`; each sign-in call is recorded, takes the oldest
 * outcome and turns it into what that kit's interface promises. Google and Apple throw on failure,
 * while X and Facebook return a failure status.
 */
import {
  AppleAuthorizationError,
  type AppleIdCredential,
  type AppleIdRequest,
  type AppleSignInKit,
  type FacebookLoginKit,
  type FacebookLoginResult,
  type GoogleAccount,
  type GoogleSignInKit,
  type SocialSignInKits,
  type TwitterLoginKit,
  type TwitterLoginResult,
} from './social_sign_in';

/** What one scripted provider attempt does. */
export type ScriptedOutcome<T> =
  | { readonly kind: 'success'; readonly value: T }
  | { readonly kind: 'cancel' }
  | { readonly kind: 'failure'; readonly error?: Error };

/** Takes the next scripted outcome; an unscripted attempt is a cancellation. */
class Script<T> {
  /**
   * First in, first out: pushing a failure and then a success makes the first attempt fail and the
   * second succeed.
   */
  private readonly queue: ScriptedOutcome<T>[] = [];
  readonly calls: unknown[] = [];
  push(...o: ScriptedOutcome<T>[]): void {
    this.queue.push(...o);
  }
  next(call: unknown): ScriptedOutcome<T> {
    // Recorded before an outcome is taken, so attempts without a script are counted too.
    this.calls.push(call);
    return this.queue.shift() ?? { kind: 'cancel' };
  }
}

/**
 * Name and photo may be left out; the kit then reports them as null.
 */
export interface GoogleProfile {
  readonly displayName?: string | null;
  readonly photoUrl?: string | null;
  readonly accessToken: string;
  readonly idToken: string;
}

export class LocalGoogleSignIn implements GoogleSignInKit {
  readonly script = new Script<GoogleProfile>();
  async signIn(): Promise<GoogleAccount | null> {
    const o = this.script.next('signIn');
    if (o.kind === 'cancel') return null;
    if (o.kind === 'failure') throw o.error ?? new Error('google sign-in failed');
    const p = o.value;
    return {
      displayName: p.displayName ?? null,
      photoUrl: p.photoUrl ?? null,
      // Tokens come from the same outcome as the profile, so a later sign-in does not change what
      // an earlier account returns.
      authentication: async () => ({ accessToken: p.accessToken, idToken: p.idToken }),
    };
  }
}

/** `state` 'echo' answers with the state that was sent. */
export type AppleAnswer = Omit<AppleIdCredential, 'state'> & { readonly state: string | null | 'echo' };

export class LocalAppleSignIn implements AppleSignInKit {
  readonly script = new Script<AppleAnswer>();
  /**
   * Every request in order, typed, so that a test can look at the nonce and state it was sent.
   */
  readonly requests: AppleIdRequest[] = [];
  async getAppleIDCredential(request: AppleIdRequest): Promise<AppleIdCredential> {
    this.requests.push(request);
    const o = this.script.next(request);
    if (o.kind === 'cancel') throw new AppleAuthorizationError('canceled');
    if (o.kind === 'failure') throw o.error ?? new AppleAuthorizationError('failed');
    // With request state 'abc', 'echo' answers 'abc'; null or any other string goes back as
    // scripted, which lets a test play a mismatched answer.
    return { ...o.value, state: o.value.state === 'echo' ? request.state : o.value.state };
  }
}

export class LocalTwitterLogin implements TwitterLoginKit {
  /**
   * Only a 'loggedIn' result can be scripted as a success, so it is returned whole.
   */
  readonly script = new Script<Extract<TwitterLoginResult, { status: 'loggedIn' }>>();
  async login(options: { apiKey: string; apiSecretKey: string; redirectURI: string }): Promise<TwitterLoginResult> {
    const o = this.script.next(options);
    if (o.kind === 'cancel') return { status: 'cancelledByUser' };
    if (o.kind === 'failure') return { status: 'error', errorMessage: o.error?.message ?? 'failed' };
    return o.value;
  }
}

export class LocalFacebookLogin implements FacebookLoginKit {
  readonly script = new Script<{ accessToken: string; userData?: Record<string, unknown> }>();
  /**
   * Data of the last successful login; empty before the first.
   */
  private userData: Record<string, unknown> = {};
  async login(): Promise<FacebookLoginResult> {
    const o = this.script.next('login');
    if (o.kind === 'cancel') return { status: 'cancelled' };
    if (o.kind === 'failure') return { status: 'failed', message: o.error?.message ?? 'failed' };
    // A success scripted without user data clears the previous user's, while a cancelled or failed
    // login leaves it in place.
    this.userData = o.value.userData ?? {};
    return { status: 'success', accessToken: o.value.accessToken };
  }
  async getUserData(): Promise<Record<string, unknown>> {
    return this.userData;
  }
}

/** In-process kits for tests: each attempt takes the next scripted outcome of its provider. */
export class LocalSocialSignInKits implements SocialSignInKits {
  readonly google = new LocalGoogleSignIn();
  readonly apple = new LocalAppleSignIn();
  readonly twitter = new LocalTwitterLogin();
  readonly facebook = new LocalFacebookLogin();
}
