/*
 * Shows the search tab: a bar with a text field and, below it, the results for the last submitted
 * text. Typing changes only a draft inside the bar; submitting hands it to the controller of
 * searchProvider, and the bar and the page both watch the input held there. A non-empty input
 * mounts the result tabs, where each page looks up its own list state by that text, starts loading
 * in an effect after mounting and shows a spinner meanwhile. SubTabView keeps its pages mounted,
 * so one submit starts the content, channel and user searches together.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  type FlatList,
  Keyboard,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  type TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fireAndForget } from '@/config/fire_and_forget';
import { searchChannelsProvider } from '@/controllers/search/search_channels_controller';
import { searchProvider } from '@/controllers/search/search_controller';
import { searchTabPageProvider, type SearchTabPage } from '@/controllers/search/search_tab_page';
import { searchUsersProvider } from '@/controllers/search/search_users_controller';
import { ticketsProvider } from '@/controllers/ticket_list/tickets_controller';
import { provider, useContainer, useRead, useWatch } from '@/state';
import { isAtScrollEnd } from '@/view/pages/contents_list/contents_list';
import type { ContentsListArguments } from '@/view/pages/contents_list/contents_list_arguments';
import { useNearestNavigator } from '@/view/router/use_navigator';
import { Palette } from '@/view/theme/app_colors';
import { useAppTheme } from '@/view/theme/theme_scope';
import { ChannelGrid } from '@/view/widgets/channel/channel_widgets';
import { Icon } from '@/view/widgets/icons';
import { TicketCarousel } from '@/view/widgets/ticket/ticket_lists';
import { UserSnippetList } from '@/view/widgets/user/snippet/user_snippet_list';
import { Loading } from '@/view/widgets/util/loading';
import { SearchField } from '@/view/widgets/util/search_field';
import { SeeMoreContentsHeader } from '@/view/widgets/util/tiles';

import { useAttachedScroll } from '../scroll_attach';
import { SubTabView } from '../sub_tab_view';
import { TabScrollController } from '../tab_page';

/**
 * upcoming and archives head the sections of the contents page; upcomingList and archiveList are
 * the titles handed to the full list that see-more opens.
 */
export const searchTexts = {
  hint: '検索ワードを入力',
  cancel: 'キャンセル',
  contents: 'コンテンツ',
  channels: 'チャンネル',
  users: 'ユーザー',
  upcoming: '配信コンテンツ',
  upcomingList: '配信予定一覧',
  archives: 'アーカイブ',
  archiveList: 'アーカイブ一覧',
} as const;

/**
 * The caller owns the refreshing flag: the spinner is held only while true is passed in.
 */
const pull = (refreshing: boolean, onRefresh: () => void) => (
  <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[Palette.navy]} tintColor={Palette.navy} />
);

/** Upcoming contents and published archives of the text, first pages only; see-more opens the rest. */
export function SearchContents({ input }: { input: string }): React.JSX.Element {
  // The hooks stand above the loading return, so they run in the same order on every render and
  // init() starts while the spinner is showing.
  const navigator = useNearestNavigator();
  const upcomingHolder = ticketsProvider({ archived: false, searchFieldInput: input });
  const archiveHolder = ticketsProvider({ archived: true, searchFieldInput: input });
  const upcoming = useWatch(upcomingHolder);
  const archives = useWatch(archiveHolder);
  const upcomingCtl = useRead(upcomingHolder.notifier);
  const archiveCtl = useRead(archiveHolder.notifier);
  useEffect(() => {
    fireAndForget(upcomingCtl.init());
    fireAndForget(archiveCtl.init());
  }, [upcomingCtl, archiveCtl]);
  // Both lists share one spinner, so neither section shows until the slower one has loaded.
  if (upcoming.isLoading || archives.isLoading) return <Loading />;
  // Filtered after loading, so the section and its see-more count published tickets only: of 8
  // loaded archives with 3 unpublished, 5 remain, and 5 > 5 is false, so see-more stays off.
  const published = archives.ticket.filter((t) => t.recordPublishFlg === 1);
  // The submitted text goes along, so the opened list covers the same search; without a navigator
  // the press does nothing.
  const seeMore = (title: string, archived: boolean) =>
    navigator?.push('contents_list', { title, archived, searchFieldInput: input } satisfies ContentsListArguments);
  return (
    <ScrollView
      testID="search-contents"
      alwaysBounceVertical
      onScrollBeginDrag={() => Keyboard.dismiss()}
      refreshControl={pull(false, () => {
        // Here refreshing is always false, so no state of this component follows the reload; both
        // lists start again from their first page, whichever section was pulled.
        fireAndForget(upcomingCtl.fetchFirstPage());
        fireAndForget(archiveCtl.fetchFirstPage());
      })}
    >
      {upcoming.ticket.length > 0 ? (
        <View testID="search-upcoming">
          <SeeMoreContentsHeader title={searchTexts.upcoming} seeMore={upcoming.ticket.length > 5} onSeeMore={() => seeMore(searchTexts.upcomingList, false)} />
          <View style={styles.gap} />
          <TicketCarousel tickets={upcoming.ticket} storageKey={upcoming.ticket[0].id ?? undefined} />
        </View>
      ) : null}
      {published.length > 0 ? (
        <View testID="search-archives">
          <SeeMoreContentsHeader title={searchTexts.archives} seeMore={published.length > 5} onSeeMore={() => seeMore(searchTexts.archiveList, true)} />
          <View style={styles.gap} />
          <TicketCarousel tickets={published} storageKey={published[0].id ?? undefined} />
        </View>
      ) : null}
    </ScrollView>
  );
}

