import type { LinkUri } from '@/platform/attribution/link_uri';
import { Notifier, notifierProvider } from '@/state';

/** Holds one value or none; consumers set it back to none once they have acted on it. */
export class DeepLinkHolder<T> extends Notifier<T | null> {
  build(): T | null {
    return null;
  }

  set(value: T | null): void {
    this.state = value;
  }
}

/** The content id of the last deep link that nobody has acted on yet. */
export const deepLinkedTicketIdProvider = notifierProvider(() => new DeepLinkHolder<string>());
/** The channel id of the last deep link that nobody has acted on yet. */
export const deepLinkedChannelIdProvider = notifierProvider(() => new DeepLinkHolder<string>());
/** The user id of the last deep link that nobody has acted on yet. */
export const deepLinkedUserIdProvider = notifierProvider(() => new DeepLinkHolder<string>());
/** The password-reset link received and not yet handled; the sign-in flow reads its `oobCode`. */
export const deepLinkUri4PasswordResetProvider = notifierProvider(() => new DeepLinkHolder<LinkUri>());
