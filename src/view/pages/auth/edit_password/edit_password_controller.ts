/*
 * Holds the form state for setting a new password from a reset link. The page calls init() first,
 * which stores the two validators and has the identity service check the link's code; a true
 * result clears the initial loading flag. Typed text then goes into the state, the validators
 * write their error texts beside it, and sendUpdatePassword() sends the stored password with the
 * same code. State changes after build() go through set().
 */
import { firebaseAuthApiProvider } from '@/api/remote/firebase/firebase_auth_api';
import { logger } from '@/config/logger';
import { IdentityError, type IdentityService } from '@/platform/identity/identity';
import { Notifier, notifierProvider } from '@/state';

import type { ReceivedLink } from '../auth_deep_links';
import * as rules from './password_rules';

export interface EditPasswordState {
  readonly password: string;
  readonly passwordCheck: string;
  readonly loading: boolean;
  readonly showPassword: boolean;
  readonly showPasswordCheck: boolean;
  readonly passwordValidateResult: string | null;
  readonly passwordCheckValidateResult: string | null;
}

/** The one-time code of a reset link, from its parsed query or its text. */
export function oobCodeOf(link: ReceivedLink | string): string | null {
  if (typeof link !== 'string') {
    // A parsed query value is returned as it stands, even when empty; a parsed link without the
    // key falls through to the text search below.
    const fromQuery = link.queryParameters.get('oobCode');
    if (fromQuery !== undefined) return fromQuery;
  }
  const text = typeof link === 'string' ? link : link.text;
  const m = /[?&]oobCode=([^&#]*)/.exec(text);
  if (!m) return null;
  try {
    // A plus sign stands for a space in a query, so it is replaced before decoding; an encoded
    // plus (%2B) survives. A malformed escape such as %E3%81 makes decodeURIComponent throw, which
    // becomes null.
    return decodeURIComponent(m[1].replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

export class EditPasswordController extends Notifier<EditPasswordState> {
  private auth!: IdentityService;
  /**
   * Placeholder until init() installs the real rule, so validating too early throws instead of
   * passing silently.
   */
  passwordValidator: (p: string) => string | null = () => {
    throw new Error('validation before init');
  };
  passwordCheckValidator: (p: string, c: string) => string | null = () => {
    throw new Error('validation before init');
  };

  constructor(private readonly link: ReceivedLink | string) {
    super();
  }

  /**
   * loading starts as true because the code is not verified yet; init() clears it.
   */
  build(): EditPasswordState {
    this.auth = this.ref.read(firebaseAuthApiProvider);
    return {
      password: '',
      passwordCheck: '',
      loading: true,
      showPassword: false,
      showPasswordCheck: false,
      passwordValidateResult: null,
      passwordCheckValidateResult: null,
    };
  }

  /**
   * Requests can finish after the page is gone, so a patch for an unmounted notifier is dropped.
   * Merging into the current state keeps text typed during a wait.
   */
  private set(patch: Partial<EditPasswordState>): void {
    if (this.mounted) this.state = { ...this.state, ...patch };
  }

  /**
   * Takes the confirmation rule first and the password rule second. Both are stored before the
   * await, so they are usable while the code is being verified. A missing code and a rejected one
   * both give false.
   */
  async init(
    passwordCheckValidator: (p: string, c: string) => string | null,
    passwordValidator: (p: string) => string | null,
  ): Promise<boolean> {
    this.passwordCheckValidator = passwordCheckValidator;
    this.passwordValidator = passwordValidator;
    try {
      const code = oobCodeOf(this.link);
      if (code === null) throw new Error('no oobCode in the link');
      await this.auth.verifyPasswordResetCode(code);
    } catch (e) {
      if (e instanceof IdentityError && e.code === 'invalid-action-code') logger.info('The code is invalid.');
      else logger.severe('load data from dynamic link false');
      return false;
    }
    this.set({ loading: false });
    return true;
  }

  updatePassword(password: string): void {
    this.set({ password });
  }
  updatePasswordCheck(passwordCheck: string): void {
    this.set({ passwordCheck });
  }
  toggleShowPassword(): void {
    this.set({ showPassword: !this.state.showPassword });
  }
  toggleShowPasswordCheck(): void {
    this.set({ showPasswordCheck: !this.state.showPasswordCheck });
  }
  /**
   * Stores the error text for the page and returns true when there is none. A later edit leaves
   * the old text in place until the next call.
   */
  validatePassword(): boolean {
    const passwordValidateResult = this.passwordValidator(this.state.password);
    this.set({ passwordValidateResult });
    return passwordValidateResult === null;
  }
  validatePasswordCheck(): boolean {
    const passwordCheckValidateResult = this.passwordCheckValidator(this.state.password, this.state.passwordCheck);
    this.set({ passwordCheckValidateResult });
    return passwordCheckValidateResult === null;
  }
  /**
   * Arrow fields keep their binding to this when passed as callbacks. Each call tests the password
   * held at that moment.
   */
  isPasswordEnoughLength = (): boolean => rules.isPasswordEnoughLength(this.state.password);
  isPasswordContainUppercase = (): boolean => rules.isPasswordContainUppercase(this.state.password);
  isPasswordContainLowercase = (): boolean => rules.isPasswordContainLowercase(this.state.password);
  isPasswordContainNumber = (): boolean => rules.isPasswordContainNumber(this.state.password);
  isPasswordContainNotAllowedString = (): boolean => rules.isPasswordContainNotAllowedString(this.state.password);

  /**
   * Does not run the validators itself, so the caller has to check both fields first. Failures
   * come back as false, not as an exception.
   */
  async sendUpdatePassword(): Promise<boolean> {
    this.set({ loading: true });
    try {
      const code = oobCodeOf(this.link);
      if (code === null) throw new Error('no oobCode in the link');
      await this.auth.confirmPasswordReset(code, this.state.password);
    } catch {
      this.set({ loading: false });
      return false;
    }
    this.set({ loading: false });
    return true;
  }
}

/** One holder per reset link, disposed with its page. */
export const editPasswordProvider = notifierProvider.family((link: ReceivedLink | string) => new EditPasswordController(link), {
  name: 'editPasswordProvider',
  autoDispose: true,
});
