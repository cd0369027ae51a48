import { logger, LogRecord } from '@/config/logger';
import { secretsFromEnv, secretsProvider } from '@/config/secrets';
import type { DeepLinkResult } from '@/platform/attribution/attribution';
import { appsFlyerBuildFlavorProvider, appsFlyerSdkProvider, deepLinkCallbackProvider } from '@/platform/attribution/apps_flyer_sdk_provider';
import { attributionServiceProvider } from '@/platform/attribution/attribution_service_provider';
import { BrowserAttributionService } from '@/platform/attribution/browser_attribution.web';
import { LocalAttributionService } from '@/platform/attribution/local_attribution';
import { Analytics, analyticsProvider } from '@/api/remote/firebase/analytics';
import { LocalAnalyticsService } from '@/platform/analytics/local_analytics';
import { createContainer, ProviderContainer } from '@/state';

import { handleDeepLink, hasResetPasswordRequest } from './deep_link_callback';
import {
  deepLinkedChannelIdProvider,
  deepLinkedTicketIdProvider,
  deepLinkedUserIdProvider,
  deepLinkUri4PasswordResetProvider,
} from './deep_link_providers';

const secrets = secretsFromEnv(
  new Map([
    ['AF_DEV_KEY', 'dev-key'],
    ['AF_ONE_LINK_TEMPLATE_ID', 'tmpl'],
  ]),
);

/**
 * Takes the SDK as a parameter so the browser groups can run the same wiring with their own
 * service.
 */
function setUp(sdk: LocalAttributionService = new LocalAttributionService()) {
  const analytics = new Analytics(new LocalAnalyticsService());
  const container = createContainer({
    overrides: [
      attributionServiceProvider.overrideWithValue(sdk),
      secretsProvider.overrideWithValue(secrets),
      analyticsProvider.overrideWithValue(analytics),
      // as the app registers it
      deepLinkCallbackProvider.overrideWithValue(handleDeepLink),
    ],
  });
  // Reading the provider is what sets up the SDK and connects it to the callback, so it has to
  // happen before a test plays a link.
  container.read(appsFlyerSdkProvider);
  return { sdk, container, analytics };
}

/**
 * Reads all four holders together, so a test also notices a value that landed in the wrong one.
 * The reset link is held as a parsed address and compared by its text.
 */
function held(c: ProviderContainer) {
  return {
    ticket: c.read(deepLinkedTicketIdProvider),
    channel: c.read(deepLinkedChannelIdProvider),
    user: c.read(deepLinkedUserIdProvider),
    reset: c.read(deepLinkUri4PasswordResetProvider)?.text ?? null,
  };
}

const found = (clickEvent: Record<string, unknown>): DeepLinkResult => ({ status: 'FOUND', deepLink: { clickEvent } });
type Held = Record<'ticket' | 'channel' | 'user' | 'reset', string | null>;
const none: Held = { ticket: null, channel: null, user: null, reset: null };

let records: LogRecord[] = [];
beforeEach(() => {
  records = [];
  // The writer looks up the records variable on each call, so the fresh array assigned before
  // every test is the one that fills. The lowest level lets the INFO messages through as well as
  // the warnings.
  logger.configure({ lowest: 'FINEST', write: (r) => records.push(r) });
});

