import React from 'react';
import { Text, View } from 'react-native';

import type { BaseballGame } from '@/media/features/baseball/baseball_game';

/** Placeholder until the 経過 tab is drawn. */
export function TabProgress({ game }: { game: BaseballGame }): React.JSX.Element {
  return (
    <View testID={`tab_progress:${game.id}`} style={{ flex: 1 }}>
      <Text>経過</Text>
    </View>
  );
}
