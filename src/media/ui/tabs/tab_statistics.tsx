import React from 'react';
import { Text, View } from 'react-native';

import type { BaseballGame } from '@/media/features/baseball/baseball_game';

/** Placeholder until the 成績 tab is drawn. */
export function TabStatistics({ game }: { game: BaseballGame }): React.JSX.Element {
  return (
    <View testID={`tab_statistics:${game.id}`} style={{ flex: 1 }}>
      <Text>成績</Text>
    </View>
  );
}
