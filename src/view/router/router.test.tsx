/*
 * Checks the root router's route tables from two sides. The table-driven cases generate a route,
 * build its element without rendering it, and compare the page type, its props and the usage
 * events sent. The later cases mount the real stack and move through it with the navigator key, to
 * see pages built once, replaced, or failing without taking the app down.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { Analytics, analyticsProvider } from '@/api/remote/firebase/analytics';
import { setUncaughtErrorSink } from '@/config/uncaught_errors';
import { baseballGame, type BaseballGame } from '@/media/features/baseball/baseball_game';
import { CalendarScreen } from '@/media/ui/calendar_screen';
import { GameSchedule } from '@/media/ui/game_schedule';
import { MediaScreen } from '@/media/ui/media_screen';
import { TeamRankingScreen } from '@/media/ui/team_ranking_screen';
import { LocalAnalyticsService } from '@/platform/analytics/local_analytics';
import { AnalyticsDetail } from '@/view/pages/analytics/analytics_detail';
import { AnalyticsTop } from '@/view/pages/analytics/analytics_top';
import { ChannelDetail } from '@/view/pages/channel_detail/channel_detail';
import { EditChannel } from '@/view/pages/edit_channel/edit_channel';
import { OtherUser } from '@/view/pages/other_user/other_user';
import { EditContents } from '@/view/pages/edit_contents/edit_contents';
import { Streaming } from '@/view/pages/streaming/streaming';
import { secretsProvider } from '@/config/secrets';
import { testSecrets } from '@/controllers/streaming_users_controller/test_room';
import { chatServiceProvider } from '@/platform/chat/chat_service_provider';
import { LocalChatNetwork } from '@/platform/chat/local_chat';
import { ContainerScope, type ProviderContainer } from '@/state';
import { testContainer } from '@/state/test_container';

import { RouterStack } from './app_router';
import { laterPages, pageDrawnBy } from './later_page';
import { navigatorKeyProvider, routerProvider } from './router';

// Until this load is done `pageDrawnBy` hands back the wrapper itself, and no comparison with a
// real page component could match.
beforeAll(() => laterPages.load());

/**
 * Makes a new container and analytics service per call, so each case starts with an empty event
 * list and its own navigator key.
 */
function setUp() {
  const service = new LocalAnalyticsService();
  const container = testContainer({
    overrides: [
      analyticsProvider.overrideWithValue(new Analytics(service)),
      // pages opened here load from no backend (their requests fail as values); a room's chat is
      // in-process, this phone a listener
      secretsProvider.overrideWithValue(testSecrets),
      chatServiceProvider.overrideWithValue(() => new LocalChatNetwork().client('listener')),
    ],
  });
  const calls = {
    // Events go out without being waited for; read them after the current jobs ran.
    async settled(): Promise<string[]> {
      // Five empty awaits let queued promise jobs run one after another. An event sent behind a
      // timer or a longer promise chain would be missed, also by the cases that expect an empty
      // list.
      for (let i = 0; i < 5; i++) await Promise.resolve();
      return service.events.map((e) => e.name);
    },
  };
  return { container, calls, router: container.read(routerProvider) };
}

/**
 * Turns a built element into a short text for the table, from its type and props alone; nothing is
 * rendered, so no page's hooks or requests run.
 */
const textOf = (built: React.ReactElement): string => {
  // Pages that a start does not draw come wrapped; compare the page each wrapper draws.
  const el = { ...built, type: pageDrawnBy(built.type) } as React.ReactElement;
  // Both names serve the fallback at the end: an element matching no page below reads as its
  // `routeName`, or else as '/auth_root' with its first route, such as '/auth_root login/'.
  const props = el.props as { routeName?: string; initialRoute?: string; game?: BaseballGame };
  if (el.type === MediaScreen) return `MediaScreen ${props.game!.id}`;
  if (el.type === EditChannel) return `EditChannel ${(el.props as { id?: string }).id ?? 'new'}`;
  if (el.type === Streaming) return `Streaming ${(el.props as { ticketId: string }).ticketId}`;
  if (el.type === OtherUser) return `OtherUser ${(el.props as { userId: string }).userId}`;
  if (el.type === ChannelDetail) return `ChannelDetail ${(el.props as { channelId: string }).channelId}`;
  if (el.type === AnalyticsTop) return 'AnalyticsTop';
  if (el.type === AnalyticsDetail) return `AnalyticsDetail ${(el.props as { channelId: string }).channelId}`;
  // Serialised so the whole argument object is compared, key order included; a route opened
  // without arguments reads 'EditContents null'.
  if (el.type === EditContents) return `EditContents ${JSON.stringify((el.props as { args: unknown }).args)}`;
  // The sign-in flow is a real page now; it carries its first route instead of a placeholder name.
  return props.routeName ?? `/auth_root ${props.initialRoute}`;
};