describe('deep-link callback', () => {
  const resetLink = 'https://auth.example/__/auth/action?mode=resetPassword&oobCode=abc123&apiKey=k';
  // Only one id is taken per link, in the order ticket, channel, user, and a key holding null is
  // passed over. The reset link is judged separately, so it can be set next to an id.
  it.each<[string, Record<string, unknown>, Partial<Held>]>([
    ['ticket before user', { ticket: 't1', user: 'u1' }, { ticket: 't1' }],
    ['a ticket of none falls through to channel', { ticket: null, channel: 'c1', user: 'u1' }, { channel: 'c1' }],
    ['user alone', { user: 'u9' }, { user: 'u9' }],
    ['a number id is held as text', { channel: 42 }, { channel: '42' }],
    ['reset link with a user sets both', { link: resetLink, user: 'u1' }, { reset: resetLink, user: 'u1' }],
    ['another mode is no reset', { link: 'https://a.example/?mode=verifyEmail&oobCode=x' }, {}],
    ['a link that is not text is no reset', { link: 7, ticket: 't2' }, { ticket: 't2' }],
    ['nothing known', { deep_link_value: 'x' }, {}],
  ])('%s', (_name, clickEvent, expected) => {
    const { sdk, container } = setUp();
    expect(sdk.playDeepLink(found(clickEvent))).toBe(true);
    // Spreading over the empty set makes each row also check that the holders it does not name
    // stayed null.
    expect(held(container)).toEqual({ ...none, ...expected });
  });

  it('leaves the other holders alone and replaces a held id of the same kind', () => {
    const { sdk, container } = setUp();
    sdk.playDeepLink(found({ user: 'u1' }));
    sdk.playDeepLink(found({ ticket: 't1' }));
    sdk.playDeepLink(found({ ticket: 't2' }));
    // The user from the first link is still there, because a link writes only the holder it chose
    // and does not clear the others. Of the two tickets, the later one wins.
    expect(held(container)).toEqual({ ...none, ticket: 't2', user: 'u1' });
  });

  it('keeps the reset link readable for its oobCode', () => {
    const { sdk, container } = setUp();
    sdk.playDeepLink(found({ link: resetLink }));
    expect(container.read(deepLinkUri4PasswordResetProvider)?.queryParameters.get('oobCode')).toBe('abc123');
    // On an array, toContain compares whole elements, so the message must match exactly, closing
    // parenthesis included.
    expect(records.map((r) => r.message)).toContain('deepLink.link has queryParameter of mode=resetPassword)');
  });

  // The status is judged before the content: the PARSE_ERROR row carries a usable ticket and still
  // sets nothing. A missing deep link and one without a click event give the same warning.
  it.each<[DeepLinkResult, string]>([
    [{ status: 'NOT_FOUND', deepLink: null }, 'dp.status == Status.NOT_FOUND'],
    [{ status: 'ERROR', deepLink: null, error: 'boom' }, 'dp.status == Status.ERROR'],
    [{ status: 'PARSE_ERROR', deepLink: { clickEvent: { ticket: 't' } } }, 'dp.status == Status.PARSE_ERROR'],
    [{ status: 'FOUND', deepLink: null }, 'dp.status == Status.FOUND, but dp.deepLink is null'],
    [{ status: 'FOUND', deepLink: { clickEvent: null } }, 'dp.status == Status.FOUND, but dp.deepLink is null'],
  ])('only warns on %j', (result, warning) => {
    const { sdk, container } = setUp();
    sdk.playDeepLink(result);
    expect(held(container)).toEqual(none);
    // Comparing the full list demands exactly one warning per result, not just its presence.
    expect(records.filter((r) => r.level === 'WARNING').map((r) => r.message)).toEqual([warning]);
  });

  it('logs the key it took', () => {
    const { sdk } = setUp();
    sdk.playDeepLink(found({ ticket: null, channel: 'c' }));
    const infos = records.filter((r) => r.level === 'INFO').map((r) => r.message);
    // The ticket line appears although its value is null, since the key is present. The channel
    // line after it shows that the search went on.
    expect(infos).toEqual([
      'dp.status == Status.FOUND, dp.deepLink: {"ticket":null,"channel":"c"}',
      'deepLink.queryParameters.containsKey("ticket")',
      'deepLink.queryParameters.containsKey("channel")',
    ]);
  });

  // The mode has to be in the query, not the fragment, and must match in case. A broken percent
  // escape gives false instead of throwing, and a list holding a valid link is refused because it
  // is not text.
  it.each<[unknown, boolean]>([
    ['https://x.example/a?mode=resetPassword', true],
    ['https://x.example/a?oobCode=1&mode=resetPassword#frag', true],
    ['https://x.example/a#?mode=resetPassword', false],
    ['https://x.example/a?mode=resetpassword', false],
    ['https://x.example/a?mode=%E0%A4%A', false],
    [undefined, false],
    [['https://x.example/a?mode=resetPassword'], false],
  ])('hasResetPasswordRequest(%j) is %s', (link, expected) => {
    // The undefined row leaves the link key out altogether instead of passing it with an undefined
    // value.
    expect(hasResetPasswordRequest(link === undefined ? {} : { link })).toBe(expected);
  });
});

