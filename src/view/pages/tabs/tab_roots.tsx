import React from 'react';

import { useRead } from '@/state';
import { PendingScreen } from '@/view/pages/pending/pending_screen';
import { OtherUser } from '@/view/pages/other_user/other_user';
import { AppRouter, routeArgs, RouterStack, type PageBuilder } from '@/view/router/app_router';
import { routerProvider, tabPageNavigatorKeyProvider } from '@/view/router/router';

import { HomeTabPlaceholder } from './home_tab_placeholder';
import type { TabPage } from './tab_page';

const pendingPage: PageBuilder = (_c, s) => <PendingScreen routeName={s.name} />;

/** A page of the root router's table, so a tab builds it exactly as the root navigator does. */
const rootRouterPage: PageBuilder = (c, s) => {
  const build = c.container.read(routerProvider).routes.get(s.name);
  if (!build) throw new Error(`No page for the route "${s.name}"`);
  return build(c, s);
};

/** A tab's own router; its first page stands in until the tab's screens are in the app. */
class TabRouter extends AppRouter {
  readonly routes: ReadonlyMap<string, PageBuilder>;

  constructor(
    readonly firstPage: string,
    firstPageBuilder: PageBuilder = pendingPage,
    more: readonly (readonly [string, PageBuilder])[] = [],
  ) {
    super();
    this.routes = new Map<string, PageBuilder>([[firstPage, firstPageBuilder], ...more]);
  }
}

export const tabFirstPages: Readonly<Record<TabPage, string>> = {
  home: 'home/',
  search: 'search/',
  live: 'live/',
  library: 'library/',
  myPage: 'my_page/',
};

/** The user page as the root builds it, but without its opening event (only the home tab's sends it). */
const userPageWithoutEvent: PageBuilder = (_c, s) => <OtherUser userId={routeArgs.requiredText(s)} />;

// Channels, users and the own page open inside whichever tab the user is in.
const peopleRoutes = (userPage: PageBuilder): (readonly [string, PageBuilder])[] => [
  ['/channel_detail', rootRouterPage],
  ['/user', userPage],
];

export const tabRouters: Readonly<Record<TabPage, TabRouter>> = {
  // The schedule pages open inside the home tab; the standings and the game screen go on the root.
  home: new TabRouter(tabFirstPages.home, (_c, s) => <HomeTabPlaceholder routeName={s.name} />, [
    ['/calendar_screen', rootRouterPage],
    ['/game_schedule', rootRouterPage],
    ['/follow', rootRouterPage],
    ['contents_list', rootRouterPage],
    ...peopleRoutes(rootRouterPage),
    ['my_page/', rootRouterPage],
  ]),
  search: new TabRouter(tabFirstPages.search, pendingPage, [
    ['/follow', rootRouterPage],
    ['contents_list', rootRouterPage],
    ...peopleRoutes(userPageWithoutEvent),
    ['my_page/', rootRouterPage],
  ]),
  live: new TabRouter(tabFirstPages.live, pendingPage, [
    ['contents_list', rootRouterPage],
    // a channel page opened here links its owners' pages and the follow lists
    ['/follow', rootRouterPage],
    ...peopleRoutes(userPageWithoutEvent),
    ['my_page/', rootRouterPage],
  ]),
  library: new TabRouter(tabFirstPages.library, pendingPage, [
    ['/follow', rootRouterPage],
    ['contents_list', rootRouterPage],
    ...peopleRoutes(userPageWithoutEvent),
    ['my_page/', rootRouterPage],
  ]),
  myPage: new TabRouter(tabFirstPages.myPage, pendingPage, [
    ['/follow', rootRouterPage],
    ['contents_list', rootRouterPage],
    ...peopleRoutes(userPageWithoutEvent),
  ]),
};

function TabRoot({ tab }: { tab: TabPage }): React.JSX.Element {
  const key = useRead(tabPageNavigatorKeyProvider(tab));
  const router = tabRouters[tab];
  return <RouterStack router={router} initialRouteName={router.firstPage} navigatorKey={key} />;
}

export const Home = (): React.JSX.Element => <TabRoot tab="home" />;
export const Search = (): React.JSX.Element => <TabRoot tab="search" />;
export const Live = (): React.JSX.Element => <TabRoot tab="live" />;
export const Library = (): React.JSX.Element => <TabRoot tab="library" />;
export const MyPage = (): React.JSX.Element => <TabRoot tab="myPage" />;

export const tabRoots: Readonly<Record<TabPage, () => React.JSX.Element>> = { home: Home, search: Search, live: Live, library: Library, myPage: MyPage };
