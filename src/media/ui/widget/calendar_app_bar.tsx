/*
 * Draws a bar with an optional back button, a one-line title and a chart button that calls
 * `onChart`. Navigation and the top inset are read straight from their contexts with fallbacks, so
 * the bar also renders outside a navigator or safe area provider, then without a back button or
 * top padding.
 */
import { NavigationContext } from '@react-navigation/native';
import React, { useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Svg, { Path, Rect } from 'react-native-svg';

import { Palette } from '@/view/theme/app_colors';
import { Icon } from '@/view/widgets/icons';

export const calendarAppBarTexts = { back: '戻る', standings: '順位表' } as const;

/** The standings chart: three bars rising on a base line. */
export function ChartIcon({ size = 24, color = Palette.white }: { size?: number; color?: string }): React.JSX.Element {
  // In each bar `y` plus `height` is 20, for example 12 + 8 and 3 + 17, so all end level just
  // above the base line.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="icon-chart">
      <Rect x={4} y={12} width={3.5} height={8} rx={0.5} fill={color} />
      <Rect x={10.25} y={7} width={3.5} height={13} rx={0.5} fill={color} />
      <Rect x={16.5} y={3} width={3.5} height={17} rx={0.5} fill={color} />
      <Path d="M2.5 21.5h19" stroke={color} strokeWidth={1.5} strokeLinecap="round" />
    </Svg>
  );
}

/** The navy bar of the baseball schedule screens: back, a white title and the standings button. */
export function CalendarAppBar({ title, onChart }: { title: string; onChart: () => void }): React.JSX.Element {
  const navigation = useContext(NavigationContext);
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const canGoBack = navigation?.canGoBack() ?? false;
  // The inset pads the outer view, so the row keeps its full height below it: an inset of 47 makes
  // the bar 47 + 56 = 103 high.
  return (
    <View style={[styles.bar, { paddingTop: top }]} testID="calendar-app-bar">
      <View style={styles.row}>
        {canGoBack && (
          <Pressable
            testID="calendar-app-bar-back"
            accessibilityRole="button"
            accessibilityLabel={calendarAppBarTexts.back}
            onPress={() => navigation?.goBack()}
            style={styles.button}
          >
            <Icon name="arrow_back" size={24} color={Palette.white} />
          </Pressable>
        )}
        <Text style={[styles.title, !canGoBack && styles.titleAlone]} numberOfLines={1}>
          {title}
        </Text>
        <Pressable
          testID="calendar-app-bar-chart"
          accessibilityRole="button"
          accessibilityLabel={calendarAppBarTexts.standings}
          onPress={onChart}
          style={styles.button}
        >
          <ChartIcon />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `titleAlone` gives the title a left margin when no back button stands before it.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: Palette.navy },
  row: { height: 56, flexDirection: 'row', alignItems: 'center' },
  button: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: Palette.white, fontSize: 18 },
  titleAlone: { marginLeft: 16 },
});
