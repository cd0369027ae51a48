// Renders ticket widgets inside the scopes the app gives them, with the dialog and snack bar hosts.
import { render } from '@testing-library/react-native';
import React from 'react';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { L10nScope } from '@/gen_l10n/l10n_scope';
import { ContainerScope, type ProviderContainer } from '@/state';
import { AppThemeScope } from '@/view/theme/theme_scope';
import { DialogHost } from '@/view/widgets/dialog/dialog_host';
import { SnackBarHost } from '@/view/widgets/util/snack_bar_host';

const metrics = { frame: { x: 0, y: 0, width: 375, height: 667 }, insets: { top: 20, left: 0, right: 0, bottom: 34 } };

/** A small phone without a notch or a home bar. */
export const flatPhoneMetrics: Metrics = { frame: { x: 0, y: 0, width: 360, height: 640 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

export function renderWithHosts(container: ProviderContainer, node: React.ReactNode = null, screen: Metrics = metrics) {
  return render(
    <ContainerScope container={container}>
      <L10nScope>
        <AppThemeScope>
          <SafeAreaProvider initialMetrics={screen}>
            {node}
            <DialogHost />
            <SnackBarHost />
          </SafeAreaProvider>
        </AppThemeScope>
      </L10nScope>
    </ContainerScope>,
  );
}