describe('SDK holder', () => {
  it('configures and starts the SDK once, with the deep-link callback only', () => {
    const { sdk, container } = setUp();
    // setUp has read the provider already, so this is a second read, after which the options must
    // still be the ones given at the start.
    container.read(appsFlyerSdkProvider);
    // No build flavor is overridden here, and debug logging is off, as in the production row of
    // the next test.
    expect(sdk.options).toEqual({
      afDevKey: 'dev-key',
      appInviteOneLink: 'tmpl',
      showDebug: false,
      disableAdvertisingIdentifier: false,
      manualStart: false,
    });
    expect(sdk.initOptions).toEqual({ registerConversionDataCallback: false, registerOnDeepLinkingCallback: true });
  });

  it.each([
    ['production', false],
    ['staging', true],
    ['development', true],
  ] as const)('debug logging in a %s build: %s', (flavor, showDebug) => {
    const sdk = new LocalAttributionService();
    // Built by hand because setUp has no way to override the flavor. No callback is registered, as
    // no link is played.
    const container = createContainer({
      overrides: [
        attributionServiceProvider.overrideWithValue(sdk),
        secretsProvider.overrideWithValue(secrets),
        appsFlyerBuildFlavorProvider.overrideWithValue(flavor),
        analyticsProvider.overrideWithValue(new Analytics(new LocalAnalyticsService())),
      ],
    });
    container.read(appsFlyerSdkProvider);
    expect(sdk.options?.showDebug).toBe(showDebug);
  });

  it('sends usage events to the SDK once it exists', async () => {
    const { sdk, analytics } = setUp();
    // The analytics object was created before the SDK and knew nothing of it. The event arriving
    // there shows that building the SDK holder connects the two.
    await analytics.shareUser('u1');
    expect(sdk.events.map((e) => e.name)).toEqual(['share']);
  });

  it('hands each reported link, with the container, to the callback the app registered', () => {
    const sdk = new LocalAttributionService();
    // Records the arguments instead of filling holders, so the test sees exactly what the SDK
    // layer passes on. The container is among them because the callback needs it to reach the
    // holders.
    const got: [DeepLinkResult, ProviderContainer][] = [];
    const container = createContainer({
      overrides: [
        attributionServiceProvider.overrideWithValue(sdk),
        secretsProvider.overrideWithValue(secrets),
        analyticsProvider.overrideWithValue(new Analytics(new LocalAnalyticsService())),
        deepLinkCallbackProvider.overrideWithValue((r, c) => got.push([r, c])),
      ],
    });
    container.read(appsFlyerSdkProvider);
    const link = found({ ticket: 't1' });
    expect(sdk.playDeepLink(link)).toBe(true);
    expect(got).toEqual([[link, container]]);
    // the SDK layer itself keeps nothing of it
    expect(held(container)).toEqual(none);
  });

  it('without a registered callback a link is dropped with a warning', () => {
    const sdk = new LocalAttributionService();
    const container = createContainer({
      overrides: [
        attributionServiceProvider.overrideWithValue(sdk),
        secretsProvider.overrideWithValue(secrets),
        analyticsProvider.overrideWithValue(new Analytics(new LocalAnalyticsService())),
      ],
    });
    container.read(appsFlyerSdkProvider);
    // A link may come before the app has registered anything, and that must not break the SDK's
    // own call.
    expect(() => sdk.playDeepLink(found({ ticket: 't1' }))).not.toThrow();
    expect(held(container)).toEqual(none);
    // Matches only part of the message, so its wording can change as long as it mentions the deep
    // link.
    expect(records.some((r) => r.level === 'WARNING' && r.message.includes('deep link'))).toBe(true);
  });

  it('drops links that arrive after the container is gone', () => {
    const { sdk, container } = setUp();
    // The SDK object outlives the container and can still report afterwards, when there are no
    // holders left to write to.
    container.dispose();
    expect(() => sdk.playDeepLink(found({ ticket: 't' }))).not.toThrow();
  });
});

describe('browser build', () => {
  // Query values arrive decoded, so t%201 is held as 't 1', and the order of ids is the same as
  // for SDK links. For a reset, the whole page address is the link.
  it.each<[string, Partial<Held>]>([
    ['http://127.0.0.1:8080/?ticket=t%201', { ticket: 't 1' }],
    ['http://127.0.0.1:8080/?channel=c1&user=u1', { channel: 'c1' }],
    ['http://127.0.0.1:8080/?user=u1', { user: 'u1' }],
    [
      'http://127.0.0.1:8080/?mode=resetPassword&oobCode=xyz',
      { reset: 'http://127.0.0.1:8080/?mode=resetPassword&oobCode=xyz' },
    ],
    ['http://127.0.0.1:8080/', {}],
    ['http://127.0.0.1:8080/?utm=1', {}],
  ])('opened at %s', async (address, expected) => {
    const forgotten = jest.fn();
    // The first function supplies the page address and the second is called to remove a reported
    // link from it, so no real browser window is needed.
    const { container } = setUp(new BrowserAttributionService(() => address, forgotten));
    // The browser service reports its link asynchronously, after setUp has returned. Two microtask
    // turns let it reach the holders before they are read.
    await Promise.resolve();
    await Promise.resolve();
    expect(held(container)).toEqual({ ...none, ...expected });
    // A link is taken out of the address once it is reported, so a reload does not act on it again.
    expect(forgotten).toHaveBeenCalledTimes(Object.keys(expected).length > 0 ? 1 : 0);
  });
});

describe('browser build, reloaded on an open page', () => {
  // Without a link in the query, the page path itself names the target, and both streaming and
  // archive pages lead to a ticket. A path with no id after the page name, or a page of another
  // kind, sets nothing.
  it.each<[string, Partial<Held>]>([
    ['http://127.0.0.1:8080/streaming/t%201', { ticket: 't 1' }],
    ['http://127.0.0.1:8080/archive/a1', { ticket: 'a1' }],
    ['http://127.0.0.1:8080/channel/c1?x=1', { channel: 'c1' }],
    ['http://127.0.0.1:8080/user/u1', { user: 'u1' }],
    // a query link wins over the page it was opened on
    ['http://127.0.0.1:8080/user/u1?ticket=t2', { ticket: 't2' }],
    ['http://127.0.0.1:8080/streaming/', {}],
    ['http://127.0.0.1:8080/setting', {}],
  ])('at %s', async (address, expected) => {
    const forgotten = jest.fn();
    const { container } = setUp(new BrowserAttributionService(() => address, forgotten));
    await Promise.resolve();
    await Promise.resolve();
    expect(held(container)).toEqual({ ...none, ...expected });
    // the address stays: the page it names is where the client goes
    if (!address.includes('?ticket')) expect(forgotten).not.toHaveBeenCalled();
  });
});
