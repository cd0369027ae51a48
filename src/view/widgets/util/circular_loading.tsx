import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Palette } from '@/view/theme/app_colors';

/**
 * The circular form of the client's progress indicator, navy in both palettes; apart from the
 * linear one, so that a screen drawing only this one (a page waiting for its code) needs no animation code.
 */
export function CircularLoading(): React.JSX.Element {
  return (
    <View style={styles.center} testID="loading-circular">
      <ActivityIndicator size="large" color={Palette.navy} />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
