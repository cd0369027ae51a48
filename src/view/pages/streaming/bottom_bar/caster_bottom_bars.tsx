// The places of the owner's and the co-caster's controls; the controls themselves come with the
// caster controls. Until then each bar shows its status message over an empty row.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { enabledAudioAdProvider } from '@/controllers/audio_ad/live_audio_ad_timer_controller';
import { useWatch } from '@/state';
import { LiveAudioAdManualStartIconButton } from '@/view/widgets/audio_ad/live_audio_ad_manual_start_icon_button';

import { StatusMessage } from './status_message';

export function VoiceCasterBottomBar({ roomId, message }: { roomId: string; message: string | null }): React.JSX.Element {
  const audioAd = useWatch(enabledAudioAdProvider(roomId));
  return (
    <View testID="voice-caster-bottom-bar">
      <StatusMessage text={message} />
      <View style={[styles.row, styles.end]}>{audioAd ? <LiveAudioAdManualStartIconButton ticketId={roomId} /> : null}</View>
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
  end: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', paddingHorizontal: 8 },
});
