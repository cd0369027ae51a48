/*
 * Draws the pitch list of a game as a column of fixed-height rows, fed by live data. Timeline
 * watches the latest-pitch source, narrows it to the pitching timeline and picks one of four
 * outcomes: a spinner, an error text, a no-data text or the rows. For the rows it pairs pitches
 * with their list positions before reversing them, and PitchItem turns such a pair into a marker,
 * speed, kind and result. The position serves as React key, test ID and, plus one, as the visible
 * label.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useL10n } from '@/gen_l10n/l10n_scope';
import type { BaseballGame } from '@/media/features/baseball/baseball_game';
import type { Pitch } from '@/media/features/latest_pitch/latest_pitch';
import { latestPitchSourceProvider } from '@/media/features/latest_pitch/latest_pitch_source';
import { colorFromArgb } from '@/view/theme/app_colors';
import { useAppTheme, useColors } from '@/view/theme/theme_scope';
import { Loading } from '@/view/widgets/util/loading';

import { useLiveData, waitForUpdateText } from './live_data_view';
import { PitchingMarker } from './pitching_marker';

export const noDataText = 'データがありません';

const resultBox = colorFromArgb(0xff576467);

/** The pitches of the current at-bat, the newest on top. */
export function Timeline({ game }: { game: BaseballGame }): React.JSX.Element {
  const theme = useAppTheme();
  // The selector narrows the source's value to its timeline, so the branches below deal with that
  // part alone.
  const timeline = useLiveData(latestPitchSourceProvider(game), (p) => p.pitchingTimeline);
  if (timeline.kind === 'loading') {
    return (
      <View testID="pitch_timeline:loading" style={styles.loading}>
        <Loading />
      </View>
    );
  }
  if (timeline.kind === 'error') {
    return (
      <Text testID="pitch_timeline:error" style={[styles.message, { color: theme.text }]}>
        {waitForUpdateText}
      </Text>
    );
  }
  // Null means there is no timeline at all and gets a message. A timeline with no pitches passes
  // this check and renders an empty column.
  if (timeline.value === null) {
    return (
      <Text testID="pitch_timeline:no_data" style={[styles.noData, { color: theme.text }]}>
        {noDataText}
      </Text>
    );
  }
  // A missing list is treated like an empty one. The index must be attached before the reversal:
  // for three pitches the rows then carry 2, 1, 0 from top to bottom and are labelled 3, 2, 1.
  const pitches = timeline.value.pitches ?? [];
  // The list runs oldest first; the column is drawn from the bottom up, so the newest is on top.
  const rows = pitches.map((pitch, index) => ({ pitch, index })).reverse();
  // Keys are list positions, so a pitch appended at the end gets a new key while the older rows
  // keep theirs. Positions counted after the reversal would shift for those rows with each new
  // pitch.
  return (
    <View testID="pitch_timeline">
      {rows.map(({ pitch, index }) => (
        <React.Fragment key={index}>
          <View style={styles.gap} />
          <PitchItem pitch={pitch} index={index} />
        </React.Fragment>
      ))}
    </View>
  );
}

/**
 * One row. The index is the place in the oldest-first list, not the place on screen, and the
 * pitch's own number is not used for the label.
 */
function PitchItem({ pitch, index }: { pitch: Pitch; index: number }): React.JSX.Element {
  const l10n = useL10n();
  const colors = useColors();
  const theme = useAppTheme();
  const id = `pitch_timeline:row:${index}`;
  return (
    <View testID={id} style={[styles.row, { backgroundColor: colors.background }]}>
      <PitchingMarker size={24} kind={pitch.pitchKind} result={pitch.pitchResult} label={String(index + 1)} testID={`${id}:marker`} />
      <Text testID={`${id}:speed`} style={[styles.speed, { color: theme.text }]} numberOfLines={1}>
        {l10n.mediaBaseballTimelineSpeed(pitch.speed)}
      </Text>
      <Text testID={`${id}:kind`} style={[styles.kind, { color: theme.text }]} numberOfLines={1} ellipsizeMode="tail">
        {pitch.pitchKindString}
      </Text>
      <View style={styles.resultBox}>
        <Text testID={`${id}:result`} style={styles.result} numberOfLines={1}>
          {pitch.result}
        </Text>
      </View>
    </View>
  );
}

/**
 * The kind column takes the width left over by the others, which pushes the result box to the
 * right edge and makes a long kind name end in an ellipsis.
 */
const styles = StyleSheet.create({
  loading: { height: 64, alignItems: 'center', justifyContent: 'center' },
  message: { padding: 16 },
  noData: { textAlign: 'center', alignSelf: 'center' },
  gap: { height: 1 },
  row: { height: 32, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, gap: 8 },
  speed: { fontSize: 10 },
  kind: { fontSize: 12, flex: 1 },
  resultBox: { backgroundColor: resultBox, paddingHorizontal: 6, paddingVertical: 2, borderRadius: 2 },
  result: { color: colorFromArgb(0xffffffff), fontSize: 12 },
});
