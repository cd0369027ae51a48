/*
 * Draws a pill button whose look follows from two facts, its type and whether it was given an
 * action. There is no separate disabled flag: leaving out onPressed both blocks the press and
 * fades the label. The two factory functions at the end build the same element without a testID.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Palette, withAlpha } from '@/view/theme/app_colors';

export type ButtonType = 'accept' | 'cancel';
export const buttonTypes = ['accept', 'cancel'] as const;

export interface QuorvaneButtonProps {
  readonly label: string;
  /** No action means the button is disabled. */
  readonly onPressed?: () => void;
  readonly type: ButtonType;
  readonly testID?: string;
}

/**
 * Comes to 97 out of 255, because 255 * 0.38 is 96.9.
 */
const DISABLED_ALPHA = Math.round(255 * 0.38);

/** The full-width pill button of the client. */
export function QuorvaneButton({ label, onPressed, type, testID }: QuorvaneButtonProps): React.JSX.Element {
  const enabled = onPressed !== undefined;
  const accept = type === 'accept';
  // Just one of the four combinations is filled, the enabled accept; the other three show the
  // border alone.
  const fill = accept && enabled ? Palette.navy : Palette.transparent;
  // A disabled accept button loses its fill, so its label turns navy like the border: white would
  // vanish on the white dialog.
  const base = accept && enabled ? Palette.white : Palette.navy;
  // Only the label fades; the border keeps full navy even when the button is disabled.
  const labelColor = enabled ? base : withAlpha(base, DISABLED_ALPHA);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPressed}
      style={[styles.button, { backgroundColor: fill }]}
    >
      <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.label, { color: labelColor }]}>
        {label}
      </Text>
    </Pressable>
  );
}

QuorvaneButton.accept = (label: string, onPressed?: () => void): React.JSX.Element => (
  <QuorvaneButton label={label} onPressed={onPressed} type="accept" />
);
QuorvaneButton.cancel = (label: string, onPressed?: () => void): React.JSX.Element => (
  <QuorvaneButton label={label} onPressed={onPressed} type="cancel" />
);

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    height: 48,
    borderRadius: 24,
    borderWidth: 1.2,
    borderColor: Palette.navy,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  label: { fontSize: 16, fontWeight: '600' },
});
