/*
 * Renders the Follow page against the harness's server and checks its tabs, its paging, its follow
 * buttons and how long its list holders live. A test registers the list answers first and then
 * calls `mount`, because rendering already sends the first request. The page runs in the same
 * container the tests read, so an assertion can look at the drawn tree, at the recorded requests
 * or at provider state. After a press or a scroll, `settle` inside `act` lets the work it started
 * finish before the next look.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { logger } from '@/config/logger';
import { blockListProvider } from '@/controllers/block_list/block_list_controller';
import { followerProvider, followingProvider } from '@/controllers/follow/follow_list_controller';
import { eventually, settle, useControllerHarness } from '@/controllers/user_controller/controller_test_harness';
import { controllerHarnessDefaults } from '@/controllers/user_controller/test_users';
import { userProvider } from '@/controllers/user_controller/user_controller';
import { L10nScope } from '@/gen_l10n/l10n_scope';
import { ContainerScope } from '@/state';
import { AppThemeScope } from '@/view/theme/theme_scope';
import { DialogHost } from '@/view/widgets/dialog/dialog_host';

import { Follow } from './follow';
import type { FollowTabPage } from './follow_tab_page';

// The writer discards what it is given, so log lines, such as those a failed answer may cause,
// stay out of the test output.
beforeAll(() => logger.configure({ write: () => {} }));

const h = useControllerHarness();
/**
 * SafeAreaProvider holds its children back until it knows the insets. Handing it initial metrics
 * makes the page render at once, without waiting for a native measurement.
 */
const metrics = { frame: { x: 0, y: 0, width: 360, height: 640 }, insets: { top: 0, left: 0, right: 0, bottom: 34 } };
/**
 * Only a small part of a navigation object, which is why it is cast where it is provided. With
 * `canGoBack` false, the page's back button does nothing in these tests.
 */
const navigation = { dispatch: () => undefined, getState: () => ({ routes: [] }), canGoBack: () => false, goBack: () => undefined };
/**
 * `subscribed` decides the caption of the row's follow button: 1 reads フォロー中, 0 reads フォロー.
 */
const snippet = (name: string, subscribed = 0) => ({ name, icon: null, description: null, subscribed, block: 0 });
/**
 * Builds one page of accounts keyed by id: `usersPage(3, 101, 2, 2)` holds f101, f102 and f103 as
 * page 2 of 2. `allItemCount` stays 0 whatever `n` is, so `allPageCount` is the value that tells
 * whether more users follow.
 */
const usersPage = (n: number, from: number, pageNumber: number, allPageCount: number, subscribed = 0) => ({
  status: 200,
  body: {
    page: { pageSize: 100, pageNumber, allPageCount, allItemCount: 0 },
    accounts: Object.fromEntries(Array.from({ length: n }, (_, i) => [`f${from + i}`, snippet(`ファン${from + i}`, subscribed)])),
  },
});

/**
 * Loads the signed-in user and then renders the page for `listed`. The account and block list
 * answers are set here, the block list being an empty page; the answers for the follower and
 * following lists are the caller's to set beforehand. The view is returned so that a test can
 * unmount it.
 */
async function mount(tab: FollowTabPage, listed = 'u2') {
  h.api.server.answer('GET', '/api/account', { status: 200, body: controllerHarnessDefaults.userJson });
  h.api.server.answer('GET', '/api/account/block', usersPage(0, 0, 1, 1));
  await h.container.read(userProvider.notifier).updateUser();
  await h.prefs.setPushDisabled();
  const view = render(
    <ContainerScope container={h.container}>
      <L10nScope>
        <AppThemeScope>
          <SafeAreaProvider initialMetrics={metrics}>
            <NavigationContext.Provider value={navigation as never}>
              <Follow args={{ id: listed, displayName: '応援次郎', tab }} />
            </NavigationContext.Provider>
            <DialogHost />
          </SafeAreaProvider>
        </AppThemeScope>
      </L10nScope>
    </ContainerScope>,
  );
  // The block list has to finish loading before the rest is settled; otherwise the test could look
  // at the page while its first requests are still open.
  await act(async () => {
    await eventually(() => expect(h.container.read(blockListProvider).isLoading).toBe(false));
    await settle();
  });
  return view;
}

