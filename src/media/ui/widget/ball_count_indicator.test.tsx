/*
 * Checks the count lamps through their rendered styles: how many lamps a row has, which are lit,
 * how they are spaced, and how one lamp glows and is shaded. Rows are read back as lists of
 * background colours, so a lit and an unlit lamp differ only by colour in the expectations.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { BallCountIndicator, BallCountIndicatorItem, type BallCountStatus } from './ball_count_indicator';

/**
 * Written as red, green, blue, alpha, while the component's table puts alpha first: 0xff00bc35
 * there is #00BC35FF here.
 */
const green = '#00BC35FF';
const yellow = '#FFE500FF';
const red = '#E00000FF';
const grey = '#576467FF';

function lampStyle(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

function lampColors(testID = 'ball_count_indicator_item'): string[] {
  const row = screen.getByTestId(testID);
  const out: string[] = [];
  // Walks the indexed test ids until one is missing, so the length of the result is the number of
  // lamps drawn.
  for (let i = 0; ; i++) {
    const lamp = screen.queryByTestId(`${testID}:${i}`);
    if (!lamp) break;
    expect(row).toContainElement(lamp);
    out.push(StyleSheet.flatten(lamp.props.style).backgroundColor as string);
  }
  return out;
}

describe('BallCountIndicatorItem', () => {
  // Counts outside the row are covered too: 9 balls light all four lamps, -1 outs light none, and
  // `none` has no lamps whatever the count.
  it.each<[BallCountStatus, number, string[]]>([
    ['ball', 0, [grey, grey, grey, grey]],
    ['ball', 3, [green, green, green, grey]],
    ['ball', 4, [green, green, green, green]],
    ['ball', 9, [green, green, green, green]],
    ['strike', 2, [yellow, yellow, grey]],
    ['strike', 3, [yellow, yellow, yellow]],
    ['out', 1, [red, grey, grey]],
    ['out', 5, [red, red, red]],
    ['out', -1, [grey, grey, grey]],
    ['none', 2, []],
  ])('%s with a count of %d lights %j', (status, count, colors) => {
    render(<BallCountIndicatorItem status={status} count={count} spacing={4} />);
    expect(lampColors()).toEqual(colors);
  });

  it('sizes each lamp 8 by default and spaces all but the last', () => {
    render(<BallCountIndicatorItem status="out" count={1} spacing={1} />);
    expect(lampStyle('ball_count_indicator_item:0')).toMatchObject({ width: 8, height: 8, borderRadius: 4 });
    // A gap carries the index of the lamp before it, so three lamps have gaps 0 and 1 only.
    expect(lampStyle('ball_count_indicator_item:gap:0').width).toBe(1);
    expect(lampStyle('ball_count_indicator_item:gap:1').width).toBe(1);
    expect(screen.queryByTestId('ball_count_indicator_item:gap:2')).toBeNull();
  });
});

describe('BallCountIndicator', () => {
  it('glows in its own colour only when lit', () => {
    render(
      <>
        <BallCountIndicator status="strike" size={12} testID="lit" />
        <BallCountIndicator status="none" size={12} testID="unlit" />
      </>,
    );
    const lit = lampStyle('lit');
    expect(lit).toMatchObject({ width: 12, height: 12, backgroundColor: yellow });
    // The glow's alpha is 255 * 0.6 = 153, which is 99 in hex.
    expect(lit.boxShadow).toEqual([{ offsetX: 0, offsetY: 0, blurRadius: 12 * 0.2, spreadDistance: 12 * 0.05, color: '#FFE50099' }]);
    expect(lampStyle('unlit')).toMatchObject({ backgroundColor: grey });
    expect(lampStyle('unlit').boxShadow).toBeUndefined();
  });

  it('gives every lamp its own rim shading, so two lamps on one page do not share a gradient id', () => {
    const view = render(
      <>
        <BallCountIndicator status="ball" size={8} />
        <BallCountIndicator status="out" size={8} />
      </>,
    );
    // Searches by the native element's type, where the gradient's id arrives as the `name` prop.
    const ids = view.UNSAFE_root
      .findAll((n: { type: unknown }) => n.type === 'RNSVGRadialGradient')
      .map((n: { props: { name?: unknown } }) => n.props.name as string);
    expect(ids).toHaveLength(2);
    const unique = new Set(ids);
    expect(unique.size).toBe(2);
    for (const id of unique) expect(id).toMatch(/^[A-Za-z0-9_-]+$/);
  });
});
