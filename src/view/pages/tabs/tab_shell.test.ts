/*
 * Checks three pieces of logic behind the tabs without rendering: what a tap on the bottom bar
 * does, which scroll controller a re-selected tab reaches, and how contents are grouped into days.
 * Taps run against a recording environment whose call log is compared in order. The provider tests
 * use real containers, where sub-tab state is written first and the resulting controller or reset
 * is read afterwards. Day grouping gets its label function from outside, which lets the same
 * contents be tried in two time zones.
 */
import { minimalTicketJson } from '@/model/ticket/test_fixtures';
import { ticketFromJson } from '@/model/ticket/ticket';
import { searchTabPageProvider } from '@/controllers/search/search_tab_page';
import { L10nJa } from '@/gen_l10n/l10n';
import { createContainer } from '@/state';
import { onTabTapped, type BottomBarTab, type TabTapEnvironment } from '@/view/widgets/bottom_navigation_bar/tab_tap';

import { groupByDay } from './live/live_days';
import {
  libraryTabPageProvider,
  libraryTabPageScrollControllerProvider,
  liveTabPageProvider,
  liveTabPageScrollControllerProvider,
  scrollControllerOfTab,
  tabPageProvider,
  tabPageScrollControllerProvider,
} from './tab_page';

/**
 * Builds a tap environment with fixed answers, in which each action appends one entry to `calls`.
 * Actions aimed at a tab carry its name, as in 'pop:home', so acting on the wrong tab shows up
 * too.
 */
function tapEnv(selected: BottomBarTab, anonymous: boolean, canPop: boolean) {
  const calls: string[] = [];
  const env: TabTapEnvironment = {
    selectedTab: () => selected,
    isAnonymous: () => anonymous,
    refreshHome: async () => void calls.push('refreshHome'),
    refreshUser: async () => void calls.push('refreshUser'),
    canPop: () => canPop,
    popToFirst: (t) => void calls.push(`pop:${t}`),
    scrollToTop: (t) => void calls.push(`top:${t}`),
    showAnonymousPrompt: () => void calls.push('prompt'),
    select: (t) => void calls.push(`select:${t}`),
  };
  return { env, calls };
}

describe('tab re-selection', () => {
  it.each<[string, BottomBarTab, BottomBarTab, boolean, boolean, string[]]>([
    // name, tapped, selected, anonymous, can pop, what happens
    ['home again with a pushed page pops, after the refresh', 'home', 'home', false, true, ['refreshHome', 'pop:home']],
    ['home again at its first page scrolls to the top', 'home', 'home', false, false, ['refreshHome', 'top:home']],
    ['live again reloads the account and scrolls', 'live', 'live', false, false, ['refreshUser', 'top:live']],
    ['library again with a pushed page pops without refreshing', 'library', 'library', false, true, ['pop:library']],
    ['another tab is selected', 'search', 'home', false, false, ['select:search']],
    ['live from home reloads the account and selects it', 'live', 'home', false, false, ['refreshUser', 'select:live']],
    ['an anonymous user is prompted and stays', 'myPage', 'home', true, false, ['prompt']],
    ['an anonymous user re-selecting home still scrolls', 'home', 'home', true, false, ['refreshHome', 'top:home']],
  ])('%s', (_n, tapped, selected, anonymous, canPop, expected) => {
    const { env, calls } = tapEnv(selected, anonymous, canPop);
    // Not awaited: the log is compared as soon as the call returns. The fakes record synchronously
    // when called, so popping, scrolling or selecting must not wait for a refresh to finish.
    onTabTapped(tapped, env);
    expect(calls).toEqual(expected);
  });

  // The last column is a function returning the expected family member. Where live and library are
  // re-selected, the two sub-tab values differ, so reading the other tab's sub-tab would give a
  // different controller and fail.
  it.each([
    ['home', 'contents', 'contents', () => tabPageScrollControllerProvider('home')],
    ['myPage', 'contents', 'contents', () => tabPageScrollControllerProvider('myPage')],
    ['live', 'archives', 'contents', () => liveTabPageScrollControllerProvider('archives')],
    ['live', 'contents', 'channels', () => liveTabPageScrollControllerProvider('contents')],
    ['library', 'archives', 'channels', () => libraryTabPageScrollControllerProvider('channels')],
  ] as const)('re-selecting %s (live on %s, library on %s) scrolls the shown list', (tab, live, library, member) => {
    const c = createContainer();
    c.read(liveTabPageProvider.notifier).set(live);
    c.read(libraryTabPageProvider.notifier).set(library);
    // Compares identity, which works because a family returns the same controller for the same
    // argument within one container.
    expect(scrollControllerOfTab(c, tab)).toBe(c.read(member()));
  });

  it('a root page that goes leaves the sub-tabs on their first page', async () => {
    const c = createContainer();
    // tabPageProvider disposes itself when unused; this listener stands in for a mounted root page
    // and keeps it alive until closed.
    const sub = c.listen(tabPageProvider, () => {});
    c.read(liveTabPageProvider.notifier).set('archives');
    c.read(libraryTabPageProvider.notifier).set('channels');
    c.read(searchTabPageProvider.notifier).set('users');
    // Moves away from home so that reading 'home' at the end proves a rebuild and not a state that
    // never changed.
    c.read(tabPageProvider.notifier).set('library');
    sub.close();
    // Disposal follows the closing of the last listener asynchronously, and the sub-tabs are reset
    // in its onDispose callback, so a few promise turns must pass first.
    for (let i = 0; i < 3; i++) await Promise.resolve();
    expect([c.read(liveTabPageProvider), c.read(libraryTabPageProvider), c.read(searchTabPageProvider)]).toEqual(['contents', 'contents', 'contents']);
    c.listen(tabPageProvider, () => {});
    expect(c.read(tabPageProvider)).toBe('home');
  });
});

