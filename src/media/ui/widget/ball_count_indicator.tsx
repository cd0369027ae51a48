import React, { useId } from 'react';
import { View } from 'react-native';
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';

import type { Argb } from '@/model/converter/color_converter';
import { colorFromArgb, withAlpha } from '@/view/theme/app_colors';

/** The kind of a count lamp; `none` is an unlit lamp. */
export type BallCountStatus = 'ball' | 'strike' | 'out' | 'none';
export const ballCountStatusValues: readonly BallCountStatus[] = ['ball', 'strike', 'out', 'none'];

export interface BallCountStatusInfo {
  readonly letter: string;
  readonly color: Argb;
  /** Lamps in a row of this kind. */
  readonly lamps: number;
}

// Four balls, three strikes and three outs: the board shows one lamp more than the count can reach.
export const ballCountStatusInfo: Readonly<Record<BallCountStatus, BallCountStatusInfo>> = {
  ball: { letter: 'B', color: 0xff00bc35, lamps: 4 },
  strike: { letter: 'S', color: 0xffffe500, lamps: 3 },
  out: { letter: 'O', color: 0xffe00000, lamps: 3 },
  none: { letter: '', color: 0xff576467, lamps: 0 },
};

/** Lamp i (from 0) of a row is lit while i is below the count. */
export function lampStatusAt(status: BallCountStatus, count: number, index: number): BallCountStatus {
  return index < count ? status : 'none';
}

export interface BallCountIndicatorProps {
  readonly status: BallCountStatus;
  readonly size: number;
  readonly testID?: string;
}

/** One lamp: a disc in the status colour, glowing when lit, shaded towards its rim. */
export function BallCountIndicator({ status, size, testID = 'ball_count_indicator' }: BallCountIndicatorProps): React.JSX.Element {
  const color = colorFromArgb(ballCountStatusInfo[status].color);
  // Gradient ids are document-wide on the web: one per lamp, without the colons of useId.
  const shadeId = `lamp_shade_${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const r = size / 2;
  return (
    <View
      testID={testID}
      style={{
        width: size,
        height: size,
        borderRadius: r,
        backgroundColor: color,
        boxShadow:
          status === 'none'
            ? undefined
            : [{ offsetX: 0, offsetY: 0, blurRadius: size * 0.2, spreadDistance: size * 0.05, color: withAlpha(color, 255 * 0.6) }],
      }}
    >
      <Svg width={size} height={size} pointerEvents="none">
        <Defs>
          <RadialGradient id={shadeId} cx="50%" cy="50%" r="50%" fx="50%" fy="50%">
            <Stop offset={0.7} stopColor="#000000" stopOpacity={0} />
            <Stop offset={1} stopColor="#000000" stopOpacity={0.15} />
          </RadialGradient>
        </Defs>
        <Circle cx={r} cy={r} r={r} fill={`url(#${shadeId})`} />
      </Svg>
    </View>
  );
}

export interface BallCountIndicatorItemProps {
  readonly count: number;
  readonly status: BallCountStatus;
  /** Space after every lamp but the last. */
  readonly spacing: number;
  /** Diameter of each lamp. */
  readonly size?: number;
  readonly testID?: string;
}

/** A row of the lamps of one kind, the first `count` of them lit. */
export function BallCountIndicatorItem({
  count,
  status,
  spacing,
  size = 8,
  testID = 'ball_count_indicator_item',
}: BallCountIndicatorItemProps): React.JSX.Element {
  const lamps = ballCountStatusInfo[status].lamps;
  return (
    <View testID={testID} style={{ flexDirection: 'row', alignItems: 'center' }}>
      {Array.from({ length: lamps }, (_, i) => (
        <React.Fragment key={i}>
          {i > 0 ? <View testID={`${testID}:gap:${i - 1}`} style={{ width: spacing }} /> : null}
          <BallCountIndicator status={lampStatusAt(status, count, i)} size={size} testID={`${testID}:${i}`} />
        </React.Fragment>
      ))}
    </View>
  );
}
