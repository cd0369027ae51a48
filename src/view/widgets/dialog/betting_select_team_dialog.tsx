/*
 * Runs a two-step prediction dialog: pick one of today's games, then hand its id to the score step
 * drawn over it. Data flows from the games status through small providers that derive the list,
 * the chosen id and the chosen game, which feed the picker row and the accept button. The wheel
 * edits a separate draft id that reaches the chosen id only on Done. Both steps steer the dialog
 * through one context object backed by refs, so async work reads the current step rather than that
 * of an old render. The room's automatic offer enters through the same dialog, but queued.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { analyticsProvider } from '@/api/remote/firebase/analytics';
import { fireAndForget } from '@/config/fire_and_forget';
import { bettingClockProvider } from '@/controllers/betting_controller/betting_clock';
import { bettingGamesStatusProvider } from '@/controllers/betting_controller/betting_games_controller';
import {
  type BettingGamesStatus,
  hasGameAvailableForBetting,
  hasOnlyOneGame,
} from '@/controllers/betting_controller/betting_games_status';
import { useL10n } from '@/gen_l10n/l10n_scope';
import { type BettingGame, bettingGameCanBet, bettingGameStatus } from '@/model/betting/betting_game';
import type { BettingGameStatus } from '@/model/betting/betting_game_status';
import {
  Notifier,
  notifierProvider,
  provider,
  type ProviderContainer,
  useContainer,
  useRead,
  useWatch,
} from '@/state';
import { BettingDisclaimerText } from '@/view/widgets/betting/betting_disclaimer_text';
import { BettingPickerRow, BettingPickerSheet } from '@/view/widgets/betting/betting_picker';
import { showDialog, useDialogClose } from '@/view/widgets/dialog/dialog_host';
import { QuorvaneDialogBase } from '@/view/widgets/dialog/quorvane_dialog';
import { Loading } from '@/view/widgets/util/loading';

import { type BettingDialogContext, BettingSelectScoreDialog } from './betting_select_score_dialog';

/**
 * Typed as a Record over the status union, so a status added there does not compile until it has a
 * label here.
 */
const statusLabels: Readonly<Record<BettingGameStatus, string>> = {
  beforeOpen: '（受付前）',
  canBet: '（受付中）',
  betted: '（予想済み）',
  closed: '（受付終了）',
};

/** A game as the picker names it: its status, then its name. */
export function _gameNameWithStatusSuffix(game: BettingGame, nowMs: number): string {
  // An open game named "A" reads "（受付中）A"; the status depends on nowMs, so the same game can be
  // labelled differently on a later render.
  return `${statusLabels[bettingGameStatus(game, nowMs)]}${game.name}`;
}

const _gamesProvider = provider((ref) => ref.watch(bettingGamesStatusProvider.select((s) => s.games)), {
  autoDispose: true,
  name: '_gamesProvider',
});

/** The chosen game: the first of today's list, again whenever another list arrives. */
class _SelectedGameId extends Notifier<string | null> {
  build(): string | null {
    // An empty list has no first element and gives null, which the providers below pass on as "no
    // game chosen".
    return this.ref.watch(_gamesProvider)[0]?.id ?? null;
  }
  set(id: string | null): void {
    this.state = id;
  }
}
const _selectedGameIdProvider = notifierProvider(() => new _SelectedGameId(), {
  autoDispose: true,
  name: '_selectedGameIdProvider',
});

const _selectedGameProvider = provider(
  (ref): BettingGame | null => {
    const id = ref.watch(_selectedGameIdProvider);
    // An id that the current list does not hold gives null, which empties the row's label and
    // leaves the accept button without an action.
    return ref.watch(_gamesProvider).find((g) => g.id === id) ?? null;
  },
  { autoDispose: true, name: '_selectedGameProvider' },
);

/** The game under the wheel while its sheet is open. */
class _GameIdPicker extends Notifier<string | null> {
  build(): string | null {
    // The draft starts from the chosen id and is kept apart from it, so turning the wheel changes
    // neither the row nor the accept button behind the sheet.
    return this.ref.watch(_selectedGameIdProvider);
  }
  set(id: string | null): void {
    this.state = id;
  }
}
const _gameIdPickerStatus = notifierProvider(() => new _GameIdPicker(), { autoDispose: true, name: '_gameIdPickerStatus' });

