/*
 * Shows a ticket's tags as chips and lets the user add, change or remove them. A chip or the add
 * button opens a form whose text lives in a provider keyed by editor and tag index, where a null
 * index means a new tag. The field writes that text and the save button reads it. The message
 * function and the save check judge it against the ticket and the loaded theme and provider lists.
 * The ticket changes only on save or on a chip's remove button, and the chips then redraw from it.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { editableTicketProvider } from '@/controllers/ticket_controller/ticket_editing_controller';
import { providersProvider, themesProvider } from '@/controllers/ticket_list/tag_lists_controller';
import type { L10n } from '@/gen_l10n/l10n';
import { useL10n } from '@/gen_l10n/l10n_scope';
import {
  containsInvalidCharacters,
  type EditableTicket,
  isDigitOnlyTag,
  isDuplicateTag,
  isThemeSet,
  ticketTagMaxCount,
  ticketTagMaxLength,
  tooLongTag,
  validateTag,
} from '@/model/ticket/editable_ticket';
import { countGraphemes } from '@/model/util/graphemes';
import { Notifier, notifierProvider, useContainer, useRead, useWatch } from '@/state';
import { Palette } from '@/view/theme/app_colors';
import { ThemeScope } from '@/view/theme/theme_scope';
import { showDialog } from '@/view/widgets/dialog/dialog_host';
import { Icon } from '@/view/widgets/icons';

import { editContentsTexts as texts } from './edit_contents_texts';
import { EditorIcon } from './editor_icons';
import { editorBackground } from './picker_parts';

const chipFill = '#0000004D';

/** The text typed in one tag form; a new tag starts empty, an existing one from the content. */
class _TagText extends Notifier<string> {
  /**
   * The index is a position in the ticket's tag list, or null for a tag that does not exist yet.
   */
  constructor(private readonly key: { editorKey: string; index: number | null }) {
    super();
  }

  build(): string {
    if (this.key.index === null) return '';
    // A read and not a watch: if the form followed the ticket, a change there would rebuild this
    // state and throw away what was typed. An index past the end gives the empty text.
    return this.ref.read(editableTicketProvider(this.key.editorKey)).ticket.tag[this.key.index] ?? '';
  }

  set(text: string): void {
    this.state = text;
  }
}

/**
 * The form and its save button each build their own key object, so they share one text only
 * because equal fields lead to the same entry. The entry may be disposed once nothing watches it.
 */
const _tagControllerProvider = notifierProvider.family(
  (key: { editorKey: string; index: number | null }) => new _TagText(key),
  { autoDispose: true, name: '_tagControllerProvider' },
);

/**
 * The message under the tag field, or none. An unchanged tag, and a theme (or medium) changed
 * into another theme (medium), have none.
 */
export function _validate(
  content: EditableTicket,
  themes: readonly string[],
  providers: readonly string[],
  value: string | null,
  startingText: string,
  l10n: L10n,
): string | null {
  // An empty field gets no message even though it cannot be saved.
  if (value === null || value === '') return null;
  // This exception has to come before the rules below. Changing 実況 into 解説 replaces the only
  // theme, yet the content still holds 実況 while the user types, so the second theme rule would
  // object.
  if (themes.includes(startingText) && themes.includes(value)) return null;
  if (providers.includes(startingText) && providers.includes(value)) return null;
  // An unchanged tag is still in the content and would otherwise be reported as its own duplicate.
  if (startingText !== '' && startingText === value) return null;
  // From here the first broken rule supplies the message, so the order is visible to the user:
  // length, duplicate, characters, digits, then a second theme or provider.
  if (tooLongTag(value)) return l10n.editContentsTooLongTagErrorMessage(ticketTagMaxLength);
  if (isDuplicateTag(content, value)) return texts.duplicateTag;
  if (containsInvalidCharacters(value)) return texts.invalidTagCharacters;
  if (isDigitOnlyTag(value)) return texts.digitOnlyTag;
  // The same check serves both lists; the list passed in decides which kind of tag is looked for.
  if (isThemeSet(content, themes, value)) return texts.secondTheme;
  if (isThemeSet(content, providers, value)) return texts.secondProvider;
  return null;
}

/** Whether "保存" may store `text` (typed in a form that started with `startingText`). */
export function canSaveTag(
  content: EditableTicket,
  themes: readonly string[],
  providers: readonly string[],
  text: string,
  startingText: string,
): boolean {
  // These three exceptions mirror those of the message function. If one side changes alone, the
  // form can block saving without a message or show a message beside an enabled button.
  if (themes.includes(startingText) && themes.includes(text)) return true;
  if (providers.includes(startingText) && providers.includes(text)) return true;
  if (startingText !== '' && startingText === text) return true;
  // Without an exception the model's own validation decides, and it also turns down the empty
  // text.
  return validateTag(content, themes, providers, text);
}

