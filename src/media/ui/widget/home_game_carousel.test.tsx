/*
 * Tests the home tab's game band, first on its own and then inside the real root page, against a
 * home list whose promises the tests settle by hand. ScriptedHome keeps the resolve and reject of
 * its builds; answer and fail settle the newest one and then wait for the screen to catch up, and
 * cardIds reads back the order of the cards. The mounting helpers put a fresh container in a
 * shared variable, which is disposed after the test. The clock stands at NOW, because both the
 * card order and the date handed to the day schedule depend on it.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import { sharedPreferencesApiProvider } from '@/api/local/shared_preferences_api';
import { Analytics, analyticsProvider } from '@/api/remote/firebase/analytics';
import type { QuorvaneApi } from '@/api/remote/quorvane/quorvane_api';
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { Err } from '@/api/result';
import { logger } from '@/config/logger';
import { recommendUsersProvider } from '@/controllers/recommend_users/recommend_users_controller';
import { homeTicketsProvider } from '@/controllers/ticket_list/home_tickets_controller';
import { userProvider } from '@/controllers/user_controller/user_controller';
import { L10nScope } from '@/gen_l10n/l10n_scope';
import type { Calendar } from '@/media/features/baseball/calendar';
import { type Game, gameFromJson } from '@/media/features/baseball/game';
import { gameJson } from '@/media/features/baseball/test_fixtures';
import { HomeGameSource, homeGameSourceProvider } from '@/media/features/calendar/calendar_source';
import type { GameScheduleArguments } from '@/media/ui/game_schedule_arguments';
import { LocalAnalyticsService } from '@/platform/analytics/local_analytics';
import { appsFlyerSdkProvider } from '@/platform/attribution/apps_flyer_sdk_provider';
import { LocalAttributionService } from '@/platform/attribution/local_attribution';
import { LocalPreferences, MemoryStorage } from '@/platform/preferences/local_preferences';
import { preferencesServiceProvider } from '@/platform/preferences/preferences_provider';
import { LocalPushService } from '@/platform/push/local_push';
import { pushServiceProvider } from '@/platform/push/push_service_provider';
import { ContainerScope, createContainer, type ProviderContainer } from '@/state';
import { firstFrameDrawnProvider } from '@/view/pages/splash/splash_providers';
import { AppRouter, type PageBuilder, RouterStack } from '@/view/router/app_router';
import { navigatorKeyProvider, type RootRouter, routerProvider, tabPageNavigatorKeyProvider } from '@/view/router/router';
import { DialogHost } from '@/view/widgets/dialog/dialog_host';

import { HomeGameCarousel, homeGameCarouselTexts } from './home_game_carousel';

// 2025-04-01 12:00 in the tests' zone (UTC).
const NOW = new Date('2025-04-01T12:00:00.000Z');

/**
 * Goes through the real parser with the shared fixture, so games made here differ in nothing but
 * id, start and state, the three values the ordering tests vary.
 */
const game = (gameId: string, start: string, gameState: string): Game =>
  gameFromJson({ ...gameJson, gameId, startDateTime: start, gameState });

/** The home list answers when the test says so. */
class ScriptedHome extends HomeGameSource {
  /**
   * Static because the container creates the instance itself; the tests reach the counter and the
   * pending answers through the class.
   */
  static builds = 0;
  static answers: { resolve(c: Calendar): void; reject(e: unknown): void }[] = [];
  /**
   * The promise stays pending until a test takes its entry from answers, so the loading and
   * reloading states can be looked at for as long as needed.
   */
  override build(): Promise<Calendar> {
    ScriptedHome.builds++;
    return new Promise((resolve, reject) => ScriptedHome.answers.push({ resolve, reject }));
  }
}

/**
 * One zero-delay timer lets the queued promise callbacks run, but a callback may start further
 * asynchronous work; five turns inside act leave room for such chains and the renders they cause.
 * It needs the real setTimeout.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
/**
 * Settles the newest build, so after a reload it answers the second request and not the first. A
 * mount must have started a build before, or there is no entry to resolve.
 */
const answer = async (games: Game[]) => {
  ScriptedHome.answers[ScriptedHome.answers.length - 1].resolve({ games });
  await settle();
};
/**
 * The counterpart of answer: the error's text matters, since the log test looks for "status 500".
 */
const fail = async () => {
  ScriptedHome.answers[ScriptedHome.answers.length - 1].reject(new Error('status 500'));
  await settle();
};
/**
 * Returns the ids in the order the cards stand in the tree, with the prefix cut off:
 * "game-card:today-live" becomes "today-live". An empty array means no card is drawn, as queryAll
 * does not throw.
 */
const cardIds = () =>
  screen.queryAllByTestId(/^game-card:/).map((c) => String(c.props.testID).slice('game-card:'.length));

