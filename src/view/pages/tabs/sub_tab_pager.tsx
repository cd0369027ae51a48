import React, { useEffect, useRef, useState } from 'react';
import { type NativeScrollEvent, type NativeSyntheticEvent, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { SubTabPagerProps } from './sub_tab_pager_props';

export type { SubTabPage, SubTabPagerProps } from './sub_tab_pager_props';

/**
 * The sub-tab pages side by side in a paging scroll view, so the platform's own swipe moves
 * between them; every page stays mounted and keeps its state and scroll position. Only the
 * shown page is open to accessibility (and to tests' queries).
 */
export function SubTabPager({ index, onSwipe, pages }: SubTabPagerProps): React.JSX.Element {
  const window = useWindowDimensions();
  // the pages span the window until the pager's own box is known
  const [width, setWidth] = useState(window.width);
  const scroll = useRef<ScrollView>(null);
  const laidOut = useRef(false);

  useEffect(() => {
    // the first placement jumps; a tapped label slides
    scroll.current?.scrollTo({ x: index * width, y: 0, animated: laidOut.current });
    laidOut.current = true;
  }, [index, width]);

  const onSettled = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const landed = Math.max(0, Math.min(pages.length - 1, Math.round(e.nativeEvent.contentOffset.x / width)));
    if (landed !== index) onSwipe(landed);
  };

  return (
    <ScrollView
      ref={scroll}
      testID="sub-tab-pager"
      style={styles.pager}
      horizontal
      pagingEnabled
      bounces={false}
      overScrollMode="never"
      directionalLockEnabled
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="always"
      contentOffset={{ x: index * width, y: 0 }}
      onMomentumScrollEnd={onSettled}
      onLayout={(e) => {
        const w = e.nativeEvent.layout.width;
        if (w > 0 && w !== width) setWidth(w);
      }}
    >
      {pages.map((p, i) => {
        const shown = i === index;
        return (
          <View
            key={p.testID}
            testID={p.testID}
            style={[styles.page, { width }]}
            accessibilityElementsHidden={!shown}
            importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
          >
            {p.node}
          </View>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  pager: { flex: 1 },
  page: { height: '100%' },
});
