import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ticketGameIdProvider } from '@/controllers/ticket_controller/ticket_controller';
import { type BaseballGame, baseballGame } from '@/media/features/baseball/baseball_game';
import type { HandednessSide } from '@/media/features/baseball/enums';
import type { LatestPitch } from '@/media/features/latest_pitch/latest_pitch';
import { latestPitchSourceProvider } from '@/media/features/latest_pitch/latest_pitch_source';
import { useWatch } from '@/state';
import { Palette, withAlpha } from '@/view/theme/app_colors';

import { HandednessSideLabel } from './handedness_side_label';
import { useLiveData } from './live_data_view';

/** The dark ground of the room's live strips, readable over any room background. */
export const liveStripBackground = withAlpha(Palette.black, 255 * 0.7);

const lineHeight = 20;

interface PlayerLine {
  readonly name: string;
  readonly side: HandednessSide;
}

/** The two lines of a snapshot; a snapshot without a current player (or batter) still gives both lines. */
export function pitcherBatterLines(p: LatestPitch): { readonly pitcher: PlayerLine; readonly batter: PlayerLine } {
  const c = p.currentPlayer;
  return {
    pitcher: { name: c?.pitcher.name ?? '', side: c?.pitcher.handednessSide ?? 'unknown' },
    batter: { name: c?.batter?.name ?? '', side: c?.batter?.handednessSide ?? 'unknown' },
  };
}

/** The current pitcher and batter of the game a room is bound to; nothing for a room without a game. */
export function LivePitcherBatterInfo({ roomId }: { roomId: string }): React.JSX.Element {
  const gameId = useWatch(ticketGameIdProvider(roomId));
  if (gameId === null) return <View testID="live_pitcher_batter_info:none" style={styles.none} />;
  // A new game starts a new view, so the last game's players do not stay on while the new one loads.
  return <_PitcherBatterLines key={gameId} game={baseballGame(gameId)} />;
}

function _PitcherBatterLines({ game }: { game: BaseballGame }): React.JSX.Element | null {
  const lines = useLiveData(latestPitchSourceProvider(game), pitcherBatterLines);
  if (lines.kind !== 'data') return null;
  return (
    <View testID="live_pitcher_batter_info" style={styles.column}>
      <_Line letter="投" player={lines.value.pitcher} testID="live_pitcher_batter_info:pitcher" />
      <View style={{ height: 2 }} />
      <_Line letter="打" player={lines.value.batter} testID="live_pitcher_batter_info:batter" />
    </View>
  );
}

function _Line({ letter, player, testID }: { letter: string; player: PlayerLine; testID: string }): React.JSX.Element {
  return (
    <View testID={testID} style={styles.line}>
      <Text style={styles.text}>{letter}</Text>
      <View style={{ marginVertical: 1 }}>
        <HandednessSideLabel width={3} height={lineHeight - 2} side={player.side} testID={`${testID}:side`} />
      </View>
      <Text testID={`${testID}:name`} style={[styles.text, styles.name]} numberOfLines={1} ellipsizeMode="tail">
        {player.name}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  none: { width: 0, height: 0 },
  column: { width: 140 },
  line: { height: lineHeight, flexDirection: 'row', alignItems: 'center', backgroundColor: liveStripBackground },
  text: { fontSize: 10, lineHeight: 13, padding: 4, color: Palette.white },
  name: { flex: 1 },
});
