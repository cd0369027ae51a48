/*
 * Keeps what the user typed on the login page, with the loading flag and the address error. It
 * makes no login request itself: the page reads the values, passes them on and switches loading()
 * and loaded() around the work.
 */
import { Notifier, notifierProvider } from '@/state';

export interface LoginFormState {
  readonly email: string;
  readonly password: string;
  readonly showPassword: boolean;
  readonly loading: boolean;
  readonly emailValidateResult: string | null;
}

/**
 * Each update replaces the state with a copy, so the fields not named in it carry over.
 */
export class LoginFormController extends Notifier<LoginFormState> {
  build(): LoginFormState {
    return { email: '', password: '', showPassword: false, loading: false, emailValidateResult: null };
  }
  updateEmail(email: string): void {
    this.state = { ...this.state, email };
  }
  updatePassword(password: string): void {
    this.state = { ...this.state, password };
  }
  toggleShowPassword(): void {
    this.state = { ...this.state, showPassword: !this.state.showPassword };
  }
  loading(): void {
    // Leaves the state object untouched when nothing would change, and tolerates a call after the
    // page was left.
    if (this.mounted && !this.state.loading) this.state = { ...this.state, loading: true };
  }
  loaded(): void {
    if (this.mounted && this.state.loading) this.state = { ...this.state, loading: false };
  }
  /**
   * Checks the stored address, not an argument, so updateEmail() has to have run first. The
   * password has no such check here.
   */
  validateEmail(validator: (text: string) => string | null): boolean {
    const emailValidateResult = validator(this.state.email);
    this.state = { ...this.state, emailValidateResult };
    return emailValidateResult === null;
  }
}

/** Screen-scoped: leaving the page forgets the typed values. */
export const loginFormProvider = notifierProvider(() => new LoginFormController(), {
  name: 'loginFormProvider',
  autoDispose: true,
});

/**
 * Tests for empty strings only, without trimming: a single space counts as filled in. With both
 * fields filled, the result is true until loading is set and false from then on.
 */
export const canSendLoginForm = (s: LoginFormState): boolean => !s.loading && s.email !== '' && s.password !== '';
