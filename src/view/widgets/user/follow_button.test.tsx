/*
 * Tests what the follow button looks like and what a press does, with the real controllers and a
 * server whose answers each test registers. The looks are checked first as a plain function of
 * blocked and follows, then as rendered colours, also while a change is under way. The press tests
 * follow, unfollow, unblock or meet the sign-up prompt, and compare the request bodies with what
 * is on screen. Tests that need a change to stay pending replace the API call with a promise that
 * does not settle.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { logger } from '@/config/logger';
import { blockListProvider } from '@/controllers/block_list/block_list_controller';
import { eventually, settle, useControllerHarness } from '@/controllers/user_controller/controller_test_harness';
import { controllerHarnessDefaults } from '@/controllers/user_controller/test_users';
import { userProvider } from '@/controllers/user_controller/user_controller';
import { Palette } from '@/view/theme/app_colors';
import { dialogHostProvider } from '@/view/widgets/dialog/dialog_host';
import { flatPhoneMetrics, renderWithHosts } from '@/view/widgets/ticket/ticket_test_render';

import { FollowButton, followButtonLook } from './follow_button';

// Keeps log lines out of the test output, also those of the failing requests.
beforeAll(() => logger.configure({ write: () => {} }));

const h = useControllerHarness();
const page = (accounts: Record<string, unknown>) => ({
  status: 200,
  body: { page: { pageSize: 100, pageNumber: 1, allPageCount: 1, allItemCount: Object.keys(accounts).length }, accounts },
});
/**
 * extra is spread last and so wins over the defaults: snippet('二郎', { block: 1 }) is a blocked
 * account, snippet('二郎') one that is not.
 */
const snippet = (name: string, extra: Record<string, unknown> = {}) => ({ name, icon: null, description: null, subscribed: 0, block: 0, ...extra });

/**
 * Registers the account and block-list answers, loads the user, and then renders. By default it
 * also waits for the block list, since the button is not drawn before that; a test that holds the
 * list back must pass waitForBlockList false or the wait cannot succeed.
 */
async function mount(node: React.ReactNode, { anonymous = false, blocked = {} as Record<string, unknown>, waitForBlockList = true } = {}) {
  h.api.server.answer('GET', '/api/account', { status: 200, body: { ...controllerHarnessDefaults.userJson, anony: anonymous ? 1 : 0 } });
  h.api.server.answer('GET', '/api/account/block', page(blocked));
  await h.container.read(userProvider.notifier).updateUser();
  renderWithHosts(h.container, node, flatPhoneMetrics);
  if (waitForBlockList) {
    // Inside act, because the end of loading re-renders the button.
    await act(async () => {
      await eventually(() => expect(h.container.read(blockListProvider).isLoading).toBe(false));
    });
  }
}

const button = (id: string) => screen.getByTestId(`follow-button:${id}`);
/**
 * Collects what a user sees. The label is found by the button's accessibilityLabel, so the lookup
 * itself fails if the spoken and the visible text differ. Styles are flattened first because they
 * are given as arrays or nested objects.
 */
const look = (id: string) => {
  const b = button(id);
  const style = StyleSheet.flatten(b.props.style);
  const label = screen.getByText(b.props.accessibilityLabel);
  return {
    label: b.props.accessibilityLabel as string,
    fill: style.backgroundColor,
    border: style.borderColor,
    text: StyleSheet.flatten(label.props.style).color,
    disabled: b.props.accessibilityState?.disabled === true,
  };
};
const dialogs = () => h.container.read(dialogHostProvider).length;
/**
 * Presses and lets the request and what follows it finish, so a test can check at once.
 */
const tap = async (id: string) => {
  fireEvent.press(button(id));
  await act(async () => {
    await settle();
  });
};

describe('FollowButton looks', () => {
  // Being blocked wins over following: with blocked true, both values of follows give the same
  // look.
  it.each([
    { blocked: true, follows: true, expected: 'blocked' },
    { blocked: true, follows: false, expected: 'blocked' },
    { blocked: false, follows: true, expected: 'following' },
    { blocked: false, follows: false, expected: 'notFollowing' },
  ])('blocked $blocked, follows $follows: $expected', ({ blocked, follows, expected }) => {
    expect(followButtonLook(blocked, follows)).toBe(expected);
  });

  // The navy colour with alpha 61 in hex, which is 97 of 255 or about 0.38. The slice keeps the
  // seven characters of "#rrggbb" and drops an alpha that may follow.
  const faded = `${Palette.navy.slice(0, 7)}61`;
  // Compared with their resting rows, the changing rows differ in colour just for the
  // not-following look, whose text fades; fills and borders stay as they are.
  it.each([
    { state: 'blocked', blocked: true, follows: true, changing: false, label: 'ブロック中', fill: Palette.liveRed, border: Palette.liveRed, text: Palette.white },
    { state: 'following', blocked: false, follows: true, changing: false, label: 'フォロー中', fill: Palette.navy, border: Palette.navy, text: Palette.white },
    { state: 'not following', blocked: false, follows: false, changing: false, label: 'フォロー', fill: Palette.transparent, border: Palette.navy, text: Palette.navy },
    { state: 'blocked, changing', blocked: true, follows: false, changing: true, label: 'ブロック中', fill: Palette.liveRed, border: Palette.liveRed, text: Palette.white },
    { state: 'following, changing', blocked: false, follows: true, changing: true, label: 'フォロー中', fill: Palette.navy, border: Palette.navy, text: Palette.white },
    { state: 'not following, changing', blocked: false, follows: false, changing: true, label: 'フォロー', fill: Palette.transparent, border: Palette.navy, text: faded },
  ])('$state', async ({ blocked, follows, changing, label, fill, border, text }) => {
    await mount(<FollowButton userId="u2" follows={follows} />, { blocked: blocked ? { u2: snippet('二郎', { block: 1 }) } : {} });
    // Both calls are held open, so the change stays pending whichever of them it needs. The spies
    // come after mounting, which does not use them.
    if (changing) {
      jest.spyOn(h.container.read(quorvaneApiProvider), 'putAccountSubscribe').mockReturnValue(new Promise(() => undefined));
      jest.spyOn(h.container.read(quorvaneApiProvider), 'putAccountBlock').mockReturnValue(new Promise(() => undefined));
      await act(async () => {
        // Not awaited: the call waits for a promise that does not settle, so awaiting it would
        // hang the test.
        void h.container.read(userProvider.notifier).follow('u2');
      });
    }
    // Disabled exactly while a change is pending.
    expect(look('u2')).toEqual({ label, fill, border, text, disabled: changing });
  });

  it('shows nothing until the block list has loaded', async () => {
    h.api.server.answer('GET', '/api/account', { status: 200, body: controllerHarnessDefaults.userJson });
    // Replaced before mounting, as rendering the button asks for the list. The block-list answer
    // that mount registers is then not used.
    jest.spyOn(h.container.read(quorvaneApiProvider), 'getAccountBlock').mockReturnValue(new Promise(() => undefined));
    await mount(<FollowButton userId="u2" follows={false} />, { waitForBlockList: false });
    expect(screen.queryByTestId('follow-button:u2')).toBeNull();
    expect(screen.getByTestId('follow-button-hidden')).toBeTruthy();
  });
});