/**
 * Follows the keyboard by its show and hide events, giving 0 while it is hidden, so the form can
 * pad itself above it.
 */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    // The optional call allows for a Keyboard without addListener: no subscription is made, the
    // height stays 0 and the cleanup has nothing to remove.
    const shown = Keyboard.addListener?.('keyboardDidShow', (e) => setHeight(e.endCoordinates.height));
    const hidden = Keyboard.addListener?.('keyboardDidHide', () => setHeight(0));
    return () => {
      shown?.remove();
      hidden?.remove();
    };
  }, []);
  return height;
}

function useTagLists(): { themes: readonly string[]; providers: readonly string[] } {
  const themes = useWatch(themesProvider, (s) => s.themes);
  const providers = useWatch(providersProvider, (s) => s.providers);
  return { themes, providers };
}

function _TagSaveButton({
  editorKey,
  index,
  startingText,
  onSaved,
}: {
  editorKey: string;
  index: number | null;
  startingText: string;
  onSaved: () => void;
}): React.JSX.Element {
  const text = useWatch(_tagControllerProvider({ editorKey, index }));
  const content = useWatch(editableTicketProvider(editorKey), (s) => s.ticket);
  const { themes, providers } = useTagLists();
  const editor = useRead(editableTicketProvider(editorKey).notifier);
  // Worked out on each render from the watched text, ticket and lists, so a list that loads while
  // the form is open can change the answer.
  const enabled = canSaveTag(content, themes, providers, text, startingText);
  return (
    <Pressable
      testID="tag-save"
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={() => {
        // A null index appends a new tag; a number, 0 included, replaces the tag at that position.
        // The explicit null test matters because 0 is falsy.
        if (index === null) editor.addTag(text);
        else editor.updateTag(index, text);
        onSaved();
      }}
      style={styles.saveButton}
    >
      <Text style={[styles.saveText, { opacity: enabled ? 1 : 0.38 }]}>{texts.save}</Text>
    </Pressable>
  );
}

function _TagForm({ editorKey, index, close }: { editorKey: string; index: number | null; close: () => void }): React.JSX.Element {
  const l10n = useL10n();
  const container = useContainer();
  const holder = _tagControllerProvider({ editorKey, index });
  // a form reopened before the last one's text went starts from the content again
  useState(() => container.invalidate(holder));
  // Must come after the invalidation above, which runs once, during the first render. This read
  // then gets the content's text, not one left from an earlier form.
  const text = useWatch(holder);
  const setter = useRead(holder.notifier);
  // Frozen at the first render: later values passed to useState are ignored. After 実況 is changed
  // to 解説 in the field this is still 実況, which the exceptions for unchanged and swapped tags
  // depend on.
  const [startingText] = useState(text);
  // Holds back the message until the first edit, so opening an existing tag does not greet the
  // user with an error.
  const [interacted, setInteracted] = useState(false);
  const content = useWatch(editableTicketProvider(editorKey), (s) => s.ticket);
  const { themes, providers } = useTagLists();
  const keyboard = useKeyboardHeight();
  const input = useRef<TextInput>(null);
  // Asks for focus once after mounting, when the ref is set, in addition to the autoFocus prop.
  useEffect(() => {
    input.current?.focus();
  }, []);
  const message = interacted ? _validate(content, themes, providers, text, startingText, l10n) : null;
  return (
    <ThemeScope theme="dark">
      <View style={styles.sheetArea} pointerEvents="box-none">
        <View testID="tag-form" style={[styles.sheet, { paddingBottom: keyboard + 8 }]}>
          <View style={[styles.field, { borderBottomColor: message !== null ? Palette.red : '#FFFFFF66' }]}>
            <Text style={styles.prefix}>#</Text>
            <TextInput
              ref={input}
              testID="tag-input"
              autoFocus
              value={text}
              placeholder={texts.tagHint}
              placeholderTextColor="#FFFFFF80"
              onChangeText={(t) => {
                // Set on each change and never reset while the form lives, so clearing the field
                // does not return it to the untouched state.
                setInteracted(true);
                setter.set(t);
              }}
              style={styles.input}
            />
            <_TagSaveButton editorKey={editorKey} index={index} startingText={startingText} onSaved={close} />
          </View>
          <View style={styles.below}>
            <Text testID="tag-error" style={styles.error}>
              {message ?? ''}
            </Text>
            <Text testID="tag-counter" style={styles.counter}>{`${countGraphemes(text)}/${ticketTagMaxLength}`}</Text>
          </View>
        </View>
      </View>
    </ThemeScope>
  );
}

