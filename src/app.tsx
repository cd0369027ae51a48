import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ContainerScope, ProviderContainer } from '@/state';

export function App({ container }: { container: ProviderContainer }): React.JSX.Element {
  return (
    <ContainerScope container={container}>
      <View style={styles.root}>
        <Text style={styles.title}>Quorvane</Text>
      </View>
    </ContainerScope>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  title: { fontSize: 24, fontWeight: 'bold', color: '#222222' },
});
