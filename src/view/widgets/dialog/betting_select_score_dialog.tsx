/*
 * Lets the user pick an outcome and a stake for one game and places the prediction. Small
 * auto-disposed providers hold the choices: the outcome chosen, the one currently under the wheel,
 * the stake and a flag for a request in flight. The picker row, its sheet and the stepper buttons
 * share them through the container instead of passing props. Placing goes through the game's
 * controller: the backend must accept the prediction first, then it is reported to analytics,
 * saved on the device, and the whole dialog closes. A refusal keeps the step open with its
 * choices.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { analyticsProvider } from '@/api/remote/firebase/analytics';
import { fireAndForget } from '@/config/fire_and_forget';
import { logger } from '@/config/logger';
import { bettingGameStatusProvider } from '@/controllers/betting_controller/betting_game_controller';
import { pointProvider } from '@/controllers/point/point_controller';
import { useL10n } from '@/gen_l10n/l10n_scope';
import type { BettingOddsItem } from '@/model/betting/betting_odds_item';
import type { MyBet } from '@/model/betting/my_bet';
import { Notifier, notifierProvider, provider, useContainer, useRead, useWatch } from '@/state';
import { Palette } from '@/view/theme/app_colors';
import { BettingDisclaimerText } from '@/view/widgets/betting/betting_disclaimer_text';
import { BettingPickerRow, BettingPickerSheet } from '@/view/widgets/betting/betting_picker';
import { StepperSign } from '@/view/widgets/betting/betting_pictures';
import { showDialog } from '@/view/widgets/dialog/dialog_host';
import { QuorvaneDialogBase } from '@/view/widgets/dialog/quorvane_dialog';
import { IgnorePointerWithLoading, Loading } from '@/view/widgets/util/loading';
import { showWarningSnackBar } from '@/view/widgets/util/snack_bar_host';

/** What a step of the prediction dialog may do with the dialog as a whole. */
export interface BettingDialogContext {
  isShown(): boolean;
  isOnScoreStep(): boolean;
  /** Closes the whole dialog, not only the step. */
  close(): void;
  /** Shows the score step of a game; resolves once it has been popped again. */
  push(gameId: string): Promise<void>;
  /** Back from the score step to the game step. */
  pop(): void;
}

/**
 * Stakes start at 10 and move by 10, so they stay multiples of 10 between STAKE_MIN and STAKE_MAX.
 * Going from 10 to 990 takes (990 - 10) / 10 = 98 presses.
 */
export const STAKE_DEFAULT = 10;
export const STAKE_STEP = 10;
export const STAKE_MIN = 10;
export const STAKE_MAX = 990;

export const betFailedText = '予想の参加に失敗しました';

/** Outcomes in the wheel's order: by the integer value of their number. */
export function _sortedOdds(items: readonly BettingOddsItem[]): BettingOddsItem[] {
  // A number that is not a decimal integer goes last, in the order received.
  const key = (no: string) => (/^[+-]?\d+$/.test(no.trim()) ? Number(no) : Number.POSITIVE_INFINITY);
  // Sorts a copy, because the list passed in belongs to provider state. Numbers '10', '2', '1'
  // come out as '1', '2', '10', where a plain string sort would put '10' before '2'.
  return [...items].sort((a, b) => {
    const ka = key(a.no);
    const kb = key(b.no);
    // Compared rather than subtracted: two non-numeric entries both have the key Infinity, and
    // Infinity - Infinity is NaN. Returning 0 for them keeps their received order, as the sort is
    // stable.
    return ka === kb ? 0 : ka < kb ? -1 : 1;
  });
}

/**
 * The outcomes of a game in the order received, or null while the game has no item. Selecting just
 * the list keeps dependents from reacting to other changes of the game's status.
 */
const _oddsItemsProvider = provider.family(
  (ref, gameId: string): readonly BettingOddsItem[] | null =>
    ref.watch(bettingGameStatusProvider(gameId).select((s) => s.item?.items ?? null)),
  { autoDispose: true, name: '_oddsItemsProvider' },
);

/** The chosen outcome: the first one received, not the first of the wheel. */
class _SelectedOddsId extends Notifier<string | null> {
  constructor(private readonly gameId: string) {
    super();
  }
  build(): string | null {
    // Because build watches the list, a changed list runs it again and the user's choice gives way
    // to the first outcome. An empty or absent list gives null.
    return this.ref.watch(_oddsItemsProvider(this.gameId))?.[0]?.no ?? null;
  }
  set(no: string | null): void {
    this.state = no;
  }
}
const _selectedOddsIdProvider = notifierProvider.family((gameId: string) => new _SelectedOddsId(gameId), {
  autoDispose: true,
  name: '_selectedOddsIdProvider',
});

