/*
 * Draws the tab bar at the bottom of the screen from the props it is given and two watched
 * providers, one for the bar's height and one for whether it must ignore touches. It keeps no
 * state of its own: the selected tab comes in as a prop, and a press only goes out through the
 * callback. The outer box can be taller than the coloured bar, which leaves an empty slot above it
 * for the mini bar. While touches are ignored, a half-transparent veil covers the bar.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useWatch } from '@/state';
import {
  appBottomNavigationBarHeightProvider,
  ignoringBottomNavigationBarProvider,
} from '@/view/pages/root_page/root_page_providers';
import { Palette } from '@/view/theme/app_colors';
import { useColors } from '@/view/theme/theme_scope';

import { Icon, type IconName } from '../icons';
import { widgetTexts } from '../texts';
import { CircleAvatarOrDefaultIcon } from '../util/circle_avatar';
import { type BottomBarTab, bottomBarTabs } from './tab_tap';

/** Height of the mini bar of a joined room or a playing archive, laid out above the bar. */
export const miniBarHeight = 80;
/**
 * The part of the bar's height meant for the items; whatever the provider's height has beyond it
 * becomes padding below them.
 */
const ITEMS_HEIGHT = 59;

const LABELS: Record<BottomBarTab, string> = {
  home: widgetTexts.tabHome,
  search: widgetTexts.tabSearch,
  live: widgetTexts.tabLive,
  library: widgetTexts.tabLibrary,
  myPage: widgetTexts.tabMyPage,
};

/**
 * Each pair is ordered unselected first, selected second, and SvgItem destructures it in that
 * order. 'myPage' is excluded because it shows the user's avatar instead of an icon.
 */
const ICONS: Record<Exclude<BottomBarTab, 'myPage'>, readonly [IconName, IconName]> = {
  home: ['home', 'home_active'],
  search: ['search', 'search_active'],
  live: ['mic', 'mic_active'],
  library: ['library', 'library_active'],
};

export interface AppBottomNavigationBarProps {
  readonly selectedTab: BottomBarTab;
  /** Icon address of the signed-in user's account, if any. */
  readonly userIconUrl?: string;
  /** A room is joined or an archive plays: the box grows by the mini bar's slot, one for both. */
  readonly miniBarShown: boolean;
  /**
   * Called on every press, also for the tab that is already selected, so the receiver has to tell
   * the two cases apart.
   */
  readonly onTap: (tab: BottomBarTab) => void;
}

function SvgItem({ tab, selected, color }: { tab: Exclude<BottomBarTab, 'myPage'>; selected: boolean; color: string }) {
  const [off, on] = ICONS[tab];
  return (
    <View testID={`bottom-bar-icon-${tab}`} style={styles.iconSlot}>
      <Icon name={selected ? on : off} size={20} color={color} />
    </View>
  );
}

/**
 * The ring is positioned absolutely over the 24 by 24 avatar box, so selecting the tab does not
 * shift the avatar or the label.
 */
function NetworkImageItem({ url, selected }: { url?: string; selected: boolean }): React.JSX.Element {
  return (
    <View testID="bottom-bar-icon-myPage" style={styles.avatarSlot}>
      <View style={styles.avatarBox}>
        <CircleAvatarOrDefaultIcon radius={12} imageUrl={url} />
        {selected ? <View testID="my-page-ring" style={styles.ring} /> : null}
      </View>
    </View>
  );
}

export function AppBottomNavigationBar({
  selectedTab,
  userIconUrl,
  miniBarShown,
  onTap,
}: AppBottomNavigationBarProps): React.JSX.Element {
  const colors = useColors();
  const baseHeight = useWatch(appBottomNavigationBarHeightProvider);
  const ignoring = useWatch(ignoringBottomNavigationBarProvider);
  // Only the outer box grows. With a base height of 93 and the mini bar shown it is 173 high,
  // while the bar itself stays 93 and is held at the bottom by the box's 'flex-end'.
  const height = baseHeight + (miniBarShown ? miniBarHeight : 0);
  // A base height of 93 gives 34 of padding; one below 59 would give a negative number, so it is
  // held at 0.
  const bottomInset = Math.max(0, baseHeight - ITEMS_HEIGHT);
  // With 'box-none' the box itself takes no touches, so the empty slot lets them through to what
  // lies behind, while the tabs still respond. 'none' switches off the whole subtree, tabs
  // included.
  return (
    <View
      testID="bottom-bar-box"
      style={[styles.box, { height }]}
      pointerEvents={ignoring ? 'none' : 'box-none'}
    >
      <View style={[styles.bar, { height: baseHeight, paddingBottom: bottomInset, backgroundColor: colors.bottomBar }]}>
        {bottomBarTabs.map((tab) => {
          const selected = tab === selectedTab;
          // Colours both the icon and the label. The avatar takes no colour, so on 'myPage' the
          // selection shows in the ring and the label.
          const color = selected ? Palette.navy : colors.textSecondary;
          return (
            <Pressable
              key={tab}
              testID={`bottom-bar-${tab}`}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              onPress={() => onTap(tab)}
              style={styles.item}
            >
              {tab === 'myPage' ? (
                <NetworkImageItem url={userIconUrl} selected={selected} />
              ) : (
                <SvgItem tab={tab} selected={selected} color={color} />
              )}
              <Text style={[styles.label, { color }]}>{LABELS[tab]}</Text>
            </Pressable>
          );
        })}
      </View>
      {ignoring ? <View testID="bottom-bar-veil" style={[styles.veil, { height: baseHeight }]} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { justifyContent: 'flex-end' },
  bar: { flexDirection: 'row' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'flex-start' },
  // Both kinds of item are 24 high, so the labels stand level.
  iconSlot: { paddingTop: 4, height: 24, alignItems: 'center' },
  avatarSlot: { height: 24, alignItems: 'center' },
  avatarBox: { width: 24, height: 24 },
  ring: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: Palette.navy,
  },
  label: { fontSize: 10, fontWeight: '600', lineHeight: 25 },
  veil: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: '#00000080' },
});