/**
 * Loading shared by the channel and user results: init() runs after mounting and again if the
 * controller changes, a pull reloads the first page, and scrolling to the end asks for the next.
 * It must be called before the loading return of its caller, or init() would never start.
 */
function usePagedResults(controller: { init(): Promise<void>; fetchFirstPage(): Promise<void>; fetchNextPage(): Promise<void> }) {
  const [refreshing, setRefreshing] = useState(false);
  useEffect(() => {
    fireAndForget(controller.init());
  }, [controller]);
  const refreshControl = pull(refreshing, () => {
    setRefreshing(true);
    // finally drops the flag on failure as well, or a failed reload would leave the spinner
    // turning. The promise it returns still rejects, so fireAndForget receives the error.
    fireAndForget(controller.fetchFirstPage().finally(() => setRefreshing(false)));
  });
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    Keyboard.dismiss();
    // Several scroll events in a row can pass this test, so fetchNextPage() has to bear repeated
    // calls.
    if (isAtScrollEnd(e.nativeEvent)) fireAndForget(controller.fetchNextPage());
  };
  return { refreshControl, onScroll };
}

/** The channel results' list, one per result view; nothing else scrolls through it. */
export const searchTabPageScrollControllerProvider = provider.family((_ref, _tab: SearchTabPage) => new TabScrollController(), {
  autoDispose: true,
  name: 'searchTabPageScrollControllerProvider',
});

export function SearchChannels({ input }: { input: string }): React.JSX.Element {
  const insets = useSafeAreaInsets();
  const holder = searchChannelsProvider(input);
  const { channel, isLoading } = useWatch(holder);
  // Ties this list to the scroll controller kept under 'channels', so whoever holds that
  // controller can work on the list without a ref of its own.
  const listRef = useAttachedScroll<FlatList<number>>(useWatch(searchTabPageScrollControllerProvider('channels')));
  const { onScroll, refreshControl } = usePagedResults(useRead(holder.notifier));
  if (isLoading) return <Loading />;
  return (
    <View testID="search-channels" style={styles.page}>
      <ChannelGrid
        channels={channel}
        listRef={listRef}
        onScroll={onScroll}
        refreshControl={refreshControl}
        padding={{ top: 0, left: 0, right: 0, bottom: insets.bottom }}
      />
    </View>
  );
}

/**
 * Takes only the refresh control from usePagedResults: UserSnippetList reports its end through
 * onScrolledToEnd, so closing the keyboard and loading the next page are wired separately here.
 */
export function SearchUsers({ input }: { input: string }): React.JSX.Element {
  const insets = useSafeAreaInsets();
  const holder = searchUsersProvider(input);
  const controller = useRead(holder.notifier);
  const { user, isLoading } = useWatch(holder);
  const { refreshControl } = usePagedResults(controller);
  if (isLoading) return <Loading />;
  return (
    <UserSnippetList
      testID="search-users"
      users={user}
      alwaysScrollable
      refreshControl={refreshControl}
      insets={{ paddingTop: 24, paddingBottom: 16 + insets.bottom }}
      onScroll={() => Keyboard.dismiss()}
      onScrolledToEnd={() => fireAndForget(controller.fetchNextPage())}
    />
  );
}