/** The root navigator over the real route tables, opened on a page that needs nothing. */
function renderRootStack(container: ProviderContainer): void {
  render(
    <ContainerScope container={container}>
      <NavigationContainer>
        <RouterStack router={container.read(routerProvider)} initialRouteName="/success_feedback" navigatorKey={container.read(navigatorKeyProvider)} />
      </NavigationContainer>
    </ContainerScope>,
  );
}

describe('root router', () => {
  // Each row holds the route name, its arguments, whether it opens as a fullscreen dialog, the
  // text from `textOf`, and the exact events in order. The first row gives no argument and expects
  // the sign-in flow to start at 'create_account/'.
  it.each([
    ['/auth_root', undefined, false, '/auth_root create_account/', []],
    ['/auth_root', 'login/', false, '/auth_root login/', []],
    ['/edit_channel', undefined, true, 'EditChannel new', []],
    ['/edit_channel', 'c1', true, 'EditChannel c1', []],
    ['/streaming', 't1', true, 'Streaming t1', ['streaming_open']],
    ['/user', 'u1', false, 'OtherUser u1', ['user_open']],
    ['/channel_detail', 'c1', false, 'ChannelDetail c1', ['channel_open']],
    ['/analytics_top', undefined, false, 'AnalyticsTop', []],
    ['/analytics_detail', 'c1', false, 'AnalyticsDetail c1', []],
    ['/media_screen', baseballGame('2024040101'), false, 'MediaScreen 2024040101', ['media_game_open']],
    ['/edit_contents', undefined, true, 'EditContents null', ['editor_open']],
    ['/edit_contents', { id: 'c1', isCopy: true, isArchive: false }, true, 'EditContents {"id":"c1","isCopy":true,"isArchive":false}', ['editor_open']],
  ])('serves %s with %p', async (name, args, dialog, shown, events) => {
    const { container, calls, router } = setUp();
    const route = router.onGenerateRoute({ name, arguments: args });
    expect(route.fullscreenDialog).toBe(dialog);
    expect(textOf(route.build({ container }))).toBe(shown);
    // Read only after the build, and compared whole, so an extra or doubled event fails as surely
    // as an absent one.
    expect(await calls.settled()).toEqual(events);
  });

  // Absent, null and false all mean browsing rather than selecting. Other values are not coerced:
  // 'yes' is among the arguments that raise further down.
  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [true, true],
  ])('serves the calendar with %p as select mode %p', (args, selectMode) => {
    const { container, router } = setUp();
    const route = router.onGenerateRoute({ name: '/calendar_screen', arguments: args });
    expect(route.fullscreenDialog).toBe(false);
    const page = route.build({ container });
    // The element's own type is the deferred wrapper, so the page has to be looked up before it is
    // compared.
    expect(pageDrawnBy(page.type)).toBe(CalendarScreen);
    expect(page.props).toEqual({ isSelectMode: selectMode });
  });

  it('serves the day schedule with its arguments', () => {
    const { container, router } = setUp();
    const args = { date: '2025-04-01T00:00:00.000Z', isSelectMode: true };
    const route = router.onGenerateRoute({ name: '/game_schedule', arguments: args });
    expect(route.fullscreenDialog).toBe(false);
    const page = route.build({ container });
    expect(pageDrawnBy(page.type)).toBe(GameSchedule);
    // The argument object is handed on whole under `args`, with the date still a string.
    expect(page.props).toEqual({ args });
  });

  it('serves the standings of the season it is given', async () => {
    const { container, calls, router } = setUp();
    const route = router.onGenerateRoute({ name: '/team_ranking_screen', arguments: 2024 });
    expect(route.fullscreenDialog).toBe(false);
    const page = route.build({ container });
    expect(pageDrawnBy(page.type)).toBe(TeamRankingScreen);
    expect(page.props).toEqual({ year: 2024 });
    expect(await calls.settled()).toEqual([]);
  });

  // Covers absent arguments, wrong types, half-filled objects, a fractional year, a date without
  // its time, a day that does not exist and an unknown route. Arguments travel untyped, so the
  // router has to refuse these itself.
  it.each([
    ['/user', undefined],
    ['/channel_detail', undefined],
    ['/analytics_detail', 42],
    ['/streaming', 42],
    ['/archive', 'a1'],
    ['/edit_channel', 42],
    ['/edit_contents', 'c1'],
    ['/edit_contents', { id: 'c1' }],
    ['/edit_contents', { isCopy: false, isArchive: false, selectedTeam: { game: { gameId: '2024040101' }, team: null } }],
    ['/media_screen', { gameId: '2024040101' }],
    ['/media_screen', { id: 2024040101 }],
    ['/media_screen', '2024040101'],
    ['/team_ranking_screen', 2024.5],
    ['/calendar_screen', 'yes'],
    ['/game_schedule', undefined],
    ['/game_schedule', { date: '2025-04-01', isSelectMode: false }],
    ['/game_schedule', { date: '2025-02-30T00:00:00.000Z', isSelectMode: false }],
    ['/game_schedule', { date: new Date(0), isSelectMode: false }],
    ['/game_schedule', { date: '1970-01-01T00:00:00.000Z' }],
    ['/nowhere', undefined],
  ])('raises when %s is built with %p', async (name, args) => {
    const { container, calls, router } = setUp();
    // Lookup and build share one closure, so a throw from either step satisfies the check.
    expect(() => router.onGenerateRoute({ name, arguments: args }).build({ container })).toThrow();
    // A refused page must not count as opened, so the arguments have to be checked before the
    // usage event goes out.
    expect(await calls.settled()).toEqual([]);
  });

  it('keeps the two tables apart', () => {
    const { router } = setUp();
    const dialogs = [...router.fullscreenDialogRoutes.keys()];
    // Compares the keys in insertion order, so reordering the dialog table fails here as well as
    // adding to it.
    expect(dialogs).toEqual(['/edit_contents', '/streaming', '/archive', '/edit_profile', '/edit_channel']);
    // A name in both tables would make its presentation depend on which one is looked up first.
    for (const d of dialogs) expect(router.routes.has(d)).toBe(false);
    // An exact count: adding or removing an ordinary route means changing this number too.
    expect(router.routes.size).toBe(26);
  });

  it('pushes through the root navigator key and keeps the page below', async () => {
    const { container, calls } = setUp();
    renderRootStack(container);
    expect(await screen.findByTestId('success-feedback')).toBeTruthy();
    // Taken only after the first page is on screen, since the key has no handle until a navigator
    // attaches.
    const nav = container.read(navigatorKeyProvider).current!;
    act(() => nav.push('/streaming', 'abc'));
    expect(await screen.findByTestId('streaming:abc')).toBeTruthy();
    expect(nav.routes.map((r) => r.name)).toEqual(['/success_feedback', '/streaming']);
    expect(await calls.settled()).toEqual(['streaming_open']);
    // `keep` accepts nothing, so the search runs past the first route, the kept part is empty, and
    // '/archive' becomes the whole stack.
    act(() => nav.pushAndRemoveUntil('/archive', { ticketId: 'a1' }, () => false));
    expect(await screen.findByTestId('archive:a1')).toBeTruthy();
    // A handle keeps the navigation object it was made with, and the pages from before the reset
    // are gone, so the key is asked again.
    expect(container.read(navigatorKeyProvider).current!.routes.map((r) => r.name)).toEqual(['/archive']);
  });

  it('builds a pushed page once: its usage event is not sent again when routes come and go above it', async () => {
    const { container, calls } = setUp();
    renderRootStack(container);
    expect(await screen.findByTestId('success-feedback')).toBeTruthy();
    const nav = container.read(navigatorKeyProvider).current!;
    act(() => nav.push('/user', 'u1'));
    expect(await screen.findByTestId('other-user')).toBeTruthy();
    // '/archive' covers the user page without removing it, so the pop below returns to the page
    // already built.
    act(() => nav.push('/archive', { ticketId: 'a1' }));
    expect(await screen.findByTestId('archive:a1')).toBeTruthy();
    act(() => nav.pop());
    expect(await screen.findByTestId('other-user')).toBeTruthy();
    // One 'user_open' for the whole trip; a rebuild on the way back would add a second.
    expect(await calls.settled()).toEqual(['user_open']);
  });

  // '/user' without an id throws while building, which gives a failing page without any special
  // route.
  it('a page that fails to build is reported once and back leaves it, the app going on', async () => {
    const seen: unknown[] = [];
    setUncaughtErrorSink((e) => seen.push(e));
    const { container } = setUp();
    renderRootStack(container);
    expect(await screen.findByTestId('success-feedback')).toBeTruthy();
    const nav = container.read(navigatorKeyProvider).current!;
    // React logs render errors that a boundary catches; the spy keeps that out of the output, and
    // is restored once the failure page is shown.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    act(() => nav.push('/user'));
    expect(await screen.findByTestId('route-build-failed')).toBeTruthy();
    quiet.mockRestore();
    // Exactly one report, even if React attempts the failing render more than once.
    expect(seen).toHaveLength(1);
    // The failed route stays on the stack as a second entry. That matters for the next step,
    // because `pop` does nothing when only one route is left.
    expect(nav.routes.map((r) => r.name)).toEqual(['/success_feedback', '/user']);
    act(() => container.read(navigatorKeyProvider).current!.pop());
    expect(await screen.findByTestId('success-feedback')).toBeTruthy();
    expect(container.read(navigatorKeyProvider).current!.routes.map((r) => r.name)).toEqual(['/success_feedback']);
  });
});
