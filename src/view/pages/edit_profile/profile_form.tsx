/*
 * Builds the text fields of the profile and passes each change on to the editing user. Text flows
 * one way: a field takes its first value from the user once, owns its text from then on and
 * reports changes through the notifier. Error messages come back separately, computed from the
 * editing user's state. The name and the self-introduction use CountedField, and the four links
 * share useFormController.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { editableUserProvider } from '@/controllers/user_controller/user_editing_controller';
import { useL10n } from '@/gen_l10n/l10n_scope';
import {
  EditableUser,
  userDescriptionMaxLength,
  userNameMaxLength,
} from '@/model/user/user';
import { metaDataInstagramId, metaDataTwitterId } from '@/model/util/meta_data';
import { useContainer, useRead, useWatch } from '@/state';
import { BaseSnsForm, BaseUrlForm } from '@/view/widgets/form/base_forms';
import { CountedField } from '@/view/widgets/form/counted_field';
import { FormTitle } from '@/view/widgets/form/form_title';
import { TextController } from '@/view/widgets/form/text_controller';

import { editProfileTexts as texts } from './edit_profile_texts';

/** The editing user as it was when the form was first built: fields own their text afterwards. */
function useInitialText(read: (user: EditableUser) => string): string {
  // The state is read and not watched, so an edit that the model stores in another form, such as a
  // typed id turned into an address, does not rewrite the text under the cursor.
  const container = useContainer();
  // The initializer function runs on the first render only; later renders return the same string
  // even after the user has changed.
  const [initial] = useState(() => read(container.read(editableUserProvider).user));
  return initial;
}

function UserNameForm(): React.JSX.Element {
  const l10n = useL10n();
  const initial = useInitialText((u) => u.displayName);
  const editor = useRead(editableUserProvider.notifier);
  // The first rule that matches gives the message, so the order matters: '' is reported as empty,
  // '   ' as blank only, and 51 letters as too long. Null means no error.
  const error = useWatch(editableUserProvider, (s) => {
    const u = s.user;
    if (EditableUser.isEmptyName(u)) return texts.emptyNameError;
    if (EditableUser.isBlankOnlyName(u)) return texts.blankOnlyNameError;
    if (EditableUser.tooLongName(u)) return l10n.editProfileTooLongNameErrorMessage(userNameMaxLength);
    return null;
  });
  return (
    <View style={styles.column}>
      <FormTitle title={texts.userNameTitle} required />
      <View style={{ height: 8 }} />
      <CountedField
        testID="edit-profile-name"
        initial={initial}
        hint={texts.userNameHint}
        max={userNameMaxLength}
        error={error}
        onChange={(t) => editor.updateName(t)}
      />
    </View>
  );
}

function DescriptionForm(): React.JSX.Element {
  const l10n = useL10n();
  // A user without a self-introduction starts with an empty field, since the field needs a string.
  const initial = useInitialText((u) => u.description ?? '');
  const editor = useRead(editableUserProvider.notifier);
  // Length is the one rule here; an empty text is fine, in line with the title not being marked as
  // required.
  const error = useWatch(editableUserProvider, (s) =>
    EditableUser.tooLongDescription(s.user) ? l10n.editProfileTooLongDescriptionErrorMessage(userDescriptionMaxLength) : null,
  );
  return (
    <View style={styles.column}>
      <FormTitle title={texts.descriptionTitle} required={false} />
      <View style={{ height: 8 }} />
      <CountedField
        testID="edit-profile-description"
        initial={initial}
        hint={texts.descriptionHint}
        max={userDescriptionMaxLength}
        maxLines={5}
        error={error}
        onChange={(t) => editor.updateDescription(t)}
      />
    </View>
  );
}

/** A text controller living as long as the form; each change of its text goes to `update`. */
function useFormController(read: (user: EditableUser) => string, update: (text: string) => void): TextController {
  const initial = useInitialText(read);
  // Kept in state so that one controller survives every render; a new one per render would lose
  // what was typed.
  const [controller] = useState(() => new TextController(initial));
  // Callers pass a new `update` function on each render. The ref keeps the newest one within reach
  // of a listener that is registered once, which would otherwise go on calling the function of the
  // first render.
  const latest = React.useRef(update);
  latest.current = update;
  // Depends on the controller alone, so renders do not register the listener again. The value
  // returned by addListener serves as the effect's clean-up.
  useEffect(() => controller.addListener(() => latest.current(controller.text)), [controller]);
  return controller;
}

function TwitterForm(): React.JSX.Element {
  // The field shows the id taken from the stored address and passes the typed id to the editor;
  // with 'taro' typed, the profile is saved with the full address. A user without meta starts with
  // an empty field.
  const editor = useRead(editableUserProvider.notifier);
  const controller = useFormController(
    (u) => (u.meta === null ? '' : metaDataTwitterId(u.meta)),
    (t) => editor.updateTwitter(t),
  );
  return <BaseSnsForm title={texts.twitterTitle} controller={controller} />;
}

function InstagramForm(): React.JSX.Element {
  // Works like the Twitter field with its own id reader, which returns a stored value lacking the
  // address prefix whole.
  const editor = useRead(editableUserProvider.notifier);
  const controller = useFormController(
    (u) => (u.meta === null ? '' : metaDataInstagramId(u.meta)),
    (t) => editor.updateInstagram(t),
  );
  return <BaseSnsForm title={texts.instagramTitle} controller={controller} />;
}

function YoutubeForm(): React.JSX.Element {
  // Unlike the two id fields, the address is shown and stored as it is. It is not checked while
  // typing; a wrong host is refused when saving.
  const editor = useRead(editableUserProvider.notifier);
  const controller = useFormController(
    (u) => u.meta?.youtube ?? '',
    (t) => editor.updateYoutube(t),
  );
  return <BaseUrlForm title={texts.youtubeTitle} controller={controller} />;
}

function UrlForm(): React.JSX.Element {
  // A missing meta and a missing address both start the field empty. This address too is checked
  // at saving, after the YouTube one.
  const editor = useRead(editableUserProvider.notifier);
  const controller = useFormController(
    (u) => u.meta?.url ?? '',
    (t) => editor.updateUrl(t),
  );
  return <BaseUrlForm title={texts.urlTitle} controller={controller} />;
}

/** The name, the self-introduction and the links of the profile. */
export function ProfileForm(): React.JSX.Element {
  // The order of the fields is also the order in which tests find inputs sharing a test id, so
  // swapping Twitter with Instagram, or YouTube with the web address, changes their indexes.
  return (
    <View style={styles.column}>
      <UserNameForm />
      <View style={{ height: 24 }} />
      <DescriptionForm />
      <View style={{ height: 24 }} />
      <TwitterForm />
      <View style={{ height: 18 }} />
      <InstagramForm />
      <View style={{ height: 18 }} />
      <YoutubeForm />
      <View style={{ height: 18 }} />
      <UrlForm />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch' },
});
