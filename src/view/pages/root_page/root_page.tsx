import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import React, { startTransition, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { analyticsProvider } from '@/api/remote/firebase/analytics';
import { logger } from '@/config/logger';
import { playingArchiveTicketIdProvider } from '@/controllers/archive/playing_archive_ticket_id_provider';
import {
  AdOverlayManager,
  adOverlayProvider,
  audioAdProvider,
  companionViewNeedProvider,
  loadAudioAdLater,
} from '@/controllers/audio_ad/audio_ad_controller';
import { backgroundControllerProvider } from '@/controllers/audio_controller/background_controller';
import {
  deepLinkedChannelIdProvider,
  deepLinkedTicketIdProvider,
  deepLinkedUserIdProvider,
  deepLinkUri4PasswordResetProvider,
} from '@/controllers/deep_link/deep_link_providers';
import { demographicController } from '@/controllers/demographic/demographic_controller';
import { showFollowSportsTeamDialog } from '@/controllers/follow_sports_team/follow_sports_team_dialog';
import { followedTeamLiveGameProvider } from '@/controllers/follow_sports_team/followed_team_live_game';
import { PushController } from '@/controllers/push/push_controller';
import { joinedStreamIdProvider } from '@/controllers/streaming_users_controller/joined_stream_id_provider';
import { recommendUsersProvider } from '@/controllers/recommend_users/recommend_users_controller';
import { homeTicketsProvider } from '@/controllers/ticket_list/home_tickets_controller';
import { isAnonymousProvider, myIdProvider, userProvider } from '@/controllers/user_controller/user_controller';
import { baseballGame } from '@/media/features/baseball/baseball_game';
import { WithBettingFloatingActionButton } from '@/media/ui/betting/with_betting_floating_action_button';
import { appsFlyerSdkProvider } from '@/platform/attribution/apps_flyer_sdk_provider';
import { pushServiceProvider } from '@/platform/push/push_service_provider';
import { useContainer, useWatch, type ProviderContainer } from '@/state';
import { showAnonymousToAuthenticatedDialog } from '@/view/pages/auth/widgets/anonymous_to_authenticated_dialog';
import { PointGetIcon } from '@/view/pages/point/point_get_icon';
import { tabRoots } from '@/view/pages/tabs/tab_roots';
import { scrollControllerOfTab, TAB_PAGES, tabPageProvider, type TabPage } from '@/view/pages/tabs/tab_page';
import { laterPage, laterPages } from '@/view/router/later_page';
import { tabPageNavigatorKeyProvider } from '@/view/router/router';
import { AppBottomNavigationBar, miniBarHeight } from '@/view/widgets/bottom_navigation_bar/app_bottom_navigation_bar';
import { onTabTapped, type TabTapEnvironment } from '@/view/widgets/bottom_navigation_bar/tab_tap';
import { showDialog } from '@/view/widgets/dialog/dialog_host';
import { IgnorePointerWithLoading } from '@/view/widgets/util/loading';
import { useSnackBarClearance } from '@/view/widgets/util/snack_bar_host';

import {
  _handlePushRemoteMessage,
  _openFollowedTeamGame,
  _shouldShowDemographicWidget,
  dispatchDeepLinks,
  _runResetPassword,
  isDeepLinkPending,
  tabOpenEvents,
  type RootPageEnvironment,
} from './root_page_dispatch';
import { afterNextFrame, rootPageEnvironment } from './root_page_services';
import { endRootPageWarmUp } from './root_page_warm_up';
import { appBottomNavigationBarHeightProvider, ignoringRootPageProvider, openedPageProvider } from './root_page_providers';

const Tab = createBottomTabNavigator();

// A mini bar shows only after its room or archive page has opened, so the later screens are there.
const ShrunkStreaming = laterPage((p) => p.ShrunkStreaming, { whileLoading: 'nothing' });
const ShrunkArchive = laterPage((p) => p.ShrunkArchive, { whileLoading: 'nothing' });

function started(task: Promise<unknown>, what: string): void {
  task.catch((e: unknown) => logger.severe(`${what}: ${String(e)}`));
}

/** Handles the notification that started the application and subscribes to tapped ones. */
async function _handlePushTask(
  container: ProviderContainer,
  env: RootPageEnvironment,
  subscribe: (stop: () => void) => void,
): Promise<void> {
  const push = container.read(pushServiceProvider);
  const initial = await push.getInitialMessage();
  if (initial !== null && env.isShown()) started(_handlePushRemoteMessage(env, initial, true), 'Opening a notification');
  if (!env.isShown()) return;
  subscribe(
    push.onMessageOpenedApp((m) => started(_handlePushRemoteMessage(env, m, false), 'Opening a notification')),
  );
  subscribe(push.onTokenRefresh(() => started(PushController.onTokenRefreshed(container), 'Registering a renewed push token')));
  await PushController.setAppPushSetting(container);
}

function _runAppsFlyerSetUserId(container: ProviderContainer): void {
  const sdk = container.read(appsFlyerSdkProvider);
  const id = container.read(myIdProvider);
  if (id !== null) sdk.setCustomerUserId(id);
}

const ignoreChange = (): void => undefined;

function tabTapEnvironment(container: ProviderContainer): TabTapEnvironment {
  const nav = (tab: TabPage) => container.read(tabPageNavigatorKeyProvider(tab)).current;
  return {
    selectedTab: () => container.read(tabPageProvider),
    isAnonymous: () => container.read(isAnonymousProvider),
    refreshHome: () =>
      Promise.all([
        container.read(homeTicketsProvider.notifier).updateTickets(),
        container.read(recommendUsersProvider.notifier).updateUsers(),
      ]),
    refreshUser: () => container.read(userProvider.notifier).updateUser(),
    canPop: (tab) => nav(tab)?.canPop() ?? false,
    popToFirst: (tab) => nav(tab)?.popUntil(() => false),
    scrollToTop: (tab) => scrollControllerOfTab(container, tab).scrollToTop(),
    showAnonymousPrompt: () => started(showAnonymousToAuthenticatedDialog(container), 'Prompting to sign up'),
    select: (tab) => container.read(tabPageProvider.notifier).set(tab),
  };
}

/** The bar with the mini bars above it; keeps the tab navigator on the selected tab. */
function RootTabBar({ state, navigation }: BottomTabBarProps): React.JSX.Element {
  const container = useContainer();
  const selected = useWatch(tabPageProvider);
  const joined = useWatch(joinedStreamIdProvider);
  const archive = useWatch(playingArchiveTicketIdProvider);
  const userIconUrl = useWatch(userProvider, (s) => s.user.images?.icon?.url);
  // The mini bars belong to the tab area: a blocking request stops them too.
  const ignoring = useWatch(ignoringRootPageProvider);
  const shownRoute = state.routes[state.index]?.name;
  useEffect(() => {
    if (shownRoute !== selected) navigation.navigate(selected);
  }, [selected, shownRoute, navigation]);
  const env = useMemo(() => tabTapEnvironment(container), [container]);
  return (
    <View style={styles.barBox} pointerEvents="box-none">
      <View style={StyleSheet.absoluteFill} pointerEvents={ignoring ? 'none' : 'box-none'}>
        {/* both sit on the navigation in one slot; the archive's, drawn later, covers the room's */}
        {joined !== null ? <ShrunkStreaming ticketId={joined} /> : null}
        {archive !== null ? <ShrunkArchive ticketId={archive} /> : null}
      </View>
      <AppBottomNavigationBar
        selectedTab={selected}
        userIconUrl={userIconUrl}
        miniBarShown={joined !== null || archive !== null}
        onTap={(tab) => onTabTapped(tab, env)}
      />
    </View>
  );
}

/**
 * Runs `then` once the first frame is painted. React runs the effects of a start's render before the
 * browser paints it, so whatever the first frame does not show waits for this.
 */
function afterFirstPaint(then: () => void): () => void {
  // a frame's callbacks run before its paint: the timer fires once the first frame is painted
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(then, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * How many of the offstage tabs have joined the page, in tab order: none in the first frame, then
 * one per transition from its paint on. One at a time, an update that interrupts a transition
 * (the home tab's answers arriving) throws away one tab's work, not all four's.
 */
const JoinedTabs = React.createContext<number>(TAB_PAGES.length);

function TabScreen({ tab }: { tab: TabPage }): React.JSX.Element {
  const ignoring = useWatch(ignoringRootPageProvider);
  const Root = tabRoots[tab];
  // The root page first stands with its selected tab; the others, offstage, join it a frame later.
  const selected = useWatch(tabPageProvider) === tab;
  const joined = TAB_PAGES.indexOf(tab) <= useContext(JoinedTabs);
  return (
    <IgnorePointerWithLoading type="circular" loading={ignoring}>
      {tab === 'home' || selected || joined ? <Root /> : null}
    </IgnorePointerWithLoading>
  );
}

/** The five tab stacks; every one stays alive, only the selected one is on stage. */
function _TabPages(): React.JSX.Element {
  return (
    <Tab.Navigator
      initialRouteName="home"
      backBehavior="none"
      tabBar={(props) => <RootTabBar {...props} />}
      screenOptions={{ headerShown: false, lazy: false }}
    >
      {TAB_PAGES.map((tab) => (
        <Tab.Screen key={tab} name={tab}>
          {() => <TabScreen tab={tab} />}
        </Tab.Screen>
      ))}
    </Tab.Navigator>
  );
}

/** The survey as a sheet that neither back, a drag nor a tap outside closes. */
async function showDemographicSheet(container: ProviderContainer, isShown: () => boolean): Promise<void> {
  const { Demographic } = await laterPages.load();
  if (!isShown()) return;
  await showDialog<void>(
    container,
    (close) => (
      <SafeAreaView style={styles.sheetArea} edges={['top', 'bottom']}>
        <Demographic onClose={() => close()} />
      </SafeAreaView>
    ),
    { barrierDismissible: false, blockBack: true, queued: true },
  );
}

/** The companion banner of an audio ad, with its "PR" label; draggable placement comes with the ads. */
function AdOverlayHost(): React.JSX.Element | null {
  const overlay = useWatch(adOverlayProvider);
  useEffect(() => {
    overlay?.onViewCreated();
  }, [overlay]);
  if (overlay === null) return null;
  return (
    <View style={styles.adOverlay} testID={`ad-overlay:${overlay.adId}`}>
      <Text style={styles.pr}>PR</Text>
      <View style={styles.companion} />
    </View>
  );
}

export function RootPage(): React.JSX.Element {
  const container = useContainer();
  const shown = useRef(true);
  useEffect(() => {
    endRootPageWarmUp();
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const env = useMemo(() => rootPageEnvironment(container, () => shown.current), [container]);

  const myId = useWatch(myIdProvider);
  const ticketId = useWatch(deepLinkedTicketIdProvider);
  const channelId = useWatch(deepLinkedChannelIdProvider);
  const userId = useWatch(deepLinkedUserIdProvider);
  const resetLink = useWatch(deepLinkUri4PasswordResetProvider);
  const selected = useWatch(tabPageProvider);
  const barHeight = useWatch(appBottomNavigationBarHeightProvider);
  // The bar's box grows by the mini bar's slot while one shows; the button stays above the whole box.
  const joinedId = useWatch(joinedStreamIdProvider);
  const archiveId = useWatch(playingArchiveTicketIdProvider);
  const boxHeight = barHeight + (joinedId !== null || archiveId !== null ? miniBarHeight : 0);
  useSnackBarClearance(boxHeight);
  // a reload on a tab or a pushed page opens it again, before anything else is opened for the user
  const openedPage = useRef(container.read(openedPageProvider.notifier).take());
  const pendingAtFirstBuild = useRef(isDeepLinkPending({ ticketId, channelId, userId }) || openedPage.current !== null);
  const [joinedTabs, setJoinedTabs] = useState(0);
  const [firstPaint] = useState(() => {
    let resolve = (): void => undefined;
    const promise = new Promise<void>((r) => (resolve = r));
    return { promise, resolve };
  });

  // The attribution id goes first, before any effect of the page or its tabs sends a usage event; it
  // costs nothing, so unlike the rest of the once-work it does not wait for the first paint.
  useLayoutEffect(() => {
    _runAppsFlyerSetUserId(container);
  }, [container]);

  // Deep links: after the next frame, each id consumed after its dispatch.
  useEffect(() => {
    const ids = { ticketId, channelId, userId };
    if (!isDeepLinkPending(ids)) return;
    started(
      afterNextFrame().then(() =>
        dispatchDeepLinks(env, ids, {
          ticket: () => container.read(deepLinkedTicketIdProvider.notifier).set(null),
          channel: () => container.read(deepLinkedChannelIdProvider.notifier).set(null),
          user: () => container.read(deepLinkedUserIdProvider.notifier).set(null),
        }),
      ),
      'Opening a deep link',
    );
  }, [ticketId, channelId, userId, env, container]);

  // The password-reset link.
  useEffect(() => {
    if (resetLink === null) return;
    started(
      afterNextFrame().then(() => (resetLink !== null && env.isShown() ? _runResetPassword(env) : undefined)),
      'Handling a password-reset link',
    );
  }, [resetLink, env]);

  // The page the client was opened at.
  useEffect(() => {
    const page = openedPage.current;
    if (page === null || page.kind === 'link') return;
    if (page.kind === 'tab') container.read(tabPageProvider.notifier).set(page.tab);
    const route = page.route;
    if (route === undefined) return;
    started(
      afterNextFrame().then(() => {
        if (!shown.current) return;
        if (page.kind === 'tab') container.read(tabPageNavigatorKeyProvider(page.tab)).current?.push(route.name, route.arguments);
        else env.push(route.name, route.arguments);
      }),
      'Opening the page of the address',
    );
  }, [container, env]);

  // Once per root page, from the first frame's paint: nothing of it shows in that frame. The offstage
  // tabs join after it, in a render that gives way to input and to the network's answers.
  useEffect(() => {
    const stopTapped: (() => void)[] = [];
    let followed: { close(): void } | undefined;
    const cancel = afterFirstPaint(() => {
      // Held for the root page's life: the followed teams and the home games stay loaded with it.
      followed = container.listen(followedTeamLiveGameProvider, ignoreChange);
      started(
        _handlePushTask(container, env, (stop) => {
          if (shown.current) stopTapped.push(stop);
          else stop();
        }),
        'Handling notifications',
      );
      started(showFollowSportsTeamDialog(container), 'Offering the followed team');
      if (!pendingAtFirstBuild.current) {
        started(_openFollowedTeamGame(env, container.read(followedTeamLiveGameProvider.future)), 'Opening the followed team game');
      }
      firstPaint.resolve();
      startTransition(() => setJoinedTabs(1));
    });
    return () => {
      cancel();
      followed?.close();
      for (const stop of stopTapped.splice(0)) stop();
    };
  }, [container, env, firstPaint]);

  // The next offstage tab, once the one before has joined.
  useEffect(() => {
    if (joinedTabs === 0 || joinedTabs >= TAB_PAGES.length - 1) return;
    const timer = setTimeout(() => startTransition(() => setJoinedTabs(joinedTabs + 1)), 0);
    return () => clearTimeout(timer);
  }, [joinedTabs]);

  // Companion-ad overlay.
  useEffect(() => {
    const sub = container.listen(companionViewNeedProvider, (_prev, need) => {
      if (need && !container.read(backgroundControllerProvider).backgrounded) {
        const status = container.read(audioAdProvider);
        AdOverlayManager.showAd(container, status.audioAd?.adId ?? -1, () => loadAudioAdLater(container.read(audioAdProvider)));
      } else {
        AdOverlayManager.removeAd(container);
      }
    });
    return () => sub.close();
  }, [container]);

  // The survey, checked from the frame after the first one's paint.
  useEffect(() => {
    if (myId === null) return;
    // The survey's holder lives while the decision reads it and while the survey is open.
    let held: { close(): void } | undefined;
    started(
      firstPaint.promise
        .then(afterNextFrame)
        .then(() => {
          held = container.listen(demographicController, ignoreChange);
          const demographic = container.read(demographicController.notifier);
          return _shouldShowDemographicWidget(
            {
              isAnonymous: () => container.read(isAnonymousProvider),
              hasRegisteredDemographicCache: (id) => demographic.hasRegisteredDemographicCache(id),
              fetchRegisteredDemographic: () => demographic.fetchRegisteredDemographic(),
              saveHasRegisteredDemographicCache: (id) => demographic.saveHasRegisteredDemographicCache(id),
            },
            myId,
          );
        })
        .then((due) => (due && shown.current ? showDemographicSheet(container, () => shown.current) : undefined))
        .finally(() => held?.close()),
      'Checking the survey',
    );
  }, [myId, container, firstPaint]);

  // The tab's usage event, at the start and on every change.
  useEffect(() => {
    const analytics = container.read(analyticsProvider);
    started(analytics[tabOpenEvents[selected]](), 'Tab event');
  }, [selected, container]);

  return (
    <View style={styles.root} testID="root-page">
      <JoinedTabs.Provider value={joinedTabs}>
        <WithBettingFloatingActionButton child={<_TabPages />} />
      </JoinedTabs.Provider>
      <View
        pointerEvents="box-none"
        style={[styles.fab, { bottom: boxHeight + 16 + (selected === 'live' ? 60 : 0) }]}
        testID="root-page-fab"
      >
        <PointGetIcon size={42} withShadowMargin />
      </View>
      <AdOverlayHost />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  barBox: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  fab: { position: 'absolute', right: 16 },
  sheetArea: { flex: 1, justifyContent: 'flex-end' },
  adOverlay: { position: 'absolute', top: 80, right: 16, alignItems: 'flex-end' },
  pr: { color: '#FFFFFF', backgroundColor: '#00000099', fontSize: 10, paddingHorizontal: 4 },
  companion: { width: 300, height: 250, maxWidth: '100%', backgroundColor: '#EEEEEE' },
});
