/*
 * Runs `main` against local services and checks the order of its steps, what the returned
 * container serves, and which failures stop the start or only get recorded. `setUp` builds a new
 * set of services for a test, and several of them append to one `steps` array, so a single
 * comparison proves their order. The environment text holds the test server's URLs, so the server
 * has to be up before that text is composed. Since `main` does not wait for the optional features,
 * tests that look at their outcome call `settle` first. The last group exercises `_setEnvVar`
 * alone, through the shared `dotenv` store.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { App } from '@/app';
import { AudioAds } from '@/audio_ads/audio_ads';
import { LocalMethodChannel } from '@/audio_ads/method_channel';
import { EnvAssets } from '@/config/env_assets';
import { dotenv } from '@/config/env_file';
import { fireAndForget } from '@/config/fire_and_forget';
import { logger } from '@/config/logger';
import { secretsProvider } from '@/config/secrets';
import { deepLinkedChannelIdProvider } from '@/controllers/deep_link/deep_link_providers';
import { _setEnvVar, main, StartServices } from '@/main';
import { LocalMobileAdsService } from '@/platform/ads/local_ads';
import { appsFlyerSdkProvider } from '@/platform/attribution/apps_flyer_sdk_provider';
import { attributionServiceProvider } from '@/platform/attribution/attribution_service_provider';
import { LocalAttributionService } from '@/platform/attribution/local_attribution';
import { crashServiceProvider } from '@/platform/crash/crash_service_provider';
import { LocalCrashService } from '@/platform/crash/local_crash';
import { FirebaseCoreService } from '@/platform/firebase_core/firebase_core';
import { LocalFirebaseCoreService } from '@/platform/firebase_core/local_firebase_core';
import { LocalTestServer } from '@/platform/http/local_test_server';
import { LocalInAppMessagingService } from '@/platform/in_app_messaging/local_in_app_messaging';
import { LocalPushService } from '@/platform/push/local_push';
import { appSyncClientProvider, appSyncConfiguration } from '@/quorvane_media_client/app_sync/app_sync_client';
import { ProviderContainer } from '@/state';

// The started app talks to this test's own server, never to whatever listens on a fixed port.
const server = new LocalTestServer();
/**
 * Filled in `beforeAll`, after the server has started. `setUp` copies the value when it is called,
 * so call it inside a test and not while the describe blocks are being collected.
 */
let FILE = '';
beforeAll(async () => {
  await server.start();
  // a start without a signed-in user finds no account
  server.answer('GET', '/api/account', { status: 204 });
  FILE = [
    `QUORVANE_API_URL=${server.url('/api')}`,
    'TWITTER_API_SECRET_KEY=very-secret-value',
    `APPSYNC_GRAPHQL_ENDPOINT=${server.url('/appsync/graphql')}`,
    '',
  ].join('\n');
});
afterAll(() => server.stop());

/**
 * An `EnvAssets` backed by a map from file name to text. A name outside the map reads as null,
 * while an empty text stays empty because `??` replaces only null and undefined; the "missing" and
 * "empty" cases below depend on that difference. `read` keeps the requested names in order.
 */
function assets(files: Record<string, string | null>, processEnv: Record<string, string> = {}): EnvAssets & { read: string[] } {
  const read: string[] = [];
  return {
    read,
    readAsset: async (name) => {
      read.push(name);
      return files[name] ?? null;
    },
    processEnvironment: () => processEnv,
  };
}

/**
 * `changes` is spread last, so a test can replace any service. No `identity` is given here, so
 * `main` takes its default one.
 */
