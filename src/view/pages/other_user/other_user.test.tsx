/*
 * Checks another user's page and the profile view it shares with one's own profile. The page tests
 * go through `open`, which sets the profile answer, renders with a chosen account and block list,
 * and flushes the first load. They then press through the menu and compare dialogs, request
 * bodies, recorded navigation and the flags that block touches. The header tests check the icon's
 * scale as plain arithmetic, and its drawing order by scrolling the rendered view.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { logger } from '@/config/logger';
import { useControllerHarness } from '@/controllers/user_controller/controller_test_harness';
import { userProvider } from '@/controllers/user_controller/user_controller';
import { ignoringBottomNavigationBarProvider } from '@/view/pages/root_page/root_page_providers';
import { navigatorKeyProvider } from '@/view/router/router';
import { iconScale, UserView } from '@/view/widgets/user/user_view';
import { flush, renderPeoplePage } from '@/view/widgets/user/people_test_render';

import { _ignoringProvider, OtherUser } from './other_user';

beforeAll(() => logger.configure({ write: () => {} }));

const h = useControllerHarness();
type Node = ReturnType<typeof screen.getByTestId>;

/**
 * The signed-in account; `extra` is spread last, so `me({ anony: 1 })` turns it into an anonymous
 * one.
 */
const me = (extra: Record<string, unknown> = {}) => ({ id: 'me', displayName: '山田太郎', deleted: 0, anony: 0, ...extra });
/**
 * The counts cover both sides of the compact notation: 999 stays as it is, while 1234 and 12000
 * are shortened. `followed: 0` makes the follow button start as フォロー.
 */
const other = (extra: Record<string, unknown> = {}) => ({
  id: 'u2',
  displayName: 'ベースボール花子',
  description: '野球観戦歴20年。',
  follow_count: { follow: 999, follower: 1234 },
  achievements: { completed: 12000, passed: 0 },
  myChannels: [{ id: 'ch1', name: '花子の野球ラジオ', description: null, owners: [{ name: 'A' }, { name: 'B' }], thumbnail: null }],
  followed: 0,
  ...extra,
});

/**
 * The answer has to be in place before rendering, since the page loads the profile as it mounts.
 * `blocked` maps user ids to names and fills the block list.
 */
async function open(account = me(), user: unknown = other(), blocked: Record<string, string> = {}) {
  h.api.server.answer('GET', '/api/account/u2', { status: 200, body: user });
  const r = await renderPeoplePage(h, account, <OtherUser userId="u2" />, blocked);
  await flush();
  return r;
}

const frames = () =>
  act(async () => {
    // Waits 40 ms of real time, inside `act`, so that animation frames requested by a scroll can
    // run and their state updates are applied.
    await new Promise((r) => setTimeout(r, 40));
  });

