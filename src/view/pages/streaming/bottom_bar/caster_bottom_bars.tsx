// The places of the owner's and the co-caster's controls; the controls themselves come with the
// caster controls. Until then each bar shows its status message over an empty row.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { StatusMessage } from './status_message';

export function VoiceCasterBottomBar({ message }: { roomId: string; message: string | null }): React.JSX.Element {
  return (
    <View testID="voice-caster-bottom-bar">
      <StatusMessage text={message} />
      <View style={styles.row} />
    </View>
  );
}

export function CoVoiceCasterBottomBar({ message }: { roomId: string; message: string | null }): React.JSX.Element {
  return (
    <View testID="co-voice-caster-bottom-bar">
      <StatusMessage text={message} />
      <View style={styles.row} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 48 },
});
