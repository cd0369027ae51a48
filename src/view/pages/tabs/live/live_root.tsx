/*
 * Shows the user's own contents and archives in two sub-tabs, grouped by day, with a floating
 * button that opens the editor. Both sub-tabs run the same list component, which takes its tickets
 * from the one account state, groups them with groupByDay and reloads that account on a pull. The
 * shown sub-tab is written to a provider, so code outside the page can follow it. The button does
 * not depend on the account, so it also works while the lists are loading.
 */
import React, { useMemo, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fireAndForget } from '@/config/fire_and_forget';
import { userProvider } from '@/controllers/user_controller/user_controller';
import { useL10n } from '@/gen_l10n/l10n_scope';
import type { Ticket } from '@/model/ticket/ticket';
import { useContainer, useRead, useWatch } from '@/state';
import { navigatorKeyProvider } from '@/view/router/router';
import { Palette, withAlpha } from '@/view/theme/app_colors';
import { useAppTheme, useColors } from '@/view/theme/theme_scope';
import { TicketGrid, TicketGridLocation } from '@/view/widgets/ticket/ticket_lists';
import { Loading } from '@/view/widgets/util/loading';

import { useAttachedScroll } from '../scroll_attach';
import { SubTabView } from '../sub_tab_view';
import { TabAppBar } from '../tab_app_bar';
import { liveTabPageProvider, liveTabPageScrollControllerProvider, type LiveTabPage } from '../tab_page';
import { groupByDay } from './live_days';

export const liveTexts = {
  title: 'マイコンテンツ',
  contents: 'コンテンツ',
  archives: 'アーカイブ',
  add: '新しいコンテンツを追加',
} as const;

/** One day: its label as a strip, then its contents as grid cards. */
export function LiveTicketGrid({ label, tickets }: { label: string; tickets: readonly Ticket[] }): React.JSX.Element {
  const colors = useColors();
  return (
    <View testID={`live-day:${label}`}>
      <View style={[styles.dayHeader, { backgroundColor: withAlpha(colors.textPrimary, 0x0f) }]}>
        <Text style={[styles.dayLabel, { color: colors.textPrimary }]}>{label}</Text>
      </View>
      <TicketGrid tickets={tickets} location={TicketGridLocation.liveTab} />
    </View>
  );
}

/**
 * The page key decides three things: which list of the account is read, whether the newest comes
 * first, and which scroll controller the list is attached to.
 */
function LiveDays({ page }: { page: LiveTabPage }): React.JSX.Element {
  const l10n = useL10n();
  const insets = useSafeAreaInsets();
  const { user, isLoading } = useWatch(userProvider);
  const controller = useRead(userProvider.notifier);
  // Each sub-tab has its own controller, so scrolling one list from outside leaves the other where
  // it is.
  const scroll = useRead(liveTabPageScrollControllerProvider(page));
  const ref = useAttachedScroll(scroll);
  const [refreshing, setRefreshing] = useState(false);
  const list = page === 'contents' ? user.myTickets : user.myArchives;
  // Grouping sorts a copy of the list, so it is repeated only when the list, the page or the
  // language object changes. A missing list counts as empty. The label doubles as the grouping
  // key: contents with equal labels share one strip.
  const days = useMemo(() => groupByDay(list ?? [], page === 'archives', (d) => l10n.yearAbbrMonthWeekdayDay(d)), [list, page, l10n]);
  // This return has to stay below the hooks, which must run in the same order on every render.
  if (isLoading) return <Loading />;
  // The indicator is cleared in finally, so a failed reload does not leave it spinning.
  const onRefresh = () => {
    setRefreshing(true);
    fireAndForget(controller.updateUser().finally(() => setRefreshing(false)));
  };
  // The button below reaches 16 + 46 = 62 above the bottom inset, so a padding of 78 lets the last
  // card scroll 16 clear of it. Labels are map keys and therefore unique, which makes them fit as
  // React keys.
  return (
    <ScrollView
      ref={ref}
      testID={`live-list:${page}`}
      alwaysBounceVertical
      contentContainerStyle={{ paddingBottom: 78 + insets.bottom }}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[Palette.navy]} tintColor={Palette.navy} />}
    >
      {[...days].map(([label, tickets]) => (
        <LiveTicketGrid key={label} label={label} tickets={tickets} />
      ))}
    </ScrollView>
  );
}

export const LiveContents = (): React.JSX.Element => <LiveDays page="contents" />;
export const LiveArchives = (): React.JSX.Element => <LiveDays page="archives" />;

/**
 * Passes the tab keys on as the provider's values, so they must stay within LiveTabPage. The
 * provider is only written here, not watched, so a change of sub-tab does not re-render this
 * component through it.
 */
export function LiveTabView(): React.JSX.Element {
  const container = useContainer();
  return (
    <SubTabView<LiveTabPage>
      testID="live-tabs"
      tabs={[
        { key: 'contents', label: liveTexts.contents, page: <LiveContents /> },
        { key: 'archives', label: liveTexts.archives, page: <LiveArchives /> },
      ]}
      onChange={(k) => container.read(liveTabPageProvider.notifier).set(k)}
    />
  );
}

/** "live/": the own contents and archives by day, and the button to a new content. */
export function LiveRoot(): React.JSX.Element {
  // The add box spans the full width above the lists; box-none lets touches beside the button
  // reach the cards beneath. The push goes through the root navigator key and does nothing while
  // no navigator is attached.
  const container = useContainer();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]} testID="live-root">
      <TabAppBar title={liveTexts.title} />
      <LiveTabView />
      <View testID="live-add-box" style={[styles.addBox, { bottom: 16 + insets.bottom }]} pointerEvents="box-none">
        <Pressable
          testID="live-add-contents"
          accessibilityRole="button"
          style={styles.add}
          onPress={() => container.read(navigatorKeyProvider).current?.push('/edit_contents')}
        >
          <Text style={styles.addLabel}>{liveTexts.add}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The button's radius of 23 is half its height of 46, which gives fully round ends; change the two
 * together, and the list's bottom padding with them.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  dayHeader: { paddingHorizontal: 16, paddingVertical: 6 },
  dayLabel: { fontSize: 12, fontWeight: '700' },
  addBox: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  add: { height: 46, paddingHorizontal: 24, borderRadius: 23, backgroundColor: Palette.navy, justifyContent: 'center' },
  addLabel: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
});
