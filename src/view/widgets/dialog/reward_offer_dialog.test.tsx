/*
 * Runs the reward offer loop, the point-get icon and the reward acquired dialog against stubbed
 * ads, points and voice. Each test builds a fresh harness in the shared variable h, renders a
 * DialogHost or the dialog on its container, and then plays the user and the ad in turn. The ad
 * stub lets a test hold a load, fail it, or give the reward before the ad closes, so the order of
 * mute, rejoin and unmute can be checked step by step.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { SharedPreferencesApi } from '@/api/local/shared_preferences_api';
import { rewardAdProvider } from '@/controllers/ad/reward_ad_controller';
import { flush, PointsStub, rewardHarness, type RewardHarness, VoiceStub } from '@/controllers/ad/reward_test_harness';
import { pointProvider } from '@/controllers/point/point_controller';
import { L10nScope } from '@/gen_l10n/l10n_scope';
import type { LocalRewardedAd } from '@/platform/ads/local_ads';
import { LocalPreferences, MemoryStorage } from '@/platform/preferences/local_preferences';
import { ContainerScope } from '@/state';
import { PointGetIcon } from '@/view/pages/point/point_get_icon';

import { DialogHost, dialogHostProvider } from './dialog_host';
import { RewardAcquiredDialog } from './reward_acquired_dialog';
import { showRewardDialogs } from './reward_offer_dialog';

/**
 * Preferences kept in memory with the given number of awards already stored. A count of 0 writes
 * nothing, which stands for a user who has never been awarded points.
 */
async function prefsWithCount(count: number): Promise<SharedPreferencesApi> {
  const prefs = new SharedPreferencesApi(new LocalPreferences(new MemoryStorage()));
  await prefs.init();
  if (count > 0) {
    // The count is stored together with an award time, and the tests expect it to show up as
    // today's progress.
    await prefs.setPointsAwardedLatestDatetime();
    await prefs.setPointsAwardedLatestTimes(count);
  }
  return prefs;
}

/**
 * Assigned by every test before anything is rendered; the helpers below and the cleanup all work
 * on the current one.
 */
let h: RewardHarness;

/**
 * Mounts the host only; no offer is shown until offer() is called. That leaves room to set the
 * balance, the held loads or a failing outcome before the first ad is requested.
 */
async function open(count: number, options: { room?: string; holdLoads?: boolean } = {}) {
  h = await rewardHarness({ prefs: await prefsWithCount(count), room: options.room });
  PointsStub.balance = 120;
  h.ads.holdRewardedLoads = options.holdLoads ?? false;
  render(
    <ContainerScope container={h.container}>
      <L10nScope>
        <DialogHost />
      </L10nScope>
    </ContainerScope>,
  );
}

/**
 * Starts the loop without awaiting it, because its promise stays pending until the user leaves the
 * offers and awaiting it here would hang the test.
 */
async function offer(fromIcon: boolean) {
  let done = false;
  await act(async () => {
    void showRewardDialogs(h.container, fromIcon).then(() => (done = true));
    await flush();
  });
  // Returned as a function so that a test reads the flag at the time it asks; a plain value would
  // stay false.
  return { done: () => done };
}

/**
 * The flush inside act lets the promises started by the press settle, and their redraws happen,
 * before the next expectation.
 */
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await act(() => flush());
};
/**
 * A missing accessibilityState counts as enabled, since only an explicit true means disabled.
 */
const enabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled !== true;
/**
 * Looked up on each call, so it is valid only while an ad is showing, after the accept press.
 */
const shownAd = () => h.ads.adOnScreen as LocalRewardedAd;

afterEach(async () => {
  await act(async () => h.container.dispose());
});

