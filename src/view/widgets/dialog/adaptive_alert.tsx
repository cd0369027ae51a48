import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ProviderContainer } from '@/state';
import { Palette } from '@/view/theme/app_colors';
import { lightTheme } from '@/view/theme/app_theme';
import { ThemeScope } from '@/view/theme/theme_scope';

import { showDialog } from './dialog_host';

export interface AlertAction {
  readonly label: string;
  readonly onPress: () => void;
  /** Drawn in the error colour: the action ends something. */
  readonly destructive?: boolean;
  readonly testID?: string;
}

/** The platform's own alert: a message over text buttons at the end, the last one the main action. */
export function AdaptiveAlert({ title, message, actions }: { title?: string; message: string; actions: readonly AlertAction[] }): React.JSX.Element {
  const theme = lightTheme();
  return (
    <ThemeScope theme={theme}>
      <View style={styles.outer} pointerEvents="box-none">
        <View testID="adaptive-alert" accessibilityRole="alert" style={[styles.surface, { backgroundColor: theme.pageBackground }]}>
          {title !== undefined ? <Text style={styles.title}>{title}</Text> : null}
          {message !== '' ? (
            <Text testID="adaptive-alert-message" style={styles.message}>
              {message}
            </Text>
          ) : null}
          <View style={styles.actions}>
            {actions.map((a) => (
              <Pressable
                key={a.label}
                testID={a.testID}
                accessibilityRole="button"
                onPress={a.onPress}
                style={({ pressed }) => [styles.action, pressed ? styles.pressed : null]}
              >
                {/* a label never breaks inside its word: the buttons wrap to a line of their own first */}
                <Text numberOfLines={1} style={[styles.label, { color: a.destructive === true ? theme.scheme.error : Palette.navy }]}>
                  {a.label}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </ThemeScope>
  );
}

export interface OkCancelAlertOptions {
  readonly title?: string;
  readonly message: string;
  readonly okLabel: string;
  readonly cancelLabel: string;
  /** OK ends something (a broadcast, a part in a room). */
  readonly destructive?: boolean;
}

/** OK/cancel question; true only for OK, a tap outside or back answers cancel. */
export async function showAdaptiveOkCancelAlert(container: ProviderContainer, options: OkCancelAlertOptions): Promise<boolean> {
  const chosen = await showDialog<boolean>(container, (close) => (
    <AdaptiveAlert
      title={options.title}
      message={options.message}
      actions={[
        { label: options.cancelLabel, onPress: () => close(false), testID: 'alert-cancel' },
        { label: options.okLabel, onPress: () => close(true), destructive: options.destructive, testID: 'alert-ok' },
      ]}
    />
  ));
  return chosen === true;
}

/** A one-button notice; resolves when it is closed in any way. */
export async function showAdaptiveAlert(container: ProviderContainer, options: { title?: string; message: string; button: string }): Promise<void> {
  await showDialog<void>(container, (close) => (
    <AdaptiveAlert
      title={options.title}
      message={options.message}
      actions={[{ label: options.button, onPress: () => close(), testID: 'alert-ok' }]}
    />
  ));
}

const styles = StyleSheet.create({
  outer: { flex: 1, justifyContent: 'center', paddingHorizontal: 40 },
  surface: {
    borderRadius: 4,
    paddingTop: 20,
    paddingHorizontal: 24,
    paddingBottom: 8,
    elevation: 24,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
  },
  title: { fontSize: 20, fontWeight: '500', color: '#000000DE', marginBottom: 12 },
  message: { fontSize: 16, lineHeight: 24, color: '#0000008A' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 20, marginRight: -16 },
  action: { minWidth: 64, height: 36, paddingHorizontal: 8, marginLeft: 8, alignItems: 'center', justifyContent: 'center', borderRadius: 4, flexShrink: 0 },
  pressed: { backgroundColor: '#0024821F' },
  label: { fontSize: 14, fontWeight: '500', letterSpacing: 1.25 },
});