let container: ProviderContainer;
beforeEach(() => {
  // Date is frozen at NOW, while the listed timer functions stay real; with a faked setTimeout,
  // settle would wait forever.
  jest.useFakeTimers({ now: NOW, doNotFake: ['setTimeout', 'setImmediate', 'nextTick', 'queueMicrotask'] });
  // Static fields outlive a test, so the count and the old resolvers are cleared before the next
  // one mounts.
  ScriptedHome.builds = 0;
  ScriptedHome.answers = [];
});
afterEach(() => {
  // Relies on the test having mounted, since the variable is filled by the mount helpers.
  container.dispose();
  jest.useRealTimers();
});

describe('HomeGameCarousel', () => {
  async function mount() {
    // Just the source is replaced; the watching, sorting and card drawing under test are the real
    // ones.
    container = createContainer({ overrides: [homeGameSourceProvider.overrideWith(() => new ScriptedHome())] });
    render(
      <ContainerScope container={container}>
        <L10nScope>
          <HomeGameCarousel />
        </L10nScope>
      </ContainerScope>,
    );
    // Nothing has answered the list yet, so after this wait the band is still in its loading form.
    await settle();
  }

  it('shows the placeholder until the home list arrives, then one card per game, sorted', async () => {
    await mount();
    expect(screen.getByText(homeGameCarouselTexts.title)).toBeTruthy();
    expect(screen.getByTestId('game-carousel-loading')).toBeTruthy();
    expect(cardIds()).toEqual([]);
    // The games are given out of order on purpose. Today's come first, by state: live, not
    // started, finished, cancelled. Then the coming days follow, nearest first, and then the past
    // ones, latest first. State outweighs the start time within today: the cancelled game starts
    // earliest, at 01:00, and still ends up fourth.
    await answer([
      game('yesterday-final', '2025-03-31T09:00:00.000Z', 'postGame'),
      game('tomorrow', '2025-04-02T09:00:00.000Z', 'preGame'),
      game('today-final', '2025-04-01T03:00:00.000Z', 'postGame'),
      game('today-later', '2025-04-01T10:00:00.000Z', 'preGame'),
      game('today-off', '2025-04-01T01:00:00.000Z', 'cancelled'),
      game('two-days-ago', '2025-03-30T09:00:00.000Z', 'postGame'),
      game('today-live', '2025-04-01T09:00:00.000Z', 'live'),
      game('next-week', '2025-04-08T09:00:00.000Z', 'preGame'),
    ]);
    expect(screen.queryByTestId('game-carousel-loading')).toBeNull();
    expect(cardIds()).toEqual([
      'today-live',
      'today-later',
      'today-final',
      'today-off',
      'tomorrow',
      'next-week',
      'yesterday-final',
      'two-days-ago',
    ]);
    // Drawing and sorting the answer must not set off another load.
    expect(ScriptedHome.builds).toBe(1);
  });

  it('a home list without games leaves the title row over an empty band', async () => {
    await mount();
    // An empty list is still a value, so the scroll row is drawn without cards and neither the
    // placeholder nor the error text appears.
    await answer([]);
    expect(screen.getByText(homeGameCarouselTexts.title)).toBeTruthy();
    expect(screen.getByText(homeGameCarouselTexts.seeMore)).toBeTruthy();
    expect(screen.getByTestId('game-carousel')).toBeTruthy();
    expect(cardIds()).toEqual([]);
    expect(screen.queryByText(homeGameCarouselTexts.error)).toBeNull();
  });

  it('a failed list says to refresh in place of the cards, and the title row stays', async () => {
    const logged: string[] = [];
    // The writer is swapped before mounting, so that the message logged when the load fails lands
    // in the array.
    logger.configure({ write: (r) => logged.push(r.message) });
    await mount();
    await fail();
    expect(screen.getByTestId('game-carousel-error')).toHaveTextContent(homeGameCarouselTexts.error);
    // What failed goes to the log, once.
    expect(logged.filter((m) => m.startsWith('The home games did not load: Error: status 500'))).toHaveLength(1);
    // The logger is shared beyond this test, so the collecting writer gives way to one that drops
    // its records.
    logger.configure({ write: () => {} });
    expect(screen.queryByTestId('game-carousel')).toBeNull();
    expect(screen.getByText(homeGameCarouselTexts.seeMore)).toBeTruthy();
  });

  it('keeps the previous cards while the list reloads, then shows the new list', async () => {
    await mount();
    await answer([game('a', '2025-04-01T09:00:00.000Z', 'preGame')]);
    // Invalidating starts a second build, whose promise is left pending while the old card is
    // checked.
    act(() => container.invalidate(homeGameSourceProvider));
    await settle();
    expect(ScriptedHome.builds).toBe(2);
    expect(cardIds()).toEqual(['a']);
    expect(screen.queryByTestId('game-carousel-loading')).toBeNull();
    // Game b starts an hour before a, yet a stays first because it is now live; the LIVE mark
    // below shows that the card took the new data and not just the new order.
    await answer([game('a', '2025-04-01T09:00:00.000Z', 'live'), game('b', '2025-04-01T08:00:00.000Z', 'preGame')]);
    expect(cardIds()).toEqual(['a', 'b']);
    expect(within(screen.getByTestId('game-card:a')).getByText('LIVE')).toBeTruthy();
  });
});

