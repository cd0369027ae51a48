/*
 * Small presentational pieces for lists and headers: a count with its caption, a section header,
 * tappable rows, a press layer over a picture and a gradient bar. They keep no state of their own;
 * texts, sizes and handlers come in as props, while most colours are read from the theme. The
 * delete and share rows are thin wrappers around one shared row, so a change to that row shows in
 * both.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { Palette } from '@/view/theme/app_colors';
import { useAppTheme, useColors } from '@/view/theme/theme_scope';

import { Icon } from '../icons';
import { widgetTexts } from '../texts';

/**
 * The count arrives as a string, so any digit grouping or unit is up to the caller.
 */
export function ContentsCount({ count, caption }: { count: string; caption: string }): React.JSX.Element {
  const colors = useColors();
  const { text } = useAppTheme();
  return (
    <View>
      <Text style={[styles.count, { color: text }]}>{count}</Text>
      <Text style={[styles.caption, { color: colors.textSecondary }]}>{caption}</Text>
    </View>
  );
}

export interface SeeMoreContentsHeaderProps {
  readonly title: string;
  readonly seeMore: boolean;
  readonly onSeeMore?: () => void;
}

/**
 * The row takes the window's width rather than its parent's, so inside a padded or narrower parent
 * it would stick out. Whether the button shows depends on `seeMore` alone; passing `onSeeMore`
 * without it shows nothing.
 */
