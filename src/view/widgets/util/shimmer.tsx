import React, { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

/**
 * A loading placeholder box that glows from its base colour to its highlight colour and back;
 * size and corners come from the caller's style.
 */
export function Shimmer({
  baseColor,
  highlightColor,
  style,
  testID,
}: {
  baseColor: string;
  highlightColor: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}): React.JSX.Element {
  const glow = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // Opacity runs on the native driver where there is one; the browser has none.
    const half = { duration: 750, easing: Easing.inOut(Easing.ease), useNativeDriver: Platform.OS !== 'web' };
    const loop = Animated.loop(
      Animated.sequence([Animated.timing(glow, { ...half, toValue: 1 }), Animated.timing(glow, { ...half, toValue: 0 })]),
    );
    loop.start();
    return () => loop.stop();
  }, [glow]);
  return (
    <View testID={testID} style={[styles.box, style, { backgroundColor: baseColor }]}>
      <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: highlightColor, opacity: glow }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