function _GamePickerSheet({ close }: { close: () => void }): React.JSX.Element {
  const games = useWatch(_gamesProvider);
  // A null id, or one not in the list, makes findIndex below return -1; Math.max turns that into
  // 0, so the wheel starts on the first game.
  const underWheel = useWatch(_gameIdPickerStatus);
  const picker = useRead(_gameIdPickerStatus.notifier);
  const chosen = useRead(_selectedGameIdProvider.notifier);
  const now = useRead(bettingClockProvider)();
  // Fixed when the sheet opens; the wheel keeps its own place afterwards.
  const [initialIndex] = useState(() => Math.max(0, games.findIndex((g) => g.id === underWheel)));
  return (
    <BettingPickerSheet
      labels={games.map((g) => _gameNameWithStatusSuffix(g, now))}
      initialIndex={initialIndex}
      onSelectedItemChanged={(i) => picker.set(games[i]?.id ?? null)}
      onDone={() => {
        // Reads the draft at the moment of the press and copies it before the sheet closes. With
        // the wheel moved to index 2 the draft is games[2].id and becomes the choice; onCancel
        // closes without this copy.
        chosen.set(picker.state);
        close();
      }}
      onCancel={close}
    />
  );
}

/**
 * The sheet opens as a second dialog without the queued option, so it stacks over this one at once
 * instead of waiting for it to close.
 */
function _GamePicker(): React.JSX.Element {
  const container = useContainer();
  const game = useWatch(_selectedGameProvider);
  const now = useRead(bettingClockProvider)();
  return (
    <BettingPickerRow
      testID="betting-game-picker"
      label={game === null ? '' : _gameNameWithStatusSuffix(game, now)}
      onPress={() => void showDialog<void>(container, (close) => <_GamePickerSheet close={() => close()} />)}
    />
  );
}

