/*
 * Shows the form's tags as pills and edits one tag at a time in a sheet at the bottom of the
 * screen. The sheet keeps its typed text in a provider of its own, apart from the channel form,
 * and only the save button copies it over through addTag or updateTag. Closing the sheet any other
 * way therefore changes nothing. openTagSheet keeps that provider alive while the sheet is open,
 * and the pills redraw from the form's tag list.
 */
import React, { useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { editableChannelProvider } from '@/controllers/channel_controller/channel_editing_controller';
import { useL10n } from '@/gen_l10n/l10n_scope';
import type { L10n } from '@/gen_l10n/l10n';
import { channelTagMaxCount, channelTagMaxLength, EditableChannel } from '@/model/channel/channel';
import { countGraphemes } from '@/model/util/graphemes';
import { Notifier, notifierProvider, type ProviderContainer, useContainer, useRead, useWatch } from '@/state';
import { useAppTheme, useColors } from '@/view/theme/theme_scope';
import { showDialog } from '@/view/widgets/dialog/dialog_host';
import { FormTitle } from '@/view/widgets/form/form_title';
import { Icon } from '@/view/widgets/icons';

import { editChannelTexts as texts } from './edit_channel_texts';

/**
 * Names one sheet's text: which editor it belongs to and which tag it edits. openTagSheet builds
 * one key and passes it down, so the field and the save button work on the same text.
 */
interface TagFormKey {
  readonly editorKey: string;
  /** None: a tag being added. */
  readonly index: number | null;
}

class TagTextController extends Notifier<string> {
  constructor(private readonly key: TagFormKey) {
    super();
  }

  build(): string {
    const { editorKey, index } = this.key;
    // Read, not watched: a form change while the sheet is open must not replace what the user has
    // typed. An index past the end of the list starts as an empty text.
    return index === null ? '' : (this.ref.read(editableChannelProvider(editorKey)).channel.tag[index] ?? '');
  }

  set(text: string): void {
    this.state = text;
  }
}

/** The text typed in the tag sheet; it goes with the sheet. */
export const _tagControllerProvider = notifierProvider.family((key: TagFormKey) => new TagTextController(key), {
  autoDispose: true,
  name: '_tagControllerProvider',
});

/** The message under the tag field, first that applies; none for an empty text. */
export function tagErrorMessage(l10n: L10n, form: EditableChannel, text: string, index: number | null): string | null {
  // An empty text gets no message, but the save button stays disabled for it, because that is
  // decided separately by validateTag.
  if (text === '') return null;
  // The limit is inclusive: 20 characters pass and 21 stop here.
  if (EditableChannel.tooLongTag(text)) return l10n.editContentsTooLongTagErrorMessage(channelTagMaxLength);
  // The index lets a tag keep its own text. With 巨人 and 東京 set, editing index 1 to 東京 is fine,
  // while 巨人 is a duplicate of index 0. For a new tag the index is null and either text is
  // refused.
  if (EditableChannel.isDuplicateTag(form, text, index)) return texts.duplicateTagError;
  if (EditableChannel.containsInvalidCharacters(text)) return texts.invalidCharactersTagError;
  // Only a text made up entirely of digits is refused: 2024 gives the message, G2024 does not.
  if (EditableChannel.isDigitOnlyTag(text)) return texts.digitOnlyTagError;
  return null;
}

function TagSaveButton({ formKey, onSaved }: { formKey: TagFormKey; onSaved: () => void }): React.JSX.Element {
  const container = useContainer();
  const text = useWatch(_tagControllerProvider(formKey));
  const form = useWatch(editableChannelProvider(formKey.editorKey), (s) => s.channel);
  // Decided from the current form and text, whether or not a message is showing. It is worked out
  // again when either changes, so the button follows each keystroke.
  const enabled = EditableChannel.validateTag(form, text, formKey.index);
  const { text: color } = useAppTheme();
  const onPress = (): void => {
    // The notifier is fetched at the time of the press. The form is updated before onSaved closes
    // the sheet, so the pills behind it already have the new tag.
    const editor = container.read(editableChannelProvider(formKey.editorKey).notifier);
    if (formKey.index === null) editor.addTag(text);
    else editor.updateTag(formKey.index, text);
    onSaved();
  };
  return (
    <Pressable
      testID="tag-save"
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={styles.tagSave}
    >
      <Text style={[styles.tagSaveLabel, { color, opacity: enabled ? 1 : 0.38 }]}>{texts.save}</Text>
    </Pressable>
  );
}

function TagForm({ formKey, onSaved }: { formKey: TagFormKey; onSaved: () => void }): React.JSX.Element {
  const l10n = useL10n();
  const theme = useAppTheme();
  const colors = useColors();
  // The notifier is used for writing and the watch below for reading; the input shows what comes
  // back from the provider, so field, counter and save button agree on one text.
  const holder = useRead(_tagControllerProvider(formKey).notifier);
  const text = useWatch(_tagControllerProvider(formKey));
  // Stays false until the first edit, so a freshly opened sheet shows no message even if the tag
  // it starts with would earn one.
  const [changed, setChanged] = useState(false);
  const form = useWatch(editableChannelProvider(formKey.editorKey), (s) => s.channel);
  const error = tagErrorMessage(l10n, form, text, formKey.index);
  // Drives both the message and the underline. Without an error the underline turns transparent
  // instead of being removed, so the row keeps its height.
  const shown = changed ? error : null;
  return (
    <View>
      <View style={[styles.tagField, { borderBottomColor: shown !== null ? theme.scheme.error : 'transparent' }]}>
        <Text style={[styles.hash, { color: theme.text }]}>#</Text>
        <TextInput
          testID="tag-input"
          autoFocus
          value={text}
          onChangeText={(t) => {
            setChanged(true);
            // The text goes to the sheet's provider, not to the channel form, which is what makes
            // closing without saving harmless to the form.
            holder.set(t);
          }}
          placeholder={texts.tagHint}
          placeholderTextColor={theme.input.hint}
          cursorColor={colors.textSecondary}
          selectionColor={colors.textSecondary}
          style={[styles.tagInput, { color: theme.text }]}
        />
        <TagSaveButton formKey={formKey} onSaved={onSaved} />
      </View>
      <View style={styles.below}>
        <Text testID="tag-input-error" style={[styles.error, { color: theme.scheme.error }]}>
          {shown ?? ''}
        </Text>
        <Text testID="tag-input-counter" style={[styles.counter, { color: theme.input.hint }]}>
          {`${countGraphemes(text)}/${channelTagMaxLength}`}
        </Text>
      </View>
    </View>
  );
}

/**
 * Places the form at the bottom edge and keeps it above the keyboard, using padding on iOS and
 * height elsewhere. The outer area takes no touches itself (box-none), so a tap beside the sheet
 * can reach the dialog's barrier. The bottom padding adds the safe-area inset to 8: an inset of 34
 * gives 42.
 */
function TagSheet({ formKey, close }: { formKey: TagFormKey; close: () => void }): React.JSX.Element {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  return (
    <KeyboardAvoidingView style={styles.area} behavior={Platform.OS === 'ios' ? 'padding' : 'height'} pointerEvents="box-none">
      <View testID="tag-sheet" style={[styles.sheet, { backgroundColor: colors.surface, paddingBottom: 8 + insets.bottom }]}>
        <TagForm formKey={formKey} onSaved={close} />
      </View>
    </KeyboardAvoidingView>
  );
}

/** Opens the tag sheet for a new tag (no index) or the tag at `index`; resolves when it closes. */
export async function openTagSheet(container: ProviderContainer, editorKey: string, index: number | null): Promise<void> {
  // One key object serves both the subscription below and the sheet, tying them to the same text.
  const formKey: TagFormKey = { editorKey, index };
  // the typed text lives as long as the sheet
  const text = container.listen(_tagControllerProvider(formKey), () => {});
  // The finally block ends the subscription however the dialog finishes, even when it throws. The
  // provider disposes itself once unused, so the next sheet starts from the form again and not
  // from abandoned text.
  try {
    await showDialog<void>(container, (close) => <TagSheet formKey={formKey} close={() => close()} />);
  } finally {
    text.close();
  }
}

/**
 * Drawn on a 24-unit grid and scaled to size, stroke included: at size 20 the 2-unit line is about
 * 1.7 wide.
 */
function PlusIcon({ size, color }: { size: number; color: string }): React.JSX.Element {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M12 5v14M5 12h14" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}

/**
 * The index is the tag's place in the list at this render, and both buttons act on that place.
 * Removing an earlier tag moves the later ones down, so the pill must be redrawn with its new
 * index before it is used again; the watch in Tags sees to that.
 */
function Tag({ editorKey, index, tag }: { editorKey: string; index: number; tag: string }): React.JSX.Element {
  const container = useContainer();
  const { text } = useAppTheme();
  const colors = useColors();
  return (
    <View testID="channel-tag" style={[styles.pill, { borderColor: colors.border, backgroundColor: colors.surface }]}>
      <Pressable accessibilityRole="button" onPress={() => void openTagSheet(container, editorKey, index)} style={styles.pillLabel}>
        <Text style={[styles.pillText, { color: text }]}>{`#${tag}`}</Text>
      </Pressable>
      <Pressable
        testID="channel-tag-remove"
        accessibilityRole="button"
        onPress={() => container.read(editableChannelProvider(editorKey).notifier).removeTag(index)}
        style={styles.remove}
      >
        <Icon name="close" size={20} color={colors.textSecondary} />
      </Pressable>
    </View>
  );
}

/**
 * Opens the sheet with a null index, which makes saving add a tag instead of replacing one.
 */
function AddButton({ editorKey }: { editorKey: string }): React.JSX.Element {
  const container = useContainer();
  const colors = useColors();
  return (
    <Pressable
      testID="channel-tag-add"
      accessibilityRole="button"
      accessibilityLabel="タグを追加"
      onPress={() => void openTagSheet(container, editorKey, null)}
      style={[styles.add, { borderColor: colors.border, backgroundColor: colors.surface }]}
    >
      <PlusIcon size={20} color={colors.textPrimary} />
    </Pressable>
  );
}

/** The form's tags as pills, then the add button while fewer than the maximum are set. */
export function Tags({ editorKey }: { editorKey: string }): React.JSX.Element {
  // The pill keys join position and text. When 0:巨人 is removed, 1:東京 becomes 0:東京 and mounts as a
  // new pill. With nine tags the add button is still there; with ten it is left out, and that is
  // how this view keeps to the maximum.
  const tags = useWatch(editableChannelProvider(editorKey), (s) => s.channel.tag);
  return (
    <View style={styles.wrap}>
      {tags.map((t, i) => (
        <Tag key={`${i}:${t}`} editorKey={editorKey} index={i} tag={t} />
      ))}
      {tags.length < channelTagMaxCount ? <AddButton editorKey={editorKey} /> : null}
    </View>
  );
}

export function ChannelTags({ editorKey }: { editorKey: string }): React.JSX.Element {
  return (
    <View>
      <FormTitle title={texts.tagsTitle} required={false} />
      <View style={{ height: 8 }} />
      <Tags editorKey={editorKey} />
    </View>
  );
}

/**
 * The pill's radius is far above half its height of 32, which gives fully round ends; the add
 * button's 16 is exactly half its size, making a circle. The area's flex-end is what pushes the
 * sheet to the bottom.
 */
const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 4, rowGap: 8, alignItems: 'center' },
  pill: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 999, paddingLeft: 12, paddingRight: 4, height: 32 },
  pillLabel: { justifyContent: 'center', height: 32 },
  pillText: { fontSize: 14 },
  remove: { marginLeft: 4, padding: 2 },
  add: { width: 32, height: 32, borderRadius: 16, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  area: { flex: 1, justifyContent: 'flex-end' },
  sheet: { paddingHorizontal: 24, paddingTop: 8, borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  tagField: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1 },
  hash: { fontSize: 16, fontWeight: '700', marginRight: 4 },
  tagInput: { flex: 1, paddingVertical: 8, fontSize: 14 },
  tagSave: { paddingHorizontal: 12, paddingVertical: 8 },
  tagSaveLabel: { fontSize: 14, fontWeight: '700' },
  below: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 4 },
  error: { flex: 1, fontSize: 12 },
  counter: { fontSize: 12, marginLeft: 8 },
});
