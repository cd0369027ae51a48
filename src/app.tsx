import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  type NavigationState,
  useNavigationContainerRef,
} from '@react-navigation/native';
import React, { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Analytics, analyticsProvider } from '@/api/remote/firebase/analytics';
import { reportUncaughtError } from '@/config/uncaught_errors';
import { L10nScope } from '@/gen_l10n/l10n_scope';
import { ContainerScope, ProviderContainer, useRead } from '@/state';
import { AppThemeScope, useAppTheme } from '@/view/theme/theme_scope';
import { RouterStack } from '@/view/router/app_router';
import { systemBackProvider } from '@/platform/system_back/system_back_provider';
import { afterSplash, deferredComponent } from '@/view/router/later_page';
import { addressOfNavigationState } from '@/view/router/navigation_address';
import { useNavigationBack } from '@/view/router/navigation_back';
import { navigatorKeyProvider, routerProvider } from '@/view/router/router';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

/** Reports what a screen throws while rendering and keeps the rest of the app alive. */
export class RootErrorBoundary extends React.Component<{ children: React.ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: React.ErrorInfo): void {
    reportUncaughtError(error, info.componentStack ?? undefined);
  }

  override render(): React.ReactNode {
    if (this.state.failed) {
      return (
        <View style={styles.root}>
          <Text style={styles.message}>エラーが発生しました。</Text>
        </View>
      );
    }
    return this.props.children;
  }
}

/**
 * The root navigator; a screen view is logged each time one of its routes comes to the top, and the
 * address follows the open page.
 */
function RootNavigator(): React.JSX.Element {
  const router = useRead(routerProvider);
  const systemBack = useRead(systemBackProvider);
  const navigatorKey = useRead(navigatorKeyProvider);
  const analytics = useRead(analyticsProvider);
  const theme = useAppTheme();
  const topKey = useRef<string | undefined>(undefined);
  const containerRef = useNavigationContainerRef();
  useNavigationBack(containerRef);
  const onState = (state: NavigationState | undefined): void => {
    const address = addressOfNavigationState(state);
    if (address !== undefined) systemBack.showAddress(address);
    const top = state?.routes[state.index];
    if (!top || top.key === topKey.current) return;
    topKey.current = top.key;
    analytics.screenView(top.name);
  };
  const navigationTheme = {
    ...(theme.brightness === 'dark' ? DarkTheme : DefaultTheme),
    colors: {
      ...(theme.brightness === 'dark' ? DarkTheme : DefaultTheme).colors,
      background: theme.pageBackground,
    },
  };
  return (
    <NavigationContainer
      theme={navigationTheme}
      documentTitle={{ formatter: () => App.title }}
      ref={containerRef}
      onReady={() => onState(containerRef.getRootState())}
      onStateChange={(s) => onState(s as NavigationState | undefined)}
    >
      <RouterStack router={router} initialRouteName="splash/" navigatorKey={navigatorKey} />
    </NavigationContainer>
  );
}

// Dialogs, snack bars and full-screen ads are drawn above the navigators; they come with the start's
// code, which the browser fetches while the splash draws. What is raised meanwhile shows once they are there.
const AppOverlays = deferredComponent(afterSplash, (m) => m.AppOverlays, { whileLoading: 'nothing' });

/** The root application: theme, root navigator with the splash as home, dialog and snack bar hosts. */
export function App({ container }: { container: ProviderContainer }): React.JSX.Element {
  return (
    <ContainerScope container={container}>
      <L10nScope>
        <RootErrorBoundary>
          <AppThemeScope>
            <SafeAreaProvider initialMetrics={initialWindowMetrics ?? NO_INSETS}>
              <RootNavigator />
              <AppOverlays />
            </SafeAreaProvider>
          </AppThemeScope>
        </RootErrorBoundary>
      </L10nScope>
    </ContainerScope>
  );
}

App.title = 'Quorvane';
Object.defineProperty(App, 'analytics', { get: (): Analytics => Analytics.instance });
export declare namespace App {
  const analytics: Analytics;
}

// Where the platform gives no measures (tests), lay out at once instead of waiting for them.
const NO_INSETS: Metrics = { frame: { x: 0, y: 0, width: 0, height: 0 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  message: { fontSize: 14, color: '#222222' },
});
