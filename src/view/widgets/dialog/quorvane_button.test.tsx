/*
 * Renders QuorvaneButton for each type in both states and reads the colours back from the
 * flattened styles, since the component passes style arrays. The expected disabled rows are equal
 * for both types.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { Palette, withAlpha } from '@/view/theme/app_colors';

import { type ButtonType, QuorvaneButton } from './quorvane_button';

/**
 * Math.round(255 * 0.38) is Math.round(96.9), so the alpha is 97, the same sum the button does.
 */
const faded = withAlpha(Palette.navy, Math.round(255 * 0.38));

describe('QuorvaneButton', () => {
  it.each<[ButtonType, boolean, string, string]>([
    ['accept', true, Palette.navy, Palette.white],
    // without its fill the label would be white on white
    ['accept', false, Palette.transparent, faded],
    ['cancel', true, Palette.transparent, Palette.navy],
    ['cancel', false, Palette.transparent, faded],
  ])('%s, enabled %s: fill %s, label %s', (type, enabled, fill, label) => {
    render(<QuorvaneButton label="決定" type={type} onPressed={enabled ? () => undefined : undefined} testID="b" />);
    expect(StyleSheet.flatten(screen.getByTestId('b').props.style).backgroundColor).toBe(fill);
    expect(StyleSheet.flatten(screen.getByText('決定').props.style).color).toBe(label);
  });
});
