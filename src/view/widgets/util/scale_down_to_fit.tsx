// Content drawn at its own size while it fits, and scaled down as a whole when it does not: a label
// shrinks with its icon instead of being cut to an ellipsis. React Native's own
// `adjustsFontSizeToFit` does nothing in the browser build and cannot shrink an icon beside the text.
import React, { useState } from 'react';
import { type LayoutChangeEvent, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

/** The factor that brings `natural` into `available`; 1 while it fits or before either is known. */
export function scaleDownFactor(available: number | null, natural: number | null): number {
  if (available === null || natural === null || natural <= 0 || available >= natural) return 1;
  return Math.max(0, available) / natural;
}

const widthOf = (e: LayoutChangeEvent): number => e.nativeEvent.layout.width;

/**
 * Fills its parent's width and centres `children` in a row at their natural width, scaled down to
 * the space it has. The row never shrinks or wraps, so its measured width is the natural one.
 */
export function ScaleDownToFit({
  children,
  style,
  testID,
}: {
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}): React.JSX.Element {
  const [available, setAvailable] = useState<number | null>(null);
  const [natural, setNatural] = useState<number | null>(null);
  const scale = scaleDownFactor(available, natural);
  return (
    <View testID={testID} style={[styles.box, style]} onLayout={(e) => setAvailable(widthOf(e))} pointerEvents="box-none">
      <View
        testID={testID === undefined ? undefined : `${testID}:row`}
        style={[styles.row, scale < 1 && { transform: [{ scale }] }]}
        onLayout={(e) => setNatural(widthOf(e))}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', justifyContent: 'center', minWidth: 0 },
  row: { flexDirection: 'row', alignItems: 'center', flexShrink: 0 },
});
