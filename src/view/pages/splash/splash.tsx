import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useColors } from '@/view/theme/theme_scope';

/** The home screen of a fresh start: the brand picture while the start runs. */
export function Splash(): React.JSX.Element {
  const colors = useColors();
  return (
    <View style={[styles.root, { backgroundColor: colors.brandNavy }]} testID="splash">
      <Text style={[styles.logo, { color: colors.white }]}>Quorvane</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { fontSize: 24, fontWeight: '700', letterSpacing: 1 },
});