describe('day grouping', () => {
  const l10n = new L10nJa();
  // The overrides come after the spread, so the given id and start replace those of the fixture.
  const t = (id: string, start: string) => ticketFromJson({ ...minimalTicketJson, id, schedule: { start, end: null } });
  // Japan time: the label is the local day of the start
  const jst = (d: Date) => l10n.yearAbbrMonthWeekdayDay(d, 540);
  // The starts are in neither ascending nor descending order, so input order satisfies neither
  // direction below.
  const list = [
    t('late', '2024-05-03T14:30:00Z'), // 23:30 on the 3rd
    t('next', '2024-05-03T15:30:00Z'), // 00:30 on the 4th
    t('early', '2024-05-03T01:00:00Z'), // 10:00 on the 3rd
    t('noon', '2024-05-04T03:00:00Z'), // 12:00 on the 4th
  ];
  // newestFirst turns round both levels: the order of the days and the order of contents within a
  // day.
  it.each([
    ['contents: earliest first', false, [['2024年5月3日(金)', ['early', 'late']], ['2024年5月4日(土)', ['next', 'noon']]]],
    ['archives: latest first, newest day on top', true, [['2024年5月4日(土)', ['noon', 'next']], ['2024年5月3日(金)', ['late', 'early']]]],
  ] as const)('%s', (_n, newestFirst, expected) => {
    const days = groupByDay(list, newestFirst, jst);
    // Spreading the map yields its entries in insertion order, so this checks the sequence of days
    // too.
    expect([...days].map(([k, v]) => [k, v.map((x) => x.id)])).toEqual(expected);
  });

  it('the same contents fall on other days in another time zone', () => {
    // The offset is in minutes, so -240 is UTC-4. There 'early' (01:00Z on the 3rd) becomes 21:00
    // on the 2nd, and 'noon' (03:00Z on the 4th) becomes 23:00 on the 3rd, joining 'late' and
    // 'next'.
    const ny = (d: Date) => l10n.yearAbbrMonthWeekdayDay(d, -240);
    const days = groupByDay(list, false, ny);
    expect([...days].map(([k, v]) => [k, v.map((x) => x.id)])).toEqual([
      ['2024年5月2日(木)', ['early']],
      ['2024年5月3日(金)', ['late', 'next', 'noon']],
    ]);
  });

  it('no contents, no days', () => {
    expect(groupByDay([], false, jst).size).toBe(0);
  });
});
