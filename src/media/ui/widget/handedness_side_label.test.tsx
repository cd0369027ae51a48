/*
 * Checks the coloured strip for a player's handedness and the legend that explains it. Colours are
 * read back from numbered band elements, so the tests see which bands exist and in what order, for
 * the strip alone and for the strips inside the legend.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import type { HandednessSide } from '@/media/features/baseball/enums';

import { HandednessSideLabel, HandednessSideLegend } from './handedness_side_label';

const blue = '#0400DDFF';
const green = '#2FC900FF';

function style(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

/**
 * Counts up until an index has no element, so the result is in drawing order and empty when there
 * is no band.
 */
function bands(testID: string): string[] {
  const out: string[] = [];
  for (let i = 0; screen.queryByTestId(`${testID}:band:${i}`); i++) out.push(style(`${testID}:band:${i}`).backgroundColor as string);
  return out;
}

describe('HandednessSideLabel', () => {
  it.each<[HandednessSide, string[]]>([
    ['right', [blue]],
    ['left', [green]],
    ['switch', [green, blue]],
    ['unknown', []],
  ])('%s fills the strip top to bottom with %j', (side, colors) => {
    render(<HandednessSideLabel width={4} height={24} side={side} />);
    // The strip keeps its size for 'unknown' too, where it has no bands, so names beside it stay
    // aligned.
    expect(style('handedness_side_label')).toMatchObject({ width: 4, height: 24 });
    expect(bands('handedness_side_label')).toEqual(colors);
    // Bands share the height equally: a switch player's strip is half green, half blue.
    for (let i = 0; i < colors.length; i++) expect(style(`handedness_side_label:band:${i}`).flex).toBe(1);
  });
});

describe('HandednessSideLegend', () => {
  // With both flags set, each label joins its throwing and batting words with a slash.
  it.each<[boolean, boolean, string, string]>([
    [true, false, '右投', '左投'],
    [false, true, '右打', '左打'],
    [true, true, '右投/右打', '左投/左打'],
  ])('throwing %s, batting %s: %s and %s', (showPitching, showBatting, right, left) => {
    render(<HandednessSideLegend showPitching={showPitching} showBatting={showBatting} />);
    const legend = screen.getByTestId('handedness_side_legend');
    expect(style('handedness_side_legend').height).toBe(14);
    // The legend's text is the two labels run together, which also fixes right before left.
    expect(legend).toHaveTextContent(`${right}${left}`);
    expect(style('handedness_side_legend:right')).toMatchObject({ width: 4, height: 14 });
    expect(bands('handedness_side_legend:right')).toEqual([blue]);
    expect(bands('handedness_side_legend:left')).toEqual([green]);
    expect(StyleSheet.flatten(screen.getByText(right).props.style).fontSize).toBe(10);
  });

  it('takes no space when neither kind of mark is asked for', () => {
    const view = render(<HandednessSideLegend showPitching={false} showBatting={false} />);
    // A null tree means that not even an empty container is left.
    expect(view.toJSON()).toBeNull();
  });
});
