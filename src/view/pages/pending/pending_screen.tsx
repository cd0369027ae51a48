import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** Stands in for a screen whose feature is not in the app yet; shows the route it was opened by. */
export function PendingScreen({ routeName }: { routeName: string }): React.JSX.Element {
  return (
    <View style={styles.root} testID={`pending:${routeName}`}>
      <Text style={styles.text}>{routeName}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  text: { fontSize: 16, color: '#222222' },
});
