import { createContext, useContext } from 'react';

/**
 * How far the bottom bar (and a mini bar above it) covers the bottom of a tab's pages: the bar lies
 * over the tab area, so a page's floating controls stand this much higher. 0 outside the tabs.
 */
export const TabBarInsetContext = createContext(0);

export function useTabBarInset(): number {
  return useContext(TabBarInsetContext);
}
