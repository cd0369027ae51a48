import React from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DependentLicense } from '@/model/setting/dependent_license';
import { useWatch } from '@/state';
import { withAlpha } from '@/view/theme/app_colors';
import { useAppTheme, useColors } from '@/view/theme/theme_scope';
import { Loading } from '@/view/widgets/util/loading';

import { SettingAppBar } from '../setting_parts';
import { licenseProvider } from './license_provider';

export const licenseTexts = { title: 'ライセンス' } as const;

/** A line at least this long was broken only to fit a fixed-width page. */
const WRAPPED_LINE = 55;
// a line that starts a list item or is indented stands on its own line
const OWN_LINE = /^(\s|[-*•+]\s|\(?[0-9a-zA-Z]{1,3}[.)]\s)/;

/**
 * The licence text as paragraphs that wrap at the screen's width: the line breaks that only kept
 * the published text inside 80 columns go, blank lines, list items, indented lines and short lines
 * (names, copyright lines) stay.
 */
export function reflowLicenseBody(body: string): string {
  const lines = body.replace(/\r\n?/g, '\n').split('\n');
  let out = '';
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    out += line;
    if (i === lines.length - 1) break;
    const next = lines[i + 1];
    const soft = line.trim().length >= WRAPPED_LINE && next.trim() !== '' && !OWN_LINE.test(next);
    out += soft ? ' ' : '\n';
  }
  return out;
}

export function LicenseTile({ license }: { license: DependentLicense }): React.JSX.Element {
  const theme = useAppTheme();
  const colors = useColors();
  return (
    <View testID="license-tile">
      <Text style={[styles.name, { color: theme.text }]}>{license.packageName}</Text>
      <View style={{ height: 16 }} />
      <Text style={[styles.body, { color: colors.textSecondary }]}>{reflowLicenseBody(license.body)}</Text>
    </View>
  );
}

function Separator(): React.JSX.Element {
  const theme = useAppTheme();
  return (
    <View style={styles.separator}>
      <View style={{ height: 1, backgroundColor: withAlpha(theme.text, 0x1f) }} />
    </View>
  );
}

export function LicenseList(): React.JSX.Element {
  const licenses = useWatch(licenseProvider);
  const insets = useSafeAreaInsets();
  if (!licenses.hasValue) return <Loading type="circular" />;
  return (
    <FlatList
      testID="license-list"
      data={licenses.value}
      keyExtractor={(l) => l.packageName}
      renderItem={({ item }) => <LicenseTile license={item} />}
      ItemSeparatorComponent={Separator}
      initialNumToRender={8}
      windowSize={7}
      contentContainerStyle={{ paddingHorizontal: 24, paddingTop: 16, paddingBottom: Math.max(16, insets.bottom) }}
    />
  );
}

/** "/license": the open-source components of the client with their licences. */
export function License(): React.JSX.Element {
  const theme = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]} testID="license">
      <SettingAppBar title={licenseTexts.title} />
      <LicenseList />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  name: { fontWeight: '700', letterSpacing: 1.0, fontSize: 14, textAlign: 'left' },
  body: { fontSize: 14, textAlign: 'left' },
  separator: { height: 32, justifyContent: 'center' },
});