describe('reward offer dialog', () => {
  it('on entering a room at 3 of 10: the progress, the balance, a spinner until the ad loads, "すぐに入室"', async () => {
    // The held load freezes the dialog in its waiting state until settleRewardedLoad is called
    // below.
    await open(3, { holdLoads: true });
    const o = await offer(false);
    expect(screen.getByText('ボーナスポイントを獲得')).toBeTruthy();
    expect(screen.getByText('動画を再生して\n10ポイントGET')).toBeTruthy();
    expect(screen.getByTestId('reward-offer-today-status').props.children).toBe('本日の獲得状況（3/10）');
    expect(screen.getByText('現在の保有ポイント 120 pt')).toBeTruthy();
    expect(screen.getByText('すぐに入室')).toBeTruthy();
    expect(screen.queryByTestId('acquired-points')).toBeNull();
    expect(screen.getByTestId('loading-circular')).toBeTruthy();
    expect(enabled('reward-offer-accept')).toBe(false);
    // Compares the whole list, so any further event logged by this point would fail the test.
    expect(h.events().map((e) => e.name)).toEqual(['reward_offer_dialog_open']);

    await act(async () => h.ads.settleRewardedLoad());
    await act(() => flush());
    expect(screen.queryByTestId('loading-circular')).toBeNull();
    expect(enabled('reward-offer-accept')).toBe(true);
    await press('reward-offer-cancel');
    expect(o.done()).toBe(true);
    expect(screen.queryByTestId('reward-offer-dialog')).toBeNull();
  });

  it('opened from the icon the cancel button reads "キャンセル"', async () => {
    await open(0);
    await offer(true);
    expect(screen.getByText('キャンセル')).toBeTruthy();
    expect(screen.queryByText('すぐに入室')).toBeNull();
  });

  it('after a reward the offer opens again at once with 10 points earned; cancelling ends the loop', async () => {
    // Being in a room is what makes the reward rejoin the voice channel; the test outside a room
    // expects no "rejoin".
    await open(0, { room: 'room-1' });
    const o = await offer(true);
    await press('reward-offer-accept');
    expect(VoiceStub.journal).toEqual(['mute']);
    // the reward comes while the ad is still on screen: the next offer is already there below it
    await act(async () => shownAd().earnReward());
    await act(() => flush());
    expect(screen.getByTestId('acquired-points').props.children).toBe('10 pt獲得！');
    expect(screen.getByTestId('reward-offer-today-status').props.children).toBe('本日の獲得状況（1/10）');
    // The rejoin follows the reward at once, but the unmute is still absent because the ad has not
    // closed.
    expect(VoiceStub.journal).toEqual(['mute', 'rejoin']);
    // the next ad is asked for only when the shown one has gone
    expect(h.ads.rewardedAds).toHaveLength(1);
    await act(async () => shownAd().close());
    // Both results arrive some time after the close, so they are polled as one pair: the voice is
    // unmuted and a second ad has been requested for the offer that is already open.
    await waitFor(() => expect([VoiceStub.journal, h.ads.rewardedAds.length]).toEqual([['mute', 'rejoin', 'unmute'], 2]));
    expect(enabled('reward-offer-accept')).toBe(true);
    // The starting balance of 120 plus the reward of 10.
    expect(screen.getByText('現在の保有ポイント 130 pt')).toBeTruthy();
    await press('reward-offer-cancel');
    expect(o.done()).toBe(true);
  });

  it('outside a room the reward does not rejoin any voice channel', async () => {
    await open(0);
    await offer(true);
    await press('reward-offer-accept');
    // complete() plays the ad to its end, reward and close together, so the unmute is expected
    // without a separate close.
    await act(async () => shownAd().complete());
    await act(() => flush());
    expect(VoiceStub.journal).toEqual(['mute', 'unmute']);
  });

  it('at 10 of 10: the limit text, no spinner, no failure text, a disabled button and no ad loaded', async () => {
    await open(10);
    await offer(false);
    expect(screen.getByText('本日の獲得上限回数に達しました。')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('本日の獲得上限回数に達しました。').props.style).color).toBe('#FF0000FF');
    expect(screen.queryByTestId('loading-circular')).toBeNull();
    expect(screen.queryByText(/読み込みに失敗しました/)).toBeNull();
    expect(enabled('reward-offer-accept')).toBe(false);
    expect(h.ads.rewardedAds).toHaveLength(0);
    // An empty list of ads alone could also mean a load still waiting; this line rules that out.
    expect(h.ads.pendingRewardedLoads).toBe(0);
  });

  it('at 9 of 10 the button is enabled; after that reward the next showing is at 10 with a disabled button', async () => {
    // The last count below the limit: one more ad is allowed, and its reward brings the count to
    // 10.
    await open(9);
    await offer(true);
    expect(enabled('reward-offer-accept')).toBe(true);
    await press('reward-offer-accept');
    await act(async () => shownAd().complete());
    await waitFor(() => expect(screen.getByTestId('reward-offer-today-status').props.children).toBe('本日の獲得状況（10/10）'));
    expect(enabled('reward-offer-accept')).toBe(false);
    // Still the one ad shown at 9 of 10; the offer at the limit has not requested another.
    expect(h.ads.rewardedAds).toHaveLength(1);
  });

  it('a failed load shows the failure text in red and keeps the button disabled; reopening tries again', async () => {
    await open(0);
    // Queued before the offer opens, because opening it starts the load. There is one failing
    // outcome, so the load after reopening succeeds.
    h.ads.rewardedOutcomes.push({ kind: 'fail', error: { code: 2, message: 'Network error.' } });
    await offer(true);
    const text = '読み込みに失敗しました。\n申し訳ございませんが、しばらく経ってからもう一度お試しください。';
    expect(screen.getByText(text)).toBeTruthy();
    expect(enabled('reward-offer-accept')).toBe(false);
    expect(screen.queryByTestId('loading-circular')).toBeNull();
    await press('reward-offer-cancel');
    await offer(true);
    expect(screen.queryByText(text)).toBeNull();
    expect(enabled('reward-offer-accept')).toBe(true);
  });

  it('the back action ends the loop as the cancel button does', async () => {
    await open(0);
    const o = await offer(false);
    // Unlike the not-found dialog, the offer does not block the back action, so this closes it and
    // resolves the loop.
    await act(async () => h.container.read(dialogHostProvider.notifier).handleBack());
    await act(() => flush());
    expect(o.done()).toBe(true);
  });

  it('closing the offers releases the reward-ad holder and the ad it held', async () => {
    await open(0);
    await offer(true);
    // Kept before the offer is cancelled so the same object can be checked for disposal
    // afterwards.
    const ad = h.ads.rewardedAds[0];
    await press('reward-offer-cancel');
    // Release happens after the dialog has gone, hence the polling. Both must hold: the ad is
    // disposed and the container no longer has the provider.
    await waitFor(() => expect([ad.disposed, h.container.exists(rewardAdProvider)]).toEqual([true, false]));
  });
});

