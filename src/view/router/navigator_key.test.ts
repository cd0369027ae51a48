import type { NavigationState } from '@react-navigation/native';

import { NavigatorHandle, type StackNavigation } from './navigator_key';

/** A root stack: the root page holding its tab navigator on the search tab, a room page above it. */
function rootStack(): { nav: StackNavigation; dispatched: unknown[] } {
  const tabs = {
    key: 'tabs-1',
    index: 1,
    routeNames: ['home', 'search'],
    routes: [
      { key: 'home-1', name: 'home' },
      { key: 'search-1', name: 'search' },
    ],
    type: 'tab',
    stale: false,
  };
  const state = {
    key: 'stack-1',
    index: 1,
    routeNames: ['/root_page', '/streaming'],
    routes: [
      { key: 'root-1', name: '/root_page', params: {}, state: tabs },
      { key: 'room-1', name: '/streaming', params: { arguments: 'a' } },
    ],
    type: 'stack',
    stale: false,
  } as unknown as NavigationState;
  const dispatched: unknown[] = [];
  return { nav: { dispatch: (a) => void dispatched.push(a), getState: () => state }, dispatched };
}

describe('pushAndRemoveUntil', () => {
  it('keeps the kept pages whole, their own navigators on the pages they show', () => {
    const { nav, dispatched } = rootStack();
    new NavigatorHandle(nav).pushAndRemoveUntil('/streaming', 'b', (r) => r.name === '/root_page');
    const { payload } = dispatched[0] as { payload: { index: number; routes: { key?: string; name: string; state?: { index: number }; params?: unknown }[] } };
    expect(payload.routes.map((r) => r.name)).toEqual(['/root_page', '/streaming']);
    expect(payload.routes[0].key).toBe('root-1');
    // the search tab stays selected; a root page reset to its first tab would be navigated back
    // to the selected tab, which pops whatever was pushed above it
    expect(payload.routes[0].state?.index).toBe(1);
    expect(payload.routes[1]).toEqual({ name: '/streaming', params: { arguments: 'b' } });
    expect(payload.index).toBe(1);
  });

  it('keeps nothing when no page is to be kept', () => {
    const { nav, dispatched } = rootStack();
    new NavigatorHandle(nav).pushAndRemoveUntil('/archive', { ticketId: 'x' }, () => false);
    const { payload } = dispatched[0] as { payload: { routes: { name: string }[] } };
    expect(payload.routes.map((r) => r.name)).toEqual(['/archive']);
  });
});