describe('other-user page', () => {
  it('shows the profile, the follow button and the counts in compact English notation', async () => {
    const { nav } = await open();
    expect(screen.getByTestId('user-display-name').props.children).toBe('ベースボール花子');
    expect(screen.getByTestId('follow-button:u2').props.accessibilityLabel).toBe('フォロー');
    // Thousands are cut to three significant digits: 12000 reads 12K and 1234 reads 1.23K.
    expect(within(screen.getByTestId('user-count:contents')).getByText('12K')).toBeTruthy();
    expect(within(screen.getByTestId('user-count:follower')).getByText('1.23K')).toBeTruthy();
    expect(within(screen.getByTestId('user-count:following')).getByText('999')).toBeTruthy();
    expect(screen.getByText('配信チャンネル')).toBeTruthy();
    // The create button and the followed-team line belong to one's own profile, so neither may
    // appear here.
    expect(screen.queryByText('作成')).toBeNull();
    expect(screen.queryByTestId('following-sports-status')).toBeNull();
    // the channel row names both owners
    expect(within(screen.getByTestId('channel-tile:ch1')).getByText('A, B')).toBeTruthy();
    fireEvent.press(screen.getByTestId('user-count:follower'));
    fireEvent.press(screen.getByTestId('user-count:following'));
    fireEvent.press(screen.getByTestId('channel-tile-tap'));
    // The count taps pass an object whose `tab` selects the list to open, whereas the channel
    // route takes the bare id.
    expect(nav.pushed).toEqual([
      { name: '/follow', arguments: { id: 'u2', displayName: 'ベースボール花子', tab: 'follower' } },
      { name: '/follow', arguments: { id: 'u2', displayName: 'ベースボール花子', tab: 'following' } },
      { name: '/channel_detail', arguments: 'ch1' },
    ]);
  });

  it('a user the backend does not know is told and the page closes', async () => {
    // The answer carries no profile, so loading ends with a user whose id is null, which is what
    // makes the page show the dialog.
    const { nav } = await open(me(), '');
    // the dialog comes after the frame that showed the loaded state
    expect(await screen.findByText('このアカウントは存在しません。')).toBeTruthy();
    // The bar's buttons are drawn only for a loaded user, so there is no menu to open on someone
    // who was not found.
    expect(screen.queryByTestId('user-menu')).toBeNull();
    fireEvent.press(screen.getByText('もどる'));
    await flush();
    // Exactly one pop: closing the dialog leaves this page and not the one below it.
    expect(nav.popped).toBe(1);
  });

  // The same profile is opened in both cases; only the block list differs, and it alone decides
  // the second entry's label.
  it.each([
    ['not blocked', {}, 'ブロックする'],
    ['blocked', { u2: 'ベースボール花子' }, 'ブロック解除する'],
  ])('the menu of a user %s reads report and %s', async (_n, blocked, entry) => {
    await open(me(), other(), blocked);
    fireEvent.press(screen.getByTestId('user-menu'));
    await flush();
    expect(screen.getByTestId('user-menu-report')).toBeTruthy();
    expect(within(screen.getByTestId('user-menu-block')).getByText(entry)).toBeTruthy();
  });

  // The anonymous check comes before the choice is looked at, so both entries must end at the same
  // prompt.
  it.each(['user-menu-report', 'user-menu-block'])('an anonymous user picking %s sees only the sign-up prompt', async (entry) => {
    await open(me({ anony: 1 }));
    fireEvent.press(screen.getByTestId('user-menu'));
    await flush();
    fireEvent.press(screen.getByTestId(entry));
    await flush();
    expect(screen.getByText('アカウント登録')).toBeTruthy();
    expect(screen.queryByText('ベースボール花子さんをブロックしますか？')).toBeNull();
    // The block list is read from this path too, so the filter has to name the method to find only
    // attempts to block.
    expect(h.api.server.requests.filter((r) => r.path === '/api/account/block' && r.method === 'PUT')).toHaveLength(0);
  });

  it('while the block question is open neither the page nor the tab bar takes touches; a cancel gives them back', async () => {
    await open();
    fireEvent.press(screen.getByTestId('user-menu'));
    await flush();
    fireEvent.press(screen.getByTestId('user-menu-block'));
    await flush();
    expect(screen.getByText('ベースボール花子さんをブロックしますか？')).toBeTruthy();
    // Both flags are set before the question opens: one puts the veil over the page, the other
    // stops the bottom bar, which lies outside the page.
    expect(h.container.read(_ignoringProvider('u2'))).toBe(true);
    expect(h.container.read(ignoringBottomNavigationBarProvider)).toBe(true);
    expect(screen.getByTestId('loading-veil')).toBeTruthy();
    fireEvent.press(screen.getByText('キャンセル'));
    await flush();
    // A cancel ends the dialog's promise, and the handler's `finally` then clears both flags.
    expect(h.container.read(_ignoringProvider('u2'))).toBe(false);
    expect(h.container.read(ignoringBottomNavigationBarProvider)).toBe(false);
    expect(screen.queryByTestId('loading-veil')).toBeNull();
  });

  it('unblocking from the menu asks nothing and tells the name', async () => {
    // The returned name is what makes the handler choose the success message.
    h.api.server.answer('PUT', '/api/account/block', { status: 200, body: { name: 'ベースボール花子', icon: null, description: null, subscribed: 0, block: 0 } });
    await open(me(), other(), { u2: 'ベースボール花子' });
    fireEvent.press(screen.getByTestId('user-menu'));
    await flush();
    fireEvent.press(screen.getByTestId('user-menu-block'));
    await flush();
    // The request goes out right after the menu tap, with 0 meaning unblock; no dialog had to be
    // answered in between.
    expect(h.bodies('PUT', '/account/block')).toEqual([{ id: 'u2', block: 0 }]);
    expect(screen.getByText('ベースボール花子さんのブロックを解除しました。')).toBeTruthy();
  });

  it('a follow from the page turns its button once the backend confirmed it', async () => {
    h.api.server.answer('PUT', '/api/account/subscribe', { status: 200, body: '' });
    await h.prefs.setPushDisabled();
    await open();
    // Replaced only after the page has loaded, so the first view still shows 1234 and フォロー. The
    // new count of 1235 is 1.235 thousand and rounds to 1.24K.
    h.api.server.answer('GET', '/api/account/u2', { status: 200, body: other({ followed: 1, follow_count: { follow: 999, follower: 1235 } }) });
    fireEvent.press(screen.getByTestId('follow-button:u2'));
    await flush(10);
    expect(h.bodies('PUT', '/account/subscribe')).toEqual([{ id: 'u2', subscribe: 1 }]);
    expect(screen.getByTestId('follow-button:u2').props.accessibilityLabel).toBe('フォロー中');
    expect(within(screen.getByTestId('user-count:follower')).getByText('1.24K')).toBeTruthy();
  });
});

