import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { logger } from '@/config/logger';
import { reportUncaughtError } from '@/config/uncaught_errors';
import { useContainer, type ProviderContainer } from '@/state';

import type { NavigatorKey, StackNavigation } from './navigator_key';

export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

export interface RouteContext {
  readonly container: ProviderContainer;
}

export type PageBuilder = (context: RouteContext, settings: RouteSettings) => React.ReactElement;

export interface GeneratedRoute {
  readonly settings: RouteSettings;
  readonly fullscreenDialog: boolean;
  readonly build: (context: RouteContext) => React.ReactElement;
}

/** A table from route name to page builder, turning a pushed name into a page. */
export abstract class AppRouter {
  abstract readonly routes: ReadonlyMap<string, PageBuilder>;

  onGenerateRoute(settings: RouteSettings): GeneratedRoute {
    logger.info(`route: ${settings.name}`);
    return { settings, fullscreenDialog: false, build: (context) => this.buildPage(this.routes, context, settings) };
  }

  /** Every name this router can serve; the navigator declares one screen for each. */
  routeNames(): string[] {
    return [...this.routes.keys()];
  }

  isFullscreenDialog(_name: string): boolean {
    return false;
  }

  protected buildPage(
    table: ReadonlyMap<string, PageBuilder>,
    context: RouteContext,
    settings: RouteSettings,
  ): React.ReactElement {
    const builder = table.get(settings.name);
    if (!builder) throw new Error(`No page for the route "${settings.name}"`);
    return builder(context, settings);
  }
}

/** A missing or mistyped argument is the caller's programming error, raised when the page builds. */
export class RouteArgumentError extends Error {
  constructor(route: string, expected: string, got: unknown) {
    super(`The route "${route}" takes ${expected}, got ${got === undefined ? 'nothing' : typeof got}`);
    this.name = 'RouteArgumentError';
  }
}

export const routeArgs = {
  requiredText(s: RouteSettings): string {
    if (typeof s.arguments !== 'string') throw new RouteArgumentError(s.name, 'a text', s.arguments);
    return s.arguments;
  },
  optionalText(s: RouteSettings): string | undefined {
    if (s.arguments === undefined || s.arguments === null) return undefined;
    return routeArgs.requiredText(s);
  },
  optionalBool(s: RouteSettings): boolean | undefined {
    if (s.arguments === undefined || s.arguments === null) return undefined;
    if (typeof s.arguments !== 'boolean') throw new RouteArgumentError(s.name, 'a truth value', s.arguments);
    return s.arguments;
  },
  requiredInt(s: RouteSettings): number {
    if (typeof s.arguments !== 'number' || !Number.isInteger(s.arguments)) {
      throw new RouteArgumentError(s.name, 'an integer', s.arguments);
    }
    return s.arguments;
  },
  /** A record argument: an object that `is` recognises as the stated type. */
  required<T>(s: RouteSettings, typeName: string, is: (v: object) => boolean): T {
    const a = s.arguments;
    if (typeof a !== 'object' || a === null || !is(a)) throw new RouteArgumentError(s.name, typeName, a);
    return a as T;
  },
  optional<T>(s: RouteSettings, typeName: string, is: (v: object) => boolean): T | undefined {
    if (s.arguments === undefined || s.arguments === null) return undefined;
    return routeArgs.required<T>(s, typeName, is);
  },
};

type StackParams = Record<string, { arguments?: unknown } | undefined>;
const Stack = createNativeStackNavigator<StackParams>();

// Pages draw their own bars.
const screenOptions = { headerShown: false };

/**
 * A page that fails to build is reported and shows an error text in its own place; the navigator
 * around it stays usable, so back leaves the broken page.
 */
class RouteErrorBoundary extends React.Component<{ children: React.ReactNode }, { failed: boolean }> {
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
        <View style={styles.failed} testID="route-build-failed">
          <Text style={styles.failedText}>エラーが発生しました。</Text>
        </View>
      );
    }
    return this.props.children;
  }
}

function RouteScreen({
  route,
  navigation,
  generated,
  navigatorKey,
}: {
  route: { name: string; params?: { arguments?: unknown } };
  navigation: StackNavigation;
  generated: (settings: RouteSettings) => GeneratedRoute;
  navigatorKey?: NavigatorKey;
}): React.JSX.Element {
  // Generated once per pushed route, like a page route that keeps its page while covered.
  const [page] = useState(() => generated({ name: route.name, arguments: route.params?.arguments }));
  useEffect(() => navigatorKey?.attach(navigation), [navigatorKey, navigation]);
  return (
    <RouteErrorBoundary>
      <RoutePage page={page} />
    </RouteErrorBoundary>
  );
}

function RoutePage({ page }: { page: GeneratedRoute }): React.JSX.Element {
  const container = useContainer();
  return page.build({ container });
}

/**
 * One stack navigator over a router's tables. Nested navigators (the sign-in flow, each tab) use
 * this with their own router and key.
 */
export function RouterStack({
  router,
  initialRouteName,
  initialArguments,
  navigatorKey,
}: {
  router: AppRouter;
  initialRouteName: string;
  initialArguments?: unknown;
  navigatorKey?: NavigatorKey;
}): React.JSX.Element {
  const generate = (settings: RouteSettings): GeneratedRoute => router.onGenerateRoute(settings);
  const names = router.routeNames();
  return (
    <Stack.Navigator initialRouteName={initialRouteName} screenOptions={screenOptions}>
      {names.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          initialParams={name === initialRouteName ? { arguments: initialArguments } : undefined}
          options={router.isFullscreenDialog(name) ? { presentation: 'fullScreenModal' } : undefined}
        >
          {(props) => (
            <RouteScreen
              route={props.route}
              navigation={props.navigation as unknown as StackNavigation}
              generated={generate}
              navigatorKey={navigatorKey}
            />
          )}
        </Stack.Screen>
      ))}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  failedText: { fontSize: 14, color: '#222222' },
});
