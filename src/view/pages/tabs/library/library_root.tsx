/*
 * Shows the library tab as two sub-tabs, reserved contents and subscribed channels, each a paged
 * list. Both lists get their first load, pull-to-refresh and next-page loading from usePaged,
 * which calls the list's controller; the results return through the watched provider. The sub-tab
 * view reports the chosen page to a provider, so code outside this screen can follow it.
 */
import React, { useEffect, useState } from 'react';
import { type NativeScrollEvent, type NativeSyntheticEvent, RefreshControl, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fireAndForget } from '@/config/fire_and_forget';
import { libraryChannelsProvider } from '@/controllers/channel_controller/channel_controller';
import { libraryTicketsProvider } from '@/controllers/ticket_list/tickets_controller';
import { channelSnippetFromChannel } from '@/model/channel/channel';
import { useContainer, useRead, useWatch } from '@/state';
import { isAtScrollEnd } from '@/view/pages/contents_list/contents_list';
import { Palette } from '@/view/theme/app_colors';
import { useAppTheme } from '@/view/theme/theme_scope';
import { ChannelList } from '@/view/widgets/channel/channel_widgets';
import { TicketList } from '@/view/widgets/ticket/ticket_list';
import { Loading } from '@/view/widgets/util/loading';

import { useAttachedScroll } from '../scroll_attach';
import { SubTabView } from '../sub_tab_view';
import { libraryTabPageProvider, libraryTabPageScrollControllerProvider, type LibraryTabPage } from '../tab_page';

export const libraryTexts = { contents: '予約コンテンツ', channels: '登録チャンネル' } as const;

/**
 * Works with any controller that offers the three loads. The controller has to be the same object
 * from render to render, because the effect calls init again whenever it changes.
 */
function usePaged(controller: { init(): Promise<void>; fetchFirstPage(): Promise<void>; fetchNextPage(): Promise<void> }) {
  const [refreshing, setRefreshing] = useState(false);
  useEffect(() => {
    fireAndForget(controller.init());
  }, [controller]);
  const refreshControl = (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={() => {
        setRefreshing(true);
        // The spinner is cleared in finally, so it also stops when the first page fails to load.
        fireAndForget(controller.fetchFirstPage().finally(() => setRefreshing(false)));
      }}
      colors={[Palette.navy]}
      tintColor={Palette.navy}
    />
  );
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Scrolling sends many events, and each one at the end calls fetchNextPage. Nothing is held
    // back here: ignoring calls during a running request or after the last page is left to the
    // controller.
    if (isAtScrollEnd(e.nativeEvent)) fireAndForget(controller.fetchNextPage());
  };
  return { refreshControl, onScroll };
}

/** The reserved contents, page by page. */
export function LibraryContents(): React.JSX.Element {
  // The bottom inset is added to the list's own 24 of padding, so an inset of 34 leaves 58 below
  // the last ticket.
  const insets = useSafeAreaInsets();
  const controller = useRead(libraryTicketsProvider.notifier);
  const { ticket, isLoading } = useWatch(libraryTicketsProvider);
  const ref = useAttachedScroll(useRead(libraryTabPageScrollControllerProvider('contents')));
  const { refreshControl, onScroll } = usePaged(controller);
  // Placed after all the hooks, because React needs the same hooks in the same order on every
  // render. Since usePaged has already run, init is called even while the indicator is shown.
  if (isLoading) return <Loading />;
  return (
    <TicketList
      testID="library-contents"
      tickets={ticket}
      physics="alwaysScrollable"
      listRef={ref as never}
      padding={{ bottom: 24 + insets.bottom }}
      onScroll={onScroll}
      refreshControl={refreshControl}
    />
  );
}

/** The subscribed channels, page by page. */
export function LibraryChannels(): React.JSX.Element {
  const insets = useSafeAreaInsets();
  const controller = useRead(libraryChannelsProvider.notifier);
  const { channel, isLoading } = useWatch(libraryChannelsProvider);
  const ref = useAttachedScroll(useRead(libraryTabPageScrollControllerProvider('channels')));
  const { refreshControl, onScroll } = usePaged(controller);
  if (isLoading) return <Loading />;
  // ChannelList takes snippets, so the channels are converted on each render. The outer View
  // carries the test id and fills the page.
  return (
    <View style={styles.page} testID="library-channels">
      <ChannelList
        channels={channel.map(channelSnippetFromChannel)}
        physics="alwaysScrollable"
        listRef={ref as never}
        padding={{ bottom: 24 + insets.bottom }}
        onScroll={onScroll}
        refreshControl={refreshControl}
      />
    </View>
  );
}

export function LibraryTabView(): React.JSX.Element {
  // The container is used just to write the chosen key, so a change of sub-tab does not redraw
  // this component by itself. The keys are LibraryTabPage values, the same names that pick each
  // list's scroll controller.
  const container = useContainer();
  return (
    <SubTabView<LibraryTabPage>
      testID="library-tabs"
      tabs={[
        { key: 'contents', label: libraryTexts.contents, page: <LibraryContents /> },
        { key: 'channels', label: libraryTexts.channels, page: <LibraryChannels /> },
      ]}
      onChange={(k) => container.read(libraryTabPageProvider.notifier).set(k)}
    />
  );
}

/** "library/": no visible bar, only the status-bar area above the sub-tabs. */
export function LibraryRoot(): React.JSX.Element {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top, backgroundColor: theme.pageBackground }]} testID="library-root">
      <LibraryTabView />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
