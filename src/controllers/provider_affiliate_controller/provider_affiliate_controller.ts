import { type FirebaseRemoteConfig, firebaseRemoteConfigProvider } from '@/api/remote/firebase/firebase_remote_config';
import { fetchProviderAffiliateUri } from '@/api/remote/firebase/remote_config_readers';
import { fireAndForget } from '@/config/fire_and_forget';
import { logger } from '@/config/logger';
import { providersProvider } from '@/controllers/ticket_list/tag_lists_controller';
import type { Ticket } from '@/model/ticket/ticket';
import { Notifier, notifierProvider } from '@/state';

export interface ProviderAffiliateState {
  /** The provider's name as the provider list spells it. */
  readonly provider: string | null;
  readonly uri: string | null;
  readonly loading: boolean;
}

export const initialProviderAffiliateState: ProviderAffiliateState = { provider: null, uri: null, loading: true };

/**
 * The first provider of the list that one of the tags names, letter case aside, in the list's
 * spelling; null when no tag names one.
 */
export function findProvider(tags: readonly string[], providers: readonly string[]): string | null {
  const tagSet = new Set(tags.map((t) => t.toLowerCase()));
  return providers.find((p) => tagSet.has(p.toLowerCase())) ?? null;
}

/** A configured link that the URL handler can be given; anything else counts as no link. */
function parsedUri(text: string): string | null {
  try {
    return new URL(text).toString();
  } catch {
    logger.warning(`the install link of a video provider is not an address: ${text}`);
    return null;
  }
}

/** Finds the video provider a content is tagged with and that provider's install link. */
export class ProviderAffiliateController extends Notifier<ProviderAffiliateState> {
  constructor(readonly ticket: Ticket) {
    super();
  }

  build(): ProviderAffiliateState {
    // a changed provider list builds the controller anew
    const providers = this.ref.watch(providersProvider.select((s) => s.providers));
    const config = this.ref.watch(firebaseRemoteConfigProvider);
    // once the first state is in place
    fireAndForget(Promise.resolve().then(() => (this.mounted ? this._init(providers, config) : undefined)));
    return initialProviderAffiliateState;
  }

  private async _init(providers: readonly string[], config: FirebaseRemoteConfig): Promise<void> {
    const provider = findProvider(this.ticket.tag, providers);
    if (provider === null) {
      this.state = { ...this.state, loading: false };
      return;
    }
    let text: string | undefined;
    try {
      text = await fetchProviderAffiliateUri(config, provider);
    } catch (e) {
      // stays loading: no button while this controller lives
      logger.warning(`the install link of ${provider} could not be fetched: ${String(e)}`);
      return;
    }
    if (!this.mounted) return;
    const uri = text === undefined ? null : parsedUri(text);
    this.state = uri === null ? { ...this.state, loading: false } : { provider, uri, loading: false };
  }
}

/** Per content record, compared by value. */
export const providerAffiliateStateProvider = notifierProvider.family(
  (ticket: Ticket) => new ProviderAffiliateController(ticket),
  { autoDispose: true, name: 'providerAffiliateStateProvider' },
);
