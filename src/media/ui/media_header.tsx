import React, { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import type { BaseballGame } from '@/media/features/baseball/baseball_game';
import { MediaBackground } from '@/media/ui/media_background';
import { ScoreBoardTable } from '@/media/ui/widget/score_board_table';

export const MEDIA_HEADER_HEIGHT = 125;

interface Size {
  readonly width: number;
  readonly height: number;
}
const sizeOf = (e: LayoutChangeEvent): Size => ({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height });

/** Lays the child out at its own size and shrinks it to fit the box; never enlarges it. */
function _ScaleDown({ children }: { children: React.ReactNode }): React.JSX.Element {
  const [box, setBox] = useState<Size | null>(null);
  const [content, setContent] = useState<Size | null>(null);
  const scale =
    box !== null && content !== null && content.width > 0 && content.height > 0
      ? Math.min(1, box.width / content.width, box.height / content.height)
      : 1;
  return (
    <View style={StyleSheet.absoluteFill} onLayout={(e) => setBox(sizeOf(e))} pointerEvents="box-none" testID="media-header-fit">
      {/* Wide enough that the child takes its natural width, centred on the box. */}
      <View style={styles.unbounded} pointerEvents="box-none">
        <View onLayout={(e) => setContent(sizeOf(e))} style={{ transform: [{ scale }] }} testID="media-header-content">
          {children}
        </View>
      </View>
    </View>
  );
}

/** The score board over the stadium picture at the top of the game screen. */
export function MediaHeader({ game }: { game: BaseballGame }): React.JSX.Element {
  return (
    <View style={styles.box} testID="media-header">
      <MediaBackground />
      <_ScaleDown>
        <View style={styles.column}>
          <ScoreBoardTable game={game} translucent={false} />
          <View style={styles.gap} />
        </View>
      </_ScaleDown>
    </View>
  );
}

const UNBOUNDED = 10000;

const styles = StyleSheet.create({
  box: { height: MEDIA_HEADER_HEIGHT, width: '100%', overflow: 'hidden' },
  unbounded: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: '50%',
    width: UNBOUNDED,
    marginLeft: -UNBOUNDED / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { alignItems: 'center' },
  gap: { height: 4 },
});
