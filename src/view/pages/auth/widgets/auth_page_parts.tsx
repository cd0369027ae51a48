/*
 * Supplies the building blocks that sign-in pages are put together from: title, text field,
 * password eye, app bar, buttons and a page body. Colours come from the theme hooks, so the parts
 * follow the current theme. The text field keeps its own copy of the typed text for validation and
 * counting and reports changes to its parent. The body decides whether a press on the page should
 * drop the focus, and the app bar asks the sign-in navigator whether there is a page to go back
 * to.
 */
import React from 'react';
import {
  type GestureResponderEvent,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  type KeyboardTypeOptions,
  type TextInputProps,
  View,
} from 'react-native';

import { useWatch } from '@/state';
import { Icon } from '@/view/widgets/icons';
import { useAppTheme, useColors } from '@/view/theme/theme_scope';
import { authRootNavigatorKeyProvider } from '@/view/router/router';

/** The header of every sign-in page: the logo and the title in the brand colour. */
export function AuthPageTitle({ title }: { title: string }): React.JSX.Element {
  const colors = useColors();
  return (
    <View style={styles.title}>
      <Text style={[styles.logo, { color: colors.brandNavy }]} accessibilityLabel="Quorvane">
        QUORVANE
      </Text>
      <View style={{ height: 18 }} />
      <Text style={[styles.titleText, { color: colors.brandNavy }]}>{title}</Text>
    </View>
  );
}

export interface AuthPageTextFieldProps {
  readonly hintText?: string;
  readonly autofillHints?: TextInputProps['autoComplete'];
  readonly keyboardType?: KeyboardTypeOptions | 'visiblePassword';
  readonly onChanged?: (text: string) => void;
  /**
   * Returns the error to show, or null when the text is valid. It runs only when
   * autovalidateOnUserInteraction is set and the text has been changed at least once.
   */
  readonly validator?: (text: string) => string | null;
  /** Validates while the user types once set. */
  readonly autovalidateOnUserInteraction?: boolean;
  readonly inputRef?: React.Ref<TextInput>;
  readonly suffixIcon?: React.ReactNode;
  readonly obscureText?: boolean;
  readonly onFieldSubmitted?: () => void;
  /** A counter shown under the field; typing beyond it is not stopped. */
  readonly maxLength?: number;
  /**
   * Used for the counter alone. Without it the string's length counts, which is in UTF-16 units,
   * so a single emoji such as 😀 adds 2.
   */
  readonly countCharacters?: (text: string) => number;
  /**
   * Takes precedence over the validator's message; null or undefined lets that message through.
   */
  readonly errorText?: string | null;
  /**
   * Seeds the input and the mirrored text at mount; the mirrored text does not follow a later
   * change of this value.
   */
  readonly initialValue?: string;
  readonly testID?: string;
}

/** The text field of the sign-in pages: an underline that turns red on an error. */
export function AuthPageTextField(p: AuthPageTextFieldProps): React.JSX.Element {
  const colors = useColors();
  const theme = useAppTheme();
  // The input is uncontrolled and holds its own text; this copy exists so that the validator and
  // the counter are worked out again after each change.
  const [text, setText] = React.useState(p.initialValue ?? '');
  // Keeps an untouched field from showing an error as soon as the page opens. Nothing sets it back
  // to false while the field is mounted.
  const [touched, setTouched] = React.useState(false);
  const validated = p.validator && p.autovalidateOnUserInteraction && touched ? p.validator(text) : null;
  const error = p.errorText ?? validated;
  // React Native spells its own keyboard type 'visible-password', so this spelling is not one it
  // knows and is swapped for the default keyboard.
  const keyboard = p.keyboardType === 'visiblePassword' ? 'default' : p.keyboardType;
  return (
    <View style={styles.field}>
      <View style={[styles.inputRow, { borderBottomColor: error ? colors.red : colors.border }]}>
        <TextInput
          testID={p.testID}
          ref={p.inputRef}
          style={[styles.input, { color: theme.text }]}
          placeholder={p.hintText}
          placeholderTextColor={theme.input.hint}
          autoComplete={p.autofillHints}
          keyboardType={keyboard}
          autoCapitalize="none"
          autoCorrect={false}
          secureTextEntry={p.obscureText}
          defaultValue={p.initialValue}
          onChangeText={(t) => {
            setText(t);
            // Deleting counts as a touch too, so clearing a prefilled field also brings up the
            // validator's message.
            setTouched(true);
            p.onChanged?.(t);
          }}
          onSubmitEditing={p.onFieldSubmitted}
        />
        {p.suffixIcon}
      </View>
      {error ? <Text style={[styles.error, { color: colors.red }]}>{error}</Text> : null}
      {p.maxLength !== undefined ? (
        <Text style={[styles.counter, { color: theme.input.hint }]}>
          {`${(p.countCharacters ?? ((t: string) => t.length))(text)}/${p.maxLength}`}
        </Text>
      ) : null}
    </View>
  );
}

/** The eye at the end of a password field. */
export function PasswordEye({ shown, onPress, testID }: { shown: boolean; onPress: () => void; testID?: string }) {
  const theme = useAppTheme();
  return (
    <Pressable onPress={onPress} testID={testID} accessibilityLabel={shown ? 'パスワードを隠す' : 'パスワードを表示'}>
      <Icon name={shown ? 'visibility' : 'visibility_off'} size={24} color={theme.text} />
    </Pressable>
  );
}

