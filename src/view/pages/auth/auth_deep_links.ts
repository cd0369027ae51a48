import { Notifier, notifierProvider } from '@/state';

/** A received link: its text and its query parameters. */
export interface ReceivedLink {
  readonly text: string;
  readonly queryParameters: ReadonlyMap<string, string>;
}

/** Holds one value or none; consumers set it back to none once they have acted on it. */
export class DeepLinkHolder<T> extends Notifier<T | null> {
  build(): T | null {
    return null;
  }

  set(value: T | null): void {
    this.state = value;
  }
}

export const deepLinkedTicketIdProvider = notifierProvider(() => new DeepLinkHolder<string>());
export const deepLinkedChannelIdProvider = notifierProvider(() => new DeepLinkHolder<string>());
export const deepLinkedUserIdProvider = notifierProvider(() => new DeepLinkHolder<string>());
export const deepLinkUri4PasswordResetProvider = notifierProvider(() => new DeepLinkHolder<ReceivedLink>());
