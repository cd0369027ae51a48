import React, { useEffect, useRef, useState } from 'react';
import { type NativeScrollEvent, type NativeSyntheticEvent, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { streamingChannelProvider } from '@/controllers/streaming_users_controller/streaming_channel_controller';
import type { Ticket } from '@/model/ticket/ticket';
import { useWatch } from '@/state';

import { CommentList } from '../comment/comment_list';

/** The room's tabs in their fixed order; a tab's index is its place here. */
export const StreamingTabPage = ['comments', 'listeners', 'info'] as const;
export type StreamingTabPage = (typeof StreamingTabPage)[number];
export type StreamingTabIndex = 0 | 1 | 2;

export const streamingTabTitles: Readonly<Record<StreamingTabPage, string>> = {
  comments: 'コメント',
  listeners: 'リスナー',
  info: '配信情報',
};

export function streamingTabIndex(page: StreamingTabPage): StreamingTabIndex {
  return StreamingTabPage.indexOf(page) as StreamingTabIndex;
}

/** The page's tab controller: the tab shown and the way to show another. */
export interface StreamingTabControl {
  readonly index: StreamingTabIndex;
  readonly setIndex: (index: StreamingTabIndex) => void;
}

const panelBackground = '#262A2A';
/** A swipe has settled once no scroll came for this long. */
const settleMs = 120;

function Panel({ header, children }: { header: React.ReactNode; children: React.ReactNode }): React.JSX.Element {
  return (
    <View style={styles.panel} testID="streaming-tab-panel">
      <View style={styles.headerInset}>{header}</View>
      <View style={styles.divider} />
      <View style={styles.fill}>{children}</View>
    </View>
  );
}

function SingleTitle(): React.JSX.Element {
  return (
    <View style={styles.tabBar}>
      <View style={[styles.tab, styles.selected]} testID="streaming-tab-title">
        <Text style={styles.tabText}>{streamingTabTitles.info}</Text>
      </View>
    </View>
  );
}

function TabBar({ control }: { control: StreamingTabControl }): React.JSX.Element {
  return (
    <View style={styles.tabBar} accessibilityRole="tablist" testID="streaming-tab-bar">
      {StreamingTabPage.map((page, i) => {
        const selected = i === control.index;
        return (
          <Pressable
            key={page}
            testID={`streaming-tab-button:${page}`}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            onPress={() => control.setIndex(i as StreamingTabIndex)}
            style={[styles.tab, selected ? styles.selected : null]}
          >
            <Text style={[styles.tabText, selected ? null : styles.unselectedText]}>{streamingTabTitles[page]}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The pages side by side, one screen wide each, each kept once shown; a swipe settles on a page
 * and tells the controller, a new index from the controller moves to its page.
 */
function Pages({ pages, control, swipeable }: { pages: readonly React.ReactNode[]; control: StreamingTabControl; swipeable: boolean }): React.JSX.Element {
  const [width, setWidth] = useState(0);
  const view = useRef<ScrollView>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const index = control.index;
  // a page is built when first shown and kept from then on; the comments of a room nobody may
  // enter yet are never opened
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([index]));
  if (!visited.has(index)) setVisited(new Set([...visited, index]));
  useEffect(() => {
    if (width > 0) view.current?.scrollTo({ x: index * width, animated: false });
  }, [index, width]);
  useEffect(
    () => () => {
      if (settle.current !== null) clearTimeout(settle.current);
    },
    [],
  );
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>): void => {
    if (!swipeable || width === 0) return;
    const x = e.nativeEvent.contentOffset.x;
    if (settle.current !== null) clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      settle.current = null;
      const page = Math.max(0, Math.min(pages.length - 1, Math.round(x / width))) as StreamingTabIndex;
      if (page !== index) control.setIndex(page);
    }, settleMs);
  };
  return (
    <View style={styles.fill} onLayout={(e) => setWidth(e.nativeEvent.layout.width)} testID={`streaming-tab-pages:${index}`}>
      <ScrollView
        ref={view}
        horizontal
        pagingEnabled
        scrollEnabled={swipeable}
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={32}
        keyboardShouldPersistTaps="handled"
        style={styles.fill}
        contentContainerStyle={{ width: width * pages.length }}
      >
        {pages.map((page, i) => (
          <View
            key={i}
            style={{ width, height: '100%' }}
            testID={`streaming-tab-page:${StreamingTabPage[i] ?? i}`}
            // a page out of sight is left out of the screen reader's way
            accessibilityElementsHidden={i !== index}
            importantForAccessibility={i === index ? 'auto' : 'no-hide-descendants'}
          >
            {visited.has(i) ? page : null}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

export interface StreamingTabViewProps {
  readonly ticket: Ticket;
  readonly control: StreamingTabControl;
  /** The listeners tab's view. */
  readonly listeners: React.ReactNode;
  /** The room information tab's view. */
  readonly info: React.ReactNode;
}

/**
 * The room's middle panel. While the room is open or on air: the three tabs, swipeable; before
 * and after, only the room information (the page has moved the tabs there).
 */
export function StreamingTabView({ ticket, control, listeners, info }: StreamingTabViewProps): React.JSX.Element {
  const roomId = ticket.id ?? '';
  const live = useWatch(streamingChannelProvider(roomId), (m) => m.status === 'open' || m.status === 'onAir');
  return (
    <Panel header={live ? <TabBar control={control} /> : <SingleTitle />}>
      <Pages pages={[<CommentList key="comments" roomId={roomId} />, listeners, info]} control={control} swipeable={live} />
    </Panel>
  );
}

/** The panel with the room information alone, for a room the user may not enter yet or from here. */
function InfoOnlyTabView({ info, testID }: { info: React.ReactNode; testID: string }): React.JSX.Element {
  return (
    <View style={styles.fill} testID={testID}>
      <Panel header={<SingleTitle />}>{info}</Panel>
    </View>
  );
}

export function LockedStreamingTabView({ info }: { ticket: Ticket; info: React.ReactNode }): React.JSX.Element {
  return <InfoOnlyTabView info={info} testID="locked-streaming-tab-view" />;
}

export function NotAllowedLocationStreamingTabView({ info }: { ticket: Ticket; info: React.ReactNode }): React.JSX.Element {
  return <InfoOnlyTabView info={info} testID="not-allowed-location-streaming-tab-view" />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  panel: { flex: 1, backgroundColor: panelBackground, borderTopLeftRadius: 24, borderTopRightRadius: 24, overflow: 'hidden' },
  headerInset: { paddingHorizontal: 24 },
  divider: { height: 1, backgroundColor: '#FFFFFF1F' },
  tabBar: { flexDirection: 'row', height: 48 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', borderBottomWidth: 1, borderBottomColor: 'transparent' },
  selected: { borderBottomColor: '#FFFFFF' },
  tabText: { color: '#FFFFFF', fontSize: 14, fontWeight: '700' },
  unselectedText: { color: '#FFFFFF99' },
});
