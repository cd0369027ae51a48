/*
 * Draws two small pictures of the occupied bases from three flags. The square version lays out
 * upright squares and turns them all by 45 degrees about the centre; the diamond version computes
 * its corner points directly from fractions of width and height. In both, the flag of a base only
 * chooses between two fill colours, so the shapes stay in place whatever the state.
 */
import React from 'react';
import { View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { colorFromArgb } from '@/view/theme/app_colors';

/** Which bases are occupied. */
export interface Bases {
  readonly first: boolean;
  readonly second: boolean;
  readonly third: boolean;
}

/**
 * A square turned a quarter of a right angle, with a square base in three of its corners: first
 * base points right, second up, third left, home (no base) down.
 */
export function RunMarkerSquare({
  size = 18,
  first,
  second,
  third,
  offColor = colorFromArgb(0xff576467),
  onColor = colorFromArgb(0xffe00000),
  backgroundColor,
  testID,
}: Bases & {
  size?: number;
  offColor?: string;
  onColor?: string;
  backgroundColor: string;
  testID?: string;
}): React.JSX.Element {
  // The turned square is as wide as the size.
  const s = (size * Math.SQRT2) / 2;
  // Centres the square before it is turned. For size 18 the side is about 12.73 and this offset
  // about 2.64, so the turned corners just touch the edges of the box.
  const o = (size - s) / 2;
  // The inner square is painted over the outer one in the background colour, leaving a border of
  // 0.075 of the side, about 0.95 at size 18. It covers what lies behind, so the caller passes the
  // colour of the surroundings.
  const inner = 0.85 * s;
  const base = 0.4 * s;
  const fill = (on: boolean): string => (on ? onColor : offColor);
  const c = size / 2;
  // Order matters, since later shapes cover earlier ones: the bases come last and lie on top of
  // the border. The 45-degree turn is clockwise and takes the upper right corner to the right, the
  // upper left to the top and the lower left to the left, which is why first, second and third
  // start there.
  return (
    <View testID={testID} style={{ width: size, height: size }}>
      <Svg width={size} height={size}>
        <Rect x={o} y={o} width={s} height={s} fill={offColor} transform={`rotate(45 ${c} ${c})`} />
        <Rect
          x={o + (s - inner) / 2}
          y={o + (s - inner) / 2}
          width={inner}
          height={inner}
          fill={backgroundColor}
          transform={`rotate(45 ${c} ${c})`}
        />
        <Rect testID={testID && `${testID}-first`} x={o + s - base} y={o} width={base} height={base} fill={fill(first)} transform={`rotate(45 ${c} ${c})`} />
        <Rect testID={testID && `${testID}-second`} x={o} y={o} width={base} height={base} fill={fill(second)} transform={`rotate(45 ${c} ${c})`} />
        <Rect testID={testID && `${testID}-third`} x={o} y={o + s - base} width={base} height={base} fill={fill(third)} transform={`rotate(45 ${c} ${c})`} />
      </Svg>
    </View>
  );
}

/**
 * Scales fractions of the box into a closed path. With 40 by 32 the point [0.64, 0.14] becomes
 * 25.6 and 4.48.
 */
const poly = (w: number, h: number, pts: readonly (readonly [number, number])[]): string =>
  `M${pts.map(([x, y]) => `${x * w} ${y * h}`).join(' L')} Z`;

/** The outline and the three pointed bases; redrawn only when an occupied base (or the size) changes. */
const _DiamondMarkerPainter = React.memo(
  function _DiamondMarkerPainter({
    width,
    height,
    first,
    second,
    third,
    baseColor,
    onColor,
    testID,
  }: Bases & { width: number; height: number; baseColor: string; onColor: string; testID?: string }): React.JSX.Element {
    const w = width;
    const h = height;
    // Two closed diamonds in one path. The even-odd rule fills only the area between them, so the
    // middle stays open and shows what lies behind.
    const outline =
      poly(w, h, [[0.5, 0], [1, 0.5], [0.5, 1], [0, 0.5]]) +
      poly(w, h, [[0.5, 0.05], [0.95, 0.5], [0.5, 0.95], [0.05, 0.5]]);
    const fill = (on: boolean): string => (on ? onColor : baseColor);
    // Each base has one point on the outline's corner and reaches 0.28 of the box inwards: at 40
    // by 32 second base runs from 0 down to 8.96. Being drawn after the outline, the bases cover
    // it there.
    return (
      <Svg width={w} height={h}>
        <Path d={outline} fill={baseColor} fillRule="evenodd" />
        <Path testID={testID && `${testID}-second`} d={poly(w, h, [[0.5, 0], [0.64, 0.14], [0.5, 0.28], [0.36, 0.14]])} fill={fill(second)} />
        <Path testID={testID && `${testID}-first`} d={poly(w, h, [[1, 0.5], [0.86, 0.36], [0.72, 0.5], [0.86, 0.64]])} fill={fill(first)} />
        <Path testID={testID && `${testID}-third`} d={poly(w, h, [[0, 0.5], [0.14, 0.36], [0.28, 0.5], [0.14, 0.64]])} fill={fill(third)} />
      </Svg>
    );
  },
  (a, b) =>
    a.first === b.first && a.second === b.second && a.third === b.third && a.width === b.width && a.height === b.height,
);

/** A diamond outline with pointed bases, the occupied ones in the on colour. */
export function RunMarkerDiamond({
  width = 40,
  height = 32,
  first,
  second,
  third,
  baseColor = colorFromArgb(0xffffffff),
  onColor = colorFromArgb(0xffffe500),
  testID,
}: Bases & {
  width?: number;
  height?: number;
  baseColor?: string;
  onColor?: string;
  testID?: string;
}): React.JSX.Element {
  return (
    <View testID={testID} style={{ width, height }}>
      <_DiamondMarkerPainter
        width={width}
        height={height}
        first={first}
        second={second}
        third={third}
        baseColor={baseColor}
        onColor={onColor}
        testID={testID}
      />
    </View>
  );
}