/** The three result sub-tabs; they start on contents each time a search is shown. */
export function SearchTabView({ input }: { input: string }): React.JSX.Element {
  // The container is used only inside the tab callback, to store the chosen tab; this view doesn't
  // watch that state, so a tab change causes no render through it.
  const container = useContainer();
  return (
    <SubTabView<SearchTabPage>
      testID="search-tabs"
      tabHeight={56}
      tabs={[
        { key: 'contents', label: searchTexts.contents, page: <SearchContents input={input} /> },
        { key: 'channels', label: searchTexts.channels, page: <SearchChannels input={input} /> },
        { key: 'users', label: searchTexts.users, page: <SearchUsers input={input} /> },
      ]}
      onChange={(k) => container.read(searchTabPageProvider.notifier).set(k)}
    />
  );
}

/**
 * Keeps two texts apart: text is the draft in the field, input the submitted search. Editing the
 * draft leaves the results as they are until it is submitted.
 */
function _SearchAppBar(): React.JSX.Element {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const controller = useRead(searchProvider.notifier);
  const { input } = useWatch(searchProvider);
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const field = useRef<TextInput>(null);
  // Back and cancel never show together: with results on screen, an unfocused field has the arrow
  // on its left, and a focused one has cancel on its right instead.
  const showBack = input !== '' && !focused;
  return (
    <View style={{ paddingTop: insets.top, backgroundColor: theme.appBar.background }}>
      <View style={styles.bar}>
        {showBack ? (
          <Pressable
            testID="search-back"
            accessibilityRole="button"
            accessibilityLabel="戻る"
            style={styles.back}
            onPress={() => {
              // The draft lives in this component, out of the controller's reach, so it is emptied
              // separately; otherwise the old word would stay in the field.
              controller.clear();
              setText('');
            }}
          >
            <Icon name="arrow_back" size={24} color={theme.appBar.foreground} />
          </Pressable>
        ) : (
          <View style={styles.edge} />
        )}
        <View style={styles.field}>
          <SearchField
            value={text}
            onChangeText={setText}
            hintText={searchTexts.hint}
            onSubmitted={(t) => controller.submit(t)}
            inputRef={field}
            onFocusChange={setFocused}
          />
        </View>
        {focused ? (
          <Pressable
            testID="search-cancel"
            accessibilityRole="button"
            style={styles.cancel}
            onPress={() => {
              // Cancel drops the edit, not the search: with "cat" submitted and "cats" typed, the
              // field returns to "cat" and the results stay. Before any submit it returns to
              // empty.
              field.current?.blur();
              Keyboard.dismiss();
              setText(input);
            }}
          >
            <Text style={{ color: theme.appBar.foreground }}>{searchTexts.cancel}</Text>
          </Pressable>
        ) : (
          <View style={styles.edge} />
        )}
      </View>
    </View>
  );
}

/** "search_root/": the search field, and the results once a text was submitted. */
export function SearchRoot(): React.JSX.Element {
  // The input serves as the key of the result tabs, so a different text remounts them with the
  // first tab selected and fresh scroll positions. With no input, a bare pressable fills the page
  // so that a tap beside the field closes the keyboard; accessible={false} keeps it from being one
  // big accessibility element.
  const theme = useAppTheme();
  const { input } = useWatch(searchProvider);
  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]} testID="search-root">
      <_SearchAppBar />
      {input !== '' ? (
        <SearchTabView key={input} input={input} />
      ) : (
        <Pressable style={styles.page} testID="search-empty" accessible={false} onPress={() => Keyboard.dismiss()} />
      )}
    </View>
  );
}

/**
 * The back and cancel buttons are as high as the 56 bar, so its full height takes the tap; edge
 * keeps a 12 margin on a side that has no button.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center' },
  edge: { width: 12 },
  back: { width: 36, height: 56, alignItems: 'center', justifyContent: 'center' },
  field: { flex: 1 },
  cancel: { paddingHorizontal: 12, height: 56, justifyContent: 'center' },
  gap: { height: 24 },
});