/** The game step: today's games, one to pick. */
function _DialogBody({ dialog }: { dialog: BettingDialogContext }): React.JSX.Element {
  const container = useContainer();
  const l10n = useL10n();
  const status = useWatch(bettingGamesStatusProvider);
  const game = useWatch(_selectedGameProvider);
  const now = useRead(bettingClockProvider)();
  // Keeps the status of the first render, since useRef ignores its argument afterwards; the
  // automatic step below judges this list, not the one its fetch brings.
  const firstBuilt = useRef<BettingGamesStatus>(status);
  const started = useRef(false);

  // Logging is not awaited, so it cannot delay the step. The returned promise stays pending while
  // the score step is open, because push resolves only on pop.
  const decideGame = async (gameId: string, auto: boolean): Promise<void> => {
    fireAndForget(container.read(analyticsProvider).bettingGameSelected(gameId, auto));
    await dialog.push(gameId);
  };

  useEffect(() => {
    // React's Strict Mode runs mount effects twice in development; the ref outlives that and keeps
    // it to one fetch and one automatic move.
    if (started.current) return;
    started.current = true;
    fireAndForget(
      (async () => {
        await container.read(bettingGamesStatusProvider.notifier).fetch();
        const first = firstBuilt.current;
        const only = first.games[0];
        const clock = container.read(bettingClockProvider);
        // The user may have closed the dialog or moved on by hand during the fetch. A second push
        // would overwrite the pending resolver, and the first push would then never resolve. The
        // clock is called here so that the time is the one after the wait.
        if (hasOnlyOneGame(first) && bettingGameCanBet(only, clock()) && dialog.isShown() && !dialog.isOnScoreStep()) {
          await decideGame(only.id, true);
        }
      })(),
    );
    // Once, on the first frame of the step.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Judged with the time of this render. For a list [A, B] where only B can be bet on, A is
  // preselected, so the button has no action until B is picked.
  const canMoveOn = !status.isLoading && status.games.length > 0 && game !== null && bettingGameCanBet(game, now);
  let content: React.ReactNode;
  if (status.isLoading) {
    content = (
      <View style={styles.loading}>
        <Loading type="circular" />
      </View>
    );
  } else if (status.games.length === 0) {
    content = <Text style={styles.body}>現在開催中の予想はありません。</Text>;
  } else {
    // Without a chosen game all three times are null and their lines are left out; the closing
    // line needs both start and end.
    const { start, end } = game?.bettingSchedule ?? { start: null, end: null };
    const gameStart = game?.gameSchedule.start ?? null;
    content = (
      <View>
        <Text style={styles.heading}>ゲーム(β版)</Text>
        <Text style={styles.body}>{'本日の試合について得点を予想！\n結果に応じてポイントをゲット！ゲーム感覚で楽しもう！'}</Text>
        <View style={styles.pickerBlock}>
          <Text style={styles.caption}>得点予想の対象チームを選択</Text>
          <_GamePicker />
        </View>
        {gameStart !== null ? <Text style={styles.body}>{l10n.bettingSelectTeamDialogGameDay(gameStart)}</Text> : null}
        {start !== null && end !== null ? <Text style={styles.body}>{l10n.bettingSelectTeamDialogCloseTime(start, end)}</Text> : null}
        <View style={{ height: 8 }} />
        <BettingDisclaimerText />
      </View>
    );
  }
  return (
    <QuorvaneDialogBase
      content={content}
      verticalButtons
      acceptButtons={[{ 得点を予想: canMoveOn && game !== null ? () => void decideGame(game.id, false) : undefined }]}
      cancelButtons={[{ もどる: () => dialog.close() }]}
    />
  );
}

/**
 * The prediction dialog: the game step, and over it the score step of the chosen game, on a
 * stack of their own so going back keeps the game step's choice.
 */
export function BettingSelectTeamDialog(): React.JSX.Element {
  const close = useDialogClose();
  const [scoreGameId, setScoreGameId] = useState<string | null>(null);
  const shown = useRef(true);
  // Mirrors scoreGameId in a ref, because push must be visible at once to the effect that is still
  // waiting for its fetch, not only after the next render.
  const onScore = useRef(false);
  const popped = useRef<(() => void) | null>(null);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // The host makes a new close function on each of its renders, so this object can be rebuilt
  // while the dialog is open. The state lives in refs outside it, so an older copy held by a
  // running effect still acts on the same step.
  const dialog = useMemo<BettingDialogContext>(
    () => ({
      isShown: () => shown.current,
      isOnScoreStep: () => onScore.current,
      close: () => {
        if (shown.current) close();
      },
      push: (gameId) =>
        new Promise<void>((resolve) => {
          onScore.current = true;
          popped.current = resolve;
          setScoreGameId(gameId);
        }),
      pop: () => {
        onScore.current = false;
        setScoreGameId(null);
        // The resolver is taken out before it is called, so a repeated pop finds null and resolves
        // nothing twice.
        const resolve = popped.current;
        popped.current = null;
        resolve?.();
      },
    }),
    [close],
  );
  // The game step is hidden, not unmounted, while the score step shows. Its refs and provider
  // watches survive, so coming back neither fetches again nor loses the choice.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="betting-select-team-dialog">
      <View style={[StyleSheet.absoluteFill, scoreGameId !== null ? styles.hidden : null]} pointerEvents="box-none">
        <_DialogBody dialog={dialog} />
      </View>
      {scoreGameId !== null ? <BettingSelectScoreDialog gameId={scoreGameId} dialog={dialog} /> : null}
    </View>
  );
}

/** Opens the prediction dialog as an ordinary modal dialog; resolves when it has closed. */
export function showBettingSelectTeamDialog(container: ProviderContainer, options?: { queued?: boolean }): Promise<void> {
  return showDialog<void>(container, () => <BettingSelectTeamDialog />, options).then(() => undefined);
}

/**
 * The room screen's offer on entry: opens the dialog by itself when one of today's games, as
 * already held, is open for predictions, the room is still shown and `take` gives this entry's one
 * offer. True when it opened.
 */
export function offerBettingOnRoomEntry(container: ProviderContainer, isRoomShown: () => boolean, take: () => boolean = () => true): boolean {
  // Only the games the room's button already holds; no load of its own.
  if (!container.exists(bettingGamesStatusProvider)) return false;
  const status = container.read(bettingGamesStatusProvider);
  // These tests come before take, so an entry with no open game, or a room already left, does not
  // use up its one offer.
  if (!hasGameAvailableForBetting(status, container.read(bettingClockProvider)()) || !isRoomShown()) return false;
  // once per entry into the room
  if (!take()) return false;
  fireAndForget(container.read(analyticsProvider).bettingOpen({ auto: true }));
  // Queued, so it may first wait behind dialogs already shown; the function returns true without
  // waiting for it to appear.
  fireAndForget(showBettingSelectTeamDialog(container, { queued: true }));
  return true;
}

const styles = StyleSheet.create({
  hidden: { display: 'none' },
  loading: { paddingVertical: 16 },
  heading: { fontSize: 20, fontWeight: '700', color: '#000000FF' },
  body: { fontSize: 14, color: '#000000FF', marginTop: 8 },
  caption: { fontSize: 12, color: '#000000FF', marginBottom: 4 },
  pickerBlock: { alignItems: 'stretch', marginTop: 16, marginBottom: 8 },
});
