/*
 * Renders the root navigator on the auth flow for tests and hands back readers for what the user
 * would see. The tree and the readers share the container of the given world, so a test can change
 * state there and then inspect routes and snack bars through the result. Each reader looks at the
 * container when called, so it reports the present state and not the one at render time.
 */
import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import React from 'react';

import type { AuthWorld } from '@/controllers/authentication_controller/auth_test_fixture';
import { L10nScope } from '@/gen_l10n/l10n_scope';
import { ContainerScope } from '@/state';
import { RouterStack } from '@/view/router/app_router';
import { authRootNavigatorKeyProvider, navigatorKeyProvider, routerProvider } from '@/view/router/router';
import { DialogHost } from '@/view/widgets/dialog/dialog_host';
import { snackBarProvider } from '@/view/widgets/util/snack_bar_host';

/** The root navigator opened on "/auth_root" inside the app's message scope, with the dialog host above it. */
export function renderAuthRoot(w: AuthWorld, initialRoute?: string) {
  // The same container feeds ContainerScope and all the reads below; a second one would leave the
  // readers looking at state the tree never touches.
  const { container } = w;
  const view = render(
    <ContainerScope container={container}>
      <L10nScope>
        <NavigationContainer>
          <RouterStack
            router={container.read(routerProvider)}
            initialRouteName="/auth_root"
            initialArguments={initialRoute}
            navigatorKey={container.read(navigatorKeyProvider)}
          />
        </NavigationContainer>
        <DialogHost />
      </L10nScope>
    </ContainerScope>,
  );
  return {
    ...view,
    // Gives an empty list, not an error, while no auth navigator is attached to its key.
    authRoutes: () => container.read(authRootNavigatorKeyProvider).current?.routes.map((r) => r.name) ?? [],
    rootRoutes: () => container.read(navigatorKeyProvider).current?.routes.map((r) => r.name) ?? [],
    /** The texts of the shown and queued snack bars, in order. */
    snackTexts: () => {
      // The current bar comes first, then the waiting ones. With no current bar and an empty queue
      // the array is [undefined], which the filter turns into []. Content without a text prop
      // shows up as ''.
      const s = container.read(snackBarProvider);
      return [s.current, ...s.queue]
        .filter((e) => e !== undefined)
        .map((e) => (e!.content as React.ReactElement<{ text?: string }>).props.text ?? '');
    },
  };
}
