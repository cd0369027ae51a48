import { firebaseAuthApiProvider } from '@/api/remote/firebase/firebase_auth_api';
import { secretsProvider } from '@/config/secrets';
import type { IdentityService } from '@/platform/identity/identity';
import { Notifier, notifierProvider } from '@/state';

export interface ResetPasswordState {
  readonly email: string;
  readonly loading: boolean;
  readonly emailValidateResult: string | null;
}

export class ResetPasswordController extends Notifier<ResetPasswordState> {
  private auth!: IdentityService;

  build(): ResetPasswordState {
    this.auth = this.ref.read(firebaseAuthApiProvider);
    return { email: '', loading: false, emailValidateResult: null };
  }

  updateEmail(email: string): void {
    this.state = { ...this.state, email };
  }

  validateEmail(validator: (text: string) => string | null): boolean {
    const emailValidateResult = validator(this.state.email);
    this.state = { ...this.state, emailValidateResult };
    return emailValidateResult === null;
  }

  loading(): void {
    if (this.mounted && !this.state.loading) this.state = { ...this.state, loading: true };
  }

  loaded(): void {
    if (this.mounted && this.state.loading) this.state = { ...this.state, loading: false };
  }

  async sendPasswordResetRequest(): Promise<boolean> {
    this.loading();
    try {
      await this.auth.sendPasswordResetEmail(this.state.email, {
        url: this.ref.read(secretsProvider).afOneLinkAuthUrl,
        handleCodeInApp: false,
        androidInstallApp: false,
      });
    } catch (e) {
      this.loaded();
      throw e;
    }
    this.loaded();
    return true;
  }
}

/** Shared by the request page and the finish page that replaces it. */
export const resetPasswordProvider = notifierProvider(() => new ResetPasswordController(), {
  name: 'resetPasswordProvider',
  autoDispose: true,
});