/** A transparent, flat app bar; the back arrow shows when the sign-in navigator has a page below. */
export function AuthAppBar({ title, back = true }: { title?: string; back?: boolean }): React.JSX.Element {
  const key = useWatch(authRootNavigatorKeyProvider);
  const theme = useAppTheme();
  const nav = key.current;
  // With no navigator mounted the answer is undefined and counts as false. A blank box of the same
  // 48 width then takes the arrow's place, matching the one at the end of the row, so the title
  // stays centred.
  const showBack = back && (nav?.canPop() ?? false);
  return (
    <View style={styles.appBar}>
      {showBack ? (
        <Pressable testID="auth-back" accessibilityLabel="戻る" onPress={() => nav?.pop()} style={styles.back}>
          <Icon name="arrow_back" size={24} color={theme.appBar.foreground} />
        </Pressable>
      ) : (
        <View style={styles.back} />
      )}
      {title ? <Text style={[styles.appBarTitle, { color: theme.appBar.foreground }]}>{title}</Text> : null}
      <View style={styles.back} />
    </View>
  );
}

/** A full-width raised button. */
export function WideButton({
  label,
  onPress,
  enabled = true,
  height = 48,
  testID,
}: {
  label: string;
  onPress: () => void;
  /**
   * False does three things together: it blocks the press, turns the button grey and reports it as
   * disabled to screen readers.
   */
  enabled?: boolean;
  height?: number;
  testID?: string;
}): React.JSX.Element {
  const colors = useColors();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.wide, { height, backgroundColor: enabled ? colors.brandNavy : colors.grey }]}
    >
      <Text style={styles.wideLabel}>{label}</Text>
    </Pressable>
  );
}

export function UnderlinedButton({ label, onPress, small }: { label: string; onPress: () => void; small?: boolean }) {
  const theme = useAppTheme();
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <Text style={[styles.underlined, { color: theme.text, fontSize: small ? 12 : 14 }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * In the browser a click inside a field bubbles up to the page as a press; dismissing then would
 * take the focus from the field the user has just tapped.
 */
function isTextFieldTarget(e: GestureResponderEvent): boolean {
  // The target's type depends on the platform: a DOM element in the browser, a plain number on the
  // phone, or nothing at all. It is therefore read as unknown, with optional access.
  const target = (e.nativeEvent as { target?: unknown } | undefined)?.target as { tagName?: unknown } | null | undefined;
  // HTML documents report tag names in upper case but XHTML ones keep lower case, so both are
  // brought to one form. A target without a tagName gives an empty tag, matches neither name and
  // counts as outside a field.
  const tag = typeof target?.tagName === 'string' ? target.tagName.toUpperCase() : '';
  return tag === 'INPUT' || tag === 'TEXTAREA';
}

/** The body of a sign-in page: a tap outside a field drops the keyboard focus. */
export function AuthPageBody({
  children,
  footer,
}: {
  children: React.ReactNode;
  /**
   * Placed after the scroll view, so it stays put while the children scroll.
   */
  footer?: React.ReactNode;
}): React.JSX.Element {
  const theme = useAppTheme();
  // Being pressable would make the whole page one accessibility element, hiding the fields inside
  // it from screen readers; accessible={false} prevents that. The scroll view's "handled" setting
  // lets a button inside react to the first tap while the keyboard is open.
  return (
    <Pressable
      testID="auth-page-body"
      style={[styles.page, { backgroundColor: theme.pageBackground }]}
      onPress={(e) => {
        if (!isTextFieldTarget(e)) Keyboard.dismiss();
      }}
      accessible={false}
    >
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
      {footer}
    </Pressable>
  );
}

/**
 * lineHeight is a multiple of the font size, not a pixel value: the default 1.8 gives 14 × 1.8 =
 * 25.2.
 */
export function CenteredText({ text, bold, lineHeight = 1.8 }: { text: string; bold?: boolean; lineHeight?: number }) {
  const theme = useAppTheme();
  return (
    <Text style={{ textAlign: 'center', color: theme.text, fontSize: 14, lineHeight: 14 * lineHeight, fontWeight: bold ? '700' : '400' }}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { alignItems: 'center', paddingVertical: 16 },
  logo: { fontSize: 20, fontWeight: '700', height: 24 },
  titleText: { fontSize: 16, fontWeight: '700' },
  field: { paddingVertical: 4 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderTopLeftRadius: 4,
    borderTopRightRadius: 4,
  },
  // The underline is the field's only decoration, focused or not; no browser focus box.
  input: { flex: 1, paddingVertical: 16, paddingHorizontal: 0, fontSize: 14, outlineStyle: 'solid', outlineWidth: 0 },
  error: { fontSize: 12, marginTop: 4 },
  counter: { fontSize: 12, alignSelf: 'flex-end' },
  appBar: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 4 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  appBarTitle: { flex: 1, textAlign: 'center', fontSize: 16, fontWeight: '700' },
  wide: { alignSelf: 'stretch', borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  wideLabel: { color: '#FFFFFFFF', fontSize: 16, fontWeight: '700' },
  underlined: { textDecorationLine: 'underline' },
  page: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
});
