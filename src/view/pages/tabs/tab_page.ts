/** The five tabs of the root page, in bar order. */
export const TAB_PAGES = ['home', 'search', 'live', 'library', 'myPage'] as const;
export type TabPage = (typeof TAB_PAGES)[number];
