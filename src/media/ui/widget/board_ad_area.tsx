import React, { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { BannerAdUnit } from '@/config/ad_mob';
import { fireAndForget } from '@/config/fire_and_forget';
import { inlineAdaptiveBannerAdControllerProvider } from '@/controllers/ad/inline_adaptive_banner_ad_controller';
import { futureProvider, useContainer, useWatch } from '@/state';
import { BannerAdView } from '@/view/widgets/ad/banner_ad_view';

const backgroundPicture = require('../../../../assets/images/media/ad_area/ad_area_bg.png');
const framePicture = require('../../../../assets/images/media/ad_area/ad_area.png');
// The pictures' own proportions, in points.
const backgroundSize = { width: 1200, height: 72 };
const frameSize = { width: 344, height: 66 };

export const boardAdAreaHeight = 72;
export const boardBannerSize = { width: 320, height: 50 } as const;

export const streamingBoardAdKey = 'streaming_ad';

export interface BoardAdAreaProps {
  /** Names the banner together with the placement; two areas with the same pair share one banner. */
  readonly adKey: string;
  readonly placement: BannerAdUnit;
  readonly testID?: string;
}

/** A 72 px band framing one 320 × 50 banner; it takes no room until the banner is in. */
export function BoardAdArea({ adKey, placement, testID = 'board_ad_area' }: BoardAdAreaProps): React.JSX.Element | null {
  const container = useContainer();
  const holder = inlineAdaptiveBannerAdControllerProvider(placement, adKey);
  const status = useWatch(holder);

  useEffect(() => {
    // Passive effects run after the frame is drawn, and again only for a new key or placement.
    fireAndForget(container.read(inlineAdaptiveBannerAdControllerProvider(placement, adKey).notifier).loadAd(boardBannerSize));
  }, [container, placement, adKey]);

  if (status.isLoading || status.disabled || status.bannerAd === null) return null;
  return (
    <View testID={testID} style={styles.band}>
      <Image source={backgroundPicture} style={styles.background} resizeMode="stretch" />
      <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
        <Image source={framePicture} style={styles.frame} resizeMode="contain" />
      </View>
      <View style={[StyleSheet.absoluteFill, styles.center]}>
        <BannerAdView ad={status.bannerAd} width={boardBannerSize.width} height={boardBannerSize.height} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { alignSelf: 'stretch', height: boardAdAreaHeight, overflow: 'hidden' },
  background: {
    position: 'absolute',
    left: 0,
    top: 0,
    height: boardAdAreaHeight,
    width: (boardAdAreaHeight * backgroundSize.width) / backgroundSize.height,
  },
  center: { alignItems: 'center', justifyContent: 'center' },
  frame: { width: frameSize.width, height: frameSize.height, maxWidth: '100%', maxHeight: boardAdAreaHeight },
});

export interface BoardAdShowingArgs {
  readonly key: string;
  readonly placement: BannerAdUnit;
}

/** Whether a board banner is showing: not while it loads, and never where banners are disabled. */
export const BoardAdShowingFamily = futureProvider.family(
  async (ref, args: BoardAdShowingArgs): Promise<boolean> => {
    const status = ref.watch(inlineAdaptiveBannerAdControllerProvider(args.placement, args.key));
    return status.isLoading ? false : !status.disabled;
  },
  { autoDispose: true, name: 'boardAdShowingProvider' },
);

/** The voice room's board banner unless told otherwise; no value yet reads as not showing. */
export function boardAdShowingProvider(
  args: BoardAdShowingArgs = { key: streamingBoardAdKey, placement: BannerAdUnit.streaming },
) {
  return BoardAdShowingFamily(args);
}
