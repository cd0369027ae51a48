/*
 * Checks the route tables of the tab routers, using a new test container for each case. A route is
 * generated by name and built with that container into a React element, then compared by the page
 * behind its wrapper and by its props; nothing is rendered. Rows that forward to the root router
 * look it up through the same container, so overrides made there reach those pages too. The
 * wrapped pages have to be loaded once before the comparisons run.
 */
import { Analytics, analyticsProvider } from '@/api/remote/firebase/analytics';
import { CalendarScreen } from '@/media/ui/calendar_screen';
import { LocalAnalyticsService } from '@/platform/analytics/local_analytics';
import { testContainer } from '@/state/test_container';
import { ContentsList } from '@/view/pages/contents_list/contents_list';
import { ChannelDetail } from '@/view/pages/channel_detail/channel_detail';
import { Follow } from '@/view/pages/follow/follow';
import { OtherUser } from '@/view/pages/other_user/other_user';
import { laterPages, pageDrawnBy } from '@/view/router/later_page';
import { routerProvider } from '@/view/router/router';

import { MyPageRoot } from './my_page/my_page_root';
import { tabRouters } from './tab_roots';

// Pages that a start does not draw come wrapped; the checks compare the page each wrapper draws.
beforeAll(() => laterPages.load());

describe('tab routers', () => {
  it('the home tab opens the schedule pages inside itself, built as on the root', () => {
    const container = testContainer();
    const home = tabRouters.home;
    // The comparison covers order as well as content, so adding, dropping or moving a row of the
    // home table fails here.
    expect(home.routeNames()).toEqual([
      'home/',
      'home/detail',
      'my_page/',
      '/user',
      'home/recommend_user_detail',
      '/follow',
      '/channel_detail',
      'contents_list',
      '/calendar_screen',
      '/game_schedule',
    ]);
    // The bare argument `true` turns into the isSelectMode prop. Home's row only forwards to the
    // root router's builder of the same name, so that lookup is exercised as well.
    const page = home.onGenerateRoute({ name: '/calendar_screen', arguments: true }).build({ container });
    expect(pageDrawnBy(page.type)).toBe(CalendarScreen);
    expect(page.props).toEqual({ isSelectMode: true });
    // Generating and building sit in one function, so the check holds whichever of the two steps
    // refuses the missing argument.
    expect(() => home.onGenerateRoute({ name: '/game_schedule' }).build({ container })).toThrow();
    // the standings and the game screen are pushed on the root navigator instead
    for (const tab of Object.values(tabRouters)) {
      expect(tab.routeNames()).not.toContain('/team_ranking_screen');
      expect(tab.routeNames()).not.toContain('/media_screen');
    }
    // Search and library put their own first page before the five shared browsing routes. For
    // myPage the shared 'my_page/' row is itself the first page, which is why its list has five
    // names and not six.
    expect(tabRouters.search.routeNames()).toEqual(['search_root/', 'my_page/', '/follow', '/user', '/channel_detail', 'contents_list']);
    expect(tabRouters.library.routeNames()).toEqual(['library/', 'my_page/', '/follow', '/user', '/channel_detail', 'contents_list']);
    expect(tabRouters.myPage.routeNames()).toEqual(['my_page/', '/follow', '/user', '/channel_detail', 'contents_list']);
  });

  // what the live tab opens (the editor, rooms, archives) goes on the root navigator
  it('the live tab knows its first page only', () => {
    const container = testContainer();
    expect(tabRouters.live.routeNames()).toEqual(['live/']);
    for (const name of ['my_page/', '/user', '/follow', '/channel_detail', 'contents_list']) {
      // An argument is passed so that a missing one cannot cause the failure; the message shows
      // that the name itself is unknown to this tab.
      expect(() => tabRouters.live.onGenerateRoute({ name, arguments: 'x' }).build({ container })).toThrow(`No page for the route "${name}"`);
    }
  });

  it('the follow lists open inside every browsing tab, built as on the root', () => {
    const container = testContainer();
    const args = { id: 'u1', displayName: '二郎', tab: 'following' };
    for (const tab of ['home', 'search', 'library', 'myPage'] as const) {
      const page = tabRouters[tab].onGenerateRoute({ name: '/follow', arguments: args }).build({ container });
      expect(pageDrawnBy(page.type)).toBe(Follow);
      expect(page.props).toEqual({ args });
      // With only an id, displayName and tab are absent, and the build has to fail instead of
      // yielding a page with incomplete args.
      expect(() => tabRouters[tab].onGenerateRoute({ name: '/follow', arguments: { id: 'u1' } }).build({ container })).toThrow();
    }
  });

  // Home's '/user' row uses the root's builder, which sends the event, while the other three build
  // the user page directly. All four share one channel builder that sends nothing.
  it.each([
    ['home', ['user_open']],
    ['search', []],
    ['library', []],
    ['myPage', []],
  ] as const)('the %s tab opens channel and user pages inside itself; only the home tab logs the user page, none the channel page', async (tab, events) => {
    // The service keeps what is logged in memory, and the override makes builders that log through
    // this container write to it.
    const service = new LocalAnalyticsService();
    const container = testContainer({ overrides: [analyticsProvider.overrideWithValue(new Analytics(service))] });
    const router = tabRouters[tab];
    const user = router.onGenerateRoute({ name: '/user', arguments: 'u1' }).build({ container });
    expect(pageDrawnBy(user.type)).toBe(OtherUser);
    expect(user.props).toEqual({ userId: 'u1' });
    const channel = router.onGenerateRoute({ name: '/channel_detail', arguments: 'c1' }).build({ container });
    expect(pageDrawnBy(channel.type)).toBe(ChannelDetail);
    expect(channel.props).toEqual({ channelId: 'c1' });
    expect(() => router.onGenerateRoute({ name: '/user' }).build({ container })).toThrow();
    // Logging may finish a few promise steps after the build. Without these turns, the rows
    // expecting an empty list could pass before a late event arrived.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    // Home builds '/user' twice above, but expects one event: the build that throws for want of an
    // id must not log.
    expect(service.events.map((e) => e.name)).toEqual(events);
    // the own page is the my-page tab's first page, reachable from the others
    expect(router.routeNames()).toContain('my_page/');
  });

  it('the contents-list page opens on the root navigator and inside every browsing tab, and refuses a wrong argument', () => {
    const container = testContainer();
    const args = { title: 'チャンネルの配信', archived: false, channelId: 'ch1' };
    for (const router of [container.read(routerProvider), tabRouters.home, tabRouters.search, tabRouters.library, tabRouters.myPage]) {
      const route = router.onGenerateRoute({ name: 'contents_list', arguments: args });
      // Accepts undefined as well as false, so a route that leaves the option out passes.
      expect(route.fullscreenDialog).toBeFalsy();
      const page = route.build({ container });
      expect(pageDrawnBy(page.type)).toBe(ContentsList);
      expect(page.props).toEqual({ args });
      // A channelId alone is refused because title and archived are missing; the next check passes
      // no argument at all.
      expect(() => router.onGenerateRoute({ name: 'contents_list', arguments: { channelId: 'ch1' } }).build({ container })).toThrow();
      expect(() => router.onGenerateRoute({ name: 'contents_list' }).build({ container })).toThrow();
    }
  });

  // a user list or a deep link to the own id opens the own page wherever it is pushed
  it('the own page is built the same on the root navigator and in every browsing tab', () => {
    const container = testContainer();
    const routers = [container.read(routerProvider), tabRouters.home, tabRouters.search, tabRouters.library, tabRouters.myPage];
    // The route takes no argument, so comparing the page type is enough here.
    for (const router of routers) expect(pageDrawnBy(router.onGenerateRoute({ name: 'my_page/' }).build({ container }).type)).toBe(MyPageRoot);
  });
});