describe('profile header', () => {
  // The scale falls in a straight line from 1 to 0.5 over the collapse distance and then stays
  // there: 1 - 0.5 * 80 / 160 = 0.75, and an offset of 400 is held at 0.5.
  it.each([
    [0, 1],
    [80, 0.75],
    [160, 0.5],
    [400, 0.5],
  ])('at a scroll of %p the icon is drawn at scale %p', (offset, scale) => {
    // a header 180 high under a status bar of 20 collapses by 160
    expect(iconScale(180, 20, offset)).toBeCloseTo(scale);
  });

  it('scrolling up draws the icon behind the bar once it is at half size; scrolling back brings it in front', async () => {
    await open();
    const scroll = screen.getByTestId('user-view-scroll');
    // which of the bar and the avatar row is drawn first (that is, behind the other)
    const flagged = (): string[] => {
      const ids = screen
        .getByTestId('user-view')
        .parent!.findAll((n: Node) => n.props.testID === 'user-header' || n.props.testID === 'user-icon-and-button', { deep: true })
        .map((n: Node) => String(n.props.testID));
      // One testID can match several nodes, the component and the host view it renders. Keeping
      // the first occurrence of each id leaves two entries in tree order, and later siblings are
      // drawn on top.
      return ids.filter((id: string, i: number) => ids.indexOf(id) === i);
    };
    expect(flagged()).toEqual(['user-header', 'user-icon-and-button']);
    // the test window is 750 wide: the header is 321.4 high and collapses by 301.4 under a status bar of 20
    const scrollTo = async (y: number) => {
      fireEvent.scroll(scroll, { nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 375, height: 2000 }, layoutMeasurement: { width: 375, height: 667 } } });
      await frames();
    };
    // 280 is still short of the 301.4 at which the header is fully collapsed, so the order must
    // not have changed; 310 is past it.
    await scrollTo(280);
    expect(flagged()).toEqual(['user-header', 'user-icon-and-button']);
    await scrollTo(310);
    // The swap arrives with a later render than the scroll event, hence the repeated check.
    await waitFor(() => expect(flagged()).toEqual(['user-icon-and-button', 'user-header']));
    await scrollTo(0);
    await waitFor(() => expect(flagged()).toEqual(['user-header', 'user-icon-and-button']));
  });

  it('one\'s own profile shows "編集", the followed-team line and the own channels with "作成"', async () => {
    const rootPushed: string[] = [];
    h.container.read(navigatorKeyProvider).attach({
      dispatch: (a) => rootPushed.push((a as { payload: { name: string } }).payload.name),
      getState: () => undefined,
    });
    await renderPeoplePage(h, me({ myChannels: [{ id: 'ch9', name: '自分のチャンネル', owners: [] }] }), <MyProfile />);
    await flush();
    expect(screen.getByTestId('user-edit-profile')).toBeTruthy();
    // One's own profile has the edit button where another user's has the follow button.
    expect(screen.queryByTestId('follow-button:me')).toBeNull();
    expect(screen.getByTestId('following-sports-status')).toBeTruthy();
    expect(screen.getByText('マイチャンネル')).toBeTruthy();
    expect(screen.getByText('自分のチャンネル')).toBeTruthy();
    fireEvent.press(screen.getByTestId('user-channels-create'));
    fireEvent.press(screen.getByTestId('user-edit-profile'));
    expect(rootPushed).toEqual(['/edit_channel', '/edit_profile']);
  });
});

/**
 * Reads the user once without watching it, so the account must be in the container before this
 * renders, and later changes do not redraw it.
 */
function MyProfile(): React.JSX.Element {
  const user = h.container.read(userProvider).user;
  return <UserView user={user} />;
}