/**
 * Returns an opener that hands the dialog's close function to the form, which calls it after a
 * save. The dialog's promise is dropped because the result travels through the ticket.
 */
function useOpenTagForm(editorKey: string): (index: number | null) => void {
  const container = useContainer();
  return (index) =>
    void showDialog<void>(container, (close) => <_TagForm editorKey={editorKey} index={index} close={() => close()} />);
}

/**
 * Removes by position, not by text, so the index must be the one from the current render of the
 * list.
 */
function _RemoveButton({ editorKey, index }: { editorKey: string; index: number }): React.JSX.Element {
  const editor = useRead(editableTicketProvider(editorKey).notifier);
  return (
    <Pressable testID={`tag-remove-${index}`} accessibilityRole="button" hitSlop={6} onPress={() => editor.removeTagAt(index)}>
      <Icon name="close" size={20} color={Palette.white} />
    </Pressable>
  );
}

/**
 * The remove button sits inside the chip's own pressable. The inner one takes the touch, so
 * removing a tag does not also open its form.
 */
function _Tag({ editorKey, tag, index, bold }: { editorKey: string; tag: string; index: number; bold: boolean }): React.JSX.Element {
  const open = useOpenTagForm(editorKey);
  return (
    <Pressable testID={`tag-${index}`} accessibilityRole="button" onPress={() => open(index)} style={styles.chip}>
      <Text style={[styles.chipText, bold ? styles.bold : null]}>{`#${tag}`}</Text>
      <View style={{ width: 4 }} />
      <_RemoveButton editorKey={editorKey} index={index} />
    </Pressable>
  );
}

function _AddButton({ editorKey }: { editorKey: string }): React.JSX.Element {
  const open = useOpenTagForm(editorKey);
  return (
    <Pressable testID="tag-add" accessibilityRole="button" accessibilityLabel="タグを追加" onPress={() => open(null)} style={styles.add}>
      <EditorIcon name="add" size={20} color={Palette.white} />
    </Pressable>
  );
}

/** "タグ": the content's tags as chips, then the add button while there are fewer than ten. */
export function Tags({ editorKey }: { editorKey: string }): React.JSX.Element {
  // The position in this array is the identity of a tag here: it goes into the chip's id, the
  // form's key and the removal. Taking out the first of three moves the other two to 0 and 1, and
  // their keys change with them.
  const tags = useWatch(editableTicketProvider(editorKey), (s) => s.ticket.tag);
  // Themes and providers are drawn bold. Until the lists have loaded, such tags look like free
  // ones.
  const { themes, providers } = useTagLists();
  return (
    <View style={styles.flow} testID="tags">
      {tags.map((t, i) => (
        <_Tag key={`${i}-${t}`} editorKey={editorKey} tag={t} index={i} bold={themes.includes(t) || providers.includes(t)} />
      ))}
      {tags.length < ticketTagMaxCount ? <_AddButton editorKey={editorKey} /> : null}
    </View>
  );
}

/**
 * The area fills the dialog and pushes the form to its bottom edge, where the keyboard padding
 * lifts the field into view.
 */
const styles = StyleSheet.create({
  flow: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 4, rowGap: 8, paddingHorizontal: 24 },
  chip: { flexDirection: 'row', alignItems: 'center', height: 32, paddingLeft: 12, paddingRight: 8, borderRadius: 16, backgroundColor: chipFill },
  chipText: { fontSize: 14, color: Palette.white },
  bold: { fontWeight: '700' },
  add: { width: 32, height: 32, borderRadius: 16, backgroundColor: chipFill, alignItems: 'center', justifyContent: 'center' },
  sheetArea: { flex: 1, justifyContent: 'flex-end' },
  sheet: { backgroundColor: editorBackground, paddingHorizontal: 16, paddingTop: 16, borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  field: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1 },
  prefix: { fontSize: 16, color: Palette.white, marginRight: 4 },
  input: { flex: 1, fontSize: 16, color: Palette.white, paddingVertical: 8 },
  saveButton: { paddingHorizontal: 8, paddingVertical: 8 },
  saveText: { fontSize: 16, color: Palette.white },
  below: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4, minHeight: 18 },
  error: { flex: 1, fontSize: 12, color: Palette.red },
  counter: { fontSize: 12, color: '#FFFFFF80' },
});
