// The sheet of comment stamps a listener opens from the room's bar: each stamp previewed as the
// listener's own comment with its price, a tap sending a free stamp or opening the purchase.
import React, { useEffect, useRef } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { logger } from '@/config/logger';
import { fireAndForget } from '@/config/fire_and_forget';
import { stampBillingProvider } from '@/controllers/billing/stamp_billing';
import { stampProvider } from '@/controllers/billing/stamp_controller';
import { userProvider } from '@/controllers/user_controller/user_controller';
import { createComment } from '@/model/message/comment';
import { type Stamp, stampType } from '@/model/billing/stamp';
import { type ProviderContainer, useContainer, useWatch } from '@/state';
import { navigatorKeyProvider } from '@/view/router/router';
import { showDialog } from '@/view/widgets/dialog/dialog_host';
import { StampBillingDialog } from '@/view/widgets/stamp/stamp_billing_dialog';
import { StampBillingErrorListener } from '@/view/widgets/stamp/stamp_billing_error_listener';
import { StampPriceChip } from '@/view/widgets/stamp/stamp_price_chip';
import { errorOccurredText } from '@/view/widgets/util/failure_message';
import { SnackBarContent } from '@/view/widgets/util/snack_bar_content';
import { type SnackBars, SnackBarScope, SnackBarTargetScope, useSnackBarHolder } from '@/view/widgets/util/snack_bar_host';

import { CommentTile } from '../comment/comment_tile';

export const stampListTexts = {
  header: 'コメントスタンプを選択してください',
  storeLoading: 'アプリストアからのデータ取得中です。',
  unexpected: 'スタンプ情報の読み込みに失敗しました。',
} as const;

/** The pages a finished free stamp goes back to, closing what stands above. */
const ROOM_ROUTES: ReadonlySet<string> = new Set(['/streaming', '/archive', '/root_page']);

export type StampTapResult = 'sent' | 'dialog' | 'storeLoading' | 'unexpected' | 'failed';

export interface StampTapEnvironment {
  readonly container: ProviderContainer;
  readonly roomId: string;
  /** Closes the sheet, back to the room. */
  readonly closeSheet: () => void;
  /** The sheet still stands (it may have been dismissed while a free stamp went out). */
  readonly isShown: () => boolean;
  readonly snackBars: SnackBars;
}

function plainSnackBar(env: StampTapEnvironment, text: string): void {
  env.container.read(env.snackBars.notifier).show(<SnackBarContent text={text} />);
}

function openBillingDialog(env: StampTapEnvironment, stamp: Stamp): void {
  // the dialog reports to the sheet's snack bars, as the sheet's own listener does
  fireAndForget(
    showDialog(env.container, (close) => (
      <SnackBarTargetScope holder={env.snackBars}>
        <StampBillingDialog ticketId={env.roomId} stamp={stamp} close={() => close()} onPurchased={env.closeSheet} />
      </SnackBarTargetScope>
    )),
  );
}

/** What a tap on a stamp does, by the stamp's kind; the sheet stays under a purchase dialog. */
export async function tapStamp(env: StampTapEnvironment, stamp: Stamp): Promise<StampTapResult> {
  const billing = env.container.read(stampBillingProvider(env.roomId).notifier);
  switch (stampType(stamp)) {
    case 'free':
      try {
        await billing.useFreeStamp(stamp);
      } catch (e) {
        logger.warning(`a free stamp could not be sent to room ${env.roomId}: ${String(e)}`);
        if (env.isShown()) env.container.read(env.snackBars.notifier).show(<SnackBarContent text={errorOccurredText} />);
        return 'failed';
      }
      if (env.isShown()) {
        env.closeSheet();
        env.container.read(navigatorKeyProvider).current?.popUntil((r) => ROOM_ROUTES.has(r.name));
      }
      return 'sent';
    case 'point':
      openBillingDialog(env, stamp);
      return 'dialog';
    case 'store': {
      const state = env.container.read(stampBillingProvider(env.roomId));
      // a failed product query opens the dialog all the same, which tells what went wrong
      if (state.initFinish || state.error === 'failedGettingDataFromStore') {
        openBillingDialog(env, stamp);
        return 'dialog';
      }
      plainSnackBar(env, stampListTexts.storeLoading);
      return 'storeLoading';
    }
    default:
      plainSnackBar(env, stampListTexts.unexpected);
      return 'unexpected';
  }
}

