/*
 * Draws the strip with the base diamond and the three count rows for the game a room is bound to.
 * The room's game id picks the view; the view watches that game's latest pitch source, and
 * `runnerAndCountOf` reduces each snapshot to plain values before anything is drawn. The dark
 * strip itself stays through loading, data and error, and just its content changes.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ticketGameIdProvider } from '@/controllers/ticket_controller/ticket_controller';
import { type BaseballGame, baseballGame } from '@/media/features/baseball/baseball_game';
import type { LatestPitch } from '@/media/features/latest_pitch/latest_pitch';
import { latestPitchSourceProvider } from '@/media/features/latest_pitch/latest_pitch_source';
import { useWatch } from '@/state';
import { Palette } from '@/view/theme/app_colors';
import { Loading } from '@/view/widgets/util/loading';

import { BallCountIndicatorItem, type BallCountStatus } from './ball_count_indicator';
import { useLiveData } from './live_data_view';
import { liveStripBackground } from './live_pitcher_batter_info';
import { RunMarkerDiamond } from './run_marker';

/**
 * Absence is already resolved here: no field can be null, so a missing count and a count of 0 look
 * the same to the view.
 */
export interface RunnerAndCount {
  readonly first: boolean;
  readonly second: boolean;
  readonly third: boolean;
  readonly ball: number;
  readonly strike: number;
  readonly out: number;
}

/** Bases and count of a snapshot; whatever it lacks (before the first pitch, say) reads as empty. */
export function runnerAndCountOf(p: LatestPitch): RunnerAndCount {
  // Runners and count fall back separately: a snapshot with a count of two balls but no runner
  // status gives three empty bases and still `ball` 2.
  const runners = p.currentPlayer?.runnerStatus ?? null;
  const sbo = p.currentPlayer?.sboPost ?? null;
  return {
    first: runners?.first ?? false,
    second: runners?.second ?? false,
    third: runners?.third ?? false,
    ball: sbo?.ball ?? 0,
    strike: sbo?.strike ?? 0,
    out: sbo?.out ?? 0,
  };
}

/** Runners and the ball, strike and out lamps of the game a room is bound to; nothing for a room without a game. */
export function LiveRunnerAndCount({ roomId }: { roomId: string }): React.JSX.Element {
  const gameId = useWatch(ticketGameIdProvider(roomId));
  // The data hook lives in the child view, since a hook may not follow a conditional return;
  // without a game the child is not mounted and no pitch source is watched.
  if (gameId === null) return <View testID="live_runner_and_count:none" style={styles.none} />;
  // A new game starts a new view, so the last game's count does not stay on while the new one loads.
  return <_RunnerAndCount key={gameId} game={baseballGame(gameId)} />;
}

function _RunnerAndCount({ game }: { game: BaseballGame }): React.JSX.Element {
  // `runnerAndCountOf` stands at module level, so the same function is passed on every render.
  const data = useLiveData(latestPitchSourceProvider(game), runnerAndCountOf);
  // An error falls through to null and leaves the strip empty, so its 42 px stay taken and the
  // layout around it does not jump.
  return (
    <View testID="live_runner_and_count" style={styles.strip}>
      {data.kind === 'loading' ? (
        <View testID="live_runner_and_count:loading" style={styles.loading}>
          <Loading type="circular" />
        </View>
      ) : data.kind === 'data' ? (
        <View style={styles.row}>
          <View style={styles.part}>
            <RunMarkerDiamond
              first={data.value.first}
              second={data.value.second}
              third={data.value.third}
              testID="live_runner_and_count:runners"
            />
          </View>
          <View style={styles.part}>
            <_CountRow letter="B" count={data.value.ball} status="ball" />
            <_CountRow letter="S" count={data.value.strike} status="strike" />
            <_CountRow letter="O" count={data.value.out} status="out" />
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * `status` goes both to the indicator, which takes its lamps' number and colour from it, and into
 * the test id. The count is passed on as it is, without a range check here.
 */
function _CountRow({ letter, count, status }: { letter: string; count: number; status: BallCountStatus }): React.JSX.Element {
  return (
    <View style={styles.countRow}>
      <View style={styles.letterBox}>
        <Text style={styles.letter}>{letter}</Text>
      </View>
      <View style={{ width: 2 }} />
      <BallCountIndicatorItem count={count} status={status} spacing={1} size={8} testID={`live_runner_and_count:${status}`} />
    </View>
  );
}

/**
 * The height is fixed: 42 less 1 of padding and 2 of margin above and below leaves 36, and three
 * letters of line height 10 need 30. The letter box has a set width so that the lamps of B, S and
 * O start at the same x.
 */
const styles = StyleSheet.create({
  none: { width: 0, height: 0 },
  strip: { height: 42, paddingHorizontal: 2, paddingVertical: 1, backgroundColor: liveStripBackground, justifyContent: 'center' },
  loading: { flex: 1, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  part: { marginHorizontal: 4, marginVertical: 2, alignItems: 'flex-start' },
  countRow: { flexDirection: 'row', alignItems: 'center' },
  letterBox: { width: 8, alignItems: 'center' },
  letter: { fontSize: 10, lineHeight: 10, color: Palette.white },
});
