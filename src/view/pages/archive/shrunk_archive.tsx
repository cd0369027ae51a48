import React from 'react';
import { Text, View } from 'react-native';

import { useWatch } from '@/state';
import { appBottomNavigationBarHeightProvider } from '@/view/pages/root_page/root_page_providers';
import { shrunkBarStyles as styles } from '@/view/pages/streaming/shrunk_streaming';

/** The mini bar of the playing archive, placed like the room's. */
export function ShrunkArchive({ ticketId }: { ticketId: string }): React.JSX.Element {
  const bar = useWatch(appBottomNavigationBarHeightProvider);
  return (
    <View style={[styles.bar, { bottom: bar }]} testID={`shrunk-archive:${ticketId}`}>
      <Text style={styles.text}>アーカイブを再生中</Text>
    </View>
  );
}
