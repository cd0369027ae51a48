/*
 * Checks how a content's tags lead to a video provider and its install link. The provider list
 * comes from a subclass with a fixed list and the links from a local remote configuration, both
 * put into a fresh container before each test. A test sets the list and the values first, then
 * listens to the state of one ticket, lets the fake timers and promises run out, and reads the
 * result. The list has to be in place before that first listen, because the holder copies it when
 * it is built.
 */
import { firebaseRemoteConfigProvider } from '@/api/remote/firebase/firebase_remote_config';
import { providerAffiliateUriKey } from '@/api/remote/firebase/remote_config_readers';
import { ProvidersController, type ProvidersStatus, providersProvider } from '@/controllers/ticket_list/tag_lists_controller';
import { emptyTicket, type Ticket } from '@/model/ticket/ticket';
import { RemoteConfigFetchError } from '@/platform/remote_config/remote_config';
import { LocalRemoteConfig } from '@/platform/remote_config/local_remote_config';
import { remoteConfigServiceProvider } from '@/platform/remote_config/remote_config_provider';
import { createContainer, type ProviderContainer } from '@/state';

import { findProvider, providerAffiliateStateProvider } from './provider_affiliate_controller';

/** The provider list as the backend would give it, changed by the test. */
class FixedProviders extends ProvidersController {
  /**
   * Static because the container makes the instance through the override. The value outlives a
   * test, so each state test assigns its own.
   */
  static list: readonly string[] = [];
  override build(): ProvidersStatus {
    return { isLoading: false, providers: FixedProviders.list, error: null };
  }
  /**
   * Changes the state of the holder already built, which the affiliate controller watches; a new
   * static list would not reach it.
   */
  set(providers: readonly string[]): void {
    this.state = { ...this.state, providers };
  }
}

const content = (tag: string[]): Ticket => ({ ...emptyTicket, id: 't1', tag });

let remote: LocalRemoteConfig;
let container: ProviderContainer;

beforeEach(() => {
  jest.useFakeTimers();
  remote = new LocalRemoteConfig();
  container = createContainer({
    overrides: [remoteConfigServiceProvider.overrideWithValue(remote), providersProvider.overrideWith(() => new FixedProviders())],
  });
});

afterEach(() => {
  container.dispose();
  jest.useRealTimers();
});

/**
 * The listener stays open until the container is disposed, so the auto-disposed state is still
 * there to read. The search starts in a microtask after build, so its promises have to settle
 * first.
 */
async function stateOf(ticket: Ticket) {
  container.listen(providerAffiliateStateProvider(ticket), () => {});
  await jest.runAllTimersAsync();
  return container.read(providerAffiliateStateProvider(ticket));
}

describe('the provider of a content', () => {
  // The order of the provider list decides, not that of the tags: dazn and abema among Abema, DAZN
  // give Abema.
  it.each([
    [['ABEMA'], ['abema', 'DAZN'], 'abema'],
    [['dazn', 'abema'], ['Abema', 'DAZN'], 'Abema'],
    [['野球'], ['Abema'], null],
    [[], ['Abema'], null],
  ])('tags %p among %p give %p', (tags, providers, expected) => {
    expect(findProvider(tags, providers)).toBe(expected);
  });
});

describe('providerAffiliateStateProvider', () => {
  it('finds the provider in the list’s spelling, letter case aside, and its link', async () => {
    FixedProviders.list = ['DAZN', 'Abema'];
    remote.setServiceValues({ [providerAffiliateUriKey('Abema')]: 'https://store.example/abema' });
    expect(await stateOf(content(['abema']))).toEqual({ provider: 'Abema', uri: 'https://store.example/abema', loading: false });
  });

  it('keys a non-ASCII name by its UTF-8 bytes', async () => {
    FixedProviders.list = ['テレ'];
    // テ is e3 83 86, レ is e3 83 ac
    expect(providerAffiliateUriKey('テレ')).toBe('provider_affiliate_uri_e38386e383ac');
    remote.setServiceValues({ provider_affiliate_uri_e38386e383ac: 'https://store.example/tele' });
    expect((await stateOf(content(['テレ']))).uri).toBe('https://store.example/tele');
  });

  it('shows no provider without a configured link, and reads the key with the empty default', async () => {
    FixedProviders.list = ['Abema'];
    // Abema is matched, but the state names a provider only together with a usable link.
    expect(await stateOf(content(['Abema']))).toEqual({ provider: null, uri: null, loading: false });
    expect(remote.currentDefaults[providerAffiliateUriKey('Abema')]).toBe('');
  });

  it('asks the configuration nothing for a content tagged with no provider', async () => {
    FixedProviders.list = ['Abema'];
    // the start-up fetch of the configuration is over first
    container.read(firebaseRemoteConfigProvider);
    await jest.runAllTimersAsync();
    // Counted from here because the start-up may have fetched already; with no match, the search
    // ends before it asks for a link.
    const before = remote.serviceFetchCount;
    expect(await stateOf(content(['巨人']))).toEqual({ provider: null, uri: null, loading: false });
    expect(remote.serviceFetchCount).toBe(before);
  });

  it('stays loading when the configuration cannot be fetched', async () => {
    FixedProviders.list = ['Abema'];
    remote.setFetchFailure(new RemoteConfigFetchError('offline'));
    // The timers have run out, so this is the final state: the failed fetch returns without
    // touching it.
    expect(await stateOf(content(['Abema']))).toEqual({ provider: null, uri: null, loading: true });
  });

  it('searches again when the provider list changes', async () => {
    FixedProviders.list = ['DAZN'];
    remote.setServiceValues({ [providerAffiliateUriKey('Abema')]: 'https://store.example/abema' });
    const ticket = content(['Abema']);
    expect((await stateOf(ticket)).provider).toBeNull();
    // The new list rebuilds the controller for the same ticket, and its search again needs the
    // timers run before the result is read.
    (container.read(providersProvider.notifier) as FixedProviders).set(['DAZN', 'Abema']);
    await jest.runAllTimersAsync();
    expect(container.read(providerAffiliateStateProvider(ticket)).provider).toBe('Abema');
  });
});
