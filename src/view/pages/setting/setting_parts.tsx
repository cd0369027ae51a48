/*
 * Draws the pieces that settings pages are put together from: a bar, a divider and a button. None
 * of them keeps state: text, handlers and the disabled flag come in as props. The divider and the
 * button read their colours from the theme on each render, while their fixed sizes sit in the
 * style sheet at the end.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Palette, withAlpha } from '@/view/theme/app_colors';
import { useAppTheme } from '@/view/theme/theme_scope';
import { BackAppBar } from '@/view/widgets/back_app_bar';

/** The app bar of the settings pages: back and a centred title. */
export function SettingAppBar({ title }: { title: string }): React.JSX.Element {
  return <BackAppBar title={title} backTestID="setting-back" growing />;
}

/** A 1-pixel line between rows. */
export function SettingDivider(): React.JSX.Element {
  const theme = useAppTheme();
  return <View style={[styles.divider, { backgroundColor: withAlpha(theme.text, 0x1f) }]} />;
}

/** A full-width raised button 56 pixels high. */
export function SettingButton({
  label,
  onPress,
  disabled = false,
  testID,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}): React.JSX.Element {
  const theme = useAppTheme();
  // Pressable passes its pressed state to the style callback, so the dimming to 0.8 needs no state
  // here. While disabled it does not call onPress, and accessibilityState tells screen readers the
  // same.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: disabled ? withAlpha(theme.text, 0x1f) : theme.raisedButton.background, opacity: pressed ? 0.8 : 1 },
      ]}
    >
      <Text
        style={[
          styles.buttonLabel,
          { fontSize: theme.raisedButton.labelSize, color: disabled ? withAlpha(theme.text, 0x61) : Palette.white },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  divider: { height: 1 },
  button: { height: 56, borderRadius: 4, alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' },
  buttonLabel: { fontWeight: '700' },
});
