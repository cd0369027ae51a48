import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Palette, withAlpha } from '@/view/theme/app_colors';
import { useColors } from '@/view/theme/theme_scope';

import { SubTabPager } from './sub_tab_pager';

export interface SubTab<K extends string> {
  readonly key: K;
  readonly label: string;
  readonly page: React.ReactNode;
}

/**
 * A bar of sub-tabs over their pages, reached by a tap on a label or a sideways swipe. Every
 * page stays mounted while the view lives, so a page that is left keeps its state and scroll
 * position. Starts on the first tab.
 */
export function SubTabView<K extends string>({
  tabs,
  onChange,
  testID,
  tabHeight = 48,
}: {
  tabs: readonly SubTab<K>[];
  onChange?: (key: K) => void;
  testID: string;
  tabHeight?: number;
}): React.JSX.Element {
  const colors = useColors();
  const [selected, setSelected] = useState<K>(tabs[0].key);
  const select = (key: K) => {
    if (key === selected) return;
    setSelected(key);
    onChange?.(key);
  };
  return (
    <View style={styles.root} testID={testID}>
      <View style={styles.bar} accessibilityRole="tablist">
        {tabs.map((t) => {
          const on = t.key === selected;
          return (
            <Pressable
              key={t.key}
              testID={`${testID}-tab:${t.key}`}
              accessibilityRole="tab"
              accessibilityState={{ selected: on }}
              // the browser build reads the selection from here
              aria-selected={on}
              onPress={() => select(t.key)}
              style={[styles.tab, { height: tabHeight }]}
            >
              <Text style={[styles.caption, { color: on ? Palette.navy : colors.textSecondary }]}>{t.label}</Text>
              <View style={[styles.indicator, { backgroundColor: on ? Palette.navy : Palette.transparent }]} />
            </Pressable>
          );
        })}
      </View>
      <View style={[styles.divider, { backgroundColor: withAlpha(colors.textPrimary, 0x1f) }]} />
      <SubTabPager
        index={Math.max(0, tabs.findIndex((t) => t.key === selected))}
        onSwipe={(i) => select(tabs[i].key)}
        pages={tabs.map((t) => ({ testID: `${testID}-page:${t.key}`, node: t.page }))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  bar: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  caption: { fontSize: 14, fontWeight: '700' },
  indicator: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 2 },
  divider: { height: 1 },
});