export function SeeMoreContentsHeader({ title, seeMore, onSeeMore }: SeeMoreContentsHeaderProps): React.JSX.Element {
  const colors = useColors();
  const { width } = useWindowDimensions();
  const { text } = useAppTheme();
  return (
    <View testID="see-more-header" style={[styles.header, { width, backgroundColor: colors.background }]}>
      <Text style={[styles.headerTitle, { color: text }]}>{title}</Text>
      {seeMore ? (
        <Pressable accessibilityRole="button" onPress={onSeeMore}>
          <Text style={[styles.seeMore, { color: text }]}>{widgetTexts.seeMore}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The label takes all the free width, which pushes the arrow to the right edge. Press feedback is
 * the whole row fading to 0.7 opacity.
 */
export function SettingTile({ label, onTap }: { label: string; onTap?: () => void }): React.JSX.Element {
  const colors = useColors();
  const { text } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onTap}
      style={({ pressed }) => [styles.setting, { backgroundColor: colors.surface, opacity: pressed ? 0.7 : 1 }]}
    >
      <Text style={[styles.settingLabel, { color: text }]}>{label}</Text>
      <View style={styles.arrow}>
        <Icon name="arrow" size={16} color={colors.icon} />
      </View>
    </Pressable>
  );
}

/**
 * Without a colour of its own the label falls back to the theme's text colour.
 */
function ListRow({ label, color, onTap }: { label: string; color?: string; onTap?: () => void }): React.JSX.Element {
  const { text } = useAppTheme();
  return (
    <Pressable accessibilityRole="button" onPress={onTap} style={styles.listRow}>
      <Text style={[styles.listLabel, { color: color ?? text }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Differs from the share row only in its red label; it asks for no confirmation, so `onTap` runs
 * on the first tap.
 */
export const DeleteTile = ({ label, onTap }: { label: string; onTap?: () => void }): React.JSX.Element => (
  <ListRow label={label} color={Palette.red} onTap={onTap} />
);
export const ShareTile = ({ label, onTap }: { label: string; onTap?: () => void }): React.JSX.Element => (
  <ListRow label={label} onTap={onTap} />
);

/**
 * Width and height size only the press layer, not the children, so they should equal the picture's
 * size; a smaller layer leaves a rim that neither reacts nor darkens.
 */
export interface InkWellOverOpaqueWidgetProps {
  readonly width: number;
  readonly height: number;
  readonly borderRadius?: number;
  readonly onTap?: () => void;
  readonly onLongPress?: () => void;
  readonly children?: React.ReactNode;
}

/** A tap surface laid over a picture, so the press feedback shows above it. */
export function InkWellOverOpaqueWidget({
  width,
  height,
  borderRadius = 0,
  onTap,
  onLongPress,
  children,
}: InkWellOverOpaqueWidgetProps): React.JSX.Element {
  // The layer comes after the children, so it is painted over them and receives the touches within
  // its area. It is absolutely positioned without offsets, and the stack's centring is what places
  // it over the middle of the picture.
  return (
    <View style={styles.stack}>
      {children}
      <Pressable
        testID="ink-well-over"
        onPress={onTap}
        onLongPress={onLongPress}
        style={({ pressed }) => [
          styles.over,
          { width, height, borderRadius, backgroundColor: pressed ? '#0000001F' : 'transparent' },
        ]}
      />
    </View>
  );
}

export interface Gradient {
  /**
   * Written as '#RRGGBB' or '#RRGGBBAA', because the drawing code cuts the strings at fixed
   * places; names or short forms such as '#FFF' would break. The colours are spread evenly from
   * start to end.
   */
  readonly colors: readonly string[];
  /** Start and end as fractions of the box; top to bottom by default. */
  readonly start?: { x: number; y: number };
  readonly end?: { x: number; y: number };
}

/** A gradient behind a transparent app bar, as tall as the status bar plus the bar. */
export function GradientAppBar({
  gradient,
  statusBarHeight,
  height,
  children,
}: {
  gradient: Gradient;
  statusBarHeight: number;
  height: number;
  children?: React.ReactNode;
}): React.JSX.Element {
  // The gradient covers both heights, while the children are pushed down by the status bar's
  // height and get only `height`. With 24 and 56 the gradient is 80 tall and the content starts at
  // 24.
  const total = statusBarHeight + height;
  const s = gradient.start ?? { x: 0, y: 0 };
  const e = gradient.end ?? { x: 0, y: 1 };
  // Number of gaps between stops: three colours give 2 and the offsets 0, 0.5 and 1. The lower
  // bound of 1 keeps a single colour at offset 0 instead of dividing 0 by 0. In each stop the
  // alpha digits are split off as opacity: '#0000001F' becomes '#000000' at 31 / 255, about 0.12,
  // and a colour without them is opaque.
  const n = Math.max(1, gradient.colors.length - 1);
  return (
    <View style={{ height: total }}>
      <Svg style={StyleSheet.absoluteFill} width="100%" height={total}>
        <Defs>
          <LinearGradient id="appbar" x1={s.x} y1={s.y} x2={e.x} y2={e.y}>
            {gradient.colors.map((c, i) => (
              <Stop key={i} offset={i / n} stopColor={c.slice(0, 7)} stopOpacity={parseInt(c.slice(7, 9) || 'FF', 16) / 255} />
            ))}
          </LinearGradient>
        </Defs>
        <Rect x={0} y={0} width="100%" height={total} fill="url(#appbar)" />
      </Svg>
      <View style={{ marginTop: statusBarHeight, height }}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  count: { fontSize: 24, letterSpacing: 1.0 },
  caption: { fontSize: 10, letterSpacing: 1.0 },
  header: {
    paddingTop: 24,
    paddingBottom: 12,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-end',
  },
  headerTitle: { fontSize: 12, fontWeight: '700', letterSpacing: 0.8, paddingHorizontal: 24 },
  seeMore: { fontSize: 12, fontWeight: '700', letterSpacing: 1.0, paddingHorizontal: 24 },
  setting: { flexDirection: 'row', alignItems: 'center', paddingLeft: 24, paddingVertical: 18, paddingRight: 8 },
  settingLabel: { flex: 1, fontSize: 14, letterSpacing: 0.8 },
  arrow: { paddingHorizontal: 8 },
  listRow: { minHeight: 56, justifyContent: 'center', paddingHorizontal: 16 },
  listLabel: { fontSize: 14 },
  stack: { alignItems: 'center', justifyContent: 'center' },
  over: { position: 'absolute' },
});
