import { logger } from '@/config/logger';

/** The five tabs of the root page, in the bar's order. */
export type BottomBarTab = 'home' | 'search' | 'live' | 'library' | 'myPage';
export const bottomBarTabs = ['home', 'search', 'live', 'library', 'myPage'] as const;

/** What a tap on the bar acts on; the root page supplies it from the tab, user and list holders. */
export interface TabTapEnvironment {
  selectedTab(): BottomBarTab;
  isAnonymous(): boolean;
  /** Reloads the home contents and the recommended users. */
  refreshHome(): Promise<unknown>;
  /** Reloads the signed-in user's account. */
  refreshUser(): Promise<unknown>;
  canPop(tab: BottomBarTab): boolean;
  popToFirst(tab: BottomBarTab): void;
  /**
   * Scrolls the tab's list to offset 0 (300 ms, ease); for library and live that is the list of
   * the selected sub-tab.
   */
  scrollToTop(tab: BottomBarTab): void;
  /** The sign-up prompt for anonymous users. */
  showAnonymousPrompt(): void;
  select(tab: BottomBarTab): void;
}

function startRefresh(run: () => Promise<unknown>): void {
  run().catch((e: unknown) => logger.severe(e));
}

export function onTabTapped(tab: BottomBarTab, env: TabTapEnvironment): void {
  if (tab === 'home') startRefresh(() => env.refreshHome());
  if (tab === 'live') startRefresh(() => env.refreshUser());
  if (tab === env.selectedTab()) {
    if (env.canPop(tab)) env.popToFirst(tab);
    else env.scrollToTop(tab);
    return;
  }
  if (env.isAnonymous()) {
    env.showAnonymousPrompt();
    return;
  }
  env.select(tab);
}
