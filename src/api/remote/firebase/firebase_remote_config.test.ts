/*
 * Runs the shared remote-configuration instance and its readers against a local service whose
 * clock is moved by hand. Reading the provider starts the setup in the background, so tests of the
 * plain readers await `whenSetUp` first, while the readers that fetch wait for the settings
 * themselves. Values go from `setServiceValues` through a fetch and activation to the readers, and
 * keys without a service value fall back to the merged map of defaults. Service values or failures
 * that the setup's own fetch should meet must be in place before `setUp` is called.
 */
import { logger } from '@/config/logger';
import { LocalRemoteConfig } from '@/platform/remote_config/local_remote_config';
import { RemoteConfigFetchError } from '@/platform/remote_config/remote_config';
import { remoteConfigServiceProvider } from '@/platform/remote_config/remote_config_provider';
import { createContainer } from '@/state';

import {
  FirebaseRemoteConfigKeyExtension,
  demographicFavoriteChoices,
  firebaseRemoteConfigProvider,
  remoteConfigDefaults,
  type FirebaseRemoteConfig,
} from './firebase_remote_config';
import {
  fetchAudioAdTag,
  fetchDemographicFavoriteList,
  fetchForceUpdateAppBuildVersion,
  fetchNewTermsOfServiceDateTime,
  fetchProviderAffiliateUri,
  fetchTermsOfServiceHtml,
  providerAffiliateUriKey,
  readAudioAdBlockChannelIds,
  readCommentBannedWords,
  readMapTileUrlTemplate,
  readStreamingRestrictedAreas,
} from './remote_config_readers';

beforeAll(() => logger.configure({ write: () => {} }));

/**
 * Milliseconds, read through a closure: adding to it moves time for a service that already exists.
 * It is separate from Jest's fake timers, so advancing one does not advance the other.
 */
let clock = 0;

/**
 * The default argument is evaluated on each call, so a test that passes nothing gets a fresh
 * service with no fetches counted yet.
 */
function setUp(service = new LocalRemoteConfig({ now: () => clock })): {
  service: LocalRemoteConfig;
  config: FirebaseRemoteConfig;
} {
  const container = createContainer({ overrides: [remoteConfigServiceProvider.overrideWithValue(service)] });
  // This read creates the instance and starts its setup without waiting for it.
  return { service, config: container.read(firebaseRemoteConfigProvider) };
}

beforeEach(() => {
  clock = 1_000_000;
});

