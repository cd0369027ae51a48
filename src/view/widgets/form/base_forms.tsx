/*
 * Form fields for a social network's account id and for a URL, both built on one shared `Field`.
 * The text lives in the caller's `TextController`, not in these components: typing writes to it,
 * and `useControllerText` redraws what reads it. Clearing the controller, or setting its text from
 * outside, therefore shows in the field too. Colours and borders come from the theme.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Palette } from '@/view/theme/app_colors';
import { useAppTheme, useColors } from '@/view/theme/theme_scope';

import { Icon } from '../icons';
import { widgetTexts } from '../texts';
import { FormTitle } from './form_title';
import { type TextController, useControllerText } from './text_controller';

function Field({
  controller,
  hint,
  trailing,
  onFocusChange,
  testID,
}: {
  controller: TextController;
  hint: string;
  /**
   * Set at the right end inside the border, after the input, which takes the remaining width.
   */
  trailing?: React.ReactNode;
  /**
   * Told true on focus and false on blur; the field keeps no focus state of its own.
   */
  onFocusChange?: (focused: boolean) => void;
  testID?: string;
}): React.JSX.Element {
  const text = useControllerText(controller);
  const colors = useColors();
  const theme = useAppTheme();
  return (
    <View
      style={[
        styles.field,
        {
          backgroundColor: theme.input.fill,
          borderColor: theme.input.border,
          borderWidth: theme.input.borderWidth,
          borderRadius: theme.input.borderRadius,
        },
      ]}
    >
      <TextInput
        testID={testID}
        value={text}
        onChangeText={(t) => {
          controller.text = t;
        }}
        placeholder={hint}
        placeholderTextColor={theme.input.hint}
        cursorColor={colors.textSecondary}
        selectionColor={colors.textSecondary}
        onFocus={() => onFocusChange?.(true)}
        onBlur={() => onFocusChange?.(false)}
        style={[styles.input, { color: theme.text }]}
      />
      {trailing}
    </View>
  );
}

/** The account id of a social network; the caller adds or removes the profile address. */
export function BaseSnsForm({ title, controller }: { title: string; controller: TextController }): React.JSX.Element {
  const { text } = useAppTheme();
  return (
    <View style={styles.column}>
      <FormTitle title={title} required={false} />
      <View style={{ height: 8 }} />
      <View style={styles.row}>
        <Text style={[styles.at, { color: text }]}>@</Text>
        <View style={{ width: 10 }} />
        <View style={styles.grow}>
          <Field controller={controller} hint={widgetTexts.accountIdHint} testID="sns-form-input" />
        </View>
      </View>
    </View>
  );
}

/**
 * Empties the controller only; the field and the form redraw through it, and without focus the
 * button then disappears, as the text is empty.
 */
function ClearButton({ controller }: { controller: TextController }): React.JSX.Element {
  const colors = useColors();
  return (
    <Pressable
      testID="url-form-clear"
      accessibilityRole="button"
      accessibilityLabel="入力を消去"
      onPress={() => controller.clear()}
      style={[styles.clear, { backgroundColor: colors.textSecondary }]}
    >
      <Icon name="close" size={16} color={Palette.white} />
    </Pressable>
  );
}

export function BaseUrlForm({ title, controller }: { title: string; controller: TextController }): React.JSX.Element {
  // Read here as well as in `Field`, because the button depends on the text: it shows with the
  // focus or with any text, so an empty field without focus has none.
  const text = useControllerText(controller);
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.column}>
      <FormTitle title={title} required={false} />
      <View style={{ height: 8 }} />
      <Field
        controller={controller}
        hint={widgetTexts.urlHint}
        onFocusChange={setFocused}
        testID="url-form-input"
        trailing={focused || text !== '' ? <ClearButton controller={controller} /> : null}
      />
    </View>
  );
}

/**
 * The clear button is 16 for the icon plus 4 on each side, 24 across; a radius beyond half of that
 * makes it a circle.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  at: { fontSize: 20, fontWeight: '700' },
  field: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  input: { flex: 1, paddingHorizontal: 12, paddingVertical: 12, fontSize: 14 },
  clear: { borderRadius: 999, padding: 4 },
});
