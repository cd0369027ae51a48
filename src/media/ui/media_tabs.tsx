import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Dimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { BaseballGame } from '@/media/features/baseball/baseball_game';
import { activeMediaTabProvider, type MediaTab, mediaTabIndex, mediaTabLabels, mediaTabValues } from '@/media/ui/media_tab';
import { PageStorage, PageStorageBucket } from '@/media/ui/page_storage';
import { TabFlash } from '@/media/ui/tabs/tab_flash';
import { TabOverview } from '@/media/ui/tabs/tab_overview';
import { TabProgress } from '@/media/ui/tabs/tab_progress';
import { TabStatistics } from '@/media/ui/tabs/tab_statistics';
import { useContainer, useListen, useWatch } from '@/state';
import { Palette } from '@/view/theme/app_colors';
import { useColors } from '@/view/theme/theme_scope';

const INITIAL_INDEX = mediaTabIndex('flash');
const LAST_INDEX = mediaTabValues.length - 1;
/** The browser sends no momentum events: a swipe has settled when no scroll came for this long. */
const SETTLE_MS = 150;
/** A move that reports no scroll at all has ended by then; the page it left goes. */
const MOVE_FALLBACK_MS = 600;

function _TabView({ tab, game }: { tab: MediaTab; game: BaseballGame }): React.JSX.Element {
  switch (tab) {
    case 'overview':
      return <TabOverview game={game} />;
    case 'flash':
      return <TabFlash game={game} />;
    case 'progress':
      return <TabProgress game={game} />;
    case 'statistics':
      return <TabStatistics game={game} />;
  }
}

const clampIndex = (i: number): number => Math.max(0, Math.min(LAST_INDEX, i));

/** The pages at least partly in view at a horizontal offset. */
function pagesAt(x: number, w: number): number[] {
  if (w <= 0) return [];
  const a = clampIndex(Math.floor(x / w));
  const b = clampIndex(Math.ceil(x / w));
  return a === b ? [a] : [a, b];
}

const samePages = (a: readonly number[], b: readonly number[]): boolean => a.length === b.length && a.every((p, i) => p === b[i]);

/**
 * The four tabs of the game screen: a label bar over pages that swipe. The bar's index and the
 * active-tab holder follow each other. Only the current page is built (and, while pages move, the
 * ones the pager draws), so a page that leaves lets its data sources go; its scroll position stays
 * in this pager's page storage for when it comes back.
 */
