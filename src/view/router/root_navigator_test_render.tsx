// Renders the app's root navigator, opened at one page, inside the app's scopes and hosts.
import { NavigationContainer } from '@react-navigation/native';
import React from 'react';
import type { Metrics } from 'react-native-safe-area-context';

import type { ProviderContainer } from '@/state';
import { RouterStack } from '@/view/router/app_router';
import { loadLaterPagesFirst } from '@/view/router/load_later_pages_first';
import { navigatorKeyProvider, routerProvider } from '@/view/router/router';
import { renderWithHosts } from '@/view/widgets/ticket/ticket_test_render';

loadLaterPagesFirst();

/** A tall phone without a notch or a home bar. */
export const tallPhoneMetrics: Metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

export function renderRootNavigator(container: ProviderContainer, initialRouteName: string, screen: Metrics) {
  return renderWithHosts(
    container,
    <NavigationContainer>
      <RouterStack router={container.read(routerProvider)} initialRouteName={initialRouteName} navigatorKey={container.read(navigatorKeyProvider)} />
    </NavigationContainer>,
    screen,
  );
}
