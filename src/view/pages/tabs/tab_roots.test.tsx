import { CalendarScreen } from '@/media/ui/calendar_screen';
import { createContainer } from '@/state';
import { ContentsList } from '@/view/pages/contents_list/contents_list';
import { Follow } from '@/view/pages/follow/follow';
import { routerProvider } from '@/view/router/router';

import { tabRouters } from './tab_roots';

describe('tab routers', () => {
  it('the home tab opens the schedule pages inside itself, built as on the root', () => {
    const container = createContainer();
    const home = tabRouters.home;
    expect(home.routeNames()).toEqual(['home/', '/calendar_screen', '/game_schedule', '/follow', 'contents_list']);
    const page = home.onGenerateRoute({ name: '/calendar_screen', arguments: true }).build({ container });
    expect(page.type).toBe(CalendarScreen);
    expect(page.props).toEqual({ isSelectMode: true });
    expect(() => home.onGenerateRoute({ name: '/game_schedule' }).build({ container })).toThrow();
    // the standings and the game screen are pushed on the root navigator instead
    for (const tab of Object.values(tabRouters)) {
      expect(tab.routeNames()).not.toContain('/team_ranking_screen');
      expect(tab.routeNames()).not.toContain('/media_screen');
    }
    expect(tabRouters.search.routeNames()).toEqual(['search/', '/follow', 'contents_list']);
  });

  it('the follow lists open inside the home, search, library and my-page tabs, built as on the root', () => {
    const container = createContainer();
    const args = { id: 'u1', displayName: '二郎', tab: 'following' };
    for (const tab of ['home', 'search', 'library', 'myPage'] as const) {
      const page = tabRouters[tab].onGenerateRoute({ name: '/follow', arguments: args }).build({ container });
      expect(page.type).toBe(Follow);
      expect(page.props).toEqual({ args });
      expect(() => tabRouters[tab].onGenerateRoute({ name: '/follow', arguments: { id: 'u1' } }).build({ container })).toThrow();
    }
    expect(tabRouters.live.routeNames()).not.toContain('/follow');
  });

  it('the contents-list page opens on the root navigator and inside every tab, and refuses a wrong argument', () => {
    const container = createContainer();
    const args = { title: 'チャンネルの配信', archived: false, channelId: 'ch1' };
    for (const router of [container.read(routerProvider), ...Object.values(tabRouters)]) {
      const route = router.onGenerateRoute({ name: 'contents_list', arguments: args });
      expect(route.fullscreenDialog).toBeFalsy();
      const page = route.build({ container });
      expect(page.type).toBe(ContentsList);
      expect(page.props).toEqual({ args });
      expect(() => router.onGenerateRoute({ name: 'contents_list', arguments: { channelId: 'ch1' } }).build({ container })).toThrow();
      expect(() => router.onGenerateRoute({ name: 'contents_list' }).build({ container })).toThrow();
    }
  });
});