describe('firebaseRemoteConfigProvider', () => {
  it('applies the fetch settings and every local default, then fetches', async () => {
    const { service, config } = setUp();
    await config.whenSetUp();
    // 10 s × 1000 and 3600 s × 1000, since the constants are in seconds and the service takes
    // milliseconds.
    expect(service.currentSettings).toEqual({ fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 3_600_000 });
    // Six of the ten listed keys have a default here. The other four get theirs from the reader
    // that needs them, at the time it is called.
    expect(Object.keys(service.currentDefaults).sort()).toEqual(
      [
        'termsOfServiceHtml',
        'mapTileUrlTemplate',
        'demographicFavoriteListString',
        'audioAdBlockChannelIds',
        'streamingRestrictedArea',
        'commentBannedWords',
      ].sort(),
    );
    expect(service.serviceFetchCount).toBe(1);
    expect(FirebaseRemoteConfigKeyExtension.key('commentBannedWords')).toBe('commentBannedWords');
  });

  it('reads the defaults without service values and the service values once fetched', async () => {
    const bare = setUp();
    await bare.config.whenSetUp();
    expect(readCommentBannedWords(bare.config)).toEqual([]);
    expect(readStreamingRestrictedAreas(bare.config)).toEqual([]);
    expect(readAudioAdBlockChannelIds(bare.config)).toEqual(['test1', 'test2']);
    expect(readMapTileUrlTemplate(bare.config)).toMatch(/^https:\/\/[^/]+\/\{z\}\/\{x\}\/\{y\}\.png$/);
    expect(await fetchTermsOfServiceHtml(bare.config)).toBeUndefined();
    expect(await fetchDemographicFavoriteList(bare.config)).toEqual(demographicFavoriteChoices);
    // the built-in default is TAB-separated, as the operators' default is written
    expect(remoteConfigDefaults.demographicFavoriteListString).toBe(demographicFavoriteChoices.join('\t'));
    expect(demographicFavoriteChoices).toHaveLength(28);

    const service = new LocalRemoteConfig({ now: () => clock });
    // `\\t` in this source is two characters, a backslash and a "t", while `\t` is one TAB, so the
    // favourites text contains both separators.
    service.setServiceValues({
      commentBannedWords: '["ばか"]',
      audioAdBlockChannelIds: '["c9"]',
      streamingRestrictedArea: '[{"name":"球場","latitude":35.7,"longitude":139.7,"radius":500}]',
      termsOfServiceHtml: '<p>規約</p>',
      demographicFavoriteListString: '野球\\tサッカー\tテニス',
    });
    const { config } = setUp(service);
    await config.whenSetUp();
    expect(readCommentBannedWords(config)).toEqual(['ばか']);
    expect(readAudioAdBlockChannelIds(config)).toEqual(['c9']);
    expect(readStreamingRestrictedAreas(config)).toEqual([{ name: '球場', latitude: 35.7, longitude: 139.7, radius: 500 }]);
    expect(await fetchTermsOfServiceHtml(config)).toBe('<p>規約</p>');
    // Both the console's backslash-t and a real TAB divide.
    expect(await fetchDemographicFavoriteList(config)).toEqual(['野球', 'サッカー', 'テニス']);
  });

  it('keeps every default when readers add their own', async () => {
    const { service, config } = setUp();
    await config.whenSetUp();
    expect(await fetchForceUpdateAppBuildVersion(config, '1.2.3')).toBe('1.2.3');
    expect(await fetchNewTermsOfServiceDateTime(config, '2021-10-21T09:00:00.000Z')).toBe('2021-10-21T09:00:00.000Z');
    expect(await fetchAudioAdTag(config, 'https://ads.example/vast')).toBe('https://ads.example/vast');
    expect(await fetchProviderAffiliateUri(config, 'ABC')).toBeUndefined();
    // The four readers add five keys, because the terms reader sets its debug key too. The six
    // initial defaults must still be there: the service receives the whole merged map each time,
    // not just the caller's keys.
    expect(service.currentDefaults).toEqual({
      ...remoteConfigDefaults,
      forceUpdateAppBuildVersion: '1.2.3',
      newTermsOfServiceDateTime: '2021-10-21T09:00:00.000Z',
      newTermsOfServiceDateTimeDebug: '2021-10-21T09:00:00.000Z',
      audioAdTagDefault: 'https://ads.example/vast',
      provider_affiliate_uri_414243: '',
    });
    expect(readAudioAdBlockChannelIds(config)).toEqual(['test1', 'test2']);
    expect(await fetchForceUpdateAppBuildVersion(config, '1.2.3')).toBe('1.2.3');
  });

  it('lets service values win over the readers’ own defaults', async () => {
    const service = new LocalRemoteConfig({ now: () => clock });
    service.setServiceValues({
      forceUpdateAppBuildVersion: '2.0.0',
      [providerAffiliateUriKey('ABC')]: 'https://abc.example/app',
    });
    const { config } = setUp(service);
    // No `whenSetUp` is needed. The reader puts its default into the map synchronously, so the
    // setup sends it along as well, and its fetch is chained after the settings.
    expect(await fetchForceUpdateAppBuildVersion(config, '1.2.3')).toBe('2.0.0');
    expect(await fetchProviderAffiliateUri(config, 'ABC')).toBe('https://abc.example/app');
  });
});

