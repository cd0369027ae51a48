import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { logger } from '@/config/logger';
import { settle, useControllerHarness } from '@/controllers/user_controller/controller_test_harness';
import { L10nScope } from '@/gen_l10n/l10n_scope';
import { ContainerScope } from '@/state';
import { navigatorKeyProvider } from '@/view/router/router';
import { AppThemeScope } from '@/view/theme/theme_scope';
import { flush, phoneMetrics, renderPeoplePage } from '@/view/widgets/user/people_test_render';

import { tabPageScrollControllerProvider } from '../tab_page';
import { MyPageRoot } from './my_page_root';

beforeAll(() => logger.configure({ write: () => {} }));

const h = useControllerHarness();
/**
 * The one channel gives the profile a name to find that is different from the user's own.
 */
const me = { id: 'me', displayName: '山田太郎', deleted: 0, anony: 0, myChannels: [{ id: 'ch9', name: '自分のチャンネル', owners: [] }] };

function recordRootPushes(): string[] {
  const pushed: string[] = [];
  h.container.read(navigatorKeyProvider).attach({
    dispatch: (a) => pushed.push((a as { payload: { name: string } }).payload.name),
    getState: () => undefined,
  });
  return pushed;
}

describe('my page', () => {
  it('shows the own profile view with its edit entry, the followed teams and the own channels, under share and settings', async () => {
    const rootPushed = recordRootPushes();
    await renderPeoplePage(h, me, <MyPageRoot />);
    await flush();
    expect(screen.getByTestId('user-display-name').props.children).toBe('山田太郎');
    expect(screen.getByTestId('following-sports-status')).toBeTruthy();
    expect(screen.getByText('自分のチャンネル')).toBeTruthy();
    // The user cannot follow themselves, so the follow button for the own id must be absent.
    expect(screen.queryByTestId('follow-button:me')).toBeNull();
    expect(screen.getByTestId('share-button')).toBeTruthy();
    expect(screen.getByTestId('icon-setting')).toBeTruthy();
    fireEvent.press(screen.getByTestId('user-edit-profile'));
    fireEvent.press(screen.getByTestId('open-settings'));
    // Both routes must arrive at the root navigator, in the order of the presses.
    expect(rootPushed).toEqual(['/edit_profile', '/setting']);
  });

  it('while the account loads: the loading indicator and only the settings icon', async () => {
    render(
      <ContainerScope container={h.container}>
        <L10nScope>
          <AppThemeScope>
            <SafeAreaProvider initialMetrics={phoneMetrics}>
              <MyPageRoot />
            </SafeAreaProvider>
          </AppThemeScope>
        </L10nScope>
      </ContainerScope>,
    );
    // Effects and pending promises are let through first, so the checks below see a page that has
    // had its chance to load.
    await act(() => settle());
    expect(screen.queryByTestId('user-view')).toBeNull();
    expect(screen.getByTestId('open-settings')).toBeTruthy();
    expect(screen.queryByTestId('share-button')).toBeNull();
  });

  it('an account without an id (a failed first load): no profile and nothing to share, the settings stay', async () => {
    // The body has no id. Loading is over by then, so this reaches the branch that draws neither
    // indicator nor profile.
    await renderPeoplePage(h, { displayName: '' }, <MyPageRoot />);
    await flush();
    expect(screen.queryByTestId('share-button')).toBeNull();
    expect(screen.queryByTestId('user-view')).toBeNull();
    expect(screen.getByTestId('open-settings')).toBeTruthy();
  });

  it('loads the block list when it opens, and hands its profile to the my-page scroll controller', async () => {
    await renderPeoplePage(h, me, <MyPageRoot />);
    await flush();
    // The page never shows the block list itself; the request is the visible sign that its
    // provider was created on opening.
    expect(h.api.server.requests.some((r) => r.path === '/api/account/block')).toBe(true);
    // hasClients turns true only if the profile's list was really attached to the controller,
    // which the bar relies on to scroll it to the top.
    expect(h.container.read(tabPageScrollControllerProvider('myPage')).hasClients).toBe(true);
  });

  it('opened above another page it has a way back', async () => {
    // No flush is needed: the back arrow depends on the navigation state and not on the account.
    const { nav } = await renderPeoplePage(h, me, <MyPageRoot />);
    fireEvent.press(screen.getByTestId('my-page-back'));
    expect(nav.popped).toBe(1);
  });
});
