import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { displayShowingAudioAdProvider } from '@/controllers/audio_ad/display_showing_audio_ad';
import { amIOwnerProvider } from '@/controllers/ticket_controller/ticket_controller';
import { useWatch } from '@/state';

import { AudioAdPicture } from './audio_ad_pictures';

export const showingAudioAdTexts = { forOwner: 'リスナー向けに音声広告を再生中…' } as const;

/** While the room's ad break runs, its picture covers the child; the owner is told why. */
export function ShowingAudioAdOverlay({ ticketId, children }: { ticketId: string; children: React.ReactNode }): React.JSX.Element {
  const showing = useWatch(displayShowingAudioAdProvider(ticketId));
  const owner = useWatch(amIOwnerProvider(ticketId));
  // the child stays mounted when the cover comes and goes
  return (
    <View>
      {children}
      {showing ? (
        <View style={styles.cover} testID="showing-audio-ad-overlay">
          <AudioAdPicture width={200} />
          {owner ? <Text style={styles.text}>{showingAudioAdTexts.forOwner}</Text> : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, backgroundColor: '#FFFFFF80', alignItems: 'center', justifyContent: 'flex-start' },
  text: { color: '#000000FF', fontSize: 20 },
});
