/*
 * Shows the local ad service's current rewarded ad and earns its reward by a timer. The outer
 * component subscribes to the service and mounts a screen for the ad it reports; that screen
 * counts down and passes presses on to the ad. Closing the ad clears it from the service, which
 * notifies the subscription and so unmounts the screen.
 */
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useRead } from '@/state';

import { mobileAdsServiceProvider } from './ads_service_provider';
import { type LocalRewardedAd, LocalMobileAdsService } from './local_ads';

/**
 * Fallbacks that let the store hook run on every render, as hooks must, when the service is not
 * the local one.
 */
const noAd = (): null => null;
const noSubscription = (): (() => void) => () => {};

/**
 * Where the ad service is the local one, the rewarded ad it has on screen, drawn full screen above
 * everything: a countdown to the reward, and a close button that ends it early (no reward) or,
 * once the reward is earned, dismisses it. A phone's SDK draws its own; then this draws nothing.
 */
export function LocalRewardedAdLayer(): React.JSX.Element | null {
  const service = useRead(mobileAdsServiceProvider);
  const local = service instanceof LocalMobileAdsService ? service : null;
  const ad = useSyncExternalStore(
    local ? (cb) => local.subscribeAdOnScreen(cb) : noSubscription,
    local ? () => local.adOnScreen : noAd,
  );
  if (local === null || ad === null) return null;
  // The serial as key remounts the screen for another ad, so its start time and countdown begin
  // afresh.
  return <LocalRewardedAdScreen key={ad.serial} ad={ad} seconds={local.rewardedAdSeconds} />;
}

function LocalRewardedAdScreen({ ad, seconds }: { ad: LocalRewardedAd; seconds: number }): React.JSX.Element {
  const [startedAt] = useState(() => Date.now());
  // With 5 seconds set, 4.2 seconds elapsed leave 0.8, rounded up to 1; zero comes only once the
  // full 5 have passed.
  const [now, setNow] = useState(startedAt);
  // derived from the start, so a throttled tab does not slow the countdown
  const left = Math.max(0, Math.ceil(seconds - (now - startedAt) / 1000));
  // Each tick changes `now`, which reruns the effect and sets the next timer; without `now` in the
  // list the chain would stop while `left` keeps its value. Closing early unmounts the screen and
  // clears the timer, so no reward follows.
  useEffect(() => {
    if (left === 0) {
      ad.earnReward();
      return;
    }
    const timer = setTimeout(() => setNow(Date.now()), 250);
    return () => clearTimeout(timer);
  }, [ad, left, now]);
  const done = left === 0;
  // The bar moves in whole-second steps: 5 seconds with 2 left gives 60%. The divisor of at least
  // 1 avoids dividing by zero.
  return (
    <View style={styles.root} testID="rewarded-ad">
      <View style={styles.top}>
        <Text style={styles.badge}>広告</Text>
        <Text style={styles.countdown} testID="rewarded-ad-countdown">
          {done ? '報酬を獲得しました' : `あと${left}秒で報酬を獲得`}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={done ? '閉じる' : '広告を閉じる（報酬なし）'}
          testID="rewarded-ad-close"
          onPress={() => ad.close()}
          style={styles.close}
        >
          <Text style={styles.closeText}>×</Text>
        </Pressable>
      </View>
      <Pressable style={styles.body} onPress={() => ad.click()} testID="rewarded-ad-body">
        <Text style={styles.title}>Quorvane</Text>
        <Text style={styles.subtitle}>テスト広告</Text>
        <View style={styles.progressTrack}>
          <View style={[styles.progress, { width: `${Math.round(((seconds - left) / Math.max(seconds, 1)) * 100)}%` }]} />
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, backgroundColor: '#000000', zIndex: 1000 },
  top: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingTop: 12, height: 56 },
  badge: { color: '#000000', backgroundColor: '#F6C343', fontSize: 11, fontWeight: '700', paddingHorizontal: 6, paddingVertical: 2, borderRadius: 2 },
  countdown: { flex: 1, color: '#FFFFFF', fontSize: 13, marginLeft: 12 },
  close: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF33' },
  closeText: { color: '#FFFFFF', fontSize: 22, lineHeight: 24 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  title: { color: '#FFFFFF', fontSize: 32, fontWeight: '700', letterSpacing: 2 },
  subtitle: { color: '#FFFFFFB3', fontSize: 14, marginTop: 8 },
  progressTrack: { alignSelf: 'stretch', height: 4, backgroundColor: '#FFFFFF33', marginTop: 32, borderRadius: 2, overflow: 'hidden' },
  progress: { height: 4, backgroundColor: '#F6C343' },
});
