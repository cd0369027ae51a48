/*
 * Exercises the account prompt inside a router stack with a dialog host, checking when the
 * carry-over note appears and where each button leads. Overrides are put in place first, then the
 * tree is rendered, and only then is the prompt opened through the same container the tree uses.
 * The navigation cases read the root and sign-in navigators back through their key providers to
 * compare the route lists.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { PointController, pointProvider, type PointStatus } from '@/controllers/point/point_controller';
import { useAuthWorld } from '@/controllers/authentication_controller/auth_test_fixture';
import { L10nScope } from '@/gen_l10n/l10n_scope';
import { ContainerScope } from '@/state';
import { RouterStack } from '@/view/router/app_router';
import { authRootNavigatorKeyProvider, navigatorKeyProvider, routerProvider } from '@/view/router/router';
import { DialogHost } from '@/view/widgets/dialog/dialog_host';

import {
  promptPointBalanceProvider,
  promptTexts,
  showAnonymousToAuthenticatedDialog,
} from './anonymous_to_authenticated_dialog';

const w = useAuthWorld();

async function renderRoot(): Promise<void> {
  // The dialog host stands beside the navigation container, not inside a route, so the prompt does
  // not depend on which route is on top.
  render(
    <ContainerScope container={w.container}>
      <L10nScope>
          <NavigationContainer>
        <RouterStack router={w.container.read(routerProvider)} initialRouteName="/setting" navigatorKey={w.container.read(navigatorKeyProvider)} />
      </NavigationContainer>
        </L10nScope>
      <DialogHost />
    </ContainerScope>,
  );
  // Once the setting page is found the navigator has mounted, which the tests need before they use
  // the key's current value.
  await screen.findByTestId('setting');
}

describe('AnonymousToAuthenticatedDialog', () => {
  // The note needs both conditions: 0 points fails although loaded, 120 points fails while
  // unloaded, and only 120 loaded points show it.
  it.each([
    [{ points: 0, loaded: true }, false],
    [{ points: 120, loaded: false }, false],
    [{ points: 120, loaded: true }, true],
  ])('with the balance %p shows the carry-over note: %p', async (balance, shown) => {
    await w.renew([promptPointBalanceProvider.overrideWithValue(balance)]);
    await renderRoot();
    act(() => void showAnonymousToAuthenticatedDialog(w.container));
    expect(await screen.findByText(promptTexts.message)).toBeTruthy();
    // The line above has already waited for the prompt, so a null here means the note is absent
    // and not merely late.
    expect(screen.queryByText(promptTexts.carryOver) !== null).toBe(shown);
  });

  it('reads the balance from the points holder', async () => {
    // Only the source of the points is replaced. The 80 points still pass through the real
    // promptPointBalanceProvider, so this case covers the mapping that the cases above override.
    class Held extends PointController {
      override build(): PointStatus {
        return { points: 80, loaded: true, error: false };
      }
    }
    await w.renew([pointProvider.overrideWith(() => new Held())]);
    await renderRoot();
    act(() => void showAnonymousToAuthenticatedDialog(w.container));
    expect(await screen.findByTestId('owned-points')).toHaveTextContent('80pt');
    expect(screen.getByText(promptTexts.carryOver)).toBeTruthy();
  });

  it('"ログイン" removes every root route and opens the sign-in flow on the login page', async () => {
    await renderRoot();
    const root = w.container.read(navigatorKeyProvider).current!;
    // With two routes on the stack, removing all of them can be told apart from replacing just the
    // top one.
    act(() => root.push('/license'));
    await waitFor(() => expect(root.routes.map((r) => r.name)).toEqual(['/setting', '/license']));
    act(() => void showAnonymousToAuthenticatedDialog(w.container));
    fireEvent.press(await screen.findByText('ログイン'));
    expect(await screen.findByText('パスワードをお忘れですか？')).toBeTruthy();
    expect(w.container.read(navigatorKeyProvider).current!.routes.map((r) => r.name)).toEqual(['/auth_root']);
    // The button's 'login/' argument must become the first page of the nested navigator, with no
    // other page beneath it.
    expect(w.container.read(authRootNavigatorKeyProvider).current!.routes.map((r) => r.name)).toEqual(['login/']);
    expect(screen.queryByText(promptTexts.message)).toBeNull();
  });

  it('"登録" opens the sign-up page and "キャンセル" only closes', async () => {
    await renderRoot();
    act(() => void showAnonymousToAuthenticatedDialog(w.container));
    fireEvent.press(await screen.findByText('キャンセル'));
    // The first prompt must be gone before the second opens, or the next search could match the
    // old one.
    await waitFor(() => expect(screen.queryByText(promptTexts.message)).toBeNull());
    act(() => void showAnonymousToAuthenticatedDialog(w.container));
    fireEvent.press(await screen.findByText('登録'));
    expect(await screen.findByTestId('create-email')).toBeTruthy();
  });
});
