import type React from 'react';

export interface SubTabPage {
  /** The page's test id. */
  readonly testID: string;
  readonly node: React.ReactNode;
}

export interface SubTabPagerProps {
  /** The page shown; a change moves the pager to it. */
  readonly index: number;
  /** The user swiped to another page. */
  readonly onSwipe: (index: number) => void;
  readonly pages: readonly SubTabPage[];
}