function setUp(changes: Partial<StartServices> = {}) {
  const steps: string[] = [];
  const crash = new LocalCrashService();
  const firebase = new LocalFirebaseCoreService('quorvane-test');
  // Wraps the local Firebase service so that initialising leaves a step. Both methods delegate to
  // the same instance, which keeps its `initializeCount` and project id valid for the assertions.
  const firebaseCore: FirebaseCoreService = {
    initializeApp: async () => {
      steps.push('firebase');
      return firebase.initializeApp();
    },
    app: () => firebase.app(),
  };
  const inAppMessaging = new LocalInAppMessagingService();
  const mobileAds = new LocalMobileAdsService();
  // Records each method called on the channel. A test that swaps the handler with `setHandler`
  // loses this step entry as well.
  const channel = new LocalMethodChannel('audio_ads', async (m) => {
    steps.push(`audio_ads:${m}`);
    return true;
  });
  const push = new LocalPushService();
  let ran: ProviderContainer | undefined;
  const services: Partial<StartServices> = {
    flavor: 'development',
    crash,
    firebaseCore,
    inAppMessaging,
    mobileAds,
    audioAds: new AudioAds(channel),
    push,
    envAssets: assets({ '.env.dev': FILE, '.env.stg': FILE, '.env.prd': FILE }),
    systemUi: {
      setTransparentStatusBar: () => steps.push('status bar'),
      setPortraitUpOnly: async () => {
        steps.push('portrait');
      },
    },
    run: (c) => {
      steps.push('run');
      ran = c;
    },
    ...changes,
  };
  // `ran` is handed out as a function because the container is assigned only when `main` calls
  // `run`; returning the variable itself would fix it at undefined.
  return { steps, crash, inAppMessaging, mobileAds, channel, push, services, ran: () => ran, firebase };
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, which lets the features
 * `main` started without awaiting finish or fail before the assertions.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('start-up', () => {
  let logSpy: jest.SpyInstance;
  let debugSpy: jest.SpyInstance;
  beforeEach(() => {
    logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
    debugSpy = jest.spyOn(console, 'debug').mockImplementation(() => {});
    // `dotenv` is one store shared by the whole module, so values loaded by an earlier test would
    // otherwise still be there.
    dotenv.clean();
  });
  afterEach(() => {
    // main() points the logger at the console; what a started app still logs goes back to the quiet sink of the tests
    logger.configure({ write: () => {} });
    logSpy.mockRestore();
    debugSpy.mockRestore();
  });

  it('runs the whole order and runs the app in a container holding the live-update client', async () => {
    const t = setUp();
    const container = await main(t.services);
    await settle();
    expect(container).toBeDefined();
    // The first three steps are awaited one after another. The audio-ad service is started before
    // the environment file is loaded, and `run` comes last, once the container exists. In-app
    // messaging and mobile ads leave no step, so their own flags are checked instead.
    expect(t.steps).toEqual(['status bar', 'portrait', 'firebase', 'audio_ads:initializeService', 'run']);
    expect(t.inAppMessaging.started).toBe(true);
    expect(t.mobileAds.initialized).toBe(true);
    expect(t.push.backgroundHandler).toBeDefined();
    expect(t.ran()).toBe(container);
    expect(container!.read(secretsProvider).quorvaneApiUrl).toBe(server.url('/api'));
    expect(container!.read(crashServiceProvider)).toBe(t.crash);
    expect(container!.read(appSyncClientProvider).isConfigured).toBe(true);
    // The endpoint comes from the environment file, but the project id comes from the options of
    // the initialised Firebase app.
    expect(appSyncConfiguration()).toMatchObject({
      endpoint: server.url('/appsync/graphql'),
      projectId: 'quorvane-test',
    });
    expect(t.crash.records).toEqual([]);
    container!.dispose();
  });

  it('a deep link the SDK reports reaches the app’s own deep-link holders', async () => {
    const sdk = new LocalAttributionService();
    // The attribution service is not part of `StartServices`, so it goes in through `overrides`,
    // which `main` puts at the end of the container's list.
    const t = setUp({ overrides: [attributionServiceProvider.overrideWithValue(sdk)] });
    const container = (await main(t.services))!;
    // Reading the provider builds the SDK holder before the link is played. The link then travels
    // through the callback `main` supplies, `handleDeepLink`, to the channel id holder.
    container.read(appsFlyerSdkProvider);
    sdk.playDeepLink({ status: 'FOUND', deepLink: { clickEvent: { channel: 'ch1' } } });
    expect(container.read(deepLinkedChannelIdProvider)).toBe('ch1');
    container.dispose();
  });

  it('shows the first screen of the app', async () => {
    const t = setUp();
    const container = (await main(t.services))!;
    // The `run` from `setUp` only notes the container and draws nothing, so the test renders the
    // app itself.
    const view = render(<App container={container} />);
    expect(await screen.findByText('Quorvane')).toBeTruthy();
    // the app goes as it does on a phone: its screens first, then its holders
    view.unmount();
    container.dispose();
  });

  it('the background push handler only initialises Firebase', async () => {
    const t = setUp();
    (await main(t.services))!.dispose();
    // Counted after `main`, which has already initialised Firebase once itself; the difference of
    // one belongs to the push handler alone. The container is disposed by then, so the handler has
    // to work without it.
    const before = t.firebase.initializeCount;
    await t.push.deliverInBackground({ data: { ticket: '1' } });
    expect(t.firebase.initializeCount).toBe(before + 1);
  });

  it.each([
    ['an empty endpoint', 'APPSYNC_GRAPHQL_ENDPOINT=\n'],
    ['no endpoint', 'OTHER=1\n'],
    ['a malformed endpoint', 'APPSYNC_GRAPHQL_ENDPOINT=not a url\n'],
  ])('with %s the app still starts without live updates, and it is logged as severe', async (_, file) => {
    const t = setUp({ envAssets: assets({ '.env.dev': file }) });
    const container = await main(t.services);
    expect(container).toBeDefined();
    expect(t.steps).toContain('run');
    expect(container!.read(appSyncClientProvider).isConfigured).toBe(false);
    // `main` catches this failure in its inner `try`, so the container is still created, and
    // exactly one record is expected.
    expect(t.crash.records.map((r) => r.message)).toEqual([expect.stringMatching(/^live updates are off: /)]);
    // Severe log records are passed to the crash reporter as `LoggedSevere` with an undefined
    // stack.
    expect(t.crash.records[0].stack).toBeUndefined();
    container!.dispose();
  });

  it('a failing audio-ad plug-in or in-app messaging is logged as severe and the start goes on', async () => {
    const t = setUp();
    t.channel.setHandler(async () => {
      throw new Error('plug-in missing');
    });
    t.inAppMessaging.failure = new Error('no messaging');
    const container = await main(t.services);
    await settle();
    expect(t.steps).toContain('run');
    // The two failures are independent and may arrive in either order, hence the sort. The middle
    // "Error: " is the error's name, added by `describeError`.
    expect(t.crash.records.map((r) => r.message).sort()).toEqual([
      'audio-ad service did not start: Error: plug-in missing',
      'in-app messaging did not start: Error: no messaging',
    ]);
    container!.dispose();
  });

  it('a failing ads initialisation reaches the crash reporter once and the start goes on', async () => {
    const t = setUp();
    t.mobileAds.failure = new Error('ads down');
    const container = await main(t.services);
    await settle();
    expect(t.steps).toContain('run');
    // Ads are started through `fireAndForget` and not `startOptional`, so the record carries the
    // original error, without a "did not start" message around it.
    expect(t.crash.records.map((r) => r.error)).toEqual([t.mobileAds.failure]);
    container!.dispose();
  });

  it.each([
    ['missing', {}],
    ['empty', { '.env.prd': '' }],
  ])('a %s environment file ends the start before any screen and is reported', async (_, files) => {
    // Loading the file fails inside the outer `try` of `main`, after Firebase is initialised but
    // before a container exists. The error is reported once and `main` resolves with undefined
    // instead of rejecting.
    const t = setUp({ flavor: 'production', envAssets: assets(files) });
    const container = await main(t.services);
    expect(container).toBeUndefined();
    expect(t.steps).not.toContain('run');
    expect(t.crash.records).toHaveLength(1);
    expect(t.crash.records[0].message).toContain('.env.prd');
  });

  it('never logs the values of the environment', async () => {
    // Renaming the endpoint key to `X` turns live updates off, which forces a severe record, so
    // the check on crash messages has something to look at.
    const t = setUp({ envAssets: assets({ '.env.dev': FILE.replace('APPSYNC_GRAPHQL_ENDPOINT=', 'X=') }) });
    const container = await main(t.services);
    logger.info('after start');
    const written = [...logSpy.mock.calls, ...debugSpy.mock.calls].flat().join('\n');
    // Proves that the spies do capture logger output; without it, the next check would also pass
    // on an empty log.
    expect(written).toContain('after start');
    expect(written).not.toContain('very-secret-value');
    expect(JSON.stringify(t.crash.records.map((r) => r.message))).not.toContain('very-secret-value');
    container!.dispose();
  });

  it('after the start, severe records and escaped rejections reach the crash reporter', async () => {
    const t = setUp();
    const container = await main(t.services);
    logger.severe('plain message');
    const e = new Error('nobody waited');
    fireAndForget(Promise.reject(e));
    await settle();
    // Two routes end in the same reporter: the logger's severe output and the uncaught error sink,
    // both set up by `main`. The rejection needs `settle` to get there.
    expect(t.crash.records.map((r) => r.message)).toEqual(['plain message', 'nobody waited']);
    expect(t.crash.records[0].stack).toBeUndefined();
    expect(t.crash.records.every((r) => !r.fatal)).toBe(true);
    container!.dispose();
  });
});

describe('_setEnvVar', () => {
  it.each([
    ['development', '.env.dev'],
    ['staging', '.env.stg'],
    ['production', '.env.prd'],
  ] as const)('%s loads %s with the process environment ahead of it', async (flavor, file) => {
    // Both sources define `QUORVANE_API_URL` and the process value wins, while `A`, found only in
    // the file, keeps its 1. The `read` check shows that no other flavour's file was opened.
    const a = assets({ [file]: 'QUORVANE_API_URL=http://file\nA=1\n' }, { QUORVANE_API_URL: 'http://127.0.0.1:9/api' });
    await _setEnvVar(flavor, a);
    expect(a.read).toEqual([file]);
    expect(dotenv.env.get('QUORVANE_API_URL')).toBe('http://127.0.0.1:9/api');
    expect(dotenv.env.get('A')).toBe('1');
  });

  // Guards the `dotenv.clean()` in `_setEnvVar`: `OLD` is absent from the second file and must not
  // survive from the first.
  it('clears what an earlier load left', async () => {
    await _setEnvVar('development', assets({ '.env.dev': 'OLD=1\n' }));
    await _setEnvVar('development', assets({ '.env.dev': 'NEW=1\n' }));
    expect(dotenv.env.has('OLD')).toBe(false);
  });
});