export function MediaTabs({ game }: { game: BaseballGame }): React.JSX.Element {
  const container = useContainer();
  const colors = useColors();
  // Watched so the holder lives as long as the tabs do.
  useWatch(activeMediaTabProvider);

  const [index, setIndexState] = useState(INITIAL_INDEX);
  const indexRef = useRef(INITIAL_INDEX);
  const [width, setWidth] = useState(() => Dimensions.get('window').width);
  const widthRef = useRef(width);
  // Pages drawn besides the current one: those in view during a drag, and the one a move leaves.
  const [extra, setExtra] = useState<readonly number[]>([]);
  const [bucket] = useState(() => new PageStorageBucket());
  const scrollRef = useRef<ScrollView>(null);
  const scrollX = useRef(new Animated.Value(INITIAL_INDEX * width)).current;
  const lastX = useRef(INITIAL_INDEX * width);
  const animating = useRef(false);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const drawAlso = useCallback((pages: readonly number[]) => {
    setExtra((e) => (samePages(e, pages) ? e : pages));
  }, []);
  const clearTimer = useCallback((): void => {
    if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    settleTimer.current = null;
  }, []);

  /** The controller's index moved: the holder follows. */
  const changeIndex = useCallback(
    (i: number) => {
      if (indexRef.current === i) return;
      indexRef.current = i;
      setIndexState(i);
      container.read(activeMediaTabProvider.notifier).state = mediaTabValues[i]!;
    },
    [container],
  );

  const animateTo = useCallback(
    (i: number) => {
      const leaving = pagesAt(lastX.current, widthRef.current).filter((p) => p !== i);
      changeIndex(i);
      const x = i * widthRef.current;
      if (Math.abs(lastX.current - x) < 1) return;
      // Only the page left and the one reached are drawn: pages passed on the way are not, so
      // nothing of theirs starts loading.
      animating.current = true;
      drawAlso(leaving);
      scrollRef.current?.scrollTo({ x, animated: true });
      clearTimer();
      settleTimer.current = setTimeout(() => {
        settleTimer.current = null;
        animating.current = false;
        drawAlso([]);
      }, MOVE_FALLBACK_MS);
    },
    [changeIndex, drawAlso, clearTimer],
  );

  useListen(activeMediaTabProvider, (previous, next) => {
    if (previous !== next) animateTo(mediaTabIndex(next));
  });

  const settle = useCallback(
    (x: number) => {
      clearTimer();
      animating.current = false;
      const w = widthRef.current;
      if (w > 0) changeIndex(clampIndex(Math.round(x / w)));
      drawAlso([]);
    },
    [changeIndex, drawAlso, clearTimer],
  );

  useEffect(() => clearTimer, [clearTimer]);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const x = e.nativeEvent.contentOffset.x;
      lastX.current = x;
      const w = widthRef.current;
      // While the user drags, the pages in view are drawn.
      if (!animating.current) drawAlso(pagesAt(x, w));
      clearTimer();
      settleTimer.current = setTimeout(() => settle(lastX.current), SETTLE_MS);
    },
    [settle, drawAlso, clearTimer],
  );
  const onScrollEvent = useRef(
    Animated.event([{ nativeEvent: { contentOffset: { x: scrollX } } }], { useNativeDriver: false }),
  ).current;

  const onLayout = (w: number): void => {
    if (w <= 0 || w === widthRef.current) return;
    widthRef.current = w;
    setWidth(w);
  };
  // A new width puts the current page back in place.
  useEffect(() => {
    const x = indexRef.current * width;
    lastX.current = x;
    scrollX.setValue(x);
    scrollRef.current?.scrollTo({ x, animated: false });
  }, [width, scrollX]);

  const tabWidth = width / mediaTabValues.length;
  return (
    <View style={styles.root} onLayout={(e) => onLayout(e.nativeEvent.layout.width)} testID="media-tabs">
      <View style={styles.bar} role="tablist">
        {mediaTabValues.map((tab, i) => {
          const selected = i === index;
          return (
            <Pressable
              key={tab}
              testID={`media-tab-label-${tab}`}
              role="tab"
              aria-selected={selected}
              onPress={() => animateTo(i)}
              style={styles.label}
            >
              <Text style={[styles.labelText, { color: selected ? Palette.navy : colors.textSecondary }]}>{mediaTabLabels[tab]}</Text>
            </Pressable>
          );
        })}
        <Animated.View
          pointerEvents="none"
          testID="media-tab-indicator"
          style={[styles.indicator, { width: tabWidth, transform: [{ translateX: Animated.multiply(scrollX, 1 / mediaTabValues.length) }] }]}
        />
      </View>
      <ScrollView
        ref={scrollRef}
        testID="media-tab-pages"
        horizontal
        pagingEnabled
        bounces={false}
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        contentOffset={{ x: INITIAL_INDEX * width, y: 0 }}
        onScroll={(e) => {
          onScrollEvent(e);
          onScroll(e);
        }}
        onScrollBeginDrag={() => (animating.current = false)}
        onMomentumScrollEnd={(e) => settle(e.nativeEvent.contentOffset.x)}
        style={styles.pages}
      >
        {mediaTabValues.map((tab, i) => (
          <View key={tab} style={[styles.page, { width }]} testID={`media-tab-page-${tab}`}>
            {i === index || extra.includes(i) ? (
              <PageStorage bucket={bucket} storageKey={i}>
                <_TabView tab={tab} game={game} />
              </PageStorage>
            ) : null}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  bar: { flexDirection: 'row' },
  label: { flex: 1, height: 48, alignItems: 'center', justifyContent: 'center' },
  labelText: { fontSize: 14, fontWeight: '400', letterSpacing: 0.8 },
  indicator: { position: 'absolute', left: 0, bottom: 0, height: 1, backgroundColor: Palette.navy },
  pages: { flex: 1 },
  page: { flex: 1, justifyContent: 'center' },
});
