import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

/**
 * The survey screen shown as a sheet by the root page. Until its form is in the app it only
 * offers to close, so a user is never held behind a sheet nothing can close.
 */
export function Demographic({ onClose }: { onClose: () => void }): React.JSX.Element {
  return (
    <View style={styles.root} testID="demographic">
      <Text style={styles.title}>アンケートのお願い</Text>
      <Pressable accessibilityRole="button" onPress={onClose} style={styles.button} testID="demographic-close">
        <Text style={styles.buttonText}>閉じる</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF', borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: 24, justifyContent: 'space-between' },
  title: { fontSize: 18, fontWeight: '700', textAlign: 'center', color: '#222222' },
  button: { height: 48, borderRadius: 24, backgroundColor: '#002482', alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});
