/*
 * Creates an account for an address without asking for a password: it uses a random one and sends
 * a reset mail through which the user sets their own. The address, its validation and the loading
 * flag belong to the base form controller. Both public operations raise the flag, clear it on
 * either outcome and let errors through to the page, which picks the message.
 */
import { secretsProvider } from '@/config/secrets';
import { authenticationProvider } from '@/controllers/authentication_controller/authentication_controller';
import { secureRandomText } from '@/controllers/authentication_controller/crypto_helpers';
import { emailCredential } from '@/platform/identity/identity';
import { notifierProvider } from '@/state';

import { EmailFormController, type EmailFormState } from '../email_form_controller';

export type CreateAccountState = EmailFormState;

const UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const LOWER = 'abcdefghijklmnopqrstuvwxyz';
const DIGITS = '0123456789';
/** ASCII punctuation 0x21–0x7E except the number sign. */
export const PASSWORD_SYMBOLS = "!\"$%&'()*+,-./:;<=>?@[\\]^_`{|}~";

export class CreateAccountController extends EmailFormController {

  _genRandomFromChars(chars: string): string {
    return secureRandomText(5, chars);
  }

  /** Five of each class, shuffled; only ever handed to the identity service. */
  _genRandomPassword(): string {
    // Yields 4 × 5 = 20 characters, still grouped by class: positions 0 to 4 are upper case, 5 to
    // 9 lower case, and so on. The loop below only swaps positions, so the count of five per class
    // survives it.
    const chars = [UPPER, LOWER, DIGITS, PASSWORD_SYMBOLS].map((c) => this._genRandomFromChars(c)).join('').split('');
    for (let i = chars.length - 1; i > 0; i--) {
      const j = Math.floor(Math.random() * (i + 1));
      [chars[i], chars[j]] = [chars[j], chars[i]];
    }
    return chars.join('');
  }

  private isAnonymousInFirebase(): boolean {
    return this.auth.currentUser?.isAnonymous ?? false;
  }

  private async sendPasswordResetEmail(email: string): Promise<void> {
    await this.auth.sendPasswordResetEmail(email, {
      url: this.ref.read(secretsProvider).afOneLinkAuthUrl,
      handleCodeInApp: false,
      androidInstallApp: false,
    });
  }

  async tryCreateAccount(): Promise<boolean> {
    this.loading();
    // Taken once before the awaits, so the account and the mail get the same address even if the
    // field changes meanwhile.
    const email = this.state.email;
    try {
      const current = this.auth.currentUser;
      // An anonymous user is upgraded by linking the new credential to it, not by creating a
      // second user beside it. With nobody signed in, or a regular user, the other branch runs.
      if (current && this.isAnonymousInFirebase()) {
        await current.linkWithCredential(emailCredential(email, this._genRandomPassword()));
        await this.ref.read(authenticationProvider.notifier).signOut();
      } else {
        await this.auth.createUserWithEmailAndPassword(email, this._genRandomPassword());
      }
      await this.sendPasswordResetEmail(email);
    } catch (e) {
      this.loaded();
      throw e;
    }
    this.loaded();
    return true;
  }

  /**
   * Uses the address left in the state by the create page, so that state must still be alive when
   * the finish page calls this.
   */
  async resendPasswordResetEmail(): Promise<boolean> {
    this.loading();
    try {
      await this.sendPasswordResetEmail(this.state.email);
    } catch (e) {
      this.loaded();
      throw e;
    }
    this.loaded();
    return true;
  }
}

/** Shared by the create page and the finish page pushed over it. */
export const createAccountProvider = notifierProvider(() => new CreateAccountController(), {
  name: 'createAccountProvider',
  autoDispose: true,
});
