import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, StyleSheet } from 'react-native';

import { Err } from '@/api/result';
import { sharedPreferencesApiProvider } from '@/api/local/shared_preferences_api';
import { Analytics, analyticsProvider } from '@/api/remote/firebase/analytics';
import type { QuorvaneApi } from '@/api/remote/quorvane/quorvane_api';
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { playingArchiveTicketIdProvider } from '@/controllers/archive/playing_archive_ticket_id_provider';
import { archivePlayerProvider, initialArchivePlayerStatus, type ArchivePlayerStatus } from '@/controllers/audio_controller/archive_player_controller';
import { deepLinkedUserIdProvider } from '@/controllers/deep_link/deep_link_providers';
import { followedTeamLiveGameProvider } from '@/controllers/follow_sports_team/followed_team_live_game';
import { FakeSportsBackend } from '@/controllers/follow_sports_team/test_fixtures';
import { joinedStreamIdProvider } from '@/controllers/streaming_users_controller/joined_stream_id_provider';
import { isAnonymousProvider, myIdProvider } from '@/controllers/user_controller/user_controller';
import { gameFromJson } from '@/media/features/baseball/game';
import { gameJson } from '@/media/features/baseball/test_fixtures';
import { LocalAnalyticsService } from '@/platform/analytics/local_analytics';
import { appsFlyerSdkProvider } from '@/platform/attribution/apps_flyer_sdk_provider';
import { LocalAttributionService } from '@/platform/attribution/local_attribution';
import { LocalPreferences, MemoryStorage } from '@/platform/preferences/local_preferences';
import { preferencesServiceProvider } from '@/platform/preferences/preferences_provider';
import { LocalPushService } from '@/platform/push/local_push';
import { LocalSystemBack } from '@/platform/system_back/local_system_back';
import { systemBackProvider } from '@/platform/system_back/system_back_provider';
import { pushServiceProvider } from '@/platform/push/push_service_provider';
import { L10nScope } from '@/gen_l10n/l10n_scope';
import { HomeGameSource, homeGameSourceProvider } from '@/media/features/calendar/calendar_source';
import { secretsProvider } from '@/config/secrets';
import { testSecrets } from '@/controllers/streaming_users_controller/test_room';
import { chatServiceProvider } from '@/platform/chat/chat_service_provider';
import { LocalChatNetwork } from '@/platform/chat/local_chat';
import type { Calendar } from '@/media/features/baseball/calendar';
import { ContainerScope, createContainer, Notifier, type Override, type ProviderContainer } from '@/state';
import { firstFrameDrawnProvider } from '@/view/pages/splash/splash_providers';
import { tabPageProvider } from '@/view/pages/tabs/tab_page';
import { RouterStack } from '@/view/router/app_router';
import { loadLaterPagesFirst } from '@/view/router/load_later_pages_first';
import { navigatorKeyProvider, routerProvider, tabPageNavigatorKeyProvider } from '@/view/router/router';
import { DialogHost } from '@/view/widgets/dialog/dialog_host';

import { ignoringRootPageProvider } from './root_page_providers';

/** A backend that fails every request it does not answer itself. */
const failingOtherwise = (answers: object): QuorvaneApi =>
  new Proxy(answers, {
    // The `in` check also finds methods on a prototype, so a class instance works as `answers`.
    // `then` must stay undefined, or awaiting the proxy would treat it as a promise. Any other
    // unknown name becomes a method that resolves to a timeout error.
    get: (t, name) =>
      name in t ? (t as Record<string | symbol, unknown>)[name] : name === 'then' ? undefined : () => Promise.resolve(new Err({ kind: 'timeout' })),
  }) as unknown as QuorvaneApi;
const failingBackend = failingOtherwise({});

/** An archive already playing, without a platform player behind it. */
class PlayingArchive extends Notifier<ArchivePlayerStatus> {
  build(): ArchivePlayerStatus {
    // Only the two flags differ from the initial status, enough for the page to treat the archive
    // as playing.
    return { ...initialArchivePlayerStatus, isLoading: false, isPlaying: true };
  }
}

/**
 * Flattens nested style arrays and merges them from left to right, so a later `bottom` wins as it
 * does on screen. Gives undefined when no style sets one.
 */