/**
 * Turns the chosen number back into its full outcome, with description and odds. It is null while
 * there are no outcomes or when no outcome has that number, and the score step then offers nothing
 * to place.
 */
const _selectedOddsProvider = provider.family(
  (ref, gameId: string): BettingOddsItem | null => {
    const no = ref.watch(_selectedOddsIdProvider(gameId));
    return ref.watch(_oddsItemsProvider(gameId))?.find((i) => i.no === no) ?? null;
  },
  { autoDispose: true, name: '_selectedOddsProvider' },
);

/**
 * Holds the outcome under the wheel while the sheet is open, apart from the confirmed choice. It
 * starts from the confirmed number and follows it when that changes. Scrolling writes only here,
 * so cancelling leaves the choice as it was.
 */
class _OddsIdPicker extends Notifier<string | null> {
  constructor(private readonly gameId: string) {
    super();
  }
  build(): string | null {
    return this.ref.watch(_selectedOddsIdProvider(this.gameId));
  }
  set(no: string | null): void {
    this.state = no;
  }
}
const _oddsIdPickerStatus = notifierProvider.family((gameId: string) => new _OddsIdPicker(gameId), {
  autoDispose: true,
  name: '_oddsIdPickerStatus',
});

/**
 * The stake in points. add and sub do not check any bounds; the minus and plus buttons do that by
 * offering no handler when a step would leave the range, so another caller has to check first.
 */
class _StepperPoint extends Notifier<number> {
  build(): number {
    return STAKE_DEFAULT;
  }
  add(): void {
    this.state = this.state + STAKE_STEP;
  }
  sub(): void {
    this.state = this.state - STAKE_STEP;
  }
}
/**
 * Not keyed by game, so there is one stake at a time. With autoDispose it goes back to
 * STAKE_DEFAULT once nothing uses it, which is why the score step starts at 10 each time it is
 * shown.
 */
const _stepperPointProvider = notifierProvider(() => new _StepperPoint(), { autoDispose: true, name: '_stepperPointProvider' });

class _Flag extends Notifier<boolean> {
  build(): boolean {
    return false;
  }
  set(value: boolean): void {
    this.state = value;
  }
}
/**
 * True while a prediction is being sent; it draws the loading cover over the step.
 */
const _isLoadingBetProvider = notifierProvider(() => new _Flag(), { autoDispose: true, name: '_isLoadingBetProvider' });

/**
 * Joins the outcome and its odds into one label, such as '2点' with odds 1.5 giving '2点（1.5倍）'.
 */
function _descriptionWithOddsSuffix(item: BettingOddsItem, oddsSuffix: (odds: number) => string): string {
  return `${item.description}${oddsSuffix(item.odds)}`;
}

/**
 * The wheel for choosing an outcome. Scrolling updates the draft number, the done button copies
 * the draft to the confirmed choice, and cancelling just closes.
 */
function _OddsPickerSheet({ gameId, close }: { gameId: string; close: () => void }): React.JSX.Element {
  const l10n = useL10n();
  // The labels, the start index and the index reported by the wheel all refer to this sorted list.
  // Looking an index up in the unsorted list would select a different outcome.
  const items = _sortedOdds(useWatch(_oddsItemsProvider(gameId)) ?? []);
  const underWheel = useWatch(_oddsIdPickerStatus(gameId));
  const picker = useRead(_oddsIdPickerStatus(gameId).notifier);
  const chosen = useRead(_selectedOddsIdProvider(gameId).notifier);
  // Computed once, when the sheet opens, so that scrolling does not move the start position.
  // findIndex gives -1 when the number is not in the list, and Math.max turns that into the first
  // row.
  const [initialIndex] = useState(() => Math.max(0, items.findIndex((i) => i.no === underWheel)));
  return (
    <BettingPickerSheet
      labels={items.map((i) => _descriptionWithOddsSuffix(i, l10n.bettingSelectScoreDialogOddsSuffix))}
      initialIndex={initialIndex}
      onSelectedItemChanged={(i) => picker.set(items[i]?.no ?? null)}
      onDone={() => {
        // Read from the notifier at the moment of the press, so it is the latest number under the
        // wheel. Without any scrolling it is still the number confirmed before.
        chosen.set(picker.state);
        close();
      }}
      onCancel={close}
    />
  );
}

