import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { analyticsProvider } from '@/api/remote/firebase/analytics';
import { fireAndForget } from '@/config/fire_and_forget';
import { rewardAdProvider } from '@/controllers/ad/reward_ad_controller';
import { REWARD_LIMIT_PER_DAY, REWARD_POINTS, rewardControllerProvider } from '@/controllers/ad/reward_controller';
import { agoraProvider } from '@/controllers/audio_controller/agora_controller';
import { joinedStreamIdProvider } from '@/controllers/streaming_users_controller/joined_stream_id_provider';
import { useL10n } from '@/gen_l10n/l10n_scope';
import { type ProviderContainer, useContainer, useListen, useWatch } from '@/state';
import { PointPicture } from '@/view/widgets/betting/betting_pictures';
import { AcquiredPoints, OwnedPoints } from '@/view/widgets/points/point_displays';
import { Loading } from '@/view/widgets/util/loading';

import { showDialog } from './dialog_host';
import { QuorvaneButton } from './quorvane_button';
import { QuorvaneDialogBase } from './quorvane_dialog';

const RED = '#FF0000FF';

function afterNextFrame(step: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => step());
  else setTimeout(step, 0);
}

/** Asks for the next ad, unless today's rewards are used up. */
function loadIfBelowLimit(container: ProviderContainer): void {
  if (container.read(rewardControllerProvider.notifier).countToday() >= REWARD_LIMIT_PER_DAY) return;
  fireAndForget(container.read(rewardAdProvider.notifier).load());
}

export interface RewardOfferDialogProps {
  /** Opened from the point-get icon (else on entering a room). */
  readonly openedFromIcon: boolean;
  /** The points earned just before this showing, or null. */
  readonly earnedPoints: number | null;
  /** Closes with true after a reward, false by the cancel button. */
  readonly close: (rewarded: boolean) => void;
}

/** Offers a rewarded video for 10 bonus points, with today's progress. */
export function RewardOfferDialog({ openedFromIcon, earnedPoints, close }: RewardOfferDialogProps): React.JSX.Element {
  const container = useContainer();
  const l10n = useL10n();
  const ad = useWatch(rewardAdProvider);
  const { countToday } = useWatch(rewardControllerProvider);

  useEffect(() => {
    loadIfBelowLimit(container);
    fireAndForget(container.read(analyticsProvider).rewardOfferDialogOpen());
  }, [container]);

  // a shown or failed ad is followed by the next one, so it is ready for the next offer
  useListen(rewardAdProvider, (previous, next) => {
    if (next.showed && previous?.showed !== true) afterNextFrame(() => loadIfBelowLimit(container));
  });

  const belowLimit = countToday < REWARD_LIMIT_PER_DAY;
  const canAccept = ad.loaded && !ad.error && countToday <= REWARD_LIMIT_PER_DAY - 1;
  const accept = () =>
    container.read(rewardAdProvider.notifier).showRewardAd(() => {
      const room = container.read(joinedStreamIdProvider);
      if (room !== null && room !== '') fireAndForget(container.read(agoraProvider.notifier).rejoin());
      close(true);
    });

  const content = (
    <View style={styles.column} testID="reward-offer-dialog">
      <View style={styles.picture}>
        <PointPicture size={80} />
      </View>
      <AcquiredPoints points={earnedPoints} />
      <Text style={styles.title}>ボーナスポイントを獲得</Text>
      <Text style={styles.description}>{`動画を再生して\n${REWARD_POINTS}ポイントGET`}</Text>
      <Text style={styles.status} testID="reward-offer-today-status">
        {l10n.rewardOfferDialogTodayStatus(countToday, REWARD_LIMIT_PER_DAY)}
      </Text>
      <View style={styles.owned}>
        <OwnedPoints />
      </View>
      {!belowLimit ? <Text style={styles.warning}>本日の獲得上限回数に達しました。</Text> : null}
      {belowLimit && !ad.loaded && !ad.error ? (
        <View style={styles.loading}>
          <Loading />
        </View>
      ) : null}
      {belowLimit && ad.error ? (
        <Text style={styles.warning}>
          {'読み込みに失敗しました。\n申し訳ございませんが、しばらく経ってからもう一度お試しください。'}
        </Text>
      ) : null}
      <View style={styles.gap} />
      <QuorvaneButton label="今すぐボーナスをゲット" type="accept" onPressed={canAccept ? accept : undefined} testID="reward-offer-accept" />
      <View style={styles.divider} />
      <QuorvaneButton
        label={openedFromIcon ? 'キャンセル' : 'すぐに入室'}
        type="cancel"
        onPressed={() => close(false)}
        testID="reward-offer-cancel"
      />
    </View>
  );
  return <QuorvaneDialogBase content={content} />;
}

/**
 * Offers a reward ad, and again after each earned reward, until the user stops: cancel, back or
 * a tap beside the dialog.
 */
export async function showRewardDialogs(container: ProviderContainer, openedFromIcon: boolean): Promise<void> {
  // The ad outlives the showing that started it: the reward closes the offer while the ad is
  // still on screen, and the next showing waits for its dismissal.
  const held = [container.listen(rewardAdProvider, () => {}), container.listen(rewardControllerProvider, () => {})];
  try {
    let earnedPoints: number | null = null;
    for (;;) {
      const points = earnedPoints;
      // the offer on entering a room waits for a dialog already open there
      const rewarded = await showDialog<boolean>(
        container,
        (close) => <RewardOfferDialog openedFromIcon={openedFromIcon} earnedPoints={points} close={close} />,
        { queued: !openedFromIcon },
      );
      if (rewarded !== true) return;
      earnedPoints = REWARD_POINTS;
    }
  } finally {
    held.forEach((h) => h.close());
  }
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch' },
  picture: { alignItems: 'center', marginBottom: 8 },
  title: { fontSize: 18, fontWeight: '700', textAlign: 'center', color: '#000000', marginTop: 8 },
  description: { fontSize: 14, textAlign: 'center', color: '#000000', marginTop: 8, lineHeight: 22, alignSelf: 'stretch' },
  status: { fontSize: 12, textAlign: 'center', color: '#576467', marginTop: 12 },
  owned: { alignItems: 'center', marginTop: 4 },
  warning: { color: RED, fontSize: 12, textAlign: 'center', marginTop: 12 },
  loading: { height: 48, justifyContent: 'center', marginTop: 8 },
  gap: { height: 16 },
  divider: { height: 1, backgroundColor: '#E8E8E8FF', marginVertical: 12 },
});