/**
 * Compares the whole path, so `/account/u2/follow` does not count requests to
 * `/account/u2/follower`. The method is not compared.
 */
const requests = (path: string) => h.api.server.requests.filter((r) => r.path === `/api${path}`);
/**
 * Returns a list rather than one name, so that no selected tab or two selected tabs also fail the
 * comparison.
 */
const selectedTab = () =>
  ['follower', 'following'].filter((t) => screen.getByTestId(`follow-tab:${t}`).props.accessibilityState?.selected === true);

describe('Follow page', () => {
  it.each([
    { tab: 'follower' as const, shown: 'user-follower-list', path: '/account/u2/follower', other: '/account/u2/follow' },
    { tab: 'following' as const, shown: 'user-following-list', path: '/account/u2/follow', other: '/account/u2/follower' },
  ])('opens on the $tab tab and loads only its list', async ({ tab, shown, path, other }) => {
    // Only the opened tab's path gets an answer here; the other path is expected to receive no
    // request at all.
    h.api.server.answer('GET', `/api${path}`, usersPage(2, 1, 1, 1));
    await mount(tab);
    expect(screen.getByText('応援次郎')).toBeTruthy();
    expect(screen.getByText('フォロワー')).toBeTruthy();
    expect(screen.getByText('フォロー中')).toBeTruthy();
    expect(selectedTab()).toEqual([tab]);
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(requests(path)).toHaveLength(1);
    expect(requests(other)).toHaveLength(0);
    expect(JSON.parse(requests(path)[0].body)).toEqual({ pageSize: 100, pageNumber: 1 });
  });

  it('shows the rows with their follow buttons, and a tab keeps its list while the other is shown', async () => {
    // The last argument marks f1 and f2 as already followed, while f7 in the other list is not.
    // Different ids and captions show which list a row came from.
    h.api.server.answer('GET', '/api/account/u2/follower', usersPage(2, 1, 1, 1, 1));
    h.api.server.answer('GET', '/api/account/u2/follow', usersPage(1, 7, 1, 1));
    await mount('follower');
    const followers = within(screen.getByTestId('user-follower-list'));
    expect(followers.getByTestId('follow-button:f1').props.accessibilityLabel).toBe('フォロー中');
    fireEvent.press(screen.getByTestId('follow-tab:following'));
    await act(async () => {
      await settle();
    });
    expect(selectedTab()).toEqual(['following']);
    expect(within(screen.getByTestId('user-following-list')).getByTestId('follow-button:f7').props.accessibilityLabel).toBe('フォロー');
    fireEvent.press(screen.getByTestId('follow-tab:follower'));
    await act(async () => {
      await settle();
    });
    // nothing loaded again: each tab kept its list
    expect(requests('/account/u2/follower')).toHaveLength(1);
    expect(requests('/account/u2/follow')).toHaveLength(1);
  });

  it('a follow from the list turns that row and the same user in the other tab to followed', async () => {
    // Both lists hold f1 and f2, so the followed user has a row in each tab.
    h.api.server.answer('GET', '/api/account/u2/follower', usersPage(2, 1, 1, 1));
    h.api.server.answer('GET', '/api/account/u2/follow', usersPage(2, 1, 1, 1));
    h.api.server.answer('PUT', '/api/account/subscribe', { status: 200, body: '' });
    // Starting on one tab and pressing the other mounts both lists, so the change must also reach
    // the one that is hidden by then.
    await mount('following');
    fireEvent.press(screen.getByTestId('follow-tab:follower'));
    await act(async () => {
      await settle();
    });
    fireEvent.press(within(screen.getByTestId('user-follower-list')).getByTestId('follow-button:f2'));
    await act(async () => {
      // The set holds the users whose subscription is being changed; once it is empty the button
      // captions can be compared.
      await eventually(() => expect(h.container.read(userProvider).changingUserSubscriptionList.size).toBe(0));
    });
    expect(h.bodies('PUT', '/account/subscribe')).toEqual([{ id: 'f2', subscribe: 1 }]);
    // the other tab is hidden, not gone
    for (const list of ['user-follower-list', 'user-following-list']) {
      // The unselected tab's body has `display: 'none'`, so the queries must be told to include
      // hidden elements, both for the list and for the buttons in it.
      const rows = within(screen.getByTestId(list, { includeHiddenElements: true }));
      expect(rows.getByTestId('follow-button:f2', { includeHiddenElements: true }).props.accessibilityLabel).toBe('フォロー中');
      // f1 is the control: following f2 must leave its neighbour's caption alone.
      expect(rows.getByTestId('follow-button:f1', { includeHiddenElements: true }).props.accessibilityLabel).toBe('フォロー');
    }
    // no list was loaded again for it
    expect(requests('/account/u2/follower')).toHaveLength(1);
  });

  // Both first pages carry 100 users and differ only in `allPageCount`, 2 against 1. The decision
  // to load more therefore has to come from the page count, not from how full the page is.
  it.each([
    { what: 'more than 100 followers', first: usersPage(100, 1, 1, 2), nextRequested: true },
    { what: '100 followers or fewer', first: usersPage(100, 1, 1, 1), nextRequested: false },
  ])('$what: scrolled to its end, the list asks for the second page: $nextRequested', async ({ first, nextRequested }) => {
    // Queued answers are handed out in order: the first page, then f101 to f103. In the second
    // case the latter is left over.
    h.api.server.queue('GET', '/api/account/u2/follower', first, usersPage(3, 101, 2, 2));
    await mount('follower');
    const list = screen.getByTestId('user-follower-list');
    // The distance to the end is 9000 - 500 - y. A y of 8000 leaves 500 to go, and 8500 is exactly
    // the end.
    const scrollTo = (y: number) =>
      fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 360, height: 9000 }, layoutMeasurement: { width: 360, height: 500 } } });
    scrollTo(8000);
    await act(async () => {
      await settle();
    });
    // At 500 from the end nothing more has been requested yet, in either case.
    expect(requests('/account/u2/follower')).toHaveLength(1);
    scrollTo(8500);
    await act(async () => {
      await settle();
    });
    const bodies = requests('/account/u2/follower').map((r) => JSON.parse(r.body));
    expect(bodies).toEqual(nextRequested ? [{ pageSize: 100, pageNumber: 1 }, { pageSize: 100, pageNumber: 2 }] : [{ pageSize: 100, pageNumber: 1 }]);
    // The ids of the two pages do not overlap, so 100 + 3 gives 103 entries.
    expect(h.container.read(followerProvider('u2')).users.size).toBe(nextRequested ? 103 : 100);
  });

  it('shows a loading indicator until the first answer, also a failed one', async () => {
    h.api.server.answer('GET', '/api/account/u2/follower', { status: 500, body: {} });
    await mount('follower');
    // `mount` returns only after the first answer was handled. With status 500 the indicator must
    // be gone and the list drawn all the same.
    expect(screen.queryByTestId('user-follower-list-loading')).toBeNull();
    expect(screen.getByTestId('user-follower-list')).toBeTruthy();
  });

  it('leaving the page lets both list holders go', async () => {
    h.api.server.answer('GET', '/api/account/u2/follower', usersPage(1, 1, 1, 1));
    h.api.server.answer('GET', '/api/account/u2/follow', usersPage(1, 1, 1, 1));
    const view = await mount('follower');
    // The second holder comes into being only when its tab is first shown, so both tabs have to be
    // visited before leaving can release both.
    fireEvent.press(screen.getByTestId('follow-tab:following'));
    await act(async () => {
      await settle();
    });
    expect(h.container.exists(followerProvider('u2'))).toBe(true);
    expect(h.container.exists(followingProvider('u2'))).toBe(true);
    view.unmount();
    // The holders are checked only after settling, since their release need not happen within the
    // unmount itself.
    await act(async () => {
      await settle();
    });
    expect(h.container.exists(followerProvider('u2'))).toBe(false);
    expect(h.container.exists(followingProvider('u2'))).toBe(false);
  });
});
