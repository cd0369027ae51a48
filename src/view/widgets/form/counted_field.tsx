/*
 * Draws a text input with an error line and a grapheme counter beneath it. The field owns its
 * text: each edit updates local state, marks the field as touched and passes the same string to
 * the caller, which judges it and hands back `error`. The theme supplies the colours, border and
 * spacing.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { countGraphemes } from '@/model/util/graphemes';
import { useAppTheme, useColors } from '@/view/theme/theme_scope';

/**
 * A field with a character counter against `max`; typing beyond it is allowed and the message
 * appears once the user has typed in it.
 */
export function CountedField({
  initial,
  hint,
  max,
  maxLines = 1,
  error,
  onChange,
  testID,
}: {
  initial: string;
  hint: string;
  max: number;
  maxLines?: number;
  error: string | null;
  onChange: (text: string) => void;
  testID: string;
}): React.JSX.Element {
  // `initial` seeds the state on mount only; a later change of the prop does not replace what is
  // in the field.
  const [text, setText] = useState(initial);
  const [interacted, setInteracted] = useState(false);
  const theme = useAppTheme();
  const colors = useColors();
  // An error that exists before the first edit is held back here, so the border and the message
  // both stay neutral until then.
  const shown = interacted ? error : null;
  // With `maxLines` at 1 the input gets neither a line count nor a height cap. Above that, the cap
  // is 20 per line plus 24 for the vertical padding of 12 on both sides: 3 lines give 84.
  const multiline = maxLines > 1;
  return (
    <View>
      <View
        style={[
          styles.field,
          {
            backgroundColor: theme.input.fill,
            borderColor: shown !== null ? theme.input.errorBorder : theme.input.border,
            borderWidth: theme.input.borderWidth,
            borderRadius: theme.input.borderRadius,
          },
        ]}
      >
        <TextInput
          testID={testID}
          value={text}
          onChangeText={(t) => {
            setText(t);
            setInteracted(true);
            onChange(t);
          }}
          placeholder={hint}
          placeholderTextColor={theme.input.hint}
          cursorColor={colors.textSecondary}
          selectionColor={colors.textSecondary}
          multiline={multiline}
          numberOfLines={multiline ? maxLines : undefined}
          style={[styles.input, { color: theme.text }, multiline ? { maxHeight: 20 * maxLines + 24 } : null]}
        />
      </View>
      <View style={[styles.below, { marginTop: theme.input.gap }]}>
        <Text testID={`${testID}-error`} style={[styles.error, { color: theme.scheme.error }]} numberOfLines={theme.input.errorMaxLines}>
          {shown ?? ''}
        </Text>
        <Text testID={`${testID}-counter`} style={[styles.counter, { color: theme.input.hint }]}>
          {`${countGraphemes(text)}/${max}`}
        </Text>
      </View>
    </View>
  );
}

/**
 * `flex: 1` on the error text keeps the counter at the right edge even while the message is empty.
 */
const styles = StyleSheet.create({
  field: { flexDirection: 'row', alignItems: 'center' },
  input: { flex: 1, paddingHorizontal: 12, paddingVertical: 12, fontSize: 14 },
  below: { flexDirection: 'row', alignItems: 'flex-start' },
  error: { flex: 1, fontSize: 12 },
  counter: { fontSize: 12, marginLeft: 8 },
});
