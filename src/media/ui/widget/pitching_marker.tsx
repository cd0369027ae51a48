/*
 * Draws a single pitch as a small symbol with a text label on top. Two independent lookups decide
 * its look: the result selects a pair of colours from a table, and the kind selects a shape
 * through pitchMarkerShape. PitchingMarker then builds one of three bodies, an SVG disc, a rotated
 * view or a TrianglePainter, and centres it in a square box. The label lies in a separate layer
 * above the body, so its position does not depend on the shape.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import type { PitchKind, PitchResult } from '@/media/data/converters/util/media_codes';
import type { Argb } from '@/model/converter/color_converter';
import { colorFromArgb } from '@/view/theme/app_colors';

import { TrianglePainter, type TriangleDirection } from './triangle_painter';

const white: Argb = 0xffffffff;
const black: Argb = 0xff000000;

export interface PitchMarkerColors {
  readonly marker: Argb;
  /** The label's colour, chosen to read on the marker. */
  readonly label: Argb;
}

/**
 * The two yellow and orange markers take a black label, the darker ones a white label. Because the
 * table is a Record over PitchResult, a new result needs an entry before the code compiles.
 */
export const pitchMarkerColors: Readonly<Record<PitchResult, PitchMarkerColors>> = {
  none: { marker: 0xff576467, label: white },
  strike: { marker: 0xffffe500, label: black },
  ball: { marker: 0xff00bc35, label: white },
  out: { marker: 0xffe00000, label: white },
  hit: { marker: 0xff0400dd, label: white },
  homeRun: { marker: 0xff0400dd, label: white },
  sacrifice: { marker: 0xffff7700, label: black },
  other: { marker: 0xff576467, label: white },
};

export type PitchMarkerShape = 'circle' | 'diamond' | { readonly triangle: TriangleDirection };

/** The marker's shape tells the pitch type: the triangle points the way the ball breaks. */
export function pitchMarkerShape(kind: PitchKind): PitchMarkerShape {
  // There is no default branch on purpose of type checking: under strict null checks a kind
  // without a case would let undefined through and is reported by the compiler.
  switch (kind) {
    case 'straight':
      return 'circle';
    case 'curve':
      return { triangle: 'up' };
    case 'shoot':
      return { triangle: 'right' };
    case 'slider':
      return { triangle: 'left' };
    case 'fork':
    case 'sinker':
    case 'changeUp':
      return { triangle: 'down' };
    case 'special':
    case 'cutter':
    case 'unspecified':
    case 'unknown':
      return 'diamond';
  }
}

const circleInset = 2;
/**
 * Fixed, not scaled with the marker. Turned by 45 degrees, a side of 16 spans about 22.6 px, which
 * fits a 24 px marker but not a 20 px one.
 */
const diamondSide = 16;

export interface PitchingMarkerProps {
  readonly size: number;
  readonly kind: PitchKind;
  readonly result: PitchResult;
  readonly label: string;
  readonly testID?: string;
}

/** One pitch: its type as a shape, its result as the colour, and a short label over it. */
export function PitchingMarker({ size, kind, result, label, testID = 'pitching_marker' }: PitchingMarkerProps): React.JSX.Element {
  const colors = pitchMarkerColors[result];
  const shape = pitchMarkerShape(kind);
  // The disc and the diamond take this converted colour string, while TrianglePainter is given the
  // packed number.
  const fill = colorFromArgb(colors.marker);
  let body: React.ReactNode;
  // The radius is clamped at zero, since a size below 4 would otherwise make it negative. A 24 px
  // marker gets 12 - 2 = 10.
  if (shape === 'circle') {
    body = (
      <Svg width={size} height={size} pointerEvents="none">
        <Circle testID={`${testID}:circle`} cx={size / 2} cy={size / 2} r={Math.max(0, size / 2 - circleInset)} fill={fill} />
      </Svg>
    );
  } else if (shape === 'diamond') {
    // A view, not a drawing: the turned square is wider than a 20 px marker and may overhang it.
    body = (
      <View
        testID={`${testID}:diamond`}
        style={{
          width: diamondSide,
          height: diamondSide,
          backgroundColor: fill,
          transform: [{ rotate: '0.785398163375rad' }],
        }}
      />
    );
  } else {
    body = (
      <TrianglePainter
        direction={shape.triangle}
        color={colors.marker}
        width={size}
        height={size}
        testID={`${testID}:triangle`}
      />
    );
  }
  // The label layer comes after the body so that it is painted over it, and it covers the box
  // absolutely so that it takes no part in centring the body. It ignores touches.
  return (
    <View testID={testID} style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
      {body}
      <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
        <Text
          testID={`${testID}:label`}
          style={{ fontSize: 10, lineHeight: 10, color: colorFromArgb(colors.label), textAlign: 'center' }}
        >
          {label}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
});
