import { CalendarScreen } from '@/media/ui/calendar_screen';
import { createContainer } from '@/state';
import { Follow } from '@/view/pages/follow/follow';

import { tabRouters } from './tab_roots';

describe('tab routers', () => {
  it('the home tab opens the schedule pages inside itself, built as on the root', () => {
    const container = createContainer();
    const home = tabRouters.home;
    expect(home.routeNames()).toEqual(['home/', '/calendar_screen', '/game_schedule', '/follow']);
    const page = home.onGenerateRoute({ name: '/calendar_screen', arguments: true }).build({ container });
    expect(page.type).toBe(CalendarScreen);
    expect(page.props).toEqual({ isSelectMode: true });
    expect(() => home.onGenerateRoute({ name: '/game_schedule' }).build({ container })).toThrow();
    // the standings and the game screen are pushed on the root navigator instead
    for (const tab of Object.values(tabRouters)) {
      expect(tab.routeNames()).not.toContain('/team_ranking_screen');
      expect(tab.routeNames()).not.toContain('/media_screen');
    }
    expect(tabRouters.search.routeNames()).toEqual(['search/', '/follow']);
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
});