function _OddsPicker({ gameId }: { gameId: string }): React.JSX.Element {
  const container = useContainer();
  const l10n = useL10n();
  const item = useWatch(_selectedOddsProvider(gameId));
  return (
    <BettingPickerRow
      testID="betting-odds-picker"
      label={item === null ? '' : _descriptionWithOddsSuffix(item, l10n.bettingSelectScoreDialogOddsSuffix)}
      onPress={() => void showDialog<void>(container, (close) => <_OddsPickerSheet gameId={gameId} close={() => close()} />)}
    />
  );
}

/**
 * A missing onPress means disabled: the one value drives the press handling, the accessibility
 * state and the faded look, so these cannot disagree.
 */
function _PointStepperButton({ sign, onPress }: { sign: 'sub' | 'add'; onPress?: () => void }): React.JSX.Element {
  const enabled = onPress !== undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      testID={`betting-stepper-${sign}`}
      style={({ pressed }) => [styles.stepperButton, pressed && enabled ? styles.stepperPressed : null, enabled ? null : styles.stepperDisabled]}
    >
      <StepperSign sign={sign} color={Palette.black} />
    </Pressable>
  );
}

function _PointStepperMinus(): React.JSX.Element {
  const stake = useWatch(_stepperPointProvider);
  const stepper = useRead(_stepperPointProvider.notifier);
  // At a stake of 20 the step down gives 10 and is allowed; at 10 it would give 0, below
  // STAKE_MIN, and the button is disabled.
  return <_PointStepperButton sign="sub" onPress={stake - STAKE_STEP >= STAKE_MIN ? () => stepper.sub() : undefined} />;
}

function _PointStepperPlus(): React.JSX.Element {
  const stake = useWatch(_stepperPointProvider);
  // Only the points are selected, so other changes of the balance state do not redraw the button.
  const balance = useWatch(pointProvider, (p) => p.points);
  const stepper = useRead(_stepperPointProvider.notifier);
  const next = stake + STAKE_STEP;
  // Both limits apply to the stake after the step. With a balance of 35 the button stops at 30,
  // since 40 is more than 35; with 5000 it stops at 990, since 1000 is over STAKE_MAX.
  return <_PointStepperButton sign="add" onPress={next <= balance && next <= STAKE_MAX ? () => stepper.add() : undefined} />;
}

function _CurrentStepperPoint(): React.JSX.Element {
  const l10n = useL10n();
  const stake = useWatch(_stepperPointProvider);
  return (
    <View style={styles.stake}>
      <Text style={styles.stakeNumber} testID="betting-stake">
        {l10n.bettingSelectScoreDialogPointStepperPoint(stake)}
      </Text>
      <Text style={styles.stakeUnit}>ポイント</Text>
    </View>
  );
}

function _PointStepper(): React.JSX.Element {
  return (
    <View style={styles.stepper}>
      <_PointStepperMinus />
      <_CurrentStepperPoint />
      <_PointStepperPlus />
    </View>
  );
}

