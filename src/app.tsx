import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Analytics } from '@/api/remote/firebase/analytics';
import { reportUncaughtError } from '@/config/uncaught_errors';
import { L10nScope } from '@/gen_l10n/l10n_scope';
import { ContainerScope, ProviderContainer } from '@/state';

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

/** The first screen until the splash takes its place. */
function FirstScreen(): React.JSX.Element {
  return (
    <View style={styles.root}>
      <Text style={styles.title}>Quorvane</Text>
    </View>
  );
}

/**
 * The root application. The router, the theme and the splash as home screen plug in here; the
 * root navigator's observer logs a screen view through `App.analytics` when a route comes to the top.
 */
export function App({ container }: { container: ProviderContainer }): React.JSX.Element {
  return (
    <ContainerScope container={container}>
      <L10nScope>
        <RootErrorBoundary>
          <FirstScreen />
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

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  title: { fontSize: 24, fontWeight: 'bold', color: '#222222' },
  message: { fontSize: 14, color: '#222222' },
});