const bottomOf = (testId: string): number | undefined =>
  (Object.assign({}, ...[screen.getByTestId(testId).props.style].flat(3)) as { bottom?: number }).bottom;

/**
 * Answers at once with an empty calendar, so the search for a followed team's live game ends
 * without a request.
 */
class NoGamesToday extends HomeGameSource {
  override build(): Promise<Calendar> {
    return Promise.resolve({ games: [] });
  }
}

const containers: ProviderContainer[] = [];
// the page's holders go with the test: rooms left, timers stopped
afterEach(() => {
  // `splice(0)` empties the list while handing over its containers, so none is disposed a second
  // time after the next test. `act` covers state changes caused by the disposal.
  act(() => {
    for (const c of containers.splice(0)) c.dispose();
  });
});

/**
 * `before` runs once the preferences are ready and before the first render, for state that the
 * page must find when it starts.
 */
async function mount(
  push = new LocalPushService(),
  more: { overrides?: Override[]; before?: (c: ProviderContainer) => void; attribution?: LocalAttributionService } = {},
) {
  const analytics = new LocalAnalyticsService();
  // The test's own overrides come last, so they replace a default for the same provider, as the
  // followed-team test does with the backend.
  const container = createContainer({
    overrides: [
      analyticsProvider.overrideWithValue(new Analytics(analytics)),
      pushServiceProvider.overrideWithValue(push),
      preferencesServiceProvider.overrideWithValue(new LocalPreferences(new MemoryStorage())),
      appsFlyerSdkProvider.overrideWithValue(more.attribution ?? new LocalAttributionService()),
      quorvaneApiProvider.overrideWithValue(failingBackend),
      // the followed team's live game under the tabs: no games today
      homeGameSourceProvider.overrideWith(() => new NoGamesToday()),
      // the mini bar's room, if any, is on an in-process chat where this phone is a listener
      chatServiceProvider.overrideWithValue(() => new LocalChatNetwork().client('listener')),
      secretsProvider.overrideWithValue(testSecrets),
      ...(more.overrides ?? []),
    ],
  });
  containers.push(container);
  // Awaited before rendering, so nothing drawn reads the preferences before they are initialised.
  await container.read(sharedPreferencesApiProvider).init();
  more.before?.(container);
  // Reports the first frame as drawn by hand, since the navigator starts directly at the root
  // page.
  container.read(firstFrameDrawnProvider.notifier).set();
  const view = render(
    <ContainerScope container={container}>
      <L10nScope>
        <NavigationContainer>
          <RouterStack router={container.read(routerProvider)} initialRouteName="/root_page" navigatorKey={container.read(navigatorKeyProvider)} />
        </NavigationContainer>
        <DialogHost />
      </L10nScope>
    </ContainerScope>,
  );
  await screen.findByTestId('root-page');
  const settle = async () => {
    // Start-up work comes in chains, where one finished promise starts the next. Five timer turns
    // let several such links run, with the resulting updates inside `act`.
    await act(async () => {
      for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    });
  };
  await settle();
  // `rootRoutes` is a function so that each call reads the stack as it is then, not as it was
  // after mounting.
  return { container, analytics, push, view, settle, rootRoutes: () => container.read(navigatorKeyProvider).current!.routes.map((r) => r.name) };
}

loadLaterPagesFirst();

