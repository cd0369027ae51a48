import React from 'react';
import { Pressable, View } from 'react-native';
import Svg, { Circle, Defs, FeGaussianBlur, Filter, G, Path } from 'react-native-svg';

import { logger } from '@/config/logger';
import { REWARD_LIMIT_PER_DAY, rewardControllerProvider } from '@/controllers/ad/reward_controller';
import { useContainer, useWatch } from '@/state';
import { laterPages } from '@/view/router/later_page';

const SHADOW_MARGIN = 3;

/** "assets/icons/point.svg" (gold) and "assets/icons/point_disabled.svg" (grey): the points coin. */
function Coin({ disabled, tint }: { disabled: boolean; tint?: string }): React.JSX.Element {
  const face = tint ?? (disabled ? '#BDBDBDFF' : '#F6C343FF');
  const mark = tint ?? '#FFFFFFFF';
  return (
    <>
      <Circle cx={60} cy={60} r={56} fill={face} />
      <Circle cx={60} cy={60} r={44} fill="none" stroke={mark} strokeWidth={4} />
      <Path d="M48 86V34h16a14 14 0 0 1 0 28H48" stroke={mark} strokeWidth={9} fill="none" strokeLinejoin="round" />
    </>
  );
}

export interface PointGetIconProps {
  readonly size: number;
  /** Widens the box by the shadow's offset, so the shadow is not cut off. */
  readonly withShadowMargin: boolean;
}

/**
 * The circular point button: gold with a red dot while rewards are left today, grey otherwise.
 * A tap opens the reward offer either way.
 */
export function PointGetIcon({ size, withShadowMargin }: PointGetIconProps): React.JSX.Element {
  const container = useContainer();
  const { countToday } = useWatch(rewardControllerProvider);
  const active = countToday < REWARD_LIMIT_PER_DAY;
  const box = size + (withShadowMargin ? SHADOW_MARGIN : 0);
  const scale = size / 120;
  const shadowId = `point-shadow-${active ? 'a' : 'd'}`;
  const onPress = () => {
    laterPages
      .load()
      .then((p) => p.showRewardDialogs(container, true))
      .catch((e: unknown) => logger.severe(`Reward dialogs failed: ${String(e)}`));
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="ポイントを獲得"
      testID="point-get-icon"
      onPress={onPress}
      style={{ width: box, height: box, overflow: 'hidden' }}
    >
      <Svg width={box} height={box} viewBox={`0 0 ${box} ${box}`} testID={active ? 'picture-point' : 'picture-point-disabled'}>
        <Defs>
          <Filter id={shadowId} x="-20%" y="-20%" width="140%" height="140%">
            <FeGaussianBlur stdDeviation={3 / scale} />
          </Filter>
        </Defs>
        {/* the shadow: the same picture in black at 38 %, blurred, 3 right and 3 down */}
        <G transform={`translate(${SHADOW_MARGIN}, ${SHADOW_MARGIN}) scale(${scale})`} opacity={0.38} filter={`url(#${shadowId})`}>
          <Coin disabled={!active} tint="#000000FF" />
        </G>
        <G transform={`scale(${scale})`}>
          <Coin disabled={!active} />
        </G>
      </Svg>
      {active ? (
        <View
          testID="point-get-icon-dot"
          style={{
            position: 'absolute',
            width: size * 0.3,
            height: size * 0.3,
            borderRadius: size * 0.15,
            backgroundColor: '#FF0000',
            // aligned at 0.8 of the half-width right of the centre and 0.9 of the half-height above it
            left: size / 2 + 0.8 * ((size - size * 0.3) / 2) - (size * 0.3) / 2,
            top: size / 2 - 0.9 * ((size - size * 0.3) / 2) - (size * 0.3) / 2,
          }}
        />
      ) : null}
    </Pressable>
  );
}