// The server's recorded bodies tell the actions apart: subscribe 1 follows, subscribe 0 unfollows,
// and block 0 on the block path unblocks.
describe('FollowButton presses', () => {
  const subscribes = () => h.bodies('PUT', '/account/subscribe');

  it('follows without waiting, then explains notifications once while undecided', async () => {
    h.api.server.answer('PUT', '/api/account/subscribe', { status: 200, body: '' });
    await mount(<FollowButton userId="u2" follows={false} />);
    await tap('u2');
    expect(subscribes()).toEqual([{ id: 'u2', subscribe: 1 }]);
    // The follow request is already recorded here, with the question still open, so following does
    // not depend on the reply.
    expect(screen.getByText('見逃し防止通知をONにする')).toBeTruthy();
    fireEvent.press(screen.getByText('後で'));
    await act(async () => {
      await settle();
    });
    expect(dialogs()).toBe(0);
    // Choosing 後で is stored as false, which counts as a decision and differs from having none.
    // That is what keeps the question from coming back on the next follow.
    expect(await h.prefs.getPushEnabledStatus()).toBe(false);
    // follows is a fixed prop in this test, so the second tap sends a second request; this time no
    // dialog opens.
    await tap('u2');
    expect(subscribes()).toHaveLength(2);
    expect(dialogs()).toBe(0);
  });

  it('unfollows without a question', async () => {
    h.api.server.answer('PUT', '/api/account/subscribe', { status: 200, body: '' });
    await mount(<FollowButton userId="u2" follows />);
    await tap('u2');
    expect(subscribes()).toEqual([{ id: 'u2', subscribe: 0 }]);
    expect(dialogs()).toBe(0);
    expect(h.events()).toContain('user_unfollow');
  });

  // The press follows the look: a blocked user is unblocked, and no follow is sent along with it.
  it('unblocks a blocked user instead of following, and says so', async () => {
    h.api.server.answer('PUT', '/api/account/block', { status: 200, body: snippet('二郎') });
    await mount(<FollowButton userId="u2" follows={false} />, { blocked: { u2: snippet('二郎', { block: 1 }) } });
    await tap('u2');
    expect(h.bodies('PUT', '/account/block')).toEqual([{ id: 'u2', block: 0 }]);
    expect(subscribes()).toEqual([]);
    expect(screen.getByText('二郎さんのブロックを解除しました。')).toBeTruthy();
    // With the block gone, the look falls back to the follows prop, which is false here.
    expect(look('u2').label).toBe('フォロー');
  });

  // The failure shows in what stays the same: no snack bar, the blocked label, and a button that
  // can be pressed again.
  it('a failed unblock says nothing and keeps the blocked look', async () => {
    h.api.server.answer('PUT', '/api/account/block', { status: 500, body: {} });
    await mount(<FollowButton userId="u2" follows={false} />, { blocked: { u2: snippet('二郎', { block: 1 }) } });
    await tap('u2');
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    expect(look('u2')).toMatchObject({ label: 'ブロック中', disabled: false });
  });

  it('an anonymous user gets the sign-up prompt and nothing is sent; the button is never disabled', async () => {
    await mount(<FollowButton userId="u2" follows={false} />, { anonymous: true });
    // Holds a follow open and starts it directly on the controller, so a change is pending for u2
    // without a press. For a signed-in user this would disable the button; for an anonymous one it
    // must stay pressable so that the tap can open the prompt.
    jest.spyOn(h.container.read(quorvaneApiProvider), 'putAccountSubscribe').mockReturnValue(new Promise(() => undefined));
    await act(async () => {
      void h.container.read(userProvider.notifier).follow('u2');
    });
    expect(look('u2').disabled).toBe(false);
    await tap('u2');
    expect(screen.getByText('アカウント登録')).toBeTruthy();
    expect(h.bodies('PUT', '/account/subscribe')).toEqual([]);
  });
});
