/*
 * Builds the home tab: a bar with the logo, then either a loading indicator or a scrolling page of
 * games, ticket sections and recommended casters. HomeRoot watches the providers and passes plain
 * data down to the section components, which push the detail routes through the nearest navigator.
 * A pull on the list runs refreshHome against the same container, and the new data comes back
 * through the watches. Two effects tied to the container run beside the drawing: one reports app
 * pauses and resumes, the other checks once for new terms after the first frame.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fireAndForget } from '@/config/fire_and_forget';
import { logger } from '@/config/logger';
import { appLifecycleProvider, backgroundControllerProvider } from '@/controllers/audio_controller/background_controller';
import { newTermsOfServiceProvider } from '@/controllers/new_terms_of_service/new_terms_of_service_controller';
import { recommendUsersProvider } from '@/controllers/recommend_users/recommend_users_controller';
import { homeTicketsProvider } from '@/controllers/ticket_list/home_tickets_controller';
import { isAnonymousProvider, userProvider } from '@/controllers/user_controller/user_controller';
import { refreshGameStatusProvider, refreshHomeGameProvider, refreshLatestPitchProvider } from '@/media/features/refresh/refresh_use_cases';
import { HomeGameCarousel } from '@/media/ui/widget/home_game_carousel';
import { toTypedHomeTicketsList, type HomeTicketType, type TypedHomeTickets } from '@/model/ticket/home_tickets';
import type { UserSnippet } from '@/model/user/user_snippet';
import { useContainer, useRead, useWatch, type ProviderContainer } from '@/state';
import { showTermsOfServiceDialog } from '@/view/pages/auth/terms_of_service/terms_of_service_dialog';
import { LogoPicture } from '@/view/pages/splash/splash_pictures';
import { navigatorKeyProvider } from '@/view/router/router';
import { useNearestNavigator } from '@/view/router/use_navigator';
import { Palette } from '@/view/theme/app_colors';
import { useAppTheme, useColors } from '@/view/theme/theme_scope';
import { useBettingResultDialog } from '@/view/widgets/dialog/betting_result_dialog';
import { TicketCarousel } from '@/view/widgets/ticket/ticket_lists';
import { UserCarousel } from '@/view/widgets/user/user_carousel';
import { Loading } from '@/view/widgets/util/loading';

import { useAttachedScroll } from '../scroll_attach';
import { SettingsAction, TabAppBar } from '../tab_app_bar';
import { tabPageScrollControllerProvider } from '../tab_page';

export const homeTexts = {
  subscribed: '予約コンテンツ',
  seeMore: 'もっと見る',
  recommend: 'おすすめ配信者',
  seeAll: 'すべて見る',
} as const;

/**
 * What a see-more press hands to the 'home/detail' route. The press checks its object against this
 * type with satisfies, while isHomeDetailArguments tests the same shape at run time, so a new
 * field has to be added in both places.
 */
export interface HomeDetailArguments {
  readonly title: string;
  readonly type: HomeTicketType;
}

/**
 * Tests an untyped route argument field by field: { title: 'x', type: 'tagged' } passes, while a
 * missing title or another type gives false. The result is a plain boolean, so a caller's value is
 * not narrowed by the compiler and still needs its own cast.
 */
export function isHomeDetailArguments(v: object): boolean {
  const a = v as Partial<HomeDetailArguments>;
  return typeof a.title === 'string' && (a.type === 'subscribed' || a.type === 'tagged');
}

/** The five reloads of a pull; a reload already running answers at once. */
export function refreshHome(container: ProviderContainer): Promise<unknown> {
  // The reloads start together and the promise resolves when the slowest is done. The first
  // rejection rejects the whole at once, while the other reloads keep running.
  return Promise.all([
    container.read(homeTicketsProvider.notifier).updateTickets(),
    container.read(recommendUsersProvider.notifier).updateUsers(),
    container.read(refreshHomeGameProvider).call(),
    container.read(refreshLatestPitchProvider).call(),
    container.read(refreshGameStatusProvider).call(),
  ]);
}

