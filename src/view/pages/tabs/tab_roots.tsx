import React, { useContext } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useRead } from '@/state';
import { AppRouter, routeArgs, RouterStack, type PageBuilder } from '@/view/router/app_router';
import { laterPage } from '@/view/router/later_page';
import { routerProvider, tabPageNavigatorKeyProvider } from '@/view/router/router';

import { type HomeDetailArguments, HomeRoot, isHomeDetailArguments } from './home/home_root';
import { useTabBottomInset } from './tab_bottom_inset';
import type { TabPage } from './tab_page';

// Only the home tab's first page is drawn by a start; the rest come with the later screens.
const OtherUser = laterPage((p) => p.OtherUser);
const ChannelDetail = laterPage((p) => p.ChannelDetail);
const HomeDetail = laterPage((p) => p.HomeDetail);
const RecommendUserDetail = laterPage((p) => p.RecommendUserDetail);
const SearchRoot = laterPage((p) => p.SearchRoot);
const LiveRoot = laterPage((p) => p.LiveRoot);
const LibraryRoot = laterPage((p) => p.LibraryRoot);
const MyPageRoot = laterPage((p) => p.MyPageRoot);

/** A page of the root router's table, so a tab builds it exactly as the root navigator does. */
const rootRouterPage: PageBuilder = (c, s) => {
  const build = c.container.read(routerProvider).routes.get(s.name);
  if (!build) throw new Error(`No page for the route "${s.name}"`);
  return build(c, s);
};

/** A tab's own router over its route table. */
class TabRouter extends AppRouter {
  readonly routes: ReadonlyMap<string, PageBuilder>;

  constructor(
    readonly firstPage: string,
    table: readonly (readonly [string, PageBuilder])[],
  ) {
    super();
    this.routes = new Map<string, PageBuilder>(table);
  }
}

export const tabFirstPages: Readonly<Record<TabPage, string>> = {
  home: 'home/',
  search: 'search_root/',
  live: 'live/',
  library: 'library/',
  myPage: 'my_page/',
};

const myPage: PageBuilder = () => <MyPageRoot />;

/** The user page as the root builds it, but without its opening event (only the home tab's sends it). */
const userPageWithoutEvent: PageBuilder = (_c, s) => <OtherUser userId={routeArgs.requiredText(s)} />;

/** A channel page opened inside a tab sends no opening event; only the root's does. */
const channelPage: PageBuilder = (_c, s) => <ChannelDetail channelId={routeArgs.requiredText(s)} />;

/** The pages every browsing tab opens inside itself, in its table's order. */
const browsingRoutes = (userPage: PageBuilder): (readonly [string, PageBuilder])[] => [
  ['my_page/', myPage],
  ['/follow', rootRouterPage],
  ['/user', userPage],
  ['/channel_detail', channelPage],
  ['contents_list', rootRouterPage],
];

export const tabRouters: Readonly<Record<TabPage, TabRouter>> = {
  // The schedule pages open inside the home tab; the standings and the game screen go on the root.
  home: new TabRouter(tabFirstPages.home, [
    ['home/', () => <HomeRoot />],
    ['home/detail', (_c, s) => <HomeDetail args={routeArgs.required<HomeDetailArguments>(s, 'HomeDetailArguments', isHomeDetailArguments)} />],
    ['my_page/', myPage],
    ['/user', rootRouterPage],
    ['home/recommend_user_detail', () => <RecommendUserDetail />],
    ['/follow', rootRouterPage],
    ['/channel_detail', channelPage],
    ['contents_list', rootRouterPage],
    ['/calendar_screen', rootRouterPage],
    ['/game_schedule', rootRouterPage],
  ]),
  search: new TabRouter(tabFirstPages.search, [['search_root/', () => <SearchRoot />], ...browsingRoutes(userPageWithoutEvent)]),
  // everything the live tab opens (the editor, a room, an archive) goes on the root navigator
  live: new TabRouter(tabFirstPages.live, [['live/', () => <LiveRoot />]]),
  library: new TabRouter(tabFirstPages.library, [['library/', () => <LibraryRoot />], ...browsingRoutes(userPageWithoutEvent)]),
  myPage: new TabRouter(tabFirstPages.myPage, browsingRoutes(userPageWithoutEvent)),
};

function TabRoot({ tab }: { tab: TabPage }): React.JSX.Element {
  const key = useRead(tabPageNavigatorKeyProvider(tab));
  const router = tabRouters[tab];
  const outer = useContext(SafeAreaInsetsContext);
  const bottom = useTabBottomInset();
  const insets = { top: outer?.top ?? 0, left: outer?.left ?? 0, right: outer?.right ?? 0, bottom };
  return (
    <SafeAreaInsetsContext.Provider value={insets}>
      <RouterStack router={router} initialRouteName={router.firstPage} navigatorKey={key} />
    </SafeAreaInsetsContext.Provider>
  );
}

export const Home = (): React.JSX.Element => <TabRoot tab="home" />;
export const Search = (): React.JSX.Element => <TabRoot tab="search" />;
export const Live = (): React.JSX.Element => <TabRoot tab="live" />;
export const Library = (): React.JSX.Element => <TabRoot tab="library" />;
export const MyPage = (): React.JSX.Element => <TabRoot tab="myPage" />;

export const tabRoots: Readonly<Record<TabPage, () => React.JSX.Element>> = { home: Home, search: Search, live: Live, library: Library, myPage: MyPage };