describe('point-get icon', () => {
  // Uses the container of h, so the harness must be created first. The DialogHost beside the icon
  // gives the offer opened by a tap a place to appear.
  function icon(size: number, withShadowMargin: boolean) {
    render(
      <ContainerScope container={h.container}>
        <L10nScope>
          <PointGetIcon size={size} withShadowMargin={withShadowMargin} />
          <DialogHost />
        </L10nScope>
      </ContainerScope>,
    );
  }

  // The shadow margin adds 3 to the box, 42 becoming 45; without it the box equals the icon size,
  // as with 32.
  it.each([
    [42, true, 45],
    [32, false, 32],
  ])('at %i with the margin %s occupies %i', async (size, margin, box) => {
    h = await rewardHarness();
    icon(size, margin);
    const style = StyleSheet.flatten(screen.getByTestId('point-get-icon').props.style);
    expect([style.width, style.height]).toEqual([box, box]);
  });

  it('below 10 today: the gold picture with the red dot; a tap opens the offer with "キャンセル"', async () => {
    // Nine is the highest count that still shows the gold picture and the dot.
    h = await rewardHarness({ prefs: await prefsWithCount(9) });
    icon(42, true);
    expect(screen.getByTestId('picture-point')).toBeTruthy();
    expect(screen.getByTestId('point-get-icon-dot')).toBeTruthy();
    await press('point-get-icon');
    expect(screen.getByText('キャンセル')).toBeTruthy();
  });

  it('at 10 today: the disabled picture, no dot, and a tap still opens the offer', async () => {
    h = await rewardHarness({ prefs: await prefsWithCount(10) });
    icon(32, false);
    expect(screen.getByTestId('picture-point-disabled')).toBeTruthy();
    expect(screen.queryByTestId('point-get-icon-dot')).toBeNull();
    await press('point-get-icon');
    expect(screen.getByText('本日の獲得上限回数に達しました。')).toBeTruthy();
  });
});

describe('reward acquired dialog', () => {
  // Renders the dialog directly, without a host, and passes a close callback that records its
  // calls. The array is returned by reference, so a press made later is still visible to the test.
  async function showAcquired(balance: { points: number; error?: boolean }) {
    h = await rewardHarness();
    PointsStub.balance = balance.points;
    if (balance.error) PointsStub.refuse = true;
    const closed: string[] = [];
    render(
      <ContainerScope container={h.container}>
        <L10nScope>
          <RewardAcquiredDialog earnedPoints={30} close={() => closed.push('closed')} />
        </L10nScope>
      </ContainerScope>,
    );
    // The refused call is what puts the balance into its error state. It runs after the render, so
    // the dialog picks up the failure through its watch.
    if (balance.error) {
      await act(async () => {
        await h.container.read(pointProvider.notifier).addPoints(-1);
      });
    }
    return closed;
  }

  it('shows the 30 points earned with the arrow, the balance and the usage note; "OK" closes it', async () => {
    // The 30 is the fixed earnedPoints of the helper and is not added to the balance, which stays
    // at the 150 given here.
    const closed = await showAcquired({ points: 150 });
    expect(screen.getByText('30 pt獲得！')).toBeTruthy();
    expect(screen.getByTestId('picture-arrow-triangle')).toBeTruthy();
    expect(screen.getByText('現在の保有ポイント')).toBeTruthy();
    expect(screen.getByTestId('reward-acquired-balance').props.children).toBe('150 pt');
    expect(screen.getByTestId('point-usage-description')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(closed).toEqual(['closed']);
  });

  it('a balance failure replaces the earned points with the red error text and the arrow with a gap', async () => {
    await showAcquired({ points: 150, error: true });
    const error = screen.getByText('ポイント獲得、または消費の操作でエラーが発生しました。運営までお問い合わせください。');
    expect(StyleSheet.flatten(error.props.style).color).toBe('#FF0000FF');
    expect(screen.queryByText('30 pt獲得！')).toBeNull();
    expect(screen.queryByTestId('picture-arrow-triangle')).toBeNull();
  });
});
