/*
 * Tests the live tab against a fake server and a provider container that the harness supplies.
 * Most tests hand an account body to renderPeoplePage, flush, and then read the rendered days back
 * through days(), so order is compared as well as content. The loading test and the bottom bar
 * test build their own scopes around the page, because they need no loaded account or need the
 * whole tab around it. State that leaves the page, such as the shown sub-tab or a push on the root
 * navigator, is read from the container the page was rendered with.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Dimensions } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { logger } from '@/config/logger';
import { settle, useControllerHarness } from '@/controllers/user_controller/controller_test_harness';
import { L10nScope } from '@/gen_l10n/l10n_scope';
import { minimalTicketJson } from '@/model/ticket/test_fixtures';
import { ContainerScope } from '@/state';
import { playingArchiveTicketIdProvider } from '@/controllers/archive/playing_archive_ticket_id_provider';
import { joinedStreamIdProvider } from '@/controllers/streaming_users_controller/joined_stream_id_provider';
import { appBottomNavigationBarHeightProvider } from '@/view/pages/root_page/root_page_providers';
import { navigatorKeyProvider } from '@/view/router/router';
import { miniBarHeight } from '@/view/widgets/bottom_navigation_bar/app_bottom_navigation_bar';
import { AppThemeScope } from '@/view/theme/theme_scope';
import { flush, phoneMetrics, renderPeoplePage } from '@/view/widgets/user/people_test_render';

import { liveTabPageProvider } from '../tab_page';
import { Live } from '../tab_roots';
import { LiveRoot } from './live_root';

// Log output is swallowed so that it does not mix with the test report.
beforeAll(() => logger.configure({ write: () => {} }));

/**
 * One harness serves the whole file: its container holds the provider state and its api.server
 * gives the answers, so a test must change either through h for the page to see it.
 */
const h = useControllerHarness();

// the tests' zone is UTC
const content = (id: string, start: string) => ({ ...minimalTicketJson, id, name: id, schedule: { start, end: null } });
/**
 * Contents and archives are separate lists of the same account, which is why one reload can change
 * both.
 */
const account = (myTickets: unknown[], myArchives: unknown[]) => ({ id: 'me', displayName: '山田太郎', deleted: 0, anony: 0, myTickets, myArchives });

/** The days of a sub-tab page as shown: each label with the ids of its cards, in order. */
function days(page: 'contents' | 'archives'): [string, string[]][] {
  // Hidden elements are included because a test may read both sub-tab pages at once while only one
  // of them is turned to.
  const list = screen.getByTestId(`live-list:${page}`, { includeHiddenElements: true });
  // Queries return elements in tree order, so the result shows the order on screen. The Set folds
  // repeated ids within a day and keeps the first position of each.
  return within(list)
    .queryAllByTestId(/^live-day:/, { includeHiddenElements: true })
    .map((d) => [
      String(d.props.testID).slice('live-day:'.length),
      // the card's own parts are named after it too
      [...new Set(within(d).queryAllByTestId(/^ticket-card-(?!content$|tap$)/, { includeHiddenElements: true }).map((c) => String(c.props.testID).slice('ticket-card-'.length)))],
    ]);
}

