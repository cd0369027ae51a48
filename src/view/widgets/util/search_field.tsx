/*
 * Draws a one-line search input whose text belongs to the caller: typing and the clear button both
 * go out through onChangeText, and the field shows the value that comes back. Its only own state
 * is whether it has the focus, which decides if the clear button is drawn. Submitting is a
 * separate path that passes on the text of the native event.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { withAlpha } from '@/view/theme/app_colors';

import { Icon } from '../icons';

export interface SearchFieldProps {
  /**
   * The caller has to store what onChangeText reports, or the input falls back to the old text.
   */
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  readonly hintText: string;
  readonly onSubmitted: (text: string) => void;
  readonly inputRef?: React.Ref<TextInput>;
  readonly onFocusChange?: (focused: boolean) => void;
  readonly textColor?: string;
  /**
   * Colours the cursor and the selection as well as the placeholder.
   */
  readonly hintColor?: string;
  /**
   * Also tints the clear button's background, through withAlpha; the cross on it takes fillColor,
   * the colour of the field itself.
   */
  readonly iconColor?: string;
  readonly fillColor?: string;
}

/** One-line search input; the clear button is there only while the field has the focus. */
export function SearchField({
  value,
  onChangeText,
  hintText,
  onSubmitted,
  inputRef,
  onFocusChange,
  textColor,
  hintColor,
  iconColor = '#000000FF',
  fillColor = '#FFFFFFFF',
}: SearchFieldProps): React.JSX.Element {
  const [focused, setFocused] = useState(false);
  // Focus and blur both pass through here, so the button's visibility and what the caller hears
  // stay in step.
  const focus = (f: boolean): void => {
    setFocused(f);
    onFocusChange?.(f);
  };
  // The hint style hangs on the empty value, so its light weight and wide spacing reach the
  // placeholder and go with the first character. It comes last in the style list to win over the
  // input style.
  return (
    <View style={[styles.box, { backgroundColor: fillColor }]}>
      <View style={styles.leading}>
        <Icon name="search" size={18} color={iconColor} />
      </View>
      <TextInput
        ref={inputRef}
        testID="search-field-input"
        value={value}
        onChangeText={onChangeText}
        placeholder={hintText}
        placeholderTextColor={hintColor}
        cursorColor={hintColor}
        selectionColor={hintColor}
        autoCorrect
        spellCheck
        returnKeyType="search"
        onSubmitEditing={(e) => onSubmitted(e.nativeEvent.text)}
        onFocus={() => focus(true)}
        onBlur={() => focus(false)}
        style={[styles.input, { color: textColor }, value === '' ? styles.hint : null]}
      />
      {focused ? (
        <View style={styles.trailing}>
          <Pressable
            testID="search-field-clear"
            accessibilityRole="button"
            accessibilityLabel="入力を消去"
            onPress={() => onChangeText('')}
            style={[styles.clear, { backgroundColor: withAlpha(iconColor, 80) }]}
          >
            <Icon name="close" size={12} color={fillColor} />
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The transparent border still takes up 1 on each side in the layout.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 4,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  leading: { minWidth: 34, minHeight: 32, paddingHorizontal: 8, paddingVertical: 7, justifyContent: 'center' },
  input: { flex: 1, padding: 8, textAlignVertical: 'bottom', fontSize: 15 },
  hint: { fontWeight: '300', letterSpacing: 2.0 },
  trailing: { minWidth: 16, minHeight: 16, paddingLeft: 4, paddingTop: 4, paddingBottom: 4, paddingRight: 6 },
  clear: { borderRadius: 999, padding: 2 },
});
