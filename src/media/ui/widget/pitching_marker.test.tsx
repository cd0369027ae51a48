/*
 * Checks the marker's shape, colours and label for the pitch kinds and results, and the geometry
 * of the triangles it draws. Shapes are told apart by test ID. Colours and corners are read back
 * from the props of the rendered elements, so small helpers first undo the forms in which
 * react-native-svg stores them. The expected numbers are written out by hand and not taken from
 * the component's own tables, so a change to a colour or a shape has to be made here too.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import type { PitchKind, PitchResult } from '@/media/data/converters/util/media_codes';

import { PitchingMarker } from './pitching_marker';
import { TrianglePainter, type TriangleDirection } from './triangle_painter';

/** react-native-svg hands the native side a signed ARGB integer. */
function svgFill(testID: string): number {
  // The unsigned shift by zero turns the signed number back into the form used in the tables:
  // -16729035 becomes 0xff00bc35.
  return (screen.getByTestId(testID).props.fill as { payload: number }).payload >>> 0;
}

function labelColor(): string {
  return StyleSheet.flatten(screen.getByTestId('pitching_marker:label').props.style).color as string;
}

/** The corners of a drawn polygon, read back from its path. */
function corners(testID: string): number[][] {
  const d = screen.getByTestId(testID).props.d as string;
  // A polygon arrives as a path such as "M0,16 20,16 10,1.4z". Once the move and close letters are
  // blanked out, only coordinates remain. Another path command would become NaN and fail the
  // comparison.
  const nums = d.replace(/[MZz]/g, ' ').trim().split(/[\s,]+/).map(Number);
  const out: number[][] = [];
  // Takes the flat list two at a time: 0, 16, 20, 16 becomes [0, 16] and [20, 16].
  for (let i = 0; i < nums.length; i += 2) out.push([nums[i], nums[i + 1]]);
  return out;
}

/**
 * Corners are compared in drawing order, so the same triangle starting from another corner fails.
 * The tolerance absorbs floating-point error in products such as 0.07 × 20.
 */
function expectCorners(actual: number[][], expected: number[][]) {
  expect(actual).toHaveLength(expected.length);
  actual.forEach(([x, y], i) => {
    expect(x).toBeCloseTo(expected[i][0], 6);
    expect(y).toBeCloseTo(expected[i][1], 6);
  });
}

describe('PitchingMarker', () => {
  // The third column names a triangle by its direction, but this test checks only that a triangle
  // is drawn and in which colour. The directions are told apart by corner position in the tests
  // further down.
  type Shape = 'circle' | 'diamond' | TriangleDirection;
  it.each<[PitchKind, PitchResult, Shape, number, string]>([
    ['curve', 'ball', 'up', 0xff00bc35, '#FFFFFFFF'],
    ['slider', 'strike', 'left', 0xffffe500, '#000000FF'],
    ['shoot', 'out', 'right', 0xffe00000, '#FFFFFFFF'],
    ['fork', 'hit', 'down', 0xff0400dd, '#FFFFFFFF'],
    ['sinker', 'homeRun', 'down', 0xff0400dd, '#FFFFFFFF'],
    ['changeUp', 'sacrifice', 'down', 0xffff7700, '#000000FF'],
    ['straight', 'none', 'circle', 0xff576467, '#FFFFFFFF'],
    ['cutter', 'other', 'diamond', 0xff576467, '#FFFFFFFF'],
    ['special', 'ball', 'diamond', 0xff00bc35, '#FFFFFFFF'],
    ['unspecified', 'strike', 'diamond', 0xffffe500, '#000000FF'],
    ['unknown', 'out', 'diamond', 0xffe00000, '#FFFFFFFF'],
  ])('%s that is %s is drawn as %s', (kind, result, shape, color, label) => {
    render(<PitchingMarker size={24} kind={kind} result={result} label="7" />);
    expect(StyleSheet.flatten(screen.getByTestId('pitching_marker').props.style)).toMatchObject({ width: 24, height: 24 });
    // The four directions share one test ID, so they are folded into 'triangle' before the two
    // shapes that must be absent are worked out. For 'up' these are circle and diamond.
    const others = ['circle', 'diamond', 'triangle'].filter((s) => s !== (shape === 'circle' || shape === 'diamond' ? shape : 'triangle'));
    for (const o of others) expect(screen.queryByTestId(`pitching_marker:${o}`)).toBeNull();
    if (shape === 'circle') {
      expect(svgFill('pitching_marker:circle')).toBe(color);
    } else if (shape === 'diamond') {
      // The diamond is a plain view, so its colour is a style string and not an SVG number. For
      // 0xff00bc35 the alpha is masked off, leaving "bc35", which is raised to upper case, padded
      // to "00BC35" and given the opaque suffix FF.
      const style = StyleSheet.flatten(screen.getByTestId('pitching_marker:diamond').props.style);
      expect(style).toMatchObject({ width: 16, height: 16, transform: [{ rotate: '0.785398163375rad' }] });
      expect(style.backgroundColor).toBe(`#${(color & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}FF`);
    } else {
      expect(svgFill('pitching_marker:triangle')).toBe(color);
    }
    expect(screen.getByTestId('pitching_marker:label')).toHaveTextContent('7');
    expect(labelColor()).toBe(label);
    expect(StyleSheet.flatten(screen.getByTestId('pitching_marker:label').props.style)).toMatchObject({ fontSize: 10, lineHeight: 10 });
  });

  it('draws a straight ball as a disc 2 px inside the marker', () => {
    render(<PitchingMarker size={20} kind="straight" result="ball" label="1" />);
    // Half of 20 is 10, less the inset of 2, gives the radius 8.
    expect(screen.getByTestId('pitching_marker:circle').props).toMatchObject({ cx: 10, cy: 10, r: 8 });
  });

  it('a curve fills the whole square with an upward triangle', () => {
    render(<PitchingMarker size={20} kind="curve" result="ball" label="1" />);
    expectCorners(corners('pitching_marker:triangle'), [
      [0, 16],
      [20, 16],
      [10, 1.4],
    ]);
  });
});

// The area is deliberately not square, so mixing up width and height would show. An upward
// triangle has its base at 80% of the height and its tip at 7%: 40 and 3.5 of 50. The other
// directions mirror or turn this, for example a left tip at 7 of 100.
describe('TrianglePainter', () => {
  it.each<[TriangleDirection, number[][]]>([
    ['up', [[0, 40], [100, 40], [50, 3.5]]],
    ['down', [[0, 10], [100, 10], [50, 46.5]]],
    ['left', [[80, 0], [80, 50], [7, 25]]],
    ['right', [[20, 0], [20, 50], [93, 25]]],
  ])('points %s in a 100 × 50 area', (direction, expected) => {
    render(<TrianglePainter direction={direction} color={0xff0400dd} width={100} height={50} />);
    expectCorners(corners('triangle'), expected);
    expect(svgFill('triangle')).toBe(0xff0400dd);
  });
});
