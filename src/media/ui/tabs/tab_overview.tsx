import React from 'react';
import { Text, View } from 'react-native';

import type { BaseballGame } from '@/media/features/baseball/baseball_game';

/** Placeholder until the 概要 tab is drawn. */
export function TabOverview({ game }: { game: BaseballGame }): React.JSX.Element {
  return (
    <View testID={`tab_overview:${game.id}`} style={{ flex: 1 }}>
      <Text>概要</Text>
    </View>
  );
}
