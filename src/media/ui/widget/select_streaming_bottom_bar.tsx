import React from 'react';
import { View } from 'react-native';

import type { BaseballGame } from '@/media/features/baseball/baseball_game';

/** Placeholder until the game's room bar is drawn. */
export function SelectStreamingBottomBar({ game }: { game: BaseballGame; isJoined: boolean }): React.JSX.Element {
  return <View testID={`select_streaming_bottom_bar:${game.id}`} />;
}
