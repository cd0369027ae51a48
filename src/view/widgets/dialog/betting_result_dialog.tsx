/*
 * Opens and draws the dialog that tells the user how settled predictions turned out. The hook
 * listens to the settlement controller's show flag, and when the flag turns true it opens the
 * dialog on the next animation frame. The dialog reads its summary, points and date from that same
 * controller state, and the balance from the point provider. Once the dialog has closed, the
 * controller is told to remove the saved predictions, so this must not happen before the user has
 * seen them.
 */
import React, { useEffect, useMemo, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { bettingSettlementControllerProvider } from '@/controllers/betting_controller/betting_settlement_controller';
import { pointProvider } from '@/controllers/point/point_controller';
import { useL10n } from '@/gen_l10n/l10n_scope';
import type { BettingGameResult } from '@/model/betting/betting_odds_item';
import { type ProviderContainer, useContainer, useListen, useWatch } from '@/state';
import { Palette } from '@/view/theme/app_colors';
import { ArrowTrianglePicture, PointPicture } from '@/view/widgets/betting/betting_pictures';
import { showDialog, useDialogClose } from '@/view/widgets/dialog/dialog_host';
import { QuorvaneDialogWithInnerWidget } from '@/view/widgets/dialog/quorvane_dialog';
import { Loading } from '@/view/widgets/util/loading';

/**
 * The Record type makes the compiler demand a text for a newly added result kind.
 */
const summaryTexts: Readonly<Record<BettingGameResult, string>> = {
  win: 'スコア予想：あたり',
  lost: 'スコア予想：はずれ',
  noGame: 'スコア予想：無効試合',
  unsettled: 'スコア予想：未確定',
};

export function _showResult(result: BettingGameResult): string {
  return summaryTexts[result];
}

/** Reports the settled predictions: the best result, the points earned and the balance now. */
export function BettingResultDialog(): React.JSX.Element {
  const l10n = useL10n();
  const close = useDialogClose();
  const state = useWatch(bettingSettlementControllerProvider);
  // The balance loads independently of the settlement state. Until it is loaded, and also when
  // reading it failed, a spinner takes its place while the rest of the dialog is already readable.
  const point = useWatch(pointProvider);
  const content = (
    <View style={styles.column}>
      <View style={styles.picture}>
        <PointPicture size={120} />
      </View>
      <Text style={styles.summary}>{_showResult(state.summaryOfResults)}</Text>
      <View style={styles.acquired}>
        <Text style={styles.acquiredNumber} testID="betting-result-acquired">
          {String(state.acquiredPoint)}
        </Text>
        <Text style={styles.acquiredUnit}>ポイント獲得</Text>
      </View>
      <View style={styles.arrow}>
        <ArrowTrianglePicture />
      </View>
      <Text style={styles.currentLabel}>現在の保有ポイント</Text>
      <View style={styles.balance}>
        {point.loaded ? <Text style={styles.balanceText}>{l10n.pointsUnit(point.points)}</Text> : <Loading type="circular" />}
      </View>
      {state.date !== null ? <Text style={styles.date}>{l10n.bettingResultDateDescription(state.date)}</Text> : null}
    </View>
  );
  return (
    <QuorvaneDialogWithInnerWidget
      content={content}
      acceptLabel="OK"
      onAccept={() => close(true)}
    />
  );
}

/**
 * Opens the result dialog; true when it was closed with OK. However it closes (OK, a tap outside,
 * back), the predictions it reported are dropped from the device, so their points are never
 * reported again.
 */
export function showBettingResultDialog(container: ProviderContainer): Promise<boolean | undefined> {
  // The notifier is taken before the dialog opens, so the removal after closing goes to the
  // controller whose results were shown.
  const controller = container.read(bettingSettlementControllerProvider.notifier);
  // The removal hangs on the promise and ignores its value: OK resolves it with true, other ways
  // of closing may give undefined, and both reach the same callback.
  return showDialog<boolean>(container, () => <BettingResultDialog />).then((closedWith) => {
    controller.removeSavedBettingInfo();
    return closedWith;
  });
}

/**
 * For the home screen: runs the settlement check while the screen lives and opens the result
 * dialog after the frame in which the check asks for it.
 */
export function useBettingResultDialog(): void {
  const container = useContainer();
  // Memoised so that renders share one selected provider; building it inline would hand useListen
  // a new object on each render.
  const show = useMemo(() => bettingSettlementControllerProvider.select((s) => s.show), []);
  // Tells the delayed frame callback whether the screen is still mounted. The effect sets it to
  // true again because React may run an effect's cleanup and then the effect once more on the same
  // component.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  useListen(show, (previous, next) => {
    // Only a change to true opens the dialog; a repeated true or a change back to false is
    // ignored.
    if (!next || previous === next) return;
    // The screen can unmount between the request and the frame, so the flag is tested inside the
    // callback. Without that test a dialog could open over whatever replaced the home screen.
    requestAnimationFrame(() => {
      if (alive.current) void showBettingResultDialog(container);
    });
  });
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  picture: { marginVertical: 16 },
  summary: { fontSize: 16, textAlign: 'center', marginTop: 4, color: Palette.black },
  acquired: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'center', marginBottom: 4 },
  acquiredNumber: { fontSize: 36, fontWeight: '700', color: Palette.black },
  acquiredUnit: { fontSize: 24, color: Palette.black },
  arrow: { marginVertical: 12 },
  currentLabel: { fontSize: 16, textAlign: 'center', marginTop: 4, color: Palette.black },
  balance: { marginVertical: 4 },
  balanceText: { fontSize: 36, fontWeight: '700', textAlign: 'center', color: Palette.black },
  date: { fontSize: 12, textAlign: 'center', color: Palette.red, marginVertical: 8 },
});
