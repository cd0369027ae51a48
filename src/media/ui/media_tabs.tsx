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

/**
 * The four tabs of the game screen: a label bar over pages that swipe. The bar's index and the
 * active-tab holder follow each other; a page once shown stays mounted, so it keeps its scroll
 * position while the user switches tabs.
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
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([INITIAL_INDEX]));
  const scrollRef = useRef<ScrollView>(null);
  const scrollX = useRef(new Animated.Value(INITIAL_INDEX * width)).current;
  const lastX = useRef(INITIAL_INDEX * width);
  const animating = useRef(false);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const show = useCallback((pages: readonly number[]) => {
    setShown((s) => (pages.every((p) => s.has(p)) ? s : new Set([...s, ...pages])));
  }, []);

  /** The controller's index moved: the holder follows. */
  const changeIndex = useCallback(
    (i: number) => {
      if (indexRef.current === i) return;
      indexRef.current = i;
      setIndexState(i);
      show([i]);
      container.read(activeMediaTabProvider.notifier).state = mediaTabValues[i]!;
    },
    [container, show],
  );

  const animateTo = useCallback(
    (i: number) => {
      changeIndex(i);
      const x = i * widthRef.current;
      if (Math.abs(lastX.current - x) < 1) return;
      // Pages passed on the way are not shown, so nothing of theirs starts loading.
      animating.current = true;
      scrollRef.current?.scrollTo({ x, animated: true });
    },
    [changeIndex],
  );

  useListen(activeMediaTabProvider, (previous, next) => {
    if (previous !== next) animateTo(mediaTabIndex(next));
  });

  const settle = useCallback(
    (x: number) => {
      if (settleTimer.current !== null) clearTimeout(settleTimer.current);
      settleTimer.current = null;
      animating.current = false;
      const w = widthRef.current;
      if (w > 0) changeIndex(clampIndex(Math.round(x / w)));
    },
    [changeIndex],
  );

  useEffect(
    () => () => {
      if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    },
    [],
  );

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const x = e.nativeEvent.contentOffset.x;
      lastX.current = x;
      const w = widthRef.current;
      // While the user drags, the pages coming into view are drawn.
      if (!animating.current && w > 0) show([clampIndex(Math.floor(x / w)), clampIndex(Math.ceil(x / w))]);
      if (settleTimer.current !== null) clearTimeout(settleTimer.current);
      settleTimer.current = setTimeout(() => settle(lastX.current), SETTLE_MS);
    },
    [settle, show],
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
            {shown.has(i) ? <_TabView tab={tab} game={game} /> : null}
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