describe('fetching', () => {
  it('swallows a failed setup fetch and keeps the values active so far; readers that fetch see the error', async () => {
    const service = new LocalRemoteConfig({ now: () => clock, activeValues: { commentBannedWords: '["前回"]' } });
    // Set before the container is read, because the setup fetches as soon as its settings are
    // applied.
    service.setFetchFailure(new RemoteConfigFetchError('offline'));
    const { config } = setUp(service);
    await expect(config.whenSetUp()).resolves.toBeUndefined();
    expect(readCommentBannedWords(config)).toEqual(['前回']);
    // The setup logs its rejection and resolves, but these readers await the fetch directly and
    // pass the error on. The shared promise is cleared when a fetch ends, so the next call makes a
    // new attempt instead of repeating an old failure.
    await expect(fetchDemographicFavoriteList(config)).rejects.toThrow('offline');
    await expect(fetchForceUpdateAppBuildVersion(config, '1.0.0')).rejects.toBeInstanceOf(RemoteConfigFetchError);

    service.setFetchFailure(undefined);
    service.setServiceValues({ commentBannedWords: '["今回"]' });
    // The clock has not moved since the failures, so a failed fetch must not use up the one-hour
    // interval.
    await config.fetchAndActivate();
    expect(readCommentBannedWords(config)).toEqual(['今回']);
  });

  it('fails a fetch that takes longer than 10 seconds', async () => {
    jest.useFakeTimers();
    try {
      const service = new LocalRemoteConfig({ now: () => clock });
      const { config } = setUp(service);
      // Under fake timers nothing runs by itself. A zero advance fires timers that are already due
      // and lets pending promises continue, so the setup can end before it is awaited.
      await jest.advanceTimersByTimeAsync(0);
      await config.whenSetUp();
      // Without this step the setup's fetch would still count as recent, the service would not be
      // reached and the latency below would have no effect.
      clock += 3_600_000;
      service.setServiceLatency(10_500);
      const slow = config.fetchAndActivate();
      // The expectation is attached before time advances. Otherwise the promise would reject with
      // no handler in place, and Node would report an unhandled rejection.
      const outcome = expect(slow).rejects.toMatchObject({ reason: 'timeout' });
      await jest.advanceTimersByTimeAsync(10_000);
      await outcome;

      service.setServiceLatency(9_000);
      service.setServiceValues({ termsOfServiceHtml: 'x' });
      const quick = config.fetchAndActivate();
      await jest.advanceTimersByTimeAsync(9_000);
      await expect(quick).resolves.toBe(true);
    } finally {
      // Restored even when an assertion throws, so later tests do not wait on timers that nobody
      // advances.
      jest.useRealTimers();
    }
  });

  it('reaches the service at most once an hour, and once for fetches asked at the same time', async () => {
    const { service, config } = setUp();
    // The two direct calls create and share one promise before the settings are done. When the
    // setup reaches its own fetch, it finds that promise and joins it, so three waiters cause one
    // request.
    await Promise.all([config.fetchAndActivate(), config.fetchAndActivate(), config.whenSetUp()]);
    expect(service.serviceFetchCount).toBe(1);
    service.setServiceValues({ termsOfServiceHtml: 'new' });
    // One millisecond short of the interval: the reader still succeeds but sees the old state. The
    // next millisecond makes exactly 3,600,000, which is already enough for a new fetch.
    clock += 3_599_999;
    expect(await fetchTermsOfServiceHtml(config)).toBeUndefined();
    expect(service.serviceFetchCount).toBe(1);
    clock += 1;
    expect(await fetchTermsOfServiceHtml(config)).toBe('new');
    expect(service.serviceFetchCount).toBe(2);
  });
});

describe('JSON values', () => {
  // These fail at different points: whitespace is rejected before parsing, "not json" and "[1,"
  // make `JSON.parse` throw, and the object, string and null parse but are not arrays.
  it.each(['', '   ', 'not json', '{"a":1}', '"x"', 'null', '[1,'])(
    'reads %j as the default',
    async (text) => {
      const service = new LocalRemoteConfig({ now: () => clock });
      service.setServiceValues({ commentBannedWords: text, audioAdBlockChannelIds: text, streamingRestrictedArea: text });
      const { config } = setUp(service);
      await config.whenSetUp();
      expect(readCommentBannedWords(config)).toEqual([]);
      // The only one of the three defaults with entries, so it shows that the fallback is the
      // key's default and not merely an empty list.
      expect(readAudioAdBlockChannelIds(config)).toEqual(['test1', 'test2']);
      expect(readStreamingRestrictedAreas(config)).toEqual([]);
    },
  );

  it('leaves out elements of the wrong shape and keeps the others', async () => {
    const service = new LocalRemoteConfig({ now: () => clock });
    // 1 and null fail the string schema, and the second area fails for want of a radius. "B"
    // passes without address or meta because both may be absent.
    service.setServiceValues({
      commentBannedWords: '["a", 1, null, "b"]',
      streamingRestrictedArea: JSON.stringify([
        { name: 'A', address: '東京', latitude: 1, longitude: 2, radius: 3, meta: { k: 1 } },
        { name: 'no radius', latitude: 1, longitude: 2 },
        { name: 'B', latitude: 4, longitude: 5, radius: 6 },
      ]),
    });
    const { config } = setUp(service);
    await config.whenSetUp();
    expect(readCommentBannedWords(config)).toEqual(['a', 'b']);
    expect(readStreamingRestrictedAreas(config).map((a) => a.name)).toEqual(['A', 'B']);
  });
});

describe('providerAffiliateUriKey', () => {
  // "é" is U+00E9: 0xc0 | 3 gives c3 and 0x80 | 0x29 gives a9. The last name is a surrogate pair
  // in a JavaScript string, but it is walked as one code point and so gives four bytes. Case is
  // kept, so "ABC" and "abc" have different keys.
  it.each([
    ['ABC', 'provider_affiliate_uri_414243'],
    ['abc', 'provider_affiliate_uri_616263'],
    // Bytes below 0x10 lose their leading zero; multi-byte characters give each byte.
    ['\n', 'provider_affiliate_uri_a'],
    ['é', 'provider_affiliate_uri_c3a9'],
    ['𝄞', 'provider_affiliate_uri_f09d849e'],
  ])('%j', (name, key) => {
    expect(providerAffiliateUriKey(name)).toBe(key);
  });
});