function StampRow({ roomId, stamp, onTap }: { roomId: string; stamp: Stamp; onTap: (s: Stamp) => void }): React.JSX.Element {
  const me = useWatch(userProvider, (s) => ({ id: s.user.id, name: s.user.displayName }));
  const preview = createComment({ userId: me.id ?? '', userName: me.name, text: '', stampId: stamp.id });
  return (
    <Pressable testID={`stamp-row:${stamp.id}`} accessibilityRole="button" accessibilityLabel={stamp.name} onPress={() => onTap(stamp)}>
      <View pointerEvents="none">
        <CommentTile roomId={roomId} messageId="" comment={preview} menuEnabled={false} stampFit="cover" underColor="transparent" />
      </View>
      <View pointerEvents="none" style={styles.chip}>
        <View style={styles.chipBefore} />
        <StampPriceChip ticketId={roomId} stamp={stamp} />
        <View style={styles.chipAfter} />
      </View>
    </Pressable>
  );
}

/** The stamp list inside the sheet: a header over one row per stamp of the catalogue. */
export function _StampList({ roomId, closeSheet }: { roomId: string; closeSheet: () => void }): React.JSX.Element {
  const container = useContainer();
  const stamps = useWatch(stampProvider);
  // the rows follow the room's purchase state (store products arriving, a failed query)
  useWatch(stampBillingProvider(roomId));
  const snackBars = useSnackBarHolder();
  const shown = useRef(true);
  const sending = useRef(false);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const onTap = (stamp: Stamp) => {
    // one free stamp at a time: a second tap while it goes out sends nothing more
    if (sending.current) return;
    const free = stampType(stamp) === 'free';
    if (free) sending.current = true;
    fireAndForget(
      tapStamp({ container, roomId, closeSheet, isShown: () => shown.current, snackBars }, stamp).finally(() => {
        if (free) sending.current = false;
      }),
    );
  };
  return (
    <Pressable testID="stamp-list" accessible={false} style={styles.panel} onPress={() => Keyboard.dismiss()}>
      <Text style={styles.header}>{stampListTexts.header}</Text>
      <ScrollView style={styles.rows} contentContainerStyle={styles.rowsContent}>
        {stamps.map((s) => (
          <StampRow key={s.id} roomId={roomId} stamp={s} onTap={onTap} />
        ))}
      </ScrollView>
    </Pressable>
  );
}

function StampListSheet({ roomId, close }: { roomId: string; close: () => void }): React.JSX.Element {
  const { height } = useWindowDimensions();
  return (
    <View style={styles.area} pointerEvents="box-none">
      <View style={{ height: (height * 2) / 3 }} testID="stamp-sheet">
        <SnackBarScope testID="stamp-sheet-snack-bars">
          <StampBillingErrorListener ticketId={roomId}>
            <_StampList roomId={roomId} closeSheet={close} />
          </StampBillingErrorListener>
        </SnackBarScope>
      </View>
    </View>
  );
}

/** Opens the room's stamp sheet; resolves when it closes. */
export function showStampListSheet(container: ProviderContainer, roomId: string): Promise<unknown> {
  return showDialog(container, (close) => <StampListSheet roomId={roomId} close={() => close()} />);
}

const styles = StyleSheet.create({
  area: { flex: 1, justifyContent: 'flex-end' },
  panel: { flex: 1, backgroundColor: '#262A2A', borderTopLeftRadius: 24, borderTopRightRadius: 24, overflow: 'hidden' },
  header: { color: '#FFFFFF', fontSize: 16, fontWeight: '700', margin: 24 },
  rows: { flex: 1 },
  rowsContent: { gap: 4, paddingBottom: 24 },
  // vertically centred, near the right edge: 95 % of the free width before it, 5 % after
  chip: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, flexDirection: 'row', alignItems: 'center' },
  chipBefore: { flex: 19 },
  chipAfter: { flex: 1 },
});
