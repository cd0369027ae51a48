/*
 * Draws the vector icons for following a team: a megaphone in a filled circle and a pen. Both
 * drawings use a 24-unit view box that stretches to the requested size, so their stroke widths
 * grow along with them. The circle takes its colour from the theme, while the pen is coloured by
 * its caller.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { useAppTheme } from '@/view/theme/theme_scope';

/** A megaphone with sound lines, drawn on a 24 by 24 grid. */
function CheerMark({ size, color }: { size: number; color: string }): React.JSX.Element {
  // At size 56 one grid unit is 56 / 24, about 2.33, so the 1.6 wide sound lines come out about
  // 3.7 wide.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="cheer-mark">
      <Path d="M3 10h3.5L15 5.5v13L6.5 14H3z" fill={color} stroke={color} strokeWidth={1.2} strokeLinejoin="round" />
      <Path d="M6.5 14.5 8 19.5h2.6l-1.3-5" fill={color} />
      <Path
        d="M17.5 9.5a3.5 3.5 0 0 1 0 5M19.5 7a7 7 0 0 1 0 10"
        stroke={color}
        strokeWidth={1.6}
        strokeLinecap="round"
        fill="none"
      />
    </Svg>
  );
}

/** The cheer mark in a filled accent circle of diameter 80. */
export function CheerIcon(): React.JSX.Element {
  const accent = useAppTheme().scheme.secondary;
  return (
    <View testID="cheer-icon" style={[styles.circle, { backgroundColor: accent }]}>
      <CheerMark size={56} color="#FFFFFFFF" />
    </View>
  );
}

/** The pen of the edit buttons. */
export function PenIcon({ size, color }: { size: number; color: string }): React.JSX.Element {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="pen-icon">
      <Path d="M4 20h4L19 9l-4-4L4 16z" stroke={color} strokeWidth={2} strokeLinejoin="round" fill="none" />
      <Path d="m13.5 6.5 4 4" stroke={color} strokeWidth={2} />
    </Svg>
  );
}

/**
 * The radius is half the side, which makes the square a circle; the 56 wide mark leaves 12 free on
 * each side.
 */
const styles = StyleSheet.create({
  circle: { width: 80, height: 80, borderRadius: 40, alignItems: 'center', justifyContent: 'center' },
});
