/*
 * Shows the points just earned above the current balance and, on "OK", closes the dialog and
 * returns to a room page. The balance is watched through pointProvider, so the dialog redraws as
 * it loads, changes or fails. Its loaded and error fields choose between three looks: covered
 * while loading, the normal texts, or the error text.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { pointProvider } from '@/controllers/point/point_controller';
import { useL10n } from '@/gen_l10n/l10n_scope';
import { type ProviderContainer, useContainer, useWatch } from '@/state';
import { navigatorKeyProvider } from '@/view/router/router';
import { ArrowTrianglePicture, PointPicture } from '@/view/widgets/betting/betting_pictures';
import { PointUsageDescription } from '@/view/widgets/points/point_displays';
import { IgnorePointerWithLoading } from '@/view/widgets/util/loading';

import { showDialog } from './dialog_host';
import { QuorvaneDialogWithInnerWidget } from './quorvane_dialog';

/**
 * React Native reads eight hex digits as red, green, blue, alpha, so the final FF means opaque.
 */
const RED = '#FF0000FF';
/**
 * Route names at which the popping after "OK" stops.
 */
const ROOM_ROUTES: ReadonlySet<string> = new Set(['/streaming', '/archive', '/root_page']);

/** The points a store stamp earned, and the balance they made; "OK" goes back to the room. */
export function RewardAcquiredDialog({ earnedPoints, close }: { earnedPoints: number; close: () => void }): React.JSX.Element {
  const container = useContainer();
  const l10n = useL10n();
  const balance = useWatch(pointProvider);
  // Runs for the button only. A dialog closed by the back action skips it, so the pages beneath
  // stay as they are.
  const onOk = () => {
    close();
    // Pops pages until the top one is a room route. Without a current navigator the call is
    // skipped and only the dialog closes.
    container.read(navigatorKeyProvider).current?.popUntil((r) => ROOM_ROUTES.has(r.name));
  };
  // A failure replaces the earned points and the arrow, but the balance line below is drawn in
  // either case from balance.points.
  const content = (
    <View style={styles.column} testID="reward-acquired-dialog">
      <PointPicture size={80} />
      {balance.error ? (
        <Text style={[styles.center, styles.error]}>
          ポイント獲得、または消費の操作でエラーが発生しました。運営までお問い合わせください。
        </Text>
      ) : (
        <Text style={[styles.center, styles.earned]}>{l10n.acquiredPoints(earnedPoints)}</Text>
      )}
      {balance.error ? <View style={{ height: 12 }} /> : <ArrowTrianglePicture />}
      <Text style={styles.center}>現在の保有ポイント</Text>
      <Text style={[styles.center, styles.balance]} testID="reward-acquired-balance">
        {l10n.pointsUnit(balance.points)}
      </Text>
      <View style={styles.usage}>
        <PointUsageDescription />
      </View>
    </View>
  );
  return (
    // a read that failed never ends loaded: its error text stands open to "OK" rather than under a cover
    <IgnorePointerWithLoading type="circular" loading={!balance.loaded && !balance.error} veilColor="#00000000">
      <QuorvaneDialogWithInnerWidget content={content} acceptLabel="OK" onAccept={onOk} />
    </IgnorePointerWithLoading>
  );
}

/**
 * The promise resolves the same way after "OK" and after the back action, so a caller cannot tell
 * the two apart.
 */
export function showRewardAcquiredDialog(container: ProviderContainer, earnedPoints: number): Promise<void> {
  // the input blocker covers the barrier as well: only "OK" and the back action close it
  return showDialog<void>(container, (close) => <RewardAcquiredDialog earnedPoints={earnedPoints} close={() => close()} />, {
    barrierDismissible: false,
  }).then(() => undefined);
}

/**
 * In the style arrays above, later entries win: error replaces the black of center, and earned
 * raises its font size from 14 to 24.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: 8 },
  center: { textAlign: 'center', color: '#000000', fontSize: 14 },
  error: { color: RED },
  earned: { fontSize: 24, fontWeight: '700' },
  balance: { fontSize: 16, fontWeight: '700' },
  usage: { marginTop: 8, alignSelf: 'stretch' },
});
