import React from 'react';
import { Text, View } from 'react-native';

import type { BaseballGame } from '@/media/features/baseball/baseball_game';

/** Placeholder until the 速報 tab is drawn. */
export function TabFlash({ game }: { game: BaseballGame }): React.JSX.Element {
  return (
    <View testID={`tab_flash:${game.id}`} style={{ flex: 1 }}>
      <Text>速報</Text>
    </View>
  );
}
