/*
 * Draws a 5 × 5 pitch location grid with the pitches laid over it, and separately a home plate
 * polygon. PitchingZoneGrid lays out the cells in normal flow, colouring them by isStrikeZoneCell,
 * and then places a marker for each pitch absolutely at the spot given by zoneMarkerOffset. The
 * cell sizes, the outer size and the scale factors describe the same area, so a change to one must
 * be carried through to the others.
 */
import React from 'react';
import { View } from 'react-native';
import Svg, { Polygon } from 'react-native-svg';

import type { Pitch } from '@/media/features/latest_pitch/latest_pitch';

import { PitchingMarker } from './pitching_marker';

/**
 * Five cells and four gaps: 5 × 16 + 4 × 2 = 88 across and 5 × 20 + 4 × 2 = 108 down.
 */
export const zoneGridWidth = 88;
export const zoneGridHeight = 108;
const cellWidth = 16;
const cellHeight = 20;
const cellGap = 2;
const cells = 5;
const markerSize = 20;

/** The strike zone is the middle 3 × 3 of the 5 × 5 cells. */
export function isStrikeZoneCell(row: number, column: number): boolean {
  // Rows and columns count from zero, so 1 to 3 leaves a ring one cell wide around the zone.
  return row >= 1 && row <= 3 && column >= 1 && column <= 3;
}

/**
 * Where a pitch's marker goes, from the grid's top-right corner: the locations run 0..200 across
 * and 0..250 down over the whole grid, and the marker is centred on its point.
 */
export function zoneMarkerOffset(pitch: Pick<Pitch, 'pitchLocationX' | 'pitchLocationY'>): { top: number; right: number } {
  // The factors map the location range onto the grid: 250 × 0.432 = 108 and 200 × 0.44 = 88.
  // Subtracting half the marker centres it, so the point (100, 125) gives right 34 and top 44. X
  // grows towards the left because it is measured from the right edge. A point on the border gives
  // a negative offset, and the marker then overhangs the grid.
  return {
    top: pitch.pitchLocationY * 0.432 - markerSize / 2,
    right: pitch.pitchLocationX * 0.44 - markerSize / 2,
  };
}

export interface PitchingZoneGridProps {
  readonly pitches: readonly Pitch[];
  readonly innerColor: string;
  readonly outerColor: string;
}

/** The zone as the catcher sees it, with the at-bat's pitches numbered in order. */
export function PitchingZoneGrid({ pitches, innerColor, outerColor }: PitchingZoneGridProps): React.JSX.Element {
  // Markers follow the cells in the tree and so lie on top of them, and where two markers overlap
  // the later pitch covers the earlier one. Labels come from the list position plus one.
  return (
    <View testID="pitching_zone_grid" style={{ width: zoneGridWidth, height: zoneGridHeight, justifyContent: 'center' }}>
      {Array.from({ length: cells }, (_, row) => (
        <View key={row} style={{ flexDirection: 'row', marginTop: row === 0 ? 0 : cellGap }}>
          {Array.from({ length: cells }, (_, column) => (
            <View
              key={column}
              testID={`pitching_zone_grid:cell:${row}:${column}`}
              style={{
                width: cellWidth,
                height: cellHeight,
                marginLeft: column === 0 ? 0 : cellGap,
                backgroundColor: isStrikeZoneCell(row, column) ? innerColor : outerColor,
              }}
            />
          ))}
        </View>
      ))}
      {pitches.map((pitch, i) => (
        <View key={i} testID={`pitching_zone_grid:marker:${i}`} style={{ position: 'absolute', ...zoneMarkerOffset(pitch) }}>
          <PitchingMarker
            size={markerSize}
            kind={pitch.pitchKind}
            result={pitch.pitchResult}
            label={String(i + 1)}
            testID={`pitching_zone_grid:marker:${i}:mark`}
          />
        </View>
      ))}
    </View>
  );
}

/** The home plate, point up. */
export function homeBaseCorners(w: number, h: number): ReadonlyArray<readonly [number, number]> {
  // Corners run clockwise from the tip, and the polygon joins them in this order. At 44 × 28 they
  // are (22, 0), (44, 9.8), (44, 28), (0, 28) and (0, 9.8).
  return [
    [0.5 * w, 0],
    [w, 0.35 * h],
    [w, h],
    [0, h],
    [0, 0.35 * h],
  ];
}

export function HomeBase({ width = 44, height = 28, color = '#FFFFFFFF' }: { width?: number; height?: number; color?: string }): React.JSX.Element {
  // Joins the corners into the "x,y x,y" form that the Polygon's points attribute takes.
  const points = homeBaseCorners(width, height)
    .map(([x, y]) => `${x},${y}`)
    .join(' ');
  return (
    <Svg testID="home_base" width={width} height={height} pointerEvents="none">
      <Polygon points={points} fill={color} />
    </Svg>
  );
}