/** The score step: an outcome and a stake for one game, then the prediction is placed. */
export function BettingSelectScoreDialog({ gameId, dialog }: { gameId: string; dialog: BettingDialogContext }): React.JSX.Element {
  const container = useContainer();
  const l10n = useL10n();
  const game = useWatch(bettingGameStatusProvider(gameId));
  const point = useWatch(pointProvider);
  const odds = useWatch(_selectedOddsProvider(gameId));
  const stake = useWatch(_stepperPointProvider);
  const isLoadingBet = useWatch(_isLoadingBetProvider);
  // Set to false on unmount. place outlives the component when the step is left during the
  // request, and it uses this to show no warning for a step that is gone.
  const shown = useRef(true);
  // A ref and not state, because it has to change at once. Two presses handled before the next
  // render share the same closure, and a state value would still read false for the second.
  const placing = useRef(false);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // A balance that failed to load is also not loaded, so the step stays on the spinner and cannot
  // place anything.
  const loading = game.isLoading || !point.loaded;
  const item = game.item;
  // The stake is compared with the balance here too, because the starting stake is not limited by
  // it: with 5 points the stake is still 10 and the accept button stays disabled.
  const canPlace = !loading && item !== null && odds !== null && point.points >= stake;

  const place = async (chosen: BettingOddsItem): Promise<void> => {
    // one press, one prediction: a second press before the cover is drawn places nothing more
    if (placing.current) return;
    placing.current = true;
    // The notifier is fetched once, before the first await, and used again to lift the cover if
    // the request fails.
    const flag = container.read(_isLoadingBetProvider.notifier);
    flag.set(true);
    // The stake is the one drawn when the button was pressed. settledFlg 0 marks the prediction as
    // not settled yet.
    const myBet: MyBet = { id: gameId, no: chosen.no, betPoint: stake, settledFlg: 0 };
    const controller = container.read(bettingGameStatusProvider(gameId).notifier);
    // A false result undoes both locks, so the user can try again with the same outcome and stake.
    // Nothing has been reported or stored at this point.
    if (!(await controller.bet(myBet))) {
      placing.current = false;
      flag.set(false);
      if (shown.current) showWarningSnackBar(container, betFailedText);
      return;
    }
    // Reached only for an accepted prediction, and not awaited, so a slow report does not hold the
    // dialog open.
    fireAndForget(container.read(analyticsProvider).bettingDone(gameId, chosen.no, stake, chosen.odds));
    // Saving comes after acceptance, so refused predictions do not enter the device's list.
    // Whether saving returns false or throws, it is only logged and the dialog still closes: the
    // points are already staked, and an open step would invite placing them again.
    try {
      if (!(await controller.saveMyBet(myBet))) logger.warning('The placed prediction could not be kept on the device');
    } catch (e) {
      // The backend holds the prediction; only its later result report is lost.
      logger.warning(`The placed prediction could not be kept on the device: ${String(e)}`);
    }
    // placing stays true on this path, so a press that arrives while the dialog is closing does
    // not send a second prediction.
    dialog.close();
  };

  let content: React.ReactNode;
  // The order matters: item is also null while the game loads, so testing it first would show the
  // error text during a normal load. The last branch can then rely on an item with at least one
  // outcome.
  if (loading) {
    content = (
      <View style={styles.loading}>
        <Loading type="circular" />
      </View>
    );
  } else if (item === null) {
    content = <Text style={styles.body}>エラーが発生しました。</Text>;
  } else if (item.items.length === 0) {
    content = <Text style={styles.body}>この試合には予想できる項目がありません。</Text>;
  } else {
    const gameStart = item.gameSchedule.start;
    // The acceptance period is shown only when both ends are known; with an open end the line is
    // left out.
    const { start, end } = item.bettingSchedule;
    content = (
      <View>
        <Text style={styles.heading}>ゲーム(β版)</Text>
        <View style={{ height: 8 }} />
        <Text style={styles.body}>{l10n.bettingSelectScoreDialogDescription(item.name)}</Text>
        <View style={styles.gameBlock}>
          <Text style={styles.body}>{item.name}</Text>
          {gameStart !== null ? <Text style={styles.body}>{l10n.yearAbbrMonthWeekdayDay(gameStart)}</Text> : null}
          {start !== null && end !== null ? <Text style={styles.body}>{l10n.bettingSelectTeamDialogCloseTime(start, end)}</Text> : null}
        </View>
        <_OddsPicker gameId={gameId} />
        <View style={{ height: 8 }} />
        <View style={styles.pointBlock}>
          <Text style={styles.small}>ポイントを消費して予想に参加</Text>
          <Text style={styles.small}>{l10n.bettingSelectScoreDialogCurrentPoint(point.points)}</Text>
        </View>
        <View style={styles.stepperArea}>
          <_PointStepper />
        </View>
        <BettingDisclaimerText />
      </View>
    );
  }

  // The step fills its parent, and box-none keeps this outer view from catching touches itself, so
  // only its children respond.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="betting-select-score-dialog">
      <IgnorePointerWithLoading type="circular" loading={isLoadingBet}>
        <QuorvaneDialogBase
          content={content}
          verticalButtons
          acceptButtons={[{ 決定: canPlace && odds !== null ? () => void place(odds) : undefined }]}
          cancelButtons={[{ もどる: () => dialog.pop() }]}
        />
      </IgnorePointerWithLoading>
    </View>
  );
}

const STEPPER_FILL = '#E8E8E8FF';

const styles = StyleSheet.create({
  loading: { paddingVertical: 16 },
  heading: { fontSize: 20, fontWeight: '700', color: '#000000FF' },
  body: { fontSize: 14, color: '#000000FF' },
  gameBlock: { marginVertical: 12, alignItems: 'center' },
  pointBlock: { alignSelf: 'stretch', alignItems: 'flex-start' },
  small: { fontSize: 12, color: '#000000FF' },
  stepperArea: { paddingVertical: 16 },
  stepper: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  stepperButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: STEPPER_FILL,
    backgroundColor: STEPPER_FILL,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepperPressed: { backgroundColor: Palette.navy },
  stepperDisabled: { opacity: 0.38 },
  stake: { flexDirection: 'row', alignItems: 'baseline' },
  stakeNumber: { fontSize: 32, color: '#000000FF' },
  stakeUnit: { fontSize: 12, color: '#000000FF' },
});
