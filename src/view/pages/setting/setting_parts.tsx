import { NavigationContext } from '@react-navigation/native';
import React, { useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Palette, withAlpha } from '@/view/theme/app_colors';
import { useAppTheme } from '@/view/theme/theme_scope';
import { Icon } from '@/view/widgets/icons';

/** The app bar of the settings pages: back and a centred title. */
export function SettingAppBar({ title }: { title: string }): React.JSX.Element {
  const navigation = useContext(NavigationContext);
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.appBar, { paddingTop: insets.top, backgroundColor: theme.appBar.background }]}>
      <View style={styles.appBarRow}>
        <Pressable
          testID="setting-back"
          accessibilityRole="button"
          accessibilityLabel="back"
          onPress={() => navigation?.canGoBack() && navigation.goBack()}
          style={styles.back}
        >
          <Icon name="arrow_back" size={24} color={theme.appBar.foreground} />
        </Pressable>
        <Text
          numberOfLines={1}
          style={[styles.title, { color: theme.appBar.foreground, fontSize: theme.appBar.titleSize, fontWeight: theme.appBar.titleWeight }]}
        >
          {title}
        </Text>
        <View style={styles.back} />
      </View>
    </View>
  );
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
  appBar: {
    elevation: 1,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 1,
    shadowOffset: { width: 0, height: 1 },
    zIndex: 1,
  },
  appBarRow: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center' },
  divider: { height: 1 },
  button: { height: 56, borderRadius: 4, alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' },
  buttonLabel: { fontWeight: '700' },
});
