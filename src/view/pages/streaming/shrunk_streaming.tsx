import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useWatch } from '@/state';
import { appBottomNavigationBarHeightProvider } from '@/view/pages/root_page/root_page_providers';

export const shrunkBarHeight = 80;

/** The mini bar of the joined room, directly above the bottom bar. */
export function ShrunkStreaming({ ticketId }: { ticketId: string }): React.JSX.Element {
  const bar = useWatch(appBottomNavigationBarHeightProvider);
  return (
    <View style={[styles.bar, { bottom: bar }]} testID={`shrunk-streaming:${ticketId}`}>
      <Text style={styles.text}>配信に参加中</Text>
    </View>
  );
}

export const shrunkBarStyles = StyleSheet.create({
  bar: { position: 'absolute', left: 0, right: 0, height: shrunkBarHeight, backgroundColor: '#002482', justifyContent: 'center', paddingHorizontal: 16 },
  text: { color: '#FFFFFF', fontSize: 14, fontWeight: '700' },
});
const styles = shrunkBarStyles;