/** The root router with its calendar and day schedule pages marked, to see who built a tab's page. */
function markedRootRouter(): AppRouter {
  // The real router comes from a container of its own, and its routes are copied into a new map,
  // so that putting in the two marker pages leaves the real router's map as it was.
  const real = createContainer().read(routerProvider);
  const routes = new Map<string, PageBuilder>(real.routes);
  // A marker on screen proves that the page came from this router's table, whichever navigator it
  // was pushed on.
  routes.set('/calendar_screen', () => <View testID="root-router:/calendar_screen" />);
  routes.set('/game_schedule', () => <View testID="root-router:/game_schedule" />);
  return new (class extends AppRouter {
    readonly routes = routes;
  })();
}

/** A backend that fails every request, so the home screen's other parts stay empty. */
const failingBackend = new Proxy(
  {},
  { get: (_t, name) => (name === 'then' ? undefined : () => Promise.resolve(new Err({ kind: 'timeout' }))) },
) as unknown as QuorvaneApi;

describe('the band on the home tab', () => {
  async function mountRootPage() {
    container = createContainer({
      overrides: [
        analyticsProvider.overrideWithValue(new Analytics(new LocalAnalyticsService())),
        pushServiceProvider.overrideWithValue(new LocalPushService()),
        preferencesServiceProvider.overrideWithValue(new LocalPreferences(new MemoryStorage())),
        appsFlyerSdkProvider.overrideWithValue(new LocalAttributionService()),
        quorvaneApiProvider.overrideWithValue(failingBackend),
        homeGameSourceProvider.overrideWith(() => new ScriptedHome()),
        routerProvider.overrideWithValue(markedRootRouter() as unknown as RootRouter),
      ],
    });
    // Preferences are initialised before the controllers below do their first reads.
    await container.read(sharedPreferencesApiProvider).init();
    // the start-up reads are over (failed), so the home screen shows its list
    await container.read(userProvider.notifier).updateUser();
    await container.read(homeTicketsProvider.notifier).updateTickets();
    await container.read(recommendUsersProvider.notifier).updateUsers();
    container.read(firstFrameDrawnProvider.notifier).set();
    render(
      <ContainerScope container={container}>
        <L10nScope>
          <NavigationContainer>
            <RouterStack router={container.read(routerProvider)} initialRouteName="/root_page" navigatorKey={container.read(navigatorKeyProvider)} />
          </NavigationContainer>
          <DialogHost />
        </L10nScope>
      </ContainerScope>,
    );
    // The page is awaited first, then the extra wait lets the tab inside it mount and ask for the
    // home list; answer and fail need that request.
    await screen.findByTestId('root-page');
    await settle();
  }

  it('sits on the home screen and shows the home list', async () => {
    await mountRootPage();
    // Searching within home-root shows that the band belongs to the home screen and not merely to
    // some part of the root page.
    expect(within(screen.getByTestId('home-root')).getByTestId('home-game-carousel')).toBeTruthy();
    await answer([game('2025040101', '2025-04-01T09:00:00.000Z', 'live')]);
    expect(cardIds()).toEqual(['2025040101']);
  });

  it('"もっと見る" opens the day schedule of today inside the home tab, not in select mode', async () => {
    await mountRootPage();
    // The list fails here, which also shows that the link works when there are no cards.
    await fail();
    fireEvent.press(screen.getByTestId('home-game-carousel-see-more'));
    await settle();
    // The tab's navigator handle is filled once the tab is mounted, so it is read after the root
    // page has appeared.
    const home = container.read(tabPageNavigatorKeyProvider('home')).current!;
    // The schedule lies on the tab's own stack above its first page; the check on the root stack
    // below finds just the root page, so nothing was pushed over the whole app.
    expect(home.routes.map((r) => r.name)).toEqual(['home/', '/game_schedule']);
    const args = home.routes[1].arguments as GameScheduleArguments;
    expect(args.isSelectMode).toBe(false);
    // The date is the frozen clock's instant at the press, noon on 1 April, not the start of the
    // day.
    expect(args.date).toBe('2025-04-01T12:00:00.000Z');
    expect(container.read(navigatorKeyProvider).current!.routes.map((r) => r.name)).toEqual(['/root_page']);
    expect(screen.getByTestId('root-router:/game_schedule')).toBeTruthy();
  });

  it('the home tab serves the calendar as the root router builds it', async () => {
    await mountRootPage();
    const home = container.read(tabPageNavigatorKeyProvider('home')).current!;
    // The push changes navigation state and so redraws the tree, hence the act around it.
    act(() => home.push('/calendar_screen', true));
    await settle();
    expect(home.routes.map((r) => r.name)).toEqual(['home/', '/calendar_screen']);
    expect(screen.getByTestId('root-router:/calendar_screen')).toBeTruthy();
  });
});
