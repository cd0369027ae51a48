/*
 * Draws the circular and linear progress indicators and a wrapper that blocks its child while work
 * is running. The wrapper puts a veil and then the chosen indicator over the child, turns off
 * touches for the whole subtree and takes over the back action. The child stays mounted at the
 * same place throughout, so its state outlasts the loading.
 */
import React, { useContext, useEffect } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useSystemBack } from '@/platform/system_back/system_back_provider';
import { Palette } from '@/view/theme/app_colors';

import { CircularLoading } from './circular_loading';

export type LoadingType = 'circular' | 'linear';
/**
 * The same values as the type above, available at run time; a new kind has to be added to both.
 */
export const loadingTypes = ['circular', 'linear'] as const;

function LinearLoading(): React.JSX.Element {
  // Kept in a ref so that a render doesn't restart the bar from the left.
  const progress = React.useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, { toValue: 1, duration: 1200, easing: Easing.inOut(Easing.ease), useNativeDriver: false }),
    );
    loop.start();
    // Without this the loop would go on after the indicator has left the screen.
    return () => loop.stop();
  }, [progress]);
  // The bar is 40% of the track, so it starts just outside the left edge and ends just outside the
  // right one; the jump back to the start is out of sight. The native driver can't animate left,
  // hence useNativeDriver: false above.
  const left = progress.interpolate({ inputRange: [0, 1], outputRange: ['-40%', '100%'] });
  return (
    <View style={styles.top} testID="loading-linear">
      <View style={styles.track}>
        <Animated.View style={[styles.bar, { left }]} />
      </View>
    </View>
  );
}

/** The indeterminate progress indicator of the client, navy in both palettes. */
export function Loading({ type = 'circular' }: { type?: LoadingType }): React.JSX.Element {
  return type === 'circular' ? <CircularLoading /> : <LinearLoading />;
}
Loading.circular = (type: LoadingType = 'circular'): React.JSX.Element => <Loading type={type} />;

export interface IgnorePointerWithLoadingProps {
  readonly type: LoadingType;
  readonly loading: boolean;
  readonly veilColor?: string;
  /** Extra offset of the linear bar below the status bar (the app bar's height). */
  readonly topOffset?: number;
  readonly children?: React.ReactNode;
}

/** While loading: a veil and the indicator over the child, no touch and no back action. */
export function IgnorePointerWithLoading({
  type,
  loading,
  veilColor = '#00000080',
  topOffset = 0,
  children,
}: IgnorePointerWithLoadingProps): React.JSX.Element {
  // Outside a safe area provider the context is null, and the inset counts as 0.
  const statusBar = useContext(SafeAreaInsetsContext)?.top ?? 0;
  // The handler answers true to swallow the back action; the second argument limits it to the time
  // of loading.
  useSystemBack(() => true, loading);
  // 'none' covers the children as well as this view. The linear bar is lowered by both offsets: a
  // status bar of 24 and a topOffset of 56 put it at 80.
  return (
    <View style={styles.fill} pointerEvents={loading ? 'none' : 'auto'} testID="ignore-pointer-with-loading">
      {children}
      {loading ? <View testID="loading-veil" style={[StyleSheet.absoluteFill, { backgroundColor: veilColor }]} /> : null}
      {loading ? (
        type === 'circular' ? (
          <View style={StyleSheet.absoluteFill}>
            <Loading type="circular" />
          </View>
        ) : (
          <View style={[StyleSheet.absoluteFill, { top: statusBar + topOffset }]}>
            <Loading type="linear" />
          </View>
        )
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  top: { flex: 1, justifyContent: 'flex-start', alignItems: 'stretch' },
  track: { height: 4, overflow: 'hidden', backgroundColor: 'transparent' },
  bar: { position: 'absolute', top: 0, bottom: 0, width: '40%', backgroundColor: Palette.navy },
});