/** Once per home screen, after its first frame: the notice of new terms when they are due. */
async function checkTermsOfService(container: ProviderContainer, alive: () => boolean): Promise<void> {
  // Waiting for a frame lets the home screen be drawn before any dialog can cover it. The screen
  // may be gone by then, hence the check that follows.
  await new Promise<void>((r) => requestAnimationFrame(() => r()));
  if (!alive()) return;
  const due = await container.read(newTermsOfServiceProvider).shouldConfirm();
  // Asked again because the screen can unmount while shouldConfirm is pending; a late answer must
  // not open a dialog over another page.
  if (due && alive()) await showTermsOfServiceDialog(container);
}

/**
 * Reports pauses and resumes to the background controller while the home screen lives, which is
 * as long as the user is signed in; an inactive moment (a system sheet) in between is neither.
 */
export function observeLifecycle(container: ProviderContainer): () => void {
  // Pairs each start with one end. The states background, inactive, active give one start and then
  // one end; active, inactive, active give nothing, because paused was never set. A second
  // 'background' in a row is ignored too.
  let paused = false;
  // The function returned by onChange is passed on to the caller, and HomeRoot uses it as its
  // effect cleanup. Without it the listener would outlive the screen.
  return container.read(appLifecycleProvider).onChange((state) => {
    const background = container.read(backgroundControllerProvider.notifier);
    if (state === 'background' && !paused) {
      paused = true;
      fireAndForget(background.startBackground());
    } else if (state === 'active' && paused) {
      paused = false;
      fireAndForget(background.endBackground());
    }
  });
}

/** The service's logo picture at the start of the home bar, in the bar's colour. */
export function HomeLogo(): React.JSX.Element {
  const theme = useAppTheme();
  return (
    <View style={styles.logo} testID="home-logo" accessibilityRole="image" accessibilityLabel="Quorvane">
      <LogoPicture height={24} color={theme.appBar.foreground} />
    </View>
  );
}

/**
 * The text is small, so hitSlop widens the touch area by 8 on every side without changing the
 * layout.
 */
function SeeMore({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }): React.JSX.Element {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} hitSlop={8}>
      <Text style={styles.seeMore}>{label}</Text>
    </Pressable>
  );
}

/** One home section: its title, the see-more link when it has more, and its carousel. */
export function HomeTicketCarousel({ section }: { section: TypedHomeTickets }): React.JSX.Element {
  const colors = useColors();
  const navigator = useNearestNavigator();
  // Subscribed sections take a fixed heading whatever their name; others show their own name, or
  // an empty heading when it is missing. The same string goes into the test ids, the carousel's
  // storage key and the detail route's title, so changing it touches all of them.
  const title = section.type === 'subscribed' ? homeTexts.subscribed : (section.name ?? '');
  return (
    <View testID={`home-section:${title}`} style={styles.section}>
      <View style={styles.header}>
        <Text numberOfLines={1} style={[styles.headerTitle, { color: colors.textPrimary }]}>
          {title}
        </Text>
        {section.needsSeeMore ? (
          <SeeMore
            testID={`home-see-more:${title}`}
            label={homeTexts.seeMore}
            onPress={() => navigator?.push('home/detail', { title, type: section.type } satisfies HomeDetailArguments)}
          />
        ) : null}
      </View>
      <TicketCarousel tickets={section.tickets} storageKey={title} />
    </View>
  );
}

/** The band of recommended casters on a dark ground. */
export function RecommendUserCarousel({ users, hasMore }: { users: ReadonlyMap<string, UserSnippet>; hasMore: boolean }): React.JSX.Element {
  // There may be no navigator around the band; the optional call then makes a press do nothing
  // instead of throwing.
  const navigator = useNearestNavigator();
  return (
    <View testID="recommend-user-carousel" style={styles.band}>
      <View style={styles.header}>
        <Text numberOfLines={1} style={[styles.headerTitle, styles.bandTitle]}>
          {homeTexts.recommend}
        </Text>
        {hasMore ? <SeeMore testID="recommend-see-all" label={homeTexts.seeAll} onPress={() => navigator?.push('home/recommend_user_detail')} /> : null}
      </View>
      <UserCarousel users={users} />
    </View>
  );
}

