/*
 * Renders both base markers and inspects the SVG shapes by testID, for colour and for place. The
 * square's bases are rotated by a transform, so their centres are computed through its matrix,
 * while the diamond's points can be read straight from the path text.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { RunMarkerDiamond, RunMarkerSquare } from './run_marker';

/** The colour an SVG shape was given, as unsigned ARGB. */
const fillOf = (id: string): number => (screen.getByTestId(id).props.fill.payload as number) >>> 0;

/**
 * Red, grey, yellow and white repeat the markers' default colours, since the tests pass no on, off
 * or base colour.
 */
const RED = 0xffe00000;
const GREY = 0xff576467;
const YELLOW = 0xffffe500;
const WHITE = 0xffffffff;

describe('RunMarkerSquare', () => {
  it('with only second base occupied: the top corner red, the side corners grey', () => {
    render(<RunMarkerSquare first={false} second third={false} backgroundColor="#FFFFFF" testID="sq" />);
    expect(['first', 'second', 'third'].map((b) => fillOf(`sq-${b}`))).toEqual([GREY, RED, GREY]);
  });

  it('turns the square so first points right, second up and third left', () => {
    render(<RunMarkerSquare first second third backgroundColor="#FFFFFF" testID="sq" />);
    // Takes the middle of the unrotated base and sends it through the matrix. The width serves for
    // both axes because the bases are square.
    const centre = (id: string): [number, number] => {
      const p = screen.getByTestId(id).props as { x: number; y: number; width: number; matrix: number[] };
      const [a, b, c, d, e, f] = p.matrix as [number, number, number, number, number, number];
      const x = p.x + p.width / 2;
      const y = p.y + p.width / 2;
      // The matrix is stored as a, b, c, d, e, f, so x uses a, c, e and y uses b, d, f. First base
      // lands near (14.4, 9), which rounds to 14 and 9.
      return [Math.round(a * x + c * y + e), Math.round(b * x + d * y + f)];
    };
    // Size 18: the corners of the turned square lie 9 px from the middle, the bases' centres 5.
    expect(['first', 'second', 'third'].map((b) => centre(`sq-${b}`))).toEqual([[14, 9], [9, 4], [4, 9]]);
  });
});

describe('RunMarkerDiamond', () => {
  it('with the bases loaded: three yellow bases inside a white outline', () => {
    render(<RunMarkerDiamond first second third testID="dm" />);
    expect(['first', 'second', 'third'].map((b) => fillOf(`dm-${b}`))).toEqual([YELLOW, YELLOW, YELLOW]);
  });

  it('empty bases take the base colour; the bases sit at the diamond points', () => {
    render(<RunMarkerDiamond first={false} second third={false} testID="dm" />);
    expect(['first', 'second', 'third'].map((b) => fillOf(`dm-${b}`))).toEqual([WHITE, YELLOW, WHITE]);
    // Pulls the numbers out of the path and rounds them to hundredths, as products such as 0.28 ×
    // 32 need not come out exact in floating point.
    const points = (id: string): number[] =>
      (screen.getByTestId(id).props.d as string).match(/-?[\d.]+/g)!.map((n) => Math.round(Number(n) * 100) / 100);
    // 40 × 32: second base hangs from the top point, first and third from the side points.
    expect(points('dm-second')).toEqual([20, 0, 25.6, 4.48, 20, 8.96, 14.4, 4.48]);
    expect(points('dm-first')).toEqual([40, 16, 34.4, 11.52, 28.8, 16, 34.4, 20.48]);
    expect(points('dm-third')).toEqual([0, 16, 5.6, 11.52, 11.2, 16, 5.6, 20.48]);
  });
});
