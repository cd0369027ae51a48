import { sharedPreferencesApiProvider } from '@/api/local/shared_preferences_api';
import { firebaseRemoteConfigProvider } from '@/api/remote/firebase/firebase_remote_config';
import { Err, Ok, type Result } from '@/api/result';
import { parseIso8601, toIso8601StringUpToMilliseconds } from '@/config/date_time';
import { myIdProvider } from '@/controllers/user_controller/user_controller';
import { provider, type ProviderContainer, type Ref } from '@/state';

/** When nothing is stored, the user counts as having agreed at this moment. */
export const defaultLastConfirmation = new Date(Date.UTC(2021, 9, 21, 9, 0, 0));

/** Compares the announced terms with this user's last agreement on this device. */
export class NewTermsOfServiceController {
  constructor(private readonly ref: Pick<Ref, 'read'> | ProviderContainer) {}

  private get config() {
    return this.ref.read(firebaseRemoteConfigProvider);
  }

  private get prefs() {
    return this.ref.read(sharedPreferencesApiProvider);
  }

  private lastConfirmation(): Date {
    const id = this.ref.read(myIdProvider);
    const text = id === null ? undefined : this.prefs.getConfirmationDateTime(id);
    return (text === undefined ? null : parseIso8601(text)) ?? defaultLastConfirmation;
  }

  /** Fails when the fetch fails or the announced moment is not a date-time text. */
  async shouldConfirm(): Promise<boolean> {
    const last = this.lastConfirmation();
    const text = toIso8601StringUpToMilliseconds(last);
    await this.config.setDefaults({ newTermsOfServiceDateTime: text, newTermsOfServiceDateTimeDebug: text });
    await this.config.fetchAndActivate();
    const announcedText = this.config.getString('newTermsOfServiceDateTime');
    const announced = parseIso8601(announcedText);
    if (announced === null) throw new Error(`newTermsOfServiceDateTime is not a date-time: ${announcedText}`);
    return last.getTime() < announced.getTime();
  }

  async setConfirmationDateTime(): Promise<void> {
    const id = this.ref.read(myIdProvider);
    if (id === null) throw new Error('no signed-in user to record the agreement for');
    await this.prefs.setConfirmationDateTime(id);
  }

  async getTermsOfServiceHtml(): Promise<Result<string, void>> {
    // A failed fetch leaves the values active so far; the caller then falls back to the web page.
    await this.config.fetchAndActivate().catch(() => false);
    const html = this.config.getString('termsOfServiceHtml');
    return html === '' ? new Err(undefined) : new Ok(html);
  }
}

export const newTermsOfServiceProvider = provider((ref) => new NewTermsOfServiceController(ref), {
  name: 'newTermsOfServiceProvider',
  autoDispose: true,
  equals: (a, b) => a === b,
});
