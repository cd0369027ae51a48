/*
 * Adds the reset mail request to the shared mail address form. The address comes from the state,
 * so it has to be entered and validated before the call.
 */
import { secretsProvider } from '@/config/secrets';
import { notifierProvider } from '@/state';

import { EmailFormController, type EmailFormState } from '../email_form_controller';

export type ResetPasswordState = EmailFormState;

export class ResetPasswordController extends EmailFormController {

  /**
   * Resolves to true or throws; it does not return false. Callers therefore need a catch to handle
   * failure.
   */
  async sendPasswordResetRequest(): Promise<boolean> {
    this.loading();
    try {
      await this.auth.sendPasswordResetEmail(this.state.email, {
        url: this.ref.read(secretsProvider).afOneLinkAuthUrl,
        handleCodeInApp: false,
        androidInstallApp: false,
      });
    } catch (e) {
      // Clears loading before passing the error on, so the form is usable again whatever the
      // caller does with it.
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
