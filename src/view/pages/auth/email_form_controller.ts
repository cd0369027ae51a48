/*
 * Base for controllers whose form is a single mail address. It keeps the text, its validation
 * error and a loading flag, and gives subclasses the identity service for their request.
 */
import { firebaseAuthApiProvider } from '@/api/remote/firebase/firebase_auth_api';
import type { IdentityService } from '@/platform/identity/identity';
import { Notifier } from '@/state';

/** The state of a page that asks for one mail address and then runs one identity request. */
export interface EmailFormState {
  readonly email: string;
  readonly loading: boolean;
  readonly emailValidateResult: string | null;
}

export abstract class EmailFormController extends Notifier<EmailFormState> {
  /**
   * Assigned in build(), so it must not be used in a constructor or field initializer.
   */
  protected auth!: IdentityService;

  build(): EmailFormState {
    this.auth = this.ref.read(firebaseAuthApiProvider);
    return { email: '', loading: false, emailValidateResult: null };
  }

  updateEmail(email: string): void {
    this.state = { ...this.state, email };
  }

  /**
   * The error text is stored for the field to show; null means valid and also clears an earlier
   * error.
   */
  validateEmail(validator: (text: string) => string | null): boolean {
    const emailValidateResult = validator(this.state.email);
    this.state = { ...this.state, emailValidateResult };
    return emailValidateResult === null;
  }

  loading(): void {
    // Does nothing when the flag is already set or the notifier is unmounted, so nested or late
    // calls are harmless.
    if (this.mounted && !this.state.loading) this.state = { ...this.state, loading: true };
  }

  loaded(): void {
    if (this.mounted && this.state.loading) this.state = { ...this.state, loading: false };
  }
}
