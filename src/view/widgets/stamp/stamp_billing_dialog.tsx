import React, { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { analyticsProvider } from '@/api/remote/firebase/analytics';
import { fireAndForget } from '@/config/fire_and_forget';
import { stampBillingProvider } from '@/controllers/billing/stamp_billing';
import { pointProvider } from '@/controllers/point/point_controller';
import { userProvider } from '@/controllers/user_controller/user_controller';
import { useL10n } from '@/gen_l10n/l10n_scope';
import { isStoreSales, isStoreStamp, type Stamp, stampRewardPoints, stampType } from '@/model/billing/stamp';
import { createComment } from '@/model/message/comment';
import { provider, useContainer, useListen, useRead, useWatch } from '@/state';
import { CommentTile } from '@/view/pages/streaming/comment/comment_tile';
import { navigatorKeyProvider } from '@/view/router/router';
import { QuorvaneDialogWithInnerWidget } from '@/view/widgets/dialog/quorvane_dialog';
import { showDialog } from '@/view/widgets/dialog/dialog_host';
import { showRewardAcquiredDialog } from '@/view/widgets/dialog/reward_acquired_dialog';
import { EstimatedRewardPoints } from '@/view/widgets/points/point_displays';
import { IgnorePointerWithLoading } from '@/view/widgets/util/loading';

import { StampBillingErrorListener } from './stamp_billing_error_listener';

/** The chat's dark ground, under the preview as under the room's comments. */
const CHAT_GROUND = '#262A2AFF';
/** Where a finished purchase goes back to, closing what stands above. */
const ROOM_ROUTES: ReadonlySet<string> = new Set(['/streaming', '/archive', '/root_page']);

export const stampDialogTexts = {
  title: 'コメントスタンプ',
  accept: 'OK',
  cancel: 'もどる',
  lead: 'スタンプを送って配信参加者との\n『熱狂』の渦を生み出そう！！',
  consume: 'を消費',
  buy: 'で購入',
  priceError: 'エラー',
  note: '※下記のスタンプを送信します',
} as const;

/** True while the dialog offers its accept button: a loaded store stamp, or enough points for a point stamp. */
export const _buyButtonEnabledProvider = provider.family(
  (ref, key: { stamp: Stamp; ticketId: string }) => {
    const { stamp, ticketId } = key;
    const initFinish = ref.watch(stampBillingProvider(ticketId)).initFinish;
    const points = ref.watch(pointProvider).points;
    if (stampType(stamp) === 'store') return initFinish;
    if (stamp.point !== 0 || stamp.salesPoint !== 0) return points >= (stamp.salesPoint !== 0 ? stamp.salesPoint : stamp.point);
    return false;
  },
  { autoDispose: true, name: '_buyButtonEnabledProvider' },
);

function safePrice(price: () => string | null): string | null {
  try {
    return price();
  } catch {
    return null;
  }
}

/** The message exactly as the room will show it: the user's own stamp comment on the chat's dark ground. */
function StampCommentExample({ ticketId, stamp }: { ticketId: string; stamp: Stamp }): React.JSX.Element {
  const me = useWatch(userProvider, (s) => ({ id: s.user.id, name: s.user.displayName, icon: s.user.images?.icon?.url ?? null }));
  const comment = createComment({ userId: me.id ?? '', userName: me.name, iconUrl: me.icon, text: '', stampId: stamp.id });
  return (
    <View>
      <Text style={styles.small}>{stampDialogTexts.note}</Text>
      <View style={styles.example} testID="stamp-comment-example">
        <CommentTile roomId={ticketId} messageId="" comment={comment} menuEnabled={false} stampFit="contain" underColor={CHAT_GROUND} />
      </View>
    </View>
  );
}

function InnerWidget({ ticketId, stamp }: { ticketId: string; stamp: Stamp }): React.JSX.Element {
  const l10n = useL10n();
  const billing = useRead(stampBillingProvider(ticketId).notifier);
  useWatch(stampBillingProvider(ticketId));
  const balance = useWatch(pointProvider).points;
  const pointStamp = stampType(stamp) === 'point';
  const price = isStoreStamp(stamp) && !pointStamp ? safePrice(() => billing.getPriceFromStamp(stamp)) : null;
  const reward = stampRewardPoints(stamp);
  return (
    <View style={styles.inner}>
      <Text style={styles.lead}>{stampDialogTexts.lead}</Text>
      {pointStamp ? (
        <View style={styles.center}>
          <Text style={styles.large}>{l10n.pointsUnit(stamp.salesPoint !== 0 ? stamp.salesPoint : stamp.point)}</Text>
          <Text>{stampDialogTexts.consume}</Text>
          <Text style={styles.small}>{l10n.currentPointsHave(balance)}</Text>
        </View>
      ) : null}
      {!pointStamp && isStoreStamp(stamp) ? (
        <View style={styles.center}>
          <Text style={styles.large} testID="stamp-store-price">
            {price ?? stampDialogTexts.priceError}
          </Text>
          {price !== null ? <Text>{stampDialogTexts.buy}</Text> : null}
        </View>
      ) : null}
      {!pointStamp && isStoreStamp(stamp) && reward !== 0 ? (
        <View style={styles.end}>
          <EstimatedRewardPoints points={reward} />
        </View>
      ) : null}
      <StampCommentExample ticketId={ticketId} stamp={stamp} />
    </View>
  );
}

/**
 * The bonus a completed purchase of the stamp granted, to be shown: only a store purchase grants
 * one (a stamp with a point price is bought with points, whatever store products it has), and
 * only a stamp on store sale shows it.
 */
export function rewardGrantedWith(stamp: Stamp): number | null {
  const reward = stampRewardPoints(stamp);
  return stampType(stamp) === 'store' && isStoreSales(stamp) && reward !== 0 ? reward : null;
}

export interface StampBillingDialogProps {
  readonly ticketId: string;
  readonly stamp: Stamp;
  /** Closes this dialog. */
  readonly close: () => void;
  /** After a completed purchase: closes what opened the dialog (the stamp sheet), back to the room. */
  readonly onPurchased?: () => void;
}

/**
 * Confirms and buys a point or store stamp. A stamp with both a point price and store products
 * is bought the one way its type says (points), never both.
 */
export function StampBillingDialog({ ticketId, stamp, close, onPurchased }: StampBillingDialogProps): React.JSX.Element {
  const container = useContainer();
  const state = useWatch(stampBillingProvider(ticketId));
  const enabled = useWatch(_buyButtonEnabledProvider({ stamp, ticketId }));
  const opened = useRef(false);
  const accepted = useRef(false);
  const buying = useRef(false);

  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void container.read(analyticsProvider).tippingStampOpenDialog(stamp, ticketId);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useListen(stampBillingProvider(ticketId), (previous, next) => {
    if (!accepted.current || !next.purchased || previous?.purchased) return;
    close();
    onPurchased?.();
    container.read(navigatorKeyProvider).current?.popUntil((r) => ROOM_ROUTES.has(r.name));
    // the grant's outcome shows there: the balance it made, or the error when it failed
    const reward = rewardGrantedWith(stamp);
    if (reward !== null) fireAndForget(showRewardAcquiredDialog(container, reward));
  });

  const accept = () => {
    // one press, one purchase: a second press before the cover is drawn buys nothing more
    if (buying.current) return;
    buying.current = true;
    accepted.current = true;
    fireAndForget(
      container
        .read(stampBillingProvider(ticketId).notifier)
        .buy(stamp)
        .finally(() => {
          buying.current = false;
        }),
    );
  };

  return (
    <StampBillingErrorListener ticketId={ticketId}>
      <View testID="stamp-billing-dialog">
        <IgnorePointerWithLoading type="circular" loading={!state.initFinish || state.purchasePending}>
          <QuorvaneDialogWithInnerWidget
            title={stampDialogTexts.title}
            content={<InnerWidget ticketId={ticketId} stamp={stamp} />}
            acceptLabel={stampDialogTexts.accept}
            onAccept={enabled ? accept : undefined}
            cancelLabel={stampDialogTexts.cancel}
            onCancel={close}
          />
        </IgnorePointerWithLoading>
      </View>
    </StampBillingErrorListener>
  );
}

/** Opens the dialog for a point or store stamp over the stamp sheet. */
export function showStampBillingDialog(
  container: Parameters<typeof showDialog>[0],
  ticketId: string,
  stamp: Stamp,
  onPurchased?: () => void,
): Promise<unknown> {
  return showDialog(container, (close) => (
    <StampBillingDialog ticketId={ticketId} stamp={stamp} close={() => close()} onPurchased={onPurchased} />
  ));
}

const styles = StyleSheet.create({
  inner: { gap: 12 },
  lead: { fontWeight: '700', textAlign: 'center' },
  center: { alignItems: 'center' },
  end: { alignItems: 'flex-end' },
  large: { fontSize: 36 },
  small: { fontSize: 12 },
  example: { backgroundColor: CHAT_GROUND, borderRadius: 8, overflow: 'hidden', marginTop: 4 },
});
