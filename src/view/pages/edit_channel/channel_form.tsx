/*
 * Draws the channel editor's text fields and feeds edits into the form state that
 * editableChannelProvider holds under one editorKey. A field takes its first text from that state
 * once, owns its text from then on, and passes changes to the provider's notifier. Messages come
 * back by watching the same state, so they follow the stored form and not the field. The form has
 * to be loaded before these components mount, because a value arriving later would not reach the
 * fields.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { editableChannelProvider } from '@/controllers/channel_controller/channel_editing_controller';
import { useL10n } from '@/gen_l10n/l10n_scope';
import type { L10n } from '@/gen_l10n/l10n';
import { channelDescriptionMaxLength, channelNameMaxLength, EditableChannel } from '@/model/channel/channel';
import { metaDataInstagramId, metaDataTwitterId } from '@/model/util/meta_data';
import { useContainer, useRead, useWatch } from '@/state';
import { BaseSnsForm, BaseUrlForm } from '@/view/widgets/form/base_forms';
import { CountedField } from '@/view/widgets/form/counted_field';
import { FormTitle } from '@/view/widgets/form/form_title';
import { TextController } from '@/view/widgets/form/text_controller';

import { editChannelTexts as texts } from './edit_channel_texts';
import { ChannelTags } from './tags';

/** The message under the name field, first that applies. */
export function channelNameError(l10n: L10n, form: EditableChannel): string | null {
  if (EditableChannel.isEmptyName(form)) return texts.emptyNameError;
  if (EditableChannel.isBlankOnlyName(form)) return texts.blankOnlyNameError;
  // The limit is inclusive: a name of 100 characters gives no message, one of 101 does.
  if (EditableChannel.tooLongName(form)) return l10n.editChannelTooLongNameErrorMessage(channelNameMaxLength);
  return null;
}

/**
 * A missing or empty description is acceptable, so length is the one thing tested here: 500
 * characters pass and 501 give the message.
 */
export function channelDescriptionError(l10n: L10n, form: EditableChannel): string | null {
  return EditableChannel.tooLongDescription(form) ? l10n.editChannelTooLongDescriptionErrorMessage(channelDescriptionMaxLength) : null;
}

/** The form as it was when the field was first built: fields own their text afterwards. */
function useInitialText(editorKey: string, read: (form: EditableChannel) => string): string {
  const container = useContainer();
  // The state initializer runs on the first render alone, and read does not subscribe. Later form
  // changes, including those the field itself causes, therefore leave this value as it was.
  // Showing the text of another editorKey takes a remount.
  const [initial] = useState(() => read(container.read(editableChannelProvider(editorKey)).channel));
  return initial;
}

function ChannelNameForm({ editorKey }: { editorKey: string }): React.JSX.Element {
  const l10n = useL10n();
  const initial = useInitialText(editorKey, (f) => f.name);
  const editor = useRead(editableChannelProvider(editorKey).notifier);
  // The message is worked out inside the selector, so what is watched is the string or null, not
  // the whole form.
  const error = useWatch(editableChannelProvider(editorKey), (s) => channelNameError(l10n, s.channel));
  return (
    <View>
      <FormTitle title={texts.nameTitle} required />
      <View style={{ height: 8 }} />
      <CountedField
        testID="edit-channel-name"
        initial={initial}
        hint={texts.nameHint}
        max={channelNameMaxLength}
        error={error}
        onChange={(t) => editor.updateName(t)}
      />
    </View>
  );
}

function DescriptionForm({ editorKey }: { editorKey: string }): React.JSX.Element {
  const l10n = useL10n();
  // A null description starts as an empty text, since the field needs a string.
  const initial = useInitialText(editorKey, (f) => f.description ?? '');
  const editor = useRead(editableChannelProvider(editorKey).notifier);
  const error = useWatch(editableChannelProvider(editorKey), (s) => channelDescriptionError(l10n, s.channel));
  return (
    <View>
      <FormTitle title={texts.descriptionTitle} required={false} />
      <View style={{ height: 8 }} />
      <CountedField
        testID="edit-channel-description"
        initial={initial}
        hint={texts.descriptionHint}
        max={channelDescriptionMaxLength}
        maxLines={5}
        error={error}
        onChange={(t) => editor.updateDescription(t)}
      />
    </View>
  );
}

/** A text controller living as long as the form; each change of its text goes to `update`. */
function useFormController(editorKey: string, read: (form: EditableChannel) => string, update: (text: string) => void): TextController {
  const initial = useInitialText(editorKey, read);
  const [controller] = useState(() => new TextController(initial));
  // The listener is added once per controller, but the caller passes a new update closure on each
  // render. Going through this ref lets the one listener call the newest closure; capturing update
  // directly would keep the first one.
  const latest = useRef(update);
  latest.current = update;
  // What addListener returns becomes the effect's cleanup, so the listener goes when the form
  // unmounts.
  useEffect(() => controller.addListener(() => latest.current(controller.text)), [controller]);
  return controller;
}

function LinkForms({ editorKey }: { editorKey: string }): React.JSX.Element {
  const editor = useRead(editableChannelProvider(editorKey).notifier);
  // The id helpers are given a meta object, so a null meta is turned into '' before they are
  // called. The YouTube and web links below are taken from meta as they are stored, with '' for a
  // missing one.
  const twitter = useFormController(editorKey, (f) => (f.meta === null ? '' : metaDataTwitterId(f.meta)), (t) => editor.updateTwitter(t));
  const instagram = useFormController(editorKey, (f) => (f.meta === null ? '' : metaDataInstagramId(f.meta)), (t) => editor.updateInstagram(t));
  const youtube = useFormController(editorKey, (f) => f.meta?.youtube ?? '', (t) => editor.updateYoutube(t));
  const url = useFormController(editorKey, (f) => f.meta?.url ?? '', (t) => editor.updateUrl(t));
  return (
    <>
      <BaseSnsForm title={texts.twitterTitle} controller={twitter} />
      <View style={{ height: 18 }} />
      <BaseSnsForm title={texts.instagramTitle} controller={instagram} />
      <View style={{ height: 18 }} />
      <BaseUrlForm title={texts.youtubeTitle} controller={youtube} />
      <View style={{ height: 18 }} />
      <BaseUrlForm title={texts.urlTitle} controller={url} />
    </>
  );
}

/** The channel's name, description, tags and links. */
export function ChannelForm({ editorKey }: { editorKey: string }): React.JSX.Element {
  return (
    <View style={styles.column}>
      <ChannelNameForm editorKey={editorKey} />
      <View style={{ height: 24 }} />
      <DescriptionForm editorKey={editorKey} />
      <View style={{ height: 24 }} />
      <ChannelTags editorKey={editorKey} />
      <View style={{ height: 24 }} />
      <LinkForms editorKey={editorKey} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch' },
});
