/*
 * Draws two styles of form title, both taking their text colour from the theme and their required
 * marks from the fixed red of the palette. One puts a boxed label after the title; the other puts
 * a star there and an explanatory note at the far end of the row. An optional field shows the
 * title alone.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Palette } from '@/view/theme/app_colors';
import { useAppTheme } from '@/view/theme/theme_scope';

import { widgetTexts } from '../texts';

function RequiredLabel(): React.JSX.Element {
  // The box has no vertical padding, so its height comes from the line height of 16 plus a border
  // of 1 above and below: 18 at normal font scale.
  return (
    <View testID="required-label" style={styles.requiredBox}>
      <Text style={styles.required}>{widgetTexts.required}</Text>
    </View>
  );
}

/** A form field's title, marked when the field must be filled. */
export function FormTitle({ title, required }: { title: string; required: boolean }): React.JSX.Element {
  const { text } = useAppTheme();
  return (
    <View testID="form-title" style={styles.row}>
      <Text style={[styles.title, { color: text }]}>{title}</Text>
      {required ? (
        <>
          <View style={{ width: 10 }} />
          <RequiredLabel />
        </>
      ) : null}
    </View>
  );
}

/** The title of the feedback form. */
export function SettingFormTitle({ title, required }: { title: string; required: boolean }): React.JSX.Element {
  const { text } = useAppTheme();
  // The title and star share an inner row, so `space-between` pushes only the note away from them.
  // Without a note, the inner row stays at the start.
  return (
    <View style={styles.ends}>
      <View style={styles.row}>
        <Text style={[styles.settingTitle, { color: text }]}>{title}</Text>
        {required ? (
          <>
            <View style={{ width: 4 }} />
            <Text style={[styles.settingTitle, { color: Palette.red }]}>{widgetTexts.requiredStar}</Text>
          </>
        ) : null}
      </View>
      {required ? <Text style={styles.requiredPlain}>{widgetTexts.requiredWithStar}</Text> : null}
    </View>
  );
}

/**
 * `settingTitle` sets no font size and so takes the platform default, unlike `title`, which is
 * fixed at 14.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  ends: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  title: { fontSize: 14, fontWeight: '700', letterSpacing: 1.0 },
  settingTitle: { fontWeight: '700', letterSpacing: 1.0 },
  requiredBox: { borderWidth: 1, borderColor: Palette.red, borderRadius: 4, paddingHorizontal: 8 },
  required: { color: Palette.red, fontSize: 10, fontWeight: '700', letterSpacing: 1.2, lineHeight: 16 },
  requiredPlain: { color: Palette.red, fontSize: 10 },
});
