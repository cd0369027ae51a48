import React from 'react';
import { StyleSheet, Text } from 'react-native';

/** The room's state above a bar's controls, when there is one to tell. */
export function StatusMessage({ text }: { text: string | null }): React.JSX.Element | null {
  if (text === null) return null;
  return (
    <Text testID="bottom-bar-message" style={styles.message}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  message: { color: '#FFFFFF', fontSize: 12, marginBottom: 12 },
});
