import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

/** The point button; the reward dialogs it opens come with the points feature. */
export function PointGetIcon({ size, shadow }: { size: number; shadow: boolean }): React.JSX.Element {
  const outer = size + (shadow ? 6 : 0);
  return (
    <Pressable accessibilityRole="button" testID="point-get-icon" style={{ width: outer, height: outer, alignItems: 'center', justifyContent: 'center' }}>
      <View style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }, shadow ? styles.shadow : null]}>
        <Text style={styles.p}>P</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  circle: { backgroundColor: '#BDBDBD', alignItems: 'center', justifyContent: 'center' },
  shadow: { shadowColor: '#000000', shadowOpacity: 0.25, shadowRadius: 3, shadowOffset: { width: 0, height: 1 }, elevation: 3 },
  p: { color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
});
