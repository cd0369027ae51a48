/*
 * Computes a triangle's corners from a direction and a size, then draws them as one filled SVG
 * polygon. The geometry is a separate pure function, so it can be used without rendering.
 */
import React from 'react';
import Svg, { Polygon } from 'react-native-svg';

import type { Argb } from '@/model/converter/color_converter';
import { colorFromArgb } from '@/view/theme/app_colors';

export type TriangleDirection = 'up' | 'right' | 'down' | 'left';

/** The three corners of the triangle in a w × h area; the base sits 20% in from the far edge. */
export function triangleCorners(direction: TriangleDirection, w: number, h: number): ReadonlyArray<readonly [number, number]> {
  // SVG's y axis grows downwards, so "up" has its base at the larger y. In a 100 × 100 area its
  // base runs along y = 80 and its tip is at (50, 7); "down" mirrors this with 20 and 93.
  switch (direction) {
    case 'up':
      return [
        [0, 0.8 * h],
        [w, 0.8 * h],
        [0.5 * w, 0.07 * h],
      ];
    case 'down':
      return [
        [0, 0.2 * h],
        [w, 0.2 * h],
        [0.5 * w, 0.93 * h],
      ];
    case 'left':
      return [
        [0.8 * w, 0],
        [0.8 * w, h],
        [0.07 * w, 0.5 * h],
      ];
    case 'right':
      return [
        [0.2 * w, 0],
        [0.2 * w, h],
        [0.93 * w, 0.5 * h],
      ];
  }
}

export interface TrianglePainterProps {
  readonly direction: TriangleDirection;
  readonly color: Argb;
  readonly width: number;
  readonly height: number;
  readonly testID?: string;
}

/** A filled triangle pointing one way, filling its area. */
export function TrianglePainter({ direction, color, width, height, testID = 'triangle' }: TrianglePainterProps): React.JSX.Element {
  const points = triangleCorners(direction, width, height)
    .map(([x, y]) => `${x},${y}`)
    .join(' ');
  // Touches pass through the drawing to whatever lies beneath it.
  return (
    <Svg width={width} height={height} pointerEvents="none">
      <Polygon testID={testID} points={points} fill={colorFromArgb(color)} />
    </Svg>
  );
}