/** "home/": games, the home sections and the recommended casters. */
export function HomeRoot(): React.JSX.Element {
  const container = useContainer();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const isAnonymous = useWatch(isAnonymousProvider);
  const scroll = useRead(tabPageScrollControllerProvider('home'));
  const userLoading = useWatch(userProvider, (s) => s.isLoading);
  // only what the screen draws: a request starting or ending alone draws nothing new
  const homeLoading = useWatch(homeTicketsProvider, (s) => s.isLoading);
  // Object.is compares by reference, so a new list object counts as a change even when its entries
  // are equal to the old ones.
  const homeTickets = useWatch(homeTicketsProvider, (s) => s.tickets, Object.is);
  const recommendLoading = useWatch(recommendUsersProvider, (s) => s.isLoading);
  const recommendedUsers = useWatch(recommendUsersProvider, (s) => s.users, Object.is);
  // held for the home screen's life
  useWatch(newTermsOfServiceProvider);
  // The values are not used here. They belong to the providers that refreshHome reads from the
  // container on a pull, just as the terms provider above serves checkTermsOfService.
  useWatch(refreshHomeGameProvider);
  useWatch(refreshLatestPitchProvider);
  useWatch(refreshGameStatusProvider);
  useBettingResultDialog();
  const listRef = useAttachedScroll(scroll);
  const [refreshing, setRefreshing] = useState(false);

  // observeLifecycle returns its own unsubscribe function, so the short arrow form hands it to
  // React as the cleanup.
  useEffect(() => observeLifecycle(container), [container]);
  // Each run of the effect has its own alive flag, which the cleanup turns off; the pending check
  // sees the change through the closure. A failed check is logged as a warning and leaves the
  // screen as it was.
  useEffect(() => {
    let alive = true;
    checkTermsOfService(container, () => alive).catch((e: unknown) => logger.warning(`terms of service check failed: ${String(e)}`));
    return () => {
      alive = false;
    };
  }, [container]);

  // The refreshing flag belongs to the pull spinner alone and is separate from loading, which
  // swaps out the whole list. Clearing it in finally stops the spinner after a failed reload as
  // well.
  const onRefresh = () => {
    setRefreshing(true);
    fireAndForget(refreshHome(container).finally(() => setRefreshing(false)));
  };

  // One unfinished source is enough to show the indicator, and the ScrollView, with the game
  // carousel inside it, is not mounted until all three are done.
  const loading = userLoading || homeLoading || recommendLoading;
  // Spreading the map gives key and value pairs in insertion order, so the slice below keeps the
  // first ten. With 12 users ten are shown with the see-all link, with exactly 10 there is no
  // link, and with none the band is left out.
  const users = [...recommendedUsers];
  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]} testID="home-root">
      <TabAppBar
        title={<HomeLogo />}
        actions={isAnonymous ? <SettingsAction onPress={() => container.read(navigatorKeyProvider).current?.push('/setting')} /> : null}
      />
      {loading ? (
        <Loading />
      ) : (
        <ScrollView
          ref={listRef}
          testID="home-list"
          alwaysBounceVertical
          contentContainerStyle={{ paddingBottom: insets.bottom }}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[Palette.navy]} tintColor={Palette.navy} />}
        >
          <HomeGameCarousel />
          {toTypedHomeTicketsList(homeTickets).map((s) => (
            <HomeTicketCarousel key={`${s.type}:${s.name ?? ''}`} section={s} />
          ))}
          {users.length > 0 ? <RecommendUserCarousel users={new Map(users.slice(0, 10))} hasMore={users.length > 10} /> : null}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The title's flex of 1 takes the width left in the header row, which pushes the link to the right
 * edge and cuts a long title to its one line.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  section: { paddingVertical: 12 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingBottom: 8, gap: 8 },
  headerTitle: { flex: 1, fontSize: 16, fontWeight: '700' },
  seeMore: { fontSize: 13, color: '#0066FF' },
  band: { height: 168, paddingTop: 16, backgroundColor: Palette.ink },
  bandTitle: { color: '#FFFFFF' },
  logo: { flexDirection: 'row', alignItems: 'center' },
});
