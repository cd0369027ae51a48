import { NavigationContext } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { blockListProvider } from '@/controllers/block_list/block_list_controller';
import { type ControllerHarness, eventually, settle } from '@/controllers/user_controller/controller_test_harness';
import { userProvider } from '@/controllers/user_controller/user_controller';
import { L10nScope } from '@/gen_l10n/l10n_scope';
import { ContainerScope } from '@/state';
import { AppThemeScope } from '@/view/theme/theme_scope';
import { DialogHost } from '@/view/widgets/dialog/dialog_host';
import { SnackBarHost } from '@/view/widgets/util/snack_bar_host';

/** The navigator a page is shown in: what was pushed on it and how often it was popped. */
export interface RecordingNavigation {
  readonly pushed: { name: string; arguments?: unknown }[];
  popped: number;
}

export const phoneMetrics = { frame: { x: 0, y: 0, width: 375, height: 667 }, insets: { top: 20, left: 0, right: 0, bottom: 34 } };

export const emptyUsersPage = {
  status: 200,
  body: { page: { pageSize: 100, pageNumber: 1, allPageCount: 1, allItemCount: 0 }, accounts: {} },
};

/**
 * Signs in the account `me` (and loads an empty block list), then renders `page` inside the app's
 * scopes, a recording navigator and the dialog and snack-bar hosts.
 */
export async function renderPeoplePage(
  h: ControllerHarness,
  me: Record<string, unknown>,
  page: React.ReactElement,
  blocked: Record<string, string> = {},
) {
  h.api.server.answer('GET', '/api/account', { status: 200, body: me });
  const accounts = Object.fromEntries(
    Object.entries(blocked).map(([id, name]) => [id, { name, icon: null, description: null, subscribed: 0, block: 1 }]),
  );
  h.api.server.answer('GET', '/api/account/block', { status: 200, body: { ...emptyUsersPage.body, accounts } });
  await h.container.read(userProvider.notifier).updateUser();
  const nav: RecordingNavigation = { pushed: [], popped: 0 };
  const navigation = {
    dispatch: (a: { type: string; payload?: { name: string; params?: { arguments?: unknown } } }) => {
      if (a.type === 'PUSH' && a.payload) nav.pushed.push({ name: a.payload.name, arguments: a.payload.params?.arguments });
    },
    getState: () => ({ routes: [{ name: 'below' }, { name: 'page' }] }),
    canGoBack: () => true,
    goBack: () => {
      nav.popped += 1;
    },
  };
  const view = render(
    <ContainerScope container={h.container}>
      <L10nScope>
        <AppThemeScope>
          <SafeAreaProvider initialMetrics={phoneMetrics}>
            <NavigationContext.Provider value={navigation as never}>{page}</NavigationContext.Provider>
            <DialogHost />
            <SnackBarHost />
          </SafeAreaProvider>
        </AppThemeScope>
      </L10nScope>
    </ContainerScope>,
  );
  await act(async () => {
    h.container.read(blockListProvider);
    // the first answer may take long on a busy machine; the test's own time limit still holds
    await eventually(() => expect(h.container.read(blockListProvider).isLoading).toBe(false), 15_000);
    await settle();
  });
  return { view, nav };
}

/** Lets answers and the frames after them run. */
export async function flush(rounds = 5): Promise<void> {
  await act(async () => {
    await settle(rounds);
  });
}
