import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Palette } from '@/view/theme/app_colors';
import { useAppTheme } from '@/view/theme/theme_scope';

import { Icon } from '../icons';

export interface SnackBarContentProps {
  readonly text: string;
  readonly icon?: React.ReactNode;
}

/** The toolkit's rounded amber warning icon that failure reports carry. */
export function WarningIcon({ size = 24 }: { size?: number }): React.JSX.Element {
  return <Icon name="warning" size={size} color={Palette.amber} />;
}

/** The body of a snack bar: the text, led by the icon when there is one. */
export function SnackBarContent({ text, icon }: SnackBarContentProps): React.JSX.Element {
  const theme = useAppTheme();
  const label = <Text style={[styles.text, { color: theme.snackBar.text, fontSize: theme.snackBar.textSize }]}>{text}</Text>;
  if (icon === undefined) return label;
  return (
    <View style={styles.row}>
      {icon}
      <View style={{ width: 8 }} />
      <View style={styles.grow}>{label}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  text: { flexShrink: 1 },
});