// Both cases of the first test use the same three contents, so the difference in the expected days
// comes from the sub-tab alone.
describe('live tab', () => {
  it.each<[string, 'contents' | 'archives', [string, string[]][]]>([
    [
      'contents by day, earliest first; 23:30 and 00:30 fall on two days',
      'contents',
      [
        ['2024年5月3日(金)', ['morning', 'late']],
        ['2024年5月4日(土)', ['past-midnight']],
      ],
    ],
    [
      'archives by day, the newest day on top, latest first within a day',
      'archives',
      [
        ['2024年5月4日(土)', ['past-midnight']],
        ['2024年5月3日(金)', ['late', 'morning']],
      ],
    ],
  ])('%s', async (_n, page, expected) => {
    // The input is deliberately out of order. Ascending it becomes morning (09:00), late (23:30),
    // past-midnight (00:30 the next day). Descending, past-midnight comes first, which also puts 4
    // May above 3 May, since days are kept in the order first met.
    const list = [content('late', '2024-05-03T23:30:00.000Z'), content('past-midnight', '2024-05-04T00:30:00.000Z'), content('morning', '2024-05-03T09:00:00.000Z')];
    // The other list stays empty, so a page reading the wrong one would show no days.
    await renderPeoplePage(h, page === 'contents' ? account(list, []) : account([], list), <LiveRoot />);
    await flush();
    fireEvent.press(screen.getByTestId(`live-tabs-tab:${page}`));
    expect(days(page)).toEqual(expected);
  });

  it('a user without contents sees empty lists under both sub-tabs and the add button', async () => {
    await renderPeoplePage(h, account([], []), <LiveRoot />);
    await flush();
    // An empty list groups into an empty map, so each page still has its scroll view but no day
    // strips.
    expect([days('contents'), days('archives')]).toEqual([[], []]);
    expect(screen.getByText('新しいコンテンツを追加')).toBeTruthy();
  });

  it('the add button opens a new content in the editor on the root navigator, also while the account loads', async () => {
    const rootPushed: { name: string; args: unknown }[] = [];
    h.container.read(navigatorKeyProvider).attach({
      dispatch: (a) => {
        const p = (a as { payload: { name: string; params?: { arguments?: unknown } } }).payload;
        rootPushed.push({ name: p.name, args: p.params?.arguments });
      },
      getState: () => undefined,
    });
    // Rendered without renderPeoplePage, so no account body is given and the page stays in its
    // loading state.
    render(
      <ContainerScope container={h.container}>
        <L10nScope>
          <AppThemeScope>
            <SafeAreaProvider initialMetrics={phoneMetrics}>
              <LiveRoot />
            </SafeAreaProvider>
          </AppThemeScope>
        </L10nScope>
      </ContainerScope>,
    );
    await act(() => settle());
    // Each sub-tab page draws its own indicator, so the test asks for at least one and not for an
    // exact number.
    expect(screen.getAllByTestId('loading-circular').length).toBeGreaterThan(0);
    fireEvent.press(screen.getByTestId('live-add-contents'));
    // The missing arguments matter: the editor is opened with the route name alone, for a new
    // content.
    expect(rootPushed).toEqual([{ name: '/edit_contents', args: undefined }]);
  });

  it('switching sub-tabs tells the bar which list is shown; a pull reloads the account and both lists follow it', async () => {
    await renderPeoplePage(h, account([content('a', '2024-05-03T09:00:00.000Z')], []), <LiveRoot />);
    await flush();
    fireEvent.press(screen.getByTestId('live-tabs-tab:archives'));
    expect(h.container.read(liveTabPageProvider)).toBe('archives');
    // The answer is replaced after the first load, so only a reload can bring it in. It drops
    // content a and adds archive b, which makes a change visible in both lists.
    h.api.server.answer('GET', '/api/account', { status: 200, body: account([], [content('b', '2024-05-05T09:00:00.000Z')]) });
    const list = screen.getByTestId('live-list:archives');
    // The pull is made by calling the refresh control's handler directly, as no native gesture
    // exists here.
    await act(async () => {
      list.props.refreshControl.props.onRefresh();
    });
    // The handler does not return the reload's promise, so the result has to be waited for.
    await waitFor(() => expect([days('contents'), days('archives')]).toEqual([[], [['2024年5月5日(日)', ['b']]]]));
    fireEvent.press(screen.getByTestId('live-tabs-tab:contents'));
    expect(h.container.read(liveTabPageProvider)).toBe('contents');
  });

  it('a sideways swipe turns to the archives and back, and the bar follows', async () => {
    await renderPeoplePage(h, account([], [content('b', '2024-05-05T09:00:00.000Z')]), <LiveRoot />);
    await flush();
    // The pager is told where the scroll came to rest: page 1 is one window width to the right,
    // page 0 is at x = 0. The width is read from Dimensions so that the offset matches a whole
    // page.
    const swipe = (page: number) =>
      act(() => fireEvent(screen.getByTestId('sub-tab-pager'), 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: page * Dimensions.get('window').width, y: 0 } } }));
    swipe(1);
    expect(h.container.read(liveTabPageProvider)).toBe('archives');
    // The tab strip must follow the swipe too, not just the provider.
    expect(screen.getByTestId('live-tabs-tab:archives').props.accessibilityState).toEqual({ selected: true });
    expect(days('archives')).toEqual([['2024年5月5日(日)', ['b']]]);
    swipe(0);
    expect(h.container.read(liveTabPageProvider)).toBe('contents');
  });

  // the tab pages run on under the bottom bar: what floats at their bottom stands above the bar and a mini bar
  it.each<[string, boolean, boolean, number]>([
    ['the bar alone', false, false, 16 + 93],
    ['a room\'s mini bar above the bar', true, false, 16 + 93 + miniBarHeight],
    // the two mini bars share one slot, the archive's drawn over the room's
    ['a room\'s and an archive\'s mini bar above the bar', true, true, 16 + 93 + miniBarHeight],
  ])('in its tab the add button floats above %s', async (_n, inRoom, archive, bottom) => {
    // The bar height is set before rendering; with the button's own gap of 16 the first case
    // expects 16 + 93 = 109.
    h.container.read(appBottomNavigationBarHeightProvider.notifier).set(93);
    if (inRoom) h.container.read(joinedStreamIdProvider.notifier).set('room-1');
    if (archive) h.container.read(playingArchiveTicketIdProvider.notifier).set('archive-1');
    // The whole tab is rendered, not LiveRoot alone: LiveRoot adds only 16 to the bottom inset it
    // is given, so the room for the bars has to come from around it.
    render(
      <ContainerScope container={h.container}>
        <L10nScope>
          <AppThemeScope>
            <SafeAreaProvider initialMetrics={phoneMetrics}>
              <NavigationContainer>
                <Live />
              </NavigationContainer>
            </SafeAreaProvider>
          </AppThemeScope>
        </L10nScope>
      </ContainerScope>,
    );
    await flush();
    // A style may be an object or nested arrays. Wrapping and flattening handles both, and the
    // merge lets later entries win, as React Native does.
    const style = [screen.getByTestId('live-add-box').props.style].flat(3);
    expect(Object.assign({}, ...style).bottom).toBe(bottom);
  });
});
