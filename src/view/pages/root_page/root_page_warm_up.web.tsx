import { type BottomTabBarProps, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, NavigationIndependentTree } from '@react-navigation/native';
import React, { startTransition, useEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { StyleSheet, View } from 'react-native';
import { SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { logger } from '@/config/logger';
import { ContainerScope, createContainer, type ProviderContainer } from '@/state';
import { HomeLogo } from '@/view/pages/tabs/home/home_root';
import { SettingsAction, TabAppBar } from '@/view/pages/tabs/tab_app_bar';
import { TAB_PAGES } from '@/view/pages/tabs/tab_page';
import { AppRouter, type GeneratedRoute, type PageBuilder, RouterStack, type RouteSettings } from '@/view/router/app_router';
import { AppBottomNavigationBar } from '@/view/widgets/bottom_navigation_bar/app_bottom_navigation_bar';
import { IgnorePointerWithLoading, Loading } from '@/view/widgets/util/loading';

// The browser compiles a function when it first runs, and the root page's first frame runs the
// navigators, the bar and the home bar for the first time: most of that frame's cost on a slow
// phone. Drawing the same parts once, off the document and with a container of their own, while
// the start waits on the network, leaves the real frame the cost of drawing alone.

const noop = (): void => undefined;

class RehearsalRouter extends AppRouter {
  readonly routes: ReadonlyMap<string, PageBuilder> = new Map<string, PageBuilder>([
    [
      'home/',
      () => (
        <View style={styles.page}>
          <TabAppBar title={<HomeLogo />} actions={<SettingsAction onPress={noop} />} />
          <Loading />
        </View>
      ),
    ],
  ]);

  // not logged: the rehearsal opens no page of the app
  override onGenerateRoute(settings: RouteSettings): GeneratedRoute {
    return { settings, fullscreenDialog: false, build: (context) => this.buildPage(this.routes, context, settings) };
  }
}

const Tab = createBottomTabNavigator();
const router = new RehearsalRouter();
const frame = { x: 0, y: 0, width: 390, height: 844 };
const insets = { top: 0, left: 0, right: 0, bottom: 0 };

function RehearsalBar(_props: BottomTabBarProps): React.JSX.Element {
  return <AppBottomNavigationBar selectedTab="home" miniBarShown={false} onTap={noop} />;
}

function Rehearsal({ onDrawn }: { onDrawn: () => void }): React.JSX.Element {
  // a parent's effects run after its children's: the whole tree has run its effects by now
  useEffect(onDrawn, [onDrawn]);
  return (
    <SafeAreaFrameContext.Provider value={frame}>
      <SafeAreaInsetsContext.Provider value={insets}>
        <NavigationIndependentTree>
          <NavigationContainer documentTitle={{ enabled: false }}>
            <Tab.Navigator
              initialRouteName="home"
              backBehavior="none"
              tabBar={(props) => <RehearsalBar {...props} />}
              screenOptions={{ headerShown: false, lazy: false }}
            >
              {TAB_PAGES.map((tab) => (
                <Tab.Screen key={tab} name={tab}>
                  {() => (
                    <IgnorePointerWithLoading type="circular" loading={false}>
                      {tab === 'home' ? <RouterStack router={router} initialRouteName="home/" /> : null}
                    </IgnorePointerWithLoading>
                  )}
                </Tab.Screen>
              ))}
            </Tab.Navigator>
          </NavigationContainer>
        </NavigationIndependentTree>
      </SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}

interface Running {
  readonly root: Root;
  readonly container: ProviderContainer;
  drawn: boolean;
  readonly done: () => void;
}

let running: Running | null = null;
// once over (the real root page came) it is not drawn again
let over = false;

function remove(r: Running): void {
  try {
    r.root.unmount();
  } catch (e) {
    logger.warning(`root page rehearsal did not unmount: ${String(e)}`);
  }
  r.container.dispose();
}

/**
 * Ends the rehearsal once the real root page stands. A drawn one is removed in an idle moment
 * after, not in the real page's first task; one still drawing is dropped at once.
 */
export function endRootPageWarmUp(): void {
  over = true;
  const r = running;
  if (r === null) return;
  running = null;
  r.done();
  if (!r.drawn) remove(r);
  else if (typeof requestIdleCallback === 'function') requestIdleCallback(() => remove(r), { timeout: 5000 });
  else setTimeout(() => remove(r), 0);
}

/**
 * Draws the rehearsal once per process as a transition, which gives way to the start's answers
 * every few milliseconds; it stays, off the document, until the real root page stands.
 */
export function warmUpRootPage(): Promise<void> {
  if (over || running !== null || typeof document === 'undefined') return Promise.resolve();
  return new Promise<void>((resolve) => {
    const r: Running = { root: createRoot(document.createElement('div')), container: createContainer(), drawn: false, done: resolve };
    running = r;
    const onDrawn = () => {
      r.drawn = true;
      r.done();
    };
    startTransition(() =>
      r.root.render(
        <ContainerScope container={r.container}>
          <Rehearsal onDrawn={onDrawn} />
        </ContainerScope>,
      ),
    );
  });
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