describe('RootPage', () => {
  it('keeps all five tab stacks alive and switches with the bar, sending each tab event', async () => {
    const { container, analytics, settle } = await mount();
    // Only the selected tab is visible, so the query has to include hidden elements to find the
    // other four.
    for (const first of ['home-root', 'search-root', 'live-root', 'library-root', 'my-page-root']) {
      expect(screen.getByTestId(first, { includeHiddenElements: true })).toBeTruthy();
    }
    const home = container.read(tabPageNavigatorKeyProvider('home')).current!;
    // `push` adds a second route even though the tab already shows one with this name.
    act(() => home.push('home/', undefined));
    await settle();
    expect(home.routes).toHaveLength(2);

    fireEvent.press(screen.getByTestId('bottom-bar-search'));
    await settle();
    expect(container.read(tabPageProvider)).toBe('search');
    fireEvent.press(screen.getByTestId('bottom-bar-home'));
    await settle();
    // Back on home, its pushed page is still there.
    expect(container.read(tabPageNavigatorKeyProvider('home')).current!.routes).toHaveLength(2);
    // Other usage events may lie in between, so only the tab events are compared. The first stems
    // from the start on home, the other two from the presses.
    const tabEvents = analytics.events.map((e) => e.name).filter((n) => n.endsWith('_tab_open'));
    expect(tabEvents).toEqual(['home_tab_open', 'search_tab_open', 'home_tab_open']);

    // A tap on the selected tab with pages pops them.
    fireEvent.press(screen.getByTestId('bottom-bar-home'));
    await settle();
    expect(container.read(tabPageNavigatorKeyProvider('home')).current!.routes).toHaveLength(1);
  });

  it('opens the notification that started the app, then each tapped one, until the page goes', async () => {
    const push = new LocalPushService();
    // Set before mounting, because the notification that started the app is looked up while the
    // page starts.
    push.initialMessage = { data: { channel: 'c1' } };
    const { rootRoutes, settle, view } = await mount(push);
    // The channel opens on the root navigator, above the root page, and not inside a tab.
    expect(rootRoutes()).toEqual(['/root_page', '/channel_detail']);
    act(() => push.tapNotification({ data: { account: 'u2' } }));
    await settle();
    // A tapped notification is stacked on top of what is open instead of replacing it.
    expect(rootRoutes()).toEqual(['/root_page', '/channel_detail', '/user']);
    // One listener while the page is mounted and none afterwards: a listener left behind would
    // navigate for a page that is gone.
    expect(push.openedListenerCount).toBe(1);
    view.unmount();
    expect(push.openedListenerCount).toBe(0);
  });

  it('back pops the selected tab first, then leaves to the root navigator', async () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    // Collects the handlers so the test can play the system's back button. It has to be in place
    // before `mount`, where the handlers are registered.
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, h) => {
      handlers.push(h);
      return { remove: () => handlers.splice(handlers.indexOf(h), 1) };
    });
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const pressBack = () => {
      // Like the platform, asks the newest handler first and stops at the first one that returns
      // true; if none does, the app exits. It walks over a copy, since a handler may be removed
      // during the loop.
      for (const h of [...handlers].reverse()) if (h()) return true;
      BackHandler.exitApp();
      return false;
    };
    const { container, settle, rootRoutes } = await mount();
    const search = () => container.read(tabPageNavigatorKeyProvider('search')).current!;
    fireEvent.press(screen.getByTestId('bottom-bar-search'));
    await settle();
    act(() => search().push('search_root/', undefined));
    await settle();
    expect(search().routes).toHaveLength(2);
    act(() => void pressBack());
    await settle();
    expect(search().routes).toHaveLength(1);
    expect(container.read(tabPageProvider)).toBe('search');
    expect(exit).not.toHaveBeenCalled();
    // The search tab is down to its first page, so no handler takes this press and the app is
    // left. The selected tab does not switch back to home.
    act(() => void pressBack());
    await settle();
    expect(rootRoutes()).toEqual(['/root_page']);
    expect(exit).toHaveBeenCalled();
    // Without restoring, the mocks would stay in force for the tests that follow.
    spy.mockRestore();
    exit.mockRestore();
  });

  it('hands the user id to attribution before the first usage event reaches it', async () => {
    const seen: string[] = [];
    // Notes each call before passing it on, so `seen` holds the order in which user id and events
    // reached attribution.
    class Recording extends LocalAttributionService {
      override async logEvent(name: string, values: Record<string, never>): Promise<void> {
        seen.push(`event:${name}`);
        await super.logEvent(name, values);
      }
      override setCustomerUserId(id: string): void {
        seen.push(`customerUserId:${id}`);
        super.setCustomerUserId(id);
      }
    }
    const attribution = new Recording();
    // `undefined` selects the default push service; only the third argument matters here.
    await mount(undefined, {
      attribution,
      // anonymous, so no survey is due
      overrides: [myIdProvider.overrideWithValue('me'), isAnonymousProvider.overrideWithValue(true)],
      // Connects analytics to the recorder before the first render, so the event for the opening
      // tab is recorded too.
      before: (c) => c.read(analyticsProvider).setAttribution(attribution),
    });
    expect(seen[0]).toBe('customerUserId:me');
    expect(seen).toContain('event:home_tab_open');
    // Renders after the first must not hand over the id again.
    expect(seen.filter((s) => s.startsWith('customerUserId'))).toEqual(['customerUserId:me']);
  });

  it('dispatches a deep-linked user and consumes it', async () => {
    const { container, rootRoutes, settle } = await mount();
    // Set after the page has started, which covers a link that arrives while the app is open.
    act(() => container.read(deepLinkedUserIdProvider.notifier).set('u9'));
    await settle();
    expect(rootRoutes()).toEqual(['/root_page', '/user']);
    // Back at null, so the link is not followed twice, and setting the same user again counts as a
    // change.
    expect(container.read(deepLinkedUserIdProvider)).toBeNull();
  });

  it('a blocking request stops the mini bar as well as the tabs', async () => {
    type Node = { props: { pointerEvents?: string }; parent: Node | null };
    // Walks from the node up to the root: `pointerEvents` "none" on any ancestor blocks touches
    // for everything below it.
    const ignoresTouches = (node: Node | null): boolean => {
      for (let n = node; n !== null; n = n.parent) if (n.props.pointerEvents === 'none') return true;
      return false;
    };
    const { container, settle } = await mount();
    act(() => container.read(joinedStreamIdProvider.notifier).set('r1'));
    await settle();
    // Checked first, so the later result can only come from the blocking request.
    expect(ignoresTouches(screen.getByTestId('shrunk-streaming:r1') as unknown as Node)).toBe(false);
    act(() => container.read(ignoringRootPageProvider.notifier).set(true));
    await settle();
    expect(ignoresTouches(screen.getByTestId('shrunk-streaming:r1') as unknown as Node)).toBe(true);
    expect(ignoresTouches(screen.getByTestId('home-root', { includeHiddenElements: true }) as unknown as Node)).toBe(true);
  });

  // The button sits 16 above the bar of 59; a mini bar adds 80 and the live tab another 60. On
  // live with a mini bar that makes 59 + 80 + 16 + 60 = 215.
  it.each<[string, boolean, 'home' | 'live', number]>([
    ['on home', false, 'home', 59 + 16],
    ['on live', false, 'live', 59 + 16 + 60],
    ['on home with a mini bar', true, 'home', 59 + 80 + 16],
    ['on live with a mini bar', true, 'live', 59 + 80 + 16 + 60],
  ])('keeps the point button above the bar and its mini bar %s', async (_what, joined, tab, bottom) => {
    const { container, settle } = await mount();
    // Both changes go into one `act`, so the layout is checked only for the final combination.
    act(() => {
      if (joined) container.read(joinedStreamIdProvider.notifier).set('r1');
      container.read(tabPageProvider.notifier).set(tab);
    });
    await settle();
    const style = [screen.getByTestId('root-page-fab').props.style].flat(3) as { bottom?: number }[];
    expect(Object.assign({}, ...style).bottom).toBe(bottom);
  });

  // 59 is the bar's own height in tests (no safe-area inset), 80 a mini bar's.
  it.each<[string, string | null, string | null, { room?: number; archive?: number; box: number; fab: number }]>([
    ['a room alone', 'r1', null, { room: 59, box: 59 + 80, fab: 59 + 80 + 16 }],
    ['an archive alone', null, 'a1', { archive: 59, box: 59 + 80, fab: 59 + 80 + 16 }],
    // one slot of 80 above the navigation: the archive's bar is drawn over the room's
    ['both: the archive over the room', 'r1', 'a1', { room: 59, archive: 59, box: 59 + 80, fab: 59 + 80 + 16 }],
  ])('places the mini bars over the navigation with %s', async (_what, room, archive, expected) => {
    // The cast is needed because this notifier has only the status and none of the real
    // controller's methods.
    const { container, settle } = await mount(undefined, {
      overrides: [archivePlayerProvider.overrideWith((() => new PlayingArchive()) as never)],
    });
    act(() => {
      container.read(joinedStreamIdProvider.notifier).set(room);
      container.read(playingArchiveTicketIdProvider.notifier).set(archive);
    });
    await settle();
    // A bar that is not drawn is mapped to undefined, which matches the key left out of the
    // expected values. `bottomOf` alone would throw for a missing element.
    expect(screen.queryByTestId('shrunk-streaming:r1') === null ? undefined : bottomOf('shrunk-streaming:r1')).toBe(expected.room);
    expect(screen.queryByTestId('shrunk-archive:a1') === null ? undefined : bottomOf('shrunk-archive:a1')).toBe(expected.archive);
    // The box is 59 + 80 = 139 high in all three cases: two bars share the one slot, so they do
    // not add up to 160.
    expect(StyleSheet.flatten(screen.getByTestId('bottom-bar-box').props.style).height).toBe(expected.box);
    expect(bottomOf('root-page-fab')).toBe(expected.fab);
    if (room !== null && archive !== null) {
      // drawn later, so on top
      const order = screen.root.findAll(
        (n: { type: unknown; props: { testID?: unknown } }) =>
          typeof n.type === 'string' && typeof n.props.testID === 'string' && /^shrunk-(streaming|archive):/.test(n.props.testID),
      );
      // The search goes through the tree in order and keeps host elements only, so each bar
      // appears once. Of two overlapping siblings the later one is drawn on top.
      expect(order.map((n: { props: { testID?: unknown } }) => n.props.testID)).toEqual(['shrunk-streaming:r1', 'shrunk-archive:a1']);
    }
  });

  it('offers the followed-team choice to a user who follows no team', async () => {
    // The fake answers the requests about sports teams; whatever else the page asks for still
    // fails with a timeout.
    await mount(undefined, { overrides: [quorvaneApiProvider.overrideWithValue(failingOtherwise(new FakeSportsBackend()))] });
    // The choice appears only after answers have arrived, so the text is awaited.
    expect(await screen.findByText('応援チームを選択')).toBeTruthy();
  });

  it('leaves the followed team\'s live game unopened when the start came from a deep link', async () => {
    // The fixture's game is turned into a live one, so there is a game that could be opened at the
    // start.
    const live = { ...gameFromJson(gameJson), gameId: '2025040101', gameState: 'live' as const };
    const { rootRoutes, settle } = await mount(undefined, {
      overrides: [followedTeamLiveGameProvider.overrideWithValue(live)],
      before: (c) => c.read(deepLinkedUserIdProvider.notifier).set('u9'),
    });
    await settle();
    // An opened game would show up as one more route; only the linked user's page is there.
    expect(rootRoutes()).toEqual(['/root_page', '/user']);
  });

  // A reload of the browser build comes back at the address of the page that was open.
  it.each<[string, string, 'home' | 'search' | 'library', string[], string[]]>([
    ['a page of another tab', '/library/contents_list?title=%E3%82%A2', 'library', ['/root_page'], ['library/', 'contents_list']],
    ['a tab', '/search', 'search', ['/root_page'], ['search_root/']],
    ['a page over the root page', '/setting', 'home', ['/root_page', '/setting'], ['home/']],
  ])('opens %s it was reloaded at, and not the followed team’s game', async (_what, address, tab, root, tabRoutes) => {
    // A live game is offered here too, so the route lists below also prove that the restored
    // address takes precedence.
    const live = { ...gameFromJson(gameJson), gameId: '2025040101', gameState: 'live' as const };
    // The local back service is given the address at which the browser was reloaded, and the page
    // reads its start from there.
    const { container, rootRoutes, settle } = await mount(undefined, {
      overrides: [systemBackProvider.overrideWithValue(new LocalSystemBack(address)), followedTeamLiveGameProvider.overrideWithValue(live)],
    });
    await settle();
    expect(container.read(tabPageProvider)).toBe(tab);
    expect(rootRoutes()).toEqual(root);
    // A restored page lies above its tab's first page, so going back still leads to the start of
    // that tab.
    expect(container.read(tabPageNavigatorKeyProvider(tab)).current!.routes.map((r) => r.name)).toEqual(tabRoutes);
  });
});
